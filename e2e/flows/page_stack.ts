/*
 * Flows that stack pages in the phone and take them away again, first with the host panel's
 * buttons, then with an edge swipe. After a step they wait for its effect in the panel, the
 * protocol log or the position of a page's layer before taking the next. Page numbers carry on
 * through a flow, so a label such as "Pop page 4" depends on how many pages were opened before it.
 */
import type { FlowDriver } from './driver';
import {
  check,
  ENGINE,
  gone,
  inEngine,
  inPhone,
  logMethods,
  openEntry,
  same,
  seen,
  startEngine,
  until,
  type Flow,
} from './support';

const PANEL = 'section.panel-wide';
const panelButton = (label: string) => ({ css: `${PANEL} button[aria-label="${label}"]` });
const HOME_HEADING = inPhone('h2', 'HR 助手');

/** Opens a launcher entry above whatever shows, from the host panel. */
async function openOnTop(d: FlowDriver, label: string, nested = false): Promise<void> {
  await d.click({
    css: `${PANEL} input[type="radio"][value="${nested ? 'nested' : 'container'}"]`,
  });
  const choice = { css: `${PANEL} select` };
  // The function is sent to the page as source text, so it cannot reach PANEL and spells the
  // selector out. It turns the visible label into the option's value, which is what select needs.
  const value = await d.evaluate(
    undefined,
    (text) =>
      [...document.querySelectorAll<HTMLOptionElement>('section.panel-wide select option')].find(
        (o) => o.textContent?.trim() === text,
      )?.value ?? null,
    label,
  );
  check(value !== null, `the host panel offers no page "${label}"`);
  await d.select(choice, value);
  await d.click({ css: `${PANEL} button`, text: 'Open on top' });
}

async function enabled(d: FlowDriver, label: string): Promise<void> {
  // An absent attribute reads as null, which means enabled. While the button itself is missing the
  // result is undefined, so the wait goes on.
  await until(
    `${label} enabled`,
    async () => (await d.read(panelButton(label), ['disabled']))?.attributes.disabled,
    (disabled) => disabled === null,
  );
}

async function logged(d: FlowDriver, method: string): Promise<void> {
  // Tests presence anywhere in the log, so an earlier message of the same name also satisfies it.
  await until(
    `"${method}" in the protocol log`,
    () => logMethods(d),
    (m) => m.includes(method),
  );
}

/** The left edge of the layer of page `name`, in the engine frame; null while there is none. */
async function layerX(d: FlowDriver, name: string): Promise<number | null> {
  const layer = await d.read(inEngine(`[data-route="${name}"]`));
  return layer === null ? null : Math.round(layer.box.x);
}

/** A finger (or the mouse) from the phone screen's left edge to `toX`, held still before the lift. */
async function edgeSwipe(d: FlowDriver, toX: number): Promise<void> {
  const frame = await seen(d, inPhone('iframe'));
  const left = -frame.box.width / 2 + 4;
  // Drag offsets count from the frame's centre. With a frame 390 wide and toX 300, the path starts
  // at -191, four pixels inside the left edge, and ends at 105, which is 300 from that edge.
  const path = Array.from({ length: 13 }, (_, i) => ({ x: left + ((toX - 4) * i) / 12, y: 0 }));
  await d.drag(inPhone('iframe'), { path, touch: true, stepMs: 16, holdMs: 250 });
}

export const pageStackFlows: Flow[] = [
  {
    name: 'the host panel opens a module page on top, pops to one, removes one and pops the last',
    async run(d) {
      await startEngine(d, { os: 'ios' });
      await openEntry(d, /培训/);
      await seen(d, inEngine('p, div, span', '培训组件'));
      await openOnTop(d, '培训 (training) /train/home');
      await enabled(d, 'Pop to page 2');
      await d.click(panelButton('Pop to page 2'));
      await gone(d, panelButton('Remove page 3'));
      await logged(d, '< didPopTo');
      await d.click(panelButton('Remove page 2'));
      await seen(d, HOME_HEADING);
      await logged(d, '< didRemove');

      await openEntry(d, /培训/);
      await seen(d, inEngine('p, div, span', '培训组件'));
      // Pages 2 and 3 are gone, but their numbers are not used again, so this page is number 4.
      await d.click(panelButton('Pop page 4'));
      await seen(d, HOME_HEADING);
      await logged(d, '< didPop');
      const methods = await logMethods(d);
      check(
        methods.indexOf('< ready') < methods.indexOf('> push') &&
          methods.indexOf('> push') < methods.indexOf('< didPush'),
        `"ready" comes before the first push and its report: ${methods.join(', ')}`,
      );
    },
  },
  {
    name: 'a nested page slides in, an edge swipe takes it back, and a refusing pop guard keeps its page',
    async run(d) {
      await startEngine(d, { os: 'ios' });
      await openEntry(d, /待入职/);
      await seen(d, inEngine('span, div', '待入职(45)'));
      await openOnTop(d, '培训 (training) /train/home', true);
      // The entrance ends with the new page at rest at the frame's left edge.
      await until(
        'the nested page at rest',
        () => layerX(d, '3 /train/home'),
        (x) => x === 0,
      );
      await seen(d, inEngine('p, div, span', '培训组件'));
      // The page below is covered: out of reach of focus and taps.
      const below = await d.read(inEngine('[data-route="2 /qor/personnal"]'), ['inert']);
      // A boolean attribute that is set without a value reads as an empty string; null would mean
      // the page below is not inert.
      same(below?.attributes.inert, '', 'the covered page is inert');

      await edgeSwipe(d, 300);
      // Null means the layer has left the document, not just moved out of sight.
      await until(
        'the nested page gone',
        () => layerX(d, '3 /train/home'),
        (x) => x === null,
      );
      await until(
        'the list back in place',
        () => layerX(d, '2 /qor/personnal'),
        (x) => x === 0,
      );
      await logged(d, '< didPop');

      await openOnTop(d, '拦截返回 (pop guard refuses) /train/dev_guarded', true);
      await until(
        'the guarded page at rest',
        () => layerX(d, '4 /train/dev_guarded'),
        (x) => x === 0,
      );
      await edgeSwipe(d, 300);
      await until(
        'the guarded page back at rest',
        () => layerX(d, '4 /train/dev_guarded'),
        (x) => x === 0,
      );
      // A layer at x 0 would also fit a swipe that did nothing. The counter shows that the guard
      // was asked, and refused, once.
      await seen(d, { css: '[data-testid="guard-refusals"]', text: 'refused 1', frame: ENGINE });
    },
  },
];
