// The tablet's key preview: an overlay laid exactly over the pressed key.
import type { KeyElement } from './key-data';
import { KeyTipBase } from './key-tip-base';
import type { KeyTipHost } from './key-tip-host';
import type { GesturePreviewHostLike } from './preview-host';

const BASE_CLASS = 'qor-keypreview';

export class TabletKeyTip extends KeyTipBase {
  override readonly wearsKeyClasses = true;

  constructor(vkbd: KeyTipHost) {
    // Held in a local because `this` cannot be used before `super` returns, and the base
    // constructor takes the element.
    const element = document.createElement('div');
    super(vkbd, element);
    element.className = BASE_CLASS;
    element.id = 'qor-keytip';
    element.appendChild(this.preview);
  }

  show(key: KeyElement | null, on: boolean, previewHost: GesturePreviewHostLike | null): void {
    const vkbd = this.vkbd;
    // Comes before the check for a hidden key, so the key's target layer is blinked even when no
    // tip can be placed.
    if (on && key) vkbd.layerGroup.blinkLayer(key.key.spec.displayLayer);
    const box = vkbd.topContainer;
    // `offsetParent` is null for a key under `display: none`, whose rectangle would be all zeros,
    // so such a key is handled like switching the tip off.
    if (!on || !key || !key.offsetParent || !box) {
      this.hideTip(key, on);
      this.setClassName(BASE_CLASS);
      return;
    }

    // Measured before anything is written, so that the measuring needs no style or layout pass of its own.
    const keyRect = key.getBoundingClientRect();
    const boxRect = box.getBoundingClientRect();
    const spec = key.key.spec;
    const overlay = spec.displayLayer !== vkbd.layerId ? ' qor-preview-overlay' : '';
    this.setClassName(`${BASE_CLASS} ${key.className}${overlay}`);
    const id = `qor-keytip-${key.id}`;
    if (this.element.id !== id) this.element.id = id;
    const style = this.element.style;
    const styles = this.styles;
    styles.set(style, 'fontFamily', spec.font || vkbd.currentLayer?.element.style.fontFamily || '');
    // Both rectangles are relative to the viewport, so the difference is the offset inside the
    // box: a key at 310 in a box at 10 gets 300px.
    styles.set(style, 'left', `${keyRect.left - boxRect.left}px`);
    styles.set(style, 'top', `${keyRect.top - boxRect.top}px`);
    styles.set(style, 'width', `${keyRect.width}px`);
    styles.set(style, 'height', `${keyRect.height}px`);
    styles.set(style, 'display', 'block');
    // With the same host already attached, refreshing the class, id and geometry is enough, and
    // attaching is not repeated.
    if (previewHost === this.previewHost) return;

    this.attach(previewHost);
    this.key = key;
    this.state = on;
  }

  private setClassName(name: string): void {
    if (this.element.className !== name) this.element.className = name;
  }
}
