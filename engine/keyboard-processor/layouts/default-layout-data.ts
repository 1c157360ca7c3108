// Constant data of the default touch layouts: the legacy caption order, the US captions, the
// layout templates per form factor, the layer-menu captions and the multitap Shift keys.
// Everything here is frozen: builders deep-copy it, so no keyboard can change it for another.
// The flat tables are frozen as they are made; the templates, deep ones, when first asked for.

import type { TouchLayoutKey, TouchLayoutPlatform } from './touch-layout';

/**
 * Freezes the members before the object that holds them and answers the same object, not a copy.
 * `Object.freeze` reaches one level only, so without the recursion the rows and keys inside a
 * template would stay writable. Visited objects are not remembered, so the value has to be a tree
 * without cycles.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * Fills the gaps in `DEFAULT_CODES`, which pad each keyboard row to 16 positions: 13 keys and 3
 * gaps put K_Q at 16, 13 and 3 put K_A at 32, 11 and 5 put K_oE2 at 48, and 11 and 5 put K_SPACE
 * at 64. Changing a count moves every later key away from its caption in `DEFAULT_TEXT`.
 */
const repeat = (id: string, n: number): string[] => Array<string>(n).fill(id);

/** Key id of each legacy caption position 0 to 64; "K_*" stands for no key. */
export const DEFAULT_CODES: readonly string[] = Object.freeze([
  'K_BKQUOTE', 'K_1', 'K_2', 'K_3', 'K_4', 'K_5', 'K_6', 'K_7', 'K_8', 'K_9', 'K_0',
  'K_HYPHEN', 'K_EQUAL',
  ...repeat('K_*', 3),
  'K_Q', 'K_W', 'K_E', 'K_R', 'K_T', 'K_Y', 'K_U', 'K_I', 'K_O', 'K_P',
  'K_LBRKT', 'K_RBRKT', 'K_BKSLASH',
  ...repeat('K_*', 3),
  'K_A', 'K_S', 'K_D', 'K_F', 'K_G', 'K_H', 'K_J', 'K_K', 'K_L', 'K_COLON', 'K_QUOTE',
  ...repeat('K_*', 5),
  'K_oE2', 'K_Z', 'K_X', 'K_C', 'K_V', 'K_B', 'K_N', 'K_M', 'K_COMMA', 'K_PERIOD', 'K_SLASH',
  ...repeat('K_*', 5),
  'K_SPACE',
]);

/** The US captions in legacy order: 65 unshifted, then 65 shifted. */
export const DEFAULT_TEXT: string =
  '`1234567890-=' + '\u00a7~~' + 'qwertyuiop[]\\' + '~~~' + "asdfghjkl;'" + '~~~~~' +
  '?zxcvbnm,./' + '~~~~~' + ' ' +
  '~!@#$%^&*()_+' + '\u00a7~~' + 'QWERTYUIOP{}\\' + '~~~' + 'ASDFGHJKL:"' + '~~~~~' +
  '?ZXCVBNM<>?' + '~~~~~' + ' ';

/** Caption of a Shift or layer-menu key leading to a layer, by layer id. */
export const MODIFIER_SPECIALS: Readonly<Record<string, string>> = Object.freeze({
  leftalt: '*LAlt*',
  rightalt: '*RAlt*',
  alt: '*Alt*',
  leftctrl: '*LCtrl*',
  rightctrl: '*RCtrl*',
  ctrl: '*Ctrl*',
  'ctrl-alt': '*AltGr*',
  'leftctrl-leftalt': '*LAltCtrl*',
  'rightctrl-rightalt': '*RAltCtrl*',
  'leftctrl-leftalt-shift': '*LAltCtrlShift*',
  'rightctrl-rightalt-shift': '*RAltCtrlShift*',
  shift: '*Shift*',
  'shift-alt': '*AltShift*',
  'shift-ctrl': '*CtrlShift*',
  'shift-ctrl-alt': '*AltCtrlShift*',
  'leftalt-shift': '*LAltShift*',
  'rightalt-shift': '*RAltShift*',
  'leftctrl-shift': '*LCtrlShift*',
  'rightctrl-shift': '*RCtrlShift*',
});

/**
 * Flat on purpose of the freezing below: with only strings and numbers as members, a plain
 * `Object.freeze` covers the whole object. Users spread it into a new object before making an
 * `ActiveSubKey` of it, so the shared constant is not the one that gets prepared.
 */
