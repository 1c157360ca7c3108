// Which character a key code types on a US keyboard, and remaps of physical layouts.
import { Codes, codesUSGroupStarts, keyCodeTable, ModifierFlags } from './codes';

/** Entry names "k" + decimal key code, to a code. */
export type KeyMap = { [entry: string]: number };

/** Key-code remaps by physical base layout name. */
export type LanguageKeyMaps = { [baseLayout: string]: KeyMap };

const K = keyCodeTable;

/** The characters of the 47 US character keys by code: [unshifted, shifted]. */
function buildUSCharacterKeys(): ReadonlyMap<number, readonly [string, string]> {
  const keys = new Map<number, readonly [string, string]>();
  for (let code = K.K_A; code <= K.K_Z; code++) {
    const upper = String.fromCharCode(code);
    keys.set(code, [upper.toLowerCase(), upper]);
  }
  const [unshifted, shifted] = Codes.codesUS;
  codesUSGroupStarts.forEach((first, group) => {
    for (let i = 0; i < unshifted[group].length; i++) {
      keys.set(first + i, [unshifted[group][i], shifted[group][i]]);
    }
  });
  return keys;
}

const US_CHARACTER_KEYS = buildUSCharacterKeys();

// The base-key output knows two keys beyond the 47: the space bar and the 102nd key.
const US_EXTRA_BASE_KEYS: ReadonlyMap<number, readonly [string, string]> = new Map([
  [K.K_SPACE, [' ', ' ']],
  [K.K_oE2, ['\\', '|']],
]);

const US_EMULATION_KEYS: ReadonlyMap<number, string> = new Map([
  [K.K_BKSP, '\u0008'],
  [K.K_ENTER, '\u000A'],
]);

/**
 * What the space bar, the 47 character keys and K_oE2 type on a US keyboard,
 * unshifted or shifted; undefined for every other code.
 */
export function usBaseKeyChar(code: number | undefined, shifted: boolean): string | undefined {
  if (code === undefined) return undefined;
  const pair = US_CHARACTER_KEYS.get(code) ?? US_EXTRA_BASE_KEYS.get(code);
  return pair?.[shifted ? 1 : 0];
}

/** Backspace and Enter as characters: U+0008 and U+000A. */
export function usSpecialEmulationChar(code: number | undefined): string | undefined {
  return code === undefined ? undefined : US_EMULATION_KEYS.get(code);
}

/** The character a key types by its code alone, numeric pad left out. */
export function usDefaultKeyChar(code: number | undefined, shifted: boolean): string | undefined {
  return usSpecialEmulationChar(code) ?? usBaseKeyChar(code, shifted);
}

function buildUSCharCodes(): readonly [KeyMap, KeyMap] {
  const unshifted: KeyMap = {};
  const shifted: KeyMap = {};
  for (const [code, [lower, upper]] of US_CHARACTER_KEYS) {
    unshifted['k' + code] = lower.charCodeAt(0);
    shifted['k' + code] = upper.charCodeAt(0);
  }
  return Object.freeze([Object.freeze(unshifted), Object.freeze(shifted)] as const);
}

let usCharCodes: readonly [KeyMap, KeyMap] | undefined;

const languageMap: Readonly<LanguageKeyMaps> = Object.freeze({
  se: Object.freeze({
    k220: 192, k187: 189, k219: 187, k221: 219, k186: 221, k191: 220, k192: 186, k189: 191,
  }),
  uk: Object.freeze({ k223: 192, k192: 222, k222: 226, k220: 220 }),
});

/** The event fields the US lookups read. */
interface KeyCodeAndModifiers {
  Lcode?: number;
  Lmodifiers?: number;
}

export class KeyMapping {
  /** Character codes of the 47 US character keys: unshifted table, then shifted. */
  static get usCharCodes(): readonly [KeyMap, KeyMap] {
    return (usCharCodes ??= buildUSCharCodes());
  }

  static get languageMap(): Readonly<LanguageKeyMaps> {
    return languageMap;
  }

  static _USKeyCodeToCharCode(event: KeyCodeAndModifiers): number | undefined {
    const shifted = ((event.Lmodifiers ?? 0) & ModifierFlags.K_SHIFTFLAG) !== 0;
    const table = KeyMapping.usCharCodes[shifted ? 1 : 0];
    const entry = 'k' + event.Lcode;
    return Object.hasOwn(table, entry) ? table[entry] : undefined;
  }
}
