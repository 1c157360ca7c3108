// A map from numbers to numbers kept in two typed arrays (open addressing): a search records
// hundreds of thousands of path numbers, and as entries of a `Map` or a `Set` most of them would
// be objects of their own. Limits: keys are whole numbers from 0 below 2^53 (exact in a double;
// FREE marks a free slot), values whole numbers from 0 below 2^31 (a 32-bit integer each). The
// table is kept at most half full, so that every probe ends at the key or at a free slot.

const FIRST_CAPACITY = 1024;
/** Marks a free slot; keys are never negative. */
const FREE = -1;
/** What `get` answers for a key that is not there. */
export const ABSENT = -1;
/** Values stand in 32-bit integers. */
const MAX_VALUE = 2 ** 31 - 1;

export class NumberMap {
  private keys: Float64Array;
  private values: Int32Array;
  private used: number;

  constructor(source?: NumberMap) {
    this.keys = source ? source.keys.slice() : new Float64Array(FIRST_CAPACITY).fill(FREE);
    this.values = source ? source.values.slice() : new Int32Array(FIRST_CAPACITY);
    this.used = source ? source.used : 0;
  }

  get size(): number {
    return this.used;
  }

  /** The value of a key, or ABSENT. */
  get(key: number): number {
    const slot = this.slotOf(key);
    return this.keys[slot] === key ? this.values[slot] : ABSENT;
  }

  /** Sets the value of a key, both within the limits above. */
  set(key: number, value: number): void {
    if (!(value >= 0 && value <= MAX_VALUE && Number.isInteger(value))) throw new RangeError(`A number map cannot hold the value ${value}`);
    let slot = this.slotOf(key);
    if (this.keys[slot] !== key) {
      if (2 * (this.used + 1) > this.keys.length) {
        this.grow();
        slot = this.slotOf(key);
      }
      this.keys[slot] = key;
      this.used++;
    }
    this.values[slot] = value;
  }

  /** Adds the key with the value 0 unless it is there; answers whether it was added. One probe, where `has` and `set` take two. */
  addIfAbsent(key: number): boolean {
    let slot = this.slotOf(key);
    if (this.keys[slot] === key) return false;
    if (2 * (this.used + 1) > this.keys.length) {
      this.grow();
      slot = this.slotOf(key);
    }
    this.keys[slot] = key;
    this.values[slot] = 0;
    this.used++;
    return true;
  }

  *entries(): IterableIterator<[number, number]> {
    for (let slot = 0; slot < this.keys.length; slot++) {
      if (this.keys[slot] !== FREE) yield [this.keys[slot], this.values[slot]];
    }
  }

  /** The slot that holds the key, or the free slot where it would go. */
  private slotOf(key: number): number {
    const keys = this.keys;
    const mask = keys.length - 1;
    let slot = hash(key) & mask;
    for (;;) {
      const held = keys[slot];
      if (held === key || held === FREE) return slot;
      slot = (slot + 1) & mask;
    }
  }

  private grow(): void {
    const keys = this.keys;
    const values = this.values;
    this.keys = new Float64Array(keys.length * 2).fill(FREE);
    this.values = new Int32Array(keys.length * 2);
    for (let slot = 0; slot < keys.length; slot++) {
      if (keys[slot] === FREE) continue;
      const to = this.slotOf(keys[slot]);
      this.keys[to] = keys[slot];
      this.values[to] = values[slot];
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
