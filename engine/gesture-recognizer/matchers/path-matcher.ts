// Judges one contact, seen through a view the matcher owns, against one contact model.
import { ManagedPromise, TimeoutPromise } from '../../keyboard-processor/utils/promises';
import { now as clockNow } from '../engines/clock';
import { CumulativePathStats } from '../input/cumulative-path-stats';
import type { GestureSourceSubview } from '../input/gesture-source';
import type { ContactModel, FailureCause, PathVerdict } from '../models/gesture-model';

/**
 * Leaves out 'cancelled', so `update` reports a cancelled contact with the cause 'path'.
 */
export type PathMatchCause = Exclude<FailureCause, 'cancelled'>;

export type PathMatchOutcome =
  | { type: PathVerdict; cause: PathMatchCause }
  /** Only answered by `update` while undecided; never published. */
  | { type: 'continue'; cause?: undefined };

/**
 * Calls to `update`, the optional timer and direct calls to `finalize` can each decide the
 * contact. They all end in `finalize`, where the first one wins and later ones only read its
 * outcome.
 */
export class PathMatcher<Type = any, StateToken = any> {
  readonly model: ContactModel<Type, StateToken>;
  readonly source: GestureSourceSubview<Type, StateToken>;
  readonly inheritedStats: CumulativePathStats<Type, StateToken>;
  readonly timerPromise?: TimeoutPromise;

  /**
   * Null until the model has been evaluated once; after that it is the `priorStats` argument of
   * the next evaluation.
   */
  private lastStats: CumulativePathStats<Type, StateToken> | null = null;
  private readonly publishedPromise = new ManagedPromise<PathMatchOutcome>();
  private outcome?: PathMatchOutcome;

  constructor(
    model: ContactModel<Type, StateToken>,
    source: GestureSourceSubview<Type, StateToken>,
    inheritedStats?: CumulativePathStats<Type, StateToken>,
  ) {
    if (!model || !source) {
      throw new Error('A gesture-path source and contact-path model must be specified.');
    }
    this.model = model;
    this.source = source;
    this.inheritedStats = inheritedStats ?? new CumulativePathStats<Type, StateToken>();

    const timer = model.timer;
    if (timer) {
      // Read once here: definitions may hand in live durations.
      const duration = timer.duration;
      // With a duration of 500, a path that has lasted 200 leaves a wait of 300; one that has
      // lasted 800 is capped at 500 and leaves 0, not a negative delay.
      const elapsed = timer.inheritElapsed ? Math.min(source.path.stats.duration, duration) : 0;
      const timerPromise = new TimeoutPromise(duration - elapsed);
      this.timerPromise = timerPromise;
      timerPromise.then((expired) => this.onTimerSettled(expired, timer.expectedResult));
    }
  }

  get stats(): CumulativePathStats<Type, StateToken> {
    return this.source.path.stats;
  }

  get baseItem(): Type | null | undefined {
    return this.source.baseItem;
  }

  get lastItem(): Type | null | undefined {
    return this.source.currentSample?.item;
  }

  get promise(): Promise<PathMatchOutcome> {
    return this.publishedPromise.corePromise;
  }

  /** Settles once; later calls answer the first outcome. */
  finalize(resolved: boolean, cause: PathMatchCause): PathMatchOutcome {
    if (this.outcome) return this.outcome;
    // Only a would-be resolution is put to the item check. When the check fails, the contact
    // rejects but keeps the original cause.
    if (resolved && this.model.validateItem) {
      resolved = this.model.validateItem(this.lastItem, this.baseItem);
    }
    const outcome: PathMatchOutcome = resolved
      ? { type: this.model.pathResolutionAction, cause }
      : { type: 'reject', cause };
    // Recorded before the timer is stopped, because the timer's callback calls `finalize` too and
    // has to find this outcome.
    this.outcome = outcome;
    this.publishedPromise.resolve(outcome);
    // Settling the timer with false stops it.
    this.timerPromise?.resolve(false);
    return outcome;
  }

  update(): PathMatchOutcome {
    const path = this.source.path;
    if (path.wasCancelled) return this.finalize(false, 'path');

    const itemChangeAction = this.model.itemChangeAction;
    // Without a sample `lastItem` would be undefined and look like a change from a real base item.
    if (itemChangeAction && path.stats.sampleCount > 0) {
      if ((this.lastItem ?? null) !== (this.baseItem ?? null)) {
        return this.finalize(itemChangeAction === 'resolve', 'item');
      }
    }

    const verdict = this.model.pathModel.evaluate(path, this.lastStats, this.baseItem, this.inheritedStats);
    // Stored after the evaluation, so that the model is given the previous round's stats to
    // compare with.
    this.lastStats = path.stats;
    if (verdict === 'resolve' || verdict === 'reject') {
      return this.finalize(verdict === 'resolve', 'path');
    }
    // The contact has ended with the model still undecided, which counts as a failure of the path.
    if (path.isComplete) return this.finalize(false, 'path');
    return { type: 'continue' };
  }

  private onTimerSettled(expired: boolean, expectedResult: boolean): void {
    // Bring the contact up to the present first, so every listener sees where it rests now.
    const baseSource = this.source.baseSource;
    const now = clockNow();
    const current = baseSource.currentSample;
    if (!baseSource.isPathComplete && current && current.t !== now) {
      baseSource.path.extend({ ...current, t: now });
    }
    // On a mismatch this rejects, and the `finalize(true)` below merely answers that same outcome.
    // Expiry with `expectedResult` false is a mismatch; so is an early stop with it true, unless
    // the contact was already settled.
    if (expired !== expectedResult) this.finalize(false, 'timer');
    this.finalize(true, 'timer');
  }
}
