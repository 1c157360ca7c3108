/*
 * Checks the edits themselves: applying one to a context, merging two, turning them into
 * suggestions and sorting them into kinds. Deletions count code points, so many cases use a
 * character made of two code units, which would be torn apart if units were counted. The helpers
 * that count and cut code points are tested at the end, since applying and merging rest on them.
 */
import { describe, expect, it } from 'vitest';
import { codePointLength, dropEnd, dropStart, isHighSurrogate, isLowSurrogate, isSentinel, SENTINEL_CODE_UNIT } from './code-points';
import { applyTransform, buildMergedTransform, textToCharTransforms, transformToSuggestion, TransformUtils } from './transforms';
import type { Context, Transform } from './types';

/**
 * One code point but two code units, so a count by units gives a different result.
 */
const smile = '\u{1F600}';

describe('applyTransform', () => {
  // The flags and the casing are filled in so that the comparison shows they are carried over
  // unchanged.
  const context: Context = { left: 'abc', right: 'xyz', startOfBuffer: true, endOfBuffer: false, casingForm: 'initial' };

  it.each<[string, Transform, string, string]>([
    ['insert only', { insert: 'd', deleteLeft: 0 }, 'abcd', 'xyz'],
    ['deleting more than there is leaves only the insert', { insert: 'q', deleteLeft: 5 }, 'q', 'xyz'],
    ['deletes to the right', { insert: '', deleteLeft: 1, deleteRight: 2 }, 'ab', 'z'],
    ['deletes past the right end', { insert: '', deleteLeft: 0, deleteRight: 9 }, 'abc', ''],
    ['a negative deletion deletes nothing', { insert: 'd', deleteLeft: -1 }, 'abcd', 'xyz'],
  ])('%s', (_name, transform, left, right) => {
    expect(applyTransform(transform, context)).toEqual({ ...context, left, right });
  });

  it('counts a surrogate pair as one code point', () => {
    // Cutting one code unit instead would leave half a pair on each side.
    expect(applyTransform({ insert: '', deleteLeft: 1, deleteRight: 1 }, { left: 'a' + smile, right: smile + 'b' })).toMatchObject({
      left: 'a',
      right: 'b',
    });
  });

  it('treats missing texts as empty and leaves the given context alone', () => {
    const bare: Context = {};
    expect(applyTransform({ insert: 'a', deleteLeft: 2, deleteRight: 1 }, bare)).toMatchObject({ left: 'a', right: '' });
    // The result is a new object; no empty texts are written back into the one given.
    expect(bare).toEqual({});
  });
});

describe('buildMergedTransform', () => {
  it.each<[string, Transform, Transform, Transform]>([
    [
      'the second deletion eats the whole first insert and more',
      { insert: 'ab', deleteLeft: 1, id: 4 },
      { insert: 'c', deleteLeft: 3 },
      { insert: 'c', deleteLeft: 2, deleteRight: 0 },
    ],
    ['the second deletion eats part of the first insert', { insert: 'abc', deleteLeft: 1 }, { insert: 'x', deleteLeft: 2 }, { insert: 'ax', deleteLeft: 1, deleteRight: 0 }],
    ['right deletions add up', { insert: 'a', deleteLeft: 0, deleteRight: 1 }, { insert: 'b', deleteLeft: 0, deleteRight: 2 }, { insert: 'ab', deleteLeft: 0, deleteRight: 3 }],
    ['a negative deletion eats nothing', { insert: 'ab', deleteLeft: 1 }, { insert: 'c', deleteLeft: -1 }, { insert: 'abc', deleteLeft: 1, deleteRight: 0 }],
    ['a surrogate pair is eaten whole', { insert: 'a' + smile, deleteLeft: 0 }, { insert: '', deleteLeft: 1 }, { insert: 'a', deleteLeft: 0, deleteRight: 0 }],
  ])('%s', (_name, first, second, expected) => {
    // In the first case "ab" has two code points and three are deleted. The one left over is added
    // to the first deletion, 1 + 1 = 2. The id 4 is not carried over.
    expect(buildMergedTransform(first, second)).toEqual(expected);
  });

  it('has the effect of applying both in order', () => {
    const context: Context = { left: 'hello wor', right: 'ld!' };
    const first: Transform = { insert: 'k' + smile, deleteLeft: 2, deleteRight: 1 };
    const second: Transform = { insert: 'zz', deleteLeft: 3, deleteRight: 1 };
    // Both ways give "hello zz" and "!". The second deletion removes the two inserted code points
    // and one more, so the merged edit deletes 2 + 1 = 3 to the left and 1 + 1 = 2 to the right.
    expect(applyTransform(buildMergedTransform(first, second), context)).toEqual(
      applyTransform(second, applyTransform(first, context)),
    );
  });
});

