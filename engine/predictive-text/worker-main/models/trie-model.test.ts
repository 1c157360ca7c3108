/*
 * Exercises the trie model on small word lists built in memory, then the dummy model. The
 * prediction tests share one twenty-word model and compare its offers with the order and weights
 * of that list. Others build their own tries to vary the key function, word breaker, casing or
 * punctuation, and one runs a generated model script the way the prediction thread does.
 */
import { describe, expect, it } from 'vitest';
import type { Context } from '../text';
import { DummyModel } from './dummy-model';
import type { LexicalModel } from './lexical-model';
import { buildTrieData, modelScript } from './trie-builder';
import { defaultSearchTermToKey, TrieModel } from './trie-model';

/** Twenty words, each less probable than the one before. */
const WORDS: Record<string, number> = {
  the: 100,
  they: 90,
  then: 80,
  there: 70,
  them: 60,
  these: 50,
  to: 45,
  and: 40,
  a: 35,
  of: 30,
  in: 25,
  is: 20,
  it: 15,
  on: 12,
  at: 10,
  as: 8,
  an: 6,
  or: 4,
  if: 2,
  'the end': 1,
};
/**
 * The weights add up to 703, the divisor of every expected probability for this list.
 */
const TOTAL = Object.values(WORDS).reduce((a, b) => a + b, 0);
/**
 * Object keys keep the order they were written in, so this is also the order of falling weight. A
 * word added to the list must go in at its place by weight, or the expected orders break.
 */
const BY_WEIGHT = Object.keys(WORDS);

const model = new TrieModel(buildTrieData(WORDS));

/**
 * By default the caret stands at the end of a text that is wholly visible.
 */
const context = (left: string, extra: Partial<Context> = {}): Context => ({
  left,
  right: '',
  startOfBuffer: true,
  endOfBuffer: true,
  ...extra,
});

/**
 * Keeps just the edits, for tests about what is inserted and how much is deleted rather than about
 * probability.
 */
const inserts = (m: LexicalModel, insert: string, deleteLeft: number, ctx: Context) =>
  m.predict({ insert, deleteLeft }, ctx).map((d) => d.sample.transform);

