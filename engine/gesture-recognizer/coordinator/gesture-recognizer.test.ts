/*
 * Drives a whole GestureRecognizer with fake mouse and touch events and checks what it announces,
 * in which order, and what state remains. Each test builds a recogniser from a few gesture models,
 * dispatches events on the fake body and lets fake time pass. A recorder turns the emitted events
 * into a log of strings and collects the gesture sequences for closer checks. The page, the keys
 * and the current recogniser are module variables, renewed before and torn down after each test.
 * Because matching goes on through promises and timers, expectations on gestures come after time
 * has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecognizerConfig } from '../config/recognizer-config';
import { FakeElement, FakeMouseEvent, FakeTouchEvent, touch, type FakeTouch } from '../engines/fake-page.testing';
import type { GestureModelDefinitions } from '../models/gesture-model-defs';
import { MatcherSelector } from '../selection/matcher-selector';
import { GestureRecognizer } from './gesture-recognizer';
import {
  definitions,
  longpressModel,
  recordEvents,
  releaseModel,
  tapContact,
  tapModel,
} from './recognizer-scenarios.testing';

/**
 * The body receives the events for mouse and touch alike; the root inside it is the element
 * served, with the keys as its children.
 */
let body: FakeElement;
let root: FakeElement;
const keys: FakeElement[] = [];

/** Items are the keys' ids: "k0" to "k3", 50 px each, on a row 50 px high. */
function itemUnder(sample: { targetX: number; stateToken?: unknown }) {
  // For x = 60 this is floor(60 / 50) = 1, hence "default-k1". The state token is part of the id,
  // so tests can tell which state an item was looked up in. Past the last key there is no entry
  // and the item is null.
  const index = Math.floor(sample.targetX / 50);
  return keys[index] ? { id: `${sample.stateToken ?? 'default'}-k${index}` } : null;
}

let recognizer: GestureRecognizer | undefined;

/**
 * The roaming and safe bounds reach far beyond the page, so no move in these tests is cancelled
 * for leaving them. Members in extra are spread last and override the defaults. The recogniser is
 * also stored in the module variable, so afterEach can destroy it even when a test fails halfway.
 */
function build(defs: GestureModelDefinitions | null, extra: Partial<RecognizerConfig> = {}) {
  recognizer = new GestureRecognizer(defs, {
    targetRoot: root.asElement(),
    mouseEventRoot: body.asElement(),
    touchEventRoot: body.asElement(),
    maxRoamingBounds: new FakeElement(-500, -500, 2000, 2000),
    safeBounds: new FakeElement(-1000, -1000, 5000, 5000),
    itemIdentifier: itemUnder,
    ...extra,
  });
  return { recognizer, ...recordEvents(recognizer) };
}

/**
 * The buttons value follows the event type: 0 for a release, 1 otherwise. Passing 0 with a
 * mousemove imitates a button that was let go without a mouseup being seen.
 */
function mouse(type: 'mousedown' | 'mousemove' | 'mouseup', x: number, buttons = type === 'mouseup' ? 0 : 1) {
  // Beyond the four keys, from x = 200 on, the root becomes the target.
  const key = keys[Math.floor(x / 50)] ?? root;
  body.dispatch(type, new FakeMouseEvent(key, x, 25, buttons));
}

/**
 * The event target comes from the first changed touch, so changed must not be empty. For a
 * touchend, current lists the fingers still down, without the one lifted.
 */
function touches(type: 'touchstart' | 'touchmove' | 'touchend', current: FakeTouch[], changed: FakeTouch[]) {
  body.dispatch(type, new FakeTouchEvent(changed[0].target, current, changed));
}

/** Input events arrive in separate tasks; promise continuations run in between. */
const frame = () => vi.advanceTimersByTimeAsync(16);

/**
 * x must lie below 200, as there is no fallback target here.
 */
const fingerAt = (id: number, x: number) => touch(id, x, 25, keys[Math.floor(x / 50)]);

