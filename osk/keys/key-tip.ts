// The phone's key preview: a balloon above (or below) the pressed key with an enlarged caption.
import { setClass, type StyleProperty } from '../geometry/inline-styles';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import type { KeyElement } from './key-data';
import { KeyTipBase, rowElementOf } from './key-tip-base';
import type { KeyTipHost } from './key-tip-host';
import type { GesturePreviewHostLike, PreviewOrientation } from './preview-host';

/**
 * Each side of the balloon gains this share of the key's width, rounded up: a 40 px key gives 40 +
 * 2 * 12 = 64 px.
 */
const SIDE_SHARE = 0.3;
const HEIGHT_FACTOR = 2.3;
const CAPTION_SCALE = 1.8;
const CAPTION_KEY_FACTOR = 1.6;
/** Pixels by which the cap reaches into the balloon */
const CAP_OVERLAP = 3;
const BOTTOM_CAP_EXTRA = 6;

/**
 * Each `show` recomputes the whole placement from the key's current rectangles, while the preview
 * host is attached only when it differs from the one already held.
 */
export class KeyTip extends KeyTipBase {
  readonly tip: HTMLDivElement;
  readonly cap: HTMLDivElement;
  orientation: PreviewOrientation = 'top';
  readonly constrain: boolean;

  /**
   * A bound field, so `attach` and `detach` pass the same function to `on` and `off`.
   */
  readonly reorient = (orientation: PreviewOrientation) => {
    this.orientation = orientation;
    this.show(this.key, this.state, this.previewHost);
  };

  constructor(vkbd: KeyTipHost, constrain: boolean) {
    const element = document.createElement('div');
    super(vkbd, element);
    element.className = element.id = 'qor-keytip';
    this.constrain = constrain;

    this.tip = document.createElement('div');
    this.tip.className = 'qor-keytip-tip qor-top';
    // The empty slot needs a parent from the start, since `setSlot` swaps content through the
    // parent of the current preview.
    this.tip.appendChild(this.preview);
    this.cap = document.createElement('div');
    this.cap.className = 'qor-keytip-cap';
    element.append(this.tip, this.cap);
  }

