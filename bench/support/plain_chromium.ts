import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../scripts/chromium';
import type { Route } from './server';

/** What a page run in a plain Chromium posted back, and the console lines the browser logged. */
export interface PlainRun<T> {
  readonly result: T;
  readonly consoleLines: number;
}

export interface PlainChromium {
  /** Receives the page's figures: the page POSTs them as JSON to RESULT_PATH. */
  readonly route: Route;
  /**
   * Opens `url` in a fresh headless Chromium and waits for the figures its page posts. The
   * browser profile is new and thrown away after, unless `profile` names a folder the caller
   * keeps: a later run on the same folder finds the origin's storage as the last one left it.
   */
  run<T>(url: string, options?: PlainRunOptions): Promise<PlainRun<T>>;
}

export interface PlainRunOptions {
  /** A browser profile folder the caller keeps. */
  readonly profile?: string;
  /** More command-line switches, such as a start-up trace's. */
  readonly args?: readonly string[];
}

export const RESULT_PATH = '/bench/result';

// A page that runs its figures can take a while on a busy machine; a page that broke never ends.
const GIVE_UP_MS = 300_000;

/**
 * Chromium started by the bench itself, with no test driver attached: a driver keeps the
 * network inspector on, and the inspector decodes every text body on the page's main thread,
 * which no web view does. The console stays live and is read as a web view host reads it,
 * from the browser's own log (each console call crosses to the browser process).
 */
export function plainChromium(): PlainChromium {
  let deliver: ((body: string) => void) | null = null;
  const route: Route = (req, res) => {
    if ((req.url ?? '').split('?')[0] !== RESULT_PATH || req.method !== 'POST') return false;
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      res.writeHead(204).end();
      deliver?.(Buffer.concat(parts).toString('utf8'));
    });
    return true;
  };

  const run = async <T>(url: string, options: PlainRunOptions = {}): Promise<PlainRun<T>> => {
    const executable = findChromium();
    if (executable === null) throw new Error('no Chromium found (set CHROMIUM_PATH)');
    const profile = options.profile ?? mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const args = [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--js-flags=--expose-gc',
      '--enable-logging=stderr',
      '--v=0',
      `--user-data-dir=${profile}`,
    ];
    // The sandbox needs an unprivileged user; as root Chromium refuses to start with it.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const child = spawn(executable, [...args, ...(options.args ?? []), url], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let consoleLines = 0;
    let tail = '';
    let pending = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      const lines = (pending + text).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.includes(':INFO:CONSOLE')) consoleLines++;
        else tail = `${tail}\n${line}`.slice(-2000);
      }
    });
    let timer: NodeJS.Timeout | undefined;
    try {
      const body = await new Promise<string>((resolve, reject) => {
        deliver = resolve;
        timer = setTimeout(
          () => reject(new Error(`the page posted no figures in ${GIVE_UP_MS} ms`)),
          GIVE_UP_MS,
        );
        child.once('exit', (code) => reject(new Error(`Chromium ended (${code}):${tail}`)));
        child.once('error', reject);
      });
      const posted = JSON.parse(body) as { error?: string; result?: T };
      if (posted.error !== undefined) throw new Error(`the page failed: ${posted.error}`);
      return { result: posted.result as T, consoleLines };
    } finally {
      clearTimeout(timer);
      deliver = null;
      child.kill();
      await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)));
      try {
        if (options.profile === undefined) {
          rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
        }
      } catch {
        // A helper process of the browser may still be writing there; a leftover profile in
        // the temporary folder must not discard the figures.
      }
    }
  };

  return { route, run };
}
