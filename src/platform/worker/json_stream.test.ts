/*
 * Checks that a JSON body streamed in chunks to the background decoder ends in the same data, or
 * the same error text, as decoding all its bytes inline. A fake worker runs the decoder service in
 * this thread and logs the messages of both directions, so a test can also tell which route a body
 * took. The current fake sits in the shared variable `worker`, which is renewed before each test
 * and installed through `useJsonWorker`. A test that needs a form writer or a failing start
 * installs its own fake before it opens a stream.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJsonDecoderService } from './json_protocol';
import type { FormHead, FormHeadWriter, FromWorker, ToWorker } from './json_protocol';
import { joinBytes } from '../engine/join_bytes';
import { mapFormHead } from '../engine/text_form';
import { openJsonByteStream, parseJsonBytes, useJsonWorker } from './parse_json';
import type { WorkerOpener } from './parse_json';

// Small slices, so a few hundred bytes already take the split path.
const SLICE_CHARS = 24;
const utf8 = new TextEncoder();

interface FakeWorker {
  readonly opener: WorkerOpener;
  /** Every message the main thread sent, by type. */
  readonly seen: ToWorker['type'][];
  /** Messages the worker answered with, by kind. */
  readonly answered: FromWorker['kind'][];
  /** The form head each layout carried. */
  readonly heads: (FormHead | undefined)[];
  /** Ends the worker as a crash would, before it handles its next message. */
  die(): void;
}

/** The worker's real service in this thread, every message cloned and delivered a task later. */
function fakeWorker(options: { failOpen?: boolean; formHead?: FormHeadWriter } = {}): FakeWorker {
  const seen: ToWorker['type'][] = [];
  const answered: FromWorker['kind'][] = [];
  const heads: (FormHead | undefined)[] = [];
  // Does nothing until the opener has run. Each start then puts its own function here, so `die`
  // hits the worker started last.
  let die = (): void => undefined;
  const opener: WorkerOpener = async (onMessage, onError) => {
    if (options.failOpen) throw new Error('blocked by policy');
    // One flag per start: after a crash the decoder may open another worker through the same
    // opener, and messages still queued for or from the dead one must not be delivered.
    let dead = false;
    die = () => {
      dead = true;
      // Reported within the same call, so the decoder has already let go of the port and taken
      // back its pending bodies when `die` returns.
      onError(new Error('out of memory'));
    };
    const handle = createJsonDecoderService(
      (m) => {
        // Logged when the service posts, a task before delivery, so an entry here does not mean
        // that the main thread has received the message.
        answered.push(m.kind);
        if (m.kind === 'layout') heads.push(m.head);
        setImmediate(() => !dead && onMessage(structuredClone(m)));
      },
      16,
      SLICE_CHARS,
      options.formHead ?? null,
    );
    return {
      post: (m) => {
        seen.push(m.type);
        // Cloned at once, so a later change to the sender's object cannot reach the service.
        const copy = structuredClone(m);
        setImmediate(() => !dead && handle(copy));
      },
      hold: () => undefined,
      terminate: () => void (dead = true),
    };
  };
  return {
    opener,
    seen,
    answered,
    heads,
    // Looks the variable up at the time of the call. Returning `die` itself would hand out the
    // function that does nothing, since no worker has been opened yet.
    die: () => die(),
  };
}

/**
 * A failure is kept as one string of name and message, so two errors created separately compare
 * equal when their texts match.
 */
type Outcome = { value: unknown } | { error: string };

const settle = (p: Promise<unknown>): Promise<Outcome> =>
  p.then(
    (value) => ({ value }),
    (e: unknown) => ({ error: String(e) }),
  );

/** What the inline path makes of all the bytes at once (they are below its limit). */
const inline = (chunks: readonly Uint8Array[]): Promise<Outcome> =>
  settle(parseJsonBytes(joinBytes(chunks)));

async function streamed(chunks: readonly Uint8Array[]): Promise<Outcome> {
  const stream = openJsonByteStream();
  // Each write resolves a task later, so the worker can already answer while the body is still
  // being written.
  for (const c of chunks) await stream.write(c);
  return settle(stream.close());
}

/** The bytes cut at the given offsets (sorted, any may fall inside a character). */
function cut(bytes: Uint8Array, at: readonly number[]): Uint8Array[] {
  // The modulo brings any number into 0 to the length, the set drops repeats, and the comparator
  // is needed because a plain sort would put 10 before 9. With 10 bytes and offsets 12, 3 and 25
  // the points are 1 and 3, which gives parts of 1, 2 and 7 bytes.
  const points = [...new Set(at.map((n) => n % (bytes.length + 1)))].sort((a, b) => a - b);
  const parts: Uint8Array[] = [];
  let from = 0;
  for (const p of points) {
    // An offset of 0 makes the first part empty, and one equal to the length makes the last part
    // empty, so empty chunks are tested too.
    parts.push(bytes.slice(from, p));
    from = p;
  }
  parts.push(bytes.slice(from));
  return parts;
}

