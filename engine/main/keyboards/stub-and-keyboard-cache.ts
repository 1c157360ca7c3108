// The stubs the engine knows and the keyboards loaded from them. Loads of one keyboard are
// shared, and a failed load leaves the cache as if it had never been asked.

import { Keyboard } from '../../keyboard-processor/keyboards/keyboard';
import { EventEmitter } from '../../keyboard-processor/utils/event-emitter';
import { ManagedPromise } from '../../keyboard-processor/utils/promises';
import { prefixed, withoutPrefix } from './keyboard-id';
import type { KeyboardStub } from './keyboard-stub';

/** What the cache needs of a keyboard loader. */
export interface StubKeyboardLoader {
  loadKeyboardFromStub(stub: KeyboardStub): Promise<Keyboard>;
}

export interface StubAndKeyboardCacheEvents {
  stubadded: (stub: KeyboardStub) => void;
  keyboardadded: (keyboard: Keyboard) => void;
}

export const CACHE_MESSAGES = Object.freeze({
  noId: 'Keyboard ID must be specified',
  noLoader: 'Cannot load keyboards; this cache was configured without a loader',
  noStub: (id: string) => `No stub for ${withoutPrefix(id)} has been registered`,
  noPath: (id: string) => `The registered stub for ${withoutPrefix(id)} lacks a path to the main keyboard file`,
});

/** The language code that stands for "any language of the keyboard". */
const ANY_LANGUAGE = '---';

function idOf(keyboard: string | Keyboard): string {
  return typeof keyboard === 'string' ? keyboard : keyboard.id;
}

export class StubAndKeyboardCache extends EventEmitter<StubAndKeyboardCacheEvents> {
  /** Prefixed keyboard id to language code to stub, both in registration order. */
  readonly stubSetTable = new Map<string, Map<string, KeyboardStub>>();
  /** Prefixed keyboard id to the loaded keyboard, or to its pending load. */
  readonly keyboardTable = new Map<string, Keyboard | Promise<Keyboard>>();
  readonly keyboardLoader: StubKeyboardLoader | undefined;

  constructor(keyboardLoader?: StubKeyboardLoader) {
    super();
    this.keyboardLoader = keyboardLoader;
  }

  /** Stores the stub, replacing one with the same id and language. */
  addStub(stub: KeyboardStub): void {
    const id = prefixed(stub.KI ?? '');
    let stubs = this.stubSetTable.get(id);
    if (!stubs) {
      stubs = new Map();
      this.stubSetTable.set(id, stubs);
    }
    stubs.set(stub.KLC ?? '', stub);
    this.emit('stubadded', stub);
  }

  /**
   * The stub for the keyboard and language; with no language (or "---") the first stub
   * registered for the keyboard. Ids are looked up with the prefix, whether given or not.
   */
  getStub(keyboard: string | Keyboard | null | undefined, languageCode?: string | null): KeyboardStub | null {
    if (!keyboard) return null;
    const id = idOf(keyboard);
    if (!id) return null;
    const stubs = this.stubSetTable.get(prefixed(id));
    if (!stubs) return null;
    if (!languageCode || languageCode === ANY_LANGUAGE) {
      return stubs.values().next().value ?? null;
    }
    return stubs.get(languageCode) ?? null;
  }

  findMatchingStub(stub: KeyboardStub): KeyboardStub | null {
    return this.getStub(stub.KI, stub.KLC);
  }

  /** The first stub of the first keyboard registered. */
  get defaultStub(): KeyboardStub | null {
    const first = this.stubSetTable.values().next().value;
    return first?.values().next().value ?? null;
  }

  getStubList(): KeyboardStub[] {
    const list: KeyboardStub[] = [];
    for (const stubs of this.stubSetTable.values()) list.push(...stubs.values());
    return list;
  }

  /** Removes every stub of the keyboard; with the flag also the keyboard or its pending load. */
  forgetKeyboard(keyboard: string | Keyboard, dropLoaded = false): void {
    const id = prefixed(idOf(keyboard));
    this.stubSetTable.delete(id);
    if (dropLoaded) this.keyboardTable.delete(id);
  }

  /** Stores a loaded keyboard under its id, replacing a pending load. */
  addKeyboard(keyboard: Keyboard): void {
    this.keyboardTable.set(prefixed(keyboard.id), keyboard);
    this.emit('keyboardadded', keyboard);
  }

  /** The loaded keyboard; null while its load is pending. */
  getKeyboard(keyboardId: string | null | undefined): Keyboard | null {
    if (!keyboardId) return null;
    const entry = this.keyboardTable.get(prefixed(keyboardId));
    return entry instanceof Keyboard ? entry : null;
  }

  getKeyboardForStub(stub: KeyboardStub | null | undefined): Keyboard | null {
    return stub ? this.getKeyboard(stub.KI) : null;
  }

  isFetchingKeyboard(keyboardId: string | null | undefined): boolean {
    if (!keyboardId) return false;
    return this.keyboardTable.get(prefixed(keyboardId)) instanceof Promise;
  }

  /**
   * The loaded keyboard, loading it from its first stub when needed. The keyboard enters the
   * cache before any continuation attached to the returned promise runs.
   */
  fetchKeyboard(keyboardId: string | null | undefined): Promise<Keyboard> {
    if (!keyboardId) throw new Error(CACHE_MESSAGES.noId);
    const loader = this.keyboardLoader;
    if (!loader) throw new Error(CACHE_MESSAGES.noLoader);

    const id = prefixed(keyboardId);
    const entry = this.keyboardTable.get(id);
    if (entry instanceof Keyboard) return Promise.resolve(entry);
    if (entry) return entry;

    const stub = this.getStub(id);
    if (!stub) throw new Error(CACHE_MESSAGES.noStub(id));
    if (!stub.KF) throw new Error(CACHE_MESSAGES.noPath(id));

    // The load is on record before the loader starts: a script that runs at once must find
    // its keyboard being fetched, so that the loader, not the registration, collects it.
    const loaded = new ManagedPromise<Keyboard>();
    const pending: Promise<Keyboard> = loaded.corePromise.then(
      (keyboard) => {
        keyboard.scriptObject.KI = id;
        this.addKeyboard(keyboard);
        return keyboard;
      },
      (error: unknown) => {
        // Only this load's own entry goes; a keyboard stored meanwhile stays.
        if (this.keyboardTable.get(id) === pending) this.keyboardTable.delete(id);
        throw error;
      },
    );
    this.keyboardTable.set(id, pending);
    try {
      loaded.resolve(loader.loadKeyboardFromStub(stub));
    } catch (error) {
      loaded.reject(error);
    }
    return pending;
  }

  fetchKeyboardForStub(stub: KeyboardStub): Promise<Keyboard> {
    return this.fetchKeyboard(stub.KI);
  }
}
