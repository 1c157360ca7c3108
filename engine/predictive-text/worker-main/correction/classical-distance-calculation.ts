// Damerau-Levenshtein distance (Lowrance-Wagner form, unit costs) restricted to a diagonal band.
// Every growth returns a new calculation, so that search paths can share their common past; how
// they share their storage, and what keeps that safe, stands in `band-storage.ts`. Here is the
// distance itself, which keeps these invariants:
// - Cell (i, j) is the least cost of editing inputs 0..i into matches 0..j. Cells before the start
//   cost j + 1 (row -1), i + 1 (column -1) and 0 (both); other cells outside the band are infinite.
// - A new row is worked out in rising match order, each cell from the one to its left; a new
//   column in rising input order, each cell from the one above it. Either reads only cells of the
//   calculation it grows from, and never the cells it writes.
// - Transposition partners (h, g) are -1 (none) unless the cell's two keys differ.
import {
  appendInput,
  appendMatch,
  extendsByOneInput,
  ownCopy,
  ownPlaces,
  scratchWithInput,
  shareAll,
  storeColumnCell,
  type BandedTable,
  type ScratchTable,
} from './band-storage';
import { editPathTo, type EditOperation } from './edit-path';

/** A sequence element; elements are compared by `key` alone. */
export interface EditToken {
  key: string;
}

/** Stands in for an unreachable cell; adding to it leaves it unchanged. */
export const INFINITE_COST = Number.MAX_VALUE;

const DEFAULT_DIAGONAL_WIDTH = 2;
const KEY_SEPARATOR = '\uFDD0';

/** A transposition partner not yet looked for (see `LongerCalculations`). */
export const NOT_LOOKED_UP = -2;

export interface TrueIndex {
  row: number;
  /** The cell's position within its stored row. */
  sparseColumn: number;
  isOutOfBounds: boolean;
}

/**
 * Calculations that are one base calculation with one input more each (`extendsByOneInput`), as
 * a search holds them for the samples of a keystroke, and what `finalCostsOfLongerWithMatchKey`
 * works out for them.
 */
export interface LongerCalculations {
  /** How many calculations, from the first, the lists hold. */
  count: number;
  /** Per calculation: the key of its last input. */
  lastInputKeys: string[];
  /** Per calculation: its final cost. */
  finalCosts: number[];
  /**
   * Per calculation: the last match whose key is its last input's, -1 when none, NOT_LOOKED_UP
   * until it is needed; the same for every match key added to the base.
   */
  matchesBefore: number[];
  /** Per calculation: its final cost with the match key added; written by `finalCostsOfLongerWithMatchKey`. */
  costsWithMatch: number[];
}

