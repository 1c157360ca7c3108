// Named gesture sets over a list of models, and the lookups that resolve ids into models.
import type { GestureAction, GestureModel } from './gesture-model';

export interface GestureModelDefinitions<Type = any, StateToken = any> {
  gestures: GestureModel<Type, StateToken>[];
  /** Gesture-set id to model ids; "default" serves the base selector. */
  sets: Record<string, string[]>;
}

export const EMPTY_GESTURE_DEFS: GestureModelDefinitions = Object.freeze({
  gestures: Object.freeze([]) as unknown as GestureModel[],
  sets: Object.freeze({ default: Object.freeze([]) as unknown as string[] }),
}) as GestureModelDefinitions;

export function getGestureModel<Type, StateToken>(
  defs: GestureModelDefinitions<Type, StateToken>,
  id: string,
): GestureModel<Type, StateToken> {
  const model = defs.gestures.find((entry) => entry.id === id);
  if (!model) throw new Error(`Could not find spec for gesture with id '${id}'`);
  return model;
}

/** The set's models in the order of `gestures`, not of the set. */
export function getGestureModelSet<Type, StateToken>(
  defs: GestureModelDefinitions<Type, StateToken>,
  setId: string,
): GestureModel<Type, StateToken>[] {
  if (!Object.prototype.hasOwnProperty.call(defs.sets, setId)) {
    throw new Error(`Could not find a defined gesture-set with id '${setId}'`);
  }
  const ids = defs.sets[setId];
  const models = defs.gestures.filter((model) => ids.includes(model.id));
  const missing = ids.filter((id) => !models.some((model) => model.id === id));
  if (missing.length > 0) {
    throw new Error(`Set '${setId}' cannot find definitions for gestures with ids ${missing.join(',')}`);
  }
  return models;
}

/** The models that follow a stage taking `action`. */
export function modelSetForAction<Type, StateToken>(
  action: Pick<GestureAction, 'type' | 'next' | 'replace'>,
  defs: GestureModelDefinitions<Type, StateToken>,
): GestureModel<Type, StateToken>[] {
  switch (action.type) {
    case 'none':
    case 'complete':
      return [];
    case 'chain':
      return [getGestureModel(defs, action.next as string)];
    case 'replace':
      return [getGestureModel(defs, action.replace as string)];
    default:
      throw new Error('Unexpected case arose within `processGestureAction` method');
  }
}
