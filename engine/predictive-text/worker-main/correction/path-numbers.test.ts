import { describe, expect, it } from 'vitest';
import { matchSequenceNumber, newPathKeyNumbering, PACKED_SEQUENCES, pathNumber, sequencesOfPath } from './path-numbers';

const LIMIT = PACKED_SEQUENCES;

describe('path numbers', () => {
  it('number two paths alike exactly when their sequences are alike, past the packing too', () => {
    const numbering = newPathKeyNumbering();
    // Pairs at and past the packing, among them pairs whose packed numbers would coincide or
    // round: (0, 2^26) against (1, 0), and numbers past 2^53.
    const pairs: [number, number][] = [
      [0, 0], [1, 0], [0, 1], [LIMIT - 1, LIMIT - 1], [LIMIT, 0], [0, LIMIT], [LIMIT, LIMIT], [LIMIT + 1, 3],
      [2 ** 30, 5], [5, 2 ** 30], [2 ** 31 - 1, 2 ** 31 - 1], [2 ** 31 - 1, 2 ** 31 - 2],
    ];
    const numbers = pairs.map(([inputs, matches]) => pathNumber(numbering, inputs, matches));
    expect(new Set(numbers).size).toBe(pairs.length);
    pairs.forEach(([inputs, matches], k) => {
      expect(pathNumber(numbering, inputs, matches)).toBe(numbers[k]);
      expect(sequencesOfPath(numbering, numbers[k])).toEqual([inputs, matches]);
      // What the table of expanded paths can hold.
      expect(Number.isSafeInteger(numbers[k]) && numbers[k] >= 0).toBe(true);
    });
    // Within the packing the numbers are the packed ones.
    expect(numbers[1]).toBe(LIMIT);
    expect(numbers[2]).toBe(1);
  });

  it('find a match sequence by its parent and character, past the packing too', () => {
    const numbering = newPathKeyNumbering();
    // Two characters whose packed keys under a parent past the limit would round to one number.
    const parents = [0, 1, LIMIT - 1, LIMIT, LIMIT + 1, 2 ** 31 - 1];
    const chars = ['a', 'b', '\u{1F600}', '\u{1F601}', '\uDFFF', 'ab'];
    const seen = new Map<number, string>();
    for (const parent of parents) {
      for (const char of chars) {
        const id = matchSequenceNumber(numbering, parent, char);
        expect(seen.get(id), `${parent} ${char}`).toBeUndefined();
        seen.set(id, `${parent} ${char}`);
        expect(matchSequenceNumber(numbering, parent, char)).toBe(id);
        expect(numbering.matchParents[id]).toBe(parent);
        expect(numbering.matchChars[id]).toBe(char);
      }
    }
  });
});
