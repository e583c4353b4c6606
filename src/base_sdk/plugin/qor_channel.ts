import { MethodChannel } from '../../platform/channel/method_channel';
import type { BinaryMessenger } from '../../platform/messenger/binary_messenger';
import { textForm } from '../../platform/engine/text_form';
import { scrubSecrets } from '../../platform/secrets/scrub_secrets';
import { Loggers } from '../config/logger_manager';
import { notifyUnAuthorized, obtainHeaderParams, obtainProxyAddress } from '../net/host_settings';
import type { UnAuthorizedException } from '../net/un_authorized_exception';
import * as Log from '../../platform/logger/log';

/** The channel on which the module talks to its host application. */
export const QOR_CHANNEL_NAME = 'qor/vumo_channel';

/** The module's own bridge to the host: logs, crash reports, analytics and host settings. */
export class QorChannel {
  static #channel: MethodChannel | null = null;
  static #messenger: BinaryMessenger | undefined;

  /** The bridge channel, created on first use on the default messenger. */
  static get channel(): MethodChannel {
    QorChannel.#channel ??= new MethodChannel(QOR_CHANNEL_NAME, QorChannel.#messenger);
    return QorChannel.#channel;
  }

  /** Puts the bridge on another messenger (tests, a second host); undefined returns to the default. */
  static setMessenger(messenger: BinaryMessenger | undefined): void {
    QorChannel.#messenger = messenger;
    QorChannel.#channel = null;
  }

  /**
   * Sends one error-level log line to the host without waiting. A failed send is printed to
   * the console and not raised: raising it would report it through the same failing send again.
   */
  static nativeE(text: string): void {
    const args = new Map<string, string>([
      ['level', 'FQor.E'],
      ['msg', scrubSecrets(text)],
    ]);
    QorChannel.#invoke('printVumoInfoError', args).catch((error: unknown) =>
      printBridgeFailure('printVumoInfoError', error),
    );
  }

  /** Sends a crash report; resolves when the host has replied, rejects when the call failed. */
  static async uploadException(message: string, detail: string): Promise<void> {
    const args = new Map<string, string>();
    args.set('crash_message', scrubSecrets(message));
    args.set('crash_detail', scrubSecrets(detail));
    await QorChannel.#invoke('uploadException', args);
  }

  /** Tells the host a page was shown; resolves after the reply went to the debug log. */
  static async widgetBuriedPointOnResume(): Promise<void> {
    const reply = await QorChannel.#invoke('widgetBuriedPointOnResume');
    Loggers.d(` ${textForm(reply)} 11111111111`);
  }

  /** Tells the host a page was hidden; resolves with the host's reply. */
  static widgetBuriedPointOnPause(): Promise<unknown> {
    return QorChannel.#invoke('widgetBuriedPointOnPause');
  }

  /** Applies the host's login token, request identifiers and base URL to the API client; never rejects. */
  static obtainHeaderParams(): Promise<void> {
    return obtainHeaderParams(QorChannel.channel);
  }

  /** Installs the host's debugging proxy, if any, on the API client; never rejects. */
  static obtainProxyAddress(): Promise<void> {
    return obtainProxyAddress(QorChannel.channel);
  }

  /** Tells the host the API refused the login; does not wait for the reply. */
  static notifyUnAuthorized(e: UnAuthorizedException): void {
    notifyUnAuthorized(QorChannel.channel, e);
  }

  // Without a messenger the call fails as a rejected future, like a failed send.
  static #invoke(method: string, args?: unknown): Promise<unknown> {
    return QorChannel.channel.invokeMethod(method, args);
  }
}

/** Prints a failed log or crash-report send once; such failures are never reported again. */
export function printBridgeFailure(method: string, error: unknown): void {
  Log.error(`QorChannel: "${method}" could not be sent to the host: ${textForm(error)}`);
}
