/**
 * Messages from the main thread to the JSON worker. `decode` carries the reply body's bytes
 * (the worker turns them into text); `parse` carries text, after optional `piece`s. Each
 * batch is asked for with `next`; with `push` set (always for `decode`) a few batches go
 * ahead unasked and 'done' follows the last batch at once, so the worker never waits for
 * the main thread while the main thread never has more than a few batches queued.
 *
 * A body streamed while it arrives comes as `open`, its `chunk`s, then `close`: the worker
 * answers with the text of its large arrays' items in `slice`s and the rest in `layout`, and
 * keeps the text until `drop`; `verify` asks it to parse that text itself and answer as for
 * `decode` (the main thread found the pieces were no JSON, or could not place them).
 */
export type ToWorker =
  | { type: 'piece'; id: number; text: string }
  | { type: 'parse'; id: number; text: string; push?: boolean }
  | { type: 'decode'; id: number; bytes: Uint8Array }
  | { type: 'next'; id: number }
  | { type: 'open'; id: number }
  | { type: 'chunk'; id: number; bytes: Uint8Array }
  | { type: 'close'; id: number }
  | { type: 'verify'; id: number }
  | { type: 'drop'; id: number };

/** A key path from the decoded root to one of its large arrays. */
export type HolePath = (string | number)[];

/**
 * Messages from the worker. A large value comes as a skeleton whose large arrays are empty,
 * then batches of their items, then 'done': copying a whole object graph back in one
 * message would stall the main thread longer than parsing it there, while each batch is a
 * short task of its own.
 */
export type FromWorker =
  /** Posted once as the worker starts: it runs, and may be started again should it die. */
  | { id: 0; kind: 'ready' }
  | { id: number; kind: 'failed'; message: string }
  /** The text is JSON, nested deeper than the decoder's limit. */
  | { id: number; kind: 'tooDeep' }
  | { id: number; kind: 'whole'; value: unknown }
  | { id: number; kind: 'skeleton'; value: unknown; holes: HolePath[] }
  | { id: number; kind: 'items'; hole: number; items: unknown[] }
  | { id: number; kind: 'done' }
  /** Items of the hole, as the text of a JSON array: `[` and `]` around the body's own text. */
  | { id: number; kind: 'slice'; hole: number; text: string }
  /**
   * The body's text without the holes' items; a hole's path leads to its (empty) array.
   * `head`: the beginning of the data's map form, when the worker could build it.
   */
  | { id: number; kind: 'layout'; skeleton: string; holes: HolePath[]; head?: FormHead };

/** The beginning of a value's map form, and whether it is all of it. */
export interface FormHead {
  text: string;
  whole: boolean;
}

/**
 * How the worker writes the beginning of a streamed body's map form, from the skeleton and
 * the first slices of its holes: at least `chars` characters, or all of it.
 */
export interface FormHeadWriter {
  chars: number;
  write(value: unknown): string;
}

/**
 * How deep a reply's arrays and objects may nest. A deeper value could not be handed between
 * threads (the copy, like every walk of it, recurses), so it fails on both paths alike.
 */
export const JSON_MAX_DEPTH = 1000;

/**
 * Whether the arrays and objects of JSON text nest deeper than `limit`. The text must be JSON
 * (it is read after a successful parse). Self-contained, like the service, which is handed it.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  const len = text.length;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // To the closing quote: one not preceded by an odd run of backslashes.
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) return false;
        let k = i - 1;
        while (text.charCodeAt(k) === 0x5c) k--;
        if ((i - 1 - k) % 2 === 0) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** The nesting limit the service keeps, and how it reads a text's depth. */
export interface DepthLimit {
  max: number;
  deeperThan(text: string, limit: number): boolean;
}

/**
 * The worker's side: returns the message handler, answering through `post`. Self-contained
 * (it refers to nothing outside itself, `depth` brings what it needs) because the Node worker
 * runs it from its source text. A message it fails on fails that reply only, with 'failed'.
 */
