/*
 * Renders a decoded value by recursion: each map or list opens a node per entry, and anything else
 * ends in a leaf of JSON text. Strings take a detour first: one that parses as a JSON map or list
 * goes back through the same component, so JSON nested inside strings keeps unfolding.
 */
import type { ReactNode } from 'react';
import type { PlainValue } from '../sdk/codec_values';

/** A decoded value as a tree: maps and lists open and close, texts holding JSON shown decoded. */
export function ValueTree({ value, label }: { value: PlainValue; label?: string }): ReactNode {
  const name = label === undefined ? null : <span className="tree-key">{label}: </span>;
  // The null test is needed because typeof null is 'object'; without it null would reach
  // Object.entries, which throws.
  if (value === null || typeof value !== 'object') {
    const json = typeof value === 'string' ? jsonInText(value) : undefined;
    if (json !== undefined) {
      return (
        <details className="tree" open>
          <summary>
            {name}
            <code className="tree-leaf">text holding JSON</code>
          </summary>
          <ValueTree value={json} />
        </details>
      );
    }
    return (
      <div className="tree">
        {name}
        <code className={`tree-leaf tree-${value === null ? 'null' : typeof value}`}>
          {JSON.stringify(value)}
        </code>
      </div>
    );
  }
  // List items take their index as label: ['a', 'b'] gives the entries ['0', 'a'] and ['1', 'b']
  // under "list of 2".
  const entries: [string, PlainValue][] = Array.isArray(value)
    ? value.map((v, i) => [String(i), v])
    : Object.entries(value);
  const kind = Array.isArray(value) ? `list of ${entries.length}` : `map of ${entries.length}`;
  return (
    <details className="tree" open>
      <summary>
        {name}
        <span className="tree-kind">{kind}</span>
      </summary>
      {entries.map(([k, v]) => (
        <ValueTree key={k} label={k} value={v} />
      ))}
    </details>
  );
}

function jsonInText(text: string): PlainValue | undefined {
  // Texts such as "42" or "true" are valid JSON too, but stay quoted strings because only a
  // leading brace or bracket counts.
  if (!/^\s*[{[]/.test(text)) return undefined;
  try {
    return JSON.parse(text) as PlainValue;
  } catch {
    return undefined;
  }
}
