// Keys of a prepared touch layout: each key spec of a row becomes an `ActiveKey`, each
// longpress, flick and multitap spec an `ActiveSubKey`. Both carry every field of their spec.

import { Codes, TouchLayoutKeySp } from '../keys/codes';
import { KeyEvent, type KeyEventSpec } from '../keys/key-event';
import { KeyMapping } from '../keys/key-mapping';
import { KEY_DEFAULTS, sanitizeKeySpec } from './key-sanitize';
import type { LayoutKeyboard } from './layout-keyboard';
import {
  FLICK_DIRECTIONS,
  type FlickDirection,
  type TouchLayoutKeyFields,
} from './touch-layout';

/** What a key needs of the layout it belongs to. */
export interface KeyLayoutContext {
  keyboard: LayoutKeyboard | null;
  formFactor: string;
  isDefault?: boolean;
  defaultHint?: string;
}

// Names computed by the classes; never copied from a spec onto a key.
const DERIVED_NAMES = new Set(['baseKeyID', 'isPadding', 'coreID', 'elementID', 'baseKeyEvent']);

const MAX_CODE_POINT = 0x10ffff;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export abstract class ActiveKeyBase {
  static readonly DEFAULT_PAD = KEY_DEFAULTS.pad;
  static readonly DEFAULT_RIGHT_MARGIN = KEY_DEFAULTS.rightMargin;
  static readonly DEFAULT_KEY_WIDTH = KEY_DEFAULTS.width;
  static readonly DEFAULT_KEY: Readonly<{ text: string; width: number; sp: number; pad: number }> =
    Object.freeze({ text: '', width: KEY_DEFAULTS.width, sp: KEY_DEFAULTS.sp, pad: KEY_DEFAULTS.pad });

  // Every spec field is kept; `declare` keeps fields absent until a spec gives them.
  declare id?: string;
  declare text?: string | null;
  declare layer: string;
  declare nextlayer?: string;
  declare font?: string;
  declare fontsize?: string;
  declare sp?: number;
  declare pad?: number;
  declare width?: number;
  declare hint?: string;
  declare default?: boolean;
  declare dk?: string;

  declare displayLayer: string;
  declare isMnemonic: boolean;
  declare proportionalPad?: number;
  declare proportionalWidth?: number;
  declare proportionalX?: number;

  [extra: string]: unknown;

  protected constructor(spec: TouchLayoutKeyFields, displayLayer: string) {
    this.isMnemonic = false;
    for (const name of Object.keys(spec)) {
      if (!DERIVED_NAMES.has(name)) {
        (this as Record<string, unknown>)[name] = spec[name];
      }
    }
    if (!this.text && typeof this.id === 'string') {
      this.text = ActiveKeyBase.unicodeIDToText(this.id);
    }
    this.displayLayer = displayLayer;
    this.layer = spec.layer ? spec.layer : displayLayer;
  }

  /** Brings a key spec (and its subkeys and flicks) to its field types and defaults, in place. */
  static sanitize(spec: TouchLayoutKeyFields): void {
    sanitizeKeySpec(spec);
  }

  /**
   * The text of a "U_" id (hexadecimal code points joined by "_"), or null. Control
   * characters, pieces that are no number and values beyond Unicode are skipped.
   */
  static unicodeIDToText(id: string, onInvalid?: (piece: string) => void): string | null {
    if (!id || !id.startsWith('U_')) return null;
    let result = '';
    for (const piece of id.substring(2).split('_')) {
      const cp = parseInt(piece, 16);
      if (isNaN(cp) || cp < 32 || (cp >= 128 && cp <= 159) || cp > MAX_CODE_POINT) {
        onInvalid?.(piece);
        continue;
      }
      result += String.fromCodePoint(cp);
    }
    return result === '' ? null : result;
  }

  get baseKeyID(): string | undefined {
    return this.id;
  }

  get isPadding(): boolean {
    return this.sp === TouchLayoutKeySp.spacer;
  }

  /** The id, with "+" and the key's own layer when that differs from the layer shown. */
  get coreID(): string | undefined {
    if (typeof this.id !== 'string') return undefined;
    return this.layer !== this.displayLayer ? `${this.id}+${this.layer}` : this.id;
  }

  /** Element id of the drawn key: the layer shown, "-" and `coreID`. */
  get elementID(): string | undefined {
    const core = this.coreID;
    return core === undefined ? undefined : `${this.displayLayer}-${core}`;
  }

  protected abstract get layoutContext(): KeyLayoutContext;

  /** A fresh base key event; never cached, so callers may change what they get. */
  get baseKeyEvent(): KeyEvent {
    return this.constructBaseKeyEvent(this.layoutContext, this.displayLayer);
  }

  constructBaseKeyEvent(layout: KeyLayoutContext, displayLayer: string): KeyEvent {
    const layer = this.layer || displayLayer || '';
    const keyName = this.id ? this.id.toUpperCase() : undefined;

    const init: KeyEventSpec = {
      Lmodifiers: Codes.getModifierState(layer),
      Lstates: Codes.getStateFromLayer(layer),
      Lcode: keyName === undefined ? 0 : Codes.keyCodes[keyName],
      LisVirtualKey: true,
      vkCode: 0,
      kLayer: layer,
      kbdLayer: displayLayer,
      isSynthetic: true,
    };
    if (keyName !== undefined) init.kName = keyName;
    if (this.nextlayer !== undefined) init.kNextLayer = this.nextlayer;
    const event = new KeyEvent(init);
    if (event.Lcode === undefined) delete event.Lcode;

    const keyboard = layout.keyboard;
    if (keyboard) {
      const defaultTouchLayout = layout.isDefault && layout.formFactor !== 'desktop';
      if (keyboard.isMnemonic && !defaultTouchLayout) {
        // Space keeps vkCode 0 so that mnemonic rules see it as the plain space character.
        if (event.Lcode !== Codes.keyCodes['K_SPACE']) {
          setOrRemove(event, 'vkCode', event.Lcode);
          this.isMnemonic = true;
        }
      } else {
        setOrRemove(event, 'vkCode', event.Lcode);
      }
      if (!keyboard.definesPositionalOrMnemonic) {
        setOrRemove(event, 'Lcode', KeyMapping._USKeyCodeToCharCode(event));
        event.LisVirtualKey = false;
      }
    }
    return event;
  }
}

