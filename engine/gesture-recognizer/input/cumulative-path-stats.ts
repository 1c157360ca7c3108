// Running statistics of one contact path. They never need the sample list, so a path
// costs constant memory however long the contact lasts.
import { isAnInputSample, type InputSample } from './input-sample';

export interface LinearSums {
  x: number;
  y: number;
  t: number;
}

export interface PathStatsJSON {
  angle: number | undefined;
  cardinal: CardinalDirection | undefined;
  netDistance: number;
  duration: number;
  sampleCount: number;
  rawDistance: number;
}

export type CardinalDirection = 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'nw';

// Nine entries: the last sector (337.5, 360) wraps round to "n".
const CARDINAL_SECTORS: readonly CardinalDirection[] = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw', 'n'];

const DEACCUMULATE_ERROR = 'Invalid argument:  stats missing necessary tracking variable.';

function stepLength(a: InputSample, b: InputSample): number {
  return Math.hypot(b.targetX - a.targetX, b.targetY - a.targetY);
}

/**
 * An immutable snapshot: every change answers a new object. The one exception is
 * `followingSample`, which `extend` writes on the receiver so that `deaccumulate` can
 * later cut the path just after that snapshot.
 */
export class CumulativePathStats<Type = any, StateToken = any> {
  rawLinearSums: LinearSums = { x: 0, y: 0, t: 0 };
  coordArcSum = 0;
  sampleCount = 0;
  initialSample?: InputSample<Type, StateToken>;
  baseSample?: InputSample<Type, StateToken>;
  lastSample?: InputSample<Type, StateToken>;
  followingSample?: InputSample<Type, StateToken>;

  constructor(source?: CumulativePathStats<Type, StateToken> | InputSample<Type, StateToken> | null) {
    if (source === undefined || source === null) return;
    if (source instanceof CumulativePathStats) {
      this.rawLinearSums = { ...source.rawLinearSums };
      this.coordArcSum = source.coordArcSum;
      this.sampleCount = source.sampleCount;
      this.initialSample = source.initialSample;
      this.baseSample = source.baseSample;
      this.lastSample = source.lastSample;
      this.followingSample = source.followingSample;
      return;
    }
    if (isAnInputSample(source)) {
      const single = new CumulativePathStats<Type, StateToken>().extend(source);
      Object.assign(this, single);
      return;
    }
    throw new Error('A constructor for this input pattern has not yet been implemented');
  }

  extend(sample: InputSample<Type, StateToken>): CumulativePathStats<Type, StateToken> {
    const result = new CumulativePathStats<Type, StateToken>(this);
    // The newest snapshot has nothing after it yet.
    result.followingSample = undefined;
    if (!result.initialSample) {
      result.initialSample = sample;
      result.baseSample ??= sample;
    }
    this.followingSample = sample;

    const base = result.baseSample!;
    result.rawLinearSums.x += sample.targetX - base.targetX;
    result.rawLinearSums.y += sample.targetY - base.targetY;
    result.rawLinearSums.t += sample.t - base.t;
    if (this.lastSample) result.coordArcSum += stepLength(this.lastSample, sample);
    result.lastSample = sample;
    result.sampleCount = this.sampleCount + 1;
    return result;
  }

  /** The statistics of the part of the path after `prefix`, an earlier snapshot of the same path. */
  deaccumulate(prefix?: CumulativePathStats<Type, StateToken> | null): CumulativePathStats<Type, StateToken> {
    const result = new CumulativePathStats<Type, StateToken>(this);
    if (!prefix) return result;
    if (!prefix.followingSample || !prefix.lastSample) {
      // Thrown as plain text; callers match on it.
      throw DEACCUMULATE_ERROR;
    }
    result.rawLinearSums.x -= prefix.rawLinearSums.x;
    result.rawLinearSums.y -= prefix.rawLinearSums.y;
    result.rawLinearSums.t -= prefix.rawLinearSums.t;
    result.coordArcSum -= prefix.coordArcSum + stepLength(prefix.lastSample, prefix.followingSample);
    result.sampleCount -= prefix.sampleCount;
    // The base sample stays, so the sums remain relative to it and `mean` stays valid.
    result.initialSample = prefix.followingSample;
    return result;
  }

