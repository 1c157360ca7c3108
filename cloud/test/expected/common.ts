// What the eight keyboards share, written once from their common form: the rules of the
// shared touch-only keys and of the letters, the phone layer list and period longpress keys,
// the generic tablet layout with the cases it types, and the shared style sheet. Each
// keyboard's module references these and keeps its own departures to itself.
import type { FormFactor, KeyTouch, LayerText, PhraseCase, RuleExpectation, SpotCase } from './types';

// ---- Rules ---------------------------------------------------------------------------------

/** Touch-only keys that type the same in every keyboard that has them: without and with Shift. */
export const SHARED_KEY_RULES = {
  T_EXCLAMATION_FIRST: ['\u00A1', '\u00A1'],
  T_EXCLAMATION: ['!', '!'],
  T_QUESTION_FIRST: ['\u00BF', '\u00BF'],
  T_QUESTION: ['?', '?'],
  T_DOUBLE_QUOTE: ['"', '"'],
  T_BKSLASH: ['\\', '\\'],
  T_COLON: [':', ':'],
  T_SEMI_COLON: [';', ';'],
  T_COMMA: [',', ','],
  T_QUOTE: ["'", "'"],
  T_QUOTE_CAPS: ["'", null],
  T_N_ALT: ['\u00F1', '\u00D1'],
  T_N_ALT_CAPS: ['\u00D1', null],
  T_CH: ['ch', 'Ch'],
  T_CH_CAPS: ['CH', null],
  // all but Tseltal
  T_B_QUOTE: ["b'", "B'"],
  T_B_QUOTE_CAPS: ["B'", null],
  T_TZ: ['tz', 'Tz'],
  T_TZ_CAPS: ['TZ', null],
} as const satisfies Record<string, readonly [string, string | null]>;

export type SharedKeyName = keyof typeof SHARED_KEY_RULES;

/** The doubled vowels (all but Kaqchikel): with Shift both letters are capitals. */
export const DOUBLED_VOWEL_RULES = {
  T_EE: ['ee', 'EE'],
  T_UU: ['uu', 'UU'],
  T_II: ['ii', 'II'],
  T_OO: ['oo', 'OO'],
  T_AA: ['aa', 'AA'],
} as const satisfies Record<string, readonly [string, string]>;

export type DoubledVowelName = keyof typeof DOUBLED_VOWEL_RULES;

/** A keyboard's own touch-only key at `code`. */
export function rule(code: number, name: string, plain: string | null, shift: string | null, unreached = false): RuleExpectation {
  return unreached ? { code, name, plain, shift, unreached } : { code, name, plain, shift };
}

/** A shared key at the place `code` that the keyboard's own dictionary gives it. */
export function shared(code: number, name: SharedKeyName | DoubledVowelName, unreached = false): RuleExpectation {
  const [plain, shift] =
    name in SHARED_KEY_RULES ? SHARED_KEY_RULES[name as SharedKeyName] : DOUBLED_VOWEL_RULES[name as DoubledVowelName];
  return rule(code, name, plain, shift, unreached);
}

/** The 52 letter rules of every keyboard: K_A to K_Z, small without Shift, capital with Shift. */
export const LETTER_RULES: readonly RuleExpectation[] = Object.freeze(
  Array.from({ length: 26 }, (_, i) => {
    const capital = String.fromCharCode(65 + i);
    return rule(65 + i, `K_${capital}`, capital.toLowerCase(), capital);
  }),
);

// ---- Script frame -------------------------------------------------------------------------

/** The fields of a keyboard object in the order its constructor sets them. */
export function fieldOrder(options: { kvs: boolean; ruleGroup: 'g0' | 'g_main_0' }): string[] {
  return [
    '_v', 'KI', 'KN', 'KMINVER', 'KV', 'KDU', 'KH', 'KM', 'KBVER', 'KMBM', 'KVKD', 'KVKL', 'KCSS', 'KVER',
    ...(options.kvs ? ['KVS'] : []),
    'gs', options.ruleGroup,
  ];
}

