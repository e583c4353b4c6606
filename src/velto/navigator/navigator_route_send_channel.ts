import type { VeltoChannel } from '../channel/velto_channel';

/** The module's requests to the host on the route channel. */
export class NavigatorRouteSendChannel {
  constructor(readonly channel: VeltoChannel) {}

  /** Asks the host to open `url`; the host answers the index it gave the page. */
  push(url: string, params: unknown): Promise<unknown> {
    return this.channel.invokeMethod(
      'push',
      new Map<string, unknown>([
        ['url', url],
        ['animated', true],
        ['params', params ?? null],
      ]),
    );
  }

  /** Asks the host to close its top page (the one asking) with `params` as its result. */
  pop(params: unknown): Promise<unknown> {
    return this.channel.invokeMethod(
      'pop',
      new Map<string, unknown>([
        ['params', params ?? null],
        ['animated', true],
      ]),
    );
  }
}
