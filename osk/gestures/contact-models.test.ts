/*
 * Exercises the flick geometry and the contact models without a page: key elements are plain
 * objects, and paths are built from a few points. Most cases feed such a path straight to a
 * model's evaluate function and check whether it resolves, rejects or stays undecided. The
 * distances sit just on either side of the default thresholds from freshGestureParams, so changing
 * those defaults can break these cases.
 */
import { describe, expect, it } from 'vitest';
import { CumulativePathStats } from '../../engine/gesture-recognizer/input/cumulative-path-stats';
import { GesturePath } from '../../engine/gesture-recognizer/input/gesture-path';
import type { InputSample } from '../../engine/gesture-recognizer/input/input-sample';
import type { KeyElement } from '../keys/key-data';
import {
  flickEndContactModel,
  flickMidContactModel,
  flickRestartContactModel,
  flickStartContactModel,
  longpressContactModel,
  simpleTapContactModel,
} from './contact-models';
import { calcLockedDistance, determineLockFromStats, lockedAngleForDir } from './flick-geometry';
import { freshGestureParams } from './gesture-params';
import { permitsFlick } from './key-filters';

/** A key button 40 × 40 px at (100, 100): a stand-in with key fields and a rectangle. */
function keyElement(spec: Record<string, unknown>, rect = { left: 100, top: 100, width: 40, height: 40 }): KeyElement {
  // The id doubles as baseKeyID unless the spec brings its own, because the spec is spread last.
  return {
    key: { spec: { baseKeyID: spec.id, ...spec } },
    getBoundingClientRect: () => ({ ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height }),
  } as unknown as KeyElement;
}

type Point = [x: number, y: number, item?: KeyElement | null];

/**
 * Target and client coordinates are the same here, and a point without a key gets a null item.
 */
function sample([x, y, item]: Point, t: number): InputSample<KeyElement, string> {
  return { targetX: x, targetY: y, clientX: x, clientY: y, t, item: item ?? null, stateToken: 'default' };
}

/** A path through the points, 10 ms apart; complete when asked. */
function pathOf(points: Point[], complete = false): GesturePath<KeyElement, string> {
  const path = new GesturePath<KeyElement, string>();
  points.forEach((p, i) => path.extend(sample(p, i * 10)));
  // Passing false ends the path as a normal release; without this step the contact still counts as
  // down.
  if (complete) path.terminate(false);
  return path;
}

function statsOf(points: Point[]): CumulativePathStats<KeyElement, string> {
  return pathOf(points).stats;
}

/**
 * An undecided model returns undefined, shown here as 'nothing'. The inherited statistics are
 * empty unless given; only the flick-end cases need them, to know the locked direction.
 */
const evaluate = (
  model: ReturnType<typeof flickMidContactModel>,
  path: GesturePath<KeyElement, string>,
  baseItem: KeyElement | null,
  inherited = new CumulativePathStats<KeyElement, string>(),
) => model.pathModel.evaluate(path, null, baseItem, inherited) ?? 'nothing';

describe('flick geometry', () => {
  it('measures locked distance only along axes that move toward the direction', () => {
    // Screen y grows downward, so a negative y is a move north. Going west brings no progress
    // toward east, hence 0; 10 px east counts as about 7.07 toward the northeast.
    expect(calcLockedDistance(statsOf([[0, 0], [-30, 0]]), 'e')).toBe(0);
    expect(calcLockedDistance(statsOf([[0, 0], [10, 0]]), 'ne')).toBeCloseTo(10 * Math.sin(Math.PI / 4), 9);
    expect(calcLockedDistance(statsOf([[0, 0], [0, -20]]), 'n')).toBeCloseTo(20, 9);
    // Angles run clockwise from north, so northwest is 315 degrees, or 7π/4.
    expect(lockedAngleForDir('nw')).toBeCloseTo((7 * Math.PI) / 4, 12);
  });

  it('locks the largest direction; a tie goes to the one the record lists first; none without movement toward any', () => {
    const tie = keyElement({ id: 'K_A', flick: { e: { id: 'K_E' }, n: { id: 'K_N' } } });
    // A move of 10 right and 10 up gives 10 toward both e and n, so the order of the flick record
    // decides.
    expect(determineLockFromStats(statsOf([[0, 0], [10, -10]]), tie)).toEqual({ dir: 'e', dist: 10 });
    const reversed = keyElement({ id: 'K_A', flick: { n: { id: 'K_N' }, e: { id: 'K_E' } } });
    expect(determineLockFromStats(statsOf([[0, 0], [10, -10]]), reversed).dir).toBe('n');
    // Down and left moves toward neither e nor n, so the result has no direction at all.
    expect(determineLockFromStats(statsOf([[0, 0], [-10, 10]]), tie)).toEqual({ dist: 0 });
  });
});

