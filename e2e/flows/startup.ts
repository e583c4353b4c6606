/*
 * Checks that the engine starts, from the development server and from the release build, and that
 * its storage, API and large-reply decoding work once it is up. The start-up flows plant a
 * listener in the top page, restart the engine under it, open the pending-hire list and then
 * require the collected refusals to be empty. The collection lives on the top page's window, so
 * that page must not be reloaded between planting and reading.
 */
import type { FlowDriver } from './driver';
import {
  ENGINE,
  inEngine,
  openEntry,
  same,
  seen,
  startEngine,
  text,
  type Flow,
  type StartOptions,
} from './support';

declare global {
  interface Window {
    __refusals?: string[];
  }
}

/**
 * Counts the content policy's refusals in the simulator and in every engine frame it makes,
 * from the first script the frame runs on: a watch on the top page catches each new document.
 */
async function watchRefusals(d: FlowDriver): Promise<void> {
  await d.evaluate(
    undefined,
    () => {
      const refusals: string[] = (window.__refusals = []);
      // The look below runs over and over; remembering each document keeps it to one listener, so
      // a refusal is not listed twice.
      const watched = new WeakSet<Document>();
      const watch = (doc: Document | null) => {
        if (doc === null || watched.has(doc)) return;
        watched.add(doc);
        doc.addEventListener('securitypolicyviolation', (e) =>
          refusals.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      };
      watch(document);
      const look = () =>
        document.querySelectorAll('iframe').forEach((f) => watch(f.contentDocument));
      new MutationObserver(look).observe(document, { subtree: true, childList: true });
      // A frame that loads a new document changes nothing in the parent's tree, so the observer
      // alone would miss it. The timer closes that gap.
      setInterval(look, 1);
    },
    null,
  );
}

async function refusals(d: FlowDriver): Promise<string[]> {
  // If the page was reloaded the array is gone. The stand-by text makes the comparison with an
  // empty list fail, where an empty default would pass unnoticed.
  return d.evaluate(undefined, () => window.__refusals ?? ['the watch was lost'], null);
}

async function startsAndShowsTheList(d: FlowDriver, options: StartOptions): Promise<void> {
  const entry = options.entry ?? 'main';
  // The watch has to come after this, because startEngine navigates and would wipe it.
  await startEngine(d, { ...options, entry });
  await watchRefusals(d);
  // Started once more under the watch, so its start-up counts too.
  const restart = { css: '.phone button', text: 'Restart engine' };
  await d.click(restart);
  await text(d, { css: '.phone [role="status"]' }, /: ready$/);
  await openEntry(d, /待入职/);
  // The frame's title carries the entry's name, so the shared ENGINE selector, fixed to main,
  // would not find the qor frame.
  const frame = `iframe[title="Engine (${entry})"]`;
  await seen(d, { css: 'span, div', text: '待入职(45)', frame });
  same(await refusals(d), [], 'content-policy refusals');
}

// Runs in the engine page, whose development server serves the sources by path.
const ENGINE_WORK = `async () => {
  const { qorHttp } = await import('/src/base_sdk/net/base_api.ts');
  const { parseJson, INLINE_LIMIT } = await import('/src/platform/worker/parse_json.ts');
  const { StorageManager } = await import('/src/base_sdk/config/storage_manager.ts');
  const tree = await qorHttp().get('orgs/job_level/tree/');
  const objects = Array.from({ length: 80000 }, (_, i) => ({ id: i, name: '张三' }));
  const text = JSON.stringify({ objects });
  const decoded = await parseJson(text);
  await StorageManager.localStorage?.ready;
  return {
    tree: Array.isArray(tree.data),
    large: text.length > INLINE_LIMIT,
    decoded: decoded.objects.length,
    store: StorageManager.localStorage !== undefined,
  };
}`;

export const startupFlows: Flow[] = [
  ...(['main', 'qor'] as const).map((entry): Flow => ({
    name: `the "${entry}" entry point starts to "ready" and shows the pending-hire list without a content-policy refusal`,
    run: (d) => startsAndShowsTheList(d, { entry, os: 'ios' }),
  })),
  ...(['main', 'qor'] as const).map((entry): Flow => ({
    name: `the release build's "${entry}" entry point starts to "ready" and shows the pending-hire list without a content-policy refusal`,
    run: (d, env) => startsAndShowsTheList(d, { entry, os: 'ios', origin: env.releaseOrigin }),
  })),
  {
    name: 'the engine opens its stores, calls the API and decodes a large reply in its background worker',
    async run(d) {
      // No entry is chosen here, so the simulator must start on main for ENGINE to match.
      await startEngine(d, { os: 'ios' });
      await openEntry(d, /培训/);
      await seen(d, inEngine('div, span, p', '培训组件'));
      const work = await d.evaluate<null, unknown>(ENGINE, ENGINE_WORK, null);
      // The large flag confirms that the text exceeded INLINE_LIMIT; without it, the count of
      // 80000 could come from a reply decoded as a small one.
      same(work, { tree: true, large: true, decoded: 80000, store: true }, 'the work done');
    },
  },
];
