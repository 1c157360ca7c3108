// Where the row scrolls while an option grows or shrinks, so that the option stays in view
// and grows towards the side where its text starts.

export interface PlacementInput {
  rtl: boolean;
  /** The option's current width. */
  currentWidth: number;
  collapsedWidth: number;
  /** The option's left offset in the scroller's content. */
  left: number;
  /** The scroller's visible width. */
  viewWidth: number;
  /** The scroll position the touch began at, moved only towards the row's start. */
  rootScroll: number;
  /** The scroll position the drag asks for. */
  collapsedScroll: number;
}

export function scrollerPlacement(input: PlacementInput): number {
  const { rtl, currentWidth: w, collapsedWidth: c, left: L, viewWidth: V, rootScroll: R, collapsedScroll: C } = input;
  const e = w - c;
  if (!rtl) {
    // The part of the collapsed option left of the view.
    const cut = Math.max(0, R - L);
    const a = Math.max(C + e, 0) - cut;
    const b = Math.max(R + e, 0) - cut;
    const o = Math.min(a, b);
    const overflow = Math.max(0, o - L);
    const u = Math.min(e, overflow);
    return a - u + cut;
  }
  const a = Math.max(C, 0);
  const b = Math.max(R, 0);
  const o = Math.max(a, b);
  const overflow = Math.max(0, L + w - (o + V));
  const u = Math.min(e, overflow);
  return a + u;
}
