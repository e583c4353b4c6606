/*
 * Tests decoding of whole JSON texts at three levels. The first groups use the platform's own
 * opener, which under Node starts a real worker thread that they share through the module's
 * decoder. The next group calls the decoder service directly, without a thread, to see the exact
 * messages. The last group installs openers that fail and puts the platform's opener back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createJsonDecoderService } from './json_protocol';
import type { FromWorker } from './json_protocol';
import { INLINE_LIMIT, parseJson, parseJsonInBackground, useJsonWorker } from './parse_json';

const row = (i: number) => ({ id: i, name: '张三', tags: [i, i + 1], note: null });
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i));

/**
 * Large lists are what the worker can leave out of a skeleton and send in batches. The object
 * without lists and the long text are large values that offer no such list.
 */
const shapes: [string, unknown][] = [
  [
    'an envelope with a large list',
    { resultcode: 200, data: { total_count: 9000, objects: rows(9000) } },
  ],
  ['a large top-level list', rows(9000)],
  [
    'large lists side by side and nested',
    { a: rows(3000), b: { c: [rows(2500), rows(10)] }, d: [] },
  ],
  ['a large object without lists', Object.fromEntries(rows(9000).map((r) => [`k${r.id}`, r.name]))],
  ['one long text', { text: 'x'.repeat(300_000) }],
  ['a small value', { a: 1 }],
];

describe('parseJsonInBackground', () => {
  it.each(shapes)('decodes %s to the same value as JSON.parse', async (_name, value) => {
    const text = JSON.stringify(value);
    expect(await parseJsonInBackground(text)).toEqual(JSON.parse(text));
  });

  it('keeps concurrent decodes apart', async () => {
    const texts = [rows(4000), { b: rows(5000) }, [1, 2]].map((v) => JSON.stringify(v));
    // All three are requested before any answer is in, so their messages may mix. The decoder
    // keeps the partial result of each under its own id.
    const values = await Promise.all(texts.map(parseJsonInBackground));
    expect(values).toEqual(texts.map((t) => JSON.parse(t) as unknown));
  });

  it('rejects text that is not JSON without quoting it, and keeps working', async () => {
    // The token comes first, followed by 200,000 members of 8 characters, 1.6 million in all, and
    // no closing brace, so the parse fails only at the far end.
    const secret = `{"accesstoken": "tok-123", ${'"x": 1, '.repeat(200_000)}`;
    const e: unknown = await parseJsonInBackground(secret).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SyntaxError);
    expect(String(e)).not.toContain('tok-123');
    expect(await parseJsonInBackground('[true]')).toEqual([true]);
  });
});

describe('parseJson', () => {
  it.each([
    ['a short text', '{"p":1}', { p: 1 }],
    ['a text over the inline limit', JSON.stringify(rows(30000)), rows(30000)],
  ])('decodes %s', async (_name, text, expected) => {
    expect(await parseJson(text)).toEqual(expected);
  });

  it('rejects a short text that is not JSON with a SyntaxError that does not quote it', async () => {
    // The text turns invalid within the token itself, just where an engine's message would quote
    // it. Only the position may be passed on.
    const e: unknown = await parseJson('{"accesstoken": tok-123}').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SyntaxError);
    expect(String(e)).not.toContain('tok-123');
  });

  it('has an inline limit below the sizes the longer cases use', () => {
    // Keeps the long case above on the worker path. A row takes at least 45 characters, so 30,000
    // rows make over 1,350,000 against a limit of 1,048,576.
    expect(JSON.stringify(rows(30000)).length).toBeGreaterThan(INLINE_LIMIT);
  });
});

describe('the worker side', () => {
  // Plays the main thread without any waiting: it sends the text, then asks for more after a
  // skeleton or a batch until another kind of answer ends the exchange.
  function run(value: unknown, batchChars: number): FromWorker[] {
    const sent: FromWorker[] = [];
    const handle = createJsonDecoderService((m) => sent.push(m), batchChars);
    handle({ type: 'parse', id: 7, text: JSON.stringify(value) });
    for (
      let guard = 0;
      sent.at(-1)?.kind === 'skeleton' || sent.at(-1)?.kind === 'items';
      guard++
    ) {
      // Turns a service that never finishes into a failed test instead of an endless loop.
      if (guard > 10_000) throw new Error('the worker never finished');
      handle({ type: 'next', id: 7 });
    }
    return sent;
  }

  it('sends a large list as an empty skeleton, then bounded batches, then done', () => {
    const value = { data: { objects: rows(1000) }, resultcode: 200 };
    const sent = run(value, 2000);
    expect(sent[0]).toEqual({
      id: 7,
      kind: 'skeleton',
      value: { data: { objects: [] }, resultcode: 200 },
      holes: [['data', 'objects']],
    });
    const batches = sent.filter((m) => m.kind === 'items');
    expect(batches.length).toBeGreaterThan(10);
    // A batch may run over the asked 2,000 characters, but not to twice that. The 1,000 rows take
    // at least 45,000 characters, so this bound alone calls for 12 batches or more.
    for (const b of batches) expect(JSON.stringify(b.items).length).toBeLessThan(2 * 2000);
    expect(batches.flatMap((b) => b.items)).toEqual(value.data.objects);
    expect(sent.at(-1)).toEqual({ id: 7, kind: 'done' });
  });

  it('answers a small value whole and joins a text sent in pieces', () => {
    const sent: FromWorker[] = [];
    const handle = createJsonDecoderService((m) => sent.push(m));
    handle({ type: 'piece', id: 1, text: '{"a":' });
    // Completes the piece with the same id to `{"a":[1]}`. The piece itself gets no answer, so the
    // first message sent is already the whole value.
    handle({ type: 'parse', id: 1, text: '[1]}' });
    handle({ type: 'parse', id: 2, text: 'nope' });
    expect(sent[0]).toEqual({ id: 1, kind: 'whole', value: { a: [1] } });
    expect(sent[1]).toMatchObject({ id: 2, kind: 'failed' });
  });
});

describe('when the worker fails', () => {
  afterEach(() => useJsonWorker(null));
  const big = JSON.stringify(rows(100));

  it('decodes inline and warns once when no worker can start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let opened = 0;
    useJsonWorker(() => {
      opened++;
      return Promise.reject(new Error('blocked by policy'));
    });
    expect(await parseJsonInBackground(big)).toEqual(rows(100));
    expect(await parseJsonInBackground('[1]')).toEqual([1]);
    // The second decode neither opens a worker nor warns again, because the first failure is
    // remembered.
    expect([opened, warn.mock.calls.length]).toEqual([1, 1]);
  });

  it('decodes inline what a dying worker held', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This worker starts but answers each message with an error, so both texts are already held by
    // the decoder when it fails.
    useJsonWorker(async (_onMessage, onError) => ({
      post: () => queueMicrotask(() => onError(new Error('out of memory'))),
      hold: () => undefined,
      terminate: () => undefined,
    }));
    const results = await Promise.allSettled([
      parseJsonInBackground(big),
      parseJsonInBackground('{"x"'),
    ]);
    expect(results[0]).toEqual({ status: 'fulfilled', value: rows(100) });
    // Broken text must still be rejected as such; the worker's own error must not show through.
    expect(results[1]).toMatchObject({ status: 'rejected', reason: expect.any(SyntaxError) });
  });
});
