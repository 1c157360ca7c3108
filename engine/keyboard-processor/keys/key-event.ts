// One keystroke, from the on-screen keyboard or a hardware key, on its way through the processor.
import type { DeviceSpec } from '../utils/device-spec';
import { keyCodeTable, ModifierFlags } from './codes';
import { usDefaultKeyChar } from './key-mapping';

/**
 * The keyboard whose layout produced a key. Left open here so that this folder needs
 * nothing of the keyboard object; its module may narrow it by augmenting this interface.
 */
export interface KeyEventSourceKeyboard {}

/** A key of a touch layout, as it travels in a key distribution (see the keyboard layouts). */
export interface KeyDistributionKeySpec {}

export interface KeyDistributionEntry {
  keySpec: KeyDistributionKeySpec;
  p: number;
}

/** Alternative keys with their probabilities, highest `p` first. */
export type KeyDistribution = KeyDistributionEntry[];

export interface KeyEventSpec {
  Lcode?: number;
  Lmodifiers?: number;
  Lstates?: number;
  LisVirtualKey?: boolean;
  vkCode?: number;
  kName?: string;
  kLayer?: string;
  kbdLayer?: string;
  kNextLayer?: string;
  device?: DeviceSpec;
  isSynthetic?: boolean;
  LmodifierChange?: boolean;
  srcKeyboard?: KeyEventSourceKeyboard;
  keyDistribution?: KeyDistribution;
  inputBreadcrumb?: string;
  baseTranscriptionToken?: number;
  /** The latest touch sample of the gesture that produced the key. */
  source?: unknown;
}

const MODIFIER_KEY_CODES: ReadonlySet<number> = new Set([
  keyCodeTable.K_SHIFT,
  keyCodeTable.K_CONTROL,
  keyCodeTable.K_ALT,
  keyCodeTable.K_CAPS,
  keyCodeTable.K_NUMLOCK,
  keyCodeTable.K_SCROLL,
]);

function isLetterCode(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

export class KeyEvent implements KeyEventSpec {
  // `declare` keeps fields that were never given absent from the object.
  declare Lcode?: number;
  declare Lmodifiers?: number;
  declare Lstates?: number;
  declare LisVirtualKey?: boolean;
  declare vkCode?: number;
  declare kName?: string;
  declare kLayer?: string;
  declare kbdLayer?: string;
  declare kNextLayer?: string;
  declare device?: DeviceSpec;
  declare isSynthetic?: boolean;
  declare LmodifierChange?: boolean;
  declare srcKeyboard?: KeyEventSourceKeyboard;
  declare keyDistribution?: KeyDistribution;
  declare inputBreadcrumb?: string;
  declare baseTranscriptionToken?: number;
  declare source?: unknown;

  constructor(spec: KeyEventSpec) {
    this.isSynthetic = true;
    const target = this as Record<string, unknown>;
    for (const [field, value] of Object.entries(spec)) {
      if (value !== undefined && field !== '__proto__') target[field] = value;
    }
  }

  /** The event that stands for no key in context-only rule runs. */
  static constructNullKeyEvent(device: DeviceSpec): KeyEvent {
    return new KeyEvent({ Lcode: 0, kName: '', device });
  }

  get isModifier(): boolean {
    return this.Lcode !== undefined && MODIFIER_KEY_CODES.has(this.Lcode);
  }

  /** Recodes the event for keyboards whose rules match characters rather than key positions. */
  setMnemonicCode(shifted: boolean, capsActive: boolean): void {
    if (this.Lcode !== keyCodeTable.K_SPACE) {
      const char = usDefaultKeyChar(this.Lcode, shifted);
      if (this.Lcode === undefined) {
        delete this.vkCode;
      } else {
        this.vkCode = this.Lcode;
      }
      if (char !== undefined) {
        this.Lcode = char.charCodeAt(0);
      } else if (!this.isModifier) {
        delete this.Lcode;
      }
    }

    if (capsActive && this.Lcode !== undefined && isLetterCode(this.Lcode)) {
      this.Lmodifiers = (this.Lmodifiers ?? 0) ^ ModifierFlags.K_SHIFTFLAG;
      this.Lcode ^= 0x20;
    }
  }
}
