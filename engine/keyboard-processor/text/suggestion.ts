// A proposed edit from predictive text, as the page and the prediction thread share it.
import type { Transform } from './text-transform';

export type SuggestionTag = 'keep' | 'revert' | 'correction' | 'emoji';

export interface Suggestion {
  transform: Transform;
  /** Token of the transcription whose state the suggestion applies to; negated for a reversion. */
  transformId?: number;
  displayAs: string;
  id?: number;
  tag?: SuggestionTag;
  p?: number;
  'lexical-p'?: number;
  'correction-p'?: number;
  autoAccept?: boolean;
  matchesModel?: boolean;
}
