// The store keeps long texts as pieces around the caret. Whatever is done to it, it must read,
// edit, copy, restore and diff exactly as a store that keeps one plain text: random sessions
// with supplementary characters, lone surrogate halves, selections, deadkeys, copies taken
// along the way, texts long enough to gather and fold typed text, and both counting modes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pick, randomInt, seededRandom } from '../../main/configuration/host-field.fixture';
import { Mock } from './mock';
import { OutputTarget } from './output-target';
import { _qorLength, qorEnableSupplementaryPlane, qorSubstr } from './strings';
import { TextTransform } from './text-transform';

/** The store as first written: one plain text, every read and edit cutting it by code points. */
class PlainStore extends OutputTarget {
  /**
   * The caret defaults to the end of the text by the switchable measure, so the counting mode must
   * be set before a store is built. Nothing checks the three fields: a caret past the end or a
   * reversed selection is stored as written, and the mock has to report the same.
   */
  constructor(
    public text = '',
    public selStart = _qorLength(text),
    public selEnd = selStart,
  ) {
    super();
  }

  copy(): PlainStore {
    // The deadkeys arrive as clones that keep their ordinals, so a fresh copy is equal to its
    // source, yet later shifts in one leave the other alone.
    const copy = new PlainStore(this.text, this.selStart, this.selEnd);
    copy.setDeadkeys(this.deadkeys());
    return copy;
  }

  protected snapshotOf(store: OutputTarget): Mock {
    return Mock.from(store);
  }

  getDeadkeyCaret(): number {
    return this.selStart;
  }
  getTextBeforeCaret(): string {
    return qorSubstr(this.text, 0, this.selStart);
  }
  getSelectedText(): string {
    return qorSubstr(this.text, this.selStart, this.selEnd - this.selStart);
  }
  getTextAfterCaret(): string {
    return qorSubstr(this.text, this.selEnd);
  }
  getText(): string {
    return this.text;
  }
  clearSelection(): void {
    // The text must be cut first: `getTextAfterCaret` reads `selEnd`, and collapsing the selection
    // earlier would bring the selected text back.
    this.text = this.getTextBeforeCaret() + this.getTextAfterCaret();
    this.selEnd = this.selStart;
  }
  invalidateSelection(): void {}
  isSelectionEmpty(): boolean {
    return this.selStart === this.selEnd;
  }
  hasSelection(): boolean {
    return true;
  }
  setSelection(start: number, end?: number): void {
    // Ends given in reverse are swapped, so (5, 2) selects 2 to 5; without an end the selection
    // collapses to a caret.
    const e = end ?? start;
    [this.selStart, this.selEnd] = e < start ? [e, start] : [start, e];
  }
  deleteCharsBeforeCaret(dn: number): void {
    if (dn < 0) return;
    if (dn > this.selStart) dn = this.selStart;
    // Deadkeys move before the caret does, because the shift compares their positions with the
    // current caret. With the caret at 5 and two deleted, a deadkey at 6 goes to 4.
    this.adjustDeadkeys(-dn);
    // The second part starts at `selStart`, not `selEnd`, so selected text survives and both ends
    // move left by the same count.
    this.text = qorSubstr(this.text, 0, this.selStart - dn) + qorSubstr(this.text, this.selStart);
    this.selStart -= dn;
    this.selEnd -= dn;
  }
  insertTextBeforeCaret(s: string): void {
    // The length follows the counting mode while `qorSubstr` cuts by code points. U+1F600 moves
    // the caret by 1 in one mode and by 2 in the other, which can leave it past the end.
    const length = _qorLength(s);
    this.adjustDeadkeys(length);
    this.text = this.getTextBeforeCaret() + s + qorSubstr(this.text, this.selStart);
    this.selStart += length;
    this.selEnd += length;
  }
  handleNewlineAtCaret(): void {
    this.insertTextBeforeCaret('\n');
  }
  setTextAfterCaret(s: string): void {
    // Selected text goes too, but `selEnd` does not move: 'abcd' with 1 to 3 selected and an empty
    // `s` becomes 'a' with `selEnd` still 3.
    this.text = this.getTextBeforeCaret() + s;
  }
  isEqual(other: OutputTarget): boolean {
    return (
      other instanceof PlainStore &&
      this.text === other.text &&
      this.selStart === other.selStart &&
      this.selEnd === other.selEnd &&
      this.deadkeys().equal(other.deadkeys())
    );
  }
  doInputEvent(): void {}
}

