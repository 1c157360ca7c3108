/*
 * Drives a real `ContextManager` and a real `StubAndKeyboardCache` through keyboard activation,
 * with only the loader, the context reset and the prediction context faked. `setUp` wires them
 * together and records events in one shared array, so a test can check their order as well as
 * their number. A test registers stubs, asks for an activation, then decides itself when or
 * whether the load ends through `finish` and `fail`. The groups cover plain activation, competing
 * requests, fallback to the default keyboard with its time limit, and the text target.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keyboard } from '../../keyboard-processor/keyboards/keyboard';
import { KeyboardInterface } from '../../keyboard-processor/runtime/keyboard-interface';
import { ManagedPromise } from '../../keyboard-processor/utils/promises';
import { KeyboardStub } from '../keyboards/keyboard-stub';
import { StubAndKeyboardCache, type StubKeyboardLoader } from '../keyboards/stub-and-keyboard-cache';
import { ContextManager } from './context-manager';
import type { ActiveKeyboard } from './context-manager-base';

// Tests that fake timers do not restore them, so it is done here, where it also happens after a
// failed assertion; otherwise the next test's timeouts would never fire.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every pending promise continuation run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A missing file is passed as null because undefined would bring in the default: `stub('mam')`
 * gets `mam.js`, while `stub('nofile', 'nofile', null)` ends up with `KF` undefined.
 */
function stub(id: string, languageCode = id, file: string | null = id + '.js'): KeyboardStub {
  return new KeyboardStub({ KI: id, KN: id.toUpperCase(), KL: 'Lang ' + languageCode, KLC: languageCode, KF: file ?? undefined });
}

/**
 * The id carries the `Keyboard_` prefix here, whereas `stub` passes it bare; the events show that
 * a stub made from `mam` also ends up as `Keyboard_mam`, so the two match in the cache.
 */
function keyboardFor(id: string): Keyboard {
  return new Keyboard({ KI: 'Keyboard_' + id, KN: id.toUpperCase(), gs: () => false });
}

/**
 * With `initialized` false the gate stays closed and the test must resolve it before any
 * activation starts.
 */
function setUp({ initialized = true } = {}) {
  const gate = new ManagedPromise<void>();
  const manager = new ContextManager({ deferForInitialization: gate, oninserttext: vi.fn() });

  const loads = new Map<string, ManagedPromise<Keyboard>>();
  const loader: StubKeyboardLoader = {
    loadKeyboardFromStub: vi.fn((s: KeyboardStub) => {
      const load = new ManagedPromise<Keyboard>();
      // Keyed by the stub's prefixed id. A second load of the same keyboard would replace the
      // entry, and `finish` or `fail` would then settle only the newer one.
      loads.set(s.id!, load);
      return load.corePromise;
    }),
  };
  const cache = new StubAndKeyboardCache(loader);
  const resetContext = vi.fn();
  const predictionContext = { setCurrentTarget: vi.fn(), resetContext: vi.fn() };
  manager.configure({ resetContext, predictionContext, keyboardCache: cache });
  // Has to follow `configure`, since initialising hands the new host to the prediction context and
  // resets the context through the objects configured there.
  manager.initialize();

  const events: string[] = [];
  const completions = new Map<string, { settled: Error | null | 'pending' }>();
  manager.on('beforekeyboardchange', (s) => events.push('beforekeyboardchange ' + s.id));
  manager.on('keyboardasyncload', (s, completion) => {
    events.push('keyboardasyncload ' + s.id);
    // Stays `pending` until the completion promise fulfils. That promise delivers the outcome as a
    // value, null for success or the error, so tests read `settled` and need no rejection handler.
    const entry: { settled: Error | null | 'pending' } = { settled: 'pending' };
    completions.set(s.id!, entry);
    void completion.then((value) => (entry.settled = value));
  });
  manager.on('keyboardchange', (active: ActiveKeyboard) => events.push('keyboardchange ' + active.metadata?.id));
  cache.on('keyboardadded', (k) => events.push('keyboardadded ' + k.id));

  if (initialized) gate.resolve();
  return {
    gate,
    manager,
    cache,
    loader,
    events,
    completions,
    resetContext,
    predictionContext,
    /** Finishes the pending load of a keyboard. */
    finish(id: string): Keyboard {
      // Takes the bare id and adds the prefix. It throws when no load was started for that id, so
      // calling it also proves that the loader was reached.
      const keyboard = keyboardFor(id);
      loads.get('Keyboard_' + id)!.resolve(keyboard);
      return keyboard;
    },
    fail(id: string, error: Error): void {
      loads.get('Keyboard_' + id)!.reject(error);
    },
    register(...stubs: KeyboardStub[]): void {
      stubs.forEach((s) => cache.addStub(s));
    },
  };
}

