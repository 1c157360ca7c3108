// A loaded compiled keyboard: its rule groups, flags, touch layouts per form factor and the
// key events of keys pressed on those layouts. The keyboard object is changed in place:
// layouts are built into and prepared inside its `KVKL`, caches are added to it.

import { Codes } from '../keys/codes';
import { KeyEvent } from '../keys/key-event';
import type { ActiveKeyBase } from '../layouts/active-key';
import { ActiveLayout } from '../layouts/active-layout';
import { Layouts } from '../layouts/default-layouts';
import type { LayoutKeyboard } from '../layouts/layout-keyboard';
import type { LegacyLayoutSpec, TouchLayoutPlatform } from '../layouts/touch-layout';
import type { OutputTarget } from '../text/output-target';
import type { DeviceSpec } from '../utils/device-spec';
import { Version } from '../utils/version';
import { CacheTag, type KeyboardObject } from './keyboard-object';
import { applySyntheticEventDefaults, toggleLockState, type StateKeyMap } from './synthetic-events';

export { CacheTag, type KeyboardObject } from './keyboard-object';
export type { StateKeyMap } from './synthetic-events';

/** Preparation state of a form factor's layout; absent means not loaded. */
export const LayoutState = Object.freeze({
  NOT_LOADED: undefined,
  POLYFILLED: 1,
  CALIBRATED: 2,
} as const);
export type LayoutState = (typeof LayoutState)[keyof typeof LayoutState];

const FORM_FACTORS = ['desktop', 'phone', 'tablet'] as const;
const CJK_LANGUAGES = new Set(['cmn', 'jpn', 'kor']);
const VK_DICTIONARY_BASE = 256;

function hollowRules(): boolean {
  return false;
}

export class Keyboard implements LayoutKeyboard {
  /** The hollow keyboard object: no rules, positional, default layouts everywhere. Shared. */
  static readonly DEFAULT_SCRIPT_OBJECT: KeyboardObject = {
    gs: hollowRules,
    KI: '',
    KN: '',
    KV: Layouts.DEFAULT_RAW_SPEC,
    KM: 0,
  };

  readonly scriptObject: KeyboardObject;
  readonly layoutStates: Record<string, LayoutState> = {};

  constructor(scriptObject?: KeyboardObject | null) {
    this.scriptObject = scriptObject ?? Keyboard.DEFAULT_SCRIPT_OBJECT;
  }

  // ---- Rules --------------------------------------------------------------------------

  process(target: OutputTarget, keyEvent: KeyEvent): unknown {
    const gs = this.scriptObject.gs;
    if (typeof gs !== 'function') {
      throw new Error('The keyboard object has no keystroke rule group.');
    }
    return gs.call(this.scriptObject, target, keyEvent);
  }

  processNewContextEvent(target: OutputTarget, keyEvent: KeyEvent): unknown {
    const gn = this.scriptObject.gn;
    return typeof gn === 'function' ? gn.call(this.scriptObject, target, keyEvent) : false;
  }

  processPostKeystroke(target: OutputTarget, keyEvent: KeyEvent): unknown {
    const gpk = this.scriptObject.gpk;
    return typeof gpk === 'function' ? gpk.call(this.scriptObject, target, keyEvent) : false;
  }

  // ---- Metadata and flags ---------------------------------------------------------------

  get isHollow(): boolean {
    return this.scriptObject === Keyboard.DEFAULT_SCRIPT_OBJECT;
  }

  /** Read anew each time: the loader may rewrite `KI`. */
  get id(): string {
    return this.scriptObject.KI as string;
  }

  get name(): string {
    return this.scriptObject.KN as string;
  }

  get version(): string {
    return this.scriptObject.KBVER ?? '';
  }

  get compilerVersion(): Version {
    return new Version(this.scriptObject.KVER);
  }

  get isMnemonic(): boolean {
    return !!this.scriptObject.KM;
  }

  /** `KM` given at all, even as null; legacy keyboards lack it. */
  get definesPositionalOrMnemonic(): boolean {
    return 'KM' in this.scriptObject && this.scriptObject.KM !== undefined;
  }

