// Squared distances from a touch sample to the keys of the visual keyboard's current layer.
import type { InputSample } from '../../engine/gesture-recognizer/input/input-sample';
import type { ActiveKey } from '../../engine/keyboard-processor/layouts/active-key';
import type { ActiveLayout } from '../../engine/keyboard-processor/layouts/active-layout';
import { buildCorrectiveLayout, keyTouchDistances, type DistanceMap } from './key-distribution';

/** What the tap distances read of the visual keyboard. */
export interface TapCorrectionSource {
  readonly layerGroup: { readonly element: HTMLElement };
  /** The keyboard element */
  readonly element: HTMLElement;
  readonly kbdLayout: ActiveLayout;
  /** The current layer, which decides the keys (not the sample's state token) */
  readonly layerId: string;
}

/** The sample's position as fractions of the layer group's width and the keyboard's height. */
export function getTouchCoordinatesOnKeyboard(source: TapCorrectionSource, sample: InputSample): { x: number; y: number } {
  const width = source.layerGroup.element.getBoundingClientRect().width;
  const height = source.element.getBoundingClientRect().height;
  return { x: sample.targetX / width, y: sample.targetY / height };
}

/** Empty while the keyboard is not rendered. */
export function getSimpleTapCorrectionDistances(source: TapCorrectionSource, sample: InputSample): DistanceMap<ActiveKey> {
  const width = source.layerGroup.element.getBoundingClientRect().width;
  const height = source.element.getBoundingClientRect().height;
  if (width === 0 || height === 0) return new Map();

  const layer = source.kbdLayout.getLayer(source.layerId);
  if (!layer) return new Map();
  const layout = buildCorrectiveLayout(layer, width / height);
  return keyTouchDistances({ x: sample.targetX / width, y: sample.targetY / height }, layout);
}
