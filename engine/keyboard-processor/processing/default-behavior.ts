// The behaviour of a key's default output: backspace and Enter emulated on the store, default
// commands, and the text the default rules give a key that no rule handled.
import { RuleBehavior } from '../behavior/rule-behavior';
import type { KeyEvent } from '../keys/key-event';
import type { DefaultRules } from '../runtime/default-rules';
import type { KeyboardInterface } from '../runtime/keyboard-interface';
import { Mock } from '../text/mock';
import type { OutputTarget } from '../text/output-target';

const BACKSPACE = '\u0008';
const LINE_FEED = '\n';

/** The behaviour of the key's default output, or null when the key has none. */
export function defaultRuleBehavior(
  rules: DefaultRules,
  runtime: KeyboardInterface,
  keyEvent: KeyEvent,
  outputTarget: OutputTarget,
  readonly: boolean,
): RuleBehavior | null {
  const preInput = Mock.from(outputTarget, readonly);
  const behavior = new RuleBehavior();

  // Every store of this system emulates backspace and Enter itself.
  let handled = false;
  if (keyEvent.isSynthetic || outputTarget.isSynthetic) {
    handled = true;
    const special = rules.forSpecialEmulation(keyEvent);
    if (rules.isCommand(keyEvent)) {
      behavior.triggersDefaultCommand = true;
    } else if (special === BACKSPACE) {
      runtime.defaultBackspace(outputTarget);
    } else if (special === LINE_FEED) {
      outputTarget.handleNewlineAtCaret();
    } else if (special !== undefined) {
      behavior.errorLog =
        "Unexpected 'special emulation' character (\\u" + special.codePointAt(0)!.toString(16) + ') went unhandled!';
    } else {
      handled = false;
    }
  }

  if (!handled) {
    const text = rules.forAny(keyEvent, !!runtime.activeKeyboard?.isMnemonic, behavior);
    if (text === undefined) return null;
    const special = rules.forSpecialEmulation(keyEvent);
    if (special === BACKSPACE) {
      runtime.defaultBackspace(outputTarget);
    } else if (special !== undefined || rules.isCommand(keyEvent)) {
      return null;
    } else {
      runtime.output(0, outputTarget, text);
    }
  }

  behavior.transcription = outputTarget.buildTranscriptionFrom(preInput, keyEvent, readonly);
  return behavior;
}