  show(key: KeyElement | null, on: boolean, previewHost: GesturePreviewHostLike | null): void {
    if (!on || !key) {
      this.hide(key, on);
      return;
    }
    const vkbd = this.vkbd;
    const spec = key.key.spec;
    // Runs before the `offsetParent` test and the measuring, both of which need the key's layer to
    // be rendered.
    vkbd.layerGroup.blinkLayer(spec.displayLayer);
    const box = vkbd.topContainer;
    const row = rowElementOf(key);
    // An unrendered key has no client rectangles, so reading its width below would throw; the tip
    // hides instead.
    if (!key.offsetParent || !box || !row) {
      this.hide(key, on);
      return;
    }

    // Everything is measured before anything is written, so that the measuring needs no fresh
    // style or layout pass of its own.
    const keyRect = key.getClientRects()[0];
    const rowRect = row.getClientRects()[0];
    const boxRect = box.getBoundingClientRect();
    const keyBottom = key.getBoundingClientRect().bottom;
    const kbdStyle = getComputedStyle(vkbd.element);
    const kbdFontFamily = kbdStyle.fontFamily;
    const kbdFontSize = parseInt(kbdStyle.fontSize, 10);
    const viewportWidth = window.innerWidth;
    const emFontSize = vkbd.getKeyEmFontSize();
    const Kw = keyRect.width;
    const Kh = keyRect.height;
    const Kx = keyRect.left - rowRect.left;
    const Bh = boxRect.height;
    const S = keyBottom - boxRect.top;

    const top = this.orientation === 'top';
    // Q is the tip's lower edge measured from the top of the box. Above the key it ends 1 px below
    // the key's bottom; otherwise it moves down by H - Kh, so the tip starts 1 px above the key's
    // top.
    let Q = top ? S + 1 : S - 1;
    const fraction = Q - Math.floor(Q);
    const W = Kw + 2 * Math.ceil(SIDE_SHARE * Kw);
    const H = Math.ceil(HEIGHT_FACTOR * Kh) + fraction;
    if (!top) Q = Q + H - Kh;

    // The tip's bottom and height as the browser would report them: whole pixels of the lengths
    // written (the height's fraction is one of the layout's own, so it truncates exactly).
    const Cb = Math.floor(Bh - Q);
    const Ch = Math.trunc(H);
    const Hb = Math.ceil(H / 2);
    // With S = 200 and Kh = 50, the upward tip has Q = 201, H = 115 and Hb = 58, so the cap is 200
    // - 201 + 115 - 58 = 56 px high.
    const C = top ? S - Math.floor(Q) + H - Hb : S - Math.floor(Q) + H + BOTTOM_CAP_EXTRA;
    let height = `${H}px`;
    let bottom = `${Cb}px`;
    let capHeight = `${C}px`;
    if (this.constrain && Ch + Cb > Bh) {
      // Keep the balloon inside the view's box.
      const excess = Ch + Cb - Bh;
      // With Bh = 260, Cb = 199 and H = 115 the excess is 54, leaving a height of 61 px and a cap
      // of 5.5 px.
      height = `${H - excess}px`;
      capHeight = `${Math.max(0, H - excess - H / 2 + 2)}px`;
    } else if (Cb < 0) {
      // The tip would hang below the box: it is pinned to the box's bottom and the cap loses the
      // overhang, never going below zero.
      bottom = '0px';
      capHeight = `${Math.max(0, C + Cb)}px`;
    }

    // In all three cases left + capLeft equals Kx, so the cap stays on the key while the balloon
    // shifts away from the nearer edge.
    const side = (W - Kw) / 2;
    let left: number;
    let capLeft: number;
    if (Kx < side) {
      capLeft = 1;
      left = Kx - 1;
    } else if (Kx > viewportWidth - Kw - side) {
      capLeft = W - Kw - 1;
      left = Kx - 2 * side + 1;
    } else {
      capLeft = side;
      left = Kx - side;
    }

    // A zero or unparsable keyboard font size skips the calculation, and the tip keeps the font
    // size it had.
    const fontSize = kbdFontSize
      ? key.key.getIdealFontSize(
          key.key.keyText,
          {
            keyWidth: CAPTION_KEY_FACTOR * Kw,
            keyHeight: CAPTION_KEY_FACTOR * Kh,
            baseEmFontSize: emFontSize,
            layoutFontSize: new ParsedLengthStyle(vkbd.element.style.fontSize),
          },
          CAPTION_SCALE,
        ).styleString
      : undefined;
    this.previewHeight = Hb;

    // Everything measured, the tip is written: only what differs from its last placement.
    const set = (style: CSSStyleDeclaration, property: StyleProperty, value: string) => this.styles.set(style, property, value);
    const style = this.element.style;
    const cap = this.cap.style;
    set(style, 'top', 'auto');
    set(style, 'bottom', bottom);
    set(style, 'textAlign', 'center');
    set(style, 'overflow', 'visible');
    set(style, 'width', `${W}px`);
    set(style, 'height', height);
    setClass(this.tip.classList, 'qor-top', top);
    setClass(this.tip.classList, 'qor-bottom', !top);
    set(style, 'fontFamily', spec.font || vkbd.currentLayer?.element.style.fontFamily || kbdFontFamily);
    if (fontSize !== undefined) set(style, 'fontSize', fontSize);
    set(cap, 'left', `${capLeft}px`);
    set(style, 'left', `${left}px`);
    set(cap, 'width', `${Kw}px`);
    set(this.tip.style, 'height', `${Hb}px`);
    // Only one of `top` and `bottom` holds a length; the other is emptied so that a change of
    // orientation leaves no old anchor.
    set(cap, 'top', top ? `${Hb - CAP_OVERLAP}px` : '');
    set(cap, 'bottom', top ? '' : `${Hb - CAP_OVERLAP}px`);
    set(cap, 'height', capHeight);
    set(style, 'display', 'block');
    // A redraw from `reorient` passes the host already attached and ends here, leaving its
    // listeners and slot alone.
    if (previewHost === this.previewHost) return;

    this.attach(previewHost, this.reorient);
    this.key = key;
    this.state = on;
  }

  private hide(key: KeyElement | null, on: boolean): void {
    this.previewHeight = undefined;
    this.hideTip(key, on, this.reorient);
    // A wish for the lower position lasts only until the tip hides; the next preview starts above
    // its key again.
    this.orientation = 'top';
  }
}
