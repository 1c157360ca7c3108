// The gesture models of the key area, one factory per model id. Models hold no state of their
// own: each evaluation reads the path and the parameter record as they then stand.
import type { GestureParams } from './gesture-params';
import { keySupportsModipress } from './key-filters';
import {
  flickEndContactModel,
  flickMidContactModel,
  flickResetCenteringContactModel,
  flickRestartContactModel,
  flickStartContactModel,
  instantContactRejectionModel,
  instantContactResolutionModel,
  longpressContactModel,
  longpressRoamRestorationContactModel,
  modipressContactEndModel,
  modipressContactHoldModel,
  modipressContactStartModel,
  roamingOf,
  simpleTapContactModel,
  subkeySelectContactModel,
} from './contact-models';
import type { KeyContactModel, KeyGestureModel } from './keyboard-gesture-types';

/** A new contact on the key the gesture is waiting on. */
const onBaseItem: NonNullable<KeyContactModel['allowsInitialState']> = (incoming, _comparison, baseItem) =>
  !!incoming && incoming.item === baseItem;

// ---- longpress ----

export function longpressModel(params: GestureParams, allowUpFlicks: boolean, roaming: boolean): KeyGestureModel {
  // The object is built anew on every call, so the roaming branch below and
  // longpressModelAfterRoaming can edit it freely. The spread lays the two extra fields over a
  // copy of the contact model. `endOnResolve: false` leaves the touch alive when the longpress
  // resolves, because subkey-select goes on following that same touch.
  const model: KeyGestureModel = {
    id: 'longpress',
    resolutionPriority: 4,
    contacts: [
      {
        model: { ...longpressContactModel(params, allowUpFlicks, roaming), itemPriority: 1, pathInheritance: 'chop' },
        endOnResolve: false,
      },
      { model: instantContactRejectionModel(), resetOnInstantFulfill: true },
    ],
    resolutionAction: { type: 'chain', next: 'subkey-select', selectionMode: 'none', item: 'none' },
  };
  // Without roaming the model has no rejection actions, so a rejected longpress has no
  // replacement. With it, the cause decides: a path rejection starts again as longpress-roam, a
  // timer rejection goes through longpress-roam-restore first.
  if (roaming) {
    model.rejectionActions = {
      path: { type: 'replace', replace: 'longpress-roam' },
      timer: { type: 'replace', replace: 'longpress-roam-restore' },
    };
  }
  return model;
}

/**
 * Passing `roaming` as true keeps both rejection actions, so a path rejection replaces this model
 * with itself and the wait begins again. The new id still contains 'longpress', which is what the
 * dispatch tests for before it opens a subkey popup.
 */
export function longpressModelAfterRoaming(params: GestureParams): KeyGestureModel {
  const model = longpressModel(params, false, true);
  model.id = 'longpress-roam';
  return model;
}

/**
 * Both exits lead to longpress-roam: resolving chains to it, and a change of key replaces this
 * stage with it. Its priority of -1 is the lowest among these models.
 */
export function longpressRoamRestoration(): KeyGestureModel {
  return {
    id: 'longpress-roam-restore',
    resolutionPriority: -1,
    contacts: [{ model: longpressRoamRestorationContactModel() }],
    resolutionAction: { type: 'chain', next: 'longpress-roam' },
    rejectionActions: { item: { type: 'replace', replace: 'longpress-roam' } },
  };
}

/**
 * Takes over the touch that longpress left alive, with its full path. The touch ends whether the
 * stage resolves or is rejected, and the key reported is the one under it at that moment, not the
 * key first pressed.
 */
export function subkeySelectModel(): KeyGestureModel {
  return {
    id: 'subkey-select',
    resolutionPriority: 0,
    contacts: [
      {
        model: { ...subkeySelectContactModel(), pathInheritance: 'full', itemPriority: 1 },
        endOnResolve: true,
        endOnReject: true,
      },
    ],
    resolutionAction: { type: 'complete', item: 'current' },
    sustainWhenNested: true,
  };
}

// ---- taps ----

export function initialTapModel(params: GestureParams): KeyGestureModel {
  // The timer rejects the tap when it runs out. With a `holdLength` of 150, a touch lifted after
  // 100 ms can chain to multitap-start, while one still down at 150 ms is replaced by simple-tap,
  // which completes with no multitap. The number is copied when the model is built, so a later
  // change to the record needs a new model to take effect here.
  return {
    id: 'initial-tap',
    resolutionPriority: 1,
    contacts: [
      {
        model: {
          ...simpleTapContactModel(params),
          pathInheritance: 'chop',
          itemPriority: 1,
          timer: { duration: params.multitap.holdLength, expectedResult: false },
        },
        endOnResolve: true,
      },
      { model: instantContactResolutionModel(), resetOnInstantFulfill: true },
    ],
    resolutionAction: { type: 'chain', next: 'multitap-start', item: 'base' },
    rejectionActions: { timer: { type: 'replace', replace: 'simple-tap' } },
    sustainWhenNested: true,
  };
}

