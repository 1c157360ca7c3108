/*
 * Runs the correction search over small tries built from word lists and checks which results come
 * out, at what cost and in what order. Helpers turn text into keystroke distributions, add them to
 * a space one by one, and then drain it either through the async `getBestMatches` under a timer or
 * step by step through `handleNextNode`. A space keeps its completed nodes, expanded paths and
 * handed-out results between calls, so the order of adding inputs and collecting matters within a
 * test. The timer tests swap in a counting clock or spy on the timer, which makes pauses and
 * budgets independent of real speed.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTrieData } from '../models/trie-builder';
import { TrieModel } from '../models/trie-model';
import { DummyModel } from '../models/dummy-model';
import { ExecutionTimer } from './execution-timer';
import { SearchNode, SearchResult, type TransformDistribution } from './search-node';
import { SearchSpace } from './search-space';
import { QueuedPaths } from './queued-paths';

/**
 * Used for both limits of a timer, so that a search ends by running out of paths and not by
 * running out of time.
 */
const UNLIMITED = Number.MAX_VALUE;

const modelOf = (words: Record<string, number>) => new TrieModel(buildTrieData(words));

/** One keystroke: its alternatives as [text, p], likeliest first. */
const keystroke = (...samples: [string, number][]): TransformDistribution =>
  samples.map(([insert, p]) => ({ sample: { insert, deleteLeft: 0 }, p }));

/** Keystrokes without alternatives, one per character. */
const typed = (text: string) => Array.from(text).map((c) => keystroke([c, 1]));

/**
 * No step runs between the inputs, so tier 1 is filled from the root while later tiers start empty
 * and get their paths as steps expand the tier before them.
 */
function spaceFor(words: Record<string, number>, inputs: TransformDistribution[]): SearchSpace {
  const space = new SearchSpace(modelOf(words));
  inputs.forEach((input) => space.addInput(input));
  return space;
}

/**
 * Without arguments this drains the space. With a `limit` it leaves paths queued, and what was
 * handed out stays in `returnedValues` for the next call to replay.
 */
async function collect(space: SearchSpace, timer = new ExecutionTimer(UNLIMITED, UNLIMITED), limit = Infinity) {
  const results: SearchResult[] = [];
  for await (const result of space.getBestMatches(timer)) {
    results.push(result);
    // Breaking out closes the generator, which runs its `finally` and ends the caller's span.
    // Checking after the push gives exactly `limit` results.
    if (results.length >= limit) break;
  }
  return results;
}

/** Every node that completes the last tier, by running search steps until none are left. */
function completeNodes(space: SearchSpace): SearchNode[] {
  // Unlike `getBestMatches`, this takes no timer and keeps full replacements and repeated result
  // keys, so it shows every path that survived the limits.
  const nodes: SearchNode[] = [];
  for (let step = space.handleNextNode(); step.type !== 'none'; step = space.handleNextNode()) {
    if (step.type === 'complete') nodes.push(step.finalNode);
  }
  return nodes;
}

/**
 * Joins the samples a path took, not the key it matched: a result for "xc" corrected from "xa"
 * gives "xa" here.
 */
const inserts = (result: SearchResult) => result.inputSequence.map((input) => input.sample.insert).join('');

