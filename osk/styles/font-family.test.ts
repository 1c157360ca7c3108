/*
 * Checks that sans-serif is appended unless the list's last name is an unquoted generic keyword,
 * compared without regard to case; an empty list stays empty, since a lone fallback would set a
 * family nobody asked for.
 */
import { describe, expect, it } from 'vitest';
import { withGenericFallback } from './font-family';

describe('withGenericFallback', () => {
  it.each([
    ['Tahoma', 'Tahoma, sans-serif'],
    ['"DejaVu Sans"', '"DejaVu Sans", sans-serif'],
    ['"Noto Sans","Arial"', '"Noto Sans","Arial", sans-serif'],
    // A quoted generic name is a face's name: the keyword still follows.
    ['"sans-serif"', '"sans-serif", sans-serif'],
    ['Tahoma, sans-serif', 'Tahoma, sans-serif'],
    ['Georgia, Serif', 'Georgia, Serif'],
    ['system-ui', 'system-ui'],
    ['', ''],
  ])('%j becomes %j', (family, expected) => {
    expect(withGenericFallback(family)).toBe(expected);
  });
});
