/*
 * Checks the banded edit distance in three ways: against small hand-worked pairs, against an
 * unbanded reference, and by comparing grown calculations with freshly built ones. The `distance`
 * helper turns two strings into token lists and adds all inputs before all matches, so other
 * orders of growth need tests of their own. Calculations grown from one another share lists and
 * rows, so several tests look back at an older calculation after a newer one has written. The
 * random tests use fixed seeds and repeat the same cases on each run.
 */
import { describe, expect, it } from 'vitest';
import { ClassicalDistanceCalculation, INFINITE_COST, type EditToken } from './classical-distance-calculation';

const tokens = (text: string): EditToken[] => Array.from(text).map((key) => ({ key }));

/**
 * With the default width of 2, a final cell whose sequence lengths differ by more than 2 reads as
 * infinite, not as its true distance.
 */
function distance(input: string, match: string, width = 2) {
  return ClassicalDistanceCalculation.computeDistance(tokens(input), tokens(match), width);
}

/** Full Damerau-Levenshtein (Lowrance-Wagner) distance without a band, as a reference. */
function referenceDistance(a: string, b: string): number {
  // Maps a character to the last finished row, counted from 1, in which `a` had it; a missing
  // entry reads as 0 and leads to the border of `big` values.
  const lastRowOf = new Map<string, number>();
  // No true distance exceeds the sum of the lengths, so a transposition that lacks a partner and
  // starts from this border can never be the minimum.
  const big = a.length + b.length;
  // Row and column 0 are the border and row and column 1 the empty prefix, so the distance between
  // the first i and first j characters sits at [i + 1][j + 1].
  const d: number[][] = Array.from({ length: a.length + 2 }, () => new Array<number>(b.length + 2).fill(0));
  d[0][0] = big;
  for (let i = 0; i <= a.length; i++) {
    d[i + 1][0] = big;
    d[i + 1][1] = i;
  }
  for (let j = 0; j <= b.length; j++) {
    d[0][j + 1] = big;
    d[1][j + 1] = j;
  }
  for (let i = 1; i <= a.length; i++) {
    let lastColumn = 0;
    for (let j = 1; j <= b.length; j++) {
      const h = lastRowOf.get(b[j - 1]) ?? 0;
      // Read before `lastColumn` can move to j, because the partner must lie strictly before the
      // current column.
      const g = lastColumn;
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      if (cost === 0) lastColumn = j;
      // The last choice is a transposition: the cost before the pair, the characters deleted
      // between, 1 for the swap, and the characters inserted between. For "ca" against "abc" at i
      // = 2, j = 3, h and g are both 1, which gives 0 + 0 + 1 + 1 = 2.
      d[i + 1][j + 1] = Math.min(
        d[i][j] + cost,
        d[i + 1][j] + 1,
        d[i][j + 1] + 1,
        d[h][g] + (i - h - 1) + 1 + (j - g - 1),
      );
    }
    // Recorded after the row is done, so that h always names an earlier row.
    lastRowOf.set(a[i - 1], i);
  }
  return d[a.length + 1][b.length + 1];
}

