import { getStartSettings } from './start_settings';

/** Where the version name comes from; by default the host's start setting. */
export type VersionSource = () => string | Promise<string>;

let source: VersionSource = () => getStartSettings().appVersion;
let answer: Promise<string> | null = null;

/**
 * The host application's version name. The first successful answer is kept for the life
 * of the engine; a failed lookup rejects and is tried again at the next call.
 */
export function getAppVersionName(): Promise<string> {
  if (!answer) {
    const pending = Promise.resolve().then(source);
    answer = pending;
    pending.catch(() => {
      if (answer === pending) answer = null;
    });
  }
  return answer;
}

/** Replaces the version source (tests, other hosts) and forgets the kept answer. */
export function setVersionSource(next: VersionSource | null): void {
  source = next ?? (() => getStartSettings().appVersion);
  answer = null;
}
