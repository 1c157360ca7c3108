// The phone's key preview: a balloon above (or below) the pressed key with an enlarged caption.
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import type { KeyElement } from './key-data';
import { KeyTipBase, rowElementOf } from './key-tip-base';
import type { KeyTipHost } from './key-tip-host';
import type { GesturePreviewHostLike, PreviewOrientation } from './preview-host';

/**
 * Overhang on each side as a share of the key width, rounded up: a 40px key gets 12px a side, so W
 * is 64.
 */
const SIDE_SHARE = 0.3;
const HEIGHT_FACTOR = 2.3;
const CAPTION_SCALE = 1.8;
const CAPTION_KEY_FACTOR = 1.6;
/** Pixels by which the cap reaches into the balloon */
const CAP_OVERLAP = 3;
const BOTTOM_CAP_EXTRA = 6;

/**
 * Reuses one balloon element for whichever key is pressed: the tip holds the preview slot and the
 * cap joins it to the key. show() both opens and repositions the balloon.
 */
export class KeyTip extends KeyTipBase {
  readonly tip: HTMLDivElement;
  readonly cap: HTMLDivElement;
  orientation: PreviewOrientation = 'top';
  readonly constrain: boolean;

  /**
   * An arrow field, so that attaching and detaching hand the host the same function. It passes the
   * current host back to show(), which then moves the balloon without attaching again.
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
    // setSlot swaps content through the slot's parent, so the slot must sit in the tip before the
    // first attach.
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
    vkbd.layerGroup.blinkLayer(spec.displayLayer);
    const box = vkbd.topContainer;
    const row = rowElementOf(key);
    // A key that is not rendered has no offsetParent and no client rects, so keyRect would be
    // undefined below.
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
    // Q is the balloon's bottom edge, measured from the box top. Above the key it is S + 1; below,
    // S = 200, Kh = 50 and H = 115 give 199 + 115 - 50 = 264.
    let Q = top ? S + 1 : S - 1;
    const fraction = Q - Math.floor(Q);
    const W = Kw + 2 * Math.ceil(SIDE_SHARE * Kw);
    // Q's fraction is added so that an upward balloon's top edge is whole: Q = 201.4 and H = 115.4
    // give 86.
    const H = Math.ceil(HEIGHT_FACTOR * Kh) + fraction;
    if (!top) Q = Q + H - Kh;

    const style = this.element.style;
    style.top = 'auto';
    style.bottom = `${Math.floor(Bh - Q)}px`;
    style.textAlign = 'center';
    style.overflow = 'visible';
    style.width = `${W}px`;
    style.height = `${H}px`;
    this.tip.classList.remove(top ? 'qor-bottom' : 'qor-top');
    this.tip.classList.add(`qor-${this.orientation}`);

    style.fontFamily = spec.font || vkbd.currentLayer?.element.style.fontFamily || kbdFontFamily;
    if (kbdFontSize) {
      style.fontSize = key.key.getIdealFontSize(
        key.key.keyText,
        {
          keyWidth: CAPTION_KEY_FACTOR * Kw,
          keyHeight: CAPTION_KEY_FACTOR * Kh,
          baseEmFontSize: emFontSize,
          layoutFontSize: new ParsedLengthStyle(vkbd.element.style.fontSize),
        },
        CAPTION_SCALE,
      ).styleString;
    }

    // In each case cap.left plus style.left equals Kx, so the cap stays on the key while the
    // balloon shifts inward at the edges. With Kw = 40 and W = 64, Kx = 5 gives 1 + 4.
    const side = (W - Kw) / 2;
    const cap = this.cap.style;
    if (Kx < side) {
      cap.left = '1px';
      style.left = `${Kx - 1}px`;
    } else if (Kx > viewportWidth - Kw - side) {
      cap.left = `${W - Kw - 1}px`;
      style.left = `${Kx - 2 * side + 1}px`;
    } else {
      cap.left = `${side}px`;
      style.left = `${Kx - side}px`;
    }

    // The tip's bottom and height as the browser would report them: whole pixels of the lengths
    // just written (the height's fraction is one of the layout's own, so it truncates exactly).
    const Cb = Math.floor(Bh - Q);
    const Ch = Math.trunc(H);
    const Hb = Math.ceil(H / 2);
    this.previewHeight = Hb;
    cap.width = `${Kw}px`;
    this.tip.style.height = `${Hb}px`;
    if (top) {
      cap.top = `${Hb - CAP_OVERLAP}px`;
      cap.bottom = '';
    } else {
      cap.bottom = `${Hb - CAP_OVERLAP}px`;
      cap.top = '';
    }

    // Upward, S = 200, Q = 201, H = 115 and Hb = 58 give a cap of 56px.
    const C = top ? S - Math.floor(Q) + H - Hb : S - Math.floor(Q) + H + BOTTOM_CAP_EXTRA;
    cap.height = `${C}px`;
    if (this.constrain && Ch + Cb > Bh) {
      // Keep the balloon inside the view's box.
      const excess = Ch + Cb - Bh;
      // With Bh = 250, Cb = 149 and Ch = 115 the balloon would rise 14px past the box, so it
      // shrinks to 101px.
      style.height = `${H - excess}px`;
      cap.height = `${Math.max(0, H - excess - H / 2 + 2)}px`;
    } else if (Cb < 0) {
      // The balloon would end below the box, so it stands on the lower edge and the cap loses the
      // overshoot: Cb = -14 cuts 57px to 43px.
      style.bottom = '0px';
      cap.height = `${Math.max(0, C + Cb)}px`;
    }

    style.display = 'block';
    if (previewHost === this.previewHost) return;

    this.attach(previewHost, this.reorient);
    this.key = key;
    this.state = on;
  }

  /**
   * Resetting the orientation makes the next key start with the balloon above it again.
   */
  private hide(key: KeyElement | null, on: boolean): void {
    this.previewHeight = undefined;
    this.hideTip(key, on, this.reorient);
    this.orientation = 'top';
  }
}
