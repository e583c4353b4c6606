/**
 * The text form used by traces and record texts: maps as {key: value, ...}, lists as
 * [a, b], null as null, texts without quotes.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    const own = value.toString;
    if (own !== Object.prototype.toString) return String(value);
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * The beginning of `textForm(value)`, at least `max` characters of it (all of it when
 * shorter), built without the rest: a trace of a large reply must not cost its whole text.
 */
export function textFormHead(value: unknown, max: number): string {
  const parts: string[] = [];
  let length = 0;
  const full = new Error('full');
  const put = (text: string): void => {
    parts.push(text);
    length += text.length;
    if (length >= max) throw full;
  };
  const walk = (v: unknown): void => {
    if (v === null || v === undefined) return put('null');
    if (typeof v === 'string') return put(v);
    if (Array.isArray(v)) {
      put('[');
      for (let i = 0; i < v.length; i++) {
        if (i > 0) put(', ');
        if (i in v) walk(v[i]);
      }
      return put(']');
    }
    if (v instanceof Map) {
      put('{');
      let first = true;
      for (const [k, item] of v) {
        if (!first) put(', ');
        first = false;
        walk(k);
        put(': ');
        walk(item);
      }
      return put('}');
    }
    if (typeof v === 'object') {
      if (v.toString !== Object.prototype.toString) return put(String(v));
      put('{');
      let first = true;
      for (const [k, item] of Object.entries(v)) {
        put(first ? `${k}: ` : `, ${k}: `);
        first = false;
        walk(item);
      }
      return put('}');
    }
    put(String(v));
  };
  try {
    walk(value);
  } catch (e) {
    if (e !== full) throw e;
  }
  return parts.join('');
}
