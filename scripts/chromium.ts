/*
 * Locates a Chromium executable for importing scripts; run directly, it prints the path found and
 * exits 0, or exits 1 with no output.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Finds the system Chromium: `CHROMIUM_PATH` first, then the usual names on `PATH`. Answers null when there is none. */
export function findChromium(): string | null {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that is set but not executable gives null; PATH is not tried instead.
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : null;
  // Directory order wins over name order: google-chrome in the first directory beats chromium in
  // the second.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  const found = findChromium();
  if (found) console.log(found);
  process.exit(found ? 0 : 1);
}
