/*
 * Drives GestureMatcher by hand against scripted contacts on a row of 50-px keys, checking
 * construction, joining contacts and settlement. A contact receives samples, the matcher is told
 * to update, and a resolving verdict reaches the result one promise continuation later, so tests
 * flush microtasks before reading it. Failures found while a contact is being taken in are already
 * visible when the constructor or addContact returns. Continuation tests start from a shared
 * helper that yields a matched first stage with its contact still down, then hand that stage to a
 * second matcher as predecessor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GestureModel } from '../models/gesture-model';
import { GestureMatcher, type GestureMatchResult } from './gesture-matcher';
import {
  contactAt,
  contactModel,
  flushMicrotasks,
  gestureModel,
  keyAt,
  makeConfig,
  pathModels,
  TestContact,
} from './fixtures.testing';

beforeEach(() => {
  // Fake time holds the sustain and contact timers until a test advances them. Promise
  // continuations are not faked, so flushMicrotasks still runs them without moving the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Records what a listener on the promise would see, so an empty box means nothing has been
 * delivered yet. The derived promise has no rejection handler, so use it where the matcher's
 * promise is expected to fulfil.
 */
function track(matcher: GestureMatcher<string, string>) {
  const box: { result?: GestureMatchResult<string> } = {};
  matcher.promise.then((result) => (box.result = result));
  return box;
}

/**
 * Stays undecided while the contact is down and resolves on an uncancelled release. Item "base"
 * reports the key where the view started, not the one under the finger at release.
 */
const tapModel = gestureModel('tap', {
  contacts: [{ model: contactModel({ itemPriority: 1, pathModel: pathModels.resolveOnRelease }), endOnResolve: true }],
  resolutionAction: { type: 'chain', next: 'after-tap', item: 'base' },
});

/** A matched single-contact first stage whose contact is still live. */
async function resolvedFirstStage(model: GestureModel<string, string> = gestureModel('hold', {
  contacts: [{ model: contactModel({ itemPriority: 1, pathModel: pathModels.resolveBeyond(15) }) }],
  resolutionAction: { type: 'chain', next: 'x' },
})) {
  const contact = contactAt(10);
  const first = new GestureMatcher(model, contact.source);
  // From 10 to 30 is a net distance of 20, past the limit of 15, so the path resolves. Both
  // positions lie on k0, which keeps the base item unambiguous for the tests that build on this
  // stage.
  contact.move(30);
  first.update();
  await flushMicrotasks();
  expect(first.result?.matched).toBe(true);
  return { contact, first };
}