/** The roaming form: a change of key restarts the tap on the key now under the contact. */
export function initialTapModelWithReset(params: GestureParams): KeyGestureModel {
  // The existing actions are spread in first because the timer entry must survive; assigning
  // `item` alone would lose the fallback to simple-tap for long holds.
  const model = initialTapModel(params);
  model.rejectionActions = { ...model.rejectionActions, item: { type: 'replace', replace: 'initial-tap' } };
  return model;
}

export function simpleTapModel(params?: GestureParams | null): KeyGestureModel {
  return {
    id: 'simple-tap',
    resolutionPriority: 1,
    contacts: [
      { model: { ...simpleTapContactModel(params, true), itemPriority: 1 }, endOnResolve: true },
      { model: instantContactResolutionModel(), resetOnInstantFulfill: true },
    ],
    resolutionAction: { type: 'complete', item: 'base' },
    sustainWhenNested: true,
  };
}

/** The roaming form; without a record at all roaming counts as on. */
export function simpleTapModelWithReset(params?: GestureParams | null): KeyGestureModel {
  const model = simpleTapModel(params);
  // simpleTapModel sets no rejection actions, so assigning a whole object loses nothing here.
  // Roaming is looked up once, when the model is built.
  if (roamingOf(params)) model.rejectionActions = { item: { type: 'replace', replace: 'simple-tap' } };
  return model;
}

// ---- multitaps ----

export function multitapStartModel(params: GestureParams): KeyGestureModel {
  // Waits between taps. Inheriting a path is refused, so only a new touch on the same key element
  // continues the multitap. The sustain timer fails the stage: with a `waitLength` of 300, a touch
  // 250 ms after the last tap continues and one after 350 ms comes too late. The key is reported
  // here, as the touch lands.
  return {
    id: 'multitap-start',
    resolutionPriority: 2,
    contacts: [
      {
        model: {
          ...instantContactResolutionModel(),
          itemPriority: 1,
          pathInheritance: 'reject',
          allowsInitialState: onBaseItem,
        },
      },
    ],
    sustainTimer: { duration: params.multitap.waitLength, expectedResult: false, baseItem: 'base' },
    resolutionAction: { type: 'chain', next: 'multitap-end', item: 'current' },
  };
}

/**
 * Forms a loop with multitap-start, one round per tap. Its item is 'none' because multitap-start
 * has already reported the key for this tap. A tap held too long leaves the loop through
 * simple-tap; the dispatch does not type that base key again, since it types items itself only
 * while no handler has started for the sequence.
 */
export function multitapEndModel(params: GestureParams): KeyGestureModel {
  return {
    id: 'multitap-end',
    resolutionPriority: 2,
    contacts: [
      {
        model: {
          ...simpleTapContactModel(params),
          itemPriority: 1,
          timer: { duration: params.multitap.holdLength, expectedResult: false },
        },
        endOnResolve: true,
      },
      { model: instantContactResolutionModel(), resetOnInstantFulfill: true },
    ],
    resolutionAction: { type: 'chain', next: 'multitap-start', item: 'none' },
    rejectionActions: { timer: { type: 'replace', replace: 'simple-tap' } },
  };
}

// ---- special keys ----

export function specialKeyStartModel(): KeyGestureModel {
  // Resolves at once and reports the key, which lets the dispatch pick the action for that key
  // while it is still pressed. The touch is not ended, so special-key-end can watch for the rest
  // of it.
  return {
    id: 'special-key-start',
    resolutionPriority: 0,
    contacts: [{ model: instantContactResolutionModel(), endOnResolve: false }],
    resolutionAction: { type: 'chain', next: 'special-key-end', item: 'current' },
  };
}

export function specialKeyEndModel(params?: GestureParams | null): KeyGestureModel {
  // `itemChangeAction` must come after the spread to override the tap's own value: sliding off the
  // key then finishes the gesture instead of rejecting it. The item is 'none' because
  // special-key-start has reported the key.
  return {
    id: 'special-key-end',
    resolutionPriority: 0,
    contacts: [
      { model: { ...simpleTapContactModel(params), itemChangeAction: 'resolve' }, endOnResolve: true },
      { model: instantContactResolutionModel(), resetOnInstantFulfill: true },
    ],
    resolutionAction: { type: 'complete', item: 'none' },
  };
}

