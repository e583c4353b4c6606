// Test fixture: a regularisation form wired to recording fakes of the host, API and overlay.
import { LoadingController, type LoadingOverlayView } from '../../../toolkit/loading';
import type {
  PoppedResultCallback,
  ResultGetter,
} from '../../../velto/navigator/navigator_page_route';
import { SAMPLE_REGULARISATION } from '../../../../fixtures/seed';
import { DateUtil } from '../../../base_sdk/utils/date_util';
import { Positive, type PositiveJson } from '../../model/positive';
import { Rank } from '../../model/rank';
import { PositiveForm, type PositiveFormDeps } from '../positive_form';

export interface Push {
  readonly url: string;
  readonly params: unknown;
  readonly callback: PoppedResultCallback;
}

/** A record as the host hands it, with the given keys replaced. */
export function aPositive(overrides: Record<string, unknown> = {}): Positive {
  return Positive.fromJson({ ...SAMPLE_REGULARISATION, ...overrides });
}

/** The job-level tree of the stand-in, cut down, plus the odd shapes a server may send. */
export function aTree(): Rank[] {
  return [
    {
      name: '管理序列',
      object: [
        {
          name: 'M1 主管',
          object: [
            { name: 'M1-1', id: 'jl-m1-1' },
            { name: 'M1-2', id: 'jl-m1-2' },
          ],
          id: 'jl-m1',
        },
        { name: 'M3 总监', id: 'jl-m3' },
        { name: 'M4 空', object: [], id: 'jl-m4' },
      ],
      id: 'jl-m',
    },
    { name: '顾问', id: 'jl-c' },
  ].map((node) => Rank.fromJson(node));
}

/** A getter like the one the page stack hands a popped-result callback. */
export function getterOf(value: unknown): ResultGetter {
  return <T>(isType: (v: unknown) => v is T): T | undefined => (isType(value) ? value : undefined);
}

/** A pending promise with its settle functions. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FormWorld {
  readonly form: PositiveForm;
  readonly record: Positive;
  readonly loading: LoadingController;
  /** Every view the overlay went through, by kind and text. */
  readonly overlay: string[];
  readonly pushes: Push[];
  readonly pops: unknown[];
  /** Whether the form's page is on top of the module's stack; the user's back sets it false. */
  onTop: boolean;
  readonly bridge: string[];
  readonly logs: string[];
  readonly submitted: PositiveJson[];
  /** The Idempotency-Key of each submission, null when none was sent. */
  readonly keys: (string | null)[];
  fetchTree: () => Promise<Rank[]>;
  submit: (body: PositiveJson, idempotencyKey: string | null) => Promise<unknown>;
  /** The host's answer to the form's "pop" (default: true). */
  popAnswer: () => Promise<unknown>;
}

/** Builds a form over `record`; the API answers as `fetchTree`/`submit` say (default: success). */
export function formWorld(
  record: Positive = aPositive(),
  dates: PositiveFormDeps['dates'] = DateUtil,
  newSubmissionKey: (() => string) | null = null,
): FormWorld {
  const loading = new LoadingController({ toastDuration: 2000 });
  const overlay: string[] = [];
  loading.subscribe(() => overlay.push(describe(loading.view)));
  const world: FormWorld = {
    form: null as unknown as PositiveForm,
    record,
    loading,
    overlay,
    pushes: [],
    pops: [],
    onTop: true,
    bridge: [],
    logs: [],
    submitted: [],
    keys: [],
    fetchTree: () => Promise.resolve(aTree()),
    submit: () => Promise.resolve(null),
    popAnswer: () => Promise.resolve(true),
  };
  const deps: PositiveFormDeps = {
    navigator: {
      push: (url, params, callback) => {
        world.pushes.push({ url, params, callback });
        return Promise.resolve(world.pushes.length + 1);
      },
      pop: (params) => {
        if (!world.onTop) return Promise.resolve(false);
        world.pops.push(params);
        return world.popAnswer();
      },
      isOnTop: () => world.onTop,
    },
    loading,
    service: {
      fetchJobLevelTree: () => world.fetchTree(),
      submit: (body, key) => {
        world.submitted.push(body);
        world.keys.push(key);
        return world.submit(body, key);
      },
    },
    bridge: {
      obtainHeaderParams: () => record_(world.bridge, 'obtainHeaderParams'),
      obtainProxyAddress: () => record_(world.bridge, 'obtainProxyAddress'),
      widgetBuriedPointOnResume: () => record_(world.bridge, 'widgetBuriedPointOnResume'),
      widgetBuriedPointOnPause: () => record_(world.bridge, 'widgetBuriedPointOnPause'),
      notifyUnAuthorized: (e) => world.bridge.push(`unAuthorized ${e.code}`),
    },
    dates,
    log: (text) => world.logs.push(text),
    newSubmissionKey,
  };
  return Object.assign(world, { form: new PositiveForm(record, deps) });
}

function record_(calls: string[], name: string): Promise<void> {
  calls.push(name);
  return Promise.resolve();
}

function describe(view: LoadingOverlayView): string {
  return view.kind === 'toast' ? `toast ${view.text}` : view.kind;
}
