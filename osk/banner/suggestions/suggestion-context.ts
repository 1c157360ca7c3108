// What the suggestion banner needs of the prediction context: its "update" event, the list
// to show, the selection a space would accept, and acceptance.
import type { Suggestion } from '../../../engine/keyboard-processor/text/suggestion';
import type { PredictionContext } from '../../../engine/predictive-text/prediction-context';

export type BannerSuggestionContext = Pick<PredictionContext, 'on' | 'off' | 'currentSuggestions' | 'selected' | 'accept'>;

export type SuggestionUpdateListener = (suggestions: Suggestion[]) => void;

/**
 * The keyboard view hands over whatever the engine gave it; an engine without predictive text
 * gives a stand-in that has no suggestions to follow.
 */
export function isBannerSuggestionContext(value: unknown): value is BannerSuggestionContext {
  const candidate = value as Partial<BannerSuggestionContext> | null | undefined;
  return !!candidate && typeof candidate.on === 'function' && typeof candidate.off === 'function' && typeof candidate.accept === 'function';
}
