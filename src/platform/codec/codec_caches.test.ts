import { describe, expect, it } from 'vitest';
import { StandardMessageCodec } from './standard_message_codec';
import { INTERNED_BYTES, internSlot } from './codec_text';
import * as reference from './testing/reference_message_codec';

// The codec keeps the texts of short strings it decoded and the bytes of record keys it
// encoded; whatever those caches hold, every message must read and write as the reference does.

type Outcome = { ok: true; value: unknown } | { ok: false; message: string; offset: unknown };

function outcome(run: () => unknown): Outcome {
  try {
    return { ok: true, value: run() };
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    return {
      ok: false,
      message: `${e.name}: ${e.message}`,
      offset: (e as { offset?: unknown }).offset,
    };
  }
}

const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];
const stringMessage = (body: number[]): Uint8Array =>
  new Uint8Array([
    7,
    ...(body.length < 254 ? [body.length] : [254, body.length & 0xff, 0]),
    ...body,
  ]);

function decodesLikeReference(bytes: Uint8Array): void {
  expect(outcome(() => StandardMessageCodec.decode(bytes))).toEqual(
    outcome(() => reference.StandardMessageCodec.decode(bytes)),
  );
}

// Bytes compared as one hex text: element by element, messages of 64 KB take seconds.
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

function encodesLikeReference(value: unknown): void {
  expect(outcome(() => hex(StandardMessageCodec.encode(value)))).toEqual(
    outcome(() => hex(reference.StandardMessageCodec.encode(value))),
  );
}

describe('decoding short texts that were decoded before', () => {
  // Each body is decoded after `before`, a text of the same length that is alike at its ends
  // and in its middle, then both again.
  const cases: [string, number[], number[]][] = [
    ['one byte', utf8('b'), utf8('b')],
    ['ASCII differing inside', utf8('aXbYc'), utf8('aZbWc')],
    ['31 bytes', utf8('k'.repeat(15) + 'x' + 'k'.repeat(15)), utf8('k'.repeat(31))],
    ['32 bytes, the longest kept', utf8('q'.repeat(31) + 'z'), utf8('q'.repeat(32))],
    ['33 bytes, past the kept length', utf8('r'.repeat(33)), utf8('r'.repeat(33))],
    ['two-byte letters', utf8('aéb'), utf8('aüb')],
    [
      'a three-byte letter across byte 32',
      utf8('a'.repeat(30) + '部'),
      utf8('a'.repeat(30) + '人'),
    ],
    ['a surrogate pair', utf8('x😀y'), utf8('x😁y')],
    ['a pair across byte 32', utf8('p'.repeat(29) + '😀'), utf8('p'.repeat(29) + '😃')],
    ['invalid bytes after a valid text', [0x61, 0xff, 0x62, 0xfe, 0x63], utf8('aXbYc')],
    ['an encoded surrogate', [0x61, 0xed, 0xa0, 0x80, 0x63], utf8('a\u00e9\u00e9')],
    ['an overlong form', [0x61, 0xc0, 0xaf, 0x63], utf8('a\u00e9c')],
    ['a cut letter at the end', [0x61, 0x62, 0xe4, 0xba], utf8('ab\u00e9')],
  ];

  it.each(cases)('%s', (_, body, before) => {
    StandardMessageCodec.decode(stringMessage(before));
    decodesLikeReference(stringMessage(body));
    decodesLikeReference(stringMessage(body));
    decodesLikeReference(stringMessage(before));
  });

  it('reads string keys of a map, whole or cut anywhere, as the reference does', () => {
    const whole = reference.StandardMessageCodec.encode(
      new Map<unknown, unknown>([
        ['名字', '李四'],
        ['k'.repeat(40), 1],
        [2, 'two'],
        ['', null],
      ]),
    );
    for (let end = 0; end <= whole.length; end++) decodesLikeReference(whole.subarray(0, end));
    decodesLikeReference(whole);
  });
});

describe('decoding a short text while another one is kept in its slot', () => {
  const slotOf = (bytes: number[]): number => internSlot(new Uint8Array(bytes), 0, bytes.length);
  const bodies = [
    ['ASCII', utf8('abcdefghijklmnopqrstuvwxyz012345'), 1],
    ['three-byte letters', utf8('人力资源部研发中心财务'), 3],
  ] as const;

  // Texts one byte apart where that byte leaves the slot alone: both compete for one kept
  // text, and only the comparison of all their bytes tells them apart.
  it.each(bodies)('reads each of two rival %s texts as itself', (_, letters, width) => {
    const fatal = new TextDecoder('utf-8', { fatal: true });
    let rivals = 0;
    // Whole letters only, from two bytes to the longest text kept.
    const longest = Math.min(INTERNED_BYTES, letters.length);
    for (let n = Math.max(2, width); n <= longest; n += width) {
      const body = letters.slice(0, n);
      for (let at = 0; at < n; at++) {
        const rival = body.slice();
        // Flipping the lowest bit keeps ASCII ASCII and these letters' bytes valid UTF-8.
        rival[at] = (rival[at] as number) ^ 1;
        if (slotOf(rival) !== slotOf(body)) continue;
        rivals++;
        for (const text of [rival, body, rival, body]) {
          const message = stringMessage(text);
          expect(StandardMessageCodec.decode(message)).toBe(fatal.decode(message.subarray(2)));
        }
      }
    }
    // The slot is taken from a few bytes only: most positions make a rival.
    expect(rivals).toBeGreaterThan(100);
  });
});

describe('encoding records whose keys were encoded before', () => {
  it.each([
    ['32 characters, the longest kept', 'k'.repeat(32)],
    ['33 characters', 'k'.repeat(33)],
    ['non-ASCII', '部门名称'],
    ['a surrogate pair', 'x😀'],
    ['a lone surrogate', 'a\ud800b'],
    ['empty', ''],
    // With tag and size, whole words and a word and a byte: kept bytes are copied a word at a time.
    ['two characters', 'ab'],
    ['three characters', 'abc'],
  ])('%s', (_, key) => {
    for (let i = 0; i < 3; i++) encodesLikeReference({ [key]: i, after: key });
  });

  it('writes the same bytes after more distinct keys than it keeps', () => {
    const early = { early_key: 1, second: 'x' };
    encodesLikeReference(early);
    for (let i = 0; i < 1500; i++) encodesLikeReference({ [`key_${i}`]: i });
    encodesLikeReference(early);
  });

  it('writes a key the same when the message outgrows its buffer on that key', () => {
    // Small messages are cut one after another from a shared buffer; each text here ends just
    // before or after the room left in it, so in some step the new key is the write that moves
    // the message to a buffer of its own.
    for (let step = -40; step <= 40; step++) {
      let probe = StandardMessageCodec.encode(null);
      while (probe.buffer.byteLength - probe.byteOffset < 1024)
        probe = StandardMessageCodec.encode('x'.repeat(400));
      const room = probe.buffer.byteLength - ((probe.byteOffset + probe.length + 7) & ~7);
      const key = `key_${step + 100}_after_the_text`;
      const record = { text: 'x'.repeat(room - 12 + step), [key]: step };
      encodesLikeReference(record);
      encodesLikeReference({ [key]: 0 });
    }
  });
});
