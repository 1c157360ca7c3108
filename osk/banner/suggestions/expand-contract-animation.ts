// A touched option grows to its full width over 250 ms, and shrinks back the same way, on
// animation frames; the row scrolls along so the option stays in view.
import type { BannerSuggestion } from './banner-suggestion';
import { scrollerPlacement } from './scroller-placement';

/** What the animation reads and moves of the row. */
export interface AnimatedScroller {
  scrollLeft: number;
  readonly clientWidth: number;
  getBoundingClientRect(): { left: number };
}

type AnimatedOption = Pick<BannerSuggestion, 'currentWidth' | 'collapsedWidth' | 'expandedWidth' | 'rtl'> & {
  readonly div: { getBoundingClientRect(): { left: number } };
};

type Direction = 'expand' | 'collapse';

export class SuggestionExpandContractAnimation {
  static readonly TRANSITION_TIME = 250;

  private scroller: AnimatedScroller | null;
  readonly option: AnimatedOption;
  private collapsedScrollOffset: number;
  private rootScrollOffset: number;
  private startTimestamp: number | undefined;
  private direction: Direction = 'expand';
  private pendingFrame: number | undefined;
  private pendingPlacement: number | undefined;

  constructor(scroller: AnimatedScroller, option: AnimatedOption) {
    this.scroller = scroller;
    this.option = option;
    this.collapsedScrollOffset = scroller.scrollLeft;
    this.rootScrollOffset = scroller.scrollLeft;
  }

  /** True while a step of the expansion or collapse waits for its frame. */
  get running(): boolean {
    return this.pendingFrame !== undefined;
  }

  expand(): void {
    this.start('expand');
  }

  collapse(): void {
    this.start('collapse');
  }

  /** The drag's scroll position; the row is placed at the next frame. */
  setBaseScroll(position: number): void {
    this.collapsedScrollOffset = position;
    this.rootScrollOffset = this.option.rtl
      ? Math.max(this.rootScrollOffset, position)
      : Math.min(this.rootScrollOffset, position);
    if (this.pendingPlacement === undefined) {
      this.pendingPlacement = requestAnimationFrame(() => {
        this.pendingPlacement = undefined;
        this.placeScroller();
      });
    }
  }

  /** Stops, leaving the option collapsed. */
  cancel(): void {
    this.clear();
    if (this.pendingPlacement !== undefined) {
      cancelAnimationFrame(this.pendingPlacement);
      this.pendingPlacement = undefined;
    }
    this.option.currentWidth = this.option.collapsedWidth;
  }

  /** Cancels and lets go of the row: a later step moves nothing. */
  decouple(): void {
    this.cancel();
    this.scroller = null;
  }

  clear(): void {
    this.startTimestamp = undefined;
    if (this.pendingFrame !== undefined) {
      cancelAnimationFrame(this.pendingFrame);
      this.pendingFrame = undefined;
    }
  }

  private start(direction: Direction): void {
    this.clear();
    this.direction = direction;
    const option = this.option;
    const range = option.expandedWidth - option.collapsedWidth;
    let start = performance.now();
    // An option already part of the way continues from where it stands.
    if (range !== 0) {
      const done = direction === 'expand' ? option.currentWidth - option.collapsedWidth : option.expandedWidth - option.currentWidth;
      const fraction = Math.min(Math.max(done / range, 0), 1);
      start -= fraction * SuggestionExpandContractAnimation.TRANSITION_TIME;
    }
    this.startTimestamp = start;
    this.requestFrame();
  }

  private requestFrame(): void {
    this.pendingFrame = requestAnimationFrame((time) => this.step(time));
  }

  private step(time: number): void {
    this.pendingFrame = undefined;
    const start = this.startTimestamp;
    if (start === undefined) return;
    const total = SuggestionExpandContractAnimation.TRANSITION_TIME;
    // A frame's time may precede the moment the animation started.
    const elapsed = Math.min(Math.max(time - start, 0), total);
    const option = this.option;
    const range = option.expandedWidth - option.collapsedWidth;
    const progress = this.direction === 'expand' ? elapsed / total : 1 - elapsed / total;
    option.currentWidth = option.collapsedWidth + range * progress;
    if (time - start >= total) this.clear();
    else this.requestFrame();
    this.placeScroller();
  }

  private placeScroller(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const option = this.option;
    const left = option.div.getBoundingClientRect().left - scroller.getBoundingClientRect().left + scroller.scrollLeft;
    const asked = scrollerPlacement({
      rtl: option.rtl,
      currentWidth: option.currentWidth,
      collapsedWidth: option.collapsedWidth,
      left,
      viewWidth: scroller.clientWidth,
      rootScroll: this.rootScrollOffset,
      collapsedScroll: this.collapsedScrollOffset,
    });
    scroller.scrollLeft = asked;
    // The row cannot scroll past its ends; the option gives up what the row could not take.
    if (this.pendingFrame !== undefined) {
      option.currentWidth = option.currentWidth + (scroller.scrollLeft - asked);
    }
  }
}
