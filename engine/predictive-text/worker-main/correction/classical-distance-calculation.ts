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
  diagonalWidth: number = DEFAULT_DIAGONAL_WIDTH;
  inputSequence: TInput[] = [];
  matchSequence: TMatch[] = [];
  /** One row per input element, 2w + 1 cells each; cell (i, j) at position j - i + w. */
  resolvedDistances: number[][] = [];

  constructor(source?: ClassicalDistanceCalculation<TInput, TMatch>) {
    if (source) {
      this.diagonalWidth = source.diagonalWidth;
      this.inputSequence = source.inputSequence.slice();
      this.matchSequence = source.matchSequence.slice();
      this.resolvedDistances = source.resolvedDistances.map((row) => row.slice());
    }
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
    const matchKey = calc.matchSequence[j].key;
    for (let h = i - 1; h >= 0; h--) {
      if (calc.inputSequence[h].key === matchKey) {
        result.h = h;
        break;
      }
    }
    const inputKey = calc.inputSequence[i].key;
    for (let g = j - 1; g >= 0; g--) {
      if (calc.matchSequence[g].key === inputKey) {
        result.g = g;
        break;
      }
    }
    return result;
  }

  static initialCostAt<I extends EditToken, M extends EditToken>(
    calc: ClassicalDistanceCalculation<I, M>,
    i: number,
    j: number,
  ): number {
    const keysDiffer = calc.inputSequence[i].key !== calc.matchSequence[j].key;
    let cost = calc.getCostAt(i - 1, j - 1) + (keysDiffer ? 1 : 0);
    cost = Math.min(cost, calc.getCostAt(i, j - 1) + 1, calc.getCostAt(i - 1, j) + 1);
    if (i > 0 && j > 0 && keysDiffer) {
      const { h, g } = ClassicalDistanceCalculation.getTransposeParent(calc, i, j);
      if (h !== undefined && g !== undefined) {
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

  private store(i: number, j: number, cost: number): void {
    this.resolvedDistances[i][j - i + this.diagonalWidth] = cost;
  }

  addInputChar(element: TInput): ClassicalDistanceCalculation<TInput, TMatch> {
    const next = new ClassicalDistanceCalculation(this);
    const i = next.inputSequence.length;
    next.inputSequence.push(element);
    next.resolvedDistances.push(next.emptyRow());
    ClassicalDistanceCalculation.forDiagonalOfAxis(next.diagonalWidth, i, next.matchSequence.length, (j) =>
      next.store(i, j, ClassicalDistanceCalculation.initialCostAt(next, i, j)),
    );
    return next;
  }

  addMatchChar(element: TMatch): ClassicalDistanceCalculation<TInput, TMatch> {
    const next = new ClassicalDistanceCalculation(this);
    const j = next.matchSequence.length;
    next.matchSequence.push(element);
    ClassicalDistanceCalculation.forDiagonalOfAxis(next.diagonalWidth, j, next.inputSequence.length, (i) =>
      next.store(i, j, ClassicalDistanceCalculation.initialCostAt(next, i, j)),
    );
    return next;
  }

  getHeuristicFinalCost(): number {
    return this.getCostAt(this.inputSequence.length - 1, this.matchSequence.length - 1);
  }

  /** A copy cut back to the first `inputLength` inputs and `matchLength` matches. */
  getSubset(inputLength: number, matchLength: number): ClassicalDistanceCalculation<TInput, TMatch> {
    if (inputLength > this.inputSequence.length || matchLength > this.matchSequence.length) {
      throw new Error('Invalid dimensions specified for trim operation');
    }
    const next = new ClassicalDistanceCalculation(this);
    next.inputSequence.length = inputLength;
    next.matchSequence.length = matchLength;
    next.resolvedDistances.length = inputLength;
    const w = next.diagonalWidth;
    next.resolvedDistances.forEach((row, i) => {
      // Cells for match indices m and beyond: positions from m - i + w onwards.
      for (let pos = Math.max(0, matchLength - i + w); pos < row.length; pos++) {
        row[pos] = INFINITE_COST;
      }
    });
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
