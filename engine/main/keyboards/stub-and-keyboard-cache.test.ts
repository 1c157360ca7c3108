/*
 * Drives the cache through its stub table and through keyboard fetches, checking what lookups give
 * and which events are raised. `stub` builds records whose ids gain the prefix on the way, so
 * lookups can be tried with and without it. The fetch cases use a loader from `controlledLoader`,
 * whose promises stay pending until a test settles them, so a case can look at the cache in the
 * middle of a load. Each case builds its own cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { Keyboard } from '../../keyboard-processor/keyboards/keyboard';
import { ManagedPromise } from '../../keyboard-processor/utils/promises';
import { KeyboardStub } from './keyboard-stub';
import { StubAndKeyboardCache, type StubKeyboardLoader } from './stub-and-keyboard-cache';

/** `file` null gives a stub without a script location. */
function stub(id: string, languageCode: string, file: string | null = id + '.js'): KeyboardStub {
  // A null `file` becomes an absent `KF`. Null is used because passing undefined would bring in
  // the default, `id + '.js'`.
  return new KeyboardStub({ KI: id, KN: id, KL: languageCode, KLC: languageCode, KF: file ?? undefined });
}

/** A loader whose loads the test settles; each load registers its keyboard object. */
function controlledLoader() {
  const loads: { stub: KeyboardStub; result: ManagedPromise<Keyboard> }[] = [];
  const loader: StubKeyboardLoader = {
    loadKeyboardFromStub: vi.fn((s: KeyboardStub) => {
      const result = new ManagedPromise<Keyboard>();
      loads.push({ stub: s, result });
      return result.corePromise;
    }),
  };
  return { loader, loads };
}

describe('stubs in the cache', () => {
  it('finds stubs by id and language, the first registered when no language is given', () => {
    const cache = new StubAndKeyboardCache();
    const mam = stub('mam', 'mam');
    const mamAcc = stub('mam', 'acc');
    const popti = stub('popti', 'jac');
    [mam, mamAcc, popti].forEach((s) => cache.addStub(s));

    expect(cache.getStub('Keyboard_mam', 'acc')).toBe(mamAcc);
    expect(cache.getStub('Keyboard_mam', '')).toBe(mam);
    expect(cache.getStub('Keyboard_mam', '---')).toBe(mam);
    expect(cache.getStub('Keyboard_mam')).toBe(mam);
    // The host may name a keyboard before its stub was prefixed.
    expect(cache.getStub('mam', 'acc')).toBe(mamAcc);
    // A named language has to match: 'mam' has two stubs, but an unknown code gives null instead
    // of the first of them.
    expect(cache.getStub('Keyboard_mam', 'quc')).toBeNull();
    expect(cache.getStub('Keyboard_none', '')).toBeNull();
    expect(cache.getStub('', '')).toBeNull();
    expect(cache.findMatchingStub(stub('mam', 'acc'))).toBe(mamAcc);
    expect(cache.defaultStub).toBe(mam);
    expect(cache.getStubList()).toEqual([mam, mamAcc, popti]);
  });

  it('replaces a stub of the same id and language in its place, raising "stubadded" each time', () => {
    const cache = new StubAndKeyboardCache();
    const added: KeyboardStub[] = [];
    cache.on('stubadded', (s) => added.push(s));
    const first = stub('mam', 'mam');
    const second = stub('popti', 'jac');
    const replacement = stub('mam', 'mam', 'new.js');
    [first, second, replacement].forEach((s) => cache.addStub(s));

    expect(added).toEqual([first, second, replacement]);
    // Setting an existing Map key keeps its position, so the replacement stays ahead of `second`
    // and is still the default stub.
    expect(cache.getStubList()).toEqual([replacement, second]);
    expect(cache.defaultStub).toBe(replacement);
  });

  it('forgets a keyboard: its stubs, and with the flag its loaded keyboard', () => {
    const cache = new StubAndKeyboardCache();
    cache.addStub(stub('mam', 'mam'));
    cache.addStub(stub('mam', 'acc'));
    const keyboard = new Keyboard({ KI: 'Keyboard_mam', KN: 'Mam' });
    cache.addKeyboard(keyboard);

    cache.forgetKeyboard('mam');
    expect(cache.getStubList()).toEqual([]);
    // Without the flag only the stub table is touched; the loaded keyboard sits in a separate
    // table.
    expect(cache.getKeyboard('mam')).toBe(keyboard);
    cache.forgetKeyboard(keyboard, true);
    expect(cache.getKeyboard('mam')).toBeNull();
  });
});

