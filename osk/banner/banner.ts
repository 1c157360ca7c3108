// The strip above the keys holds one banner at a time. Every kind shares this element, its
// id and class, and the height rule: 0 hides it.
import type { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import type { KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import { createUnselectableElement } from '../geometry/unselectable';

export type BannerType = 'blank' | 'image' | 'html' | 'suggestion';

export abstract class Banner {
  static readonly DEFAULT_HEIGHT = 37;
  static readonly BANNER_CLASS = 'qor-banner-bar';
  static readonly BANNER_ID = 'qor-banner-bar';

  abstract readonly type: BannerType;
  readonly div: HTMLElement;
  private _height = 0;
  private _width = 0;

  constructor(height?: number) {
    const div = createUnselectableElement('div');
    div.id = Banner.BANNER_ID;
    div.className = Banner.BANNER_CLASS;
    this.div = div;
    this.height = height;
  }

  get height(): number {
    return this._height;
  }

  /** Never below 0; a missing height is 0. */
  set height(height: number | undefined) {
    this._height = height !== undefined && height > 0 ? height : 0;
    this.update();
  }

  get width(): number {
    return this._width;
  }

  set width(width: number) {
    this._width = width;
    this.update();
  }

  /** Writes the height to the element; answers whether its height or display changed. */
  update(): boolean {
    const style = this.div.style;
    const before = style.height + '|' + style.display;
    if (this._height > 0) {
      style.height = this._height + 'px';
      style.display = 'block';
    } else {
      style.height = '0px';
      style.display = 'none';
    }
    return style.height + '|' + style.display !== before;
  }

  getDiv(): HTMLElement {
    return this.div;
  }

  appendStyleSheet(): void {}

  configureForKeyboard(_keyboard: Keyboard, _keyboardProperties: KeyboardProperties | null): void {}

  shutdown(): void {}

  /** Only banners whose content depends on the strip's width lay themselves out. */
  refreshLayout?(): void;
}
