/*
 * Checks how PathMatcher turns the state of one contact into a verdict with a cause. One group
 * moves, ends or cancels the contact and calls update(), which answers at once and also settles
 * the promise when the verdict is final. The other group lets the contact's timer decide by
 * advancing the fake clock. Contacts start at x 10 on "k0" unless told otherwise, and the matcher
 * judges a view of the contact, not the contact itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactModel, PathModel } from '../models/gesture-model';
import { PathMatcher, type PathMatchOutcome } from './path-matcher';
import { contactAt, contactModel, flushMicrotasks, pathModels } from './fixtures.testing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The view is built from the whole path with its base item kept, and no inherited statistics are
 * passed. It is returned as well, since some tests read the samples the matcher sees.
 */
function matcherFor(model: ContactModel<string, string>, startX = 10) {
  const contact = contactAt(startX);
  const view = contact.source.constructSubview(false, true);
  return { contact, view, matcher: new PathMatcher(model, view) };
}

describe('PathMatcher update', () => {
  type Step = 'move-same-key' | 'move-other-key' | 'end' | 'cancel';
  // Each case overrides parts of a contact model that is otherwise undecided, so the verdict stems
  // from the override and the single step taken.
  const cases: {
    name: string;
    model: Partial<ContactModel<string, string>>;
    step: Step;
    expected: PathMatchOutcome;
  }[] = [
    { name: 'undecided while moving on its key', model: {}, step: 'move-same-key', expected: { type: 'continue' } },
    { name: 'an undecided end rejects', model: {}, step: 'end', expected: { type: 'reject', cause: 'path' } },
    { name: 'a cancelled path rejects', model: { pathModel: pathModels.resolveAtOnce }, step: 'cancel', expected: { type: 'reject', cause: 'path' } },
    { name: 'the path model resolves', model: { pathModel: pathModels.resolveOnRelease }, step: 'end', expected: { type: 'resolve', cause: 'path' } },
    {
      name: 'a resolving contact may report "reject"',
      model: { pathModel: pathModels.resolveOnRelease, pathResolutionAction: 'reject' },
      step: 'end',
      expected: { type: 'reject', cause: 'path' },
    },
    { name: 'item change resolves', model: { itemChangeAction: 'resolve' }, step: 'move-other-key', expected: { type: 'resolve', cause: 'item' } },
    { name: 'item change rejects', model: { itemChangeAction: 'reject' }, step: 'move-other-key', expected: { type: 'reject', cause: 'item' } },
    {
      name: 'the item check comes before the path model',
      model: { itemChangeAction: 'reject', pathModel: pathModels.resolveAtOnce },
      step: 'move-other-key',
      expected: { type: 'reject', cause: 'item' },
    },
    {
      name: 'without itemChangeAction an item change is left to the path model',
      model: {},
      step: 'move-other-key',
      expected: { type: 'continue' },
    },
    {
      name: 'validateItem turns a resolution into a rejection',
      model: { pathModel: pathModels.resolveOnRelease, validateItem: () => false },
      step: 'end',
      expected: { type: 'reject', cause: 'path' },
    },
  ];

  it.each(cases)('$name', async ({ model, step, expected }) => {
    const { contact, matcher } = matcherFor(contactModel(model));
    if (step === 'move-same-key') contact.move(20);
    // x 60 lies on "k1", so the item now differs from the base "k0". The move to x 20 above stays
    // within the first 50 px.
    if (step === 'move-other-key') contact.move(60);
    if (step === 'end') contact.end();
    // This case uses a path model that would resolve at once, so the expected rejection shows that
    // cancellation outranks the path model.
    if (step === 'cancel') contact.cancel();
    expect(matcher.update()).toEqual(expected);
    // After "continue" the promise is still pending, and awaiting it would hang the test.
    if (expected.type !== 'continue') await expect(matcher.promise).resolves.toEqual(expected);
  });

  it('hands the path model the previous snapshot, the base item and the inherited statistics', () => {
    const evaluate = vi.fn<PathModel['evaluate']>(() => undefined);
    const contact = contactAt(10);
    // Taken from the contact itself before the view exists, so the identity check below can tell
    // it apart from the view's own statistics.
    const inherited = contact.source.path.stats;
    const view = contact.source.constructSubview(false, true);
    const matcher = new PathMatcher(contactModel({ pathModel: { evaluate } }), view, inherited);

    matcher.update();
    // Kept from before the move, because the second evaluation must receive exactly this object as
    // its previous snapshot. The first evaluation has none and gets null.
    const firstStats = view.path.stats;
    contact.move(20);
    matcher.update();

    expect(evaluate.mock.calls[0][1]).toBeNull();
    expect(evaluate.mock.calls[1][1]).toBe(firstStats);
    expect(evaluate.mock.calls[1][2]).toBe('k0');
    expect(evaluate.mock.calls[1][3]).toBe(inherited);
  });

  it('settles once; later verdicts answer the first outcome', () => {
    const { contact, matcher } = matcherFor(contactModel({ itemChangeAction: 'reject', pathModel: pathModels.resolveOnRelease }));
    // The item change rejects first. The release that follows would satisfy the path model, so
    // only a remembered outcome explains the unchanged answer.
    contact.move(60);
    expect(matcher.update()).toEqual({ type: 'reject', cause: 'item' });
    contact.end();
    expect(matcher.update()).toEqual({ type: 'reject', cause: 'item' });
    // A direct call with the opposite verdict and another cause has no effect either.
    expect(matcher.finalize(true, 'timer')).toEqual({ type: 'reject', cause: 'item' });
  });

  it('requires a model and a view', () => {
    const { view } = matcherFor(contactModel());
    expect(() => new PathMatcher(undefined as never, view)).toThrow(
      'A gesture-path source and contact-path model must be specified.',
    );
  });
});

