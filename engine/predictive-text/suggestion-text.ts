// The text a suggestion or reversion belongs to. A suggestion rewrites the text from the state
// before the keystroke it answers; on any other text than the one that keystroke left, that
// rewrite would take away what was typed since.
import { Mock } from '../keyboard-processor/text/mock';
import type { OutputTarget } from '../keyboard-processor/text/output-target';
import { TextTransform, type Transform } from '../keyboard-processor/text/text-transform';

/** A copy of `base` with `transform` applied. */
export function appliedTo(base: Mock, transform: Transform): Mock {
  const result = Mock.from(base);
  result.apply(new TextTransform(transform.insert, transform.deleteLeft, transform.deleteRight));
  return result;
}

/** Gives `target` the text of `result`. */
export function rewriteTo(result: Mock, target: OutputTarget): void {
  target.apply(result.buildTransformFrom(target));
}

/** The store holds the text and caret of `state`. */
export function holds(target: OutputTarget, state: Mock): boolean {
  if (target instanceof Mock) return target.hasTextAndSelectionOf(state);
  return (
    target.getSelectedText() === '' &&
    target.getTextBeforeCaret() === state.getTextBeforeCaret() &&
    target.getTextAfterCaret() === state.getTextAfterCaret()
  );
}

/**
 * Since `state`, the store has lost at most text just before the caret: a backspace after an
 * acceptance. Reverting the acceptance then costs nothing that was typed.
 */
export function onlyShortened(target: OutputTarget, state: Mock): boolean {
  return (
    target.getSelectedText() === '' &&
    target.getTextAfterCaret() === state.getTextAfterCaret() &&
    state.getTextBeforeCaret().startsWith(target.getTextBeforeCaret())
  );
}
