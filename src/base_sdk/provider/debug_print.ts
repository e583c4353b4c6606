import { scrubSecrets } from '../../platform/secrets/scrub_secrets';

/** Prints one message of model traces and error banners. */
export type DebugPrint = (message: string) => void;

export interface ThrottledPrinterOptions {
  /** Where a message finally goes; the console by default. */
  write?: (message: string) => void;
  /** Characters written in one burst before the printer pauses. */
  burstChars?: number;
  /** Pause between bursts, in milliseconds. */
  pauseMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
}

/**
 * A printer that queues messages and writes them in bursts of limited size, so a flood of
 * traces never blocks the page or drops lines: whatever does not fit waits for the next burst.
 * A message longer than one burst is still written whole, at the start of a burst.
 */
export function createThrottledPrinter(options: ThrottledPrinterOptions = {}): DebugPrint {
  const write = options.write ?? ((message: string) => console.log(message));
  const burstChars = options.burstChars ?? 12 * 1024;
  const pauseMs = options.pauseMs ?? 1000;
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const queue: string[] = [];
  // Characters written in the current window; a window opens with its first write.
  let used = 0;
  let windowOpen = false;

  const drain = (): void => {
    while (queue.length > 0) {
      const next = queue[0] as string;
      if (used > 0 && used + next.length > burstChars) return;
      if (!windowOpen) {
        windowOpen = true;
        setTimer(() => {
          windowOpen = false;
          used = 0;
          drain();
        }, pauseMs);
      }
      queue.shift();
      used += next.length;
      write(next);
    }
  };

  return (message: string) => {
    queue.push(message);
    drain();
  };
}

const defaultPrint = createThrottledPrinter();
let current: DebugPrint = defaultPrint;

/** The throttled debug print of model traces; the login token never shows in it. */
export function debugPrint(message: string): void {
  current(scrubSecrets(message));
}

/** Replaces the printer (tests collect messages); null restores the console printer. */
export function setDebugPrint(print: DebugPrint | null): void {
  current = print ?? defaultPrint;
}
