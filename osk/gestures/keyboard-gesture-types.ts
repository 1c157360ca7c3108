// The recogniser's item and state types in the key area: key buttons and layer ids.
import type { ContactModel, GestureModel } from '../../engine/gesture-recognizer/models/gesture-model';
import type { GestureModelDefinitions } from '../../engine/gesture-recognizer/models/gesture-model-defs';
import type { KeyElement } from '../keys/key-data';

export type KeyContactModel = ContactModel<KeyElement, string>;
export type KeyGestureModel = GestureModel<KeyElement, string>;
export type KeyGestureModelDefinitions = GestureModelDefinitions<KeyElement, string>;
