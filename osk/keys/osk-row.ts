// A row of keys and its share of the layer's height.
import type { ActiveLayer } from '../../engine/keyboard-processor/layouts/active-layer';
import type { ActiveRow } from '../../engine/keyboard-processor/layouts/active-row';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import { toPixels, type KeyboardLayoutParams, type KeyLayoutParams } from './layout-params';
import { OSKBaseKey } from './osk-base-key';
import type { VisualKeyboardHost } from './visual-keyboard-host';

/** Share of the row a key button fills, and its offset from the square's top */
const BUTTON_HEIGHT_SHARE = 0.85;
const BUTTON_TOP_SHARE = 0.075;

export class OSKRow {
  readonly element: HTMLDivElement;
  readonly spec: ActiveRow;
  readonly keys: OSKBaseKey[] = [];
  readonly heightFraction: number;

  constructor(vkbd: VisualKeyboardHost, layerSpec: ActiveLayer, rowSpec: ActiveRow) {
    this.spec = rowSpec;
    // Rows share the layer's height equally: in a layer of four rows each gets 0.25.
    this.heightFraction = 1 / layerSpec.row.length;
    this.element = document.createElement('div');
    this.element.className = 'qor-key-row';

    for (const keySpec of rowSpec.key) {
      const key = new OSKBaseKey(keySpec, layerSpec.id, this);
      this.keys.push(key);
      // construct() has to run here, as the layer sets displaysKeyCaps right after building the
      // row and that throws for a key without its label.
      this.element.appendChild(key.construct(vkbd));
    }
  }

  get displaysKeyCaps(): boolean | undefined {
    // The first key answers for the row, because the setter gives every key the same state; an
    // empty row has no answer.
    return this.keys.length > 0 ? this.keys[0].displaysKeyCap : undefined;
  }

  set displaysKeyCaps(flag: boolean) {
    for (const key of this.keys) key.displaysKeyCap = flag;
  }

  /**
   * Gives the key's size in pixels whether the styles are absolute or relative. With a keyboard of
   * 400 by 200, a proportionalWidth of 0.1 and four rows, the key is 40 wide and 200 * 0.25 * 0.85
   * = 42.5 high. A missing proportionalWidth counts as 0.
   */
  buildKeyLayout(params: KeyboardLayoutParams, key: OSKBaseKey): KeyLayoutParams {
    const width = params.widthStyle.scaledBy(key.spec.proportionalWidth ?? 0);
    const height = params.heightStyle.scaledBy(this.heightFraction).scaledBy(BUTTON_HEIGHT_SHARE);
    return {
      keyWidth: toPixels(width, params.keyboardWidth),
      keyHeight: toPixels(height, params.keyboardHeight),
      baseEmFontSize: params.baseEmFontSize,
      layoutFontSize: params.layoutFontSize,
    };
  }

  detectStyles(params: KeyboardLayoutParams): void {
    // Has to come before fitCaptions: a key whose font has not been read gets a plain 1em instead
    // of a fitted size.
    for (const key of this.keys) key.detectStyles(this.buildKeyLayout(params, key));
  }

  refreshLayout(params: KeyboardLayoutParams): void {
    const rowHeight = params.heightStyle.scaledBy(this.heightFraction);
    const style = this.element.style;
    style.height = style.lineHeight = style.maxHeight = rowHeight.styleString;

    // A relative square takes 100% because its row already has the share of the height; applying
    // the fraction again would shrink it twice. For an absolute row of 100px the button starts at
    // 7.5px and is 85px high, which leaves 7.5px below it.
    const square = params.heightStyle.absolute ? rowHeight : ParsedLengthStyle.forScalar(1);
    const buttonTop = square.scaledBy(BUTTON_TOP_SHARE).styleString;
    const buttonHeight = square.scaledBy(BUTTON_HEIGHT_SHARE).styleString;
    for (const key of this.keys) {
      key.square.style.height = key.square.style.minHeight = square.styleString;
      const btn = key.btn.style;
      btn.top = buttonTop;
      btn.height = btn.lineHeight = btn.minHeight = buttonHeight;
    }
  }

  /** Fits every key's caption to its key. */
  fitCaptions(params: KeyboardLayoutParams): void {
    for (const key of this.keys) key.refreshLayout(this.buildKeyLayout(params, key));
  }

  /** Sizes every key's square and button. */
  refreshKeySizes(params: KeyboardLayoutParams): void {
    const fixedWidth = params.widthStyle.absolute;
    const fixedHeight = params.heightStyle.absolute;
    for (const key of this.keys) {
      const width = params.widthStyle.scaledBy(key.spec.proportionalWidth ?? 0).styleString;
      key.square.style.width = width;
      key.square.style.marginLeft = params.widthStyle.scaledBy(key.spec.proportionalPad ?? 0).styleString;
      // A percentage is taken of the square, which already has the key's width, so a relative
      // button fills it; an absolute one repeats the pixel width.
      key.btn.style.width = fixedWidth ? width : '100%';
      key.square.style.height = fixedHeight
        ? params.heightStyle.scaledBy(this.heightFraction * BUTTON_HEIGHT_SHARE).styleString
        : '100%';
    }
  }
}
