// Shared fixture of the host tests: an engine over the in-process messenger pair and a fake module.
import { createMemoryMessengerPair } from '../../../src/platform';
import { FakeModule, type FakeModuleOptions } from './fake_module';
import { HostEngine, type HostEngineOptions } from '../host_engine';

export function connectedEngine(
  options: FakeModuleOptions & Pick<HostEngineOptions, 'callTimeoutMs'> = {},
) {
  const [engineSide, hostSide] = createMemoryMessengerPair();
  let id = 0;
  const engine = new HostEngine({
    entrypoint: options.entrypoint ?? 'main',
    os: 'android',
    appVersion: '1.2.0',
    messenger: hostSide,
    bridge: {
      accessToken: 'token-1',
      userId: 'user-7',
      apiBaseUrl: 'http://localhost:4300/api/',
      nextRequestId: () => `req-${++id}`,
    },
    now: () => 1_000,
    callTimeoutMs: options.callTimeoutMs,
  });
  const module = new FakeModule(engineSide, options);
  return { engine, module, engineSide };
}

/**
 * Lets every message in flight, and the replies and events it causes, arrive. The in-memory
 * wire delivers in microtasks, which all run before an immediate: a timer turn would cost a
 * millisecond or more each, and seconds over a property test.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}
