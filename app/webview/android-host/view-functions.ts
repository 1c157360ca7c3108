// Page functions of the banner, the keyboard's size and the globe key.
import type { BridgeContext } from './bridge-context';
import { cssHeight, cssWidth } from './conversions';

export function createViewFunctions(ctx: BridgeContext) {
  const { engine, state } = ctx;

  const refresh = () => engine.refreshOskLayout();

  const functions = {
    setBannerImage(path: string): void {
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

    setBannerHeight(h: number): void {
      if (h > 0) {
        state.bannerHeight = cssHeight(h, ctx.devicePixelRatio());
        const osk = engine.osk;
        if (osk) {
          osk.bannerView.activeBannerHeight = state.bannerHeight;
        }
      }
      refresh();
    },

    setLongpressDelay(delay: number): void {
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
