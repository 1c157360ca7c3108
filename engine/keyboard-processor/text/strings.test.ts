/*
 * Checks the code-point and code-unit text operations against small tables of worked cases, then
 * compares the fast forms with a slow model. One short text with a surrogate pair in the middle
 * serves the stepping, conversion, cutting and searching tables. The `walk` model builds its
 * answers from single steps, so it rests on the two step functions that the first tables pin down.
 * The closing groups work on the process-wide switch, so the order of calls inside them matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as S from './strings';

const SMILE = '\uD83D\uDE00'; // U+1F600
/**
 * In units, a is at 0, the pair at 1 and 2, b at 3 and the end at 4; in code points they are 0, 1,
 * 2 and 3.
 */
const T = 'a' + SMILE + 'b'; // four code units, three code points
/**
 * Reads unit by unit, since iterating the string itself would yield a pair as one element and hide
 * its halves.
 */
const units = (s: string) => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));

describe('qorLength', () => {
  it.each([
    ['', 0], [T, 3], ['\uD83Da', 2], ['\uDE00\uD83D', 2], ['a' + SMILE, 2], [SMILE + SMILE, 2],
  ])('of %j is %i', (s, n) => {
    expect(S.qorLength(s)).toBe(n);
  });
});

describe('stepping by code points', () => {
  // Position 2 is inside the pair, where the low half starts no pair, so the step is one unit, to
  // 3. From the last code point the result is undefined, not the end position 4.
  it.each([
    [0, 1], [1, 3], [2, 3], [3, undefined], [-1, undefined], [undefined, undefined],
  ])('qorNextChar on T from %s gives %s', (p, expected) => {
    expect(S.qorNextChar(T, p)).toBe(expected);
  });

  it('qorNextChar never steps off the end onto n', () => {
    expect(S.qorNextChar(SMILE, 0)).toBeUndefined();
  });

  // The end position 4 is a valid start here, unlike in the forward step. From 2 only the high
  // half lies behind, so the step back is one unit.
  it.each([
    [4, 3], [3, 1], [2, 1], [1, 0], [0, undefined], [5, undefined], [undefined, undefined],
  ])('qorPrevChar on T from %s gives %s', (p, expected) => {
    expect(S.qorPrevChar(T, p)).toBe(expected);
  });
});

describe('conversions', () => {
  // Code point 3 is the end and maps to unit 4; anything beyond is undefined. Negative values step
  // back from the end: -2 passes b and the whole pair, landing on 1.
  it.each([
    [0, 0], [1, 1], [2, 3], [3, 4], [4, undefined], [-1, 3], [-2, 1], [-3, 0], [-4, undefined],
    [undefined, undefined],
  ])('qorCodePointToCodeUnit on T of %s gives %s', (k, expected) => {
    expect(S.qorCodePointToCodeUnit(T, k)).toBe(expected);
  });

  it('qorCodePointToCodeUnit on the empty text', () => {
    expect(S.qorCodePointToCodeUnit('', 0)).toBe(0);
    expect(S.qorCodePointToCodeUnit('', -1)).toBeUndefined();
  });

  // Half a pair counts as one, so the first 2 units and the first 3 both give 2. Counts beyond the
  // text are clamped, so 9 and -9 give 3.
  it.each([
    [0, 0], [1, 1], [2, 2], [3, 2], [4, 3], [9, 3], [-1, 1], [-2, 2], [-3, 2], [-9, 3],
    [undefined, undefined],
  ])('qorCodeUnitToCodePoint on T of %s gives %s', (u, expected) => {
    expect(S.qorCodeUnitToCodePoint(T, u)).toBe(expected);
  });
});

