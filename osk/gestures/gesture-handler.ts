// What every running gesture handler of the key area offers the visual keyboard and the
// dispatch that starts it.
import type { KeyDistribution } from '../../engine/keyboard-processor/keys/key-event';
import type { ActiveKeyBase } from '../../engine/keyboard-processor/layouts/active-key';

/** Squared touch-to-key distances of a layer's keys. */
export type KeyDistanceMap = Map<ActiveKeyBase, number>;

export interface GestureHandler {
  /** True for every handler here: the handler raises its own key events. */
  readonly directlyEmitsKeys: boolean;
  /** True while the handler shows a view that owns the touch (a subkey popup on screen). */
  readonly hasModalVisualization: boolean;
  /** The handler's key distribution for the current stage; null where it has none. */
  currentStageKeyDistribution(baseDistMap?: KeyDistanceMap): KeyDistribution | null;
  /** Ends the handler and, for most handlers, its sequence. */
  cancel(): void;
}