beforeEach(() => {
  // The clocks are faked along with the timeouts, so sample timestamps advance in step with the
  // timers. Promise callbacks stay real, which is why tests use the async variants to advance
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  body = new FakeElement(0, 0, 1000, 1000);
  root = new FakeElement(0, 0, 200, 50, body);
  // The array is a constant, so it is emptied and refilled in place; otherwise keys of the
  // previous page would remain at the front.
  keys.length = 0;
  for (let i = 0; i < 4; i++) keys.push(new FakeElement(i * 50, 0, 50, 50, root));
});

// The recogniser is destroyed while the fake timers are still installed, so whatever it does with
// timers reaches the same clock it started on.
afterEach(() => {
  recognizer?.destroy();
  recognizer = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('recognising gestures', () => {
  it('announces a quick tap: "inputstart", "recognizedgesture", then "stage" and "complete"', async () => {
    const { log, sequences } = build(definitions([tapModel()], { default: ['tap'] }));
    mouse('mousedown', 60);
    mouse('mouseup', 60);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['inputstart mouse:0', 'recognizedgesture', 'stage tap item=[object Object]', 'complete']);
    // The log turns items into text, so it shows that there is an item but not which one; the
    // stage report gives the id.
    const report = sequences[0].stageReports[0];
    expect(report.item).toEqual({ id: 'default-k1' });
    expect(report.allSourceIds).toEqual(['mouse:0']);
    expect(recognizer!.activeGestures).toEqual([]);
  });

  it('emits "inputstart" and no "recognizedgesture" when every model fails', async () => {
    const { log } = build(definitions([tapModel()], { default: ['tap'] }));
    mouse('mousedown', 10);
    // The pointer goes from k0 to k1 before the release. The tap model is the sole candidate, so
    // once it fails no gesture is left to announce.
    mouse('mousemove', 60);
    mouse('mouseup', 60);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['inputstart mouse:0']);
  });

  it('lets a longpress win by its timer and chain to a release stage', async () => {
    // The set "none" is empty: contacts matched against it find no model. It is the set in force
    // while the release stage follows the longpress.
    const defs = definitions([tapModel(), longpressModel(500), releaseModel()], {
      default: ['tap', 'longpress'],
      none: [],
    });
    const { log } = build(defs);
    mouse('mousedown', 110);
    // The wait is split into 499 ms and 1 ms to pin the delay exactly: nothing may be recognised
    // before 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(log).toEqual(['inputstart mouse:0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['inputstart mouse:0', 'recognizedgesture', 'stage longpress item=null']);
    // While the chained stage runs, the pushed selector for the set "none" is on top.
    expect(recognizer!.selectorStack.map((s) => s.baseGestureSetId)).toEqual(['default', 'none']);

    // The 2 px move stays on k2, so it does not disturb the release stage.
    mouse('mousemove', 112);
    mouse('mouseup', 112);
    await vi.runAllTimersAsync();
    // The first three entries were checked above; what remains is the release stage and the end of
    // the sequence. The pushed selector must then be gone from the stack.
    expect(log.slice(3)).toEqual(['stage release item=[object Object]', 'complete']);
    expect(recognizer!.selectorStack.map((s) => s.baseGestureSetId)).toEqual(['default']);
  });

  it('stamps a held contact with the expiry time before the longpress resolves', async () => {
    const { sequences } = build(
      definitions([longpressModel(500), releaseModel()], { default: ['longpress'], none: [] }),
    );
    // The clock is moved on before the press, so a duration of 500 shows that time counts from the
    // press and not from 0.
    vi.advanceTimersByTime(1000);
    mouse('mousedown', 110);
    await vi.advanceTimersByTimeAsync(500);
    const view = sequences[0].stageReports[0].sources[0];
    // No event arrives after the mousedown. The second sample is the one added at expiry; without
    // it the path would hold one sample and a duration of 0.
    expect(view.path.stats.sampleCount).toBe(2);
    expect(view.path.stats.duration).toBe(500);
  });

  it('lets a tap released before the longpress delay win', async () => {
    const defs = definitions([tapModel(), longpressModel(500), releaseModel()], {
      default: ['tap', 'longpress'],
      none: [],
    });
    const { log } = build(defs);
    mouse('mousedown', 110);
    await vi.advanceTimersByTimeAsync(200);
    // The release comes at 200 ms, well before 500. All timers are then run to the end, which
    // shows that the longpress adds nothing after losing.
    mouse('mouseup', 110);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['inputstart mouse:0', 'recognizedgesture', 'stage tap item=[object Object]', 'complete']);
  });

  it('replaces a failed model before the gesture is announced', async () => {
    // When its path is rejected, this model hands over to "slide" instead of dropping out. "slide"
    // is not listed in the default set, so replacement is its one way into the match.
    const swipe = tapModel('tap-or-replace', {
      rejectionActions: { path: { type: 'replace', replace: 'slide' } },
    });
    // Full path inheritance lets the replacement see the contact from its first sample, and the
    // item "base" refers to the key where the contact began.
    const slide = tapModel('slide', {
      contacts: [{ model: tapContact(1000, { pathInheritance: 'full' }), endOnResolve: true }],
      resolutionAction: { type: 'complete', item: 'base' },
    });
    const { log, sequences } = build(definitions([swipe, slide], { default: ['tap-or-replace'] }));
    mouse('mousedown', 10);
    // Each step gets its own frame, so the rejection and the replacement can take effect between
    // moves.
    await frame();
    mouse('mousemove', 40);
    await frame();
    mouse('mousemove', 160);
    await frame();
    mouse('mouseup', 160);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['inputstart mouse:0', 'recognizedgesture', 'stage slide item=[object Object]', 'complete']);
    // The contact ends on k3, since floor(160 / 50) = 3, yet the item is k0, where it was pressed.
    expect(sequences[0].stageReports[0].item).toEqual({ id: 'default-k0' });
    // 160 - 10 = 150, the distance from the press on; a path restarted at the replacement would be
    // shorter.
    expect(sequences[0].stageReports[0].sources[0].path.stats.rawDistance).toBe(150);
  });

  // Builds a gesture of two contacts. The second one either resolves on its first evaluation
  // ("instant") or follows the ordinary tap path ("release").
  const twoFinger = (second: 'instant' | 'release') =>
    tapModel('two-finger', {
      contacts: [
        { model: tapContact(1000) },
        {
          model: {
            ...tapContact(1000),
            itemPriority: 0,
            pathModel: second === 'instant' ? { evaluate: () => 'resolve' } : tapContact(1000).pathModel,
          },
        },
      ],
    });

  it('gives a second contact taken over by a running gesture only "inputstart"', async () => {
    const { log, sequences } = build(definitions([twoFinger('release')], { default: ['two-finger'] }));
    const a = fingerAt(1, 10);
    const b = fingerAt(2, 110);
    touches('touchstart', [a], [a]);
    await frame();
    touches('touchstart', [a, b], [b]);
    await frame();
    // The first finger lifts while the second stays down. That is enough to complete the gesture,
    // and the second contact starts none of its own.
    touches('touchend', [b], [a]);
    await vi.runAllTimersAsync();
    expect(log).toEqual([
      'inputstart touch:0',
      'inputstart touch:1',
      'recognizedgesture',
      'stage two-finger item=[object Object]',
      'complete',
    ]);
    // The ids are sorted because their order within the sequence is not under test.
    expect([...sequences[0].allSourceIds].sort()).toEqual(['touch:0', 'touch:1']);
  });

  // Here the gesture completes within the second contact's matching setup, before that
  // contact's own selection arrives: it is still not announced a second time.
  it('announces a gesture once even when it completed before a joining contact was announced', async () => {
    const { log } = build(definitions([twoFinger('instant')], { default: ['two-finger'] }));
    const a = fingerAt(1, 10);
    const b = fingerAt(2, 110);
    touches('touchstart', [a], [a]);
    await frame();
    // No finger is lifted in this test: putting the second one down is what completes the gesture.
    touches('touchstart', [a, b], [b]);
    await vi.runAllTimersAsync();
    expect(log).toEqual([
      'inputstart touch:0',
      'recognizedgesture',
      'stage two-finger item=[object Object]',
      'complete',
      'inputstart touch:1',
    ]);
  });

  it('announces each new contact only after the touch queue has set up matching', async () => {
    const { log } = build(definitions([tapModel()], { default: ['tap'] }));
    const a = fingerAt(1, 10);
    // Start and end are dispatched in the same turn, before any promise or timer can run. The log
    // is therefore still empty, and the end has to wait until the contact is ready for it.
    touches('touchstart', [a], [a]);
    touches('touchend', [], [a]);
    expect(log).toEqual([]);
    // Matching setup spans zero-delay turns; the end waits behind it in the queue.
    await vi.advanceTimersByTimeAsync(0);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['inputstart touch:0', 'recognizedgesture', 'stage tap item=[object Object]', 'complete']);
  });

  it('still releases the touch queue when matching cannot be set up', async () => {
    // Replacing console.error keeps the expected message out of the test output and records it for
    // the check below; afterEach restores it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The default set names "missing", for which there is no definition, so setting up the match
    // fails after the contact was created.
    const { log } = build(definitions([tapModel()], { default: ['tap', 'missing'] }));
    const a = fingerAt(1, 10);
    touches('touchstart', [a], [a]);
    touches('touchend', [], [a]);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['inputstart touch:0']);
    expect(String(errors.mock.calls[0][0])).toMatch(
      /^Engine-internal error while initializing gesture matching for new source: Set 'default' cannot find definitions for gestures with ids missing/,
    );
    // The touchend was queued behind the failed setup. An empty list shows that it was still
    // handled; with a blocked queue the contact would remain active.
    expect(recognizer!.activeSources).toEqual([]);
  });

  it('reports a failing "inputstart" listener and carries on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { log } = build(definitions([tapModel()], { default: ['tap'] }));
    // This listener is added after the recorder's own and throws each time. The gesture must run
    // to "complete" all the same, with the error going to the console.
    recognizer!.on('inputstart', () => {
      throw new Error('listener fault');
    });
    mouse('mousedown', 10);
    mouse('mouseup', 10);
    await vi.runAllTimersAsync();
    expect(log).toContain('complete');
    expect(errors.mock.calls[0][0]).toMatch(/^Error from 'inputstart' event listener: listener fault/);
  });

  it('runs with no definitions at all', async () => {
    // With null in place of definitions, contacts are still tracked and announced but match
    // nothing.
    const { log } = build(null);
    mouse('mousedown', 10);
    mouse('mouseup', 10);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['inputstart mouse:0']);
  });

  it('installs a match inspector naming the models still competing for a contact', async () => {
    // The release model is defined but not part of the default set, so it must not show up among
    // the competing ids.
    const defs = definitions([tapModel(), longpressModel(500), releaseModel()], {
      default: ['tap', 'longpress'],
      none: [],
    });
    let ids: string[] = [];
    build(defs);
    // The ids are read inside the listener, at the moment of "inputstart", when both models are
    // still undecided; 50 ms is far short of the longpress delay.
    recognizer!.on('inputstart', (source) => (ids = source.potentialModelMatchIds));
    mouse('mousedown', 10);
    await vi.advanceTimersByTimeAsync(50);
    expect(ids.sort()).toEqual(['longpress', 'tap']);
  });
});

