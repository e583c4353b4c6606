import type { VeltoChannel } from '../../channel/velto_channel';
import { scrubSecrets } from '../../../platform/secrets/scrub_secrets';
import { textForm } from '../../../platform/engine/text_form';

/** Sends an event without waiting; a host that does not handle it is not the module's concern. */
export function sendEvent(channel: VeltoChannel, method: string, args: Map<string, unknown>): void {
  channel.invokeMethod(method, args).catch((error: unknown) => {
    if (import.meta.env?.DEV)
      console.debug(
        scrubSecrets(`event "${method}" on ${channel.name} was not taken: ${textForm(error)}`),
      );
  });
}
