// Development-only host for the engine-reload browser test: one engine in a frame whose header
// answers the test releases by hand, and pushes sent at chosen moments of a reload.
import { HostEngine } from '../../host/sdk';
import { STAND_IN_LOGIN } from '../../fixtures/seed';

export interface ReloadHost {
  ready(): Promise<void>;
  /** How many header questions wait for their answer. */
  heldHeaders(): number;
  /** Answers the oldest waiting header question with `token`. */
  answerHeader(token: string): void;
  readies(): number;
  /** Pushes "/train/home" after each delay; each outcome is the answer or the error's kind. */
  pushesAfter(delaysMs: number[]): Promise<string[]>;
}

declare global {
  interface Window {
    reloadHost: ReloadHost;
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
  callTimeoutMs: 5_000,
});

const held: ((reply: string) => void)[] = [];
engine.handle(
  'qor/vumo_channel',
  'obtainHeaderParams',
  () => new Promise<string>((resolve) => held.push(resolve)),
);
let readies = 0;
engine.onReady(() => (readies += 1));
let nextIndex = 2;

window.reloadHost = {
  ready: () => engine.ready(15_000),
  heldHeaders: () => held.length,
  answerHeader(token) {
    const answer = held.shift();
    if (!answer) throw new Error('no header question is waiting');
    answer(
      JSON.stringify({
        accesstoken: token,
        requestId: 'r-1',
        requestUid: STAND_IN_LOGIN.userId,
        path: `${location.origin}/api/`,
      }),
    );
  },
  readies: () => readies,
  pushesAfter: (delays) =>
    Promise.all(
      delays.map(
        (ms) =>
          new Promise<string>((resolve) => {
            const index = nextIndex++;
            setTimeout(() => {
              engine.push('/train/home', index).then(
                (answer) => resolve(String(answer)),
                (error: unknown) =>
                  resolve((error as { kind?: string }).kind ?? `error ${String(error)}`),
              );
            }, ms);
          }),
      ),
    ),
};
