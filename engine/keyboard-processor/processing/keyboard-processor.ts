// Runs one key event against the active keyboard and keeps the keyboard state that outlives
// a keystroke: the layer, the lock keys and the modifier bits of the current layer.
import { RuleBehavior } from '../behavior/rule-behavior';
import { type MutableSystemStore, SystemStoreIDs } from '../behavior/system-stores';
import { Codes, ModifierFlags } from '../keys/codes';
import type { KeyEvent } from '../keys/key-event';
import type { Keyboard } from '../keyboards/keyboard';
import { headlessEngineGlobal } from '../keyboards/keyboard-harness';
import type { StateKeyMap } from '../keyboards/synthetic-events';
import { Layouts } from '../layouts/default-layouts';
import { DefaultRules } from '../runtime/default-rules';
import { KeyboardInterface } from '../runtime/keyboard-interface';
import type { BeepHandler, LogHandler } from '../services';
import type { OutputTarget } from '../text/output-target';
import type { DeviceSpec } from '../utils/device-spec';
import { EventEmitter } from '../utils/event-emitter';
import { getGlobalObject } from '../utils/global-object';
import { defaultRuleBehavior } from './default-behavior';
import { desktopLayerChange, requestedLayer } from './layers';
import { allLocksOff, takeReportedLockStates, withLockFlags } from './lock-keys';

export interface KeyboardProcessorOptions {
  /** Base layout id; kept for the owner, not read here. */
  baseLayout?: string;
  keyboardInterface?: KeyboardInterface;
  defaultOutputRules?: DefaultRules;
}

export type KeyboardProcessorEvents = {
  /** Raised with the processor's own lock-key record whenever a key event reports a lock state. */
  statekeychange: (stateKeys: StateKeyMap) => void;
};

export class KeyboardProcessor extends EventEmitter<KeyboardProcessorEvents> {
  static readonly DEFAULT_OPTIONS: Readonly<KeyboardProcessorOptions> = Object.freeze({
    baseLayout: 'us',
    defaultOutputRules: new DefaultRules(),
  });

  /** Device for which the new-context rules run; the engine replaces it with the view's. */
  contextDevice: DeviceSpec;
  baseLayout: string;
  readonly keyboardInterface: KeyboardInterface;
  readonly defaultRules: DefaultRules;
  /** One record, shared with every "statekeychange" listener. */
  readonly stateKeys: StateKeyMap = allLocksOff();
  /** Modifier bits of the current layer together with the lock-state bits. */
  modStateFlags = 0;

  beepHandler?: BeepHandler;
  errorLogger?: LogHandler;
  warningLogger?: LogHandler;

  constructor(device: DeviceSpec, options?: KeyboardProcessorOptions) {
    super();
    const opts = options ?? KeyboardProcessor.DEFAULT_OPTIONS;
    this.contextDevice = device;
    this.baseLayout = opts.baseLayout ?? 'us';
    this.defaultRules = opts.defaultOutputRules ?? KeyboardProcessor.DEFAULT_OPTIONS.defaultOutputRules!;
    // Without an engine the processor brings its own runtime; like every harness it publishes
    // itself, so keyboard scripts evaluated from now on register with it.
    this.keyboardInterface = opts.keyboardInterface ?? new KeyboardInterface(getGlobalObject(), headlessEngineGlobal);
  }

  // ---- State ---------------------------------------------------------------------------

  get activeKeyboard(): Keyboard | null {
    return this.keyboardInterface.activeKeyboard;
  }

  set activeKeyboard(keyboard: Keyboard | null | undefined) {
    this.keyboardInterface.activeKeyboard = keyboard ?? null;
    this.resetContext();
  }

  get layerStore(): MutableSystemStore {
    return this.keyboardInterface.systemStores[SystemStoreIDs.LAYER];
  }

  get newLayerStore(): MutableSystemStore {
    return this.keyboardInterface.systemStores[SystemStoreIDs.NEW_LAYER];
  }

  get oldLayerStore(): MutableSystemStore {
    return this.keyboardInterface.systemStores[SystemStoreIDs.OLD_LAYER];
  }

