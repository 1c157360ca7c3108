// The storage of banded distance calculations, shared by calculations grown from one another: a
// search makes thousands of them, each one element longer than the one it grew from. It keeps
// these invariants:
// - A calculation reads only its own part of what it shares: its first `inputCount` inputs and
//   rows, its first `matchCount` matches and, in each of its rows, the places of those matches
//   (`ownPlaces`).
// - Growth writes past the end of a stored list, or at a place of a row that holds NOT_COMPUTED;
//   no calculation that shares the list or the row reads there. Anything else it would change it
//   copies first. So nothing a calculation reads ever changes once it is made.
// - A place of a row that no calculation has computed holds NOT_COMPUTED, never a cost.
// - Scratch storage (`scratchWithInput`) is a calculation of its own lists that its owner reuses
//   for calculations it only reads from; it never shares a list of the calculation it is made from.

/** What one calculation holds: its band and its part of the lists and rows it may share. */
export interface BandedTable<TInput, TMatch> {
  /** Half-width of the band: cell (i, j) is kept while |j - i| is at most this. */
  diagonalWidth: number;
  inputs: TInput[];
  inputCount: number;
  matches: TMatch[];
  matchCount: number;
  /**
   * One row per input element, 2w + 1 places each; cell (i, j) at place j - i + w. The places
   * before the first match are infinite.
   */
  rows: number[][];
}

/** A place of a row that no calculation has computed; never a cost. */
export const NOT_COMPUTED = -0.5;

/** Rows of NOT_COMPUTED by band width, copied for each new row (a list of doubles, made at its size). */
const EMPTY_ROWS: number[][] = [];

/** A new row of the band, every place not computed. */
export function emptyRow(width: number): number[] {
  return (EMPTY_ROWS[width] ??= Array.from({ length: 2 * width + 1 }, () => NOT_COMPUTED)).slice();
}

/** How many places of row i are the table's own: up to its last match, within the band. */
export function ownPlaces(table: BandedTable<unknown, unknown>, i: number): number {
  const w = table.diagonalWidth;
  return Math.min(2 * w + 1, Math.max(w - i, table.matchCount - i + w, 0));
}

/**
 * The first `count` elements of a stored list followed by `element`, sharing the storage when it
 * ends there (the element is written at its end) or already holds that element next; otherwise a
 * copy of that part.
 */
export function sharedAppend<T>(stored: T[], count: number, element: T): T[] {
  if (stored.length === count) {
    stored.push(element);
    return stored;
  }
  if (stored[count] === element) return stored;
  const copy = stored.slice(0, count);
  copy.push(element);
  return copy;
}

/** The table's own part as lists of its own (rows and lists copied, elements shared). */
export function ownCopy<TInput, TMatch>(source: BandedTable<TInput, TMatch>, into: BandedTable<TInput, TMatch>): void {
  into.diagonalWidth = source.diagonalWidth;
  into.inputs = source.inputs.slice(0, source.inputCount);
  into.inputCount = source.inputCount;
  into.matches = source.matches.slice(0, source.matchCount);
  into.matchCount = source.matchCount;
  into.rows = source.rows.slice(0, source.inputCount).map((row, i) => {
    const copy = row.slice();
    copy.fill(NOT_COMPUTED, ownPlaces(source, i));
    return copy;
  });
}

/** Everything of `source` shared: the start of a calculation grown from it. */
export function shareAll<TInput, TMatch>(source: BandedTable<TInput, TMatch>, into: BandedTable<TInput, TMatch>): void {
  into.diagonalWidth = source.diagonalWidth;
  into.inputs = source.inputs;
  into.inputCount = source.inputCount;
  into.matches = source.matches;
  into.matchCount = source.matchCount;
  into.rows = source.rows;
}

/**
 * `grown`, grown from `source`, with one input more: the input appended and a new row for it,
 * every place not computed. Answers the row, for the distance to fill.
 */
