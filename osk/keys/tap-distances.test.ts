/*
 * Checks that tap distances, which reuse a layer's corrective layout between calls, equal those
 * worked out from a newly built layout. A small fake keyboard supplies the layer, its pass counter
 * and the source, and `fresh` gives the expected values without the reuse. Order matters in the
 * first test: its first call fills the kept layout, and the later calls must notice a changed pass
 * count or ratio. The second test covers the early returns.
 */
import { describe, expect, it } from 'vitest';
import type { InputSample } from '../../engine/gesture-recognizer/input/input-sample';
import type { ActiveKey } from '../../engine/keyboard-processor/layouts/active-key';
import type { ActiveLayer } from '../../engine/keyboard-processor/layouts/active-layer';
import type { ActiveLayout } from '../../engine/keyboard-processor/layouts/active-layout';
import { buildCorrectiveLayout, keyTouchDistances } from './key-distribution';
import { getSimpleTapCorrectionDistances, type TapCorrectionSource } from './tap-distances';

function key(id: string, x: number, width = 0.5): ActiveKey {
  return { id, baseKeyID: id, proportionalX: x, proportionalWidth: width, sp: 0 } as unknown as ActiveKey;
}

/** Two rows of two keys, as a visual keyboard of 200 × 100 pixels offers them. */
function keyboard() {
  const layer = {
    rowProportionalHeight: 0.5,
    row: [
      { proportionalY: 0.25, key: [key('K_Q', 0.25), key('K_W', 0.75)] },
      { proportionalY: 0.75, key: [key('K_A', 0.25), key('K_S', 0.75)] },
    ],
  } as unknown as ActiveLayer;
  // A bare object is enough because each call passes an explicit size, so nothing calls
  // `getBoundingClientRect` on it.
  const element = {} as HTMLElement;
  const layerGroup = { element, layoutPasses: 1 };
  const source: TapCorrectionSource = {
    kbdLayout: { getLayer: (id: string) => (id === 'default' ? layer : undefined) } as unknown as ActiveLayout,
    layerId: 'default',
    layerGroup,
    element,
  };
  return { layer, layerGroup, source };
}

const sample = (targetX: number, targetY: number) => ({ targetX, targetY, clientX: 0, clientY: 0, t: 0 }) as InputSample;

/** The distances worked out afresh from the layer as it now stands. */
function fresh(layer: ActiveLayer, x: number, y: number, width: number, height: number) {
  return keyTouchDistances({ x: x / width, y: y / height }, buildCorrectiveLayout(layer, width / height));
}

describe('tap correction distances', () => {
  it('follow the row centres that a layout pass recalibrates, and the size the keyboard is measured at', () => {
    const { layer, layerGroup, source } = keyboard();
    const first = getSimpleTapCorrectionDistances(source, sample(60, 30), { width: 200, height: 100 });
    expect(first).toEqual(fresh(layer, 60, 30, 200, 100));

    // A layout pass moves the rows' centres.
    layer.row[0].proportionalY = 0.3;
    layer.row[1].proportionalY = 0.8;
    // A kept layout is reused while ratio and pass count both match. The ratio stays 200 / 100 = 2
    // here, so only this step makes the next call see the new row centres.
    layerGroup.layoutPasses++;
    const moved = getSimpleTapCorrectionDistances(source, sample(60, 30), { width: 200, height: 100 });
    expect(moved).toEqual(fresh(layer, 60, 30, 200, 100));
    // Shows that moving the rows does change the distances, so a stale layout could not have met
    // the check above.
    expect(moved).not.toEqual(first);

    // The browser reports a new size before any layout pass.
    const resized = getSimpleTapCorrectionDistances(source, sample(60, 30), { width: 300, height: 100 });
    // The pass count is unchanged this time; the ratio going from 2 to 3 alone forces the rebuild.
    expect(resized).toEqual(fresh(layer, 60, 30, 300, 100));
  });

  it('is empty for a keyboard that is not rendered or a layer it lacks', () => {
    const { source } = keyboard();
    // Returning early also avoids dividing the sample's 60 by a width of 0.
    expect(getSimpleTapCorrectionDistances(source, sample(60, 30), { width: 0, height: 100 }).size).toBe(0);
    expect(getSimpleTapCorrectionDistances({ ...source, layerId: 'shift' }, sample(60, 30), { width: 200, height: 100 }).size).toBe(0);
  });
});