export function createJsonDecoderService(
  post: (message: FromWorker) => void,
  batchChars = 16 * 1024,
  sliceChars = 128 * 1024,
  formHead: FormHeadWriter | null = null,
  depth: DepthLimit = { max: JSON_MAX_DEPTH, deeperThan: nestedDeeperThan },
): (message: ToWorker) => void {
  type Batch = { hole: number; items: unknown[] };
  const open = new Map<number, Batch[]>();
  // Batches of a pushed request that go ahead unasked.
  const AHEAD = 4;
  const pieces = new Map<number, string[]>();
  // The same decoding as the main thread's: replacement characters, a leading BOM dropped.
  const utf8 = new TextDecoder();
  // Streamed bodies: their decoder and text so far, then their whole text until dropped.
  type Stream = {
    decoder: TextDecoder;
    pieces: string[];
    size: number;
    split: ReturnType<typeof splitter>;
  };
  const streams = new Map<number, Stream>();
  const texts = new Map<number, string[]>();
  const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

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
    if (text.length > depth.max * 2 && depth.deeperThan(text, depth.max)) {
      post({ id, kind: 'tooDeep' });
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

  interface Frame {
    /** Offset of its bracket in the whole text. */
    start: number;
    array: boolean;
    /** Offset of its last cut (a comma), or of its bracket. */
    lastCut: number;
    /** Arrays: how many commas so far, the index of the current item. */
    index: number;
    /** Objects outside a hole: the key of the current member. */
    key: string | null;
    expectKey: boolean;
    /** Objects: keys on the way to a hole (the same key again would move it); arrays: a mark. */
    holeKeys: Set<string> | null;
  }

  /**
   * Splits a streamed body's text at the commas of its large arrays as it is decoded, piece
   * by piece, without parsing it, and posts each slice at once. The first array to run past
   * `sliceChars` without a comma-cut, outside a hole and holding none, becomes a hole; the
   * arrays around and inside it stay whole. `end` answers false (the text is then parsed
   * whole) when the structure could not be followed, a later key could move a hole, no hole
   * was found, or the skeleton is too large to hand over as text.
   */
  const splitter = (id: number) => {
    const stack: Frame[] = [];
    const holes: HolePath[] = [];
    const skeleton: string[] = [];
    // The text from `mark` to the current piece: the skeleton's next part or, in a hole, its
    // next slice. Offsets are in the whole text; `base` is where the current piece starts.
    let held: string[] = [];
    let mark = 0;
    let base = 0;
    let hole: Frame | null = null;
    let inString = false;
    // Backslashes that ended the pieces before, inside the current string.
    let runBefore = 0;
    let keyStart = -1;
    let broken = false;

    // The first slices of each hole, kept for the form head; how many each hole had.
    const kept: string[][] = [];
    const sliceCounts: number[] = [];
    let keptChars = 0;
    const sendSlice = (text: string): void => {
      const h = holes.length - 1;
      post({ id, kind: 'slice', hole: h, text });
      sliceCounts[h] = (sliceCounts[h] ?? 0) + 1;
      if (formHead === null || keptChars >= formHead.chars * 2) return;
      (kept[h] ??= []).push(text);
      keptChars += text.length;
    };

    // The map form's head of the skeleton with the kept items in their holes, or undefined
    // when the form reaches past them (a hole with more items) or cannot be written.
    const headOf = (skeletonText: string): FormHead | undefined => {
      if (formHead === null) return undefined;
      let past = false;
      const more = {
        toString: (): string => {
          past = true;
          throw new Error('past the kept items');
        },
      };
      try {
        const box: Record<string | number, unknown> = { root: JSON.parse(skeletonText) };
        for (let h = 0; h < holes.length; h++) {
          // Far down, the form shows any item as an ellipsis: the mark would go unnoticed.
          if ((holes[h] ?? []).length > 32) return undefined;
          let parent: Record<string | number, unknown> = box;
          let key: string | number = 'root';
          for (const k of holes[h] ?? []) {
            const next = parent[key];
            if (next === null || typeof next !== 'object') return undefined;
            parent = next as Record<string | number, unknown>;
            key = k;
          }
          const target = parent[key];
          if (!Array.isArray(target) || target.length !== 0) return undefined;
          const items: unknown[] = [];
          const texts = kept[h] ?? [];
          for (const t of texts) for (const item of JSON.parse(t) as unknown[]) items.push(item);
          if (texts.length < (sliceCounts[h] ?? 0)) items.push(more);
          parent[key] = items;
        }
        const text = formHead.write(box.root);
        return past ? undefined : { text, whole: text.length < formHead.chars };
      } catch {
        return undefined;
      }
    };

    const take = (p: string, to: number): string => {
      const text =
        held.length === 0 ? p.slice(mark - base, to - base) : held.join('') + p.slice(0, to - base);
      held = [];
      mark = to;
      return text;
    };
    const since = (p: string, from: number, to: number): string =>
      from >= base
        ? p.slice(from - base, to - base)
        : (held.join('') + p.slice(0, to - base)).slice(from - mark);
    const readKey = (p: string, end: number): void => {
      const top = stack[stack.length - 1];
      const quoted = since(p, keyStart, end);
      keyStart = -1;
      if (top === undefined) return;
      const raw = quoted.slice(1, -1);
      const key = raw.includes('\\') ? (JSON.parse(quoted) as string) : raw;
      if (top.holeKeys !== null && top.holeKeys.has(key)) broken = true;
      top.key = key;
    };
    // The offset in `p` just past the closing quote of the string being read, or p.length.
    const endOfString = (p: string, from: number): number => {
      const len = p.length;
      for (let j = from; ; j++) {
        j = p.indexOf('"', j);
        let k = (j < 0 ? len : j) - 1;
        while (k >= from && p.charCodeAt(k) === 0x5c) k--;
        let run = (j < 0 ? len : j) - 1 - k;
        if (k < from && from === 0) run += runBefore;
        if (j < 0) {
          runBefore = run;
          inString = true;
          return len;
        }
        if (run % 2 === 0) {
          inString = false;
          runBefore = 0;
          if (keyStart >= 0) readKey(p, base + j + 1);
          return j + 1;
        }
      }
    };
    const openHole = (p: string, top: Frame, at: number): void => {
      const path: HolePath = [];
      for (let d = 0; d < stack.length - 1; d++) {
        const f = stack[d] as Frame;
        if (f.array) {
          path.push(f.index);
          f.holeKeys ??= new Set();
        } else if (f.key === null) {
          broken = true;
          return;
        } else {
          path.push(f.key);
          (f.holeKeys ??= new Set()).add(f.key);
        }
      }
      const from = mark;
      const text = take(p, at);
      skeleton.push(text.slice(0, top.start + 1 - from));
      holes.push(path);
      hole = top;
      sendSlice(`[${text.slice(top.start + 1 - from)}]`);
    };

    // Inside the hole only its own commas and closing bracket matter: no frames, no keys.
    const inner: boolean[] = [];
    const inHole = (p: string, from: number): number => {
      const len = p.length;
      for (let i = from; i < len; i++) {
        const c = p.charCodeAt(i);
        if (c === 0x22) {
          i = endOfString(p, i + 1) - 1;
        } else if (c === 0x5b || c === 0x7b) {
          inner.push(c === 0x5b);
          // Too deep to hand over: the parse of the whole text answers for it.
          if (stack.length + inner.length > depth.max) {
            broken = true;
            return len;
          }
        } else if (c === 0x5d || c === 0x7d) {
          if (inner.length > 0) {
            if (inner.pop() !== (c === 0x5d)) broken = true;
            if (broken) return len;
            continue;
          }
          const top = stack.pop();
          if (c !== 0x5d || top !== hole) {
            broken = true;
            return len;
          }
          sendSlice(`[${take(p, base + i)}]`);
          hole = null;
          return i + 1;
        } else if (c === 0x2c && inner.length === 0) {
          const at = base + i;
          const top = hole as Frame;
          if (at - top.lastCut <= sliceChars) continue;
          sendSlice(`[${take(p, at)}]`);
          // The comma between two slices belongs to neither.
          mark = at + 1;
          top.lastCut = at;
        }
      }
      return len;
    };

    // Outside a hole: every container is a frame, keys of objects are read. Returns where a
    // hole opened, or the end of the piece.
    const outside = (p: string, from: number): number => {
      const len = p.length;
      for (let i = from; i < len; i++) {
        const c = p.charCodeAt(i);
        if (c === 0x22) {
          const top = stack[stack.length - 1];
          if (top !== undefined && top.expectKey) {
            keyStart = base + i;
            top.expectKey = false;
          }
          i = endOfString(p, i + 1) - 1;
          if (broken) return len;
        } else if (c === 0x5b || c === 0x7b) {
          const at = base + i;
          const array = c === 0x5b;
          stack.push({
            start: at,
            array,
            lastCut: at,
            index: 0,
            key: null,
            expectKey: !array,
            holeKeys: null,
          });
          if (stack.length > depth.max) {
            broken = true;
            return len;
          }
        } else if (c === 0x5d || c === 0x7d) {
          const top = stack.pop();
          if (top === undefined || top.array !== (c === 0x5d)) {
            broken = true;
            return len;
          }
        } else if (c === 0x2c) {
          const top = stack[stack.length - 1];
          if (top === undefined) {
            broken = true;
            return len;
          }
          if (!top.array) {
            top.expectKey = true;
            continue;
          }
          top.index++;
          const at = base + i;
          if (at - top.lastCut <= sliceChars || top.holeKeys !== null) continue;
          openHole(p, top, at);
          if (broken) return len;
          mark = at + 1;
          top.lastCut = at;
          return i + 1;
        }
      }
      return len;
    };

    const feed = (p: string): void => {
      if (broken) return;
      const len = p.length;
      let i = inString ? endOfString(p, 0) : 0;
      while (i < len && !broken) i = hole === null ? outside(p, i) : inHole(p, i);
      held.push(mark >= base ? p.slice(mark - base) : p);
      base += len;
    };

    const end = (): boolean => {
      if (broken || inString || stack.length > 0 || holes.length === 0) return false;
      const rest = held.join('');
      skeleton.push(rest);
      const text = skeleton.join('');
      if (text.length > sliceChars * 4) return false;
      const head = headOf(text);
      post(
        head === undefined
          ? { id, kind: 'layout', skeleton: text, holes }
          : { id, kind: 'layout', skeleton: text, holes, head },
      );
      return true;
    };

    return {
      feed: (p: string): void => {
        try {
          feed(p);
        } catch {
          // A key that is no JSON string: the parse of the whole text tells what is wrong.
          broken = true;
        }
      },
      end,
    };
  };

  const closeStream = (id: number): void => {
    const stream = streams.get(id);
    streams.delete(id);
    if (stream === undefined) return;
    const last = stream.decoder.decode();
    stream.pieces.push(last);
    stream.split.feed(last);
    stream.size += last.length;
    if (stream.size > 0 && stream.split.end()) {
      texts.set(id, stream.pieces);
      return;
    }
    answer(id, stream.pieces.join(''), true, true);
  };

  const forget = (id: number): void => {
    streams.delete(id);
    texts.delete(id);
    open.delete(id);
    unasked.delete(id);
    pieces.delete(id);
  };

  return (message) => {
    try {
      handle(message);
    } catch (e) {
      // Whatever one reply does to the worker (a value it cannot copy back, say), it fails that
      // reply alone; nothing escapes to the worker's error handler.
      forget(message.id);
      post({ id: message.id, kind: 'failed', message: messageOf(e) });
    }
  };

  function handle(message: ToWorker): void {
    switch (message.type) {
      case 'open':
        streams.set(message.id, {
          decoder: new TextDecoder(),
          pieces: [],
          size: 0,
          split: splitter(message.id),
        });
        return;
      case 'chunk': {
        const stream = streams.get(message.id);
        if (stream === undefined) return;
        const piece = stream.decoder.decode(message.bytes, { stream: true });
        stream.pieces.push(piece);
        stream.size += piece.length;
        stream.split.feed(piece);
        return;
      }
      case 'close':
        closeStream(message.id);
        return;
      case 'verify': {
        const pieces = texts.get(message.id);
        texts.delete(message.id);
        if (pieces !== undefined) answer(message.id, pieces.join(''), true, true);
        return;
      }
      case 'drop':
        forget(message.id);
        return;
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
  }
}
