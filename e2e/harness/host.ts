// A bare host for engine-level browser tests: starts the engine in a frame over the real wire
// and lets the test drive it through `window.harness`.
import { MethodChannel, MissingPluginException } from '../../src/platform/channel/method_channel';
import { StandardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import {
  createIframeHostMessenger,
  type WindowMessenger,
} from '../../src/platform/messenger/iframe_transport';
import { toPlain, type PlainValue } from '../../host/sdk/codec_values';

/** A JSON-friendly copy of a channel value, so the test can read it. */
export type Plain = PlainValue;

export interface ReceivedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: Plain;
}

export type InvokeResult =
  | { readonly ok: true; readonly value: Plain }
  | { readonly ok: false; readonly kind: 'missingPlugin' | 'error'; readonly message: string };

export interface StartOptions {
  entrypoint?: string;
  os?: string;
  appVersion?: string;
  /** Where the engine page is served from; this page's origin by default. */
  engineOrigin?: string;
  /** The host origin the engine is told to trust; this page's origin by default. */
  hostOrigin?: string;
}

export interface Harness {
  start(options?: StartOptions): Promise<void>;
  /**
   * Records calls the engine makes on `channel`; methods in `answers` reply that value, others
   * get no handler. May be called before `start`.
   */
  listen(channel: string, answers?: Record<string, Plain>): void;
  invoke(channel: string, method: string, args?: Plain): Promise<InvokeResult>;
  /** Adds a frame of `origin` beside the engine that posts a call into it; resolves once it has posted. */
  addIntruder(origin: string): Promise<boolean>;
  readonly calls: ReceivedCall[];
}

declare global {
  interface Window {
    harness: Harness;
  }
}

let messenger: WindowMessenger | null = null;
const calls: ReceivedCall[] = [];
// Listeners set before start() take effect before the engine's first message.
const listeners = new Map<string, Record<string, Plain>>();

function wire(): WindowMessenger {
  if (!messenger) throw new Error('harness: start() the engine first');
  return messenger;
}

window.harness = {
  calls,
  async start(options = {}) {
    const engineOrigin = options.engineOrigin ?? location.origin;
    const query = new URLSearchParams({
      entrypoint: options.entrypoint ?? 'main',
      os: options.os ?? 'android',
      appVersion: options.appVersion ?? '1.2.0',
      hostOrigin: options.hostOrigin ?? location.origin,
    });
    const iframe = document.createElement('iframe');
    iframe.src = `${engineOrigin}/index.html?${query}`;
    const loaded = new Promise<void>((resolve) =>
      iframe.addEventListener('load', () => resolve(), { once: true }),
    );
    document.body.append(iframe);
    messenger = createIframeHostMessenger({ iframe, engineOrigin });
    for (const [channel, answers] of listeners) answer(messenger, channel, answers);
    await loaded;
  },
  listen(channel, answers = {}) {
    listeners.set(channel, answers);
    if (messenger) answer(messenger, channel, answers);
  },
  async invoke(channel, method, args) {
    try {
      const value = await new MethodChannel(channel, wire()).invokeMethod(method, args);
      return { ok: true, value: toPlain(value) };
    } catch (e) {
      const kind = e instanceof MissingPluginException ? 'missingPlugin' : 'error';
      return { ok: false, kind, message: e instanceof Error ? e.message : String(e) };
    }
  },
  addIntruder(origin) {
    return new Promise((resolve) => {
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; posted?: unknown } | null;
        if (event.origin !== origin || data?.type !== 'e2e-intruder') return;
        window.removeEventListener('message', onMessage);
        resolve(data.posted === true);
      };
      window.addEventListener('message', onMessage);
      const frame = document.createElement('iframe');
      frame.src = `${origin}/e2e/harness/intruder.html`;
      document.body.append(frame);
    });
  },
};

function answer(wire: WindowMessenger, channel: string, answers: Record<string, Plain>): void {
  wire.setMessageHandler(channel, (bytes) => {
    const call = StandardMethodCodec.decodeMethodCall(bytes ?? new Uint8Array());
    calls.push({ channel, method: call.method, args: toPlain(call.arguments) });
    if (!Object.hasOwn(answers, call.method)) return null;
    return StandardMethodCodec.encodeSuccessEnvelope(answers[call.method]);
  });
}
