// Correction of the word being typed: banded edit distance, the time budget and the search.
export {
  ClassicalDistanceCalculation,
  INFINITE_COST,
  type EditOperation,
  type EditToken,
  type TrueIndex,
} from './classical-distance-calculation';
export { ExecutionBucket } from './execution-bucket';
export { ExecutionSpan, ExecutionTimer, type Clock } from './execution-timer';
export {
  EDIT_DISTANCE_COST_SCALE,
  MIN_KEYSTROKE_PROBABILITY,
  QUEUE_NODE_COMPARATOR,
  SearchNode,
  SearchResult,
  type KeyFunction,
  type SearchCalculation,
  type SearchInputToken,
  type SearchMatchToken,
  type TransformDistribution,
} from './search-node';
export { SearchSpaceTier } from './search-space-tier';
export { SearchSpace, STANDARD_TIME_BETWEEN_DEFERS, type SearchStep } from './search-space';