export interface MultitapShiftKey {
  readonly id: string;
  readonly text: string;
  readonly sp: number;
  readonly nextlayer: string;
}

/**
 * First multitap key of Shift on both the "default" and the "shift" layer, given only to
 * non-desktop layouts that have a "caps" layer.
 */
export const SHIFT_TO_CAPS: MultitapShiftKey = Object.freeze({
  id: 'T_*_MT_SHIFT_TO_CAPS', text: '*ShiftLock*', sp: 1, nextlayer: 'caps',
});
/**
 * Second multitap key on the "default" layer. It leads to the layer it sits on, so going one tap
 * past caps ends where the tapping began.
 */
export const SHIFT_TO_DEFAULT: MultitapShiftKey = Object.freeze({
  id: 'T_*_MT_SHIFT_TO_DEFAULT', text: '*Shift*', sp: 1, nextlayer: 'default',
});
/**
 * Counterpart of `SHIFT_TO_DEFAULT` for the "shift" layer, where the second multitap key has to
 * lead back to "shift" instead.
 */
export const SHIFT_TO_SHIFT: MultitapShiftKey = Object.freeze({
  id: 'T_*_MT_SHIFT_TO_SHIFT', text: '*Shift*', sp: 1, nextlayer: 'shift',
});

/**
 * Makes new key records holding nothing but an id. The caption comes later from the id's position
 * in `DEFAULT_CODES`, and a missing width or pad is filled from `ActiveKeyBase.DEFAULT_KEY` when
 * the row is prepared.
 */
const ids = (...names: string[]): TouchLayoutKey[] => names.map((id) => ({ id }));
const DIGITS = ['K_1', 'K_2', 'K_3', 'K_4', 'K_5', 'K_6', 'K_7', 'K_8', 'K_9', 'K_0'];
/**
 * Closes a touch row. Row geometry stretches the last key up to the right margin, so this narrow
 * entry takes up the remainder and the real key before it keeps its own width. Having no id, it is
 * passed over by modifier styling and gets an empty caption. Each row spreads it into an object of
 * its own.
 */
const SPACER: TouchLayoutKey = { sp: 10, width: 1 };

/**
 * Holds the "default" layer only; `buildDefaultLayout` derives the other layers by copying it.
 * Keys with a caption here, such as K_BKSP or K_TAB, have no place in `DEFAULT_CODES`, so
 * labelling leaves their text alone. K_SPACE does have one and can be relabelled by the keyboard.
 */
function desktopTemplate(): TouchLayoutPlatform {
  return {
    defaultHint: 'dot',
    font: 'Tahoma,Helvetica',
    layer: [{
      id: 'default',
      row: [
        {
          id: 1,
          key: [
            ...ids('K_BKQUOTE', ...DIGITS, 'K_HYPHEN', 'K_EQUAL'),
            { id: 'K_BKSP', text: '*BkSp*', sp: 1, width: 130 },
          ],
        },
        {
          id: 2,
          key: [
            { id: 'K_TAB', text: '*Tab*', sp: 1, width: 130 },
            ...ids('K_Q', 'K_W', 'K_E', 'K_R', 'K_T', 'K_Y', 'K_U', 'K_I', 'K_O', 'K_P',
              'K_LBRKT', 'K_RBRKT', 'K_BKSLASH'),
          ],
        },
        {
          id: 3,
          key: [
            { id: 'K_CAPS', text: '*Caps*', sp: 1, width: 165 },
            ...ids('K_A', 'K_S', 'K_D', 'K_F', 'K_G', 'K_H', 'K_J', 'K_K', 'K_L', 'K_COLON',
              'K_QUOTE'),
            { id: 'K_ENTER', text: '*Enter*', sp: 1, width: 165 },
          ],
        },
        {
          id: 4,
          key: [
            { id: 'K_SHIFT', text: '*Shift*', sp: 1, width: 130 },
            ...ids('K_oE2', 'K_Z', 'K_X', 'K_C', 'K_V', 'K_B', 'K_N', 'K_M', 'K_COMMA',
              'K_PERIOD', 'K_SLASH'),
            { id: 'K_RSHIFT', text: '*Shift*', sp: 1, width: 130 },
          ],
        },
        {
          id: 5,
          key: [
            { id: 'K_LCONTROL', text: '*Ctrl*', sp: 1, width: 170 },
            { id: 'K_LALT', text: '*Alt*', sp: 1, width: 160 },
            { id: 'K_SPACE', text: '', width: 770 },
            { id: 'K_RALT', text: '*Alt*', sp: 1, width: 160 },
            { id: 'K_RCONTROL', text: '*Ctrl*', sp: 1, width: 170 },
          ],
        },
      ],
    }],
  };
}