export class ClassicalDistanceCalculation<TInput extends EditToken = EditToken, TMatch extends EditToken = TInput>
  implements ScratchTable<TInput, TMatch>
{
  // The table (see `BandedTable`): read through the methods; the storage functions share it.
  diagonalWidth!: number;
  inputs!: TInput[];
  inputCount!: number;
  matches!: TMatch[];
  matchCount!: number;
  rows!: number[][];
  scratchRow?: number[];

  /** A copy of `source` (rows and lists copied, elements shared), or an empty calculation. */
  constructor(source?: ClassicalDistanceCalculation<TInput, TMatch>, shareWithSource = false) {
    if (source && shareWithSource) {
      // The start of a grown calculation: everything shared until it is changed.
      shareAll(source, this);
    } else if (source) {
      ownCopy(source, this);
    } else {
      this.diagonalWidth = DEFAULT_DIAGONAL_WIDTH;
      this.inputs = [];
      this.inputCount = 0;
      this.matches = [];
      this.matchCount = 0;
      this.rows = [];
    }
  }

  /** The input elements, as a list of their own. */
  get inputSequence(): TInput[] {
    return this.inputs.slice(0, this.inputCount);
  }

  /** The match elements, as a list of their own. */
  get matchSequence(): TMatch[] {
    return this.matches.slice(0, this.matchCount);
  }

  get inputLength(): number {
    return this.inputCount;
  }

  get matchLength(): number {
    return this.matchCount;
  }

  /** The rows of 2w + 1 cells each, as lists of their own; cells not computed are infinite. */
  get resolvedDistances(): number[][] {
    const width = 2 * this.diagonalWidth + 1;
    return this.rows.slice(0, this.inputCount).map((row, i) => {
      const cells = row.slice(0, width);
      cells.fill(INFINITE_COST, ownPlaces(this, i));
      return cells;
    });
  }

  get lastInputEntry(): TInput | undefined {
    return this.inputCount > 0 ? this.inputs[this.inputCount - 1] : undefined;
  }

  get lastMatchEntry(): TMatch | undefined {
    return this.matchCount > 0 ? this.matches[this.matchCount - 1] : undefined;
  }

  get mapKey(): string {
    const inputs = this.inputSequence.map((e) => e.key).join('');
    const matches = this.matchSequence.map((e) => e.key).join('');
    return inputs + KEY_SEPARATOR + matches + KEY_SEPARATOR + this.diagonalWidth;
  }

  /** A cell's cost, as the cell rules above read it, within a band of `width` if that is narrower. */
  getCostAt(i: number, j: number, width: number = this.diagonalWidth): number {
    const offset = j - i;
    if (i >= 0 && j >= 0 && (offset > width || offset < -width)) return INFINITE_COST;
    return costAt(this, i, j);
  }

  getHeuristicFinalCost(): number {
    return costAt(this, this.inputCount - 1, this.matchCount - 1);
  }

  addInputChar(element: TInput): ClassicalDistanceCalculation<TInput, TMatch> {
    const next = this.grown();
    fillRow(next, appendInput(this, next, element), this.inputCount);
    return next;
  }

  /**
   * `addInputChar` written into `scratch`: storage that its owner reuses for calculations it only
   * reads from, and drops before it grows this one again. Nothing this calculation holds is written.
   */
  addInputCharInto(
    scratch: ClassicalDistanceCalculation<TInput, TMatch>,
    element: TInput,
  ): ClassicalDistanceCalculation<TInput, TMatch> {
    fillRow(scratch, scratchWithInput(this, scratch, element), this.inputCount);
    return scratch;
  }

  addMatchChar(element: TMatch): ClassicalDistanceCalculation<TInput, TMatch> {
    const next = this.grown();
    appendMatch(this, next, element);
    walkNewColumn(this, element.key, next);
    return next;
  }

  /**
   * The final cost of `addMatchChar` of an element with this key, without making that calculation:
   * the new column is worked out down to the last input, cell by cell as `addMatchChar` fills it.
   */
  finalCostWithMatchKey(key: string): number {
    if (this.inputCount === 0) return this.matchCount + 1;
    // The last input's cell of the new column lies outside the band.
    if (this.inputCount - 1 - this.matchCount > this.diagonalWidth) return INFINITE_COST;
    return walkNewColumn(this, key);
  }

  /**
   * Whether this calculation is `base` with one input more: the same band, matches and earlier
   * rows, as `addInputCharInto` makes it.
   */
  extendsByOneInput(base: ClassicalDistanceCalculation<TInput, TMatch>): boolean {
    return extendsByOneInput(this, base);
  }

  /**
   * `finalCostWithMatchKey(key)` of each of the longer calculations, into their `costsWithMatch`.
   * Their new columns agree with this one's down to this one's last row, so only the last cell is
   * worked out for each: `cost` is this calculation's `finalCostWithMatchKey(key)`, the cell above it.
   */
  finalCostsOfLongerWithMatchKey(key: string, cost: number, longer: LongerCalculations): void {
    const n = this.inputCount;
    const m = this.matchCount;
    const w = this.diagonalWidth;
    const count = longer.count;
    const out = longer.costsWithMatch;
    // The new row's cell lies outside the band, or no cell of the column is within it.
    if (n - m > w || m - w > n) {
      for (let k = 0; k < count; k++) out[k] = INFINITE_COST;
      return;
    }
    // Within these bounds this calculation's final cost is the last cell its column works out,
    // as the longer calculations work it out.
    const above = cost;
    const diagonal = costAt(this, n - 1, m - 1);
    const h = lastIndexOfKey(this.inputs, key, n);
    const { lastInputKeys, finalCosts, matchesBefore } = longer;
    for (let k = 0; k < count; k++) {
      const inputKey = lastInputKeys[k];
      // The cells read besides the new row's are this calculation's own.
      let cellCost = neighbourCost(inputKey !== key, diagonal, finalCosts[k], above);
      if (h >= 0 && inputKey !== key) {
        let g = matchesBefore[k];
        if (g === NOT_LOOKED_UP) g = matchesBefore[k] = lastIndexOfKey(this.matches, inputKey, m);
        if (g >= 0) cellCost = Math.min(cellCost, transpositionCost(this, n, m, h, g));
      }
      out[k] = cellCost;
    }
  }

  /** A copy cut back to the first `inputLength` inputs and `matchLength` matches. */
  getSubset(inputLength: number, matchLength: number): ClassicalDistanceCalculation<TInput, TMatch> {
    if (inputLength > this.inputCount || matchLength > this.matchCount) {
      throw new Error('Invalid dimensions specified for trim operation');
    }
    // The cells past the kept lengths are not read from now on: they count as infinite.
    const next = this.grown();
    next.inputCount = inputLength;
    next.matchCount = matchLength;
    return next;
  }

  editPath(i: number = this.inputCount - 1, j: number = this.matchCount - 1): EditOperation[] {
    return editPathTo(
      {
        getCostAt: (ci, cj) => costAt(this, ci, cj),
        transposeParent: (ci, cj) => ClassicalDistanceCalculation.getTransposeParent(this, ci, cj),
      },
      i,
      j,
    );
  }

  static computeDistance<I extends EditToken, M extends EditToken>(
    inputs: I[],
    matches: M[],
    width?: number,
  ): ClassicalDistanceCalculation<I, M> {
    let calc = new ClassicalDistanceCalculation<I, M>();
    calc.diagonalWidth = width || 1;
    for (const input of inputs) calc = calc.addInputChar(input);
    for (const match of matches) calc = calc.addMatchChar(match);
    return calc;
  }

  /** The same sequences with a band one wider; rebuilt whole, which gives every cell its banded cost. */
  increaseMaxDistance(): ClassicalDistanceCalculation<TInput, TMatch> {
    return ClassicalDistanceCalculation.computeDistance(this.inputSequence, this.matchSequence, this.diagonalWidth + 1);
  }

  getFinalCost(): number {
    let calc: ClassicalDistanceCalculation<TInput, TMatch> = this;
    while (calc.getHeuristicFinalCost() > calc.diagonalWidth) {
      calc = calc.increaseMaxDistance();
    }
    return calc.getHeuristicFinalCost();
  }

  hasFinalCostWithin(limit: number): boolean {
    let calc: ClassicalDistanceCalculation<TInput, TMatch> = this;
    while (calc.getHeuristicFinalCost() > limit && calc.diagonalWidth < limit) {
      calc = calc.increaseMaxDistance();
    }
    return calc.getHeuristicFinalCost() <= limit;
  }

  // Steps published to model scripts; the search works out its cells along rows and columns instead.

  static getTrueIndex(row: number, column: number, width: number): TrueIndex {
    const sparseColumn = column - row + width;
    return { row, sparseColumn, isOutOfBounds: sparseColumn < 0 || sparseColumn > 2 * width };
  }

  /**
   * The transposition partners of cell (i, j): the last input before i whose key equals match j's,
   * and the last match before j whose key equals input i's. Either may be missing.
   */
  static getTransposeParent<I extends EditToken, M extends EditToken>(
    calc: ClassicalDistanceCalculation<I, M>,
    i: number,
    j: number,
  ): { h?: number; g?: number } {
    const result: { h?: number; g?: number } = {};
    if (i < 0 || j < 0) return result;
    const h = lastIndexOfKey(calc.inputs, calc.matches[j].key, i);
    const g = lastIndexOfKey(calc.matches, calc.inputs[i].key, j);
    if (h >= 0) result.h = h;
    if (g >= 0) result.g = g;
    return result;
  }

  /** The cost of cell (i, j) from the cells before it. */
  static initialCostAt<I extends EditToken, M extends EditToken>(
    calc: ClassicalDistanceCalculation<I, M>,
    i: number,
    j: number,
  ): number {
    const inputKey = calc.inputs[i].key;
    const matchKey = calc.matches[j].key;
    const keysDiffer = inputKey !== matchKey;
    const cost = neighbourCost(keysDiffer, costAt(calc, i - 1, j - 1), costAt(calc, i, j - 1), costAt(calc, i - 1, j));
    if (!keysDiffer) return cost;
    const h = lastIndexOfKey(calc.inputs, matchKey, i);
    const g = lastIndexOfKey(calc.matches, inputKey, j);
    return h >= 0 && g >= 0 ? Math.min(cost, transpositionCost(calc, i, j, h, g)) : cost;
  }

  /**
   * Visits the band cells of a new row (`isColumn` false: cells (index, k)) or a new column
   * (`isColumn` true: cells (k, index)), in rising k.
   */
  static forDiagonalOfAxis(width: number, index: number, otherLength: number, visit: (k: number) => void): void {
    const last = Math.min(otherLength - 1, index + width);
    for (let k = Math.max(0, index - width); k <= last; k++) {
      visit(k);
    }
  }

  private grown(): ClassicalDistanceCalculation<TInput, TMatch> {
    return new ClassicalDistanceCalculation(this, true);
  }
}