  get helpText(): string | undefined {
    return this.scriptObject.KH;
  }

  get hasScript(): boolean {
    return !!this.scriptObject.KHF;
  }

  embedScript(element: HTMLElement): void {
    this.scriptObject.KHF?.(element);
  }

  get oskStyling(): string | undefined {
    return this.scriptObject.KCSS;
  }

  get isRTL(): boolean {
    return !!this.scriptObject.KRTL;
  }

  get isCJK(): boolean {
    const object = this.scriptObject;
    const code = object.KLC !== undefined ? object.KLC : object.LanguageCode;
    return typeof code === 'string' && CJK_LANGUAGES.has(code);
  }

  get modifierBitmask(): number {
    return this.scriptObject.KMBM || Codes.modifierBitmasks.NON_CHIRAL;
  }

  get isChiral(): boolean {
    return (this.modifierBitmask & Codes.modifierBitmasks.IS_CHIRAL) !== 0;
  }

  /** Touch keys on Ctrl+Alt layers are sent as right Alt unless the keyboard lays those out itself. */
  get emulatesAltGr(): boolean {
    if (!this.isChiral) return false;
    const KLS = this.scriptObject.KV?.KLS;
    if (!KLS) return false;
    const altGr = KLS['leftctrl-leftalt'];
    const altGrShift = KLS['leftctrl-leftalt-shift'];
    if (altGr !== undefined && altGr !== KLS['rightalt']) return false;
    if (altGrShift !== undefined && altGrShift !== KLS['rightalt-shift']) return false;
    return true;
  }

  get desktopFont(): string | null {
    const KV = this.scriptObject.KV;
    return KV ? (KV.F ?? null) : null;
  }

  get usesSupplementaryPlaneChars(): boolean {
    return this.scriptObject.KS === 1 || this.scriptObject.KN === 'Hieroglyphic';
  }

  // ---- Variable stores and caches -----------------------------------------------------

  get variableStores(): Record<string, string> {
    const stores: Record<string, string> = {};
    const names = this.scriptObject.KVS;
    if (Array.isArray(names)) {
      for (const name of names) stores[name] = this.scriptObject[name] as string;
    }
    return stores;
  }

  set variableStores(values: Record<string, string>) {
    const names = this.scriptObject.KVS;
    if (!Array.isArray(names)) return;
    for (const name of names) {
      if (Object.hasOwn(values, name) && typeof values[name] === 'string') {
        this.scriptObject[name] = values[name];
      }
    }
  }

  get cacheTag(): CacheTag {
    return (this.scriptObject._qor ??= new CacheTag());
  }

  get explodedStores(): Record<string, string[]> {
    return this.cacheTag.stores;
  }

  notify(keyCode: number, target: OutputTarget, isKeyDown: number): void {
    const KNS = this.scriptObject.KNS;
    if (typeof KNS === 'function') KNS.call(this.scriptObject, keyCode, target, isKeyDown);
  }

  // ---- Layouts -------------------------------------------------------------------------

  usesDesktopLayoutOnDevice(device: DeviceSpec): boolean {
    return this.scriptObject.KVKL ? device.formFactor === 'desktop' : true;
  }

  /** The prepared layout of the form factor, prepared on first use; null when there is none. */
  layout(formFactor: string): ActiveLayout | null {
    const record = this.findOrConstructLayout(formFactor);
    if (!record) return null;
    // A record that is not prepared (its entry was replaced behind our back) is prepared too.
    if (this.layoutStates[formFactor] === LayoutState.NOT_LOADED || !(record instanceof ActiveLayout)) {
      const layout = ActiveLayout.polyfill(record, this, formFactor);
      this.layoutStates[formFactor] = LayoutState.POLYFILLED;
      return layout;
    }
    return record as ActiveLayout;
  }

  refreshLayouts(): void {
    for (const formFactor of FORM_FACTORS) {
      this.layoutStates[formFactor] = LayoutState.NOT_LOADED;
    }
  }

