/*
 * Drives the expand and collapse animation frame by frame on a clock the tests hold. The stubbed
 * requestAnimationFrame stores callbacks in `frames`, runFrame moves `clock` and runs them, and
 * performance.now reads the same clock, so start times and frame times share one scale. The fake
 * option and row clamp what is written to them, and the tests read back the width or scroll
 * position that resulted. beforeEach rebuilds the shared state, so no frame is carried from one
 * test into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SuggestionExpandContractAnimation, type AnimatedScroller } from './expand-contract-animation';

/** Frames run only when the test says so, at the time it gives. */
let frames: Map<number, FrameRequestCallback>;
let nextFrame: number;
let clock: number;

function runFrame(time: number) {
  clock = time;
  // The due callbacks are copied and the map emptied before they run: a step requests its next
  // frame from inside its callback, and that request has to wait for the next runFrame call.
  const due = [...frames.entries()];
  frames.clear();
  for (const [, callback] of due) callback(time);
}

beforeEach(() => {
  frames = new Map();
  nextFrame = 1;
  clock = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** An option whose rendered width is what was last set, within its bounds, at `left` in the row. */
function option(collapsed: number, expanded: number, left = 0, rtl = false) {
  let width = collapsed;
  return {
    rtl,
    collapsedWidth: collapsed,
    expandedWidth: expanded,
    get currentWidth() {
      return width;
    },
    set currentWidth(value: number) {
      width = Math.min(Math.max(value, collapsed), expanded);
    },
    div: { getBoundingClientRect: () => ({ left }) },
  };
}

function scroller(maxScroll = 1000): AnimatedScroller {
  let position = 0;
  return {
    get scrollLeft() {
      return position;
    },
    set scrollLeft(value: number) {
      // A position past `maxScroll` reads back smaller, which is how the animation learns what the
      // row could not take.
      position = Math.min(Math.max(value, 0), maxScroll);
    },
    clientWidth: 300,
    // The option's rectangle above is already in row coordinates.
    getBoundingClientRect: () => ({ left: 0 }),
  };
}

describe('SuggestionExpandContractAnimation', () => {
  it('expands over 250 ms and then asks for no more frames', () => {
    const o = option(50, 150);
    const animation = new SuggestionExpandContractAnimation(scroller(), o);
    clock = 1000;
    animation.expand();
    // Half of the 250 ms has passed, so the width is 50 + 100 * 0.5 = 100.
    runFrame(1125);
    expect(o.currentWidth).toBe(100);
    expect(animation.running).toBe(true);
    runFrame(1250);
    expect(o.currentWidth).toBe(150);
    expect(animation.running).toBe(false);
    expect(frames.size).toBe(0);
  });

  it('continues a collapse from where a partial expansion stands', () => {
    const o = option(50, 150);
    const animation = new SuggestionExpandContractAnimation(scroller(), o);
    clock = 0;
    animation.expand();
    runFrame(100);
    expect(o.currentWidth).toBe(90);
    clock = 100;
    // At width 90 the option is 60% of the way to collapsed, so the start is dated back 150 ms, to
    // -50. At 175 the collapse is 225 ms along and 10% of the growth is left: 60.
    animation.collapse();
    // 40% of the way is left to shrink back: 100 ms.
    runFrame(175);
    expect(o.currentWidth).toBe(60);
    runFrame(200);
    expect(o.currentWidth).toBe(50);
    expect(animation.running).toBe(false);
  });

  it('runs its full time without moving the start when the option cannot grow', () => {
    const o = option(80, 80);
    const animation = new SuggestionExpandContractAnimation(scroller(), o);
    // With a range of 0 no fraction is worked out, so the run lasts from 500 to 750.
    clock = 500;
    animation.expand();
    runFrame(700);
    expect(animation.running).toBe(true);
    expect(o.currentWidth).toBe(80);
    runFrame(750);
    expect(animation.running).toBe(false);
  });

  it('treats a frame time before the start as no progress', () => {
    const o = option(50, 150);
    const animation = new SuggestionExpandContractAnimation(scroller(), o);
    clock = 1000;
    animation.expand();
    runFrame(990);
    expect(o.currentWidth).toBe(50);
  });

  it('scrolls the row so a later option grows towards its start', () => {
    const o = option(50, 150, 200);
    const row = scroller();
    const animation = new SuggestionExpandContractAnimation(row, o);
    animation.expand();
    // The option has grown by 50 and lies 200 into the row, so the row scrolls the full 50 and the
    // option's right edge stays where it was in view.
    runFrame(125);
    expect(row.scrollLeft).toBe(50);
  });

  it('gives up the growth the row cannot scroll to', () => {
    const o = option(50, 150, 200);
    const row = scroller(20);
    const animation = new SuggestionExpandContractAnimation(row, o);
    animation.expand();
    // The row is asked for 50 and stops at 20, so the option gives back 30 of its 100. This
    // happens only while another step is pending.
    runFrame(125);
    expect(row.scrollLeft).toBe(20);
    expect(o.currentWidth).toBe(70);
  });

  it('places the row at the drag position on the next frame', () => {
    const o = option(50, 50, 100);
    const row = scroller();
    const animation = new SuggestionExpandContractAnimation(row, o);
    animation.setBaseScroll(40);
    // The second call replaces the position but shares the frame already requested.
    animation.setBaseScroll(45);
    expect(row.scrollLeft).toBe(0);
    expect(frames.size).toBe(1);
    runFrame(16);
    expect(row.scrollLeft).toBe(45);
  });

  it('cancel leaves the option collapsed and stops every frame; decouple lets go of the row', () => {
    const o = option(50, 150, 200);
    const row = scroller();
    const animation = new SuggestionExpandContractAnimation(row, o);
    animation.expand();
    runFrame(200);
    // Two frames now wait, the next expansion step and this placement, and cancel has to drop
    // both.
    animation.setBaseScroll(10);
    animation.cancel();
    expect(o.currentWidth).toBe(50);
    expect(frames.size).toBe(0);

    const before = row.scrollLeft;
    animation.decouple();
    animation.expand();
    // The option still grows after decouple, but placement returns early without a row, so the
    // scroll position stays.
    runFrame(1000);
    expect(o.currentWidth).toBe(150);
    expect(row.scrollLeft).toBe(before);
  });
});