function setOrRemove(event: KeyEvent, name: 'vkCode' | 'Lcode', value: number | undefined): void {
  if (value === undefined) {
    delete event[name];
  } else {
    event[name] = value;
  }
}

/** A longpress, flick or multitap key. */
export class ActiveSubKey extends ActiveKeyBase {
  readonly #layout: KeyLayoutContext;

  constructor(spec: TouchLayoutKeyFields, layout: KeyLayoutContext, displayLayer: string) {
    super(spec, displayLayer);
    this.#layout = layout;
  }

  protected get layoutContext(): KeyLayoutContext {
    return this.#layout;
  }
}

/** A key of a row. */
export class ActiveKey extends ActiveKeyBase {
  readonly #layout: KeyLayoutContext;

  declare sk?: ActiveSubKey[];
  declare multitap?: ActiveSubKey[];
  declare flick?: Partial<Record<FlickDirection, ActiveSubKey>>;
  /** The key whose text is shown as hint; the key itself for its own `hint` */
  declare hintSrc?: ActiveKeyBase;

  constructor(spec: TouchLayoutKeyFields, layout: KeyLayoutContext, displayLayer: string) {
    super(spec, displayLayer);
    this.#layout = layout;
    // Recomputed below; a copy from an earlier preparation must not survive.
    delete this.hintSrc;

    // Subkeys show on the parent's display layer, never on the parent's own `layer`.
    if (Array.isArray(spec.sk)) {
      this.sk = spec.sk.map((entry) => new ActiveSubKey(entry, layout, displayLayer));
    }
    if (Array.isArray(spec.multitap)) {
      this.multitap = spec.multitap.map((entry) => new ActiveSubKey(entry, layout, displayLayer));
    }
    if (isRecord(spec.flick)) {
      const flicks: Partial<Record<FlickDirection, ActiveSubKey>> = {};
      for (const dir of FLICK_DIRECTIONS) {
        const entry = spec.flick[dir];
        if (entry) flicks[dir] = new ActiveSubKey(entry, layout, displayLayer);
      }
      this.flick = flicks;
    }

    ActiveKey.determineHint(this, layout.defaultHint);
  }

  protected get layoutContext(): KeyLayoutContext {
    return this.#layout;
  }

  /** The first longpress key with that `coreID`, or null. */
  getSubkey(coreID: string): ActiveSubKey | null {
    return this.sk?.find((subkey) => subkey.coreID === coreID) ?? null;
  }

  static determineHint(key: ActiveKey, defaultHint?: string): void {
    if (key.hint) {
      key.hintSrc = key;
      return;
    }

    if (defaultHint?.includes('flick-')) {
      const dir = defaultHint.substring(6) as FlickDirection;
      const flick = key.flick?.[dir];
      if (flick && flick.text) key.hintSrc = flick;
      return;
    }

    switch (defaultHint) {
      case 'none':
        return;
      case 'multitap':
        if (key.multitap && key.multitap.length > 0) key.hintSrc = key.multitap[0];
        return;
      case 'flick': {
        const first = FLICK_DIRECTIONS.map((dir) => key.flick?.[dir]).find((flick) => !!flick);
        if (first) key.hintSrc = first;
        return;
      }
      case 'longpress':
        if (key.sk && key.sk.length > 0) key.hintSrc = key.sk[0];
        return;
      default:
        if (key.sk && key.sk.length > 0) {
          key.hint = '\u2022';
          key.hintSrc = key;
        }
    }
  }
}
