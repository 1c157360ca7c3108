/*
 * Checks what the input processor does with one key event: the rules type into a store, the layer
 * moves on, alternates are replayed, and the transcription is cached and handed to prediction. The
 * tests either press keys on a keyboard from the fixtures or drive an InputProcessor directly,
 * then compare the text, the layer and the returned behaviour. The transcription's token ties the
 * stages together: it is the key into the context cache, the base a multitap step goes back to,
 * and the id on each alternate's sample. Stubbed globals, spies and the token counter outlive a
 * single test unless they are put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../keys/codes';
import type { DeviceSpec } from '../utils/device-spec';
import { Mock } from '../text/mock';
import { qorEnableSupplementaryPlane } from '../text/strings';
import { Transcription } from '../text/transcription';
import type { ActiveKey, ActiveKeyBase } from '../layouts/active-key';
import { ALTERNATES_MESSAGES } from './alternates';
import { desktop, hardwareKey, keyboardOf, layersKeyboard, phone, touchKey } from './fixtures';
import type { HeadlessKeyboard } from './headless';
import { INPUT_PROCESSOR_MESSAGES, InputProcessor } from './input-processor';

const K = Codes.keyCodes;

// Tests that build an InputProcessor and a Mock by hand do not go through
// HeadlessKeyboard.prepare, so counting in code points is switched on here for them as well.
beforeEach(() => qorEnableSupplementaryPlane(true));
// Without this, the fake clock of the 16 ms test and the silenced console.warn would leak into the
// tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The multitap entry of a key on the current layer. */
function multitapEntry(keyboard: HeadlessKeyboard, keyId: string, index: number): ActiveKeyBase {
  // Index 0 is the entry a second tap types, since the key itself comes first in the cycle that
  // HeadlessKeyboard.multitap builds. The key must have multitap entries, or the lookup throws.
  return (keyboard.key(keyId) as ActiveKey).multitap![index];
}

/** The alternates of a behaviour as (insert, p) pairs. */
function alternatesOf(behavior: ReturnType<InputProcessor['processKeyEvent']>) {
  // Stays undefined when the behaviour carries no alternates, so a missing list differs from an
  // empty one. The insert is the text of the replayed edit, not the text of the whole store.
  return behavior?.transcription?.alternates?.map((a) => [a.sample.insert, a.p]);
}

it('refuses to be built without a device', () => {
  expect(() => new InputProcessor(undefined as unknown as DeviceSpec)).toThrow(INPUT_PROCESSOR_MESSAGES.noDevice);
});

