/*
 * Checks how the text around the caret is split into word and white-space tokens, and how the word
 * before the caret is found from it. Small cases fix the rules for apostrophes, uncovered text and
 * missing input. Larger runs compare the quick paths for the default breaker with the plain way of
 * breaking the whole text, which must give equal answers. The last suites check which rule a model
 * ends up with.
 */
import { describe, expect, it } from 'vitest';
import { determineModelTokenizer, determineModelWordbreaker, getLastPreCaretToken, tokenize, wordbreak, wordsAfterTransforms } from './tokenize';
import { applyTransform } from './transforms';
import type { Context, Span, Token } from './types';
import { ascii } from './wordbreakers/ascii';
import { defaultWordbreaker } from './wordbreakers/default-wordbreaker';
import { placeholder } from './wordbreakers/placeholder';
import { trickyTexts } from './wordbreakers/tricky-texts.testing';

const word = (text: string): Token => ({ text });
/**
 * The flag marks text that no span covers; word tokens leave it out instead of setting it to
 * false.
 */
const space = (text: string): Token => ({ text, isWhitespace: true });

describe('tokenize', () => {
  it.each<[string, Context, Token[], Token[], boolean]>([
    ['two words before the caret', { left: 'hi there' }, [word('hi'), space(' '), word('there')], [], false],
    ['trailing white space ends in an empty word', { left: 'hi  ' }, [word('hi'), space('  '), word('')], [], false],
    ['leading white space', { left: ' hi' }, [space(' '), word('hi')], [], false],
    ['an apostrophe after a word joins it', { left: "ja ri'" }, [word('ja'), space(' '), word("ri'")], [], false],
    ['an apostrophe after white space stays alone', { left: "ri '" }, [word('ri'), space(' '), word("'")], [], false],
    ['caret inside a word', { left: 'hel', right: 'lo you' }, [word('hel')], [word('lo'), space(' '), word('you')], true],
    ['caret before a word that follows white space', { left: 'say ', right: 'hello' }, [word('say'), space(' '), word('')], [word('hello')], false],
    ['caret before white space', { left: 'say', right: ' hello' }, [word('say')], [space(' '), word('hello')], false],
    ['caret between a word and punctuation', { left: 'say', right: '!' }, [word('say')], [word('!')], false],
    ['right side is not rejoined', { left: '', right: "a' b" }, [], [word('a'), word("'"), space(' '), word('b')], false],
    ['missing texts', {}, [], [], false],
  ])('%s', (_name, context, left, right, caretSplitsToken) => {
    // The caret flag comes from breaking the two neighbouring words again as one text: "hel" and
    // "lo" give one span, so true, while "say" and "!" give two, so false.
    expect(tokenize(defaultWordbreaker, context)).toEqual({ left, right, caretSplitsToken });
  });

  it('rejoins only the texts it is given', () => {
    // Given rejoins replace the default list, so the apostrophe no longer joins unless it is
    // listed.
    expect(tokenize(defaultWordbreaker, { left: "ab'" }, { rejoins: ['-'] }).left).toEqual([word('ab'), word("'")]);
    expect(tokenize(defaultWordbreaker, { left: 'ab-' }, { rejoins: ['-'] }).left).toEqual([word('ab-')]);
  });

  it('turns text no span covers into white-space tokens', () => {
    // Even a letter gets the white-space flag if the breaker skips it, as "ü" shows here.
    expect(tokenize(ascii, { left: 'ütz wi' }).left).toEqual([space('ü'), word('tz'), space(' '), word('wi')]);
  });

  it('treats a breaker that answers nothing as no spans', () => {
    const silent = (): Span[] | undefined => undefined;
    // Without spans each side becomes one white-space token, and the caret cannot split a word.
    expect(tokenize(silent, { left: 'ab', right: 'c' })).toEqual({ left: [space('ab')], right: [space('c')], caretSplitsToken: false });
  });

  it('accepts a missing context', () => {
    expect(tokenize(defaultWordbreaker, undefined)).toEqual({ left: [], right: [], caretSplitsToken: false });
    expect(getLastPreCaretToken(defaultWordbreaker, null)).toBe('');
  });
});

