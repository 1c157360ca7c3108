// The abstract text store: deadkey bookkeeping and the edit arithmetic shared by every store.
import type { KeyEvent } from '../keys/key-event';
import { _qorLength, _qorSubstr } from './strings';
import { findCommonSubstringEndIndex } from './common-substring';
import { Deadkey, DeadkeyTracker } from './deadkeys';
import type { Mock } from './mock';
import { TextTransform, type TransformDistribution } from './text-transform';
import { Transcription } from './transcription';

export abstract class OutputTarget {
  private _dks = new DeadkeyTracker();

  /** The keyboard processor emulates backspace and enter on the store itself. */
  get isSynthetic(): boolean {
    return true;
  }

  resetContext(): void {
    this._dks.clear();
  }

  deadkeys(): DeadkeyTracker {
    return this._dks;
  }

  hasDeadkeyMatch(n: number, d: number): boolean {
    return this._dks.isMatch(this.getDeadkeyCaret(), n, d);
  }

  insertDeadkeyBeforeCaret(d: number): void {
    this._dks.add(new Deadkey(this.getDeadkeyCaret(), d));
  }

  adjustDeadkeys(delta: number): void {
    this._dks.adjustPositions(this.getDeadkeyCaret(), delta);
  }

  setDeadkeys(dks: DeadkeyTracker): void {
    this._dks = dks.clone();
  }

  /**
   * The edit that turns `original` (an earlier state) into this store. Only text before the
   * caret is inserted; selected text takes no part in the comparison.
   */
  buildTransformFrom(original: OutputTarget): TextTransform {
    const fromLeft = original.getTextBeforeCaret();
    const toLeft = this.getTextBeforeCaret();
    const p = findCommonSubstringEndIndex(fromLeft, toLeft, false);
    const deleteLeft = _qorLength(fromLeft.substring(p));
    const insert = toLeft.substring(p);

    const fromRight = original.getTextAfterCaret();
    const q = findCommonSubstringEndIndex(fromRight, this.getTextAfterCaret(), true);
    const deleteRight = q < 0 ? 0 : _qorLength(fromRight.substring(0, q + 1));

    const erasedSelection = original.getSelectedText() !== '' && this.getSelectedText() === '';
    return new TextTransform(insert, deleteLeft, deleteRight, erasedSelection);
  }

  buildTranscriptionFrom(
    original: OutputTarget,
    keyEvent: KeyEvent | null | undefined,
    readonly: boolean,
    alternates?: TransformDistribution,
  ): Transcription {
    const transform = this.buildTransformFrom(original);
    return new Transcription(keyEvent, transform, this.snapshotOf(original, readonly), alternates);
  }

  /** Makes this store hold the earlier store's text, without its selection, and its deadkeys. */
  restoreTo(original: OutputTarget): void {
    this.clearSelection();
    this.setTextBeforeCaret(original.getTextBeforeCaret());
    this.setTextAfterCaret(original.getTextAfterCaret());
    this.setDeadkeys(original.deadkeys());
  }

  apply(transform: TextTransform): void {
    this.clearSelection();
    const deleteRight = transform.deleteRight ?? 0;
    // Negative counts are ignored: they would cut from the wrong end.
    if (deleteRight > 0) {
      this.deleteCharsAfterCaret(deleteRight);
    }
    if (transform.deleteLeft) {
      this.deleteCharsBeforeCaret(transform.deleteLeft);
    }
    if (transform.insert) {
      this.insertTextBeforeCaret(transform.insert);
    }
    this.resetContext();
  }

  /** Deletes `count` characters (by the switchable measure) after the caret; nothing is left when fewer follow. */
  protected deleteCharsAfterCaret(count: number): void {
    this.setTextAfterCaret(_qorSubstr(this.getTextAfterCaret(), count));
  }

  /**
   * At most the last `units` code units before the caret: what reads only near the caret asks
   * for this rather than for all of the text. The window may begin with the low half of a pair.
   */
  getTextBeforeCaretWindow(units: number): string {
    const before = this.getTextBeforeCaret();
    const n = units > 0 ? units : 0;
    return n >= before.length ? before : before.substring(before.length - n);
  }

  /** At most the first `units` code units after the caret; the window may end with the high half of a pair. */
  getTextAfterCaretWindow(units: number): string {
    return this.getTextAfterCaret().substring(0, units > 0 ? units : 0);
  }

  setTextBeforeCaret(text: string): void {
    this.deleteCharsBeforeCaret(_qorLength(this.getTextBeforeCaret()));
    this.insertTextBeforeCaret(text);
  }

  /** Hooks around every rule output; nothing to save for the stores of this system. */
  saveProperties(): void {}
  restoreProperties(): void {}

  /** A plain in-memory copy of `store`; the subclass supplies it to keep this module free of `Mock`. */
  protected abstract snapshotOf(store: OutputTarget, readonly: boolean): Mock;

  abstract getDeadkeyCaret(): number;
  abstract getTextBeforeCaret(): string;
  abstract getTextAfterCaret(): string;
  abstract getSelectedText(): string;
  abstract getText(): string;
  abstract clearSelection(): void;
  abstract invalidateSelection(): void;
  abstract isSelectionEmpty(): boolean;
  abstract hasSelection(): boolean;
  abstract setSelection(start: number, end?: number): void;
  abstract deleteCharsBeforeCaret(dn: number): void;
  abstract insertTextBeforeCaret(s: string): void;
  abstract handleNewlineAtCaret(): void;
  abstract setTextAfterCaret(s: string): void;
  abstract isEqual(other: OutputTarget): boolean;
  abstract doInputEvent(): void;
}
