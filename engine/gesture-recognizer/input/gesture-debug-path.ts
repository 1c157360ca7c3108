// A path that also keeps every sample, for recording and replaying gestures.
import { CumulativePathStats } from './cumulative-path-stats';
import { GesturePath, type GesturePathJSON } from './gesture-path';
import type { InputSample } from './input-sample';

export interface SerializedSample<Type = any> {
  targetX: number;
  targetY: number;
  t: number;
  item?: Type | null;
}

export interface GestureDebugPathJSON<Type = any> extends GesturePathJSON {
  coords: SerializedSample<Type>[];
}

export class GestureDebugPath<Type = any, StateToken = any> extends GesturePath<Type, StateToken> {
  protected _samples: InputSample<Type, StateToken>[] = [];

  /** Every sample added, oldest first. */
  get samples(): InputSample<Type, StateToken>[] {
    return this._samples;
  }

  get coords(): InputSample<Type, StateToken>[] {
    return this._samples;
  }

  /**
   * The ended check is repeated here although the parent's method makes it too, because the push
   * comes first: without it, a refused sample would stay in the list before the parent threw. The
   * push precedes the parent's call so that a "step" listener already finds the new sample in
   * `samples`.
   */
  override extend(sample: InputSample<Type, StateToken>): void {
    if (this.isComplete) throw new Error('Invalid state:  this GesturePath has already terminated.');
    this._samples.push(sample);
    super.extend(sample);
  }

  override clone(): GestureDebugPath<Type, StateToken> {
    const copy = new GestureDebugPath<Type, StateToken>();
    this.copyStateInto(copy);
    // A new array, so extending the clone leaves the original's list alone; the sample objects
    // themselves are shared by both.
    copy._samples = [...this._samples];
    return copy;
  }

  override translateCoordSystem(
    mapping: (sample: InputSample<Type, StateToken>) => InputSample<Type, StateToken>,
  ): void {
    super.translateCoordSystem(mapping);
    // The mapping runs over the list separately from its use on the statistics, so it should give
    // the same answer for the same sample, or the two would drift apart.
    this._samples = this._samples.map(mapping);
  }

  override toJSON(): GestureDebugPathJSON<Type> {
    return {
      coords: this._samples.map((sample) => {
        const entry: SerializedSample<Type> = { targetX: sample.targetX, targetY: sample.targetY, t: sample.t };
        // An undefined item gets no key at all, while null is written out, so a reader can tell
        // the two apart.
        if (sample.item !== undefined) entry.item = sample.item;
        return entry;
      }),
      wasCancelled: this.wasCancelled,
      stats: this.stats.toJSON(),
    };
  }

  /**
   * Rebuilds the statistics by feeding them the recorded samples in order; any stored `stats` are
   * not read. Fields are set directly instead of through `extend` and `terminate`, so nothing is
   * emitted. The result is ended even if the path was still open when it was written, and refuses
   * more samples.
   */
  static deserialize<Type = any, StateToken = any>(
    json: Pick<GestureDebugPathJSON<Type>, 'coords' | 'wasCancelled'>,
  ): GestureDebugPath<Type, StateToken> {
    const path = new GestureDebugPath<Type, StateToken>();
    let stats = new CumulativePathStats<Type, StateToken>();
    for (const coord of json.coords) {
      // A shallow copy keeps the path's samples apart from the objects in the parsed JSON.
      const sample = { ...coord } as InputSample<Type, StateToken>;
      path._samples.push(sample);
      stats = stats.extend(sample);
    }
    path._stats = stats;
    path._wasCancelled = !!json.wasCancelled;
    path._isComplete = true;
    return path;
  }
}
