/*
 * Checks that a reply which cannot be decoded or handed back fails alone, and that later replies
 * still get their values. The nesting tests send the same texts through the inline, background and
 * streamed calls and compare the error as a string. Some tests put an in-process worker behind
 * `useJsonWorker`, built on the real message handler, to count starts and messages or to act out a
 * crash. That setting is shared between tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createJsonDecoderService, JSON_MAX_DEPTH } from './json_protocol';
import type { FromWorker, ToWorker } from './json_protocol';
import {
  openJsonByteStream,
  parseJson,
  parseJsonBytes,
  parseJsonInBackground,
  useJsonWorker,
  type WorkerOpener,
} from './parse_json';

const utf8 = new TextEncoder();
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
// Over the inline limit, so it goes to the worker; most of it a list the worker splits.
const poisoned = `{"pad":${JSON.stringify(Array(60_000).fill('pad-pad'))},"deep":${nested(300_000)}}`;
/**
 * About 720,000 characters (80,000 items of 9, comma included), far past the 128 * 1024 at which
 * the service cuts a streamed array into slices.
 */
const good = JSON.stringify({ resultcode: 200, data: { objects: Array(80_000).fill({ id: 1 }) } });
const TOO_DEEP = `SyntaxError: The reply is nested more than ${JSON_MAX_DEPTH} levels deep`;

const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'decoded',
    (e: unknown) => String(e),
  );

/**
 * Writes the body in views of 256 KiB, each awaited before the next, then resolves with what
 * `close` gives; `poisoned`, at 1,200,017 characters, takes five writes.
 */
async function streamed(text: string): Promise<unknown> {
  const stream = openJsonByteStream();
  const bytes = utf8.encode(text);
  for (let at = 0; at < bytes.length; at += 256 * 1024) {
    await stream.write(bytes.subarray(at, at + 256 * 1024));
  }
  return stream.close();
}

/** The worker's real service in this thread; counts what it is sent, and starts. */
function countingWorker(): { opener: WorkerOpener; seen: ToWorker['type'][]; starts: number } {
  const worker: { seen: ToWorker['type'][]; starts: number; opener: WorkerOpener } = {
    seen: [],
    starts: 0,
    opener: async () => Promise.reject(new Error('not set')),
  };
  // Assigned after the object exists because it updates `worker` itself; the caller gets that same
  // object and so reads live counts.
  worker.opener = async (onMessage) => {
    worker.starts++;
    const handle = createJsonDecoderService((m) =>
      setImmediate(() => onMessage(structuredClone(m))),
    );
    setImmediate(() => onMessage({ id: 0, kind: 'ready' }));
    return {
      post: (m) => {
        worker.seen.push(m.type);
        // Copied while posting, as a message between threads is, so later changes by the sender do
        // not reach the handler, which runs in a later turn.
        const copy = structuredClone(m);
        setImmediate(() => handle(copy));
      },
      hold: () => undefined,
      terminate: () => undefined,
    };
  };
  return worker;
}

afterEach(() => useJsonWorker(null));

