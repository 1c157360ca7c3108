// Page script `ondrelweb-webview`: the engine. Its last statement publishes the engine object
// as the page global `ondrel`, made with the folder this script was loaded from.
import type { GlobeHintLike } from '../../engine/main/osk-interfaces';
import { DefaultWorker } from '../../engine/predictive-text/client/default-worker';
import { ModelManager } from '../../engine/predictive-text/model-registry';
import { PredictionContext } from '../../engine/predictive-text/prediction-context';
import { createSuggestionBanner } from '../../osk/banner/suggestions';
import { getAbsoluteX, getAbsoluteY } from '../../osk/geometry';
import { GlobeHint, type GlobeHintHost } from '../../osk/gestures/handlers';
import { StaticActivator, createEmbeddedOSKView } from '../../osk/view';
import { createVisualKeyboard } from '../../osk/visual-keyboard';
import { DeferredThreadFactory } from './deferred-thread';
import { OndrelEngine } from './engine';

/** The folder of the last script element present now (this script), up to its last "/". */
export function scriptFolder(document: Document): string {
  const scripts = document.getElementsByTagName('script');
  const src = scripts.length ? scripts[scripts.length - 1].src : '';
  return src.substring(0, src.lastIndexOf('/') + 1);
}

/**
 * Starts the prediction threads once the frame that shows the first keyboard is done: drawing
 * the keys does not need them, and a request made before then starts its thread at once.
 */
function startAfterFirstKeyboard(engine: OndrelEngine, threads: DeferredThreadFactory): void {
  const contextManager = engine.contextManager;
  const start = () => {
    contextManager.off('keyboardchange', start);
    requestAnimationFrame(() => setTimeout(() => threads.startAll(), 0));
  };
  contextManager.on('keyboardchange', start);
}

const bundledThreads = DefaultWorker.fromBundle();
const predictionThreads = bundledThreads ? new DeferredThreadFactory(bundledThreads) : null;
const engine = new OndrelEngine(predictionThreads, scriptFolder(document), {
  createModelManager: () => new ModelManager(),
  createPredictionContext: (languageProcessor, getLayerId) => new PredictionContext(languageProcessor, getLayerId),
  createOSKView: (configuration) => createEmbeddedOSKView(configuration, { createVisualKeyboard, createSuggestionBanner }),
  createStaticActivator: () => new StaticActivator(),
  // The hint reads only the visual keyboard's element and font size.
  createGlobeHint: (vkbd) => new GlobeHint(vkbd as unknown as GlobeHintHost) as unknown as GlobeHintLike,
  geometry: { getAbsoluteX, getAbsoluteY },
});
if (predictionThreads) startAfterFirstKeyboard(engine, predictionThreads);
(window as unknown as { ondrel: OndrelEngine }).ondrel = engine;
