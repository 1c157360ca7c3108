/*
 * Checks which suggestions a PredictionContext shows, what a space or a backspace does with them
 * and when it asks for a context reset. The earlier groups drive it through a scripted processor:
 * the test raises the processor's events by hand and reads the visible lists collected from
 * 'update', the selection, the store's text and the recorded calls. The closing test puts the real
 * LanguageProcessor over a fake thread and answers each message in turn, so the edits there pass
 * the processor's own checks against the text. Event handling is expected to be synchronous, while
 * reversions and suggestions after a revert arrive through promises, hence the waits between
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mock } from '../keyboard-processor/text/mock';
import { qorEnableSupplementaryPlane } from '../keyboard-processor/text/strings';
import type { Suggestion } from '../keyboard-processor/text/suggestion';
import { TextTransform } from '../keyboard-processor/text/text-transform';
import { EventEmitter } from '../keyboard-processor/utils/event-emitter';
import { TranscriptionCache } from '../keyboard-processor/input/transcription-cache';
import { FakeThread } from './client/fake-thread.testing';
import { LanguageProcessor, type LanguageProcessorEvents, type LanguageProcessorState, type TryAcceptResult } from './language-processor';
import { PredictionContext, STALE_SUGGESTIONS_MS } from './prediction-context';
import type { Reversion } from './protocol/messages';

beforeEach(() => {
  qorEnableSupplementaryPlane(true);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The language processor as the prediction context sees it; the test raises its events. */
class ScriptedProcessor extends EventEmitter<LanguageProcessorEvents> {
  /**
   * The default has to be 'configured': in any other state an acceptance applies nothing, as a
   * test below shows.
   */
  state: LanguageProcessorState = 'configured';
  mayAutoCorrect = true;
  wordbreaksAfterSuggestions = true;
  /**
   * Acceptances resolve with this same object, so a test can check identity with toBe. The id is
   * negative like the real processor's, which negates the keystroke's token.
   */
  reversion: Reversion = { transform: { insert: '', deleteLeft: 0 }, transformId: -1, displayAs: '“lov”', id: -2, tag: 'revert' };
  /**
   * Read only when a reversion is applied, so a test may set it long after setup.
   */
  afterRevert: Suggestion[] = [];
  /**
   * Unlike the real method this raises no 'invalidatesuggestions' event; a test that needs the
   * event emits it itself.
   */
  invalidateContext = vi.fn((_target: unknown, _layer: string) => Promise.resolve([] as Suggestion[]));
  /** Applies the suggestion's edit to the store at once, as the real one does. */
  applySuggestion = vi.fn((suggestion: Suggestion, target: Mock, _getLayerId: () => string) => {
    // The edit lands before the promise is returned, so the store's text can be checked right
    // after a space without awaiting. It goes onto whatever the store holds: transforms in these
    // tests are relative to the text after the keystroke, such as 'e' on 'lov'.
    target.apply(new TextTransform(suggestion.transform.insert, suggestion.transform.deleteLeft, suggestion.transform.deleteRight));
    return Promise.resolve(this.reversion);
  });
  /**
   * Leaves the store as it is; the text after a revert is checked only with the real processor.
   */
  applyReversion = vi.fn((_reversion: Reversion, _target: Mock) => Promise.resolve(this.afterRevert));

  /** A keystroke's prediction starts and answers. */
  answer(suggestions: Suggestion[], reason: 'new' | 'context' = 'new'): void {
    this.emit('invalidatesuggestions', reason);
    this.emit('suggestionsready', { suggestions });
  }

  space(): boolean {
    // The listener answers by writing into this object, which is read as soon as emit returns.
    // With no listener attached the answer stays false.
    const result: TryAcceptResult = { shouldSwallow: false };
    this.emit('tryaccept', 'space', result);
    return result.shouldSwallow;
  }
}

/**
 * The default edit inserts just the last character of the word, so 'love' on the store's 'lov'
 * inserts 'e' and gives 'love'. Fields in extra are spread last and replace the defaults,
 * including the whole transform.
 */
const word = (displayAs: string, extra: Partial<Suggestion> = {}): Suggestion => ({
  transform: { insert: displayAs.slice(-1), deleteLeft: 0 },
  displayAs,
  ...extra,
});
const keep = (displayAs: string, matchesModel: boolean) => word(displayAs, { tag: 'keep', matchesModel });
const names = (list: Suggestion[]) => list.map((s) => s.displayAs);

