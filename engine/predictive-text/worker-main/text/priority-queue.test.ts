/*
 * Checks the heap both by the order in which items leave and by its inner layout. Pseudo-random
 * lists fill queues singly, in batches and in place, and a plain sorted array serves as the
 * reference. The remaining tests cover copying, empty queues and a reversed comparator.
 */
import { describe, expect, it } from 'vitest';
import { PriorityQueue } from './priority-queue';

const ascending = (a: number, b: number) => a - b;

/** A small deterministic generator, so that failures reproduce. */
function numbers(seed: number, count: number): number[] {
  // Each number depends on the state alone, so a seed gives the same list on every call. Values
  // run from 0 to 99, which makes duplicates common in longer lists.
  let state = seed;
  return Array.from({ length: count }, () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % 100;
  });
}

function drain<T>(queue: PriorityQueue<T>): T[] {
  const out: T[] = [];
  // Stops on the count and not on an undefined item, since undefined could itself be a queued
  // value.
  while (queue.count > 0) {
    out.push(queue.dequeue() as T);
  }
  return out;
}

function isHeap(items: number[]): boolean {
  // Equal parent and child are allowed. Positions 3 and 4 both have parent 1.
  return items.every((item, i) => i === 0 || items[Math.floor((i - 1) / 2)] <= item);
}

describe('PriorityQueue', () => {
  it('dequeues in comparator order however it was filled', () => {
    for (let seed = 1; seed <= 30; seed++) {
      // The remainders vary the sizes and include zero: seed 9 starts with an empty queue, seed 13
      // adds an empty batch.
      const initial = numbers(seed, seed % 9);
      const batch = numbers(seed * 7, seed % 13);
      const singles = numbers(seed * 13, 5);
      const queue = new PriorityQueue(ascending, initial);
      expect(isHeap(queue.toArray())).toBe(true);
      queue.enqueueAll(batch);
      expect(isHeap(queue.toArray())).toBe(true);
      singles.forEach((n) => queue.enqueue(n));
      expect(drain(queue)).toEqual([...initial, ...batch, ...singles].sort(ascending));
    }
  });

  it('keeps the heap whole when a batch lands on a queue under dequeueing', () => {
    const queue = new PriorityQueue(ascending, numbers(3, 40));
    // The same seed yields the same 40 numbers, so this sorted list mirrors the queue's contents
    // and must receive each change too.
    const kept = numbers(3, 40).sort(ascending);
    for (let round = 0; round < 10; round++) {
      kept.shift();
      // The smallest number has already been shifted off, so the dequeued one may at most equal
      // the next smallest.
      expect(queue.dequeue()).toBeLessThanOrEqual(kept[0]);
      const batch = numbers(round + 11, round * 3);
      queue.enqueueAll(batch);
      kept.push(...batch);
      kept.sort(ascending);
      expect(isHeap(queue.toArray())).toBe(true);
    }
    expect(drain(queue)).toEqual(kept);
  });

  it('takes only the counted start of a reused batch list, and a queue filled over in place is one built afresh', () => {
    const queue = new PriorityQueue(ascending, [50, 40]);
    // The list still holds items of an earlier, longer batch past the count.
    queue.enqueueAll([7, 9, 1, 0, 0], 3);
    // The two trailing zeros lie past the count of 3; had they been taken, they would come out
    // first.
    expect(drain(queue)).toEqual([1, 7, 9, 40, 50]);
    for (let seed = 1; seed <= 20; seed++) {
      const refilled = new PriorityQueue(ascending, numbers(seed, 30));
      refilled.dequeue();
      const items = numbers(seed * 5, seed % 17);
      refilled.replaceAll(items);
      // Compares the heap layout itself, not just the dequeue order. The new list has at most 16
      // items against 29 held, so leftovers from the longer list would show.
      expect(refilled.toArray()).toEqual(new PriorityQueue(ascending, items).toArray());
    }
  });

  it('copies another queue without sharing its items', () => {
    const original = new PriorityQueue(ascending, [5, 1, 3]);
    const copy = new PriorityQueue(original);
    expect(copy.toArray()).toEqual(original.toArray());
    copy.enqueue(0);
    expect(original.peek()).toBe(1);
    expect(drain(copy)).toEqual([0, 1, 3, 5]);
    expect(original.count).toBe(3);
  });

  it('leaves the given list alone', () => {
    const list = [3, 2, 1];
    const queue = new PriorityQueue(ascending, list);
    // Both building the heap and dequeueing rearrange items, so the queue has to work on its own
    // copy.
    queue.dequeue();
    expect(list).toEqual([3, 2, 1]);
  });

  it('answers nothing when empty, and an empty batch changes nothing', () => {
    const queue = new PriorityQueue<number>(ascending);
    expect(queue.peek()).toBeUndefined();
    expect(queue.dequeue()).toBeUndefined();
    queue.enqueueAll([]);
    expect(queue.count).toBe(0);
    // A batch on an empty queue has no parent position above it: the start is clamped from -1 to
    // 0, and a lone item needs no sifting.
    queue.enqueueAll([2]);
    expect(queue.toArray()).toEqual([2]);
  });

  it('lets the item that compares negative out first', () => {
    // Subtracting the other way round puts the heaviest item first, the form the trie's ranking
    // uses.
    const byWeight = new PriorityQueue<{ w: number }>((a, b) => b.w - a.w, [{ w: 1 }, { w: 9 }, { w: 4 }]);
    expect(byWeight.peek()).toEqual({ w: 9 });
    expect(drain(byWeight).map((x) => x.w)).toEqual([9, 4, 1]);
  });
});
