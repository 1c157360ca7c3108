// The word breakers offered to model code, and the pieces of the Unicode one.
import { ascii } from './ascii';
import { defaultWordbreaker } from './default-wordbreaker';
import { placeholder } from './placeholder';

export { ascii, RegExpDerivedSpan } from './ascii';
export { BreakerContext, type DefaultWordBreakerOptions, type WordBreakRule } from './breaker-context';
export { defaultWordbreaker, LazySpan } from './default-wordbreaker';
export { findBoundaries } from './find-boundaries';
export { placeholder } from './placeholder';
export {
  isNonSpace,
  property,
  propertyVal,
  searchForProperty,
  WORD_BREAK_PROPERTY_NAMES,
  WordBreakProperty,
  type PropertyOptions,
  type WordBreakPropertyName,
} from './properties';

/** The `wordBreakers` namespace of model scripts. */
export const wordBreakers = Object.freeze({
  default: defaultWordbreaker,
  defaultWordbreaker,
  ascii,
  placeholder,
});
