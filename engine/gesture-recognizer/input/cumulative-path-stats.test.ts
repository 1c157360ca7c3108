/*
 * Tests the path statistics by feeding small hand-made paths through `extend` and comparing the
 * results with figures worked out by hand. The first group covers values read from one snapshot:
 * distances, time, speed, angle, compass sector, means and the JSON summary. The second covers how
 * snapshots relate: what `extend` writes on its receiver, what copies share, and how a path is
 * cut, translated or given a new first sample. A short last group checks how input samples are
 * recognised. The helpers keep no state, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { CumulativePathStats } from './cumulative-path-stats';
import { isAnInputSample, type InputSample } from './input-sample';

/**
 * Client coordinates are shifted by 100 and 200 so that they differ from the target ones.
 * Distances would come out the same from either pair, but a mean taken from `clientX` would be 100
 * too high.
 */
function sample(targetX: number, targetY: number, t: number, item: unknown = null): InputSample {
  return { clientX: targetX + 100, clientY: targetY + 200, targetX, targetY, t, item };
}

/**
 * Folds the points through `extend` from an empty snapshot, so the arc length and sums build up as
 * on a live path. The returned snapshot is the newest and has no `followingSample`.
 */
function statsOf(points: [number, number, number][]): CumulativePathStats {
  return points.reduce((stats, [x, y, t]) => stats.extend(sample(x, y, t)), new CumulativePathStats());
}

/** A two-sample path from the origin at the given angle (degrees, 0 up, clockwise). */
function pathAtDegrees(degrees: number, length = 50): CumulativePathStats {
  // Screen y grows downwards, hence the minus before the cosine: 0 degrees gives (0, -50), which
  // is up, and 90 gives (50, 0), which is right. The default length stays well above the 1 px
  // below which no angle is given.
  const rad = (degrees * Math.PI) / 180;
  return statsOf([
    [0, 0, 0],
    [length * Math.sin(rad), -length * Math.cos(rad), 10],
  ]);
}

