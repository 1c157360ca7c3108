/*
 * Sends fake touch events to a TouchEventEngine and checks the contacts, samples and endings that
 * follow. `fire` shows at once whether an event was stopped, but contacts appear only after
 * `settle` or `runAllTimersAsync` has let the engine's queue run. The queue also waits for
 * `fulfillInputStart` on a new source, so many tests call it from a "pointstart" listener. The
 * last test adds a mouse engine to check that both draw identifiers from one counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preprocessRecognizerConfig, type RecognizerConfig } from '../config/recognizer-config';
import type { GestureSource } from '../input/gesture-source';
import { FakeElement, FakeMouseEvent, FakeTouchEvent, touch, type FakeTouch } from './fake-page.testing';
import { MouseEventEngine } from './mouse-event-engine';
import { TouchEventEngine } from './touch-event-engine';

// Keys are 50 px wide: the item under a sample is the key's index.
const itemIdentifier = (s: { targetX: number }) => `key${Math.floor(s.targetX / 50)}`;

/**
 * `root` is the recogniser's area, `inner` a target within it, and `outside` has no parent, so the
 * root does not contain it.
 */
let root: FakeElement;
let inner: FakeElement;
let outside: FakeElement;

function makeEngine(extra: Partial<RecognizerConfig> = {}) {
  const config = preprocessRecognizerConfig({
    targetRoot: root.asElement(),
    safeBounds: new FakeElement(-1000, -1000, 5000, 5000),
    itemIdentifier,
    ...extra,
  });
  const engine = new TouchEventEngine(config);
  engine.registerEventHandlers();
  const started: GestureSource[] = [];
  // Registered before any listener a test adds, so a source is recorded even when a later
  // "pointstart" listener throws.
  engine.on('pointstart', (source) => started.push(source));
  return { engine, started };
}

/**
 * `touches` holds the fingers still down after the event and `changed` those that caused it. A
 * lifted finger is therefore only in `changed`, and an end of the last finger passes an empty
 * `touches`.
 */
function fire(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', touches: FakeTouch[], changed: FakeTouch[]) {
  const event = new FakeTouchEvent(changed[0]?.target ?? inner, touches, changed);
  root.dispatch(type, event);
  return event;
}

