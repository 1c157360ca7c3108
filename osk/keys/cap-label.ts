// The underlying key's character shown in the corner of a key (the cap label).
import { Codes } from '../../engine/keyboard-processor/keys/codes';

/** Punctuation key codes to their US characters. */
const PUNCTUATION_CHARACTERS: Readonly<Record<number, number>> = Object.freeze({
  186: 59, 187: 61, 188: 44, 189: 45, 190: 46, 191: 47, 192: 96, 219: 91, 220: 92, 221: 93, 222: 39,
});

const FIRST_PLAIN_CODE = 48;
const LAST_PLAIN_CODE = 90;

/** The cap label's text for a key id; empty for keys without a character of their own. */
export function capLabelText(keyId: string | undefined): string {
  if (!keyId) return '';
  const code = Codes.keyCodes[keyId.toUpperCase()] ?? 0;
  const character =
    PUNCTUATION_CHARACTERS[code] ?? (code >= FIRST_PLAIN_CODE && code <= LAST_PLAIN_CODE ? code : 0);
  return character > 0 ? String.fromCharCode(character) : '';
}
