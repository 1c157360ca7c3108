// The in-memory text store: snapshots, scratch stores and the base of the engine's mirror store.
//
// The store keeps its text as pieces around the caret (`CaretText`), so that edits, copies
// and differences cost what the text near the caret costs. Its plain form (`text`,
// `selStart`, `selEnd` as written) serves whenever the pieces cannot stand for it: while the
// fields say something the pieces cannot hold (a caret past the end, a reversed selection),
// and for an edit that would join the halves of a surrogate pair across the caret. The plain
// form is then the truth, and every operation works on it as it always has.
import { CaretText } from './caret-text';
import { OutputTarget } from './output-target';
import { _qorLength, isSupplementaryPlaneEnabled, qorLength, qorSubstr } from './strings';
import type { TextTransform } from './text-transform';

export class Mock extends OutputTarget {
  // The plain form; stale while `pieces` is set.
  private _text: string;
  private _selStart: number;
  private _selEnd: number;
  private pieces: CaretText | null = null;
  /** The plain form did not make pieces; not tried again before it changes. */
  private piecesRefused = false;

  constructor(text?: string, start?: number, end?: number) {
    super();
    this._text = text ?? '';
    this._selStart = start ?? _qorLength(this._text);
    this._selEnd = end ?? this._selStart;
  }

  /** The whole content. */
  get text(): string {
    return this.pieces ? this.pieces.text() : this._text;
  }

  set text(value: string) {
    this.toPlain();
    this._text = value;
  }

  /** Start of the selection; also the caret and the deadkey caret. */
  get selStart(): number {
    return this.pieces ? this.pieces.start : this._selStart;
  }

  set selStart(value: number) {
    this.toPlain();
    this._selStart = value;
  }

  /** End of the selection; equal to `selStart` when nothing is selected. */
  get selEnd(): number {
    return this.pieces ? this.pieces.end : this._selEnd;
  }

  set selEnd(value: number) {
    this.toPlain();
    this._selEnd = value;
  }

  /** The pieces, made from the plain form when it allows. */
  private caretText(): CaretText | null {
    if (!this.pieces && !this.piecesRefused) {
      this.pieces = CaretText.of(this._text, this._selStart, this._selEnd);
      this.piecesRefused = !this.pieces;
    }
    return this.pieces;
  }

  /** Makes the plain form the truth again. */
  private toPlain(): void {
    const pieces = this.pieces;
    if (pieces) {
      this._text = pieces.text();
      this._selStart = pieces.start;
      this._selEnd = pieces.end;
      this.pieces = null;
    }
    this.piecesRefused = false;
  }

  /** The text before the caret by the plain form alone. */
  private plainBefore(): string {
    return qorSubstr(this._text, 0, this._selStart);
  }

  /** A plain `Mock` copy of any store, with clones of its deadkeys. */
  static from(outputTarget: OutputTarget, _readonly?: boolean): Mock {
    let clone: Mock;
    if (outputTarget instanceof Mock) {
      const pieces = outputTarget.caretText();
      clone = new Mock(outputTarget._text, outputTarget._selStart, outputTarget._selEnd);
      if (pieces) {
        clone.pieces = pieces.clone();
      } else {
        clone.piecesRefused = true;
      }
    } else {
      const text = outputTarget.getText();
      const start = _qorLength(outputTarget.getTextBeforeCaret());
      // A store that cannot report its selection is copied with the caret and nothing selected.
      const end = outputTarget.hasSelection()
        ? _qorLength(text) - _qorLength(outputTarget.getTextAfterCaret())
        : start;
      clone = new Mock(text, start, end);
    }
    clone.setDeadkeys(outputTarget.deadkeys());
    return clone;
  }

  protected override snapshotOf(store: OutputTarget, readonly: boolean): Mock {
    return Mock.from(store, readonly);
  }

  /** Removes the selected text; deadkey positions stay as they are. */
  clearSelection(): void {
    if (this.caretText()?.clearSelection()) return;
    this.toPlain();
    this._text = this.plainBefore() + qorSubstr(this._text, this._selEnd);
    this._selEnd = this._selStart;
  }

  invalidateSelection(): void {}

  isSelectionEmpty(): boolean {
    return this.selStart === this.selEnd;
  }

  hasSelection(): boolean {
    return true;
  }

  getDeadkeyCaret(): number {
    return this.selStart;
  }

  setSelection(start: number, end?: number): void {
    let e = end ?? start;
    let s = start;
    if (e < s) {
      [s, e] = [e, s];
    }
    this.selStart = s;
    this.selEnd = e;
  }

  getTextBeforeCaret(): string {
    const pieces = this.caretText();
    return pieces ? pieces.before() : this.plainBefore();
  }

