// Invisible markers that rules leave between characters and test for later.

export class Deadkey {
  /** Next ordinal to hand out. Process-wide and only ever grows: ordinals order deadkeys by age. */
  static ordinalSeed = 0;

  /** Position: the number of code points before the deadkey. */
  p: number;
  /** The id the keyboard's rules gave the deadkey. */
  d: number;
  /** Ordinal: higher is newer. */
  o: number;
  /** Marked by a successful deadkey test during the current rule test. */
  matched: boolean;

  constructor(pos: number, id: number) {
    this.p = pos;
    this.d = id;
    this.o = Deadkey.ordinalSeed++;
    this.matched = false;
  }

  match(p: number, d: number): boolean {
    return this.p === p && this.d === d;
  }

  set(): void {
    this.matched = true;
  }

  reset(): void {
    this.matched = false;
  }

  /** True when this deadkey is older than `other`. */
  before(other: Deadkey): boolean {
    return this.o < other.o;
  }

  /** Same position, id and ordinal; the mark is not copied. Draws no new ordinal. */
  clone(): Deadkey {
    const copy: Deadkey = Object.create(Deadkey.prototype);
    copy.p = this.p;
    copy.d = this.d;
    copy.o = this.o;
    copy.matched = false;
    return copy;
  }

  equal(other: Deadkey): boolean {
    return this.p === other.p && this.d === other.d && this.o === other.o;
  }

  /** Highest position first, then newest first: walking back from the caret meets the newest first. */
  static sortFunc(a: Deadkey, b: Deadkey): number {
    if (a.p !== b.p) {
      return b.p - a.p;
    }
    return b.o - a.o;
  }
}

/** The deadkeys of one text store, in the order they were added until an operation sorts them. */
export class DeadkeyTracker {
  dks: Deadkey[] = [];

  /** Sorts the held list itself and answers a copy of it. */
  toSortedArray(): Deadkey[] {
    this.dks.sort(Deadkey.sortFunc);
    return this.dks.slice();
  }

  /** Sorts the held list and answers a tracker of clones in that order. */
  clone(): DeadkeyTracker {
    this.dks.sort(Deadkey.sortFunc);
    const copy = new DeadkeyTracker();
    copy.dks = this.dks.map((dk) => dk.clone());
    return copy;
  }

  /**
   * Marks the first unmarked deadkey with id `d` at `caret - n`. A failed test clears every
   * mark, so a rule whose deadkey tests do not all hold leaves nothing marked.
   */
  isMatch(caret: number, n: number, d: number): boolean {
    if (this.dks.length === 0) {
      return false;
    }
    const pos = caret - n;
    for (const dk of this.dks) {
      if (!dk.matched && dk.match(pos, d)) {
        dk.set();
        return true;
      }
    }
    this.resetMatched();
    return false;
  }

  add(dk: Deadkey): void {
    this.dks.push(dk);
  }

  remove(dk: Deadkey): void {
    const i = this.dks.indexOf(dk);
    if (i !== -1) {
      this.dks.splice(i, 1);
    }
  }

  clear(): void {
    this.dks = [];
  }

  resetMatched(): void {
    for (const dk of this.dks) {
      dk.reset();
    }
  }

  deleteMatched(): void {
    this.dks = this.dks.filter((dk) => !dk.matched);
  }

  /** Moves the deadkeys after the caret; one at the caret stays in front of text inserted there. */
  adjustPositions(caret: number, amount: number): void {
    if (amount === 0) {
      return;
    }
    for (const dk of this.dks) {
      if (dk.p > caret) {
        dk.p += amount;
      }
    }
  }

  equal(other: DeadkeyTracker): boolean {
    if (this.dks.length !== other.dks.length) {
      return false;
    }
    return this.dks.every((dk) => other.dks.some((o) => dk.equal(o)));
  }

  count(): number {
    return this.dks.length;
  }
}