describe('state token', () => {
  it('reaches new contacts, their samples and items, and the top selector', async () => {
    const { sequences } = build(definitions([tapModel()], { default: ['tap'] }));
    expect(recognizer!.stateToken).toBeUndefined();
    // Set before the press, the token is stamped on the contact and its samples, and so reaches
    // itemUnder, which puts it into the id.
    recognizer!.stateToken = 'shift';
    expect(recognizer!.currentSelector.stateToken).toBe('shift');
    mouse('mousedown', 60);
    mouse('mouseup', 60);
    await vi.runAllTimersAsync();
    const report = sequences[0].stageReports[0];
    expect(report.sources[0].baseSource.stateToken).toBe('shift');
    expect(report.item).toEqual({ id: 'shift-k1' });
  });

  it('goes to a pushed selector while on top, and to the base selector once popped back', () => {
    build(null);
    const pushed = new MatcherSelector('other');
    recognizer!.pushSelector(pushed);
    recognizer!.stateToken = 'numeric';
    expect(pushed.stateToken).toBe('numeric');
    // While another selector lies on top, the base one keeps its old token. It catches up when the
    // pop makes it current again, so that later contacts are matched in the latest state.
    expect(recognizer!.selectorStack[0].stateToken).toBeUndefined();
    expect(recognizer!.mouseEngine!.stateToken).toBe('numeric');
    expect(recognizer!.touchEngine!.stateToken).toBe('numeric');
    recognizer!.popSelector(pushed);
    expect(recognizer!.currentSelector.stateToken).toBe('numeric');
  });
});

