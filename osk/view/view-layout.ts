// The keyboard view's size and layout pass: the size recorded from the host, its pixels, the
// keys' base font size, and the pass that sizes the banner, the keys and the box from them.
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import type { BannerView } from '../banner/banner-view';
import { defaultFontSize } from '../geometry/font-size';
import type { ParsedLengthStyle } from '../geometry/parsed-length-style';
import type { KeyboardView } from './keyboard-view';
import { layoutFontSize } from './layout-font-size';
import { pixelSize, toLength } from './view-size';
import type { VisualKeyboardLike } from './visual-keyboard-like';

/** Space between the banner and the keys, whenever a banner shows. */
const BANNER_GAP = 5;

/** What the layout reads of the view it lays out. */
export interface LaidOutView {
  readonly _Box: HTMLElement;
  readonly bannerView: BannerView;
  readonly keyboardView: KeyboardView | null | undefined;
  readonly vkbd: VisualKeyboardLike | null;
  readonly targetDevice: DeviceSpec;
  readonly isEmbedded: boolean;
  /** Runs a pending pass first. */
  readonly computedHeight: number;
  computeFrameHeight(): number;
  /** The view's own pass, which a kind of view may extend. */
  refreshLayout(pendingRefresh?: boolean): void;
}

export class ViewLayout {
  needsLayout = true;
  deferLayout = false;
  width: ParsedLengthStyle | undefined;
  height: ParsedLengthStyle | undefined;
  computedWidth = 0;
  computedHeight = 0;
  private baseFontSize: ParsedLengthStyle | undefined;
  private readonly view: LaidOutView;

  constructor(view: LaidOutView) {
    this.view = view;
  }

  /** A missing dimension records nothing; a 0 counts as given but is not stored. */
  record(width: number | string | null | undefined, height: number | string | null | undefined): boolean {
    if (width === undefined || width === null || height === undefined || height === null) {
      return false;
    }
    const w = toLength(width);
    const h = toLength(height);
    if (w.val !== 0 && h.val !== 0) {
      const changed =
        !this.width ||
        !this.height ||
        this.width.styleString !== w.styleString ||
        this.height.styleString !== h.styleString;
      this.width = w;
      this.height = h;
      if (changed) {
        this.needsLayout = true;
      }
    }
    return true;
  }

  refreshIfNeeded(pendingRefresh = false): void {
    if (this.needsLayout) {
      this.view.refreshLayout(pendingRefresh);
    }
  }

  /** One pass; it stops early, leaving the layout pending, without an inner view or a size. */
  pass(pendingRefresh = false): void {
    const view = this.view;
    const width = this.width;
    const height = this.height;
    if (!view.keyboardView || this.deferLayout || !width || !height) {
      return;
    }

    const size = pixelSize(width, height, view._Box);
    if (!size) {
      return;
    }
    const computedWidth = size.width;
    const computedHeight = size.height;
    this.computedWidth = computedWidth;
    this.computedHeight = computedHeight;
    this.needsLayout = false;

    const vkbd = view.vkbd;
    const banner = view.bannerView;
    const box = view._Box.style;
    // Nothing sees or touches the keys of a box that is not displayed: they and the banner take
    // their font size and are laid out when it is (`present` runs the pending pass), not before
    // the keyboard is ready.
    const hidden = !!vkbd && box.display === 'none';
    if (!hidden) {
      const fontSize = this.parsedBaseFontSize;
      banner.element.style.fontSize = fontSize?.styleString ?? '';
      if (vkbd && fontSize) {
        vkbd.fontSize = fontSize;
      }
    }

    if (!pendingRefresh) {
      banner.width = computedWidth;
      banner.refreshLayout();
    }

    if (vkbd) {
      const bannerHeight = banner.height;
      const keyHeight =
        computedHeight - view.computeFrameHeight() - (bannerHeight > 0 ? bannerHeight + BANNER_GAP : 0);
      if (hidden) {
        this.needsLayout = true;
      } else {
        vkbd.setSize(computedWidth, keyHeight, pendingRefresh);
      }
      box.width = box.maxWidth = computedWidth + 'px';
      box.height = box.maxHeight = computedHeight + 'px';
    } else {
      box.width = 'auto';
      box.height = 'auto';
      box.maxWidth = '';
      box.maxHeight = '';
    }
  }

  /** Runs the closure with layout deferred, then lays out once; nested batches only run. */
  batch(closure: () => void): void {
    const view = this.view;
    if (this.deferLayout) {
      closure();
      return;
    }
    this.deferLayout = true;
    const before = view.vkbd;
    if (before) {
      before.deferLayout = true;
    }
    try {
      closure();
    } finally {
      this.deferLayout = false;
      if (before) {
        before.deferLayout = false;
      }
      const now = view.vkbd;
      if (now) {
        now.deferLayout = false;
      }
      view.refreshLayout();
    }
  }

  /** The base comes from the first computed height and is kept; the layout's own size scales it. */
  get parsedBaseFontSize(): ParsedLengthStyle | undefined {
    const view = this.view;
    if (!this.baseFontSize) {
      this.baseFontSize = defaultFontSize(view.targetDevice, view.computedHeight, view.isEmbedded);
    }
    const layout = view.vkbd?.kbdLayout;
    return layout ? layoutFontSize(this.baseFontSize, layout.fontsize) : this.baseFontSize;
  }
}