export type { EditOperation };

type Table = BandedTable<EditToken, EditToken>;

/** Cell (i, j) of the table, by the cell rules. */
function costAt(table: Table, i: number, j: number): number {
  if (i < 0 || j < 0) {
    if (i === -1 && j === -1) return 0;
    if (i === -1 && j >= 0) return j + 1;
    if (j === -1 && i >= 0) return i + 1;
    return INFINITE_COST;
  }
  const w = table.diagonalWidth;
  const offset = j - i;
  if (offset > w || offset < -w) return INFINITE_COST;
  // Cells past the table's own sequences are not computed for it.
  if (i >= table.inputCount || j >= table.matchCount) return INFINITE_COST;
  return table.rows[i][offset + w];
}

/** The least of a match or substitution (from the diagonal), an insertion (from the left) and a deletion (from above). */
function neighbourCost(keysDiffer: boolean, diagonal: number, left: number, above: number): number {
  return Math.min(diagonal + (keysDiffer ? 1 : 0), left + 1, above + 1);
}

/**
 * The cost of cell (i, j) through a transposition with its partners: input h, the last before i
 * whose key is match j's, and match g, the last before j whose key is input i's (both found).
 */
function transpositionCost(table: Table, i: number, j: number, h: number, g: number): number {
  return costAt(table, h - 1, g - 1) + (i - h - 1) + 1 + (j - g - 1);
}

