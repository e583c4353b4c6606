/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** The value as a JSON object; throws a TypeError naming `what` otherwise. */
export function requireJsonObject(json: unknown, what: string): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${what} must be a JSON object, got ${jsonTypeOf(json)}`);
  }
  return json as JsonObject;
}

/** The string under `key`; null when absent or null; a TypeError for any other type. */
export function readString(map: JsonObject, key: string, record: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') {
    throw new TypeError(`${record}: "${key}" must be a string, got ${jsonTypeOf(v)}`);
  }
  return v;
}

/** The array under `key`; null when absent or null; a TypeError for any other type. */
export function readArray(map: JsonObject, key: string, record: string): unknown[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) {
    throw new TypeError(`${record}: "${key}" must be an array, got ${jsonTypeOf(v)}`);
  }
  return v;
}

/** The JSON type name of a decoded value, for error messages (never the value: it may be private). */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}
