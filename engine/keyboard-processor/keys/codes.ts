// The keystroke vocabulary: flag bits, key codes and the masks built from them.
// Compiled keyboards write these numbers literally, so the values are part of the format.

export const ModifierFlags = Object.freeze({
  LCTRLFLAG: 0x1,
  RCTRLFLAG: 0x2,
  LALTFLAG: 0x4,
  RALTFLAG: 0x8,
  K_SHIFTFLAG: 0x10,
  K_CTRLFLAG: 0x20,
  K_ALTFLAG: 0x40,
  K_METAFLAG: 0x80,
  CAPITALFLAG: 0x100,
  NOTCAPITALFLAG: 0x200,
  NUMLOCKFLAG: 0x400,
  NOTNUMLOCKFLAG: 0x800,
  SCROLLFLAG: 0x1000,
  NOTSCROLLFLAG: 0x2000,
  ISVIRTUALKEY: 0x4000,
  VIRTUALCHARKEY: 0x8000,
} as const);

type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
type Letter =
  | 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I' | 'J' | 'K' | 'L' | 'M'
  | 'N' | 'O' | 'P' | 'Q' | 'R' | 'S' | 'T' | 'U' | 'V' | 'W' | 'X' | 'Y' | 'Z';
type FunctionKey = Digit | '10' | '11' | '12';

/** Names `prefix + names[i]` with consecutive codes from `first`. */
function run<N extends string>(prefix: string, names: readonly string[], first: number): Record<N, number> {
  const out: Record<string, number> = {};
  names.forEach((n, i) => (out[prefix + n] = first + i));
  return out as Record<N, number>;
}

const DIGITS = '0123456789'.split('');
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
const FUNCTION_KEYS = Array.from({ length: 12 }, (_, i) => String(i + 1));

/** Key names to codes; apart from the engine keys these are Windows virtual-key codes. */
export const keyCodeTable = Object.freeze({
  K_BKSP: 8, K_TAB: 9, K_ENTER: 13, K_SHIFT: 16, K_CONTROL: 17, K_ALT: 18, K_PAUSE: 19,
  K_CAPS: 20, K_ESC: 27, K_SPACE: 32, K_PGUP: 33, K_PGDN: 34, K_END: 35, K_HOME: 36,
  K_LEFT: 37, K_UP: 38, K_RIGHT: 39, K_DOWN: 40, K_SEL: 41, K_PRINT: 42, K_EXEC: 43,
  K_INS: 45, K_DEL: 46, K_HELP: 47,
  ...run<`K_${Digit}`>('K_', DIGITS, 48),
  ...run<`K_${Letter}`>('K_', LETTERS, 65),
  ...run<`K_NP${Digit}`>('K_NP', DIGITS, 96),
  K_NPSTAR: 106, K_NPPLUS: 107, K_SEPARATOR: 108, K_NPMINUS: 109, K_NPDOT: 110, K_NPSLASH: 111,
  ...run<`K_F${Exclude<FunctionKey, '0'>}`>('K_F', FUNCTION_KEYS, 112),
  K_NUMLOCK: 144, K_SCROLL: 145,
  K_LSHIFT: 160, K_RSHIFT: 161, K_LCONTROL: 162, K_RCONTROL: 163, K_LALT: 164, K_RALT: 165,
  K_COLON: 186, K_EQUAL: 187, K_COMMA: 188, K_HYPHEN: 189, K_PERIOD: 190, K_SLASH: 191,
  K_BKQUOTE: 192, K_LBRKT: 219, K_BKSLASH: 220, K_RBRKT: 221, K_QUOTE: 222,
  K_oE2: 226, K_OE2: 226,
  K_oC1: 193, K_OC1: 193, 'K_?C1': 193, 'k_?C1': 193,
  K_oDF: 223, K_ODF: 223,
  // Engine keys: no hardware sends these.
  K_LOPT: 50001, K_ROPT: 50002, K_NUMERALS: 50003, K_SYMBOLS: 50004, K_CURRENCIES: 50005,
  K_UPPER: 50006, K_LOWER: 50007, K_ALPHA: 50008, K_SHIFTED: 50009, K_ALTGR: 50010,
  K_TABBACK: 50011, K_TABFWD: 50012,
});

export type KeyName = keyof typeof keyCodeTable;

/** Key codes by name; any other name reads as undefined (no inherited members). */
export type KeyCodes = { readonly [K in KeyName]: number } & { readonly [name: string]: number | undefined };

/** Codes from which keys belong to the engine rather than to any hardware. */
const ENGINE_KEY_BASE = 50000;