/**
 * Fills the new row i of the table: infinite before the first match, then its band cells in
 * rising match order, each from the one to its left.
 */
function fillRow(table: Table, row: number[], i: number): void {
  const w = table.diagonalWidth;
  for (let place = 0; place < w - i; place++) row[place] = INFINITE_COST;
  const first = Math.max(0, i - w);
  const last = Math.min(table.matchCount - 1, i + w);
  if (first > last) return;
  const { inputs, matches } = table;
  const inputKey = inputs[i].key;
  let diagonal = costAt(table, i - 1, first - 1);
  let left = costAt(table, i, first - 1);
  // The last match before the current one whose key is the input's, moved along as columns go by.
  let g = lastIndexOfKey(matches, inputKey, first);
  for (let j = first; j <= last; j++) {
    const matchKey = matches[j].key;
    const above = costAt(table, i - 1, j);
    const keysDiffer = inputKey !== matchKey;
    let cost = neighbourCost(keysDiffer, diagonal, left, above);
    if (g >= 0 && keysDiffer) {
      const h = lastIndexOfKey(inputs, matchKey, i);
      if (h >= 0) cost = Math.min(cost, transpositionCost(table, i, j, h, g));
    }
    row[j - i + w] = cost;
    if (!keysDiffer) g = j;
    diagonal = above;
    left = cost;
  }
}

/**
 * Works out the cells of a new column j (the table's match count) for a match with this key, down
 * the band in rising input order, each from the one above it; answers the last one. Given the
 * calculation grown by the match, stores each cell there (`storeColumnCell`) as it goes.
 */
function walkNewColumn(table: Table, matchKey: string, grown?: Table): number {
  const j = table.matchCount;
  const w = table.diagonalWidth;
  const first = Math.max(0, j - w);
  const last = Math.min(table.inputCount - 1, j + w);
  // The cell above the first one of the column: before the first input, or outside the band.
  let above = first === 0 ? j + 1 : INFINITE_COST;
  if (first > last) return above;
  const { inputs, matches, rows } = table;
  let diagonal = costAt(table, first - 1, j - 1);
  // The last input before the current one whose key is the match's, moved along as rows go by.
  let h = lastIndexOfKey(inputs, matchKey, first);
  for (let i = first; i <= last; i++) {
    const inputKey = inputs[i].key;
    // Cell (i, j - 1), as `costAt` reads it: before the first match, below the band, or stored.
    const left = j === 0 ? i + 1 : i - j + 1 > w ? INFINITE_COST : rows[i][j - 1 - i + w];
    const keysDiffer = inputKey !== matchKey;
    let cost = neighbourCost(keysDiffer, diagonal, left, above);
    if (h >= 0 && keysDiffer) {
      const g = lastIndexOfKey(matches, inputKey, j);
      if (g >= 0) cost = Math.min(cost, transpositionCost(table, i, j, h, g));
    }
    if (grown) storeColumnCell(table, grown, i, j - i + w, cost);
    if (!keysDiffer) h = i;
    diagonal = left;
    above = cost;
  }
  return above;
}

/** The position of the last element before `before` whose key is `key`; -1 when none. */
function lastIndexOfKey(sequence: readonly EditToken[], key: string, before: number): number {
  for (let k = before - 1; k >= 0; k--) {
    if (sequence[k].key === key) return k;
  }
  return -1;
}