describe('CumulativePathStats derived values', () => {
  // In "straight left" dx is -20, so the arccosine π/2 is mirrored to 2π - π/2 = 3π/2. The path
  // ending near its start has an arc length of about 23.66 but a net distance of about 0.71, under
  // the 1 px an angle needs. Two samples at the same moment have duration 0, for which speed is 0
  // rather than infinite; their angle is about 143.1 degrees, inside the sector "se" from 112.5 to
  // 157.5.
  const cases: {
    name: string;
    points: [number, number, number][];
    netDistance: number;
    duration: number;
    rawDistance: number;
    speed: number;
    angle: number | undefined;
    cardinal: string | undefined;
  }[] = [
    {
      name: 'a single sample',
      points: [[5, 5, 100]],
      netDistance: 0,
      duration: 0,
      rawDistance: 0,
      speed: 0,
      angle: undefined,
      cardinal: undefined,
    },
    {
      name: 'straight down',
      points: [
        [0, 0, 0],
        [0, 30, 10],
      ],
      netDistance: 30,
      duration: 10,
      rawDistance: 30,
      speed: 3,
      angle: Math.PI,
      cardinal: 's',
    },
    {
      name: 'straight up',
      points: [
        [10, 40, 0],
        [10, 0, 20],
      ],
      netDistance: 40,
      duration: 20,
      rawDistance: 40,
      speed: 2,
      angle: 0,
      cardinal: 'n',
    },
    {
      name: 'straight left',
      points: [
        [20, 0, 0],
        [0, 0, 5],
      ],
      netDistance: 20,
      duration: 5,
      rawDistance: 20,
      speed: 4,
      angle: (3 * Math.PI) / 2,
      cardinal: 'w',
    },
    {
      name: 'right and back again',
      points: [
        [0, 0, 0],
        [30, 0, 10],
        [0, 0, 20],
      ],
      netDistance: 0,
      duration: 20,
      rawDistance: 60,
      speed: 0,
      angle: undefined,
      cardinal: undefined,
    },
    {
      name: 'many samples ending under 1 px from the start',
      points: [
        [0, 0, 0],
        [5, 5, 10],
        [10, 0, 20],
        [0.5, 0.5, 30],
      ],
      netDistance: Math.hypot(0.5, 0.5),
      duration: 30,
      rawDistance: Math.hypot(5, 5) * 2 + Math.hypot(9.5, 0.5),
      speed: Math.hypot(0.5, 0.5) / 30,
      angle: undefined,
      cardinal: undefined,
    },
    {
      name: 'two samples at the same moment',
      points: [
        [0, 0, 7],
        [3, 4, 7],
      ],
      netDistance: 5,
      duration: 0,
      rawDistance: 5,
      speed: 0,
      angle: Math.acos(-4 / 5) * 1,
      cardinal: 'se',
    },
  ];

  it.each(cases)('$name', ({ points, netDistance, duration, rawDistance, speed, angle, cardinal }) => {
    const stats = statsOf(points);
    expect(stats.sampleCount).toBe(points.length);
    expect(stats.netDistance).toBeCloseTo(netDistance, 10);
    expect(stats.duration).toBe(duration);
    expect(stats.rawDistance).toBeCloseTo(rawDistance, 10);
    expect(stats.speed).toBeCloseTo(speed, 10);
    // A missing angle shows up in two ways: `angle` is undefined, while `angleInDegrees` stays a
    // number and becomes NaN.
    if (angle === undefined) {
      expect(stats.angle).toBeUndefined();
      expect(stats.angleInDegrees).toBeNaN();
    } else {
      expect(stats.angle).toBeCloseTo(angle, 10);
    }
    expect(stats.cardinalDirection).toBe(cardinal);
    expect(stats.lastTimestamp).toBe(points[points.length - 1][2]);
  });

  // With a count of 0 the checks for a single sample do not apply; it is the missing first and
  // last samples that make the getters fall back to 0 or undefined.
  it('has no values to speak of when empty', () => {
    const stats = new CumulativePathStats();
    expect(stats.sampleCount).toBe(0);
    expect(stats.netDistance).toBe(0);
    expect(stats.duration).toBe(0);
    expect(stats.lastTimestamp).toBeUndefined();
    expect(stats.angle).toBeUndefined();
    expect(stats.cardinalDirection).toBeUndefined();
  });

  // Sectors are 45 degrees wide and centred on the directions. (Angles from coordinates are
  // never exactly on a boundary, so the boundaries are probed just either side of them.)
  it.each([
    [0, 'n'],
    [22.4, 'n'],
    [22.6, 'ne'],
    [45, 'ne'],
    [67.4, 'ne'],
    [67.6, 'e'],
    [135, 'se'],
    [180, 's'],
    [202.4, 's'],
    [247.4, 'sw'],
    [270, 'w'],
    [315, 'nw'],
    [337.4, 'nw'],
    [337.6, 'n'],
    [350, 'n'],
  ])('an angle of %s degrees lies in sector %s', (degrees, expected) => {
    // The sector index is the ceiling of (degrees - 22.5) / 45. For 22.4 that is -0, which still
    // reads entry 0, "n"; 22.6 gives 1, "ne"; 337.6 gives 8, the extra ninth entry that wraps
    // round to "n".
    const stats = pathAtDegrees(degrees);
    expect(stats.cardinalDirection).toBe(expected);
    expect(stats.angleInDegrees).toBeCloseTo(degrees, 6);
  });

  it('keeps angles in [0, 2π) growing clockwise', () => {
    // Steps through 24 directions from 0 to 345, so both the plain arccosine (dx not negative) and
    // the mirrored one (dx negative) are exercised. The upper bound is strict because a full turn
    // has to read as 0.
    for (let degrees = 0; degrees < 360; degrees += 15) {
      const angle = pathAtDegrees(degrees).angle!;
      expect(angle).toBeGreaterThanOrEqual(0);
      expect(angle).toBeLessThan(2 * Math.PI);
      expect(angle).toBeCloseTo((degrees * Math.PI) / 180, 8);
    }
  });

  it('averages each dimension relative to the base sample', () => {
    const stats = statsOf([
      [10, 20, 100],
      [20, 40, 110],
      [30, 60, 120],
    ]);
    // The sums hold offsets from the first sample: x is 0 + 10 + 20 = 30, and the mean is 30 / 3 +
    // 10 = 20. Likewise t is 30 / 3 + 100 = 110.
    expect(stats.rawLinearSums).toEqual({ x: 30, y: 60, t: 30 });
    expect(stats.mean('x')).toBeCloseTo(20);
    expect(stats.mean('y')).toBeCloseTo(40);
    expect(stats.mean('t')).toBeCloseTo(110);
  });

  it('writes its summary as JSON', () => {
    const stats = statsOf([
      [0, 0, 0],
      [0, 30, 10],
    ]);
    // `JSON.stringify` calls `toJSON`, so speed, means and the samples themselves stay out. The
    // angle can be compared exactly because straight down is the arccosine of -1, which is
    // `Math.PI`.
    expect(JSON.parse(JSON.stringify(stats))).toEqual({
      angle: Math.PI,
      cardinal: 's',
      netDistance: 30,
      duration: 10,
      sampleCount: 2,
      rawDistance: 30,
    });
  });
});

