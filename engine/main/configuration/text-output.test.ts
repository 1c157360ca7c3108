/*
 * Checks that one merged edit does to a text what its parts do in turn. Worked examples come
 * first, then 500 random rounds in which one `HostField` takes the edits singly and another takes
 * their merged form. Lengths, carets and deletions all count code points, so the samples include
 * characters that take two UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { HostField, pick, randomInt, seededRandom } from './host-field.fixture';
import { buildMergedTransform, type TextEdit } from './text-output';

/**
 * Leaves `deleteRight` out altogether when it is not given, so the examples cover an absent count;
 * the merged result carries a number regardless.
 */
const edit = (deleteLeft: number, insert: string, deleteRight?: number): TextEdit =>
  deleteRight === undefined ? { deleteLeft, insert } : { deleteLeft, insert, deleteRight };

describe('buildMergedTransform', () => {
  // In the third example, the second edit's 3 deletions first eat the "x" and the other 2 add to
  // the earlier 2, giving 4.
  it.each([
    ['the second deletion eats part of the first insert', edit(0, 'ab'), edit(1, 'c'), edit(0, 'ac', 0)],
    ['a deletion longer than the insert reaches further back', edit(0, 'x'), edit(3, ''), edit(2, '', 0)],
    ['earlier deletions add up', edit(2, 'x'), edit(3, 'y'), edit(4, 'y', 0)],
    ['without a second deletion the inserts join', edit(1, 'ab'), edit(0, 'c'), edit(1, 'abc', 0)],
    ['right deletions add up, a missing one counting 0', edit(0, '', 2), edit(0, 'z'), edit(0, 'z', 2)],
    ['both right deletions given', edit(0, 'a', 1), edit(0, 'b', 3), edit(0, 'ab', 4)],
    ['a supplementary character counts one', edit(0, 'a\u{1D400}'), edit(1, ''), edit(0, 'a', 0)],
    ['a supplementary character is eaten whole', edit(0, '\u{1D400}\u{1D401}'), edit(1, 'c'), edit(0, '\u{1D400}c', 0)],
    ['the empty start leaves an edit as it is', edit(0, ''), edit(2, 'q', 1), edit(2, 'q', 1)],
  ])('%s', (_name, first, second, expected) => {
    expect(buildMergedTransform(first, second)).toEqual(expected);
  });

  it('has the effect of the two edits one after the other', () => {
    // The fixed seed makes every run draw the same rounds, so a failure can be repeated.
    const random = seededRandom(20240611);
    const alphabet = ['a', 'b', 'é', '\u{1D400}', '\u{1F600}', 'ñ'];
    const randomText = (max: number) =>
      Array.from({ length: randomInt(random, max + 1) }, () => pick(random, alphabet)).join('');
    let compared = 0;
    for (let round = 0; round < 500; round++) {
      const text = randomText(8);
      const length = Array.from(text).length;
      const caret = randomInt(random, length + 1);
      // One to four edits, each deleting up to 3 on the left and 2 on the right. Deletions past
      // the end of the text need no filter: inserts go before the caret, so the text after it only
      // shrinks.
      const edits = Array.from({ length: 1 + randomInt(random, 4) }, () =>
        edit(randomInt(random, 4), randomText(3), randomInt(random, 3)),
      );

      const stepwise = new HostField(text, caret);
      for (const e of edits) stepwise.insertText(e.deleteLeft, e.insert, e.deleteRight);

      // The fold starts from the empty edit, which changes nothing, so a single edit passes
      // through the merge as well.
      const merged = edits.reduce<TextEdit>((a, b) => buildMergedTransform(a, b), edit(0, ''));
      const once = new HostField(text, caret);
      once.insertText(merged.deleteLeft, merged.insert, merged.deleteRight);

      // Deletions that run past the start of the text clamp differently once merged, so only
      // edits that stay inside the text are compared.
      if (edits.some((_, i) => leftReach(edits.slice(0, i + 1)) > caret)) continue;
      compared++;
      expect(once.text, JSON.stringify({ text, caret, edits })).toBe(stepwise.text);
      expect(once.selStart).toBe(stepwise.selStart);
    }
    // The fixture must leave enough cases to compare.
    expect(compared).toBeGreaterThan(100);
  });
});

/** How far before the original caret the edits reach, in code points. */
function leftReach(edits: TextEdit[]): number {
  let inserted = 0;
  let reach = 0;
  for (const e of edits) {
    // A deletion takes text inserted by earlier edits first, and only the rest reaches the
    // original. After inserting "ab", deleting 3 eats 2 and adds 1 to the reach.
    const eaten = Math.min(inserted, e.deleteLeft);
    inserted -= eaten;
    reach += e.deleteLeft - eaten;
    // Added after the deletion is counted, since an edit never eats its own insert.
    inserted += Array.from(e.insert).length;
  }
  return reach;
}
