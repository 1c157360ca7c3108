/*
 * Compares NumberMap with a built-in Map given the same pairs, then checks copies, conditional
 * adds and refused values. The first two cases insert thousands of keys, past the 512 that half
 * fill the first table, so lookups also cover rehashed slots.
 */
import { describe, expect, it } from 'vitest';
import { ABSENT, NumberMap } from './number-map';

describe('NumberMap', () => {
  it('holds many keys up to 2^53 through its growth, and copies grow apart', () => {
    const map = new NumberMap();
    // Keys that differ only in their high half, or only in their low half, and path-like numbers.
    const keys = [0, 1, 2 ** 32, 2 ** 32 + 1, 2 ** 52 + 3, Number.MAX_SAFE_INTEGER];
    // At k = 0 this repeats 0 and 2 ** 32, so their values are overwritten and the size must match
    // the reference map, not the key count.
    for (let k = 0; k < 5000; k++) keys.push(k * 2 ** 26 + (k % 97), (k + 1) * 4294967296);
    const expected = new Map<number, number>();
    keys.forEach((key, value) => {
      map.set(key, value);
      expected.set(key, value);
    });
    expect(map.size).toBe(expected.size);
    for (const [key, value] of expected) expect(map.get(key)).toBe(value);
    expect(map.get(3)).toBe(ABSENT);
    expect(map.get(2 ** 40 + 5)).toBe(ABSENT);

    const copy = new NumberMap(map);
    copy.set(3, 9);
    map.set(1, 42);
    expect(map.get(3)).toBe(ABSENT);
    expect(copy.get(3)).toBe(9);
    expect(copy.get(1)).toBe(expected.get(1));
    expect(new Map(map.entries()).get(1)).toBe(42);
    expect([...copy.entries()]).toHaveLength(copy.size);
  });

  it('adds a key only when it is absent, through its growth', () => {
    const map = new NumberMap();
    for (let k = 0; k < 3000; k++) expect(map.addIfAbsent(k * 2 ** 26 + 7)).toBe(true);
    map.set(5, 3);
    expect(map.addIfAbsent(5)).toBe(false);
    expect(map.get(5)).toBe(3);
    expect(map.addIfAbsent(7)).toBe(false);
    expect(map.get(2 * 2 ** 26 + 7)).toBe(0);
    expect(map.size).toBe(3001);
  });

  // -1 would read as ABSENT, and 2 ** 31 is one past the largest value; set throws before it
  // touches a slot.
  it.each([-1, 2 ** 31, 0.5, NaN])('refuses a value it cannot hold (%d)', (value) => {
    const map = new NumberMap();
    expect(() => map.set(1, value)).toThrow(RangeError);
    expect(map.get(1)).toBe(ABSENT);
  });
});
