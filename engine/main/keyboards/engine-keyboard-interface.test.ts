/*
 * Checks how keyboard stubs, keyboards and rule text pass through an EngineKeyboardInterface,
 * using a small fake engine in place of the full one. Each test calls setUp first, which replaces
 * the shared engine variable, and then usually engine.init, which supplies a cache and opens the
 * gate that early registrations wait on. Results are read from the cache's events and lookups, or
 * from loadedKeyboard while a keyboard is still held by the interface. Tests that run a real
 * script create a page, which is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keyboard } from '../../keyboard-processor/keyboards/keyboard';
import { ManagedPromise } from '../../keyboard-processor/utils/promises';
import type { NamespaceableStub } from '../configuration/engine-configuration';
import { VariableStoreCookieSerializer } from '../cookies/variable-store-cookie-serializer';
import { DOMKeyboardLoader } from './dom-keyboard-loader';
import { EngineKeyboardInterface, INTERFACE_MESSAGES, type KeyboardInterfaceEngine } from './engine-keyboard-interface';
import { createTestPage, type TestPage } from './fixtures/test-page';
import { prefixed, withoutPrefix } from './keyboard-id';
import type { KeyboardStub, KeyboardStubRecord } from './keyboard-stub';
import { StubAndKeyboardCache } from './stub-and-keyboard-cache';

/** The engine's package namespacing of host stubs. */
function namespaceStub(stub: NamespaceableStub): void {
  // With KP "pkg", the id "fixture" becomes "pkg::fixture" and then "Keyboard_pkg::fixture".
  // Running it again changes nothing, because the id already includes "pkg::". A stub without a
  // package or an id is left as it is.
  if (stub.KP && stub.KI && !stub.KI.includes(stub.KP + '::')) {
    stub.KI = prefixed(stub.KP + '::' + withoutPrefix(stub.KI));
  }
}

/**
 * Stands in for the engine with just the gate, paths, cache and text insertion. The gate field
 * must come before config, whose initializer reads it.
 */
class FakeEngine implements KeyboardInterfaceEngine {
  readonly gate = new ManagedPromise<void>();
  private initialized = false;
  readonly config = {
    deferForInitialization: this.gate,
    // Inside this getter "this" is the config object, so the initialised flag is read through the
    // shared engine variable. It therefore reflects the engine of the latest setUp.
    get paths(): { keyboards: string; fonts: string } {
      // Like the real configuration, there are no folders before initialisation.
      if (!engine.initialized) throw new Error('not initialized');
      return { keyboards: 'kbds/', fonts: 'fonts/' };
    },
  };
  keyboardRequisitioner: { cache: StubAndKeyboardCache } | null = null;
  readonly contextManager = { insertText: vi.fn(() => true) };

  /** What the engine's init does for this interface, ending with the gate opening. */
  init(cache = new StubAndKeyboardCache()): StubAndKeyboardCache {
    // The flag and the cache are set before the gate opens, so callbacks waiting on the gate find
    // both the paths and somewhere to register.
    this.initialized = true;
    this.keyboardRequisitioner = { cache };
    this.gate.resolve();
    return cache;
  }
}
let engine: FakeEngine;

let page: TestPage | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await page?.close();
  page = undefined;
});

function setUp(global: object = {}) {
  engine = new FakeEngine();
  const keyboardInterface = new EngineKeyboardInterface(global, engine, namespaceStub);
  return keyboardInterface;
}

function record(overrides: Partial<KeyboardStubRecord> = {}): KeyboardStubRecord {
  return { KI: 'fixture', KN: 'Fixture', KL: 'Mam', KLC: 'mam', KF: 'fixture-keyboard.js', ...overrides };
}

/**
 * Collects stubs from the moment of the call, so it must be attached before the registrations a
 * test wants to see.
 */
function stubEvents(cache: StubAndKeyboardCache): KeyboardStub[] {
  const added: KeyboardStub[] = [];
  cache.on('stubadded', (stub) => added.push(stub));
  return added;
}

describe('stub registration', () => {
  it('namespaces and prefixes its own copy, never the host record, and refuses the same keyboard and language again', () => {
    const keyboardInterface = setUp();
    const cache = engine.init();
    const added = stubEvents(cache);
    const font = { family: 'F', path: undefined, files: 'f.ttf' };
    const host = record({ KP: 'pkg', KFont: font });
    // A deep snapshot taken before registering, so a later change to the host's record, even
    // inside its font, would show up in the comparison.
    const asGiven = structuredClone(host);

    expect(keyboardInterface.registerStub(host)).toBeNull();
    expect(keyboardInterface.registeredId(host)).toBe('Keyboard_pkg::fixture');
    const stub = cache.getStub('Keyboard_pkg::fixture', 'mam');
    expect(stub?.filename).toBe('kbds/fixture-keyboard.js');
    expect(stub?.KFont).not.toBe(font);

    // The same keyboard and language a second time gives 1, where an accepted stub gave null. The
    // event list below confirms that no further stub was added.
    expect(keyboardInterface.KRS(host)).toBe(1);
    expect(host).toEqual(asGiven);
    expect(host.KFont).toBe(font);
    // Another language of the same keyboard is a new stub.
    expect(keyboardInterface.registerStub(record({ KP: 'pkg', KLC: 'acc' }))).toBeNull();
    expect(added.map((s) => [s.KI, s.KLC])).toEqual([
      ['Keyboard_pkg::fixture', 'mam'],
      ['Keyboard_pkg::fixture', 'acc'],
    ]);
  });

  it('queues registrations made before initialisation, in call order and without the duplicate check', async () => {
    const keyboardInterface = setUp();
    const host = record();
    expect(keyboardInterface.registerStub(host)).toBeNull();
    expect(keyboardInterface.registerStub(record({ KI: 'second' }))).toBeNull();
    // Repeats the first record's id and language. It is still accepted, since there is no cache
    // yet to compare it with, and so three events are expected later.
    expect(keyboardInterface.registerStub(record())).toBeNull();

    const cache = new StubAndKeyboardCache();
    const added = stubEvents(cache);
    engine.init(cache);
    // Opening the gate runs nothing synchronously: the queued registrations run as promise
    // callbacks, which the two awaits below let finish.
    expect(added).toEqual([]);
    await engine.gate;
    await Promise.resolve();

    expect(added.map((s) => s.KI)).toEqual(['Keyboard_fixture', 'Keyboard_second', 'Keyboard_fixture']);
    expect(added[0].filename).toBe('kbds/fixture-keyboard.js');
    expect(host.KI).toBe('fixture');
  });
});

