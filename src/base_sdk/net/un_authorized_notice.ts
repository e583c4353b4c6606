import { scrubSecrets } from '../../platform/secrets/scrub_secrets';
import type { UnAuthorizedException } from './un_authorized_exception';

/** The part of the bridge channel the host-settings operations need. */
export interface BridgeChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** Tells the host the API refused the login; does not wait for the reply. */
export function notifyUnAuthorized(channel: BridgeChannel, e: UnAuthorizedException): void {
  const args = new Map<string, string | number>();
  args.set('code', e.code);
  args.set('errorMessage', scrubSecrets(e.errorMessage));
  // Unawaited on purpose: a failed send surfaces through the engine's uncaught-error hooks.
  void channel.invokeMethod('unAuthorized', args);
}
