// Applying, merging and classifying the edits the thread receives and proposes.
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import { codePointLength, codePoints, dropEnd, dropStart } from './code-points';
import type { Context, Transform } from './types';

/** The context after a transform; deletions stop at the ends of the text there is. */
export function applyTransform(transform: Transform, context: Context): Context {
  // The flags and the casing are copied as they were, not worked out again from the new text.
  return {
    left: dropEnd(context.left ?? '', transform.deleteLeft) + (transform.insert ?? ''),
    right: dropStart(context.right ?? '', transform.deleteRight ?? 0),
    startOfBuffer: context.startOfBuffer,
    endOfBuffer: context.endOfBuffer,
    casingForm: context.casingForm,
  };
}

/** One transform with the effect of `first` followed by `second`. */
export function buildMergedTransform(first: Transform, second: Transform): Transform {
  let firstInsert = first.insert;
  let addedDeleteLeft = 0;
  // A deletion of zero or less skips this step and leaves the first insert whole.
  if (second.deleteLeft > 0) {
    const inserted = codePointLength(firstInsert);
    // The second deletion first uses up what the first edit inserted; only the excess reaches the
    // older text. With equal counts the insert is emptied and the excess is 0.
    if (second.deleteLeft >= inserted) {
      firstInsert = '';
      addedDeleteLeft = second.deleteLeft - inserted;
    } else {
      firstInsert = dropEnd(firstInsert, second.deleteLeft);
    }
  }
  // Inserts go to the left of the caret, so right deletions simply add up. Neither id is kept.
  return {
    insert: firstInsert + second.insert,
    deleteLeft: first.deleteLeft + addedDeleteLeft,
    deleteRight: (first.deleteRight ?? 0) + (second.deleteRight ?? 0),
  };
}

export function transformToSuggestion(transform: Transform, p?: number): Suggestion {
  // Holds the given transform itself, not a copy.
  const suggestion: Suggestion = { transform, displayAs: transform.insert };
  if (transform.id !== undefined) {
    suggestion.transformId = transform.id;
  }
  // Compared with undefined so that a probability of 0 is kept.
  if (p !== undefined) {
    suggestion.p = p;
  }
  return suggestion;
}

/** One insert-only transform per code point of the text. */
export function textToCharTransforms(text: string, transformId?: number): Transform[] {
  return codePoints(text).map((insert) => ({ insert, deleteLeft: 0, id: transformId }));
}

/**
 * Not the same set as \s: U+200B is included, U+FEFF is not. The + makes an empty insert fail.
 */
const WHITE_SPACE_ONLY = /^[\u0009\u000A\u000D\u0020\u00A0\u1680\u2000-\u200B\u2028\u2029\u202F\u205F\u3000]+$/;

export const TransformUtils = Object.freeze({
  isWhitespace(transform: Transform): boolean {
    return WHITE_SPACE_ONLY.test(transform.insert);
  },
  isBackspace(transform: Transform): boolean {
    // A missing right deletion and one of 0 count alike; the left one may be any positive number.
    return transform.insert === '' && transform.deleteLeft > 0 && !transform.deleteRight;
  },
  isEmpty(transform: Transform): boolean {
    // The left deletion must be exactly 0, so an edit with a negative count is not empty.
    return transform.insert === '' && transform.deleteLeft === 0 && !transform.deleteRight;
  },
});
