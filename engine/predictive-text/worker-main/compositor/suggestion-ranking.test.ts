/*
 * Checks the ranking of one keystroke's predictions step by step: merging by word, grading against
 * the typed word, ordering for display, choosing what a space accepts, and turning tuples into the
 * final records. The small builders below make a context, a tuple and a typed key, so that a case
 * reads as words and probabilities. The ranking functions write into the tuples they are given,
 * which is why many cases build fresh lists through a function instead of sharing one. Where work
 * can be done in pieces or by a faster route, the result is compared with that of the plain route.
 */
import { describe, expect, it } from 'vitest';
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type { Transform } from '../../../keyboard-processor/text/text-transform';
import { DummyModel } from '../models';
import { wordsAfterTransforms } from '../text/tokenize';
import type { Context } from '../text/types';
import { smallModel } from '../main/fixtures/small-model';
import { toAnnotatedSuggestion } from './annotate';
import { finalizeSuggestions } from './finalize';
import type { CorrectionPredictionTuple } from './prediction-tuple';
import {
  dedupeSuggestions,
  predictionAutoSelect,
  processSimilarity,
  SimilarityGrader,
  sortInDisplayOrder,
  SuggestionMerger,
  tupleDisplayOrderSort,
  TYPED_WORD_YIELD_RATIO,
  type TypedWordReading,
} from './suggestion-ranking';

/**
 * Both buffer flags are true, so the two strings stand for the entire text around the caret.
 */
function ctx(left: string, right = ''): Context {
  return { left, right, startOfBuffer: true, endOfBuffer: true };
}

/** A tuple predicting `word` in place of the `replaced` code points before the caret. */
function tuple(word: string, correction: string, p: number, correctionP = 1, replaced = 0): CorrectionPredictionTuple {
  // The total is the product of both probabilities, so `tuple('help', 'hel', 0.4, 0.5)` weighs
  // 0.2. The level starts at 0 and stays there unless a case sets it or grades the tuple.
  return {
    prediction: { sample: { transform: { insert: word, deleteLeft: replaced }, displayAs: word, p }, p },
    correction: { sample: correction, p: correctionP },
    totalProb: p * correctionP,
    matchLevel: 0,
  };
}

/**
 * One keystroke that deletes nothing: after the context "hel", `typed('p')` makes the typed word
 * "help". Without an `id` the grader leaves the suggestions' `transformId` alone.
 */
const typed = (insert: string, p = 1, id?: number) => ({ sample: { insert, deleteLeft: 0, id } as Transform, p });

describe('dedupeSuggestions', () => {
  it('merges tuples of the same word, summing their probabilities', () => {
    const model = smallModel();
    // With `replaced` at 3 the transform takes away "hel" before it inserts, so the word compared
    // is "help" and not "helhelp". The two "help" tuples differ in their correction, which plays
    // no part in merging: 0.4 × 0.5 and 0.4 × 0.25 add up on the first of them.
    const merged = dedupeSuggestions(model, [tuple('help', 'hel', 0.4, 0.5, 3), tuple('held', 'hel', 0.2, 1, 3), tuple('help', 'helo', 0.4, 0.25, 3)], ctx('hel'));
    expect(merged.map((t) => [t.prediction.sample.displayAs, t.totalProb])).toEqual([
      ['help', 0.2 + 0.1],
      ['held', 0.2],
    ]);
  });

  it('puts plain whole numbers first, in numeric order', () => {
    const model = smallModel();
    const words = ['b', '10', 'a', '2', '02', '1.5', '0'];
    const merged = dedupeSuggestions(model, words.map((w) => tuple(w, '', 0.1)), ctx(''));
    // "02" has a leading zero and "1.5" a point, so neither counts as a plain whole number, and
    // both keep their place of arrival behind "b" and "a". The rest sort by value, which puts "2"
    // before "10".
    expect(merged.map((t) => t.prediction.sample.displayAs)).toEqual(['0', '2', '10', 'b', 'a', '02', '1.5']);
  });

  it('merges the same in pieces as at once', () => {
    const model = smallModel();
    const words = ['b', '10', 'a', 'b', '2', 'a', '10', 'c', 'b'];
    // A new list for each run, because merging adds to the surviving tuple's `totalProb` in place
    // and a reused list would count twice. The uneven fractions make rounding depend on the order
    // of addition: "b" has to come out as 1/3 + 1/6 + 1/11, added in that order.
    const tuples = () => words.map((w, i) => tuple(w, '', 1 / (i + 3)));
    const whole = dedupeSuggestions(model, tuples(), ctx('the '));
    for (const size of [1, 2, 4]) {
      const list = tuples();
      const merger = new SuggestionMerger(wordsAfterTransforms(model, ctx('the ')));
      // Nine tuples do not divide by 2 or 4, so the last piece is a single tuple and its end is
      // held to the list's length.
      for (let from = 0; from < list.length; from += size) merger.add(list, from, Math.min(list.length, from + size));
      const merged = merger.merged();
      expect(merged.map((t) => [t.prediction.sample.displayAs, t.totalProb])).toEqual(whole.map((t) => [t.prediction.sample.displayAs, t.totalProb]));
      // Each word keeps its first tuple.
      expect(merged.map((t) => list.indexOf(t))).toEqual([4, 1, 0, 2, 7]);
    }
  });
});

