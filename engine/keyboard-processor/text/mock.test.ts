/*
 * Exercises the Mock text store through small, readable cases: building and selecting, editing at
 * the caret, applying and restoring, then copying and comparing. Positions are expected in code
 * points, so the supplementary plane is switched on before each test, and a character of two code
 * units in many texts exposes counting by units. Most cases set up a text with a caret or
 * selection, run one or two edits and compare text and bounds together, as an edit can get one
 * right and the other wrong. Two further stores, a subclass and an unrelated kind, serve as
 * sources for copying.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { qorEnableSupplementaryPlane } from './strings';
import { Mock } from './mock';
import { OutputTarget } from './output-target';
import { TextTransform } from './text-transform';

const GRIN = '\u{1F600}';

beforeEach(() => {
  qorEnableSupplementaryPlane(true);
});

/**
 * The three parts meet without overlap when the bounds are in order, so comparing them shows at
 * once which side of the selection an edit touched.
 */
function parts(m: Mock) {
  return { before: m.getTextBeforeCaret(), selected: m.getSelectedText(), after: m.getTextAfterCaret() };
}

describe('Mock construction and selection', () => {
  // Built inside the test: the caret default depends on the code-point switch.
  it.each([
    ['no arguments', () => new Mock(), '', 0, 0],
    ['text only: caret at the end', () => new Mock('abc'), 'abc', 3, 3],
    ['caret counted in code points', () => new Mock(`a${GRIN}b`), `a${GRIN}b`, 3, 3],
    ['start only', () => new Mock('abc', 1), 'abc', 1, 1],
    ['start and end, not reordered', () => new Mock('abc', 2, 1), 'abc', 2, 1],
  ])('%s', (_name, make, text, start, end) => {
    const m = make();
    expect([m.text, m.selStart, m.selEnd]).toEqual([text, start, end]);
  });

  it('setSelection swaps reversed bounds and defaults the end to the start', () => {
    const m = new Mock('abcdef');
    m.setSelection(4, 1);
    expect([m.selStart, m.selEnd]).toEqual([1, 4]);
    m.setSelection(2);
    expect([m.selStart, m.selEnd]).toEqual([2, 2]);
  });

  it('cuts its text in code points', () => {
    // Bounds 1 and 4 take in three code points: the emoji, 'b' and 'c'. Counted in code units they
    // would stop after 'b'.
    expect(parts(new Mock(`a${GRIN}bc${GRIN}d`, 1, 4))).toEqual({ before: 'a', selected: `${GRIN}bc`, after: `${GRIN}d` });
  });
});

