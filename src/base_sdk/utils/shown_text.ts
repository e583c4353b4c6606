/**
 * The most UTF-16 units of one field a page shows: more than any row, title or form line has
 * room for, so the cut is never seen, while a field of megabytes costs no more than this.
 */
export const SHOWN_TEXT_MAX = 256;

/**
 * The text as far as a screen can show it: at most `max` units, never inside a character,
 * with "…" when it was cut. Null stays null.
 */
export function shownText(text: string, max?: number): string;
export function shownText(text: string | null, max?: number): string | null;
export function shownText(text: string | null, max = SHOWN_TEXT_MAX): string | null {
  if (text === null || text.length <= max) return text;
  let end = max - 1;
  // A high surrogate at the cut would leave half a character.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

const shown = new WeakMap<object, object>();

/**
 * The record as a page shows it: the record itself when no text field is longer than
 * `SHOWN_TEXT_MAX`, else a copy (of the same class) with those fields cut by `shownText`. The
 * record keeps its full values; one record always gives the same copy, so this is for records
 * that are not changed once read (a list's records), not for one a form edits in place.
 */
export function withShownTexts<T extends object>(record: T): T;
export function withShownTexts<T extends object>(record: T | undefined): T | undefined;
export function withShownTexts<T extends object>(record: T | undefined): T | undefined {
  if (record === undefined) return undefined;
  const known = shown.get(record);
  if (known !== undefined) return known as T;
  let copy: T | null = null;
  for (const [key, value] of Object.entries(record)) {
    if (typeof value !== 'string' || value.length <= SHOWN_TEXT_MAX) continue;
    copy ??= Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record);
    (copy as Record<string, unknown>)[key] = shownText(value);
  }
  const result = copy ?? record;
  shown.set(record, result);
  return result;
}
