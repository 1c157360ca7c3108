// The content of a key's preview balloon: the key's caption, the labels of its flick
// directions (which slide into view as the finger flicks) and a hint label.
import { EventEmitter } from '../../../engine/keyboard-processor/utils/event-emitter';
import type { FlickDirection } from '../../../engine/keyboard-processor/layouts/touch-layout';
import type { ActiveKeyBase } from '../../../engine/keyboard-processor/layouts/active-key';
import type { KeyElement } from '../../keys/key-data';
import type { PreviewOrientation } from '../../keys/preview-host';
import { lockedAngleForDir } from '../flick-geometry';
import { renameSpecialKey, SPECIAL_FONT_FAMILY, type SpecialKeyContext } from '../../keys/special-characters';

/** Distance of a flick label from the base label, in flick edge lengths (deliberately not exactly √2). */
export const FLICK_OFFSET_FACTOR = 1.4142;
const BULLET = '\u2022';

/** Magnitudes below this count as zero, so that -sin(π) places a label exactly. */
export function coerceZeroes(value: number): number {
  return Math.abs(value) < 1e-10 ? 0 : value;
}

export type GesturePreviewHostEvents = {
  preferredOrientation: (orientation: PreviewOrientation) => void;
  startFade: () => void;
};

export class GesturePreviewHost extends EventEmitter<GesturePreviewHostEvents> {
  readonly div: HTMLDivElement;
  readonly label: HTMLDivElement;
  readonly hintLabel: HTMLDivElement;
  readonly flickPreviews = new Map<FlickDirection, HTMLDivElement>();
  readonly flickEdgeLength: number;
  orientation: PreviewOrientation = 'top';
  private readonly imageContainer: HTMLDivElement;
  private onCancel: (() => void) | null = null;
  /** The container stands moved toward a flick: its margins are not 0. */
  private scrolled = false;
  /** The container carries the class that eases it back. */
  private flickCleared = false;
  private hintCleared = false;

  constructor(keyElement: KeyElement, isPhone: boolean, keyWidth: number, rowHeight: number) {
    super();
    const spec = keyElement.key.spec as ActiveKeyBase & { flick?: Partial<Record<FlickDirection, ActiveKeyBase>>; hintSrc?: ActiveKeyBase };
    this.flickEdgeLength = Math.max(keyWidth, rowHeight);

    const div = document.createElement('div');
    div.className = div.id = 'qor-gesture-preview';
    div.style.pointerEvents = 'none';
    this.div = div;

    const container = document.createElement('div');
    container.id = 'qor-preview-img-container';
    this.imageContainer = container;

    const label = document.createElement('div');
    label.className = 'qor-gesture-base-label qor-key-text';
    label.id = 'qor-gesture-base-label';
    // Captions are text from keyboard files, never markup.
    label.textContent = keyElement.key.label?.textContent ?? '';
    this.label = label;
    container.appendChild(label);

    const flicks = spec.flick;
    if (flicks) {
      for (const dir of Object.keys(flicks) as FlickDirection[]) {
        const flickKey = flicks[dir];
        if (!flickKey) continue;
        const preview = this.buildFlickLabel(dir, flickKey);
        this.flickPreviews.set(dir, preview);
        container.appendChild(preview);
      }
    }

    const hint = document.createElement('div');
    hint.className = 'qor-key-popup-icon';
    if (!isPhone) {
      const source = spec.hintSrc;
      const text = source ? String((source === spec ? spec.hint : source.text) ?? '') : '';
      hint.textContent = text;
      hint.style.fontWeight = text === BULLET ? 'bold' : 'normal';
    }
    this.hintLabel = hint;

    div.append(container, hint);
  }

  private buildFlickLabel(dir: FlickDirection, flickKey: ActiveKeyBase): HTMLDivElement {
    const preview = document.createElement('div');
    preview.className = 'qor-flick-preview qor-key-text';
    preview.textContent = String(flickKey.text ?? '');
    const style = preview.style;
    style.width = '100%';
    style.textAlign = 'center';
    style.height = '100%';
    style.lineHeight = '100%';

    // Each label waits on the side opposite its direction, so scrolling toward the flick centres it.
    const angle = lockedAngleForDir(dir);
    const hx = coerceZeroes(-Math.sin(angle));
    const vy = coerceZeroes(Math.cos(angle));
    const offset = FLICK_OFFSET_FACTOR * this.flickEdgeLength;
    if (hx < 0) style.right = `${-hx * offset}px`;
    else if (hx > 0) style.left = `${hx * offset}px`;
    else style.left = '0px';
    if (vy < 0) style.bottom = `${-vy * offset}px`;
    else if (vy > 0) style.top = `${vy * offset}px`;
    else style.top = '0px';
    return preview;
  }

  get element(): HTMLDivElement {
    return this.div;
  }

  /** The flick labels take the preview's height: the one given, which saves measuring it, or the rendered one. */
  refreshLayout(knownHeight?: number): void {
    const height = Math.floor(knownHeight ?? (parseFloat(getComputedStyle(this.div).height) || 0));
    for (const preview of this.flickPreviews.values()) {
      preview.style.height = `${height}px`;
      preview.style.lineHeight = `${height}px`;
    }
  }

  setCancellationHandler(handler: () => void): void {
    this.onCancel = handler;
  }

  cancel(): void {
    const handler = this.onCancel;
    this.onCancel = null;
    handler?.();
  }

  /** Shows the key typed so far and the key the next tap would type. */
  setMultitapHint(current: ActiveKeyBase, next: ActiveKeyBase, vkbd: SpecialKeyContext): void {
    showCaption(this.label, current, vkbd);
    showCaption(this.hintLabel, next, vkbd);
    this.emit('startFade');
    this.clearFlick();
  }

  /** x and y are fractions from -1 to 1 of the full scroll toward a flick direction. */
  scrollFlickPreview(x: number, y: number): void {
    this.clearHint();
    const length = FLICK_OFFSET_FACTOR * this.flickEdgeLength;
    this.imageContainer.style.marginLeft = `${length * x}px`;
    this.imageContainer.style.marginTop = `${length * y}px`;
    this.scrolled = true;

    // An upward flick needs room above the key: the tip then goes below it.
    const preferred: PreviewOrientation = coerceZeroes(y) < 0 ? 'bottom' : 'top';
    if (preferred !== this.orientation) {
      this.orientation = preferred;
      this.emit('preferredOrientation', preferred);
    }
  }

  /** Moves the container back; a container that never moved is left as it is, only marked. */
  clearFlick(): void {
    if (this.scrolled) {
      this.imageContainer.style.marginLeft = '0px';
      this.imageContainer.style.marginTop = '0px';
      this.scrolled = false;
    }
    if (!this.flickCleared) {
      this.imageContainer.classList.add('qor-flick-clear');
      this.flickCleared = true;
    }
  }

  clearHint(): void {
    if (this.hintCleared) return;
    this.hintLabel.classList.add('qor-hint-clear');
    this.hintCleared = true;
  }

  clearAll(): void {
    this.clearFlick();
  }
}

function showCaption(target: HTMLElement, spec: ActiveKeyBase, vkbd: SpecialKeyContext): void {
  const text = String(spec.text ?? '');
  const shown = renameSpecialKey(text, vkbd);
  target.textContent = shown;
  if (shown !== text) target.style.fontFamily = SPECIAL_FONT_FAMILY;
  else if (typeof spec.font === 'string' && spec.font !== '') target.style.fontFamily = spec.font;
}
