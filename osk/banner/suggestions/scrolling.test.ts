/*
 * Checks the two calculations behind scrolling the row: the position a drag asks for, and the
 * position the row takes while an option changes width. Both are plain numbers in and out, so no
 * element or frame is needed.
 */
import { describe, expect, it } from 'vitest';
import { BannerScrollState } from './banner-scroll-state';
import { scrollerPlacement, type PlacementInput } from './scroller-placement';

describe('BannerScrollState', () => {
  it('moves the row against the finger from where it stood', () => {
    const state = new BannerScrollState({ targetX: 100 }, 40);
    expect(state.updateTo({ targetX: 90 })).toBe(50);
    expect(state.updateTo({ targetX: 130 })).toBe(10);
  });

  // The distance counted is the whole path, not the offset from the start, and it must exceed 10:
  // 4 + 4 + 2 = 10 is no drag, while 6 + 6 + 5 = 17 is one although the finger ends 5 away.
  it.each([
    { moves: [105, 110], scrolled: false },
    { moves: [105, 111], scrolled: true },
    // Back and forth counts as well.
    { moves: [106, 100, 95], scrolled: true },
    { moves: [104, 100, 102], scrolled: false },
  ])('moves $moves from 100: scrolled $scrolled', ({ moves, scrolled }) => {
    const state = new BannerScrollState({ targetX: 100 }, 0);
    for (const x of moves) state.updateTo({ targetX: x });
    expect(state.hasScrolled).toBe(scrolled);
  });
});

describe('scrollerPlacement', () => {
  const base: PlacementInput = {
    rtl: false,
    currentWidth: 100,
    collapsedWidth: 100,
    left: 0,
    viewWidth: 300,
    rootScroll: 0,
    collapsedScroll: 0,
  };

  // For the cut case, 30 of the option already lies left of the view (80 - 50), and its growth of
  // 30 is absorbed, so the row stays at 80. In the last case the right edge is 220 past the view,
  // but the scroll is capped at the growth, 120 - 100 = 20.
  it.each([
    { name: 'a collapsed option follows the drag', input: { collapsedScroll: 35, rootScroll: 0, left: 120 }, expected: 35 },
    { name: 'the first option grows without scrolling', input: { currentWidth: 160 }, expected: 0 },
    { name: 'a later option grows towards its start: the row scrolls along', input: { currentWidth: 160, left: 200 }, expected: 60 },
    { name: 'an option partly left of the view keeps its cut', input: { currentWidth: 130, left: 50, rootScroll: 80, collapsedScroll: 80 }, expected: 80 },
    { name: 'right-to-left follows the drag', input: { rtl: true, collapsedScroll: 70, rootScroll: 90 }, expected: 70 },
    { name: 'right-to-left scrolls to keep a growing option in view', input: { rtl: true, currentWidth: 160, left: 250 }, expected: 60 },
    { name: 'right-to-left scrolls no further than the growth', input: { rtl: true, currentWidth: 120, left: 400 }, expected: 20 },
  ])('$name', ({ input, expected }) => {
    expect(scrollerPlacement({ ...base, ...input })).toBe(expected);
  });
});