describe('cutting by code points', () => {
  it.each([
    [1, undefined, SMILE + 'b'], [-1, undefined, 'b'], [-4, undefined, T], [1, 1, SMILE],
    [0, 9, T], [3, undefined, ''], [4, undefined, ''], [1, -1, ''], [1, 0, ''], [2, 5, 'b'],
  ])('qorSubstr on T (%s, %s)', (start, count, expected) => {
    expect(S.qorSubstr(T, start, count)).toBe(expected);
  });

  // Unlike the native slice, nothing is clamped: an end of 4 or a start of -9 has no code unit,
  // and the result is empty.
  it.each([
    [-2, -1, SMILE], [0, 4, ''], [2, 1, ''], [0, 2, 'a' + SMILE], [1, -1, SMILE], [-9, 1, ''],
  ])('qorSlice on T (%s, %s)', (start, end, expected) => {
    expect(S.qorSlice(T, start, end)).toBe(expected);
  });

  // Reversed ends are swapped before conversion, so (9, 1) is read as (1, 9), and the 9 then
  // becomes the end of the text.
  it.each([
    [2, 1, SMILE], [1, 9, SMILE + 'b'], [-9, 2, 'a' + SMILE], [1, undefined, SMILE + 'b'],
    [-1, undefined, 'b'], [-9, undefined, T], [9, undefined, ''], [9, 1, SMILE + 'b'],
  ])('qorSubstring on T (%s, %s)', (start, end, expected) => {
    expect(S.qorSubstring(T, start, end)).toBe(expected);
  });

  it('qorCharAt gives a whole pair, or the empty text', () => {
    expect([0, 1, 2, 3, -1].map((k) => S.qorCharAt(T, k))).toEqual(['a', SMILE, 'b', '', '']);
  });

  it.each([
    [0, 97], [1, 0x1f600], [2, 98], [3, undefined], [-1, undefined],
  ])('qorCharCodeAt on T of %i gives %s', (k, expected) => {
    expect(S.qorCharCodeAt(T, k)).toBe(expected);
  });

  it('qorCharCodeAt gives a lone surrogate its own value', () => {
    expect(S.qorCharCodeAt('\uDE00a', 0)).toBe(0xde00);
  });
});

describe('searching by code points', () => {
  // The lone low half is found at unit 2; the pair begun before it counts whole, so the answer is
  // 2, the same as for b.
  it.each([
    ['b', undefined, 2], ['\uDE00', undefined, 2], [SMILE, undefined, 1], ['z', undefined, -1],
    ['a', 1, -1], ['b', 2, 2], ['b', -5, 2], ['b', 9, -1],
  ])('qorIndexOf on T of %j from %s gives %i', (search, from, expected) => {
    expect(S.qorIndexOf(T, search, from)).toBe(expected);
  });

  it.each([
    ['a', undefined, 0], ['b', undefined, 2], ['b', 1, -1], [SMILE, 1, 1], ['\uDE00', undefined, 2],
    ['a', -3, 0],
  ])('qorLastIndexOf on T of %j from %s gives %i', (search, from, expected) => {
    expect(S.qorLastIndexOf(T, search, from)).toBe(expected);
  });
});

/**
 * The operations as first written: every position reached by stepping one code point at a
 * time from an end of the text. The fast forms must give exactly these results.
 */
const walk = {
  length(s: string): number {
    let count = 0;
    // Without the length test, the empty text would count one code point at position 0.
    for (let p: number | undefined = 0; p !== undefined && s.length > 0; p = S.qorNextChar(s, p)) count++;
    return count;
  },
  toUnit(s: string, k: number): number | undefined {
    let p: number | undefined;
    if (k < 0) {
      p = s.length;
      for (let i = 0; i < -k && p !== undefined; i++) p = S.qorPrevChar(s, p);
      return p;
    }
    // A forward step never returns the end position, so the end needs its own answer.
    if (k === walk.length(s)) return s.length;
    p = 0;
    // A fractional `k` takes one step more than its whole part, so 1.5 takes two; NaN takes none
    // and gives 0.
    for (let i = 0; i < k && p !== undefined; i++) p = S.qorNextChar(s, p);
    return p;
  },
  // Counts code points that begin before unit `m`; with `m` on a low half the pair is included, so
  // `before(T, 2)` is 2.
  before(s: string, m: number): number {
    let count = 0;
    for (let p: number | undefined = 0; p !== undefined && p < m; p = S.qorNextChar(s, p)) count++;
    return count;
  },
  substr(s: string, start: number, count: number): string {
    if (start < 0) start = Math.max(0, start + walk.length(s));
    const from = walk.toUnit(s, start);
    if (from === undefined) return '';
    let to: number | undefined = from;
    for (let i = 0; i < count && to !== undefined; i++) to = S.qorNextChar(s, to);
    return to === undefined ? s.substring(from) : s.substring(from, to);
  },
  charCodeAt(s: string, k: number): number | undefined {
    if (k < 0 || k >= s.length) return undefined;
    let p: number | undefined = 0;
    for (let i = 0; i < k; i++) {
      p = S.qorNextChar(s, p);
      if (p === undefined) return undefined;
    }
    const unit = s.charCodeAt(p);
    const next = s.charCodeAt(p + 1);
    // For U+1F600 this is 0x3d * 1024 + 0x200 + 0x10000. A high half at the end of the text has
    // NaN as `next` and gives its own value.
    return S.Uni_IsSurrogate1(unit) && S.Uni_IsSurrogate2(next) ? (unit - 0xd800) * 1024 + (next - 0xdc00) + 0x10000 : unit;
  },
};