  get layerId(): string {
    return this.layerStore.value;
  }

  /** Goes through the store, whose handler may keep the old value. */
  set layerId(value: string) {
    this.layerStore.set(value);
  }

  getLayerId(modifiers: number): string {
    return Layouts.getLayerId(modifiers);
  }

  // ---- Keystrokes ----------------------------------------------------------------------

  /** The keyboard's rules, then the default output for a key they left alone. */
  processKeystroke(keyEvent: KeyEvent, outputTarget: OutputTarget): RuleBehavior | null {
    // Decided before anything runs: the rules may change the context.
    const contextWasEmpty = outputTarget.getTextBeforeCaret() === '' && outputTarget.isSelectionEmpty();

    let behavior: RuleBehavior | null = null;
    if (this.activeKeyboard && keyEvent.Lcode !== 0) {
      behavior = this.keyboardInterface.processKeystroke(outputTarget, keyEvent);
    }

    const declined = !behavior || !!behavior.triggerKeyDefault;
    if (!declined) return behavior;
    if (contextWasEmpty && keyEvent.Lcode === Codes.keyCodes.K_BKSP) {
      return this.emptyContextBackspace(keyEvent, outputTarget, behavior);
    }
    return this.withDefaultOutput(keyEvent, outputTarget, behavior);
  }

  /**
   * A backspace with nothing before the caret that no rule took. A touch key reports one
   * deleted code point and asks for the key's default, so that the host can act on its own
   * field. A hardware key is left to the host alone: the host performs it when asked to, and
   * a reported deletion on top would apply it twice.
   */
  private emptyContextBackspace(keyEvent: KeyEvent, outputTarget: OutputTarget, behavior: RuleBehavior | null): RuleBehavior | null {
    if (!keyEvent.isSynthetic) return behavior;
    const defaults = this.defaultRuleBehavior(keyEvent, outputTarget, false);
    if (!defaults?.transcription) return behavior;
    defaults.triggerKeyDefault = true;
    defaults.transcription.transform.deleteLeft = 1;
    return defaults;
  }

  private withDefaultOutput(keyEvent: KeyEvent, outputTarget: OutputTarget, behavior: RuleBehavior | null): RuleBehavior | null {
    // The default output reads key positions: undo a mnemonic recoding, for good.
    if (keyEvent.vkCode) keyEvent.Lcode = keyEvent.vkCode;

    const runtime = this.keyboardInterface;
    let defaults: RuleBehavior | null;
    runtime.activeTargetOutput = outputTarget;
    try {
      defaults = this.defaultRuleBehavior(keyEvent, outputTarget, false);
    } finally {
      runtime.activeTargetOutput = null;
    }

    if (!defaults) return behavior;
    if (behavior) {
      behavior.mergeInDefaults(defaults);
      behavior.triggerKeyDefault = false;
      return behavior;
    }
    defaults.triggerKeyDefault = false;
    return defaults;
  }

  /** The default output of the key as a behaviour, or null when there is none. */
  defaultRuleBehavior(keyEvent: KeyEvent, outputTarget: OutputTarget, readonly: boolean): RuleBehavior | null {
    return defaultRuleBehavior(this.defaultRules, this.keyboardInterface, keyEvent, outputTarget, readonly);
  }

  // ---- Layers and modifiers ------------------------------------------------------------

  /** Applies the layer the event names (its next layer, else its key); false when it names none. */
  selectLayer(keyEvent: KeyEvent): boolean {
    const layer = requestedLayer(keyEvent, !!this.activeKeyboard?.isChiral);
    if (layer === undefined) return false;
    this.updateLayer(keyEvent, layer);
    return true;
  }

  updateLayer(keyEvent: KeyEvent, requested: string): void {
    const device = keyEvent.device ?? this.contextDevice;
    let layer = requested;
    if (device.formFactor !== 'desktop') {
      if (requested === this.layerId) return;
    } else {
      layer = desktopLayerChange(this.layerId, requested);
    }

    const layout = this.activeKeyboard?.layout(device.formFactor);
    this.layerId = layout?.getLayer(layer) ? layer : 'default';
    this.modStateFlags = Codes.getModifierState(this.layerId) | (keyEvent.Lstates ?? 0);
  }

