// Host stubs registered, loaded from real script elements and activated, wired the way the
// engine wires its components to the page API events.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManagedPromise } from '../../keyboard-processor/utils/promises';
import { DOMKeyboardLoader } from '../keyboards/dom-keyboard-loader';
import { EngineKeyboardInterface } from '../keyboards/engine-keyboard-interface';
import { createTestPage, type TestPage } from '../keyboards/fixtures/test-page';
import { whenInitialized } from '../keyboards/initialization-gate';
import type { KeyboardStubRecord } from '../keyboards/keyboard-stub';
import { StubAndKeyboardCache } from '../keyboards/stub-and-keyboard-cache';
import { ContextManager } from './context-manager';

/**
 * Replaced before each test, so startEngine must be called inside a test to get the current page.
 */
let page: TestPage;

beforeEach(() => {
  page = createTestPage();
});

afterEach(async () => {
  await page.close();
});

/** The engine's components as its start-up builds them, before the gate opens. */
function startEngine() {
  // Work passed to whenInitialized waits on this promise, which lets a test register stubs before
  // init.
  const gate = new ManagedPromise<void>();
  const contextManager = new ContextManager({ deferForInitialization: gate });
  const engine = {
    config: { deferForInitialization: gate, paths: { keyboards: '', fonts: 'packages/' } },
    keyboardRequisitioner: null as { cache: StubAndKeyboardCache } | null,
    contextManager,
  };
  const keyboardInterface = new EngineKeyboardInterface(page.window, engine);
  const pageEvents: string[] = [];

  /** What init does: loader, cache, configuration of the context manager, event wiring, gate. */
  function init(): StubAndKeyboardCache {
    const cache = new StubAndKeyboardCache(new DOMKeyboardLoader(keyboardInterface));
    engine.keyboardRequisitioner = { cache };
    // Must come before the gate opens: the context manager's keyboardCache getter throws until it
    // is configured.
    contextManager.configure({
      resetContext: () => {},
      predictionContext: { setCurrentTarget: () => {}, resetContext: () => {} },
      keyboardCache: cache,
    });
    // Attached while the gate is closed, because stubs registered earlier are built once it opens
    // and their events would otherwise be missed.
    cache.on('stubadded', (stub) =>
      whenInitialized(gate, () => {
        pageEvents.push('keyboardregistered ' + stub.KI);
        // Only the default stub activates itself; others wait for the host to pick them. Nobody
        // awaits this call, so the catch keeps a failed load from becoming an unhandled rejection.
        if (cache.defaultStub === stub) void contextManager.activateKeyboard(stub.id, stub.langId, true).catch(() => {});
      }),
    );
    cache.on('keyboardadded', (keyboard) => whenInitialized(gate, () => pageEvents.push('keyboardloaded ' + keyboard.id)));
    contextManager.on('beforekeyboardchange', (stub) => pageEvents.push('beforekeyboardchange ' + stub.id));
    contextManager.on('keyboardchange', (active) => pageEvents.push('keyboardchange ' + active.metadata?.id));
    contextManager.initialize();
    // Comes last, since it releases the waiting registrations and activations, which need the
    // cache, the configuration and the listeners.
    gate.resolve();
    return cache;
  }

  /** The host bridge's `setOndrelLanguage`. */
  function setOndrelLanguage(record: KeyboardStubRecord): Promise<boolean> {
    // Registration goes first so that the activation can find the stub. While the gate is closed,
    // KI is still the unprefixed id when it is read on the next line.
    keyboardInterface.registerStub(record);
    return contextManager.activateKeyboard(record.KI, record.KLC, true);
  }

  return { init, setOndrelLanguage, contextManager, keyboardInterface, pageEvents, gate };
}

/**
 * Builds a new record per call, so a KI prefixed during one registration cannot carry over into
 * another test.
 */
const fixture = (): KeyboardStubRecord => ({ KI: 'fixture', KN: 'Fixture', KL: 'Mam', KLC: 'mam', KF: 'fixture-keyboard.js' });
/**
 * The file name is a parameter so that the failure cases can point the same stub at a bad script.
 */
const second = (file = 'second-keyboard.js'): KeyboardStubRecord => ({
  KI: 'Keyboard_second',
  KN: 'Second',
  KL: 'Popti',
  KLC: 'jac',
  KF: file,
});

