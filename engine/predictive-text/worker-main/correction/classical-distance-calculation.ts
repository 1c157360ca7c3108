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
const KEY_SEPARATOR = '\uFDD0';

export interface TrueIndex {
  row: number;
  /** The cell's position within its stored row. */
  sparseColumn: number;
  isOutOfBounds: boolean;
}

export class ClassicalDistanceCalculation<TInput extends EditToken = EditToken, TMatch extends EditToken = TInput> {
  /** Half-width of the band: cell (i, j) is kept while |j - i| is at most this. */
  diagonalWidth: number;
  inputSequence: TInput[];
  matchSequence: TMatch[];
  /**
   * One row per input element, 2w + 1 cells each; cell (i, j) at position j - i + w. A calculation
   * that grew from another shares the rows and lists it did not change with it; none of them is
   * written to once the calculation that made it has been returned.
   */
  resolvedDistances: number[][];

  /** A copy of `source` (rows and lists copied, elements shared), or an empty calculation. */
  constructor(source?: ClassicalDistanceCalculation<TInput, TMatch>, shareWithSource = false) {
    if (source && shareWithSource) {
      // The start of a grown calculation: everything shared until it is changed.
      this.diagonalWidth = source.diagonalWidth;
      this.inputSequence = source.inputSequence;
      this.matchSequence = source.matchSequence;
      this.resolvedDistances = source.resolvedDistances;
    } else if (source) {
      this.diagonalWidth = source.diagonalWidth;
      this.inputSequence = source.inputSequence.slice();
      this.matchSequence = source.matchSequence.slice();
      this.resolvedDistances = source.resolvedDistances.map((row) => row.slice());
    } else {
      this.diagonalWidth = DEFAULT_DIAGONAL_WIDTH;
      this.inputSequence = [];
      this.matchSequence = [];
      this.resolvedDistances = [];
    }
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
    return this.resolvedDistances[i]?.[offset + w] ?? INFINITE_COST;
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
    const h = lastIndexOfKey(calc.inputSequence, calc.matchSequence[j].key, i);
    const g = lastIndexOfKey(calc.matchSequence, calc.inputSequence[i].key, j);
    if (h >= 0) result.h = h;
    if (g >= 0) result.g = g;
    return result;
  }