/**
 * One longpress entry of the Shift key. Ids may repeat in the menu (K_LCONTROL leads to both
 * "ctrl" and "leftctrl"), so `nextlayer` is what tells entries apart, and labelling drops those
 * whose layer is not in the layout.
 */
const layerMenu = (id: string, text: string, nextlayer: string): TouchLayoutKey =>
  ({ id, text, sp: 1, width: 50, nextlayer });

/**
 * Like the desktop template, a single layer that the others are copied from. The growing `pad` of
 * K_Q (25) and K_A (50) staggers the rows. The K_BKSLASH row has no spacer, so that key itself
 * stretches to the margin. The Shift menu lists every candidate layer and is cut down or replaced
 * during the build.
 */
function touchTemplate(): TouchLayoutPlatform {
  return {
    defaultHint: 'dot',
    font: 'Tahoma,Helvetica',
    layer: [{
      id: 'default',
      row: [
        { id: 0, key: [...ids(...DIGITS, 'K_HYPHEN', 'K_EQUAL'), { ...SPACER }] },
        {
          id: 1,
          key: [
            { id: 'K_Q', pad: 25 },
            ...ids('K_W', 'K_E', 'K_R', 'K_T', 'K_Y', 'K_U', 'K_I', 'K_O', 'K_P', 'K_LBRKT',
              'K_RBRKT'),
            { ...SPACER },
          ],
        },
        {
          id: 2,
          key: [
            { id: 'K_A', pad: 50 },
            ...ids('K_S', 'K_D', 'K_F', 'K_G', 'K_H', 'K_J', 'K_K', 'K_L', 'K_COLON', 'K_QUOTE'),
            { id: 'K_BKSLASH', width: 90 },
          ],
        },
        {
          id: 3,
          key: [
            { id: 'K_oE2', width: 90 },
            ...ids('K_Z', 'K_X', 'K_C', 'K_V', 'K_B', 'K_N', 'K_M', 'K_COMMA', 'K_PERIOD',
              'K_SLASH', 'K_BKQUOTE'),
            { ...SPACER },
          ],
        },
        {
          id: 4,
          key: [
            {
              id: 'K_SHIFT', text: '*Shift*', sp: 1, width: 200,
              sk: [
                layerMenu('K_LCONTROL', '*Ctrl*', 'ctrl'),
                layerMenu('K_LCONTROL', '*LCtrl*', 'leftctrl'),
                layerMenu('K_RCONTROL', '*RCtrl*', 'rightctrl'),
                layerMenu('K_LALT', '*Alt*', 'alt'),
                layerMenu('K_LALT', '*LAlt*', 'leftalt'),
                layerMenu('K_RALT', '*RAlt*', 'rightalt'),
                layerMenu('K_ALTGR', '*AltGr*', 'ctrl-alt'),
              ],
            },
            { id: 'K_LOPT', text: '*Menu*', sp: 1, width: 150 },
            { id: 'K_SPACE', text: '', width: 570 },
            { id: 'K_BKSP', text: '*BkSp*', sp: 1, width: 150 },
            { id: 'K_ENTER', text: '*Enter*', sp: 1, width: 200 },
          ],
        },
      ],
    }],
  };
}

export type DefaultLayoutTemplates = Readonly<Record<'desktop' | 'tablet' | 'phone', TouchLayoutPlatform>>;

/**
 * Shared by all callers once made, and frozen, so a caller has to copy a template before changing
 * it.
 */
let templates: DefaultLayoutTemplates | undefined;

/**
 * Default layout templates by form factor; tablet and phone are alike. Made on first use: a
 * page whose keyboards all bring their own layouts never needs them.
 */
export function defaultLayoutTemplates(): DefaultLayoutTemplates {
  // Tablet and phone come from separate calls and so share no objects, although their content is
  // equal.
  templates ??= deepFreeze({
    desktop: desktopTemplate(),
    tablet: touchTemplate(),
    phone: touchTemplate(),
  });
  return templates;
}