export function appendInput<TInput, TMatch>(source: BandedTable<TInput, TMatch>, grown: BandedTable<TInput, TMatch>, element: TInput): number[] {
  const i = source.inputCount;
  grown.inputs = sharedAppend(source.inputs, i, element);
  grown.inputCount = i + 1;
  // Only the new row is written; the rows before it are shared.
  const row = emptyRow(source.diagonalWidth);
  grown.rows = sharedAppend(source.rows, i, row);
  return row;
}

/** `grown`, grown from `source`, with one match more; its column is stored cell by cell (`storeColumnCell`). */
export function appendMatch<TInput, TMatch>(source: BandedTable<TInput, TMatch>, grown: BandedTable<TInput, TMatch>, element: TMatch): void {
  grown.matches = sharedAppend(source.matches, source.matchCount, element);
  grown.matchCount = source.matchCount + 1;
}

/**
 * Stores cell i of the new column of `grown` at place `place` of its row i. A row whose place another
 * calculation grown from `source` has computed already is copied, unless the cell is equal.
 */
export function storeColumnCell<TInput, TMatch>(
  source: BandedTable<TInput, TMatch>,
  grown: BandedTable<TInput, TMatch>,
  i: number,
  place: number,
  cost: number,
): void {
  const row = grown.rows[i];
  const held = row[place];
  if (held === NOT_COMPUTED) {
    row[place] = cost;
  } else if (held !== cost) {
    if (grown.rows === source.rows) grown.rows = source.rows.slice(0, source.inputCount);
    const copy = row.slice();
    copy[place] = cost;
    for (let later = place + 1; later < copy.length; later++) copy[later] = NOT_COMPUTED;
    grown.rows[i] = copy;
  }
}

/** A table its owner reuses as scratch storage (see `scratchWithInput`). */
export interface ScratchTable<TInput, TMatch> extends BandedTable<TInput, TMatch> {
  /** The row its last input was given, kept for the next use. */
  scratchRow?: number[];
}

/**
 * `scratch` made `source` with one input more, in storage of its own: its lists are written over
 * (left longer than the counts from earlier uses: those places are not read) and its new row is
 * one it keeps. Nothing `source` holds is written. Answers the row, for the distance to fill.
 */
export function scratchWithInput<TInput, TMatch>(source: BandedTable<TInput, TMatch>, scratch: ScratchTable<TInput, TMatch>, element: TInput): number[] {
  const i = source.inputCount;
  const w = source.diagonalWidth;
  scratch.diagonalWidth = w;
  scratch.matches = source.matches;
  scratch.matchCount = source.matchCount;
  // The scratch table's own lists: never those of a calculation it was made from.
  if (scratch.inputs === source.inputs || scratch.rows === source.rows) {
    scratch.inputs = [];
    scratch.rows = [];
  }
  const inputs = scratch.inputs;
  const rows = scratch.rows;
  for (let k = 0; k < i; k++) {
    inputs[k] = source.inputs[k];
    rows[k] = source.rows[k];
  }
  inputs[i] = element;
  scratch.inputCount = i + 1;
  let row = scratch.scratchRow;
  if (row?.length !== 2 * w + 1) row = scratch.scratchRow = emptyRow(w);
  rows[i] = row;
  return row;
}

/**
 * Whether `longer` is `base` with one input more as `scratchWithInput` makes it: the same band and
 * matches, and the same earlier inputs and rows.
 */
export function extendsByOneInput<TInput, TMatch>(longer: BandedTable<TInput, TMatch>, base: BandedTable<TInput, TMatch>): boolean {
  const n = base.inputCount;
  if (longer.inputCount !== n + 1 || longer.matches !== base.matches || longer.matchCount !== base.matchCount) return false;
  if (longer.diagonalWidth !== base.diagonalWidth) return false;
  for (let r = 0; r < n; r++) {
    if (longer.rows[r] !== base.rows[r] || longer.inputs[r] !== base.inputs[r]) return false;
  }
  return true;
}
