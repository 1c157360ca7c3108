// Edits as the host receives them, and how two edits in a row become one.
import { buildMergedTransform as mergeTransforms } from '../../predictive-text/worker-main/text/transforms';

/**
 * The host's text output: code points to delete before the caret, text to insert, code points
 * to delete after it. A queuing output tells `answered` whether the host took the edit.
 */
export type InsertTextHandler = (
  deleteLeft: number,
  insert: string,
  deleteRight?: number,
  answered?: (taken: boolean) => void,
) => void;

/** One edit at the caret; counts are code points. */
export interface TextEdit {
  insert: string;
  deleteLeft: number;
  deleteRight?: number;
}

/** One edit with the effect of `first` followed by `second`. */
export function buildMergedTransform(first: TextEdit, second: TextEdit): Required<TextEdit> {
  // The prediction thread merges its edits the same way; one merge serves both.
  const merged = mergeTransforms(first, second);
  return { insert: merged.insert, deleteLeft: merged.deleteLeft, deleteRight: merged.deleteRight ?? 0 };
}
