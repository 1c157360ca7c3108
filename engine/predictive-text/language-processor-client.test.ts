// The language processor driving the real thread client over an in-memory port pair; the
// test plays the prediction thread.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranscriptionCache } from '../keyboard-processor/input/transcription-cache';
import { Mock } from '../keyboard-processor/text/mock';
import { qorEnableSupplementaryPlane } from '../keyboard-processor/text/strings';
import type { Suggestion } from '../keyboard-processor/text/suggestion';
import { TextTransform, type TransformDistribution } from '../keyboard-processor/text/text-transform';
import type { Transcription } from '../keyboard-processor/text/transcription';
import { FakeThread } from './client/fake-thread.testing';
import { FIRST_TOKEN } from './client/rovodev';
import { UNANSWERED_REQUEST_LIMIT_MS } from './request-watchdog';
import { RESTARTS_WITHOUT_ANSWER, restartDelay } from './thread-supervisor';
import { LanguageProcessor, type Configuration } from './language-processor';
import type { Reversion } from './protocol/messages';

const model = { id: 'nrc.mam.mam', languages: ['mam'], path: 'models/mam.js' };
const CONFIG: Configuration = { leftContextCodePoints: 64, rightContextCodePoints: 64, wordbreaksAfterSuggestions: true };

/**
 * Reassigned by `start` and, in the failure cases, by each call of the thread factory, so it
 * refers to the thread made last. The one case that builds its own handle leaves it alone: the
 * hook below then closes the previous case's thread once more or, when that case runs by itself,
 * finds nothing to close.
 */
let fake: FakeThread;

beforeEach(() => {
  qorEnableSupplementaryPlane(true);
});

afterEach(() => {
  fake?.close();
  vi.restoreAllMocks();
});

/**
 * Builds a language processor on a new fake thread and records its events in the order they are
 * raised. The listeners are attached before any model is loaded, so the first state change is
 * recorded too.
 */
function start(noRightContext = false) {
  fake = new FakeThread();
  const cache = new TranscriptionCache();
  const lp = new LanguageProcessor({ constructInstance: () => fake.handle }, cache, noRightContext);
  const events: unknown[][] = [];
  lp.on('statechange', (s) => events.push(['statechange', s]));
  lp.on('invalidatesuggestions', (r) => events.push(['invalidatesuggestions', r]));
  // Only the display names are kept, so that cases can compare against short lists.
  lp.on('suggestionsready', (r) => events.push(['suggestionsready', r.suggestions.map((s) => s.displayAs)]));
  // Stores how many messages the thread had received when the event was raised. If that number
  // equals the index of a later message, the event came before that message arrived.
  lp.on('suggestionapplied', () => events.push(['suggestionapplied', fake.received.length]));
  return { lp, cache, events };
}

async function configured(configuration: Configuration = CONFIG) {
  const started = start();
  const loaded = started.lp.loadModel(model);
  fake.reply({ message: 'ready', configuration });
  await loaded;
  // The array is emptied in place: the listeners in `start` hold this same array, so putting a new
  // one on `started` would leave the cases watching a list that gets no more events.
  started.events.length = 0;
  return started;
}

/** Types `text` into the store (after deleting `deleteLeft`); the keystroke's transcription. */
function type(store: Mock, text: string, deleteLeft = 0, alternates?: TransformDistribution): Transcription {
  // The copy has to be taken before the edit, since `apply` changes the store itself. The
  // transcription is then built from the text before and the text after, and carries the earlier
  // text as its `preInput`. Nothing is saved to the cache here; `predict` does that.
  const before = Mock.from(store);
  store.apply(new TextTransform(text, deleteLeft));
  return store.buildTranscriptionFrom(before, null, false, alternates);
}

/**
 * Serves both as the thread's answer and as the expected result. Ids follow the position in the
 * list, so two lists with the same names in the same order are equal.
 */
const shown = (...names: string[]): Suggestion[] => names.map((n, i) => ({ transform: { insert: n, deleteLeft: 0 }, displayAs: n, id: i }));

/** Waits for the next "predict" the thread receives after `after` messages. */
const nextPredict = (after: number) => fake.next('predict', after);

