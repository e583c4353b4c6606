/*
 * Drives the host navigator through opening, closing and removing pages, with a scripted module on
 * the other end of the engine connection. Two kinds of evidence are compared: the navigator's own
 * stack, and what the module saw, namely its pages, delivered results and lifecycle messages. Host
 * and module pages share one run of indexes, starting at 2. Tests let the connection settle before
 * they read effects that arrive by message.
 */
import { describe, expect, it } from 'vitest';
import { HostNavigator } from './host_navigator';
import { connectedEngine, settle } from './test_setup';

/**
 * A URL in this list opens as a native host page; others are asked of the module, which may have
 * no page for them.
 */
const NATIVE_URLS = ['/old/department', '/old/work'];

/**
 * Gives tests a navigator whose engine has already said "ready". The navigator is built first, so
 * it is there when that message comes.
 */
async function started() {
  const setup = connectedEngine();
  const navigator = new HostNavigator({ engine: setup.engine, nativeUrls: NATIVE_URLS });
  await setup.module.ready();
  await settle();
  return { ...setup, navigator };
}

/**
 * One line per page, bottom first: "native 3 /old/department <- 2" is page 3, opened by page 2. A
 * page without an opener index shows "host".
 */
const stack = (navigator: HostNavigator) =>
  navigator.state.pages.map((p) => `${p.kind} ${p.index} ${p.url} <- ${p.openerIndex ?? 'host'}`);