/** The shared style sheet: selectors and declarations in order, as the sheet writes them. */
export const SHARED_STYLE_RULES: readonly (readonly [string, readonly string[]])[] = [
  ['.phone.android .qor-key-layer-group', ['background-color: #E9EAED', 'font-size: 1.1em !important']],
  [
    '.phone.android .qor-key.qor-key-shift, .phone.android .qor-key.qor-key-special',
    ['color: #3C3D40', 'background-color: #CCCED6'],
  ],
  ['.phone.android .qor-key.qor-key-default', ['color: #000000', 'background-color: #fff']],
  [
    '.phone.android .qor-key',
    ['border: none', 'border-bottom: solid 1px #AAABAE', 'box-shadow: none', 'border-radius: 5px'],
  ],
  ['#default-K_ENTER', ['background-color: #1A73EA', 'color: #fff']],
  ['#shift-K_ENTER', ['background-color: #1A73EA', 'color: #fff']],
  ['#caps-K_ENTER', ['background-color: #1A73EA', 'color: #fff']],
  ['#numeric-K_ENTER', ['background-color: #1A73EA', 'color: #fff']],
  ['#shift-K_SHIFT', ['background-color: #1A73EA', 'color: #fff']],
  ['#caps-K_SHIFT', ['background-color: #0E66C6', 'color: #fff']],
];

// ---- Phone layouts ------------------------------------------------------------------------

export const PHONE_LAYERS: readonly string[] = ['default', 'shift', 'numeric', 'caps'];

/** The ids of the frame keys, which type no caption of their own. */
export const FRAME_KEYS: readonly string[] = ['K_SHIFT', 'K_BKSP', 'K_NUMLOCK', 'K_LOWER', 'K_LOPT', 'K_SPACE', 'K_ENTER'];

/** The longpress keys of the period key on every letter layer, in order, with what they type. */
export const PERIOD_LONGPRESS: readonly string[] = [
  'T_EXCLAMATION_FIRST', 'T_EXCLAMATION', 'T_QUESTION_FIRST', 'T_QUESTION',
  'T_DOUBLE_QUOTE', 'T_BKSLASH', 'T_COLON', 'T_SEMI_COLON',
];
const PERIOD_LONGPRESS_TEXT = '\u00A1!\u00BF?"\\:;';

/** Row 4 of the phone's numeric layer. */
export const PHONE_NUMERIC_ROW_4 =
  'K_LOWER "*abc*" (sp 1, width 150, nextlayer default) · K_LOPT "*Menu*" (sp 1, width 120) · K_SPACE (width 610) · K_ENTER "*Enter*" (sp 1, width 150)';

export const TO_SHIFT: KeyTouch = { layer: 'default', key: 'K_SHIFT' };
/** default, Shift, Shift again: the single-tap way into caps where Shift on shift leads there */
export const TO_CAPS: readonly KeyTouch[] = [TO_SHIFT, { layer: 'shift', key: 'K_SHIFT' }];

/** Cases every phone layout types alike. */
export const PHONE_CASES: readonly SpotCase[] = [
  {
    title: 'a double tap of Shift on default locks caps',
    touches: [{ layer: 'default', key: 'K_SHIFT', doubleTap: true }],
    text: '',
    layerAfter: 'caps',
  },
  {
    title: 'a double tap of Shift on shift locks caps',
    touches: [TO_SHIFT, { layer: 'shift', key: 'K_SHIFT', doubleTap: true }],
    text: '',
    layerAfter: 'caps',
  },
  {
    title: 'the period longpress list types its marks in order',
    touches: PERIOD_LONGPRESS.map((sub) => ({ layer: 'default', key: 'K_PERIOD', longpress: sub })),
    text: PERIOD_LONGPRESS_TEXT,
    layerAfter: 'default',
  },
  {
    title: 'the period on shift types "." without Shift and returns to default',
    touches: [TO_SHIFT, { layer: 'shift', key: 'K_PERIOD+default' }],
    text: '.',
    layerAfter: 'default',
  },
  {
    title: 'each period longpress key on shift returns to default',
    touches: PERIOD_LONGPRESS.flatMap((sub) => [TO_SHIFT, { layer: 'shift', key: 'K_PERIOD+default', longpress: sub }]),
    text: PERIOD_LONGPRESS_TEXT,
    layerAfter: 'default',
  },
  {
    title: 'the period and its longpress keys on caps leave caps on',
    touches: [
      { layer: 'caps', key: 'K_PERIOD+default' },
      ...PERIOD_LONGPRESS.map((sub) => ({ layer: 'caps', key: 'K_PERIOD+default', longpress: sub })),
    ],
    text: '.' + PERIOD_LONGPRESS_TEXT,
    layerAfter: 'caps',
  },
];

/** The Shift cycle of the phone layouts whose Shift on shift leads to caps. */
export const SHIFT_CYCLE: SpotCase = {
  title: 'Shift cycles default, shift, caps and back to default',
  touches: [...TO_CAPS, { layer: 'caps', key: 'K_SHIFT' }],
  text: '',
  layerAfter: 'default',
};

// ---- The generic tablet layout ------------------------------------------------------------

export const GENERIC_TABLET_LAYERS: readonly string[] = ['default', 'shift', 'numeric'];

