// Edits as the host receives them, and how two edits in a row become one.
import { qorLength, qorSubstr } from '../../keyboard-processor/text/strings';

/** The host's text output: code points to delete before the caret, text to insert, code points to delete after it. */
export type InsertTextHandler = (deleteLeft: number, insert: string, deleteRight?: number) => void;

/** One edit at the caret; counts are code points. */
export interface TextEdit {
  insert: string;
  deleteLeft: number;
  deleteRight?: number;
}

/** One edit with the effect of `first` followed by `second`. */
export function buildMergedTransform(first: TextEdit, second: TextEdit): Required<TextEdit> {
  let insert = first.insert;
  let carried = second.deleteLeft;
  // The second edit's left deletion eats the first edit's insertion before it reaches further back.
  if (second.deleteLeft !== 0) {
    const n = qorLength(insert);
    if (n <= second.deleteLeft) {
      insert = '';
      carried = second.deleteLeft - n;
    } else {
      insert = qorSubstr(insert, 0, n - second.deleteLeft);
      carried = 0;
    }
  }
  return {
    insert: insert + second.insert,
    deleteLeft: first.deleteLeft + carried,
    deleteRight: (first.deleteRight ?? 0) + (second.deleteRight ?? 0),
  };
}