  markLayoutCalibrated(formFactor: string): void {
    if (this.layoutStates[formFactor] !== LayoutState.NOT_LOADED) {
      this.layoutStates[formFactor] = LayoutState.CALIBRATED;
    }
  }

  getLayoutState(formFactor: string): LayoutState {
    return this.layoutStates[formFactor];
  }

  private findOrConstructLayout(formFactor: string): TouchLayoutPlatform | null {
    const object = this.scriptObject;
    const touchLayouts = object.KVKL as Record<string, TouchLayoutPlatform | null> | undefined;
    if (touchLayouts) {
      if (Object.hasOwn(touchLayouts, formFactor)) {
        return touchLayouts[formFactor] ?? null;
      }
      // Phone and tablet borrow each other's layout; the desktop never borrows.
      const other = formFactor === 'phone' ? 'tablet' : formFactor === 'tablet' ? 'phone' : null;
      const borrowed = other ? touchLayouts[other] : null;
      if (borrowed) {
        touchLayouts[formFactor] = borrowed;
        return borrowed;
      }
    }

    const spec = this.chooseLegacySpec(formFactor);
    const layouts = (object.KVKL ??= {}) as Record<string, TouchLayoutPlatform | null>;
    if (!spec) {
      layouts[formFactor] = null;
      return null;
    }
    const built = Layouts.buildDefaultLayout(spec, this, formFactor);
    built.isDefault = true;
    layouts[formFactor] = built;
    return built;
  }

  private chooseLegacySpec(formFactor: string): LegacyLayoutSpec | null {
    const KV = this.scriptObject.KV;
    if (KV?.KLS) return KV;
    if (KV && hasNonEmptyCaption(KV.BK)) return KV;
    if (this.scriptObject.KH === '' || formFactor !== 'desktop') {
      // A fresh record each time, so that the captions split from it stay with this layout.
      return { F: 'Tahoma', BK: Layouts.dfltText };
    }
    return null;
  }

  // ---- Key events ----------------------------------------------------------------------

  constructNullKeyEvent(device: DeviceSpec, stateKeys?: StateKeyMap): KeyEvent {
    const event = KeyEvent.constructNullKeyEvent(device);
    applySyntheticEventDefaults(this, event, stateKeys ?? NO_LOCKS);
    return event;
  }

  /** The key event of a key of one of this keyboard's prepared layouts. */
  constructKeyEvent(key: ActiveKeyBase, device: DeviceSpec, stateKeys: StateKeyMap): KeyEvent {
    const event = key.baseKeyEvent;
    event.device = device;
    if (this.isMnemonic) {
      event.setMnemonicCode(key.layer.includes('shift'), !!stateKeys.K_CAPS);
    }
    applySyntheticEventDefaults(this, event, stateKeys);
    toggleLockState(event);
    return event;
  }

  /** Key code of a touch-only key name (case-insensitive), 0 when it is not declared. */
  getVKDictionaryCode(name: string): number {
    const dictionary = (this.scriptObject.VKDictionary ??= buildVKDictionary(this.scriptObject.KVKD));
    const code = Object.hasOwn(dictionary, name.toUpperCase())
      ? dictionary[name.toUpperCase()]
      : undefined;
    return code ?? 0;
  }
}

const NO_LOCKS: StateKeyMap = Object.freeze({ K_CAPS: false, K_NUMLOCK: false, K_SCROLL: false });

function hasNonEmptyCaption(BK: LegacyLayoutSpec['BK']): boolean {
  if (typeof BK === 'string') return BK.length > 0;
  return Array.isArray(BK) && BK.some((caption) => caption !== '' && caption !== undefined && caption !== null);
}

function buildVKDictionary(KVKD: unknown): Record<string, number> {
  const dictionary: Record<string, number> = Object.create(null);
  if (typeof KVKD === 'string') {
    KVKD.split(' ').forEach((name, i) => {
      dictionary[name.toUpperCase()] = VK_DICTIONARY_BASE + i;
    });
  }
  return dictionary;
}

// Key events name the keyboard whose layout produced them.
declare module '../keys/key-event' {
  interface KeyEventSourceKeyboard extends Keyboard {}
}
