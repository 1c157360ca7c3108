import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import type { KeyboardView } from './keyboard-view';

/** The inner view of a keyboard box with nothing to show (no keyboard, no touch). */
export class EmptyView implements KeyboardView {
  static readonly CLASS = 'qor-osk-none';
  readonly element: HTMLElement;

  constructor() {
    const element = document.createElement('div');
    element.style.userSelect = 'none';
    element.className = EmptyView.CLASS;
    this.element = element;
  }

  get layoutHeight(): ParsedLengthStyle {
    return ParsedLengthStyle.inPixels(0);
  }

  postInsert(): void {}

  updateState(): void {}

  refreshLayout(): void {}
}