  translateCoordSystem(
    mapping: (sample: InputSample<Type, StateToken>) => InputSample<Type, StateToken>,
  ): CumulativePathStats<Type, StateToken> {
    const result = new CumulativePathStats<Type, StateToken>(this);
    if (!this.initialSample) return result;
    result.initialSample = mapping(this.initialSample);
    result.baseSample = this.baseSample ? mapping(this.baseSample) : undefined;
    if (this.lastSample === this.initialSample) result.lastSample = result.initialSample;
    else result.lastSample = this.lastSample ? mapping(this.lastSample) : undefined;
    return result;
  }

  replaceInitialSample(sample: InputSample<Type, StateToken>): CumulativePathStats<Type, StateToken> {
    const old = this.initialSample;
    if (!old || this.sampleCount === 0) throw new Error('no sample available to replace');
    const result = new CumulativePathStats<Type, StateToken>(this);
    result.initialSample = sample;
    if (this.sampleCount === 1) {
      result.lastSample = sample;
      return result;
    }
    const dx = sample.targetX - old.targetX;
    const dy = sample.targetY - old.targetY;
    result.rawLinearSums.x += dx;
    result.rawLinearSums.y += dy;
    result.rawLinearSums.t += sample.t - old.t;
    result.coordArcSum += Math.hypot(dx, dy);
    return result;
  }

  get lastTimestamp(): number | undefined {
    return this.lastSample?.t;
  }

  get netDistance(): number {
    const first = this.initialSample;
    const last = this.lastSample;
    if (!first || !last) return 0;
    return Math.hypot(last.targetX - first.targetX, last.targetY - first.targetY);
  }

  get duration(): number {
    if (!this.initialSample || !this.lastSample) return 0;
    return this.lastSample.t - this.initialSample.t;
  }

  /** Radians in [0, 2π): 0 points up (towards smaller y), growing clockwise on screen. */
  get angle(): number | undefined {
    const first = this.initialSample;
    const last = this.lastSample;
    if (this.sampleCount === 1 || !first || !last) return undefined;
    const distance = this.netDistance;
    if (distance < 1) return undefined;
    const dx = last.targetX - first.targetX;
    const dy = last.targetY - first.targetY;
    // Clamped against rounding just past ±1, where arccos has no value.
    const theta = Math.acos(Math.min(1, Math.max(-1, -dy / distance)));
    return dx < 0 ? 2 * Math.PI - theta : theta;
  }

  get angleInDegrees(): number {
    const angle = this.angle;
    return angle === undefined ? NaN : (angle * 180) / Math.PI;
  }

  /** 45-degree sectors centred on the eight directions; a boundary belongs to the counter-clockwise sector. */
  get cardinalDirection(): CardinalDirection | undefined {
    if (this.sampleCount === 1 || !this.initialSample || !this.lastSample) return undefined;
    if (this.angle === undefined) return undefined;
    return CARDINAL_SECTORS[Math.ceil((this.angleInDegrees - 22.5) / 45)];
  }

  /** Pixels per millisecond. */
  get speed(): number {
    const duration = this.duration;
    return duration === 0 ? 0 : this.netDistance / duration;
  }

  /** The length of the whole path. */
  get rawDistance(): number {
    return this.coordArcSum;
  }

  mean(dim: 'x' | 'y' | 't'): number {
    const base = this.baseSample;
    let offset = 0;
    if (base) {
      if (dim === 'x') offset = base.targetX;
      else if (dim === 'y') offset = base.targetY;
      else if (dim === 't') offset = base.t;
    }
    return (this.rawLinearSums[dim] ?? 0) / this.sampleCount + offset;
  }

  toJSON(): PathStatsJSON {
    return {
      angle: this.angle,
      cardinal: this.cardinalDirection,
      netDistance: this.netDistance,
      duration: this.duration,
      sampleCount: this.sampleCount,
      rawDistance: this.rawDistance,
    };
  }
}