describe('processSimilarity', () => {
  it('makes the prediction of the typed word the unquoted keep suggestion', () => {
    const model = smallModel();
    const tuples = [tuple('help', 'help', 0.3, 1, 3), tuple('helm', 'help', 0.1, 1, 3)];
    // The typed word is "help", and the key's id 12 is copied to both suggestions, whatever their
    // grade. "help" equals it and becomes the keep where it stands, so nothing is added in front;
    // "helm" shares the correction but matches in neither text nor key.
    processSimilarity(model, tuples, ctx('hel'), typed('p', 0.9, 12));
    expect(tuples).toHaveLength(2);
    const keep = tuples[0].prediction.sample;
    expect(keep).toMatchObject({ tag: 'keep', displayAs: 'help', matchesModel: true, transformId: 12 });
    expect(tuples.map((t) => t.matchLevel)).toEqual([3, 0]);
    expect(tuples[1].prediction.sample.transformId).toBe(12);
  });

  it('grades the same in pieces as at once', () => {
    const model = smallModel();
    const list = () => [
      tuple('helps', 'help', 0.2, 1, 3),
      tuple('held', 'held', 0.3, 1, 3),
      tuple('Help', 'help', 0.1, 1, 3),
      tuple('help', 'help', 0.3, 1, 3),
      tuple('helm', 'helm', 0.1, 1, 3),
    ];
    // The two inputs take the two ways through `finish`. With "p" the typed word is "help",
    // predicted by the fourth tuple, so no keep is added. With "q" it is "helq", which no tuple
    // predicts, and a keep goes in front.
    for (const input of [typed('p', 0.9, 12), typed('q', 0.8, 5)]) {
      const whole = list();
      processSimilarity(model, whole, ctx('hel'), input);
      for (const size of [1, 2]) {
        const tuples = list();
        const grader = new SimilarityGrader(model, input, wordsAfterTransforms(model, ctx('hel')));
        for (let from = 0; from < tuples.length; from += size) grader.grade(tuples, from, Math.min(tuples.length, from + size));
        // `finish` has to wait for the last piece: in pieces of one or two the prediction "help"
        // is not in the first piece, and finishing after that would add a second keep.
        grader.finish(tuples);
        expect(tuples).toEqual(whole);
      }
    }
  });

  it('puts a quoted keep of a word the model lacks in front', () => {
    const model = smallModel();
    const tuples = [tuple('help', 'help', 0.3, 0.2, 3)];
    processSimilarity(model, tuples, ctx('hel'), typed('q', 0.8, 5));
    expect(tuples).toHaveLength(2);
    // The added keep has a total of 1 whatever the key's probability; the 0.8 of the key goes to
    // its correction. Its transform replaces the word as a whole: 4 code points of "helq" less the
    // 1 just typed gives a `deleteLeft` of 3.
    expect(tuples[0]).toMatchObject({ totalProb: 1, matchLevel: 3, correction: { sample: 'helq', p: 0.8 } });
    expect(tuples[0].prediction.sample).toEqual({
      transform: { insert: 'helq', deleteLeft: 3 },
      displayAs: '\u201Chelq\u201D',
      tag: 'keep',
      p: 1,
      transformId: 5,
      matchesModel: false,
    });
    // The correction was for another key than the typed word's.
    expect(tuples[1].matchLevel).toBe(0);
  });

  it('makes no keep right after white space', () => {
    const tuples = [tuple('the', '', 0.3)];
    // After "the " an empty insert leaves the typed word empty, and `finish` returns before it
    // would build a keep of nothing.
    processSimilarity(smallModel(), tuples, ctx('the '), typed(''));
    expect(tuples).toHaveLength(1);
  });

  it.each([
    ['a capitalised model word for a lower-case one', 'ixim', 'Ixim', 2],
    ['a word that differs only by what the key removes', 'jaj', 'jäj', 1],
    ['another word of the same correction', 'the', 'they', 0],
  ])('grades %s', (_, typedWord, predicted, level) => {
    const model = smallModel({ applyCasing: (casing, text) => (casing === 'lower' ? text.toLowerCase() : text) });
    // The context lacks the last letter typed, so for "ixim" the prediction deletes the 3 letters
    // of "ixi" and inserts "Ixim".
    const tuples = [tuple(predicted, typedWord, 0.1, 1, typedWord.length - 1)];
    processSimilarity(model, tuples, ctx(typedWord.slice(0, -1)), typed(typedWord.slice(-1)));
    // The graded tuple has moved to index 1, since none of these predictions equals the typed word
    // exactly and a keep now stands at index 0. The tests run from strict to loose: "Ixim" matches
    // once lowercased, "jäj" does not and matches by key alone.
    expect(tuples[1].matchLevel).toBe(level);
  });
});

