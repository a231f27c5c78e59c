/*
 * Checks three collection helpers on small literal inputs, among them null, repeated keys and ids
 * of mixed type.
 */
import { describe, expect, it } from 'vitest';
import { crush, findById, mapObject } from './collections';

describe('collection utilities', () => {
  it('mapObject builds a record from a list or a record, later pairs winning', () => {
    // The second 'a' sits at index 2 and overwrites the 0 written first, so a ends as 2.
    expect(mapObject(['a', 'b', 'a'], (v: string, i: number) => [v, i])).toEqual({ a: 2, b: 1 });
    expect(mapObject({ x: 1, y: 2 }, (v: number, k: string) => [k.toUpperCase(), v * 10])).toEqual({ X: 10, Y: 20 });
    expect(mapObject(null, () => ['k', 1])).toEqual({});
  });

  it('findById compares a number with its text and answers the first match', () => {
    // Both '7' and 7 match as text, so list order decides and n is 1.
    const items = [{ id: '7', n: 1 }, { id: 7, n: 2 }, { id: '8', n: 3 }];
    expect(findById(items, 7)?.n).toBe(1);
    expect(findById(items, '8')?.n).toBe(3);
    expect(findById(items, 9)).toBeUndefined();
  });

  it('crush flattens nested leaves depth first; a plain value gives nothing', () => {
    expect(crush({ a: 1, b: [2, { c: 3 }, [4]], d: 'x' })).toEqual([1, 2, 3, 4, 'x']);
    expect(crush(5)).toEqual([]);
    expect(crush(null)).toEqual([]);
  });
});
