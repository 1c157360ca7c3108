// Running statistics of one kind of timed work, leaving out unusually long pieces (outliers)
// such as a pause of the runtime that had nothing to do with the work. Invariants: the three sums
// count every time added except the outliers; `nearOutliers` holds, largest first, times of at
// least 1 ms that may yet prove to be outliers.

/** Pieces shorter than this are never outliers. */
const MIN_OUTLIER_TIME = 1;
/** How many of the longest pieces are watched as possible outliers. */
const NEAR_OUTLIER_WATCH = 5;
/** z squared at which a piece is an outlier however few pieces were seen (seven deviations). */
const STRICT_Z_SQUARED = 49;
/** z squared at which a piece is an outlier once enough pieces remain (three deviations). */
const LOOSE_Z_SQUARED = 9;
const LOOSE_MIN_EVENTS = 8;
const MIN_EVENTS_FOR_OUTLIERS = 4;

export class ExecutionBucket {
  timeSpent = 0;
  eventCount = 0;
  timeSquared = 0;
  /** Times of at least 1 ms that may yet prove to be outliers, largest first. */
  readonly nearOutliers: number[] = [];
  readonly outliers: number[] = [];
  readonly preventOutliers: boolean;

  constructor(preventOutliers = false) {
    this.preventOutliers = preventOutliers;
  }

  get average(): number {
    return this.timeSpent / this.eventCount;
  }

  /** Population variance; NaN while at most one time is counted. */
  get variance(): number {
    if (this.eventCount <= 1) return NaN;
    const mean = this.average;
    return this.timeSquared / this.eventCount - mean * mean;
  }

  get outlierTime(): number {
    return this.outliers.reduce((sum, t) => sum + t, 0);
  }

  add(time: number): void {
    if (time < 0) {
      throw new Error('time may not be negative');
    }
    this.count(time, 1);
    const near = this.nearOutliers;
    if (time >= MIN_OUTLIER_TIME && (near.length < NEAR_OUTLIER_WATCH || time > near[NEAR_OUTLIER_WATCH - 1])) {
      let at = 0;
      while (at < near.length && near[at] >= time) at++;
      near.splice(at, 0, time);
    }
    this.checkForOutlier();
  }

  checkForOutlier(): void {
    if (this.preventOutliers || this.eventCount < MIN_EVENTS_FOR_OUTLIERS || this.nearOutliers.length === 0) {
      return;
    }
    const candidate = this.nearOutliers[0];
    this.count(candidate, -1);
    const mean = this.average;
    const zSquared = ((candidate - mean) * (candidate - mean)) / this.variance;
    if (zSquared >= STRICT_Z_SQUARED || (zSquared >= LOOSE_Z_SQUARED && this.eventCount >= LOOSE_MIN_EVENTS)) {
      this.nearOutliers.shift();
      this.outliers.push(candidate);
    } else {
      this.count(candidate, 1);
    }
  }

  private count(time: number, sign: 1 | -1): void {
    this.eventCount += sign;
    this.timeSpent += sign * time;
    this.timeSquared += sign * time * time;
  }
}
