// The tablet's key preview: an overlay laid exactly over the pressed key.
import type { KeyElement } from './key-data';
import { KeyTipBase } from './key-tip-base';
import type { KeyTipHost } from './key-tip-host';
import type { GesturePreviewHostLike } from './preview-host';

const BASE_CLASS = 'qor-keypreview';

/**
 * Copies the pressed key's classes and rectangle, so the overlay matches the key in look and
 * place.
 */
export class TabletKeyTip extends KeyTipBase {
  override readonly wearsKeyClasses = true;

  constructor(vkbd: KeyTipHost) {
    const element = document.createElement('div');
    super(vkbd, element);
    element.className = BASE_CLASS;
    element.id = 'qor-keytip';
    element.appendChild(this.preview);
  }

  show(key: KeyElement | null, on: boolean, previewHost: GesturePreviewHostLike | null): void {
    const vkbd = this.vkbd;
    // Comes before the `offsetParent` test and the measuring, since a key on a hidden layer has
    // neither a parent nor a size. The blink ends in a microtask, so the rectangles must be read
    // in this same turn.
    if (on && key) vkbd.layerGroup.blinkLayer(key.key.spec.displayLayer);
    const box = vkbd.topContainer;
    if (!on || !key || !key.offsetParent || !box) {
      this.hideTip(key, on);
      this.element.className = BASE_CLASS;
      return;
    }

    const spec = key.key.spec;
    const overlay = spec.displayLayer !== vkbd.layerId ? ' qor-preview-overlay' : '';
    this.element.className = `${BASE_CLASS} ${key.className}${overlay}`;
    this.element.id = `qor-keytip-${key.id}`;

    const keyRect = key.getBoundingClientRect();
    const boxRect = box.getBoundingClientRect();
    const style = this.element.style;
    style.fontFamily = spec.font || vkbd.currentLayer?.element.style.fontFamily || '';
    // Positions are relative to the container: a key at 120 in a box at 20 gives 100px.
    style.left = `${keyRect.left - boxRect.left}px`;
    style.top = `${keyRect.top - boxRect.top}px`;
    style.width = `${keyRect.width}px`;
    style.height = `${keyRect.height}px`;
    style.display = 'block';
    // The same preview host again only moves and restyles the overlay; it is not attached a second
    // time.
    if (previewHost === this.previewHost) return;

    this.attach(previewHost);
    this.key = key;
    this.state = on;
  }
}
