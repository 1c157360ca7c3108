// The in-memory text store: snapshots, scratch stores and the base of the engine's mirror store.
import { _qorLength, qorSubstr } from './strings';
import { OutputTarget } from './output-target';

export class Mock extends OutputTarget {
  text: string;
  /** Start of the selection; also the caret and the deadkey caret. */
  selStart: number;
  /** End of the selection; equal to `selStart` when nothing is selected. */
  selEnd: number;

  constructor(text?: string, start?: number, end?: number) {
    super();
    this.text = text ?? '';
    this.selStart = start ?? _qorLength(this.text);
    this.selEnd = end ?? this.selStart;
  }

  /** A plain `Mock` copy of any store, with clones of its deadkeys. */
  static from(outputTarget: OutputTarget, _readonly?: boolean): Mock {
    let clone: Mock;
    if (outputTarget instanceof Mock) {
      clone = new Mock(outputTarget.text, outputTarget.selStart, outputTarget.selEnd);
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

  /** Deletes before the caret; a selection and the text after it stay. */
  deleteCharsBeforeCaret(dn: number): void {
    if (dn < 0) {
      return;
    }
    if (dn > this.selStart) {
      dn = this.selStart;
    }
    this.adjustDeadkeys(-dn);
    this.text = qorSubstr(this.text, 0, this.selStart - dn) + qorSubstr(this.text, this.selStart);
    this.selStart -= dn;
    this.selEnd -= dn;
  }

  insertTextBeforeCaret(s: string): void {
    // Caret and deadkeys move by the same measure, so a deadkey at the caret stays at the caret.
    const length = _qorLength(s);
    this.adjustDeadkeys(length);
    this.text = this.getTextBeforeCaret() + s + qorSubstr(this.text, this.selStart);
    this.selStart += length;
    this.selEnd += length;
  }

  handleNewlineAtCaret(): void {
    this.insertTextBeforeCaret('\n');
  }

  /** Replaces everything from the caret on, the selected text included; `selEnd` is left as it is. */
  setTextAfterCaret(s: string): void {
    this.text = this.getTextBeforeCaret() + s;
  }

  isEqual(other: OutputTarget): boolean {
    return (
      other instanceof Mock &&
      this.text === other.text &&
      this.selStart === other.selStart &&
      this.selEnd === other.selEnd &&
      this.deadkeys().equal(other.deadkeys())
    );
  }

  doInputEvent(): void {}
}
