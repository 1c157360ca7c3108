// Hardware keystrokes arrive as key positions; mnemonic keyboards want the US character of
// the key instead, and legacy keyboards (neither positional nor mnemonic) a character event.
import { Codes, ModifierFlags } from '../keys/codes';
import { KeyEvent } from '../keys/key-event';
import { KeyMapping } from '../keys/key-mapping';
import type { Keyboard } from '../keyboards/keyboard';

/** What preparation reads of a keyboard. */
export type PreparedKeyboard = Pick<Keyboard, 'isMnemonic' | 'definesPositionalOrMnemonic'>;

function has(flags: number | undefined, bits: number): boolean {
  return ((flags ?? 0) & bits) !== 0;
}

/** The key event to process for a hardware keystroke: the same event, recoded, or a new one. */
export function processForMnemonicsAndLegacy(
  event: KeyEvent,
  keyboard: PreparedKeyboard | null | undefined,
  baseLayout: string,
): KeyEvent {
  if (!keyboard) return event;

  if (keyboard.isMnemonic) {
    const shifted = has(event.Lmodifiers, ModifierFlags.K_SHIFTFLAG);
    // Lock states travel in Lstates; Lmodifiers is read too for hosts that put Caps Lock there.
    const capsActive = has(event.Lmodifiers, ModifierFlags.CAPITALFLAG) || has(event.Lstates, ModifierFlags.CAPITALFLAG);
    event.setMnemonicCode(shifted, capsActive);
    return event;
  }

  const remap = Object.hasOwn(KeyMapping.languageMap, baseLayout) ? KeyMapping.languageMap[baseLayout] : undefined;
  const entry = 'k' + event.Lcode;
  if (remap && Object.hasOwn(remap, entry)) event.Lcode = remap[entry];

  if (!keyboard.definesPositionalOrMnemonic
      && !has(event.Lmodifiers, Codes.modifierBitmasks.NON_LEGACY)
      && !event.isModifier) {
    return new KeyEvent({
      Lcode: KeyMapping._USKeyCodeToCharCode(event),
      Lmodifiers: 0,
      LisVirtualKey: false,
      vkCode: event.Lcode,
      Lstates: event.Lstates,
      device: event.device,
      kName: '',
      isSynthetic: false,
    });
  }
  return event;
}