describe('flick contact models', () => {
  const params = freshGestureParams();
  const nwOnly = keyElement({ id: 'K_A', flick: { nw: { id: 'K_NW' } } });

  it('locks "nw" for a contact moving at 10 degrees once past the lock distance', () => {
    const rad = (10 * Math.PI) / 180;
    // Turns a distance into a point at 10 degrees clockwise from north; the cosine is negated
    // because up is negative y.
    const at = (d: number): Point => [d * Math.sin(rad), -d * Math.cos(rad)];
    const mid = flickMidContactModel(params);
    // Locked distance along nw of a move d at 10°: d·cos(10°)·cos(45°) − nothing from x (it moves east).
    expect(evaluate(mid, pathOf([[0, 0], at(30)]), nwOnly)).toBe('nothing');
    // At 40 px the locked distance is about 27.9, past the 25 needed, while 30 px gives only about
    // 20.9. The contact's 10 degrees lie 55 from northwest, just inside the 60 the model allows.
    expect(evaluate(mid, pathOf([[0, 0], at(40)]), nwOnly)).toBe('resolve');
  });

  it('does not lock at exactly the lock distance; a release there rejects', () => {
    const north = keyElement({ id: 'K_A', flick: { n: { id: 'K_N' } } });
    const mid = flickMidContactModel(params);
    // The comparison is strict, so 25 px does not lock, and the finished path then rejects.
    expect(evaluate(mid, pathOf([[0, 0], [0, -25]], true), north)).toBe('reject');
    expect(evaluate(mid, pathOf([[0, 0], [0, -25.5]]), north)).toBe('resolve');
  });

  it('flick-end rejects when the contact comes back under the lock distance, and resolves at the release', () => {
    const north = keyElement({ id: 'K_A', flick: { n: { id: 'K_N' } } });
    const end = flickEndContactModel(params);
    // These statistics stand for the earlier flick stage; flick-end takes its direction, north,
    // from them.
    const locked = statsOf([[0, 0], [0, -30]]);
    expect(evaluate(end, pathOf([[0, 0], [0, -30], [0, -40]]), north, locked)).toBe('nothing');
    expect(evaluate(end, pathOf([[0, 0], [0, -30], [0, -20]]), north, locked)).toBe('reject');
    // The same points reject while the contact is down, but completion is tested first, so the
    // release resolves at 20 px.
    expect(evaluate(end, pathOf([[0, 0], [0, -30], [0, -20]], true), north, locked)).toBe('resolve');
  });

  it('flick-start leaves an upward move on a key with subkeys and no up-flick to the longpress', () => {
    const start = flickStartContactModel(params);
    const withSubkeys = keyElement({ id: 'K_A', sk: [{ id: 'K_X' }], flick: { s: { id: 'K_S' } } });
    // 9 px up is already past the longpress start distance, so the flick gives way before its own
    // start distance is reached.
    expect(evaluate(start, pathOf([[0, 0], [0, -9]]), withSubkeys)).toBe('reject');
    // Downward travel projects to a negative upward distance, so the longpress rule does not apply
    // and 11 px starts the flick.
    expect(evaluate(start, pathOf([[0, 0], [0, 11]]), withSubkeys)).toBe('resolve');
    // This key has no subkeys, so upward moves are free to start a flick.
    expect(evaluate(start, pathOf([[0, 0], [0, -11]]), nwOnly)).toBe('resolve');
    expect(evaluate(start, pathOf([[0, 0], [0, 9]]), nwOnly)).toBe('nothing');
  });

  it('restarts a flick from the key centre, or from the lock distance toward the contact', () => {
    const restart = flickRestartContactModel(params);
    const key = keyElement({ id: 'K_A', flick: { n: { id: 'K_N' } } });
    // The key centre is (120, 120).
    expect(restart.baseCoordReplacer?.(statsOf([[120, 60]]), key)).toEqual({ clientX: 120, clientY: 120 });
    // At 20 px the contact is nearer than the lock distance of 25, so its own coordinate is kept.
    expect(restart.baseCoordReplacer?.(statsOf([[120, 100]]), key)).toBeUndefined();
    const moved = restart.baseCoordReplacer?.(statsOf([[120, 90]]), key);
    // The contact is 30 px above the centre; scaled by 25/30, the offset becomes 25 px, giving y =
    // 95.
    expect(moved).toEqual({ clientX: 120, clientY: 120 - 25 });
  });
});