describe('long texts', () => {
  // Long plain runs (past the point where a search replaces the loop) between pairs and lone halves.
  const PIECES = ['a', 'ʼ', SMILE, '\uD83D', '\uDE00', 'x'.repeat(70), 'é'.repeat(130)];
  // The fixed seed yields the same texts on every run, so a failure can be repeated. Results stay
  // in [0, 1), which keeps the index into `PIECES` in range.
  const random = (() => {
    let state = 7;
    return () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
  })();
  // The fixed texts place a long run alone, before a pair, after a pair, and before a lone low
  // half. In the generated ones, neighbouring lone halves can join into a pair.
  const texts = [
    '', 'b'.repeat(200), 'b'.repeat(200) + SMILE, SMILE + 'b'.repeat(200), 'b'.repeat(64) + '\uDE00',
    ...Array.from({ length: 25 }, () => Array.from({ length: 1 + Math.floor(random() * 9) }, () => PIECES[Math.floor(random() * PIECES.length)]).join('')),
  ];

  it('measure, convert, cut, read and search exactly as stepping one code point at a time does', () => {
    for (const s of texts) {
      const n = walk.length(s);
      expect(S.qorLength(s), JSON.stringify(s)).toBe(n);
      // Runs two positions past either end, to cover the clamped and undefined results too.
      for (let k = -n - 2; k <= n + 2; k++) {
        const at = `${JSON.stringify(s)} at ${k}`;
        expect(S.qorCodePointToCodeUnit(s, k), at).toBe(walk.toUnit(s, k));
        expect(S.qorCharCodeAt(s, k), at).toBe(walk.charCodeAt(s, k));
        expect(S.qorSubstr(s, k, 2), at).toBe(walk.substr(s, k, 2));
      }
      for (const k of [0.5, 1.5, n - 0.5, n + 0.5, Number.NaN]) {
        expect(S.qorCodePointToCodeUnit(s, k), `${JSON.stringify(s)} at ${k}`).toBe(walk.toUnit(s, k));
        expect(S.qorCharCodeAt(s, k), `${JSON.stringify(s)} at ${k}`).toBe(walk.charCodeAt(s, k));
      }
      for (let u = 0; u <= s.length; u++) {
        expect(S.qorCodeUnitToCodePoint(s, u)).toBe(walk.length(s.substring(0, u)));
        if (u < s.length) {
          const search = s.substring(u, u + 2);
          // When `u` is on a low half, `from` already lies past it: for unit 2 of `T` it is 2,
          // which converts back to unit 3. The forward search then misses that occurrence while
          // the backward one finds it.
          const from = walk.before(s, u);
          const at = `${JSON.stringify(s)} ${JSON.stringify(search)} from ${from}`;
          const found = (m: number) => (m < 0 ? -1 : walk.before(s, m));
          expect(S.qorIndexOf(s, search), at).toBe(found(s.indexOf(search)));
          expect(S.qorIndexOf(s, search, from), at).toBe(found(s.indexOf(search, walk.toUnit(s, from))));
          expect(S.qorLastIndexOf(s, search, from), at).toBe(found(s.lastIndexOf(search, walk.toUnit(s, from))));
        }
      }
    }
  });
});

describe('qorFromCharCode', () => {
  it('builds pairs for supplementary values and lone units for surrogates', () => {
    expect(units(S.qorFromCharCode(0x1f600))).toEqual([0xd83d, 0xde00]);
    expect(units(S.qorFromCharCode(0xd800))).toEqual([0xd800]);
    expect(S.qorFromCharCode(0x61, 0x10ffff, 0x62)).toBe('a\uDBFF\uDFFFb');
    expect(S.qorFromCharCode()).toBe('');
  });

  it.each([[-1], [1114112], [1.5], [NaN], [Infinity]])('refuses %s', (v) => {
    expect(() => S.qorFromCharCode(0x61, v)).toThrow(new RangeError('Invalid code point ' + v));
  });
});

