import type { BinaryMessenger } from '../../src/platform/messenger/binary_messenger';

/** One message as the host's messenger saw it, before decoding. */
export interface WireRecord {
  /** Host to engine, or engine to host. */
  readonly direction: 'toEngine' | 'fromEngine';
  readonly kind: 'call' | 'reply';
  /** Pairs a reply with its call; numbered per calling side. */
  readonly id: number;
  readonly channel: string;
  readonly data: Uint8Array | null;
  readonly time: number;
  /** Set on a reply that never came because the transport or the handler failed. */
  readonly failure?: string;
}

/**
 * Wraps a host-side messenger so that every call and reply in both directions is reported to
 * `tap`, whatever the transport underneath.
 */
export function tapMessenger(
  messenger: BinaryMessenger,
  tap: (record: WireRecord) => void,
  now: () => number = Date.now,
): BinaryMessenger {
  let sent = 0;
  let received = 0;
  return {
    async send(channel, message) {
      const id = ++sent;
      tap({ direction: 'toEngine', kind: 'call', id, channel, data: message, time: now() });
      try {
        const reply = await messenger.send(channel, message);
        tap({ direction: 'fromEngine', kind: 'reply', id, channel, data: reply, time: now() });
        return reply;
      } catch (error) {
        tap({
          direction: 'fromEngine',
          kind: 'reply',
          id,
          channel,
          data: null,
          time: now(),
          failure: errorText(error),
        });
        throw error;
      }
    },
    setMessageHandler(channel, handler) {
      if (!handler) {
        messenger.setMessageHandler(channel, null);
        return;
      }
      messenger.setMessageHandler(channel, async (message) => {
        const id = ++received;
        tap({ direction: 'fromEngine', kind: 'call', id, channel, data: message, time: now() });
        try {
          const reply = await handler(message);
          tap({ direction: 'toEngine', kind: 'reply', id, channel, data: reply, time: now() });
          return reply;
        } catch (error) {
          tap({
            direction: 'toEngine',
            kind: 'reply',
            id,
            channel,
            data: null,
            time: now(),
            failure: errorText(error),
          });
          throw error;
        }
      });
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