describe('SearchSpace', () => {
  it.each([
    [null, 'The LexicalModel parameter must not be null / undefined.'],
    [
      new DummyModel(),
      'The provided model does not implement the `traverseFromRoot` function, which is needed to support robust correction searching.',
    ],
  ])('refuses a model it cannot search (%#)', (model, message) => {
    expect(() => new SearchSpace(model)).toThrow(message);
  });

  it('finds the typed word and close corrections, but nothing three edits away', async () => {
    const space = spaceFor({ cat: 5, cot: 4, cart: 3, dog: 2, act: 1 }, typed('cat'));
    const found = new Map((await collect(space)).map((r) => [r.matchString, r]));
    expect(found.get('cat')?.totalCost).toBe(0);
    expect(found.get('cot')?.knownCost).toBe(1);
    // Swapping two neighbouring letters counts as one edit, not as two substitutions.
    expect(found.get('act')?.knownCost).toBe(1);
    // All three letters differ, which takes three edits, and the search drops paths with more than
    // two.
    expect(found.has('dog')).toBe(false);
    for (const result of found.values()) expect(result.knownCost).toBeLessThanOrEqual(2);
  });

  it('corrects by each keystroke\u2019s alternatives, pricing the less likely ones', async () => {
    const space = spaceFor({ the: 2, tie: 1 }, [
      keystroke(['t', 0.9], ['r', 0.1]),
      keystroke(['g', 0.6], ['h', 0.4]),
      keystroke(['e', 1]),
    ]);
    const results = await collect(space);
    const the = results.find((r) => r.matchString === 'the')!;
    // The second keystroke's alternative "h" matches directly. Taking the likelier "g" instead
    // would need a substitution, costing 5 + 0.105 + 0.511, about 5.62, against about 1.02 for
    // this path.
    expect(the.knownCost).toBe(0);
    expect(inserts(the)).toBe('the');
    // The costs are about 0.105 for "t" and 0.916 for "h", 1.022 together; "e" has probability 1
    // and adds nothing.
    expect(the.inputSamplingCost).toBeCloseTo(-Math.log(0.9) - Math.log(0.4), 9);
    expect(the.totalCost).toBeCloseTo(the.inputSamplingCost, 9);
    expect(space.correctionsEnabled).toBe(true);
  });

  it('never tries a sample far less likely than its keystroke\u2019s best', async () => {
    // About 0.00667, which is the best sample's probability lowered by a cost of 5, the price of
    // one edit. "b" lies 1% above this line and "c" 1% below it.
    const cutoff = 0.99 * Math.exp(-5);
    const space = spaceFor({ xa: 3, xb: 2, xc: 1 }, [
      keystroke(['x', 1]),
      keystroke(['a', 0.99], ['b', cutoff * 1.01], ['c', cutoff * 0.99]),
    ]);
    const results = await collect(space);
    // Collects the samples taken rather than the keys matched, because matching "xc" does not
    // prove that the sample "c" was used.
    const tried = new Set(results.map(inserts));
    expect(tried.has('xb')).toBe(true);
    expect(tried.has('xc')).toBe(false);
    // "xc" is still reached, as a correction of "xa".
    expect(results.find((r) => r.matchString === 'xc')?.knownCost).toBe(1);
  });

  it('counts a keystroke whose key is empty in the input cost only', async () => {
    // The second keystroke is a lone combining accent, for which this model's key is empty, so it
    // adds no character to compare with the trie.
    const space = spaceFor({ a: 2, ab: 1 }, [keystroke(['a', 1]), keystroke(['\u0301', 0.5])]);
    const a = (await collect(space)).find((r) => r.matchString === 'a')!;
    expect(a.inputSequence).toHaveLength(2);
    // The path took both inputs, but the edit calculation sees just "a". The accent therefore
    // costs no edit, while its probability of 0.5 still adds ln 2, about 0.693.
    expect(a.resultNode.calculation.inputSequence.map((e) => e.key)).toEqual(['a']);
    expect(a.knownCost).toBe(0);
    expect(a.inputSamplingCost).toBeCloseTo(Math.log(2), 9);
  });

  it('never hands out a path whose every input was edited away', async () => {
    const results = await collect(spaceFor({ a: 2, xa: 1 }, typed('x')));
    // "x" is a prefix of "xa" and matches the keystroke. "a" would need the one input substituted
    // and the empty key would need it deleted, so both are full replacements, which
    // `getBestMatches` skips.
    expect(results.map((r) => r.matchString)).toContain('x');
    expect(results.map((r) => r.matchString)).not.toContain('a');
    expect(results.map((r) => r.matchString)).not.toContain('');
    for (const r of results) expect(r.resultNode.isFullReplacement).toBe(false);
  });

  it('enables corrections only once some keystroke has alternatives', () => {
    const space = spaceFor({ a: 1 }, typed('a'));
    expect(space.correctionsEnabled).toBe(false);
    space.addInput(keystroke(['b', 0.7], ['n', 0.3]));
    expect(space.correctionsEnabled).toBe(true);
  });

  it('replays the results of an earlier call cheapest first, then searches on', async () => {
    const words = { cat: 6, car: 5, can: 4, cap: 3, cab: 2, cam: 1 };
    const space = spaceFor(words, [keystroke(['c', 1]), keystroke(['a', 0.6], ['e', 0.4])]);
    // Stopping after three leaves the rest of the search queued, so the next call has both
    // something to replay and something to find.
    const first = await collect(space, undefined, 3);
    expect(first).toHaveLength(3);

    const second = await collect(space);
    const replayed = second.slice(0, 3);
    // Replay wraps the stored nodes in new results, so the nodes are compared. Their order is left
    // open here because it follows cost, not the order of the first call.
    expect(replayed.map((r) => r.resultNode)).toEqual(
      expect.arrayContaining(first.map((r) => r.resultNode)),
    );
    const costs = replayed.map((r) => r.totalCost);
    expect(costs).toEqual([...costs].sort((a, b) => a - b));
    const later = second.slice(3).map((r) => r.matchString);
    expect(later.length).toBeGreaterThan(0);
    // A key from the first call may return if a cheaper path reaches it, so it is enough that some
    // later key is new.
    expect(later.some((key) => !first.some((r) => r.matchString === key))).toBe(true);
  });

  it('starts afresh for results once a new input arrives', async () => {
    const space = spaceFor({ cat: 2, car: 1 }, typed('ca'));
    await collect(space);
    expect(space.returnedValues.size).toBeGreaterThan(0);
    space.addInput(keystroke(['t', 1]));
    // Earlier results cover one keystroke too few, so `addInput` clears them. The nodes that
    // completed the old last tier are kept as the starting points of the new one.
    expect(space.returnedValues.size).toBe(0);
    const results = await collect(space);
    expect(results[0].matchString).toBe('cat');
    expect(results[0].totalCost).toBe(0);
  });

  it('expands a path reached twice only once', () => {
    // "ab" for the input "a" is reached by matching "a" then inserting "b", and by inserting "a"
    // then substituting "b" for the typed "a".
    const space = spaceFor({ ab: 2, b: 1 }, typed('a'));
    const seen = new Map<string, number>();
    // A path is made into a node when the search goes on from it.
    const original = QueuedPaths.prototype.toNode;
    // The spy sits on the shared prototype and calls the original with the same `this`, so the
    // search runs unchanged while each node made is counted by its path key.
    const counting = vi.spyOn(QueuedPaths.prototype, 'toNode').mockImplementation(function (this: QueuedPaths, id: number) {
      const node = original.call(this, id);
      seen.set(node.pathKey, (seen.get(node.pathKey) ?? 0) + 1);
      return node;
    });
    let steps = 0;
    for (let step = space.handleNextNode(); step.type !== 'none'; step = space.handleNextNode()) steps++;
    // Restored before the assertions, so that a failing one cannot leave the spy on the prototype
    // for later tests.
    counting.mockRestore();

    // A path reached again still counts as a step but adds nothing to the set. The root alone
    // causes repeats: its edges are queued when tier 1 is filled and again when the root is
    // expanded.
    expect(steps).toBeGreaterThan(space.processedEdgeSet.size);
    expect(space.processedEdgeSet.has('+a-0\uFDD0ab')).toBe(true);
    expect(seen.size).toBeGreaterThan(1);
    for (const count of seen.values()) expect(count).toBe(1);
  });

  it.each([
    [3.1, true],
    [3.3, false],
  ])('bounds the last tier by the cheapest input costs plus 12.5 (sample cost %f kept: %s)', (cost, kept) => {
    // Through "b" the path to "xcd" costs two edits (10) plus ln 2 plus the sample cost; the bound
    // is 2 ln 2 + 12.5.
    const space = spaceFor({ xcd: 1 }, [keystroke(['x', 0.5]), keystroke(['a', 0.5], ['b', Math.exp(-cost)])]);
    // The path through "b" costs 10 + 0.693 + 3.1 = 13.793 or, with 3.3, 13.993; the bound is
    // 1.386 + 12.5 = 13.886. Both sample costs are within 5 of the best one's 0.693, so the bound
    // decides and not the cutoff for unlikely samples.
    const paths = completeNodes(space).map((node) => node.pathKey);
    expect(paths.includes('+x-0+b-0\uFDD0xcd')).toBe(kept);
    // Through "a" the cost is 10 + 1.386 = 11.386, within the bound in both cases.
    expect(paths).toContain('+x-0+a-0\uFDD0xcd');
  });

  it('takes a deleting sample back out of the typed characters', async () => {
    const space = spaceFor({ ab: 2, ax: 1 }, typed('ax'));
    // Built by hand because `keystroke` sets `deleteLeft` to 0. The sample removes the typed "x"
    // and adds "b", which leaves "ab" to match without an edit.
    space.addInput([{ sample: { insert: 'b', deleteLeft: 1 }, p: 1 }]);
    const ab = (await collect(space)).find((r) => r.matchString === 'ab')!;
    expect(ab.knownCost).toBe(0);
    expect(ab.resultNode.calculation.inputSequence.map((e) => e.key)).toEqual(['a', 'b']);
  });

  it('fills a new tier with pauses when a search starts, finding what a tier filled at once finds', async () => {
    // Many completed paths: every two-letter word of the letters, with alternatives for each.
    const letters = 'abcdefghij';
    const words: Record<string, number> = {};
    for (const a of letters) for (const b of letters) words[a + b + 'x'] = 1 + letters.indexOf(a);
    const alternatives = keystroke(['x', 0.6], ['y', 0.3], ['z', 0.1]);
    const inputs = [keystroke(['a', 0.5], ['b', 0.3], ['c', 0.2]), keystroke(['b', 0.5], ['d', 0.5])];
    // Keeps order, key and cost, so comparing two lists also catches paths of equal cost that
    // trade places.
    const texts = (results: SearchResult[]) => results.map((r) => `${r.matchString}:${r.totalCost.toFixed(9)}`);

    const searched = async (pauseEveryPiece: boolean, readFirst = false) => {
      const space = spaceFor(words, inputs);
      // Searching first completes many nodes. Without it the new input's tier would have no nodes
      // to be filled from and there would be nothing to pause for.
      await collect(space);
      space.addInput(alternatives);
      if (readFirst) void [space.tierOrdering, space.selectionQueue, space.completedPaths, space.hasNextMatchEntry, space.processedEdgeSet];
      const timer = new ExecutionTimer(UNLIMITED, UNLIMITED);
      // 10 ms is over the 5 ms between pauses, so filling stops at each reading of the clock,
      // which comes after every 16 nodes.
      if (pauseEveryPiece) vi.spyOn(timer, 'timeSinceLastDefer', 'get').mockReturnValue(10);
      const defer = vi.spyOn(timer, 'defer');
      // The pauses before the first timed step are those of filling the tier.
      let fillPauses: number | undefined;
      // Bound before the spy replaces it, so that the mock can call the real method without
      // calling itself.
      const time = timer.time.bind(timer);
      // `??=` records the pause count at the first timed step and leaves it alone afterwards, even
      // when that count is 0.
      vi.spyOn(timer, 'time').mockImplementation((work, kind) => ((fillPauses ??= defer.mock.calls.length), time(work, kind)));
      return { found: texts(await collect(space, timer)), pauses: defer.mock.calls.length, fillPauses };
    };
    const atOnce = await searched(false);
    const inPieces = await searched(true);
    // The tier's queue is built from all its edges at once however many pieces gathered them, so
    // even ties come out in the same order.
    expect(inPieces.found).toEqual(atOnce.found);
    expect(inPieces.pauses).toBeGreaterThan(atOnce.pauses);
    expect(inPieces.fillPauses).toBeGreaterThan(0);
    // Reading the space's values first leaves the tier to the search, to fill in as many pieces.
    const readFirst = await searched(true, true);
    expect(readFirst.found).toEqual(inPieces.found);
    expect(readFirst.fillPauses).toBe(inPieces.fillPauses);
  });

  it('copies grow apart from their source', async () => {
    const source = spaceFor({ cat: 2, car: 1 }, typed('ca'));
    // Copying first fills the source's pending tier. Tiers and inputs are then separate, while the
    // store of queued paths is shared by both.
    const copy = new SearchSpace(source);
    copy.addInput(keystroke(['t', 1]));
    expect(source.inputSequence).toHaveLength(2);
    expect((await collect(copy))[0].matchString).toBe('cat');
    // Results are trie prefixes as well as whole words, so "ca" comes first at no cost.
    expect((await collect(source))[0].matchString).toBe('ca');
    // One tier for the root and one per input. The copy's fourth joined when its search filled it.
    expect(source.tierOrdering).toHaveLength(3);
    expect(copy.tierOrdering).toHaveLength(4);
  });

  it.each([
    ['a keystroke', false, keystroke(['b', 1]), true],
    ['a keystroke after the search ran out', true, keystroke(['x', 1]), true],
    ['an input without samples after the search ran out', true, [], false],
  ])('tells whether a step would find a path while the newest tier is still to be filled (%s)', (_, runOut, input, expected) => {
    const space = spaceFor({ ab: 1 }, typed('a'));
    // In the first case older tiers still hold paths. Once the search has run out, the answer
    // rests on the pending tier alone: its nodes have deletion edges to offer if the input has a
    // sample worth trying, and none for an empty input.
    if (runOut) completeNodes(space);
    space.addInput(input);
    const tiers = space.tierOrdering.length;
    expect(space.hasNextMatchEntry).toBe(expected);
    // Reading filled nothing; a copy fills its source's newest tier, and the answer stays.
    expect(space.tierOrdering).toHaveLength(tiers);
    new SearchSpace(space);
    expect(space.tierOrdering).toHaveLength(tiers + 1);
    expect(space.hasNextMatchEntry).toBe(expected);
  });

  describe('getBestMatches and its timer', () => {
    /** A clock that moves 2 ms on every read, so that the search pauses often. */
    const fastClock = () => {
      let now = 0;
      return () => (now += 2);
    };
    const words = { alpha: 9, alps: 8, also: 7, altar: 6, alter: 5, amber: 4, ample: 3, angle: 2, ankle: 1 };

    it('runs one step even when the budget is spent, then stops', async () => {
      const space = spaceFor(words, typed('a'));
      // A pause would be due after the step.
      const timer = new ExecutionTimer(UNLIMITED, UNLIMITED, fastClock());
      // The budget is checked after a step, not before the first one, so an already terminated
      // timer still gets one step.
      timer.terminate();
      await collect(space, timer);
      // Tier 0's root was expanded and nothing else, and no pause made the answer later.
      expect(space.processedEdgeSet.size).toBe(1);
      expect(timer.deferBucket.eventCount).toBe(0);
    });

    it('pauses so that queued work runs, and a terminated timer ends the search', async () => {
      const space = spaceFor(words, [keystroke(['a', 0.5], ['s', 0.5]), keystroke(['l', 0.5], ['k', 0.5])]);
      const timer = new ExecutionTimer(UNLIMITED, UNLIMITED, fastClock());
      let ranMeanwhile = false;
      // A timeout callback cannot run until the search gives up the thread, and awaiting settled
      // promises would not be enough, so its running proves a real pause.
      setTimeout(() => {
        ranMeanwhile = true;
        timer.terminate();
      }, 0);
      await collect(space, timer);
      expect(ranMeanwhile).toBe(true);
      expect(timer.deferBucket.eventCount).toBeGreaterThan(0);
      // Ended by the budget, not by running out of paths.
      expect(space.hasNextMatchEntry).toBe(true);
    });

    it.each([
      [8, false],
      [100, true],
    ])('makes a pause only when it would end within the wall-clock limit (limit %i ms: pauses %s)', async (limit, pauses) => {
      // Every clock read moves 1 ms: a pause falls due a few steps in; only the wider limit has room for it
      // (with 8 ms, the pause that falls due would end at the limit).
      let now = 0;
      const timer = new ExecutionTimer(UNLIMITED, limit, () => ++now);
      const space = spaceFor(words, [keystroke(['a', 0.5], ['s', 0.5]), keystroke(['l', 0.5], ['k', 0.5])]);
      await collect(space, timer);
      // When the due pause does not fit, the search terminates the timer itself, so the budget
      // ends up spent under both limits.
      expect(timer.deferBucket.eventCount > 0).toBe(pauses);
      // Ended by the budget, not by running out of paths.
      expect(timer.elapsed).toBe(true);
      expect(space.hasNextMatchEntry).toBe(true);
    });

    it('counts the caller\u2019s time between results against the budget', async () => {
      const space = spaceFor(words, typed('al'));
      const timer = new ExecutionTimer(UNLIMITED, UNLIMITED);
      for await (const _result of space.getBestMatches(timer)) {
        // The span is opened just before the `yield`, so it is active for as long as the loop body
        // runs.
        expect(timer.activeSpan).toBeDefined();
        break;
      }
      // Stopping early ends the caller's span.
      expect(timer.activeSpan).toBeUndefined();
      // Bucket 1 holds the caller's time, with one event for the single result pulled; bucket 2
      // holds the search steps.
      expect(timer.getBucket(1).eventCount).toBe(1);
      expect(timer.getBucket(2).eventCount).toBeGreaterThan(0);
    });
  });
});
