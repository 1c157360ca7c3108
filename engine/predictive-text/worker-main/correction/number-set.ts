// A set of numbers kept in one typed array (open addressing): a search records hundreds of
// thousands of path numbers, and as entries of a `Set` most of them would be objects of their own.

const FIRST_CAPACITY = 1024;
/** Marks a free slot; path numbers are never negative. */
const FREE = -1;

export class NumberSet {
  private slots: Float64Array;
  private used = 0;

  constructor(source?: NumberSet) {
    this.slots = source ? source.slots.slice() : new Float64Array(FIRST_CAPACITY).fill(FREE);
    this.used = source ? source.used : 0;
  }

  get size(): number {
    return this.used;
  }

  has(value: number): boolean {
    const slots = this.slots;
    const mask = slots.length - 1;
    for (let at = hash(value) & mask; ; at = (at + 1) & mask) {
      const slot = slots[at];
      if (slot === value) return true;
      if (slot === FREE) return false;
    }
  }

  /** Adds a value that is not negative. */
  add(value: number): void {
    if (2 * (this.used + 1) > this.slots.length) this.grow();
    if (insert(this.slots, value)) this.used++;
  }

  *values(): IterableIterator<number> {
    for (const slot of this.slots) if (slot !== FREE) yield slot;
  }

  private grow(): void {
    const old = this.slots;
    this.slots = new Float64Array(old.length * 2).fill(FREE);
    for (const slot of old) if (slot !== FREE) insert(this.slots, slot);
  }
}

/** Puts the value in its slot; false when it was there already. */
function insert(slots: Float64Array, value: number): boolean {
  const mask = slots.length - 1;
  for (let at = hash(value) & mask; ; at = (at + 1) & mask) {
    const slot = slots[at];
    if (slot === value) return false;
    if (slot === FREE) {
      slots[at] = value;
      return true;
    }
  }
}

/** Mixes both halves of a number below 2^53 into 32 bits. */
function hash(value: number): number {
  let h = (value | 0) ^ Math.imul((value / 4294967296) | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}
