/*
 * Checks that a large API reply gives the same data or failure whether its bytes take the client's
 * byte decoder or the older text path, and that the trace line differs only by a cut. The local
 * server answers with whatever `body` holds, and fetchThrough sets `body` and empties `lines`
 * before it sends, so two fetches must not overlap. The later groups test the parts beneath: the
 * byte decoders against parseJson, and the beginning of a text form against the whole form.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVersionSource } from '../../platform/app_info/app_info';
import { setStartSettings } from '../../platform/app_info/start_settings';
import { startServer } from '../../platform/testing/local_server';
import type { LocalServer } from '../../platform/testing/local_server';
import {
  INLINE_BYTES_LIMIT,
  parseJson,
  parseJsonBytes,
  parseJsonBytesInBackground,
} from '../../platform/worker/parse_json';
import { REPLY_TRACE_LIMIT } from './api_interceptor';
import { BaseApiHttp } from './base_api';
import {
  TEXT_FORM_MAX_LENGTH,
  mapForm,
  mapFormHead,
  rememberMapFormHead,
} from '../../platform/engine/text_form';

const TOKEN = 'tok-SECRET-4711';
const LABEL = '---api-response--->resp----->';
const utf8 = new TextEncoder();

/** An envelope of exactly `size` bytes holding a list of rows and `middle` at its middle. */
function envelope(size: number, middle = ''): Uint8Array {
  // A row takes about 25 to 30 bytes as JSON, so one row per 80 bytes fills roughly a third of the
  // body and leaves the rest to the pad.
  const rows = Array.from({ length: Math.max(1, Math.floor(size / 80)) }, (_, i) => ({
    id: i,
    name: '张三',
  }));
  const head = utf8.encode(`{"resultcode":200,"data":{"objects":`);
  let list = utf8.encode(JSON.stringify(rows));
  const tail = (pad: number, note: string) => utf8.encode(`,"pad":"${'x'.repeat(pad)}${note}"}}`);
  // Drops rows until the pad length cannot be negative. The size must be at least 49 bytes (36 for
  // the head, 2 for an empty list, 11 for the bare tail), or this loop would not end.
  while (head.length + list.length + tail(0, middle).length > size) {
    rows.pop();
    list = utf8.encode(JSON.stringify(rows));
  }
  const bytes = new Uint8Array(size);
  bytes.set(head);
  bytes.set(list, head.length);
  // Each pad letter is one byte, so the bytes still missing equal the number of letters, and the
  // multi-byte names in the rows cannot upset the sum.
  bytes.set(
    tail(size - head.length - list.length - tail(0, middle).length, middle),
    head.length + list.length,
  );
  return bytes;
}

/** The same bytes with `fault` written over the pad text at its end. */
function damaged(bytes: Uint8Array, fault: number[]): Uint8Array {
  const copy = bytes.slice();
  // The body ends in three closing bytes, a quote and two braces. Stopping four bytes short keeps
  // these and one pad letter, so the fault lies inside the pad text.
  copy.set(fault, copy.length - fault.length - 4);
  return copy;
}

let server: LocalServer;
let body: Uint8Array = new Uint8Array(0);
let lines: string[];

beforeAll(async () => {
  server = await startServer((_req, res) => {
    // The status is 200 for broken bodies too, so a failure comes from decoding and not from the
    // status.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(Buffer.from(body));
  });
});
afterAll(() => server.close());

