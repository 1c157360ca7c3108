// The queue of a search tier: path numbers, cheapest first. It keeps the paths exactly as a
// `PriorityQueue` would under a comparator that answers the sign of the difference of two paths'
// costs (not a number when both are infinite): the same heap, step for step, so that paths of
// equal cost come out in the same order. It holds each path's cost beside its number in one typed
// array: a search compares paths hundreds of thousands of times in queues of tens of thousands,
// and a comparison then reads the heap alone, where the generic queue calls out to the costs.
// Path numbers stand in the heap as doubles: exact, as they stay below 2^31 (`QueuedPaths`).
import { parentOf, restoreHeap } from '../text';
import type { PathId, QueuedPaths } from './queued-paths';

const FIRST_CAPACITY = 64;

export class PathQueue {
  private readonly paths: QueuedPaths;
  /** Place i of the heap: its path's cost at 2i, its number at 2i + 1. */
  private heap: Float64Array;
  private size = 0;
  /**
   * Whether the heap may be another queue's too. A search space is copied at every keystroke and
   * most copies are never searched again, so a copy shares the heap until one of them changes it.
   */
  private shared = false;
  /** Parents still to sift while restoring, kept between batches. */
  private readonly restoreQueue: number[] = [];

  constructor(paths: QueuedPaths, queued?: readonly PathId[]);
  constructor(queue: PathQueue);
  constructor(source: QueuedPaths | PathQueue, queued: readonly PathId[] = []) {
    if (source instanceof PathQueue) {
      this.paths = source.paths;
      this.heap = source.heap;
      this.size = source.size;
      this.shared = source.shared = true;
      return;
    }
    this.paths = source;
    this.heap = new Float64Array(2 * Math.max(FIRST_CAPACITY, queued.length));
    for (const id of queued) this.append(id);
    this.restore(0, this.size - 1);
  }

  get count(): number {
    return this.size;
  }

  /** The cost of the cheapest path, or none when the queue is empty. */
  get cheapestCost(): number | undefined {
    return this.size > 0 ? this.heap[0] : undefined;
  }

  /** Enqueues the first `count` paths of the list as one batch (all of them when not given). */
  enqueueAll(ids: readonly PathId[], count = ids.length): void {
    if (count === 0) return;
    const firstAppended = this.size;
    if (this.shared) this.own();
    let length = this.heap.length;
    while (length < 2 * (this.size + count)) length *= 2;
    if (length !== this.heap.length) this.resize(length);
    // As `append` one by one, with the checks made once for the batch.
    const heap = this.heap;
    const paths = this.paths;
    let at = 2 * this.size;
    for (let i = 0; i < count; i++) {
      const id = ids[i];
      heap[at++] = paths.currentCost(id);
      heap[at++] = id;
    }
    this.size += count;
    this.restore(Math.max(parentOf(firstAppended), 0), parentOf(this.size - 1));
  }

  dequeue(): PathId | undefined {
    if (this.size === 0) return undefined;
    if (this.shared) this.own();
    const heap = this.heap;
    const first = heap[1];
    const last = --this.size;
    if (last > 0) {
      heap[0] = heap[2 * last];
      heap[1] = heap[2 * last + 1];
      this.siftDown(0);
    }
    return first;
  }

  /** The paths in heap order, not sorted. */
  toArray(): PathId[] {
    const ids: PathId[] = [];
    for (let i = 0; i < this.size; i++) ids.push(this.heap[2 * i + 1]);
    return ids;
  }

  /** A heap of its own, of the same capacity, before the queue is changed. */
  private own(): void {
    const heap = new Float64Array(this.heap.length);
    heap.set(this.heap.subarray(0, 2 * this.size));
    this.heap = heap;
    this.shared = false;
  }

  private append(id: PathId): void {
    if (this.shared) this.own();
    if (2 * this.size === this.heap.length) this.resize(this.heap.length * 2);
    this.heap[2 * this.size] = this.paths.currentCost(id);
    this.heap[2 * this.size + 1] = id;
    this.size++;
  }

  private resize(length: number): void {
    const heap = new Float64Array(length);
    heap.set(this.heap);
    this.heap = heap;
  }

  private swap(a: number, b: number): void {
    const heap = this.heap;
    const cost = heap[2 * a];
    const id = heap[2 * a + 1];
    heap[2 * a] = heap[2 * b];
    heap[2 * a + 1] = heap[2 * b + 1];
    heap[2 * b] = cost;
    heap[2 * b + 1] = id;
  }

  /** Returns whether the path at `index` moved. A child wins only when it is cheaper. */
  private siftDown(index: number): boolean {
    const heap = this.heap;
    const size = this.size;
    let moved = false;
    for (;;) {
      let winner = index;
      const left = 2 * index + 1;
      const right = left + 1;
      if (left < size && heap[2 * left] - heap[2 * winner] < 0) winner = left;
      if (right < size && heap[2 * right] - heap[2 * winner] < 0) winner = right;
      if (winner === index) return moved;
      this.swap(index, winner);
      index = winner;
      moved = true;
    }
  }

  /** Restores the heap over places first..last, then up through the parents that changes reach. */
  private restore(first: number, last: number): void {
    restoreHeap(first, last, this.sift, this.restoreQueue);
  }

  private readonly sift = (index: number) => this.siftDown(index);
}
