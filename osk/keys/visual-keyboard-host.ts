// What the key elements need of the visual keyboard that draws them.
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import type { SpecialKeyContext } from './special-characters';

export interface VisualKeyboardHost extends SpecialKeyContext {
  /** The device the keys are laid out for */
  readonly device: DeviceSpec;
  readonly isRTL: boolean;
}
