// What the keyboard view needs of the visual keyboard it holds, and the record it builds one
// from. The visual keyboard is made through a factory, so the view does not depend on how the
// keys are drawn and can hold any keyboard that keeps this shape.
import type { RuleBehavior } from '../../engine/keyboard-processor/behavior/rule-behavior';
import type { KeyEvent } from '../../engine/keyboard-processor/keys/key-event';
import type { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import type { KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import type { StateKeyMap } from '../../engine/keyboard-processor/keyboards/synthetic-events';
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import type { ParsedLengthStyle } from '../geometry/parsed-length-style';
import type { GestureParams } from '../gestures/gesture-params';
import type { StylesheetManager } from '../styles/stylesheet-manager';
import type { KeyboardView } from './keyboard-view';

/** The answer to a key event: the rule behaviour (or null) and an error (or null). */
export type KeyEventCallback = (behavior: RuleBehavior | null, error: unknown) => void;

export type VisualKeyboardEvents = {
  keyevent: (event: KeyEvent, callback: KeyEventCallback) => void;
  /** True on press, false on release. */
  globekey: (keyElement: HTMLElement | null | undefined, isDown: boolean) => void;
  hiderequested: (keyElement: HTMLElement | null | undefined) => void;
};

/** The folders the on-screen keyboard loads its style sheets and fonts from. */
export interface OSKPathConfiguration {
  readonly resources: string;
  readonly fonts: string;
}

/** A font as keyboards describe it. */
export interface OSKFontDescriptor {
  family: string;
  files: string | string[];
  path: string;
}

export type { GestureParams };

/** The help bubble over the globe key; the view places its element in the box. */
export interface GlobeHint {
  readonly element: HTMLElement;
  text: string;
  show(globeKeyButton: HTMLElement, onDismiss?: () => void): void;
  hide(globeKeyButton: HTMLElement): void;
}

export interface EmbeddedGestureConfig {
  createGlobeHint?: (vkbd: VisualKeyboardLike) => GlobeHint;
}

/** What the view builds a visual keyboard from. */
export interface VisualKeyboardInit {
  keyboard: Keyboard | null;
  keyboardMetadata: KeyboardProperties | null;
  device: DeviceSpec;
  hostDevice: DeviceSpec;
  topContainer: HTMLElement;
  styleSheetManager: StylesheetManager;
  pathConfig: OSKPathConfiguration;
  embeddedGestureConfig: EmbeddedGestureConfig;
  isEmbedded: boolean;
  gestureParams: GestureParams;
  specialFont: OSKFontDescriptor;
}

/** A key element of the visual keyboard, as the engine's glue reaches it. */
export interface VisualKeyLike {
  highlight(on: boolean): void;
}

export interface VisualKeyboardLike extends KeyboardView {
  on<E extends keyof VisualKeyboardEvents>(event: E, listener: VisualKeyboardEvents[E]): unknown;
  off<E extends keyof VisualKeyboardEvents>(event: E, listener: VisualKeyboardEvents[E]): unknown;

  /** Layout passes are skipped while it is true; the view sets it around batches. */
  deferLayout: boolean | undefined;
  /** While true the view's layer handler leaves the shown layer alone. */
  readonly layerLocked: boolean;
  layerId: string;
  /** `hasLayer`: whether the layout has the layer, built or not. */
  readonly layerGroup: { hasLayer(layerId: string): boolean };
  /** The prepared touch layout drawn; its `fontsize` scales the keys' base font size. */
  readonly kbdLayout: { readonly fontsize?: string } | null | undefined;
  readonly currentLayer: { readonly globeKey: VisualKeyLike | null } | null | undefined;
  /** The button element of the current layer's globe key. */
  readonly lgKey: HTMLElement | null | undefined;
  readonly globeHint?: GlobeHint | null;

  fontSize: ParsedLengthStyle;
  setSize(width: number, height: number, pendingRefresh?: boolean): void;
  _UpdateVKShiftStyle(layerId?: string): void;
  updateStateKeys(stateKeys: StateKeyMap): void;
  highlightKey(keyElement: HTMLElement, on: boolean): unknown;

  createKeyTip(): void;
  createGlobeHint(): GlobeHint | null | undefined;
  appendStyleSheet(): void;
  /** The page's style sheets changed after the keys were laid out: measure them afresh. */
  restyle(): void;
  onHide(): void;
  shutdown(): void;
}

export type VisualKeyboardFactory = (init: VisualKeyboardInit) => VisualKeyboardLike;
