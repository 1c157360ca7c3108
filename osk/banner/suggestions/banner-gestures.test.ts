/*
 * Checks how a touch on the suggestion banner finds its option and how the banner's tap model is
 * set up. Options and banner are plain objects with fixed rectangles, so no rendered page is
 * needed. The first group calls pickOption directly with an x position. The second goes through
 * the recogniser's configuration, where the selection zone is tested before an option is picked,
 * and then inspects the gesture definitions.
 */
import { describe, expect, it } from 'vitest';
import { bannerGestureModels, bannerRecognizerConfig, bannerZones } from './banner-gestures';
import type { BannerSuggestion } from './banner-suggestion';
import { pickOption } from './option-picking';

const rect = (left: number, top: number, width: number, height: number) => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

/** Options laid out left to right with the given widths and gaps; null marks an empty one. */
function row(spec: Array<[number, number] | [number, number, null]>) {
  // A pair leaves its third entry undefined, which is not null, so only entries with an explicit
  // null count as empty.
  return spec.map(([left, width, empty], index) => ({
    index,
    div: { getBoundingClientRect: () => rect(left, 0, width, 30) },
    isEmpty: () => empty === null,
  }));
}

describe('pickOption', () => {
  // Left edges are at 0, 100, 160 and 200, with a gap from 150 to 160. At 152 the second option's
  // right edge is only 2 pixels away, yet the third wins: its left edge is 8 away, the second's
  // 52.
  const options = row([
    [0, 100],
    [100, 50],
    [160, 40],
    [200, 0, null],
  ]);

  it.each([
    { x: 0, picked: 0 },
    { x: 99.5, picked: 0 },
    // The right edge belongs to the next option.
    { x: 100, picked: 1 },
    // Between two options: the nearest left edge.
    { x: 152, picked: 2 },
    // An empty option (width 0) is nearest but gives nothing.
    { x: 230, picked: null },
    { x: -20, picked: 0 },
  ])('at $x: $picked', ({ x, picked }) => {
    expect(pickOption(options, x)?.index ?? null).toBe(picked);
  });

  it('takes the first of two equally near left edges', () => {
    const tied = row([
      [0, 10],
      [40, 10],
    ]);
    // 20 lies exactly 20 pixels from both left edges, 0 and 40.
    expect(pickOption(tied, 20)?.index).toBe(0);
  });

  it('gives nothing for an option without a suggestion under the finger', () => {
    expect(pickOption(row([[0, 100, null]]), 50)).toBeNull();
  });
});

describe('the banner recogniser', () => {
  // The banner spans 500 to 530 vertically, so with the reach of 19.98 the selection zone runs
  // from 480.02 to 549.98.
  const banner = { getBoundingClientRect: () => rect(0, 500, 300, 30) } as unknown as HTMLElement;
  const options = row([
    [0, 150],
    [150, 150],
  ]) as unknown as BannerSuggestion[];

  it.each([
    { y: 515, picked: 1 },
    // 0.666 × 30 = 19.98 pixels above and below still select.
    { y: 480.5, picked: 1 },
    { y: 549.5, picked: 1 },
    { y: 479, picked: null },
    { y: 551, picked: null },
  ])('selects at height $y: $picked', ({ y, picked }) => {
    const config = bannerRecognizerConfig(banner, bannerZones(banner, 30), () => options);
    // An x of 200 falls into the second option, 150 to 300, so a null result can only come from
    // the height.
    const item = config.itemIdentifier!({ clientX: 200, clientY: y, targetX: 200, targetY: y - 500, t: 0 }, null);
    expect((item as unknown as { index: number } | null)?.index ?? null).toBe(picked);
  });

  it('follows a changed height', () => {
    const zones = bannerZones(banner, 30);
    const config = bannerRecognizerConfig(banner, zones, () => options);
    // The padding changes after the configuration was built, which must see it through the same
    // zone object. The zone now starts at 500 - 60 = 440, so 450 selects; with the first padding
    // it would lie outside.
    zones.selection.updatePadding([-60, -1e9, -60, -1e9]);
    expect(config.itemIdentifier!({ clientX: 10, clientY: 450, targetX: 10, targetY: -50, t: 0 }, null)).not.toBeNull();
  });

  it('never lets a contact roam out', () => {
    const zones = bannerZones(banner, 30);
    const far = zones.unbounded.getBoundingClientRect();
    expect(far.left).toBeLessThan(-1e15);
    expect(far.bottom).toBeGreaterThan(1e15);
  });

  it('has one tap model that reports the option under the finger at release and restarts on a change of option', () => {
    const defs = bannerGestureModels();
    expect(defs.sets).toEqual({ default: ['simple-tap'] });
    expect(defs.gestures).toHaveLength(1);
    const [tap] = defs.gestures;
    expect(tap.resolutionAction).toEqual({ type: 'complete', item: 'current' });
    expect(tap.rejectionActions).toEqual({ item: { type: 'replace', replace: 'simple-tap' } });
    // A second contact model would let another finger take part in the tap.
    expect(tap.contacts).toHaveLength(1);
    expect(tap.contacts[0].model.itemChangeAction).toBe('reject');
  });
});