/** Every `n` bytes. */
const every = (bytes: Uint8Array, n: number): Uint8Array[] =>
  cut(
    bytes,
    Array.from({ length: Math.ceil(bytes.length / n) }, (_, i) => i * n),
  );

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i, name: '张三', ok: true }));
/**
 * Forty rows with ids 0 to 39; the cases below damage this text by searching for particular ids.
 * Each name has characters of three bytes, so small chunks split them.
 */
const list = JSON.stringify({ resultcode: 200, data: { objects: rows(40) } });
const bytesOf = (text: string) => utf8.encode(text);
const withBytes = (text: string, at: string, fault: number[]): Uint8Array => {
  // The raw bytes go in before the first match, because an encoder cannot produce broken UTF-8
  // from a string. `at` has to occur in the text: without a match the index is -1 and the bytes
  // would land before the last character.
  const i = text.indexOf(at);
  const head = utf8.encode(text.slice(0, i));
  return joinBytes([head, new Uint8Array(fault), utf8.encode(text.slice(i))]);
};

let worker: FakeWorker;
beforeEach(() => {
  worker = fakeWorker();
  // Installing an opener also creates a new decoder, so pending bodies and the mark that no worker
  // is available do not carry over from one test to the next.
  useJsonWorker(worker.opener);
});
afterEach(() => useJsonWorker(null));