describe('GestureMatcher construction', () => {
  it('requires a model and a contact', () => {
    // The guard runs before any field of the model or the contact is read, so a missing contact
    // gives this message rather than a property error.
    expect(() => new GestureMatcher(tapModel, undefined as never)).toThrow(
      'Construction of GestureMatcher requires a gesture-model spec and a source for related contact points.',
    );
  });

  it('settles matched as a continuation after its path matcher resolves, with the chosen item', async () => {
    const contact = contactAt(10);
    const matcher = new GestureMatcher(tapModel, contact.source);
    const box = track(matcher);
    // Base and current item now differ: the view started on k0 and the contact ends on k1. The
    // expected k0 below therefore proves that "base" was honoured.
    contact.move(60);
    contact.end();
    matcher.update();
    // The path matcher has resolved, but finalize is called from a continuation of its promise, so
    // no result exists in the same turn.
    expect(matcher.result).toBeUndefined();
    await flushMicrotasks();
    expect(box.result).toEqual({ matched: true, action: { type: 'chain', next: 'after-tap', item: 'k0' } });
  });

  it.each([
    { inheritance: 'chop' as const, samples: 1, baseItem: 'k1' },
    { inheritance: 'partial' as const, samples: 1, baseItem: 'k0' },
    { inheritance: 'full' as const, samples: 2, baseItem: 'k0' },
  ])('inheriting with "$inheritance" gives a view of $samples samples based on $baseItem', async ({ inheritance, samples, baseItem }) => {
    const { contact, first } = await resolvedFirstStage();
    // The contact has now been at 10, 30 and 60. The last point is on k1, which separates a base
    // item taken afresh (chop) from one carried over from k0 (partial and full).
    contact.move(60);
    const second = new GestureMatcher(
      gestureModel('next', { contacts: [{ model: contactModel({ itemPriority: 1, pathInheritance: inheritance }) }] }),
      first,
    );
    // A full view replays all three positions, while chop and partial begin with the sample at 60
    // alone.
    expect(second.sources[0].path.stats.sampleCount).toBe(inheritance === 'full' ? 3 : samples);
    expect(second.baseItem).toBe(baseItem);
    // The previous stage's view stops following the contact.
    const before = first.sources[0].path.stats.sampleCount;
    // Building the second stage disconnected the first stage's view, so this move must raise the
    // count of the new view and leave the old one as it was.
    contact.move(70);
    expect(first.sources[0].path.stats.sampleCount).toBe(before);
    expect(second.sources[0].currentSample?.targetX).toBe(70);
  });

  it('fails at once with cause "path" when inheritance is "reject"', async () => {
    const { first } = await resolvedFirstStage();
    const second = new GestureMatcher(
      gestureModel('next', { contacts: [{ model: contactModel({ pathInheritance: 'reject' }) }] }),
      first,
    );
    // The constructor settles the matcher itself here, so the result can be read without flushing.
    // The model has no rejection actions, hence "none".
    expect(second.result).toEqual({ matched: false, action: { type: 'none', item: null } });
  });

  it('raises when an inherited contact has no contact model', async () => {
    const { first } = await resolvedFirstStage();
    // The first stage's contact is still live, so it becomes candidate 0 and needs a contact spec
    // at index 0, which an empty list cannot supply.
    expect(() => new GestureMatcher(gestureModel('empty', { contacts: [] }), first)).toThrow(
      "No contact model for inherited path: gesture empty', entry 0",
    );
  });

  it('a model without a sustain timer fails with "path" when the previous contacts have ended', async () => {
    const { contact, first } = await resolvedFirstStage();
    // Ending the contact removes it from the candidates the next stage would inherit. With no
    // sustain timer to wait on, that leaves the new model nothing to judge.
    contact.end();
    const replacing = gestureModel('next', {
      rejectionActions: { path: { type: 'replace', replace: 'other' } },
    });
    const second = new GestureMatcher(replacing, first);
    // The model's "path" rejection action is copied and its item forced to null, although the
    // action itself named no item.
    expect(second.result).toEqual({ matched: false, action: { type: 'replace', replace: 'other', item: null } });
  });

  it('a model with a sustain timer fails with "path" when given a live contact', () => {
    const matcher = new GestureMatcher(
      gestureModel('wait', { sustainTimer: { duration: 300, expectedResult: false } }),
      contactAt(10).source,
    );
    // A sustain timer means waiting for a contact that has yet to start, so one that is already
    // there fails the model during construction, long before the 300 ms are over.
    expect(matcher.result?.matched).toBe(false);
  });

  it('an empty model with a 0 ms sustain timer after ended contacts matches after one zero-delay turn', async () => {
    const { contact, first } = await resolvedFirstStage();
    contact.end();
    // The empty contact list does no harm because the previous contact has ended, so no spec is
    // looked up. Only the timer can settle this matcher.
    const waiting = new GestureMatcher(
      gestureModel('wait', {
        contacts: [],
        sustainTimer: { duration: 0, expectedResult: true },
        resolutionAction: { type: 'complete', item: 'base' },
      }),
      first,
    );
    const box = track(waiting);
    // Even a 0 ms sustain goes through a timer, so draining promise continuations alone must not
    // settle it.
    await flushMicrotasks();
    expect(box.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    // The waiting stage has no contact of its own, so its primary path is the predecessor's and
    // the base item is still that stage's k0.
    expect(box.result).toEqual({ matched: true, action: { type: 'complete', item: 'k0' } });
  });
});

describe('GestureMatcher contacts', () => {
  it('a "reject"-reporting contact that resolves at once fails the gesture: "cancelled" at construction, "path" when joining', () => {
    // The path model resolves on its first evaluation, and the "reject" resolution action turns
    // that into a rejection as soon as the contact is taken in.
    const rejecting = contactModel({ pathModel: pathModels.resolveAtOnce, pathResolutionAction: 'reject' });
    const model = gestureModel('m', {
      contacts: [{ model: contactModel({ itemPriority: 1 }) }, { model: rejecting }],
      rejectionActions: { path: { type: 'replace', replace: 'r' } },
    });
    const firstOnly = gestureModel('m2', {
      contacts: [{ model: rejecting }],
      rejectionActions: { path: { type: 'replace', replace: 'r' } },
    });

    // A rejection during construction is given cause "cancelled", which skips the model's
    // rejection actions, so the "path" replacement is not used.
    const atConstruction = new GestureMatcher(firstOnly, contactAt(10).source);
    expect(atConstruction.result?.action.type).toBe('none');

    const joined = new GestureMatcher(model, contactAt(10).source);
    // The same rejection from a contact joining later has cause "path", so here the replacement
    // applies.
    joined.addContact(contactAt(110).source);
    expect(joined.result?.action).toEqual({ type: 'replace', replace: 'r', item: null });
  });

  it('refuses a contact beyond its contact list', () => {
    const matcher = new GestureMatcher(gestureModel('one'), contactAt(10).source);
    // The default fixture model has one contact spec, and the constructor has already filled it.
    expect(matcher.mayAddContact()).toBe(false);
    expect(() => matcher.addContact(contactAt(60).source)).toThrow(
      'The specified gesture model does not support more than 1 contact points.',
    );
  });

  it('takes the primary path from the highest item priority, a tie going to the earlier contact', () => {
    const model = gestureModel('two', {
      contacts: [
        { model: contactModel({ itemPriority: 1 }) },
        { model: contactModel({ itemPriority: 1 }) },
        { model: contactModel({ itemPriority: 2 }) },
      ],
    });
    const matcher = new GestureMatcher(model, contactAt(10).source);
    matcher.addContact(contactAt(60).source);
    // k0 and k1 both have priority 1. The comparison is strict, so the later contact does not
    // displace the earlier one.
    expect(matcher.baseItem).toBe('k0');
    matcher.addContact(contactAt(110).source);
    // Priority 2 beats both earlier contacts, which shows that the primary path is worked out
    // again as contacts join.
    expect(matcher.baseItem).toBe('k2');
  });

  it('a contact without a numeric priority is never primary; the predecessor\'s primary serves instead', async () => {
    const { first } = await resolvedFirstStage();
    const unprioritised = gestureModel('next', {
      contacts: [{ model: { ...contactModel(), itemPriority: undefined } }],
    });
    const second = new GestureMatcher(unprioritised, first);
    // Identity is checked on purpose: the fallback returns the first stage's own view, not the
    // second stage's view of the same contact.
    expect(second.primaryPath).toBe(first.primaryPath);
  });

  it('lists new contacts first in allSourceIds and leaves out resetOnInstantFulfill contacts', async () => {
    // Three specs are needed below: one for the inherited contact, one for an ordinary joining
    // contact, and one marked resetOnInstantFulfill.
    const { contact, first } = await resolvedFirstStage();
    const model = gestureModel('next', {
      contacts: [
        { model: contactModel({ itemPriority: 1, pathInheritance: 'full' }) },
        { model: contactModel() },
        { model: contactModel(), resetOnInstantFulfill: true },
      ],
    });
    const second = new GestureMatcher(model, first);
    const joining = contactAt(200);
    const instant = contactAt(300);
    // The list follows the contacts as they join.
    expect(second.allSourceIds).toEqual([contact.id]);
    second.addContact(joining.source);
    expect(second.allSourceIds).toEqual([joining.id, contact.id]);
    second.addContact(instant.source);
    // The instant contact has joined but is not claimed by the gesture, so the list stays as it
    // was.
    expect(second.allSourceIds).toEqual([joining.id, contact.id]);
    // Unlike allSourceIds, sources keeps the order in which contacts were added, so the inherited
    // one comes first.
    expect(second.sources.map((view) => view.identifier)).toEqual([contact.id, joining.id]);
  });

  it('lets allowsInitialState refuse a contact, failing with "cancelled"', () => {
    // A spy that refuses every contact, so the arguments it was given can be examined afterwards.
    const allowsInitialState = vi.fn(() => false);
    const model = gestureModel('m', {
      contacts: [{ model: contactModel({ itemPriority: 1, allowsInitialState }) }],
      rejectionActions: { path: { type: 'replace', replace: 'r' } },
    });
    const contact = contactAt(10);
    const matcher = new GestureMatcher(model, contact.source);
    expect(matcher.result?.action.type).toBe('none');
    // The refused contact is dropped again, leaving the settled matcher with no path matchers.
    expect(matcher.pathMatchers).toHaveLength(0);
    // Its own view is the reference path.
    expect(allowsInitialState).toHaveBeenCalledWith(
      expect.objectContaining({ targetX: 10 }),
      expect.objectContaining({ targetX: 10 }),
      'k0',
      null,
    );
  });

  it('moves the first sample where baseCoordReplacer says, keeping its time unless given', () => {
    const contact = new TestContact();
    contact.start(10, 10);
    // Remembered before the clock moves on. The 5 ms step gives the second sample a different
    // time, so the check on t can tell the two apart.
    const t0 = contact.source.currentSample!.t;
    vi.advanceTimersByTime(5);
    contact.move(40, 10);
    const model = gestureModel('m', {
      contacts: [
        {
          model: contactModel({
            itemPriority: 1,
            pathInheritance: 'full',
            // No t is returned, so the replaced sample must keep the original time.
            baseCoordReplacer: () => ({ clientX: 25, clientY: 20 }),
          }),
        },
      ],
    });
    const matcher = new GestureMatcher(model, contact.source);
    const stats = matcher.sources[0].path.stats;
    expect(stats.initialSample).toMatchObject({ targetX: 25, targetY: 20, t: t0, item: 'k0' });
    // Measured from the moved start (25, 20) to the last sample (40, 10): 15 across and 10 down.
    // Without the replacement it would be 30.
    expect(stats.netDistance).toBe(Math.hypot(15, 10));
  });

  it('the first contact after a waiting stage takes the previous stage\'s base item and state', async () => {
    // Keys turn upper case under the "shift" state, so an item shows which state it was looked up
    // under.
    const config = makeConfig(0, 0, (x, _y, token) => {
      const key = keyAt(x);
      return token === 'shift' && key ? key.toUpperCase() : key;
    });
    const contact = new TestContact(config);
    // Set before the first sample, because the fixture copies the source's state into each sample
    // as it is made.
    contact.source.stateToken = 'shift';
    contact.start(10).move(30);
    const first = new GestureMatcher(tapModel, contact.source);
    contact.end();
    first.update();
    await flushMicrotasks();
    expect(first.result?.matched).toBe(true);

    const allowsInitialState = vi.fn(() => true);
    const model = gestureModel('again', {
      contacts: [{ model: contactModel({ itemPriority: 1, allowsInitialState }) }],
      sustainTimer: { duration: 300, expectedResult: false, baseItem: 'base' },
    });
    const waiting = new GestureMatcher(model, first);
    const next = contactAt(60, 10, config);
    // The new contact carries no state of its own, so its key starts out as lower-case k1.
    expect(next.source.currentSample?.item).toBe('k1');
    waiting.addContact(next.source);
    const view = waiting.sources[0];
    expect(view.baseItem).toBe('K0');
    expect(view.stateToken).toBe('shift');
    // The new contact's sample is looked up again under the inherited state.
    expect(view.currentSample).toMatchObject({ stateToken: 'shift', item: 'K1' });
    // The arguments mix both stages: the new contact's corrected sample, then the previous stage's
    // last sample at 30, its base item and its state.
    expect(allowsInitialState).toHaveBeenCalledWith(
      expect.objectContaining({ item: 'K1' }),
      expect.objectContaining({ targetX: 30 }),
      'K0',
      'shift',
    );
  });
});

describe('GestureMatcher settlement', () => {
  it('a cancelled matcher reports "none" with no item whatever its rejection actions', async () => {
    const model = gestureModel('m', { rejectionActions: { path: { type: 'replace', replace: 'r' } } });
    const matcher = new GestureMatcher(model, contactAt(10).source);
    // Cancelling settles with cause "cancelled", for which the "path" replacement is not
    // consulted.
    matcher.cancel();
    expect(matcher.isCancelled).toBe(true);
    await expect(matcher.promise).resolves.toEqual({ matched: false, action: { type: 'none', item: null } });
  });

  it('a contact timer rejection under validateItem takes the model\'s "timer" action with item null', async () => {
    const model = gestureModel('lp', {
      contacts: [
        {
          model: contactModel({ itemPriority: 1, timer: { duration: 500, expectedResult: true }, validateItem: () => false }),
        },
      ],
      rejectionActions: { timer: { type: 'replace', replace: 'restore', item: 'current' } },
    });
    const matcher = new GestureMatcher(model, contactAt(10).source);
    const box = track(matcher);
    // The async variant also lets the promise chain from the timer to the matcher's result run, so
    // no separate flush is needed.
    await vi.advanceTimersByTimeAsync(500);
    // The rejection action asks for item "current", but a failed match overrides that with "none",
    // which becomes null.
    expect(box.result).toEqual({ matched: false, action: { type: 'replace', replace: 'restore', item: null } });
  });

  it('rejects its promise when the item cannot be resolved, answering "none"', async () => {
    const model = gestureModel('noprimary', {
      contacts: [{ model: { ...contactModel(), itemPriority: undefined } }],
    });
    const matcher = new GestureMatcher(model, contactAt(10).source);
    // The handler must be attached before finalize is called, otherwise the rejection would go
    // unhandled.
    const rejection = matcher.promise.catch((err: Error) => err.message);
    // The default action item is "current", which needs a primary path. This model has neither a
    // numeric priority nor a predecessor, so resolving the item throws inside finalize.
    expect(matcher.finalize(true, 'path')).toEqual({ matched: false, action: { type: 'none', item: null } });
    expect(await rejection).toMatch(/no primary path/);
    // The item is resolved before the result is stored, so the failure leaves no result behind.
    expect(matcher.result).toBeUndefined();
  });

  it('finalizeSources ends contacts as their specs ask, and only after a result', async () => {
    const keep = contactAt(10);
    const endable = contactAt(60);
    const model = gestureModel('two', {
      contacts: [
        { model: contactModel({ itemPriority: 1, pathModel: pathModels.resolveBeyond(5) }) },
        { model: contactModel(), endOnResolve: true },
      ],
    });
    const matcher = new GestureMatcher(model, keep.source);
    matcher.addContact(endable.source);
    // Whether a contact ends depends on matched or not matched, so the call is refused while
    // neither is known.
    expect(() => matcher.finalizeSources()).toThrow(
      "Invalid state for source-finalization - the matcher's evaluation of the gesture model is not yet complete",
    );
    // A move of 10 px exceeds the limit of 5, so the first contact alone settles the gesture while
    // the second is still undecided.
    keep.move(20);
    matcher.update();
    await flushMicrotasks();
    matcher.finalizeSources();
    expect(keep.source.isPathComplete).toBe(false);
    // Only the second spec sets endOnResolve. Its contact is ended as a normal release, not as a
    // cancellation.
    expect(endable.source.isPathComplete).toBe(true);
    expect(endable.source.path.wasCancelled).toBe(false);
  });

  it('an exception from a contact\'s evaluation cancels the gesture and the other contacts still update', async () => {
    // Silences the expected error log and lets the test confirm that it happened.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const other = vi.fn(() => undefined);
    let calls = 0;
    const model = gestureModel('m', {
      contacts: [
        {
          model: contactModel({
            itemPriority: 1,
            pathModel: {
              evaluate: () => {
                // The first evaluation, made while the contact is taken in, passes. The throw
                // comes on the later update, which is the path under test.
                if (calls++ > 0) throw new Error('boom');
                return undefined;
              },
            },
          }),
        },
        { model: contactModel({ pathModel: { evaluate: other } }) },
      ],
    });
    const matcher = new GestureMatcher(model, contactAt(10).source);
    matcher.addContact(contactAt(60).source);
    // Joining already evaluated this contact, so earlier calls are cleared and the count below
    // covers the update alone.
    other.mockClear();
    matcher.update();
    // Each contact is updated in its own try block, so the first one's exception does not stop the
    // loop.
    expect(other).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    await expect(matcher.promise).resolves.toEqual({ matched: false, action: { type: 'none', item: null } });
    error.mockRestore();
  });
});
