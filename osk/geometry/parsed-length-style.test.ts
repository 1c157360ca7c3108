/*
 * Covers how a length text or record becomes a value and is written back as CSS, then scaling and
 * the static constructors. The bad-input cases replace console.error with a silent spy, so both
 * the fallback value and the message can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParsedLengthStyle } from './parsed-length-style';

// Without this, a console.error spy would outlast its test and its calls could upset a later call
// count.
afterEach(() => vi.restoreAllMocks());

describe('ParsedLengthStyle', () => {
  // A bare 12 counts as points, so 12 × 4/3 gives 16px. The rem row depends on rem being looked
  // for before em, since the text "rem" also contains "em".
  it.each([
    ['12px', { val: 12, absolute: true }, '12px'],
    ['12', { val: 16, absolute: true }, '16px'],
    ['12pt', { val: 16, absolute: true }, '16px'],
    ['  3.5px', { val: 3.5, absolute: true }, '3.5px'],
    ['150%', { val: 1.5, absolute: false }, '150%'],
    ['0.5rem', { val: 0.5, absolute: false, special: 'rem' }, '0.5rem'],
    ['1.248em', { val: 1.248, absolute: false, special: 'em' }, '1.248em'],
    ['', { val: 1, absolute: false, special: 'em' }, '1em'],
  ])('reads %j', (text, expected, styleString) => {
    const length = new ParsedLengthStyle(text);
    // The spread copies own fields only; styleString is a getter on the prototype, so it is
    // checked separately.
    expect({ ...length }).toEqual(expected);
    expect(length.styleString).toBe(styleString);
  });

  it('writes the parse error and falls back to 1em for text without a number', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const length = new ParsedLengthStyle('abc');
    expect(length.styleString).toBe('1em');
    expect(error).toHaveBeenCalledWith("Could not properly parse specified length style info: 'abc'.");
  });

  it('turns a record whose value is no number into 100% with an error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A bad record falls back to the proportion 1, written 100%, unlike unreadable text, which
    // falls back to 1em.
    const length = new ParsedLengthStyle({ val: NaN, absolute: true });
    expect(length.styleString).toBe('100%');
    expect(error).toHaveBeenCalledWith('NaN appeared while trying to calculate style scaling effects');
  });

  it('drops the em unit when scaling', () => {
    // 2em × 0.5 leaves the value 1 with no unit, which reads as 100%; pixels stay pixels.
    expect(ParsedLengthStyle.special(2, 'em').scaledBy(0.5).styleString).toBe('100%');
    expect(ParsedLengthStyle.special(1.248, 'em').scaledBy(1).styleString).toBe('124.8%');
    expect(ParsedLengthStyle.inPixels(10).scaledBy(1.5).styleString).toBe('15px');
  });

  it('keeps the length itself for a factor that is no number', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const length = ParsedLengthStyle.inPixels(10);
    // toBe checks identity: the same object comes back, not an equal copy.
    expect(length.scaledBy(NaN)).toBe(length);
    expect(error).toHaveBeenCalledOnce();
  });

  it('builds from the static constructors', () => {
    expect(ParsedLengthStyle.inPercent(85).styleString).toBe('85%');
    expect(ParsedLengthStyle.forScalar(0.5).styleString).toBe('50%');
    expect(ParsedLengthStyle.parseLengthStyle('2em')).toBeInstanceOf(ParsedLengthStyle);
  });
});
