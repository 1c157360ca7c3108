// Which keys a gesture may start on: the key filters of the gesture models and the test for
// keys that can be held as a modifier.
import { TouchLayoutKeySp } from '../../engine/keyboard-processor/keys/codes';
import type { ActiveKey } from '../../engine/keyboard-processor/layouts/active-key';
import type { KeyElement } from '../keys/key-data';
import { UPWARD_FLICK_DIRECTIONS } from './flick-geometry';

/** Keys that always switch layers while held. */
const MODIFIER_KEY_IDS: ReadonlySet<string> = new Set([
  'K_SHIFT', 'K_ALT', 'K_CTRL', 'K_NUMERALS', 'K_SYMBOLS', 'K_CURRENCIES',
]);

/** Styles of keys whose next layer makes them modifiers. */
const MODIFIER_STYLES: ReadonlySet<number> = new Set([
  TouchLayoutKeySp.special,
  TouchLayoutKeySp.specialActive,
  TouchLayoutKeySp.customSpecial,
  TouchLayoutKeySp.customSpecialActive,
]);

/** Keys that type at the touch and end with the release or with leaving the key. */
const SPECIAL_KEY_IDS: ReadonlySet<string> = new Set(['K_LOPT', 'K_ROPT', 'K_BKSP']);

/** The layout key an element draws (a row key or a popup key), or undefined. */
export function keySpecOf(element: KeyElement | null | undefined): ActiveKey | undefined {
  return (element?.key?.spec as ActiveKey | undefined) ?? undefined;
}

function hasEntries(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0;
}

export function hasSubkeys(element: KeyElement | null | undefined): boolean {
  return hasEntries(keySpecOf(element)?.sk);
}

export function hasMultitapKeys(element: KeyElement | null | undefined): boolean {
  return hasEntries(keySpecOf(element)?.multitap);
}

export function hasFlickRecord(element: KeyElement | null | undefined): boolean {
  const flick = keySpecOf(element)?.flick;
  return typeof flick === 'object' && flick !== null;
}

export function hasUpwardFlick(element: KeyElement | null | undefined): boolean {
  const flick = keySpecOf(element)?.flick;
  return !!flick && UPWARD_FLICK_DIRECTIONS.some((dir) => !!flick[dir]);
}

/** Whether the key can be held as a modifier. */
export function keySupportsModipress(element: KeyElement | null | undefined): boolean {
  const spec = keySpecOf(element);
  if (!spec) return false;
  if (hasEntries(spec.sk)) return false;
  if (spec.baseKeyID !== undefined && MODIFIER_KEY_IDS.has(spec.baseKeyID)) return true;
  if (!spec.nextlayer) return false;
  return typeof spec.sp === 'number' && MODIFIER_STYLES.has(spec.sp);
}

/** True when there is no key, or its key has no upward flick (so a swipe up may open the popup). */
export function permitsFlick(element: KeyElement | null | undefined): boolean {
  if (!element) return true;
  return !hasUpwardFlick(element);
}

/** What the key filters know of the layout. */
export interface KeyFilterLayout {
  readonly hasMultitaps: boolean;
}

/** The condition a key must meet for the model `modelId` to start on it. */
export function gestureKeyFilter(
  element: KeyElement | null | undefined,
  modelId: string,
  layout?: KeyFilterLayout | null,
): boolean {
  if (!element) return false;
  switch (modelId) {
    case 'modipress-start':
      return keySupportsModipress(element);
    case 'special-key-start': {
      const id = keySpecOf(element)?.baseKeyID;
      return id !== undefined && SPECIAL_KEY_IDS.has(id);
    }
    case 'multitap-start':
    case 'modipress-multitap-start':
      return !!layout?.hasMultitaps && hasMultitapKeys(element);
    case 'flick-start':
      return hasFlickRecord(element);
    default:
      return true;
  }
}
