/*
 * Checks how deadkeys are numbered, marked, moved and sorted, using hand-built positions and ids.
 * The helper fills a tracker through add, so its list starts in argument order and holds the very
 * objects the test keeps; that is why assertions can read marks and positions from the test's own
 * variables. The ordinal counter is shared by the tests of the loaded module, so outside the first
 * test ordinals are compared with each other, not with fixed numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Deadkey, DeadkeyTracker } from './deadkeys';

function tracker(...dks: Deadkey[]): DeadkeyTracker {
  const t = new DeadkeyTracker();
  dks.forEach((dk) => t.add(dk));
  return t;
}

describe('Deadkey', () => {
  it('a freshly loaded module hands out ordinal 0 first', async () => {
    // Without a fresh module, ordinal 0 would depend on no earlier test having built a deadkey.
    vi.resetModules();
    const fresh = await import('./deadkeys');
    expect(new fresh.Deadkey(0, 0).o).toBe(0);
  });

  it('draws ordinals from a counter that only grows, and clones draw none', () => {
    const first = new Deadkey(0, 1);
    const second = new Deadkey(0, 1);
    expect(second.o).toBe(first.o + 1);
    expect(first.before(second)).toBe(true);

    const seed = Deadkey.ordinalSeed;
    // Marked before cloning, so that matched false on the copy proves the mark is left behind.
    second.set();
    const copy = second.clone();
    expect(Deadkey.ordinalSeed).toBe(seed);
    expect(copy).toMatchObject({ p: 0, d: 1, o: second.o, matched: false });
    expect(copy.equal(second)).toBe(true);
    expect(copy).toBeInstanceOf(Deadkey);
  });

  it('sorts by position, highest first, and among equal positions newest first', () => {
    const older = new Deadkey(2, 1);
    const low = new Deadkey(1, 1);
    const newer = new Deadkey(2, 2);
    expect([older, low, newer].sort(Deadkey.sortFunc)).toEqual([newer, older, low]);
  });
});

describe('DeadkeyTracker', () => {
  it('marks the first unmarked deadkey at caret - offset with the given id', () => {
    const a = new Deadkey(3, 7);
    const b = new Deadkey(3, 7);
    const t = tracker(a, b);
    expect(t.isMatch(5, 2, 7)).toBe(true);
    expect([a.matched, b.matched]).toEqual([true, false]);
    // The same call now skips a, which is already marked, and takes b.
    expect(t.isMatch(5, 2, 7)).toBe(true);
    expect(b.matched).toBe(true);
  });

  it('a failed test clears every mark, also those set earlier in the same rule test', () => {
    const a = new Deadkey(3, 7);
    const b = new Deadkey(2, 8);
    const t = tracker(a, b);
    expect(t.isMatch(3, 0, 7)).toBe(true);
    // Position 3 - 1 = 2 finds b, but id 9 is not its id 8, so the loop runs out and the mark on a
    // is cleared too.
    expect(t.isMatch(3, 1, 9)).toBe(false);
    expect([a.matched, b.matched]).toEqual([false, false]);
  });

  it('has no match with no deadkeys', () => {
    expect(new DeadkeyTracker().isMatch(0, 0, 0)).toBe(false);
  });

  it('moves only deadkeys after the caret', () => {
    const atCaret = new Deadkey(3, 1);
    const after = new Deadkey(5, 1);
    const before = new Deadkey(1, 1);
    tracker(atCaret, after, before).adjustPositions(3, 2);
    expect([atCaret.p, after.p, before.p]).toEqual([3, 7, 1]);
  });

  it('deletes marked deadkeys and removes only deadkeys it holds', () => {
    const a = new Deadkey(1, 1);
    const b = new Deadkey(2, 2);
    const t = tracker(a, b);
    t.isMatch(2, 0, 2);
    t.deleteMatched();
    expect(t.dks).toEqual([a]);
    // Same position and id, but remove looks for the object itself, so nothing goes.
    t.remove(new Deadkey(1, 1));
    expect(t.count()).toBe(1);
    t.remove(a);
    expect(t.count()).toBe(0);
  });

  it('clone and toSortedArray sort the held list in place', () => {
    const low = new Deadkey(1, 1);
    const high = new Deadkey(4, 1);
    const t = tracker(low, high);
    const sorted = t.toSortedArray();
    expect(sorted).toEqual([high, low]);
    expect(t.dks).toEqual([high, low]);
    sorted.pop();
    expect(t.count()).toBe(2);

    const t2 = tracker(low, high);
    const copy = t2.clone();
    expect(t2.dks).toEqual([high, low]);
    expect(copy.dks.map((dk) => dk.o)).toEqual([high.o, low.o]);
    expect(copy.dks[0]).not.toBe(high);
  });

  it('is equal to a tracker holding equal deadkeys in any order', () => {
    const a = new Deadkey(1, 1);
    const b = new Deadkey(2, 2);
    expect(tracker(a, b).equal(tracker(b.clone(), a.clone()))).toBe(true);
    // The new deadkey draws its own ordinal, which alone makes the trackers unequal.
    expect(tracker(a).equal(tracker(new Deadkey(1, 1)))).toBe(false);
    expect(tracker(a).equal(new DeadkeyTracker())).toBe(false);
  });
});