describe('activating a keyboard', () => {
  it('loads it, then makes it active, announcing both', async () => {
    const t = setUp();
    const mam = stub('mam');
    t.register(mam);

    const activation = t.manager.activateKeyboard('Keyboard_mam', 'mam', true);
    // Checked without an await in between: once the gate is resolved, an activation runs
    // synchronously as far as the start of the load.
    expect(t.events).toEqual(['beforekeyboardchange Keyboard_mam', 'keyboardasyncload Keyboard_mam']);
    const keyboard = t.finish('mam');

    expect(await activation).toBe(true);
    // `beforekeyboardchange` comes twice for a keyboard that must be loaded, once before the load
    // and once right before the switch, and the cache announces the keyboard between them.
    expect(t.events).toEqual([
      'beforekeyboardchange Keyboard_mam',
      'keyboardasyncload Keyboard_mam',
      'keyboardadded Keyboard_mam',
      'beforekeyboardchange Keyboard_mam',
      'keyboardchange Keyboard_mam',
    ]);
    expect(t.manager.activeKeyboard).toEqual({ keyboard, metadata: mam });
    expect(t.completions.get('Keyboard_mam')!.settled).toBeNull();
    expect(t.manager.pendingActivations).toEqual([]);
  });

  it('activates a cached keyboard, and the active one again, without loading; the active one is laid out afresh', async () => {
    const t = setUp();
    t.register(stub('mam'), stub('popti'));
    const mam = keyboardFor('mam');
    t.cache.addKeyboard(mam);
    t.cache.addKeyboard(keyboardFor('popti'));
    const refresh = vi.spyOn(mam, 'refreshLayouts');
    // Drops the `keyboardadded` events of the two calls above. The array is emptied in place
    // because the listeners hold on to this very array.
    t.events.length = 0;

    expect(await t.manager.activateKeyboard('Keyboard_mam', 'mam')).toBe(true);
    // The first activation has no previous stub to compare with, so nothing is refreshed. The
    // second finds the same stub id and refreshes once; the third compares mam with popti, and the
    // count stays at 1.
    expect(refresh).not.toHaveBeenCalled();
    expect(await t.manager.activateKeyboard('Keyboard_mam', 'mam')).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await t.manager.activateKeyboard('Keyboard_popti', 'popti')).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);

    expect(t.loader.loadKeyboardFromStub).not.toHaveBeenCalled();
    expect(t.events).toEqual([
      'beforekeyboardchange Keyboard_mam',
      'keyboardchange Keyboard_mam',
      'beforekeyboardchange Keyboard_mam',
      'keyboardchange Keyboard_mam',
      'beforekeyboardchange Keyboard_popti',
      'keyboardchange Keyboard_popti',
    ]);
  });

  it('takes the first stub of the keyboard when no language code is given', async () => {
    const t = setUp();
    const first = stub('mam', 'mam');
    const second = stub('mam', 'acc');
    t.register(first, second);
    t.cache.addKeyboard(keyboardFor('mam'));

    // Both stubs share one id and one cached keyboard, so only the metadata can tell which was
    // chosen. An empty language code picks the stub registered first.
    await t.manager.activateKeyboard('Keyboard_mam', '');
    expect(t.manager.activeKeyboard?.metadata).toBe(first);
    // The id works without its prefix too, and the language code now selects the second stub
    // although the keyboard is already active.
    await t.manager.activateKeyboard('mam', 'acc');
    expect(t.manager.activeKeyboard?.metadata).toBe(second);
  });

  it('activates the default keyboard when no id is given, and nothing when no stub exists', async () => {
    const empty = setUp();
    // With no id and no default stub the method returns false before it reaches the base class,
    // which is why there is neither an event nor a rejection.
    expect(await empty.manager.activateKeyboard('', '')).toBe(false);
    expect(empty.events).toEqual([]);
    expect(empty.manager.activeKeyboard).toBeUndefined();

    const t = setUp();
    t.register(stub('mam'), stub('popti'));
    t.cache.addKeyboard(keyboardFor('mam'));
    expect(await t.manager.activateKeyboard(null)).toBe(true);
    expect(t.manager.activeKeyboard?.metadata?.id).toBe('Keyboard_mam');
  });

  it('waits for initialisation before it starts', async () => {
    const t = setUp({ initialized: false });
    t.register(stub('mam'));
    const activation = t.manager.activateKeyboard('Keyboard_mam', 'mam');
    // Gives a premature start every chance to show itself; without this wait the empty event list
    // would prove little.
    await flush();
    expect(t.events).toEqual([]);
    expect(t.loader.loadKeyboardFromStub).not.toHaveBeenCalled();

    t.gate.resolve();
    await flush();
    expect(t.events).toEqual(['beforekeyboardchange Keyboard_mam', 'keyboardasyncload Keyboard_mam']);
    t.finish('mam');
    expect(await activation).toBe(true);
  });
});

