// Word_Break property values and their lookup from the compact range tables.
import { BMP_WORD_BREAK_TABLE, SUPPLEMENTARY_WORD_BREAK_TABLE } from './word-break-data';

/** Property names by index; the last two stand for the start and the end of the text. */
export const WORD_BREAK_PROPERTY_NAMES = [
  'Other', 'LF', 'Newline', 'CR', 'WSegSpace', 'Double_Quote', 'Single_Quote', 'MidNum',
  'MidNumLet', 'Numeric', 'MidLetter', 'ALetter', 'ExtendNumLet', 'Format', 'Extend',
  'Hebrew_Letter', 'ZWJ', 'Katakana', 'Regional_Indicator', 'sot', 'eot',
] as const;

export type WordBreakPropertyName = (typeof WORD_BREAK_PROPERTY_NAMES)[number];

export const WordBreakProperty = Object.freeze(
  Object.fromEntries(WORD_BREAK_PROPERTY_NAMES.map((name, index) => [name, index])),
) as { readonly [K in WordBreakPropertyName]: number };

const LOWERCASE_NAMES: readonly string[] = WORD_BREAK_PROPERTY_NAMES.map((name) => name.toLowerCase());

/** Options shared by the default breaker's lookups; see `DefaultWordBreakerOptions`. */
export interface PropertyOptions {
  /** Gives a property name for a character, or nothing to keep its Unicode property. */
  propertyMapping?: (character: string) => string | null | undefined;
  /** Extra property names; they get the indices -1, -2 and so on. */
  customProperties?: string[];
}

interface RangeTable {
  readonly text: string;
  /** Code units per entry. */
  readonly width: number;
  readonly count: number;
}

const BMP: RangeTable = { text: BMP_WORD_BREAK_TABLE, width: 2, count: BMP_WORD_BREAK_TABLE.length / 2 };
const SUPPLEMENTARY: RangeTable = {
  text: SUPPLEMENTARY_WORD_BREAK_TABLE,
  width: 3,
  count: SUPPLEMENTARY_WORD_BREAK_TABLE.length / 3,
};

function entryStart(table: RangeTable, entry: number): number {
  if (entry >= table.count) {
    return Infinity;
  }
  return table.width === 2
    ? table.text.charCodeAt(entry * 2)
    : (table.text.codePointAt(entry * 3) as number);
}

function entryProperty(table: RangeTable, entry: number): number {
  return table.text.charCodeAt(entry * table.width + table.width - 1) - 32;
}

/** The property of every code point of the Basic Multilingual Plane, spelled out from its table on first use. */
let bmpProperties: Uint8Array | undefined;

function spellOutBmp(): Uint8Array {
  const properties = new Uint8Array(0x10000);
  for (let entry = 0; entry < BMP.count; entry++) {
    properties.fill(entryProperty(BMP, entry), entryStart(BMP, entry), Math.min(entryStart(BMP, entry + 1), 0x10000));
  }
  return properties;
}

/** The Word_Break property index of a code point. */
export function searchForProperty(codePoint: number): number {
  // Word breaking looks up every character it passes: the plane most text is in is read directly.
  if (codePoint >= 0 && codePoint <= 0xffff) return (bmpProperties ??= spellOutBmp())[codePoint];
  return searchTable(codePoint);
}

/** The binary search over a range table that `searchForProperty` stands for. */
export function searchTable(codePoint: number): number {
  const table = codePoint <= 0xffff ? BMP : SUPPLEMENTARY;
  let lo = 0;
  let hi = table.count - 1;
  while (lo <= hi) {
    const mid = lo + Math.floor((hi - lo) / 2);
    if (codePoint < entryStart(table, mid)) {
      hi = mid - 1;
    } else if (codePoint >= entryStart(table, mid + 1)) {
      lo = mid + 1;
    } else {
      return entryProperty(table, mid);
    }
  }
  // Only values below U+0000 get here.
  return WordBreakProperty.Other;
}

/** The index of a property name, regardless of case; custom names first, as -1, -2 and so on. */
export function propertyVal(name: string, options?: PropertyOptions): number {
  const lowered = name.toLowerCase();
  const custom = options?.customProperties;
  if (custom) {
    const index = custom.findIndex((candidate) => candidate.toLowerCase() === lowered);
    if (index >= 0) {
      return -index - 1;
    }
  }
  return LOWERCASE_NAMES.indexOf(lowered);
}

/** The property of one character (a code unit or a surrogate pair). */
export function property(character: string, options?: PropertyOptions): number {
  if (options?.propertyMapping) {
    const name = options.propertyMapping(character);
    if (name) {
      return propertyVal(name, options);
    }
  }
  return searchForProperty(character.codePointAt(0) ?? 0);
}

const SPACE_PROPERTIES: ReadonlySet<number> = new Set([
  WordBreakProperty.CR,
  WordBreakProperty.LF,
  WordBreakProperty.Newline,
  WordBreakProperty.WSegSpace,
]);

/** True when some code unit of the text is not a line break or a space. */
export function isNonSpace(text: string, options?: PropertyOptions): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!SPACE_PROPERTIES.has(property(text[i], options))) {
      return true;
    }
  }
  return false;
}
