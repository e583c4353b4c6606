import type { VeltoChannel } from '../../channel/velto_channel';
import { scrubSecrets } from '../../../platform/secrets/scrub_secrets';
import { textForm } from '../../../platform/engine/text_form';

/**
 * Sends an event one way: its reply is never read, so nothing waits for it and a host that
 * never answers costs nothing.
 */
export function sendEvent(channel: VeltoChannel, method: string, args: Map<string, unknown>): void {
  channel.invokeOneWay(method, args).catch((error: unknown) => {
    if (import.meta.env?.DEV)
      console.debug(
        scrubSecrets(`event "${method}" on ${channel.name} was not taken: ${textForm(error)}`),
      );
  });
}
