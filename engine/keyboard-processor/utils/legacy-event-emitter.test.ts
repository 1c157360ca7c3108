import { afterEach, describe, expect, it, vi } from 'vitest';
import { LegacyEventEmitter } from './legacy-event-emitter';

afterEach(() => {
  vi.restoreAllMocks();
});

function recorder(calls: string[], name: string, result?: unknown) {
  return () => {
    calls.push(name);
    return result;
  };
}

describe('LegacyEventEmitter listener lists', () => {
  it('keeps a listener added twice once, moved to the end', () => {
    const emitter = new LegacyEventEmitter();
    const calls: string[] = [];
    const a = recorder(calls, 'a');
    const b = recorder(calls, 'b');
    expect(emitter.addEventListener('e', a)).toBe(true);
    emitter.addEventListener('e', b);
    expect(emitter.addEventListener('e', a)).toBe(true);

    expect(emitter.listenerCount('e')).toBe(2);
    expect(emitter.callEvent('e', {})).toBe(true);
    expect(calls).toEqual(['b', 'a']);
  });

  it('removes only the listener given and reports whether it was listed', () => {
    const emitter = new LegacyEventEmitter();
    const calls: string[] = [];
    const a = recorder(calls, 'a');
    const b = recorder(calls, 'b');
    emitter.addEventListener('e', a);
    emitter.addEventListener('e', b);

    expect(emitter.removeEventListener('e', a)).toBe(true);
    expect(emitter.removeEventListener('e', a)).toBe(false);
    emitter.callEvent('e', {});
    expect(calls).toEqual(['b']);
  });

  it('gives true with no listener called after removing one that was never added', () => {
    const emitter = new LegacyEventEmitter();
    expect(emitter.removeEventListener('e', () => false)).toBe(false);
    expect(emitter.listenerCount('e')).toBe(0);
    expect(emitter.callEvent('e', {})).toBe(true);
  });

  it('counts 0 for an event without listeners and drops everything on shutdown', () => {
    const emitter = new LegacyEventEmitter();
    expect(emitter.listenerCount('e')).toBe(0);
    const listener = vi.fn();
    emitter.addEventListener('e', listener);
    emitter.addEventListener('f', listener);
    emitter.shutdown();
    expect(emitter.listenerCount('e')).toBe(0);
    expect(emitter.callEvent('e', {})).toBe(true);
    expect(emitter.callEvent('f', {})).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('LegacyEventEmitter.callEvent', () => {
  it('passes the record to every listener in order', () => {
    const emitter = new LegacyEventEmitter<{ keyboardloaded: { keyboardName: string } }>();
    const seen: unknown[] = [];
    const record = { keyboardName: 'Keyboard_mam' };
    emitter.addEventListener('keyboardloaded', (r) => seen.push(['1', r]));
    emitter.addEventListener('keyboardloaded', (r) => seen.push(['2', r]));
    expect(emitter.callEvent('keyboardloaded', record)).toBe(true);
    expect(seen).toEqual([
      ['1', record],
      ['2', record],
    ]);
  });

  it.each([
    ['undefined', undefined, true],
    ['null', null, true],
    ['0', 0, true],
    ['an empty text', '', true],
    ['true', true, true],
    ['false', false, false],
  ])('a listener returning %s %s the next one', (_label, result, goesOn) => {
    const emitter = new LegacyEventEmitter();
    const calls: string[] = [];
    emitter.addEventListener('e', recorder(calls, 'first', result));
    emitter.addEventListener('e', recorder(calls, 'second'));
    expect(emitter.callEvent('e', {})).toBe(goesOn);
    expect(calls).toEqual(goesOn ? ['first', 'second'] : ['first']);
  });

  it('refuses to raise an event from inside its own listener, and the outer call goes on', () => {
    const emitter = new LegacyEventEmitter();
    const calls: string[] = [];
    let inner: boolean | undefined;
    emitter.addEventListener('e', () => {
      calls.push('outer');
      inner = emitter.callEvent('e', {});
    });
    emitter.addEventListener('e', recorder(calls, 'next'));

    expect(emitter.callEvent('e', {})).toBe(true);
    expect(inner).toBe(false);
    expect(calls).toEqual(['outer', 'next']);
    expect(emitter.currentEvents).toEqual([]);
  });

  it('raises a different event from inside a listener normally', () => {
    const emitter = new LegacyEventEmitter();
    const calls: string[] = [];
    let inner: boolean | undefined;
    emitter.addEventListener('outer', () => {
      calls.push('outer');
      inner = emitter.callEvent('inner', {});
      expect(emitter.currentEvents).toEqual(['outer']);
    });
    emitter.addEventListener('inner', () => {
      calls.push('inner');
      expect(emitter.currentEvents).toEqual(['outer', 'inner']);
    });

    expect(emitter.callEvent('outer', {})).toBe(true);
    expect(inner).toBe(true);
    expect(calls).toEqual(['outer', 'inner']);
  });

  it('logs a failing listener, stops the later ones, and runs them all on the next call', () => {
    const emitter = new LegacyEventEmitter();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    const failure = new Error("Keyboard 'Keyboard_x' has not been loaded.");
    let fail = true;
    emitter.addEventListener('e', () => {
      calls.push('failing');
      if (fail) throw failure;
    });
    emitter.addEventListener('e', recorder(calls, 'later'));

    expect(emitter.callEvent('e', {})).toBe(false);
    expect(calls).toEqual(['failing']);
    expect(consoleError).toHaveBeenCalledWith(failure);
    expect(emitter.currentEvents).toEqual([]);

    fail = false;
    expect(emitter.callEvent('e', {})).toBe(true);
    expect(calls).toEqual(['failing', 'failing', 'later']);
  });

  it('can raise the event again once a listener returned false', () => {
    const emitter = new LegacyEventEmitter();
    const listener = vi.fn(() => false);
    emitter.addEventListener('e', listener);
    expect(emitter.callEvent('e', {})).toBe(false);
    expect(emitter.callEvent('e', {})).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('runs this round on the list as it was when the event was raised', () => {
    const emitter = new LegacyEventEmitter();
    const calls: string[] = [];
    const late = recorder(calls, 'late');
    const second = recorder(calls, 'second');
    emitter.addEventListener('e', () => {
      calls.push('first');
      // Removing itself must not make the round skip the next listener.
      emitter.removeEventListener('e', first);
      emitter.addEventListener('e', late);
    });
    const first = emitter.events.get('e')![0];
    emitter.addEventListener('e', second);

    emitter.callEvent('e', {});
    expect(calls).toEqual(['first', 'second']);
    emitter.callEvent('e', {});
    expect(calls).toEqual(['first', 'second', 'second', 'late']);
  });
});
