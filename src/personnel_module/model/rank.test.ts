/*
 * Checks that Rank reads a tree of nested nodes, writes it back in a fixed key order, and refuses
 * a wrong value at any depth tried here. It also covers the difference between a node with no
 * child list and one with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { Rank } from './rank';

describe('Rank', () => {
  it('reads a three-level tree in server order and writes it back with keys in order', () => {
    const json = {
      id: 'jl-m',
      object: [
        { id: 'jl-m1', name: 'M1 主管', object: [{ name: 'M1-1', id: 'jl-m1-1' }] },
        { name: 'M3 总监', id: 'jl-m3' },
      ],
      name: '管理序列',
    };
    const rank = Rank.fromJson(json);
    expect(rank.object?.map((r) => r.name)).toEqual(['M1 主管', 'M3 总监']);
    expect(rank.object?.[0]?.object?.[0]?.id).toBe('jl-m1-1');
    // Comparing the text pins the key order name, object, id, which the input mixes; leaves have
    // no "object" at all.
    expect(JSON.stringify(rank.toJson())).toBe(
      '{"name":"管理序列","object":[{"name":"M1 主管","object":[{"name":"M1-1","id":"jl-m1-1"}],"id":"jl-m1"},{"name":"M3 总监","id":"jl-m3"}],"id":"jl-m"}',
    );
  });

  it.each([
    ['without "object"', { name: 'P4', id: 'jl-p4' }, null, false],
    ['with "object": null', { name: 'P4', object: null, id: 'jl-p4' }, null, false],
    ['with "object": []', { name: 'P5', object: [], id: 'jl-p5' }, [], false],
    ['with one child', { name: 'P3', object: [{ name: 'P3-1', id: 'a' }], id: 'jl-p3' }, 1, true],
  ])('reads a node %s', (_label, json, children, hasChildren) => {
    // A number in the children column is the expected count; otherwise it is the exact value of
    // `object`.
    const rank = Rank.fromJson(json);
    if (typeof children === 'number') expect(rank.object).toHaveLength(children);
    else expect(rank.object).toEqual(children);
    expect(rank.hasChildren).toBe(hasChildren);
    // A null list is left out when writing, while an empty one is written as [], though
    // hasChildren is false for both.
    expect('object' in rank.toJson()).toBe(rank.object !== null);
  });

  it.each([
    ['a number id', { name: 'A', id: 1 }, /"id" must be a string, got a number/],
    ['an object that is not an array', { name: 'A', object: {} }, /"object" must be an array/],
    [
      'a child that is not an object',
      { name: 'A', object: ['B'] },
      /must be a JSON object, got a string/,
    ],
    ['a bad grandchild', { object: [{ object: [{ name: 3 }] }] }, /"name" must be a string/],
  ])('refuses %s with a type error', (_label, json, message) => {
    expect(() => Rank.fromJson(json)).toThrow(TypeError);
    expect(() => Rank.fromJson(json)).toThrow(message);
  });
});
