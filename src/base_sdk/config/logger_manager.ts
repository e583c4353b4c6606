import {
  DevelopmentOnlyFilter,
  Logger,
  BoxPrinter,
  ConsoleLogOutput,
  type LogOutput,
} from '../../platform/logger/logger';

interface DebugLog {
  d(text: string): void;
}

// A release build drops every message, so it ships without the printer.
const DROP_ALL: DebugLog = { d: () => {} };

/** Holds the module's one debug logger. */
export class Loggers {
  static #logger: DebugLog | null = null;

  /**
   * Creates (or replaces) the logger: development builds only, the caller's top three
   * frames, no emoji, console output. The arguments exist for tests.
   */
  static init(isDevelopment: boolean = import.meta.env.DEV, output?: LogOutput): void {
    if (!import.meta.env.DEV || !isDevelopment) {
      Loggers.#logger = DROP_ALL;
      return;
    }
    const logger = new Logger({
      filter: new DevelopmentOnlyFilter(isDevelopment),
      printer: new BoxPrinter({ frameCount: 3, emoji: false }),
      output: output ?? new ConsoleLogOutput(),
    });
    Loggers.#logger = logger;
  }

  /** Writes one debug message; throws when `init` has not run, which is a start-up bug. */
  static d(text: string): void {
    if (!Loggers.#logger) throw new Error('Loggers.d was called before Loggers.init');
    Loggers.#logger.d(text);
  }
}