describe('transformToSuggestion', () => {
  it('shows the insert and carries the id and a given probability, 0 included', () => {
    const transform = { insert: 'word', deleteLeft: 2, id: 7 };
    // A probability of 0 is a value; a plain truth test would drop it.
    expect(transformToSuggestion(transform, 0)).toEqual({ transform, displayAs: 'word', transformId: 7, p: 0 });
    const bare = transformToSuggestion({ insert: 'x', deleteLeft: 0 });
    expect(bare).toEqual({ transform: { insert: 'x', deleteLeft: 0 }, displayAs: 'x' });
    // toEqual treats a key holding undefined like a missing one, so the absence of the keys is
    // checked separately.
    expect('p' in bare || 'transformId' in bare).toBe(false);
  });
});

describe('textToCharTransforms', () => {
  it('gives one insert per code point', () => {
    // The pair stays in one insert, and each insert gets the same id.
    expect(textToCharTransforms('a' + smile, 3)).toEqual([
      { insert: 'a', deleteLeft: 0, id: 3 },
      { insert: smile, deleteLeft: 0, id: 3 },
    ]);
    expect(textToCharTransforms('', 1)).toEqual([]);
  });
});

describe('TransformUtils', () => {
  it.each<[Transform, boolean, boolean, boolean]>([
    // transform, isWhitespace, isBackspace, isEmpty
    [{ insert: ' ', deleteLeft: 0 }, true, false, false],
    [{ insert: '\u00a0\u3000\n', deleteLeft: 1 }, true, false, false],
    [{ insert: ' a', deleteLeft: 0 }, false, false, false],
    [{ insert: '\uFEFF', deleteLeft: 0 }, false, false, false],
    [{ insert: '', deleteLeft: 1 }, false, true, false],
    [{ insert: '', deleteLeft: 1, deleteRight: 1 }, false, false, false],
    [{ insert: '', deleteLeft: 0 }, false, false, true],
    [{ insert: '', deleteLeft: 0, deleteRight: 0 }, false, false, true],
    [{ insert: '', deleteLeft: 0, deleteRight: 2 }, false, false, false],
  ])('%j', (transform, whitespace, backspace, empty) => {
    // The three kinds exclude each other here, and an edit can be none of them, such as one that
    // deletes only to the right.
    expect([TransformUtils.isWhitespace(transform), TransformUtils.isBackspace(transform), TransformUtils.isEmpty(transform)]).toEqual([
      whitespace,
      backspace,
      empty,
    ]);
  });
});

describe('code points', () => {
  it('tells surrogates from a code unit or the first unit of a text', () => {
    // The values lie on both sides of the border: 0xdbff is the last high surrogate, 0xdc00 the
    // first low one.
    expect([isHighSurrogate(0xd800), isHighSurrogate(0xdbff), isHighSurrogate(0xdc00), isHighSurrogate(smile)]).toEqual([true, true, false, true]);
    expect([isLowSurrogate(0xdc00), isLowSurrogate(0xdfff), isLowSurrogate(0xe000), isLowSurrogate(smile.slice(1))]).toEqual([true, true, false, true]);
  });

  it('knows the sentinel only as itself', () => {
    expect(isSentinel(SENTINEL_CODE_UNIT)).toBe(true);
    // A longer text that merely begins with this unit does not count.
    expect(isSentinel('\uFDD0a')).toBe(false);
  });

  it('counts and cuts a lone surrogate as one code point', () => {
    // The lone high half is followed by another high half, so it pairs with nothing and counts by
    // itself: "a", the half and the smile make 3.
    expect(codePointLength('a\ud800' + smile)).toBe(3);
    expect(dropEnd('a\ud800' + smile, 1)).toBe('a\ud800');
    expect(dropStart('\udc00' + smile + 'b', 2)).toBe('b');
  });
});
