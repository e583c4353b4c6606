import type { RegistryMap } from '../registry/registry_map';
import { VeltoObject } from './velto_object';

/** The key that names the concrete type of a serialised parameter map. */
export const TYPE_TAG = '__velto_TParams__';

/** A class whose instances can cross the channel as parameters. */
export type VeltoType = abstract new (...args: never[]) => object;

/** Turns a value (read through the getter) into a text-keyed map; null keeps the value as it is. */
export type ParamsSerializer = (get: () => unknown) => Map<string, unknown> | null;

/** Rebuilds a value from its text-keyed map (the tag included); null keeps the map. */
export type ParamsDeserializer = (map: ReadonlyMap<string, unknown>) => unknown;

/** The text a type is known by in the tag; a static `veltoTypeName` keeps it stable across builds. */
export function veltoTypeName(type: VeltoType): string {
  const own = (type as { veltoTypeName?: unknown }).veltoTypeName;
  return typeof own === 'string' ? own : type.name;
}

/** Serialises complex parameters through the registry; everything else passes unchanged. */
export function serializeParams(
  params: unknown,
  serializers: RegistryMap<VeltoType, ParamsSerializer>,
): unknown {
  if (params === null || params === undefined) return null;
  if (VeltoObject.isSimpleType(params)) return params;
  const type = params.constructor as VeltoType | undefined;
  const serializer = type ? serializers.get(type) : undefined;
  if (!type || !serializer) return params;
  const map = serializer(() => params);
  if (map === null) return params;
  map.set(TYPE_TAG, veltoTypeName(type));
  return map;
}

/** Reads the type tag of a map; undefined when absent, a TypeError when it is not a text. */
export function readTypeTag(map: ReadonlyMap<unknown, unknown>): string | undefined {
  if (!map.has(TYPE_TAG)) return undefined;
  const tag = map.get(TYPE_TAG);
  if (typeof tag !== 'string') {
    throw new TypeError(
      `"${TYPE_TAG}" must be a text naming a parameter type, got ${describe(tag)}`,
    );
  }
  return tag;
}

/** The deserialiser of the last registered type whose name equals `tag`. */
export function findDeserializer(
  tag: string,
  deserializers: RegistryMap<VeltoType, ParamsDeserializer>,
): ParamsDeserializer | undefined {
  let found: ParamsDeserializer | undefined;
  for (const [type, deserializer] of deserializers.entries) {
    if (veltoTypeName(type) === tag) found = deserializer;
  }
  return found;
}

/** Rebuilds tagged parameter maps through the registry; everything else passes unchanged. */
export function deserializeParams(
  params: unknown,
  deserializers: RegistryMap<VeltoType, ParamsDeserializer>,
): unknown {
  if (!(params instanceof Map)) return params;
  const tag = readTypeTag(params);
  if (tag === undefined) return params;
  const deserializer = findDeserializer(tag, deserializers);
  if (!deserializer) return params;
  const result = deserializer(params as ReadonlyMap<string, unknown>);
  return result === null || result === undefined ? params : result;
}

function describe(value: unknown): string {
  return value === null ? 'null' : typeof value;
}
