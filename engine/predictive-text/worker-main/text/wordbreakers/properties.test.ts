/*
 * Checks how a character becomes a Word_Break index: by code point, by name, and through the
 * options that override either. Expected values are property names where a lookup is tested and
 * bare indices where the numbering itself matters, since custom names share that number space as
 * negatives. The range tables are checked against fixed samples, against the platform's own
 * Unicode data, and against the array spelled out from them.
 */
import { describe, expect, it } from 'vitest';
import { isNonSpace, property, propertyVal, searchForProperty, searchTable, WORD_BREAK_PROPERTY_NAMES } from './properties';

const nameOf = (cp: number) => WORD_BREAK_PROPERTY_NAMES[searchForProperty(cp)];

describe('searchForProperty', () => {
  // U+FFFF and U+10000 sit on either side of the switch from the spelled-out array to the binary
  // search. U+10FFFF falls in the last range, which has no upper end.
  it.each([
    [0x0000, 'Other'],
    [0x000a, 'LF'],
    [0x000b, 'Newline'],
    [0x000d, 'CR'],
    [0x0020, 'WSegSpace'],
    [0x00a0, 'Other'], // no-break space is not a segment space
    [0x0022, 'Double_Quote'],
    [0x0027, 'Single_Quote'],
    [0x002c, 'MidNum'],
    [0x002e, 'MidNumLet'],
    [0x2019, 'MidNumLet'],
    [0x003a, 'MidLetter'],
    [0x0030, 'Numeric'],
    [0x0041, 'ALetter'],
    [0x00e4, 'ALetter'],
    [0x005f, 'ExtendNumLet'],
    [0x00ad, 'Format'],
    [0x0301, 'Extend'],
    [0x05d0, 'Hebrew_Letter'],
    [0x200d, 'ZWJ'],
    [0x30ab, 'Katakana'],
    [0xd800, 'Other'],
    [0xdfff, 'Other'],
    [0xffff, 'Other'],
    [0x10000, 'ALetter'], // first code point of the supplementary table
    [0x1d7ce, 'Numeric'],
    [0x1f1e6, 'Regional_Indicator'],
    [0x1f1ff, 'Regional_Indicator'],
    [0x1f600, 'Other'],
    [0xe0001, 'Format'],
    [0xe0020, 'Extend'],
    [0x10ffff, 'Other'],
  ])('U+%s is %s', (cp, name) => {
    expect(nameOf(cp)).toBe(name);
  });

  it('reads the Basic Multilingual Plane as its range table gives it', () => {
    for (let cp = 0; cp <= 0xffff; cp++) {
      // Comparing first keeps `expect` out of the loop's 65536 passes unless the array and the
      // table disagree.
      if (searchForProperty(cp) !== searchTable(cp)) expect(nameOf(cp), `U+${cp.toString(16)}`).toBe(WORD_BREAK_PROPERTY_NAMES[searchTable(cp)]);
    }
  });

  it('agrees with the platform on letters and digits across the planes', () => {
    // Letters of the common scripts are ALetter, decimal digits Numeric; sample every 7th code point.
    const letter = /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}]$/u;
    for (let cp = 0x41; cp < 0x2000; cp += 7) {
      const ch = String.fromCodePoint(cp);
      // A script also holds characters that are not letters, such as the Cyrillic combining mark
      // U+0483, so the second test leaves them out.
      if (letter.test(ch) && /^\p{L}$/u.test(ch)) {
        expect(nameOf(cp), `U+${cp.toString(16)}`).toBe('ALetter');
      }
    }
    // The last two lie above U+FFFF and so go through the supplementary table.
    for (const cp of [0x0660, 0x06f0, 0x0966, 0x1040, 0xff10, 0x104a0, 0x1e950]) {
      expect(nameOf(cp), `U+${cp.toString(16)}`).toBe('Numeric');
    }
  });
});

describe('propertyVal', () => {
  it('finds names regardless of case', () => {
    expect(propertyVal('aletter')).toBe(11);
    expect(propertyVal('Regional_Indicator')).toBe(18);
    expect(propertyVal('EOT')).toBe(20);
  });

  it('puts custom names first, counting down from -1', () => {
    const options = { customProperties: ['Vowel', 'ALetter'] };
    expect(propertyVal('vowel', options)).toBe(-1);
    // The custom entry at index 1 gives -1 - 1 = -2 and hides the built-in 11.
    expect(propertyVal('ALetter', options)).toBe(-2);
    expect(propertyVal('Numeric', options)).toBe(9);
  });
});

describe('property', () => {
  it('looks a surrogate pair up as one code point', () => {
    // Reading only the first unit, a high surrogate, would give Other.
    expect(property('\u{1F1E6}')).toBe(18);
  });

  it('uses the mapping only when it gives a name', () => {
    const options = {
      customProperties: ['Glottal'],
      // The names given are resolved like any other, so a lower-case "midletter" still finds index
      // 10.
      propertyMapping: (ch: string) => (ch === "'" ? 'Glottal' : ch === '-' ? 'midletter' : undefined),
    };
    expect(property("'", options)).toBe(-1);
    expect(property('-', options)).toBe(10);
    expect(property('a', options)).toBe(11);
  });
});

describe('isNonSpace', () => {
  // The empty text has no unit that could count, hence false. The emoji is looked up as two
  // separate surrogates, both Other, which is enough for true.
  it.each([
    ['', false],
    [' \t', true], // a tab is Other, not a segment space
    [' \u3000', false],
    ['\r\n\u2028', false],
    ['  a', true],
    ['\u00a0', true],
    ['\u{1F600}', true],
  ])('%j gives %s', (text, expected) => {
    expect(isNonSpace(text)).toBe(expected);
  });
});
