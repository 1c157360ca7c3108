/*
 * Drives the flick handler with scripted contacts and stage reports, and checks which key it types
 * and how it scrolls the preview. A helper brings a gesture to its first stage; the cases then
 * alternate contact moves with stages, because the handler reads the path as it stands when a
 * stage arrives. The distribution functions and the preview scroller are also tested alone, on
 * paths of a few points. Distances count from the start of the tracked path, against a lock at 14
 * px and a trigger at 30 px.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CumulativePathStats } from '../../../engine/gesture-recognizer/input/cumulative-path-stats';
import type { ActiveKeyBase } from '../../../engine/keyboard-processor/layouts/active-key';
import { freshGestureParams } from '../gesture-params';
import { buildFlickScroller, Flick } from './flick';
import { flickDistribution, flickKeyDistribution } from './flick-distribution';
import { keyElement, recordingKeyboard, ScriptedContact, ScriptedSequence, spec } from './scripted-gesture.testing';

afterEach(() => vi.restoreAllMocks());

/** Parameters after a layout with 40 px rows: lock at 14 px, trigger at 30 px. */
function params() {
  const record = freshGestureParams();
  // Overrides three distances and keeps the other fresh defaults. The record is new for each call,
  // so no case sees another's changes.
  Object.assign(record.flick, { startDist: 12, dirLockDist: 14, triggerDist: 30 });
  return record;
}

/**
 * The returned flick map is the very object inside the base spec. The handler finds a direction by
 * comparing spec identity, so the expectations need these same objects.
 */
function flickKey(dirs: string[], fields: Record<string, unknown> = {}) {
  const flick: Record<string, ActiveKeyBase> = {};
  for (const dir of dirs) flick[dir] = spec(`K_${dir.toUpperCase()}`);
  const base = spec(fields.id ? String(fields.id) : 'K_A', { flick, ...fields });
  return { base, flick, element: keyElement(base) };
}

function statsOf(points: [number, number][]): CumulativePathStats {
  let stats = new CumulativePathStats();
  points.forEach(([x, y], i) => {
    // extend returns the new statistics, so the result must be reassigned. A single point gives a
    // path without an angle.
    stats = stats.extend({ clientX: x, clientY: y, targetX: x, targetY: y, t: i * 10 });
  });
  return stats;
}

/** A flick begun at (100, 100) whose first stage has been dispatched. */
function start(dirs: string[], options: { distancesFor?: (base: ActiveKeyBase) => Map<ActiveKeyBase, number> } = {}) {
  const key = flickKey(dirs);
  // By default the base key has a tap distance, which lets the key distribution include tap
  // corrections instead of the top choice alone.
  const distances = options.distancesFor ? options.distancesFor(key.base) : new Map([[key.base, 0.01]]);
  const { vkbd, raised } = recordingKeyboard({ distances });
  const preview = { scrollFlickPreview: vi.fn(), cancel: vi.fn() };
  // 13 px lies between the start distance of 12 and the lock distance of 14: a flick has begun but
  // no direction is locked.
  const contact = new ScriptedContact(() => key.element).at(100, 100).at(100 + 13, 100);
  const sequence = new ScriptedSequence();
  // The stage must precede the constructor, which takes its source from the first report. The
  // handler listens only from then on, so flick-start itself types nothing.
  sequence.stage('flick-start', null, [contact]);
  const record = params();
  const flick = new Flick(sequence.asSequence, sequence.configChanger, vkbd, key.element, record, preview as never);
  return { key, vkbd, raised, preview, contact, sequence, flick, record };
}

