// What the key elements need of the visual keyboard that draws them.
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import type { SpecialKeyContext } from './special-characters';

export interface VisualKeyboardHost extends SpecialKeyContext {
  /** The device the keys are laid out for */
  readonly device: DeviceSpec;
  readonly isRTL: boolean;
  /**
   * Takes work that shows what a key can do beyond its caption (its hint), when that may come
   * once the keys have been drawn; answers whether it took it, else the key does it at once.
   */
  afterFirstDraw?(work: () => void): boolean;
}