const FRAME_KEY_NAMES: ReadonlySet<string> = new Set(['K_SHIFT', 'K_LOPT', 'K_ROPT', 'K_NUMLOCK', 'K_CAPS']);

/**
 * US characters of the digit and punctuation keys, unshifted then shifted; each group
 * holds the characters of consecutive codes starting at `codesUSGroupStarts`.
 */
const codesUS = Object.freeze([
  Object.freeze(['0123456789', ';=,-./`', "[\\]'"]),
  Object.freeze([')!@#$%^&*(', ':+<_>?~', '{|}"']),
]);

/** First key code of each `codesUS` group: K_0, K_COLON, K_LBRKT. */
export const codesUSGroupStarts: readonly number[] = Object.freeze([48, 186, 219]);

const F = ModifierFlags;

const modifierCodes = Object.freeze({
  LCTRL: F.LCTRLFLAG,
  RCTRL: F.RCTRLFLAG,
  LALT: F.LALTFLAG,
  RALT: F.RALTFLAG,
  SHIFT: F.K_SHIFTFLAG,
  CTRL: F.K_CTRLFLAG,
  ALT: F.K_ALTFLAG,
  META: F.K_METAFLAG,
  CAPS: F.CAPITALFLAG,
  NO_CAPS: F.NOTCAPITALFLAG,
  NUM_LOCK: F.NUMLOCKFLAG,
  NO_NUM_LOCK: F.NOTNUMLOCKFLAG,
  SCROLL_LOCK: F.SCROLLFLAG,
  NO_SCROLL_LOCK: F.NOTSCROLLFLAG,
  VIRTUAL_KEY: F.ISVIRTUALKEY,
  VIRTUAL_CHAR_KEY: F.VIRTUALCHARKEY,
});

const modifierBitmasks = Object.freeze({
  ALL: 0x7f,
  ALT_GR_SIM: F.LCTRLFLAG | F.LALTFLAG,
  CHIRAL: 0x1f,
  IS_CHIRAL: 0x0f,
  NON_CHIRAL: 0x70,
  NON_LEGACY: 0x6f,
});

const stateBitmasks = Object.freeze({
  ALL: 0x3f00,
  CAPS: 0x0300,
  NUM_LOCK: 0x0c00,
  SCROLL_LOCK: 0x3000,
});

function buildKeyCodes(): KeyCodes {
  // A null prototype keeps names such as "constructor" from finding Object members.
  return Object.assign(Object.create(null) as object, keyCodeTable) as KeyCodes;
}

const keyCodes = buildKeyCodes();

function isFrameKey(keyName: string): boolean {
  if (FRAME_KEY_NAMES.has(keyName)) return true;
  const code = keyCodes[keyName];
  return code !== undefined && code >= ENGINE_KEY_BASE;
}

function getModifierState(layerId: string): number {
  let modifier = 0;
  if (layerId.includes('shift')) modifier |= F.K_SHIFTFLAG;

  const sided = (left: string, right: string, leftFlag: number, rightFlag: number, plain: string, plainFlag: number) => {
    let matched = false;
    if (layerId.includes(left)) { modifier |= leftFlag; matched = true; }
    if (layerId.includes(right)) { modifier |= rightFlag; matched = true; }
    if (!matched && layerId.includes(plain)) modifier |= plainFlag;
  };
  sided('leftctrl', 'rightctrl', F.LCTRLFLAG, F.RCTRLFLAG, 'ctrl', F.K_CTRLFLAG);
  sided('leftalt', 'rightalt', F.LALTFLAG, F.RALTFLAG, 'alt', F.K_ALTFLAG);
  return modifier;
}

function getStateFromLayer(layerId: string): number {
  return layerId.includes('caps') ? F.CAPITALFLAG : F.NOTCAPITALFLAG;
}

export const Codes = Object.freeze({
  modifierCodes,
  modifierBitmasks,
  stateBitmasks,
  keyCodes,
  codesUS,
  isFrameKey,
  getModifierState,
  getStateFromLayer,
});

/** Key styles of touch-layout keys (the `sp` field). */
export enum TouchLayoutKeySp {
  normal = 0,
  special = 1,
  specialActive = 2,
  customSpecial = 3,
  customSpecialActive = 4,
  deadkey = 8,
  blank = 9,
  spacer = 10,
}

/** Ids of the keys the engine adds to touch layouts itself. */
export const PRIVATE_USE_IDS = Object.freeze([
  'T_*_MT_SHIFT_TO_SHIFT',
  'T_*_MT_SHIFT_TO_CAPS',
  'T_*_MT_SHIFT_TO_DEFAULT',
] as const);