describe('contacts starting while the top selector winds down', () => {
  // Puts a second selector on top, sets the state to "shift" and then places that selector in
  // sustain mode. The order matters: the state must be set before the mouse engine is given its
  // outdated token, since setting it updates the engines too.
  function windDown() {
    // The set "other" contains the tap as well, so when no gesture comes, the reason is the
    // sustain mode and not a lack of models.
    const { log, sequences } = build(definitions([tapModel()], { default: ['tap'], other: ['tap'] }));
    const other = new MatcherSelector('other');
    recognizer!.pushSelector(other);
    recognizer!.stateToken = 'shift';
    recognizer!.sustainSelectorSubstack(other);
    // The engine still stamps contacts with an older state.
    recognizer!.mouseEngine!.stateToken = 'stale';
    return { log, sequences, other };
  }

  it('get no gesture, and are brought up to the coordinator\'s state', async () => {
    const { log } = windDown();
    let started: any;
    recognizer!.on('inputstart', (source) => (started = source));
    mouse('mousedown', 60);
    await frame();
    mouse('mouseup', 60);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['inputstart mouse:0']);
    // The contact was created with the token "stale". The token, the base item and the item of the
    // first sample must all have been renewed by the time it is announced.
    expect(started.stateToken).toBe('shift');
    expect(started.baseItem).toEqual({ id: 'shift-k1' });
    expect(started.path.stats.initialSample.item).toEqual({ id: 'shift-k1' });
  });

  it('are matched on the new top selector when the stack changes meanwhile', async () => {
    const { log, sequences, other } = windDown();
    mouse('mousedown', 60);
    // The pop happens in the same turn as the press, before matching gets going, so the contact is
    // matched on the base selector and its default set.
    recognizer!.popSelector(other);
    await frame();
    mouse('mouseup', 60);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['inputstart mouse:0', 'recognizedgesture', 'stage tap item=[object Object]', 'complete']);
    // The id starts with "shift", not "stale": the item was looked up again with the coordinator's
    // state.
    expect(sequences[0].stageReports[0].item).toEqual({ id: 'shift-k1' });
  });
});

