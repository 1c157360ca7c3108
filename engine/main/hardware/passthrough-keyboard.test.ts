/*
 * Checks how a hardware key turns into a "keyevent" and how the listener's reply settles the
 * promise of raiseKeyEvent: true leaves the key to the host, false means a rule took it. The first
 * group answers with small stub listeners. The second sends keys through road(), where the
 * fixture's rules change a context mirror, the finalization callback passes the change to the text
 * output, and that output edits a host field. Comparing field, mirror, sent texts and dispatched
 * keys shows that a key takes effect once, either by rule or by host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebviewConfiguration } from '../../../app/webview/webview-configuration';
import { RuleBehavior } from '../../keyboard-processor/behavior/rule-behavior';
import { ModifierFlags } from '../../keyboard-processor/keys/codes';
import type { KeyEvent } from '../../keyboard-processor/keys/key-event';
import { loadFixture } from '../../keyboard-processor/runtime/fixtures';
import type { KeyboardInterface } from '../../keyboard-processor/runtime/keyboard-interface';
import { Mock } from '../../keyboard-processor/text/mock';
import { qorEnableSupplementaryPlane } from '../../keyboard-processor/text/strings';
import { DeviceSpec } from '../../keyboard-processor/utils/device-spec';
import { HostField } from '../configuration/host-field.fixture';
import { ContextHost } from '../context/context-host';
import { type KeyEventReply } from './hard-keyboard';
import { PassthroughKeyboard } from './passthrough-keyboard';

const desktop = new DeviceSpec('native', 'desktop', 'android', false);
const K = { A: 65, BKSP: 8, LEFT: 37 };

beforeEach(() => {
  // This is a global mode that OndrelEngineBase.init also turns on. The deletion counts and caret
  // positions below rely on it, because they count code points.
  qorEnableSupplementaryPlane(true);
});

describe('PassthroughKeyboard.raiseKeyEvent', () => {
  it('answers false for key code 0 without raising an event', async () => {
    const keyboard = new PassthroughKeyboard(desktop);
    const listener = vi.fn();
    keyboard.on('keyevent', listener);
    await expect(keyboard.raiseKeyEvent(0, 0, 0)).resolves.toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('raises a hardware key event for the device', async () => {
    const keyboard = new PassthroughKeyboard(desktop);
    let seen: KeyEvent | undefined;
    keyboard.on('keyevent', (event, reply) => {
      seen = event;
      reply(null);
    });
    await keyboard.raiseKeyEvent(K.A, ModifierFlags.K_SHIFTFLAG, ModifierFlags.NOTCAPITALFLAG);
    // The spread compares the event's own fields as a plain object. An additional field with a
    // defined value would fail here, while one left undefined would pass.
    expect({ ...seen }).toEqual({
      Lcode: K.A,
      vkCode: K.A,
      Lmodifiers: ModifierFlags.K_SHIFTFLAG,
      Lstates: ModifierFlags.NOTCAPITALFLAG,
      LisVirtualKey: true,
      kName: '',
      device: desktop,
      isSynthetic: false,
    });
  });

  // The flag alone separates this behaviour from the untouched one in the last row, which must
  // answer false.
  const triggering = Object.assign(new RuleBehavior(), { triggerKeyDefault: true });
  it.each<[string, RuleBehavior | null | undefined, boolean]>([
    ['no rule behaviour', null, true],
    ['a missing rule behaviour', undefined, true],
    ['a behaviour that asks for the default', triggering, true],
    ['a behaviour that took the key', new RuleBehavior(), false],
  ])('answers for %s', async (_name, behavior, expected) => {
    const keyboard = new PassthroughKeyboard(desktop);
    keyboard.on('keyevent', (_event, reply) => reply(behavior, null));
    await expect(keyboard.raiseKeyEvent(K.A, 0, 0)).resolves.toBe(expected);
  });

  it('fails with the error the listener replies, or the one it raises', async () => {
    const keyboard = new PassthroughKeyboard(desktop);
    const failure = new Error('rules failed');
    keyboard.on('keyevent', (_event, reply) => reply(null, failure));
    await expect(keyboard.raiseKeyEvent(K.A, 0, 0)).rejects.toBe(failure);

    // The first listener would otherwise still reply with the same failure, and the second check
    // would pass without the throw having been tested.
    keyboard.removeAllListeners();
    keyboard.on('keyevent', () => {
      throw failure;
    });
    await expect(keyboard.raiseKeyEvent(K.A, 0, 0)).rejects.toBe(failure);
  });

  it('leaves the key to the host when nobody listens', async () => {
    await expect(new PassthroughKeyboard(desktop).raiseKeyEvent(K.A, 0, 0)).resolves.toBe(true);
  });

  it('adapts the event to a mnemonic keyboard', async () => {
    const keyboard = new PassthroughKeyboard(desktop);
    keyboard.activeKeyboard = loadFixture('mnemonic').keyboard;
    let seen: KeyEvent | undefined;
    keyboard.on('keyevent', (event, reply) => {
      seen = event;
      reply(null);
    });
    await keyboard.raiseKeyEvent(K.A, 0, 0);
    // The mnemonic keyboard gets the character code in Lcode, 97 for an unshifted "a", while
    // vkCode keeps the key code 65.
    expect([seen?.Lcode, seen?.vkCode]).toEqual([97, K.A]);
  });
});

/**
 * The road of a hardware key: the host bridge, this key source, an engine-like key-event
 * listener running the keyboard's rules on the context host, the queued text output and the
 * host's field.
 */