describe('LanguageProcessor with the thread client: start and models', () => {
  it.each([
    [false, 64],
    [true, 0],
  ])('sends "config" first (no right context %s: right %i)', async (noRight, right) => {
    // No model is loaded here: building the language processor is enough to send "config". Turning
    // the right context off changes only the right limit, to 0; the left one stays at 64.
    start(noRight);
    expect(await fake.next('config')).toEqual({
      message: 'config',
      capabilities: { maxLeftContextCodePoints: 64, maxRightContextCodePoints: right },
      testMode: false,
    });
  });

  it.each([
    [model, { type: 'file', file: 'models/mam.js' }],
    [{ id: 'raw', languages: ['mam'], code: 'loadModel()' }, { type: 'raw', code: 'loadModel()' }],
  ])('loads %j: active, then configured with the thread\'s configuration', async (spec, source) => {
    const { lp, events } = start();
    const loaded = lp.loadModel(spec);
    expect((await fake.next('load')).source).toEqual(source);
    // The state is "active" before the thread has answered, so `state` alone does not tell that
    // predictions are possible; `isConfigured` does, and it stays false until "ready" has been
    // handled.
    expect([lp.state, lp.isConfigured]).toEqual(['active', false]);
    fake.reply({ message: 'ready', configuration: CONFIG });
    await loaded;
    expect(events).toEqual([
      ['statechange', 'active'],
      ['statechange', 'configured'],
    ]);
    expect([lp.isConfigured, lp.wordbreaksAfterSuggestions]).toEqual([true, true]);
  });

  it('a load that settles after its model was unloaded changes nothing', async () => {
    const { lp, events } = start();
    const loaded = lp.loadModel(model);
    // The unload comes before the thread's "ready". The late answer still settles the load's
    // promise, but must not bring back the model or raise "configured".
    lp.unloadModel();
    fake.reply({ message: 'ready', configuration: CONFIG });
    await loaded;
    expect([lp.state, lp.isConfigured, lp.activeModel]).toEqual(['inactive', false, undefined]);
    expect(events).toEqual([
      ['statechange', 'active'],
      ['statechange', 'inactive'],
    ]);
  });

  it('shutdown ends the thread', async () => {
    const { lp } = await configured();
    lp.shutdown();
    expect(fake.terminated).toBe(true);
  });

  // The very first message, the configuration, throws inside the constructor. The constructor must
  // not throw in turn: it warns with the error's text, ends the thread once and leaves `canEnable`
  // false.
  it('a thread that cannot take its configuration is ended, with the warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const terminate = vi.fn();
    const postMessage = () => {
      throw new Error('closed');
    };
    const lp = new LanguageProcessor({ constructInstance: () => ({ postMessage, terminate, onmessage: null }) }, new TranscriptionCache());
    expect(warn).toHaveBeenCalledWith('Web workers are not available: closed');
    expect([terminate.mock.calls.length, lp.canEnable]).toEqual([1, false]);
  });
});

