// What the key previews need of the visual keyboard.
import type { ParsedLengthStyle } from '../geometry/parsed-length-style';
import type { OSKLayer } from './osk-layer';
import type { OSKLayerGroup } from './osk-layer-group';
import type { VisualKeyboardHost } from './visual-keyboard-host';

export interface KeyTipHost extends VisualKeyboardHost {
  readonly layerGroup: OSKLayerGroup;
  /** The keyboard element */
  readonly element: HTMLElement;
  /** The view's box; tips are placed relative to it */
  readonly topContainer: HTMLElement | null | undefined;
  readonly currentLayer: OSKLayer | null | undefined;
  readonly layerId: string;
  getKeyEmFontSize(): ParsedLengthStyle;
}
