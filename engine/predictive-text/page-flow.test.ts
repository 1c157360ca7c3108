// The page half of predictive text end to end: key events through the input processor, the
// language processor and its thread client, and the prediction context; the test plays the
// prediction thread over an in-memory port pair.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyEvent } from '../keyboard-processor/keys/key-event';
import { InputProcessor } from '../keyboard-processor/processing/input-processor';
import { Mock } from '../keyboard-processor/text/mock';
import { qorEnableSupplementaryPlane } from '../keyboard-processor/text/strings';
import { DeviceSpec } from '../keyboard-processor/utils/device-spec';
import { FakeThread } from './client/fake-thread.testing';
import { PredictionContext } from './prediction-context';

const device = new DeviceSpec('chrome', 'phone', 'android', true);
const key = (kName: string, Lcode: number) => new KeyEvent({ kName, Lcode, LisVirtualKey: true, isSynthetic: true, device, Lmodifiers: 0, Lstates: 0 });

let fake: FakeThread;

beforeEach(() => {
  qorEnableSupplementaryPlane(true);
});

afterEach(() => {
  // A test that fails before it makes its thread leaves `fake` unset, hence the optional call.
  fake?.close();
});

describe('keystrokes through the input processor', () => {
  it('ask for predictions, accept on space, and a backspace after it offers the revert', async () => {
    fake = new FakeThread();
    // The processor gets the fake's handle where it would start a real thread, so what the page
    // posts lands in `fake` and the test writes the answers.
    const input = new InputProcessor(device, { constructInstance: () => fake.handle });
    const lp = input.languageProcessor;
    lp.mayAutoCorrect = true;
    const context = new PredictionContext(lp, () => input.keyboardProcessor.layerId);
    const store = new Mock('I lo');
    void context.setCurrentTarget(store);

    // The promise is held rather than awaited at once, because the `ready` message that completes
    // the load is posted by the test itself on the next line.
    const loaded = lp.loadModel({ id: 'm', languages: ['mam'], code: 'src' });
    fake.reply({ message: 'ready', configuration: { leftContextCodePoints: 64, rightContextCodePoints: 64, wordbreaksAfterSuggestions: true } });
    await loaded;
    // Becoming configured resets the context, and that reset asks for the first prediction. It is
    // answered with an empty list so that the keystroke's request is the second one.
    const reset = await fake.nth('predict', 1);
    fake.reply({ message: 'suggestions', token: reset.token, suggestions: [] });

    const typed = input.processKeyEvent(key('K_V', 86), store);
    expect(store.text).toBe('I lov');
    const token = typed!.transcription!.token;
    const predict = await fake.nth('predict', 2);
    // The context is the text before the keystroke, although the store already reads 'I lov'.
    expect(predict.context.left).toBe('I lo');
    expect(predict.transform.map((m) => m.sample)).toEqual([expect.objectContaining({ insert: 'v', deleteLeft: 0, id: token })]);
    // The suggestion's edit also starts from the text before the keystroke: 'I lo' plus 've '
    // gives 'I love '. Its `autoAccept` makes it the selection a space accepts.
    fake.reply({
      message: 'suggestions',
      token: predict.token,
      suggestions: [{ transform: { insert: 've ', deleteLeft: 0 }, transformId: token, displayAs: 'love', id: 0, autoAccept: true }],
    });
    await fake.drain();
    expect(context.selected?.displayAs).toBe('love');

    // The space is taken over: the suggestion brings its own.
    input.processKeyEvent(key('K_SPACE', 32), store);
    expect(store.text).toBe('I love ');
    const accept = await fake.nth('accept', 1);
    fake.reply({ message: 'postaccept', token: accept.token, reversion: { transform: { insert: '', deleteLeft: 3 }, transformId: -token, displayAs: '“lov”', id: -0, tag: 'revert' } });
    // Accepting asks for a prediction again. Its answer must arrive before the backspace, since it
    // uses up the mark that shields the acceptance from one answer.
    const after = await fake.nth('predict', 3);
    fake.reply({ message: 'suggestions', token: after.token, suggestions: [] });
    await fake.drain();

    // A backspace is typed as ever, and the revert option shows.
    input.processKeyEvent(key('K_BKSP', 8), store);
    expect(store.text).toBe('I love');
    // The list from the previous answer was empty, so the revert option stands alone even though
    // the backspace's own prediction is still unanswered.
    expect(context.currentSuggestions.map((s) => s.displayAs)).toEqual(['“lov”']);
  });
});