describe('CumulativePathStats snapshots', () => {
  it('leaves the receiver unchanged by extend except for its followingSample', () => {
    const first = new CumulativePathStats().extend(sample(0, 0, 0));
    const next = sample(10, 0, 5);
    const second = first.extend(next);
    // The receiver's own count, last sample and sums must survive, since earlier snapshots stay in
    // use, for instance as a prefix for `deaccumulate`. Its `followingSample` is the one field
    // that changes.
    expect(first.sampleCount).toBe(1);
    expect(first.lastSample).toEqual(sample(0, 0, 0));
    expect(first.rawLinearSums).toEqual({ x: 0, y: 0, t: 0 });
    expect(first.followingSample).toBe(next);
    expect(second.followingSample).toBeUndefined();
    // Samples are shared by reference between snapshots, hence `toBe` here instead of `toEqual`.
    expect(second.initialSample).toBe(first.initialSample);
    expect(second.baseSample).toBe(first.baseSample);
    expect(second.lastSample).toBe(next);
  });

  it('copies with its own sums record', () => {
    const original = statsOf([
      [0, 0, 0],
      [4, 0, 1],
    ]);
    const copy = new CumulativePathStats(original);
    // If both snapshots shared one sums object, this write would show in the original, whose x sum
    // is 0 + 4 = 4.
    copy.rawLinearSums.x = 999;
    expect(original.rawLinearSums.x).toBe(4);
    expect(copy.lastSample).toBe(original.lastSample);
  });

  it('builds the statistics of one sample from a sample', () => {
    const one = sample(3, 4, 9);
    // The constructor passes a lone sample through `extend`, so the same object becomes initial,
    // base and last sample.
    const stats = new CumulativePathStats(one);
    expect(stats.sampleCount).toBe(1);
    expect(stats.initialSample).toBe(one);
    expect(stats.lastSample).toBe(one);
    expect(stats.baseSample).toBe(one);
  });

  it('refuses other construction arguments', () => {
    // The cast gets the bad argument past the type checker. The object is neither a snapshot nor
    // has the properties of a sample, so the constructor reaches its final throw.
    expect(() => new CumulativePathStats({ x: 1 } as never)).toThrow(
      'A constructor for this input pattern has not yet been implemented',
    );
  });

  it('deaccumulates the part of the path after an earlier snapshot', () => {
    let stats = new CumulativePathStats();
    for (let i = 0; i < 3; i++) stats = stats.extend(sample(i * 10, 0, i));
    const prefix = stats;
    // The first pass calls `extend` on the very object kept as `prefix` and so sets its
    // `followingSample`, without which the cut below would throw.
    for (let i = 3; i < 7; i++) stats = stats.extend(sample(i * 10, 0, i));

    const tail = stats.deaccumulate(prefix);
    expect(tail.sampleCount).toBe(4);
    expect(tail.initialSample).toEqual(sample(30, 0, 3));
    expect(tail.lastSample).toEqual(sample(60, 0, 6));
    // The whole path is 60 long. The prefix takes 20, and the step from x = 20 to x = 30 that
    // joins the parts takes another 10, which leaves 30.
    expect(tail.rawDistance).toBeCloseTo(30);
    expect(tail.netDistance).toBeCloseTo(30);
    // The sums stay relative to the first sample ever added, so the mean still holds.
    expect(tail.baseSample).toEqual(sample(0, 0, 0));
    // The x sum is 210 - 30 = 180 over 4 samples, so 45; the t sum is 21 - 3 = 18 over 4, so 4.5.
    expect(tail.mean('x')).toBeCloseTo(45);
    expect(tail.mean('t')).toBeCloseTo(4.5);
  });

  it('deaccumulates to a plain copy without a prefix', () => {
    const stats = statsOf([
      [0, 0, 0],
      [5, 0, 1],
    ]);
    const copy = stats.deaccumulate();
    // Even with nothing to cut off, the result is a new object and not the receiver.
    expect(copy).not.toBe(stats);
    expect(copy.sampleCount).toBe(2);
  });

  it('throws plain text for a prefix that was never extended', () => {
    const stats = statsOf([[0, 0, 0]]);
    let thrown: unknown;
    try {
      // This prefix has a last sample, but nothing was added after it, so there is no sample at
      // which the remaining part could begin.
      stats.deaccumulate(new CumulativePathStats().extend(sample(1, 1, 1)));
    } catch (err) {
      thrown = err;
    }
    // The thrown value is a bare string and not an Error, so the test catches it by hand and
    // compares the exact text, including the two spaces after the colon.
    expect(thrown).toBe('Invalid argument:  stats missing necessary tracking variable.');
  });

  it('translates its samples without touching sums or arc length', () => {
    const stats = statsOf([
      [0, 0, 0],
      [10, 0, 1],
      [20, 0, 2],
    ]);
    // The mapping reaches just the stored initial, base and last samples. A plain shift moves them
    // all equally, so offsets from the base and step lengths still hold. It returns new objects,
    // which is why the original keeps its 0 at the end.
    const moved = stats.translateCoordSystem((s) => ({ ...s, targetX: s.targetX - 5, targetY: s.targetY + 1 }));
    expect(moved.initialSample!.targetX).toBe(-5);
    expect(moved.lastSample!.targetX).toBe(15);
    expect(moved.baseSample!.targetY).toBe(1);
    expect(moved.rawLinearSums).toEqual(stats.rawLinearSums);
    expect(moved.rawDistance).toBe(stats.rawDistance);
    expect(stats.initialSample!.targetX).toBe(0);
  });

  it('translates a one-sample path into one sample that is both initial and last', () => {
    const stats = statsOf([[2, 2, 0]]);
    const moved = stats.translateCoordSystem((s) => ({ ...s, targetX: 0 }));
    // Mapping the sample once for each end would give two equal but separate objects; `toBe`
    // checks that one object serves as both.
    expect(moved.initialSample).toBe(moved.lastSample);
    expect(new CumulativePathStats().translateCoordSystem((s) => s).sampleCount).toBe(0);
  });

  it('replaces the initial sample, adjusting sums and arc length', () => {
    const stats = statsOf([
      [10, 10, 10],
      [20, 10, 20],
    ]);
    const replaced = stats.replaceInitialSample(sample(7, 6, 5));
    expect(replaced.initialSample).toEqual(sample(7, 6, 5));
    expect(replaced.lastSample).toBe(stats.lastSample);
    expect(replaced.baseSample).toBe(stats.baseSample);
    // The start moves by (-3, -4, -5), and each sum shifts by the same amount: x from 10 to 7, y
    // from 0 to -4, t from 10 to 5. The base sample stays the old first one.
    expect(replaced.rawLinearSums).toEqual({ x: 10 - 3, y: -4, t: 10 - 5 });
    // The arc length grows by the distance between old and new start, hypot(3, 4) = 5. The net
    // distance is instead measured straight from (7, 6) to (20, 10).
    expect(replaced.rawDistance).toBeCloseTo(10 + 5);
    expect(replaced.netDistance).toBeCloseTo(Math.hypot(13, 4));
  });

  it('replaces both ends of a one-sample path', () => {
    const stats = statsOf([[10, 10, 10]]);
    // The only sample is both ends of the path, so the last sample has to change along with the
    // initial one.
    const replaced = stats.replaceInitialSample(sample(0, 0, 0));
    expect(replaced.initialSample).toEqual(sample(0, 0, 0));
    expect(replaced.lastSample).toEqual(sample(0, 0, 0));
    expect(replaced.rawLinearSums).toEqual({ x: 0, y: 0, t: 0 });
    expect(replaced.baseSample).toEqual(sample(10, 10, 10));
  });

  it('has no initial sample to replace when empty', () => {
    expect(() => new CumulativePathStats().replaceInitialSample(sample(0, 0, 0))).toThrow(
      'no sample available to replace',
    );
  });
});

describe('isAnInputSample', () => {
  // What counts is that `targetX`, `targetY` and `t` are present, not their values: undefined
  // values pass, a missing `t` does not. The client coordinates and `item` are not required.
  it.each([
    [{ targetX: 1, targetY: 2, t: 3 }, true],
    [{ targetX: undefined, targetY: undefined, t: undefined }, true],
    [{ targetX: 1, targetY: 2 }, false],
    [null, false],
    ['sample', false],
  ])('%o -> %s', (value, expected) => {
    expect(isAnInputSample(value)).toBe(expected);
  });
});
