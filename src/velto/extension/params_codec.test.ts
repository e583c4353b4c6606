/*
 * Covers both directions of parameter conversion, with a fresh registry in each test so that
 * registrations do not leak. Serialising looks up a value's class, lets its serialiser build a map
 * and adds the type tag; deserialising finds a function by that tag and rebuilds the value. Most
 * cases check the fallback, where toBe demands the very same object back and not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { RegistryMap } from '../registry/registry_map';
import {
  TYPE_TAG,
  deserializeParams,
  serializeParams,
  type ParamsDeserializer,
  type ParamsSerializer,
  type VeltoType,
} from './params_codec';

class Point {
  static veltoTypeName = 'Point';
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
class Unknown {}

/**
 * Builds a new map on each call, which matters because serializeParams writes the type tag into
 * whatever map it receives.
 */
const toMap: ParamsSerializer = (get) => {
  const p = get() as Point;
  return new Map<string, unknown>([
    ['x', p.x],
    ['y', p.y],
  ]);
};
const fromMap: ParamsDeserializer = (map) =>
  new Point(map.get('x') as number, map.get('y') as number);

describe('serializeParams', () => {
  it.each([
    ['a map', new Map([['a', 1]])],
    ['a list', [1, 2]],
    ['a text', '{"params":{}}'],
    ['a plain object', { a: 1 }],
  ])('passes %s unchanged, with no tag', (_, value) => {
    const serializers = new RegistryMap<VeltoType, ParamsSerializer>();
    expect(serializeParams(value, serializers)).toBe(value);
  });

  it('turns null and undefined into null', () => {
    const serializers = new RegistryMap<VeltoType, ParamsSerializer>();
    expect([serializeParams(null, serializers), serializeParams(undefined, serializers)]).toEqual([
      null,
      null,
    ]);
  });

  it('tags the map of a registered type and leaves unregistered ones as they are', () => {
    const serializers = new RegistryMap<VeltoType, ParamsSerializer>();
    serializers.registry(Point, toMap);
    // The tag comes last because it is set after the serialiser has filled in x and y.
    expect([...(serializeParams(new Point(1, 2), serializers) as Map<string, unknown>)]).toEqual([
      ['x', 1],
      ['y', 2],
      [TYPE_TAG, 'Point'],
    ]);
    const unknown = new Unknown();
    expect(serializeParams(unknown, serializers)).toBe(unknown);
  });

  it('keeps the value when the serialiser gives null, and stops after its undo', () => {
    const serializers = new RegistryMap<VeltoType, ParamsSerializer>();
    // A null from the serialiser means no conversion, so the point itself comes back and no tag is
    // written anywhere.
    const undo = serializers.registry(Point, () => null);
    const point = new Point(0, 0);
    expect(serializeParams(point, serializers)).toBe(point);
    undo();
    serializers.registry(Point, toMap);
    expect(serializeParams(point, serializers)).toBeInstanceOf(Map);
  });
});

describe('deserializeParams', () => {
  it('rebuilds a tagged map with the last registered type of that name', () => {
    const deserializers = new RegistryMap<VeltoType, ParamsDeserializer>();
    class OtherPoint {
      static veltoTypeName = 'Point';
    }
    // Both classes go by the name "Point", so registration order decides: the search runs through
    // all entries and keeps the last match. The map therefore becomes Point(3, 4); swapping these
    // two lines would give "older".
    deserializers.registry(OtherPoint, () => 'older');
    deserializers.registry(Point, fromMap);
    const map = new Map<string, unknown>([
      ['x', 3],
      ['y', 4],
      [TYPE_TAG, 'Point'],
    ]);
    expect(deserializeParams(map, deserializers)).toEqual(new Point(3, 4));
  });

  it.each([
    ['no deserialiser for the tag', new Map<string, unknown>([[TYPE_TAG, 'Nobody']])],
    ['no tag', new Map<string, unknown>([['x', 1]])],
  ])('passes a map with %s unchanged, tag included', (_, map) => {
    const deserializers = new RegistryMap<VeltoType, ParamsDeserializer>();
    // A deserialiser for "Point" is present, so the unchanged result comes from the tag not
    // matching or being absent, not from an empty registry.
    deserializers.registry(Point, fromMap);
    expect(deserializeParams(map, deserializers)).toBe(map);
  });

  it('passes a map unchanged when the deserialiser gives null', () => {
    const deserializers = new RegistryMap<VeltoType, ParamsDeserializer>();
    deserializers.registry(Point, () => null);
    const map = new Map<string, unknown>([[TYPE_TAG, 'Point']]);
    expect(deserializeParams(map, deserializers)).toBe(map);
  });

  it('fails with a type error for a tag that is not a text', () => {
    const map = new Map<string, unknown>([[TYPE_TAG, 7]]);
    // The tag is checked before any lookup, so the number 7 throws even with an empty registry,
    // whereas an unknown text tag would pass through.
    expect(() => deserializeParams(map, new RegistryMap())).toThrow(TypeError);
  });

  it.each([[null], ['text'], [[1]]])('passes %o unchanged', (value) => {
    // Anything that is not a Map returns at once, before a tag is looked for.
    expect(deserializeParams(value, new RegistryMap())).toBe(value);
  });
});