function road(options: { keyboardActive?: boolean } = {}) {
  const field = new HostField();
  const sent: [number, string, number, boolean][] = [];
  const dispatched: number[] = [];
  let executingHardwareKeystroke = false;

  const config = new WebviewConfiguration('file:///android_asset/', desktop);
  config.initialize({
    oninserttext: (deleteLeft, text, deleteRight) => {
      // The flag is read at the moment of the call, so text sent after the keystroke has ended
      // would be recorded with false.
      sent.push([deleteLeft, text, deleteRight ?? 0, executingHardwareKeystroke]);
      field.insertText(deleteLeft, text, deleteRight ?? 0);
    },
  });
  // The callback is read from the configuration here, so initialize has to run first.
  const context = new ContextHost(config.oninserttext);
  config.onRuleFinalization = (behavior) => context.updateHost(behavior.transcription);

  const { runtime, keyboard } = loadFixture('mnemonic');
  const source = new PassthroughKeyboard(config.hardDevice);
  const active = options.keyboardActive ?? true;
  if (active) source.activeKeyboard = keyboard;
  source.on('keyevent', (event, reply) => {
    // Same answer as the engine's own listener gives without an active keyboard: no behaviour,
    // which raiseKeyEvent turns into true.
    if (!active) return reply(null, null);
    const behavior = processKeyEvent(runtime, event, context);
    // Finalization comes before the reply, as in the engine, so a rule's text has gone out by the
    // time the outcome of the key is known.
    if (behavior.transcription?.transform) config.onRuleFinalization(behavior, context);
    reply(behavior, null);
  });

  async function executeHardwareKeystroke(code: number, shift: number): Promise<void> {
    executingHardwareKeystroke = true;
    try {
      // True means the host performs the key itself. Backspace is the one key whose default edits
      // the field here; others are just recorded.
      if (await source.raiseKeyEvent(code, shift, 0)) {
        dispatched.push(code);
        if (code === K.BKSP) field.insertText(1, '', 0);
      }
    } finally {
      // Lowered even when the key event fails, so a rejected keystroke can't mark later output as
      // its own.
      executingHardwareKeystroke = false;
    }
  }

  /** The host's own text reaches the mirror, the way the host bridge passes it on. */
  function hostText(text: string, mirrored = text): void {
    field.text = text;
    field.selStart = field.selEnd = Array.from(text).length;
    context.setText(mirrored);
    context.resetContext();
    context.saveState();
  }

  return { field, sent, dispatched, context, executeHardwareKeystroke, hostText };
}

