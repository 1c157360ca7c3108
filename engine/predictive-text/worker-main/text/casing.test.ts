/*
 * Checks both directions of casing: putting a named casing on a text, and telling the casing of
 * the word before the caret from the context. Detection uses the real casing function, so its
 * expectations depend on the first group holding.
 */
import { describe, expect, it } from 'vitest';
import { defaultApplyCasing, detectCurrentCasing } from './casing';
import type { Casing, CasingForm, TextModel } from './types';

describe('defaultApplyCasing', () => {
  // The initial form changes the first character alone, so "aBC" keeps its capitals, and an empty
  // text stays empty. An unknown casing name gives undefined.
  it.each<[string, string, string | undefined]>([
    ['lower', 'ÄbC', 'äbc'],
    ['upper', "q'anjob'al", "Q'ANJOB'AL"],
    ['initial', 'ütz ri', 'Ütz ri'],
    ['initial', 'aBC', 'ABC'],
    ['initial', '', ''],
    // Deseret small letter long I upper-cases as a whole pair.
    ['initial', '\u{10428}\u{10429}', '\u{10400}\u{10429}'],
    ['title', 'abc', undefined],
  ])('%s of %j', (casing, text, expected) => {
    expect(defaultApplyCasing(casing, text)).toBe(expected);
  });
});

describe('detectCurrentCasing', () => {
  const model: TextModel = { languageUsesCasing: true, applyCasing: defaultApplyCasing };

  // The order of the tests decides the ambiguous rows: "123" equals its lower-cased self and so
  // counts as lower, while "T" fits both upper and initial and is reported as initial. "tZij" fits
  // none, leaving the null layer as the answer.
  it.each<[string, string, CasingForm | null, Casing | null]>([
    ['lower-case word', 'ri tzij', null, 'lower'],
    ['after white space', 'Ri ', null, 'lower'],
    ['word without case', 'ri 123', null, 'lower'],
    ['one capital letter', 'ri T', null, 'initial'],
    ['all capitals', 'ri TZIJ', null, 'upper'],
    ['initial capital', 'ri Tzij', null, 'initial'],
    ['mixed word falls back to the layer', 'ri tZij', null, null],
    ['shift layer', 'ri tzij', 'initial', 'initial'],
    ['caps layer wins over the word', 'ri Tzij', 'upper', 'upper'],
  ])('%s', (_name, left, casingForm, expected) => {
    expect(detectCurrentCasing(model, { left, casingForm })).toBe(expected);
  });

  it('reads the word through the model breaker', () => {
    // This breaker returns the whole text as one word. "aBC Def" fits no casing, whereas the
    // default breaker sees just "Def".
    const wholeText = { ...model, wordbreaker: (text: string) => [{ start: 0, end: text.length, text, length: text.length }] };
    expect(detectCurrentCasing(model, { left: 'aBC Def' })).toBe('initial');
    expect(detectCurrentCasing(wholeText, { left: 'aBC Def' })).toBe(null);
  });

  it('refuses models that do not use casing or cannot apply it', () => {
    // The casing flag is checked before the function, so an empty model fails with this message
    // and not the next one.
    expect(() => detectCurrentCasing({}, { left: 'a' })).toThrow('Invalid attempt to detect casing: languageUsesCasing is set to false');
    expect(() => detectCurrentCasing({ languageUsesCasing: true }, { left: 'a' })).toThrow(
      'Invalid ROVodev state:  languageUsesCasing is set to true, but no applyCasing function exists',
    );
  });
});
