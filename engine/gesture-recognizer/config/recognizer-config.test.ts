/*
 * Checks how zones report rectangles, how points are tested against them, and how a recogniser
 * configuration gets its defaults. Fake elements and stubbed window sizes stand for the page, so
 * each expected rectangle can be worked out by hand. The bound checks take configurations built by
 * preprocessRecognizerConfig, which ties the three parts together. Window sizes are global state:
 * a test that needs a viewport stubs it first, and the stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeElement } from '../engines/fake-page.testing';
import { preprocessRecognizerConfig, processSampleClientCoords } from './recognizer-config';
import { ZoneBoundaryChecker } from './zone-boundary-checker';
import { PaddedZoneSource, ViewportZoneSource, type ZoneSource } from './zone-source';

const { FAR_TOP, FAR_LEFT, FAR_BOTTOM, FAR_RIGHT } = ZoneBoundaryChecker;

/**
 * A FakeElement serves as a zone because a zone needs nothing more than getBoundingClientRect.
 */
function zone(left: number, top: number, width: number, height: number): ZoneSource {
  return new FakeElement(left, top, width, height);
}

function point(clientX: number, clientY: number) {
  return { clientX, clientY };
}

/** A page viewport of the given size for the zones that default to it. */
function stubViewport(width: number, height: number): void {
  vi.stubGlobal('innerWidth', width);
  vi.stubGlobal('innerHeight', height);
}

// Without this, a stubbed viewport would leak into later tests, such as the one that expects
// missing sizes to count as 0.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ViewportZoneSource', () => {
  // Each axis is decided separately: the width is max(420, 400) = 420 from the root element, the
  // height max(0, 300) = 300 from the window.
  it('takes the larger of the root element client size and the inner window size', () => {
    stubViewport(400, 300);
    vi.stubGlobal('document', { documentElement: { clientWidth: 420, clientHeight: 0 } });
    expect(new ViewportZoneSource().getBoundingClientRect()).toEqual({
      left: 0,
      top: 0,
      right: 420,
      bottom: 300,
      width: 420,
      height: 300,
    });
  });

  it('counts missing sizes as 0', () => {
    expect(new ViewportZoneSource().getBoundingClientRect().width).toBe(0);
  });
});

describe('PaddedZoneSource', () => {
  // Spans 100 to 300 across and 100 to 200 down; the expected rectangles below are insets of this
  // one.
  const root = zone(100, 100, 200, 100);

  // w and h are the sums of opposite edges. For [10, 20, 30], w = 20 + 20 = 40 and h = 10 + 30 =
  // 40, so right = 120 + (200 - 40) = 280 and bottom = 110 + (100 - 40) = 170. A negative edge
  // enlarges the zone.
  it.each([
    [[10], { x: 10, y: 10, w: 20, h: 20 }, { left: 110, top: 110, right: 290, bottom: 190 }],
    [[10, 20], { x: 20, y: 10, w: 40, h: 20 }, { left: 120, top: 110, right: 280, bottom: 190 }],
    [[10, 20, 30], { x: 20, y: 10, w: 40, h: 40 }, { left: 120, top: 110, right: 280, bottom: 170 }],
    [[10, 20, 30, 40], { x: 40, y: 10, w: 60, h: 40 }, { left: 140, top: 110, right: 280, bottom: 170 }],
    [[-5], { x: -5, y: -5, w: -10, h: -10 }, { left: 95, top: 95, right: 305, bottom: 205 }],
  ])('reads %j as top, right, bottom, left', (edges, padding, rect) => {
    const padded = new PaddedZoneSource(root, edges);
    expect(padded.edgePadding).toEqual(padding);
    expect(padded.getBoundingClientRect()).toMatchObject(rect);
  });

  // The extra brackets are needed because it.each spreads a row into arguments: the rows pass an
  // empty list and a list of five as the single argument.
  it.each([[[]], [[1, 2, 3, 4, 5]]])('refuses %j', (edges) => {
    expect(() => new PaddedZoneSource(root, edges)).toThrow(
      "Invalid values for PaddedZoneSource's edgePadding - must be between 1 to 4 `number` values.",
    );
  });

  it('follows its root and its padding as they change', () => {
    const moving = new FakeElement(0, 0, 50, 50);
    const padded = new PaddedZoneSource(moving, [5]);
    // The root moves after the padded zone was built, so 105 = 100 + 5 can come out only if the
    // root is read again on each call.
    moving.rect.left = 100;
    expect(padded.getBoundingClientRect().left).toBe(105);
    padded.updatePadding([0]);
    expect(padded.getBoundingClientRect()).toMatchObject({ left: 100, right: 150 });
  });

  it('defaults to no padding over a root, and to the viewport for a bare edge list', () => {
    expect(new PaddedZoneSource(root).getBoundingClientRect()).toMatchObject({ left: 100, right: 300 });
    stubViewport(400, 300);
    // An array as first argument is taken as the edges, and the viewport becomes the root: 400 - 2
    // = 398 and 300 - 2 = 298.
    expect(new PaddedZoneSource([2]).getBoundingClientRect()).toMatchObject({
      left: 2,
      top: 2,
      right: 398,
      bottom: 298,
    });
  });

  // Comparisons with NaN are false, so no side bit is ever set and even far-off points yield a
  // mask of 0.
  it('has no outside when an edge is not a number', () => {
    const broken = new PaddedZoneSource(root, [Number('x')]);
    const rect = broken.getBoundingClientRect();
    expect(rect.left).toBeNaN();
    expect(rect.bottom).toBeNaN();
    // The string '3' is not converted to a number; it turns into NaN just as a failed parse does.
    const typo = new PaddedZoneSource(root, ['3' as unknown as number]);
    for (const p of [point(-1000, -1000), point(5000, 5000), point(150, 150)]) {
      expect(ZoneBoundaryChecker.getCoordZoneBitmask(p, broken)).toBe(0);
      expect(ZoneBoundaryChecker.getCoordZoneBitmask(p, typo)).toBe(0);
    }
  });
});

