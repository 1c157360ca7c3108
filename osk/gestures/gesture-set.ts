// The gesture models and sets that the key area's recogniser runs for one touch layout.
import { deepCopy } from '../../engine/keyboard-processor/utils/deep-copy';
import type { GestureParams } from './gesture-params';
import {
  flickEndModel,
  flickMidModel,
  flickResetCenteringModel,
  flickResetEndModel,
  flickResetModel,
  flickRestartModel,
  flickStartModel,
  initialTapModel,
  initialTapModelWithReset,
  longpressModel,
  longpressModelAfterRoaming,
  longpressRoamRestoration,
  modipressEndModel,
  modipressHoldModel,
  modipressMultitapEndModel,
  modipressMultitapLockModel,
  modipressMultitapStartModel,
  modipressMultitapTransitionModel,
  modipressStartModel,
  multitapEndModel,
  multitapStartModel,
  simpleTapModel,
  simpleTapModelWithReset,
  specialKeyEndModel,
  specialKeyStartModel,
  subkeySelectModel,
} from './gesture-models';
import { gestureKeyFilter, permitsFlick, type KeyFilterLayout } from './key-filters';
import type { KeyGestureModel, KeyGestureModelDefinitions } from './keyboard-gesture-types';

/** What the gesture set reads of the touch layout. */
export interface GestureSetLayout extends KeyFilterLayout {
  readonly hasFlicks: boolean;
}

/** Models whose first contact only starts on keys that pass the model's key filter. */
const FILTERED_MODEL_IDS: ReadonlySet<string> = new Set([
  'longpress',
  'multitap-start',
  'special-key-start',
  'modipress-start',
  'modipress-multitap-start',
  'longpress-roam',
  'flick-start',
]);

const BASE_SET = ['longpress', 'initial-tap', 'modipress-start', 'special-key-start'];

/** A copy of the model whose listed contacts also require the key filter of the model's id. */
export function withKeySpecFiltering(
  model: KeyGestureModel,
  contactIndices: readonly number[],
  layout?: KeyFilterLayout | null,
): KeyGestureModel {
  const copy = deepCopy(model);
  for (const index of contactIndices) {
    const contact = copy.contacts[index];
    if (!contact) continue;
    const own = contact.model.allowsInitialState;
    contact.model = {
      ...contact.model,
      allowsInitialState: (incoming, comparison, baseItem, stateToken) =>
        gestureKeyFilter(baseItem, copy.id, layout) && (!own || own(incoming, comparison, baseItem, stateToken)),
    };
  }
  return copy;
}

/** Makes a duration a read of the record at the moment its timer starts. */
function liveDuration(timer: { duration: number } | undefined, read: () => number): void {
  if (!timer) return;
  Object.defineProperty(timer, 'duration', { get: read, enumerable: true, configurable: true });
}

/**
 * The definitions for one layout. Writes `roamingEnabled` and `longpress.permitsFlick` into
 * the record it is given; the models read the record live from then on.
 */
export function gestureSetForLayout(layout: GestureSetLayout, params: GestureParams): KeyGestureModelDefinitions {
  params.longpress.permitsFlick = permitsFlick;
  const roaming = !layout.hasFlicks;
  params.roamingEnabled = roaming;

  const initialTap = deepCopy(roaming ? initialTapModelWithReset(params) : initialTapModel(params));
  const simpleTap = deepCopy(roaming ? simpleTapModelWithReset(params) : simpleTapModel(params));
  const longpress = deepCopy(longpressModel(params, true, roaming));

  const models: KeyGestureModel[] = [
    longpress,
    multitapStartModel(params),
    multitapEndModel(params),
    initialTap,
    simpleTap,
    specialKeyStartModel(),
    specialKeyEndModel(params),
    subkeySelectModel(),
    modipressStartModel(),
    modipressHoldModel(params),
    modipressEndModel(),
    modipressMultitapTransitionModel(),
    modipressMultitapStartModel(params),
    modipressMultitapEndModel(params),
    modipressMultitapLockModel(),
  ];
  if (roaming) {
    models.push(longpressModelAfterRoaming(params), longpressRoamRestoration());
  } else {
    models.push(
      flickStartModel(params),
      flickMidModel(params),
      flickResetModel(),
      flickResetCenteringModel(),
      flickRestartModel(params),
      flickResetEndModel(),
      flickEndModel(params),
    );
  }

  const gestures = models.map((model) => (FILTERED_MODEL_IDS.has(model.id) ? withKeySpecFiltering(model, [0], layout) : model));

  const find = (id: string) => gestures.find((model) => model.id === id);
  liveDuration(find('longpress')?.contacts[0].model.timer, () => params.longpress.waitLength);
  liveDuration(find('multitap-start')?.sustainTimer, () => params.multitap.waitLength);
  liveDuration(find('modipress-multitap-start')?.sustainTimer, () => params.multitap.waitLength);

  const defaultSet = roaming ? [...BASE_SET] : [...BASE_SET, 'flick-start'];
  return {
    gestures,
    sets: {
      default: defaultSet,
      modipress: defaultSet.filter((id) => id !== 'modipress-start'),
      none: [],
    },
  };
}
