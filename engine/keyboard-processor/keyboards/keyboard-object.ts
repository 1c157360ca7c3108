// The keyboard object that a compiled keyboard script builds and hands to `OndrelWeb.KR`.

import type { KeyEvent } from '../keys/key-event';
import type { LegacyLayoutSpec, TouchLayoutSpec } from '../layouts/touch-layout';
import type { OutputTarget } from '../text/output-target';

/** A rule group: a true or non-zero result means a rule fired. */
export type KeyboardRuleGroup = (target: OutputTarget, keyEvent: KeyEvent) => unknown;

/** Store texts split into their characters, counted in code points. */
export class CacheTag {
  // No prototype, so a store text such as "constructor" finds nothing inherited.
  stores: Record<string, string[]> = Object.create(null);
}

export interface KeyboardObject {
  KI?: string;
  KN?: string;
  KMINVER?: string;
  KV?: LegacyLayoutSpec | null;
  KDU?: number;
  KH?: string;
  KM?: number | null;
  KBVER?: string;
  KMBM?: number;
  KVKD?: string;
  KVKL?: TouchLayoutSpec;
  KCSS?: string;
  KVER?: string;
  KVS?: string[];
  KRTL?: boolean | number;
  KS?: number;
  KLC?: string;
  /** Older objects carry the language code under this name */
  LanguageCode?: string;
  KHF?: (element: HTMLElement) => void;
  KNS?: (keyCode: number, target: OutputTarget, isKeyDown: number) => void;
  gs?: KeyboardRuleGroup;
  gn?: KeyboardRuleGroup;
  gpk?: KeyboardRuleGroup;
  _v?: number;

  // Added by the engine on first use.
  VKDictionary?: Record<string, number>;
  _qor?: CacheTag;

  /** Variable stores (named in `KVS`), rule groups such as `g0`, and anything else */
  [field: string]: unknown;
}
