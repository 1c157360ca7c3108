/*
 * Pins down which parts of a value survive deepCopy and which are dropped. Strict equality is used
 * for records because the looser toEqual treats a member holding undefined as absent and ignores
 * the class.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy } from './deep-copy';

describe('deepCopy', () => {
  it('leaves out absent members and keeps null ones', () => {
    const copy = deepCopy({ a: 1, b: undefined, c: null });
    expect(copy).toStrictEqual({ a: 1, c: null });
    expect('b' in copy).toBe(false);
  });

  // Only elements with a value are written to the copy, at their old index. The last write sets
  // the length: index 1 gives length 2, while index 2 gives length 3 and leaves a hole at 1.
  it('shortens a list whose last elements are absent and keeps inner holes', () => {
    expect(deepCopy([1, 2, undefined])).toHaveLength(2);
    const holey = deepCopy([1, undefined, 3]);
    expect(holey).toHaveLength(3);
    expect(1 in holey).toBe(false);
  });

  it.each([[5], ['text'], [true], [null], [undefined]])('returns %j unchanged', (value) => {
    expect(deepCopy(value)).toBe(value);
  });

  it('copies nested records and lists without sharing them', () => {
    const source = { rows: [{ keys: [{ id: 'K_A', sk: [{ id: 'K_B' }] }] }] };
    const copy = deepCopy(source);
    expect(copy).toStrictEqual(source);
    // Changes the innermost record, since sharing at any level above it would also show up here.
    copy.rows[0].keys[0].sk[0].id = 'changed';
    expect(source.rows[0].keys[0].sk[0].id).toBe('K_B');
  });

  it('drops the class and its operations', () => {
    class Point {
      constructor(public x: number) {}
      twice() { return this.x * 2; }
    }
    const copy = deepCopy(new Point(3));
    expect(copy).not.toBeInstanceOf(Point);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy).toStrictEqual({ x: 3 });
  });

  it('keeps a member named __proto__ as a plain member', () => {
    // JSON.parse creates an own member with this name, whereas an object literal would set the
    // prototype instead.
    const source = JSON.parse('{"__proto__": {"polluted": true}}');
    const copy = deepCopy(source);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
  });
});