function setup(text = 'lov') {
  const lp = new ScriptedProcessor();
  const store = new Mock(text);
  const context = new PredictionContext(lp as unknown as LanguageProcessor, () => 'default');
  const updates: string[][] = [];
  context.on('update', (list) => updates.push(names(list)));
  void context.setCurrentTarget(store);
  // Past the fresh context: the answer to a keystroke may offer the typed word.
  lp.emit('invalidatesuggestions', 'new');
  // Emptied in place, because the 'update' listener keeps pushing into this very array. Tests then
  // count only the updates they cause themselves.
  updates.length = 0;
  return { lp, store, context, updates };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a reversion or list that
 * has just resolved has been taken in by then. It needs real timers: with setTimeout faked it
 * would wait until the test advanced the clock.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('PredictionContext: what is shown', () => {
  it('takes the keep suggestion out of the list and selects the first automatic choice', () => {
    const { lp, context, updates } = setup();
    lp.answer([word('love', { autoAccept: true }), keep('lov', false), word('lover', { autoAccept: true })]);
    expect(context.selected?.displayAs).toBe('love');
    // 'lov' came second in the answer yet is shown first, and it is shown although it is no word
    // of the model, because 'love' is selected. The whole answer makes one update; the 'new' event
    // before it makes none.
    expect(updates).toEqual([['lov', 'love', 'lover']]);
  });

  // Either condition alone is enough to offer the typed word. With neither, as in the last row,
  // the keep suggestion is dropped and only 'love' remains.
  it.each([
    ['another suggestion is selected', true, false, ['lov', 'love']],
    ['the typed word is a word of the model', false, true, ['lov', 'love']],
    ['neither', false, false, ['love']],
  ])('offers the typed word first when %s', (_name, autoAccept, matchesModel, expected) => {
    const { lp, context } = setup();
    lp.answer([keep('lov', matchesModel), word('love', { autoAccept })]);
    expect(names(context.currentSuggestions)).toEqual(expected);
  });

  it('a context reset clears the list at once; its answer offers no typed word, the next keystroke\'s may', () => {
    const { lp, context, updates } = setup();
    lp.answer([keep('lov', true), word('love')]);
    updates.length = 0;
    lp.emit('invalidatesuggestions', 'context');
    expect(updates).toEqual([[]]);
    // Emitted directly and not through answer(), which would raise 'new' first and so end the
    // fresh context this step is about.
    lp.emit('suggestionsready', { suggestions: [keep('lov', true), word('love')] });
    expect(names(context.currentSuggestions)).toEqual(['love']);
    lp.answer([keep('lov', true), word('love')]);
    expect(names(context.currentSuggestions)).toEqual(['lov', 'love']);
  });

  it('with automatic correction off nothing is selected and a space accepts nothing', () => {
    const { lp, context, store } = setup();
    lp.mayAutoCorrect = false;
    lp.answer([word('love', { autoAccept: true })]);
    expect(context.selected).toBeNull();
    expect(lp.space()).toBe(false);
    // The space is neither swallowed nor used to accept, even though the suggestion itself is
    // marked autoAccept.
    expect([lp.applySuggestion.mock.calls.length, store.text]).toEqual([0, 'lov']);
  });
});

describe('PredictionContext: options made for an earlier text', () => {
  afterEach(() => {
    // Faked timers left in place would make flush() hang in the tests that follow.
    vi.useRealTimers();
  });

  it('stay shown while the answer for the current text is awaited, and go out of sight when it is late', () => {
    // Installed before setup so that every timer the context starts is under the test's control.
    // Only the two timeout functions are faked; promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { lp, context, updates } = setup();
    lp.answer([word('love', { autoAccept: true }), keep('lov', true)]);
    // Keystrokes ask again; the thread does not answer.
    lp.emit('invalidatesuggestions', 'new');
    vi.advanceTimersByTime(STALE_SUGGESTIONS_MS / 2);
    // This second keystroke must not restart the wait. The two halves together make one full
    // period counted from the first keystroke; if the wait began anew here, only half of it would
    // have passed at the check and the old list would still be showing.
    lp.emit('invalidatesuggestions', 'new');
    expect(names(context.currentSuggestions)).toEqual(['lov', 'love']);
    vi.advanceTimersByTime(STALE_SUGGESTIONS_MS / 2);
    expect(updates).toEqual([['lov', 'love'], []]);
    expect([context.currentSuggestions, context.selected]).toEqual([[], null]);
    // The answer, when it comes, shows as ever.
    lp.emit('suggestionsready', { suggestions: [word('lovely')] });
    expect(updates.at(-1)).toEqual(['lovely']);
    vi.advanceTimersByTime(STALE_SUGGESTIONS_MS);
    // The late answer leaves no wait behind: the updates stay at three, namely the first list, the
    // emptying and 'lovely'.
    expect(updates).toHaveLength(3);
  });

  it('an answer in time replaces them with no empty banner between; an empty banner is not emptied again', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { lp, updates } = setup();
    lp.answer([word('love')]);
    lp.emit('invalidatesuggestions', 'new');
    // One millisecond short of the limit, so the old list is still up when the answer replaces it.
    vi.advanceTimersByTime(STALE_SUGGESTIONS_MS - 1);
    lp.emit('suggestionsready', { suggestions: [] });
    lp.emit('invalidatesuggestions', 'new');
    vi.advanceTimersByTime(STALE_SUGGESTIONS_MS * 2);
    // The single empty list is the answer's own. The keystroke after it finds nothing shown, so
    // even twice the waiting time adds no further update.
    expect(updates).toEqual([['love'], []]);
  });

  it('go out of sight at once while a model is being loaded', () => {
    const { lp, context, updates } = setup();
    lp.answer([word('love')]);
    // Set before the event is raised, in the order the real processor keeps, so a listener reading
    // the state sees the new value.
    lp.state = 'active';
    lp.emit('statechange', 'active');
    expect([updates, context.currentSuggestions]).toEqual([[['love'], []], []]);
  });
});