describe('selector stack', () => {
  // The base selector is the bottom of the stack, and input is matched on it when nothing else is
  // pushed, so both calls must refuse it at any depth.
  it('never gives up the base selector', () => {
    build(null);
    const base = recognizer!.currentSelector;
    expect(() => recognizer!.popSelector(base)).toThrow('May not pop the original, base gesture selector.');
    expect(() => recognizer!.sustainSelectorSubstack(base)).toThrow(
      'May not force the original, base gesture selector into sustain mode.',
    );
    // Not even from beneath other selectors.
    recognizer!.pushSelector(new MatcherSelector('x'));
    expect(() => recognizer!.popSelector(base)).toThrow('May not pop the original, base gesture selector.');
    expect(() => recognizer!.sustainSelectorSubstack(base)).toThrow(
      'May not force the original, base gesture selector into sustain mode.',
    );
    // The refused calls must have thrown before changing anything.
    expect(base.sustainMode).toBe(false);
  });

  it('pops a selector together with every selector above it', () => {
    build(null);
    const [a, b, c] = ['a', 'b', 'c'].map((id) => new MatcherSelector(id));
    [a, b, c].forEach((s) => recognizer!.pushSelector(s));
    // The stack is default, a, b, c. Popping b removes c as well, which leaves default and a.
    recognizer!.popSelector(b);
    expect(recognizer!.selectorStack.map((s) => s.baseGestureSetId)).toEqual(['default', 'a']);
    expect(recognizer!.selectorStackIncludes(c)).toBe(false);
    // c has already left the stack, so popping it changes nothing, and neither does popping null;
    // a stays current.
    recognizer!.popSelector(c);
    recognizer!.popSelector(null);
    expect(recognizer!.currentSelector).toBe(a);
    expect(recognizer!.sustainSelectorSubstack(c)).toEqual([]);
  });

  it('winds down a selector and those above it', () => {
    build(null);
    const [a, b] = ['a', 'b'].map((id) => new MatcherSelector(id));
    recognizer!.pushSelector(a);
    recognizer!.pushSelector(b);
    // The call names a, yet b above it changes mode too.
    expect(recognizer!.sustainSelectorSubstack(a)).toEqual([]);
    expect([a.sustainMode, b.sustainMode]).toEqual([true, true]);
  });
});

