/*
 * Checks what the static debug logger hands to its output, using a capturing output in place of
 * the console. The logger is shared static state, so each test calls `init` before `d` and thereby
 * replaces whatever the test before it left behind.
 */
import { describe, expect, it } from 'vitest';
import type { LogLevel } from '../../platform/logger/logger';
import { addSecretSource } from '../../platform/secrets/scrub_secrets';
import { Loggers } from './logger_manager';

function capture(): {
  output: { write(level: LogLevel, lines: readonly string[]): void };
  written: string[][];
} {
  const written: string[][] = [];
  return { written, output: { write: (_level, lines) => written.push([...lines]) } };
}

/**
 * A named function, so that the first recorded frame has a known name to match.
 */
function callerOfLog(): void {
  Loggers.d('from the caller');
}

describe('Loggers', () => {
  it('writes nothing in a release build', () => {
    const { output, written } = capture();
    Loggers.init(false, output);
    Loggers.d('hidden');
    expect(written).toEqual([]);
  });

  it('shows a development message with the top three frames of its caller, without emoji', () => {
    const { output, written } = capture();
    Loggers.init(true, output);
    callerOfLog();
    expect(written).toHaveLength(1);
    const lines = written[0] ?? [];
    // Frame lines start with `│ #` and a digit, which separates them from the message line and the
    // box borders.
    const frames = lines.filter((line) => /^│ #\d/.test(line));
    expect(frames).toHaveLength(3);
    expect(frames[0]).toMatch(/^│ #0 {3}callerOfLog /);
    expect(lines.join('\n')).not.toMatch(/logger_manager\.ts|platform\/logger\/logger\.ts/);
    expect(lines.filter((line) => line.includes('from the caller'))).toEqual(['│ from the caller']);
  });

  it('masks a secret before the message reaches any output', () => {
    const { output, written } = capture();
    const undo = addSecretSource(() => ['tok-0123456789']);
    try {
      Loggers.init(true, output);
      Loggers.d('positive: {accesstoken: tok-0123456789}');
    } finally {
      // The secret source is registered globally, so it must be removed even when the logging
      // throws.
      undo();
    }
    expect(written.flat().filter((line) => line.includes('positive'))).toEqual([
      '│ positive: {accesstoken: ******}',
    ]);
  });

  it('a second init replaces the logger', () => {
    const first = capture();
    const second = capture();
    Loggers.init(true, first.output);
    Loggers.init(true, second.output);
    Loggers.d('x');
    expect([first.written.length, second.written.length]).toEqual([0, 1]);
  });
});
