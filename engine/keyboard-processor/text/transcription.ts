// One keystroke together with the edit it made.
import type { KeyEvent } from '../keys/key-event';
import type { Mock } from './mock';
import type { TextTransform, TransformDistribution } from './text-transform';

export class Transcription {
  /** Next token to hand out. Process-wide and only ever grows; the first token is 0. */
  static tokenSeed = 0;

  readonly token: number;
  /** The key that caused the change; null for a transcription of the context alone. */
  keystroke: KeyEvent | null;
  transform: TextTransform;
  /** A copy of the text store before the change, with its deadkeys. */
  preInput: Mock;
  /** Alternative edits for corrections. */
  declare alternates?: TransformDistribution;

  /** Stamps the new token on `transform` and on every alternate's sample. */
  constructor(
    keystroke: KeyEvent | null | undefined,
    transform: TextTransform,
    preInput: Mock,
    alternates?: TransformDistribution,
  ) {
    const token = Transcription.tokenSeed++;
    this.token = token;
    this.keystroke = keystroke ?? null;
    this.transform = transform;
    this.preInput = preInput;
    transform.id = token;
    if (alternates) {
      this.alternates = alternates;
      for (const alt of alternates) {
        alt.sample.id = token;
      }
    }
  }
}
