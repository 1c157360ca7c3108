// The declarative gesture format: what a user of the recognizer hands in to describe its gestures.
import type { CumulativePathStats } from '../input/cumulative-path-stats';
import type { GesturePath } from '../input/gesture-path';
import type { InputSample } from '../input/input-sample';

/** Why a matcher or path matcher failed (or, for a resolution, what decided it). */
export type FailureCause = 'path' | 'item' | 'timer' | 'cancelled';

/** Causes that a model may answer with a rejection action; "cancelled" never takes one. */
export type RejectionCause = Exclude<FailureCause, 'cancelled'>;

export type PathVerdict = 'resolve' | 'reject';

/** Which item a stage reports. */
export type ResolutionItemSpec = 'current' | 'base' | 'none';

export type GestureActionType = 'complete' | 'chain' | 'replace' | 'none';

export interface GestureAction {
  type: GestureActionType;
  /** Model id for "chain". */
  next?: string;
  /** Model id for "replace". */
  replace?: string;
  /** Default "current". */
  item?: ResolutionItemSpec;
  /** For "chain": the gesture set that new contacts are matched against while the chained stages run. */
  selectionMode?: string;
  /** For "complete" under a selection mode: wait until contacts of surviving nested matchers end. */
  awaitNested?: boolean;
}

/** A rejection action always replaces the failed model. */
export interface ReplaceAction extends GestureAction {
  type: 'replace';
  replace: string;
}

export interface SustainTimer {
  duration: number;
  expectedResult: boolean;
  /** Where the first contact after a waiting stage takes its base item from; default "result". */
  baseItem?: 'result' | 'base' | 'none';
}

export interface ContactTimer {
  duration: number;
  expectedResult: boolean;
  /** Deduct the time the inherited path has already lasted. */
  inheritElapsed?: boolean;
}

export type PathInheritance = 'chop' | 'partial' | 'full' | 'reject';

/** A position to move a contact's first sample to; `t` defaults to the first sample's. */
export interface BaseCoordReplacement {
  clientX: number;
  clientY: number;
  t?: number;
}

export interface PathModel<Type = any, StateToken = any> {
  /** Answers the contact's verdict, or nothing while undecided. */
  evaluate(
    path: GesturePath<Type, StateToken>,
    priorStats: CumulativePathStats<Type, StateToken> | null,
    baseItem: Type | null | undefined,
    inheritedStats: CumulativePathStats<Type, StateToken>,
  ): PathVerdict | undefined | void;
}

export interface ContactModel<Type = any, StateToken = any> {
  /** The contact with the highest number is the gesture's primary path; without a number never. */
  itemPriority?: number;
  pathModel: PathModel<Type, StateToken>;
  /** The verdict the contact reports to its gesture whenever it resolves. */
  pathResolutionAction: PathVerdict;
  /** Default "chop". */
  pathInheritance?: PathInheritance;
  itemChangeAction?: PathVerdict;
  timer?: ContactTimer;
  validateItem?: (lastItem: Type | null | undefined, baseItem: Type | null | undefined) => boolean;
  allowsInitialState?: (
    incomingSample: InputSample<Type, StateToken> | undefined,
    comparisonSample: InputSample<Type, StateToken> | undefined,
    baseItem: Type | null | undefined,
    stateToken: StateToken | null | undefined,
  ) => boolean;
  baseCoordReplacer?: (
    stats: CumulativePathStats<Type, StateToken>,
    baseItem: Type | null | undefined,
  ) => BaseCoordReplacement | undefined | void;
}

export interface ContactSpec<Type = any, StateToken = any> {
  model: ContactModel<Type, StateToken>;
  endOnResolve?: boolean;
  endOnReject?: boolean;
  /** The contact may decide the gesture but is never claimed by it. */
  resetOnInstantFulfill?: boolean;
}

export interface GestureModel<Type = any, StateToken = any> {
  id: string;
  resolutionPriority: number;
  contacts: ContactSpec<Type, StateToken>[];
  sustainTimer?: SustainTimer;
  resolutionAction: GestureAction;
  rejectionActions?: Partial<Record<RejectionCause, ReplaceAction>>;
  sustainWhenNested?: boolean;
}
