/*
 * Drives ModelCompositor from outside: a keystroke goes in with its context, and the tests check
 * the suggestions, the reversion of an accepted one and the tracker's state afterwards. Each test
 * builds its own compositor, since the id seed, the tracked contexts and the active timer live on
 * the instance and carry over between calls. Passing true selects test mode, which lifts the time
 * budget to Number.MAX_VALUE so that a slow machine can't cut a search short. The small model goes
 * through context tracking, while DummyModel takes the untracked path.
 */
import { describe, expect, it } from 'vitest';
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type { Distribution, Transform } from '../../../keyboard-processor/text/text-transform';
import { DummyModel } from '../models';
import { defaultApplyCasing } from '../text/casing';
import type { Context } from '../text/types';
import { smallModel } from '../main/fixtures/small-model';
import { ModelCompositor } from './model-compositor';
import type { Reversion } from './prediction-tuple';

function ctx(left: string, right = '', casingForm?: 'upper' | 'initial'): Context {
  return { left, right, startOfBuffer: true, endOfBuffer: true, casingForm: casingForm ?? null };
}

/**
 * The alternatives of one keystroke share its id and delete nothing. A fresh array per call
 * matters, because predict sorts the distribution it is given in place.
 */
function keystroke(id: number, ...alternatives: [string, number][]): Distribution<Transform> {
  return alternatives.map(([insert, p]) => ({ sample: { insert, deleteLeft: 0, id }, p }));
}

const casedModel = () => smallModel({ languageUsesCasing: true, applyCasing: defaultApplyCasing });
const shown = (suggestions: Suggestion[]) => suggestions.map((s) => s.displayAs);