describe('a JSON body streamed to the worker', () => {
  // Taken apart: JSON with a large list, which comes back in slices without the worker's own parse.
  const cases: [string, Uint8Array, 'taken apart' | 'parsed whole'][] = [
    ['a list in an envelope', bytesOf(list), 'taken apart'],
    ['a top-level list', bytesOf(JSON.stringify(rows(30))), 'taken apart'],
    [
      'lists side by side, nested and in lists',
      bytesOf(JSON.stringify({ a: [rows(9), rows(12)], b: { c: rows(20) }, d: [] })),
      'taken apart',
    ],
    [
      'escaped quotes and backslashes',
      // One quote in the text, then what would close the list and open another, then a backslash.
      bytesOf(JSON.stringify(rows(12).map((r) => ({ ...r, t: `"],[{${r.id}\\`, u: '\\' })))),
      'taken apart',
    ],
    [
      'keys with escapes on the way to a list',
      bytesOf('{"d\\u0061ta":{"o\\"bj":' + JSON.stringify(rows(20)) + '}}'),
      'taken apart',
    ],
    [
      'a key that comes again after its list',
      bytesOf(`{"a":${JSON.stringify(rows(20))},"a":[]}`),
      'parsed whole',
    ],
    [
      'a key that came before its list',
      bytesOf(`{"a":[],"a":${JSON.stringify(rows(20))}}`),
      'taken apart',
    ],
    ['a "__proto__" key', bytesOf(`{"__proto__":${JSON.stringify(rows(20))}}`), 'taken apart'],
    [
      'white space around everything',
      bytesOf(JSON.stringify({ o: rows(15) }, null, 2)),
      'taken apart',
    ],
    [
      'a byte-order mark first',
      joinBytes([new Uint8Array([0xef, 0xbb, 0xbf]), bytesOf(list)]),
      'taken apart',
    ],
    ['a byte-order mark inside a text', withBytes(list, '张', [0xef, 0xbb, 0xbf]), 'taken apart'],
    [
      'broken UTF-8 inside a text',
      withBytes(list, '张', [0xff, 0xc3, 0x28, 0xed, 0xa0, 0x80, 0xf0, 0x9f]),
      'taken apart',
    ],
    ['broken UTF-8 outside any text', withBytes(list, '{"id":7', [0xc3]), 'parsed whole'],
    [
      'two commas in a row in a list',
      bytesOf(list.replace('},{"id":30', '},,{"id":30')),
      'parsed whole',
    ],
    ['a comma before a closing bracket', bytesOf(list.replace(']}}', ',]}}')), 'parsed whole'],
    ['brackets that do not match', bytesOf(list.replace(']}}', '}}}')), 'parsed whole'],
    ['a text never closed', bytesOf(list.slice(0, list.length - 20)), 'parsed whole'],
    ['a body cut short', bytesOf(list.slice(0, -1)), 'parsed whole'],
    ['a value after the end', bytesOf(`${list} 1`), 'parsed whole'],
    ['a number that is no JSON', bytesOf(list.replace('"id":31', '"id":031')), 'parsed whole'],
    ['one long text', bytesOf(JSON.stringify({ t: 'x'.repeat(500) })), 'parsed whole'],
    ['white space alone', bytesOf('   '), 'parsed whole'],
    ['a byte-order mark alone', new Uint8Array([0xef, 0xbb, 0xbf]), 'parsed whole'],
    ['nothing', new Uint8Array(0), 'parsed whole'],
  ];

  it.each(cases)(
    'gives %s exactly the data or failure of the inline path',
    async (_name, bytes, way) => {
      const expected = await inline([bytes]);
      // Sizes 1 and 2 cut inside every three-byte character. The last size gives an empty chunk
      // and then the whole body at once, or a single empty chunk when the body is empty.
      for (const size of [1, 2, 3, 7, 64, bytes.length + 1]) {
        // Emptied in place, because the fake keeps pushing to these same arrays for all six sizes.
        worker.answered.length = 0;
        worker.seen.length = 0;
        expect(await streamed(every(bytes, size))).toEqual(expected);
        // A layout alone does not prove that the slices were used: when one of them is no JSON or
        // the pieces do not fit, the decoder answers the layout with `verify` and takes the
        // worker's own parse.
        const apart = worker.answered.includes('layout') && !worker.seen.includes('verify');
        expect(apart ? 'taken apart' : 'parsed whole').toBe(way);
      }
    },
  );

  it('hands the large lists back as slices, and the worker forgets the body once placed', async () => {
    expect(await streamed(every(bytesOf(list), 50))).toEqual({ value: JSON.parse(list) });
    expect(worker.answered.filter((k) => k === 'slice').length).toBeGreaterThan(10);
    expect(worker.answered.at(-1)).toBe('layout');
    // The decoder queues this message before it resolves the body, so it is already logged when
    // the awaited value arrives.
    expect(worker.seen.at(-1)).toBe('drop');
  });

  it('asks the worker to parse the text itself when the slices are no JSON', async () => {
    const bytes = bytesOf(list.replace('},{"id":30', '},,{"id":30'));
    expect(await streamed(every(bytes, 50))).toMatchObject({
      error: expect.stringMatching(/not valid JSON/),
    });
    expect(worker.seen).toContain('verify');
    // The layout came first; the failure is the reply to `verify`, and the body's error is built
    // from it.
    expect(worker.answered.at(-1)).toBe('failed');
  });

  it('gives random values, cut anywhere, exactly what the inline path gives', async () => {
    const value = fc.jsonValue({ maxDepth: 4 });
    // A bare value is often too small to be split, so the other two choices put values into lists,
    // at the top level and inside an envelope.
    const body = fc.oneof(
      value,
      fc.array(value, { minLength: 5, maxLength: 40 }),
      fc.record({
        resultcode: fc.constant(200),
        data: fc.record({ objects: fc.array(value, { maxLength: 40 }) }),
      }),
    );
    await fc.assert(
      fc.asyncProperty(
        body,
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.array(
          fc.tuple(fc.nat(), fc.constantFrom(0xff, 0xc3, 0xe4, 0xf0, 0x80, 0x22, 0x2c, 0x5d)),
          { maxLength: 2 },
        ),
        fc.boolean(),
        async (v, at, faults, spaced) => {
          const bytes = bytesOf(JSON.stringify(v, null, spaced ? 1 : undefined) ?? 'null');
          const damaged = bytes.slice();
          // Overwrites up to two bytes and keeps the length. An empty body has no position to
          // damage, and the modulo by zero would give none.
          for (const [where, byte] of faults)
            if (damaged.length > 0) damaged[where % damaged.length] = byte;
          // Taken from the damaged bytes, not from the generated value, since a changed byte may
          // leave valid JSON with other content.
          const expected = await inline([damaged]);
          worker.seen.length = 0;
          expect(await streamed(cut(damaged, at))).toEqual(expected);
          // A needless second parse would still give the right data and pass the comparison above,
          // so it is ruled out separately.
          if ('value' in expected) expect(worker.seen).not.toContain('verify');
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the beginning of the map form the worker writes beside a streamed body', () => {
  const writer = (chars: number): FormHeadWriter => ({
    chars,
    write: (value) => mapFormHead(value, chars),
  });
  // Each `t` is eight letters as a value, but its text spells every letter as a six-character
  // escape: 48 characters stand for 8.
  const escaped = JSON.stringify(
    rows(30).map((r) => ({ t: '\u0041'.repeat(8), id: r.id })),
  ).replace(/A{8}/g, '\\u0041'.repeat(8));
  // Read by the trace of the reply: the same text as the map form written here, only sooner.
  const cases: [string, string, number, 'cut' | 'whole' | 'none'][] = [
    ['a list in an envelope', list, 60, 'cut'],
    ['a top-level list', JSON.stringify(rows(30)), 60, 'cut'],
    ['keys after the list', JSON.stringify({ a: 1, o: rows(30), z: 'end' }), 60, 'cut'],
    ['index keys, written first', `{"b":${JSON.stringify(rows(30))},"1":"first"}`, 60, 'cut'],
    ['two lists', JSON.stringify({ x: rows(12), y: rows(20) }), 400, 'cut'],
    ['a form shorter than asked', JSON.stringify({ o: rows(8), z: 1 }), 10_000, 'whole'],
    // Escapes make the kept text far longer than its form: the form needs later items.
    ['a form that needs more than the kept items', escaped, 200, 'none'],
  ];

  it.each(cases)('for %s is the form written here', async (_name, text, chars, kind) => {
    worker = fakeWorker({ formHead: writer(chars) });
    useJsonWorker(worker.opener);
    const outcome = await streamed(every(bytesOf(text), 20));
    expect(outcome).toEqual({ value: JSON.parse(text) });
    const value = (outcome as { value: unknown }).value;
    // The decoder remembers a head for the very object it resolved with. A clone is another
    // object, so its form is written here from the start and leaves the remembered head unused.
    const fresh = mapFormHead(structuredClone(value), chars);
    const head = worker.heads.at(-1);
    if (kind === 'none') expect(head).toBeUndefined();
    else expect(head).toEqual({ text: fresh, whole: kind === 'whole' });
    // Taken by the first trace only; then written afresh, with the same text.
    expect(mapFormHead(value, chars)).toBe(fresh);
    expect(mapFormHead(value, chars)).toBe(fresh);
  });

  it('is not written by a worker without a writer, nor for a body parsed whole', async () => {
    expect(await streamed(every(bytesOf(list), 20))).toEqual({ value: JSON.parse(list) });
    // One layout came, without a head. The empty list at the end of this test means something
    // else: no layout came at all.
    expect(worker.heads).toEqual([undefined]);
    worker = fakeWorker({ formHead: writer(60) });
    useJsonWorker(worker.opener);
    // Lists are placed by their key path, and here the path `a` ends at the second, empty list.
    // Placing the 20 rows there would be wrong, as `JSON.parse` keeps the last value, `[]`.
    const repeated = `{"a":${JSON.stringify(rows(20))},"a":[]}`;
    expect(await streamed(every(bytesOf(repeated), 20))).toEqual({ value: JSON.parse(repeated) });
    expect(worker.heads).toEqual([]);
  });
});

describe('when the worker fails during a streamed body', () => {
  it.each([
    ['before the body ends', 3],
    ['after the body ended, while slices come back', Infinity],
  ])('decodes inline what it held: %s', async (_name, dieAfter) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const chunks = every(bytesOf(list), 40);
    const stream = openJsonByteStream();
    for (const [i, c] of chunks.entries()) {
      // Index 3 means that three chunks were sent: an empty one and two of 40 bytes. The stream
      // only keeps the later ones. `Infinity` matches no index, so that case dies further down.
      if (i === dieAfter) worker.die();
      await stream.write(c);
    }
    // Not awaited yet, so the worker can still be killed while the result is pending.
    const result = settle(stream.close());
    if (dieAfter === Infinity) {
      // Waits in the same kind of task that the fake uses for its messages, so they get their turn
      // between two checks.
      while (!worker.answered.includes('slice')) await new Promise((r) => setImmediate(r));
      worker.die();
    }
    expect(await result).toEqual({ value: JSON.parse(list) });
    // A worker that answered once is started again for the next body.
    expect(await streamed(every(bytesOf(list), 40))).toEqual({ value: JSON.parse(list) });
  });

  it('decodes inline when no worker can start, and warns once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    useJsonWorker(fakeWorker({ failOpen: true }).opener);
    const bad = bytesOf(list.slice(0, -1));
    expect(await streamed(every(bytesOf(list), 40))).toEqual({ value: JSON.parse(list) });
    // The first body marked the worker as unavailable, so this stream decodes inline from its
    // start, and a broken body must fail with the same text.
    expect(await streamed(every(bad, 40))).toEqual(await inline([bad]));
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('aborting a streamed body', () => {
  it('rejects with the reason, and the worker drops what it had', async () => {
    const stream = openJsonByteStream();
    const chunks = every(bytesOf(list), 40);
    // The first chunk is empty, so these five writes carry 4 × 40 = 160 bytes but still make five
    // messages.
    for (const c of chunks.slice(0, 5)) await stream.write(c);
    const reason = new Error('cancelled');
    stream.abort(reason);
    // A write after the abort resolves without keeping or sending the chunk, which is why the
    // count below stays at five.
    await stream.write(chunks[5] ?? new Uint8Array(0));
    expect(await settle(stream.close())).toEqual({ error: String(reason) });
    while (worker.seen.at(-1) !== 'drop') await new Promise((r) => setImmediate(r));
    expect(worker.seen.filter((t) => t === 'chunk')).toHaveLength(5);
  });
});
