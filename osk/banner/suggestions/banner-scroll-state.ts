// One touch's sideways drag over the banner.
import type { InputSample } from '../../../engine/gesture-recognizer/input/input-sample';
import { SUGGESTION_BANNER_CONSTANTS } from './constants';

type Sample = Pick<InputSample, 'targetX'>;

export class BannerScrollState {
  readonly baseSample: Sample;
  currentSample: Sample;
  readonly baseScrollLeft: number;
  /** Horizontal movement so far, back and forth included. */
  totalLength = 0;

  constructor(sample: Sample, scrollPosition: number) {
    this.baseSample = sample;
    this.currentSample = sample;
    this.baseScrollLeft = scrollPosition;
  }

  /** Answers the scroller position that keeps the row under the finger. */
  updateTo(sample: Sample): number {
    this.totalLength += Math.abs(sample.targetX - this.currentSample.targetX);
    this.currentSample = sample;
    return this.baseSample.targetX - sample.targetX + this.baseScrollLeft;
  }

  get hasScrolled(): boolean {
    return this.totalLength > SUGGESTION_BANNER_CONSTANTS.SCROLL_THRESHOLD;
  }
}