describe('Mock editing', () => {
  it('deleteCharsBeforeCaret cuts large counts to the caret and ignores negative ones', () => {
    const m = new Mock('abcdef', 2);
    m.deleteCharsBeforeCaret(-1);
    expect(m.text).toBe('abcdef');
    // Only two characters stand before the caret, so 5 is cut to 2 and 'ab' goes.
    m.deleteCharsBeforeCaret(5);
    expect([m.text, m.selStart, m.selEnd]).toEqual(['cdef', 0, 0]);
  });

  it('deletes a whole supplementary character as one code point', () => {
    const m = new Mock(`a${GRIN}`);
    m.deleteCharsBeforeCaret(1);
    expect([m.text, m.selStart]).toEqual(['a', 1]);
  });

  it('keeps the selection and the text after it across deletion and insertion', () => {
    const m = new Mock('abcdef', 2, 4);
    // Deletes 'b', before the start of the selection, and moves the bounds from 2 and 4 to 1 and
    // 3. The insertion below is two code points long, which gives 3 and 5.
    m.deleteCharsBeforeCaret(1);
    expect(parts(m)).toEqual({ before: 'a', selected: 'cd', after: 'ef' });
    m.insertTextBeforeCaret(`x${GRIN}`);
    expect(parts(m)).toEqual({ before: `ax${GRIN}`, selected: 'cd', after: 'ef' });
    expect([m.selStart, m.selEnd]).toEqual([3, 5]);
  });

  it('moves deadkeys after the caret with insertions and deletions; one at the caret stays', () => {
    const m = new Mock('abcdef', 3);
    m.insertDeadkeyBeforeCaret(1);
    m.setSelection(5);
    m.insertDeadkeyBeforeCaret(2);
    m.setSelection(3);

    // Two code points go in at caret 3. The deadkey at 5 moves to 7; the one at 3 is not after the
    // caret, so it stays in front of the new text.
    m.insertTextBeforeCaret(`x${GRIN}`);
    expect(m.deadkeys().toSortedArray().map((dk) => [dk.d, dk.p])).toEqual([[2, 7], [1, 3]]);

    // The caret is now 5, so the deadkey at 7 moves back to 5 and the one at 3 is left alone. The
    // pairs come highest position first, hence id 2 before id 1.
    m.deleteCharsBeforeCaret(2);
    expect(m.deadkeys().toSortedArray().map((dk) => [dk.d, dk.p])).toEqual([[2, 5], [1, 3]]);
  });

  it('clearSelection removes the selected text without moving deadkeys', () => {
    const m = new Mock('abcdef', 2, 4);
    m.setSelection(5);
    // Placed at 5, behind the selection made next. Clearing two characters before it leaves its
    // position at 5, unlike a deletion before the caret.
    m.insertDeadkeyBeforeCaret(1);
    m.setSelection(2, 4);
    m.clearSelection();
    expect([m.text, m.selStart, m.selEnd, m.deadkeys().dks[0].p]).toEqual(['abef', 2, 2, 5]);
  });

  it('setTextAfterCaret drops the selected text but leaves selEnd', () => {
    const m = new Mock('abcdef', 2, 4);
    // With the bounds still 2 and 4, the new 'XY' lies just where the selected text was.
    m.setTextAfterCaret('XY');
    expect([m.text, m.selStart, m.selEnd]).toEqual(['abXY', 2, 4]);
  });

  it('setTextBeforeCaret and handleNewlineAtCaret', () => {
    const m = new Mock(`${GRIN}bcdef`, 3);
    // Caret 3 covers the emoji, 'b' and 'c', all replaced by 'Z'; the caret then follows the new
    // text, at 1.
    m.setTextBeforeCaret('Z');
    expect([m.text, m.selStart]).toEqual(['Zdef', 1]);
    m.handleNewlineAtCaret();
    expect([m.text, m.selStart]).toEqual(['Z\ndef', 2]);
  });
});

describe('apply and restoreTo', () => {
  it('apply clears the selection, deletes on both sides, inserts and drops every deadkey', () => {
    const m = new Mock('abcdef', 2, 4);
    m.insertDeadkeyBeforeCaret(1);
    // Clearing 'cd' leaves 'abef' with the caret at 2. One deletion on each side takes 'b' and
    // 'e', and 'X' goes in between, giving 'aXf' with the caret behind it.
    m.apply(new TextTransform('X', 1, 1));
    expect([m.text, m.selStart, m.selEnd, m.deadkeys().count()]).toEqual(['aXf', 2, 2, 0]);
  });

  it('apply counts code points on both sides and ignores negative counts', () => {
    const m = new Mock(`a${GRIN}${GRIN}b`, 2);
    // The caret stands between the two emoji, so a count of 1 on each side must remove a whole
    // one, not half a pair.
    m.apply(new TextTransform('', 1, 1));
    expect(m.text).toBe('ab');
    m.apply(new TextTransform('', -1, -1));
    expect(m.text).toBe('ab');
  });

  it('restoreTo takes the earlier text without its selection, and its deadkeys', () => {
    const earlier = new Mock('abcdef', 2, 4);
    earlier.insertDeadkeyBeforeCaret(9);
    const m = new Mock('zzz');
    m.restoreTo(earlier);
    expect([m.text, m.selStart, m.selEnd]).toEqual(['abef', 2, 2]);
    // Equality includes the ordinal, so the restored deadkey keeps the age of the earlier one,
    // while the next line shows it is a separate object whose marks and moves do not reach back.
    expect(m.deadkeys().equal(earlier.deadkeys())).toBe(true);
    expect(m.deadkeys().dks[0]).not.toBe(earlier.deadkeys().dks[0]);
  });
});