describe('PredictionContext: space and backspace', () => {
  it('the typical sequence: accept on space, revert option on backspace, forgotten on the second', async () => {
    const { lp, context, store } = setup();
    lp.answer([keep('lov', false), word('love', { transform: { insert: 'e ', deleteLeft: 0 }, autoAccept: true })]);

    // A space accepts the selection and is swallowed: nothing follows the caret.
    expect(lp.space()).toBe(true);
    expect(store.text).toBe('love ');
    // The reversion comes through a promise. Without this wait the backspace below could arrive
    // before there is anything to revert to.
    await flush();
    // The answer that follows the acceptance keeps it: the typed word is not offered.
    lp.emit('suggestionsready', { suggestions: [keep('love', true), word('lovely')] });
    expect(names(context.currentSuggestions)).toEqual(['lovely']);

    // A backspace shows the revert option, and the answer to the backspace still shows it.
    lp.emit('tryrevert');
    expect(names(context.currentSuggestions)).toEqual(['“lov”', 'lovely']);
    lp.answer([keep('love', true), word('lovely')]);
    expect(names(context.currentSuggestions)).toEqual(['“lov”', 'lovely']);

    // A second backspace hides it and forgets the acceptance.
    lp.emit('tryrevert');
    lp.answer([keep('lov', true), word('love')]);
    // The typed word is back and the revert option gone, which shows that the acceptance no longer
    // has a hold on the list.
    expect(names(context.currentSuggestions)).toEqual(['lov', 'love']);
  });

  it('a space after a key acceptance is typed, not swallowed', async () => {
    const { lp } = setup();
    lp.answer([word('love', { autoAccept: true })]);
    expect(lp.space()).toBe(true);
    await flush();
    // The selection was used up by the first space, so this one finds nothing to accept; the
    // single call checked below confirms it.
    expect(lp.space()).toBe(false);
    expect(lp.applySuggestion).toHaveBeenCalledOnce();
  });

  // The bar in the text marks the caret. A space is swallowed only when the suggestion brings its
  // own word break and nothing follows the caret; each of the other rows breaks one of these two
  // conditions.
  it.each([
    [true, 'lov', true],
    [false, 'lov', false],
    [true, 'lov|x', false],
  ])(
    'after a banner acceptance (word break after suggestions %s, text %j) the first space is swallowed: %s',
    async (wordbreaks, text, swallowed) => {
      // 'lov|x' gives before 'lov' and after 'x', so the store holds 'lovx' with the caret at 3.
      // Without a bar, after falls back to an empty string and the caret ends up at the end.
      const [before, after = ''] = text.split('|');
      const { lp, context, store } = setup(before + after);
      store.setSelection(before.length);
      lp.wordbreaksAfterSuggestions = wordbreaks;
      // No autoAccept here, so nothing is selected and a swallowed space can only be due to the
      // acceptance made from the banner.
      lp.answer([word('love', { transform: { insert: 'e ', deleteLeft: 0 } })]);
      await context.accept(context.currentSuggestions[0]);
      expect(lp.space()).toBe(swallowed);
      // That space ends the acceptance either way.
      expect(lp.space()).toBe(false);
    },
  );

  it('text after the caret keeps a key acceptance\'s space from being swallowed', () => {
    const { lp, store } = setup('lovx');
    store.setSelection(3);
    lp.answer([word('love', { autoAccept: true })]);
    // False does not mean that nothing was accepted: the suggestion is applied, as the next check
    // shows, and the space is typed as well.
    expect(lp.space()).toBe(false);
    expect(lp.applySuggestion).toHaveBeenCalledOnce();
  });
});

