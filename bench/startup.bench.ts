// Engine page load to "ready" at the host, in a headless Chromium the bench starts itself for
// every start (no test driver attached, nothing compiled kept from a start before), on the
// release bundle. A first start finds the origin's storage empty; a later start is the next
// launch on the same browser profile, with the store file the first one made. Beside them, in
// the same run and alternated with them: a page that only says it ran, the same page loading
// the engine's script files with their code commented out, and a minimal page of the UI
// runtime that sends one channel call.
//   npx tsx bench/startup.bench.ts
// BENCH_TRACE=FOLDER writes a trace of one first and one later start there instead (for the
// performance panel of Chromium's developer tools), with the main thread's samples.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, normalize, resolve, sep } from 'node:path';
import { benchBundle } from './support/bundle';
import { startFrameHost, type FramePage } from './support/engine_host';
import { plainChromium, RESULT_PATH } from './support/plain_chromium';
import { figure, median } from './support/report';
import { serveBundle, type Route } from './support/server';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const WARM_ROUNDS = 1;
const FIRST_GOAL = { limit: 1.6 };
const LATER_GOAL = { limit: 1.4 };
const HOST_PATH = '/bench/startup_host.html';
const MARKER = 'bench-earlier-start';

const engineDir = benchBundle('engine');
const minimalDir = benchBundle('minimal');
const plain = plainChromium();

// Serves `dir` under `prefix`, each script file through `rewrite` when one is given.
function servedUnder(
  prefix: string,
  dir: string,
  rewrite?: (path: string, text: string) => string,
): Route {
  return (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
    if (!path.startsWith(prefix)) return false;
    const file = normalize(join(dir, path.slice(prefix.length)));
    if (!file.startsWith(dir + sep)) return (void res.writeHead(403).end(), true);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return (void res.writeHead(404).end('not found'), true);
    }
    const type = file.endsWith('.html')
      ? 'text/html; charset=utf-8'
      : file.endsWith('.js')
        ? 'text/javascript; charset=utf-8'
        : file.endsWith('.css')
          ? 'text/css; charset=utf-8'
          : 'application/octet-stream';
    if (rewrite && /\.(js|html)$/.test(file)) {
      body = Buffer.from(rewrite(file, body.toString('utf8')));
    }
    res.writeHead(200, { 'content-type': type, 'content-length': body.length });
    res.end(body);
    return true;
  };
}

/**
 * The engine's script file with its code commented out: only its static imports stay (so the
 * files load as the engine's do, in the same order), and the entry file says it ran.
 */
function commentedOut(text: string, isEntry: boolean): string {
  const imports = [...text.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+\.js)["']/g)]
    .map((m) => `import "${m[1] ?? ''}";`)
    .filter((line, i, all) => all.indexOf(line) === i);
  const said = isEntry ? 'parent.postMessage("blank", "*");\n' : '';
  return `${imports.join('\n')}\n${said}/*${text.replaceAll('*/', '* /')}*/\n`;
}

const engineEntry = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(
  readFileSync(join(engineDir, 'index.html'), 'utf8'),
)?.[1];
if (engineEntry === undefined) throw new Error('the engine page names no entry script');

// The host page: starts one page in a frame, waits for it, and posts how long it took.
const host: Route = (req, res) => {
  if ((req.url ?? '').split('?')[0] !== HOST_PATH) return false;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><body><script>window.__name = (f) => f;
    (async () => {
      const post = (body) => fetch(${JSON.stringify(RESULT_PATH)}, { method: 'POST', body: JSON.stringify(body) });
      try {
        const query = new URLSearchParams(location.search);
        const page = query.get('page');
        const start = query.get('start');
        (${startFrameHost.toString()})({ origin: location.origin, page });
        const ms = await window.__host.readyAfter;
        // A traced start lingers, so the trace holds what follows "ready" too.
        await new Promise((r) => setTimeout(r, Number(query.get('linger') ?? 0)));
        const stored = page === 'engine' ? await (${storeState.toString()})(start, ${JSON.stringify(MARKER)}) : 'none';
        post({ result: { ms, stored } });
      } catch (e) {
        post({ error: String((e && e.stack) || e) });
      }
    })();</script></body>`);
  return true;
};

// Runs in the host page, after "ready": what the engine's store left, and (on a first start) a
// mark that the later start looks for, so a start on a profile that kept nothing is refused.
async function storeState(start: string, marker: string): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const exists = async (dir: FileSystemDirectoryHandle, name: string): Promise<boolean> =>
    dir.getFileHandle(name).then(
      () => true,
      () => false,
    );
  const documents = await root.getDirectoryHandle('documents').catch(() => null);
  if (documents === null || !(await exists(documents, 'LocalStorage.json'))) {
    throw new Error('the engine made no store file');
  }
  if (start === 'first') {
    await (
      await root.getFileHandle(marker, { create: true })
    )
      .createWritable()
      .then((w) => w.close());
    return 'made';
  }
  if (!(await exists(root, marker))) throw new Error('the later start found no earlier start');
  return 'kept';
}

const server = await serveBundle(engineDir, [
  plain.route,
  host,
  servedUnder('/minimal/', minimalDir),
  servedUnder('/commented/', engineDir, (file, text) =>
    file.endsWith('.html')
      ? // The page's inline scripts too, and its policy, which names their hashes.
        text
          .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
          .replace(
            /<script>([\s\S]*?)<\/script>/g,
            (_all, body: string) => `<script>/*${body.replaceAll('*/', '* /')}*/</script>`,
          )
      : commentedOut(text, file.endsWith(`${sep}${engineEntry}`)),
  ),
]);

