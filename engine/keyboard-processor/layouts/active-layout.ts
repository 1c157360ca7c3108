// A keyboard's touch layout for one form factor, prepared in place for drawing, hit-testing
// and key events. The layout entry of `KVKL` itself becomes the `ActiveLayout`, so the
// keyboard object, and phone and tablet when one borrows the other, all see one object.

import { ActiveSubKey, type ActiveKey } from './active-key';
import { ActiveLayer } from './active-layer';
import { SHIFT_TO_CAPS, SHIFT_TO_DEFAULT, SHIFT_TO_SHIFT } from './default-layout-data';
import type { LayoutKeyboard } from './layout-keyboard';
import type { TouchLayoutKey, TouchLayoutLayer, TouchLayoutPlatform } from './touch-layout';

export class ActiveLayout {
  declare font?: string;
  declare fontsize?: string;
  declare displayUnderlying?: boolean;
  declare defaultHint?: string;
  declare layer: TouchLayoutLayer[];

  declare keyboard: LayoutKeyboard | null;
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
    keyboard: LayoutKeyboard | null,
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
    // Decided once per entry: preparing it again finds the keys already given, or still due.
    let shiftMultitaps = pendingShiftMultitaps.get(layout);
    if (!shiftMultitaps) {
      shiftMultitaps = layout.shiftMultitapLayers();
      pendingShiftMultitaps.set(layout, shiftMultitaps);
    }

    layout.hasFlicks = features.hasFlicks;
    layout.hasLongpresses = features.hasLongpresses;
    layout.hasMultitaps = features.hasMultitaps || shiftMultitaps.size > 0;
    return layout;
  }

  /** The prepared layer of that id, prepared on its first look-up; null when there is none. */
  getLayer(layerId: string): ActiveLayer | null {
    const known = this.layerMap.get(layerId);
    if (known) return known;

    const record = this.layerRecord(layerId);
    if (!record) return null;

    ActiveLayer.sanitize(record);
    const layer = ActiveLayer.polyfill(record, this);
    this.layerMap.set(layerId, layer);
    this.addMultitapShiftKey(layer);
    return layer;
  }

  /** Whether the layout has a layer of that id; it is not prepared for the asking. */
  hasLayer(layerId: string): boolean {
    return this.layerMap.has(layerId) || this.layerRecord(layerId) !== undefined;
  }

  private layerRecord(layerId: string): TouchLayoutLayer | undefined {
    return Array.isArray(this.layer) ? this.layer.find((layer) => layer && layer.id === layerId) : undefined;
  }

  /**
   * Double-tapping Shift reaches "caps" on touch layouts that have that layer: the layers
   * whose Shift key gets the two multitap keys, "default" and "shift", when both Shift keys
   * have neither multitap nor longpress keys yet. Read from the records, so that no layer is
   * prepared for it; each gets its keys when it is prepared.
   */
  private shiftMultitapLayers(): Set<string> {
    const none = new Set<string>();
    if (this.formFactor === 'desktop') return none;
    if (!Array.isArray(this.layer) || !this.layer.some((layer) => layer?.id === 'caps')) return none;
    for (const layerId of SHIFT_MULTITAP_LAYERS) {
      const shift = shiftKeyRecord(this.layerRecord(layerId), layerId);
      if (!shift || Array.isArray(shift.multitap) || Array.isArray(shift.sk)) return none;
    }
    return new Set(SHIFT_MULTITAP_LAYERS);
  }

  private addMultitapShiftKey(layer: ActiveLayer): void {
    const due = pendingShiftMultitaps.get(this);
    if (!due?.delete(layer.id)) return;
    const shift = layer.getKey('K_SHIFT') as ActiveKey | undefined;
    if (!shift) return;
    const stay = layer.id === 'shift' ? SHIFT_TO_SHIFT : SHIFT_TO_DEFAULT;
    shift.multitap = [
      new ActiveSubKey({ ...SHIFT_TO_CAPS }, this, layer.id),
      new ActiveSubKey({ ...stay }, this, layer.id),
    ];
  }
}

const SHIFT_MULTITAP_LAYERS = ['default', 'shift'];

/** Per prepared entry, the layers whose Shift key still waits for its multitap keys. */
const pendingShiftMultitaps = new WeakMap<ActiveLayout, Set<string>>();

/**
 * The record of the key that the prepared layer finds as "K_SHIFT": the last one of that id
 * drawn on its own layer (no layer of its own, or this one).
 */
function shiftKeyRecord(layer: TouchLayoutLayer | undefined, layerId: string): TouchLayoutKey | undefined {
  let found: TouchLayoutKey | undefined;
  for (const row of layer?.row ?? []) {
    for (const key of (row?.key ?? []) as (TouchLayoutKey | null)[]) {
      if (!key || typeof key !== 'object' || key.id !== 'K_SHIFT') continue;
      const own = (key as { layer?: unknown }).layer;
      if (typeof own !== 'string' || own === '' || own === layerId) found = key;
    }
  }
  return found;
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