  /** True when the event is a modifier key and a keyboard is active. */
  doModifierPress(keyEvent: KeyEvent, outputTarget: OutputTarget, isKeyDown: boolean): boolean {
    const keyboard = this.activeKeyboard;
    if (!keyboard) return false;

    const touch = !!keyEvent.device?.touchable;
    if (keyEvent.isModifier) {
      keyboard.notify(keyEvent.Lcode!, outputTarget, isKeyDown ? 1 : 0);
      if (!touch) this._UpdateVKShift(keyEvent);
      return true;
    }
    if (keyEvent.LmodifierChange) {
      keyboard.notify(0, outputTarget, 1);
      if (!touch) this._UpdateVKShift(keyEvent);
    }
    return false;
  }

  /** Takes lock states from the event and puts the layer on the event's modifiers. */
  _UpdateVKShift(keyEvent?: KeyEvent | null): boolean {
    const keyboard = this.activeKeyboard;
    if (!keyboard) return true;

    let modifiers = 0;
    if (keyEvent) {
      modifiers = keyEvent.Lmodifiers ?? 0;
      const altGrSim = Codes.modifierBitmasks.ALT_GR_SIM;
      if (keyboard.isChiral && keyboard.emulatesAltGr && (this.modStateFlags & altGrSim) === altGrSim) {
        modifiers = (modifiers | altGrSim) & ~ModifierFlags.RALTFLAG;
      }
      if (takeReportedLockStates(this.stateKeys, keyEvent.Lstates ?? 0)) {
        this.emit('statekeychange', this.stateKeys);
      }
    }

    this.updateStates();

    // Caps Lock shifts a mnemonic keyboard's letters, but never the modifier keys themselves.
    if (keyboard.isMnemonic && this.stateKeys.K_CAPS && (!keyEvent || !keyEvent.isModifier)) {
      modifiers ^= ModifierFlags.K_SHIFTFLAG;
    }

    this.layerId = this.getLayerId(modifiers);
    return true;
  }

  updateStates(): void {
    this.modStateFlags = withLockFlags(this.modStateFlags, this.stateKeys);
  }

  setNumericLayer(device: DeviceSpec): void {
    if (this.activeKeyboard?.layout(device.formFactor)?.getLayer('numeric')) {
      this.layerId = 'numeric';
    }
  }

  // ---- Context groups ------------------------------------------------------------------

  processNewContextEvent(device: DeviceSpec, outputTarget: OutputTarget): RuleBehavior | null {
    const keyboard = this.activeKeyboard;
    if (!keyboard) return null;
    const nullEvent = keyboard.constructNullKeyEvent(device, this.stateKeys);
    return this.keyboardInterface.processNewContextEvent(outputTarget, nullEvent);
  }

  processPostKeystroke(device: DeviceSpec, outputTarget: OutputTarget): RuleBehavior | null {
    const keyboard = this.activeKeyboard;
    if (!keyboard) return null;
    const nullEvent = keyboard.constructNullKeyEvent(device, this.stateKeys);
    return this.keyboardInterface.processPostKeystroke(outputTarget, nullEvent);
  }

  performNewContextEvent(outputTarget: OutputTarget): RuleBehavior | null {
    const behavior = this.processNewContextEvent(this.contextDevice, outputTarget);
    behavior?.finalize(this, outputTarget, true);
    return behavior;
  }

  resetContext(outputTarget?: OutputTarget | null): void {
    this.layerId = 'default';
    outputTarget?.resetContext();
    this.keyboardInterface.resetContextCache();
    if (outputTarget) this.performNewContextEvent(outputTarget);
    // A mnemonic keyboard with Caps Lock on starts on "shift" on a hardware keyboard.
    if (!this.contextDevice.touchable) this._UpdateVKShift();
  }
}
