// Default touch layouts: a US template labelled from a keyboard's legacy desktop captions
// (or the US characters), with one layer per modifier combination the keyboard uses.

import { Codes, TouchLayoutKeySp } from '../keys/codes';
import { deepCopy } from '../utils/deep-copy';
import { Version } from '../utils/version';
import {
  DEFAULT_CODES,
  DEFAULT_TEXT,
  defaultLayoutTemplates,
  type DefaultLayoutTemplates,
  MODIFIER_SPECIALS,
  SHIFT_TO_CAPS,
  SHIFT_TO_DEFAULT,
  SHIFT_TO_SHIFT,
} from './default-layout-data';
import { generateLayerIds, getLayerId } from './layer-ids';
import type { LayoutKeyboard } from './layout-keyboard';
import type {
  LegacyLayoutSpec,
  TouchLayoutKey,
  TouchLayoutLayer,
  TouchLayoutPlatform,
} from './touch-layout';

/**
 * Positions 0 to 64 of `DEFAULT_CODES`; the captions of layer number s start at 65 * s in a flat
 * list.
 */
const CAPTIONS_PER_LAYER = 65;
const SPACE_POSITION = 64;

// "bold 12pt "Family"": optional style words, a size with its unit, a quoted family.
const LEGACY_FONT = /^(?:(?:italic|bold) )*\s*[0-9.eE-]+[a-z]+ "([^"]*)"$/;

/**
 * Answers whether a modifier key is drawn as active on the layer of that id.
 */
type KeyRule = (layerId: string, chiral: boolean) => boolean;

// Sided keys follow their own side on chiral keyboards, else the sideless rule.
function sidedRule(side: string, sideless: string): KeyRule {
  // On a chiral keyboard "leftctrl-leftalt" lights K_LCONTROL but not K_RCONTROL; on a non-chiral
  // one "shift-ctrl" lights both.
  return (id, chiral) => (chiral ? id.includes(side) : sidelessRule(sideless)(id, chiral));
}
/**
 * On chiral keyboards a sideless key lights only when the layer id names both sides of the
 * modifier.
 */
function sidelessRule(word: string): KeyRule {
  return (id, chiral) =>
    (id.includes(word) && !chiral) || (id.includes(`left${word}`) && id.includes(`right${word}`));
}

const MODIFIER_KEY_RULES: Readonly<Record<string, KeyRule>> = {
  K_LCTRL: sidedRule('leftctrl', 'ctrl'),
  K_LCONTROL: sidedRule('leftctrl', 'ctrl'),
  K_RCTRL: sidedRule('rightctrl', 'ctrl'),
  K_RCONTROL: sidedRule('rightctrl', 'ctrl'),
  K_CONTROL: sidelessRule('ctrl'),
  K_LALT: sidedRule('leftalt', 'alt'),
  K_RALT: sidedRule('rightalt', 'alt'),
  K_ALT: sidelessRule('alt'),
};

const SHIFT_KEYS = new Set(['K_SHIFT', 'K_LSHIFT', 'K_RSHIFT']);

function isTouch(formFactor: string): boolean {
  return formFactor === 'phone' || formFactor === 'tablet';
}

/**
 * The list is new but the keys in it are the layer's own records, so callers change the layout
 * through them.
 */
function keysOf(layer: TouchLayoutLayer): TouchLayoutKey[] {
  return layer.row.flatMap((row) => row.key.filter((key): key is TouchLayoutKey => !!key));
}

/**
 * Takes the last match because the key map of a prepared layer also lets a later key replace an
 * earlier one of the same id.
 */
function lastShiftKey(layer: TouchLayoutLayer): TouchLayoutKey | undefined {
  return keysOf(layer).filter((key) => key.id === 'K_SHIFT').pop();
}

/** Class-wide operations and constants of layer ids and default layouts; never instantiated. */
export class Layouts {
  static readonly dfltCodes = DEFAULT_CODES;
  static readonly dfltText = DEFAULT_TEXT;
  static readonly modifierSpecials = MODIFIER_SPECIALS;
  /**
   * A getter, so that loading this class does not yet build the templates.
   */
  static get dfltLayout(): DefaultLayoutTemplates {
    return defaultLayoutTemplates();
  }
  static readonly dfltShiftToCaps = SHIFT_TO_CAPS;
  static readonly dfltShiftToDefault = SHIFT_TO_DEFAULT;
  static readonly dfltShiftToShift = SHIFT_TO_SHIFT;

  /** The US legacy layout; shared, and given its `KLS` on first use. */
  static readonly DEFAULT_RAW_SPEC: LegacyLayoutSpec = {
    F: 'Tahoma',
    BK: Array.from(DEFAULT_TEXT),
  };

