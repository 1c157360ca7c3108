// What a key types when no rule of the active keyboard handled it: backspace and Enter
// emulation, the numeric pad, "U_" key ids and the US characters of the base keys.
import { Codes, ModifierFlags } from '../keys/codes';
import type { KeyEvent } from '../keys/key-event';
import { usBaseKeyChar, usSpecialEmulationChar } from '../keys/key-mapping';
import type { OutputTarget } from '../text/output-target';
import { qorFromCharCode } from '../text/strings';
import type { Keyboard } from '../keyboards/keyboard';
import { processForMnemonicsAndLegacy } from './hardware-keys';

/** The fields of a behaviour that the default rules write. */
export interface DefaultOutputLog {
  errorLog?: string;
  warningLog?: string;
}

export const DEFAULT_OUTPUT_MESSAGES = Object.freeze({
  controlCode: 'Suppressing Unicode control code in ',
  invalidCodePoint: 'Suppressing invalid code point in ',
  layerUnsupported: "QOR only defines default key output for the 'default' and 'shift' layers!",
});

/** A range of key codes and the offset that turns a code into its character's code point. */
interface CodeRange {
  first: number;
  last: number;
  offset: number;
}

// K_NP0..K_NP9 type the digits; K_NPSTAR..K_NPSLASH type "*+,-./".
const NUMPAD_RANGES: readonly CodeRange[] = Object.freeze([
  { first: Codes.keyCodes.K_NP0, last: Codes.keyCodes.K_NP9, offset: -48 },
  { first: Codes.keyCodes.K_NPSTAR, last: Codes.keyCodes.K_NPSLASH, offset: -64 },
]);

/** C0 and C1 control codes, which "U_" ids may not type. */
const CONTROL_CODE_RANGES: readonly (readonly [number, number])[] = Object.freeze([
  [0x00, 0x1f],
  [0x80, 0x9f],
]);

const MAX_CODE_POINT = 0x10ffff;
const UNICODE_KEY_PREFIX = 'U_';

function isControlCode(value: number): boolean {
  return CONTROL_CODE_RANGES.some(([low, high]) => value >= low && value <= high);
}

/** Default output only exists without modifiers or with Shift alone. */
function baseModifierColumn(modifiers: number | undefined): 'default' | 'shift' | undefined {
  if (modifiers === 0) return 'default';
  if (modifiers === ModifierFlags.K_SHIFTFLAG) return 'shift';
  return undefined;
}

export class DefaultRules {
  /** The code of the event's key name when the name is a known key, else its `Lcode`. */
  codeForEvent(event: KeyEvent): number | undefined {
    const named = event.kName ? Codes.keyCodes[event.kName] : undefined;
    return named ?? event.Lcode;
  }

  /** The default output of a key, or undefined when it has none. */
  forAny(event: KeyEvent, isMnemonic: boolean, ruleBehavior?: DefaultOutputLog): string | undefined {
    return this.forSpecialEmulation(event)
      ?? (isMnemonic ? undefined : this.forNumpadKeys(event))
      ?? this.forUnicodeKeynames(event, ruleBehavior)
      ?? this.forBaseKeys(event, ruleBehavior);
  }

  /** Backspace gives U+0008 and Enter U+000A, whatever the modifiers. */
  forSpecialEmulation(event: KeyEvent): string | undefined {
    return usSpecialEmulationChar(this.codeForEvent(event));
  }

  forNumpadKeys(event: KeyEvent): string | undefined {
    if (baseModifierColumn(event.Lmodifiers) === undefined) return undefined;
    const code = event.Lcode ?? 0;
    const range = NUMPAD_RANGES.find((r) => code >= r.first && code <= r.last);
    return range ? String.fromCharCode(code + range.offset) : undefined;
  }

  /**
   * The code points of a "U_" id, such as U_0041_0301. Parts that are no code point, or
   * that name a control code, type nothing; the rest of the id still types.
   */
  forUnicodeKeynames(event: KeyEvent, ruleBehavior?: DefaultOutputLog): string | undefined {
    const name = event.kName;
    if (!name || !name.startsWith(UNICODE_KEY_PREFIX)) return undefined;

    let result = '';
    for (const part of name.substring(UNICODE_KEY_PREFIX.length).split('_')) {
      // parseInt reads the leading hexadecimal digits, as key ids have always been read.
      const value = parseInt(part, 16);
      if (Number.isNaN(value) || isControlCode(value)) {
        if (ruleBehavior) ruleBehavior.errorLog = DEFAULT_OUTPUT_MESSAGES.controlCode + name;
      } else if (value < 0 || value > MAX_CODE_POINT) {
        // Refused here rather than left to throw out of the whole key event.
        const message = DEFAULT_OUTPUT_MESSAGES.invalidCodePoint + name;
        if (ruleBehavior) ruleBehavior.warningLog = message;
        else console.warn(message);
      } else {
        result += qorFromCharCode(value);
      }
    }
    return result === '' ? undefined : result;
  }

  /** The US character of a space, digit, letter or punctuation key on the default or shift layer. */
  forBaseKeys(event: KeyEvent, ruleBehavior?: DefaultOutputLog): string | undefined {
    const column = baseModifierColumn(event.Lmodifiers);
    if (column === undefined) {
      if (ruleBehavior) ruleBehavior.warningLog = DEFAULT_OUTPUT_MESSAGES.layerUnsupported;
      return undefined;
    }
    return usBaseKeyChar(event.Lcode, column === 'shift');
  }

  /** The standard rules treat no key as an editing command. */
  isCommand(_event: KeyEvent): boolean {
    return false;
  }

  applyCommand(_event: KeyEvent, _outputTarget: OutputTarget): void {}

  /** Prepares a hardware key event for mnemonic and legacy keyboards. */
  processForMnemonicsAndLegacy(event: KeyEvent, keyboard: Keyboard | null | undefined, baseLayout: string): KeyEvent {
    return processForMnemonicsAndLegacy(event, keyboard, baseLayout);
  }
}
