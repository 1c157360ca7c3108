// A row of a prepared layer. The row record itself becomes the `ActiveRow`, so a calibration
// that the on-screen keyboard writes into `proportionalY` is seen by every later reader.

import { TouchLayoutKeySp } from '../keys/codes';
import { ActiveKey, ActiveKeyBase, type KeyLayoutContext } from './active-key';
import type { TouchLayoutKey, TouchLayoutRow } from './touch-layout';


type DefaultKeyField = keyof typeof ActiveKeyBase.DEFAULT_KEY;
const DEFAULT_KEY_FIELDS: readonly DefaultKeyField[] = ['text', 'width', 'sp', 'pad'];

export class ActiveRow {
  /** A caption of the form "*Name*", drawn as a symbol of the key-caption font. */
  static readonly SPECIAL_LABEL = /\*\w+\*/;

  declare id: number;
  declare key: ActiveKey[];
  /** Vertical centre as a fraction of the layer height */
  declare proportionalY: number;
  [extra: string]: unknown;

  private constructor() {}

  /** Sanitises every key spec in place, dropping null entries; a text row id becomes a number. */
  static sanitize(row: TouchLayoutRow): void {
    const keys = row.key;
    for (let i = keys.length - 1; i >= 0; i--) {
      if (keys[i] === null || keys[i] === undefined) keys.splice(i, 1);
    }
    for (const key of keys) {
      ActiveKeyBase.sanitize(key as TouchLayoutKey);
    }
    if (typeof row.id === 'string') {
      row.id = parseInt(row.id, 10);
    }
  }

  static polyfill(
    row: TouchLayoutRow,
    layout: KeyLayoutContext,
    layerId: string,
    totalWidth: number,
    proportionalY: number,
  ): ActiveRow {
    const specs = row.key as TouchLayoutKey[];
    const keys: ActiveKey[] = [];
    for (const spec of specs) {
      const fields = spec as Record<string, unknown>;
      for (const name of DEFAULT_KEY_FIELDS) {
        const value = fields[name];
        if (typeof value !== 'string' && typeof value !== 'number') {
          fields[name] = ActiveKeyBase.DEFAULT_KEY[name];
        }
      }
      const text = spec.text as string | number;
      const plainCaption = text !== '' && !ActiveRow.SPECIAL_LABEL.test(String(text));
      // A special key captioned with plain text is drawn as text, not as a symbol.
      if (plainCaption && spec.sp === TouchLayoutKeySp.special) spec.sp = TouchLayoutKeySp.customSpecial;
      if (plainCaption && spec.sp === TouchLayoutKeySp.specialActive) {
        spec.sp = TouchLayoutKeySp.customSpecialActive;
      }
      keys.push(new ActiveKey(spec, layout, layerId));
    }
    (row as { key: unknown }).key = keys;
    layoutRowGeometry(keys, totalWidth);

    const active = Object.setPrototypeOf(row, ActiveRow.prototype) as ActiveRow;
    active.proportionalY = proportionalY;
    return active;
  }

  /** Enters each key with a non-empty `coreID`; a later key replaces an earlier one. */
  populateKeyMap(map: Map<string, ActiveKey>): void {
    for (const key of this.key) {
      const coreID = key.coreID;
      if (coreID) map.set(coreID, key);
    }
  }
}

// Positions as fractions of the layer width; the last key takes what is left of the row
// up to the right margin.
function layoutRowGeometry(keys: ActiveKey[], totalWidth: number): void {
  if (keys.length === 0) return;
  const W = totalWidth;
  let x = 0;
  for (let i = 0; i < keys.length - 1; i++) {
    const key = keys[i];
    const pad = Number(key.pad) / W;
    const width = Number(key.width) / W;
    key.proportionalPad = pad;
    key.proportionalWidth = width;
    key.proportionalX = x + pad + width / 2;
    x += pad + width;
  }

  const last = keys[keys.length - 1];
  const margin = ActiveKeyBase.DEFAULT_RIGHT_MARGIN / W;
  let pad = Number(last.pad) / W;
  let width = Number(last.width) / W;
  if (keys.length === 1 && pad < 0) {
    // A lone key with a negative gap is right-aligned at its own width.
    pad = 1 - (x + width + margin);
  } else {
    width = 1 - (x + pad + margin);
  }
  last.proportionalPad = pad;
  last.proportionalWidth = width;
  last.proportionalX = x + pad + width / 2;
}
