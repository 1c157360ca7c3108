// The page's mirror of the host's text field. It remembers what the host is known to hold
// (the saved state) and reports every change made on the page as one edit.
import { Mock } from '../../keyboard-processor/text/mock';
import type { OutputTarget } from '../../keyboard-processor/text/output-target';
import { qorLength } from '../../keyboard-processor/text/strings';
import { isEmptyTransform, type TextTransform } from '../../keyboard-processor/text/text-transform';
import type { Transcription } from '../../keyboard-processor/text/transcription';
import type { InsertTextHandler } from '../configuration/text-output';
import { ExpectedSelections, type SelectionReport } from './expected-selections';

function sameTextAndSelection(a: Mock, b: Mock): boolean {
  return a.hasTextAndSelectionOf(b);
}

export class ContextHost extends Mock {
  oninserttext?: InsertTextHandler;
  /** A copy of the state the host is known to hold. */
  savedState: Mock;
  /** Told after the mirror went back to what the host holds. */
  onrollback?: () => void;
  /** What the host held before the reports it has not answered yet; none while all are answered. */
  private unanswered?: Mock;
  /** The selection after the last edit reported, until the host answers. */
  private reportedSelection?: { start: number; end: number };
  /** The selections the host has still to report after the edits it took. */
  private readonly expectedSelections = new ExpectedSelections();

  constructor(oninserttext?: InsertTextHandler) {
    super('', 0, 0);
    this.oninserttext = oninserttext;
    this.savedState = Mock.from(this);
  }

  override apply(transform: TextTransform): void {
    super.apply(transform);
    this.updateHost();
  }

  /** Reports the difference since the saved state, then saves the state. */
  updateHost(transcription?: Transcription | null): void {
    const edit = this.editSinceSavedState(transcription);
    if ((!isEmptyTransform(edit) || edit.erasedSelection) && this.oninserttext) {
      this.unanswered ??= this.savedState;
      this.reportedSelection = { start: this.selStart, end: this.selEnd };
      this.oninserttext(edit.deleteLeft, edit.insert, edit.deleteRight, this.hostAnswered);
    }
    this.saveState();
  }

  /**
   * The host's answer to the reported edits: when it did not take them, the mirror must not
   * keep them, and goes back to the state it saved before the first of them.
   */
  private readonly hostAnswered = (taken: boolean): void => {
    const before = this.unanswered;
    const reported = this.reportedSelection;
    this.unanswered = this.reportedSelection = undefined;
    if (!before) return;
    if (taken) {
      // The edits of one answer reach the host as one, and it reports the selection once.
      if (reported) this.expectedSelections.expect(reported, { start: before.selStart, end: before.selEnd });
      return;
    }
    this.text = before.text;
    this.selStart = before.selStart;
    this.selEnd = before.selEnd;
    this.setDeadkeys(before.deadkeys());
    this.savedState = before;
    this.onrollback?.();
  };

  saveState(): void {
    this.savedState = Mock.from(this);
  }

  override restoreTo(original: OutputTarget): void {
    // While changes are still unreported, the saved state is what the host shows; keep it.
    if (sameTextAndSelection(this.savedState, this)) this.saveState();
    super.restoreTo(original);
  }

  /** Like any typed text, the line feed replaces the selection: the host does so with its own. */
  override handleNewlineAtCaret(): void {
    this.clearSelection();
    super.handleNewlineAtCaret();
  }

  /** The host's own text, caret at its end; taken as what the host holds, so never reported. */
  setText(text: string): void {
    this.text = text;
    this.selStart = this.selEnd = qorLength(text);
    this.saveState();
    // The host's own text stands, whatever it answers to edits reported before it.
    this.unanswered = this.reportedSelection = undefined;
    this.expectedSelections.clear();
  }

  /**
   * A selection the host reports: 'belated' when it is one the host held after an edit of the
   * page and the page has made further edits since (the mirror must not go back to it).
   */
  hostSelectionReport(start: number, end: number): SelectionReport {
    return this.expectedSelections.report({ start, end });
  }

  /** The host sent its whole text: the selections it reports next are taken as they come. */
  hostTextReported(): void {
    this.expectedSelections.clear();
  }

  /**
   * The keystroke's own transform when it leads from the saved state to the current state,
   * else the difference computed from the saved state.
   */
  private editSinceSavedState(transcription?: Transcription | null): TextTransform {
    const saved = this.savedState;
    if (transcription && sameTextAndSelection(transcription.preInput, saved)) {
      // A hardware key the host performs itself when nothing took it: the transform must not
      // claim deletions the mirror never made, or the host would apply them twice.
      const strict = transcription.keystroke?.isSynthetic === false;
      if (this.reachedBy(transcription.transform, strict)) return transcription.transform;
    }
    return this.buildTransformFrom(saved);
  }

  /** Whether `transform`, applied to the saved state, gives this store's text and caret. */
  private reachedBy(transform: TextTransform, strict: boolean): boolean {
    const saved = this.savedState;
    const deleteRight = transform.deleteRight ?? 0;
    if (
      strict &&
      (transform.deleteLeft > saved.codePointsBeforeCaret(transform.deleteLeft) ||
        deleteRight > saved.codePointsAfterCaret(deleteRight))
    ) {
      return false;
    }
    const replay = Mock.from(saved);
    replay.apply(transform);
    return sameTextAndSelection(replay, this);
  }
}
