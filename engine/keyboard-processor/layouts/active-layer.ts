// A layer of a prepared layout, prepared on its first look-up. The layer record itself
// becomes the `ActiveLayer`.

import type { ActiveKey, ActiveSubKey, KeyLayoutContext } from './active-key';
import { ActiveKeyBase } from './active-key';
import { ActiveRow } from './active-row';
import type { TouchLayoutLayer } from './touch-layout';

const DESKTOP_RIGHT_MARGIN = 5;
const SUBKEY_SEPARATOR = '::';

export class ActiveLayer {
  declare id: string;
  declare row: ActiveRow[];
  declare nextlayer?: string;
  /** Width of the layer in layout units */
  declare totalWidth: number;
  declare rowProportionalHeight: number;
  /** Key `coreID` to key */
  declare keyMap: Map<string, ActiveKey>;
  [extra: string]: unknown;

  private constructor() {}

  static sanitize(layer: TouchLayoutLayer): void {
    for (const row of layer.row) {
      ActiveRow.sanitize(row);
    }
  }

  static polyfill(layer: TouchLayoutLayer, layout: KeyLayoutContext): ActiveLayer {
    const rows = layer.row;
    let widest = 0;
    for (const row of rows) {
      let sum = 0;
      for (const key of row.key) {
        if (!key) continue;
        sum += numberOr(key.width, ActiveKeyBase.DEFAULT_KEY.width);
        sum += numberOr(key.pad, ActiveKeyBase.DEFAULT_KEY.pad);
      }
      widest = Math.max(widest, sum);
    }
    const margin =
      layout.formFactor === 'desktop' ? DESKTOP_RIGHT_MARGIN : ActiveKeyBase.DEFAULT_RIGHT_MARGIN;
    const totalWidth = widest + margin;

    const n = rows.length;
    rows.forEach((row, r) => {
      ActiveRow.polyfill(row, layout, layer.id, totalWidth, (r + 0.5) / n);
    });

    const active = Object.setPrototypeOf(layer, ActiveLayer.prototype) as ActiveLayer;
    active.totalWidth = totalWidth;
    active.rowProportionalHeight = 1 / n;
    active.keyMap = active.constructKeyMap();
    return active;
  }

  constructKeyMap(): Map<string, ActiveKey> {
    const map = new Map<string, ActiveKey>();
    for (const row of this.row) {
      row.populateKeyMap(map);
    }
    return map;
  }

  /**
   * The key of that `coreID`; also accepts this layer's `elementID`s and, for a longpress
   * key, the parent's `coreID`, "::" and the longpress key's own `coreID`.
   */
  getKey(keyId: string): ActiveKey | ActiveSubKey | undefined {
    const prefix = `${this.id}-`;
    if (keyId.startsWith(prefix)) {
      keyId = keyId.substring(prefix.length);
    }
    const split = keyId.indexOf(SUBKEY_SEPARATOR);
    if (split >= 0) {
      const base = this.keyMap.get(keyId.substring(0, split));
      return base?.getSubkey(keyId.substring(split + SUBKEY_SEPARATOR.length)) ?? undefined;
    }
    return this.keyMap.get(keyId);
  }
}

function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return fallback;
}
