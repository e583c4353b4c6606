// Test-only: random values of every shape the codec carries, for property tests at the boundaries.
import * as fc from 'fast-check';
import type { CodecValue } from '../codec/standard_message_codec';

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Values exactly as decoding gives them back, so a round trip must be the identity. */
export const codecValue: fc.Arbitrary<CodecValue> = fc.letrec<{ value: CodecValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.maxSafeInteger(),
    fc.double(),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).filter((n) => n > SAFE || n < -SAFE),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.string({ maxLength: 300 }).map((s) => s.replace(/[\ud800-\udfff]/g, '')),
    fc.uint8Array({ maxLength: 20 }),
    fc.int32Array({ maxLength: 10 }),
    fc.bigInt64Array({ maxLength: 5 }),
    fc.float32Array({ maxLength: 10 }),
    fc.float64Array({ maxLength: 10 }),
    fc.array(tie('value'), { maxLength: 5 }),
    fc
      .array(
        fc.tuple(fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.boolean()), tie('value')),
        { maxLength: 5 },
      )
      .map((entries) => new Map<CodecValue, CodecValue>(entries)),
  ),
})).value;

/**
 * A text-keyed argument map whose `keys` are present with random values (or left out at random),
 * plus a few random extra entries: the shape a careless or hostile host sends.
 */
export function argumentMap(
  keys: readonly string[],
  pick: Partial<Record<string, fc.Arbitrary<CodecValue>>> = {},
): fc.Arbitrary<Map<CodecValue, CodecValue>> {
  const entries = keys.map((key) =>
    fc.option(
      (pick[key] ?? codecValue).map((value): [CodecValue, CodecValue] => [key, value]),
      { freq: 8 },
    ),
  );
  const extraKey = fc.oneof({ weight: 4, arbitrary: fc.string({ maxLength: 6 }) }, fc.integer());
  return fc
    .tuple(fc.tuple(...entries), fc.array(fc.tuple(extraKey, codecValue), { maxLength: 1 }))
    .map(([known, extra]) => {
      const present = known.filter((entry): entry is [CodecValue, CodecValue] => entry !== null);
      return new Map<CodecValue, CodecValue>([...extra, ...present]);
    });
}

/** Any argument a call can carry: a random value, or a map shaped around `keys`. */
export function hostileArguments(
  keys: readonly string[],
  pick?: Partial<Record<string, fc.Arbitrary<CodecValue>>>,
): fc.Arbitrary<CodecValue> {
  return fc.oneof({ weight: 4, arbitrary: argumentMap(keys, pick) }, codecValue);
}
