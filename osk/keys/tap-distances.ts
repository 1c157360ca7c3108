// Squared distances from a touch sample to the keys of the visual keyboard's current layer.
import type { InputSample } from '../../engine/gesture-recognizer/input/input-sample';
import type { ActiveKey } from '../../engine/keyboard-processor/layouts/active-key';
import type { ActiveLayout } from '../../engine/keyboard-processor/layouts/active-layout';
import { buildCorrectiveLayout, keyTouchDistances, type DistanceMap } from './key-distribution';
import { measureTouchArea, type TouchAreaElements, type TouchAreaSize } from './touch-area-size';

/** What the tap distances read of the visual keyboard. */
export interface TapCorrectionSource extends TouchAreaElements {
  readonly kbdLayout: ActiveLayout;
  /** The current layer, which decides the keys (not the sample's state token) */
  readonly layerId: string;
}

/**
 * The sample's position as fractions of the layer group's width and the keyboard's height
 * (their rendered sizes, measured now unless given).
 */
export function getTouchCoordinatesOnKeyboard(
  source: TouchAreaElements,
  sample: InputSample,
  size: TouchAreaSize = measureTouchArea(source),
): { x: number; y: number } {
  return { x: sample.targetX / size.width, y: sample.targetY / size.height };
}

/** Empty while the keyboard is not rendered. */
export function getSimpleTapCorrectionDistances(
  source: TapCorrectionSource,
  sample: InputSample,
  size: TouchAreaSize = measureTouchArea(source),
): DistanceMap<ActiveKey> {
  const { width, height } = size;
  if (width === 0 || height === 0) return new Map();

  const layer = source.kbdLayout.getLayer(source.layerId);
  if (!layer) return new Map();
  const layout = buildCorrectiveLayout(layer, width / height);
  return keyTouchDistances({ x: sample.targetX / width, y: sample.targetY / height }, layout);
}
