// The inner view of the keyboard box: the visual keyboard, or one of the views that stand in
// for it where there are no touch keys.
import type { ParsedLengthStyle } from '../geometry/parsed-length-style';

export interface KeyboardView {
  readonly element: HTMLElement;
  /** Called once the element is in the page. */
  postInsert(): void;
  updateState(): void;
  refreshLayout(): void;
  readonly layoutHeight: ParsedLengthStyle;
}
