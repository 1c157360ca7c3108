// A small ring buffer of the most recent items; one slot always stays free, so a full ring of
// `DEFAULT_ARRAY_SIZE` slots holds one item fewer.

export class CircularArray<T> {
  static readonly DEFAULT_ARRAY_SIZE = 5;

  private readonly circle: (T | undefined)[];
  private head = 0;
  private tail = 0;

  constructor(size: number = CircularArray.DEFAULT_ARRAY_SIZE) {
    this.circle = new Array<T | undefined>(size);
  }

  get count(): number {
    const diff = this.head - this.tail;
    return diff < 0 ? diff + this.circle.length : diff;
  }

  get maxCount(): number {
    return this.circle.length;
  }

  get oldest(): T | undefined {
    return this.item(0);
  }

  get newest(): T | undefined {
    return this.count === 0 ? undefined : this.item(this.count - 1);
  }

  /** Adds the newest item; returns the oldest item when it had to make room. */
  enqueue(item: T): T | undefined {
    let dropped: T | undefined;
    const next = (this.head + 1) % this.circle.length;
    if (next === this.tail) {
      dropped = this.circle[this.tail];
      this.circle[this.tail] = undefined;
      this.tail = (this.tail + 1) % this.circle.length;
    }
    this.circle[this.head] = item;
    this.head = next;
    return dropped;
  }

  dequeue(): T | undefined {
    if (this.count === 0) return undefined;
    const item = this.circle[this.tail];
    this.circle[this.tail] = undefined;
    this.tail = (this.tail + 1) % this.circle.length;
    return item;
  }

  popNewest(): T | undefined {
    if (this.count === 0) return undefined;
    this.head = (this.head - 1 + this.circle.length) % this.circle.length;
    const item = this.circle[this.head];
    this.circle[this.head] = undefined;
    return item;
  }

  /** The i-th item from the oldest (0 is the oldest). */
  item(index: number): T | undefined {
    if (index < 0 || index >= this.count) return undefined;
    return this.circle[(this.tail + index) % this.circle.length];
  }

  /** Empties the ring. */
  protected clearItems(): void {
    this.circle.fill(undefined);
    this.head = 0;
    this.tail = 0;
  }
}
