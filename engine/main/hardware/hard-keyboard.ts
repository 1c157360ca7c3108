// Sources of hardware keystrokes: they raise "keyevent" for the engine's key-event listener.
import type { RuleBehavior } from '../../keyboard-processor/behavior/rule-behavior';
import type { KeyEvent } from '../../keyboard-processor/keys/key-event';
import { EventEmitter } from '../../keyboard-processor/utils/event-emitter';

/** Called by the listener once it has processed the key: its rule behaviour (or none), or an error. */
export type KeyEventReply = (ruleBehavior: RuleBehavior | null | undefined, error?: unknown) => void;

export interface HardKeyboardEvents {
  keyevent: (event: KeyEvent, reply: KeyEventReply) => void;
}

export class HardKeyboard extends EventEmitter<HardKeyboardEvents> {}