describe('layer keys of a touch layout', () => {
  // Each row is a name, the starting layer, the key and the layer expected. The three Shift rows
  // close a cycle: default to shift, shift to caps, caps back to default.
  it.each([
    ['Shift', 'default', 'K_SHIFT', 'shift'],
    ['Shift on shift', 'shift', 'K_SHIFT', 'caps'],
    ['Shift on caps', 'caps', 'K_SHIFT', 'default'],
    ['*123*', 'default', 'K_NUMLOCK', 'numeric'],
    ['*123* on caps, drawn for shift', 'caps', 'K_NUMLOCK', 'numeric'],
    ['*abc*', 'numeric', 'K_LOWER', 'default'],
  ])('%s moves from %s to the layer it names', (_name, from, keyId, to) => {
    const keyboard = layersKeyboard();
    keyboard.keyboardProcessor.layerId = from;
    const typed = keyboard.press(keyId);
    expect(typed.layer).toBe(to);
    expect(typed.text).toBe('');
    expect([keyboard.keyboardProcessor.newLayerStore.value, keyboard.keyboardProcessor.oldLayerStore.value]).toEqual([to, from]);
  });

  it('applies the next layer after the output, which the key typed on its own layer', () => {
    const keyboard = layersKeyboard();
    keyboard.keyboardProcessor.layerId = 'shift';
    // On the default layer the same key types tz, so the capital T shows that the output was made
    // while shift was still the layer. Only then does the layer fall back to default, where K_A
    // types a small a.
    expect(keyboard.press('T_TZ')).toMatchObject({ text: 'Tz', caret: 2, layer: 'default' });
    expect(keyboard.press('K_A')).toMatchObject({ text: 'Tza', layer: 'default' });
  });

  it('stores 42 and 43 hold the layers of a change, the empty text otherwise, and the post rules read them', () => {
    const keyboard = layersKeyboard();
    // A function, so that the stores are read afresh after each key. The script's post rules write
    // s_post as new layer, "<", old layer; a bare "<" therefore means they ran on a key that
    // changed no layer and found both stores empty.
    const stores = () => [keyboard.keyboardProcessor.newLayerStore.value, keyboard.keyboardProcessor.oldLayerStore.value, keyboard.keyboard.scriptObject.s_post];
    keyboard.press('K_NUMLOCK');
    expect(stores()).toEqual(['numeric', 'default', 'numeric<default']);
    keyboard.press('K_1');
    expect(stores()).toEqual(['', '', '<']);
    keyboard.press('K_LOWER');
    expect(stores()).toEqual(['default', 'numeric', 'default<numeric']);
  });

  it('a layer set by a rule counts as a change', () => {
    const keyboard = layersKeyboard();
    const typed = keyboard.press('T_SETSHIFT');
    expect(typed.layer).toBe('shift');
    expect([keyboard.keyboardProcessor.newLayerStore.value, keyboard.keyboardProcessor.oldLayerStore.value]).toEqual(['shift', 'default']);
  });

  it('a touch Shift goes through the rules; a hardware Shift is consumed with the empty behaviour', () => {
    const keyboard = layersKeyboard();
    const touch = keyboard.press('K_SHIFT');
    expect(touch.behavior?.transcription).not.toBeNull();

    // A returned behaviour with a null transcription means the key was consumed without an edit.
    // That differs from a null behaviour, which is the answer for a key that nothing takes.
    const hardware = keyboard.inputProcessor.processKeyEvent(hardwareKey(K.K_SHIFT, { Lmodifiers: 16 }), keyboard.store);
    expect(hardware?.transcription).toBeNull();
    expect(hardware?.triggerKeyDefault).toBeUndefined();
  });

  it('a desktop-style layer key only switches the layer', () => {
    const processor = new InputProcessor(desktop);
    processor.activeKeyboard = keyboardOf({ KH: '' });
    const store = new Mock('ab');
    // The event carries the desktop device although it is built as a touch key, and that leads to
    // a plain layer switch: no transcription, and the store keeps its text.
    const behavior = processor.processKeyEvent(touchKey('K_SHIFT', K.K_SHIFT, { device: desktop }), store);
    expect(behavior?.transcription).toBeNull();
    expect(processor.keyboardProcessor.layerId).toBe('shift');
    expect(store.text).toBe('ab');
  });
});

describe('multitap', () => {
  it('every step restores the text of the base keystroke before typing', () => {
    const keyboard = layersKeyboard({ text: 'x' });
    const taps = keyboard.multitap('K_A', 4).map((typed) => typed.text);
    // The cycle has three entries, so the fourth tap (index 3 % 3 = 0) is the plain key again.
    // Each result keeps the leading x and a single letter, because the text from before the first
    // tap is restored each time.
    expect(taps).toEqual(['xa', 'x\u00e1', 'x\u00e0', 'xa']);
  });

  it('restores after the very first keystroke, whose token is 0', () => {
    const keyboard = layersKeyboard();
    const saved = Transcription.tokenSeed;
    // Makes the next transcription take token 0, a valid token that a plain truthiness test would
    // mistake for no base at all.
    Transcription.tokenSeed = 0;
    try {
      const first = keyboard.press('K_A');
      expect(first.behavior?.transcription?.token).toBe(0);
      const step = keyboard.press(keyboard.keyEvent(multitapEntry(keyboard, 'K_A', 0), { baseTranscriptionToken: 0 }));
      expect(step.text).toBe('\u00e1');
    } finally {
      // The counter goes on from the higher of the two values, so later transcriptions do not
      // reuse a token handed out before or during this test, even when an expectation fails.
      Transcription.tokenSeed = Math.max(saved, Transcription.tokenSeed);
    }
  });

  it('leaves a base with an empty edit alone while the store is unchanged since', () => {
    const keyboard = layersKeyboard();
    // Shift edits no text, so there is nothing to take back between the taps, yet the layer must
    // still advance from shift to caps.
    const restore = vi.spyOn(keyboard.store, 'restoreTo');
    const layers = keyboard.multitap('K_SHIFT', 2).map((typed) => typed.layer);
    expect(layers).toEqual(['shift', 'caps']);
    expect(restore).not.toHaveBeenCalled();
  });

  it('a base pushed out of the cache by ten later keystrokes gives the warning and no restore', () => {
    const keyboard = layersKeyboard();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const token = keyboard.press('K_A').behavior!.transcription!.token;
    // These ten keystrokes push the base transcription out of the cache, so its token no longer
    // finds anything.
    for (let i = 0; i < 10; i++) keyboard.press('T_TZ');

    const step = keyboard.press(keyboard.keyEvent(multitapEntry(keyboard, 'K_A', 0), { baseTranscriptionToken: token }));
    // With no base to restore, the step types at the caret and earlier text stays. A successful
    // restore would have left only the accented letter.
    expect(step.text).toBe('a' + 'tz'.repeat(10) + '\u00e1');
    expect(warn).toHaveBeenCalledOnce();
    const message = String(warn.mock.calls[0][0]);
    expect(message.startsWith(INPUT_PROCESSOR_MESSAGES.multitapBaseMissing + '\n\nContext state ')).toBe(true);
  });
});

