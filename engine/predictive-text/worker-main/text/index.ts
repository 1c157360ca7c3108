// The prediction thread's text vocabulary: transforms, tokens, casing, punctuation, word breakers.
export * from './types';
export {
  codePointLength,
  isHighSurrogate,
  isLowSurrogate,
  isSentinel,
  SENTINEL_CODE_UNIT,
} from './code-points';
export { applyTransform, buildMergedTransform, textToCharTransforms, transformToSuggestion, TransformUtils } from './transforms';
export {
  determineModelTokenizer,
  determineModelWordbreaker,
  getLastPreCaretToken,
  tokenize,
  wordbreak,
  type TokenizeOptions,
} from './tokenize';
export { tokenizeTransform, tokenizeTransformDistribution } from './tokenize-transform';
export { defaultApplyCasing, detectCurrentCasing } from './casing';
export { QuoteBehavior } from './quote-behavior';
export { determinePunctuationFromModel } from './punctuation';
export { parentOf, PriorityQueue, restoreHeap, type Comparator } from './priority-queue';
export * from './wordbreakers';