/**
 * Put side by side, these two halves form U+1F600: two code points become one, and every position
 * after them shifts.
 */
const HIGH = '\uD83D';
const LOW = '\uDE00';
const PIECES = ['a', 'ʼ', 'ä', '\u{1F600}', '\u{1D400}', HIGH, LOW, ' ', 'kaqchikel ', 'x'.repeat(700)];

/** One store of each kind, edited in step. */
class Session {
  readonly random: () => number;
  readonly mock: Mock;
  readonly plain: PlainStore;
  /** Copies taken along the way, of both: the earlier states edits are diffed against. */
  readonly copies: Array<[Mock, PlainStore]> = [];
  readonly trace: string[] = [];

  constructor(seed: number, long: boolean) {
    this.random = seededRandom(seed);
    // The emoji stands 2500 characters before the end, so near the end a count in code units is
    // one higher than a count in code points.
    const start = long ? 'ri ütz '.repeat(3000) + '\u{1F600}' + 'tzij '.repeat(500) : '';
    this.mock = new Mock(start);
    this.plain = new PlainStore(start);
  }

  text(max: number): string {
    return Array.from({ length: randomInt(this.random, max + 1) }, () => pick(this.random, PIECES)).join('');
  }

  /** A position in code points, now and then past the end or before the start. */
  position(): number {
    // `Array.from` counts code points in either mode, and a lone half counts as one.
    const length = Array.from(this.plain.text).length;
    const roll = this.random();
    // Yields length + 1 to length + 3, a caret the pieces cannot hold, so the mock has to work on
    // its plain form.
    if (roll < 0.04) return length + 1 + randomInt(this.random, 3);
    if (roll < 0.06) return -1;
    // Mostly near the end, where typing happens.
    return roll < 0.6 ? Math.max(0, length - randomInt(this.random, 8)) : randomInt(this.random, length + 1);
  }

  step(): void {
    const { mock, plain } = this;
    // Runs one operation on both stores. Random arguments are drawn before the call; drawn inside
    // `op`, they would differ between the two stores.
    const both = (name: string, op: (store: Mock | PlainStore) => void) => {
      this.trace.push(name);
      op(mock);
      op(plain);
    };
    const roll = this.random();
    if (roll < 0.3) {
      const s = this.text(3);
      both(`insert ${JSON.stringify(s.length > 20 ? s.slice(0, 20) + '…' : s)}`, (store) => store.insertTextBeforeCaret(s));
    } else if (roll < 0.45) {
      // Gives -1 to 5: a negative count must change nothing, and a count beyond the caret must
      // stop at the start of the text.
      const n = randomInt(this.random, 7) - 1;
      both(`delete ${n}`, (store) => store.deleteCharsBeforeCaret(n));
    } else if (roll < 0.5) {
      both('clearSelection', (store) => store.clearSelection());
    } else if (roll < 0.58) {
      const [a, b] = [this.position(), this.position()];
      both(`select ${a} ${b}`, (store) => store.setSelection(a, b));
    } else if (roll < 0.61) {
      const s = this.text(2);
      both(`setTextAfterCaret ${JSON.stringify(s.slice(0, 20))}`, (store) => store.setTextAfterCaret(s));
    } else if (roll < 0.64) {
      both('newline', (store) => store.handleNewlineAtCaret());
    } else if (roll < 0.74) {
      // `deleteRight` falls as low as -2 now and then, which `apply` must ignore. Applying also
      // clears the deadkeys of both stores.
      const t = new TextTransform(this.text(2), randomInt(this.random, 4), randomInt(this.random, 4) - (this.random() < 0.1 ? 2 : 0));
      both(`apply ${JSON.stringify(t.insert.slice(0, 20))} -${t.deleteLeft} -${t.deleteRight}`, (store) => store.apply(t));
    } else if (roll < 0.78) {
      const id = randomInt(this.random, 3);
      both(`deadkey ${id}`, (store) => store.insertDeadkeyBeforeCaret(id));
    } else if (roll < 0.86) {
      this.trace.push('copy');
      this.copies.push([Mock.from(mock), plain.copy()]);
      // Every check diffs against each kept copy in both directions, so the cap of six bounds the
      // cost of a step.
      if (this.copies.length > 6) this.copies.shift();
    } else if (roll < 0.92 && this.copies.length) {
      // Until a first copy exists, rolls meant for this branch fall through to the direct field
      // writes below.
      const i = randomInt(this.random, this.copies.length);
      this.trace.push(`restoreTo copy ${i}`);
      mock.restoreTo(this.copies[i][0]);
      plain.restoreTo(this.copies[i][1]);
    } else if (roll < 0.95) {
      // Written directly, as the host's text and a test's set-up do.
      const text = this.random() < 0.5 ? this.text(4) : plain.text;
      // Unlike `setSelection`, the field writes do not sort the ends, so reversed selections reach
      // both stores.
      const [a, b] = [this.position(), this.position()];
      this.trace.push(`fields ${JSON.stringify(text.slice(0, 20))} ${a} ${b}`);
      for (const store of [mock, plain]) {
        store.text = text;
        store.selStart = a;
        store.selEnd = b;
      }
    } else {
      // Not a no-op when something is selected: `restoreTo` drops the selected text.
      both('copy onto itself', (store) => store.restoreTo(store instanceof Mock ? Mock.from(store) : store.copy()));
    }
  }