// ---- held modifiers ----

export function modipressStartModel(): KeyGestureModel {
  return {
    id: 'modipress-start',
    resolutionPriority: 5,
    contacts: [
      {
        model: {
          ...modipressContactStartModel(),
          itemPriority: 1,
          itemChangeAction: 'reject',
          // Looks only at the key the gesture is based on and ignores the incoming sample, so keys
          // that cannot act as held modifiers never enter this chain.
          allowsInitialState: (_incoming, _comparison, baseItem) => keySupportsModipress(baseItem),
        },
      },
    ],
    resolutionAction: { type: 'chain', next: 'modipress-hold', selectionMode: 'modipress', item: 'current' },
  };
}

/**
 * Separates a hold from a tap. Here the timer resolves the stage, unlike the tap models: with a
 * `holdLength` of 150, a modifier still down at 150 ms goes on to modipress-end. A path rejection
 * before then leads to the multitap transition. `inheritElapsed` counts time already spent in the
 * previous stage.
 */
export function modipressHoldModel(params: GestureParams): KeyGestureModel {
  return {
    id: 'modipress-hold',
    resolutionPriority: 5,
    contacts: [
      {
        model: {
          ...modipressContactHoldModel(),
          itemChangeAction: 'reject',
          pathInheritance: 'full',
          timer: { duration: params.multitap.holdLength, expectedResult: true, inheritElapsed: true },
        },
      },
      { model: instantContactResolutionModel(), resetOnInstantFulfill: true },
    ],
    resolutionAction: { type: 'chain', next: 'modipress-end', selectionMode: 'modipress', item: 'none' },
    rejectionActions: { path: { type: 'replace', replace: 'modipress-end-multitap-transition' } },
  };
}

/**
 * `awaitNested` holds back completion until gestures nested in this one have finished. The
 * dispatch cancels the Modipress handler when the sequence completes, so without the wait the
 * modifier could end under a key still being typed.
 */
export function modipressEndModel(): KeyGestureModel {
  return {
    id: 'modipress-end',
    resolutionPriority: 5,
    contacts: [{ model: { ...modipressContactEndModel(), itemChangeAction: 'reject', pathInheritance: 'full' } }],
    resolutionAction: { type: 'complete', item: 'none', awaitNested: true },
  };
}

/**
 * Has no contacts and resolves through its zero-length timer. It turns the rejection of
 * modipress-hold into a resolved stage, which can then chain to the wait for another tap.
 */
export function modipressMultitapTransitionModel(): KeyGestureModel {
  return {
    id: 'modipress-end-multitap-transition',
    resolutionPriority: 5,
    contacts: [],
    sustainTimer: { duration: 0, expectedResult: true },
    resolutionAction: { type: 'chain', next: 'modipress-multitap-start', item: 'none' },
  };
}

/**
 * The counterpart of multitap-start for modifiers. Its priority of 6 is one above modipress-start,
 * which could claim the same touch as a fresh modifier press.
 */
export function modipressMultitapStartModel(params: GestureParams): KeyGestureModel {
  return {
    id: 'modipress-multitap-start',
    resolutionPriority: 6,
    contacts: [
      {
        model: {
          ...modipressContactStartModel(),
          pathInheritance: 'reject',
          itemChangeAction: 'reject',
          itemPriority: 1,
          // Both tests must hold: the touch is on the same key element as before, and that key can
          // act as a held modifier.
          allowsInitialState: (incoming, comparison, baseItem, token) =>
            onBaseItem(incoming, comparison, baseItem, token) && keySupportsModipress(baseItem),
        },
      },
    ],
    sustainTimer: { duration: params.multitap.waitLength, expectedResult: false, baseItem: 'base' },
    resolutionAction: { type: 'chain', next: 'modipress-multitap-end', selectionMode: 'modipress', item: 'current' },
  };
}

/**
 * Resolving loops back to wait for another tap. Here the timer rejects, the reverse of
 * modipress-hold, yet a long hold still reaches modipress-end, by way of the lock transition. A
 * path rejection takes the same way.
 */
