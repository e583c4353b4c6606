// Development-only host for the page life-cycle browser test: one engine in a frame, driven
// over the real wire by the test through `window.lifeHost`.
import { HostEngine, type PageAnswer } from '../../host/sdk';
import type { AppLifecycleState } from '../../src/platform/lifecycle/app_lifecycle';
import { LIFE_CYCLE_PAGE_URL } from './page_url';
import { STAND_IN_LOGIN } from '../../fixtures/seed';

export interface LifeHost {
  ready(): Promise<void>;
  /** A nested page slides in and out inside the engine; others appear and go at once. */
  push(index: number, nested: boolean): Promise<PageAnswer>;
  pop(index: number): Promise<PageAnswer>;
  sendLifecycle(state: AppLifecycleState): Promise<void>;
}

declare global {
  interface Window {
    lifeHost: LifeHost;
  }
}

const container = document.getElementById('phone');
if (container === null) throw new Error('the host page has no #phone element');

const engine = HostEngine.start({
  container,
  entrypoint: 'main',
  os: 'android',
  appVersion: '1.2.0',
  bridge: STAND_IN_LOGIN,
});

window.lifeHost = {
  ready: () => engine.ready(15_000),
  push: (index, nested) => engine.push(LIFE_CYCLE_PAGE_URL, index, null, { isNested: nested }),
  pop: (index) => engine.pop(LIFE_CYCLE_PAGE_URL, index),
  sendLifecycle: (state) => engine.sendLifecycle(state),
};