describe('tupleDisplayOrderSort', () => {
  it('orders by match level, then probability, keeping equal tuples in order', () => {
    const a = { ...tuple('a', '', 0.1), matchLevel: 1 };
    const b = { ...tuple('b', '', 0.5), matchLevel: 0 };
    const c = { ...tuple('c', '', 0.3), matchLevel: 1 };
    const d = { ...tuple('d', '', 0.3), matchLevel: 1 };
    // "b" comes last in spite of the highest probability, because the level decides first. "c" and
    // "d" tie on both counts and stay as they came.
    expect([a, b, c, d].sort(tupleDisplayOrderSort).map((t) => t.prediction.sample.displayAs)).toEqual(['c', 'd', 'a', 'b']);
  });
});

describe('sortInDisplayOrder', () => {
  it('leaves the tuples in the order a stable sort by display order leaves them', () => {
    let seed = 11;
    // A generator with a fixed seed, so that a failing order can be had again. `Math.imul` keeps
    // the product to 32 bits, and the shift drops the low bits, which vary least in such a
    // sequence.
    const next = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % n;
    // Few distinct probabilities, so that ties decide; 0 and -0, which compare equal.
    const probabilities = [0.5, 0.25, 1e-40, 5e-324, 0, -0, Infinity, 0.1 + 0.2, 0.3];
    // 63 and 64 lie on either side of the size at which sorting by counting takes over; the
    // smaller lists go through the comparison sort.
    for (const count of [0, 5, 63, 64, 200, 3000]) {
      const tuples = Array.from({ length: count }, (_, i) => {
        const t = tuple(`w${i}`, '', 1);
        // The values are picked to catch lost precision: 0.1 + 0.2 and 0.3 differ in their last
        // bits and must keep separate ranks, and 5e-324 must stay above 0. Two infinities subtract
        // to NaN, which a sort takes as equal, so they have to tie here as well.
        t.totalProb = probabilities[next(probabilities.length)];
        t.matchLevel = next(4);
        return t;
      });
      const expected = tuples.slice().sort(tupleDisplayOrderSort);
      const sorted = tuples.slice();
      expect(sortInDisplayOrder(sorted)).toBe(sorted);
      expect(sorted).toEqual(expected);
      expect(sorted.every((t, i) => t === expected[i])).toBe(true);
    }
  });

  it('leaves probabilities that are not numbers to the comparison sort', () => {
    const tuples = Array.from({ length: 100 }, (_, i) => {
      const t = tuple(`w${i}`, '', 1);
      // A hundred tuples are enough for the counting route, which meets the NaN while it collects
      // the values and hands over before it has moved anything. The other totals repeat every 13
      // tuples, so there are ties too.
      t.totalProb = i === 50 ? NaN : (i * 7) % 13;
      return t;
    });
    const expected = tuples.slice().sort(tupleDisplayOrderSort);
    expect(sortInDisplayOrder(tuples.slice())).toEqual(expected);
  });
});