describe('PathMatcher timer', () => {
  it('resolves on expiry after stamping a copy of the last sample with the expiry time', async () => {
    const seen: number[] = [];
    const model = contactModel({
      timer: { duration: 500, expectedResult: true },
      // Reads the view declared further down, which works because this callback first runs on
      // expiry, after that assignment.
      validateItem: () => {
        seen.push(view.path.stats.lastSample!.t);
        return true;
      },
    });
    const { contact, matcher, view } = matcherFor(model);
    const startT = contact.source.currentSample!.t;
    const steps: number[] = [];
    // Listens on the contact's own path, so the test also shows that the stamped sample reaches
    // the source and not just the matcher's view.
    contact.source.path.on('step', (sample) => steps.push(sample.t));

    await vi.advanceTimersByTimeAsync(499);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(matcher.promise).resolves.toEqual({ type: 'resolve', cause: 'timer' });
    // Exactly one sample is added, dated 500 ms after the start. A contact held still would
    // otherwise keep the time of its first sample.
    expect(steps).toEqual([startT + 500]);
    // The verdict saw the stamped sample.
    expect(seen).toEqual([startT + 500]);
    // Only the time is new: position and item are those of the last real sample.
    expect(contact.source.currentSample).toMatchObject({ targetX: 10, item: 'k0' });
  });

  it('rejects with cause "timer" when the expiry is not the expected result', async () => {
    const { matcher } = matcherFor(contactModel({ timer: { duration: 150, expectedResult: false } }));
    await vi.advanceTimersByTimeAsync(150);
    await expect(matcher.promise).resolves.toEqual({ type: 'reject', cause: 'timer' });
  });

  it('validateItem answering false on expiry rejects with cause "timer"', async () => {
    // The expiry itself is the expected result, so without validateItem this model would resolve.
    const model = contactModel({ timer: { duration: 100, expectedResult: true }, validateItem: () => false });
    const { matcher } = matcherFor(model);
    await vi.advanceTimersByTimeAsync(100);
    await expect(matcher.promise).resolves.toEqual({ type: 'reject', cause: 'timer' });
  });

  it.each([
    { lasted: 120, fires: 30 },
    { lasted: 200, fires: 0 },
  ])('with inheritElapsed, a path that lasted $lasted ms expires $fires ms later', async ({ lasted, fires }) => {
    const contact = contactAt(10);
    vi.advanceTimersByTime(lasted);
    // Adds a sample at the later time, which makes the path last as long as the case says. Of the
    // 150 ms timer, 120 ms are then used up and 30 remain; after 200 ms nothing remains and it
    // expires at once.
    contact.move(12);
    const view = contact.source.constructSubview(false, true);
    const matcher = new PathMatcher(
      contactModel({ timer: { duration: 150, expectedResult: true, inheritElapsed: true } }),
      view,
    );
    let outcome: PathMatchOutcome | undefined;
    matcher.promise.then((value) => (outcome = value));
    if (fires > 0) {
      // Stops 1 ms short, at 29 of the 30 ms, to show that the timer does not fire early. The step
      // below supplies the last millisecond.
      await vi.advanceTimersByTimeAsync(fires - 1);
      expect(outcome).toBeUndefined();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ type: 'resolve', cause: 'timer' });
  });

  it('stops its timer when the contact decides first', async () => {
    const { contact, matcher } = matcherFor(
      contactModel({ pathModel: pathModels.resolveOnRelease, timer: { duration: 150, expectedResult: false } }),
    );
    contact.end();
    matcher.update();
    await flushMicrotasks();
    // No timer may be left: one that stayed armed would still expire after the contact had been
    // judged.
    expect(vi.getTimerCount()).toBe(0);
    await expect(matcher.promise).resolves.toEqual({ type: 'resolve', cause: 'path' });
  });
});