type Kind = 'first' | 'later' | FramePage;
const LABELS: Record<Kind, string> = {
  first: 'engine, first start (empty storage)',
  later: 'engine, later start (its store file there)',
  blank: 'a page that only says it ran',
  commented: "the same, loading the engine's script files with their code commented out",
  minimal: 'a minimal page of the UI runtime sending one channel call',
  engine: 'engine',
};

const traceDir = process.env.BENCH_TRACE;
try {
  if (traceDir !== undefined) await trace(traceDir);
  else await measure();
} finally {
  await server.close();
}

async function trace(dir: string): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  for (const start of ['first', 'later'] as const) {
    const file = resolve(dir, `startup-${start}.json`);
    const query = new URLSearchParams({ page: 'engine', start, linger: '9000' });
    await plain.run(`${server.origin}${HOST_PATH}?${query}`, {
      profile,
      args: [
        '--trace-startup=devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,disabled-by-default-v8.cpu_profiler,blink.user_timing,loading',
        `--trace-startup-file=${file}`,
        '--trace-startup-duration=3',
        '--trace-startup-format=json',
      ],
    });
    // The browser writes the trace once its time is up.
    for (let i = 0; i < 50 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 100));
    console.log(`${start} start traced: ${file}`);
  }
  rmSync(profile, { recursive: true, force: true });
}

async function measure(): Promise<void> {
  const times = new Map<Kind, number[]>();
  const once = async (kind: Kind, profile?: string): Promise<void> => {
    const page: FramePage = kind === 'first' || kind === 'later' ? 'engine' : kind;
    const query = new URLSearchParams({ page, start: kind });
    const { result } = await plain.run<{ ms: number }>(`${server.origin}${HOST_PATH}?${query}`, {
      profile,
    });
    const list = times.get(kind) ?? [];
    list.push(result.ms);
    times.set(kind, list);
  };
  for (let round = 0; round < WARM_ROUNDS + ROUNDS; round++) {
    const profile = mkdtempSync(join(tmpdir(), 'bench-startup-'));
    try {
      // The references first in one round and last in the next, so drift hits all alike.
      const refs: Kind[] = ['blank', 'commented', 'minimal'];
      if (round % 2 === 1) refs.reverse();
      if (round % 2 === 0) for (const kind of refs) await once(kind);
      await once('first', profile);
      await once('later', profile);
      if (round % 2 === 1) for (const kind of refs) await once(kind);
    } finally {
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
      } catch {
        // A helper process of the browser may still be writing there; a leftover profile in
        // the temporary folder must not discard the figures.
      }
    }
    if (round < WARM_ROUNDS) times.clear();
  }
  const of = (kind: Kind): number => median(times.get(kind) ?? []);
  console.log(
    `engine start-up, page load -> "ready" at the host, median of ${ROUNDS} launches each:`,
  );
  for (const kind of ['first', 'later', 'blank', 'commented', 'minimal'] as const) {
    figure(LABELS[kind], of(kind), null, ' ms');
  }
  figure('ratio first start/minimal page', of('first') / of('minimal'), FIRST_GOAL);
  figure('ratio later start/minimal page', of('later') / of('minimal'), LATER_GOAL);
  figure('ratio first start/blank page', of('first') / of('blank'), null);
  // What each page adds to the page that only says it ran: the runtime's and our own work.
  const over = (kind: Kind): number => of(kind) - of('blank');
  figure(
    'first start over the blank page / minimal page over it',
    over('first') / over('minimal'),
    null,
  );
  figure(
    'later start over the blank page / minimal page over it',
    over('later') / over('minimal'),
    null,
  );
}