describe('competing activations', () => {
  it.each([
    ['in order', ['first', 'second']],
    ['in reverse order', ['second', 'first']],
  ])('the newest wins when the keyboards arrive %s; the older resolves false', async (_, arrivals) => {
    const t = setUp();
    t.register(stub('first'), stub('second'));
    // Neither call is awaited, so both loads are in flight together and the test alone decides
    // which ends first.
    const older = t.manager.activateKeyboard('Keyboard_first', 'first');
    const newer = t.manager.activateKeyboard('Keyboard_second', 'second');

    for (const id of arrivals) {
      t.finish(id);
      // Lets everything that follows from one arrival finish before the next, so that the two
      // orders are really different runs.
      await flush();
    }

    expect(await older).toBe(false);
    expect(await newer).toBe(true);
    expect(t.manager.activeKeyboard?.metadata?.id).toBe('Keyboard_second');
    expect(t.events.filter((e) => e.startsWith('keyboardchange'))).toEqual(['keyboardchange Keyboard_second']);
    // Both loads still enter the cache.
    expect(t.cache.getKeyboard('first')).not.toBeNull();
    expect(t.cache.getKeyboard('second')).not.toBeNull();
  });
});

describe('failed activations fall back to the default keyboard', () => {
  // No keyboard is active yet when this returns. `mam` is the default because its stub is
  // registered first, and it is cached, so a fallback to it succeeds without a load.
  function withDefaultActive() {
    const t = setUp();
    t.register(stub('mam'), stub('popti'), stub('nofile', 'nofile', null));
    t.cache.addKeyboard(keyboardFor('mam'));
    return t;
  }

  it('a keyboard that does not load within 10,000 ms', async () => {
    // Only these two are faked; `setImmediate` stays real, so `flush` would still work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = withDefaultActive();
    const activation = t.manager.activateKeyboard('Keyboard_popti', 'popti');
    // The handler is attached before the clock moves, because the rejection occurs while time is
    // advanced and would otherwise count as unhandled.
    const outcome = activation.catch((error: Error) => error);

    // Steps to both sides of the limit: at 9,999 ms nothing has happened, and one more millisecond
    // makes the activation fail and the default keyboard active.
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.manager.activeKeyboard).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);

    const error = await outcome;
    expect(error).toEqual(new Error('Sorry, the POPTI keyboard for Lang popti is not currently available.'));
    expect(t.completions.get('Keyboard_popti')!.settled).toBe(error);
    expect(t.manager.activeKeyboard?.metadata?.id).toBe('Keyboard_mam');
  });

  // The first activation is request 1, and the fallback to mam takes no number. With nothing asked
  // since, 1 is still the latest when popti arrives, so it is activated. Any later request raises
  // the count to 2, and the late arrival leaves the active keyboard alone; when that request was
  // for popti, its own activation does the switch.
  it.each([
    ['becomes active when nothing else was asked for since', [], 'Keyboard_popti'],
    ['only enters the cache when another keyboard was asked for since', ['mam'], 'Keyboard_mam'],
    ['only enters the cache when it was asked for again since', ['popti'], 'Keyboard_popti'],
  ])('a keyboard that arrives after its time limit %s', async (_name, askedSince, active) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = withDefaultActive();
    t.manager.activateKeyboard('Keyboard_popti', 'popti').catch(() => {});
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.manager.activeKeyboard?.metadata?.id).toBe('Keyboard_mam');
    const later = askedSince.map((id) => t.manager.activateKeyboard('Keyboard_' + id, id));
    await vi.advanceTimersByTimeAsync(0);

    // Only what the arrival itself causes is counted. In the mam case the switch to mam lies
    // before this point, hence the expected empty list.
    t.events.length = 0;
    t.finish('popti');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.cache.getKeyboard('popti')).not.toBeNull();
    expect(t.manager.activeKeyboard?.metadata?.id).toBe(active);
    // Asked for again, the keyboard is activated by that activation alone: once.
    expect(t.events.filter((e) => e.startsWith('keyboardchange'))).toEqual(active === 'Keyboard_popti' ? ['keyboardchange Keyboard_popti'] : []);
    expect(await Promise.all(later)).toEqual(askedSince.map(() => true));
  });

  it('a keyboard asked for in a language it has no stub for is not activated when its load ends', async () => {
    const t = withDefaultActive();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const older = t.manager.activateKeyboard('Keyboard_popti', 'popti');
    // This is request 2, and it fails while popti is still being fetched. The check for a stub in
    // the language `xx` keeps it from waiting for that load, which would end in a second failure,
    // logged this time.
    await expect(t.manager.activateKeyboard('Keyboard_popti', 'xx')).rejects.toThrow('No matching stub has been registered.');
    t.finish('popti');
    expect(await older).toBe(false);
    await flush();
    expect(t.manager.activeKeyboard?.metadata?.id).toBe('Keyboard_mam');
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('a first keyboard that arrives after its time limit is activated then, where nothing was active', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setUp();
    t.register(stub('popti'));
    // The null id is replaced by popti, the default. When it times out, the fallback would be the
    // same keyboard and is skipped, so nothing is active until the load ends.
    const outcome = t.manager.activateKeyboard(null).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await outcome).toBe('Sorry, the POPTI keyboard for Lang popti is not currently available.');
    expect(t.manager.activeKeyboard?.keyboard).toBeUndefined();

    const keyboard = t.finish('popti');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.manager.activeKeyboard?.keyboard).toBe(keyboard);
    expect(t.events.slice(-2)).toEqual(['beforekeyboardchange Keyboard_popti', 'keyboardchange Keyboard_popti']);
  });

  it('does not time out a keyboard that loaded in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = withDefaultActive();
    const activation = t.manager.activateKeyboard('Keyboard_popti', 'popti');
    await vi.advanceTimersByTimeAsync(5000);
    t.finish('popti');
    expect(await activation).toBe(true);

    // Brings the total to 15,000 ms, past the limit counted from the request, to show that the
    // timer has no effect after a load in time.
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.manager.activeKeyboard?.metadata?.id).toBe('Keyboard_popti');
    expect(t.completions.get('Keyboard_popti')!.settled).toBeNull();
  });

  // The last column is the state of the load's completion: undefined means `keyboardasyncload` was
  // never raised, `pending` that it was raised but its completion has not settled.
  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<boolean>, string, Error | null | 'pending' | undefined]>([
    [
      'an id without a registered stub',
      (t) => t.manager.activateKeyboard('Keyboard_none', 'none'),
      'No matching stub has been registered.',
      undefined,
    ],
    [
      'a language the keyboard has no stub for',
      (t) => t.manager.activateKeyboard('Keyboard_popti', 'xx'),
      'No matching stub has been registered.',
      undefined,
    ],
    [
      'a stub the cache refuses to load',
      (t) => t.manager.activateKeyboard('Keyboard_nofile', 'nofile'),
      'The registered stub for nofile lacks a path to the main keyboard file',
      'pending',
    ],
  ])('%s', async (_, activate, message, completion) => {
    const t = withDefaultActive();
    await expect(activate(t)).rejects.toThrow(new Error(message));
    await flush();
    expect(t.manager.activeKeyboard?.metadata?.id).toBe('Keyboard_mam');
    // A Map keeps insertion order, so this is the first keyboard whose load was announced, or
    // undefined when there was none.
    const id = [...t.completions.keys()][0];
    expect(id === undefined ? undefined : t.completions.get(id)!.settled).toBe(completion);
  });

  it('a load that fails, reporting the loader\'s error', async () => {
    const t = withDefaultActive();
    const failure = new Error('Cannot find the POPTI keyboard for Lang popti at popti.js.');
    const activation = t.manager.activateKeyboard('Keyboard_popti', 'popti');
    t.fail('popti', failure);
    // Compared by identity: the caller and the completion both receive the loader's own error
    // object, not a copy or a general message.
    await expect(activation).rejects.toBe(failure);
    expect(t.completions.get('Keyboard_popti')!.settled).toBe(failure);
    expect(t.manager.activeKeyboard?.metadata?.id).toBe('Keyboard_mam');
    // The failed load may be tried again.
    expect(t.cache.isFetchingKeyboard('popti')).toBe(false);
  });

  it('keeps the first error when the default keyboard fails too, and never falls back to itself', async () => {
    const t = setUp();
    t.register(stub('nofile', 'nofile', null), stub('popti'));
    // Here the default, nofile, fails as well, and its error is swallowed in favour of this one.
    // In the next call nofile is itself the keyboard asked for, so no fallback is tried; popti is
    // not considered, as only the default is.
    await expect(t.manager.activateKeyboard('Keyboard_none', 'none')).rejects.toThrow('No matching stub has been registered.');
    await expect(t.manager.activateKeyboard('Keyboard_nofile', '')).rejects.toThrow(/lacks a path/);
    expect(t.manager.activeKeyboard).toBeUndefined();
    expect(t.loader.loadKeyboardFromStub).not.toHaveBeenCalled();
  });

  it('falls back to the default keyboard also when another keyboard was active', async () => {
    const t = withDefaultActive();
    t.cache.addKeyboard(keyboardFor('popti'));
    await t.manager.activateKeyboard('Keyboard_popti', 'popti');
    // The fallback goes to the default, mam, and not back to popti, which was active before the
    // failed request.
    await expect(t.manager.activateKeyboard('Keyboard_none', '')).rejects.toThrow();
    expect(t.manager.activeKeyboard?.metadata?.id).toBe('Keyboard_mam');
  });
});

