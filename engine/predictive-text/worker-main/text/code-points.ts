// Code-point counting for the thread. A lone surrogate counts as one code point.

export function isHighSurrogate(unit: number | string): boolean {
  const code = typeof unit === 'string' ? unit.charCodeAt(0) : unit;
  return code >= 0xd800 && code <= 0xdbff;
}

export function isLowSurrogate(unit: number | string): boolean {
  const code = typeof unit === 'string' ? unit.charCodeAt(0) : unit;
  return code >= 0xdc00 && code <= 0xdfff;
}

function pairsAt(text: string, index: number): boolean {
  return isHighSurrogate(text.charCodeAt(index)) && isLowSurrogate(text.charCodeAt(index + 1));
}

export function codePointLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    if (pairsAt(text, i)) {
      i++;
    }
    count++;
  }
  return count;
}

/** The code-unit index where the code point numbered `count` starts (the length when past the end). */
function unitIndexOf(text: string, count: number): number {
  let i = 0;
  for (let seen = 0; seen < count && i < text.length; seen++) {
    i += pairsAt(text, i) ? 2 : 1;
  }
  return i;
}

/** The text without its first `count` code points; a count at or below 0 removes nothing. */
export function dropStart(text: string, count: number): string {
  return count > 0 ? text.substring(unitIndexOf(text, count)) : text;
}

/** The text without its last `count` code points; a count at or below 0 removes nothing. */
export function dropEnd(text: string, count: number): string {
  if (count <= 0) {
    return text;
  }
  const keep = codePointLength(text) - count;
  return keep > 0 ? text.substring(0, unitIndexOf(text, keep)) : '';
}

/** The text's code points, each as its own text. */
export function codePoints(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const width = pairsAt(text, i) ? 2 : 1;
    out.push(text.substr(i, width));
    i += width - 1;
  }
  return out;
}

/** The trie child key under which the words ending at a node stand. */
export const SENTINEL_CODE_UNIT = '\uFDD0';

export function isSentinel(text: string): boolean {
  return text === SENTINEL_CODE_UNIT;
}
