// Memoised context windows of one rule run. Rules test rule after rule against the same few
// windows, so each (length, count) window is read once until the first edit empties the cache.
import type { Deadkey } from '../text/deadkeys';

/** The character that context reads give before the text start and for every position under a selection. */
export const FILLER = '\uFFFE';

/** One item of an extended context: a one-character text, the filler, or a deadkey id. */
export type ContextItem = string | number;

/** Context before the caret with deadkeys interleaved, farthest from the caret first. */
export interface ExtendedContext {
  valContext: ContextItem[];
  /** The deadkey at each position of `valContext` that holds a deadkey id; empty elsewhere. */
  deadContext: (Deadkey | undefined)[];
}

/** A two-level map keyed by (length, count). */
class TwoLevelCache<V> {
  protected entries = new Map<number, Map<number, V>>();

  get(length: number, count: number): V | undefined {
    return this.entries.get(length)?.get(count);
  }

  set(length: number, count: number, value: V): void {
    let byCount = this.entries.get(length);
    if (!byCount) {
      byCount = new Map();
      this.entries.set(length, byCount);
    }
    byCount.set(count, value);
  }

  reset(): void {
    this.entries = new Map();
  }
}

export class CachedContext extends TwoLevelCache<string> {}

export class CachedContextEx extends TwoLevelCache<ExtendedContext> {
  /** A cache holding the current entries; emptying this cache later leaves the clone's entries. */
  clone(): CachedContextEx {
    const copy = new CachedContextEx();
    for (const [length, byCount] of this.entries) {
      copy.entries.set(length, new Map(byCount));
    }
    return copy;
  }
}
