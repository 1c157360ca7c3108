/*
 * Checks how a path grows, ends, clones and changes coordinates, and what its listeners see
 * meanwhile. The first suite runs against both the plain and the recording path through a factory,
 * so the two must behave alike wherever they share an interface. The second suite covers what the
 * recording path adds: its list of samples and its way through JSON and back. Paths are driven
 * directly with made-up samples, without a source or an input engine.
 */
import { describe, expect, it, vi } from 'vitest';
import { sampleAt } from '../engines/fake-page.testing';
import { GestureDebugPath } from './gesture-debug-path';
import { GesturePath } from './gesture-path';

// Each row supplies a factory, not an instance, so that tests get a fresh path and no listeners or
// samples leak from one to the next.
describe.each([
  ['GesturePath', () => new GesturePath()],
  ['GestureDebugPath', () => new GestureDebugPath()],
])('%s', (_name, make) => {
  it('publishes each sample after updating its statistics', () => {
    const path = make();
    const seen: number[] = [];
    // Pushes the sample's time and the count read at that moment. The pairs 1, 1 and 2, 2 show
    // that the count already includes the sample being announced.
    path.on('step', (sample) => seen.push(sample.t, path.stats.sampleCount));
    path.extend(sampleAt(0, 0, 1));
    path.extend(sampleAt(1, 0, 2));
    expect(seen).toEqual([1, 1, 2, 2]);
  });

  it('ends once, emitting "complete" or "invalidated", and then forgets its listeners', () => {
    const path = make();
    const complete = vi.fn();
    const invalidated = vi.fn();
    path.on('complete', complete);
    path.on('invalidated', invalidated);
    path.extend(sampleAt(0, 0, 1));
    path.terminate();
    // The second call asks for a cancellation, but the path has already ended, so the flag stays
    // false and "invalidated" is not emitted.
    path.terminate(true);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(invalidated).not.toHaveBeenCalled();
    expect(path.isComplete).toBe(true);
    expect(path.wasCancelled).toBe(false);
    expect(path.listenerCount('step')).toBe(0);
    expect(path.listenerCount('complete')).toBe(0);
  });

  it('reports a cancellation as "invalidated"', () => {
    const path = make();
    const invalidated = vi.fn();
    path.on('invalidated', invalidated);
    path.terminate(true);
    expect(invalidated).toHaveBeenCalledTimes(1);
    expect(path.wasCancelled).toBe(true);
  });

  it('refuses samples once ended', () => {
    const path = make();
    path.terminate();
    expect(() => path.extend(sampleAt(0, 0, 0))).toThrow('Invalid state:  this GesturePath has already terminated.');
  });

  it('still forgets its listeners when one of them throws at the end', () => {
    const path = make();
    path.on('complete', () => {
      throw new Error('listener fault');
    });
    // The listener's error reaches the caller, yet the clean-up has run and the path counts as
    // ended.
    expect(() => path.terminate()).toThrow('listener fault');
    expect(path.listenerCount('complete')).toBe(0);
    expect(path.isComplete).toBe(true);
  });

  it('clones flags and statistics without listeners', () => {
    const path = make();
    const step = vi.fn();
    path.on('step', step);
    path.extend(sampleAt(0, 0, 0));
    path.extend(sampleAt(3, 4, 10));
    const clone = path.clone();
    // Compared with the path's own constructor, so the recording path must clone to a recording
    // path.
    expect(clone).toBeInstanceOf(path.constructor);
    expect(clone.stats).not.toBe(path.stats);
    // From (0, 0) to (3, 4) the straight distance is 5.
    expect(clone.stats.netDistance).toBe(5);
    clone.extend(sampleAt(6, 8, 20));
    // The two calls come from the original's own samples. The clone's third sample reaches neither
    // the listener nor the original's count.
    expect(step).toHaveBeenCalledTimes(2);
    expect(path.stats.sampleCount).toBe(2);
  });

  it('translates and replaces its first sample without emitting', () => {
    const path = make();
    path.extend(sampleAt(10, 10, 0));
    path.extend(sampleAt(20, 10, 5));
    const step = vi.fn();
    path.on('step', step);
    path.translateCoordSystem((s) => ({ ...s, targetX: s.targetX - 10 }));
    // The first sample's 10 less the mapping's 10 gives 0; the replacement then sets it to 5. The
    // listener was added after both samples, so a call to it could come only from these two
    // operations.
    expect(path.stats.initialSample!.targetX).toBe(0);
    path.replaceInitialSample(sampleAt(5, 10, 0));
    expect(path.stats.initialSample!.targetX).toBe(5);
    expect(step).not.toHaveBeenCalled();
  });
});

describe('GestureDebugPath', () => {
  it('keeps every sample, also in clones and translations', () => {
    const path = new GestureDebugPath();
    const samples = [sampleAt(0, 0, 0), sampleAt(1, 1, 1), sampleAt(2, 2, 2)];
    samples.forEach((s) => path.extend(s));
    expect(path.coords).toEqual(samples);
    const clone = path.clone();
    expect(clone.samples).toEqual(samples);
    // Equal contents but separate arrays, which is why the translation of the clone below leaves
    // the original's values at 0, 1, 2.
    expect(clone.samples).not.toBe(path.samples);
    clone.translateCoordSystem((s) => ({ ...s, targetY: s.targetY + 100 }));
    expect(clone.samples.map((s) => s.targetY)).toEqual([100, 101, 102]);
    expect(path.samples.map((s) => s.targetY)).toEqual([0, 1, 2]);
  });

  it('round-trips through JSON, leaving out missing items and writing null ones', () => {
    const path = new GestureDebugPath();
    path.extend(sampleAt(0, 0, 0, 'a'));
    // Written as a literal so that the sample has no `item` key, unlike the null item in the next
    // sample.
    path.extend({ clientX: 0, clientY: 0, targetX: 10, targetY: 0, t: 5 });
    path.extend(sampleAt(20, 0, 10, null));
    path.terminate(true);
    const json = JSON.parse(JSON.stringify(path));
    // `clientX` and `clientY` are not part of the written form, so a restored sample has target
    // coordinates only.
    expect(json.coords).toEqual([
      { targetX: 0, targetY: 0, t: 0, item: 'a' },
      { targetX: 10, targetY: 0, t: 5 },
      { targetX: 20, targetY: 0, t: 10, item: null },
    ]);
    expect(json.wasCancelled).toBe(true);
    expect(json.stats.netDistance).toBe(20);

    const restored = GestureDebugPath.deserialize(json);
    expect(restored.isComplete).toBe(true);
    expect(restored.wasCancelled).toBe(true);
    expect(restored.samples).toEqual(json.coords);
    expect(restored.samples[0]).not.toBe(json.coords[0]);
    expect(restored.stats.sampleCount).toBe(3);
    // Summed again from the samples on restoring: 0 to 10 and 10 to 20 make 20.
    expect(restored.stats.rawDistance).toBe(20);
  });
});
