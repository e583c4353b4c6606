import { QorChannel } from '../plugin/qor_channel';

/**
 * Asks the host for the API headers and the proxy at start-up, so requests sent before any
 * page asks again already carry the login token. Both questions go out at once; resolves
 * when both replies were applied or their failures printed, and never rejects.
 */
export function configureFromHost(): Promise<void> {
  return Promise.all([QorChannel.obtainHeaderParams(), QorChannel.obtainProxyAddress()]).then(
    () => undefined,
  );
}
