// Page script `ondrelweb-webview-late`: the engine's parts that drawing the first keys does not
// need, loaded by the engine script once they are due. It shares the engine script's modules.
import { pageCatalogue } from '../../engine/main/catalogue/catalogue';
import { DefaultWorker } from '../../engine/predictive-text/client/default-worker';
import { createSuggestionBanner } from '../../osk/banner/suggestions/create-suggestion-banner';
import { deliverLateParts } from './late-parts';

deliverLateParts({
  threads: DefaultWorker.fromBundle(),
  createSuggestionBanner,
  createCatalogue: (cache, pathConfig, service) => pageCatalogue(cache, pathConfig, { service }),
});