describe('LanguageProcessor with the thread client: predictions', () => {
  it('predicts for a keystroke with its alternates and the window of the text before it', async () => {
    // Small windows, so that both sides are cut. Left of the caret are 5 code points and 3 fit, so
    // the window starts at the emoji and `startOfBuffer` is false. Right of it "cde" has 3 and 2
    // fit, which leaves "cd" and `endOfBuffer` false.
    const { lp, cache, events } = await configured({ leftContextCodePoints: 3, rightContextCodePoints: 2 });
    const store = new Mock('xy\u{1F600}ab|cde'.replace('|', ''), 5);
    const alternates = [
      { sample: new TextTransform('c', 0), p: 0.7 },
      { sample: new TextTransform('v', 0), p: 0.3 },
    ];
    const t = type(store, 'c', 0, alternates);
    const answer = lp.predict(t, 'shift');
    // Raised during the call to `predict`, before the thread has answered, so suggestions for the
    // older text can be withdrawn at once.
    expect(events).toEqual([['invalidatesuggestions', 'new']]);
    const message = await nextPredict(0);
    // The context is the text before the keystroke: the typed "c" is in the samples and not in
    // `left`. Each sample carries the token of the keystroke's transcription as its id, while the
    // message has a token of its own that the answer is matched by.
    expect(message).toEqual({
      message: 'predict',
      token: FIRST_TOKEN,
      transform: [
        { sample: { insert: 'c', deleteLeft: 0, erasedSelection: false, id: t.token }, p: 0.7 },
        { sample: { insert: 'v', deleteLeft: 0, erasedSelection: false, id: t.token }, p: 0.3 },
      ],
      context: { left: '\u{1F600}ab', startOfBuffer: false, right: 'cd', endOfBuffer: false, casingForm: 'initial' },
    });
    // `predict` saved the transcription. A suggestion accepted later names it through
    // `transformId`, and the text before the keystroke is found that way.
    expect(cache.get(t.token)).toBe(t);
    fake.reply({ message: 'suggestions', token: message.token, suggestions: shown('abc') });
    await expect(answer).resolves.toEqual(shown('abc'));
    expect(events).toEqual([
      ['invalidatesuggestions', 'new'],
      ['suggestionsready', ['abc']],
    ]);
  });

  // In the first row the alternate "v" must be dropped although it is there; in the second the
  // list is empty, and a distribution without samples would leave the thread nothing to predict
  // on.
  it.each([
    ['corrections off', false, [{ sample: new TextTransform('v', 0), p: 1 }]],
    ['no alternates', true, []],
  ])('%s: one sample, the keystroke\'s own transform with p 1', async (_name, mayCorrect, alternates) => {
    const { lp } = await configured();
    lp.mayCorrect = mayCorrect;
    const t = type(new Mock('a'), 'b', 0, alternates);
    void lp.predict(t, 'default');
    const message = await nextPredict(0);
    expect(message.transform).toEqual([{ sample: { insert: 'b', deleteLeft: 0, deleteRight: 0, erasedSelection: false, id: t.token }, p: 1 }]);
  });

  // The rows follow `keystrokeFirst`. In the second, "v" leads at index 0 and the typed "c" is at
  // index 2, so they swap places while 0.5 stays in front and 0.2 at the end; "x" is untouched. In
  // the third, the search for the top takes a later sample only if it is strictly likelier, so "v"
  // counts as the top at 0.5 each and is swapped with "c".
  it.each<[string, [string, number][], [string, number][]]>([
    ['a keystroke that leads its alternates keeps them as they are', [['c', 0.7], ['v', 0.3]], [['c', 0.7], ['v', 0.3]]],
    ['a likelier neighbour trades place and probability with the keystroke', [['v', 0.5], ['x', 0.3], ['c', 0.2]], [['c', 0.5], ['x', 0.3], ['v', 0.2]]],
    ['a neighbour as likely as the keystroke goes after it', [['v', 0.5], ['c', 0.5]], [['c', 0.5], ['v', 0.5]]],
    ['alternates without the keystroke stay as they are', [['v', 0.6], ['x', 0.4]], [['v', 0.6], ['x', 0.4]]],
  ])('typing "c": %s', async (_name, alternates, sent) => {
    const { lp } = await configured();
    const t = type(new Mock('a'), 'c', 0, alternates.map(([insert, p]) => ({ sample: new TextTransform(insert, 0), p })));
    void lp.predict(t, 'default');
    const message = await nextPredict(0);
    expect(message.transform.map(({ sample, p }) => [sample.insert, p])).toEqual(sent);
  });

  it('two keystrokes in quick succession: both answered, only the second raises "suggestionsready"', async () => {
    const { lp, events } = await configured();
    const store = new Mock('');
    const first = lp.predict(type(store, 'a'), 'default');
    const second = lp.predict(type(store, 'b'), 'default');
    // Both requests are collected before either is answered, so the first is still open when the
    // second is made.
    const [m1, m2] = [await fake.nth('predict', 1), await fake.nth('predict', 2)];
    // The older answer arrives last; matching is by token only.
    fake.reply({ message: 'suggestions', token: m2.token, suggestions: shown('ab') });
    fake.reply({ message: 'suggestions', token: m1.token, suggestions: shown('a') });
    await expect(Promise.all([first, second])).resolves.toEqual([shown('a'), shown('ab')]);
    // The older answer still resolves its own promise, but raises no event: shown after the newer
    // one, it would replace suggestions for "ab" with those for "a".
    expect(events.filter((e) => e[0] === 'suggestionsready')).toEqual([['suggestionsready', ['ab']]]);
  });

  it.each([
    ['inactive', false],
    ['active, not yet configured', true],
  ])('yields null and sends nothing while %s', async (_name, load) => {
    const { lp, events } = start();
    if (load) void lp.loadModel(model);
    // Drops the state change raised by the load in the second row, so the last check covers only
    // what the four calls raise.
    events.length = 0;
    const store = new Mock('a');
    expect(lp.predict(type(store, 'b'), 'default')).toBeNull();
    expect(lp.predictFromTarget(store, 'default')).toBeNull();
    expect(lp.wordbreak(store, 'default')).toBeNull();
    // Unlike the other three, a context reset gives a promise of an empty list here, not null. It
    // does not raise "context" either, which it does once the model is configured.
    await expect(lp.invalidateContext(store, 'default')).resolves.toEqual([]);
    // Messages arrive asynchronously. Without this wait the check below could pass simply because
    // a message sent by mistake had not come in yet.
    await fake.settle();
    expect(fake.kinds.filter((k) => k !== 'config' && k !== 'load')).toEqual([]);
    expect(events).toEqual([]);
  });

  // Rows one and three both expect "ab cd" on the left, for different reasons. In the first it is
  // the text after the space was deleted, sent with an empty edit. In the third it is the text
  // before the "d" was deleted, sent with the deletion itself. In the last row the deleted part is
  // "c ", which is not white space throughout, so it goes out like the letter.
  it.each([
    ['the space after a word', 'ab cd ', 1, 'ab cd', { insert: '', deleteLeft: 0 }],
    ['a line break and a space', 'ab cd\n ', 2, 'ab cd', { insert: '', deleteLeft: 0 }],
    ['a letter', 'ab cd', 1, 'ab cd', { insert: '', deleteLeft: 1 }],
    ['a space and a letter', 'ab c ', 2, 'ab c ', { insert: '', deleteLeft: 2 }],
  ])('a backspace that took %s is asked about as the text it leaves only when it took white space alone', async (_name, text, deleted, left, sample) => {
    const { lp, cache } = await configured();
    const keystroke = type(new Mock(text), '', deleted);
    void lp.predict(keystroke, 'default');
    const message = await nextPredict(0);
    expect([message.context.left, message.transform.length]).toEqual([left, 1]);
    expect(message.transform[0].sample).toMatchObject(sample);
    // The sample's id must lead to a transcription whose earlier text is the one the thread was
    // asked about. For deleted white space that is a new transcription, not the keystroke's, so
    // that a suggestion's edit counts from the text as it stands after the deletion.
    const asked = cache.get(message.transform[0].sample.id!)!;
    expect(asked.preInput.getTextBeforeCaret()).toBe(left);
  });

  it('predicts for the current text with an empty edit under a new token', async () => {
    const { lp, cache } = await configured();
    expect(lp.predictFromTarget(null, 'default')).toBeNull();
    void lp.predictFromTarget(new Mock('ab'), 'caps');
    const message = await nextPredict(0);
    const sample = message.transform[0].sample;
    expect([sample.insert, sample.deleteLeft, message.context.left, message.context.casingForm]).toEqual(['', 0, 'ab', 'upper']);
    // There was no keystroke here, yet the request needs a cached transcription as well: a
    // suggestion made for it is looked up by this id when it is accepted.
    expect(cache.get(sample.id!)?.transform).toEqual(sample);
  });

  it('a context reset raises "context", sends "reset-context" then "predict" for the current text', async () => {
    const { lp, events } = await configured();
    const answer = lp.invalidateContext(new Mock('ab', 1), 'default');
    expect(events).toEqual([['invalidatesuggestions', 'context']]);
    const message = await nextPredict(0);
    // The caret stands between "a" and "b" and the text fits the window, so nothing is cut on
    // either side. The "default" layer has no entry in the casing table, which gives null.
    const window = { left: 'a', startOfBuffer: true, right: 'b', endOfBuffer: true, casingForm: null };
    // The order matters: the thread gets the new context before it is asked to predict on it, and
    // both messages carry the same window.
    expect(fake.received.slice(-2)).toEqual([{ message: 'reset-context', context: window }, message]);
    expect(message.context).toEqual(window);
    fake.reply({ message: 'suggestions', token: message.token, suggestions: shown('ab') });
    await expect(answer).resolves.toEqual(shown('ab'));
  });

  // Old suggestions are withdrawn even with no text to ask about, but nothing is sent: the thread
  // has still received only "config" and "load".
  it('a context reset without a text store raises "context" and answers an empty list', async () => {
    const { lp, events } = await configured();
    await expect(lp.invalidateContext(undefined, 'default')).resolves.toEqual([]);
    await fake.settle();
    expect(events).toEqual([['invalidatesuggestions', 'context']]);
    expect(fake.kinds).toEqual(['config', 'load']);
  });

  it('asks for the word before the caret', async () => {
    const { lp } = await configured();
    const word = lp.wordbreak(new Mock('ab cd', 5), 'default');
    const message = await fake.next('wordbreak');
    expect(message.context.left).toBe('ab cd');
    fake.reply({ message: 'currentword', token: message.token, word: 'cd' });
    await expect(word).resolves.toBe('cd');
  });
});

