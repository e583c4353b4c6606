import { messageOf } from '../engine/text_form';

/**
 * Messages from the main thread to the JSON worker. `decode` carries the reply body's bytes
 * (the worker turns them into text); `parse` carries text, after optional `piece`s. Each
 * batch is asked for with `next`; with `push` set (always for `decode`) a few batches go
 * ahead unasked and 'done' follows the last batch at once, so the worker never waits for
 * the main thread while the main thread never has more than a few batches queued.
 */
export type ToWorker =
  | { type: 'piece'; id: number; text: string }
  | { type: 'parse'; id: number; text: string; push?: boolean }
  | { type: 'decode'; id: number; bytes: Uint8Array }
  | { type: 'next'; id: number };

/** A key path from the decoded root to one of its large arrays. */
export type HolePath = (string | number)[];

/**
 * Messages from the worker. A large value comes as a skeleton whose large arrays are empty,
 * then batches of their items, then 'done': copying a whole object graph back in one
 * message would stall the main thread longer than parsing it there, while each batch is a
 * short task of its own.
 */
export type FromWorker =
  | { id: number; kind: 'failed'; message: string }
  | { id: number; kind: 'whole'; value: unknown }
  | { id: number; kind: 'skeleton'; value: unknown; holes: HolePath[] }
  | { id: number; kind: 'items'; hole: number; items: unknown[] }
  | { id: number; kind: 'done' };

/**
 * The worker's side: returns the message handler, answering through `post`. Self-contained
 * (it refers to nothing outside itself) because the Node worker runs it from its source text.
 */
export function createJsonDecoderService(
  post: (message: FromWorker) => void,
  batchChars = 16 * 1024,
): (message: ToWorker) => void {
  type Batch = { hole: number; items: unknown[] };
  const open = new Map<number, Batch[]>();
  // Batches of a pushed request that go ahead unasked.
  const AHEAD = 4;
  const pieces = new Map<number, string[]>();
  // The same decoding as the main thread's: replacement characters, a leading BOM dropped.
  const utf8 = new TextDecoder();

  const sizeOf = (list: unknown[]): number => {
    const step = Math.max(1, Math.floor(list.length / 8));
    let sampled = 0;
    let chars = 0;
    for (let i = 0; i < list.length; i += step) {
      chars += (JSON.stringify(list[i]) ?? '').length + 1;
      sampled++;
    }
    return (chars / sampled) * list.length;
  };

  const split = (root: unknown): { skeleton: unknown; holes: HolePath[]; batches: Batch[] } => {
    const holes: HolePath[] = [];
    const batches: Batch[] = [];
    const visit = (value: unknown, path: HolePath, parent: unknown, key: string | number): void => {
      if (value === null || typeof value !== 'object') return;
      if (Array.isArray(value)) {
        const chars = value.length > 1 ? sizeOf(value) : 0;
        if (chars > batchChars) {
          const hole = holes.length;
          holes.push(path);
          const per = Math.max(1, Math.floor((value.length * batchChars) / chars));
          for (let i = 0; i < value.length; i += per)
            batches.push({ hole, items: value.slice(i, i + per) });
          (parent as Record<string | number, unknown>)[key] = [];
          return;
        }
        value.forEach((item, i) => visit(item, [...path, i], value, i));
        return;
      }
      for (const [k, v] of Object.entries(value)) visit(v, [...path, k], value, k);
    };
    // A boxed root lets a top-level array become a hole too (its path is empty).
    const box = { root };
    visit(root, [], box, 'root');
    return { skeleton: box.root, holes, batches };
  };

  const answer = (id: number, text: string, push: boolean, fromBytes: boolean): void => {
    let value: unknown;
    try {
      // A body that decodes to no text is that text, as on the main thread's text path.
      value = fromBytes && text === '' ? '' : JSON.parse(text);
    } catch (e) {
      post({ id, kind: 'failed', message: messageOf(e) });
      return;
    }
    if (text.length <= batchChars * 2) {
      post({ id, kind: 'whole', value });
      return;
    }
    const { skeleton, holes, batches } = split(value);
    if (holes.length === 0) {
      post({ id, kind: 'whole', value });
      return;
    }
    post({ id, kind: 'skeleton', value: skeleton, holes });
    open.set(id, batches);
    if (!push) return;
    for (let i = 0; i < AHEAD && open.has(id); i++) sendBatch(id, batches);
  };

  // Pushed requests: batches sent and not yet asked for; forgotten once all asks came.
  const unasked = new Map<number, number>();

  const sendBatch = (id: number, queue: Batch[]): void => {
    const batch = queue.shift();
    if (batch === undefined) return;
    unasked.set(id, (unasked.get(id) ?? 0) + 1);
    post({ id, kind: 'items', hole: batch.hole, items: batch.items });
    if (queue.length === 0) {
      open.delete(id);
      post({ id, kind: 'done' });
    }
  };

  const sendNext = (id: number): void => {
    const late = unasked.get(id);
    if (late !== undefined) {
      if (late <= 1) unasked.delete(id);
      else unasked.set(id, late - 1);
      const queue = open.get(id);
      if (queue !== undefined) sendBatch(id, queue);
      return;
    }
    const batch = open.get(id)?.shift();
    if (batch === undefined) {
      open.delete(id);
      post({ id, kind: 'done' });
    } else {
      post({ id, kind: 'items', hole: batch.hole, items: batch.items });
    }
  };

  return (message) => {
    switch (message.type) {
      case 'piece': {
        const list = pieces.get(message.id) ?? [];
        list.push(message.text);
        pieces.set(message.id, list);
        return;
      }
      case 'next':
        sendNext(message.id);
        return;
      case 'decode':
        answer(message.id, utf8.decode(message.bytes), true, true);
        return;
      case 'parse': {
        const before = pieces.get(message.id);
        pieces.delete(message.id);
        const text = before === undefined ? message.text : before.join('') + message.text;
        answer(message.id, text, message.push === true, false);
      }
    }
  };
}
