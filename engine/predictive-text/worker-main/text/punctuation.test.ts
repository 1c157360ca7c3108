/*
 * Checks how a model's incomplete punctuation settings are filled in, and when a text is put
 * between quote marks. Models with no settings, empty settings and their own settings are compared
 * as complete results. The quoting tests pass in marks that differ from the built-in ones, so a
 * quoted result shows that the argument was used.
 */
import { describe, expect, it } from 'vitest';
import { determinePunctuationFromModel } from './punctuation';
import { QuoteBehavior } from './quote-behavior';
import type { Punctuation } from './types';

const defaults: Punctuation = { insertAfterWord: ' ', quotesForKeepSuggestion: { open: '\u201C', close: '\u201D' } };

describe('determinePunctuationFromModel', () => {
  it.each([
    ['no punctuation', {}, defaults],
    ['an empty record', { punctuation: {} }, defaults],
    ['an empty text after words stays empty', { punctuation: { insertAfterWord: '' } }, { ...defaults, insertAfterWord: '' }],
    [
      'own quotes and direction',
      { punctuation: { quotesForKeepSuggestion: { open: '«', close: '»' }, isRTL: true } },
      { insertAfterWord: ' ', quotesForKeepSuggestion: { open: '«', close: '»' }, isRTL: true },
    ],
  ])('%s', (_name, model, expected) => {
    expect(determinePunctuationFromModel(model)).toEqual(expected);
  });

  it('hands out defaults that no caller can spoil for the next', () => {
    // Writes into the first result on purpose. The defaults are spread into a new object per call,
    // so the next call still reads U+201C.
    determinePunctuationFromModel({}).quotesForKeepSuggestion.open = '<';
    expect(determinePunctuationFromModel({}).quotesForKeepSuggestion.open).toBe('\u201C');
  });
});

describe('QuoteBehavior.apply', () => {
  const punctuation: Punctuation = { insertAfterWord: ' ', quotesForKeepSuggestion: { open: '«', close: '»' } };

  it.each([
    [QuoteBehavior.noQuotes, QuoteBehavior.useQuotes, 'ütz'],
    [QuoteBehavior.useQuotes, QuoteBehavior.noQuotes, '«ütz»'],
    [QuoteBehavior.default, QuoteBehavior.useQuotes, '«ütz»'],
    [QuoteBehavior.default, QuoteBehavior.noQuotes, 'ütz'],
  ] as const)('%s with default %s', (behavior, fallback, expected) => {
    // For a concrete behaviour the fallback is the opposite one, so a result that followed the
    // fallback would fail.
    expect(QuoteBehavior.apply(behavior, 'ütz', punctuation, fallback)).toBe(expected);
  });

  it('refuses an ambiguous default whatever the behaviour', () => {
    const text = 'Specified quote behavior may be ambiguous - default behavior not specified (may not be .default)';
    // The fallback is checked before the behaviour, so even 'no-quotes', which has no use for it,
    // throws.
    expect(() => QuoteBehavior.apply('no-quotes', 'a', punctuation, 'default-quotes')).toThrow(text);
    expect(() => QuoteBehavior.apply('use-quotes', 'a', punctuation, undefined)).toThrow(text);
  });

  it('refuses an unknown behaviour', () => {
    // The valid fallback passes the first check, so the error comes from the switch.
    expect(() => QuoteBehavior.apply('sideways' as QuoteBehavior, 'a', punctuation, 'no-quotes')).toThrow(
      'Unsupported quote behavior state detected; implementation missing!',
    );
  });
});
