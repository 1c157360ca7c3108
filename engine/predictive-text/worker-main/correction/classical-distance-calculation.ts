// Damerau-Levenshtein distance (Lowrance-Wagner form, unit costs) restricted to a diagonal band.
// Every growth returns a new calculation so that search paths can share their common past.
import { editPathTo, type EditOperation } from './edit-path';

/** A sequence element; elements are compared by `key` alone. */
export interface EditToken {
  key: string;
}

/** Stands in for an unreachable cell; adding to it leaves it unchanged. */
export const INFINITE_COST = Number.MAX_VALUE;

const DEFAULT_DIAGONAL_WIDTH = 2;
/** A place of a row that no calculation has computed; never a cost. */
const NOT_COMPUTED = -0.5;
/** Rows of NOT_COMPUTED by band width, copied for each new row (a list of doubles, made at its size). */
const EMPTY_ROWS: number[][] = [];

function emptyRow(width: number): number[] {
  return (EMPTY_ROWS[width] ??= Array.from({ length: 2 * width + 1 }, () => NOT_COMPUTED)).slice();
}
const KEY_SEPARATOR = '\uFDD0';
/** A new column's cells by input, written by `columnCosts` for `addMatchChar` to read at once. */
const COLUMN: number[] = [];

export interface TrueIndex {
  row: number;
  /** The cell's position within its stored row. */
  sparseColumn: number;
  isOutOfBounds: boolean;
}

export class ClassicalDistanceCalculation<TInput extends EditToken = EditToken, TMatch extends EditToken = TInput> {
  /** Half-width of the band: cell (i, j) is kept while |j - i| is at most this. */
  diagonalWidth: number;
  // Calculations grown from one another share their storage. Each reads only its own part of it:
  // its first `inputCount` inputs and rows and `matchCount` matches, and in each row the cells of
  // those matches. Growth writes past the end of a stored list or row, where no calculation that
  // shares it reads, or copies the part it reads; so nothing a calculation reads ever changes.
  private inputs: TInput[];
  private inputCount: number;
  private matches: TMatch[];
  private matchCount: number;
  /**
   * One row per input element, 2w + 1 cells each; cell (i, j) at position j - i + w. A place no
   * calculation has computed yet holds NOT_COMPUTED; the places before the first match are infinite.
   */
  private rows: number[][];
  /** The row that `addInputCharInto` fills when this calculation is its scratch storage. */
  private scratchRow?: number[];

