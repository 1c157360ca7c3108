// The working records of one prediction: a model's suggestion paired with the correction it came from.
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';

export type { Reversion } from '../../protocol/messages';

/** How closely a prediction's word matches the typed word; higher is closer. */
export enum SuggestionSimilarity {
  none = 0,
  sameKey = 1,
  sameText = 2,
  exact = 3,
}

export interface CorrectionPredictionTuple {
  /** The model's suggestion with the model's probability of it. */
  prediction: ProbabilityMass<Suggestion>;
  /** The corrected word the prediction came from, with the correction's probability. */
  correction: ProbabilityMass<string>;
  totalProb: number;
  matchLevel: SuggestionSimilarity;
  /** Has to run before the suggestion's own transform (text typed after the tracked word). */
  preservationTransform?: Transform;
}