describe('a reply nested deeper than the limit', () => {
  it.each([
    ['inline', (t: string) => parseJson(t)],
    ['inline from bytes', (t: string) => parseJsonBytes(utf8.encode(t))],
    ['on the worker', (t: string) => parseJsonInBackground(t)],
    ['streamed to the worker', streamed],
  ])('fails %s with the same error, and a value at the limit decodes', async (_path, decode) => {
    // 1001 levels take 2002 characters, just past the 2000 up to which the service skips its depth
    // scan, as so short a text cannot nest deeper than 1000.
    const deep = nested(JSON_MAX_DEPTH + 1);
    expect(await outcome(decode(deep))).toBe(TOO_DEEP);
    // The object is one level and the list 999, exactly 1000 together; counting the four brackets
    // in the string would push it over.
    expect(await outcome(decode(`{"a":"[[[[","b":${nested(JSON_MAX_DEPTH - 1)}}`))).toBe('decoded');
    // Brackets inside texts do not count.
    expect(await decode(JSON.stringify(['['.repeat(5000), '\\"{'.repeat(2000)]))).toEqual([
      '['.repeat(5000),
      '\\"{'.repeat(2000),
    ]);
  });

  it.each([
    ['sent as text', (t: string) => parseJsonInBackground(t)],
    ['streamed', streamed],
  ])(
    'fails that reply alone (%s): the next large reply still decodes on the worker',
    async (_path, decode) => {
      const warn = vi.spyOn(console, 'warn');
      const worker = countingWorker();
      useJsonWorker(worker.opener);
      expect(await outcome(decode(poisoned))).toBe(TOO_DEEP);
      // Marks where the second reply's messages begin, so a `close` found after it belongs to the
      // good reply and shows that it went to the worker.
      const before = worker.seen.length;
      expect(await streamed(good)).toEqual(JSON.parse(good));
      expect(worker.seen.slice(before)).toContain('close');
      expect([worker.starts, warn.mock.calls]).toEqual([1, []]);
    },
  );

  it('on the real worker thread fails alone, and the worker answers the next reply', async () => {
    const warn = vi.spyOn(console, 'warn');
    expect(await outcome(parseJsonInBackground(poisoned))).toBe(TOO_DEEP);
    expect(await outcome(streamed(poisoned))).toBe(TOO_DEEP);
    expect(await streamed(good)).toEqual(JSON.parse(good));
    expect(warn.mock.calls).toEqual([]);
  });
});

describe('the worker service', () => {
  it('fails the one reply it cannot hand back, and answers the next', () => {
    const sent: FromWorker[] = [];
    let refuse = true;
    const handle = createJsonDecoderService((m) => {
      // Throws once, for the answer to `[1]`, before it is recorded. The service catches that and
      // posts 'failed' through this same callback, which must accept it.
      if (refuse && m.kind === 'whole') {
        refuse = false;
        throw new DOMException('could not be cloned', 'DataCloneError');
      }
      sent.push(m);
    });
    handle({ type: 'parse', id: 1, text: '[1]' });
    handle({ type: 'parse', id: 2, text: '[2]' });
    expect(sent).toEqual([
      { id: 1, kind: 'failed', message: 'could not be cloned' },
      { id: 2, kind: 'whole', value: [2] },
    ]);
  });
});

describe('a worker that dies after it started', () => {
  it('announces itself as it starts, so a death before its first answer is not taken for a blocked script', async () => {
    const { openNodePort } = await import('./node_json_port');
    const messages: FromWorker[] = [];
    const port = await openNodePort(
      (m) => messages.push(m),
      () => undefined,
    );
    try {
      await vi.waitFor(() => expect(messages).toEqual([{ id: 0, kind: 'ready' }]));
    } finally {
      // In `finally`, so the thread ends even when the expected message does not come.
      port.terminate();
    }
  });

  it('is started again for the next reply, and what it held is decoded here', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let starts = 0;
    const opener: WorkerOpener = async (onMessage, onError) => {
      starts++;
      const first = starts === 1;
      const handle = createJsonDecoderService((m) => setImmediate(() => onMessage(m)));
      setImmediate(() => onMessage({ id: 0, kind: 'ready' }));
      return {
        // The first worker reports an error for whatever it is sent and never answers, so the
        // value of `[1]` cannot come from it; the second one handles its messages normally.
        post: (m) => setImmediate(() => (first ? onError(new Error('out of memory')) : handle(m))),
        hold: () => undefined,
        terminate: () => undefined,
      };
    };
    useJsonWorker(opener);
    await new Promise((r) => setImmediate(r));
    expect(await parseJsonInBackground('[1]')).toEqual([1]);
    expect(await parseJsonInBackground('[2]')).toEqual([2]);
    expect(starts).toBe(2);
  });
});
