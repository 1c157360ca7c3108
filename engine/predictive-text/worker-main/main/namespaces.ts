// The names model scripts find in scope. Each record is frozen: model code may read them only.
import { ContextTracker } from '../compositor/context-tracker';
import { getEditPathLastMatch } from '../compositor/context-match';
import { TrackedContextState, TrackedContextSuggestion, TrackedContextToken } from '../compositor/tracked-context';
import {
  ClassicalDistanceCalculation,
  ExecutionBucket,
  ExecutionSpan,
  ExecutionTimer,
  QUEUE_NODE_COMPARATOR,
  SearchNode,
  SearchResult,
  SearchSpace,
  STANDARD_TIME_BETWEEN_DEFERS,
} from '../correction';
import { DummyModel, TrieModel } from '../models';
import {
  applyTransform,
  buildMergedTransform,
  defaultApplyCasing,
  getLastPreCaretToken,
  isHighSurrogate,
  isLowSurrogate,
  isSentinel,
  QuoteBehavior,
  SENTINEL_CODE_UNIT,
  tokenize,
  tokenizeTransform,
  tokenizeTransformDistribution,
  transformToSuggestion,
  wordbreak,
} from '../text';
import { wordBreakers } from '../text/wordbreakers';

/**
 * Each key is the imported binding's own name, so renaming an export also renames what scripts can
 * reach. The freeze is shallow: it fixes the record's members but not the classes and functions
 * they point to. The namespaces test compares the full key list, so a name added or dropped here
 * must change there too.
 */
export const models = Object.freeze({
  TrieModel,
  DummyModel,
  QuoteBehavior,
  SENTINEL_CODE_UNIT,
  applyTransform,
  buildMergedTransform,
  defaultApplyCasing,
  getLastPreCaretToken,
  isHighSurrogate,
  isLowSurrogate,
  isSentinel,
  tokenize,
  transformToSuggestion,
  wordbreak,
});

/**
 * The two transform tokenizers come from the text module but are offered here and not under
 * `models`. The test asks only that no member is undefined.
 */
export const correction = Object.freeze({
  ClassicalDistanceCalculation,
  ExecutionBucket,
  ExecutionSpan,
  ExecutionTimer,
  QUEUE_NODE_COMPARATOR,
  STANDARD_TIME_BETWEEN_DEFERS,
  SearchNode,
  SearchResult,
  SearchSpace,
  ContextTracker,
  TrackedContextState,
  TrackedContextSuggestion,
  TrackedContextToken,
  getEditPathLastMatch,
  tokenizeTransform,
  tokenizeTransformDistribution,
});

/**
 * Passed through as imported; the frozen state that the test expects has to come from the word
 * breakers module itself.
 */
export { wordBreakers };
