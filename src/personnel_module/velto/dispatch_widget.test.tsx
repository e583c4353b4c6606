// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setDefaultMessenger } from '../../platform/messenger/binary_messenger';
import { createMemoryMessengerPair } from '../../platform/messenger/memory_transport';
import { ModuleContext } from '../../velto/module/module_context';
import {
  registeredModules,
  resetModulesForTest,
  VeltoModule,
} from '../../velto/module/velto_module';
import { VeltoNavigatorImplement } from '../../velto/navigator/velto_navigator_implement';
import { PageModule } from './page_module';
import { PersonnelModule } from './personnel_module';

// The pages themselves have tests of their own; here they only say which page was built.
vi.mock('../ui/personnel/personnel_index', () => ({
  // The type is printed so that a case can tell that the number in the parameters reached the
  // page.
  PersonnelIndex: ({ type }: { type: number }) => <p>{`pending hires, type ${type}`}</p>,
}));
// Printing the name proves more than the choice of page: "emp_name" in the JSON has to arrive as
// empName on the record.
vi.mock('../ui/personnel/per_positive_page', () => ({
  PositivePage: ({ positive }: { positive: { empName: string } }) => (
    <p>{`regularisation of ${positive.empName}`}</p>
  ),
}));
vi.mock('../ui/personnel/map/add_location_page', () => ({
  AddLocationPage: () => <p>map page</p>,
}));

/**
 * Renders a dispatched page and answers its text once the lazy import has settled.
 */
async function shown(page: ReactNode): Promise<string> {
  const { container } = render(<>{page}</>);
  // The pages load lazily: let their modules arrive.
  for (let i = 0; i < 10; i++) await act(() => Promise.resolve());
  // By now the text is that of the loaded page, provided ten rounds were enough. Each round lets
  // pending promise callbacks run inside act, and a lazy page needs several in a row: the import,
  // then React's retry.
  return container.textContent ?? '';
}

