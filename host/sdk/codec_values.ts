import type { CodecValue } from '../../src/platform';

/** A JSON-friendly view of a decoded value, for logs, panels and copying. */
export type PlainValue =
  null | boolean | number | string | PlainValue[] | { readonly [key: string]: PlainValue };

/**
 * Turns a decoded value into plain JSON data: string-keyed maps become objects, other maps a
 * list of [key, value] pairs, typed lists arrays, and integers beyond the safe range strings.
 */
export function toPlain(value: CodecValue): PlainValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'bigint') return safeInteger(value) ?? value.toString();
  if (value instanceof Map) {
    const keys = [...value.keys()];
    if (keys.every((k) => typeof k === 'string')) {
      const out: Record<string, PlainValue> = {};
      for (const [k, v] of value) setOwn(out, k as string, toPlain(v));
      return out;
    }
    return [...value].map(([k, v]) => [toPlain(k), toPlain(v)]);
  }
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof BigInt64Array)
    return Array.from(value, (v) => safeInteger(v) ?? v.toString());
  return Array.from(value as ArrayLike<number>);
}

/**
 * Sets an own, enumerable key of any name: assigning "__proto__" would replace the object's
 * prototype instead, and the entry would vanish from what is shown and copied.
 */
export function setOwn(out: Record<string, PlainValue>, key: string, value: PlainValue): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The string-keyed entries of a decoded map; null when the value is not a map with text keys. */
export function stringMap(value: CodecValue): ReadonlyMap<string, CodecValue> | null {
  if (!(value instanceof Map)) return null;
  for (const key of value.keys()) if (typeof key !== 'string') return null;
  return value as ReadonlyMap<string, CodecValue>;
}

/** A decoded integer as a number; null when it is not an integer in the safe range. */
export function readInteger(value: CodecValue | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint') return safeInteger(value);
  return null;
}

function safeInteger(value: bigint): number | null {
  const n = Number(value);
  return Number.isSafeInteger(n) && BigInt(n) === value ? n : null;
}

/** The codec form of parsed JSON: objects become string-keyed maps, all the way down. */
export function fromJson(value: unknown): CodecValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (Array.isArray(value)) return value.map(fromJson);
  if (typeof value === 'object') {
    return new Map(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, fromJson(v)]),
    );
  }
  throw new TypeError(`A ${typeof value} is not JSON data`);
}