describe('ModelCompositor.predict', () => {
  // An empty array is replaced by one empty transform of probability 1, so both calls should meet
  // the same input. The second call uses a new compositor so that the first one's tracked context
  // can't influence it.
  it('predicts from an empty distribution as from the empty transform', async () => {
    const compositor = new ModelCompositor(smallModel(), true);
    const fromEmpty = await compositor.predict([], ctx('the '));
    const fromNil = await new ModelCompositor(smallModel(), true).predict({ insert: '', deleteLeft: 0 }, ctx('the '));
    expect(shown(fromEmpty)).toEqual(shown(fromNil));
    expect(fromEmpty).toHaveLength(12);
    // No word has been begun after the space, so nothing is deleted. The trailing space is the
    // model's word break, appended because no text stands to the right of the caret.
    expect(fromEmpty[0].transform).toEqual({ insert: 'the ', deleteLeft: 0 });
  });

  it('numbers the suggestions in list order, on from the last prediction', async () => {
    const compositor = new ModelCompositor(smallModel(), true);
    const first = await compositor.predict(keystroke(1, ['e', 1]), ctx('h'));
    const second = await compositor.predict(keystroke(2, ['l', 1]), ctx('he'));
    const ids = [...first, ...second].map((s) => s.id);
    // The seed starts at 0 and grows by one per suggestion, so the ids of both calls joined must
    // equal their own positions, and the seed ends at their total count.
    expect(ids).toEqual(ids.map((_, i) => i));
    expect(compositor.SUGGESTION_ID_SEED).toBe(ids.length);
  });

  it('runs no search for a word typed without alternatives: the model predicts from the typed word', async () => {
    const suggestions = await new ModelCompositor(smallModel(), true).predict(keystroke(7, ['p', 1]), ctx('hel'));
    expect(suggestions).toHaveLength(1);
    // The single correction is the whole typed word with probability 1. It replaces the three
    // letters already in the context, hence "help " with deleteLeft 3 instead of just the new "p".
    expect(suggestions[0]).toMatchObject({
      transform: { insert: 'help ', deleteLeft: 3 },
      displayAs: 'help',
      tag: 'keep',
      matchesModel: true,
      autoAccept: true,
      transformId: 7,
      'correction-p': 1,
    });
  });

  // A probability of e^-0.5 is a cost of 0.5. On a word's first keystroke that becomes 0.5 * 16 =
  // 8, so the correction weighs e^-8; with "h" already typed it stays e^-0.5.
  it.each([
    ['the first keystroke of a word multiplies the cost by 16', '', 'h', Math.exp(-8)],
    ['a later keystroke takes the cost as it is', 'h', 'e', Math.exp(-0.5)],
  ])('%s', async (_, left, letter, correctionP) => {
    const suggestions = await new ModelCompositor(smallModel(), true).predict(
      keystroke(2, [letter, Math.exp(-0.5)], ['w', 1 - Math.exp(-0.5)]),
      ctx(left),
    );
    const hello = suggestions.find((s) => s.displayAs === 'hello')!;
    expect(hello['correction-p']).toBeCloseTo(correctionP, 12);
    expect(hello.transform).toEqual({ insert: 'hello ', deleteLeft: left.length });
  });

  it('corrects a typed word through the keystroke alternatives', async () => {
    const compositor = new ModelCompositor(smallModel(), true);
    const suggestions = await compositor.predict(keystroke(4, ['q', 0.6], ['p', 0.4]), ctx('hel'));
    // The typed word comes first although the model lacks it; the quotation marks in its display
    // text set it apart from "help", which is reached through the 0.4 alternative.
    expect(suggestions[0]).toMatchObject({ tag: 'keep', displayAs: '\u201Chelq\u201D', matchesModel: false });
    expect(shown(suggestions)).toContain('help');
    expect(suggestions.every((s) => s.transformId === 4)).toBe(true);
  });

  /** Types a word key by key, each keystroke its alternatives; the suggestions after the last one. */
  async function typeWord(compositor: ModelCompositor, keys: [string, number][][]): Promise<Suggestion[]> {
    // One compositor must see all the keys, since its tracker gathers each keystroke's
    // alternatives into the word. Only the last keystroke's suggestions are returned.
    let left = '';
    let suggestions: Suggestion[] = [];
    for (const [id, alternatives] of keys.entries()) {
      suggestions = await compositor.predict(keystroke(id + 1, ...alternatives), ctx(left));
      // The context grows by the first alternative listed, so that one has to be the likeliest:
      // predict treats the most probable sample as the typed one.
      left += alternatives[0][0];
    }
    return suggestions;
  }

  // Each row holds the keys with their alternatives and the word expected to be auto-accepted,
  // undefined when none may be.
  it.each<[string, [string, number][][], string | undefined]>([
    ['a slip the touches back is marked for the space', [[['h', 1]], [['e', 1]], [['l', 1]], [['q', 0.6], ['p', 0.4]]], 'help'],
    ['a word typed as it stands is not replaced by a likely word one edit away', [[['w', 1]], [['o', 1]], [['r', 0.97], ['e', 0.03]], [['l', 1]], [['x', 1]]], undefined],
    ['a word the model lacks is not completed to the only longer word', [[['I', 1]], [['x', 1]], [['i', 0.95], ['o', 0.05]]], undefined],
  ])('a typed word the model lacks: %s', async (_, keys, marked) => {
    const suggestions = await typeWord(new ModelCompositor(smallModel(), true), keys);
    expect(suggestions[0]).toMatchObject({ tag: 'keep', matchesModel: false });
    // Comparing the whole filtered list also catches a second marked suggestion, or a mark on the
    // typed word itself.
    expect(suggestions.filter((s) => s.autoAccept).map((s) => s.displayAs)).toEqual(marked ? [marked] : []);
  });

  // Without traverseFromRoot the compositor has no tracker. The space then becomes the only
  // correction and is also kept as the preservation transform, which finalizing puts before the
  // prediction: " " + "the" + the break " ".
  it('merges a typed space before the predictions of a model without traverseFromRoot', async () => {
    const model = new DummyModel({
      futureSuggestions: [[{ transform: { insert: 'the', deleteLeft: 0 }, displayAs: 'the', p: 0.5 }]],
    });
    const [suggestion, ...rest] = await new ModelCompositor(model, true).predict(keystroke(9, [' ', 1]), ctx('hello'));
    expect(rest).toHaveLength(0);
    expect(suggestion.transform).toEqual({ insert: ' the ', deleteLeft: 0, deleteRight: 0, id: 9 });
    expect(suggestion.transformId).toBe(9);
  });

  // Here the tracker supplies the preservation transform. It is applied to the context before the
  // model predicts, so the prediction starts a new word and deletes nothing of "help".
  it('merges a typed space before the predictions of the next word with context tracking', async () => {
    const compositor = new ModelCompositor(smallModel(), true);
    const suggestions = await compositor.predict(keystroke(3, [' ', 1]), ctx('help'));
    expect(suggestions[0].transform).toEqual({ insert: ' the ', deleteLeft: 0, deleteRight: 0, id: 3 });
    expect(suggestions.some((s) => s.tag === 'keep')).toBe(false);
    expect(suggestions.some((s) => s.autoAccept)).toBe(false);
  });

  // The casing is read from the context after the keystroke. Display text and inserted text are
  // cased separately, so both are checked.
  it.each([
    ['upper', ctx('HEL', '', 'upper'), 'P', ['HELP']],
    ['initial', ctx('Hel'), 'l', ['Hell', 'Hello']],
  ])('puts the casing %s on every suggestion', async (_, context, letter, expected) => {
    const suggestions = await new ModelCompositor(casedModel(), true).predict(keystroke(1, [letter, 1]), context);
    expect(shown(suggestions)).toEqual(expected);
    expect(suggestions.map((s) => s.transform.insert)).toEqual(expected.map((w) => w + ' '));
  });

  // Lower case is the one detected casing predict doesn't apply, so "Ixim" keeps its capital
  // although "ix" was typed.
  it('leaves the model’s casing when the user types lower case', async () => {
    const suggestions = await new ModelCompositor(casedModel(), true).predict(keystroke(1, ['x', 1]), ctx('i'));
    expect(shown(suggestions)).toEqual(['\u201Cix\u201D', 'Ixim']);
  });

  it('lets a newer prediction stop the older search; both answer', async () => {
    const compositor = new ModelCompositor(smallModel(), true);
    // Not awaited on purpose: predict runs synchronously up to its first await, by which time it
    // has set its timer, so the timer can be read on the next line.
    const older = compositor.predict(keystroke(1, ['e', 0.5], ['w', 0.5]), ctx('h'));
    const olderTimer = compositor.activeTimer!;
    const newer = compositor.predict(keystroke(2, ['o', 0.5], ['e', 0.5]), ctx('w'));
    expect(olderTimer.elapsed).toBe(true);
    const [a, b] = await Promise.all([older, newer]);
    expect(a.length).toBeGreaterThan(0);
    expect(b.length).toBeGreaterThan(0);
    // A prediction clears the active timer only if it is still its own, so the older one finishing
    // can't drop the newer one's timer.
    expect(compositor.activeTimer).toBeUndefined();
  });
});