describe('fetching keyboards', () => {
  it('shares one load between concurrent fetches and stores the keyboard before callers continue', async () => {
    const { loader, loads } = controlledLoader();
    const cache = new StubAndKeyboardCache(loader);
    const mam = stub('mam', 'mam');
    cache.addStub(mam);
    cache.addStub(stub('mam', 'acc'));
    const added: Keyboard[] = [];
    cache.on('keyboardadded', (k) => added.push(k));

    const first = cache.fetchKeyboard('mam');
    // Only the `KI` of this stub is used. It meets the pending entry left by the first fetch and
    // gets that same promise, so the loader is not called again.
    const second = cache.fetchKeyboardForStub(stub('mam', 'acc'));
    expect(loader.loadKeyboardFromStub).toHaveBeenCalledTimes(1);
    // The first stub registered, whatever the language asked for.
    expect(loads[0].stub).toBe(mam);
    expect(cache.isFetchingKeyboard('Keyboard_mam')).toBe(true);
    expect(cache.getKeyboard('mam')).toBeNull();

    // The id here differs from the requested one, so the check on `object.KI` below can only pass
    // if the cache writes the requested id into the script object.
    const object = { KI: 'Keyboard_other', KN: 'Mam' };
    const keyboard = new Keyboard(object);
    const seenInCache: unknown[] = [];
    // Attached before the load settles, and it reads the cache itself, so it would record null if
    // callers continued ahead of the store.
    const continued = first.then((k) => seenInCache.push(cache.getKeyboard('mam'), k));
    loads[0].result.resolve(keyboard);

    expect(await second).toBe(keyboard);
    await continued;
    expect(seenInCache).toEqual([keyboard, keyboard]);
    // The keyboard carries the id it was requested under.
    expect(object.KI).toBe('Keyboard_mam');
    expect(added).toEqual([keyboard]);
    expect(cache.isFetchingKeyboard('mam')).toBe(false);
  });

  it('answers a loaded keyboard without the loader', async () => {
    const { loader } = controlledLoader();
    const cache = new StubAndKeyboardCache(loader);
    const keyboard = new Keyboard({ KI: 'Keyboard_mam', KN: 'Mam' });
    cache.addKeyboard(keyboard);
    expect(await cache.fetchKeyboard('mam')).toBe(keyboard);
    expect(loader.loadKeyboardFromStub).not.toHaveBeenCalled();
  });

  it('forgets a failed load, so the next fetch loads again', async () => {
    const { loader, loads } = controlledLoader();
    const cache = new StubAndKeyboardCache(loader);
    cache.addStub(stub('mam', 'mam'));
    const failure = new Error('gone');

    const fetch = cache.fetchKeyboard('mam');
    loads[0].result.reject(failure);
    await expect(fetch).rejects.toBe(failure);
    expect(cache.isFetchingKeyboard('mam')).toBe(false);
    // The table must be empty, not just free of a running load: an entry left behind would hand
    // the old rejection to the next fetch.
    expect(cache.keyboardTable.size).toBe(0);

    void cache.fetchKeyboard('mam').catch(() => {});
    expect(loader.loadKeyboardFromStub).toHaveBeenCalledTimes(2);
  });

  // Rows follow the order of the checks in `fetchKeyboard`: id, loader, stub, script location. The
  // second row ignores the cache it is given and builds one without a loader.
  it.each<[string, (cache: StubAndKeyboardCache) => unknown, string]>([
    ['no id', (c) => c.fetchKeyboard(''), 'Keyboard ID must be specified'],
    [
      'no loader',
      () => new StubAndKeyboardCache().fetchKeyboard('mam'),
      'Cannot load keyboards; this cache was configured without a loader',
    ],
    ['no stub', (c) => c.fetchKeyboard('Keyboard_popti'), 'No stub for popti has been registered'],
    [
      'a stub without a script location',
      (c) => c.fetchKeyboard('Keyboard_nofile'),
      'The registered stub for nofile lacks a path to the main keyboard file',
    ],
  ])('refuses at once with %s', (_, fetch, message) => {
    const cache = new StubAndKeyboardCache(controlledLoader().loader);
    cache.addStub(stub('nofile', 'mam', null));
    // The call is wrapped because these refusals are thrown at once; a rejected promise would not
    // satisfy `toThrow`.
    expect(() => fetch(cache)).toThrow(new Error(message));
  });
});
