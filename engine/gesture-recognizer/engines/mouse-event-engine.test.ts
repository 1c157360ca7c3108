/*
 * Sends fake mouse events to a MouseEventEngine and checks the contacts that come out, how they
 * end and which events are kept from the page. Each engine test builds its engine with
 * `makeEngine`, which collects contacts in `started` as they are announced, and most send events
 * through `mouse`. Everything happens synchronously, so results can be read right after an event.
 * The elements are rebuilt before each test, so listeners left on them cannot reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preprocessRecognizerConfig, type RecognizerConfig } from '../config/recognizer-config';
import type { GestureSource } from '../input/gesture-source';
import { FakeElement, FakeMouseEvent } from './fake-page.testing';
import { MouseEventEngine } from './mouse-event-engine';

let body: FakeElement;
let root: FakeElement;
let key: FakeElement;

function makeEngine(extra: Partial<RecognizerConfig> = {}) {
  // These safe bounds run from -1000 to 4000 on both axes, so they cancel nothing unless a test
  // passes narrower ones through `extra`.
  const config = preprocessRecognizerConfig({
    targetRoot: root.asElement(),
    mouseEventRoot: body.asElement(),
    safeBounds: new FakeElement(-1000, -1000, 5000, 5000),
    // The boundary is at target x 50, which is client x 150: a press at 110 gives "left", a move
    // to 170 gives "right".
    itemIdentifier: (s) => (s.targetX < 50 ? 'left' : 'right'),
    ...extra,
  });
  const engine = new MouseEventEngine(config);
  engine.registerEventHandlers();
  const started: GestureSource[] = [];
  engine.on('pointstart', (source) => started.push(source));
  return { engine, started };
}

function mouse(type: 'mousedown' | 'mousemove' | 'mouseup', target: FakeElement, x: number, y: number, buttons: number) {
  const event = new FakeMouseEvent(target, x, y, buttons);
  // Always dispatched on `body`, where the engine listens; `target` only travels inside the event
  // and decides whether the press counts as inside the root.
  body.dispatch(type, event);
  return event;
}

beforeEach(() => {
  // `performance` is faked too, because the engine takes its sample times from it; time moves only
  // when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  body = new FakeElement(0, 0, 1000, 1000);
  // The recogniser's area covers client 100 to 200 on both axes, so client 110, 120 is target 10,
  // 20.
  root = new FakeElement(100, 100, 100, 100, body);
  key = new FakeElement(100, 100, 50, 50, root);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MouseEventEngine', () => {
  it('turns a press, moves and a release into one contact', () => {
    const { engine, started } = makeEngine();
    const down = mouse('mousedown', key, 110, 120, 1);
    expect(down.immediateStopped && down.defaultPrevented).toBe(true);
    expect(down.returnValue).toBe(false);
    expect(down.cancelBubble).toBe(true);
    const source = started[0];
    expect(source.identifier).toBe('mouse:0');
    expect(source.currentSample).toMatchObject({ targetX: 10, targetY: 20, item: 'left' });
    expect(engine.currentSource).toBe(source);
    expect(engine.hasActiveClick).toBe(true);

    vi.advanceTimersByTime(16);
    const move = mouse('mousemove', key, 170, 120, 1);
    expect(move.immediateStopped).toBe(true);
    expect(source.currentSample).toMatchObject({ targetX: 70, item: 'right' });
    expect(source.path.stats.duration).toBe(16);

    const up = mouse('mouseup', key, 170, 120, 0);
    // The release ends the contact but still reaches the page's own listeners, unlike the press
    // and the move.
    expect(up.propagationStopped).toBe(false);
    // Press and move make two samples; the release adds none.
    expect(source.path.stats.sampleCount).toBe(2);
    expect(source.isPathComplete && !source.path.wasCancelled).toBe(true);
    expect(engine.currentSource).toBeNull();
    expect(engine.hasActiveClick).toBe(false);
    expect(engine.activeSources).toEqual([]);
  });

  it('ignores a press outside targetRoot without stopping it', () => {
    const { started } = makeEngine();
    // `body` is the parent of the root, not inside it, so the engine returns before it stops
    // anything.
    const down = mouse('mousedown', body, 10, 10, 1);
    expect(down.propagationStopped).toBe(false);
    expect(started).toHaveLength(0);
  });

  it('stops a press inside targetRoot but outside inputStartBounds and starts nothing', () => {
    // The start zone covers client x 150 to 200. The press at 110 is inside the root but left of
    // that zone.
    const { engine, started } = makeEngine({ inputStartBounds: new FakeElement(150, 100, 50, 100) });
    const down = mouse('mousedown', key, 110, 120, 1);
    expect(down.immediateStopped).toBe(true);
    expect(started).toHaveLength(0);
    expect(engine.currentSource).toBeNull();
  });

  it('ignores moves without a contact', () => {
    makeEngine();
    expect(mouse('mousemove', key, 110, 120, 1).propagationStopped).toBe(false);
  });

  it('cancels a contact whose button was released out of hearing, at the next buttonless move', () => {
    const { engine, started } = makeEngine();
    mouse('mousedown', key, 110, 120, 1);
    // Zero `buttons` means nothing is held any more. The position is still added as the last
    // sample before the cancel, hence the 500 below.
    const move = mouse('mousemove', body, 500, 500, 0);
    expect(move.propagationStopped).toBe(false);
    const source = started[0];
    expect(source.path.wasCancelled).toBe(true);
    expect(source.currentSample!.clientX).toBe(500);
    expect(engine.currentSource).toBeNull();
  });

  it('cancels a contact that leaves maxRoamingBounds', () => {
    const { started } = makeEngine();
    mouse('mousedown', key, 110, 120, 1);
    // 250 is past the root's right edge at 200. The button is still held, so the bounds check
    // cancels here, not the check for a lost release.
    mouse('mousemove', body, 250, 120, 1);
    expect(started[0].path.wasCancelled).toBe(true);
    expect(started[0].path.stats.sampleCount).toBe(2);
  });

  it('still ends a contact leaving its bounds when a listener of its last sample fails', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { engine, started } = makeEngine();
    mouse('mousedown', key, 110, 120, 1);
    // Registered with `on`, so it throws at every further step; the contact must end all the same.
    started[0].path.on('step', () => {
      throw new Error('listener fault');
    });
    mouse('mousemove', body, 250, 120, 1);
    expect(errors.mock.calls[0][0]).toMatch(/^Error occurred while cancelling further input for source: listener fault/);
    expect(started[0].path.wasCancelled).toBe(true);
    expect(engine.currentSource).toBeNull();
  });

  it('reports a failing update and keeps the contact', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { started } = makeEngine();
    mouse('mousedown', key, 110, 120, 1);
    // `once` makes only the first move fail. The count of 3 below shows that the failed move's
    // sample stayed in the path and that the next move was still accepted.
    started[0].path.once('step', () => {
      throw new Error('listener fault');
    });
    mouse('mousemove', key, 120, 120, 1);
    mouse('mousemove', key, 130, 120, 1);
    expect(errors.mock.calls[0][0]).toMatch(/^Error occurred while updating source: listener fault/);
    expect(started[0].path.stats.sampleCount).toBe(3);
    expect(started[0].isPathComplete).toBe(false);
  });

  it('exempts the sides near which the press started from safeBounds', () => {
    const { engine, started } = makeEngine({
      maxRoamingBounds: new FakeElement(0, 0, 1000, 1000),
      safeBounds: new FakeElement(105, 105, 90, 90),
      safeBoundPadding: 10,
    });
    // The press is 5 px from the left edge of the safe bounds (105) and 45 px from the top and
    // bottom, so only the left side is exempt.
    mouse('mousedown', key, 110, 150, 1);
    expect(engine.disabledSafeBounds).toBe(4);
    mouse('mousemove', key, 101, 150, 1);
    expect(started[0].path.wasCancelled).toBe(false);
    // x 101 is past the exempt left edge, as in the move before; y 101 is above the top edge at
    // 105, which is not exempt, so this move cancels.
    mouse('mousemove', key, 101, 101, 1);
    expect(started[0].path.wasCancelled).toBe(true);
  });

  it('stops listening when unregistered', () => {
    const { engine } = makeEngine();
    expect(body.listenerCount()).toBe(3);
    engine.unregisterEventHandlers();
    expect(body.listenerCount()).toBe(0);
  });
});
