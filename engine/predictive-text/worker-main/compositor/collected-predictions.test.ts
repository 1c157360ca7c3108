/*
 * Plays the same random adds, removals and reads of the 12th probability on CollectedPredictions
 * and on a plain array that is sorted at each read, then expects equal lengths, answers and final
 * order. Both sides receive the same tuple objects, since both remove by identity. Names are
 * unique, so the final comparison can tell tuples of equal probability apart.
 */
import { describe, expect, it } from 'vitest';
import { CollectedPredictions } from './collected-predictions';
import type { CorrectionPredictionTuple } from './prediction-tuple';
import { tupleDisplayOrderSort } from './suggestion-ranking';

function tuple(totalProb: number, name: string): CorrectionPredictionTuple {
  return {
    prediction: { sample: { transform: { insert: name, deleteLeft: 0 }, displayAs: name }, p: totalProb },
    correction: { sample: name, p: 1 },
    totalProb,
    matchLevel: 0,
  };
}

/** The list as the stop rule keeps it plainly: appended to, filtered, and sorted in place to read the 12th. */
class PlainList {
  list: CorrectionPredictionTuple[] = [];
  add(tuples: CorrectionPredictionTuple[]) {
    this.list = this.list.concat(tuples);
  }
  remove(tuples: CorrectionPredictionTuple[]) {
    const stale = new Set(tuples);
    this.list = this.list.filter((t) => !stale.has(t));
  }
  /**
   * Tuples added after the latest sort stay unsorted behind the others until the next read, and
   * toList has to reproduce exactly that. Fewer than 12 tuples would make the read throw, so the
   * caller checks the length first.
   */
  orderAndReadTwelfth() {
    this.list.sort(tupleDisplayOrderSort);
    return this.list[11].totalProb;
  }
}

describe('CollectedPredictions', () => {
  it('reads the 12th probability and leaves the order that sorting the whole list each time leaves', () => {
    let seed = 7;
    // The fixed starting seed makes a failing run repeatable; results lie from 0 up to, but not
    // including, 1.
    const rand = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
    for (let run = 0; run < 200; run++) {
      const collected = new CollectedPredictions();
      const plain = new PlainList();
      const batches: CorrectionPredictionTuple[][] = [];
      for (let step = 0; step < 40; step++) {
        // Few distinct probabilities, so that ties are common.
        const batch = Array.from({ length: Math.floor(rand() * 13) }, (_, i) => tuple(Math.ceil(rand() * 6) / 8, `${run}.${step}.${i}`));
        // Splicing the batch out means that no tuple is removed twice.
        if (batches.length > 0 && rand() < 0.15) {
          const stale = batches.splice(Math.floor(rand() * batches.length), 1)[0];
          collected.remove(stale);
          plain.remove(stale);
        }
        batches.push(batch);
        collected.add(batch);
        plain.add(batch);
        expect(collected.length).toBe(plain.list.length);
        if (collected.length >= 12 && rand() < 0.6) {
          expect(collected.orderAndReadTwelfth()).toBe(plain.orderAndReadTwelfth());
        }
      }
      expect(collected.toList()).toEqual(plain.list);
      expect(collected.toList().map((t) => t.prediction.sample.displayAs)).toEqual(plain.list.map((t) => t.prediction.sample.displayAs));
    }
  });
});
