// Squared distances from a touch sample to the keys of the visual keyboard's current layer.
import type { InputSample } from '../../engine/gesture-recognizer/input/input-sample';
import type { ActiveKey } from '../../engine/keyboard-processor/layouts/active-key';
import type { ActiveLayout } from '../../engine/keyboard-processor/layouts/active-layout';
import type { ActiveLayer } from '../../engine/keyboard-processor/layouts/active-layer';
import { buildCorrectiveLayout, keyTouchDistances, type CorrectiveLayout, type DistanceMap } from './key-distribution';
import { measureTouchArea, type TouchAreaElements, type TouchAreaSize } from './touch-area-size';

/** What the tap distances read of the visual keyboard. */
export interface TapCorrectionSource extends TouchAreaElements {
  readonly kbdLayout: ActiveLayout;
  /** The current layer, which decides the keys (not the sample's state token) */
  readonly layerId: string;
  /** Counts the layout passes, which recalibrate the rows' centres; without it nothing is kept. */
  readonly layerGroup: TouchAreaElements['layerGroup'] & { readonly layoutPasses?: number };
}

interface KeptLayout {
  layout: CorrectiveLayout<ActiveKey>;
  ratio: number;
  passes: number;
}

/** Each layer's corrective layout, as built for its last keystroke: the next one mostly needs the same. */
const keptLayouts = new WeakMap<ActiveLayer, KeptLayout>();

function correctiveLayoutFor(layer: ActiveLayer, ratio: number, passes: number | undefined): CorrectiveLayout<ActiveKey> {
  if (passes === undefined) return buildCorrectiveLayout(layer, ratio);
  const kept = keptLayouts.get(layer);
  if (kept && kept.ratio === ratio && kept.passes === passes) return kept.layout;
  const layout = buildCorrectiveLayout(layer, ratio);
  keptLayouts.set(layer, { layout, ratio, passes });
  return layout;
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
  const layout = correctiveLayoutFor(layer, width / height, source.layerGroup.layoutPasses);
  return keyTouchDistances({ x: sample.targetX / width, y: sample.targetY / height }, layout);
}
