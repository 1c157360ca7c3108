/*
 * Pins the spans that the ascii and placeholder breakers give for short texts, and the names under
 * which the wordBreakers object offers them. Expected spans are half-open: the character at end is
 * outside, and length is end minus start.
 */
import { describe, expect, it } from 'vitest';
import { ascii } from './ascii';
import { wordBreakers } from './index';
import { placeholder } from './placeholder';

/**
 * Copies four fields of each span into a plain object, so that toEqual compares their values
 * whatever kind of object ascii returns.
 */
const plain = (spans: { start: number; end: number; text: string; length: number }[]) =>
  spans.map(({ start, end, text, length }) => ({ start, end, text, length }));

describe('ascii', () => {
  it('keeps runs of ASCII letters, digits and apostrophes, leaving accented letters out', () => {
    expect(plain(ascii("don't stop, ütz 42"))).toEqual([
      { start: 0, end: 5, text: "don't", length: 5 },
      { start: 6, end: 10, text: 'stop', length: 4 },
      { start: 13, end: 15, text: 'tz', length: 2 },
      { start: 16, end: 18, text: '42', length: 2 },
    ]);
    expect(ascii('')).toEqual([]);
  });
});

describe('placeholder', () => {
  // An empty text or white space at an edge leaves an empty span there, while a run between two
  // words leaves none: " a\t" gives three spans, "a  b" two.
  it.each([
    ['', [{ start: 0, end: 0, text: '', length: 0 }]],
    ['a  b', [{ start: 0, end: 1, text: 'a', length: 1 }, { start: 3, end: 4, text: 'b', length: 1 }]],
    [' a\t', [{ start: 0, end: 0, text: '', length: 0 }, { start: 1, end: 2, text: 'a', length: 1 }, { start: 3, end: 3, text: '', length: 0 }]],
    ['x\uFEFFy\u3000', [{ start: 0, end: 1, text: 'x', length: 1 }, { start: 2, end: 3, text: 'y', length: 1 }, { start: 4, end: 4, text: '', length: 0 }]],
  ])('%j', (text, expected) => {
    expect(placeholder(text)).toEqual(expected);
  });
});

describe('wordBreakers namespace', () => {
  it('offers the Unicode breaker under both names', () => {
    expect(wordBreakers.default).toBe(wordBreakers.defaultWordbreaker);
    expect(Object.keys(wordBreakers).sort()).toEqual(['ascii', 'default', 'defaultWordbreaker', 'placeholder']);
    expect(Object.isFrozen(wordBreakers)).toBe(true);
  });
});
