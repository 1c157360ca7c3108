// Reading the operations back out of a finished distance table, from the end backwards.

export type EditOperation =
  | 'match'
  | 'substitute'
  | 'insert'
  | 'delete'
  | 'transpose-start'
  | 'transpose-delete'
  | 'transpose-insert'
  | 'transpose-end';

/** What the path needs of a distance table. */
export interface CostTable {
  getCostAt(i: number, j: number): number;
  /** The transposition partners of cell (i, j), either possibly missing. */
  transposeParent(i: number, j: number): { h?: number; g?: number };
}

interface Step {
  /** The operations of this step, in forward order. */
  ops: EditOperation[];
  nextI: number;
  nextJ: number;
}

function repeat(op: EditOperation, count: number): EditOperation[] {
  return new Array<EditOperation>(Math.max(0, count)).fill(op);
}

function stepBack(calc: CostTable, i: number, j: number): Step {
  const cost = calc.getCostAt(i, j);
  const { h, g } = calc.transposeParent(i, j);
  if (h !== undefined && g !== undefined) {
    const middle = h !== i - 1 ? repeat('transpose-delete', i - h - 1) : repeat('transpose-insert', j - g - 1);
    if (calc.getCostAt(h - 1, g - 1) === cost - (1 + middle.length)) {
      return { ops: ['transpose-start', ...middle, 'transpose-end'], nextI: h - 1, nextJ: g - 1 };
    }
  }
  if (calc.getCostAt(i, j - 1) === cost - 1) return { ops: ['insert'], nextI: i, nextJ: j - 1 };
  if (calc.getCostAt(i - 1, j - 1) === cost - 1) return { ops: ['substitute'], nextI: i - 1, nextJ: j - 1 };
  if (calc.getCostAt(i - 1, j) === cost - 1) return { ops: ['delete'], nextI: i - 1, nextJ: j };
  return { ops: ['match'], nextI: i - 1, nextJ: j - 1 };
}

/** The edit operations that lead to cell (i, j), first operation first. */
export function editPathTo(calc: CostTable, i: number, j: number): EditOperation[] {
  const reversedSteps: EditOperation[][] = [];
  let ci = i;
  let cj = j;
  for (;;) {
    const step = stepBack(calc, ci, cj);
    reversedSteps.push(step.ops);
    ci = step.nextI;
    cj = step.nextJ;
    if (ci >= 0 && cj >= 0) continue;
    if (ci >= 0) reversedSteps.push(repeat('delete', ci + 1));
    else if (cj >= 0) reversedSteps.push(repeat('insert', cj + 1));
    break;
  }
  return reversedSteps.reverse().flat();
}
