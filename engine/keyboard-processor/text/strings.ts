// Measuring and cutting text in Unicode code points, with code-unit counterparts.
// The `_qor` forms follow one process-wide switch: code points when on, code units when off.

/** High (leading) surrogate. */
export function Uni_IsSurrogate1(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/** Low (trailing) surrogate. */
export function Uni_IsSurrogate2(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function isPairAt(s: string, unit: number): boolean {
  return Uni_IsSurrogate1(s.charCodeAt(unit)) && Uni_IsSurrogate2(s.charCodeAt(unit + 1));
}

// Every operation below costs in proportion to the positions it is given, never to the whole
// text: the text store hands them long fields. Runs without any surrogate are skipped by a
// native search, since there one unit is one code point.

const SURROGATE = /[\uD800-\uDFFF]/;
/** Below this many units a plain loop beats starting a search. */
const SEARCH_FROM = 64;

/** Index of the first surrogate unit in [from, to), or `to` when there is none. */
function firstSurrogate(s: string, from: number, to: number): number {
  if (to - from < SEARCH_FROM) {
    for (let i = from; i < to; i++) {
      if ((s.charCodeAt(i) & 0xf800) === 0xd800) return i;
    }
    return to;
  }
  const found = (from === 0 && to === s.length ? s : s.substring(from, to)).search(SURROGATE);
  return found < 0 ? to : from + found;
}

/** Code points that begin in [0, m); a pair whose low half is at m counts as before it. */
function codePointsBefore(s: string, m: number): number {
  let count = 0;
  for (let p = 0; p < m; ) {
    const f = firstSurrogate(s, p, m);
    count += f - p;
    if (f >= m) break;
    p = f + (isPairAt(s, f) ? 2 : 1);
    count++;
  }
  return count;
}

// ---- Code-point operations --------------------------------------------------------------

/** Code-unit index of the code point after the one at `p`; undefined when stepping off the end. */
export function qorNextChar(s: string, p: number | undefined): number | undefined {
  const n = s.length;
  if (p === undefined || p === null || p < 0 || p >= n - 1) return undefined;
  if (isPairAt(s, p)) return p === n - 2 ? undefined : p + 2;
  return p + 1;
}

/** Code-unit index of the code point before position `p`. */
export function qorPrevChar(s: string, p: number | undefined): number | undefined {
  if (p === undefined || p === null || p <= 0 || p > s.length) return undefined;
  if (p > 1 && Uni_IsSurrogate2(s.charCodeAt(p - 1)) && Uni_IsSurrogate1(s.charCodeAt(p - 2))) {
    return p - 2;
  }
  return p - 1;
}

export function qorLength(s: string): number {
  return codePointsBefore(s, s.length);
}

/** Code-unit index of code point `k`; a negative `k` counts from the end (-1 is the last). */
export function qorCodePointToCodeUnit(s: string, k: number | undefined): number | undefined {
  if (k === undefined || k === null) return undefined;
  let p: number | undefined;
  if (k < 0) {
    p = s.length;
    for (let i = 0; i < -k && p !== undefined; i++) p = qorPrevChar(s, p);
    return p;
  }
  const n = s.length;
  if (!Number.isInteger(k)) {
    // A fractional count steps once more than its whole part, as stepping does.
    if (k === qorLength(s)) return n;
    p = 0;
    for (let i = 0; i < k && p !== undefined; i++) p = qorNextChar(s, p);
    return p;
  }
  p = 0;
  for (let count = 0; count < k; ) {
    // Up to the next surrogate, units and code points agree.
    const f = firstSurrogate(s, p, Math.min(n, p + (k - count)));
    count += f - p;
    p = f;
    if (count === k) break;
    if (p >= n) return undefined;
    p += isPairAt(s, p) ? 2 : 1;
    count++;
  }
  return p;
}

/** Code points in the first `u` units, or in the last `-u` units; half a pair counts as one. */
export function qorCodeUnitToCodePoint(s: string, u: number | undefined): number | undefined {
  if (u === undefined || u === null) return undefined;
  if (u === 0) return 0;
  return u < 0 ? qorLength(s.substring(s.length + u)) : qorLength(s.substring(0, u));
}

export function qorSubstr(s: string, start: number, count?: number): string {
  if (start < 0) start = Math.max(0, start + qorLength(s));
  const from = qorCodePointToCodeUnit(s, start);
  if (from === undefined) return '';
  if (count === undefined) return s.substring(from);
  if (count <= 0) return '';
  let to: number | undefined = from;
  for (let i = 0; i < count && to !== undefined; i++) to = qorNextChar(s, to);
  return to === undefined ? s.substring(from) : s.substring(from, to);
}

export function qorSubstring(s: string, start: number, end?: number): string {
  // A start beyond the text gives the empty text, as plain substring would.
  const startUnit = (k: number) => qorCodePointToCodeUnit(s, k) ?? (k < 0 ? 0 : s.length);
  if (end === undefined) return s.substring(startUnit(start));
  if (start > end) [start, end] = [end, start];
  const from = startUnit(start);
  const to = qorCodePointToCodeUnit(s, end) ?? s.length;
  return s.substring(Math.min(from, to), Math.max(from, to));
}

export function qorSlice(s: string, start: number, end: number): string {
  const from = qorCodePointToCodeUnit(s, start);
  const to = qorCodePointToCodeUnit(s, end);
  if (from === undefined || to === undefined || from >= to) return '';
  return s.substring(from, to);
}

export function qorCharAt(s: string, k: number): string {
  return k >= 0 ? qorSubstr(s, k, 1) : '';
}

export function qorCharCodeAt(s: string, k: number): number | undefined {
  if (k < 0 || k >= s.length) return undefined;
  let p: number | undefined;
  if (Number.isInteger(k)) {
    // The unit of code point k: a step from the one before it, so that stepping off the end gives none.
    p = k === 0 ? 0 : qorNextChar(s, qorCodePointToCodeUnit(s, k - 1));
    if (p === undefined) return undefined;
  } else {
    p = 0;
    for (let i = 0; i < k; i++) {
      p = qorNextChar(s, p);
      if (p === undefined) return undefined;
    }
  }
  const unit = s.charCodeAt(p);
  if (isPairAt(s, p)) {
    return (unit - 0xd800) * 1024 + (s.charCodeAt(p + 1) - 0xdc00) + 0x10000;
  }
  return unit;
}

/** Code-point start position, clamped to the text, as a code-unit index. */
function searchStartUnit(s: string, from: number): number {
  return qorCodePointToCodeUnit(s, Math.max(0, Math.trunc(from))) ?? s.length;
}

/** Code-point index of the first occurrence at or after code point `from`, or -1. */
export function qorIndexOf(s: string, search: string, from?: number): number {
  const start = from === undefined || Number.isNaN(from) ? 0 : searchStartUnit(s, from);
  const m = s.indexOf(search, start);
  return m < 0 ? -1 : codePointsBefore(s, m);
}

/** Code-point index of the last occurrence at or before code point `from`, or -1. */
export function qorLastIndexOf(s: string, search: string, from?: number): number {
  const start = from === undefined || Number.isNaN(from) ? s.length : searchStartUnit(s, from);
  const m = s.lastIndexOf(search, start);
  return m < 0 ? -1 : codePointsBefore(s, m);
}

/** Text from code-point values; surrogate values give lone surrogates. */
export function qorFromCharCode(...codePoints: number[]): string {
  const units: number[] = [];
  for (const given of codePoints) {
    const v = Number(given);
    if (!Number.isFinite(v) || v < 0 || v > 0x10ffff || Math.floor(v) !== v) {
      throw new RangeError('Invalid code point ' + given);
    }
    if (v < 0x10000) {
      units.push(v);
    } else {
      const w = v - 0x10000;
      units.push(0xd800 + (w >> 10), 0xdc00 + (w % 1024));
    }
  }
  return unitsToString(units);
}

function unitsToString(units: number[]): string {
  // Chunks keep long inputs under the engine's argument-count limit.
  let out = '';
  for (let i = 0; i < units.length; i += 8192) {
    out += String.fromCharCode(...units.slice(i, i + 8192));
  }
  return out;
}

// ---- Code-unit operations ---------------------------------------------------------------

export function qorBMPNextChar(s: string, p: number | undefined): number | undefined {
  if (p === undefined || p === null || p < 0 || p >= s.length - 1) return undefined;
  return p + 1;
}

export function qorBMPPrevChar(s: string, p: number | undefined): number | undefined {
  if (p === undefined || p === null || p <= 0 || p > s.length) return undefined;
  return p - 1;
}

export function qorBMPCodePointToCodeUnit(_s: string, k: number | undefined): number | undefined {
  return k;
}

export function qorBMPCodeUnitToCodePoint(_s: string, u: number | undefined): number | undefined {
  return u;
}

export function qorBMPLength(s: string): number {
  return s.length;
}

export function qorBMPSubstr(s: string, start: number, count?: number): string {
  if (start < 0) start = Math.max(0, start + s.length);
  if (count === undefined) return s.substring(start);
  if (count <= 0) return '';
  return s.substring(start, start + count);
}

// ---- The switch and the switchable forms ---------------------------------------------------

let supplementaryPlane = false;
/** Whether the switchable forms have been set, by the switch or by `extendString`. */
let switchSet = false;

/** Points the `_qor` forms at the code-point operations (true) or the code-unit ones (false). */
export function qorEnableSupplementaryPlane(enable: boolean): void {
  supplementaryPlane = !!enable;
  switchSet = true;
}

export function isSupplementaryPlaneEnabled(): boolean {
  return supplementaryPlane;
}

export function _qorFromCharCode(...values: number[]): string {
  return supplementaryPlane ? qorFromCharCode(...values) : unitsToString(values.map((v) => Number(v) & 0xffff));
}

export function _qorCharAt(s: string, i: number): string {
  return supplementaryPlane ? qorCharAt(s, i) : s.charAt(i);
}

export function _qorCharCodeAt(s: string, i: number): number | undefined {
  if (supplementaryPlane) return qorCharCodeAt(s, i);
  return i >= 0 && i < s.length ? s.charCodeAt(i) : undefined;
}

export function _qorIndexOf(s: string, search: string, from?: number): number {
  return supplementaryPlane ? qorIndexOf(s, search, from) : s.indexOf(search, from);
}

export function _qorLastIndexOf(s: string, search: string, from?: number): number {
  return supplementaryPlane ? qorLastIndexOf(s, search, from) : s.lastIndexOf(search, from);
}

export function _qorSlice(s: string, start: number, end: number): string {
  return supplementaryPlane ? qorSlice(s, start, end) : s.slice(start, end);
}

export function _qorSubstring(s: string, start: number, end?: number): string {
  return supplementaryPlane ? qorSubstring(s, start, end) : s.substring(start, end);
}

export function _qorSubstr(s: string, start: number, count?: number): string {
  return supplementaryPlane ? qorSubstr(s, start, count) : qorBMPSubstr(s, start, count);
}

export function _qorLength(s: string): number {
  return supplementaryPlane ? qorLength(s) : qorBMPLength(s);
}

export function _qorNextChar(s: string, p: number | undefined): number | undefined {
  return supplementaryPlane ? qorNextChar(s, p) : qorBMPNextChar(s, p);
}

export function _qorPrevChar(s: string, p: number | undefined): number | undefined {
  return supplementaryPlane ? qorPrevChar(s, p) : qorBMPPrevChar(s, p);
}

export function _qorCodePointToCodeUnit(s: string, k: number | undefined): number | undefined {
  return supplementaryPlane ? qorCodePointToCodeUnit(s, k) : qorBMPCodePointToCodeUnit(s, k);
}

export function _qorCodeUnitToCodePoint(s: string, u: number | undefined): number | undefined {
  return supplementaryPlane ? qorCodeUnitToCodePoint(s, u) : qorBMPCodeUnitToCodePoint(s, u);
}

// ---- Installation on the String type, for compiled keyboards ----------------------------

type TextOperation = (s: string, ...args: any[]) => unknown;

const PROTOTYPE_OPERATIONS: Readonly<Record<string, TextOperation>> = {
  qorLength, qorSubstr, qorSubstring, qorSlice, qorCharAt, qorCharCodeAt, qorIndexOf,
  qorLastIndexOf, qorNextChar, qorPrevChar, qorCodePointToCodeUnit, qorCodeUnitToCodePoint,
  qorBMPNextChar, qorBMPPrevChar, qorBMPCodePointToCodeUnit, qorBMPCodeUnitToCodePoint,
  qorBMPLength, qorBMPSubstr,
  _qorCharAt, _qorCharCodeAt, _qorIndexOf, _qorLastIndexOf, _qorSlice, _qorSubstring,
  _qorSubstr, _qorLength, _qorNextChar, _qorPrevChar, _qorCodePointToCodeUnit,
  _qorCodeUnitToCodePoint,
};

const STATIC_OPERATIONS: Readonly<Record<string, (...args: never[]) => unknown>> = {
  qorFromCharCode, _qorFromCharCode, qorEnableSupplementaryPlane,
};

function define(target: object, name: string, value: unknown): void {
  // Not enumerable, so that `for ... in` over a text sees no extra members.
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

/**
 * Makes the operations available as String methods and statics. The first call turns the
 * switch off unless it was already set; later calls leave it as it is.
 */
export function extendString(): void {
  for (const [name, op] of Object.entries(PROTOTYPE_OPERATIONS)) {
    define(String.prototype, name, function (this: string, ...args: unknown[]) {
      return op(String(this), ...args);
    });
  }
  for (const [name, op] of Object.entries(STATIC_OPERATIONS)) define(String, name, op);
  if (!switchSet) qorEnableSupplementaryPlane(false);
}

/** For tests: the switch back to its start-up state (off, not yet set). */
export function resetStringExtensions(): void {
  supplementaryPlane = false;
  switchSet = false;
}
