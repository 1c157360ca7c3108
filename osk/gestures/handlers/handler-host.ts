// What the gesture handlers need of the visual keyboard that starts them, and the shapes of
// the recogniser's objects as the key area types them (items are key buttons, state tokens
// are layer ids).
import type { GestureSequence } from '../../../engine/gesture-recognizer/sequences/gesture-sequence';
import type { GestureSource } from '../../../engine/gesture-recognizer/input/gesture-source';
import type { GestureStageReport } from '../../../engine/gesture-recognizer/sequences/gesture-stage-report';
import type { InputSample } from '../../../engine/gesture-recognizer/input/input-sample';
import type { ConfigChangeClosure } from '../../../engine/gesture-recognizer/sequences/gesture-sequence';
import type { PreprocessedRecognizerConfig } from '../../../engine/gesture-recognizer/config/recognizer-config';
import type { KeyEvent } from '../../../engine/keyboard-processor/keys/key-event';
import type { ActiveKeyBase } from '../../../engine/keyboard-processor/layouts/active-key';
import type { DeviceSpec } from '../../../engine/keyboard-processor/utils/device-spec';
import type { ParsedLengthStyle } from '../../geometry/parsed-length-style';
import type { KeyElement } from '../../keys/key-data';
import type { DistanceMap } from '../../keys/key-distribution';
import type { SpecialKeyContext } from '../../keys/special-characters';

export type KeySample = InputSample<KeyElement, string>;
export type KeySource = GestureSource<KeyElement, string>;
export type KeySequence = GestureSequence<KeyElement, string>;
export type KeyStageReport = GestureStageReport<KeyElement, string>;
export type KeyConfigChanger = ConfigChangeClosure<KeyElement, string>;

/** What `raiseKeyEvent` answers: the transcription token the engine's reply filled in. */
export interface KeyEventRaiseResult {
  contextToken?: number;
}

/** Building and raising key events. */
export interface KeyEventRaiser {
  keyEventFromSpec(spec: ActiveKeyBase): KeyEvent;
  raiseKeyEvent(event: KeyEvent, element: KeyElement | null): KeyEventRaiseResult;
}

/** Tap distances of the current layer. */
export interface TapDistanceSource {
  getSimpleTapCorrectionDistances(sample: KeySample, spec?: ActiveKeyBase): DistanceMap;
}

/** Layer switching and the layer lock of held modifiers. */
export interface LayerLockHost {
  layerId: string;
  lockLayer(flag: boolean): void;
  updateState(): void;
}

/** The one running held modifier, shared by the dispatch and the multitap handler. */
export interface ModipressSlot {
  activeModipress: { cancel(): void } | null | undefined;
}

/** Finding the keys of the layer shown. */
export interface ShownKeysHost {
  readonly currentLayer?: { findKey(keyId: string): { readonly btn: KeyElement } | null } | null;
  readonly layerGroup?: { findNearestKey(sample: KeySample): KeyElement | null | undefined };
}

export interface ModipressHost extends LayerLockHost, ModipressSlot, ShownKeysHost {}

export interface MultitapHost extends KeyEventRaiser, TapDistanceSource, ModipressHost, SpecialKeyContext {
  readonly layoutKeyboard: { readonly id: string };
  readonly layerGroup: NonNullable<ShownKeysHost['layerGroup']>;
}

export interface FlickHost extends KeyEventRaiser, TapDistanceSource {
  /** The key area's recogniser, whose configuration a flick copies. */
  readonly gestureEngine?: { readonly config: PreprocessedRecognizerConfig<KeyElement, string> } | null;
}

export interface SubkeyPopupHost extends KeyEventRaiser, SpecialKeyContext {
  /** The keyboard element */
  readonly element: HTMLElement;
  /** The view's box */
  readonly topContainer: HTMLElement | null | undefined;
  readonly device: DeviceSpec;
  readonly isEmbedded: boolean;
  readonly fontFamily: string;
  /** The width given by `setSize`, in pixels */
  readonly width: number | undefined;
  readonly layerId: string;
}

export interface GlobeHintHost {
  /** The keyboard element; its parent is the view's box */
  readonly element: HTMLElement;
  readonly fontSize: ParsedLengthStyle;
}
