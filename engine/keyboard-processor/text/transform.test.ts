/*
 * Checks how the difference between two text stores becomes an edit, and how a transcription ties
 * that edit to a keystroke. The later store is asked for the edit that leads to it from the
 * earlier one, so argument order matters throughout. Carets and deletion counts are in code
 * points, while the substring search returns UTF-16 code unit indexes. The token counter is shared
 * by the tests here, so they compare tokens with each other; the test that loads its own module
 * instance can expect exact values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyEvent } from '../keys/key-event';
import { findCommonSubstringEndIndex } from './common-substring';
import { Mock } from './mock';
import { qorEnableSupplementaryPlane } from './strings';
import { isEmptyTransform, TextTransform } from './text-transform';
import { Transcription } from './transcription';

/**
 * Both characters start with the same high surrogate, so a comparison by code unit finds their
 * difference in the middle of the pair.
 */
const GRIN = '\u{1F600}'; // D83D DE00
const GRIN2 = '\u{1F601}'; // D83D DE01
/**
 * The two halves of GRIN on their own: HIGH followed by LOW is the same string as GRIN.
 */
const HIGH = '\uD83D';
const LOW = '\uDE00';

// The expected carets and deletion counts below take a surrogate pair as one character.
beforeEach(() => {
  qorEnableSupplementaryPlane(true);
});

describe('findCommonSubstringEndIndex', () => {
  // Forward, the result is the index of the first difference: 'abc' and 'abd' give 2. Backward, it
  // is the index in the first text of the last unit outside the common ending, so -1 means that
  // all of it is common. With GRIN and GRIN2 after an 'a', units 0 and 1 agree, but index 2 would
  // split the pair, so the result is 1. When one text simply runs out there is no differing pair,
  // and the index stays put.
  it.each([
    ['forward, plain', 'abc', 'abd', false, 2],
    ['forward, equal texts', 'abc', 'abc', false, 3],
    ['forward, nothing common', 'abc', 'xbc', false, 0],
    ['forward, difference inside a pair steps back', `a${GRIN}`, `a${GRIN2}`, false, 1],
    ['forward, one text is a prefix: no step back', `a${HIGH}`, `a${GRIN}`, false, 2],
    ['forward, other text is a prefix: no step back', `a${GRIN}`, `a${HIGH}`, false, 2],
    ['backward, plain', 'xyz', 'yz', true, 0],
    ['backward, all of a common', 'yz', 'xyz', true, -1],
    ['backward, empty a', '', 'xyz', true, -1],
    ['backward, nothing common', 'abc', 'abd', true, 2],
    // U+1F600 (D83D DE00) and U+1FA00 (D83E DE00) share their low surrogate.
    ['backward, difference inside a pair steps back', `${GRIN}b`, '\u{1FA00}b', true, 1],
    ['backward, one text is a suffix: no step back', `${LOW}b`, `${GRIN}b`, true, -1],
  ])('%s', (_name, a, b, fromEnd, expected) => {
    expect(findCommonSubstringEndIndex(a, b, fromEnd)).toBe(expected);
  });
});

// Text before the caret and text after it are compared separately. In 'abcxyz' with the caret at
// 3, 'xyz' becomes 'yz', which is one deletion on the right. A selection belongs to neither side:
// 'abcdef' with 2 to 4 selected has 'ab' before and 'ef' after, so losing 'cd' shows only in
// erasedSelection, not in the deletion counts.
describe('buildTransformFrom', () => {
  // [name, earlier (text, start, end), later (text, start, end), expected transform]
  it.each([
    ['"abc|" to "abd|"', ['abc'], ['abd'], { insert: 'd', deleteLeft: 1, deleteRight: 0, erasedSelection: false }],
    ['one deleted after the caret', ['abcxyz', 3], ['abcyz', 3], { insert: '', deleteLeft: 0, deleteRight: 1 }],
    ['text added after the caret is not in the transform', ['xyz', 0], ['abxyz', 0], { insert: '', deleteLeft: 0, deleteRight: 0 }],
    ['a character sharing the high surrogate is replaced whole', [`a${GRIN}`], [`a${GRIN2}`], { insert: GRIN2, deleteLeft: 1 }],
    ['a lone high surrogate completed', [`a${HIGH}`], [`a${GRIN}`], { insert: LOW, deleteLeft: 0 }],
    ['supplementary characters deleted on both sides count one each', [`${GRIN}${GRIN}${GRIN}${GRIN}b`, 2], [`${GRIN}b`, 1], { insert: '', deleteLeft: 1, deleteRight: 2 }],
    ['losing a selection', ['abcdef', 2, 4], ['abef', 2], { insert: '', deleteLeft: 0, deleteRight: 0, erasedSelection: true }],
    ['a selection replaced by typing', ['abcdef', 2, 4], ['abXef', 3], { insert: 'X', deleteLeft: 0, deleteRight: 0, erasedSelection: true }],
  ] as [string, [string, number?, number?], [string, number?, number?], Partial<TextTransform>][])(
    '%s',
    (_name, [t1, s1, e1], [t2, s2, e2], expected) => {
      const earlier = new Mock(t1, s1, e1);
      const later = new Mock(t2, s2, e2);
      const transform = later.buildTransformFrom(earlier);
      // Only the members listed in a row are compared; a row that omits deleteRight or
      // erasedSelection says nothing about them.
      expect(transform).toMatchObject(expected);
      // An edit gets its id only when a Transcription takes it over.
      expect(transform.id).toBeUndefined();
    },
  );

  // Before the caret, 'ka', GRIN and 'q' become 'ka' and GRIN2, so the edit deletes two code
  // points and inserts GRIN2. The text after the caret is the same in both stores.
  it('round trip: applying the transform to the earlier store gives the later text', () => {
    const earlier = new Mock(`ka${GRIN}qtz'`, 4);
    const later = new Mock(`ka${GRIN2}tz'`, 3);
    // The edit is applied to a copy because apply changes the store it is called on.
    const copy = Mock.from(earlier);
    copy.apply(later.buildTransformFrom(earlier));
    expect(copy.text).toBe(later.text);
    expect(copy.selStart).toBe(later.selStart);
  });
});

