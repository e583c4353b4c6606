/*
 * Exercises the two registries through their public members, with a fresh instance per test so no
 * state carries over. Both hand back an undo closure from `registry`, and the tests check what
 * reads return before and after calling it.
 */
import { describe, expect, it } from 'vitest';
import { RegistryMap } from './registry_map';
import { RegistrySet } from './registry_set';

describe('RegistryMap', () => {
  it('keeps keys in insertion order and gives undefined for absent keys', () => {
    const map = new RegistryMap<string, number>();
    map.registry('b', 1);
    map.registry('a', 2);
    // 'b' goes in before 'a' so that sorted keys would fail here.
    expect(map.keys).toEqual(['b', 'a']);
    expect(map.get('a')).toBe(2);
    expect(map.get('zzz')).toBeUndefined();
  });

  it('replaces on re-registration, and the first undo then removes the replacement', () => {
    const map = new RegistryMap<string, string>();
    const undoFirst = map.registry('/train/home', 'first');
    map.registry('/train/home', 'second');
    expect(map.get('/train/home')).toBe('second');
    // The closure holds only the key, not the value it stored, so it deletes 'second' as well.
    undoFirst();
    expect(map.has('/train/home')).toBe(false);
    expect(map.keys).toEqual([]);
  });
});

describe('RegistrySet', () => {
  it('is empty and iterates nothing at start', () => {
    const set = new RegistrySet<string>();
    expect([...set]).toEqual([]);
    // `length` counts by iterating while `isEmpty` reads the underlying size, so each needs its
    // own check.
    expect(set.length).toBe(0);
    expect(set.isEmpty).toBe(true);
    expect(set.toString()).toBe('()');
  });

  it('iterates in insertion order, once per item, and undoes registrations', () => {
    const set = new RegistrySet<string>();
    set.registry('x');
    const undoY = set.registry('y');
    // Adding a present item leaves its position alone: four registrations give x, y, z and a
    // length of 3.
    set.registry('x');
    set.registry('z');
    expect(set.toList()).toEqual(['x', 'y', 'z']);
    expect(set.length).toBe(3);
    expect(set.map((s) => s.toUpperCase())).toEqual(['X', 'Y', 'Z']);
    expect(set.where((s) => s !== 'y')).toEqual(['x', 'z']);
    expect(set.skip(1)).toEqual(['y', 'z']);
    expect(set.join('-')).toBe('x-y-z');
    undoY();
    expect([...set.toSet()]).toEqual(['x', 'z']);
  });
});
