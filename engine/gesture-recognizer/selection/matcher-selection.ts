// The record a selector settles for the contacts it tracks.
import type { GestureMatcher, GestureMatchResult } from '../matchers/gesture-matcher';
import type { GestureModel } from '../models/gesture-model';

export interface MatcherSelection<Type = any, StateToken = any> {
  /** The winning matcher, or null when nothing (more) matched or the contacts were dropped. */
  matcher: GestureMatcher<Type, StateToken> | null;
  result: GestureMatchResult<Type>;
}

/** Builds a matcher for the given model in place of the one that failed. */
export type MatcherReplacer<Type = any, StateToken = any> = (model: GestureModel<Type, StateToken>) => void;

export interface MatcherSelectorEvents<Type, StateToken> {
  rejectionwithaction: (
    selection: MatcherSelection<Type, StateToken>,
    replacer: MatcherReplacer<Type, StateToken>,
  ) => void;
}

export interface MatchGestureAnswer<Type = any, StateToken = any> {
  selectionPromise: Promise<MatcherSelection<Type, StateToken>>;
  /** The selector is wound down and refused the new contact. */
  sustainModeWithoutMatch?: boolean;
}

/** A selection without a matcher: "complete" when nothing (more) matched, "none" when dropped. */
export function matcherlessSelection<Type, StateToken>(
  type: 'complete' | 'none',
): MatcherSelection<Type, StateToken> {
  return { matcher: null, result: { matched: false, action: { type, item: null } } };
}