describe('ClassicalDistanceCalculation', () => {
  it.each([
    ['abc', 'abc', 0, ['match', 'match', 'match']],
    ['ab', 'a', 1, ['match', 'delete']],
    ['a', 'ab', 1, ['match', 'insert']],
    ['a', 'b', 1, ['substitute']],
    ['ab', 'ba', 1, ['transpose-start', 'transpose-end']],
    ['ca', 'abc', 2, ['transpose-start', 'transpose-insert', 'transpose-end']],
    ['', '', 0, ['match']],
    ['ab', '', 2, ['delete', 'delete']],
    ['', 'ab', 2, ['insert', 'insert']],
  ])('%j against %j costs %i', (input, match, cost, path) => {
    const calc = distance(input, match);
    expect(calc.getHeuristicFinalCost()).toBe(cost);
    expect(calc.editPath()).toEqual(path);
  });

  it('allows a deletion between the characters of a transposition', () => {
    // "acb" against "ba": b and a swap with the c between them deleted.
    const calc = distance('acb', 'ba');
    // At cell (2, 1) both partners are at index 0, so the cost is 0 before the pair, 1 for the
    // deleted c and 1 for the swap.
    expect(calc.getHeuristicFinalCost()).toBe(2);
    expect(calc.editPath()).toEqual(['transpose-start', 'transpose-delete', 'transpose-end']);
  });

  it('agrees with an unbanded reference wherever the band holds the answer', () => {
    const words = ['', 'a', 'ab', 'ba', 'abc', 'cab', 'acb', 'bca', 'abca', 'kitten', 'sitting', 'xabcx', 'aabb'];
    for (const a of words) {
      for (const b of words) {
        const expected = referenceDistance(a, b);
        // A band as wide as the longer word leaves no cell outside it, so the costs must agree
        // exactly.
        const calc = ClassicalDistanceCalculation.computeDistance(tokens(a), tokens(b), Math.max(a.length, b.length, 1));
        expect(calc.getHeuristicFinalCost(), `${a} / ${b}`).toBe(expected);
      }
    }
  });

  it('gives the same costs for any interleaving of input and match additions', () => {
    const input = tokens('tset');
    const match = tokens('test');
    const allInputsFirst = ClassicalDistanceCalculation.computeDistance(input, match, 2);
    // An empty calculation starts with width 2, the width passed above; with different widths the
    // cells at the edge of the band would not compare equal.
    let interleaved = new ClassicalDistanceCalculation();
    let matchesFirst = new ClassicalDistanceCalculation();
    for (let k = 0; k < 4; k++) {
      interleaved = interleaved.addMatchChar(match[k]).addInputChar(input[k]);
      matchesFirst = matchesFirst.addMatchChar(match[k]);
    }
    for (const element of input) matchesFirst = matchesFirst.addInputChar(element);
    for (let i = -1; i < 4; i++) {
      for (let j = -1; j < 4; j++) {
        expect(interleaved.getCostAt(i, j)).toBe(allInputsFirst.getCostAt(i, j));
        expect(matchesFirst.getCostAt(i, j)).toBe(allInputsFirst.getCostAt(i, j));
      }
    }
    expect(allInputsFirst.getHeuristicFinalCost()).toBe(1);
  });

  it('leaves the calculation it grew from unchanged', () => {
    // Growing from `base` appends to the very lists it holds; its counts are what keep its own
    // view at two elements.
    const base = distance('ab', 'ab');
    const grown = base.addInputChar({ key: 'x' }).addMatchChar({ key: 'y' });
    expect(base.inputSequence).toHaveLength(2);
    expect(base.matchSequence).toHaveLength(2);
    expect(base.resolvedDistances).toHaveLength(2);
    expect(base.getHeuristicFinalCost()).toBe(0);
    expect(grown.getHeuristicFinalCost()).toBe(1);
  });

  it('reads cells before the start and outside the band by the fixed rules', () => {
    const calc = distance('a', 'abcd');
    expect(calc.getCostAt(-1, -1)).toBe(0);
    expect(calc.getCostAt(-1, 3)).toBe(4);
    // The border rule answers by index alone, even though there is just one input here.
    expect(calc.getCostAt(2, -1)).toBe(3);
    expect(calc.getCostAt(-2, 0)).toBe(INFINITE_COST);
    // The final cell (0, 3) lies outside the band of width 2.
    expect(calc.getHeuristicFinalCost()).toBe(INFINITE_COST);
    expect(calc.getCostAt(0, 2)).toBe(2);
    // A narrower width passed in hides a cell that is stored.
    expect(calc.getCostAt(0, 2, 1)).toBe(INFINITE_COST);
    expect(INFINITE_COST + 1).toBe(INFINITE_COST);
  });

  it('widens the band until the final cost fits', () => {
    const calc = distance('a', 'abcd');
    // At width 2 the cost is infinite, so the band grows to 3, where a cost of 3 fits and the loop
    // stops.
    expect(calc.getFinalCost()).toBe(3);
    expect(calc.hasFinalCostWithin(3)).toBe(true);
    // The band is not widened beyond the limit, so at width 2 the cost stays infinite and the
    // answer is false.
    expect(calc.hasFinalCostWithin(2)).toBe(false);
    const wider = calc.increaseMaxDistance();
    expect(wider.diagonalWidth).toBe(3);
    expect(wider.getHeuristicFinalCost()).toBe(3);
    expect(calc.diagonalWidth).toBe(2);
  });

  it('computes with width 1 when no width is given', () => {
    expect(ClassicalDistanceCalculation.computeDistance(tokens('ab'), tokens('ab')).diagonalWidth).toBe(1);
    expect(ClassicalDistanceCalculation.computeDistance(tokens('ab'), tokens('ab'), 0).diagonalWidth).toBe(1);
  });

  describe('getSubset', () => {
    it('makes later cells of kept rows infinite, so that other matches are computed afresh', () => {
      const full = distance('abc', 'abd');
      const cut = full.getSubset(3, 2);
      expect(cut.matchSequence.map((e) => e.key)).toEqual(['a', 'b']);
      for (let i = 0; i < 3; i++) expect(cut.getCostAt(i, 2)).toBe(INFINITE_COST);
      expect(cut.getHeuristicFinalCost()).toBe(1);
      // The shared row still holds 1 for the cell of c against d; the new cost is 0, so that row
      // is copied and `full` keeps its 1.
      const regrown = cut.addMatchChar({ key: 'c' });
      expect(regrown.getHeuristicFinalCost()).toBe(0);
      expect(full.getHeuristicFinalCost()).toBe(1);
    });

    it('cuts inputs back with their rows', () => {
      const cut = distance('abx', 'ab').getSubset(2, 2);
      expect(cut.inputSequence).toHaveLength(2);
      expect(cut.resolvedDistances).toHaveLength(2);
      expect(cut.getHeuristicFinalCost()).toBe(0);
    });

    it.each([
      [4, 2],
      [3, 3],
    ])('refuses lengths beyond the current ones (%i, %i)', (n, m) => {
      expect(() => distance('abc', 'ab').getSubset(n, m)).toThrow('Invalid dimensions specified for trim operation');
    });
  });

  it('publishes a map key and the last entries', () => {
    const calc = distance('ab', 'ac');
    // The escape takes four hex digits, so the final 2 is the band width.
    expect(calc.mapKey).toBe('ab\uFDD0ac\uFDD02');
    expect(calc.lastInputEntry).toEqual({ key: 'b' });
    expect(calc.lastMatchEntry).toEqual({ key: 'c' });
    expect(new ClassicalDistanceCalculation().lastInputEntry).toBeUndefined();
  });

  it('aligns token sequences for the context tracker', () => {
    const words = (...texts: string[]) => texts.map((key) => ({ key }));
    const calc = ClassicalDistanceCalculation.computeDistance(words('the', ' ', 'qui'), words('the', ' ', 'quic'), 3);
    // Keys are compared whole: "qui" and "quic" simply differ, which makes one substitution and
    // not an inserted letter.
    expect(calc.editPath()).toEqual(['match', 'match', 'substitute']);
    const added = ClassicalDistanceCalculation.computeDistance(words('the'), words('the', ' ', ''), 3);
    expect(added.editPath()).toEqual(['match', 'insert', 'insert']);
  });

  it('tells the final cost of adding a match element without adding it', () => {
    let seed = 11;
    // The shift drops the low bits, which vary least in a generator of this kind, before the
    // remainder picks a number from 0 to n - 1.
    const next = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % n;
    const word = () => Array.from({ length: next(7) }, () => 'abc'[next(3)]).join('');
    for (let run = 0; run < 3000; run++) {
      const calc = distance(word(), word(), 1 + next(3));
      // The cut shares rows with `calc`, so cells past its lengths may still hold costs that it
      // must not use.
      const cut = calc.getSubset(next(calc.inputSequence.length + 1), next(calc.matchSequence.length + 1));
      for (const base of [calc, cut]) {
        for (const key of ['a', 'b', 'c']) {
          expect(base.finalCostWithMatchKey(key)).toBe(base.addMatchChar({ key }).getHeuristicFinalCost());
        }
      }
    }
  });

  it('keeps every calculation as computed afresh when many grow from the same ones, in any order', () => {
    // Calculations grown from one another share their storage: siblings write into it, cut-back
    // copies regrow over it, and none may see another's cells.
    let seed = 7;
    const next = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % n;
    for (let run = 0; run < 300; run++) {
      const grown: { calc: ClassicalDistanceCalculation; input: string; match: string }[] = [
        { calc: new ClassicalDistanceCalculation(), input: '', match: '' },
      ];
      for (let step = 0; step < 40; step++) {
        // Growing from any earlier entry, not just the newest, is what produces siblings that
        // compete for the same storage.
        const from = grown[next(grown.length)];
        const key = 'abc'[next(3)];
        const op = next(5);
        if (op < 2) grown.push({ calc: from.calc.addInputChar({ key }), input: from.input + key, match: from.match });
        else if (op < 4) grown.push({ calc: from.calc.addMatchChar({ key }), input: from.input, match: from.match + key });
        else {
          const n = next(from.input.length + 1);
          const m = next(from.match.length + 1);
          grown.push({ calc: from.calc.getSubset(n, m), input: from.input.slice(0, n), match: from.match.slice(0, m) });
        }
      }
      // Checked only after all the steps, so that a late write that damaged an early calculation
      // would show.
      for (const { calc, input, match } of grown) {
        const fresh = distance(input, match);
        // Both loops run one index past the end, where a calculation must answer infinite even if
        // a relative has stored a cost there.
        for (let i = -1; i <= input.length; i++) {
          for (let j = -1; j <= match.length; j++) expect(calc.getCostAt(i, j)).toBe(fresh.getCostAt(i, j));
        }
        expect(calc.inputSequence.map((e) => e.key).join('')).toBe(input);
        expect(calc.matchSequence.map((e) => e.key).join('')).toBe(match);
        expect(calc.resolvedDistances).toEqual(fresh.resolvedDistances);
      }
    }
  });
});
