/*
 * Checks which name diagnostics show for classes, for instances and for values without a usable
 * class.
 */
import { describe, expect, it } from 'vitest';
import { typeNameOf } from './type_name';

class Named {
  static readonly typeName = 'ShownName';
}
/**
 * Inherits typeName, but only a class's own property counts, so the runtime name 'Child' is shown.
 */
class Child extends Named {}
class Plain {}

describe('typeNameOf', () => {
  it.each([
    ['a class with its own typeName', Named, 'ShownName'],
    ['an instance of it', new Named(), 'ShownName'],
    ['a subclass without its own, by its own name', new Child(), 'Child'],
    ['a plain class', new Plain(), 'Plain'],
    ['an object without prototype', Object.create(null), 'an object'],
    ['a text', 'x', 'an object'],
  ])('names %s', (_what, value, expected) => {
    expect(typeNameOf(value)).toBe(expected);
  });
});
