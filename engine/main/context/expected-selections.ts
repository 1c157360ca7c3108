// The selections the host is expected to report after the page's own edits. The host applies
// an edit and reports its new selection later, asynchronously but in order, and only when the
// selection changed: a report can arrive after the page's next keystroke, telling a position
// the mirror has already left.

export interface Selection {
  start: number;
  end: number;
}

/** What a selection report from the host is. */
export type SelectionReport =
  /** The selection after an edit of the page that the host has taken since: changes nothing. */
  | 'belated'
  /** The selection after the page's latest edit: the host has caught up. */
  | 'confirmed'
  /** Anything else: the host's own change, such as the user moving the caret. */
  | 'change';

const same = (a: Selection, b: Selection) => a.start === b.start && a.end === b.end;

export class ExpectedSelections {
  /**
   * More reports than this in flight would mean a host seconds behind, or one that does not
   * report the page's edits at all: the oldest are forgotten, so memory stays bounded.
   */
  static readonly LIMIT = 64;

  /** Oldest first; none when the host has reported all of them. */
  private readonly expected: Selection[] = [];

  get length(): number {
    return this.expected.length;
  }

  /**
   * The host took an edit that leads from `before` to `after`. It reports `after` only when it
   * differs from the selection it held before.
   */
  expect(after: Selection, before: Selection): void {
    const previous = this.expected.at(-1) ?? before;
    if (same(previous, after)) return;
    this.expected.push({ start: after.start, end: after.end });
    if (this.expected.length > ExpectedSelections.LIMIT) this.expected.shift();
  }

  /**
   * Classifies a report and forgets what it settles. Reports come in order, so a report of an
   * expected selection settles it and every older one; the oldest such expectation is the one
   * reported (the caret may come back to a position it held before).
   */
  report(selection: Selection): SelectionReport {
    const index = this.expected.findIndex((expected) => same(expected, selection));
    if (index < 0) {
      // The host has moved on by itself: nothing expected before can still be reported.
      this.clear();
      return 'change';
    }
    const latest = index === this.expected.length - 1;
    this.expected.splice(0, index + 1);
    return latest ? 'confirmed' : 'belated';
  }

  clear(): void {
    this.expected.length = 0;
  }
}