describe('HostNavigator', () => {
  it('opens a module page from the launcher with index 2, not nested, and resumes the covered engine', async () => {
    const { navigator, module } = await started();
    await navigator.open('/train/home', '{}');
    await settle();
    expect(stack(navigator)).toEqual(['module 2 /train/home <- host']);
    expect(module.pages).toEqual([{ index: 2, url: '/train/home', isNested: false, params: '{}' }]);
    // The launcher covered the engine until the page came up.
    expect(module.lifecycle).toEqual(['paused', 'resumed']);
  });

  it('opens a module page nested in the container on top when asked, and records how it shows', async () => {
    const { navigator, module } = await started();
    await navigator.open('/train/home', '{}');
    // Without the nested option a page the host opens is not nested, as page 2 shows; the option
    // changes this page only.
    await navigator.open('/qor/map', null, { nested: true });
    await settle();
    expect(module.pages.map((p) => [p.index, p.isNested])).toEqual([
      [2, false],
      [3, true],
    ]);
    expect(navigator.state.pages.map((p) => p.nested)).toEqual([false, true]);
  });

  it('waits for "ready" before the first push', async () => {
    const { engine, module } = connectedEngine();
    const navigator = new HostNavigator({ engine, nativeUrls: NATIVE_URLS });
    // Not awaited here: the open finishes only after "ready", which is sent further down, so
    // awaiting it now would hang the test.
    const opening = navigator.open('/qor/map');
    await settle();
    expect(module.requests).toEqual([]);
    await module.ready();
    await opening;
    expect(stack(navigator)).toEqual(['module 2 /qor/map <- host']);
  });

  it("shows the host's not-found page when the module has no page for the URL", async () => {
    const { navigator } = await started();
    await navigator.open('/no/such/page');
    expect(stack(navigator)).toEqual(['missing 2 /no/such/page <- host']);
    // The not-found page took index 2 like a real page and closes like one, but it leaves no entry
    // in the results.
    expect(await navigator.back()).toBe(true);
    expect(stack(navigator)).toEqual([]);
    expect(navigator.state.results).toEqual([]);
  });

  it('opens a native page for the module, answers its index and delivers the choice back', async () => {
    const { navigator, module } = await started();
    await navigator.open('/qor/positive', '{"params":{}}');
    const params = { type: 7, isVumo: true };
    // The module gets the index as soon as the page opens, not its result; the choice travels
    // later, as a separate delivery naming index and URL.
    expect(await module.push('/old/department', params)).toBe(3);
    await settle();
    expect(stack(navigator)).toEqual([
      'module 2 /qor/positive <- host',
      'native 3 /old/department <- 2',
    ]);
    // The parameters arrive as a Map after crossing the connection, so they are turned into a
    // plain object before comparing.
    expect(Object.fromEntries(navigator.top?.params as Map<string, unknown>)).toEqual(params);

    const choice = JSON.stringify({ dep_name: '研发部', dep_id: 'd-2' });
    await navigator.closeHostPage(3, choice);
    await settle();
    expect(module.delivered).toEqual([{ name: '3 /old/department', params: choice }]);
    expect(stack(navigator)).toEqual(['module 2 /qor/positive <- host']);
    // In order: covered by the launcher, shown with page 2, covered by native page 3, shown again
    // once that closed.
    expect(module.lifecycle).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  it('delivers no result when the native page is closed with the back button', async () => {
    const { navigator, module } = await started();
    await navigator.open('/qor/positive', '{"params":{}}');
    await module.push('/old/work', { type: 40, id: 'p-1', isVumo: true });
    expect(await navigator.back()).toBe(true);
    await settle();
    // The module is still told that page 3 closed; null parameters mark that nothing was chosen.
    expect(module.delivered).toEqual([{ name: '3 /old/work', params: null }]);
  });

  it('pushes a module page the module opens as nested, with its map wrapped in an envelope text', async () => {
    const { navigator, module } = await started();
    await navigator.open('/qor/personnal', '{"type":5}');
    // The map is sent on as JSON text under a "params" key, while text the host passes to open,
    // such as '{}' in the first test, goes through unchanged.
    expect(await module.push('/qor/map', { zoom: 3 })).toBe(3);
    expect(module.pages.at(-1)).toEqual({
      index: 3,
      url: '/qor/map',
      isNested: true,
      params: '{"params":{"zoom":3}}',
    });
    expect(stack(navigator)).toEqual(['module 2 /qor/personnal <- host', 'module 3 /qor/map <- 2']);
  });

  it('closes a module page that asks to close, through the engine, keeping its result for the launcher', async () => {
    const { navigator, module } = await started();
    await navigator.open('/qor/positive', '{"params":{}}');
    // Page 2 was opened by the host, so there is no module page to deliver to and the result is
    // kept in the navigator's state instead.
    expect(await module.pop({ finish: true })).toBe(true);
    await settle();
    expect(stack(navigator)).toEqual([]);
    expect(
      navigator.state.results.map((r) => [
        r.index,
        r.url,
        Object.fromEntries(r.params as Map<string, unknown>),
      ]),
    ).toEqual([[2, '/qor/positive', { finish: true }]]);
    // The last "paused" comes from the launcher covering the engine again once the stack is empty.
    expect(module.lifecycle).toEqual(['paused', 'resumed', 'paused']);
  });

  it('answers false to a pop while a host page is on top', async () => {
    const { navigator, module } = await started();
    await navigator.open('/old/department');
    // Nothing is closed by the refusal: the module cannot take down a host page lying above it.
    expect(await module.pop()).toBe(false);
    expect(stack(navigator)).toEqual(['native 2 /old/department <- host']);
  });

  it('pops a module page with the back button and follows the back gesture inside the module', async () => {
    const { navigator, module } = await started();
    await navigator.open('/train/home');
    await navigator.open('/qor/map');
    expect(await navigator.back()).toBe(true);
    expect(stack(navigator)).toEqual(['module 2 /train/home <- host']);
    // Here the module closes its own page 2 first and the navigator has to follow, so the stack is
    // read only after settling.
    module.backGesture();
    await settle();
    expect(stack(navigator)).toEqual([]);
    expect(module.pages).toEqual([]);
  });

  it('pops to a page, closing host pages above it without a result', async () => {
    const { navigator, module } = await started();
    await navigator.open('/train/home');
    await navigator.open('/qor/map');
    await module.push('/old/department', { type: 7 });
    // The stack is module 2, module 3, native 4. Going to 2 closes 4 and 3, and the opener of 4
    // hears of it with null parameters.
    expect(await navigator.popTo(2)).toBe(true);
    await settle();
    expect(stack(navigator)).toEqual(['module 2 /train/home <- host']);
    expect(module.delivered).toEqual([{ name: '4 /old/department', params: null }]);
    // Page 2 is already on top, so nothing closes and the answer is false. Index 1 lies below the
    // first page, so going there empties the stack.
    expect(await navigator.popTo(2)).toBe(false);
    expect(await navigator.popTo(1)).toBe(true);
    expect(stack(navigator)).toEqual([]);
  });

  it('removes a covered module page and refuses unknown indexes', async () => {
    const { navigator, module } = await started();
    await navigator.open('/train/home');
    await navigator.open('/qor/map');
    expect(await navigator.remove(2)).toBe(true);
    // The page left keeps index 3; indexes are not renumbered when a lower page goes.
    expect(stack(navigator)).toEqual(['module 3 /qor/map <- host']);
    expect(module.pages.map((p) => p.index)).toEqual([3]);
    await expect(navigator.remove(9)).rejects.toMatchObject({ kind: 'notFound' });
    await expect(navigator.popTo(9)).rejects.toMatchObject({ kind: 'notFound' });
  });

  it('tells the engine about the background only while a module page shows', async () => {
    const { navigator, module } = await started();
    // No module page is open yet, so this first pair adds nothing to the lifecycle list; only the
    // pair after the open does.
    navigator.setForeground(false);
    navigator.setForeground(true);
    await navigator.open('/train/home');
    navigator.setForeground(false);
    navigator.setForeground(true);
    await settle();
    expect(module.lifecycle).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  it('forgets module pages when the engine page reloads and says "ready" again', async () => {
    const { navigator, module } = await started();
    await navigator.open('/train/home');
    await navigator.open('/old/work');
    // A second "ready" means a fresh engine page that knows none of the old module pages. Page 2
    // is dropped, while native page 3 belongs to the host and stays with its index.
    await module.ready();
    await settle();
    expect(stack(navigator)).toEqual(['native 3 /old/work <- host']);
  });

  it('answers a malformed push from the module with an error reply', async () => {
    const { navigator, module } = await started();
    // The error goes back to the module as the reply to its push, and no page is added to the
    // stack.
    await expect(module.route.invokeMethod('push', { animated: true })).rejects.toThrow(
      /"url" is not a text/,
    );
    expect(stack(navigator)).toEqual([]);
  });
});