describe('TrieModel.predict', () => {
  it('offers the 12 most probable words for an empty text', () => {
    const predicted = model.predict({ insert: '', deleteLeft: 0 }, context(''));
    // The first twelve run from 'the' (100) to 'is' (20); the eight lighter words are cut off.
    expect(predicted.map((d) => d.sample.displayAs)).toEqual(BY_WEIGHT.slice(0, 12));
    expect(predicted.every((d) => d.sample.transform.deleteLeft === 0)).toBe(true);
    expect(predicted[0].p).toBe(100 / TOTAL);
    expect(predicted[0].sample.p).toBe(100 / TOTAL);
  });

  it.each([
    ['a caret right after white space', ' ', 0],
    ['a typed space', ' ', -1],
  ])('looks up the empty token after %s', (_what, _space, deleteLeft) => {
    // In both cases the token after the space is empty. `deleteLeft` is counted against the text
    // before the input, so a space typed just now makes it 0 - 1 = -1, while a space already in
    // the context leaves it 0.
    const typed = deleteLeft === 0 ? inserts(model, '', 0, context('of ')) : inserts(model, ' ', 0, context('of'));
    expect(typed.map((t) => t.insert)).toEqual(BY_WEIGHT.slice(0, 12));
    expect(typed.every((t) => t.deleteLeft === deleteLeft)).toBe(true);
  });

  it('replaces the whole word, measured against the text before the input', () => {
    // The word is now 'th', two characters, one of them just typed, so one is left to delete from
    // the context.
    expect(inserts(model, 'h', 0, context('at t'))[0]).toEqual({ insert: 'the', deleteLeft: 1 });
    // A backspace: "thx" becomes "th", and the suggestion replaces all of "thx".
    expect(inserts(model, '', 1, context('thx'))[0]).toEqual({ insert: 'the', deleteLeft: 3 });
    // Counts code points: the word holds a supplementary character.
    const withPair = new TrieModel(buildTrieData({ 'a\u{10428}b': 1 }));
    // The word so far is 'a' and the pair, two code points; less the one just typed, that leaves
    // 1.
    expect(inserts(withPair, '\u{10428}', 0, context('a'))[0]).toEqual({ insert: 'a\u{10428}b', deleteLeft: 1 });
  });

  it('offers a typed word that is stored first, even before more probable completions', () => {
    const offered = model.predict({ insert: 'e', deleteLeft: 0 }, context('th')).map((d) => d.sample.displayAs);
    expect(offered).toEqual(['the', 'they', 'then', 'there', 'them', 'these', 'the end']);
    // No other key in the list starts with 'it', so the typed word stands alone.
    const it = model.predict({ insert: 't', deleteLeft: 0 }, context('i')).map((d) => d.sample.displayAs);
    expect(it).toEqual(['it']);
  });

  it('offers nothing for a prefix no key continues', () => {
    expect(model.predict({ insert: 'z', deleteLeft: 0 }, context('q'))).toEqual([]);
  });

  it('offers a multi-word entry as a completion of its first word', () => {
    // The entry weighs just 1 but still appears, because seven keys start with 'the', fewer than
    // the twelve that can be offered.
    expect(model.predict({ insert: 'e', deleteLeft: 0 }, context('th')).map((d) => d.sample.displayAs)).toContain(
      'the end',
    );
  });

  it('keeps the probability of each word over the whole model', () => {
    // The typed word 'an' comes before 'and' although it weighs 6 against 40. Both are divided by
    // 703, not by the 46 of the two matches.
    const predicted = model.predict({ insert: 'n', deleteLeft: 0 }, context('a'));
    expect(predicted.map((d) => [d.sample.displayAs, d.p])).toEqual([
      ['an', 6 / TOTAL],
      ['and', 40 / TOTAL],
    ]);
  });

  it('finds forms with marks and capitals by the default key', () => {
    expect(defaultSearchTermToKey('Ä')).toBe(defaultSearchTermToKey('a'));
    const marked = new TrieModel(buildTrieData({ Ärger: 2, kä: 1 }));
    // The typed 'ar' is compared with keys, where 'Ärger' starts with the same two letters; the
    // suggestion still shows the stored form with its mark and capital.
    expect(marked.predict({ insert: 'r', deleteLeft: 0 }, context('a')).map((d) => d.sample.displayAs)).toEqual([
      'Ärger',
    ]);
    expect(marked.toKey('KÄ')).toBe('ka');
  });

  it('uses the key function and word breaker of its options', () => {
    // The trie must be built with the same key function the model searches with. Here the typed
    // 'ab' becomes 'AB', which starts the key 'ABC'.
    const upperKeys = new TrieModel(buildTrieData({ ABC: 1 }, { toKey: (t) => t.toUpperCase() }), {
      searchTermToKey: (t) => t.toUpperCase(),
      wordBreaker: (text) => [{ start: 0, end: text.length, text, length: text.length }],
    });
    // The breaker treats the whole left text, space included, as one word.
    expect(upperKeys.predict({ insert: 'b', deleteLeft: 0 }, context('a')).map((d) => d.sample.displayAs)).toEqual([
      'ABC',
    ]);
    // With the whole text as one word the search key is 'X AB', which no stored key starts with.
    expect(upperKeys.predict({ insert: 'b', deleteLeft: 0 }, context('x a'))).toEqual([]);
  });
});

