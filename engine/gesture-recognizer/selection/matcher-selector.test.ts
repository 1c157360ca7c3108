/*
 * Drives a selector with simulated contacts and checks which matcher each contact's selection
 * settles on, or how it settles without one. Most cases follow one path: `start` puts a contact
 * before some models, the contact moves, ends or is cancelled, microtasks are flushed, and the
 * captured selection is read. Later groups cover the timing of updates, contacts that arrive while
 * a gesture is running, the sustain mode and the tracking of contacts. Timers are faked
 * throughout, so a setup that waits on a timer goes on only when the test runs that timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GestureModel } from '../models/gesture-model';
import {
  contactAt,
  contactModel,
  flushMicrotasks,
  gestureModel,
  keyAt,
  makeConfig,
  pathModels,
  TestContact,
} from '../matchers/fixtures.testing';
import type { MatcherSelection } from './matcher-selection';
import { MatcherSelector } from './matcher-selector';

type Selection = MatcherSelection<string, string>;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The box is returned at once and stays empty until the promise settles, so a test can assert that
 * a selection is still pending. It is filled in a microtask, hence the flush before it is read.
 */
function capture(promise: Promise<Selection>) {
  const box: { selection?: Selection } = {};
  promise.then((selection) => (box.selection = selection));
  return box;
}

/**
 * Awaits the selector's answer but not the selection. A setup that has to sit through timers would
 * hang here under the fake clock, so such tests call `matchGesture` themselves and run the timers
 * before awaiting it.
 */
async function start(selector: MatcherSelector<string, string>, models: GestureModel<string, string>[], x: number) {
  const contact = contactAt(x);
  const answer = await selector.matchGesture(contact.source, models);
  // The selection promise stays wrapped in the answer and the box; returned bare from an async
  // function it would be adopted, and callers would wait for the selection itself.
  return { contact, answer, box: capture(answer.selectionPromise) };
}

/**
 * Stays undecided until the contact ends, so several of these resolve on the very same sample. The
 * default priority of 0 makes them tie.
 */
const releaseModel = (id: string, resolutionPriority = 0) =>
  gestureModel(id, {
    resolutionPriority,
    contacts: [{ model: contactModel({ itemPriority: 1, pathModel: pathModels.resolveOnRelease }) }],
  });