describe('ModelCompositor.applySuggestionCasing', () => {
  // "Hel" has three characters and the suggestion deletes one, so the first two, "He", are put
  // before "llo" and deleteLeft rises to 3. The display text is only cased, not extended, hence
  // "LLO".
  it('takes over the part of the typed word the suggestion would leave standing', () => {
    const compositor = new ModelCompositor(casedModel(), true);
    const suggestion: Suggestion = { transform: { insert: 'llo', deleteLeft: 1 }, displayAs: 'llo' };
    compositor.applySuggestionCasing(suggestion, 'Hel', 'upper');
    expect(suggestion).toEqual({ transform: { insert: 'HELLO', deleteLeft: 3 }, displayAs: 'LLO' });
  });
});

describe('ModelCompositor accept and revert', () => {
  const keystrokeP = () => keystroke(7, ['p', 0.6], ['o', 0.4]);

  it('answers an acceptance with the reversion that undoes it', async () => {
    const compositor = new ModelCompositor(smallModel(), true);
    const suggestions = await compositor.predict(keystrokeP(), ctx('hel'));
    const hello = suggestions.find((s) => s.displayAs === 'hello')!;
    const reversion = compositor.acceptSuggestion(hello, ctx('hel'), { insert: 'p', deleteLeft: 0, id: 7 });
    // Accepting replaced "hel" with "hello ", so undoing deletes 6 characters and puts back "hel";
    // merging the keystroke "p" after it gives "help". The ids are the negated ones of the
    // keystroke and the suggestion.
    expect(reversion).toEqual({
      transform: { insert: 'help', deleteLeft: 6, deleteRight: 0 },
      displayAs: '\u201Chelp\u201D',
      tag: 'revert',
      transformId: -7,
      id: -hello.id!,
    });
  });

  it('gives the reversion of the suggestion numbered 0 the id 0', () => {
    const compositor = new ModelCompositor(smallModel(), true);
    const reversion = compositor.acceptSuggestion(
      { transform: { insert: 'the ', deleteLeft: 0 }, displayAs: 'the', id: 0, transformId: 0 },
      ctx(''),
    );
    // Object.is tells 0 from -0, which === does not; plain negation of 0 would give -0.
    expect(Object.is(reversion.id, 0)).toBe(true);
    expect(Object.is(reversion.transformId, 0)).toBe(true);
    expect(reversion.transform).toEqual({ insert: '', deleteLeft: 4 });
  });

  // The seed supplies 5, negated to -5, and moves on to 6. Undoing deletes "ab" and restores only
  // the removed "a", while the display shows the whole word "xa".
  it('numbers the reversion of a suggestion without id from the seed', () => {
    const compositor = new ModelCompositor(new DummyModel(), true);
    compositor.SUGGESTION_ID_SEED = 5;
    const reversion = compositor.acceptSuggestion({ transform: { insert: 'ab', deleteLeft: 1 }, displayAs: 'ab' }, ctx('xa'));
    expect(reversion).toMatchObject({ id: -5, transform: { insert: 'a', deleteLeft: 2 }, displayAs: '\u201Cxa\u201D' });
    expect(reversion).not.toHaveProperty('transformId');
    expect(compositor.SUGGESTION_ID_SEED).toBe(6);
  });

  it('restores the suggestions offered before the accepted one', async () => {
    const compositor = new ModelCompositor(smallModel(), true);
    const offered = await compositor.predict(keystrokeP(), ctx('hel'));
    const accepted = offered.find((s) => s.displayAs === 'hello')!;
    const threadForm = compositor.acceptSuggestion(accepted, ctx('hel'), { insert: 'p', deleteLeft: 0, id: 7 });
    // The transform is swapped for the bare keystroke to show that restoring doesn't depend on it:
    // the tracked state is found by the reversion's id alone.
    const pageForm: Reversion = { ...threadForm, transform: { insert: 'p', deleteLeft: 0, id: 7 } };

    const restored = await compositor.applyReversion(pageForm, ctx('hel'));
    expect(restored.map((s) => [s.displayAs, s.id, s.transformId, s.autoAccept])).toEqual(
      offered.map((s) => [s.displayAs, s.id, 7, false]),
    );
    // After a revert the matching state is the newest again and its accepted id is cleared to -1,
    // so the same reversion would no longer match it.
    expect(compositor.contextTracker!.newest!.tail!.activeReplacementId).toBe(-1);
  });

  // The new compositor has no tracked states, so the search for accepted id 40 finds nothing. The
  // reversion's transform is then applied to "hel", and the prediction runs on "help" with an
  // empty keystroke.
  it('predicts afresh for a reversion that matches no tracked state', async () => {
    const compositor = new ModelCompositor(smallModel(), true);
    const reversion: Reversion = { transform: { insert: 'p', deleteLeft: 0 }, displayAs: 'help', tag: 'revert', id: -40, transformId: -3 };
    const suggestions = await compositor.applyReversion(reversion, ctx('hel'));
    expect(shown(suggestions)).toEqual(['help']);
    expect(suggestions.every((s) => s.autoAccept === false && s.transformId === 3)).toBe(true);
  });

  // With no tracker the id isn't looked up at all. The fresh suggestions still get the negated
  // transform id, 2, and lose any auto-accept mark.
  it('predicts afresh without context tracking', async () => {
    const model = new DummyModel({ futureSuggestions: [[{ transform: { insert: 'x', deleteLeft: 0 }, displayAs: 'x' }]] });
    const compositor = new ModelCompositor(model, true);
    const reversion: Reversion = { transform: { insert: '', deleteLeft: 0 }, displayAs: '', tag: 'revert', id: -1, transformId: -2 };
    const suggestions = await compositor.applyReversion(reversion, ctx('a'));
    expect(shown(suggestions)).toEqual(['\u201Ca\u201D', 'x']);
    expect(suggestions.every((s) => s.autoAccept === false && s.transformId === 2)).toBe(true);
  });
});

describe('ModelCompositor.resetContext', () => {
  it('stops the running search and starts tracking from the given context', () => {
    const compositor = new ModelCompositor(smallModel(), true);
    // The prediction is left running, and its timer is taken before the reset so that its end can
    // be observed.
    void compositor.predict(keystroke(1, ['e', 0.5], ['a', 0.5]), ctx('h'));
    const timer = compositor.activeTimer!;
    compositor.resetContext(ctx('the wor'));
    expect(timer.elapsed).toBe(true);
    const tracker = compositor.contextTracker!;
    // The cache is cleared before the new context is analyzed, so the state of the interrupted
    // word "h" is gone and only the given context remains.
    expect(tracker.count).toBe(1);
    expect(tracker.newest!.toRawTokenization()).toEqual(['the', ' ', 'wor']);
  });
});
