/*
 * Exercises the order, removal and error behaviour of EventEmitter through listeners typed by an
 * event map. Each test builds its own emitter, so no registration carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from './event-emitter';

/**
 * Member names are the events; their parameters are the arguments that emit requires.
 */
interface Events {
  change: (id: string, n: number) => void;
  done: () => void;
}

describe('EventEmitter', () => {
  it('calls listeners in the order they were added, with the arguments', () => {
    const e = new EventEmitter<Events>();
    const calls: string[] = [];
    e.on('change', (id, n) => calls.push(`first ${id} ${n}`));
    e.on('change', (id) => calls.push(`second ${id}`));
    expect(e.emit('change', 'x', 1)).toBe(true);
    expect(calls).toEqual(['first x 1', 'second x']);
    // The result tells whether the event had a listener, and 'done' has none here.
    expect(e.emit('done')).toBe(false);
  });

  it('runs a once listener a single time, even when the event is raised from inside it', () => {
    const e = new EventEmitter<Events>();
    // Raises its own event again, so it must be unregistered before it is called; otherwise the
    // calls would never end.
    const fn = vi.fn(() => { e.emit('done'); });
    e.once('done', fn);
    e.emit('done');
    e.emit('done');
    expect(fn).toHaveBeenCalledTimes(1);
    expect(e.listenerCount('done')).toBe(0);
  });

  it('removes by listener, by event and entirely', () => {
    const e = new EventEmitter<Events>();
    const a = vi.fn();
    const b = vi.fn();
    e.on('done', a).on('done', b).once('done', a).on('change', a);
    // Drops both registrations of a for this event, the plain one and the once one, leaving b. Its
    // registration for 'change' stays until everything is removed.
    e.off('done', a);
    expect(e.listenerCount('done')).toBe(1);
    e.emit('done');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledOnce();
    e.off('done');
    expect(e.listenerCount('done')).toBe(0);
    e.removeAllListeners();
    expect(e.listenerCount('change')).toBe(0);
  });

  it('lets changes made while emitting take effect from the next emit', () => {
    const e = new EventEmitter<Events>();
    const later = vi.fn();
    const second = vi.fn();
    // In the first emit, second still runs although it was just removed, and later waits. The next
    // emit calls later once; the registration added during that emit has to wait again.
    e.on('done', () => { e.off('done', second); e.on('done', later); });
    e.on('done', second);
    e.emit('done');
    expect(second).toHaveBeenCalledOnce();
    expect(later).not.toHaveBeenCalled();
    e.emit('done');
    expect(later).toHaveBeenCalledOnce();
  });

  it('propagates a listener error to the emitter and skips later listeners', () => {
    const e = new EventEmitter<Events>();
    const later = vi.fn();
    e.on('done', () => { throw new Error('boom'); });
    e.on('done', later);
    // A listener's error ends the emit at that point, so callers of emit must expect it.
    expect(() => e.emit('done')).toThrow('boom');
    expect(later).not.toHaveBeenCalled();
  });

  it('leaves derived classes free to use ordinary member names', () => {
    class Derived extends EventEmitter<Events> {
      /**
       * A derived field is initialized after the base constructor, so it would overwrite
       * registrations kept by the emitter under the same name.
       */
      listeners = 'mine';
      add() { return 'added'; }
    }
    const d = new Derived();
    const fn = vi.fn();
    d.on('done', fn);
    d.emit('done');
    expect(fn).toHaveBeenCalledOnce();
    expect(d.add()).toBe('added');
  });
});
