// The time budget of one prediction request: counted work by kind, paused time kept apart,
// and a wall-clock limit over everything. Invariants:
// - At most one span (a caller's stretch or a pause) runs at a time, and no work is timed meanwhile.
// - The last check of the clock (`checkedAt`) moves only when timed work or a span ends, or when
//   `checkElapsed` is called; the answers "at check" read it, and reading any value moves nothing.
import { ExecutionBucket } from './execution-bucket';

export type Clock = () => number;

const monotonicClock: Clock = () => performance.now();

/** The least a pause is taken to last, in milliseconds. */
const MIN_PAUSE = 1;

/** The bucket of work given no kind. */
const NO_KIND = -1;

export class ExecutionSpan {
  readonly bucket?: ExecutionBucket;
  readonly finalizer?: () => void;
  readonly start: number;
  finish?: number;
  private readonly clock: Clock;

  constructor(bucket?: ExecutionBucket, finalizer?: () => void, clock: Clock = monotonicClock) {
    this.bucket = bucket;
    this.finalizer = finalizer;
    this.clock = clock;
    this.start = clock();
  }

  get duration(): number {
    return (this.finish ?? this.clock()) - this.start;
  }

  end(): void {
    if (this.finish !== undefined) return;
    this.finish = this.clock();
    this.bucket?.add(this.finish - this.start);
    this.finalizer?.();
  }
}

export class ExecutionTimer {
  readonly buckets = new Map<number, ExecutionBucket>();
  private readonly bucketList: ExecutionBucket[] = [];
  readonly deferBucket = new ExecutionBucket(true);
  activeSpan?: ExecutionSpan;
  spanSinceLastDefer: ExecutionSpan;
  readonly trueStart: number;
  maxExecutionTime: number;
  maxTrueTime: number;
  private readonly clock: Clock;
  /** The clock at the last `checkElapsed`, or when the last timed piece of work or span ended. */
  private checkedAt: number;

  constructor(maxExecutionTime: number, maxTrueTime: number, clock: Clock = monotonicClock) {
    this.maxExecutionTime = maxExecutionTime;
    this.maxTrueTime = maxTrueTime;
    this.clock = clock;
    this.trueStart = this.checkedAt = clock();
    this.spanSinceLastDefer = new ExecutionSpan(undefined, undefined, clock);
  }

  getBucket(kind: number = NO_KIND): ExecutionBucket {
    let bucket = this.buckets.get(kind);
    if (!bucket) {
      bucket = new ExecutionBucket();
      this.buckets.set(kind, bucket);
      this.bucketList.push(bucket);
    }
    return bucket;
  }

  /** Counted work: outliers and paused time left out. */
  get executionTime(): number {
    // Read after every search step: the buckets are summed from a list, in the order they were made.
    let total = 0;
    for (const bucket of this.bucketList) total += bucket.timeSpent;
    return total;
  }

  get deferredTime(): number {
    let total = this.deferBucket.timeSpent;
    for (const bucket of this.bucketList) total += bucket.outlierTime;
    return total;
  }

  get timeSinceLastDefer(): number {
    return this.spanSinceLastDefer.duration;
  }

  /** Whether the budget is used up, by the clock now. */
  get elapsed(): boolean {
    return this.elapsedBy(this.clock());
  }

  /** `elapsed`, the clock read now taken as the last check (see `elapsedAtCheck`). */
  checkElapsed(): boolean {
    return this.elapsedBy((this.checkedAt = this.clock()));
  }

  /**
   * `elapsed` as of the last check of the clock (the last `checkElapsed`, or the end of the last
   * timed piece of work, span or pause), without reading it again: a caller that times thousands
   * of small pieces checks with this after each and reads `elapsed` itself only when it answers true.
   */
  get elapsedAtCheck(): boolean {
    return this.elapsedBy(this.checkedAt);
  }

  private elapsedBy(now: number): boolean {
    return now - this.trueStart >= this.maxTrueTime || this.executionTime >= this.maxExecutionTime;
  }

  /**
   * Whether a pause would end within the wall-clock limit, as of the last reading of the clock:
   * a pause is taken to last as long as the longest this timer has made, and at least a
   * millisecond (what a timer of 0 ms takes at best).
   */
  get pauseFitsAtCheck(): boolean {
    return this.pauseFitsBy(this.checkedAt);
  }

  /** `pauseFitsAtCheck` by the clock now. */
  get pauseFits(): boolean {
    return this.pauseFitsBy(this.clock());
  }

  private pauseFitsBy(now: number): boolean {
    const pause = Math.max(this.deferBucket.nearOutliers[0] ?? 0, MIN_PAUSE);
    return now - this.trueStart + pause < this.maxTrueTime;
  }

  /**
   * `timeSinceLastDefer` as of the last reading of the clock (see `elapsedAtCheck`): for a caller
   * that checks the budget and then whether a pause is due, one clock reading serves both.
   */
  get timeSinceLastDeferAtCheck(): number {
    return this.checkedAt - this.spanSinceLastDefer.start;
  }

  private refuseWhileActive(): void {
    if (this.activeSpan) {
      throw new Error('illegal state - span-based timer still pending');
    }
  }

  /** Runs the work and counts its time; a failing piece of work is not counted. */
  time<T>(work: () => T, kind: number = NO_KIND): T {
    this.refuseWhileActive();
    const bucket = this.getBucket(kind);
    const before = this.clock();
    const result = work();
    const after = (this.checkedAt = this.clock());
    bucket.add(after - before);
    return result;
  }

  start(kind: number = NO_KIND): ExecutionSpan {
    this.refuseWhileActive();
    const span = new ExecutionSpan(this.getBucket(kind), () => this.clearActive(span), this.clock);
    this.activeSpan = span;
    return span;
  }

  /** Lets the thread's other queued work run; the pause is kept out of the counted work. */
  async defer(milliseconds = 0): Promise<void> {
    this.refuseWhileActive();
    const span = new ExecutionSpan(this.deferBucket, () => this.clearActive(span), this.clock);
    this.activeSpan = span;
    await new Promise<void>((resolve) => setTimeout(resolve, milliseconds));
    span.end();
    this.spanSinceLastDefer = new ExecutionSpan(undefined, undefined, this.clock);
  }

  /** From now on the budget counts as used up. */
  terminate(): void {
    this.maxTrueTime = 0;
  }

  private clearActive(span: ExecutionSpan): void {
    if (this.activeSpan === span) this.activeSpan = undefined;
    // The span read the clock as it ended.
    if (span.finish !== undefined) this.checkedAt = span.finish;
  }
}
