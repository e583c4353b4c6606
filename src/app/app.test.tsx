// @vitest-environment happy-dom
import * as fc from 'fast-check';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MainApp, MainAppState, resetMainAppForTest } from './app';
import { MethodChannel, stringKeyed } from '../platform/channel/method_channel';
import { codecValue } from '../platform/testing/codec_value_arbitrary';
import * as Log from '../platform/logger/log';
import type { LogLine } from '../platform/logger/log';
import { setDefaultMessenger } from '../platform/messenger/binary_messenger';
import { createMemoryMessengerPair } from '../platform/messenger/memory_transport';
import { ModuleContext } from '../velto/module/module_context';
import { registeredModules, resetModulesForTest } from '../velto/module/velto_module';
import { VeltoNavigatorImplement } from '../velto/navigator/velto_navigator_implement';
import { PageNotFound } from '../qor_component';
import { TrainApp } from '../train_module/train_app';
import { PageModule as PersonnelPageModule } from '../personnel_module/velto/page_module';
import { PersonnelModule } from '../personnel_module/velto/personnel_module';
import { PageModule, TRAIN_HOME_URL } from '../train_module/velto/page_module';
import { TrainModule } from '../train_module/velto/train_module';
import { readStartSettings, setStartSettings } from '../platform/app_info/start_settings';

/**
 * The host's end of the main channel: it sends push to the module and also answers the calls the
 * module makes.
 */
let toModule: MethodChannel;
/**
 * Calls from the module in order of arrival, from both channels. Those of the second channel carry
 * the prefix "bridge", which lets tests filter them out.
 */
let hostCalls: string[];
// What the module printed; a test reads what it expects, and nothing reaches the console.
let logged: LogLine[];

/**
 * A call and its reply cross the messenger in several promise steps, and each may cause a React
 * update. Twenty rounds inside act let that chain settle before a test looks at the page or at
 * hostCalls.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(() => Promise.resolve());
}

beforeEach(() => {
  logged = [];
  Log.setSink((line) => logged.push(line));
  // Registered modules, the root application and the navigator are shared state that outlives a
  // test, so they are cleared on both sides of each one.
  resetModulesForTest();
  resetMainAppForTest();
  VeltoNavigatorImplement.resetForTest();
  const [engine, host] = createMemoryMessengerPair();
  // The application gets one end of the pair and the handlers below sit on the other, so this has
  // to be in place before anything is rendered.
  setDefaultMessenger(engine);
  hostCalls = [];
  toModule = new MethodChannel('_method___velto_app__main', host);
  toModule.setMethodCallHandler((call) => {
    const args = stringKeyed(call.arguments);
    // A call without arguments is recorded by its bare name, such as "ready"; otherwise the
    // arguments follow as JSON, as in 'pop {"params":null,"animated":true}'.
    hostCalls.push(`${call.method}${args ? ` ${JSON.stringify(Object.fromEntries(args))}` : ''}`);
    return call.method === 'pop' ? true : null;
  });
  new MethodChannel('qor/vumo_channel', host).setMethodCallHandler((call) => {
    hostCalls.push(`bridge ${call.method}`);
    return call.method === 'obtainProxyAddress' ? '' : null;
  });
});

afterEach(() => {
  Log.setSink(null);
  // Unmounts while the messenger and the registries are still there, so effects that clean up can
  // still use them.
  cleanup();
  setDefaultMessenger(null);
  resetModulesForTest();
  resetMainAppForTest();
  VeltoNavigatorImplement.resetForTest();
});

async function startApp(): Promise<void> {
  render(<MainApp moduleContext={new ModuleContext('main')} />);
  await flush();
}

/**
 * Plays the host opening the training page. The reply is not awaited before flush, since it may
 * depend on updates that only act carries through.
 */
async function push(index: number, params?: unknown): Promise<unknown> {
  const args = new Map<string, unknown>([
    ['url', '/train/home'],
    ['index', index],
  ]);
  // Without params the key is left out altogether, which is not the same as sending null.
  if (params !== undefined) args.set('params', params);
  const reply = toModule.invokeMethod('push', args);
  await flush();
  return reply;
}