const GENERIC_TABLET_NUMERIC: LayerText = {
  id: 'numeric',
  rows: [
    'K_1 "1" · K_2 "2" · K_3 "3" · K_4 "4" · K_5 "5" · K_6 "6" · K_7 "7" · K_8 "8" · K_9 "9" · K_0 "0"',
    'K_4 "$" (pad 70, layer shift) · K_2 "@" (layer shift) · K_3 "#" (layer shift) · K_5 "%" (layer shift) · K_7 "&" (layer shift) · K_HYPHEN "_" (layer shift) · K_EQUAL "=" (layer default) · K_BKSLASH "|" (layer shift) · K_BKSLASH U+005C (layer default) · a spacer without id (sp 10, width 10)',
    'K_SHIFT "*Shift*" (sp 1, width 110) · K_LBRKT "[" [U_00AB "«", K_COMMA "<" (layer shift), K_LBRKT "{" (layer shift)] · K_9 "(" (layer shift) · K_0 ")" (layer shift) · K_RBRKT "]" [U_00BB "»", K_PERIOD ">" (layer shift), K_RBRKT "}" (layer shift)] · K_EQUAL "+" (layer shift) · K_HYPHEN "-" (layer default) · K_8 "*" (layer shift) · K_SLASH "/" (layer default) · K_BKSP "*BkSp*" (sp 1, width 90)',
    'K_LOWER "*abc*" (sp 1, width 140, nextlayer default) · K_LOPT "*Menu*" (sp 1, width 120) · K_SPACE (width 630) · K_ENTER "*Enter*" (sp 1, width 140)',
  ],
};

/** The numeric layer of the generic tablet layout, with its spacer given the id `spacerId`. */
export function genericTabletNumeric(spacerId?: string): LayerText {
  if (spacerId === undefined) return GENERIC_TABLET_NUMERIC;
  return {
    id: 'numeric',
    rows: GENERIC_TABLET_NUMERIC.rows.map((row) => row.replace('a spacer without id', spacerId)),
  };
}

export const GENERIC_TABLET: readonly LayerText[] = [
  {
    id: 'default',
    rows: [
      'K_Q "q" · K_W "w" · K_E "e" · K_R "r" · K_T "t" · K_Y "y" · K_U "u" · K_I "i" · K_O "o" · K_P "p"',
      'K_A "a" (pad 70) · K_S "s" · K_D "d" · K_F "f" · K_G "g" · K_H "h" · K_J "j" · K_K "k" · K_L "l" · T_new_54 (sp 10, width 10)',
      `K_SHIFT "*Shift*" (sp 1, width 110, nextlayer shift) · K_Z "z" · K_X "x" · K_C "c" · K_V "v" · K_B "b" · K_N "n" · K_M "m" · K_PERIOD "." [K_COMMA ",", K_1 "!" (layer shift), K_SLASH "?" (layer shift), K_QUOTE "'", K_QUOTE U+0022 (layer shift), K_BKSLASH U+005C, K_COLON ":" (layer shift), K_COLON ";"] · K_BKSP "*BkSp*" (sp 1, width 90)`,
      'K_NUMLOCK "*123*" (sp 1, width 140, nextlayer numeric) · K_LOPT "*Menu*" (sp 1, width 120) · K_SPACE (width 630) · K_ENTER "*Enter*" (sp 1, width 140)',
    ],
  },
  {
    id: 'shift',
    rows: [
      'K_Q "Q" · K_W "W" · K_E "E" · K_R "R" · K_T "T" · K_Y "Y" · K_U "U" · K_I "I" · K_O "O" · K_P "P"',
      'K_A "A" (pad 70) · K_S "S" · K_D "D" · K_F "F" · K_G "G" · K_H "H" · K_J "J" · K_K "K" · K_L "L" · a spacer without id (sp 10, width 10)',
      `K_SHIFT "*Shift*" (sp 2, width 110, nextlayer default) · K_Z "Z" · K_X "X" · K_C "C" · K_V "V" · K_B "B" · K_N "N" · K_M "M" · K_PERIOD "." (layer default) [K_COMMA "," (layer default), K_1 "!" (layer shift), K_SLASH "?" (layer shift), K_QUOTE "'" (layer default), K_QUOTE U+0022 (layer shift), K_BKSLASH U+005C (layer default), K_COLON ":" (layer shift), K_COLON ";" (layer default)] · K_BKSP "*BkSp*" (sp 1, width 90)`,
      'K_NUMLOCK "*123*" (sp 1, width 140, nextlayer numeric) · K_LOPT "*Menu*" (sp 1, width 120) · K_SPACE (width 630) · K_ENTER "*Enter*" (sp 1, width 140)',
    ],
  },
  GENERIC_TABLET_NUMERIC,
];

