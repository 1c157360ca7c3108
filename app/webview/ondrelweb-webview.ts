// Page script `ondrelweb-webview`: the engine. Its last statement publishes the engine object
// as the page global `ondrel`, made with the folder this script was loaded from. What drawing
// the first keys does not need comes later, from the late parts' script (see late-parts.ts).
import type { GlobeHintLike } from '../../engine/main/osk-interfaces';
import { ModelManager } from '../../engine/predictive-text/model-registry';
import { PredictionContext } from '../../engine/predictive-text/prediction-context';
import { Banner } from '../../osk/banner/banner';
import type { BannerPredictionContext, SuggestionBannerFactory, SuggestionBannerLike } from '../../osk/banner/suggestion-banner-like';
import { getAbsoluteX, getAbsoluteY } from '../../osk/geometry';
import { GlobeHint, type GlobeHintHost } from '../../osk/gestures/handlers';
import { StaticActivator, createEmbeddedOSKView } from '../../osk/view';
import { createVisualKeyboard } from '../../osk/visual-keyboard';
import { DeferredThreadFactory } from './deferred-thread';
import { OndrelEngine } from './engine';
import { LATE_PARTS_MESSAGES, LatePartsLoader } from './late-parts';

/** The folder of the last script element present now (this script), up to its last "/". */
export function scriptFolder(document: Document): string {
  const scripts = document.getElementsByTagName('script');
  const src = scripts.length ? scripts[scripts.length - 1].src : '';
  return src.substring(0, src.lastIndexOf('/') + 1);
}

/** At the latest this long after the engine script ran, the late parts load even with no keyboard shown. */
const LATE_PARTS_AT_THE_LATEST_MS = 2000;

/**
 * The late parts load once the frame that shows the first keyboard is drawn, at the latest a
 * while after start-up, and whenever something needs them before that (after the next frame).
 */
function loadLatePartsWhenDue(engine: OndrelEngine, lateParts: LatePartsLoader): void {
  const contextManager = engine.contextManager;
  const due = () => {
    contextManager.off('keyboardchange', due);
    lateParts.request();
  };
  contextManager.on('keyboardchange', due);
  setTimeout(due, LATE_PARTS_AT_THE_LATEST_MS);
}

/**
 * A suggestion banner asked for before the late parts are in: an empty strip of the banner's
 * height, replaced by the real one as soon as they are.
 */
class WaitingSuggestionBanner extends Banner implements SuggestionBannerLike {
  readonly type = 'suggestion';
  predictionContext: BannerPredictionContext | null | undefined;
}

function lateSuggestionBanners(lateParts: LatePartsLoader): SuggestionBannerFactory {
  return (hostDevice, height) => {
    const parts = lateParts.parts;
    if (parts) return parts.createSuggestionBanner(hostDevice, height);
    lateParts.request();
    return new WaitingSuggestionBanner(height);
  };
}

/** Once the late parts are in, a banner waiting for them gives way to the real one. */
function showWaitingSuggestions(engine: OndrelEngine): void {
  const osk = engine.osk;
  if (!osk || !(osk.bannerView.banner instanceof WaitingSuggestionBanner)) return;
  osk.bannerController.selectBanner(engine.core.languageProcessor.state);
  osk.refreshLayout();
}

const folder = scriptFolder(document);
const lateParts = new LatePartsLoader(folder);
const predictionThreads = new DeferredThreadFactory(() => lateParts.request());
lateParts.whenLoaded((parts) => predictionThreads.provide(parts?.threads ?? null));
const engine = new OndrelEngine(predictionThreads, folder, {
  createModelManager: () => new ModelManager(),
  createPredictionContext: (languageProcessor, getLayerId) => new PredictionContext(languageProcessor, getLayerId),
  createOSKView: (configuration) =>
    createEmbeddedOSKView(configuration, { createVisualKeyboard, createSuggestionBanner: lateSuggestionBanners(lateParts) }),
  createStaticActivator: () => new StaticActivator(),
  // The hint reads only the visual keyboard's element and font size.
  createGlobeHint: (vkbd) => new GlobeHint(vkbd as unknown as GlobeHintHost) as unknown as GlobeHintLike,
  geometry: { getAbsoluteX, getAbsoluteY },
  createCatalogue: async (cache, pathConfig, service) => {
    const parts = await lateParts.load();
    if (!parts) throw new Error(LATE_PARTS_MESSAGES.notLoaded(lateParts.location));
    return parts.createCatalogue(cache, pathConfig, service);
  },
});
lateParts.whenLoaded((parts) => parts && showWaitingSuggestions(engine));
loadLatePartsWhenDue(engine, lateParts);
(window as unknown as { ondrel: OndrelEngine }).ondrel = engine;
