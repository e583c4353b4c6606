/**
 * The name a class, or the class of an object, is shown by in diagnostics: its own static
 * `typeName` when it declares one (minified builds rename classes, not texts), else its
 * runtime name. Answers `fallback` when there is neither.
 */
export function typeNameOf(typeOrValue: unknown, fallback = 'an object'): string {
  const type: unknown =
    typeof typeOrValue === 'function'
      ? typeOrValue
      : typeof typeOrValue === 'object' && typeOrValue !== null
        ? (typeOrValue as { constructor?: unknown }).constructor
        : undefined;
  if (typeof type !== 'function') return fallback;
  const own = Object.getOwnPropertyDescriptor(type, 'typeName')?.value as unknown;
  if (typeof own === 'string' && own !== '') return own;
  return type.name || fallback;
}