describe('code-unit forms', () => {
  it.each([
    [-1, undefined, 'c'], [-2, 1, 'b'], [-5, undefined, 'abc'], [1, 0, ''], [1, 9, 'bc'],
  ])('qorBMPSubstr on abc (%s, %s)', (start, count, expected) => {
    expect(S.qorBMPSubstr('abc', start, count)).toBe(expected);
  });

  it('step one unit at a time', () => {
    expect([0, 2, 3].map((p) => S.qorBMPNextChar(T, p))).toEqual([1, 3, undefined]);
    expect([4, 0, 5].map((p) => S.qorBMPPrevChar(T, p))).toEqual([3, undefined, undefined]);
    expect(S.qorBMPLength(T)).toBe(4);
    expect(S.qorBMPCodePointToCodeUnit(T, 7)).toBe(7);
    expect(S.qorBMPCodeUnitToCodePoint(T, undefined)).toBeUndefined();
  });
});

describe('the switch', () => {
  // The code-unit half may cut a pair: one unit from position 1 is the high half alone. Values are
  // also masked to 16 bits, so 0x1f600 becomes 0xf600.
  it('selects code units when off and code points when on', () => {
    S.qorEnableSupplementaryPlane(false);
    expect(S._qorLength(T)).toBe(4);
    expect(units(S._qorSubstr(T, 1, 1))).toEqual([0xd83d]);
    expect(S._qorCharCodeAt(T, 1)).toBe(0xd83d);
    expect(S._qorCharCodeAt(T, 4)).toBeUndefined();
    expect(S._qorIndexOf(T, 'b')).toBe(3);
    // The native slice takes an undefined end as the end of the text; the code-point form would
    // return the empty text.
    expect(S._qorSlice(T, -1, undefined as unknown as number)).toBe('b');
    expect(S._qorFromCharCode(0x1f600)).toBe('\uF600');

    S.qorEnableSupplementaryPlane(true);
    expect(S._qorLength(T)).toBe(3);
    expect(S._qorSubstr(T, 1, 1)).toBe(SMILE);
    expect(S._qorCharCodeAt(T, 1)).toBe(0x1f600);
    expect(S._qorIndexOf(T, 'b')).toBe(2);
    expect(S._qorPrevChar(T, 3)).toBe(1);
    expect(S._qorCodeUnitToCodePoint(T, 4)).toBe(3);
    expect(S._qorFromCharCode(0x1f600)).toBe(SMILE);
  });

  it('starts off after a reset', () => {
    expect(S.isSupplementaryPlaneEnabled()).toBe(false);
  });
});

describe('extendString', () => {
  type Extended = { _qorLength(): number; qorSubstr(start: number, count?: number): string };
  type ExtendedStatics = { qorFromCharCode(...cp: number[]): string; qorEnableSupplementaryPlane(on: boolean): void };
  const ext = (s: string) => s as unknown as Extended;
  const Str = String as unknown as ExtendedStatics;

  // Clears the switch and the record that it was set, so the next test's `extendString` counts as
  // a first call. The installed String members stay.
  afterEach(() => S.resetStringExtensions());

  it('installs methods and statics that follow the switch, hidden from enumeration', () => {
    S.extendString();
    expect(ext(T)._qorLength()).toBe(4);
    Str.qorEnableSupplementaryPlane(true);
    expect(ext(T)._qorLength()).toBe(3);
    expect(ext(T).qorSubstr(1, 1)).toBe(SMILE);
    expect(Str.qorFromCharCode(0x1f600)).toBe(SMILE);
    const members: string[] = [];
    // `for ... in` also visits enumerable inherited members, so an enumerable extension would
    // appear after the index 0.
    for (const key in new String('x')) members.push(key);
    expect(members).toEqual(['0']);
  });

  it('turns the switch off on the first call only', () => {
    S.extendString();
    expect(S.isSupplementaryPlaneEnabled()).toBe(false);
    S.qorEnableSupplementaryPlane(true);
    S.extendString();
    expect(S.isSupplementaryPlaneEnabled()).toBe(true);
  });

  // Setting the switch by hand marks it as set, and `extendString` turns it off only while it is
  // unmarked.
  it('leaves a switch turned on before the first call on', () => {
    S.qorEnableSupplementaryPlane(true);
    S.extendString();
    expect(S.isSupplementaryPlaneEnabled()).toBe(true);
  });
});
