// How long the prediction thread has left requests unanswered, counted in time in which the page
// itself could have taken an answer. A reply waits in the page's queue while the page's own thread
// is busy; a stall of the page must not count against the prediction thread.
//
// While requests wait, a timer counts every `WATCH_INTERVAL_MS`. A count adds the time since the
// last one, but never more than `MOST_PER_COUNT_MS`: a longer gap means the page could not run
// its timers, and could not have taken a reply either. Nothing runs while no request waits.

/**
 * How long a request may go unanswered, of the page's own time, before the thread counts as dead:
 * forty times the longest a correction search may take (49.5 ms of wall-clock time), so that a slow
 * phone is not mistaken for a dead thread.
 */
export const UNANSWERED_REQUEST_LIMIT_MS = 2000;

/** How often the waiting is counted while requests wait. */
export const WATCH_INTERVAL_MS = 100;

/** The most one count adds. */
const MOST_PER_COUNT_MS = 2 * WATCH_INTERVAL_MS;

/** The page's monotonic clock, or the wall clock where the platform offers none. */
export function pageNow(): number {
  const clock = (globalThis as { performance?: { now?: unknown } }).performance;
  return typeof clock?.now === 'function' ? (clock as Performance).now() : Date.now();
}

export class RequestWatchdog {
  /** The page's time counted so far while requests waited. */
  private counted = 0;
  private lastCount = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Each waiting request with `counted` as it stood when the request was sent, oldest first. */
  private readonly waiting = new Map<object, number>();
  private stopped = false;

  /** `overdue` is told once, from the timer, with how long the oldest request has waited. */
  constructor(private readonly overdue: (waitedMs: number) => void) {}

  sent(request: object): void {
    if (this.stopped) return;
    if (this.waiting.size === 0) {
      // Time in which nothing waited counts for nobody.
      this.lastCount = pageNow();
      this.timer = setTimeout(this.count, WATCH_INTERVAL_MS);
    }
    this.waiting.set(request, this.countedBy(pageNow()));
  }

  answered(request: object): void {
    if (!this.waiting.delete(request) || this.waiting.size > 0) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  stop(): void {
    this.stopped = true;
    this.waiting.clear();
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private countedBy(now: number): number {
    return this.counted + Math.min(now - this.lastCount, MOST_PER_COUNT_MS);
  }

  private readonly count = (): void => {
    const now = pageNow();
    this.counted = this.countedBy(now);
    this.lastCount = now;
    const [oldest] = this.waiting.values();
    if (oldest === undefined) {
      this.timer = undefined;
      return;
    }
    const waited = this.counted - oldest;
    if (waited >= UNANSWERED_REQUEST_LIMIT_MS) {
      this.stop();
      this.overdue(Math.round(waited));
      return;
    }
    this.timer = setTimeout(this.count, WATCH_INTERVAL_MS);
  };
}