describe('longpressContactModel', () => {
  const params = freshGestureParams();
  params.longpress.permitsFlick = permitsFlick;
  const plain = keyElement({ id: 'K_E', sk: [{ id: 'K_X' }] });

  it('resolves a quick upward swipe past flickDistFinal on a key without an upward flick', () => {
    const model = longpressContactModel(params, true, true);
    // 41 px up passes flickDistFinal; 30 px does not, and with the contact still down the model
    // stays undecided.
    expect(model.pathModel.evaluate(pathOf([[0, 0, plain], [0, -41, plain]]), null, plain, new CumulativePathStats())).toBe('resolve');
    expect(model.pathModel.evaluate(pathOf([[0, 0, plain], [0, -30, plain]]), null, plain, new CumulativePathStats())).toBeUndefined();
    // The resolution stands only for a key with subkeys.
    expect(model.validateItem?.(plain, plain)).toBe(true);
    expect(model.validateItem?.(plain, keyElement({ id: 'K_Q' }))).toBe(false);
  });

  it('restarts (rejects) a roaming longpress that wanders or changes key, and any longpress at the release', () => {
    const other = keyElement({ id: 'K_R' });
    const roaming = longpressContactModel(params, false, true);
    const still = longpressContactModel(params, false, false);
    // The contact ends where it started, so its net distance is 0, but it has travelled 12 px.
    // Roaming judges that travelled distance against the noise tolerance.
    const wander: Point[] = [[0, 0, plain], [6, 0, plain], [0, 0, plain]];
    expect(roaming.pathModel.evaluate(pathOf(wander), null, plain, new CumulativePathStats())).toBe('reject');
    expect(still.pathModel.evaluate(pathOf(wander), null, plain, new CumulativePathStats())).toBeUndefined();
    // One pixel is enough when it lands on another key, even without roaming.
    expect(still.pathModel.evaluate(pathOf([[0, 0, plain], [1, 0, other]]), null, plain, new CumulativePathStats())).toBe('reject');
    // A release before the timer has run out is no longpress.
    expect(still.pathModel.evaluate(pathOf([[0, 0, plain]], true), null, plain, new CumulativePathStats())).toBe('reject');
  });
});

describe('simpleTapContactModel', () => {
  it('roams unless the record says otherwise', () => {
    expect(simpleTapContactModel().itemChangeAction).toBe('reject');
    // A missing record counts as roaming, so asking for full inheritance has no effect here.
    expect(simpleTapContactModel(null, true).pathInheritance).toBe('chop');
    const still = { ...freshGestureParams(), roamingEnabled: false };
    expect(simpleTapContactModel(still, true)).toMatchObject({ pathInheritance: 'full' });
    // Without roaming the action is left unset, so a change of key does not reject the tap.
    expect(simpleTapContactModel(still).itemChangeAction).toBeUndefined();
  });

  it('resolves a release, not a cancellation', () => {
    const tap = simpleTapContactModel();
    const ended = pathOf([[0, 0]], true);
    const cancelled = pathOf([[0, 0]]);
    // A cancelled path is finished too, so the model has to look at the cancellation flag as well.
    cancelled.terminate(true);
    expect(tap.pathModel.evaluate(ended, null, null, new CumulativePathStats())).toBe('resolve');
    expect(tap.pathModel.evaluate(cancelled, null, null, new CumulativePathStats())).toBeUndefined();
  });
});
