// The record a visual keyboard is built from, and the events it raises.
import type { RuleBehavior } from '../../engine/keyboard-processor/behavior/rule-behavior';
import type { KeyEvent } from '../../engine/keyboard-processor/keys/key-event';
import type { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import type { FontDescriptor, KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { shallowCopyGestureParams, type GestureParams } from '../gestures/gesture-params';
import type { GlobeHintHost, KeyEventRaiseResult } from '../gestures/handlers/handler-host';
import type { StylesheetManager } from '../styles/stylesheet-manager';

/** The engine's answer to a key event: the rule behaviour (or null) and an error (or null). */
export type KeyEventCallback = (behavior: RuleBehavior | null, error: unknown) => void;

export type VisualKeyboardEvents = {
  keyevent: (event: KeyEvent, callback: KeyEventCallback) => void;
  /** The globe key: true on press, false on release. */
  globekey: (keyElement: HTMLElement | null | undefined, pressed: boolean) => void;
  hiderequested: (keyElement: HTMLElement | null | undefined) => void;
};

/** What `raiseKeyEvent` answers; the engine's reply fills in the token. */
export type KeyEventResultInfo = KeyEventRaiseResult;

/** The help bubble over the globe key. */
export interface GlobeHintLike {
  readonly element: HTMLElement;
  text: string;
  show(globeKeyButton: HTMLElement, onDismiss?: () => void): void;
  hide(globeKeyButton: HTMLElement): void;
}

export interface EmbeddedGestureConfig {
  /** Called with the visual keyboard. */
  createGlobeHint?: (vkbd: GlobeHintHost) => GlobeHintLike;
}

/** The folders keyboard fonts and the keyboard's own resources come from. */
export interface VisualKeyboardPaths {
  readonly fonts: string;
  readonly resources?: string;
}

export interface VisualKeyboardConfiguration {
  /** The keyboard to draw, or null for a keyboard-less default layout. */
  keyboard: Keyboard | null;
  keyboardMetadata: KeyboardProperties | null;
  /** The device the keys are laid out for; the host device when absent. */
  device?: DeviceSpec;
  hostDevice: DeviceSpec;
  /** The view's box: key tips are placed relative to it and contacts may roam a little beyond it. */
  topContainer?: HTMLElement | null;
  /** When absent, one is made that links into the keyboard element. */
  styleSheetManager?: StylesheetManager;
  pathConfig?: VisualKeyboardPaths;
  embeddedGestureConfig?: EmbeddedGestureConfig;
  isEmbedded?: boolean;
  /** The key-caption font. */
  specialFont?: FontDescriptor;
  /** Shared by reference with the gesture models; a shallow copy of the defaults when absent. */
  gestureParams?: GestureParams;
  /** Only for the documentation rendering: no recogniser, no fixed-pixel scaling. */
  isStatic?: boolean;
}

export type CompletedVisualKeyboardConfiguration = VisualKeyboardConfiguration & {
  device: DeviceSpec;
  isEmbedded: boolean;
  gestureParams: GestureParams;
  styleSheetManager: StylesheetManager;
};

/** Completes the record in place (it stays the caller's object) and answers it. */
export function completeConfiguration(
  config: VisualKeyboardConfiguration,
  makeStyleSheetManager: () => StylesheetManager,
): CompletedVisualKeyboardConfiguration {
  config.device ??= config.hostDevice;
  config.isEmbedded ??= false;
  config.gestureParams ??= shallowCopyGestureParams();
  config.styleSheetManager ??= makeStyleSheetManager();
  return config as CompletedVisualKeyboardConfiguration;
}
