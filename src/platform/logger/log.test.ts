/*
 * Checks the log module through the lines that reach a collecting sink or the console: what is
 * masked, when API traces are built and how the debug print is throttled. The module keeps its
 * sink, trace switch and printer as shared state, so each test starts with a fresh sink and a
 * hand-driven clock, and the hooks put the defaults back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScheduler } from '../scheduler/scheduler';
import { addSecretSource } from '../secrets/scrub_secrets';
import { ManualScheduler } from '../testing/manual_scheduler';
import * as Log from './log';
import type { LogLine } from './log';

const TOKEN = 'tok-0123456789';
let lines: LogLine[];
let undoSecret: () => void;
let scheduler: ManualScheduler;

beforeEach(() => {
  setScheduler((scheduler = new ManualScheduler()));
  lines = [];
  // Setting a sink also builds a new debug printer, so a burst used up in one test does not carry
  // into the next.
  Log.setSink((line) => lines.push(line));
  undoSecret = addSecretSource(() => [TOKEN]);
});

afterEach(() => {
  undoSecret();
  Log.setSink(null);
  Log.configure({ apiTraces: true });
  setScheduler(null);
});

describe('Log', () => {
  // The token is masked because it is registered; `abcdef` is not, and is masked because it stands
  // under a credential name.
  const text = `login ${TOKEN}, accesstoken: abcdef`;
  const masked = 'login ******, accesstoken: ******';

  it.each([
    ['print', () => Log.print(text), 'log', 'console'],
    ['info', () => Log.info(text), 'info', 'console'],
    ['warn', () => Log.warn(text), 'warn', 'console'],
    ['error', () => Log.error(text), 'error', 'console'],
    ['apiTrace', () => Log.apiTrace(() => text), 'log', 'apiTrace'],
    ['debugPrint', () => Log.debugPrint(text), 'log', 'debugPrint'],
    ['debugLog', () => Log.debugLog('warn', text), 'warn', 'debugLog'],
  ] as const)(
    '%s masks the registered secrets and credential values',
    (_name, write, level, source) => {
      write();
      expect(lines).toEqual([{ level, source, text: masked }]);
    },
  );

  it("masks the line's own secrets, and cuts only the masked text", () => {
    Log.print('reply of one-request-secret', {
      secrets: ['one-request-secret'],
      // Keeps 12 characters. Taken from the masked text they are `reply of ***`; cut before the
      // masking they would be `reply of one`, which shows the start of the secret.
      cut: (t) => t.slice(0, 'reply of ***'.length),
    });
    expect(lines.map((l) => l.text)).toEqual(['reply of ***']);
  });

  it('builds and writes no API trace while traces are off, and other lines still go', () => {
    const build = vi.fn(() => 'api-request--->url : https://api.example/x');
    Log.configure({ apiTraces: false });
    Log.apiTrace(build);
    Log.print('StorageManager:  failed');
    expect([Log.apiTracesOn(), build.mock.calls.length, lines.map((l) => l.text)]).toEqual([
      false,
      0,
      ['StorageManager:  failed'],
    ]);
    Log.configure({});
    Log.configure({ apiTraces: true });
    Log.apiTrace(build);
    expect(lines.map((l) => l.source)).toEqual(['console', 'apiTrace']);
  });

  it('writes the debug print in bursts and holds the rest for the pause', () => {
    const big = 'x'.repeat(8 * 1024);
    Log.debugPrint(big);
    Log.debugPrint(big);
    // Goes straight to the sink, so it overtakes the second big line, which waits until the clock
    // moves on.
    Log.print('not held');
    expect(lines.map((l) => l.source)).toEqual(['debugPrint', 'console']);
    scheduler.advance(1000);
    expect(lines.map((l) => l.source)).toEqual(['debugPrint', 'console', 'debugPrint']);
  });

  it('starts a fresh burst for a new sink, and nothing held for the old sink reaches it', () => {
    const big = 'x'.repeat(8 * 1024);
    Log.debugPrint(big);
    Log.debugPrint(big);
    const next: LogLine[] = [];
    Log.setSink((line) => next.push(line));
    Log.debugPrint('first of the new sink');
    scheduler.advance(1000);
    // The old printer still writes to the old sink, so its held line arrives there as the second
    // entry of `lines`.
    expect([lines.length, next.map((l) => l.text)]).toEqual([2, ['first of the new sink']]);
  });

  it('writes to the console method of the line', () => {
    Log.setSink(null);
    // Spying after the sink is set works because the console sink looks the method up for each
    // line.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    Log.print('a');
    Log.info('b');
    Log.warn('c');
    Log.error(`d ${TOKEN}`);
    Log.debugLog('debug', 'e');
    expect(spies.map((spy) => spy.mock.calls)).toEqual([
      [['a']],
      [['b']],
      [['c']],
      [['d ******']],
      [['e']],
    ]);
  });
});
