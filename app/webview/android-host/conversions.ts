// Small conversions at the host boundary.

/** Heights from the host are device pixels: divided by the ratio and rounded up. */
export function cssHeight(devicePixels: number, ratio: number): number {
  return Math.ceil(devicePixels / ratio);
}

/** Widths from `setOskWidth` are divided by the ratio and not rounded. */
export function cssWidth(devicePixels: number, ratio: number): number {
  return devicePixels / ratio;
}

/** Every UTF-16 unit as a backslash, "u" and four upper-case hexadecimal digits. */
export function toHex(theString: unknown): string {
  if (typeof theString !== 'string') {
    return '';
  }
  let out = '';
  for (let i = 0; i < theString.length; i++) {
    out += '\\u' + theString.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

export interface SuggestionFlags {
  mayPredict: boolean;
  mayCorrect: boolean;
  mayAutoCorrect: boolean;
}

/** The host's suggestion types: 0 none, 1 predictions, 2 with corrections, 3 with automatic correction. */
export const SUGGESTION_TYPES: readonly SuggestionFlags[] = Object.freeze([
  { mayPredict: false, mayCorrect: false, mayAutoCorrect: false },
  { mayPredict: true, mayCorrect: false, mayAutoCorrect: false },
  { mayPredict: true, mayCorrect: true, mayAutoCorrect: false },
  { mayPredict: true, mayCorrect: true, mayAutoCorrect: true },
]);

/** Any value other than the four types counts as 0. */
export function suggestionFlags(suggestionType: unknown): SuggestionFlags {
  const known = typeof suggestionType === 'number' && Number.isInteger(suggestionType) ? SUGGESTION_TYPES[suggestionType] : undefined;
  return known ?? SUGGESTION_TYPES[0];
}