describe('alternates from a key distribution', () => {
  it('replays the likely keys and normalises over the kept ones and the first key under e^-5', () => {
    const keyboard = layersKeyboard({ corrections: true });
    const typed = keyboard.press('K_A', { distribution: [['K_A', 0.9], ['K_C', 0.09], ['T_TZ', 0.005], ['K_B', 0.005]] });
    expect(typed.text).toBe('a');
    // The total is 0.9 + 0.09 + 0.005 = 0.995. T_TZ, the first key below e^-5 (about 0.0067),
    // still counts in the total but is not listed; K_B after it counts in neither.
    expect(alternatesOf(typed.behavior)).toEqual([['a', 0.9 / 0.995], ['c', 0.09 / 0.995]]);
    const token = typed.behavior!.transcription!.token;
    expect(typed.behavior!.transcription!.alternates!.every((a) => a.sample.id === token)).toBe(true);
  });

  it('sorts the distribution first, keeping the order of equal probabilities', () => {
    const keyboard = layersKeyboard({ corrections: true });
    const typed = keyboard.press('K_A', { distribution: [['K_C', 0.25], ['T_TZ', 0.5], ['K_A', 0.25]] });
    // The pressed key gets no precedence: T_TZ leads with 0.5, and K_C stays ahead of K_A because
    // both have 0.25 and K_C was given first.
    expect(alternatesOf(typed.behavior)).toEqual([['tz', 0.5], ['c', 0.25], ['a', 0.25]]);
  });

  it('leaves out a key whose replay beeps, from the list and from the total, and never beeps for it', () => {
    const keyboard = layersKeyboard({ corrections: true });
    const beep = vi.fn();
    keyboard.keyboardProcessor.beepHandler = beep;
    const typed = keyboard.press('K_A', { distribution: [['K_A', 0.6], ['K_B', 0.3], ['K_C', 0.1]] });
    // K_B beeps on the default layer, so its 0.3 drops out and the rest is divided by 0.6 + 0.1 =
    // 0.7.
    expect(alternatesOf(typed.behavior)).toEqual([['a', 0.6 / 0.7], ['c', 0.1 / 0.7]]);
    expect(beep).not.toHaveBeenCalled();
    // A real press of the same key does reach the handler, which shows that the silence above
    // belongs to the replay and not to an unconnected handler.
    keyboard.press('K_B');
    expect(beep).toHaveBeenCalledWith(keyboard.store);
  });

  it('replays on copies of the text around the caret: the real store ends as without alternates', () => {
    const plain = layersKeyboard({ text: 'xy' });
    const correcting = layersKeyboard({ text: 'xy', corrections: true });
    for (const keyboard of [plain, correcting]) keyboard.store.insertDeadkeyBeforeCaret(7);
    const inserts = vi.spyOn(correcting.store, 'insertTextBeforeCaret');

    plain.press('K_A');
    // Replayed one after the other on one store, c would follow the a and become ä.
    const typed = correcting.press('K_A', { distribution: [['K_A', 0.5], ['K_C', 0.3], ['T_TZ', 0.2]] });
    expect(alternatesOf(typed.behavior)).toEqual([['a', 0.5], ['c', 0.3], ['tz', 0.2]]);
    // One insertion on the real store is the pressed key's own; the three replays must not touch
    // it.
    expect(inserts).toHaveBeenCalledOnce();
    // Deadkey ordinals differ between the two stores; their places and ids must not.
    const state = (store: Mock) => [store.text, store.selStart, store.selEnd, store.deadkeys().toSortedArray().map((dk) => [dk.p, dk.d])];
    expect(state(correcting.store)).toEqual(state(plain.store));
    // The deadkey 7 was set after xy, at position 2, and stays there while the typed a moves the
    // caret to 3.
    expect(state(correcting.store)).toEqual(['xya', 3, 3, [[2, 7]]]);
  });

  it('replays on the text as it was before the key', () => {
    const keyboard = layersKeyboard({ text: 'a', corrections: true });
    const typed = keyboard.press('K_C', { distribution: [['K_C', 0.6], ['K_A', 0.4]] });
    expect(typed.text).toBe('\u00e4');
    const samples = typed.behavior!.transcription!.alternates!.map((a) => [a.sample.insert, a.sample.deleteLeft]);
    // K_C turns the a before the caret into ä, deleting one character, while K_A merely adds a
    // letter. Replayed on the finished text, K_C would no longer find the a it combines with.
    expect(samples).toEqual([['\u00e4', 1], ['a', 0]]);
  });

  it('replays before the keystroke is finalised, so the replays see the layer the key found', () => {
    const keyboard = layersKeyboard({ corrections: true });
    const typed = keyboard.press('T_SETSHIFT', { distribution: [['T_SETSHIFT', 0.6], ['T_LAYERNAME', 0.4]] });
    expect(typed.layer).toBe('shift');
    // The pressed key itself moves to shift, but T_LAYERNAME must still answer for the default
    // layer. Finalising the keystroke first would let its replay see shift.
    expect(alternatesOf(typed.behavior)).toEqual([['', 0.6], ['D', 0.4]]);
  });

  it('replays keys of a shifted layer with their own modifiers, before the layer changes', () => {
    const keyboard = layersKeyboard({ corrections: true });
    keyboard.keyboardProcessor.layerId = 'shift';
    const typed = keyboard.press('K_A', { distribution: [['K_A', 0.7], ['K_B', 0.3]] });
    expect(typed.layer).toBe('default');
    // K_B makes a useful witness: on the default layer it only beeps and would be left out, so the
    // B shows that the replay used the shift layer's modifiers although the layer ends as default.
    expect(alternatesOf(typed.behavior)).toEqual([['A', 0.7], ['B', 0.3]]);
  });

  it.each([
    ['*123*', 'default', 'K_NUMLOCK'],
    ['*abc*', 'numeric', 'K_LOWER'],
    ['Shift', 'default', 'K_SHIFT'],
  ])('a frame key such as %s never gets alternates', (_name, layer, keyId) => {
    const keyboard = layersKeyboard({ corrections: true });
    keyboard.keyboardProcessor.layerId = layer;
    const typed = keyboard.press(keyId, { distribution: [[keyId, 0.8], ['K_BKSP', 0.2]] });
    expect(typed.behavior?.transcription?.alternates).toBeUndefined();
  });

  it('gives none without predictive text, and none for a key without a display layer', () => {
    const keyboard = layersKeyboard();
    expect(keyboard.press('K_A', { distribution: [['K_A', 1]] }).behavior?.transcription?.alternates).toBeUndefined();

    const correcting = layersKeyboard({ corrections: true });
    const event = correcting.keyEvent('K_A', { distribution: [['K_A', 1]] });
    // An event without its display layer gets no alternates even with corrections on and a
    // distribution present.
    delete event.kbdLayer;
    expect(correcting.press(event).behavior?.transcription?.alternates).toBeUndefined();
  });

  it('skips an entry without a key, with a warning', () => {
    const keyboard = layersKeyboard({ corrections: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const event = keyboard.keyEvent('K_A', { distribution: [['K_A', 0.5]] });
    // Pushed by hand because HeadlessKeyboard.key throws for an id it cannot find. The entry's 0.5
    // is left out of the total as well, so K_A ends with 0.5 / 0.5 = 1.
    event.keyDistribution!.push({ keySpec: undefined as never, p: 0.5 });
    expect(alternatesOf(keyboard.press(event).behavior)).toEqual([['a', 1]]);
    expect(warn).toHaveBeenCalledWith(ALTERNATES_MESSAGES.missingKeySpec);
  });

  it('leaves out a neighbouring key whose rules fail, and still completes the pressed key', () => {
    const keyboard = layersKeyboard({ corrections: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const typed = keyboard.press('K_A', { distribution: [['K_A', 0.7], ['T_FAIL', 0.2], ['K_C', 0.1]] });
    expect(typed.text).toBe('a');
    // The sum is written out because 0.7 + 0.1 is not exactly 0.8 in floating point, and toEqual
    // compares the numbers exactly.
    expect(alternatesOf(typed.behavior)).toEqual([['a', 0.7 / (0.7 + 0.1)], ['c', 0.1 / (0.7 + 0.1)]]);
    expect(warn).toHaveBeenCalledWith(ALTERNATES_MESSAGES.replayFailed + 'rule failure');
    expect(keyboard.inputProcessor.contextCache.get(typed.behavior!.transcription!.token)).toBeDefined();
  });

  it('stops once the clock passes 16 ms, and has no time limit without a clock', () => {
    const distribution: [string, number][] = [['K_A', 0.5], ['K_C', 0.3], ['T_TZ', 0.2]];
    let now = 0;
    // Every reading moves the clock on by 10 ms, so two readings after the start already make 20
    // ms, past the limit. Only the first key is kept, and normalising over it alone gives 1.
    vi.stubGlobal('performance', { now: () => (now += 10) });
    const timed = layersKeyboard({ corrections: true });
    expect(alternatesOf(timed.press('K_A', { distribution }).behavior)).toEqual([['a', 1]]);

    vi.stubGlobal('performance', undefined);
    const untimed = layersKeyboard({ corrections: true });
    expect(alternatesOf(untimed.press('K_A', { distribution }).behavior)).toHaveLength(3);
  });
});

describe('the keyboard of the event', () => {
  it('runs another keyboard for its own key, then puts the active one back without a reset', () => {
    const keyboard = layersKeyboard();
    const processor = keyboard.inputProcessor;
    const runtime = processor.keyboardInterface;
    // The other keyboard's rule writes through the runtime of the processor that handles the
    // event, not through one of its own.
    const other = keyboardOf({ gs: (t) => (runtime.output(0, t, 'o'), 1) });
    keyboard.keyboardProcessor.layerId = 'shift';
    const resets = keyboard.keyboard.scriptObject.s_ctx;

    const behavior = processor.processKeyEvent(touchKey('K_A', K.K_A, { srcKeyboard: other }), keyboard.store);
    expect(behavior?.transcription?.transform.insert).toBe('o');
    expect(processor.activeKeyboard).toBe(keyboard.keyboard);
    // Assigning activeKeyboard resets the layer to default, as the last test shows. The layer
    // still being shift, and s_ctx being unchanged, mean the keyboard was put back without that
    // reset.
    expect(keyboard.layer).toBe('shift');
    expect(keyboard.keyboard.scriptObject.s_ctx).toBe(resets);
  });

  it('puts the active keyboard back when the other keyboard\'s rules fail', () => {
    const keyboard = layersKeyboard();
    const other = keyboardOf({ gs: () => { throw new Error('other keyboard failed'); } });
    // The error reaches the caller, but only after the active keyboard is back in place; otherwise
    // later keys would run on the wrong keyboard.
    expect(() => keyboard.inputProcessor.processKeyEvent(touchKey('K_A', K.K_A, { srcKeyboard: other }), keyboard.store))
      .toThrow('other keyboard failed');
    expect(keyboard.inputProcessor.activeKeyboard).toBe(keyboard.keyboard);
  });

  it('lets an error of its own rules propagate', () => {
    const keyboard = layersKeyboard();
    // Unlike a failing neighbour in a distribution, which is skipped with a warning, a failure of
    // the pressed key itself is not caught.
    expect(() => keyboard.press('T_FAIL')).toThrow('rule failure');
  });
});

describe('predictive text around the keystroke', () => {
  it('with a listener that swallows spaces, a space is dropped: no rule, no cache entry, no prediction', () => {
    const keyboard = layersKeyboard({ text: 'ab', corrections: true });
    const languageProcessor = keyboard.inputProcessor.languageProcessor;
    // The listener answers by changing the result object it is given, and the processor reads the
    // flag back from it before any rule runs.
    languageProcessor.on('tryaccept', (_source, result) => { result.shouldSwallow = true; });
    const save = vi.spyOn(keyboard.inputProcessor.contextCache, 'save');
    const predict = vi.spyOn(languageProcessor, 'predict');

    const typed = keyboard.press('K_SPACE');
    expect(typed.behavior?.transcription).toBeNull();
    expect(typed.text).toBe('ab');
    expect(save).not.toHaveBeenCalled();
    expect(predict).not.toHaveBeenCalled();
  });

  it('while predictive text is off, a space is typed', () => {
    const keyboard = layersKeyboard({ text: 'ab' });
    expect(keyboard.press('K_SPACE').text).toBe('ab ');
  });

  it('a backspace first offers a reversion, then deletes as usual', () => {
    const keyboard = layersKeyboard({ text: 'ab', corrections: true });
    const tryrevert = vi.fn();
    keyboard.inputProcessor.languageProcessor.on('tryrevert', tryrevert);
    // The listener does nothing with the offer, so the backspace goes on to delete the b.
    expect(keyboard.press('K_BKSP').text).toBe('a');
    expect(tryrevert).toHaveBeenCalledOnce();
  });

  it('asks for predictions with the keystroke\'s transcription and the layer reached', () => {
    const keyboard = layersKeyboard();
    const predict = vi.spyOn(keyboard.inputProcessor.languageProcessor, 'predict');
    keyboard.keyboardProcessor.layerId = 'shift';
    const typed = keyboard.press('K_A');
    // K_A is typed on shift and leads back to default, so the layer passed on is the one after the
    // change. The cache must hold the very same transcription object, hence toBe.
    expect(predict).toHaveBeenCalledWith(typed.behavior!.transcription, 'default');
    expect(keyboard.inputProcessor.contextCache.get(typed.behavior!.transcription!.token)).toBe(typed.behavior!.transcription);
  });
});

it('a key nothing takes gives nothing, but an empty edit is cached and predicted from', () => {
  const processor = new InputProcessor(phone);
  const store = new Mock('ab');
  const save = vi.spyOn(processor.contextCache, 'save');
  const predict = vi.spyOn(processor.languageProcessor, 'predict');
  const inputEvent = vi.spyOn(store, 'doInputEvent');

  expect(processor.processKeyEvent(touchKey('T_NOTHING', 0), store)).toBeNull();
  // Although the caller gets null, a substitute transcription with no keystroke and an empty edit
  // is saved, so the cache and the predictions still have an entry for this moment.
  const substitute = save.mock.calls[0][0];
  expect(substitute.keystroke).toBeNull();
  expect(substitute.transform).toMatchObject({ insert: '', deleteLeft: 0 });
  expect(predict).toHaveBeenCalledWith(substitute, 'default');
  // The input event is raised for a key that was handled, as the K_A below shows, and not for one
  // that nothing takes.
  expect(inputEvent).not.toHaveBeenCalled();

  processor.processKeyEvent(touchKey('K_A', K.K_A), store);
  expect(inputEvent).toHaveBeenCalledOnce();
});

it('setting the keyboard and resetting the context also invalidate the predictions', () => {
  const processor = new InputProcessor(phone);
  const invalidate = vi.spyOn(processor.languageProcessor, 'invalidateContext');
  processor.keyboardProcessor.layerId = 'shift';
  processor.activeKeyboard = keyboardOf();
  // The layer was shift beforehand, so default shows that the reset comes before the invalidation.
  // There is no store yet at this point; resetContext below passes one on.
  expect(invalidate).toHaveBeenLastCalledWith(undefined, 'default');
  const store = new Mock('a');
  processor.resetContext(store);
  expect(invalidate).toHaveBeenLastCalledWith(store, 'default');
});