  private constructor() {}

  static getLayerId(modifiers: number): string {
    return getLayerId(modifiers);
  }

  static generateLayerIds(chiral: boolean): string[] {
    return generateLayerIds(chiral);
  }

  /** Splits the flat `BK` captions into the non-chiral layers that hold any caption. */
  static processLegacyDefinitions(
    BK: LegacyLayoutSpec['BK'],
  ): Record<string, (string | undefined)[]> {
    // `Array.from` splits a string by code point, so a character outside the BMP still fills one
    // position. A missing `BK` gives an empty list.
    const captions: (string | undefined)[] =
      typeof BK === 'string' ? Array.from(BK) : Array.isArray(BK) ? BK : [];
    const layers: Record<string, (string | undefined)[]> = {};

    generateLayerIds(false).forEach((id, s) => {
      const start = CAPTIONS_PER_LAYER * s;
      const list = captions.slice(start, start + CAPTIONS_PER_LAYER);
      // The space bar alone does not make a layer.
      const used = list.slice(0, SPACE_POSITION).some((caption) => caption !== '');
      if (used) layers[id] = list;
    });

    // Both base layers must exist. The one-element list covers position 0 only, which leaves the
    // other keys to the US captions or to an empty text.
    if (!layers['default']) layers['default'] = [''];
    if (!layers['shift']) layers['shift'] = [''];
    return layers;
  }

  /** Styles the modifier keys of one default layer in place. */
  static formatDefaultLayer(
    layer: TouchLayoutLayer,
    chiral: boolean,
    formFactor: string,
    has102: boolean,
  ): void {
    const id = layer.id;
    for (const row of layer.row) {
      for (let k = 0; k < row.key.length; k++) {
        const key = row.key[k];
        if (!key || key.id === undefined) continue;

        if (SHIFT_KEYS.has(key.id)) {
          if (id.includes('shift')) key.sp = TouchLayoutKeySp.specialActive;
          if (isTouch(formFactor)) key.nextlayer = id === 'default' ? 'shift' : 'default';
        } else if (MODIFIER_KEY_RULES[key.id]) {
          if (MODIFIER_KEY_RULES[key.id](id, chiral)) key.sp = TouchLayoutKeySp.specialActive;
        } else if (key.id === 'K_oE2' && !has102) {
          if (formFactor === 'desktop') {
            // Stepping `k` back keeps the loop from skipping the key that moves into the freed
            // place. The row's first key, Shift in the template, is widened to make up for the
            // removed one.
            row.key.splice(k--, 1);
            if (row.key[0]) row.key[0].width = 200;
          } else {
            // Touch rows keep the key as a spacer, so the keys after it stay in place.
            key.sp = TouchLayoutKeySp.spacer;
          }
        }
      }
    }
  }