describe('PredictionContext: accepting', () => {
  it('a banner acceptance applies the suggestion and keeps its reversion', async () => {
    const { lp, context, store } = setup();
    lp.answer([word('love', { transform: { insert: 'e ', deleteLeft: 0 } })]);
    await expect(context.accept(context.currentSuggestions[0])).resolves.toBe(lp.reversion);
    expect(lp.applySuggestion.mock.calls[0][1]).toBe(store);
    // The third argument is a function, so that the layer can be asked for when it is needed;
    // calling it yields the layer given in setup.
    expect(lp.applySuggestion.mock.calls[0][2]()).toBe('default');
    context.showRevert();
    expect(names(context.currentSuggestions)).toEqual(['“lov”', 'love']);
  });

  it('accepting while the processor is not "configured" applies nothing and clears the selection and revert option', async () => {
    const { lp, context, store, updates } = setup();
    lp.answer([word('love', { autoAccept: true })]);
    context.showRevert();
    // Changed without raising 'statechange', since that event would empty the list, and the last
    // check needs 'love' to be still there.
    lp.state = 'active';
    await expect(context.accept(context.selected)).resolves.toBeNull();
    expect([context.selected, store.text, lp.applySuggestion.mock.calls.length]).toEqual([null, 'lov', 0]);
    expect(updates.length).toBe(2);
    expect(names(context.currentSuggestions)).toEqual(['love']);
  });

  it('accepting nothing resolves with null', async () => {
    const { context } = setup();
    await expect(context.accept(undefined)).resolves.toBeNull();
  });

  it('accepting the revert option reverts; its suggestions show, without the typed word', async () => {
    const { lp, context, store, updates } = setup();
    lp.answer([word('love', { autoAccept: true })]);
    lp.space();
    await flush();
    lp.emit('tryrevert');
    lp.afterRevert = [keep('lov', true), word('love')];
    const revert = context.currentSuggestions[0];
    expect(revert.tag).toBe('revert');
    // Cleared so that the check below sees only what the revert brings: one update, with the typed
    // word left out although it matches the model.
    updates.length = 0;
    await expect(context.accept(revert)).resolves.toBeNull();
    expect(lp.applyReversion).toHaveBeenCalledWith(revert, store);
    await flush();
    expect(updates).toEqual([['love']]);
    // The next keystroke's answer may offer it again.
    lp.answer([keep('lov', true), word('love')]);
    expect(names(context.currentSuggestions)).toEqual(['lov', 'love']);
  });
});

describe('PredictionContext: store and connection', () => {
  it('a new store resets the context; the same store again does not', async () => {
    const { lp, context } = setup();
    const other = new Mock('x');
    // Setup has already set a store and so caused a reset; that call must not count here.
    lp.invalidateContext.mockClear();
    await expect(context.setCurrentTarget(context.currentTarget!)).resolves.toEqual([]);
    expect(lp.invalidateContext).not.toHaveBeenCalled();
    void context.setCurrentTarget(other);
    expect(lp.invalidateContext).toHaveBeenCalledWith(other, 'default');
  });

  it('resets without a store answer an empty list', async () => {
    const lp = new ScriptedProcessor();
    const context = new PredictionContext(lp as unknown as LanguageProcessor, () => 'default');
    await expect(context.resetContext()).resolves.toEqual([]);
    expect(lp.invalidateContext).not.toHaveBeenCalled();
  });

  // 'active' means the model is still loading, when a reset could bring no suggestions. The real
  // processor raises 'configured' once the model is ready, and that is what fetches the first
  // ones.
  it.each([
    ['configured', 1],
    ['inactive', 1],
    ['active', 0],
  ] as const)('state "%s" resets the context %i time(s)', (state, calls) => {
    const { lp } = setup();
    lp.invalidateContext.mockClear();
    lp.emit('statechange', state);
    expect(lp.invalidateContext).toHaveBeenCalledTimes(calls);
  });

  it('disconnect detaches the five listeners and empties the list; connect attaches them once', () => {
    const { lp, context, updates } = setup();
    lp.answer([word('love')]);
    updates.length = 0;
    context.disconnect();
    expect(updates).toEqual([[]]);
    const events = ['invalidatesuggestions', 'suggestionsready', 'tryaccept', 'tryrevert', 'statechange'] as const;
    expect(events.map((e) => lp.listenerCount(e))).toEqual([0, 0, 0, 0, 0]);
    context.connect();
    // The repeated call is deliberate: a second set of listeners would handle every event twice.
    context.connect();
    expect(events.map((e) => lp.listenerCount(e))).toEqual([1, 1, 1, 1, 1]);
  });
});

