/*
 * Checks the pure conversions at the host boundary with fixed inputs, mainly where rounding,
 * padding and fallback values matter.
 */
import { describe, expect, it } from 'vitest';
import { cssHeight, cssWidth, suggestionFlags, toHex } from './conversions';

describe('host conversions', () => {
  // A character beyond 16 bits gives two escapes, one per surrogate; a value that is not a string
  // gives the empty text.
  it.each([
    ['Az', '\\u0041\\u007A'],
    ['', ''],
    ['\u{1F600}', '\\uD83D\\uDE00'],
    ['\u00e9', '\\u00E9'],
    [5, ''],
    [null, ''],
  ])('toHex(%j) gives one escape per UTF-16 unit', (value, expected) => {
    expect(toHex(value)).toBe(expected);
  });

  // 1051 / 2.625 is about 400.38, so the height becomes 401.
  it('divides heights by the ratio and rounds them up, widths without rounding', () => {
    expect(cssHeight(1050, 2.625)).toBe(400);
    expect(cssHeight(1051, 2.625)).toBe(401);
    expect(cssWidth(1000, 2.5)).toBe(400);
    expect(cssWidth(1001, 2.5)).toBe(400.4);
  });

  // The string '2' is not converted to a number, so it falls back to type 0.
  it.each([
    [0, false, false, false],
    [1, true, false, false],
    [2, true, true, false],
    [3, true, true, true],
    [7, false, false, false],
    ['x', false, false, false],
    ['2', false, false, false],
    [1.5, false, false, false],
  ])('suggestion type %j', (type, mayPredict, mayCorrect, mayAutoCorrect) => {
    expect(suggestionFlags(type)).toEqual({ mayPredict, mayCorrect, mayAutoCorrect });
  });
});