describe('TrieModel', () => {
  it('configures its context sizes from the capabilities', () => {
    const m = new TrieModel(buildTrieData({ a: 1 }));
    expect(m.configure({ maxLeftContextCodePoints: 64, maxRightContextCodePoints: 32 })).toEqual({
      leftContextCodePoints: 64,
      rightContextCodePoints: 32,
    });
    // The configuration also stays readable on the model after `configure` has returned it.
    expect(m.configuration).toEqual({ leftContextCodePoints: 64, rightContextCodePoints: 32 });
  });

  it('takes casing and punctuation from its options and leaves them absent otherwise', () => {
    const applyCasing = (_casing: string, text: string) => text;
    const m = new TrieModel(buildTrieData({ a: 1 }), {
      languageUsesCasing: true,
      applyCasing,
      punctuation: { insertAfterWord: '' },
    });
    expect(m.languageUsesCasing).toBe(true);
    expect(m.applyCasing).toBe(applyCasing);
    expect(m.punctuation).toEqual({ insertAfterWord: '' });
    const plain = new TrieModel(buildTrieData({ a: 1 }));
    // The `in` test is stricter than comparing with undefined: the property itself must not exist.
    expect('languageUsesCasing' in plain).toBe(false);
    expect(plain.applyCasing).toBeUndefined();
    expect(plain.punctuation).toBeUndefined();
    expect(typeof plain.wordbreaker).toBe('function');
  });

  it('loads from a model script with the four names in scope', () => {
    const loaded: LexicalModel[] = [];
    // The script calls nothing but `loadModel` on the loop, so a record with that method is enough
    // to collect the model.
    const loop = { loadModel: (m: LexicalModel) => loaded.push(m) };
    // The preamble comes before the load call in the script, so `definitions` exists when the
    // options name it.
    const script = modelScript(
      buildTrieData({ hello: 2, help: 1 }),
      '{ languageUsesCasing: true, searchTermToKey: definitions.searchTermToKey }',
      'var definitions = { searchTermToKey: function (text) { return text.toLowerCase(); } };',
    );
    // The parameters are those the worker passes to inline model code. This script uses the first
    // two, so the others can be empty.
    new Function('ROVodevWorker', 'models', 'correction', 'wordBreakers', script)(loop, { TrieModel }, {}, {});
    expect(loaded).toHaveLength(1);
    expect(loaded[0]).toBeInstanceOf(TrieModel);
    expect(loaded[0].languageUsesCasing).toBe(true);
    // The typed 'HEL' is lowercased by the script's own key function and finds both words, the
    // heavier 'hello' first.
    expect(loaded[0].predict({ insert: 'L', deleteLeft: 0 }, context('HE')).map((d) => d.sample.displayAs)).toEqual([
      'hello',
      'help',
    ]);
  });
});

describe('DummyModel', () => {
  const s = (displayAs: string, p?: number) => ({ transform: { insert: displayAs, deleteLeft: 0 }, displayAs, p });

  it('answers with the given list, else the queued ones in order, else nothing', () => {
    const queued = [[s('one', 0.5)], [s('two')]];
    const dummy = new DummyModel({ futureSuggestions: queued });
    const ctx = context('');
    const nil = { insert: '', deleteLeft: 0 };
    // The given list bypasses the queue, which is why the next call still answers with 'one'.
    expect(dummy.predict(nil, ctx, [s('given', 0.2)])).toEqual([{ sample: s('given', 0.2), p: 0.2 }]);
    expect(dummy.predict(nil, ctx)).toEqual([{ sample: s('one', 0.5), p: 0.5 }]);
    expect(dummy.predict(nil, ctx)).toEqual([{ sample: s('two'), p: 1 }]);
    expect(dummy.predict(nil, ctx)).toEqual([]);
    // The queue was copied, not consumed from the caller's list.
    expect(queued).toHaveLength(2);
  });

  it('configures from the capabilities and offers no traversal', () => {
    const dummy = new DummyModel();
    expect(dummy.configure({ maxLeftContextCodePoints: 10, maxRightContextCodePoints: 0 })).toEqual({
      leftContextCodePoints: 10,
      rightContextCodePoints: 0,
    });
    // The cast is needed because the class does not declare this optional member of the interface.
    expect((dummy as LexicalModel).traverseFromRoot).toBeUndefined();
  });
});
