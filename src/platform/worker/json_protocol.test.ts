/*
 * Drives the worker's message handler directly, without a thread: answers are collected in an
 * array by a synchronous `post`, so each call's effects can be checked as soon as it returns. One
 * test follows the batches of a large value, the other the decoding of small byte bodies.
 */
import { describe, expect, it } from 'vitest';
import { createJsonDecoderService } from './json_protocol';
import type { FromWorker } from './json_protocol';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: '张三' }));

describe('the worker side, for reply bytes', () => {
  it('sends a few batches ahead, one more per ask, "done" right after the last, then nothing', () => {
    const value = { data: { objects: rows(2000) }, resultcode: 200 };
    const sent: FromWorker[] = [];
    // With 2000 characters a batch, the rows are estimated at 46,500 characters, which gives 86
    // rows a batch and 24 batches.
    const handle = createJsonDecoderService((m) => sent.push(m), 2000);
    handle({ type: 'decode', id: 3, bytes: new TextEncoder().encode(JSON.stringify(value)) });
    expect(sent[0]).toMatchObject({ kind: 'skeleton', holes: [['data', 'objects']] });
    const unasked = sent.length - 1;
    expect(unasked).toBeGreaterThan(0);
    expect(unasked).toBeLessThanOrEqual(4);
    // The main thread asks once for every batch it receives, also after "done".
    for (let asked = 0; asked < sent.length; asked++) {
      // Each ask may append to `sent`, so the loop also reaches the batches it causes; asks left
      // over after the last batch must not bring a second 'done'.
      if (sent[asked]?.kind === 'items') handle({ type: 'next', id: 3 });
    }
    const kinds = sent.map((m) => m.kind);
    expect(kinds.filter((k) => k === 'done')).toEqual(['done']);
    expect(kinds.at(-1)).toBe('done');
    const items = sent.flatMap((m) => (m.kind === 'items' ? m.items : []));
    expect(items).toEqual(value.data.objects);
  });

  it('decodes the bytes as the main thread would: replacement characters, no byte-order mark', () => {
    const sent: FromWorker[] = [];
    const handle = createJsonDecoderService((m) => sent.push(m));
    handle({ type: 'decode', id: 1, bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x22, 0xff, 0x22]) });
    // Only a byte-order mark: the text is empty, which is answered as an empty string and not as a
    // parse error.
    handle({ type: 'decode', id: 2, bytes: new Uint8Array([0xef, 0xbb, 0xbf]) });
    handle({ type: 'decode', id: 3, bytes: new TextEncoder().encode('{"a":') });
    expect(sent).toEqual([
      { id: 1, kind: 'whole', value: '\ufffd' },
      { id: 2, kind: 'whole', value: '' },
      { id: 3, kind: 'failed', message: expect.any(String) },
    ]);
  });
});
