// Chooses the banner the strip shows: the suggestion banner while predictive text is on, the
// host's inactive banner (blank unless the host set one) otherwise.
import type { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import type { KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import type { Banner } from './banner';
import type { BannerView } from './banner-view';
import { BlankBanner } from './blank-banner';
import { HTMLBanner } from './html-banner';
import { ImageBanner } from './image-banner';
import {
  isSuggestionBanner,
  type BannerPredictionContext,
  type SuggestionBannerFactory,
} from './suggestion-banner-like';

/** The language processor's states; the first two mean predictions are on. */
export type PredictionState = 'active' | 'configured' | 'inactive';

export class BannerController {
  /** The kinds the host page builds its banners from. */
  readonly HTMLBanner = HTMLBanner;
  readonly ImageBanner = ImageBanner;

  private readonly container: BannerView;
  readonly hostDevice: DeviceSpec;
  private readonly predictionContext: BannerPredictionContext | null | undefined;
  private readonly createSuggestionBanner: SuggestionBannerFactory | undefined;
  private _inactiveBanner: Banner;
  private keyboard: Keyboard | null = null;
  private keyboardProperties: KeyboardProperties | null = null;

  constructor(
    bannerView: BannerView,
    hostDevice: DeviceSpec,
    predictionContext?: BannerPredictionContext | null,
    createSuggestionBanner?: SuggestionBannerFactory,
  ) {
    this.container = bannerView;
    this.hostDevice = hostDevice;
    this.predictionContext = predictionContext;
    this.createSuggestionBanner = createSuggestionBanner;
    this._inactiveBanner = new BlankBanner();
    this.container.banner = this._inactiveBanner;
  }

  get inactiveBanner(): Banner {
    return this._inactiveBanner;
  }

  /** Waits while suggestions are shown; otherwise shown at once. */
  set inactiveBanner(banner: Banner | null | undefined) {
    this._inactiveBanner = banner ?? new BlankBanner();
    if (!isSuggestionBanner(this.container.banner)) {
      this.container.banner = this._inactiveBanner;
    }
  }

  /**
   * True builds a new suggestion banner, also over one already shown. Without a way to build
   * one the inactive banner stays.
   */
  activateBanner(on: boolean): void {
    const current = this.container.banner;
    if (isSuggestionBanner(current)) {
      current.predictionContext = null;
    }
    if (on && this.createSuggestionBanner) {
      const banner = this.createSuggestionBanner(this.hostDevice, this.container.activeBannerHeight);
      banner.predictionContext = this.predictionContext;
      this.container.banner = banner;
    } else {
      this.container.banner = this._inactiveBanner;
    }
  }

  selectBanner(state: PredictionState | string): void {
    this.activateBanner(state === 'active' || state === 'configured');
    if (this.keyboard) {
      this.container.banner?.configureForKeyboard(this.keyboard, this.keyboardProperties);
    }
  }

  /** Remembered for the banners shown later; a view without a keyboard configures nothing. */
  configureForKeyboard(keyboard: Keyboard | null | undefined, keyboardProperties?: KeyboardProperties | null): void {
    this.keyboard = keyboard ?? null;
    this.keyboardProperties = keyboardProperties ?? null;
    if (keyboard) {
      this.container.banner?.configureForKeyboard(keyboard, this.keyboardProperties);
    }
  }

  shutdown(): void {
    const current = this.container.banner;
    if (isSuggestionBanner(current)) {
      current.predictionContext = null;
    }
  }
}