describe('LanguageProcessor with the thread client: suggestions', () => {
  /** "I lo" then the keystroke "v", with "x" after the caret. */
  async function typedLov() {
    const started = await configured();
    const store = new Mock('I lox', 4);
    const keystroke = type(store, 'v');
    // Left unanswered on purpose. The call is needed because it puts the keystroke in the cache,
    // where accepting or reverting looks it up.
    void started.lp.predict(keystroke, 'default');
    await nextPredict(0);
    started.events.length = 0;
    const love: Suggestion = {
      transform: { insert: 'love ', deleteLeft: 2 },
      transformId: keystroke.token,
      displayAs: 'love',
      id: 7,
    };
    return { ...started, store, keystroke, love };
  }

  it('applies a suggestion, tells the thread and resolves with the page-form reversion', async () => {
    const { lp, store, keystroke, love, events } = await typedLov();
    // Two different answers, to show that the layer is read afresh: "shift" applies to the
    // acceptance, "default" to the prediction that follows it.
    const layers = ['shift', 'default'];
    const getLayerId = vi.fn(() => layers.shift()!);
    const applied = lp.applySuggestion(love, store, getLayerId);
    // The text has changed as soon as the call returns, before the thread has answered. The "x"
    // after the caret is kept, and the caret stands at 7, behind the inserted space.
    expect([store.text, store.selStart]).toEqual(['I love x', 7]);
    const accept = await fake.next('accept');
    // Raised after the edit, before the thread was told.
    expect(events).toEqual([['suggestionapplied', fake.received.indexOf(accept)]]);
    expect(accept).toEqual({
      message: 'accept',
      token: accept.token,
      suggestion: love,
      context: { left: 'I lo', startOfBuffer: true, right: 'x', endOfBuffer: true, casingForm: 'initial' },
      postTransform: { insert: 'v', deleteLeft: 0, deleteRight: 0, erasedSelection: false, id: keystroke.token },
    });
    // The thread's reversion deletes 3 characters. The page's form swaps that edit for the
    // keystroke's own transform, since reverting starts from the cached text before the keystroke;
    // id, display text and tag are passed on unchanged.
    const threadForm: Reversion = { transform: { insert: '', deleteLeft: 3 }, transformId: -keystroke.token, displayAs: '“lov”', id: -7, tag: 'revert' };
    fake.reply({ message: 'postaccept', token: accept.token, reversion: threadForm });
    await expect(applied).resolves.toEqual({
      transform: keystroke.transform,
      transformId: -keystroke.token,
      displayAs: '“lov”',
      id: -7,
      tag: 'revert',
    });
    // Then predictions for the text as it now stands, with the layer asked for again.
    const next = await nextPredict(fake.received.indexOf(accept));
    expect([next.context.left, next.context.casingForm, getLayerId.mock.calls.length]).toEqual(['I love ', null, 2]);
  });

  it('reverts: the text before the keystroke plus the keystroke, suggestions returned but not raised', async () => {
    const { lp, store, keystroke, love, events } = await typedLov();
    const applied = lp.applySuggestion(love, store, () => 'shift');
    const accept = await fake.next('accept');
    fake.reply({ message: 'postaccept', token: accept.token, reversion: { transform: { insert: '', deleteLeft: 0 }, displayAs: 'lov', id: -7, tag: 'revert' } });
    const reversion = (await applied)!;
    events.length = 0;

    const reverted = lp.applyReversion(reversion, store);
    expect([store.text, store.selStart]).toEqual(['I lovx', 5]);
    const revert = await fake.next('revert');
    expect(revert.reversion).toEqual({ ...reversion, transform: { ...keystroke.transform } });
    expect(revert.context).toEqual({ left: 'I lo', startOfBuffer: true, right: 'x', endOfBuffer: true, casingForm: null });
    fake.reply({ message: 'postrevert', token: revert.token, suggestions: shown('lov', 'love') });
    await expect(reverted).resolves.toEqual(shown('lov', 'love'));
    await fake.drain();
    // The suggestions reach the caller through the promise alone. "invalidatesuggestions" is left
    // out of the check, so this case neither requires nor forbids it.
    expect(events.filter((e) => e[0] !== 'invalidatesuggestions')).toEqual([]);
  });

  it('a reversion requested while a prediction is pending: that prediction\'s answer raises nothing', async () => {
    const { lp, store, love, events } = await typedLov();
    const applied = lp.applySuggestion(love, store, () => 'default')!;
    const accept = await fake.next('accept');
    fake.reply({ message: 'postaccept', token: accept.token, reversion: { transform: { insert: '', deleteLeft: 0 }, displayAs: 'lov', id: -7, tag: 'revert' } });
    const reversion = await applied;
    // The prediction for the text after the acceptance is still on its way.
    const predict = await nextPredict(fake.received.indexOf(accept));
    void lp.applyReversion(reversion, store);
    fake.reply({ message: 'suggestions', token: predict.token, suggestions: shown('love') });
    await fake.drain();
    expect(events.filter((e) => e[0] === 'suggestionsready')).toEqual([]);
  });

  // The second row leaves the text as it was and moves only the caret, so comparing the text alone
  // would not be enough to refuse the suggestion.
  it.each<[string, (store: Mock) => void]>([
    ['typed on after the keystroke', (store) => store.insertTextBeforeCaret('e')],
    ['the caret moved', (store) => store.setSelection(1)],
  ])('a suggestion for a keystroke is not applied once the text has changed since (%s)', async (_name, change) => {
    const { lp, store, love, events } = await typedLov();
    change(store);
    // Taken after the change, so the check is that the refused suggestion leaves the user's later
    // edit and caret in place.
    const before = [store.text, store.selStart];
    expect(lp.applySuggestion(love, store, () => 'default')).toBeNull();
    expect([store.text, store.selStart]).toEqual(before);
    await fake.settle();
    expect(fake.kinds).not.toContain('accept');
    expect(events).toEqual([]);
  });

  it('an acceptance is reverted after backspaces into it, and not once something was typed after it', async () => {
    const { lp, store, love } = await typedLov();
    const applied = lp.applySuggestion(love, store, () => 'default')!;
    const accept = await fake.next('accept');
    fake.reply({ message: 'postaccept', token: accept.token, reversion: { transform: { insert: '', deleteLeft: 0 }, displayAs: 'lov', id: -7, tag: 'revert' } });
    const reversion = await applied;
    expect(store.text).toBe('I love x');

    store.insertTextBeforeCaret('t');
    expect(lp.applyReversion(reversion, store)).toBeNull();
    expect(store.text).toBe('I love tx');

    store.deleteCharsBeforeCaret(2);
    expect(lp.applyReversion(reversion, store)).not.toBeNull();
    expect([store.text, store.selStart]).toEqual(['I lovx', 5]);
    // Once undone, it is not undone again.
    expect(lp.applyReversion(reversion, store)).toBeNull();
  });

  it('a suggestion whose keystroke has left the cache warns and leaves the text unchanged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { lp, store, love } = await typedLov();
    // Saves as many other transcriptions as the cache can hold, which pushes out the keystroke
    // behind `love`. Each one replaces the character before the caret with "z", so the text does
    // not grow.
    for (let i = 0; i < TranscriptionCache.MAX_ENTRIES; i++) {
      lp.recentTranscriptions.save(type(store, 'z', 1));
    }
    const text = store.text;
    expect(lp.applySuggestion(love, store, () => 'default')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Could not apply the Suggestion!');
    expect(store.text).toBe(text);
    // A reversion names its keystroke by the negated token. With that keystroke gone, reverting
    // resolves with an empty list where applying returned null; both warn and leave the text
    // alone.
    const reversion: Reversion = { ...love, transformId: -love.transformId!, tag: 'revert' };
    await expect(lp.applyReversion(reversion, store)).resolves.toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(store.text).toBe(text);
  });

  it('a suggestion after the model was unloaded warns; while inactive nothing is applied', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { lp, store, love } = await typedLov();
    const reversion: Reversion = { ...love, transformId: -love.transformId!, tag: 'revert' };
    // With no model active both calls return null and say nothing. Once another model is set but
    // not ready, the same calls return null with a warning.
    lp.unloadModel();
    expect(lp.applySuggestion(love, store, () => 'default')).toBeNull();
    expect(lp.applyReversion(reversion, store)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    // A new model is set but not ready: its window sizes are not known yet.
    void lp.loadModel({ ...model, id: 'other' });
    expect(lp.applySuggestion(love, store, () => 'default')).toBeNull();
    expect(lp.applyReversion(reversion, store)).toBeNull();
    expect(warn.mock.calls).toEqual([
      ['Could not apply suggestion; the corresponding model has been unloaded'],
      ['Could not apply suggestion; the corresponding model has been unloaded'],
    ]);
    expect(store.text).toBe('I lovx');
  });

  // The error is thrown by the call itself, not delivered as a rejected promise, so a caller that
  // only handles rejections would miss it. The cast lets one call serve both methods, whose
  // parameters differ.
  it.each(['applySuggestion', 'applyReversion'] as const)('%s without a text store raises', async (op) => {
    const { lp, love } = await typedLov();
    const call = () => (lp[op] as (...a: unknown[]) => unknown)({ ...love, tag: 'revert' }, undefined, () => 'default');
    expect(call).toThrow('Accepting suggestions requires a destination OutputTarget instance.');
  });
});

