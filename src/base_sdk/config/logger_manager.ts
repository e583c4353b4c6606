import {
  DevelopmentOnlyFilter,
  Logger,
  BoxPrinter,
  ConsoleLogOutput,
  type LogOutput,
} from '../../platform/logger/logger';
import { scrubSecrets } from '../../platform/secrets/scrub_secrets';

/** Holds the module's one debug logger. */
export class Loggers {
  static #logger: Logger | null = null;

  /**
   * Creates (or replaces) the logger: development builds only, the caller's top three
   * frames, no emoji, console output. The arguments exist for tests.
   */
  static init(
    isDevelopment: boolean = import.meta.env.DEV,
    output: LogOutput = new ConsoleLogOutput(),
  ): void {
    Loggers.#logger = new Logger({
      filter: new DevelopmentOnlyFilter(isDevelopment),
      printer: new BoxPrinter({ frameCount: 3, emoji: false }),
      output,
    });
  }

  /** Writes one debug message; throws when `init` has not run, which is a start-up bug. */
  static d(text: string): void {
    if (!Loggers.#logger) throw new Error('Loggers.d was called before Loggers.init');
    Loggers.#logger.d(scrubSecrets(text));
  }
}
