import { getScheduler } from '../scheduler/scheduler';

export interface ThrottledPrinterOptions {
  /** Where a message finally goes. */
  readonly write: (message: string) => void;
  /** Characters written in one burst before the printer pauses. */
  readonly burstChars?: number;
  /** Pause between bursts, in milliseconds. */
  readonly pauseMs?: number;
}

/**
 * A printer that queues messages and writes them in bursts of limited size, so a flood of
 * traces never blocks the page or drops lines: whatever does not fit waits for the next burst.
 * A message longer than one burst is still written whole, at the start of a burst.
 */
export function createThrottledPrinter(
  options: ThrottledPrinterOptions,
): (message: string) => void {
  const { write } = options;
  const burstChars = options.burstChars ?? 12 * 1024;
  const pauseMs = options.pauseMs ?? 1000;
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
        getScheduler().setTimeout(() => {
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
