/*
 * Checks the sharing of the banner width on plain objects, so no page or real text measuring is
 * needed. A fake option derives its widths from a text width, a third of the banner and the
 * minimum that the distribution writes back, and it counts its layouts. The cases then compare
 * final widths, the returned count and the layouts run, and check which separators show.
 */
import { describe, expect, it } from 'vitest';
import { distributeWidths, visibleSeparators, type DistributedOption } from './width-distribution';

/** An option with the width rules of the banner's options, for a given text width. */
class FakeOption implements DistributedOption {
  minWidth = 0;
  layouts = 0;
  constructor(
    readonly span: number,
    readonly target: number,
  ) {}
  get expandedWidth() {
    // Raising the minimum past the text width lifts both widths, which lets a short option fill
    // spare room.
    return Math.max(this.minWidth, this.span);
  }
  get collapsedWidth() {
    return Math.max(this.minWidth, Math.min(this.span, this.target, this.expandedWidth));
  }
  updateLayout() {
    this.layouts++;
  }
}

function banner(spans: number[], width: number) {
  const target = width / 3;
  const options = Array.from({ length: 8 }, (_, i) => new FakeOption(spans[i] ?? 0, target));
  return options;
}

const widths = (options: FakeOption[], n: number) => options.slice(0, n).map((o) => Math.round(o.collapsedWidth * 100) / 100);

describe('distributeWidths', () => {
  // Each pass must start from a minimum of 0: an option 0 left out of the reset and the total
  // would reach 600 on the second pass.
  it('lets option 0 alone fill an empty banner, however often the layout runs', () => {
    const options = banner([], 300);
    for (let pass = 0; pass < 3; pass++) {
      distributeWidths(options, 0, 300);
      expect(options[0].collapsedWidth).toBe(300);
    }
    expect(options.slice(1).every((o) => o.layouts === 0 && o.minWidth === 0)).toBe(true);
  });

  it.each([
    { name: 'one suggestion fills the banner', spans: [40], expected: [300] },
    { name: 'two leave 1% for their separator', spans: [40, 60], expected: [138.5, 158.5] },
    { name: 'a long one takes what the short ones leave', spans: [40, 60, 250], expected: [40, 60, 194] },
    { name: 'the shortest growable one is shown whole first', spans: [110, 300], expected: [110, 187] },
    { name: 'growable ones grow together until the width is used', spans: [50, 150, 250], expected: [50, 122, 122] },
  ])('$name', ({ spans, expected }) => {
    const options = banner(spans, 300);
    expect(distributeWidths(options, spans.length, 300)).toBe(spans.length);
    expect(widths(options, spans.length)).toEqual(expected);
    const used = expected.reduce((a, b) => a + b, 0) + 300 * 0.01 * (spans.length - 1);
    expect(used).toBeCloseTo(300);
    expect(options.slice(0, spans.length).every((o) => o.layouts === 1)).toBe(true);
  });

  // Three collapsed widths of 100 already total 300, so the function returns before any growth or
  // layout.
  it('keeps the last update when the options already need the whole width', () => {
    const options = banner([200, 200, 200], 300);
    expect(distributeWidths(options, 3, 300)).toBe(0);
    expect(options.map((o) => o.minWidth)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(options.every((o) => o.layouts === 0)).toBe(true);
  });

  // With the count capped at 8, each option gets (300 - 80 - 21) / 8 = 24.875 extra pixels.
  it('counts at most eight suggestions', () => {
    const options = banner([10, 10, 10, 10, 10, 10, 10, 10], 300);
    distributeWidths(options, 12, 300);
    const total = options.reduce((sum, o) => sum + o.collapsedWidth, 0);
    expect(total + 300 * 0.01 * 7).toBeCloseTo(300);
  });
});

describe('visibleSeparators', () => {
  it.each([
    [0, [false, false, false, false, false, false, false]],
    [1, [false, false, false, false, false, false, false]],
    [2, [true, false, false, false, false, false, false]],
    [8, [true, true, true, true, true, true, true]],
    [11, [true, true, true, true, true, true, true]],
  ])('%i suggestions', (count, expected) => {
    expect(visibleSeparators(count)).toEqual(expected);
  });
});
