import { scrubSecrets } from '../secrets/scrub_secrets';
import * as Log from './log';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/** One message as the logger received it, with the stack where it was logged. */
export interface LogEvent {
  readonly level: LogLevel;
  readonly message: string;
  /** The raw stack text captured inside `log`; null when the platform gives none, and while filtering. */
  readonly stack: string | null;
}

/** Decides whether a message is written at all. */
export interface LogFilter {
  shouldLog(event: LogEvent): boolean;
}

/** Turns a message into the lines to write. */
export interface LogPrinter {
  print(event: LogEvent): string[];
}

/** Writes the printed lines of one message. */
export interface LogOutput {
  write(level: LogLevel, lines: readonly string[]): void;
}

/** Writes only in development builds; a release build drops every message. */
export class DevelopmentOnlyFilter implements LogFilter {
  constructor(readonly isDevelopment: boolean = import.meta.env.DEV) {}
  shouldLog(): boolean {
    return this.isDevelopment;
  }
}

export interface BoxPrinterOptions {
  /** How many frames of the caller's stack to show. */
  readonly frameCount?: number;
  readonly emoji?: boolean;
  readonly lineLength?: number;
  /** Stack lines from these places belong to the logger itself and are never shown. */
  readonly ownFrames?: readonly RegExp[];
}

const EMOJIS: Record<LogLevel, string> = {
  debug: '🐛 ',
  info: '💡 ',
  warning: '⚠️ ',
  error: '⛔ ',
};
const OWN_FRAMES = [
  /platform\/logger\/log(?:ger)?\.[jt]sx?\b/,
  /config\/logger_manager\.[jt]sx?\b/,
];

/** Boxes a message with the top frames of its caller's stack. */
export class BoxPrinter implements LogPrinter {
  readonly frameCount: number;
  readonly emoji: boolean;
  readonly lineLength: number;
  readonly #ownFrames: readonly RegExp[];

  constructor(options: BoxPrinterOptions = {}) {
    this.frameCount = options.frameCount ?? 2;
    this.emoji = options.emoji ?? true;
    this.lineLength = options.lineLength ?? 120;
    this.#ownFrames = options.ownFrames ?? OWN_FRAMES;
  }

  print(event: LogEvent): string[] {
    const frames = this.callerFrames(event.stack);
    const prefix = this.emoji ? EMOJIS[event.level] : '';
    const lines = [`┌${'─'.repeat(this.lineLength - 1)}`];
    frames.forEach((frame, i) => lines.push(`│ #${i}   ${frame}`));
    if (frames.length > 0) lines.push(`├${'┄'.repeat(this.lineLength - 1)}`);
    for (const line of event.message.split('\n')) lines.push(`│ ${prefix}${line}`);
    lines.push(`└${'─'.repeat(this.lineLength - 1)}`);
    return lines;
  }

  /** The top `frameCount` frames of the stack that are not the logger's own. */
  callerFrames(stack: string | null): string[] {
    if (!stack || this.frameCount <= 0) return [];
    return stack
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => isFrame(line) && !this.#ownFrames.some((own) => own.test(line)))
      .slice(0, this.frameCount)
      .map((line) => line.replace(/^at /, ''));
  }
}

/** Writes each message to the console as one line of the log facade, so its lines stay together. */
export class ConsoleLogOutput implements LogOutput {
  write(level: LogLevel, lines: readonly string[]): void {
    Log.debugLog(
      level === 'error' ? 'error' : level === 'warning' ? 'warn' : 'log',
      lines.join('\n'),
    );
  }
}

export interface LoggerOptions {
  readonly filter?: LogFilter;
  readonly printer?: LogPrinter;
  readonly output?: LogOutput;
}

/** A leveled logger: filter, then printer, then output. */
export class Logger {
  readonly filter: LogFilter;
  readonly printer: LogPrinter;
  readonly output: LogOutput;

  constructor(options: LoggerOptions = {}) {
    this.filter = options.filter ?? new DevelopmentOnlyFilter();
    this.printer = options.printer ?? new BoxPrinter();
    this.output = options.output ?? new ConsoleLogOutput();
  }

  d(message: string): void {
    this.log('debug', message);
  }
  i(message: string): void {
    this.log('info', message);
  }
  w(message: string): void {
    this.log('warning', message);
  }
  e(message: string): void {
    this.log('error', message);
  }

  log(level: LogLevel, message: string): void {
    // The stack is taken only for messages that are written: release builds drop all of them.
    if (!this.filter.shouldLog({ level, message, stack: null })) return;
    // Masked before any output, also one a test passes in.
    const event: LogEvent = {
      level,
      message: scrubSecrets(message),
      stack: new Error().stack ?? null,
    };
    this.output.write(level, this.printer.print(event));
  }
}

// V8 writes "at fn (url:1:2)", other engines "fn@url:1:2"; the first line is the message.
function isFrame(line: string): boolean {
  return line.startsWith('at ') || /@.+:\d+(:\d+)?$/.test(line);
}