describe('PredictionContext over the real language processor and thread client', () => {
  it('types, accepts on space, reverts from the banner', async () => {
    const fake = new FakeThread();
    try {
      const lp = new LanguageProcessor({ constructInstance: () => fake.handle }, new TranscriptionCache());
      lp.mayAutoCorrect = true;
      const context = new PredictionContext(lp, () => 'default');
      const store = new Mock('I lo');
      // No model is loaded yet, so the real processor answers this reset with an empty list and
      // sends the thread nothing. The first 'predict' message is therefore the one that follows
      // 'configured'.
      void context.setCurrentTarget(store);
      const updates: string[][] = [];
      context.on('update', (list) => updates.push(names(list)));

      const loaded = lp.loadModel({ id: 'm', languages: ['mam'], code: 'src' });
      // Must come before the await, as the load settles only when the thread reports the model.
      fake.reply({ message: 'ready', configuration: { leftContextCodePoints: 64, rightContextCodePoints: 64, wordbreaksAfterSuggestions: true } });
      await loaded;
      // Configured: the context was reset and predicted for; answer that.
      const reset = await fake.nth('predict', 1);
      fake.reply({ message: 'suggestions', token: reset.token, suggestions: [] });

      // A copy taken before the insertion: the transcription is built from the difference between
      // this 'I lo' and the store's 'I lov'.
      const before = Mock.from(store);
      store.insertTextBeforeCaret('v');
      const keystroke = store.buildTranscriptionFrom(before, null, false);
      void lp.predict(keystroke, 'default');
      const predict = await fake.nth('predict', 2);
      // The edit counts from the text before the keystroke, so 'I lo' plus 've ' gives 'I love '.
      // The transformId must be the keystroke's token, by which the processor finds the cached
      // transcription; without a match it applies nothing.
      const love: Suggestion = { transform: { insert: 've ', deleteLeft: 0 }, transformId: keystroke.token, displayAs: 'love', id: 3, autoAccept: true };
      fake.reply({ message: 'suggestions', token: predict.token, suggestions: [{ ...keep('lov', false), transformId: keystroke.token }, love] });
      await fake.drain();
      expect(names(context.currentSuggestions)).toEqual(['lov', 'love']);

      // The space is swallowed: the accepted word brings its own.
      expect(lp.tryAcceptSuggestion('space')).toBe(true);
      expect(store.text).toBe('I love ');
      const accept = await fake.nth('accept', 1);
      expect(accept.suggestion).toEqual(love);
      // The processor takes only displayAs, id and tag from this reply. The transform with
      // deleteLeft 3 is dropped in favour of the keystroke's own, as the check after showRevert
      // confirms.
      fake.reply({ message: 'postaccept', token: accept.token, reversion: { transform: { insert: '', deleteLeft: 3 }, transformId: -keystroke.token, displayAs: '“lov”', id: -3, tag: 'revert' } });
      // The processor asks for this prediction itself once the acceptance is answered, so the
      // reply above has to come first.
      const after = await fake.nth('predict', 3);
      fake.reply({ message: 'suggestions', token: after.token, suggestions: [word('lovely')] });
      await fake.drain();

      context.showRevert();
      const revert = context.currentSuggestions[0];
      expect([revert.displayAs, revert.transformId, revert.transform]).toEqual(['“lov”', -keystroke.token, keystroke.transform]);
      void context.accept(revert);
      // The text is put back before the thread answers: 'I lo' with the keystroke's 'v' applied
      // again gives 'I lov'.
      expect(store.text).toBe('I lov');
      const reverted = await fake.nth('revert', 1);
      fake.reply({ message: 'postrevert', token: reverted.token, suggestions: [word('love')] });
      await fake.drain();
      // The processor raises no 'suggestionsready' for a reversion, so this list reached the
      // banner through the promise that applyReversion returned.
      expect(updates.at(-1)).toEqual(['love']);
    } finally {
      // Runs when a check fails as well, so the fake thread does not outlive the test.
      fake.close();
    }
  });
});