describe('history', () => {
  it('keeps the last entries up to historyLength', async () => {
    // Three taps with room for two entries: the oldest is dropped, so the history equals the
    // recorded sequences from the second on.
    const { sequences } = build(definitions([tapModel()], { default: ['tap'] }), { historyLength: 2 });
    for (const x of [10, 60, 110]) {
      mouse('mousedown', x);
      mouse('mouseup', x);
      // Each tap is played out before the next begins, so the sequences end, and enter the
      // history, in the order of the presses.
      await vi.runAllTimersAsync();
    }
    expect(recognizer!.history).toEqual(sequences.slice(1));
    const json = JSON.parse(recognizer!.historyJSON);
    expect(json).toHaveLength(2);
    // Items are written by their ids.
    expect(json[0][0].item).toBe('default-k1');
  });

  it('records contacts cancelled before any gesture was announced', async () => {
    build(definitions([tapModel()], { default: ['tap'] }), { historyLength: 5 });
    mouse('mousedown', 10);
    // A move without a pressed button ends the contact as cancelled. With no gesture to record,
    // the history entry is the contact itself, so its JSON has an identifier instead of a list of
    // stages.
    mouse('mousemove', 15, 0);
    await vi.runAllTimersAsync();
    expect(recognizer!.history).toHaveLength(1);
    expect(JSON.parse(recognizer!.historyJSON)[0].identifier).toBe('mouse:0');
  });

  // historyLength defaults to 0, so even a completed tap leaves no entry.
  it('stays empty without a history length', async () => {
    build(definitions([tapModel()], { default: ['tap'] }));
    mouse('mousedown', 10);
    mouse('mouseup', 10);
    await vi.runAllTimersAsync();
    expect(recognizer!.history).toEqual([]);
  });
});

describe('destroy', () => {
  it('cancels running gestures and contacts and stops listening', async () => {
    const defs = definitions([longpressModel(500), releaseModel()], { default: ['longpress'], none: [] });
    const { log, sequences } = build(defs);
    mouse('mousedown', 10);
    // At 500 ms the longpress has been recognised and its release stage is waiting with the button
    // still down, so both a gesture and a contact are running when destroy is called.
    await vi.advanceTimersByTimeAsync(500);
    // The contact is fetched beforehand, because afterwards the recogniser no longer lists it.
    const live = sequences[0].stageReports[0].sources[0].baseSource;
    recognizer!.destroy();
    await vi.runAllTimersAsync();
    expect(log.at(-1)).toBe('complete');
    expect(live.path.wasCancelled).toBe(true);
    expect(recognizer!.activeGestures).toEqual([]);
    expect(recognizer!.activeSources).toEqual([]);
    // The body is the root for mouse and touch events, so a count of 0 shows that both engines
    // have removed their listeners.
    expect(body.listenerCount()).toBe(0);
    expect(recognizer!.mouseEngine).toBeNull();
    // Cleared so that afterEach does not destroy the same recogniser again.
    recognizer = undefined;
  });
});