  expectAlike(): void {
    const { mock, plain } = this;
    const where = this.trace.slice(-12).join('\n');
    // These getters come first because they do not build pieces. After a direct field write they
    // read the plain form; the reads that follow then make the mock try pieces, which the next
    // step starts from.
    expect([mock.text, mock.selStart, mock.selEnd], where).toEqual([plain.text, plain.selStart, plain.selEnd]);
    expect([mock.getTextBeforeCaret(), mock.getSelectedText(), mock.getTextAfterCaret()], where).toEqual([
      plain.getTextBeforeCaret(),
      plain.getSelectedText(),
      plain.getTextAfterCaret(),
    ]);
    // A window of one unit can split a pair, so the comparison must hold for lone halves too.
    for (const units of [0, 1, 2, 5, 129]) {
      expect(mock.getTextBeforeCaretWindow(units), where).toBe(plain.getTextBeforeCaretWindow(units));
      expect(mock.getTextAfterCaretWindow(units), where).toBe(plain.getTextAfterCaretWindow(units));
    }
    // Ordinals are left out because each store draws its own from the shared counter. Both add
    // deadkeys in the same sequence, so the sorted order still has to agree.
    expect(mock.deadkeys().toSortedArray().map((dk) => [dk.p, dk.d]), where).toEqual(plain.deadkeys().toSortedArray().map((dk) => [dk.p, dk.d]));
    for (const [mockCopy, plainCopy] of this.copies) {
      expect({ ...mock.buildTransformFrom(mockCopy) }, where).toEqual({ ...plain.buildTransformFrom(plainCopy) });
      expect({ ...mockCopy.buildTransformFrom(mock) }, where).toEqual({ ...plainCopy.buildTransformFrom(plain) });
      expect(mock.isEqual(mockCopy), where).toBe(plain.isEqual(plainCopy));
      expect(mock.hasTextAndSelectionOf(mockCopy), where).toBe(
        plain.text === plainCopy.text && plain.selStart === plainCopy.selStart && plain.selEnd === plainCopy.selEnd,
      );
    }
  }
}

// The counting mode is shared by the whole module, so a run in code units would otherwise leak
// into the tests after it.
afterEach(() => qorEnableSupplementaryPlane(true));

describe('a store kept as pieces around the caret', () => {
  it.each([
    [1, true, false],
    [2, true, false],
    [3, true, true],
    [11, false, false],
    [12, false, true],
    [42, true, false],
  ])('reads, edits, copies, restores and diffs as one plain text does (seed %i, code points %s, long %s)', (seed, codePoints, long) => {
    // Must precede the session, whose starting caret is measured in this mode.
    qorEnableSupplementaryPlane(codePoints);
    const session = new Session(seed, long);
    for (let i = 0; i < 400; i++) {
      session.step();
      // Checking after every step makes a failure point at the step that caused it, with the last
      // twelve operations as its message.
      session.expectAlike();
    }
  });
});