beforeEach(() => {
  setStartSettings({ entrypoint: 'main', os: 'ios', appVersion: '1.2.0', hostOrigin: 'http://x' });
  setVersionSource(null);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

/** The shared client's path, or the text path every body took before (`inline`). */
function client(path: 'worker' | 'inline'): BaseApiHttp {
  const c = new BaseApiHttp();
  c.options.baseUrl = `${server.url}api/`;
  c.options.headers.accesstoken = TOKEN;
  if (path === 'inline') {
    // Both hooks have to go; otherwise the reply would not be read as text first and the
    // comparison would lose its reference.
    c.transformer.jsonBytesDecodeCallback = null;
    c.transformer.jsonBodySink = null;
  }
  return c;
}

/** The data or the failure's kind and message, and the reply trace line. */
async function fetchThrough(path: 'worker' | 'inline', bytes: Uint8Array) {
  body = bytes;
  lines = [];
  // A failure is reduced to two plain fields so that the outcomes of two separate requests can be
  // compared by value.
  const outcome = await client(path)
    .get('list')
    .then(
      (r) => ({ data: r.data }),
      (e: { kind: string; message: string }) => ({ kind: e.kind, message: e.message }),
    );
  return { outcome, trace: lines.find((l) => l.startsWith(LABEL)) ?? null };
}

/**
 * One byte below, at and above each limit, where an off-by-one in choosing the path or cutting the
 * trace would show.
 */
const sizes = [
  REPLY_TRACE_LIMIT - 1,
  REPLY_TRACE_LIMIT,
  REPLY_TRACE_LIMIT + 1,
  INLINE_BYTES_LIMIT - 1,
  INLINE_BYTES_LIMIT,
  INLINE_BYTES_LIMIT + 1,
];
/**
 * Each maker returns exactly n bytes: the byte-order mark's 3 are taken off the envelope, and the
 * short body loses the last 10 of n + 10, which ends it inside the pad text. The non-JSON fault
 * closes the text and the data object early, leaving a stray letter where a key must stand.
 */
const bodies: [string, (size: number) => Uint8Array][] = [
  ['a well-formed envelope', (n) => envelope(n)],
  ['broken UTF-8 inside a text', (n) => damaged(envelope(n), [0xff, 0xc3, 0x28, 0xed, 0xa0])],
  ['a byte-order mark first', (n) => new Uint8Array([0xef, 0xbb, 0xbf, ...envelope(n - 3)])],
  ['a body that is not JSON', (n) => damaged(envelope(n), [0x22, 0x7d, 0x2c])],
  ['a body cut short', (n) => envelope(n + 10).subarray(0, n)],
];

describe('a large reply through the shared client', () => {
  const cases = bodies.flatMap(([name, make]) => sizes.map((size) => [name, size, make] as const));

  it.each(cases)(
    'gives %s of %i bytes exactly the data or failure of the inline path',
    async (_name, size, make) => {
      const bytes = make(size);
      const worker = await fetchThrough('worker', bytes);
      const inline = await fetchThrough('inline', bytes);
      expect(worker.outcome).toEqual(inline.outcome);
      // Failures, bodies within the limit and short texts are traced as before.
      const kept = TEXT_FORM_MAX_LENGTH;
      // A trace that already fits has nothing to cut, so no size note is expected even for a large
      // body.
      const whole = inline.trace === null || inline.trace.length <= kept;
      if (size <= REPLY_TRACE_LIMIT || !('data' in inline.outcome) || whole) {
        expect(worker.trace).toBe(inline.trace);
        return;
      }
      expect(worker.trace).toBe(
        `${inline.trace?.slice(0, kept)}… (the reply body has ${size} bytes)`,
      );
    },
  );

  it('masks a token that the cut of the trace runs through', async () => {
    // The line starts with its label and "{resultcode: 200, note: ": the token crosses the cut.
    const note = `${'y'.repeat(TEXT_FORM_MAX_LENGTH - LABEL.length - 24 - 5)}${TOKEN}`;
    // The token begins five characters before the cut, so cutting first would leave "tok-S", which
    // no longer matches the whole token. The list makes the body large enough for its trace to be
    // cut.
    const objects = Array.from({ length: 3000 }, (_, id) => ({ id }));
    const { outcome, trace } = await fetchThrough(
      'worker',
      utf8.encode(JSON.stringify({ resultcode: 200, note, data: { objects } })),
    );
    expect(outcome).toEqual({ data: { objects } });
    expect(trace).not.toContain(TOKEN.slice(0, 3));
    expect(trace).toMatch(/y\*+… \(the reply body has \d+ bytes\)$/);
  });
});

describe('decoding reply bytes', () => {
  const texts: [string, Uint8Array][] = [
    ['empty', new Uint8Array(0)],
    ['a byte-order mark alone', new Uint8Array([0xef, 0xbb, 0xbf])],
    ['broken UTF-8', new Uint8Array([0x22, 0xff, 0xc3, 0x28, 0xf0, 0x9f, 0x22])],
    ['not JSON', utf8.encode('{"a":tok-1}')],
    ['a large list', envelope(300_000)],
  ];

  it.each(texts)('gives %s on the worker as the text path does inline', async (_name, bytes) => {
    const text = new TextDecoder().decode(bytes);
    const settle = (p: Promise<unknown>) =>
      p.then(
        (value) => ({ value }),
        (e: unknown) => ({ error: String(e) }),
      );
    // TextDecoder drops a leading byte-order mark, so both the empty body and the mark alone
    // become an empty text, expected to decode to that text instead of failing as JSON.
    const expected = await settle(text === '' ? Promise.resolve('') : parseJson(text));
    // The same bytes are decoded again on the next line, so the background call must leave the
    // caller's buffer usable.
    expect(await settle(parseJsonBytesInBackground(bytes))).toEqual(expected);
    expect(await settle(parseJsonBytes(bytes))).toEqual(expected);
  });
});

describe('mapFormHead', () => {
  const json = fc.jsonValue({ maxDepth: 4 });

  it('is the beginning of the text form, at least as long as asked or all of it', () => {
    // A head may run past the length asked but may not fall short: a 30-character form asked for
    // 400 must come back complete.
    fc.assert(
      fc.property(json, fc.nat(400), (value, max) => {
        const whole = mapForm(value, Infinity);
        const head = mapFormHead(value, max);
        expect(whole.startsWith(head)).toBe(true);
        expect(head.length).toBeGreaterThanOrEqual(Math.min(max, whole.length));
      }),
      { numRuns: 1000 },
    );
  });

  it('cuts values nested too deep as the whole form does', () => {
    let deep: unknown = 1;
    // Arrays and objects alternate through 100 levels. Even uncut, this form stays under 400
    // characters, so asking for 10,000 must return all of it.
    for (let i = 0; i < 100; i++) deep = i % 2 ? [deep] : { k: deep };
    expect(mapFormHead(deep, 10_000)).toBe(mapForm(deep, Infinity));
  });

  it.each([
    ['a head long enough', false, 8, true],
    ['a head shorter than asked', false, 20, false],
    ['the whole form, whatever is asked', true, 1000, true],
  ])('takes a head remembered for the value once: %s', (_name, whole, max, taken) => {
    const value = { a: 'x'.repeat(20) };
    rememberMapFormHead(value, '{a: remembered', whole);
    // The clone is equal but a different object, so nothing is remembered for it and it shows the
    // freshly computed head. The remembered text has 14 characters: enough for 8, too few for 20.
    const fresh = mapFormHead(structuredClone(value), max);
    expect(mapFormHead(value, max)).toBe(taken ? '{a: remembered' : fresh);
    expect(mapFormHead(value, max)).toBe(fresh);
  });

  it('stops early on a large value', () => {
    const big = { objects: Array.from({ length: 200_000 }, (_, i) => ({ id: i })) };
    expect(mapFormHead(big, 100).length).toBeLessThan(200);
  });
});
