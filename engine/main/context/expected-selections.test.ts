import { describe, expect, it } from 'vitest';
import { ExpectedSelections, type SelectionReport } from './expected-selections';

const at = (start: number, end = start) => ({ start, end });

/** Expects the carets after edits typed from `from`, then gives each report's kind. */
function classify(from: number, carets: number[], reports: number[]): SelectionReport[] {
  const expected = new ExpectedSelections();
  let before = from;
  for (const caret of carets) {
    expected.expect(at(caret), at(before));
    before = caret;
  }
  return reports.map((report) => expected.report(at(report)));
}

describe('ExpectedSelections', () => {
  it.each([
    ['reports of every edit, in order', [1, 2, 3], [1, 2, 3], ['belated', 'belated', 'confirmed']],
    ['a report of the latest edit while older ones are unreported', [1, 2, 3], [3, 1], ['confirmed', 'change']],
    ['a skipped report', [1, 2, 3], [2, 3], ['belated', 'confirmed']],
    // x, backspace, y: the caret comes back to where it was; the first 5 is the oldest report.
    ['a caret that comes back to a position it held', [5, 4, 5], [5, 4, 5], ['belated', 'belated', 'confirmed']],
    ['a position never expected, then one that was', [1, 2, 3], [7, 2], ['change', 'change']],
    // A caret move after every report arrived, to where the caret was while typing.
    ['a move once all reports arrived', [1, 2, 3], [1, 2, 3, 2], ['belated', 'belated', 'confirmed', 'change']],
    // An edit that leaves the caret where it was (a deletion after it) is never reported.
    ['an edit that does not move the caret', [0, 0, 1], [1, 0], ['confirmed', 'change']],
  ] as const)('%s', (_name, carets, reports, kinds) => {
    expect(classify(0, [...carets], [...reports])).toEqual(kinds);
  });

  it('tells selections apart by both ends', () => {
    const expected = new ExpectedSelections();
    expected.expect(at(2, 4), at(0));
    expected.expect(at(4), at(2, 4));
    expect(expected.report(at(2))).toBe('change');
  });

  it('keeps the latest expectations only, so a host that never reports costs no memory', () => {
    const expected = new ExpectedSelections();
    const count = ExpectedSelections.LIMIT + 10;
    for (let caret = 1; caret <= count; caret++) expected.expect(at(caret), at(caret - 1));
    expect(expected.length).toBe(ExpectedSelections.LIMIT);
    expect(expected.report(at(5))).toBe('change');
  });
});