  getSelectedText(): string {
    const pieces = this.caretText();
    return pieces ? pieces.selection() : qorSubstr(this._text, this._selStart, this._selEnd - this._selStart);
  }

  getTextAfterCaret(): string {
    const pieces = this.caretText();
    return pieces ? pieces.after() : qorSubstr(this._text, this._selEnd);
  }

  override getTextBeforeCaretWindow(units: number): string {
    return this.caretText()?.beforeWindow(units) ?? super.getTextBeforeCaretWindow(units);
  }

  override getTextAfterCaretWindow(units: number): string {
    return this.caretText()?.afterWindow(units) ?? super.getTextAfterCaretWindow(units);
  }

  getText(): string {
    return this.text;
  }

  /** Deletes before the caret; a selection and the text after it stay. */
  deleteCharsBeforeCaret(dn: number): void {
    if (dn < 0) {
      return;
    }
    const pieces = this.caretText();
    if (pieces && Number.isInteger(dn)) {
      const caret = pieces.start;
      const count = Math.min(dn, caret);
      if (pieces.deleteBefore(count)) {
        this.deadkeys().adjustPositions(caret, -count);
        return;
      }
    }
    this.toPlain();
    if (dn > this._selStart) {
      dn = this._selStart;
    }
    this.adjustDeadkeys(-dn);
    this._text = qorSubstr(this._text, 0, this._selStart - dn) + qorSubstr(this._text, this._selStart);
    this._selStart -= dn;
    this._selEnd -= dn;
  }

  insertTextBeforeCaret(s: string): void {
    // Caret and deadkeys move by the same measure, so a deadkey at the caret stays at the caret.
    const length = _qorLength(s);
    const pieces = this.caretText();
    if (pieces && length === qorLength(s)) {
      const caret = pieces.start;
      if (pieces.insertBefore(s, length)) {
        this.deadkeys().adjustPositions(caret, length);
        return;
      }
    }
    this.toPlain();
    this.adjustDeadkeys(length);
    this._text = this.plainBefore() + s + qorSubstr(this._text, this._selStart);
    this._selStart += length;
    this._selEnd += length;
  }

  handleNewlineAtCaret(): void {
    this.insertTextBeforeCaret('\n');
  }

  /** Replaces everything from the caret on, the selected text included; `selEnd` is left as it is. */
  setTextAfterCaret(s: string): void {
    if (this.caretText()?.setAfter(s)) return;
    this.toPlain();
    this._text = this.plainBefore() + s;
  }

  protected override deleteCharsAfterCaret(count: number): void {
    if (Number.isInteger(count) && this.caretText()?.deleteAfter(count, !isSupplementaryPlaneEnabled())) return;
    super.deleteCharsAfterCaret(count);
  }

  override buildTransformFrom(original: OutputTarget): TextTransform {
    const later = this.caretText();
    const earlier = original instanceof Mock ? original.caretText() : null;
    return later && earlier ? CaretText.transformBetween(earlier, later) : super.buildTransformFrom(original);
  }

  override restoreTo(original: OutputTarget): void {
    const pieces = this.caretText();
    const theirs = original instanceof Mock ? original.caretText() : null;
    // Counted in units, the caret would land elsewhere than the text before it ends.
    if (pieces && theirs && isSupplementaryPlaneEnabled() && pieces.restoreFrom(theirs)) {
      this.setDeadkeys(original.deadkeys());
      return;
    }
    super.restoreTo(original);
  }

  /** This store's text, selection and deadkeys become those of `other`, selected text included. */
  takeStateOf(other: Mock): void {
    this.text = other.text;
    this.selStart = other.selStart;
    this.selEnd = other.selEnd;
    this.setDeadkeys(other.deadkeys());
  }

  /** Same text, caret and selection end; deadkeys aside. */
  hasTextAndSelectionOf(other: Mock): boolean {
    const mine = this.caretText();
    const theirs = other.caretText();
    if (mine && theirs) return CaretText.equal(mine, theirs);
    return this.text === other.text && this.selStart === other.selStart && this.selEnd === other.selEnd;
  }

  /** The code points before the caret, counted up to `atMost`. */
  codePointsBeforeCaret(atMost: number): number {
    const pieces = this.caretText();
    return Math.min(atMost, pieces ? pieces.start : qorLength(this.getTextBeforeCaret()));
  }

  /** The code points after the caret, counted up to `atMost`. */
  codePointsAfterCaret(atMost: number): number {
    const window = this.getTextAfterCaretWindow(2 * atMost);
    return Math.min(atMost, qorLength(window));
  }

  isEqual(other: OutputTarget): boolean {
    return other instanceof Mock && this.hasTextAndSelectionOf(other) && this.deadkeys().equal(other.deadkeys());
  }

  doInputEvent(): void {}
}
