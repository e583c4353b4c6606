import type { BinaryMessenger } from './binary_messenger';
import { FrameEndpoint, type Frame, type FrameEndpointOptions } from './frame_endpoint';

/** A messenger of the in-process pair; `close` ends both directions. */
export interface MemoryMessenger extends BinaryMessenger {
  close(): void;
  /** How many of this side's calls wait for their reply. */
  readonly pendingCount: number;
}

/**
 * Two connected messengers in one process: [engine side, host side]. Frames arrive in a later
 * microtask and with copied bytes, as they would over a real transport.
 */
export function createMemoryMessengerPair(
  options: { engine?: FrameEndpointOptions; host?: FrameEndpointOptions } = {},
): [MemoryMessenger, MemoryMessenger] {
  const deliverTo = (target: () => FrameEndpoint) => (frame: Frame) => {
    const copy: Frame = { ...frame, data: frame.data ? frame.data.slice() : null };
    queueMicrotask(() => target().deliver(copy));
  };
  const engine: FrameEndpoint = new FrameEndpoint(
    deliverTo(() => host),
    'qor-channel(memory engine)',
    options.engine,
  );
  const host: FrameEndpoint = new FrameEndpoint(
    deliverTo(() => engine),
    'qor-channel(memory host)',
    options.host,
  );
  const closeBoth = () => {
    engine.close();
    host.close();
  };
  return [wrap(engine, closeBoth), wrap(host, closeBoth)];
}

function wrap(endpoint: FrameEndpoint, close: () => void): MemoryMessenger {
  return {
    send: (channel, message, options) => endpoint.send(channel, message, options),
    setMessageHandler: (channel, handler) => endpoint.setMessageHandler(channel, handler),
    close,
    get pendingCount() {
      return endpoint.pendingCount;
    },
  };
}
