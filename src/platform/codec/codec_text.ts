// UTF-8 in plain code, and the caches of texts that repeat from message to message: the
// texts of short strings read, and the bytes of record keys written.

// Short texts (keys above all) come back as the same string each time: no new string to
// build, and a map key whose hash is already known.
export const INTERNED_BYTES = 32;
const INTERN_SLOTS = 2048;
const interned: string[] = new Array<string>(INTERN_SLOTS).fill('');
// The UTF-8 bytes of each slot's text, so a hit is checked byte against byte.
const internedBytes = new Uint8Array(INTERN_SLOTS * INTERNED_BYTES);
const internedSizes = new Uint8Array(INTERN_SLOTS);
// Over the kept bytes, for comparing them a word at a time.
const internedView = new DataView(internedBytes.buffer);

/** The text of `n` UTF-8 bytes at `at`, the same string as last time; null for invalid UTF-8. */
export function internedText(bytes: Uint8Array, at: number, n: number): string | null {
  if (n === 0) return '';
  const slot = internSlot(bytes, at, n);
  const base = slot * INTERNED_BYTES;
  if (internedSizes[slot] === n && sameBytes(bytes, at, base, n)) return interned[slot] as string;
  const end = at + n;
  const text = shortUtf8(bytes, at, end);
  if (text === null) return null;
  interned[slot] = text;
  internedSizes[slot] = n;
  for (let i = 0; i < n; i++) internedBytes[base + i] = bytes[at + i] as number;
  return text;
}

/**
 * The slot where the text of `n` bytes at `at` is kept: from the length and two bytes at each
 * end and in the middle, where texts of one kind (dates, numbered names) tend to differ, so
 * they do not keep pushing each other out. The comparison of all bytes decides a hit.
 */
export function internSlot(bytes: Uint8Array, at: number, n: number): number {
  const mid = at + (n >> 1);
  const end = at + n;
  let h =
    n |
    ((bytes[at] as number) << 8) |
    ((bytes[mid] as number) << 16) |
    ((bytes[end - 1] as number) << 24);
  if (n > 3) {
    const more =
      (bytes[at + 1] as number) |
      ((bytes[mid + 1] as number) << 8) |
      ((bytes[end - 2] as number) << 16);
    h = Math.imul(h, 0x9e3779b1) ^ more;
  }
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  return (h ^ (h >>> 13)) & (INTERN_SLOTS - 1);
}

// Four bytes a step, cheaper than a byte-by-byte loop even over short texts; the last word
// overlaps the one before it unless the length is a multiple of four.
function sameBytes(bytes: Uint8Array, at: number, base: number, n: number): boolean {
  if (n < 4) {
    for (let i = 0; i < n; i++) {
      if (internedBytes[base + i] !== bytes[at + i]) return false;
    }
    return true;
  }
  const last = n - 4;
  for (let i = 0; i < last; i += 4) {
    if (internedView.getInt32(base + i, true) !== word(bytes, at + i)) return false;
  }
  return internedView.getInt32(base + last, true) === word(bytes, at + last);
}

// Assembled from bytes: a view over the input would cost more to create than it saves.
function word(b: Uint8Array, at: number): number {
  return (
    (b[at] as number) |
    ((b[at + 1] as number) << 8) |
    ((b[at + 2] as number) << 16) |
    ((b[at + 3] as number) << 24)
  );
}

/** Strict UTF-8 of a short text in plain code; null where the decoder would refuse it. */
function shortUtf8(bytes: Uint8Array, at: number, end: number): string | null {
  let text = '';
  let i = at;
  while (i < end) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      text += String.fromCharCode(b0);
      i++;
      continue;
    }
    if (b0 < 0xc2 || b0 > 0xf4) return null;
    if (b0 < 0xe0) {
      if (i + 1 >= end) return null;
      const b1 = bytes[i + 1] as number;
      if ((b1 & 0xc0) !== 0x80) return null;
      text += String.fromCharCode(((b0 & 0x1f) << 6) | (b1 & 0x3f));
      i += 2;
      continue;
    }
    if (b0 < 0xf0) {
      if (i + 2 >= end) return null;
      const b1 = bytes[i + 1] as number;
      const b2 = bytes[i + 2] as number;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return null;
      // No overlong forms and no surrogate code points.
      if ((b0 === 0xe0 && b1 < 0xa0) || (b0 === 0xed && b1 > 0x9f)) return null;
      text += String.fromCharCode(((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f));
      i += 3;
      continue;
    }
    if (i + 3 >= end) return null;
    const b1 = bytes[i + 1] as number;
    const b2 = bytes[i + 2] as number;
    const b3 = bytes[i + 3] as number;
    if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return null;
    // No overlong forms and nothing above U+10FFFF.
    if ((b0 === 0xf0 && b1 < 0x90) || (b0 === 0xf4 && b1 > 0x8f)) return null;
    const cp =
      (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
    text += String.fromCharCode(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    i += 4;
  }
  return text;
}

/** Writes `text` as UTF-8 from `at` (room for three bytes a unit is reserved); answers the end. */
export function writeUtf8(text: string, bytes: Uint8Array, at: number): number {
  const n = text.length;
  let p = at;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      bytes[p++] = c;
    } else if (c < 0x800) {
      bytes[p++] = 0xc0 | (c >> 6);
      bytes[p++] = 0x80 | (c & 0x3f);
    } else if (c < 0xd800 || c > 0xdfff) {
      bytes[p++] = 0xe0 | (c >> 12);
      bytes[p++] = 0x80 | ((c >> 6) & 0x3f);
      bytes[p++] = 0x80 | (c & 0x3f);
    } else {
      const d = c <= 0xdbff && i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        const cp = ((c - 0xd800) << 10) + (d - 0xdc00) + 0x10000;
        bytes[p++] = 0xf0 | (cp >> 18);
        bytes[p++] = 0x80 | ((cp >> 12) & 0x3f);
        bytes[p++] = 0x80 | ((cp >> 6) & 0x3f);
        bytes[p++] = 0x80 | (cp & 0x3f);
        i++;
      } else {
        // A lone surrogate goes as U+FFFD, as the platform encoder writes it.
        bytes[p++] = 0xef;
        bytes[p++] = 0xbf;
        bytes[p++] = 0xbd;
      }
    }
  }
  return p;
}

/** The length of `text` in UTF-8, lone surrogates counted as U+FFFD. */
export function utf8Length(text: string): number {
  const n = text.length;
  let size = n;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      size += 1;
      continue;
    }
    // Three bytes a unit, or four for the two units of a pair.
    size += 2;
    if (c <= 0xdbff && c >= 0xd800 && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
  }
  return size;
}

// Record keys repeat from message to message: their encoded bytes are kept, a bounded number.
const KEY_CHARS = 32;
const KEY_SLOTS = 1024;
const keyBytes = new Map<string, Int32Array>();

/**
 * The bytes, tag included, last written for the record key `key`, packed as
 * `WriteBuffer.packedFrom` packs them; undefined when they are not kept.
 */
export function knownKeyBytes(key: string): Int32Array | undefined {
  return keyBytes.get(key);
}

/** Whether the bytes of `key` are worth keeping: short keys only. */
export function keepsKey(key: string): boolean {
  return key.length <= KEY_CHARS;
}

/** Keeps the bytes written for `key`, dropping all when the cache is full. */
export function keepKeyBytes(key: string, bytes: Int32Array): void {
  if (keyBytes.size >= KEY_SLOTS) keyBytes.clear();
  keyBytes.set(key, bytes);
}
