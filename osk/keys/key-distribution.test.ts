/*
 * Checks how a touch turns into key probabilities: distances are measured, weighed, summed per key
 * and sorted. The two helpers build small layouts for keyTouchDistances, whose map goes on to
 * distributionFromDistanceMaps; the last group checks which keys enter a corrective layout and
 * where their centres come from. The cases share no state, and their expected numbers are worked
 * out by hand, so a change to the weighting formula or its epsilon shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveKeyBase } from '../../engine/keyboard-processor/layouts/active-key';
import type { ActiveLayer } from '../../engine/keyboard-processor/layouts/active-layer';
import {
  buildCorrectiveLayout,
  correctionKeyFilter,
  distributionFromDistanceMaps,
  keyTouchDistances,
  type CorrectiveLayout,
} from './key-distribution';

/** A stand-in key spec with the fields the distribution reads. */
function key(id: string | undefined, x: number, width = 0.1, sp = 0): ActiveKeyBase {
  return { id, baseKeyID: id, proportionalX: x, proportionalWidth: width, sp, isPadding: sp === 10 } as unknown as ActiveKeyBase;
}

/**
 * Puts the keys on one row; the default centerY is the middle of the top row, 0.5 / 4 = 0.125 for
 * four rows.
 */
function rowLayout(keys: ActiveKeyBase[], rows: number, ratio: number, centerY = 0.5 / rows): CorrectiveLayout {
  return {
    kbdScaleRatio: ratio,
    keys: keys.map((k) => ({
      keySpec: k,
      centerX: k.proportionalX!,
      centerY,
      width: k.proportionalWidth!,
      height: 1 / rows,
    })),
  };
}

describe('keyTouchDistances', () => {
  it('gives 0 at a key centre and counts the inside in row heights', () => {
    const a = key('K_A', 0.05);
    const s = key('K_S', 0.15);
    const distances = keyTouchDistances({ x: 0.05, y: 0.125 }, rowLayout([a, s], 4, 3));
    expect(distances.get(a)).toBe(0);
    // X = 0.05 * 3 + 0.5 * 0.25
    expect(distances.get(s)).toBeCloseTo(0.075625, 12);
  });

  it('keeps the corrective layout order', () => {
    const keys = [key('K_Q', 0.05), key('K_W', 0.15), key('K_E', 0.25)];
    // K_E is nearest to x = 0.9 yet comes last: the map keeps insertion order, on which later
    // tie-breaking relies.
    expect([...keyTouchDistances({ x: 0.9, y: 0.1 }, rowLayout(keys, 4, 3)).keys()]).toEqual(keys);
  });
});

describe('distributionFromDistanceMaps', () => {
  it('weighs by the inverse fourth power of the distance', () => {
    const a = key('K_A', 0.05);
    const s = key('K_S', 0.15);
    const dist = distributionFromDistanceMaps(keyTouchDistances({ x: 0.05, y: 0.125 }, rowLayout([a, s], 4, 3)));
    // At distance 0 just the epsilon is left, so the touched key weighs about 33333 against 174
    // and takes some 99.5%.
    const wa = 1 / 3e-5;
    const ws = 1 / (0.075625 ** 2 + 3e-5);
    expect(ws).toBeCloseTo(173.9, 1);
    expect(dist.map((e) => e.keySpec)).toEqual([a, s]);
    expect(dist[0].p).toBeCloseTo(wa / (wa + ws), 12);
    expect(dist[0].p + dist[1].p).toBeCloseTo(1, 12);
  });

  it('gives a touch on the border between two keys equal shares, the earlier key first', () => {
    // Binary fractions, so that both distances are exactly equal.
    const a = key('K_A', 0.125, 0.25);
    // Both centres lie 0.125 away, exactly half a width, which still counts as inside: each
    // squared distance is (0.5 * 0.25)² = 0.015625.
    const s = key('K_S', 0.375, 0.25);
    const dist = distributionFromDistanceMaps(keyTouchDistances({ x: 0.25, y: 0.125 }, rowLayout([a, s], 4, 3)));
    expect(dist[0].p).toBe(0.5);
    expect(dist.map((e) => e.keySpec)).toEqual([a, s]);
  });

  it('adds the weights of a key found in several maps', () => {
    const a = key('K_A', 0.05);
    const b = key('K_B', 0.15);
    const dist = distributionFromDistanceMaps([
      new Map([[a, 0.1], [b, 0.1]]),
      new Map([[b, 0.1]]),
    ]);
    // b weighs twice as much as a, so it sorts first although a was seen first.
    expect(dist.map((e) => e.keySpec)).toEqual([b, a]);
    expect(dist[0].p).toBeCloseTo(2 / 3, 12);
    expect(dist[0].p + dist[1].p).toBeCloseTo(1, 12);
  });

  // The total stays 0 here, but with no entries nothing is divided by it.
  it('is empty for no maps', () => {
    expect(distributionFromDistanceMaps([])).toEqual([]);
    expect(distributionFromDistanceMaps(new Map())).toEqual([]);
  });
});

// Frame keys are refused by id whatever their style, while K_BKSP passes despite style 1.
describe('corrective layout', () => {
  it.each([
    ['K_SHIFT', 0, false],
    ['K_LOPT', 1, false],
    ['K_ROPT', 1, false],
    ['K_CAPS', 1, false],
    ['K_NUMLOCK', 1, false],
    ['K_NUMERALS', 1, false],
    ['K_A', 10, false],
    ['K_A', 9, true],
    ['K_BKSP', 1, true],
    [undefined, 0, false],
  ])('%s with style %d takes part: %s', (id, sp, expected) => {
    expect(correctionKeyFilter(key(id, 0.5, 0.1, sp))).toBe(expected);
  });

  // Centres of 0.2 and 0.7, not the even 0.25 and 0.75, show that centerY is read from the row.
  it('reads rows top to bottom with their calibrated centres', () => {
    const a = key('K_A', 0.25, 0.5);
    const shift = key('K_SHIFT', 0.25, 0.5);
    const b = key('K_B', 0.75, 0.5);
    const layer = {
      rowProportionalHeight: 0.5,
      row: [
        { proportionalY: 0.2, key: [a] },
        { proportionalY: 0.7, key: [shift, b] },
      ],
    } as unknown as ActiveLayer;
    const layout = buildCorrectiveLayout(layer, 2);
    expect(layout.kbdScaleRatio).toBe(2);
    expect(layout.keys).toEqual([
      { keySpec: a, centerX: 0.25, centerY: 0.2, width: 0.5, height: 0.5 },
      { keySpec: b, centerX: 0.75, centerY: 0.7, width: 0.5, height: 0.5 },
    ]);
  });
});