describe('keyboard registration', () => {
  const keyboardObject = () => ({ KI: 'Keyboard_fixture', KN: 'Fixture', gs: () => false });

  it('adds a keyboard registered outside a fetch once the engine is initialised', async () => {
    const keyboardInterface = setUp();
    keyboardInterface.KR(keyboardObject());
    // Before initialisation the keyboard waits here; once it has been added to the cache the slot
    // is null again.
    const held = keyboardInterface.loadedKeyboard;
    expect(held).toBeInstanceOf(Keyboard);

    const cache = new StubAndKeyboardCache();
    const loaded: Keyboard[] = [];
    cache.on('keyboardadded', (k) => loaded.push(k));
    engine.init(cache);
    await engine.gate;
    await Promise.resolve();
    expect(loaded).toEqual([held]);
    expect(cache.getKeyboard('fixture')).toBe(held);
    expect(keyboardInterface.loadedKeyboard).toBeNull();

    // Once initialised, at once.
    keyboardInterface.registerKeyboard({ ...keyboardObject(), KI: 'Keyboard_second' });
    // No await comes before this check, so it also proves that the second keyboard was added
    // synchronously.
    expect(loaded.map((k) => k.id)).toEqual(['Keyboard_fixture', 'Keyboard_second']);
    expect(keyboardInterface.loadedKeyboard).toBeNull();
  });

  it('leaves a keyboard the cache is fetching to the loader, which gives it the stub\'s namespaced id', async () => {
    page = createTestPage();
    const keyboardInterface = setUp(page.window);
    // The loader is built on the same interface the script registers with, so it can collect the
    // keyboard from there. It also takes the document from that interface's global, which is why
    // setUp was given the page's window.
    const cache = engine.init(new StubAndKeyboardCache(new DOMKeyboardLoader(keyboardInterface)));
    const loaded: string[] = [];
    cache.on('keyboardadded', (k) => loaded.push(k.id));
    // Relative to the page's own folder, not the keyboards folder.
    keyboardInterface.registerStub(record({ KP: 'pkg', KF: './fixture-keyboard.js' }));

    const keyboard = await cache.fetchKeyboard('Keyboard_pkg::fixture');
    expect(keyboard.id).toBe('Keyboard_pkg::fixture');
    expect(loaded).toEqual(['Keyboard_pkg::fixture']);
    expect(keyboardInterface.loadedKeyboard).toBeNull();
  });

  // Each row gives the script element's id, the keyboard id expected afterwards, and whether an
  // error is logged. The script's own id is "Keyboard_fixture", so "Keyboard_pkg::fixture"
  // replaces it while "Keyboard_other" is rejected with a message.
  it.each([
    ['contains the keyboard id', 'Keyboard_pkg::fixture', 'Keyboard_pkg::fixture', false],
    ['does not contain it', 'Keyboard_other', 'Keyboard_fixture', true],
    ['is empty', '', 'Keyboard_fixture', false],
  ])('keeps the id of the running script element when that id %s', async (_, elementId, id, complains) => {
    page = createTestPage();
    const keyboardInterface = setUp(page.window);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const script = page.window.document.createElement('script');
    script.id = elementId;
    // The load listener is attached before the source is set, so the event cannot be missed.
    const ran = new Promise((resolve) => script.addEventListener('load', resolve));
    page.window.document.head.appendChild(script);
    script.src = 'fixture-keyboard.js';
    await ran;

    // The engine is not initialised in this test, so the keyboard is still held and its id can be
    // read directly.
    expect(keyboardInterface.loadedKeyboard?.id).toBe(id);
    if (complains) expect(error).toHaveBeenCalledWith(INTERFACE_MESSAGES.idMismatch);
    else expect(error).not.toHaveBeenCalled();
  });
});

describe('text from keyboard rules', () => {
  it('KT is insertText bound to the instance: it clears the context caches and asks the context manager', () => {
    const keyboardInterface = setUp();
    const reset = vi.spyOn(keyboardInterface, 'resetContextCache');
    const { KT } = keyboardInterface;
    expect(KT).toBe(keyboardInterface.insertText);

    // Called without a receiver, as a detached function, so it works only because the method is
    // bound to its instance.
    KT('ab', 4);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(engine.contextManager.insertText).toHaveBeenCalledWith(keyboardInterface, 'ab', 4);
  });

  it('keeps option stores as cookies and publishes itself and the engine', () => {
    // A plain object serves as the global, which keeps the published names off the real one.
    const global: Record<string, unknown> = {};
    const keyboardInterface = setUp(global);
    expect(keyboardInterface.variableStoreSerializer).toBeInstanceOf(VariableStoreCookieSerializer);
    expect(global.OndrelWeb).toBe(keyboardInterface);
    expect(global.ondrel).toBe(engine);
  });
});
