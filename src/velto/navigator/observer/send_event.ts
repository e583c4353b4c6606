import type { VeltoChannel } from '../../channel/velto_channel';

/**
 * Sends an event one way: its reply is never read, so nothing waits for it and a host that
 * never answers costs nothing.
 */
export function sendEvent(channel: VeltoChannel, method: string, args: Map<string, unknown>): void {
  // A refusal changes nothing, so it is not printed.
  channel.invokeOneWay(method, args).catch(() => {});
}
