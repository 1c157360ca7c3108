// Special key captions ("*Shift*", "*Enter*", ...): each is drawn as one private-use
// character of the key-caption font.
import { SPECIAL_FONT_FAMILY } from '../styles/resources';

const PRIVATE_USE_BASE = 0xe000;

/** Caption name to its offset from U+E000 (decimal). */
export const specialCharacters: Readonly<Record<string, number>> = Object.freeze({
  '*Ctrl*': 1, '*AltGr*': 2, '*Caps*': 3, '*BkSp*': 4, '*LTRBkSp*': 4, '*Enter*': 5, '*LTREnter*': 5,
  '*Tab*': 6, '*TabLeft*': 7, '*Shift*': 8, '*Shifted*': 9, '*Hide*': 10, '*Menu*': 11,
  '*ABC*': 16, '*abc*': 17, '*123*': 19, '*Currency*': 20, '*Symbol*': 21, '*Alt*': 25,
  '*LAlt*': 86, '*RAlt*': 87, '*LCtrl*': 88, '*RCtrl*': 89,
  '*LAltCtrl*': 96, '*RAltCtrl*': 97, '*LAltCtrlShift*': 98, '*RAltCtrlShift*': 99,
  '*AltShift*': 100, '*CtrlShift*': 101, '*AltCtrlShift*': 102, '*LAltShift*': 103,
  '*RAltShift*': 104, '*LCtrlShift*': 105, '*RCtrlShift*': 112,
  '*RTLEnter*': 113, '*RTLBkSp*': 114, '*ShiftLock*': 115, '*ShiftedLock*': 116,
  '*ZWNJ*': 117, '*ZWNJiOS*': 117, '*ZWNJAndroid*': 118, '*ZWJ*': 119, '*WJ*': 120,
  '*ZWNJGeneric*': 121, '*CGJ*': 122,
  '*Sp*': 128, '*ZWSp*': 129, '*NBSp*': 130, '*NarNBSp*': 131, '*EnQ*': 132, '*EmQ*': 133,
  '*EnSp*': 134, '*EmSp*': 135, '*PunctSp*': 140, '*ThSp*': 141, '*HSp*': 142,
  '*LTRM*': 144, '*RTLM*': 145, '*SH*': 161, '*HTab*': 162,
});

/** What a caption depends on: the device's OS and the writing direction. */
export interface SpecialKeyContext {
  /** A `DeviceSpec`, or anything with its OS value */
  readonly device: { readonly OS: string };
  readonly isRTL: boolean;
}

/** Names whose glyph depends on the platform or on the writing direction. */
function variantName(text: string, context: SpecialKeyContext): string {
  switch (text) {
    case '*ZWNJ*':
      return context.device.OS === 'android' ? '*ZWNJAndroid*' : '*ZWNJiOS*';
    case '*Enter*':
      return context.isRTL ? '*RTLEnter*' : '*LTREnter*';
    case '*BkSp*':
      return context.isRTL ? '*RTLBkSp*' : '*LTRBkSp*';
    default:
      return text;
  }
}

/**
 * The text to draw for a caption: a special name becomes its private-use character (drawn
 * in the key-caption font); any other text comes back unchanged.
 */
export function renameSpecialKey(text: string, context: SpecialKeyContext): string {
  const name = variantName(text, context);
  const offset = Object.prototype.hasOwnProperty.call(specialCharacters, name) ? specialCharacters[name] : undefined;
  return offset === undefined ? name : String.fromCharCode(PRIVATE_USE_BASE + offset);
}

export { SPECIAL_FONT_FAMILY };