  /** A new, unprepared layout entry for the form factor. */
  static buildDefaultLayout(
    spec: LegacyLayoutSpec | null | undefined,
    keyboard: LayoutKeyboard | null | undefined,
    formFactor: string,
  ): TouchLayoutPlatform {
    const templates = defaultLayoutTemplates() as Record<string, TouchLayoutPlatform>;
    const template = templates[formFactor] ?? templates['desktop'];
    const bitmask = keyboard ? keyboard.modifierBitmask : Codes.modifierBitmasks.NON_CHIRAL;
    const captionVersion = keyboard ? keyboard.compilerVersion : Version.CURRENT;
    const legacy: LegacyLayoutSpec = spec ?? Layouts.DEFAULT_RAW_SPEC;
    const chiral = (bitmask & Codes.modifierBitmasks.IS_CHIRAL) !== 0;

    // The template is frozen and shared; writing to it directly would throw.
    const layout = deepCopy(template) as TouchLayoutPlatform;

    // A bare family name such as the "Tahoma" of `DEFAULT_RAW_SPEC` does not match, and the
    // template's font stays.
    const font = typeof legacy.F === 'string' ? LEGACY_FONT.exec(legacy.F) : null;
    if (font) layout.font = font[1];

    // Has to be read before `KLS` is filled in below. The lists are stored on the spec, so a later
    // build from the same spec reuses them and finds this true.
    const hadKLS = !!legacy.KLS;
    if (!legacy.KLS) legacy.KLS = Layouts.processLegacyDefinitions(legacy.BK);
    const KLS = legacy.KLS;

    // "default" goes first because the template's own layer takes the first name and the rest are
    // copied from it.
    const layerNames = ['default', ...Object.keys(KLS).filter((name) => name !== 'default')];

    if (keyboard?.emulatesAltGr) {
      // Ctrl+Alt layers share the very caption lists of right Alt.
      for (const [altGr, rightAlt] of [
        ['leftctrl-leftalt', 'rightalt'],
        ['leftctrl-leftalt-shift', 'rightalt-shift'],
      ]) {
        // Entered in `KLS` too, and before the Shift menu is built from its names, so that the
        // menu offers these layers as well.
        if (!layerNames.includes(altGr) && layerNames.includes(rightAlt)) {
          layerNames.push(altGr);
          KLS[altGr] = KLS[rightAlt];
        }
      }
    }

    layout.displayUnderlying = keyboard ? !!keyboard.scriptObject.KDU : false;

    // Desktop gets a layer for every modifier combination; those without captions come last and
    // their character keys stay blank.
    const layersToBuild =
      formFactor === 'desktop'
        ? [...layerNames, ...generateLayerIds(chiral).filter((id) => !layerNames.includes(id))]
        : layerNames;

    const first = layout.layer[0];
    // The spec's own layers replace the template's menu. For "ctrl-alt" the entry gets the caption
    // "*AltGr*" and the id "K_*AltGr*".
    if (isTouch(formFactor) && hadKLS) {
      const shift = lastShiftKey(first);
      if (shift) {
        shift.sk = Object.keys(KLS)
          .filter((name) => name !== 'default' && name !== 'shift')
          .map((name) => {
            // A layer without a caption of its own is offered under its id.
            const caption = MODIFIER_SPECIALS[name] ?? name;
            return { id: `K_${caption}`, text: caption, sp: TouchLayoutKeySp.special, nextlayer: name };
          });
      }
    }

    const has102 = !!legacy.K102;
    const layers: TouchLayoutLayer[] = [];
    layersToBuild.forEach((name, i) => {
      // Copies the first layer after its styling, so a removed K_oE2 is already gone. No highlight
      // is carried over, since no rule matches the id "default".
      const layer = i === 0 ? first : (deepCopy(layers[0]) as TouchLayoutLayer);
      layer.id = name;
      layer.nextlayer = name;
      Layouts.formatDefaultLayer(layer, chiral, formFactor, has102);
      layers.push(layer);
    });
    layout.layer = layers;

    // Labelling waits until all layers are copied; otherwise captions of "default" would show up
    // wherever another layer has none.
    layers.forEach((layer, i) => {
      labelDefaultLayer(layer, KLS[layer.id], captionVersion, layerNames);
      if (isTouch(formFactor) && i > 0) {
        const shift = lastShiftKey(layer);
        if (shift) {
          shift.sp = TouchLayoutKeySp.specialActive;
          // The layer menu stays on the first layer only; elsewhere Shift shows the current
          // layer's caption and leads back to "default".
          delete shift.sk;
          shift.text = MODIFIER_SPECIALS[layer.id] ?? '*Shift*';
        }
      }
    });

    return layout;
  }
}

function labelDefaultLayer(
  layer: TouchLayoutLayer,
  captions: (string | undefined)[] | undefined,
  captionVersion: Version,
  layerNames: string[],
): void {
  const base = layer.id === 'default' || layer.id === 'shift';
  const offset = layer.id === 'shift' ? CAPTIONS_PER_LAYER : 0;
  // US captions fill gaps on the two base layers only, and only for keyboards from before
  // `NO_DEFAULT_KEYCAPS`.
  const usCaptions = base && captionVersion.precedes(Version.NO_DEFAULT_KEYCAPS);

  for (const key of keysOf(layer)) {
    const p = key.id === undefined ? -1 : DEFAULT_CODES.indexOf(key.id);
    const fields = key as { text?: string | null };

    if (captions && p >= 0 && p < captions.length) {
      fields.text = captions[p];
    }
    // K_A is at position 32, so it gets "a" on "default" and, at 32 + 65 = 97, "A" on "shift". A
    // null caption is kept as it is.
    if (usCaptions && key.id !== 'K_SPACE' && p >= 0 && fields.text !== null && !fields.text) {
      fields.text = DEFAULT_TEXT.charAt(p + offset);
    }
    if (fields.text === undefined) {
      fields.text = '';
    }

    if (key.sk) {
      key.sk = key.sk.filter((subkey) => !!subkey.nextlayer && layerNames.includes(subkey.nextlayer));
      // An empty list would still count as longpress keys in `scanFeatures` and would keep Shift
      // from getting its multitap keys.
      if (key.sk.length === 0) delete key.sk;
    }
  }
}