describe('ZoneBoundaryChecker', () => {
  const box = zone(0, 0, 100, 50);

  // The comparisons are strict, so points on an edge, corners included, give 0. A point off a
  // corner sets two bits: (-1, -1) gives 4 | 8 = 12.
  it.each([
    [point(50, 25), 0],
    [point(100, 50), 0],
    [point(0, 0), 0],
    [point(100.5, 25), FAR_RIGHT],
    [point(-0.5, 25), FAR_LEFT],
    [point(50, -1), FAR_TOP],
    [point(50, 51), FAR_BOTTOM],
    [point(-1, -1), FAR_LEFT | FAR_TOP],
    [point(101, 51), FAR_RIGHT | FAR_BOTTOM],
  ])('%j lies beyond sides %i', (p, mask) => {
    expect(ZoneBoundaryChecker.getCoordZoneBitmask(p, box)).toBe(mask);
  });

  it('exempts the sides near which a contact started from safeBounds only', () => {
    stubViewport(400, 300);
    // The target is wider than the viewport on both sides, so x = 1 stays within maxRoamingBounds
    // and the result depends on safeBounds alone.
    const target = new FakeElement(-100, 0, 600, 300).asElement();
    const config = preprocessRecognizerConfig({ targetRoot: target });
    // safeBounds: viewport inset 2 px; paddedSafeBounds: inset another 3 px.
    const start = point(4, 150);
    // x = 4 is inside safeBounds, which begins at 2, but outside paddedSafeBounds, which begins at
    // 5, so the left side becomes exempt.
    const exempt = ZoneBoundaryChecker.inputStartSafeBoundProximityCheck(start, config);
    expect(exempt).toBe(FAR_LEFT);
    expect(ZoneBoundaryChecker.inputMoveCancellationCheck(point(1, 150), config, exempt)).toBe(false);
    expect(ZoneBoundaryChecker.inputMoveCancellationCheck(point(1, 150), config)).toBe(true);
    // y = 1 is above the safe top of 2, and the exemption covers the left side alone, so the move
    // is still cancelled.
    expect(ZoneBoundaryChecker.inputMoveCancellationCheck(point(100, 1), config, exempt)).toBe(true);
  });

  it('cancels a move outside maxRoamingBounds whatever the exemptions', () => {
    // The huge safeBounds can't cause a cancellation here, which leaves maxRoamingBounds, by
    // default the target itself, as the deciding zone.
    const config = preprocessRecognizerConfig({
      targetRoot: new FakeElement(0, 0, 100, 100).asElement(),
      safeBounds: zone(-1000, -1000, 3000, 3000),
    });
    // 15 is 8 + 4 + 2 + 1, an exemption for all four sides; it is applied to safeBounds and has no
    // effect on the roaming check.
    expect(ZoneBoundaryChecker.inputMoveCancellationCheck(point(101, 50), config, 15)).toBe(true);
    expect(ZoneBoundaryChecker.inputMoveCancellationCheck(point(99, 50), config, 0)).toBe(false);
  });

  it('checks starts against inputStartBounds', () => {
    // The start zone is the lower half of the target, so y = 10 is refused although it lies on the
    // target.
    const config = preprocessRecognizerConfig({
      targetRoot: new FakeElement(0, 0, 100, 100).asElement(),
      inputStartBounds: zone(0, 50, 100, 50),
    });
    expect(ZoneBoundaryChecker.inputStartOutOfBoundsCheck(point(10, 10), config)).toBe(true);
    expect(ZoneBoundaryChecker.inputStartOutOfBoundsCheck(point(10, 60), config)).toBe(false);
  });
});

