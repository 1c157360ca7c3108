// A keyboard's touch layout for one form factor, prepared in place for drawing, hit-testing
// and key events. The layout entry of `KVKL` itself becomes the `ActiveLayout`, so the
// keyboard object, and phone and tablet when one borrows the other, all see one object.

import type { Keyboard } from '../keyboards/keyboard';
import { ActiveSubKey, type ActiveKey } from './active-key';
import { ActiveLayer } from './active-layer';
import { SHIFT_TO_CAPS, SHIFT_TO_DEFAULT, SHIFT_TO_SHIFT } from './default-layout-data';
import type { TouchLayoutKey, TouchLayoutLayer, TouchLayoutPlatform } from './touch-layout';

export class ActiveLayout {
  declare font?: string;
  declare fontsize?: string;
  declare displayUnderlying?: boolean;
  declare defaultHint?: string;
  declare layer: TouchLayoutLayer[];

  declare keyboard: Keyboard | null;
  declare formFactor: string;
  /** Layer id to prepared layer, filled on look-up */
  declare layerMap: Map<string, ActiveLayer>;
  /** Set on layouts built from the default templates */
  declare isDefault?: boolean;
  declare hasFlicks: boolean;
  declare hasLongpresses: boolean;
  declare hasMultitaps: boolean;
  [extra: string]: unknown;

  private constructor() {}

  /** Removes rows without keys from every layer. */
  static sanitize(spec: TouchLayoutPlatform): void {
    if (!Array.isArray(spec.layer)) return;
    for (const layer of spec.layer) {
      ActiveLayout.correctLayerEmptyRowBug(layer);
    }
  }

  static correctLayerEmptyRowBug(layer: TouchLayoutLayer): void {
    const rows = layer.row;
    if (!Array.isArray(rows)) return;
    for (let r = rows.length - 1; r >= 0; r--) {
      const keys = rows[r]?.key;
      if (!Array.isArray(keys) || keys.length === 0) rows.splice(r, 1);
    }
  }

  /**
   * Prepares the layout entry in place and answers it. Preparing a prepared entry again
   * rebuilds it from its current content.
   */
  static polyfill(
    spec: TouchLayoutPlatform | null | undefined,
    keyboard: Keyboard | null,
    formFactor: string,
  ): ActiveLayout {
    if (spec === null || spec === undefined) {
      throw new Error('Cannot build an ActiveLayout for a null specification.');
    }

    ActiveLayout.sanitize(spec);
    const features = scanFeatures(spec);

    const layout = Object.setPrototypeOf(spec, ActiveLayout.prototype) as ActiveLayout;
    layout.keyboard = keyboard;
    layout.formFactor = formFactor;
    layout.layerMap = new Map();
    layout.hasFlicks = false;
    layout.hasLongpresses = false;
    layout.hasMultitaps = false;

    if (layout.addMultitapShiftKeys()) {
      features.hasMultitaps = true;
    }

    layout.hasFlicks = features.hasFlicks;
    layout.hasLongpresses = features.hasLongpresses;
    layout.hasMultitaps = features.hasMultitaps;
    return layout;
  }

  /** The prepared layer of that id, prepared on its first look-up; null when there is none. */
  getLayer(layerId: string): ActiveLayer | null {
    const known = this.layerMap.get(layerId);
    if (known) return known;

    const record = Array.isArray(this.layer)
      ? this.layer.find((layer) => layer && layer.id === layerId)
      : undefined;
    if (!record) return null;

    ActiveLayer.sanitize(record);
    const layer = ActiveLayer.polyfill(record, this);
    this.layerMap.set(layerId, layer);
    return layer;
  }

  // Double-tapping Shift reaches "caps" on touch layouts that have that layer.
  private addMultitapShiftKeys(): boolean {
    if (this.formFactor === 'desktop') return false;
    if (!Array.isArray(this.layer) || !this.layer.some((layer) => layer?.id === 'caps')) {
      return false;
    }

    const defaultShift = this.getLayer('default')?.getKey('K_SHIFT') as ActiveKey | undefined;
    const shiftShift = this.getLayer('shift')?.getKey('K_SHIFT') as ActiveKey | undefined;
    if (!defaultShift || !shiftShift) return false;
    // Re-preparing finds them already present, so they are never added twice.
    for (const key of [defaultShift, shiftShift]) {
      if (key.multitap !== undefined || key.sk !== undefined) return false;
    }

    defaultShift.multitap = [
      new ActiveSubKey({ ...SHIFT_TO_CAPS }, this, 'default'),
      new ActiveSubKey({ ...SHIFT_TO_DEFAULT }, this, 'default'),
    ];
    shiftShift.multitap = [
      new ActiveSubKey({ ...SHIFT_TO_CAPS }, this, 'shift'),
      new ActiveSubKey({ ...SHIFT_TO_SHIFT }, this, 'shift'),
    ];
    return true;
  }
}

interface LayoutFeatures {
  hasFlicks: boolean;
  hasLongpresses: boolean;
  hasMultitaps: boolean;
}

function scanFeatures(spec: TouchLayoutPlatform): LayoutFeatures {
  const features: LayoutFeatures = { hasFlicks: false, hasLongpresses: false, hasMultitaps: false };
  if (!Array.isArray(spec.layer)) return features;
  for (const layer of spec.layer) {
    for (const row of layer?.row ?? []) {
      for (const key of (row.key ?? []) as (TouchLayoutKey | null)[]) {
        if (!key) continue;
        if (key.sk) features.hasLongpresses = true;
        if (key.flick) features.hasFlicks = true;
        if (key.multitap) features.hasMultitaps = true;
      }
    }
  }
  return features;
}
