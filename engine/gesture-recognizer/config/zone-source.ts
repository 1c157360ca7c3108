// Zones: anything that reports a rectangle in viewport pixels. Elements qualify as they are.

export interface ZoneRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface ZoneSource {
  getBoundingClientRect(): ZoneRect;
}

/** The inset of a padded zone: the rectangle moves by x and y and shrinks by w and h. */
export interface EdgePadding {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The whole viewport: the larger of the root element's client size and the window's inner size. */
export class ViewportZoneSource implements ZoneSource {
  getBoundingClientRect(): ZoneRect {
    const root = (globalThis as { document?: Document }).document?.documentElement;
    const view = globalThis as { innerWidth?: number; innerHeight?: number };
    const width = Math.max(root?.clientWidth || 0, view.innerWidth || 0);
    const height = Math.max(root?.clientHeight || 0, view.innerHeight || 0);
    return { left: 0, top: 0, right: width, bottom: height, width, height };
  }
}

const PADDING_ERROR = "Invalid values for PaddedZoneSource's edgePadding - must be between 1 to 4 `number` values.";

/** Reads a list in the order of the style-sheet shorthand: top, right, bottom, left. */
function paddingFromList(list: readonly number[]): EdgePadding {
  // A value that is not a number leaves the rectangle without numbers, so nothing lies outside it.
  const [a, b, c, d] = list.map((v) => (typeof v === 'number' ? v : NaN));
  switch (list.length) {
    case 1:
      return { x: a, y: a, w: 2 * a, h: 2 * a };
    case 2:
      return { x: b, y: a, w: 2 * b, h: 2 * a };
    case 3:
      return { x: b, y: a, w: 2 * b, h: a + c };
    case 4:
      return { x: d, y: a, w: b + d, h: a + c };
    default:
      throw new Error(PADDING_ERROR);
  }
}

/** A zone inset from another zone (or from the viewport); positive values shrink it, negative enlarge it. */
export class PaddedZoneSource implements ZoneSource {
  readonly root: ZoneSource;
  private padding: EdgePadding = { x: 0, y: 0, w: 0, h: 0 };

  constructor(rootOrEdges: ZoneSource | readonly number[], edges?: readonly number[]) {
    if (Array.isArray(rootOrEdges)) {
      this.root = new ViewportZoneSource();
      this.updatePadding(rootOrEdges);
    } else {
      this.root = rootOrEdges as ZoneSource;
      this.updatePadding(edges ?? [0, 0, 0, 0]);
    }
  }

  get edgePadding(): EdgePadding {
    return { ...this.padding };
  }

  updatePadding(edges: readonly number[]): void {
    if (!Array.isArray(edges)) throw new Error(PADDING_ERROR);
    this.padding = paddingFromList(edges);
  }

  /** Computed afresh on every call, so it follows the root as it moves. */
  getBoundingClientRect(): ZoneRect {
    const rect = this.root.getBoundingClientRect();
    const { x, y, w, h } = this.padding;
    const left = rect.left + x;
    const top = rect.top + y;
    const width = rect.width - w;
    const height = rect.height - h;
    return { left, top, right: left + width, bottom: top + height, width, height };
  }
}
