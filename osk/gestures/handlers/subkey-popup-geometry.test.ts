/*
 * Pins the popup's arithmetic to worked numbers, with plain values going in and plain values
 * compared, so it runs without a DOM. The cases follow a popup from rows to left offset to
 * callout, and then to choosing a subkey under a touch. Callout cases start from one shared input
 * and change a single value, so a failure points at the term that value feeds.
 */
import { describe, expect, it } from 'vitest';
import { calloutGeometry, layoutSubkeyRows, nearestRectIndex, popupLeft, rectContains } from './subkey-popup-geometry';

/**
 * Counts how many subkeys landed in a row, indexed by row number. It relies on rows being numbered
 * from 0 without gaps; a skipped row would leave a hole in the result.
 */
function rowSizes(rows: number[]): number[] {
  const sizes: number[] = [];
  for (const row of rows) sizes[row] = (sizes[row] ?? 0) + 1;
  return sizes;
}

describe('subkey rows', () => {
  it.each([
    [1, [1]],
    [9, [9]],
    [10, [5, 5]],
    [19, [7, 7, 5]],
  ])('%i subkeys that fit make rows of %j', (n, sizes) => {
    // At 30 px even nine subkeys need only 5 + 9 × 35 = 320 px, so the count alone decides. For
    // 19, ceil(19 / 9) = 3 rows of at most ceil(19 / 3) = 7, giving 7, 7 and 5.
    const { placements } = layoutSubkeyRows(Array(n).fill(30), 1000);
    expect(rowSizes(placements.map((p) => p.row))).toEqual(sizes);
  });

  it('wraps early where a row would pass the keyboard width, and measures the widest row', () => {
    // 5 + 4 × (50 + 5) = 225 fits 240; a fifth key would need 280.
    const { placements, menuWidth } = layoutSubkeyRows(Array(6).fill(50), 240);
    expect(rowSizes(placements.map((p) => p.row))).toEqual([4, 2]);
    expect(menuWidth).toBe(225);
  });

  it('narrows a subkey wider than the keyboard to the keyboard less its margins', () => {
    const { placements, menuWidth } = layoutSubkeyRows([500], 300);
    expect(placements[0].width).toBe(290);
    expect(menuWidth).toBe(300);
  });
});

describe('popup placement', () => {
  it.each([
    // key left, key width, popup width, keyboard width, left
    [100, 40, 120, 400, 60],
    [10, 40, 120, 400, 0],
    [370, 30, 120, 400, 280],
    [100, 40, 500, 400, 0],
  ])('key at %i (%i wide), popup %i wide in %i: left %i', (keyLeft, keyWidth, popupWidth, kbdWidth, left) => {
    // Centring gives 100 + (40 − 120) / 2 = 60; the second key would give −30 and is held at 0,
    // the third 325 and is held at 400 − 120 = 280. A popup wider than the keyboard has a negative
    // right limit, so the left edge wins.
    expect(popupLeft(keyLeft, keyWidth, popupWidth, kbdWidth)).toBe(left);
  });
});

describe('callout', () => {
  const base = {
    borderRadius: 8, top: 100, height: 50, paddingTop: 0, paddingBottom: 5, menuWidth: 200, overlap: 0,
    key: { left: 100, bottom: 240, width: 40, height: 50 },
    box: { left: 0, top: 0, width: 400 },
  };

  it('points from the popup toward the key, as wide as 1.2 key widths', () => {
    const geometry = calloutGeometry(base)!;
    // h1 = 0.2 × 50 + 9 = 19; room = 240 − 155 − 1 = 84
    expect(geometry.top).toBe(155);
    expect(geometry.height).toBe(19);
    expect(geometry.borderLeft + geometry.borderRight).toBeCloseTo(48, 10);
    expect(geometry.left).toBeCloseTo(96, 10);
  });

  it('is shortened by the overlap of a popup pinned at the top', () => {
    // The wanted height drops from 19 to 15, and the width shrinks by the same ratio, 15 / 19.
    const geometry = calloutGeometry({ ...base, overlap: 20 })!;
    expect(geometry.height).toBeCloseTo(0.2 * 30 + 9, 10);
  });

  it('is left out without room between popup and key', () => {
    // Room is 156 − 155 − 1 = 0, and a height of 0 already counts as none.
    expect(calloutGeometry({ ...base, key: { ...base.key, bottom: 156 } })).toBeNull();
  });

  it('stays inside the rounded corners at the box edge', () => {
    // Centring puts the left edge at −4, which is 12 short of the corner radius of 8. Only the
    // left half loses those 12, so the tip stays at 8 + 12 = 20, the key's centre.
    const geometry = calloutGeometry({ ...base, key: { ...base.key, left: 0 } })!;
    expect(geometry.left).toBe(8);
    expect(geometry.borderLeft).toBeCloseTo(24 - (8 + 4), 10);
  });
});

describe('nearest subkey', () => {
  const rects = [
    { left: 0, right: 50, top: 0, bottom: 40 },
    { left: 60, right: 110, top: 0, bottom: 40 },
    { left: 0, right: 50, top: 50, bottom: 90 },
  ];

  it.each([
    [25, 20, 0],
    [60, 20, 1],
    [50, 20, 0], // the right edge belongs to the next key only
    [54, 45, 0], // horizontally nearer the left column, tie on dy goes to the earlier
    [57, 0, 1],
    [25, 45, 0],
  ])('(%i, %i) picks subkey %i', (x, y, index) => {
    // For (54, 45) the columns are 4 and 6 away, and both keys of the left one are 5 away
    // vertically, so the lower index stays.
    expect(nearestRectIndex(x, y, rects)).toBe(index);
  });

  it('prefers horizontal nearness even when another key is nearer vertically', () => {
    const pair = [
      { left: 0, right: 50, top: 100, bottom: 140 },
      { left: 70, right: 120, top: 0, bottom: 40 },
    ];
    // Horizontal distances are 5 and 15, so the vertical ones, 80 and 0, are not consulted.
    expect(nearestRectIndex(55, 20, pair)).toBe(0);
  });

  it('counts the edges of the selection zone as inside', () => {
    const zone = { left: 0, right: 10, top: 0, bottom: 10 };
    expect([rectContains(zone, 10, 10), rectContains(zone, 10.01, 5)]).toEqual([true, false]);
  });
});
