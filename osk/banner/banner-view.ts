// The banner strip's container: the first child of the keyboard box, holding exactly one
// banner and giving every banner but the blank one the active banner height.
import { EventEmitter } from '../../engine/keyboard-processor/utils/event-emitter';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import { createUnselectableElement } from '../geometry/unselectable';
import { Banner } from './banner';
import { BlankBanner } from './blank-banner';

export type BannerViewEvents = {
  bannerchange: () => void;
};

export class BannerView {
  /**
   * The id is fixed, so a page can hold only one such container without duplicate ids.
   */
  static readonly CONTAINER_ID = 'ondrelweb_banner_container';
  static readonly CONTAINER_CLASS = 'qor-banner-container';

  readonly bannerContainer: HTMLElement;
  readonly events = new EventEmitter<BannerViewEvents>();
  private currentBanner: Banner | undefined;
  /**
   * Kept by the view rather than by a banner, so that a height chosen once carries over to every
   * later banner that is not blank.
   */
  private _activeBannerHeight = Banner.DEFAULT_HEIGHT;

  constructor() {
    const container = createUnselectableElement('div');
    container.id = BannerView.CONTAINER_ID;
    container.className = BannerView.CONTAINER_CLASS;
    this.bannerContainer = container;
  }

  get element(): HTMLElement {
    return this.bannerContainer;
  }

  get banner(): Banner | undefined {
    return this.currentBanner;
  }

  /**
   * Swaps banners in a fixed order. The new element is in place before the old banner shuts down,
   * and currentBanner is set before the event, so that a bannerchange listener reads the new
   * banner and its height. Setting the banner already shown does nothing: no shutdown, no event.
   */
  set banner(banner: Banner) {
    const old = this.currentBanner;
    if (old === banner) {
      return;
    }
    if (old) {
      // replaceChild throws when the old element is no longer a child of the container, so in that
      // case the new one is appended.
      if (old.div.parentNode === this.bannerContainer) {
        this.bannerContainer.replaceChild(banner.div, old.div);
      } else {
        this.bannerContainer.appendChild(banner.div);
      }
      old.shutdown();
    } else {
      this.bannerContainer.appendChild(banner.div);
    }
    this.currentBanner = banner;
    // A blank banner must stay at height 0, because any height above 0 would display its element.
    if (!(banner instanceof BlankBanner)) {
      banner.height = this._activeBannerHeight;
    }
    this.events.emit('bannerchange');
  }

  get height(): number {
    return this.currentBanner?.height ?? 0;
  }

  get activeBannerHeight(): number {
    return this._activeBannerHeight;
  }

  /**
   * Also remembered while a blank banner is shown. Setting 50 then leaves the strip at 0, and the
   * next HTML or image banner gets 50. It emits no bannerchange.
   */
  set activeBannerHeight(height: number) {
    this._activeBannerHeight = height;
    const banner = this.currentBanner;
    if (banner && !(banner instanceof BlankBanner)) {
      banner.height = height;
    }
  }

  get layoutHeight(): ParsedLengthStyle {
    return ParsedLengthStyle.inPixels(this.height);
  }

  get width(): number {
    return this.currentBanner?.width ?? 0;
  }

  set width(width: number) {
    if (this.currentBanner) {
      this.currentBanner.width = width;
    }
  }

  refreshLayout(): void {
    this.currentBanner?.refreshLayout?.();
  }

  appendStyles(): void {
    this.currentBanner?.appendStyleSheet();
  }
}
