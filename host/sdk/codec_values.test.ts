/*
 * Guards the host's conversion and logging of decoded values against awkward key names. A plain
 * assignment to `__proto__` changes an object's prototype and adds no entry, so the tests follow
 * such keys through `toPlain`, `hideSecrets` and the protocol log, both as shown and as copied.
 */
import { describe, expect, it } from 'vitest';
import { toPlain } from './codec_values';
import { hideSecrets, protocolLogJson } from './protocol_log';
import { connectedEngine, settle } from './testing/test_setup';

describe('toPlain', () => {
  it('keeps own keys of any name, "__proto__" and "constructor" among them', () => {
    const plain = toPlain(
      new Map<string, string | Map<string, number>>([
        ['__proto__', new Map([['polluted', 1]])],
        ['constructor', 'c'],
        ['a', 'b'],
      ]),
    ) as Record<string, unknown>;
    expect(Object.keys(plain)).toEqual(['__proto__', 'constructor', 'a']);
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(plain))).toEqual(
      JSON.parse('{"__proto__": {"polluted": 1}, "constructor": "c", "a": "b"}'),
    );
    // A fresh object would show `polluted` if the conversion had written to the shared
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps a "__proto__" key beside a hidden secret', () => {
    // `JSON.parse` creates `__proto__` as an own key, where an object literal would set the
    // prototype.
    const value = JSON.parse('{"__proto__": "kept", "accesstoken": "secret-token"}') as Record<
      string,
      string
    >;
    const hidden = hideSecrets(value) as Record<string, unknown>;
    // "secret-token" has 12 characters, the length the mask reports.
    expect(Object.entries(hidden)).toEqual([
      ['__proto__', 'kept'],
      ['accesstoken', '<hidden, 12 characters>'],
    ]);
  });
});

describe('the protocol log', () => {
  it('shows and copies a "__proto__" key of a call argument', async () => {
    const { engine, module } = connectedEngine();
    await module.ready();
    // Only the log entry matters here, so a rejected call is swallowed.
    await engine.invoke('t', 'm', new Map([['__proto__', 'x']])).catch(() => undefined);
    await settle();
    const entry = engine.log.entries.find((e) => e.method === 'm');
    expect(Object.entries(entry?.arguments ?? {})).toEqual([['__proto__', 'x']]);
    const copied = JSON.parse(protocolLogJson(entry ? [entry] : [])) as { arguments: object }[];
    expect(Object.entries(copied[0]?.arguments ?? {})).toEqual([['__proto__', 'x']]);
  });
});