describe('the text target', () => {
  it('is the one context host, made the prediction context\'s target and reset at initialisation', () => {
    const t = setUp();
    const host = t.manager.activeTarget!;
    expect(t.predictionContext.setCurrentTarget).toHaveBeenCalledWith(host);
    expect(t.resetContext).toHaveBeenCalledWith(host);
    expect(t.predictionContext.resetContext).toHaveBeenCalledTimes(1);
  });

  it('takes the mirrored text as what the host holds after a reset', () => {
    const t = setUp();
    // The mirror's state is saved after the reset rules have run, so the saved text is `abx`;
    // saved before them it would be `ab`, and the host would seem to lack the `x`.
    const host = t.manager.activeTarget!;
    // New-context rules may write into the mirror while it is reset.
    t.resetContext.mockImplementation((target) => target.insertTextBeforeCaret('x'));
    host.setText('ab');
    t.manager.resetContext();
    expect(host.savedState.text).toBe('abx');
    // One call comes from `initialize` in `setUp`, the other from the reset above.
    expect(t.predictionContext.resetContext).toHaveBeenCalledTimes(2);
  });

  // Text and deadkey are independent, and null leaves either out: a deadkey alone keeps the text
  // at `c` but raises the deadkey count to 1.
  it.each([
    ['text and a deadkey', 'ab', 3, 'cab', 1],
    ['a deadkey without text', null, 3, 'c', 1],
    ['text without a deadkey', 'ab', null, 'cab', 0],
  ])('insertText writes %s', (_, text, deadkey, result, deadkeys) => {
    const t = setUp();
    const host = t.manager.activeTarget!;
    host.setText('c');
    const invalidate = vi.spyOn(host, 'invalidateSelection');
    const keyboardInterface = new KeyboardInterface({}, {});

    expect(t.manager.insertText(keyboardInterface, text, deadkey)).toBe(true);
    expect(host.getText()).toBe(result);
    expect(host.deadkeys().count()).toBe(deadkeys);
    expect(invalidate).toHaveBeenCalled();
  });

  it('insertText without a target answers false', () => {
    // Without `initialize` there is no host, so the active target is null. The gate is never
    // resolved here, and `insertText` answers at once without waiting for it.
    const manager = new ContextManager({ deferForInitialization: new ManagedPromise<void>() });
    expect(manager.insertText(new KeyboardInterface({}, {}), 'a', null)).toBe(false);
  });
});
