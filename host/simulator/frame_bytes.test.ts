/*
 * Checks the hex dump, the hex line and the base64 text against fixed outputs, including empty
 * input.
 */
import { describe, expect, it } from 'vitest';
import { base64, hexDump, hexLine } from './frame_bytes';

describe('frame bytes', () => {
  // The values run from 0 to 17 * 15 = 255, and 18 bytes spill two onto a second line.
  const bytes = Uint8Array.from({ length: 18 }, (_, i) => i * 15);

  it('dumps sixteen bytes a line behind their offset', () => {
    expect(hexDump(bytes)).toBe(
      '0000  00 0f 1e 2d 3c 4b 5a 69 78 87 96 a5 b4 c3 d2 e1\n0010  f0 ff',
    );
  });

  it.each([
    [new Uint8Array([]), '', ''],
    [new Uint8Array([0, 1]), '00 01', 'AAE='],
  ])('writes %j as hex %j and base64 %j', (input, hex, b64) => {
    expect(hexLine(input)).toBe(hex);
    expect(base64(input)).toBe(b64);
  });
});
