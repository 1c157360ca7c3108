// A binary heap under a comparator: the item that compares negative against another leaves first.

export type Comparator<T> = (a: T, b: T) => number;

/** The parent position of a heap position; -1 for the root. */
export function parentOf(index: number): number {
  return Math.floor((index - 1) / 2);
}

export class PriorityQueue<T> {
  private readonly comparator: Comparator<T>;
  private heap: T[];
  private readonly restoreQueue: number[] = [];

  constructor(comparator: Comparator<T>, initial?: readonly T[]);
  constructor(other: PriorityQueue<T>);
  constructor(source: Comparator<T> | PriorityQueue<T>, initial?: readonly T[]) {
    if (source instanceof PriorityQueue) {
      this.comparator = source.comparator;
      this.heap = source.heap.slice();
      return;
    }
    this.comparator = source;
    this.heap = initial ? initial.slice() : [];
    this.restore(0, this.heap.length - 1);
  }

  get count(): number {
    return this.heap.length;
  }

  peek(): T | undefined {
    return this.heap[0];
  }

  enqueue(item: T): void {
    const heap = this.heap;
    let index = heap.push(item) - 1;
    while (index > 0) {
      const parent = parentOf(index);
      if (this.comparator(heap[index], heap[parent]) >= 0) {
        break;
      }
      this.swap(index, parent);
      index = parent;
    }
  }

  /** Enqueues the items as one batch: the first `count` of the list, all of it when not given. */
  enqueueAll(items: readonly T[], count = items.length): void {
    if (count === 0) {
      return;
    }
    const heap = this.heap;
    const firstAppended = heap.length;
    for (let i = 0; i < count; i++) heap.push(items[i]);
    this.restore(Math.max(parentOf(firstAppended), 0), parentOf(heap.length - 1));
  }

  dequeue(): T | undefined {
    const heap = this.heap;
    if (heap.length === 0) {
      return undefined;
    }
    const first = heap[0];
    const last = heap.pop() as T;
    if (heap.length > 0) {
      heap[0] = last;
      this.siftDown(0);
    }
    return first;
  }

  /** Takes the items in place of the queue's own, as a queue built from them would hold them. */
  replaceAll(items: readonly T[]): void {
    // Written over in place: emptied first, the list would let go of its storage.
    const heap = this.heap;
    for (let i = 0; i < items.length; i++) heap[i] = items[i];
    heap.length = items.length;
    this.restore(0, heap.length - 1);
  }

  /** The items in heap order, not sorted. */
  toArray(): T[] {
    return this.heap.slice();
  }

  private swap(a: number, b: number): void {
    const heap = this.heap;
    const item = heap[a];
    heap[a] = heap[b];
    heap[b] = item;
  }

  /** Returns whether the item at `index` moved. */
  private siftDown(index: number): boolean {
    const heap = this.heap;
    let moved = false;
    for (;;) {
      let winner = index;
      const left = 2 * index + 1;
      const right = left + 1;
      if (left < heap.length && this.comparator(heap[left], heap[winner]) < 0) {
        winner = left;
      }
      if (right < heap.length && this.comparator(heap[right], heap[winner]) < 0) {
        winner = right;
      }
      if (winner === index) {
        return moved;
      }
      this.swap(index, winner);
      index = winner;
      moved = true;
    }
  }

  /** Restores the heap over positions first..last, then up through the parents that changes reach. */
  private restore(first: number, last: number): void {
    restoreHeap(first, last, this.sift, this.restoreQueue);
  }

  private readonly sift = (index: number) => this.siftDown(index);
}

/**
 * Restores a heap over positions first..last, then up through the parents that changes reach:
 * each position from last down to first is sifted down (`siftDown` tells whether the item moved);
 * a moved position whose parent lies before first queues that parent, and the queued positions
 * are then sifted in the order queued, each that moves queuing its own parent. `queued` is scratch
 * storage, kept by its queue between batches.
 */
export function restoreHeap(first: number, last: number, siftDown: (index: number) => boolean, queued: number[]): void {
  let count = 0;
  for (let i = last; i >= first; i--) {
    if (siftDown(i) && parentOf(i) < first) {
      count = queueParent(queued, count, i);
    }
  }
  for (let q = 0; q < count; q++) {
    if (siftDown(queued[q])) {
      count = queueParent(queued, count, queued[q]);
    }
  }
}

/**
 * Queues the parent of a moved position, unless it is the root or the parent queued just before;
 * answers the new count of queued positions.
 */
function queueParent(queued: number[], count: number, index: number): number {
  const parent = parentOf(index);
  if (index === 0 || (count > 0 && queued[count - 1] === parent)) return count;
  queued[count] = parent;
  return count + 1;
}