/** Lets the queue run until it waits on something other than timers. */
const settle = () => vi.advanceTimersByTimeAsync(0).then(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // `queueMicrotask` is not in the list and stays real: microtasks run by themselves, while timers
  // wait until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  // The area covers client x 0 to 200 and y 100 to 200, room for key0 to key3. Target x equals
  // client x; target y is client y less 100.
  root = new FakeElement(0, 100, 200, 100);
  inner = new FakeElement(0, 100, 50, 50, root);
  outside = new FakeElement(0, 0, 50, 50);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TouchEventEngine', () => {
  it('starts two fingers of one event with one time and waits for the input start of the second only', async () => {
    const { engine, started } = makeEngine();
    vi.advanceTimersByTime(25);
    // x 10 falls on key0 and x 60 on key1, since 60 / 50 rounds down to 1.
    const a = touch(1, 10, 110, inner);
    const b = touch(2, 60, 110, inner);
    const start = fire('touchstart', [a, b], [a, b]);
    // Read before the queue runs: an event can only be stopped while it is being dispatched, so
    // this decision cannot be put off.
    expect(start.immediateStopped).toBe(true);
    await settle();
    // Both contacts exist although neither start has been fulfilled yet, so the first did not hold
    // up the second.
    expect(started.map((s) => s.identifier)).toEqual(['touch:0', 'touch:1']);
    expect(started[0].currentSample!.t).toBe(started[1].currentSample!.t);
    expect(started.map((s) => s.currentSample!.item)).toEqual(['key0', 'key1']);
    expect(started[0].currentSample).toMatchObject({ clientX: 10, clientY: 110, targetX: 10, targetY: 10 });

    fire('touchmove', [{ ...a, clientX: 12 }, b], [{ ...a, clientX: 12 }]);
    // Fulfilling the first source is not enough: the queued move still waits for the second, so
    // the count stays at 1.
    engine.fulfillInputStart(started[0]);
    await settle();
    expect(started[0].path.stats.sampleCount).toBe(1);

    // Now the move is let through. Finger b gets a second sample although it is not among the
    // changed touches.
    engine.fulfillInputStart(started[1]);
    await settle();
    // Every current touch is updated, moved or not, with one time for all.
    expect(started[0].currentSample!.clientX).toBe(12);
    expect(started[1].path.stats.sampleCount).toBe(2);
    expect(started[0].currentSample!.t).toBe(started[1].currentSample!.t);
  });

  it('handles events strictly in arrival order, each step after a zero-delay turn', async () => {
    const { engine, started } = makeEngine();
    // The microtask puts the fulfilment after the synchronous "pointstart" call has returned.
    engine.on('pointstart', (source) => queueMicrotask(() => engine.fulfillInputStart(source)));
    const a = touch(1, 10, 110, inner);
    fire('touchstart', [a], [a]);
    fire('touchmove', [{ ...a, clientX: 20 }], [{ ...a, clientX: 20 }]);
    fire('touchmove', [{ ...a, clientX: 30 }], [{ ...a, clientX: 30 }]);
    fire('touchend', [], [{ ...a, clientX: 30 }]);
    // Four events have arrived and no contact exists yet: none of them is handled during its own
    // dispatch.
    expect(started).toHaveLength(0);
    await vi.runAllTimersAsync();
    const source = started[0];
    // The start at 10 and the moves to 20 and 30 make three samples; the end adds none.
    expect(source.path.stats.sampleCount).toBe(3);
    expect(source.currentSample!.clientX).toBe(30);
    expect(source.isPathComplete).toBe(true);
    expect(source.path.wasCancelled).toBe(false);
    expect(engine.activeSources).toHaveLength(0);
    expect(engine.hasActiveTouchpoint(1)).toBe(false);
  });

  it('ignores a touch outside targetRoot without stopping it', async () => {
    const { started } = makeEngine();
    const t = touch(1, 10, 10, outside);
    const event = fire('touchstart', [t], [t]);
    expect(event.propagationStopped).toBe(false);
    await settle();
    expect(started).toHaveLength(0);
  });

  it('starts no contact outside inputStartBounds, yet stops its moves and its end', async () => {
    // The start zone covers client x 100 to 200, so a touch at 10 is inside the root but outside
    // the zone.
    const { engine, started } = makeEngine({ inputStartBounds: new FakeElement(100, 100, 100, 100) });
    const t = touch(1, 10, 110, inner);
    expect(fire('touchstart', [t], [t]).immediateStopped).toBe(true);
    await settle();
    expect(started).toHaveLength(0);
    // The engine remembers the touch identifier even though no contact was announced, so the rest
    // of that touch can still be kept from the page.
    expect(engine.hasActiveTouchpoint(1)).toBe(true);
    expect(fire('touchmove', [t], [t]).immediateStopped).toBe(true);
    expect(fire('touchend', [], [t]).immediateStopped).toBe(true);
    await settle();
    expect(started).toHaveLength(0);
  });

  it('does not stop moves and ends of touches it does not know', () => {
    makeEngine();
    // Identifier 9 never had a touchstart, so the engine leaves its events to the page.
    const t = touch(9, 10, 110, inner);
    expect(fire('touchmove', [t], [t]).propagationStopped).toBe(false);
    expect(fire('touchend', [], [t]).propagationStopped).toBe(false);
  });

  it('cancels a contact whose touch the platform dropped without an end', async () => {
    const { engine, started } = makeEngine();
    engine.on('pointstart', (source) => queueMicrotask(() => engine.fulfillInputStart(source)));
    const a = touch(1, 10, 110, inner);
    fire('touchstart', [a], [a]);
    await settle();
    const b = touch(2, 60, 110, inner);
    // The event lists only the new finger: the first is gone.
    fire('touchstart', [b], [b]);
    await vi.runAllTimersAsync();
    // No end event ever came for the first finger; its absence from `touches` is the only sign
    // that it is gone. The new finger carries on.
    expect(started[0].path.wasCancelled).toBe(true);
    expect(started[1].isPathComplete).toBe(false);
  });

  it('keeps a held finger alive when another one lands', async () => {
    const { engine, started } = makeEngine();
    engine.on('pointstart', (source) => queueMicrotask(() => engine.fulfillInputStart(source)));
    const a = touch(1, 10, 110, inner);
    fire('touchstart', [a], [a]);
    const b = touch(2, 60, 110, inner);
    // `touches` names both fingers here, which is what keeps the first alive. Nothing has settled
    // in between, so this event arrives while the first start is still queued.
    fire('touchstart', [a, b], [b]);
    await vi.runAllTimersAsync();
    expect(started.map((s) => s.isPathComplete)).toEqual([false, false]);
    expect(engine.activeSources).toEqual(started);
  });

  it('adds the last sample of a move past maxRoamingBounds, cancels, then skips the touch', async () => {
    const { engine, started } = makeEngine();
    engine.on('pointstart', (source) => queueMicrotask(() => engine.fulfillInputStart(source)));
    const a = touch(1, 10, 110, inner);
    fire('touchstart', [a], [a]);
    // 250 is past the root's right edge at 200, while the safe bounds are far too wide to matter.
    fire('touchmove', [{ ...a, clientX: 250 }], [{ ...a, clientX: 250 }]);
    // Back inside the area, but the contact is already over. The count of 2 and the last x of 250
    // show that this move added nothing.
    fire('touchmove', [{ ...a, clientX: 20 }], [{ ...a, clientX: 20 }]);
    await vi.runAllTimersAsync();
    const source = started[0];
    expect(source.path.wasCancelled).toBe(true);
    expect(source.path.stats.sampleCount).toBe(2);
    expect(source.currentSample!.clientX).toBe(250);
  });

  it('ends a cancelled touch as cancelled, without a sample of its own, and leaves the other finger live', async () => {
    const { engine, started } = makeEngine();
    engine.on('pointstart', (source) => queueMicrotask(() => engine.fulfillInputStart(source)));
    const a = touch(1, 10, 110, inner);
    const b = touch(2, 60, 110, inner);
    fire('touchstart', [a, b], [a, b]);
    // Cancelled before its start step has run: it waits for its source like an end does.
    const cancel = fire('touchcancel', [b], [{ ...a, clientX: 150 }]);
    expect(cancel.immediateStopped).toBe(true);
    await vi.runAllTimersAsync();
    // Each pair is cancelled, then complete. A cancelled path counts as complete too, so the first
    // finger gives true twice and the live one false twice.
    expect(started.map((s) => [s.path.wasCancelled, s.isPathComplete])).toEqual([[true, true], [false, false]]);
    expect(started[0].path.stats.sampleCount).toBe(1);
    expect(started[0].currentSample!.clientX).toBe(10);
    expect(engine.activeSources).toEqual([started[1]]);
    expect(engine.hasActiveTouchpoint(1)).toBe(false);

    // The same identifier may start again afterwards.
    const again = touch(1, 110, 110, inner);
    // Finger b stays in `touches` in both events, so it is not taken for a dropped touch. The new
    // touch at x 110 lies on key2, as 110 / 50 rounds down to 2.
    fire('touchstart', [b, again], [again]);
    fire('touchend', [b], [again]);
    await vi.runAllTimersAsync();
    expect(started[2].currentSample!.item).toBe('key2');
    expect([started[2].isPathComplete, started[2].path.wasCancelled]).toEqual([true, false]);
  });

  it('lets a contact cross safeBounds on the sides near which it started', async () => {
    // The safe bounds cover x 5 to 195 and y 105 to 195, just inside the root. The positions used
    // below stay within the root, so leaving the root cannot be what cancels.
    const { engine, started } = makeEngine({ safeBounds: new FakeElement(5, 105, 190, 90), safeBoundPadding: [5] });
    engine.on('pointstart', (source) => queueMicrotask(() => engine.fulfillInputStart(source)));
    // Starts within 10 px of the left edge: the left side is exempt, the top is not.
    const a = touch(1, 8, 150, inner);
    fire('touchstart', [a], [a]);
    // x 2 crosses only the exempt left edge at 5, so the contact lives on.
    fire('touchmove', [{ ...a, clientX: 2 }], [{ ...a, clientX: 2 }]);
    await vi.runAllTimersAsync();
    expect(started[0].path.wasCancelled).toBe(false);
    // y 102 also crosses the top edge at 105. The start at y 150 was 45 px away from it, so that
    // side still cancels.
    fire('touchmove', [{ ...a, clientX: 2, clientY: 102 }], [{ ...a, clientX: 2, clientY: 102 }]);
    await vi.runAllTimersAsync();
    expect(started[0].path.wasCancelled).toBe(true);
  });

  it('reports a failing "pointstart" listener and goes on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { engine, started } = makeEngine();
    engine.on('pointstart', () => {
      throw new Error('listener fault');
    });
    const a = touch(1, 10, 110, inner);
    fire('touchstart', [a], [a]);
    await settle();
    // The listener from `makeEngine` ran before the failing one and had already recorded the
    // source.
    expect(started).toHaveLength(1);
    expect(errors.mock.calls[0][0]).toMatch(
      /^Engine-internal error while initializing gesture matching for new source: listener fault/,
    );
  });

  it('keeps handling touches after a start step failed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes only the first item lookup throw. That lookup is part of building the first sample, so
    // touch a never becomes a contact.
    let failNext = true;
    const { engine, started } = makeEngine({
      itemIdentifier: (s) => {
        if (failNext) {
          failNext = false;
          throw new Error('no layer');
        }
        return itemIdentifier(s);
      },
    });
    engine.on('pointstart', (source) => queueMicrotask(() => engine.fulfillInputStart(source)));
    const a = touch(1, 10, 110, inner);
    fire('touchstart', [a], [a]);
    await settle();
    expect(errors.mock.calls[0][0]).toMatch(/^Error from queued closure: no layer/);
    // The failed touch's later events wait on its promise; they must not hold up the queue.
    fire('touchmove', [{ ...a, clientX: 20 }], [{ ...a, clientX: 20 }]);
    fire('touchend', [], [a]);
    const b = touch(2, 60, 110, inner);
    fire('touchstart', [b], [b]);
    fire('touchend', [], [b]);
    await vi.runAllTimersAsync();
    // The only contact is b, at x 60 on key1, started and ended normally; a left none.
    expect(started.map((s) => [s.currentSample!.item, s.isPathComplete])).toEqual([['key1', true]]);
  });

  it('stops listening when unregistered', () => {
    const { engine } = makeEngine();
    expect(root.listenerCount()).toBe(4);
    // The count drops to 0 only if each removal repeats the function and capture flag of its
    // registration.
    engine.unregisterEventHandlers();
    expect(root.listenerCount()).toBe(0);
  });
});

describe('source identifiers', () => {
  it('count up page-wide across engines and recognisers', async () => {
    const touchEngine = makeEngine();
    touchEngine.engine.on('pointstart', (s) => queueMicrotask(() => touchEngine.engine.fulfillInputStart(s)));
    // This engine is never registered; the test calls `onMouseStart` directly, so the press needs
    // no listener on the page.
    const mouseEngine = new MouseEventEngine(preprocessRecognizerConfig({ targetRoot: root.asElement() }));
    const mice: GestureSource[] = [];
    mouseEngine.on('pointstart', (s) => mice.push(s));

    mouseEngine.onMouseStart(new FakeMouseEvent(inner, 10, 110, 1) as unknown as MouseEvent);
    const a = touch(1, 10, 110, inner);
    fire('touchstart', [a], [a]);
    await settle();
    // The mouse press takes 0 and the touch takes 1. With a counter per engine, both would be 0.
    expect(mice[0].identifier).toBe('mouse:0');
    expect(touchEngine.started[0].identifier).toBe('touch:1');
  });
});
