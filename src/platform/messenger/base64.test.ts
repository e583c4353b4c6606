/*
 * Checks the encoder and decoder against fixed pairs, the platform's Buffer and malformed texts.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['\u00ff\u00fe\u00fd', '//79'],
  ])('encodes %j as %s and back', (latin1, text) => {
    const raw = new Uint8Array(Buffer.from(latin1, 'latin1'));
    expect(toBase64(raw)).toBe(text);
    expect(fromBase64(text)).toEqual(raw);
  });

  it('agrees with the platform encoder on random bytes', () => {
    // Inputs over 6144 bytes fill more than one 8192-character chunk, so the joining of chunks is
    // covered too.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20000 }), (raw) => {
        const text = toBase64(raw);
        expect(text).toBe(Buffer.from(raw).toString('base64'));
        expect(fromBase64(text)).toEqual(raw);
      }),
      { numRuns: 200 },
    );
  });

  // In 'Zg==Zg==' the first group's padding is looked up like any character and fails; 'Z==='
  // fails at its second character.
  it.each(['Zg', 'Zg=', 'Z===', 'Zm9v!A==', 'Zg==Zg==', 'Zm9vé===', '=AAA'])(
    'refuses the malformed text %j',
    (text) => {
      expect(fromBase64(text)).toBeNull();
    },
  );
});