describe('LanguageProcessor with the thread client: failures', () => {
  /** A language processor with the model ready, whose factory starts a new fake thread each time it is asked. */
  async function restartable() {
    const threads: FakeThread[] = [];
    const lp = new LanguageProcessor(
      {
        constructInstance: () => {
          // Keeps each thread in the order it was made and points `fake` at the newest, so cases
          // can address an earlier thread by index.
          threads.push((fake = new FakeThread()));
          return fake.handle;
        },
      },
      new TranscriptionCache(),
    );
    const states: string[] = [];
    lp.on('statechange', (s) => states.push(s));
    const loaded = lp.loadModel(model);
    threads[0].reply({ message: 'ready', configuration: CONFIG });
    await loaded;
    return { lp, threads, states };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('a load the thread reports as failed is logged, leaves predictions off and may be made again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { lp, events } = start();
    const loaded = lp.loadModel(model);
    await fake.next('load');
    fake.reply({ message: 'error', log: 'Error occurred when attempting to load dictionary' });
    // A failed load resolves and does not reject: callers learn of it from the log and the state.
    await loaded;
    expect(error).toHaveBeenLastCalledWith("Could not load model 'nrc.mam.mam': Error occurred when attempting to load dictionary");
    expect([lp.state, lp.activeModel]).toEqual(['inactive', undefined]);
    expect(events).toEqual([
      ['statechange', 'active'],
      ['statechange', 'inactive'],
    ]);
    // The failure cleared the active model, so the same model can be asked for again. The second
    // "load" goes to the same thread, which was not replaced.
    const again = lp.loadModel(model);
    await fake.nth('load', 2);
    fake.reply({ message: 'ready', configuration: CONFIG });
    await again;
    expect(lp.state).toBe('configured');
  });

  it('a thread that raises an error mid-session is replaced by one new thread with the active model', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { lp, threads, states } = await restartable();
    const first = threads[0];
    // Calls the handler directly, the way a worker reports an uncaught error to the page.
    first.handle.onerror?.({ message: 'Uncaught RangeError: out of memory' } as ErrorEvent);

    expect(error).toHaveBeenCalledWith(
      'The prediction thread failed: Uncaught RangeError: out of memory; a new one is started with the active model.',
    );
    expect(first.terminated).toBe(true);
    // No predictions until the new thread has the model ready; typing does not wait for it.
    const store = new Mock('ab', 2);
    // The request is answered with null, so the caller need not wait for the replacement. The
    // state falls back to "active", not "inactive", because the model is still set and is loaded
    // again without a call from outside.
    expect(lp.predict(type(store, 'c'), 'default')).toBeNull();
    expect(lp.state).toBe('active');
    // The new thread is not made during the error handler, so the case has to wait for it.
    await vi.waitFor(() => expect(threads).toHaveLength(2));
    const second = threads[1];
    expect((await second.next('load')).source).toEqual({ type: 'file', file: 'models/mam.js' });
    second.reply({ message: 'ready', configuration: CONFIG });
    await vi.waitFor(() => expect(lp.state).toBe('configured'));
    expect(states).toEqual(['active', 'configured', 'active', 'configured']);

    const predicted = lp.predict(type(store, 'd'), 'default')!;
    const request = await second.next('predict');
    second.reply({ message: 'suggestions', token: request.token, suggestions: shown('abcd') });
    expect((await predicted).map((s) => s.displayAs)).toEqual(['abcd']);
    expect(first.kinds).not.toContain('predict');
  });

  it('a thread that leaves a request unanswered is replaced once the wait has lasted, without a keystroke', async () => {
    // Only the listed timing functions are replaced; they move together when time is advanced, and
    // everything else keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { lp, threads } = await restartable();
    void lp.predict(type(new Mock('', 0), 'a'), 'default');
    // No second request is made in this time, so the replacement has to come from a timer and not
    // from a check made at the next keystroke.
    await vi.advanceTimersByTimeAsync(UNANSWERED_REQUEST_LIMIT_MS + 1);
    expect(threads).toHaveLength(2);
    expect(error).toHaveBeenCalledWith(
      `The prediction thread left a request unanswered for ${UNANSWERED_REQUEST_LIMIT_MS} ms; a new one is started with the active model.`,
    );
    expect((await threads[1].next('load')).source).toEqual({ type: 'file', file: 'models/mam.js' });
  });

  it(`after ${RESTARTS_WITHOUT_ANSWER} new threads in a row that never answered, predictions stay off`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { lp, threads, states } = await restartable();
    // The first thread did answer, with "ready"; its replacements get no reply from the test and
    // count as silent. Failure n brings the total to n + 2 threads. If the limit were 3, failures
    // 0 to 2 would lead to 4 threads, and the next failure would add none.
    for (let n = 0; n < RESTARTS_WITHOUT_ANSWER; n++) {
      threads[n].handle.onerror?.({ message: 'broken ' + n } as ErrorEvent);
      await vi.advanceTimersByTimeAsync(restartDelay(n) + 1);
      expect(threads).toHaveLength(n + 2);
    }
    threads[RESTARTS_WITHOUT_ANSWER].handle.onerror?.({ message: 'broken again' } as ErrorEvent);
    // A long stretch of time with no further thread shows that the restart was given up and not
    // just put off.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(threads).toHaveLength(RESTARTS_WITHOUT_ANSWER + 1);
    expect(error).toHaveBeenLastCalledWith(
      `The prediction thread failed: broken again after ${RESTARTS_WITHOUT_ANSWER} new threads in a row that never answered; predictions stay off.`,
    );
    // `canEnable` is false as well, as it is when the thread could not be started at all, so this
    // differs from a model that was merely unloaded.
    expect([lp.state, lp.canEnable, lp.isActive]).toEqual(['inactive', false, false]);
    expect(states.at(-1)).toBe('inactive');
    expect(lp.predict(type(new Mock('a'), 'b'), 'default')).toBeNull();
  });
});