describe('copies that each folded long typing into the text at their own caret', () => {
  it('diff by the text they really share, in both directions', () => {
    // One state, then two futures: long typing at the end, and the same after deleting back.
    // Each folds its typing into a new base that begins with part of the one they shared.
    const shared = 'ri ütz '.repeat(1000);
    const mocks: [Mock, Mock] = [new Mock(shared), new Mock(shared)];
    const plains: [PlainStore, PlainStore] = [new PlainStore(shared), new PlainStore(shared)];
    for (const [typedOn, deletedFirst] of [mocks, plains]) {
      typedOn.insertTextBeforeCaret('a'.repeat(1100));
      deletedFirst.deleteCharsBeforeCaret(500);
      deletedFirst.insertTextBeforeCaret('b'.repeat(1100));
    }
    const [typedOn, deletedFirst] = mocks;
    expect({ ...deletedFirst.buildTransformFrom(typedOn) }).toEqual({ ...plains[1].buildTransformFrom(plains[0]) });
    expect({ ...typedOn.buildTransformFrom(deletedFirst) }).toEqual({ ...plains[0].buildTransformFrom(plains[1]) });
    // A fixed expectation that does not lean on the plain store: the texts part 500 characters
    // before the end of `shared`, so those 500 and the 1100 typed 'a's are deleted, giving 1600.
    expect(deletedFirst.buildTransformFrom(typedOn)).toMatchObject({ deleteLeft: 1600, insert: 'b'.repeat(1100), deleteRight: 0 });
  });
});

describe('edits that join the halves of a pair across the caret', () => {
  // The carets in the table are code point positions, and `Mock.restoreTo` uses its pieces only in
  // this mode.
  beforeEach(() => qorEnableSupplementaryPlane(true));

  // [name, text, selStart, selEnd, edit]; a lone high half before the caret, a lone low one after.
  it.each([
    ['deleting what stood between them', `a${HIGH}x${LOW}`, 3, 3, (s: OutputTarget) => s.deleteCharsBeforeCaret(1)],
    ['typing the low half after the high one', `a${HIGH}`, 2, 2, (s: OutputTarget) => s.insertTextBeforeCaret(`${LOW}b`)],
    ['typing the high half before the low one', `a${LOW}`, 1, 1, (s: OutputTarget) => s.insertTextBeforeCaret(`b${HIGH}`)],
    ['clearing the selection between them', `a${HIGH}x${LOW}`, 2, 3, (s: OutputTarget) => s.clearSelection()],
    ['replacing the text after the caret', `a${HIGH}x`, 2, 2, (s: OutputTarget) => s.setTextAfterCaret(`${LOW}c`)],
    ['deleting after the caret', `a${HIGH}x${LOW}`, 2, 2, (s: OutputTarget) => s.apply(new TextTransform('', 0, 1))],
    ['restoring a text whose selection lay between them', 'q', 1, 1, (s: OutputTarget) => s.restoreTo(s instanceof Mock ? new Mock(`a${HIGH}x${LOW}`, 2, 3) : new PlainStore(`a${HIGH}x${LOW}`, 2, 3))],
  ])('%s behaves as one plain text', (_name, text, start, end, edit) => {
    const mock = new Mock(text, start, end);
    const plain = new PlainStore(text, start, end);
    // Two more edits show that the state after the join still works. In the first case the caret
    // is at 2 once 'x' is gone, and the joined text is 'a' plus U+1F600, so the caret now stands
    // after the whole emoji. Typing 'z' moves it to 3, and deleting two leaves 'a' with the caret
    // at 1.
    for (const step of [edit, (s: OutputTarget) => s.insertTextBeforeCaret('z'), (s: OutputTarget) => s.deleteCharsBeforeCaret(2)]) {
      step(mock);
      step(plain);
      expect([mock.text, mock.selStart, mock.selEnd, mock.getTextBeforeCaret(), mock.getTextAfterCaret()]).toEqual([
        plain.text,
        plain.selStart,
        plain.selEnd,
        plain.getTextBeforeCaret(),
        plain.getTextAfterCaret(),
      ]);
    }
  });
});