describe('getLastPreCaretToken and wordbreak', () => {
  it.each<[string, string]>([
    ['hello wor', 'wor'],
    ['hello ', ''],
    ["xinb'", "xinb'"],
    ['', ''],
  ])('%j gives %j', (left, expected) => {
    expect(getLastPreCaretToken(defaultWordbreaker, { left })).toBe(expected);
    // The right side is filled in to show that it has no influence on the word before the caret.
    expect(wordbreak(defaultWordbreaker, { left, right: 'x' })).toBe(expected);
  });

  it('finds the word before the caret and the tokens as the whole text gives them', () => {
    // The same breaker wrapped: the text is broken whole, with no shortcut.
    const whole: typeof defaultWordbreaker = (text) => defaultWordbreaker(text);
    // The listed texts put straight and curly apostrophes at the start, inside, at the end and
    // next to marks or digits, where the check for plain words has to choose between its quick
    // answer and real breaking.
    const texts = ["ri ch'at, ja' x", "x \u0301 '", "b'aj", "ja'", 'ab\u2019', 'b\u2019aj', "uk''", "x'a'", "ch'ab'", "'ab", 'ab1', ...trickyTexts(2000, 12)];
    texts.forEach((left, i) => {
      // The right side is the start of the next text, and the index wraps round at the end of the
      // list.
      const context = { left, right: texts[(i + 1) % texts.length].slice(0, 4) };
      // Quick paths are chosen by comparing the function itself with the default breaker, so the
      // wrapper misses them although it breaks alike.
      expect(getLastPreCaretToken(defaultWordbreaker, context), JSON.stringify(left)).toBe(getLastPreCaretToken(whole, context));
      expect(tokenize(defaultWordbreaker, context), JSON.stringify(left)).toEqual(tokenize(whole, context));
    });
  });

  it('gives "" after white space when the breaker leaves it uncovered', () => {
    expect(getLastPreCaretToken(ascii, { left: 'abc ' })).toBe('');
  });
});

describe('determineModelWordbreaker', () => {
  const context: Context = { left: 'one two' };

  it('uses the model breaker, else the Unicode one, else the model rule', () => {
    // The text is chosen so that the breakers disagree: "c,d" shows the model's breaker at work,
    // "d" the default one.
    expect(determineModelWordbreaker({ wordbreaker: placeholder })({ left: 'a-b c,d' })).toBe('c,d');
    expect(determineModelWordbreaker({})({ left: 'a-b c,d' })).toBe('d');
    expect(determineModelWordbreaker({ wordbreak: () => 'own' })(context)).toBe('own');
    // With both given, the breaker wins and the model's own rule is not asked.
    expect(determineModelWordbreaker({ wordbreaker: placeholder, wordbreak: () => 'own' })(context)).toBe('two');
  });

  it('calls the model rule on the model', () => {
    const model = {
      marker: 'm',
      wordbreak(this: { marker: string }, c: Context) {
        return this.marker + c.left;
      },
    };
    // The marker is read through `this`, so the rule must be called as a method of the model; a
    // detached call would lose it.
    expect(determineModelWordbreaker(model)({ left: 'x' })).toBe('mx');
  });
});

describe('wordsAfterTransforms', () => {
  it('gives the word the model’s rule gives for the context after each transform', () => {
    const texts = trickyTexts(400, 10);
    const inserts = ["b'aj", "'", 'ab', ' ab', 'a b', '\u0301a', '', 'ch\u2019', 'x y '];
    // The first two models both end up with the default breaker and its quick path. The other two
    // apply each transform in full.
    const models = [{}, { wordbreaker: defaultWordbreaker }, { wordbreaker: placeholder }, { wordbreak: (c: Context) => (c.left ?? '') + '|' }];
    for (const model of models) {
      for (const left of texts) {
        const context: Context = { left, right: 'r' };
        // Made once per context and used for all its inserts, so texts kept from earlier deletions
        // are reused as they are within one request.
        const wordOf = wordsAfterTransforms(model, context);
        const rule = determineModelWordbreaker(model);
        for (const [i, insert] of [...inserts, texts[(left.length * 7) % texts.length]].entries()) {
          // Runs through -1, 0, 1, 2 and starts again. Neighbouring transforms differ in their
          // deletion and each count comes back later, so the stored texts are looked up as well as
          // built.
          const transform = { insert, deleteLeft: (i % 4) - 1 };
          expect(wordOf(transform), JSON.stringify([left, insert])).toBe(rule(applyTransform(transform, context)));
        }
      }
    }
  });
});

describe('determineModelTokenizer', () => {
  it('tokenizes with the model breaker and gives none without one', () => {
    expect(determineModelTokenizer({ wordbreaker: defaultWordbreaker })({ left: "a b'" })?.left).toEqual([word('a'), space(' '), word("b'")]);
    // A rule that gives only the last word cannot supply spans, so there is no tokenization, not
    // an empty one.
    expect(determineModelTokenizer({ wordbreak: () => 'x' })({ left: 'a b' })).toBeUndefined();
  });
});