describe('predictionAutoSelect', () => {
  // A keep as grading leaves it, at the exact level; `matchesModel` decides whether it takes the
  // mark itself or is passed over.
  const keep = (matchesModel: boolean) => {
    const t = tuple('hel', 'hel', 1);
    Object.assign(t.prediction.sample, { tag: 'keep', matchesModel });
    t.matchLevel = 3;
    return t;
  };
  const marked = (tuples: CorrectionPredictionTuple[]) => tuples.map((t) => !!t.prediction.sample.autoAccept);

  // A keep in front is left out of the shares, though its total is 1: "help" has 0.7 / (0.7 + 0.3)
  // = 0.7 and is marked, while 0.6 falls short of 0.66. A lone candidate has nothing to share
  // with, so even 0.001 wins. In the case with a likelier correction the share would do, 0.45 of
  // 0.51, but 0.6 against 0.5 for the corrections stops the mark.
  it.each<[string, () => CorrectionPredictionTuple[], boolean[]]>([
    ['a keep that the model holds', () => [keep(true), tuple('help', 'hel', 0.9)], [true, false]],
    ['the only other suggestion after a keep', () => [keep(false), tuple('help', 'help', 0.01, 0.1)], [false, true]],
    ['nothing for a single tuple', () => [tuple('help', 'help', 0.9)], [false]],
    ['the best candidate with at least 0.66 of its level', () => [keep(false), tuple('help', 'help', 0.7), tuple('held', 'help', 0.3)], [false, true, false]],
    ['nothing below 0.66', () => [keep(false), tuple('help', 'help', 0.6), tuple('held', 'help', 0.4)], [false, false, false]],
    ['nothing when another correction is likelier', () => [keep(false), tuple('help', 'help', 0.9, 0.5), tuple('held', 'held', 0.1, 0.6)], [false, false, false]],
    ['nothing when the best correction is empty', () => [tuple('the', '', 0.9), tuple('they', '', 0.01)], [false, false]],
  ])('marks %s', (_, make, expected) => {
    const tuples = make();
    predictionAutoSelect(tuples);
    expect(marked(tuples)).toEqual(expected);
  });

  it('counts only candidates at the best one’s match level', () => {
    // Counted together the two would have half each and neither would be marked. "held" is on
    // another level, so "help" has the whole of its own.
    const tuples = [keep(false), { ...tuple('help', 'help', 0.5), matchLevel: 1 }, tuple('held', 'help', 0.5)];
    predictionAutoSelect(tuples);
    expect(marked(tuples)).toEqual([false, true, false]);
  });

  describe('with the reading of a typed word the model lacks', () => {
    // The keys as typed ("hwlp", say) were read with probability 0.5.
    const reading: TypedWordReading = { p: 0.5, spellsCorrection: (t) => t.prediction.sample.displayAs === t.correction.sample };

    // The bar is the reading's 0.5 times the ratio, compared with the correction's own `p`, and
    // meeting it exactly is enough. In the case of the longer words each total is 0.3 × 0.2 =
    // 0.06, so a single one of them counted in would halve the share of "help"; they do not spell
    // their correction and are skipped.
    it.each<[string, () => CorrectionPredictionTuple[], boolean[]]>([
      ['a correction the touches back', () => [keep(false), tuple('help', 'help', 0.01, 0.5 * 0.3)], [false, true]],
      ['a correction exactly at the ratio', () => [keep(false), tuple('help', 'help', 0.01, 0.5 * TYPED_WORD_YIELD_RATIO)], [false, true]],
      ['no correction below the ratio', () => [keep(false), tuple('help', 'help', 0.01, 0.49 * TYPED_WORD_YIELD_RATIO)], [false, false]],
      ['no correction resting on an edit', () => [keep(false), tuple('help', 'help', 0.9, 0.5 * Math.exp(-5))], [false, false]],
      ['no longer word that begins with the typed word', () => [keep(false), tuple('hwlpful', 'hwlp', 0.01, 0.5)], [false, false]],
      [
        'the whole word whose share only its longer words would dilute',
        () => [keep(false), tuple('help', 'help', 0.3, 0.2), tuple('helpful', 'help', 0.3, 0.2), tuple('helper', 'help', 0.3, 0.2)],
        [false, true, false, false],
      ],
      ['a keep that the model holds, as before', () => [keep(true), tuple('help', 'hel', 0.9)], [true, false]],
    ])('marks %s', (_, make, expected) => {
      const tuples = make();
      // The reading counts when a keep of a word the model lacks stands first; a keep the model
      // holds is marked before the reading is looked at.
      predictionAutoSelect(tuples, reading);
      expect(marked(tuples)).toEqual(expected);
    });
  });
});

