/*
 * Checks the throttled printer against a clock moved by hand, so bursts and pauses are tested
 * without real waiting. Each test collects the writes in an array and compares it as the clock
 * advances. The scheduler is global, so it is set before a test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setScheduler } from '../scheduler/scheduler';
import { ManualScheduler } from '../testing/manual_scheduler';
import { createThrottledPrinter } from './throttled_printer';

describe('createThrottledPrinter', () => {
  let clock: ManualScheduler;
  beforeEach(() => setScheduler((clock = new ManualScheduler())));
  afterEach(() => setScheduler(null));

  it('writes at once while a burst has room, then holds the rest until the pause is over', () => {
    const written: string[] = [];
    const print = createThrottledPrinter({
      write: (m) => written.push(m),
      burstChars: 10,
      pauseMs: 100,
    });

    print('aaaa');
    print('bbbb');
    print('cccc');
    print('dd');
    // The third message would bring the burst to 4 + 4 + 4 = 12 characters, over 10. The last
    // would still fit (8 + 2), but it waits behind the third to keep the order.
    expect(written).toEqual(['aaaa', 'bbbb']);

    clock.advance(99);
    expect(written).toEqual(['aaaa', 'bbbb']);
    clock.advance(1);
    expect(written).toEqual(['aaaa', 'bbbb', 'cccc', 'dd']);
  });

  it('writes a message longer than a burst whole, and pauses after it', () => {
    const written: string[] = [];
    const print = createThrottledPrinter({
      write: (m) => written.push(m),
      burstChars: 4,
      pauseMs: 50,
    });

    print('0123456789');
    print('x');
    expect(written).toEqual(['0123456789']);
    clock.advance(50);
    expect(written).toEqual(['0123456789', 'x']);
  });

  it('keeps the order of every message across pauses', () => {
    const written: string[] = [];
    const print = createThrottledPrinter({
      write: (m) => written.push(m),
      burstChars: 3,
      pauseMs: 10,
    });
    const sent = Array.from({ length: 12 }, (_, i) => `m${i}`);
    for (const m of sent) print(m);
    // No two of these messages fit in a burst of 3, so twelve need eleven pauses: 110 of these 120
    // ms.
    clock.advance(10 * sent.length);
    expect(written).toEqual(sent);
  });
});
