/*
 * Checks the ring buffer, the choice of the last match in an edit path, and the tracker that
 * builds on both. The tracker tests first analyse a context to fill the cache, then analyse a
 * follow-up and look at which state it was derived from. A null baseState means that the state was
 * built afresh; otherwise the tail token and its search show whether earlier keystroke
 * alternatives survived.
 */
import { describe, expect, it } from 'vitest';
import type { Distribution, Transform } from '../../../keyboard-processor/text/text-transform';
import type { EditOperation } from '../correction/edit-path';
import { DummyModel } from '../models';
import type { Context } from '../text/types';
import { smallModel } from '../main/fixtures/small-model';
import { CircularArray } from './circular-array';
import { getEditPathLastMatch } from './context-match';
import { ContextTracker } from './context-tracker';

/**
 * With startOfBuffer true the tracker accepts a tracked context only when its expected left text
 * equals the new one exactly; the looser comparison by ending needs a cut window.
 */
function ctx(left: string, right = ''): Context {
  return { left, right, startOfBuffer: true, endOfBuffer: true };
}

/**
 * Order matters: the tracker takes the first alternative as the keystroke really typed and applies
 * it to the context. The optional third value is deleteLeft, so ['', 1, 1] is a certain backspace.
 */
function keystroke(...alternatives: [string, number, number?][]): Distribution<Transform> {
  return alternatives.map(([insert, p, deleteLeft]) => ({ sample: { insert, deleteLeft: deleteLeft ?? 0, id: 3 }, p }));
}

describe('CircularArray', () => {
  it('keeps the four newest items and drops the oldest', () => {
    const ring = new CircularArray<number>();
    // Five slots hold four items, because head meeting tail has to mean empty. The fifth enqueue
    // therefore makes room by returning 1.
    const dropped = [1, 2, 3, 4, 5].map((n) => ring.enqueue(n));
    expect(dropped).toEqual([undefined, undefined, undefined, undefined, 1]);
    expect(ring.count).toBe(4);
    expect(ring.maxCount).toBe(5);
    expect([0, 1, 2, 3, 4].map((i) => ring.item(i))).toEqual([2, 3, 4, 5, undefined]);
    expect([ring.oldest, ring.newest]).toEqual([2, 5]);
  });

  it('pops the newest, dequeues the oldest, and does nothing when empty', () => {
    const ring = new CircularArray<string>();
    expect(ring.popNewest()).toBeUndefined();
    expect(ring.dequeue()).toBeUndefined();
    expect(ring.count).toBe(0);
    ['a', 'b', 'c'].forEach((s) => ring.enqueue(s));
    expect(ring.popNewest()).toBe('c');
    expect(ring.dequeue()).toBe('a');
    expect([ring.count, ring.newest, ring.oldest]).toEqual([1, 'b', 'b']);
  });
});

describe('getEditPathLastMatch', () => {
  // A path ending in substitute, match skips that pair: match, substitute, match gives 0 rather
  // than 2, and substitute, match has nothing before it and gives -1. An insert before the final
  // match does not trigger the rule, so that path gives 2.
  it.each<[EditOperation[], number]>([
    [['match', 'match', 'substitute'], 1],
    [['match', 'substitute', 'match'], 0],
    [['substitute', 'match'], -1],
    [['match', 'insert', 'match'], 2],
    [['match'], 0],
    [['insert'], -1],
  ])('%j gives %i', (path, expected) => {
    expect(getEditPathLastMatch(path)).toBe(expected);
  });
});

