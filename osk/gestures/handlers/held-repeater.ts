// A held backspace: after the delete at the touch, the key repeats until the finger lifts.
import type { GestureHandler } from '../gesture-handler';
import type { KeyElement } from '../../keys/key-data';
import type { KeySequence } from './handler-host';

export class HeldRepeater implements GestureHandler {
  static readonly INITIAL_DELAY = 500;
  static readonly REPEAT_DELAY = 100;

  readonly directlyEmitsKeys = true;
  readonly hasModalVisualization = false;
  readonly source: KeySequence;
  readonly keyElement: KeyElement | null;
  readonly repeatClosure: () => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(source: KeySequence, repeatClosure: () => void) {
    this.source = source;
    this.repeatClosure = repeatClosure;
    this.keyElement = source.stageReports[0]?.item ?? null;
    this.keyElement?.key.highlight(true);

    source.on('complete', this.stop);
    this.arm(HeldRepeater.INITIAL_DELAY);
  }

  private arm(delay: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.stopped) return;
      this.repeat();
      if (!this.stopped) this.arm(HeldRepeater.REPEAT_DELAY);
    }, delay);
  }

  /** The repeat step clears the key's highlight as it raises the key; put it back. */
  private repeat(): void {
    this.repeatClosure();
    this.keyElement?.key.highlight(true);
  }

  private readonly stop = (): void => {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.keyElement?.key.highlight(false);
  };

  currentStageKeyDistribution(): null {
    return null;
  }

  cancel(): void {
    this.source.cancel();
    // A sequence that was already complete does not announce it again.
    this.stop();
  }
}