async function settled(engine: ReturnType<typeof startEngine>): Promise<void> {
  // The first activation is started by the registration and not awaited by anyone.
  for (let i = 0; i < 5 && !engine.contextManager.activeKeyboard; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('a host stub on a fresh page', () => {
  it('registers, loads and activates, raising the events in order', async () => {
    const engine = startEngine();
    // The host's starting keyboard arrives before the engine is initialised.
    engine.keyboardInterface.registerStub(fixture());
    expect(engine.pageEvents).toEqual([]);

    engine.init();
    await settled(engine);

    // beforekeyboardchange appears twice because the keyboard has to be loaded:
    // prepareKeyboardForActivation raises it before the load and activateKeyboard again just
    // before the switch.
    expect(engine.pageEvents).toEqual([
      'keyboardregistered Keyboard_fixture',
      'beforekeyboardchange Keyboard_fixture',
      'keyboardloaded Keyboard_fixture',
      'beforekeyboardchange Keyboard_fixture',
      'keyboardchange Keyboard_fixture',
    ]);
    const active = engine.contextManager.activeKeyboard!;
    expect(active.keyboard?.id).toBe('Keyboard_fixture');
    expect(active.metadata?.filename).toBe('fixture-keyboard.js');
    // Script elements used for loading are gone once the keyboard is active.
    expect(page.scripts()).toEqual([]);
  });

  it('switches to the keyboard the host picks', async () => {
    const engine = startEngine();
    engine.keyboardInterface.registerStub(fixture());
    engine.init();
    await settled(engine);
    // Drops the default keyboard's events so that the next list covers the switch alone.
    engine.pageEvents.length = 0;

    // keyboardchange is raised before the promise resolves, so no further waiting is needed before
    // checking the events.
    expect(await engine.setOndrelLanguage(second())).toBe(true);
    expect(engine.pageEvents).toEqual([
      'keyboardregistered Keyboard_second',
      'beforekeyboardchange Keyboard_second',
      'keyboardloaded Keyboard_second',
      'beforekeyboardchange Keyboard_second',
      'keyboardchange Keyboard_second',
    ]);
    expect(engine.contextManager.activeKeyboard?.keyboard?.id).toBe('Keyboard_second');
  });

  it('activates a keyboard the host picks before initialisation, after its registration', async () => {
    const engine = startEngine();
    const host = fixture();
    // Not awaited here: the gate opens only in init below, so waiting at this point would never
    // end.
    const activation = engine.setOndrelLanguage(host);
    // Not prefixed yet: the stub is only built when the gate opens.
    expect(host.KI).toBe('fixture');
    engine.init();
    // Registering this default stub starts an activation too. A result of true means the host's
    // own call was not overtaken, which would have given false.
    expect(await activation).toBe(true);
    expect(engine.contextManager.activeKeyboard?.keyboard?.id).toBe('Keyboard_fixture');
  });

  it.each([
    ['a missing script', 'no-such-keyboard.js', 'Cannot find the Second keyboard for Popti at no-such-keyboard.js.'],
    [
      'a script that registers nothing',
      'registers-nothing.js',
      'Error registering the Second keyboard for Popti; keyboard script at registers-nothing.js may contain an error.',
    ],
  ])('fails for %s, leaves no script element and keeps the default keyboard', async (_, file, message) => {
    const engine = startEngine();
    engine.keyboardInterface.registerStub(fixture());
    engine.init();
    await settled(engine);
    engine.pageEvents.length = 0;

    // The load error reaches the host's caller through the promise, with the stub's name, language
    // and file in the message.
    await expect(engine.setOndrelLanguage(second(file))).rejects.toThrow(message);
    expect(page.scripts()).toEqual([]);
    expect(engine.contextManager.activeKeyboard?.keyboard?.id).toBe('Keyboard_fixture');
    // The failed keyboard raises neither keyboardloaded nor keyboardchange. Returning to the
    // default keyboard needs no load, so its beforekeyboardchange appears once, not twice.
    expect(engine.pageEvents).toEqual([
      'keyboardregistered Keyboard_second',
      'beforekeyboardchange Keyboard_second',
      // The default keyboard is made active again.
      'beforekeyboardchange Keyboard_fixture',
      'keyboardchange Keyboard_fixture',
    ]);
  });
});