describe('preprocessRecognizerConfig', () => {
  it('fills every default from targetRoot alone', () => {
    stubViewport(400, 300);
    const target = new FakeElement(10, 10, 100, 100).asElement();
    const given = { targetRoot: target };
    const config = preprocessRecognizerConfig(given);
    // The result is a copy and the caller's object gains no members, so one configuration can be
    // passed in again.
    expect(config).not.toBe(given);
    expect(given).toEqual({ targetRoot: target });
    expect(config.mouseEventRoot).toBe(target);
    expect(config.touchEventRoot).toBe(target);
    expect(config.inputStartBounds).toBe(target);
    expect(config.maxRoamingBounds).toBe(target);
    expect(config.safeBounds.getBoundingClientRect()).toMatchObject({ left: 2, top: 2, right: 398, bottom: 298 });
    // The two default insets add up: 2 px from the viewport to safeBounds and 3 px more to
    // paddedSafeBounds, giving 5 and 400 - 5 = 395.
    expect(config.paddedSafeBounds.getBoundingClientRect()).toMatchObject({ left: 5, top: 5, right: 395, bottom: 295 });
    expect(config.safeBoundPadding).toEqual([3]);
    expect(config.itemIdentifier({ clientX: 0, clientY: 0, targetX: 0, targetY: 0, t: 0 }, null)).toBeNull();
    expect(config.recordingMode).toBe(false);
    expect(config.historyLength).toBe(0);
  });

  it('insets paddedSafeBounds by safeBoundPadding, a single number included', () => {
    const config = preprocessRecognizerConfig({
      targetRoot: new FakeElement(0, 0, 10, 10).asElement(),
      safeBounds: zone(0, 0, 100, 100),
      safeBoundPadding: 4,
    });
    expect(config.paddedSafeBounds.getBoundingClientRect()).toMatchObject({ left: 4, top: 4, right: 96, bottom: 96 });
  });

  it('drops safeBoundPadding when paddedSafeBounds is given', () => {
    const padded = zone(0, 0, 10, 10);
    const config = preprocessRecognizerConfig({
      targetRoot: new FakeElement(0, 0, 10, 10).asElement(),
      paddedSafeBounds: padded,
      safeBoundPadding: 4,
    });
    expect(config.paddedSafeBounds).toBe(padded);
    // The key itself must be gone; a member left as undefined would still satisfy the in operator.
    expect('safeBoundPadding' in config).toBe(false);
  });

  // Anything not greater than 0 becomes 0. NaN ends up there too, because NaN > 0 is false.
  it.each([
    [-3, 0],
    [0, 0],
    [Number.NaN, 0],
    [10, 10],
  ])('reads historyLength %s as %s', (given, expected) => {
    const config = preprocessRecognizerConfig({
      targetRoot: new FakeElement(0, 0, 10, 10).asElement(),
      historyLength: given,
    });
    expect(config.historyLength).toBe(expected);
  });

  it('turns recordingMode into a boolean', () => {
    const config = preprocessRecognizerConfig({
      targetRoot: new FakeElement(0, 0, 10, 10).asElement(),
      recordingMode: 'yes' as unknown as boolean,
    });
    expect(config.recordingMode).toBe(true);
  });
});

describe('processSampleClientCoords', () => {
  it('makes target coordinates relative to the top-left corner of targetRoot', () => {
    const target = new FakeElement(30, 40, 100, 100).asElement();
    // 50 - 30 = 20 and 45 - 40 = 5; the client coordinates pass through unchanged.
    expect(processSampleClientCoords({ targetRoot: target }, 50, 45)).toEqual({
      clientX: 50,
      clientY: 45,
      targetX: 20,
      targetY: 5,
    });
  });
});
