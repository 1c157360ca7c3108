// Page functions of the banner, the keyboard's size and the globe key.
import type { BridgeContext } from './bridge-context';
import { cssHeight, cssWidth } from './conversions';
import { HOST_VALUE_MESSAGES as MESSAGES, refuse } from './host-values';

export function createViewFunctions(ctx: BridgeContext) {
  const { engine, state } = ctx;

  const refresh = () => engine.refreshOskLayout();

  const functions = {
    /** The image banner reads the path as a text. */
    setBannerImage(path: unknown): void {
      if (typeof path !== 'string') {
        refuse(MESSAGES.bannerImage);
        return;
      }
      state.bannerImagePath = path;
    },

    setBannerHTML(contents: string): void {
      state.bannerHTMLContents = contents;
    },

    /** The banner shown while predictive text is off; waits for the keyboard view. */
    showBanner(flag: boolean): void {
      const osk = engine.osk;
      if (!osk) {
        state.deferredBannerCall = () => functions.showBanner(flag);
        return;
      }
      ctx.trace('showBanner(' + flag + ')');
      const controller = osk.bannerController;
      if (state.bannerHTMLContents !== '') {
        controller.inactiveBanner = flag ? new controller.HTMLBanner(state.bannerHTMLContents) : null;
      } else {
        controller.inactiveBanner = flag ? new controller.ImageBanner(state.bannerImagePath) : null;
      }
    },

    /**
     * Heights of 0 or less are ignored and still refresh the view; one that is not a finite
     * number is refused as well, since the banner would take the keys' whole height.
     */
    setBannerHeight(h: number): void {
      if (!Number.isFinite(Number(h))) {
        refuse(MESSAGES.bannerHeight);
      } else if (h > 0) {
        state.bannerHeight = cssHeight(h, ctx.devicePixelRatio());
        const osk = engine.osk;
        if (osk) {
          osk.bannerView.activeBannerHeight = state.bannerHeight;
        }
      }
      refresh();
    },

    /** A delay that is not a finite number of milliseconds would make every touch a longpress. */
    setLongpressDelay(value: number): void {
      const delay = Number(value);
      if (!Number.isFinite(delay) || delay < 0) {
        refuse(MESSAGES.longpressDelay);
        return;
      }
      state.longpressDelay = delay;
      const osk = engine.osk;
      if (osk) {
        osk.gestureParams.longpress.waitLength = delay;
      }
    },

    setOskHeight(h: number): void {
      if (h > 0) {
        state.oskHeight = cssHeight(h, ctx.devicePixelRatio());
        engine.core.activeKeyboard?.refreshLayouts();
      }
      refresh();
    },

    /** Read by the view through the width hook; no refresh of its own. */
    setOskWidth(w: number): void {
      if (w > 0) {
        state.oskWidth = cssWidth(w, ctx.devicePixelRatio());
      }
    },

    showKeyboard(): void {
      refresh();
    },

    /** After the host's own keyboard picker has taken over a touch on the globe key. */
    clearGlobeHighlight(): void {
      engine.osk?.vkbd?.currentLayer?.globeKey?.highlight(false);
    },
  };
  return functions;
}
