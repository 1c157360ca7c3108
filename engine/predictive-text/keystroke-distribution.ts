// How a keystroke is put to the prediction thread: the distribution it is sent with, and for a
// backspace over white space, the text it asks about.
import type { Transform, TransformDistribution } from '../keyboard-processor/text/text-transform';
import type { Transcription } from '../keyboard-processor/text/transcription';
import { appliedTo } from './suggestion-text';

function sameEdit(a: Transform, b: Transform): boolean {
  return a.insert === b.insert && a.deleteLeft === b.deleteLeft && (a.deleteRight ?? 0) === (b.deleteRight ?? 0);
}

/**
 * The prediction thread reads the likeliest sample of a distribution as the keystroke itself: the
 * word typed, the text it predicts on. A touch near where keys of two rows meet can make a
 * neighbouring key likelier than the key the page found under the finger; the keystroke's own
 * edit and the likeliest one then trade places and probabilities, so that the thread reads the
 * text that was typed. Distributions that lead with the keystroke, or lack it, stay as they are.
 */
export function keystrokeFirst(alternates: TransformDistribution, typed: Transform): TransformDistribution {
  let top = 0;
  alternates.forEach(({ p }, i) => {
    if (p > alternates[top].p) top = i;
  });
  const own = alternates.findIndex(({ sample }) => sameEdit(sample, typed));
  if (own < 0 || own === top) return alternates;
  const traded = alternates.slice();
  traded[top] = { sample: alternates[own].sample, p: alternates[top].p };
  traded[own] = { sample: alternates[top].sample, p: alternates[own].p };
  return traded;
}

/**
 * A backspace that took only white space (the space after a word, say) leaves the caret where
 * the text it now ends with is what matters: it is asked about as the text as it now stands, with
 * an empty edit, as the thread is asked after an acceptance. Null for any other keystroke.
 */
export function afterDeletedSpace(transcription: Transcription): Transcription | null {
  const { insert, deleteLeft, deleteRight } = transcription.transform;
  if (insert !== '' || !(deleteLeft > 0) || (deleteRight ?? 0) !== 0) return null;
  const before = transcription.preInput.getTextBeforeCaretWindow(2 * deleteLeft);
  const deleted = Array.from(before).slice(-deleteLeft).join('');
  if (!/^\s+$/u.test(deleted)) return null;
  const now = appliedTo(transcription.preInput, transcription.transform);
  return now.buildTranscriptionFrom(now, null, false);
}