describe('MatcherSelector competition', () => {
  it('of two models resolving on the same sample, the higher priority wins and the other is cancelled', async () => {
    const selector = new MatcherSelector<string, string>();
    const { contact, box } = await start(selector, [releaseModel('low', 1), releaseModel('high', 2)], 10);
    // The matchers are held by priority and not as listed: 'high' with 2 comes before 'low' with
    // 1. Both are picked up now because the list is empty once the selection settles.
    const [high, low] = selector.potentialMatchers;
    expect(high.model.id).toBe('high');
    contact.end();
    await flushMicrotasks();
    expect(box.selection?.matcher).toBe(high);
    expect(box.selection?.result.matched).toBe(true);
    expect(low.isCancelled).toBe(true);
    expect(selector.potentialMatchers).toEqual([]);
  });

  it('with equal priorities the model listed first wins', async () => {
    const selector = new MatcherSelector<string, string>();
    // Both models have priority 0, so only their place in the list can separate them.
    const { contact, box } = await start(selector, [releaseModel('first'), releaseModel('second')], 10);
    contact.end();
    await flushMicrotasks();
    expect(box.selection?.matcher?.model.id).toBe('first');
  });

  it('a lower-priority model resolving while a higher one is undecided wins at once', async () => {
    const selector = new MatcherSelector<string, string>();
    const moving = gestureModel('moving', {
      contacts: [{ model: contactModel({ itemPriority: 1, pathModel: pathModels.resolveBeyond(5) }) }],
    });
    const patient = gestureModel('patient', { resolutionPriority: 5 });
    const { contact, box } = await start(selector, [moving, patient], 10);
    // Listed second, yet in front because of its priority of 5.
    const patientMatcher = selector.potentialMatchers[0];
    // A move from 10 to 20 covers 10, more than the 5 the model asks for, while 'patient' still
    // has no verdict.
    contact.move(20);
    await flushMicrotasks();
    expect(box.selection?.matcher?.model.id).toBe('moving');
    expect(patientMatcher.isCancelled).toBe(true);
    // The winner's view is live; ending the contact is now the sequence's business.
    expect(contact.source.isPathComplete).toBe(false);
  });

  it('a contact cancelled while its matchers run settles with "none"', async () => {
    const selector = new MatcherSelector<string, string>();
    const { contact, box } = await start(selector, [releaseModel('tap')], 10);
    contact.cancel();
    await flushMicrotasks();
    // Type 'none' marks a contact that was dropped; one whose matchers have all failed gets
    // 'complete' instead.
    expect(box.selection).toEqual({ matcher: null, result: { matched: false, action: { type: 'none', item: null } } });
  });

  it('when every matcher fails without a replacement, the selection completes without a matcher', async () => {
    const selector = new MatcherSelector<string, string>();
    const strict = gestureModel('strict', {
      contacts: [{ model: contactModel({ itemPriority: 1, itemChangeAction: 'reject' }) }],
    });
    const { contact, box } = await start(selector, [strict, releaseModel('tap')], 10);
    contact.move(60);
    await flushMicrotasks();
    // 'strict' has failed on the item change, but 'tap' still waits for the release, so the
    // selection must stay open.
    expect(box.selection).toBeUndefined();
    contact.cancel();
    await flushMicrotasks();
    expect(box.selection?.result.action.type).toBe('none');

    // The same move with 'strict' alone: no matcher is left to wait for, so the selection
    // completes without any cancellation.
    const second = await start(selector, [strict], 10);
    second.contact.move(60);
    await flushMicrotasks();
    expect(second.box.selection).toEqual({
      matcher: null,
      result: { matched: false, action: { type: 'complete', item: null } },
    });
  });

  it('a selection without any model completes at once', async () => {
    const selector = new MatcherSelector<string, string>();
    const { box } = await start(selector, [], 10);
    await flushMicrotasks();
    expect(box.selection?.result.action.type).toBe('complete');
  });

  it('replaces a failed matcher through its listeners, the replacement inheriting its contacts', async () => {
    const selector = new MatcherSelector<string, string>();
    const roaming = releaseModel('roam');
    const first = gestureModel('stay', {
      contacts: [{ model: contactModel({ itemPriority: 1, itemChangeAction: 'reject' }) }],
      rejectionActions: { item: { type: 'replace', replace: 'roam' } },
    });
    const rejections: Selection[] = [];
    // The selector announces the failed matcher and hands over a replacer; finding the model for
    // the id 'roam' is up to the listener, which passes it in here.
    selector.on('rejectionwithaction', (selection, replacer) => {
      rejections.push(selection);
      replacer(roaming);
    });
    const { contact, box } = await start(selector, [first], 10);
    contact.move(60);
    await flushMicrotasks();
    // The selection carries the model's own rejection action with a null item added, since a
    // failed stage reports no item.
    expect(rejections.map((entry) => entry.result.action)).toEqual([{ type: 'replace', replace: 'roam', item: null }]);
    // A replaced matcher does not settle the contact: the same selection promise now waits for
    // 'roam'.
    expect(box.selection).toBeUndefined();
    contact.end();
    await flushMicrotasks();
    expect(box.selection?.matcher?.model.id).toBe('roam');
    expect(box.selection?.matcher?.predecessor?.model.id).toBe('stay');
    // The item comes from x 60, where the contact ended. The start at 10 lies on another key, or
    // 'stay' would not have failed.
    expect(box.selection?.result.action.item).toBe('k1');
  });

  it('a replacement that fails at once settles the contacts without a matcher', async () => {
    const selector = new MatcherSelector<string, string>();
    const first = gestureModel('stay', {
      contacts: [{ model: contactModel({ itemPriority: 1, itemChangeAction: 'reject' }) }],
      rejectionActions: { item: { type: 'replace', replace: 'never' } },
    });
    // Refuses to take over an existing path, so it fails as soon as it inherits the contact from
    // 'stay'.
    const never = gestureModel('never', { contacts: [{ model: contactModel({ pathInheritance: 'reject' }) }] });
    selector.on('rejectionwithaction', (_selection, replacer) => replacer(never));
    const { contact, box } = await start(selector, [first], 10);
    contact.move(60);
    await flushMicrotasks();
    // With the replacement gone too, nothing competes for the contact any more, and its selection
    // must not stay open.
    expect(box.selection?.result.action.type).toBe('complete');
  });

  it('a matcher that cannot build its result does not leave its contact waiting', async () => {
    // Keeps the expected error out of the test output and lets the test check that it was
    // reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const selector = new MatcherSelector<string, string>();
    const broken = gestureModel('broken', {
      contacts: [{ model: { ...contactModel({ pathModel: pathModels.resolveOnRelease }), itemPriority: undefined } }],
    });
    const { contact, box } = await start(selector, [broken], 10);
    contact.end();
    await flushMicrotasks();
    expect(box.selection?.result.action.type).toBe('complete');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('MatcherSelector updates', () => {
  it('updates its matchers once per input event when several contacts move together', async () => {
    const selector = new MatcherSelector<string, string>();
    // Answering undefined keeps the matcher undecided, so it goes on being evaluated.
    const evaluate = vi.fn(() => undefined);
    const counted = gestureModel('counted', {
      contacts: [{ model: contactModel({ itemPriority: 1, pathModel: { evaluate } }) }],
    });
    const a = await start(selector, [counted], 10);
    await start(selector, [gestureModel('other')], 110);
    // Drops the evaluations made while the two contacts were set up, so that only those of the
    // shared event are counted.
    evaluate.mockClear();

    vi.advanceTimersByTime(16);
    const t = performance.now();
    // The first contact has moved on to time t but the second has not, so the input event is still
    // incomplete and no matcher may run.
    a.contact.source.update(a.contact.sampleAt(20, 10, t));
    expect(evaluate).not.toHaveBeenCalled();
    const b = selector.trackedSources[1];
    // Repeats the second contact's last sample with the same t. That completes the event, and the
    // matcher runs once rather than once per contact.
    b.update({ ...b.currentSample!, t });
    expect(evaluate).toHaveBeenCalledTimes(1);
  });

  it('every view has the sample before any matcher is updated with it', async () => {
    const selector = new MatcherSelector<string, string>();
    // Collects the number of samples each matcher's view holds at the moment that matcher is
    // evaluated.
    const seen: number[] = [];
    const watching = (id: string) =>
      gestureModel(id, {
        contacts: [
          {
            model: contactModel({
              itemPriority: 1,
              pathModel: { evaluate: (path) => void seen.push(path.stats.sampleCount) },
            }),
          },
        ],
      });
    const { contact } = await start(selector, [watching('a'), watching('b')], 10);
    // Emptied in place, because the path models close over this very array.
    seen.length = 0;
    contact.move(20);
    // The start gives one sample and the move a second, so each of the two matchers must read 2.
    expect(seen).toEqual([2, 2]);
  });
});

describe('MatcherSelector new contacts during a running gesture', () => {
  // The argument sets what the second contact does: resolve as soon as it joins, resolve without
  // being claimed by the gesture, or stay undecided.
  const twoFinger = (second: 'instant' | 'instant-reset' | 'undecided') =>
    gestureModel('two-finger', {
      resolutionPriority: 3,
      contacts: [
        { model: contactModel({ itemPriority: 1 }) },
        {
          model: contactModel({ pathModel: second === 'undecided' ? pathModels.undecided : pathModels.resolveAtOnce }),
          resetOnInstantFulfill: second === 'instant-reset',
        },
      ],
    });

  it('waits two zero-delay turns; a gesture that resolved with the contact among its sources keeps it', async () => {
    const selector = new MatcherSelector<string, string>();
    const first = await start(selector, [twoFinger('instant')], 10);
    // A call to this spy would mean that the contact was also matched on its own.
    const own = vi.fn(() => undefined);
    const ownModel = gestureModel('own', { contacts: [{ model: contactModel({ pathModel: { evaluate: own } }) }] });

    const second = contactAt(110);
    let answered = false;
    // The comma expression sets the flag and still passes the answer on to the later await.
    const answer = selector.matchGesture(second.source, [ownModel]).then((value) => ((answered = true), value));
    await flushMicrotasks();
    // The gesture resolves within microtasks, yet the new contact's setup has not answered; that
    // takes the timers below.
    expect(first.box.selection?.matcher?.model.id).toBe('two-finger');
    expect(answered).toBe(false);
    // Runs only the timers queued so far. One queued during this turn is left for the next call,
    // which is how the two turns are told apart.
    await vi.runOnlyPendingTimersAsync();
    expect(answered).toBe(false);
    await vi.runOnlyPendingTimersAsync();
    expect(answered).toBe(true);

    const selection = await (await answer).selectionPromise;
    // The contact's own setup answers with the selection of the gesture that already claimed it.
    expect(selection.matcher?.model.id).toBe('two-finger');
    expect(own).not.toHaveBeenCalled();
  });

  it('a contact taken only through resetOnInstantFulfill is matched on its own, looked up anew after a state change', async () => {
    // The item found depends on the state token: x 110 gives 'k2' under 'default' and 'Sk2' under
    // 'shift'.
    const config = makeConfig(0, 0, (x, _y, token) => (token === 'shift' ? `S${keyAt(x)}` : keyAt(x)));
    const selector = new MatcherSelector<string, string>();
    selector.stateToken = 'default';
    const firstContact = new TestContact(config).start(10);
    const first = capture((await selector.matchGesture(firstContact.source, [twoFinger('instant-reset')])).selectionPromise);

    const second = new TestContact(config);
    // Set before the contact starts, so that its first sample is looked up under the old state.
    second.source.stateToken = 'default';
    second.start(110);
    const answer = selector.matchGesture(second.source, [releaseModel('own')]);
    await flushMicrotasks();
    expect(first.selection?.result.matched).toBe(true);
    // A stage listener switches the layer meanwhile.
    selector.stateToken = 'shift';
    await vi.runOnlyPendingTimersAsync();
    await vi.runOnlyPendingTimersAsync();
    const box = capture((await answer).selectionPromise);

    // The contact has taken on the selector's new token, and its base item has been looked up
    // again, from 'k2' to 'Sk2'.
    expect(second.source.stateToken).toBe('shift');
    expect(second.source.baseItem).toBe('Sk2');
    // Only 'own' competes now, because the two-finger gesture used the contact to decide but did
    // not keep it.
    expect(selector.potentialMatchers.map((matcher) => matcher.model.id)).toEqual(['own']);
    second.end();
    await flushMicrotasks();
    expect(box.selection?.matcher?.model.id).toBe('own');
    expect(box.selection?.result.action.item).toBe('Sk2');
  });

  it('a later setup waits for the pending one and answers after it', async () => {
    const selector = new MatcherSelector<string, string>();
    await start(selector, [twoFinger('undecided')], 10);
    const order: string[] = [];
    // The empty model lists keep matching out of the picture: `then` runs when the setup answers,
    // not when a gesture is found.
    const second = selector.matchGesture(contactAt(110).source, []).then(() => order.push('second'));
    const third = selector.matchGesture(contactAt(210).source, []).then(() => order.push('third'));
    await flushMicrotasks();
    // The running gesture could still take a second contact, so neither setup may answer before
    // the timers have run.
    expect(order).toEqual([]);
    await vi.runOnlyPendingTimersAsync();
    await vi.runOnlyPendingTimersAsync();
    await Promise.all([second, third]);
    expect(order).toEqual(['second', 'third']);
  });
});

describe('MatcherSelector sustain mode', () => {
  it('cascadeTermination keeps sustainWhenNested matchers and releases every other contact', async () => {
    const selector = new MatcherSelector<string, string>('none');
    const nested = gestureModel('nested', { sustainWhenNested: true });
    const kept = await start(selector, [nested], 10);
    const dropped = await start(selector, [releaseModel('plain')], 110);
    // Looked up before the termination, which removes it from the list of potential matchers.
    const plain = selector.potentialMatchers.find((matcher) => matcher.model.id === 'plain')!;

    // The answer lists the contacts still held by surviving matchers, here only the first one.
    expect(selector.cascadeTermination()).toEqual([kept.contact.source]);
    await flushMicrotasks();
    expect(selector.sustainMode).toBe(true);
    expect(plain.isCancelled).toBe(true);
    // Released contacts settle as 'complete', unlike those dropped by id, which settle as 'none'.
    expect(dropped.box.selection?.result.action.type).toBe('complete');
    expect(kept.box.selection).toBeUndefined();
    expect(selector.potentialMatchers.map((matcher) => matcher.model.id)).toEqual(['nested']);
  });

  it('refuses a new contact in sustain mode and settles its selection at once', async () => {
    const selector = new MatcherSelector<string, string>('none');
    // Enters sustain mode even though no contact is being tracked.
    selector.cascadeTermination();
    const { answer, box } = await start(selector, [releaseModel('tap')], 10);
    await flushMicrotasks();
    // The flag tells the caller that the contact was refused, while its selection still settles so
    // that nobody waits on it.
    expect(answer.sustainModeWithoutMatch).toBe(true);
    expect(box.selection?.result.action.type).toBe('complete');
  });
});

describe('MatcherSelector bookkeeping', () => {
  it('dropSourcesWithIds settles the dropped contact with "none"', async () => {
    const selector = new MatcherSelector<string, string>();
    const { contact, box } = await start(selector, [releaseModel('tap')], 10);
    // The second id belongs to no tracked contact and must simply be passed over.
    selector.dropSourcesWithIds([contact.id, 'touch:unknown']);
    await flushMicrotasks();
    expect(box.selection?.result.action.type).toBe('none');
    expect(selector.trackedSources).toEqual([]);
  });

  it('answers the matchers competing for a contact', async () => {
    const selector = new MatcherSelector<string, string>();
    const { contact } = await start(selector, [releaseModel('a'), releaseModel('b')], 10);
    expect(selector.potentialMatchersForSource(contact.source).map((m) => m.model.id)).toEqual(['a', 'b']);
    expect(selector.matchersForSource(contact.source)).toHaveLength(2);
  });

  it('forgets contacts that ended without a match once their selection has settled', async () => {
    const selector = new MatcherSelector<string, string>();
    // Each contact has no models, so its selection completes without a match, and it then ends.
    for (let i = 0; i < 3; i++) {
      const { contact } = await start(selector, [], 10);
      contact.end();
    }
    await start(selector, [], 10);
    // Only the fourth contact, which has not ended, is left; the three earlier ones must not pile
    // up.
    expect(selector.trackedSources).toHaveLength(1);
  });
});
