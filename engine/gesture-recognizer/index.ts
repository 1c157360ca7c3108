// The gesture recogniser's public surface.
import { GestureMatcher } from './matchers/gesture-matcher';
import { PathMatcher } from './matchers/path-matcher';
import { EMPTY_GESTURE_DEFS, getGestureModel, getGestureModelSet, modelSetForAction } from './models/gesture-model-defs';
import { MatcherSelector } from './selection/matcher-selector';
import { GestureSequence } from './sequences/gesture-sequence';
import { GestureStageReport } from './sequences/gesture-stage-report';

export * from './input/input-sample';
export * from './input/cumulative-path-stats';
export * from './input/gesture-path';
export * from './input/gesture-debug-path';
export * from './input/gesture-source';
export { resetSourceCounters } from './input/source-counters';

export * from './config/zone-source';
export * from './config/zone-boundary-checker';
export * from './config/recognizer-config';

export * from './engines/report-error';
export * from './engines/async-closure-dispatch-queue';
export * from './engines/input-engine-base';
export * from './engines/input-event-engine';
export * from './engines/mouse-event-engine';
export * from './engines/touch-event-engine';

export * from './coordinator/touchpoint-coordinator';
export * from './coordinator/gesture-recognizer';

export * from './models';
export * from './matchers/path-matcher';
export * from './matchers/gesture-matcher';
export * from './selection/matcher-selection';
export * from './selection/matcher-selector';
export * from './sequences/gesture-stage-report';
export * from './sequences/gesture-sequence';

/** The gesture-model lookups as one group. */
export const specs = Object.freeze({ EMPTY_GESTURE_DEFS, getGestureModel, getGestureModelSet });

/** The matching machinery as one group. */
export const matchers = Object.freeze({
  GestureMatcher,
  GestureSequence,
  GestureStageReport,
  MatcherSelector,
  PathMatcher,
  modelSetForAction,
});