/**
 * Adds nothing; it only has another constructor, so that a copy can be seen to be a plain Mock.
 */
class Derived extends Mock {}

/** A text store that is not a Mock: three text parts, seen only through the store interface. */
class FieldStore extends OutputTarget {
  /**
   * selectionKnown is what hasSelection answers, so one class covers stores that can report a
   * selection and stores that cannot.
   */
  constructor(
    private before: string,
    private selected: string,
    private after: string,
    private selectionKnown: boolean,
  ) {
    super();
  }
  protected snapshotOf(store: OutputTarget): Mock {
    return Mock.from(store);
  }
  /**
   * Spreading a string splits it by code points, so the caret agrees with Mock's counting.
   */
  getDeadkeyCaret() { return [...this.before].length; }
  getTextBeforeCaret() { return this.before; }
  getTextAfterCaret() { return this.after; }
  getSelectedText() { return this.selected; }
  getText() { return this.before + this.selected + this.after; }
  clearSelection() { this.selected = ''; }
  invalidateSelection() {}
  isSelectionEmpty() { return this.selected === ''; }
  hasSelection() { return this.selectionKnown; }
  setSelection() {}
  /**
   * For dn 0 the end would be -0, and slice would return nothing; the fallback to undefined keeps
   * the whole text instead.
   */
  deleteCharsBeforeCaret(dn: number) { this.before = [...this.before].slice(0, -dn || undefined).join(''); }
  insertTextBeforeCaret(s: string) { this.before += s; }
  handleNewlineAtCaret() { this.before += '\n'; }
  setTextAfterCaret(s: string) { this.after = s; }
  isEqual() { return false; }
  doInputEvent() {}
}

describe('Mock.from and isEqual', () => {
  it('copies text, selection and deadkeys into a plain Mock', () => {
    const source = new Derived('abcdef', 1, 3);
    source.insertDeadkeyBeforeCaret(4);
    const copy = Mock.from(source, true);
    expect(copy.constructor).toBe(Mock);
    expect([copy.text, copy.selStart, copy.selEnd]).toEqual(['abcdef', 1, 3]);
    expect(copy.isEqual(source)).toBe(true);
    // Editing the copy must leave the source's text as it was.
    copy.insertTextBeforeCaret('x');
    expect(source.text).toBe('abcdef');
  });

  it.each([
    ['reporting its selection', true, 1, 3],
    ['without a selection: caret after the text before it, nothing selected', false, 1, 1],
  ])('copies a store of another kind %s', (_name, known, start, end) => {
    // The text before the caret is one code point, so the caret is 1. With a known selection 'cd'
    // ends at 3; without one the end is 1 too, yet 'cd' remains in the copied text.
    const store = new FieldStore(`${GRIN}`, 'cd', 'ef', known);
    store.insertDeadkeyBeforeCaret(2);
    const copy = Mock.from(store);
    expect([copy.text, copy.selStart, copy.selEnd]).toEqual([`${GRIN}cdef`, start, end]);
    expect(copy.deadkeys().dks.map((dk) => [dk.p, dk.d])).toEqual([[1, 2]]);
  });

  it('equality needs equal text, selection and deadkeys', () => {
    const a = new Mock('abc', 1);
    const b = new Mock('abc', 1);
    expect(a.isEqual(b)).toBe(true);
    a.insertDeadkeyBeforeCaret(1);
    expect(a.isEqual(b)).toBe(false);
    // Hands over a's deadkeys rather than inserting one in b, which would draw a new ordinal and
    // never compare equal.
    b.setDeadkeys(a.deadkeys());
    expect(a.isEqual(b)).toBe(true);
    expect(a.isEqual(new Mock('abc', 1, 2))).toBe(false);
  });
});
