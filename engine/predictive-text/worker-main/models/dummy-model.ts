// A model for tests that answers from queued suggestion lists.
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import type { CasingFunction, Context, ModelPunctuation, WordBreakingFunction } from '../text';
import type { Capabilities, Configuration, LexicalModel } from './lexical-model';

export interface DummyModelOptions {
  /** One list per future prediction, used in order. */
  futureSuggestions?: Suggestion[][];
  punctuation?: ModelPunctuation;
  toKey?: (text: string) => string;
  wordbreaker?: WordBreakingFunction;
  applyCasing?: CasingFunction;
  languageUsesCasing?: boolean;
}

/**
 * Has no `traverseFromRoot`, so it offers predictions but no word list to walk for corrections.
 */
export class DummyModel implements LexicalModel {
  private readonly futureSuggestions: Suggestion[][];
  // Absent unless the options name them.
  declare readonly punctuation?: ModelPunctuation;
  declare readonly toKey?: (text: string) => string;
  declare readonly wordbreaker?: WordBreakingFunction;
  declare applyCasing?: CasingFunction;
  declare readonly languageUsesCasing?: boolean;

  constructor(options: DummyModelOptions = {}) {
    // Copied because `predict` shifts lists off the queue, which would otherwise empty the
    // caller's array.
    this.futureSuggestions = (options.futureSuggestions ?? []).slice();
    // The fields are declared without being created, so an option that is not given leaves no
    // property at all on the model.
    if (options.punctuation) this.punctuation = options.punctuation;
    if (options.toKey) this.toKey = options.toKey;
    if (options.wordbreaker) this.wordbreaker = options.wordbreaker;
    if (options.applyCasing) this.applyCasing = options.applyCasing;
    // Compared with undefined, not tested for truth, so an explicit false is kept.
    if (options.languageUsesCasing !== undefined) this.languageUsesCasing = options.languageUsesCasing;
  }

  /**
   * Takes the platform's limits unchanged, zero included.
   */
  configure(capabilities: Capabilities): Configuration {
    return {
      leftContextCodePoints: capabilities.maxLeftContextCodePoints,
      rightContextCodePoints: capabilities.maxRightContextCodePoints,
    };
  }

  /** The given list, else the next queued one, else nothing. */
  predict(_transform: Transform, _context: Context, injected?: Suggestion[]): ProbabilityMass<Suggestion>[] {
    // An injected list, even an empty one, leaves the queue untouched; an exhausted queue gives an
    // empty result.
    const suggestions = injected ?? this.futureSuggestions.shift() ?? [];
    // A suggestion without its own `p` counts as certain: `p` 0.5 stays 0.5, a missing one becomes
    // 1.
    return suggestions.map((sample) => ({ sample, p: sample.p ?? 1 }));
  }
}