describe('Flick typing', () => {
  // The trigger is a strict comparison, so exactly 30 px still types the base key and 31 px types
  // the flick key. All three rows lock first, at 20 px.
  it.each([
    [25, 'K_A'],
    [30, 'K_A'],
    [31, 'K_E'],
  ])('a locked "e" flick released at %i px types %s', (distance, typed) => {
    const { raised, contact, sequence } = start(['e']);
    contact.at(100 + 20, 100);
    sequence.stage('flick-mid', null, [contact]);
    contact.at(100 + distance, 100).end();
    sequence.stage('flick-end', contact.source.baseItem ?? null, [contact]);
    expect(raised.map((r) => r.spec.id)).toEqual([typed]);
    // The event is raised without a key element, since the typed key may be a flick key that has
    // no button of its own.
    expect(raised[0].element).toBeNull();
    expect(raised[0].event.inputBreadcrumb).toContain('flick-end');
  });

  it('a second finger before the lock types the base key at once', () => {
    const { raised, key, contact, sequence } = start(['n']);
    contact.end(true);
    // No flick-mid came before, so no direction is locked, and this stage types the base key
    // without waiting for flick-end.
    sequence.stage('flick-reset-end', key.element, [contact]);
    expect(raised.map((r) => r.spec)).toEqual([key.base]);
  });

  it('after a return toward the key and a new outward lock, types the new direction', () => {
    const { raised, contact, sequence, flick, preview } = start(['n', 's']);
    contact.at(100, 80);
    sequence.stage('flick-mid', null, [contact]);
    expect(flick.lockedDir).toBe('n');
    // Back toward the key: the lock is released and the preview put back once more.
    contact.at(100, 95);
    // Clears the lock and takes the scroller off the path after one last run.
    sequence.stage('flick-reset', null, [contact]);
    expect(flick.lockedDir).toBeNull();
    // Counted after the reset, so the move below proves that a detached scroller no longer reacts
    // to steps.
    const scrolls = preview.scrollFlickPreview.mock.calls.length;
    contact.at(100, 120);
    expect(preview.scrollFlickPreview.mock.calls.length).toBe(scrolls);

    // Re-centred, then moving away downward: the restart's start point is used from then on.
    sequence.stage('flick-reset-centering', null, [contact]);
    contact.at(100, 130);
    // The report is kept back and emitted by hand below, so its start sample can be moved before
    // the handler reads it.
    const restart = sequence.stage('flick-restart', null, [contact], false);
    restart.sources[0].path.replaceInitialSample({ clientX: 100, clientY: 114, targetX: 100, targetY: 114, t: 0 });
    sequence.emit('stage', restart, sequence.configChanger);
    contact.at(100, 140);
    sequence.stage('flick-mid', null, [contact]);
    // From the moved start the contact has gone from 114 to 140, which is 26 px down: enough to
    // lock s, too short to trigger it.
    expect(flick.lockedDir).toBe('s');
    contact.at(100, 146).end();
    sequence.stage('flick-end', null, [contact]);
    // 146 - 114 = 32 px beyond the moved start: past the trigger.
    expect(raised.map((r) => r.spec.id)).toEqual(['K_S']);
  });

  it('lets the contact leave the keyboard and closes the preview with the gesture', () => {
    const { sequence, preview } = start(['n']);
    // The constructor pushes this configuration, so it is there before any further stage.
    const pushed = sequence.pushedConfigs[0];
    for (const zone of [pushed.maxRoamingBounds!, pushed.safeBounds!]) {
      const rect = zone.getBoundingClientRect();
      expect([rect.left, rect.top, rect.right, rect.bottom]).toEqual([
        -Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER,
      ]);
    }
    // Completion alone must close the preview; no flick-end was sent here.
    sequence.complete();
    expect(preview.cancel).toHaveBeenCalledTimes(1);
  });
});

