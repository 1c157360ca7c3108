// What both key previews share: the preview slot and the attached gesture preview. A preview
// is placed again at every touch; its styles are written only where they change.
import { InlineStyleWriter, setClass } from '../geometry/inline-styles';
import type { KeyElement } from './key-data';
import type { KeyTipHost } from './key-tip-host';
import type { GesturePreviewHostLike, PreviewOrientation } from './preview-host';

export const PREVIEW_FADE_CLASS = 'qor-preview-fade';

export function emptySlot(): HTMLDivElement {
  return document.createElement('div');
}

export abstract class KeyTipBase {
  readonly vkbd: KeyTipHost;
  readonly element: HTMLDivElement;
  /** What the slot holds while no preview is attached. */
  private readonly emptyPreview = emptySlot();
  preview: HTMLElement = this.emptyPreview;
  previewHost: GesturePreviewHostLike | null = null;
  key: KeyElement | null = null;
  state = false;
  /** The height of the preview slot while shown, where the tip sets it itself; else unknown. */
  previewHeight: number | undefined;
  /** Whether the tip takes on the pressed key's classes, highlight included. */
  readonly wearsKeyClasses: boolean = false;
  /** The tip's own inline styles. */
  protected readonly styles = new InlineStyleWriter();

  protected readonly restartFade = () => {
    this.element.classList.remove(PREVIEW_FADE_CLASS);
    // Reading the width forces a style pass, so the fade starts over.
    void this.element.offsetWidth;
    this.element.classList.add(PREVIEW_FADE_CLASS);
  };

  protected constructor(vkbd: KeyTipHost, element: HTMLDivElement) {
    this.vkbd = vkbd;
    this.element = element;
    element.style.pointerEvents = 'none';
    this.styles.set(element.style, 'display', 'none');
  }

  abstract show(key: KeyElement | null, on: boolean, previewHost: GesturePreviewHostLike | null): void;

  protected setSlot(content: HTMLElement): void {
    if (content === this.preview) return;
    this.preview.parentNode?.replaceChild(content, this.preview);
    this.preview = content;
  }

  /** Attaches a new preview; the orientation listener, when given, follows its wishes. */
  protected attach(host: GesturePreviewHostLike | null, reorient?: (o: PreviewOrientation) => void): void {
    this.detach(reorient);
    this.previewHost = host;
    if (!host) {
      this.setSlot(this.emptyPreview);
      return;
    }
    if (reorient) host.on('preferredOrientation', reorient);
    this.setSlot(host.element);
    host.setCancellationHandler(() => this.show(null, false, null));
    host.on('startFade', this.restartFade);
  }

  protected detach(reorient?: (o: PreviewOrientation) => void): void {
    const old = this.previewHost;
    if (!old) return;
    if (reorient) old.off('preferredOrientation', reorient);
    old.off('startFade', this.restartFade);
  }

  /** Hides the tip and empties its slot. */
  protected hideTip(key: KeyElement | null, on: boolean, reorient?: (o: PreviewOrientation) => void): void {
    this.styles.set(this.element.style, 'display', 'none');
    this.detach(reorient);
    this.previewHost = null;
    this.setSlot(this.emptyPreview);
    setClass(this.element.classList, PREVIEW_FADE_CLASS, false);
    this.key = key;
    this.state = on;
  }
}

/** The key button's row element (button, square, row). */
export function rowElementOf(key: KeyElement): HTMLElement | null {
  const base = key.key as { row?: { element: HTMLElement } };
  return base.row?.element ?? key.parentElement?.parentElement ?? null;
}