const TABLET = 'tablet' satisfies FormFactor;

/** What the generic tablet layout types, for every keyboard that carries it. */
export const GENERIC_TABLET_CASES: readonly SpotCase[] = [
  {
    title: 'tablet: letters only, Shift stays until pressed again',
    formFactor: TABLET,
    touches: [
      { layer: 'default', key: 'K_H' },
      TO_SHIFT,
      { layer: 'shift', key: 'K_Q' },
      { layer: 'shift', key: 'K_W' },
      { layer: 'shift', key: 'K_PERIOD+default', longpress: 'K_QUOTE+default' },
      { layer: 'shift', key: 'K_SHIFT' },
      { layer: 'default', key: 'K_Q' },
    ],
    text: "hQW'q",
    layerAfter: 'default',
  },
  {
    title: 'tablet: the period longpress keys type US-layout marks',
    formFactor: TABLET,
    touches: [
      { layer: 'default', key: 'K_PERIOD' },
      ...['K_COMMA', 'K_1+shift', 'K_SLASH+shift', 'K_QUOTE', 'K_QUOTE+shift', 'K_BKSLASH', 'K_COLON+shift', 'K_COLON'].map(
        (sub) => ({ layer: 'default', key: 'K_PERIOD', longpress: sub }),
      ),
      TO_SHIFT,
      { layer: 'shift', key: 'K_PERIOD+default' },
      { layer: 'shift', key: 'K_PERIOD+default', longpress: 'K_COLON+default' },
      { layer: 'shift', key: 'K_PERIOD+default', longpress: 'K_1' },
    ],
    text: `.,!?'"\\:;.;!`,
    layerAfter: 'shift',
  },
  {
    title: 'tablet numeric: symbols through Shift and without, abc back to default',
    formFactor: TABLET,
    touches: [
      { layer: 'default', key: 'K_NUMLOCK' },
      { layer: 'numeric', key: 'K_4+shift' },
      { layer: 'numeric', key: 'K_7+shift' },
      { layer: 'numeric', key: 'K_BKSLASH+shift' },
      { layer: 'numeric', key: 'K_BKSLASH+default' },
      { layer: 'numeric', key: 'K_LBRKT', longpress: 'K_LBRKT+shift' },
      { layer: 'numeric', key: 'K_RBRKT', longpress: 'U_00BB' },
      { layer: 'numeric', key: 'K_LOWER' },
    ],
    text: '$&|\\{»',
    layerAfter: 'default',
  },
  {
    title: 'tablet numeric: its Shift key types nothing and changes no layer',
    formFactor: TABLET,
    touches: [{ layer: 'default', key: 'K_NUMLOCK' }, { layer: 'numeric', key: 'K_SHIFT' }],
    text: '',
    layerAfter: 'numeric',
  },
  {
    title: 'tablet: 123 on shift selects numeric',
    formFactor: TABLET,
    touches: [TO_SHIFT, { layer: 'shift', key: 'K_NUMLOCK' }],
    text: '',
    layerAfter: 'numeric',
  },
];

/**
 * The touches that type a phrase on the generic tablet layout: its US letters (Shift stays on
 * until pressed again), the space bar, the period and, under it, the comma and the apostrophe.
 */
export function genericTabletPhrase(meaning: string, text: string): PhraseCase {
  const touches: KeyTouch[] = [];
  let layer = 'default';
  const onLayer = (wanted: string): void => {
    if (layer !== wanted) touches.push({ layer, key: 'K_SHIFT' });
    layer = wanted;
  };
  for (const char of text) {
    if (/^[a-z]$/.test(char)) {
      onLayer('default');
      touches.push({ layer, key: `K_${char.toUpperCase()}` });
    } else if (/^[A-Z]$/.test(char)) {
      onLayer('shift');
      touches.push({ layer, key: `K_${char}` });
    } else {
      const period = layer === 'shift' ? 'K_PERIOD+default' : 'K_PERIOD';
      const own = layer === 'shift' ? '+default' : '';
      if (char === ' ') touches.push({ layer, key: 'K_SPACE' });
      else if (char === '.') touches.push({ layer, key: period });
      else if (char === ',') touches.push({ layer, key: period, longpress: `K_COMMA${own}` });
      else if (char === "'") touches.push({ layer, key: period, longpress: `K_QUOTE${own}` });
      else throw new Error(`the generic tablet layout has no key for ${char}`);
    }
  }
  return { meaning, formFactor: TABLET, touches, text, layerAfter: layer };
}
