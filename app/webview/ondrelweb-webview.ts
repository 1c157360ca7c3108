// Page script `ondrelweb-webview`: the engine. Its last statement creates the engine object
// as the page global `ondrel`, with the folder this script was loaded from.
import type { GlobeHintLike } from '../../engine/main/osk-interfaces';
import { DefaultWorker } from '../../engine/predictive-text/client/default-worker';
import { ModelManager } from '../../engine/predictive-text/model-registry';
import { PredictionContext } from '../../engine/predictive-text/prediction-context';
import { createSuggestionBanner } from '../../osk/banner/suggestions';
import { getAbsoluteX, getAbsoluteY } from '../../osk/geometry';
import { GlobeHint, type GlobeHintHost } from '../../osk/gestures/handlers';
import { StaticActivator, createEmbeddedOSKView } from '../../osk/view';
import { createVisualKeyboard } from '../../osk/visual-keyboard';
import { OndrelEngine } from './engine';

/** The folder of the last script element present now (this script), up to its last "/". */
export function scriptFolder(document: Document): string {
  const scripts = document.getElementsByTagName('script');
  const src = scripts.length ? scripts[scripts.length - 1].src : '';
  return src.substring(0, src.lastIndexOf('/') + 1);
}

(window as unknown as { ondrel: OndrelEngine }).ondrel = new OndrelEngine(DefaultWorker.fromBundle(), scriptFolder(document), {
  createModelManager: () => new ModelManager(),
  createPredictionContext: (languageProcessor, getLayerId) => new PredictionContext(languageProcessor, getLayerId),
  createOSKView: (configuration) => createEmbeddedOSKView(configuration, { createVisualKeyboard, createSuggestionBanner }),
  createStaticActivator: () => new StaticActivator(),
  // The hint reads only the visual keyboard's element and font size.
  createGlobeHint: (vkbd) => new GlobeHint(vkbd as unknown as GlobeHintHost) as unknown as GlobeHintLike,
  geometry: { getAbsoluteX, getAbsoluteY },
});
