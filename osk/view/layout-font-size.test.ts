/*
 * Runs layoutFontSize over a table of layout sizes against one embedded phone base, then again
 * with no base at all. A relative size multiplies the base, so 50% of 1.248em comes out as 62.4%,
 * while an absolute one such as 12 points (12 × 4/3 = 16px) ignores it.
 */
import { describe, expect, it } from 'vitest';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import { layoutFontSize } from './layout-font-size';

const embeddedPhoneBase = ParsedLengthStyle.special(1.248, 'em');

describe('the keys font size from the layout', () => {
  it.each([
    ['no layout size gives the base itself', undefined, '1.248em'],
    ['an empty layout size scales the base by 1, losing its unit', '', '124.8%'],
    ['a bare number counts points', '12', '16px'],
    ['a numeric layout size counts points too', 12, '16px'],
    ['pixels replace the base', '20px', '20px'],
    ['a percentage scales the base', '50%', '62.4%'],
  ] as const)('%s', (_name, size, expected) => {
    expect(layoutFontSize(embeddedPhoneBase, size)?.styleString).toBe(expected);
  });

  it('has nothing to scale without a base, but keeps an absolute layout size', () => {
    expect(layoutFontSize(undefined, '')).toBeUndefined();
    expect(layoutFontSize(undefined, '12')?.styleString).toBe('16px');
  });
});