export function modipressMultitapEndModel(params: GestureParams): KeyGestureModel {
  return {
    id: 'modipress-multitap-end',
    resolutionPriority: 5,
    contacts: [
      {
        model: {
          ...modipressContactEndModel(),
          itemChangeAction: 'reject',
          pathInheritance: 'full',
          timer: { duration: params.multitap.holdLength, expectedResult: false },
        },
      },
      { model: instantContactRejectionModel(), resetOnInstantFulfill: true },
    ],
    resolutionAction: { type: 'chain', next: 'modipress-multitap-start', item: 'none' },
    rejectionActions: {
      timer: { type: 'replace', replace: 'modipress-multitap-lock-transition' },
      path: { type: 'replace', replace: 'modipress-multitap-lock-transition' },
    },
  };
}

/**
 * Resolves at once, turning a rejected multitap stage into a chain that enters modipress-end with
 * the 'modipress' selection mode set again.
 */
export function modipressMultitapLockModel(): KeyGestureModel {
  return {
    id: 'modipress-multitap-lock-transition',
    resolutionPriority: 5,
    contacts: [{ model: instantContactResolutionModel() }],
    resolutionAction: { type: 'chain', next: 'modipress-end', selectionMode: 'modipress', item: 'none' },
  };
}

// ---- flicks ----

export function flickStartModel(params: GestureParams): KeyGestureModel {
  // Reports no key, since the outcome is still open: flick-end reports the current key,
  // flick-reset-end the base key. As a first stage, its id makes the dispatch start the Flick
  // handler.
  return {
    id: 'flick-start',
    resolutionPriority: 3,
    contacts: [{ model: flickStartContactModel(params) }],
    resolutionAction: { type: 'chain', next: 'flick-mid', item: 'none' },
  };
}

/**
 * A path rejection ends the touch and closes the gesture through flick-reset-end. Resolving goes
 * on to flick-end, where the flick can still be taken back.
 */
export function flickMidModel(params: GestureParams): KeyGestureModel {
  return {
    id: 'flick-mid',
    resolutionPriority: 0,
    contacts: [
      { model: flickMidContactModel(params), endOnReject: true },
      { model: instantContactRejectionModel(), resetOnInstantFulfill: true },
    ],
    resolutionAction: { type: 'chain', next: 'flick-end', item: 'none' },
    rejectionActions: { path: { type: 'replace', replace: 'flick-reset-end' } },
    sustainWhenNested: true,
  };
}

/**
 * A path rejection here does not end the gesture. It goes through flick-reset,
 * flick-reset-centering and flick-restart back to flick-mid, so one touch can try another
 * direction.
 */
export function flickEndModel(params: GestureParams): KeyGestureModel {
  return {
    id: 'flick-end',
    resolutionPriority: 0,
    contacts: [
      { model: flickEndContactModel(params) },
      { model: instantContactResolutionModel(), resetOnInstantFulfill: true },
    ],
    resolutionAction: { type: 'complete', item: 'current' },
    rejectionActions: { path: { type: 'replace', replace: 'flick-reset' } },
    sustainWhenNested: true,
  };
}

export function flickResetModel(): KeyGestureModel {
  return {
    id: 'flick-reset',
    resolutionPriority: 1,
    contacts: [{ model: { ...instantContactResolutionModel(), pathInheritance: 'partial' } }],
    resolutionAction: { type: 'chain', next: 'flick-reset-centering' },
    sustainWhenNested: true,
  };
}

/**
 * Holds the loop until its contact model resolves; only then may flick-restart look for a new
 * flick.
 */
export function flickResetCenteringModel(): KeyGestureModel {
  return {
    id: 'flick-reset-centering',
    resolutionPriority: 1,
    contacts: [{ model: flickResetCenteringContactModel() }],
    resolutionAction: { type: 'chain', next: 'flick-restart' },
    sustainWhenNested: true,
  };
}

/**
 * Rejoins the normal course at flick-mid, as flick-start does, but adds an exit: a path rejection
 * completes the gesture with the base key through flick-reset-end.
 */
export function flickRestartModel(params: GestureParams): KeyGestureModel {
  return {
    id: 'flick-restart',
    resolutionPriority: 3,
    contacts: [{ model: flickRestartContactModel(params) }],
    resolutionAction: { type: 'chain', next: 'flick-mid', item: 'none' },
    rejectionActions: { path: { type: 'replace', replace: 'flick-reset-end' } },
    sustainWhenNested: true,
  };
}

/**
 * Needs no touch, because flick-mid has already ended its own on rejection. The zero-length timer
 * resolves the stage, and the gesture completes with the base key.
 */
export function flickResetEndModel(): KeyGestureModel {
  return {
    id: 'flick-reset-end',
    resolutionPriority: 1,
    contacts: [],
    sustainTimer: { duration: 0, expectedResult: true },
    resolutionAction: { type: 'complete', item: 'base' },
    sustainWhenNested: true,
  };
}
