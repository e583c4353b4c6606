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

/**
 * The module's one way to the console. Every line is masked (the registered secrets, the
 * line's own, any value under a credential name) before it leaves; the debug print goes out
 * in throttled bursts.
 */
export class Log {
  static #sink: LogSink = consoleSink;
  static #apiTraces = true;
  static #debugPrint = Log.#throttled();

  /** A console line (`console.log`): the traces and failure lines the design fixes. */
  static print(text: string, options?: LineOptions): void {
    Log.#write('log', 'console', text, options);
  }

  /** A line about a fallback the module took, such as the offline map. */
  static info(text: string): void {
    Log.#write('info', 'console', text);
  }

  /** A failure the module swallowed and went on from. */
  static warn(text: string): void {
    Log.#write('warn', 'console', text);
  }

  /** A failure nothing else reports. */
  static error(text: string): void {
    Log.#write('error', 'console', text);
  }

  /**
   * A request or reply trace of the API client. The text is built only when traces are on,
   * since a reply's text form can be large.
   */
  static apiTrace(text: () => string, options?: LineOptions): void {
    if (Log.#apiTraces) Log.#write('log', 'apiTrace', text(), options);
  }

  /** The throttled debug print of model traces and error banners. */
  static debugPrint(text: string): void {
    Log.#debugPrint(scrubSecrets(text));
  }

  /** A message of the development-only debug logger, printed already. */
  static debugLog(level: ConsoleLevel, text: string): void {
    Log.#write(level, 'debugLog', text);
  }

  /** Whether API traces are written. */
  static get apiTraces(): boolean {
    return Log.#apiTraces;
  }

  /** Applies the settings given; the others keep their value. */
  static configure(settings: LogSettings): void {
    if (settings.apiTraces !== undefined) Log.#apiTraces = settings.apiTraces;
  }

  /**
   * Sends every line to `sink` (tests collect them); null restores the console. The debug
   * print starts a fresh burst, so nothing held for the old sink reaches the new one.
   */
  static setSink(sink: LogSink | null): void {
    Log.#sink = sink ?? consoleSink;
    Log.#debugPrint = Log.#throttled();
  }

  static #write(level: ConsoleLevel, source: LogSource, text: string, options?: LineOptions): void {
    const masked = scrubSecrets(text, options?.secrets);
    Log.#sink({ level, source, text: options?.cut ? options.cut(masked) : masked });
  }

  static #throttled(): (text: string) => void {
    const sink = Log.#sink;
    return createThrottledPrinter({
      write: (text) => sink({ level: 'log', source: 'debugPrint', text }),
    });
  }
}