describe('isEmptyTransform', () => {
  // Each row that is not empty sets just one of the three members, so a check missing from
  // isEmptyTransform would fail its own row.
  it.each([
    ['none', undefined, true],
    ['null', null, true],
    ['nothing inserted or deleted, no deleteRight', { insert: '', deleteLeft: 0 }, true],
    ['an erased selection alone', new TextTransform('', 0, 0, true), true],
    ['an insertion', new TextTransform('a', 0), false],
    ['a deletion on the left', new TextTransform('', 1), false],
    ['a deletion on the right', new TextTransform('', 0, 1), false],
  ])('%s', (_name, transform, expected) => {
    expect(isEmptyTransform(transform)).toBe(expected);
  });

  it('TextTransform.nil is empty and cannot be changed by its holders', () => {
    expect(isEmptyTransform(TextTransform.nil)).toBe(true);
    // Writing to a frozen object throws only in strict mode, which ES modules always use; sloppy
    // code would ignore the write silently.
    expect(() => {
      (TextTransform.nil as TextTransform).insert = 'x';
    }).toThrow(TypeError);
  });

  // Tested with the in operator because reading the member gives undefined whether it is absent or
  // present without a value.
  it('leaves an absent deleteRight absent', () => {
    expect('deleteRight' in new TextTransform('a', 0)).toBe(false);
  });
});

describe('Transcription', () => {
  it('a freshly loaded module hands out 0 first', async () => {
    // A separate module instance: the shared counter of this file is left alone.
    vi.resetModules();
    // Has to be a dynamic import after the reset: the static import at the top stays bound to the
    // instance loaded with this file.
    const fresh = await import('./transcription');
    const t = new fresh.Transcription(null, new TextTransform('', 0), new Mock());
    expect(t.token).toBe(0);
    expect(fresh.Transcription.tokenSeed).toBe(1);
  });

  it('draws growing tokens and stamps them on the transform and every alternate', () => {
    // Held in variables so that the ids stamped on them can be read after the constructor has run.
    const alt1 = new TextTransform('b', 0);
    const alt2 = new TextTransform('c', 0);
    const first = new Transcription(null, new TextTransform('a', 0), new Mock(), [
      { sample: alt1, p: 0.6 },
      { sample: alt2, p: 0.4 },
    ]);
    const second = new Transcription(undefined, new TextTransform('a', 0), new Mock());
    expect(first.token).toBeGreaterThanOrEqual(0);
    // Consecutive tokens hold because nothing else builds a transcription between the two calls;
    // the starting value depends on the tests that ran before.
    expect(second.token).toBe(first.token + 1);
    expect(Transcription.tokenSeed).toBe(second.token + 1);
    expect([first.transform.id, alt1.id, alt2.id]).toEqual([first.token, first.token, first.token]);
    expect(second.keystroke).toBeNull();
    expect('alternates' in second).toBe(false);
  });

  it('buildTranscriptionFrom keeps the keystroke, a copy of the earlier store and the alternates', () => {
    const earlier = new Mock('ab');
    earlier.insertDeadkeyBeforeCaret(3);
    const later = new Mock('abc');
    const event = new KeyEvent({ Lcode: 67, kName: 'K_C' });
    const alternates = [{ sample: new TextTransform('d', 0), p: 1 }];
    const t = later.buildTranscriptionFrom(earlier, event, false, alternates);

    expect(t.keystroke).toBe(event);
    expect(t.transform).toMatchObject({ insert: 'c', deleteLeft: 0, id: t.token });
    // The earlier store is copied, whereas the list of alternates is kept by reference and its
    // samples are stamped in place.
    expect(t.preInput).not.toBe(earlier);
    expect(t.preInput.isEqual(earlier)).toBe(true);
    expect(t.alternates).toBe(alternates);
    // Changing the earlier store afterwards must not reach the state recorded before the
    // keystroke.
    earlier.insertTextBeforeCaret('z');
    expect(t.preInput.text).toBe('ab');
  });

  it('a store against itself gives an empty edit with a fresh token', () => {
    // The store has a selection from 1 to 2. It is present on both sides of the comparison, so it
    // does not count as erased.
    const store = new Mock('abc', 1, 2);
    const t1 = store.buildTranscriptionFrom(store, null, true);
    const t2 = store.buildTranscriptionFrom(store, null, true);
    expect(isEmptyTransform(t1.transform)).toBe(true);
    expect(t1.transform.erasedSelection).toBe(false);
    expect(t2.token).toBeGreaterThan(t1.token);
  });
});
