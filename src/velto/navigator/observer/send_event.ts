import type { VeltoChannel } from '../../channel/velto_channel';

/** Sends an event without waiting; a host that does not handle it is not the module's concern. */
export function sendEvent(channel: VeltoChannel, method: string, args: Map<string, unknown>): void {
  // Events are fire-and-forget by design: a refusal changes nothing, so it is not printed.
  channel.invokeMethod(method, args).catch(() => {});
}
