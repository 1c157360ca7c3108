// The size the tap corrections scale touches by: the layer group's rendered width and the
// keyboard element's rendered height. Measuring them on a keystroke would make the browser
// recalculate styles and layout that the keystroke itself has just changed (highlights,
// layers), so the sizes are kept from the browser's own resize reports, which arrive after
// its layout, and measured on the spot only until the first report.
export interface TouchAreaSize {
  width: number;
  height: number;
}

export interface TouchAreaElements {
  readonly layerGroup: { readonly element: HTMLElement };
  /** The keyboard element */
  readonly element: HTMLElement;
}

/** Measures now. */
export function measureTouchArea(source: TouchAreaElements): TouchAreaSize {
  return {
    width: source.layerGroup.element.getBoundingClientRect().width,
    height: source.element.getBoundingClientRect().height,
  };
}

export class TouchAreaSizeCache {
  private readonly source: TouchAreaElements;
  private readonly observer?: ResizeObserver;
  private width?: number;
  private height?: number;

  constructor(source: TouchAreaElements) {
    this.source = source;
    if (typeof ResizeObserver !== 'function') return;
    this.observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        if (!box) continue;
        // Border boxes, as the element rectangles measure them.
        if (entry.target === source.layerGroup.element) this.width = box.inlineSize;
        if (entry.target === source.element) this.height = box.blockSize;
      }
    });
    // Watched from the first layout pass on (`invalidate`): keys never laid out, such as those
    // of the keyboard-less view that the first keyboard replaces, cost no report.
  }

  get size(): TouchAreaSize {
    if (this.width === undefined || this.height === undefined) return measureTouchArea(this.source);
    return { width: this.width, height: this.height };
  }

  /** After a layout pass: measured on the spot again until the browser reports the sizes anew. */
  invalidate(): void {
    if (!this.observer) return;
    this.width = this.height = undefined;
    // Observing again brings a fresh report after the next layout, changed or not.
    this.observer.disconnect();
    this.observe();
  }

  disconnect(): void {
    this.observer?.disconnect();
  }

  private observe(): void {
    this.observer!.observe(this.source.layerGroup.element);
    this.observer!.observe(this.source.element);
  }
}