  /** A copy of `source` (rows and lists copied, elements shared), or an empty calculation. */
  constructor(source?: ClassicalDistanceCalculation<TInput, TMatch>, shareWithSource = false) {
    if (source && shareWithSource) {
      // The start of a grown calculation: everything shared until it is changed.
      this.diagonalWidth = source.diagonalWidth;
      this.inputs = source.inputs;
      this.inputCount = source.inputCount;
      this.matches = source.matches;
      this.matchCount = source.matchCount;
      this.rows = source.rows;
    } else if (source) {
      this.diagonalWidth = source.diagonalWidth;
      this.inputs = source.inputs.slice(0, source.inputCount);
      this.inputCount = source.inputCount;
      this.matches = source.matches.slice(0, source.matchCount);
      this.matchCount = source.matchCount;
      this.rows = source.rows.slice(0, source.inputCount).map((row, i) => {
        const copy = row.slice();
        copy.fill(NOT_COMPUTED, source.storedCells(i));
        return copy;
      });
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
      cells.fill(INFINITE_COST, this.storedCells(i));
      return cells;
    });
  }

  /** How many places of row i are this calculation's: up to its last match, within the band. */
  private storedCells(i: number): number {
    const w = this.diagonalWidth;
    return Math.min(2 * w + 1, Math.max(w - i, this.matchCount - i + w, 0));
  }

  private grown(): ClassicalDistanceCalculation<TInput, TMatch> {
    return new ClassicalDistanceCalculation(this, true);
  }

  static getTrueIndex(row: number, column: number, width: number): TrueIndex {
    const sparseColumn = column - row + width;
    return { row, sparseColumn, isOutOfBounds: sparseColumn < 0 || sparseColumn > 2 * width };
  }

  getCostAt(i: number, j: number, width: number = this.diagonalWidth): number {
    if (i < 0 || j < 0) {
      if (i === -1 && j === -1) return 0;
      if (i === -1 && j >= 0) return j + 1;
      if (j === -1 && i >= 0) return i + 1;
      return INFINITE_COST;
    }
    const offset = j - i;
    if (offset > width || offset < -width) return INFINITE_COST;
    // The stored band may be narrower than the one asked about.
    const w = this.diagonalWidth;
    if (offset > w || offset < -w) return INFINITE_COST;
    // Cells past this calculation's own sequences are not computed for it.
    if (i >= this.inputCount || j >= this.matchCount) return INFINITE_COST;
    return this.rows[i][offset + w];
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

  static initialCostAt<I extends EditToken, M extends EditToken>(
    calc: ClassicalDistanceCalculation<I, M>,
    i: number,
    j: number,
  ): number {
    const matchKey = calc.matches[j].key;
    return calc.cellCost(
      i,
      j,
      calc.inputs[i].key,
      matchKey,
      calc.getCostAt(i - 1, j - 1),
      calc.getCostAt(i, j - 1),
      calc.getCostAt(i - 1, j),
      lastIndexOfKey(calc.inputs, matchKey, i),
      lastIndexOfKey(calc.matches, calc.inputs[i].key, j),
    );
  }

  /**
   * The cost of cell (i, j) from its neighbours' costs (diagonal, left, above): the least of a
   * match or substitution, an insertion, a deletion and a transposition. `h` and `g` are the
   * transposition partners: the last input before i whose key is `matchKey`, the last match before
   * j whose key is `inputKey` (-1 when there is none).
   */
  private cellCost(
    i: number,
    j: number,
    inputKey: string,
    matchKey: string,
    diagonal: number,
    left: number,
    above: number,
    h: number,
    g: number,
  ): number {
    const keysDiffer = inputKey !== matchKey;
    let cost = Math.min(diagonal + (keysDiffer ? 1 : 0), left + 1, above + 1);
    if (i > 0 && j > 0 && keysDiffer && h >= 0 && g >= 0) {
      cost = Math.min(cost, this.getCostAt(h - 1, g - 1) + (i - h - 1) + 1 + (j - g - 1));
    }
    return cost;
  }

  /**
   * The cells of a new column j = the match count, for a match with this key, worked out down the
   * band in rising input order, each from the one above it; cell i goes to `column[i]` when given.
   * Answers the last one. The cells read are this calculation's own (the new column is never read back).
   */
  private columnCosts(matchKey: string, column?: number[]): number {
    const j = this.matchCount;
    const w = this.diagonalWidth;
    const first = Math.max(0, j - w);
    const last = Math.min(this.inputCount - 1, j + w);
    // The cell above the first one of the column: before the first input, or outside the band.
    let above = first === 0 ? j + 1 : INFINITE_COST;
    if (first > last) return above;
    const inputs = this.inputs;
    const rows = this.rows;
    let diagonal = this.getCostAt(first - 1, j - 1);
    // The last input before the current one whose key is the match's, moved along as rows go by.
    let h = lastIndexOfKey(inputs, matchKey, first);
    for (let i = first; i <= last; i++) {
      const inputKey = inputs[i].key;
      // Cell (i, j - 1), as `getCostAt` reads it: before the first match, below the band, or stored.
      const left = j === 0 ? i + 1 : i - j + 1 > w ? INFINITE_COST : rows[i][j - 1 - i + w];
      const g = h >= 0 && inputKey !== matchKey ? lastIndexOfKey(this.matches, inputKey, j) : -1;
      const cost = this.cellCost(i, j, inputKey, matchKey, diagonal, left, above, h, g);
      if (column) column[i] = cost;
      if (inputKey === matchKey) h = i;
      diagonal = left;
      above = cost;
    }
    return above;
  }

  /**
   * Visits the band cells of a new row (`isColumn` false: cells (index, k)) or a new column
   * (`isColumn` true: cells (k, index)), in rising k.
   */
  static forDiagonalOfAxis(
    width: number,
    index: number,
    otherLength: number,
    visit: (k: number) => void,
  ): void {
    const last = Math.min(otherLength - 1, index + width);
    for (let k = Math.max(0, index - width); k <= last; k++) {
      visit(k);
    }
  }

  addInputChar(element: TInput): ClassicalDistanceCalculation<TInput, TMatch> {
    const next = this.grown();
    const i = this.inputCount;
    next.inputs = sharedAppend(this.inputs, i, element);
    next.inputCount = i + 1;
    // Only the new row is written; the rows before it are shared.
    const row = emptyRow(this.diagonalWidth);
    next.rows = sharedAppend(this.rows, i, row);
    next.fillRow(row, i);
    return next;
  }

  /**
   * `addInputChar` written into `target`: storage that its owner reuses for calculations it only
   * reads from, and drops before it grows this one again. Nothing this calculation holds is written.
   */
  addInputCharInto(target: ClassicalDistanceCalculation<TInput, TMatch>, element: TInput): ClassicalDistanceCalculation<TInput, TMatch> {
    const i = this.inputCount;
    const w = this.diagonalWidth;
    target.diagonalWidth = w;
    target.matches = this.matches;
    target.matchCount = this.matchCount;
    // The target's own lists: never those of a calculation it was made from.
    if (target.inputs === this.inputs || target.rows === this.rows) {
      target.inputs = [];
      target.rows = [];
    }
    const inputs = target.inputs;
    const rows = target.rows;
    for (let k = 0; k < i; k++) {
      inputs[k] = this.inputs[k];
      rows[k] = this.rows[k];
    }
    inputs[i] = element;
    target.inputCount = i + 1;
    let row = target.scratchRow;
    if (row?.length !== 2 * w + 1) row = target.scratchRow = emptyRow(w);
    // Left longer than the counts from earlier uses: those places are not read.
    rows[i] = row;
    target.fillRow(row, i);
    return target;
  }

  /**
   * Fills new row i: infinite before the first match, then its band cells in rising match order,
   * each from the one to its left.
   */
  private fillRow(row: number[], i: number): void {
    const w = this.diagonalWidth;
    for (let pos = 0; pos < w - i; pos++) row[pos] = INFINITE_COST;
    const first = Math.max(0, i - w);
    const last = Math.min(this.matchCount - 1, i + w);
    if (first > last) return;
    const inputKey = this.inputs[i].key;
    let diagonal = this.getCostAt(i - 1, first - 1);
    let left = this.getCostAt(i, first - 1);
    // The last match before the current one whose key is the input's, moved along as columns go by.
    let g = lastIndexOfKey(this.matches, inputKey, first);
    for (let j = first; j <= last; j++) {
      const matchKey = this.matches[j].key;
      const above = this.getCostAt(i - 1, j);
      const h = g >= 0 && inputKey !== matchKey ? lastIndexOfKey(this.inputs, matchKey, i) : -1;
      const cost = this.cellCost(i, j, inputKey, matchKey, diagonal, left, above, h, g);
      row[j - i + w] = cost;
      if (matchKey === inputKey) g = j;
      diagonal = above;
      left = cost;
    }
  }

  addMatchChar(element: TMatch): ClassicalDistanceCalculation<TInput, TMatch> {
    const next = this.grown();
    const j = this.matchCount;
    const w = this.diagonalWidth;
    next.matches = sharedAppend(this.matches, j, element);
    next.matchCount = j + 1;
    // A row whose place in the new column another calculation grown from this one has computed
    // already is copied, unless the cell is equal.
    const column = COLUMN;
    this.columnCosts(element.key, column);
    const last = Math.min(this.inputCount - 1, j + w);
    for (let i = Math.max(0, j - w); i <= last; i++) {
      const cost = column[i];
      const pos = j - i + w;
      const row = next.rows[i];
      const held = row[pos];
      if (held === NOT_COMPUTED) {
        row[pos] = cost;
      } else if (held !== cost) {
        if (next.rows === this.rows) next.rows = this.rows.slice(0, this.inputCount);
        const copy = row.slice();
        copy[pos] = cost;
        for (let later = pos + 1; later < copy.length; later++) copy[later] = NOT_COMPUTED;
        next.rows[i] = copy;
      }
    }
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
    return this.columnCosts(key);
  }

  /**
   * Whether this calculation is `base` with one input more: the same band, matches and earlier
   * rows, as `addInputCharInto` makes it.
   */
  extendsByOneInput(base: ClassicalDistanceCalculation<TInput, TMatch>): boolean {
    const n = base.inputCount;
    if (this.inputCount !== n + 1 || this.matches !== base.matches || this.matchCount !== base.matchCount) return false;
    if (this.diagonalWidth !== base.diagonalWidth) return false;
    for (let r = 0; r < n; r++) {
      if (this.rows[r] !== base.rows[r] || this.inputs[r] !== base.inputs[r]) return false;
    }
    return true;
  }

  /**
   * `finalCostWithMatchKey(key)` of the first `count` calculations, each this one with one input
   * more (`extendsByOneInput`), into `out`. Their new columns agree down to this one's last row, so
   * only the last cell is worked out for each: `cost` is this calculation's `finalCostWithMatchKey(key)`,
   * the cell above it. Of each longer calculation it takes its last input's key and its final cost
   * (the cell to the left); `matchesBefore` holds, per calculation, the last match whose key is its
   * last input's (-1 when none, -2 while not yet looked up), kept over the keys of one batch.
   */
  finalCostsOfLongerWithMatchKey(
    key: string,
    cost: number,
    inputKeys: readonly string[],
    finalCosts: readonly number[],
    matchesBefore: number[],
    count: number,
    out: number[],
  ): void {
    const n = this.inputCount;
    const m = this.matchCount;
    const w = this.diagonalWidth;
    // The new row's cell lies outside the band, or no cell of the column is within it.
    if (n - m > w || m - w > n) {
      for (let k = 0; k < count; k++) out[k] = INFINITE_COST;
      return;
    }
    // Within these bounds this calculation's final cost is the last cell its column works out,
    // as the longer calculations work it out.
    const above = cost;
    const diagonal = this.getCostAt(n - 1, m - 1);
    const h = lastIndexOfKey(this.inputs, key, n);
    for (let k = 0; k < count; k++) {
      const inputKey = inputKeys[k];
      let g = -1;
      if (h >= 0 && inputKey !== key) {
        g = matchesBefore[k];
        if (g === -2) g = matchesBefore[k] = lastIndexOfKey(this.matches, inputKey, m);
      }
      // The cells read besides the new row's are this calculation's own.
      out[k] = this.cellCost(n, m, inputKey, key, diagonal, finalCosts[k], above, h, g);
    }
  }

  getHeuristicFinalCost(): number {
    return this.getCostAt(this.inputCount - 1, this.matchCount - 1);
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
        getCostAt: (ci, cj) => this.getCostAt(ci, cj),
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

  get mapKey(): string {
    const inputs = this.inputSequence.map((e) => e.key).join('');
    const matches = this.matchSequence.map((e) => e.key).join('');
    return inputs + KEY_SEPARATOR + matches + KEY_SEPARATOR + this.diagonalWidth;
  }

  get lastInputEntry(): TInput | undefined {
    return this.inputCount > 0 ? this.inputs[this.inputCount - 1] : undefined;
  }

  get lastMatchEntry(): TMatch | undefined {
    return this.matchCount > 0 ? this.matches[this.matchCount - 1] : undefined;
  }
}

export type { EditOperation };

export { sharedAppend };

/** The position of the last element before `before` whose key is `key`; -1 when none. */
function lastIndexOfKey(sequence: readonly EditToken[], key: string, before: number): number {
  for (let k = before - 1; k >= 0; k--) {
    if (sequence[k].key === key) return k;
  }
  return -1;
}

/**
 * The first `count` elements of a stored list followed by `element`, sharing the storage when it
 * ends there (the element is written at its end) or already holds that element next; otherwise a
 * copy of that part.
 */
function sharedAppend<T>(stored: T[], count: number, element: T): T[] {
  if (stored.length === count) {
    stored.push(element);
    return stored;
  }
  if (stored[count] === element) return stored;
  const copy = stored.slice(0, count);
  copy.push(element);
  return copy;
}