  static initialCostAt<I extends EditToken, M extends EditToken>(
    calc: ClassicalDistanceCalculation<I, M>,
    i: number,
    j: number,
  ): number {
    const inputKey = calc.inputSequence[i].key;
    const matchKey = calc.matchSequence[j].key;
    const keysDiffer = inputKey !== matchKey;
    let cost = calc.getCostAt(i - 1, j - 1) + (keysDiffer ? 1 : 0);
    cost = Math.min(cost, calc.getCostAt(i, j - 1) + 1, calc.getCostAt(i - 1, j) + 1);
    if (i > 0 && j > 0 && keysDiffer) {
      const h = lastIndexOfKey(calc.inputSequence, matchKey, i);
      const g = h < 0 ? -1 : lastIndexOfKey(calc.matchSequence, inputKey, j);
      if (g >= 0) {
        cost = Math.min(cost, calc.getCostAt(h - 1, g - 1) + (i - h - 1) + 1 + (j - g - 1));
      }
    }
    return cost;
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

  private emptyRow(): number[] {
    return new Array<number>(2 * this.diagonalWidth + 1).fill(INFINITE_COST);
  }

  addInputChar(element: TInput): ClassicalDistanceCalculation<TInput, TMatch> {
    const next = this.grown();
    const i = this.inputSequence.length;
    next.inputSequence = appended(this.inputSequence, element);
    // Only the new row is written; the rows before it are shared.
    const row = this.emptyRow();
    next.resolvedDistances = appended(this.resolvedDistances, row);
    const w = next.diagonalWidth;
    ClassicalDistanceCalculation.forDiagonalOfAxis(w, i, next.matchSequence.length, (j) => {
      row[j - i + w] = ClassicalDistanceCalculation.initialCostAt(next, i, j);
    });
    return next;
  }

  addMatchChar(element: TMatch): ClassicalDistanceCalculation<TInput, TMatch> {
    const next = this.grown();
    const j = this.matchSequence.length;
    next.matchSequence = appended(this.matchSequence, element);
    // The rows the new column crosses are copied before they are written; the others are shared.
    const rows = (next.resolvedDistances = this.resolvedDistances.slice());
    const w = next.diagonalWidth;
    ClassicalDistanceCalculation.forDiagonalOfAxis(w, j, next.inputSequence.length, (i) => {
      const row = (rows[i] = rows[i].slice());
      row[j - i + w] = ClassicalDistanceCalculation.initialCostAt(next, i, j);
    });
    return next;
  }

  /**
   * The final cost of `addMatchChar` of an element with this key, without making that calculation:
   * the new column is worked out down to the last input, cell by cell as `addMatchChar` fills it.
   */
  finalCostWithMatchKey(key: string): number {
    const j = this.matchSequence.length;
    const last = this.inputSequence.length - 1;
    if (last < 0) return j + 1;
    const w = this.diagonalWidth;
    if (j - last > w || last - j > w) return INFINITE_COST;
    const first = Math.max(0, j - w);
    // The cell above the first one of the column: before the first input, or outside the band.
    let above = first === 0 ? j + 1 : INFINITE_COST;
    for (let i = first; i <= last; i++) {
      const inputKey = this.inputSequence[i].key;
      const keysDiffer = inputKey !== key;
      let cost = this.getCostAt(i - 1, j - 1) + (keysDiffer ? 1 : 0);
      cost = Math.min(cost, this.getCostAt(i, j - 1) + 1, above + 1);
      if (i > 0 && j > 0 && keysDiffer) {
        const h = lastIndexOfKey(this.inputSequence, key, i);
        const g = h < 0 ? -1 : lastIndexOfKey(this.matchSequence, inputKey, j);
        if (g >= 0) {
          cost = Math.min(cost, this.getCostAt(h - 1, g - 1) + (i - h - 1) + 1 + (j - g - 1));
        }
      }
      above = cost;
    }
    return above;
  }

  getHeuristicFinalCost(): number {
    return this.getCostAt(this.inputSequence.length - 1, this.matchSequence.length - 1);
  }

  /** A copy cut back to the first `inputLength` inputs and `matchLength` matches. */
  getSubset(inputLength: number, matchLength: number): ClassicalDistanceCalculation<TInput, TMatch> {
    if (inputLength > this.inputSequence.length || matchLength > this.matchSequence.length) {
      throw new Error('Invalid dimensions specified for trim operation');
    }
    const next = this.grown();
    next.inputSequence = this.inputSequence.slice(0, inputLength);
    next.matchSequence = this.matchSequence.slice(0, matchLength);
    const rows = (next.resolvedDistances = this.resolvedDistances.slice(0, inputLength));
    const w = next.diagonalWidth;
    for (let i = 0; i < rows.length; i++) {
      // Cells for match indices m and beyond: positions from m - i + w onwards. A row that has
      // none of them left is shared as it is.
      const from = Math.max(0, matchLength - i + w);
      let row = rows[i];
      for (let pos = from; pos < row.length; pos++) {
        if (row[pos] === INFINITE_COST) continue;
        if (row === this.resolvedDistances[i]) row = rows[i] = row.slice();
        row[pos] = INFINITE_COST;
      }
    }
    return next;
  }

  editPath(i: number = this.inputSequence.length - 1, j: number = this.matchSequence.length - 1): EditOperation[] {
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
    return this.inputSequence[this.inputSequence.length - 1];
  }

  get lastMatchEntry(): TMatch | undefined {
    return this.matchSequence[this.matchSequence.length - 1];
  }
}

export type { EditOperation };

export { appended };

/** The position of the last element before `before` whose key is `key`; -1 when none. */
function lastIndexOfKey(sequence: readonly EditToken[], key: string, before: number): number {
  for (let k = before - 1; k >= 0; k--) {
    if (sequence[k].key === key) return k;
  }
  return -1;
}

/** A new list: the list with one more element, made at its size (a push would leave room for more). */
function appended<T>(list: readonly T[], element: T): T[] {
  return [...list, element];
}
