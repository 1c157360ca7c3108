// A contact's path: its running statistics, published as it grows.
import { EventEmitter } from '../../keyboard-processor/utils/event-emitter';
import { CumulativePathStats, type PathStatsJSON } from './cumulative-path-stats';
import type { InputSample } from './input-sample';

export interface GesturePathEvents<Type, StateToken> {
  step: (sample: InputSample<Type, StateToken>) => void;
  complete: () => void;
  invalidated: () => void;
}

export interface GesturePathJSON {
  stats: PathStatsJSON;
  wasCancelled: boolean;
}

export class GesturePath<Type = any, StateToken = any> extends EventEmitter<GesturePathEvents<Type, StateToken>> {
  protected _stats = new CumulativePathStats<Type, StateToken>();
  protected _isComplete = false;
  protected _wasCancelled = false;

  get stats(): CumulativePathStats<Type, StateToken> {
    return this._stats;
  }

  get isComplete(): boolean {
    return this._isComplete;
  }

  get wasCancelled(): boolean {
    return this._wasCancelled;
  }

  /**
   * The statistics are replaced before "step" is emitted, so a listener reading `stats` finds the
   * new sample counted. `stats` hands out a different object after each sample; a reference kept
   * from before does not grow.
   */
  extend(sample: InputSample<Type, StateToken>): void {
    if (this._isComplete) throw new Error('Invalid state:  this GesturePath has already terminated.');
    this._stats = this._stats.extend(sample);
    this.emit('step', sample);
  }

  /** Ends the path once; an ended path never emits again. */
  terminate(cancelled = false): void {
    if (this._isComplete) return;
    // Both flags are set before the event, so listeners see the final state, and a listener that
    // calls `terminate` again returns at the check above.
    this._wasCancelled = cancelled;
    this._isComplete = true;
    try {
      if (cancelled) this.emit('invalidated');
      else this.emit('complete');
    } finally {
      // Runs even when a listener throws; the error still goes on to the caller.
      this.removeAllListeners();
    }
  }

  /**
   * Listeners are not carried over. A subclass with state of its own must override this, as it
   * builds a plain path.
   */
  clone(): GesturePath<Type, StateToken> {
    const copy = new GesturePath<Type, StateToken>();
    this.copyStateInto(copy);
    return copy;
  }

  /**
   * Rewrites the statistics without emitting "step", so listeners are not told of the change.
   */
  translateCoordSystem(mapping: (sample: InputSample<Type, StateToken>) => InputSample<Type, StateToken>): void {
    this._stats = this._stats.translateCoordSystem(mapping);
  }

  replaceInitialSample(sample: InputSample<Type, StateToken>): void {
    this._stats = this._stats.replaceInitialSample(sample);
  }

  toJSON(): GesturePathJSON {
    return { stats: this._stats.toJSON(), wasCancelled: this._wasCancelled };
  }

  /**
   * Shared by the `clone` methods of this class and its subclass. The statistics get their own
   * object, so the copy can be extended on its own.
   */
  protected copyStateInto(copy: GesturePath<Type, StateToken>): void {
    copy._isComplete = this._isComplete;
    copy._wasCancelled = this._wasCancelled;
    copy._stats = new CumulativePathStats<Type, StateToken>(this._stats);
  }
}
