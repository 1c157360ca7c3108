/*
 * Checks the lookups that turn gesture ids, set ids and stage actions into models, and the
 * messages they raise when an id leads nowhere. The cases share one small set of definitions that
 * the lookups only read, so they can run in any order. Results are compared by id where order or
 * membership counts, and by object identity where the stored model itself must come back.
 */
import { describe, expect, it } from 'vitest';
import type { GestureAction, GestureModel } from './gesture-model';
import {
  EMPTY_GESTURE_DEFS,
  getGestureModel,
  getGestureModelSet,
  modelSetForAction,
  type GestureModelDefinitions,
} from './gesture-model-defs';

function model(id: string): GestureModel {
  return {
    id,
    resolutionPriority: 0,
    contacts: [],
    resolutionAction: { type: 'complete' },
  };
}

/**
 * `default` names b before a, to tell set order from list order; `broken` mixes a known id with
 * two unknown ones.
 */
const defs: GestureModelDefinitions = {
  gestures: [model('a'), model('b'), model('c')],
  sets: { default: ['b', 'a'], empty: [], broken: ['a', 'x', 'y'] },
};

describe('getGestureModel', () => {
  it('finds a model by id', () => {
    expect(getGestureModel(defs, 'b')).toBe(defs.gestures[1]);
  });

  it('names the missing id', () => {
    expect(() => getGestureModel(defs, 'zz')).toThrow("Could not find spec for gesture with id 'zz'");
  });
});

describe('getGestureModelSet', () => {
  it('yields the models in the order of the gesture list, not of the set', () => {
    expect(getGestureModelSet(defs, 'default').map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('yields nothing for an empty set, also for the empty definitions', () => {
    expect(getGestureModelSet(defs, 'empty')).toEqual([]);
    // The empty definitions do own a `default` entry, so the answer is an empty list and not the
    // unknown-set error.
    expect(getGestureModelSet(EMPTY_GESTURE_DEFS, 'default')).toEqual([]);
  });

  it('raises for an unknown set', () => {
    expect(() => getGestureModelSet(defs, 'none')).toThrow("Could not find a defined gesture-set with id 'none'");
  });

  it('lists every id without a model, joined by commas', () => {
    expect(() => getGestureModelSet(defs, 'broken')).toThrow(
      "Set 'broken' cannot find definitions for gestures with ids x,y",
    );
  });
});

describe('modelSetForAction', () => {
  // The first two actions carry a `next` that exists, which shows that the type alone decides.
  const cases: { action: GestureAction; ids: string[] }[] = [
    { action: { type: 'complete', next: 'a' }, ids: [] },
    { action: { type: 'none', next: 'a' }, ids: [] },
    { action: { type: 'chain', next: 'c' }, ids: ['c'] },
    { action: { type: 'replace', replace: 'b' }, ids: ['b'] },
  ];
  it.each(cases)('$action.type gives $ids', ({ action, ids }) => {
    expect(modelSetForAction(action, defs).map((m) => m.id)).toEqual(ids);
  });

  it('raises for a dangling next only when the action is taken', () => {
    expect(() => modelSetForAction({ type: 'chain', next: 'gone' }, defs)).toThrow(
      "Could not find spec for gesture with id 'gone'",
    );
  });

  it('raises for an unknown action type', () => {
    // The double cast gets a type outside the union past the compiler, to reach the default
    // branch.
    expect(() => modelSetForAction({ type: 'jump' } as unknown as GestureAction, defs)).toThrow(
      'Unexpected case arose within `processGestureAction` method',
    );
  });
});
