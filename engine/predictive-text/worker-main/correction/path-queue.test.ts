import { describe, expect, it } from 'vitest';
import { PriorityQueue } from '../text';
import { PathQueue } from './path-queue';
import type { PathId, QueuedPaths } from './queued-paths';

/** Paths by number with the given costs. */
function pathsCosting(costs: number[]): QueuedPaths {
  return { currentCost: (id: PathId) => costs[id] } as unknown as QueuedPaths;
}

/** Cheapest first: the sign of the difference of the costs, not a number when both are infinite. */
function byCost(costs: number[]) {
  return (a: PathId, b: PathId) => {
    const difference = costs[a] - costs[b];
    return difference < 0 ? -1 : difference > 0 ? 1 : difference === 0 ? 0 : NaN;
  };
}

describe('PathQueue', () => {
  it('holds its paths in the very heap a priority queue cheapest first holds, step for step', () => {
    let seed = 5;
    const next = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % n;
    for (let run = 0; run < 200; run++) {
      // Few distinct costs, so that ties decide; infinite ones, whose differences are not numbers.
      const costs = Array.from({ length: 400 }, () => [0, 2.5, 5, 5, 7.5, 10, Infinity][next(7)]);
      const paths = pathsCosting(costs);
      const initial = Array.from({ length: next(20) }, () => next(400));
      const queue = new PathQueue(paths, initial);
      const reference = new PriorityQueue(byCost(costs), initial);
      for (let op = 0; op < 60; op++) {
        if (next(3) === 0) {
          expect(queue.dequeue()).toBe(reference.dequeue());
        } else {
          const batch = Array.from({ length: next(12) }, () => next(400));
          const count = next(batch.length + 1);
          queue.enqueueAll(batch, count);
          reference.enqueueAll(batch, count);
        }
        expect(queue.toArray()).toEqual(reference.toArray());
        expect(queue.cheapestCost).toBe(reference.count > 0 ? costs[reference.peek()!] : undefined);
      }
      const copy = new PathQueue(queue);
      copy.dequeue();
      expect(queue.toArray()).toEqual(reference.toArray());
      const other = new PathQueue(queue);
      const otherReference = new PriorityQueue(byCost(costs), reference.toArray());
      // A copy shares its source's heap until one of them changes: whichever changes first, each keeps its own paths.
      for (let op = 0; op < 30; op++) {
        const [changed, changedReference] = next(2) === 0 ? [queue, reference] : [other, otherReference];
        if (next(2) === 0) {
          expect(changed.dequeue()).toBe(changedReference.dequeue());
        } else {
          const id = next(400);
          changed.enqueueAll([id]);
          changedReference.enqueueAll([id]);
        }
        expect(queue.toArray()).toEqual(reference.toArray());
        expect(other.toArray()).toEqual(otherReference.toArray());
      }
    }
  });
});
