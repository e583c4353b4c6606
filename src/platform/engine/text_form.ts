/**
 * The text form of any value, for log lines and reports: texts as they are, errors as
 * "Name: message", structured values as JSON. Never throws, whatever the value does.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    if (value instanceof Error) return String(value);
    if (value instanceof Map) {
      const entries = [...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`);
      return `{${entries.join(', ')}}`;
    }
    if (ArrayBuffer.isView(value)) return `${value.constructor.name}(${value.byteLength} bytes)`;
    if (typeof value === 'object') {
      const json = JSON.stringify(value, (_key, v: unknown) =>
        typeof v === 'bigint' ? String(v) : v,
      );
      if (json !== undefined) return json;
    }
    return String(value);
  } catch {
    // A throwing toString or a cycle: say what it is instead of failing the report.
    return `[unprintable ${typeof value}]`;
  }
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
