// The module's one way to the console, used as `import * as Log`. Every line is masked (the
// registered secrets, the line's own, any value under a credential name) before it leaves; the
// debug print goes out in throttled bursts.

import { scrubSecrets } from '../secrets/scrub_secrets';
import { createThrottledPrinter } from './throttled_printer';

/** The console method a line goes out by. */
export type ConsoleLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';

/**
 * Which path wrote a line: a plain console line, a request or reply trace of the API client,
 * the throttled debug print, or the development-only debug logger.
 */
export type LogSource = 'console' | 'apiTrace' | 'debugPrint' | 'debugLog';

/** One line as it leaves the module, masked already. */
export interface LogLine {
  readonly level: ConsoleLevel;
  readonly source: LogSource;
  readonly text: string;
}

/** Where lines go: the console, unless a test collects them. */
export type LogSink = (line: LogLine) => void;

export interface LineOptions {
  /** Secrets of this line alone, masked besides the registered ones (one request's token). */
  readonly secrets?: Iterable<string>;
  /**
   * Shortens the masked text. It runs after the masking, so a cut never leaves part of a
   * secret behind.
   */
  readonly cut?: (masked: string) => string;
}

export interface LogSettings {
  /** Whether the API client's request and reply traces are written; a start setting may stop them. */
  readonly apiTraces?: boolean;
}

// Looked up at each line, so a test that watches a console method sees what goes out.
const consoleSink: LogSink = ({ level, text }) => console[level](text);

let sink: LogSink = consoleSink;
let apiTraces = true;
let debugPrinter = throttledTo(sink);

/** A console line (`console.log`): the traces and failure lines the design fixes. */
export function print(text: string, options?: LineOptions): void {
  write('log', 'console', text, options);
}

/** A line about a fallback the module took, such as the offline map. */
export function info(text: string): void {
  write('info', 'console', text);
}

/** A failure the module swallowed and went on from. */
export function warn(text: string): void {
  write('warn', 'console', text);
}

/** A failure nothing else reports. */
export function error(text: string): void {
  write('error', 'console', text);
}

/**
 * A request or reply trace of the API client. The text is built only when traces are on,
 * since a reply's text form can be large.
 */
export function apiTrace(text: () => string, options?: LineOptions): void {
  if (apiTraces) write('log', 'apiTrace', text(), options);
}

/** The throttled debug print of model traces and error banners. */
export function debugPrint(text: string): void {
  debugPrinter(scrubSecrets(text));
}

/** A message of the development-only debug logger, printed already. */
export function debugLog(level: ConsoleLevel, text: string): void {
  write(level, 'debugLog', text);
}

/** Whether API traces are written. */
export function apiTracesOn(): boolean {
  return apiTraces;
}

/** Applies the settings given; the others keep their value. */
export function configure(settings: LogSettings): void {
  if (settings.apiTraces !== undefined) apiTraces = settings.apiTraces;
}

/**
 * Sends every line to `next` (tests collect them); null restores the console. The debug
 * print starts a fresh burst, so nothing held for the old sink reaches the new one.
 */
export function setSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
  debugPrinter = throttledTo(sink);
}

function write(level: ConsoleLevel, source: LogSource, text: string, options?: LineOptions): void {
  const masked = scrubSecrets(text, options?.secrets);
  sink({ level, source, text: options?.cut ? options.cut(masked) : masked });
}

function throttledTo(to: LogSink): (text: string) => void {
  return createThrottledPrinter({
    write: (text) => to({ level: 'log', source: 'debugPrint', text }),
  });
}