describe('finalizeSuggestions', () => {
  it('merges the preservation transform before the suggestion and carries the probabilities', () => {
    const t = tuple('the', '', 0.25, 0.5);
    t.prediction.sample.transformId = 4;
    t.preservationTransform = { insert: ' ', deleteLeft: 0 };
    const [record] = finalizeSuggestions(smallModel(), [t], ctx('help'), true);
    // The preserved space goes before the word and the word break after it, in one insert. `p` is
    // the tuple's total, 0.25 × 0.5, with its two factors beside it because the last argument
    // asked for them.
    expect(record).toEqual({
      transform: { insert: ' the ', deleteLeft: 0, deleteRight: 0, id: 4 },
      displayAs: 'the',
      transformId: 4,
      p: 0.125,
      'lexical-p': 0.25,
      'correction-p': 0.5,
    });
  });

  it('leaves out the verbose probabilities unless asked', () => {
    const [record] = finalizeSuggestions(smallModel(), [tuple('the', 'the', 0.5)], ctx(''));
    expect(record).not.toHaveProperty('lexical-p');
    expect(record).not.toHaveProperty('correction-p');
  });

  // A space that already follows the caret serves as the word break, and a second one would double
  // it. A comma or a letter there does not, so the break is added.
  it.each([
    ['no text after the caret', ctx('hel'), 'help '],
    ['text after the caret that begins with a space', ctx('hel', ' now'), 'help'],
    ['text after the caret that begins otherwise', ctx('hel', ', now'), 'help '],
    ['the caret inside a word', ctx('hel', 'xy'), 'help '],
  ])('appends the word break with %s', (_, context, insert) => {
    const [record] = finalizeSuggestions(smallModel(), [tuple('help', 'hel', 0.5, 1, 3)], context);
    expect(record.transform.insert).toBe(insert);
  });

  it('appends nothing for a model whose word break is empty', () => {
    const model = new DummyModel({ punctuation: { insertAfterWord: '' } });
    const [record] = finalizeSuggestions(model, [tuple('help', 'hel', 0.5, 1, 3)], ctx('hel'));
    expect(record.transform.insert).toBe('help');
  });

  it('does not change the transform the tuple holds', () => {
    const t = tuple('help', 'hel', 0.5, 1, 3);
    finalizeSuggestions(smallModel(), [t], ctx('hel'));
    // The word break belongs to the record alone. Were it written into the tuple's transform,
    // finalizing the same tuple again would start from "help " instead of "help".
    expect(t.prediction.sample.transform.insert).toBe('help');
  });
});

describe('toAnnotatedSuggestion', () => {
  const base: Suggestion = { transform: { insert: 'x', deleteLeft: 1 }, displayAs: 'x', p: 0.5, transformId: 2, id: 7 };

  it.each([
    ['revert', undefined, '\u201Cx\u201D'],
    ['keep', 'no-quotes', 'x'],
    ['correction', undefined, 'x'],
  ] as const)('quotes a %s suggestion as its tag asks (%s)', (tag, behaviour, displayAs) => {
    const annotated = toAnnotatedSuggestion(smallModel(), base, tag, behaviour);
    // `id` 7 is not carried over, while `p` and `transformId` are. With no behaviour given the tag
    // decides: a revert is quoted and a correction is not.
    expect(annotated).toEqual({ transform: base.transform, displayAs, tag, p: 0.5, transformId: 2 });
  });

  it("uses the model's own quote marks", () => {
    const model = new DummyModel({ punctuation: { quotesForKeepSuggestion: { open: '«', close: '»' } } });
    expect(toAnnotatedSuggestion(model, base, 'keep').displayAs).toBe('«x»');
  });
});