describe('ContextTracker.analyzeState', () => {
  it('refuses a model without traverseFromRoot', () => {
    expect(() => new ContextTracker().analyzeState(new DummyModel(), ctx('a'))).toThrow(
      'This lexical model does not provide adequate data for correction algorithms and context reuse',
    );
  });

  it('models an empty left context as one empty token', () => {
    const tracker = new ContextTracker();
    const { state, baseState } = tracker.analyzeState(smallModel(), ctx(''));
    expect(state.toRawTokenization()).toEqual(['']);
    expect(baseState).toBeNull();
    expect(state.searchSpace[0].inputSequence).toHaveLength(0);
  });

  it('models a fresh context from its letters, without alternatives', () => {
    const { state } = new ContextTracker().analyzeState(smallModel(), ctx('the hel'));
    expect(state.toRawTokenization()).toEqual(['the', ' ', 'hel']);
    // Each letter becomes its own certain input, because no keystroke distribution was given that
    // could supply alternatives or an id.
    expect(state.tail!.transformDistributions).toEqual([
      [{ sample: { insert: 'h', deleteLeft: 0, id: undefined }, p: 1 }],
      [{ sample: { insert: 'e', deleteLeft: 0, id: undefined }, p: 1 }],
      [{ sample: { insert: 'l', deleteLeft: 0, id: undefined }, p: 1 }],
    ]);
    // Only the last word has a search, hence three inputs for "hel" and none for "the" or the
    // space.
    expect(state.searchSpace[0].inputSequence).toHaveLength(3);
    expect(state.searchSpace[0].correctionsEnabled).toBe(false);
    expect(state.tokens[1].isWhitespace).toBe(true);
  });

  it('returns the same state for the same context asked twice, as the newest', () => {
    const tracker = new ContextTracker();
    const model = smallModel();
    const first = tracker.analyzeState(model, ctx('hel')).state;
    tracker.analyzeState(model, ctx('wor'));
    // The scan runs from newest to oldest, passes over "wor" and finds "hel" unchanged, so the
    // tracked object itself is returned. It is enqueued again because it was no longer the newest.
    const again = tracker.analyzeState(model, ctx('hel'));
    expect(again.state).toBe(first);
    expect(again.baseState).toBe(first);
    expect(tracker.newest).toBe(first);
  });

  it('extends the word being typed by one letter and its alternatives', () => {
    const tracker = new ContextTracker();
    const model = smallModel();
    const before = tracker.analyzeState(model, ctx('hel')).state;
    // The context passed is the one before the keystroke. The tracker applies "p" to it and to the
    // tracked "hel", and both must arrive at "help" for the states to be related.
    const result = tracker.analyzeState(model, ctx('hel'), keystroke(['p', 0.7], ['o', 0.3]));

    expect(result.baseState).toBe(before);
    expect(result.state).not.toBe(before);
    expect(result.preservationTransform).toBeUndefined();
    expect(result.state.toRawTokenization()).toEqual(['help']);
    const tail = result.state.tail!;
    expect(tail.transformDistributions).toHaveLength(4);
    expect(tail.transformDistributions[3].map((alt) => [alt.sample.insert, alt.p])).toEqual([
      ['p', 0.7],
      ['o', 0.3],
    ]);
    expect(result.state.searchSpace[0].inputSequence).toHaveLength(4);
    expect(result.state.searchSpace[0].correctionsEnabled).toBe(true);
    // The tracked state shares the updated token; its own search did not grow.
    expect(before.tail).toBe(tail);
    expect(before.searchSpace[0].inputSequence).toHaveLength(3);
    // The context is stored with the keystroke applied, as the next call compares its own text
    // against it.
    expect(result.state.taggedContext!.left).toBe('help');
    expect(tracker.newest).toBe(result.state);
  });

  it('adds a white-space token and an empty word after a typed space', () => {
    const tracker = new ContextTracker();
    const model = smallModel();
    tracker.analyzeState(model, ctx('help'));
    // The edit path is match, insert, insert: one token for the space and one for the empty word
    // after it. The space becomes the preservation transform because it has to run before a
    // suggestion for that new word.
    const result = tracker.analyzeState(model, ctx('help'), keystroke([' ', 1]));
    expect(result.state.toRawTokenization()).toEqual(['help', ' ', '']);
    expect(result.tailTokensAdded).toBe(2);
    expect(result.preservationTransform).toEqual({ insert: ' ', deleteLeft: 0 });
    expect(result.state.tail!.transformDistributions).toHaveLength(0);
    expect(result.state.searchSpace[0].inputSequence).toHaveLength(0);
    expect(result.state.tokens[1].isWhitespace).toBe(true);
  });

  it('rebuilds the word from its text after a backspace, with a new search', () => {
    const tracker = new ContextTracker();
    const model = smallModel();
    const typed = tracker.analyzeState(model, ctx('hel'));
    const grown = tracker.analyzeState(model, ctx('hel'), keystroke(['p', 0.7], ['o', 0.3])).state;
    // Deleting one character from "help" leads to "hel", which singles out the grown state; the
    // older "hel" state would lead to "he". The token is then rebuilt letter by letter, so the
    // alternative "o" is gone, and pushing it again makes a fresh search.
    const result = tracker.analyzeState(model, ctx('help'), keystroke(['', 1, 1]));
    expect(result.baseState).toBe(grown);
    expect(result.state.toRawTokenization()).toEqual(['hel']);
    const tail = result.state.tail!;
    expect(tail.transformDistributions.map((d) => d.map((alt) => [alt.sample.insert, alt.p]))).toEqual([
      [['h', 1]],
      [['e', 1]],
      [['l', 1]],
    ]);
    expect(result.state.searchSpace[0]).not.toBe(grown.searchSpace[0]);
    expect(result.state.searchSpace[0].inputSequence).toHaveLength(3);
    expect(result.state.searchSpace[0].correctionsEnabled).toBe(false);
    expect(typed.state).not.toBe(result.state);
  });

  it('follows the word being typed while the window cuts ever more of the start of a long text', () => {
    // As the language processor sends it: the last 64 code points before the caret.
    const windowed = (text: string): Context => {
      const points = [...text];
      return { left: points.slice(-64).join(''), right: '', startOfBuffer: points.length <= 64, endOfBuffer: true };
    };
    const tracker = new ContextTracker();
    const model = smallModel();
    // This is 65 code points, so the window already starts one character into the first "the".
    // Over the three calls its first token goes from "he" to "e" and then disappears, leaving the
    // space in front.
    let text = 'the '.repeat(16) + 'h';
    tracker.analyzeState(model, windowed(text));
    let result;
    for (const [letter, other] of [['e', 'w'], ['l', 'k'], ['p', 'o']]) {
      result = tracker.analyzeState(model, windowed(text), keystroke([letter, 0.7], [other, 0.3]));
      // The text grows only after the call, since the tracker applies the letter itself.
      text += letter;
      expect(result.baseState).not.toBeNull();
    }
    const tail = result!.state.tail!;
    expect(tail.raw).toBe('help');
    // The first "h" came from a fresh state and stands alone; the later letters keep their pairs
    // only if no step started afresh.
    expect(tail.transformDistributions.map((d) => d.map((alt) => alt.sample.insert).join(''))).toEqual(['h', 'ew', 'lk', 'po']);
    expect(result!.state.searchSpace[0].correctionsEnabled).toBe(true);
    // The count belongs to the last call alone, the one in which the remains of the first word
    // left the window.
    expect(result!.headTokensRemoved).toBe(1);
  });

  // The typed "p" yields one token transform, so an alternative with another number of them is
  // dropped. Alternatives without inserted text are dropped because "p" does insert text; for a
  // backspace they would stay.
  it.each<[string, Distribution<Transform>, string[]]>([
    ['split into another number of tokens', keystroke(['p', 0.6], [' ', 0.3], ['o', 0.1]), ['p', 'o']],
    ['delete or type nothing where a letter was typed', keystroke(['p', 0.6], ['', 0.2, 1], ['', 0.1], ['o', 0.1]), ['p', 'o']],
  ])('leaves out alternatives that %s', (_, distribution, kept) => {
    const tracker = new ContextTracker();
    const model = smallModel();
    tracker.analyzeState(model, ctx('hel'));
    const result = tracker.analyzeState(model, ctx('hel'), distribution);
    // Indexes 0 to 2 hold the letters of "hel", so index 3 is the new keystroke.
    expect(result.state.tail!.transformDistributions[3].map((alt) => alt.sample.insert)).toEqual(kept);
  });

  // In the second case the tracked "hel" plus "p" leads to "help", while the new context leads to
  // "helxp".
  it.each([
    ['shares no token with any tracked state', ctx('world'), undefined],
    ['does not follow from a tracked context and the keystroke', ctx('helx'), keystroke(['p', 1])],
  ])('builds a fresh state for a context that %s', (_, context, distribution) => {
    const tracker = new ContextTracker();
    const model = smallModel();
    tracker.analyzeState(model, ctx('hel'));
    const result = tracker.analyzeState(model, context, distribution);
    expect(result.baseState).toBeNull();
    // The fresh state joins the tracked one in the cache instead of replacing it.
    expect(tracker.count).toBe(2);
  });

  it('keeps at most four states, and clearCache empties it', () => {
    const tracker = new ContextTracker();
    const model = smallModel();
    const states = ['a', 'b', 'c', 'd', 'e'].map((left) => tracker.analyzeState(model, ctx(left)).state);
    expect(tracker.count).toBe(4);
    // The fifth state pushed out the one for "a", so the oldest left is the one for "b".
    expect(tracker.oldest).toBe(states[1]);
    expect(tracker.newest).toBe(states[4]);
    tracker.clearCache();
    expect(tracker.count).toBe(0);
    // Popping an empty ring must not move head: stepping back from 0 to 4 with tail at 0 would
    // report four items.
    tracker.popNewest();
    expect(tracker.count).toBe(0);
  });
});