describe('the root application with the training module', () => {
  it('registers root, the business modules and their page modules once, asks for the host settings, then sends ready once', async () => {
    await startApp();
    // The order counts: the root comes first, then each business module directly followed by its
    // page module.
    expect(registeredModules().map((m) => m.constructor)).toEqual([
      MainAppState,
      PersonnelModule,
      PersonnelPageModule,
      TrainModule,
      PageModule,
    ]);
    expect(VeltoNavigatorImplement.shared.pageBuilders.keys).toEqual([
      '/qor/positive',
      '/qor/personnal',
      '/qor/map',
      '/train/home',
    ]);
    // Comparing the whole list shows that both settings are asked for before ready, and that ready
    // is sent just once.
    expect(hostCalls).toEqual(['bridge obtainHeaderParams', 'bridge obtainProxyAddress', 'ready']);
  });

  it('hides the module from accessibility services', async () => {
    await startApp();
    expect(document.querySelector('.qor-app')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows its semantics when the host started it with them on', async () => {
    // Must come before startApp, so the settings are there at the first render.
    setStartSettings(readStartSettings('?os=ios&appVersion=1.2.0&semantics=on', 'https://a.test'));
    try {
      await startApp();
      expect(document.querySelector('.qor-app')?.hasAttribute('aria-hidden')).toBe(false);
    } finally {
      // The shared afterEach does not reset the start settings, so they are cleared here even when
      // the expectation fails.
      setStartSettings(null);
    }
  });

  it.each([
    ['no parameters', undefined, '培训组件'],
    ['an envelope', '{"params":{},"type":2}', '培训组件'],
    ['a text that is not JSON', 'not json', '找不到页面'],
    ['a JSON array', '[1]', '找不到页面'],
    ['an envelope whose type is a text', '{"type":"2"}', '找不到页面'],
  ])('opens /train/home with %s and shows %s', async (_, params, text) => {
    await startApp();
    // The push is answered with true even when the parameters are bad: the not-found page counts
    // as an opened page.
    expect(await push(2, params)).toBe(true);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['not json', /^\/train\/home: parameters are not JSON/],
    ['{"type":"2"}', /^\/train\/home: /],
  ])(
    'shows the not-found page for parameters %s with a back control and one console line',
    async (params, line) => {
      await startApp();
      await push(2, params);
      expect(screen.getByText('找不到页面')).toBeTruthy();
      // Matching the whole filtered list proves there was exactly one warning. Text that cannot be
      // parsed has its own wording, while for the wrong type only the leading URL is checked.
      expect(logged.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
        expect.stringMatching(line),
      ]);
      fireEvent.click(screen.getByLabelText('返回'));
      await flush();
      expect(hostCalls.filter((c) => !c.startsWith('bridge'))).toEqual([
        'ready',
        'pop {"params":null,"animated":true}',
      ]);
    },
  );

  it('closes the sample page through the host when its back button is pressed', async () => {
    await startApp();
    await push(2);
    fireEvent.click(screen.getByLabelText('返回'));
    await flush();
    expect(hostCalls.filter((c) => !c.startsWith('bridge'))).toEqual([
      'ready',
      'pop {"params":null,"animated":true}',
    ]);
  });
});

describe('PageModule.dispatchWidget', () => {
  // Null parameters are acceptable for the module's own page, so here the URL alone leads to the
  // placeholder.
  it('shows the placeholder for any URL but its own', () => {
    render(<>{new PageModule().dispatchWidget(null, '/train/other')}</>);
    expect(screen.getByText('找不到页面')).toBeTruthy();
  });

  it('builds the page only for absent parameters or a well-formed envelope, else the placeholder', () => {
    // No key is required, and type is either an integer or any JSON value, so the envelopes
    // include good ones, ones without a type and ones with a wrong type.
    const envelope = fc.record(
      {
        type: fc.oneof(fc.integer(), fc.jsonValue()),
        params: fc.jsonValue(),
        header: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    // Mixes absent values, arbitrary text, valid JSON, envelopes as text and values that need not
    // be text at all, to reach each branch of the check below.
    const parameters = fc.oneof(
      fc.constantFrom(null, undefined),
      fc.string(),
      fc.json(),
      envelope.map((e) => JSON.stringify(e)),
      codecValue,
    );
    const module = new PageModule();
    // The fixed seed makes every run try the same 200 cases, so a failure can be repeated.
    fc.assert(
      fc.property(parameters, fc.constantFrom(TRAIN_HOME_URL, '/train/other', ''), (p, url) => {
        const page = module.dispatchWidget(p, url);
        // A second, independent statement of the rule. Absent parameters pass, and any other value
        // that is not text stays false.
        let wellFormed = p === null || p === undefined;
        if (typeof p === 'string') {
          try {
            const json = JSON.parse(p) as unknown;
            // A missing type and a null one count alike, and the optional access keeps the JSON
            // text "null" from throwing. So {} and {"type":2} pass, while {"type":2.5},
            // {"type":"2"} and [1] do not.
            const type = (json as { type?: unknown } | null)?.type ?? null;
            wellFormed =
              typeof json === 'object' &&
              json !== null &&
              !Array.isArray(json) &&
              (type === null || Number.isInteger(type));
          } catch {
            wellFormed = false;
          }
        }
        expect(isValidElement(page)).toBe(true);
        const expected = wellFormed && url === TRAIN_HOME_URL ? TrainApp : PageNotFound;
        // Compares the element's component without rendering it, so the 200 cases mount nothing.
        expect((page as { type: unknown }).type).toBe(expected);
      }),
      { seed: 42, numRuns: 200 },
    );
  });
});