describe('Flick distributions', () => {
  // The base key weighs as if it were 60 degrees off. With 20 degrees for n and 160 for s, the
  // inverse squares relate as 9 : 1 : 0.14, so n takes about 0.89 of the total.
  it('20 degrees off north: the "n" key, then the base key, then "s"', () => {
    const { base, flick } = flickKey(['n', 's']);
    const a = (20 * Math.PI) / 180;
    // Screen y grows downward, so north is negative y and the angle runs clockwise from there.
    const dist = flickDistribution(statsOf([[0, 0], [30 * Math.sin(a), -30 * Math.cos(a)]]), base, flick);
    expect(dist.map((e) => e.keySpec)).toEqual([flick.n, base, flick.s]);
    expect(dist.reduce((s, e) => s + e.p, 0)).toBeCloseTo(1, 12);
  });

  // A lone direction and the base key balance at 60 degrees: 1/59² is above 1/60², and 1/61² is
  // below it.
  it.each([
    // angle from north in degrees, whether the direction outweighs the base key
    [59, true],
    [61, false],
  ])('a course %i degrees off the only direction: direction first = %s', (degrees, directionFirst) => {
    const { base, flick } = flickKey(['n']);
    const a = (degrees * Math.PI) / 180;
    const dist = flickDistribution(statsOf([[0, 0], [30 * Math.sin(a), -30 * Math.cos(a)]]), base, flick);
    expect(dist[0].keySpec === flick.n).toBe(directionFirst);
  });

  // Without an angle each direction counts as 180 degrees off, a ninth of the base key's weight.
  // With two directions the base key gets 9/11, and neither direction falls to zero.
  it('a path with no angle yet puts the base key first', () => {
    const { base, flick } = flickKey(['n', 'e']);
    const dist = flickDistribution(statsOf([[5, 5]]), base, flick);
    expect(dist[0].keySpec).toBe(base);
    expect(dist.every((e) => e.p > 0)).toBe(true);
  });

  it('puts the flick keys first, then the tap corrections scaled by the base key’s share', () => {
    const { base, flick } = flickKey(['n']);
    const neighbour = spec('K_S');
    const flickDist = flickDistribution(statsOf([[0, 0], [0, -30]]), base, flick);
    const pb = flickDist.find((e) => e.keySpec === base)!.p;
    const dist = flickKeyDistribution(flickDist, base, new Map([[base, 0.01], [neighbour, 0.01]]));
    expect(dist.map((e) => e.keySpec)).toEqual([flick.n, base, neighbour]);
    // Both keys are equally distant, so each receives half of the base key's share. The base key
    // returns through the tap corrections and is left out of the flick part, which keeps the total
    // at 1.
    expect(dist[1].p).toBeCloseTo(pb / 2, 12);
    expect(dist.reduce((s, e) => s + e.p, 0)).toBeCloseTo(1, 12);
  });

  // The distance map knows another key but not the base, and that is enough to drop the
  // corrections and give the top choice the full probability.
  it('a frame base key without tap distances carries only the top flick key', () => {
    const { base, flick } = flickKey(['n']);
    const flickDist = flickDistribution(statsOf([[0, 0], [0, -30]]), base, flick);
    expect(flickKeyDistribution(flickDist, base, new Map([[spec('K_S'), 0.1]]))).toEqual([{ keySpec: flick.n, p: 1 }]);
  });
});

// The fraction is 0.7 × (distance − 14) / 16, held between 0 and 1. It is 0.7 at the trigger,
// reaches 1 near 36.9 px, and the 2.9 computed for 80 px is capped.
describe('Flick preview scroller', () => {
  it.each([
    // locked distance north, expected scroll fraction
    [0, 0],
    [14, 0],
    [30, 0.7],
    [14 + 16 / 0.7, 1],
    [80, 1],
  ])('at %f px scrolls %f of the way', (distance, fraction) => {
    const record = params();
    const contact = new ScriptedContact().at(0, 100).at(0, 100 - distance);
    const host = { scrollFlickPreview: vi.fn() };
    // The step handler ignores its sample and reads the source's path, so the contact must have
    // moved before this call.
    buildFlickScroller(contact.source, 'n', host as never, record)(contact.source.currentSample!);
    const [x, y] = host.scrollFlickPreview.mock.calls[0];
    expect(x).toBeCloseTo(0, 12);
    expect(y).toBeCloseTo(-fraction, 10);
  });
});
