import type { ResultGetter } from '../../velto/navigator/navigator_page_route';
import { jsonTypeOf } from '../model/record_fields';

/** What a host choice page handed back. */
export type HostChoice =
  | { readonly kind: 'none' }
  | { readonly kind: 'chosen'; readonly name: string | null; readonly id: string | null }
  | { readonly kind: 'unreadable'; readonly reason: string };

/**
 * Reads a host page's result: the text of a JSON object whose `nameKey` and `idKey` hold
 * texts (an absent or null key reads as null). Closing without a result is `none`; anything
 * else the form cannot take is `unreadable`, with the reason but never the result itself.
 */
export function readHostChoice(
  get: ResultGetter | undefined,
  nameKey: string,
  idKey: string,
): HostChoice {
  if (get === undefined) return { kind: 'none' };
  const text = get(isString);
  if (text === undefined) {
    const value = get(isAnything);
    return { kind: 'unreadable', reason: `the result is ${describe(value)}, not a JSON text` };
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', reason: 'the result is not JSON' };
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    return { kind: 'unreadable', reason: `the result is ${jsonTypeOf(json)}, not a JSON object` };
  }
  const map = json as Record<string, unknown>;
  const name = map[nameKey] ?? null;
  const id = map[idKey] ?? null;
  for (const [key, value] of [
    [nameKey, name],
    [idKey, id],
  ] as const) {
    if (value !== null && typeof value !== 'string') {
      return { kind: 'unreadable', reason: `"${key}" is ${jsonTypeOf(value)}, not a text` };
    }
  }
  return { kind: 'chosen', name: name as string | null, id: id as string | null };
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isAnything(_value: unknown): _value is unknown {
  return true;
}

function describe(value: unknown): string {
  if (value instanceof Map) return 'a map';
  return jsonTypeOf(value);
}