let consoleWarn: MockInstance<typeof console.warn>;
// The spy keeps the expected warnings out of the test output and records them for the check of the
// logged line.
beforeEach(() => {
  consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(cleanup);

describe('PageModule.dispatchWidget for each URL', () => {
  const form = 'regularisation of 王芳';
  const list = 'pending hires, type 5';
  const map = 'map page';
  const notFound = '找不到页面';
  // The columns are the URL, the parameters as the host sends them, the text the page must
  // contain, and the pattern of the single warning, or null if nothing may be logged. An unknown
  // URL with readable parameters gives the not-found page silently; unreadable or lacking
  // parameters give the same page with a warning. The "/qor/unknown" row pins the order: its URL
  // has no page, yet the complaint is about the JSON.
  it.each([
    ['/qor/positive', '{"params":{"emp_name":"王芳"},"header":null,"type":null}', form, null],
    ['/qor/personnal', '{"params":{},"header":null,"type":5}', list, null],
    ['/qor/personnal', '{"type":5}', list, null],
    ['/qor/map', undefined, map, null],
    ['/qor/map', null, map, null],
    ['/qor/map', '{"params":{"a":1},"type":3}', map, null],
    // Only the exact text of a URL opens its page.
    ['/qor/map/', undefined, notFound, null],
    ['/qor/personnal/', '{"type":5}', notFound, null],
    ['/qor/Positive', '{"params":{"emp_name":"王芳"}}', notFound, null],
    ['/QOR/MAP', undefined, notFound, null],
    ['/qor/Personnal', '{"type":5}', notFound, null],
    [' /qor/map', undefined, notFound, null],
    ['', undefined, notFound, null],
    ['/train/home', undefined, notFound, null],
    // Parameters are read before the URL, for every URL.
    ['/qor/map', 'not json', notFound, /^\/qor\/map: parameters are not JSON/],
    ['/qor/map', '[1]', notFound, /^\/qor\/map: parameters must be a JSON object$/],
    ['/qor/map', '"text"', notFound, /parameters must be a JSON object/],
    ['/qor/map', '{"type":"5"}', notFound, /"type" must be an integer, got "\*"/],
    ['/qor/unknown', 'not json', notFound, /^\/qor\/unknown: parameters are not JSON/],
    [
      '/qor/personnal',
      new Map([['type', 5]]),
      notFound,
      /must be the text of a JSON object, got object/,
    ],
    // The form needs its record, the list its type.
    [
      '/qor/positive',
      undefined,
      notFound,
      /^\/qor\/positive: the form needs parameters with the regularisation record in "params"$/,
    ],
    ['/qor/positive', '{"type":null}', notFound, /^\/qor\/positive: the form needs parameters/],
    ['/qor/positive', '{"params":{"emp_name":7}}', notFound, /^\/qor\/positive: /],
    [
      '/qor/personnal',
      undefined,
      notFound,
      /^\/qor\/personnal: the list needs parameters with a "type"$/,
    ],
    [
      '/qor/personnal',
      '{"params":{}}',
      notFound,
      /^\/qor\/personnal: the parameters lack the list "type"$/,
    ],
  ])('%s with %o shows "%s"', async (url, parameters, expected, line) => {
    // The parameters come first and the URL second, the reverse of the table's columns.
    expect(await shown(new PageModule().dispatchWidget(parameters, url))).toContain(expected);
    // Joins the arguments of each call, so a pattern can match across them however the warning was
    // split up.
    const lines = consoleWarn.mock.calls.map((call) => call.join(' '));
    if (line === null) expect(lines).toEqual([]);
    else {
      // Exactly one line: a refusal that is reported twice fails as well as one that is not
      // reported.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
    }
  });

  it('makes a new page on every call', () => {
    const module = new PageModule();
    // Compares identity, not content: two equal calls must not share one element.
    expect(module.dispatchWidget(undefined, '/qor/map')).not.toBe(
      module.dispatchWidget(undefined, '/qor/map'),
    );
  });
});

describe('the personnel module', () => {
  // The module registry, the navigator and the default messenger are shared by the whole process,
  // so they are reset before a test and again after it. The in-memory messenger stands in for a
  // host connection.
  beforeEach(() => {
    resetModulesForTest();
    VeltoNavigatorImplement.resetForTest();
    setDefaultMessenger(createMemoryMessengerPair()[0]);
  });

  afterEach(() => {
    setDefaultMessenger(null);
    resetModulesForTest();
    VeltoNavigatorImplement.resetForTest();
  });

  it('registers its page module once, which registers one builder for its URLs in order', () => {
    class Root extends VeltoModule {
      /**
       * Two separate instances of the same class are registered, so the single entry expected
       * below shows that duplicates are recognised by class and not by object.
       */
      override onModuleRegister(): void {
        this.registerModule(new PersonnelModule());
        this.registerModule(new PersonnelModule());
      }
    }
    const root = new Root();
    // The root registers itself before initModule runs, which is why it heads the expected list.
    root.registerModule(root);
    root.initModule(new ModuleContext('main'));
    // Compares classes because the page module's instance is made out of the test's reach. Root
    // never registers PageModule, so its presence shows that PersonnelModule brought it in.
    expect(registeredModules().map((m) => m.constructor)).toEqual([
      Root,
      PersonnelModule,
      PageModule,
    ]);
    const builders = VeltoNavigatorImplement.shared.pageBuilders;
    // An array comparison, so the order of the URLs counts as well as their presence.
    expect(builders.keys).toEqual(['/qor/positive', '/qor/personnal', '/qor/map']);
    // Identity again: with both checks, the three URLs lead to one and the same builder, which has
    // to tell them apart by the URL it is given.
    expect(builders.get('/qor/map')).toBe(builders.get('/qor/positive'));
    expect(builders.get('/qor/personnal')).toBe(builders.get('/qor/positive'));
  });
});