/**
 * The keyboard processor's handling of one key, cut down to what these keys need: the rules;
 * a backspace no rule took deletes one code point, or on an empty context reports one deletion
 * and asks for the key's default.
 */
function processKeyEvent(runtime: KeyboardInterface, event: KeyEvent, store: ContextHost): RuleBehavior {
  // Emptiness and snapshot are both taken before the rules run, because the rules may change the
  // store and the transcription is built against the earlier state.
  const emptyContext = store.getTextBeforeCaret() === '' && store.isSelectionEmpty();
  const snapshot = Mock.from(store);
  const behavior = runtime.processKeystroke(store, event);
  if (behavior.triggerKeyDefault && event.vkCode === K.BKSP) {
    // With text before the caret, the store deletes and the default is cleared, or the host would
    // delete a second time. On an empty context the default stays set.
    if (!emptyContext) {
      runtime.defaultBackspace(store);
      behavior.triggerKeyDefault = false;
    }
    behavior.transcription = store.buildTranscriptionFrom(snapshot, event, false);
    // The store had nothing to delete, so the deletion is written into the transform by hand.
    if (emptyContext) behavior.transcription.transform.deleteLeft = 1;
  }
  return behavior;
}

describe('a hardware keystroke from the host to the field', () => {
  it('sends the text a rule produces while the flag is set, and leaves nothing to dispatch', async () => {
    const { field, sent, dispatched, executeHardwareKeystroke } = road();
    await executeHardwareKeystroke(K.A, 0);
    await executeHardwareKeystroke(K.A, ModifierFlags.K_SHIFTFLAG);
    // Each entry holds the left deletion, the text, the right deletion and the flag at the time of
    // the call.
    expect(sent).toEqual([
      [0, 'α', 0, true],
      [0, 'Α', 0, true],
    ]);
    expect(dispatched).toEqual([]);
    expect(field.text).toBe('αΑ');
  });

  it('leaves a key no rule takes to the host and sends nothing', async () => {
    const { sent, dispatched, executeHardwareKeystroke } = road();
    await executeHardwareKeystroke(K.LEFT, 0);
    expect(sent).toEqual([]);
    expect(dispatched).toEqual([K.LEFT]);
  });

  it('leaves every key to the host while no keyboard is active', async () => {
    const { sent, dispatched, executeHardwareKeystroke } = road({ keyboardActive: false });
    await executeHardwareKeystroke(K.A, 0);
    expect(sent).toEqual([]);
    expect(dispatched).toEqual([K.A]);
  });

  it('deletes once for a backspace with text before the caret', async () => {
    const { field, sent, dispatched, executeHardwareKeystroke, hostText } = road();
    hostText('ab\u{1D400}');
    await executeHardwareKeystroke(K.BKSP, 0);
    // The last character takes two UTF-16 units but is one code point, so a single left deletion
    // removes it whole.
    expect(sent).toEqual([[1, '', 0, true]]);
    expect(dispatched).toEqual([]);
    expect(field.text).toBe('ab');
  });

  it('deletes once for a backspace on an empty mirror: the host performs it, nothing is sent', async () => {
    const { field, sent, dispatched, context, executeHardwareKeystroke, hostText } = road();
    // The host holds text the mirror does not (a context the host cut short).
    hostText('abc', '');
    // The mirror is empty, so the key's default stays requested and the host's own backspace turns
    // 'abc' into 'ab'. An entry in sent would mean a second deletion.
    await executeHardwareKeystroke(K.BKSP, 0);
    expect(sent).toEqual([]);
    expect(dispatched).toEqual([K.BKSP]);
    expect(field.text).toBe('ab');
    expect(context.savedState.text).toBe('');
  });
});
