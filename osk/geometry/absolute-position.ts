// Page positions of elements, following offset parents and, inside a frame, the frame's own.

type Axis = 'x' | 'y';

const AXES = {
  x: { offset: 'offsetLeft', scroll: 'scrollLeft' },
  y: { offset: 'offsetTop', scroll: 'scrollTop' },
} as const;

function frameOf(element: HTMLElement): HTMLElement | null {
  const doc = element.ownerDocument;
  if (!doc || doc === document) return null;
  return (doc.defaultView?.frameElement as HTMLElement | null) ?? null;
}

function absolute(element: HTMLElement | null | undefined, axis: Axis): number {
  if (!element) return 0;
  const names = AXES[axis];
  let sum = element[names.offset] || 0;

  let last: HTMLElement = element;
  let parent = element.offsetParent as HTMLElement | null;
  for (; parent; parent = parent.offsetParent as HTMLElement | null) {
    sum += parent[names.offset] || 0;
    last = parent;
  }

  // A fixed element stays put while the page scrolls. Vertically this also holds for an
  // element without an offset parent (such as the fixed keyboard box itself).
  const checkFixed = axis === 'y' || last !== element;
  if (checkFixed && last.style.position === 'fixed') {
    const scroller = last.ownerDocument?.scrollingElement;
    if (scroller) sum += scroller[names.scroll];
  }

  const frame = frameOf(element);
  if (frame) {
    sum += absolute(frame, axis);
    if (axis === 'x') sum -= element.ownerDocument.documentElement.scrollLeft;
  }
  return sum;
}

/** The element's left position in the page, in pixels; 0 for none. */
export function getAbsoluteX(element: HTMLElement | null | undefined): number {
  return absolute(element, 'x');
}

/** The element's top position in the page, in pixels; 0 for none. */
export function getAbsoluteY(element: HTMLElement | null | undefined): number {
  return absolute(element, 'y');
}
