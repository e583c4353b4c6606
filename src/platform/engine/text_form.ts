/** Longest text a text form gives; a longer one is cut and says how long it was. */
export const TEXT_FORM_MAX_LENGTH = 64 * 1024;

/**
 * The text form of any value, for log lines and reports: texts as they are, errors as
 * "Name: message", maps as {key: value}, other structured values as JSON. Never throws,
 * whatever the value does: a cycle or a throwing getter gives "[unprintable <type>]".
 */
export function textForm(value: unknown, maxLength = TEXT_FORM_MAX_LENGTH): string {
  return cut(form(value, 'json'), maxLength);
}

/**
 * The map form the host-visible traces and record texts use: maps and plain objects as
 * {key: value, ...}, lists as [a, b], texts without quotes, values with a text form of their
 * own (errors, records) as that text. Never throws: a value that cannot describe itself gives
 * its type ("[object Object]"), values nested deeper than 64 levels an ellipsis.
 */
export function mapForm(value: unknown, maxLength = TEXT_FORM_MAX_LENGTH): string {
  return cut(form(value, 'map'), maxLength);
}

/** The message of a thrown value: an error's own message, the text form of anything else. */
export function messageOf(error: unknown): string {
  try {
    if (error instanceof Error) return String(error.message);
  } catch {
    // A throwing message getter: the text form below says what the value is.
  }
  return textForm(error);
}

/** The stack text of a thrown value, or null when it carries none. */
export function stackOf(value: unknown): string | null {
  try {
    if (value instanceof Error && typeof value.stack === 'string' && value.stack !== '') {
      return value.stack;
    }
  } catch {
    // A stack getter that throws carries no usable stack.
  }
  return null;
}

type Notation = 'json' | 'map';

function form(value: unknown, notation: Notation): string {
  try {
    return notation === 'json' ? jsonNotation(value) : mapNotation(value, new Set());
  } catch {
    // A throwing toString, getter or toJSON, or a cycle: say what it is instead of failing.
    return notation === 'json' ? `[unprintable ${typeof value}]` : typeTag(value);
  }
}

function jsonNotation(value: unknown): string {
  const scalar = scalarText(value);
  if (scalar !== null) return scalar;
  if (value instanceof Error) return String(value);
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${jsonNotation(k)}: ${jsonNotation(v)}`).join(', ')}}`;
  }
  if (ArrayBuffer.isView(value)) return bytesText(value);
  if (typeof value === 'object') {
    const json = JSON.stringify(value, (_key, v: unknown) =>
      typeof v === 'bigint' ? String(v) : v,
    );
    if (json !== undefined) return json;
  }
  return String(value);
}

// Deeper values are shown as an ellipsis: the text stays readable and the stack never runs out.
const MAX_DEPTH = 64;

// `path`: the objects being written around this one, to catch a cycle before the stack does.
function mapNotation(value: unknown, path: Set<object>): string {
  const scalar = scalarText(value);
  if (scalar !== null) return scalar;
  if (typeof value !== 'object' || value === null) return String(value);
  if (ArrayBuffer.isView(value)) return bytesText(value);
  if (path.has(value)) throw new TypeError('cycle');
  if (path.size >= MAX_DEPTH) return '…';
  path.add(value);
  try {
    if (Array.isArray(value)) {
      return `[${value.map((v: unknown) => mapNotation(v, path)).join(', ')}]`;
    }
    if (value instanceof Map) {
      const entries = [...value].map(
        ([k, v]) => `${mapNotation(k, path)}: ${mapNotation(v, path)}`,
      );
      return `{${entries.join(', ')}}`;
    }
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(value);
    const entries = Object.entries(value).map(([k, v]) => `${k}: ${mapNotation(v, path)}`);
    return `{${entries.join(', ')}}`;
  } finally {
    path.delete(value);
  }
}

/**
 * The beginning of `mapForm(value, Infinity)`, at least `max` characters of it (all of it when
 * shorter), without building the rest: a trace of a large reply must not cost its whole text.
 * For values without cycles or throwing getters, such as decoded JSON; for others it may
 * differ where the whole form would have been only the value's type.
 */
export function mapFormHead(value: unknown, max: number): string {
  if (typeof value === 'object' && value !== null) {
    const known = knownHeads.get(value);
    if (known !== undefined) {
      knownHeads.delete(value);
      if (known.whole || known.text.length >= max) return known.text;
    }
  }
  // One growing string, its length checked once per value: a list of parts with a check per
  // part took twice as long in a page, where the trace of a large reply runs seldom and cold.
  let out = '';
  const write = (v: unknown, depth: number): void => {
    if (out.length >= max) throw FULL;
    const scalar = scalarText(v);
    if (scalar !== null) {
      out += scalar;
      return;
    }
    if (typeof v !== 'object' || v === null) {
      out += String(v);
      return;
    }
    if (ArrayBuffer.isView(v)) {
      out += bytesText(v);
      return;
    }
    if (depth >= MAX_DEPTH) {
      out += '…';
      return;
    }
    if (Array.isArray(v)) {
      out += '[';
      for (let i = 0; i < v.length; i++) {
        if (i > 0) out += ', ';
        if (i in v) write(v[i], depth + 1);
      }
      out += ']';
      return;
    }
    if (v instanceof Map) {
      out += '{';
      let first = true;
      for (const [k, item] of v) {
        if (!first) out += ', ';
        first = false;
        write(k, depth + 1);
        out += ': ';
        write(item, depth + 1);
      }
      out += '}';
      return;
    }
    const own = (v as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) {
      out += String(v);
      return;
    }
    out += '{';
    let first = true;
    for (const k of Object.keys(v)) {
      out += first ? `${k}: ` : `, ${k}: `;
      first = false;
      write((v as Record<string, unknown>)[k], depth + 1);
    }
    out += '}';
  };
  try {
    write(value, 0);
  } catch (e) {
    if (e !== FULL) return typeTag(value);
  }
  return out;
}

const FULL = Symbol('full');

const knownHeads = new WeakMap<object, { text: string; whole: boolean }>();

/**
 * Hands the next `mapFormHead` of `value` its beginning, built elsewhere from the same data
 * (the background decoder builds it beside a large reply, off the main thread); `whole` says
 * it is the entire form. Taken by the value's first `mapFormHead` only: the trace of a reply,
 * written before its data reaches the caller.
 */
export function rememberMapFormHead(value: object, text: string, whole: boolean): void {
  knownHeads.set(value, { text, whole });
}

// The map form of a value that cannot describe itself: its type, as "[object Object]".
function typeTag(value: unknown): string {
  try {
    return Object.prototype.toString.call(value);
  } catch {
    return `[unprintable ${typeof value}]`;
  }
}

function scalarText(value: unknown): string | null {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return null;
}

function bytesText(value: ArrayBufferView): string {
  return `${value.constructor.name}(${value.byteLength} bytes)`;
}

/** The text cut to `maxLength` characters, saying how long it was. */
export function cutText(text: string, maxLength = TEXT_FORM_MAX_LENGTH): string {
  return cut(text, maxLength);
}

function cut(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  return `${text.slice(0, maxLength)}… (${text.length} characters)`;
}
