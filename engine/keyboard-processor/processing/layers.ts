// Which layer a key asks for, and how a desktop layout toggles modifier layers.
import { Codes, ModifierFlags } from '../keys/codes';
import type { KeyEvent } from '../keys/key-event';
import { getLayerId } from '../layouts/layer-ids';

/** The layer a modifier key requests: a fixed id, or one that depends on the keyboard's chirality. */
type LayerRequest = string | { chiral: string; plain: string };

const KEY_LAYER_REQUESTS: ReadonlyMap<string, LayerRequest> = new Map<string, LayerRequest>([
  ['K_LSHIFT', 'shift'],
  ['K_RSHIFT', 'shift'],
  ['K_SHIFT', 'shift'],
  ['K_LCONTROL', { chiral: 'leftctrl', plain: 'ctrl' }],
  ['K_LCTRL', { chiral: 'leftctrl', plain: 'ctrl' }],
  ['K_RCONTROL', { chiral: 'rightctrl', plain: 'ctrl' }],
  ['K_RCTRL', { chiral: 'rightctrl', plain: 'ctrl' }],
  ['K_CTRL', 'ctrl'],
  ['K_LMENU', { chiral: 'leftalt', plain: 'alt' }],
  ['K_LALT', { chiral: 'leftalt', plain: 'alt' }],
  ['K_RMENU', { chiral: 'rightalt', plain: 'alt' }],
  ['K_RALT', { chiral: 'rightalt', plain: 'alt' }],
  ['K_ALT', 'alt'],
  ['K_ALTGR', { chiral: 'leftctrl-rightalt', plain: 'ctrl-alt' }],
  // Without a next layer these return to the base layer, not to the layer they are named for.
  ['K_CURRENCIES', 'default'],
  ['K_NUMERALS', 'default'],
  ['K_SHIFTED', 'default'],
  ['K_UPPER', 'default'],
  ['K_LOWER', 'default'],
  ['K_SYMBOLS', 'default'],
]);

/** Modifier words in the order in which a layer id is stripped of them. */
const STRIP_ORDER: readonly string[] = ['leftctrl', 'rightctrl', 'ctrl', 'leftalt', 'rightalt', 'alt', 'shift'];

/** The modifier bit a single-word request toggles on a desktop layout. */
const TOGGLE_BITS: ReadonlyMap<string, number> = new Map([
  ['shift', ModifierFlags.K_SHIFTFLAG],
  ['leftctrl', ModifierFlags.LCTRLFLAG],
  ['rightctrl', ModifierFlags.RCTRLFLAG],
  ['ctrl', ModifierFlags.K_CTRLFLAG],
  ['leftalt', ModifierFlags.LALTFLAG],
  ['rightalt', ModifierFlags.RALTFLAG],
  ['alt', ModifierFlags.K_ALTFLAG],
]);

/** Layers from which any request is simply taken. */
const BASE_LAYERS: ReadonlySet<string> = new Set(['default', 'numeric', 'symbol', 'currency']);

/** Touch layouts may give a next layer as a number of modifier steps (1 Shift, 2 Ctrl, ...). */
export type NextLayer = string | number | undefined;

/** The event's next layer, which layouts may give as text or as a number. */
export function nextLayerOf(event: KeyEvent): NextLayer {
  return event.kNextLayer as NextLayer;
}

/** True when the event names a next layer: set, and neither empty nor 0. */
export function hasNextLayer(event: KeyEvent): boolean {
  const next = nextLayerOf(event);
  return next !== undefined && next !== null && next !== '' && next !== 0;
}

/** The layer an event requests, or undefined when it requests none. */
export function requestedLayer(event: KeyEvent, chiral: boolean): string | undefined {
  let next = nextLayerOf(event);
  if (typeof next === 'number') {
    next = getLayerId(next * ModifierFlags.K_SHIFTFLAG);
  }
  if (next) return next;

  const request = event.kName ? KEY_LAYER_REQUESTS.get(event.kName) : undefined;
  if (request === undefined) return undefined;
  return typeof request === 'string' ? request : chiral ? request.chiral : request.plain;
}

/** The layer id without its modifier words (the first occurrence of each, with its "-"). */
export function stripModifierWords(layerId: string): string {
  let rest = layerId;
  for (const word of STRIP_ORDER) {
    rest = rest.replace(word + '-', '').replace(word, '');
  }
  return rest;
}

/** On a desktop layout a modifier request toggles that modifier on the current layer. */
export function desktopLayerChange(current: string, requested: string): string {
  if (BASE_LAYERS.has(current) || stripModifierWords(requested) !== '') {
    return requested || 'default';
  }

  let bits = Codes.getModifierState(current);
  let rest = stripModifierWords(current);
  const toggle = TOGGLE_BITS.get(requested);
  if (toggle !== undefined) {
    bits ^= toggle;
  } else {
    rest = requested;
  }

  const modifiers = getLayerId(bits);
  const layer = rest === '' || rest === 'default' ? modifiers : modifiers + '-' + rest;
  return layer || 'default';
}
