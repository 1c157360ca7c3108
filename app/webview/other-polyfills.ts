// Platform pieces that old Android web views lack.

interface RectInit {
  /**
   * Width and height may be negative, so x and y are not always the top left corner.
   */
  x: number;
  y: number;
  width: number;
  height: number;
}

const g = globalThis as unknown as Record<string, unknown>;

// A native DOMRect is kept.
if (typeof g.DOMRect !== 'function') {
  class RectPolyfill implements RectInit {
    constructor(
      public x = 0,
      public y = 0,
      public width = 0,
      public height = 0,
    ) {}
    get top() {
      // With y 10 and height -4, top is 6 and bottom is 10.
      return Math.min(this.y, this.y + this.height);
    }
    get bottom() {
      return Math.max(this.y, this.y + this.height);
    }
    get left() {
      return Math.min(this.x, this.x + this.width);
    }
    get right() {
      return Math.max(this.x, this.x + this.width);
    }
  }
  g.DOMRect = RectPolyfill;
}

if (!Array.prototype.includes) {
  Object.defineProperty(Array.prototype, 'includes', {
    configurable: true,
    writable: true,
    value: function includes(this: unknown[], item: unknown, from = 0): boolean {
      const n = this.length;
      for (let i = from < 0 ? Math.max(0, n + from) : from; i < n; i++) {
        const v = this[i];
        // Only NaN differs from itself, so this finds NaN where === alone fails.
        if (v === item || (v !== v && item !== item)) return true;
      }
      return false;
    },
  });
}

/**
 * Makes the file a module, keeping its names out of the global scope.
 */
export {};
