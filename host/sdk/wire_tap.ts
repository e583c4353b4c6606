import type { BinaryMessenger, WireEvent } from '../../src/platform';
import { currentScheduler, messageOf } from '../../src/platform';

/** One message as the host's messenger saw it, before decoding. */
export interface WireRecord extends WireEvent {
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
  now: () => number = currentScheduler.now,
): BinaryMessenger {
  let sent = 0;
  let received = 0;
  // Reports the call, then its reply or why none came.
  const traced = async (
    call: Pick<WireRecord, 'direction' | 'id' | 'channel' | 'data'>,
    answer: () => Promise<Uint8Array | null> | Uint8Array | null,
  ): Promise<Uint8Array | null> => {
    const back = { ...call, direction: opposite(call.direction) };
    tap({ ...call, kind: 'call', time: now() });
    try {
      const reply = await answer();
      tap({ ...back, kind: 'reply', data: reply, time: now() });
      return reply;
    } catch (error) {
      tap({ ...back, kind: 'reply', data: null, time: now(), failure: messageOf(error) });
      throw error;
    }
  };
  return {
    send(channel, message, options) {
      const call = { direction: 'toEngine', id: ++sent, channel, data: message } as const;
      return traced(call, () => messenger.send(channel, message, options));
    },
    setMessageHandler(channel, handler) {
      if (!handler) {
        messenger.setMessageHandler(channel, null);
        return;
      }
      messenger.setMessageHandler(channel, (message) => {
        const call = { direction: 'fromEngine', id: ++received, channel, data: message } as const;
        return traced(call, () => handler(message));
      });
    },
  };
}

function opposite(direction: WireRecord['direction']): WireRecord['direction'] {
  return direction === 'toEngine' ? 'fromEngine' : 'toEngine';
}
