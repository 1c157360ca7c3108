/*
 * Pins the default breaker at three levels: the words it gives, the raw boundary positions under
 * them, and the four-property window that the rules match against. The word tests run text through
 * the whole chain, so a change to a join rule or a property lookup shows up there first. A second
 * group compares the cut-and-reuse path with the plain breaker, which serves as the reference. The
 * spans kept for text before a cut live in module state, so they carry over from one test to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { BreakerContext, type DefaultWordBreakerOptions } from './breaker-context';
import { defaultWordbreaker, defaultWordbreakerSpans, defaultWordbreakerSpansFrom, LazySpan, lastCleanCut } from './default-wordbreaker';
import { findBoundaries } from './find-boundaries';
import { WordBreakProperty as P } from './properties';
import { trickyTexts } from './tricky-texts.testing';

const words = (text: string, options?: DefaultWordBreakerOptions) =>
  defaultWordbreaker(text, options).map((span) => span.text);

/**
 * Takes capitals A to Z: U is 20 places after A, so it becomes U+1F1FA. Each indicator fills two
 * code units.
 */
const RI = (letters: string) =>
  [...letters].map((l) => String.fromCodePoint(0x1f1e6 + l.charCodeAt(0) - 65)).join('');

describe('defaultWordbreaker', () => {
  // White space gives a span only as the last stretch: "hello world  " has boundaries 0, 5, 6, 11
  // and 13, so 11 to 13 becomes an empty word at 13, while leading spaces give nothing. In the
  // last row the mark is skipped and not counted: U and S join at a run of 1, and the run of 2
  // before G forces a break.
  it.each<[string, string, string[]]>([
    ['empty text', '', []],
    ['two words and one space', 'hello world', ['hello', 'world']],
    ['trailing white space', 'hello world  ', ['hello', 'world', '']],
    ['leading white space', '  hello', ['hello']],
    ['apostrophe between letters', "can't", ["can't"]],
    ['right single quotation mark between letters', 'can\u2019t', ['can\u2019t']],
    ['apostrophe after the last letter', "ja' ri'", ['ja', "'", 'ri', "'"]],
    ['Mayan glottal stops', "xinb'än ri'", ["xinb'än", 'ri', "'"]],
    ['decimal point', '3.14', ['3.14']],
    ['decimal comma', '3,500', ['3,500']],
    ['number then point then letter', '1.a', ['1', '.', 'a']],
    ['underscore joins letters', 'foo_bar', ['foo_bar']],
    ['letters and digits', 'abc123', ['abc123']],
    ['combining mark', 'a\u0301b', ['a\u0301b']],
    ['combining mark at the start', '\u0301a', ['\u0301', 'a']],
    ['soft hyphen inside a word', 'a\u00adb', ['a\u00adb']],
    ['punctuation stands alone', 'hi, you!', ['hi', ',', 'you', '!']],
    ['Hebrew geresh and gershayim', 'צה"ל ג\'', ['צה"ל', "ג'"]],
    ['Katakana run', 'カタカナ', ['カタカナ']],
    ['ZWJ belongs to the letter before it', 'a\u200d\u{1F600}', ['a\u200d', '\u{1F600}']],
    ['ZWJ inside letters does not break them', 'a\u200db', ['a\u200db']],
    ['no-break space is no white space', 'a\u00a0b', ['a', '\u00a0', 'b']],
    ['four regional indicators', RI('USGB'), [RI('US'), RI('GB')]],
    ['three regional indicators', RI('USG'), [RI('US'), RI('G')]],
    ['a letter then two regional indicators', 'a' + RI('FR'), ['a', RI('FR')]],
    ['regional indicators with an extending mark between', RI('U') + '\u0301' + RI('S') + RI('G'), [RI('U') + '\u0301' + RI('S'), RI('G')]],
  ])('%s', (_name, text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  it('gives spans with code-unit positions, the trailing empty span at the end', () => {
    const spans = defaultWordbreaker('\u{1F600}ab c ');
    expect(spans.map(({ start, end, length, text }) => ({ start, end, length, text }))).toEqual([
      { start: 0, end: 2, length: 2, text: '\u{1F600}' },
      { start: 2, end: 4, length: 2, text: 'ab' },
      { start: 5, end: 6, length: 1, text: 'c' },
      { start: 7, end: 7, length: 0, text: '' },
    ]);
    // The mapping above reads the getters into plain objects, so the class needs its own check.
    expect(spans[0]).toBeInstanceOf(LazySpan);
  });

  // Joining across a hyphen takes two rules, because each side of it is a separate candidate:
  // first the hyphen is `right` with a letter as `lookahead`, then it is `left` with a letter as
  // `lookbehind`. With one rule missing, a boundary would remain on that side.
  it('applies custom rules before the standard ones', () => {
    // Keep hyphenated words together; break on both sides of a colon that WB6 and WB7 would join.
    const options: DefaultWordBreakerOptions = {
      rules: [
        { match: (c) => c.propertyMatch(null, ['ALetter'], ['Other'], ['ALetter']), breakIfMatch: false },
        { match: (c) => c.propertyMatch(['ALetter'], ['Other'], ['ALetter'], null), breakIfMatch: false },
        { match: (c) => c.match(null, [P.ALetter], [P.MidLetter], null), breakIfMatch: true },
        { match: (c) => c.match(null, [P.MidLetter], [P.ALetter], null), breakIfMatch: true },
      ],
    };
    expect(words('well-known a:b', options)).toEqual(['well-known', 'a', ':', 'b']);
  });

  it('maps characters to custom properties', () => {
    const options: DefaultWordBreakerOptions = {
      customProperties: ['Joiner'],
      // As ALetter, the tilde joins its neighbours by WB5; the space gets no name here and keeps
      // its Unicode property, so it still separates.
      propertyMapping: (ch) => (ch === '~' ? 'ALetter' : undefined),
    };
    expect(words('a~b c', options)).toEqual(['a~b', 'c']);
  });
});

/**
 * Reads `text` through its getter and leaves `source` out: reused spans hold only the head as
 * their source, so comparing the objects themselves would fail on equal spans.
 */
const plain = (spans: LazySpan[]) => spans.map(({ start, end, text }) => ({ start, end, text }));

describe('cutting a text for the default breaker', () => {
  // The search runs backwards, so "ab cd ef" gives 6 although 3 qualifies too. In the second row,
  // positions 8, 6 and 5 follow a space but stand before a mark, a line feed and a space, which
  // leaves 3.
  it.each<[string, string, number]>([
    ['after the last space before a letter', 'ab cd ef', 6],
    ['not before a second space, a line break or a mark', 'ab c  \n \u0301x', 3],
    ['not before a character with a mark on it', 'ab c \u00a0\u0301', 3],
    ['not after a no-break space or a tab', 'ab\u00a0c\td', 0],
    ['after an ideographic space', 'ab\u3000c', 3],
    ['before a supplementary letter', 'a \u{10000}', 2],
    ['nowhere in a text ending in white space only', 'ab  ', 0],
  ])('%s', (_name, text, cut) => {
    expect(lastCleanCut(text)).toBe(cut);
  });

  it('gives the spans of the whole text, from both halves or from the last one alone', () => {
    for (const text of trickyTexts(3000)) {
      const whole = plain(defaultWordbreaker(text));
      expect(plain(defaultWordbreakerSpans(text)), JSON.stringify(text)).toEqual(whole);
      const cut = lastCleanCut(text);
      // Filtering by `start` is enough because a cut is itself a boundary, so no span reaches
      // across it; with a cut of 0 the whole list stays.
      expect(plain(defaultWordbreakerSpansFrom(text, cut)), JSON.stringify(text)).toEqual(whole.filter((span) => span.start >= cut));
    }
  });

  // The cuts fall at 7, 10 and 3. Taken alone, the head "ab cd  " ends in an empty span at 7,
  // which must go because "ef" follows; the last text must keep its own empty span at 7, which
  // comes from the part after the cut.
  it('keeps the spans before a cut for the next text with the same start', () => {
    expect(plain(defaultWordbreakerSpans('ab cd  ef'))).toEqual(plain(defaultWordbreaker('ab cd  ef')));
    expect(plain(defaultWordbreakerSpans('ab cd  eg h'))).toEqual(plain(defaultWordbreaker('ab cd  eg h')));
    expect(plain(defaultWordbreakerSpans('ab cd  '))).toEqual(plain(defaultWordbreaker('ab cd  ')));
  });
});

describe('findBoundaries', () => {
  // Unlike the spans, boundaries include both edges of white space. A mark after a line feed has
  // nothing to attach to and starts its own stretch, 1 to 3. A lone high surrogate would advance
  // two units, past the end, and is held at the text's length.
  it.each<[string, string, number[]]>([
    ['empty text', '', []],
    ['one letter', 'a', [0, 1]],
    ['CR LF stays together', 'a\r\nb', [0, 1, 3, 4]],
    ['other line breaks have boundaries on both sides', 'a\n\nb\u2028c\rd', [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['a run of spaces is one stretch', 'a   b', [0, 1, 4, 5]],
    ['spaces then a line feed', 'a  \nb', [0, 1, 3, 4, 5]],
    ['extending mark at the end of the text', 'ab\u0301', [0, 3]],
    ['extending marks after a line feed', '\n\u0301\u0301a', [0, 1, 3, 4]],
    ['supplementary letters join', '\u{10000}\u{10001}', [0, 4]],
    ['lone high surrogate at the end', 'a\ud800', [0, 1, 2]],
  ])('%s', (_name, text, expected) => {
    expect(findBoundaries(text)).toEqual(expected);
  });
});

describe('BreakerContext', () => {
  // `ignoringRight` leaves `left` and `lookbehind` alone, so the digit vanishes from between the
  // letter and the space. The window drops whatever it is told to; `findBoundaries` decides which
  // characters qualify.
  it('shifts its four properties and ignores characters on request', () => {
    const context = new BreakerContext('a1 ,');
    expect([context.lookbehind, context.left, context.right, context.lookahead]).toEqual([P.sot, P.sot, P.sot, P.ALetter]);
    context.next(1);
    expect([context.lookbehind, context.left, context.right, context.lookahead]).toEqual([P.sot, P.sot, P.ALetter, P.Numeric]);
    context.next(2);
    context.ignoringRight(3);
    expect([context.lookbehind, context.left, context.right, context.lookahead]).toEqual([P.sot, P.ALetter, P.WSegSpace, P.MidNum]);
    context.ignoringLookahead(4);
    expect(context.lookahead).toBe(P.eot);
  });

  it('matches lists of properties, a missing list matching anything', () => {
    const context = new BreakerContext('ab');
    context.next(1);
    context.next(2);
    expect(context.match(null, [P.ALetter], [P.ALetter], [P.eot])).toBe(true);
    expect(context.match(undefined, [P.Numeric, P.ALetter], null, null)).toBe(true);
    // After two steps `left` is the first letter, so `lookbehind` is still the start of the text.
    expect(context.match([P.ALetter], null, null, null)).toBe(false);
    expect(context.propertyMatch(['SOT'], ['aletter'], null, ['eot'])).toBe(true);
  });
});
