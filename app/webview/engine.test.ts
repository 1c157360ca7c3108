// @vitest-environment happy-dom
// The engine's wiring with a stand-in keyboard view and model registry; the page itself is
// covered by the browser tests.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyEvent } from '../../engine/keyboard-processor/keys/key-event';
import { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { EventEmitter } from '../../engine/keyboard-processor/utils/event-emitter';
import type { ModelSpec } from '../../engine/predictive-text/language-processor';
import type {
  EngineComponents,
  ModelManagerLike,
  OSKViewConfiguration,
  OSKViewEvents,
} from '../../engine/main/osk-interfaces';
import { OndrelEngine } from './engine';

/**
 * The global object under a loose type, so that names the engine publishes at run time can be read
 * and deleted.
 */
const page = globalThis as Record<string, unknown>;

afterEach(() => {
  // Compiled keyboards reach the engine through these globals, so a leftover one would let a
  // keyboard in the next test talk to an engine from this one.
  delete page.ondrel;
  delete page.OndrelWeb;
  vi.restoreAllMocks();
});

/** A compiled keyboard: hardware A gives "x". */
function keyboardObject(id: string, modifierBitmask = 0x0010) {
  return {
    KI: 'Keyboard_' + id,
    KN: id,
    KM: 0,
    KBVER: '3.0',
    KMBM: modifierBitmask,
    // The engine global is looked up at each keystroke, not when the object is made, so a keyboard
    // can be built before or after its engine. Returning 1 says the key was handled and 0 that no
    // rule matched. For key code 65 the rule outputs "x" and returns 1.
    gs(t: unknown, e: unknown) {
      const k = page.OndrelWeb as { KKM(e: unknown, m: number, c: number): boolean; KO(n: number, t: unknown, s: string): void };
      if (k.KKM(e, 16384, 65)) {
        k.KO(-1, t, 'x');
        return 1;
      }
      return 0;
    },
  };
}

/**
 * A real event emitter with the members the engine touches put on top: tests raise the view's
 * events with `emit` and the engine's own listeners answer. Methods are spies, and `log` keeps the
 * order of the steps that must happen inside a layout batch.
 */
function fakeView() {
  const view = Object.assign(new EventEmitter<OSKViewEvents>(), {
    activeKeyboard: undefined as unknown,
    targetDevice: new DeviceSpec('native', 'phone', 'android', true),
    layerChangeHandler: vi.fn(() => false),
    vkbd: {
      layerId: 'default',
      currentLayer: null,
      lgKey: null as HTMLElement | null,
      globeHint: null as { text: string; show: unknown; hide: unknown } | null,
      updateStateKeys: vi.fn(),
      highlightKey: vi.fn(),
    },
    bannerView: { activeBannerHeight: 37, banner: { type: 'blank' } },
    bannerController: { inactiveBanner: null, selectBanner: vi.fn(), HTMLBanner: class {}, ImageBanner: class {} },
    gestureParams: { longpress: { waitLength: 500 } },
    _Box: document.createElement('div'),
    activationModel: { enabled: false, activate: true, conditionsMet: true },
    batching: 0,
    log: [] as string[],
    batchLayoutAfter: vi.fn((closure: () => void) => {
      // A depth counter rather than a flag: a step logged with 1 ran inside one batch, with 0
      // outside any, with 2 in a nested one. The `finally` brings the count back down even when
      // the closure throws, so later entries stay truthful.
      view.batching++;
      try {
        closure();
      } finally {
        view.batching--;
      }
    }),
    refreshLayout: vi.fn(),
    present: vi.fn(() => view.log.push('present in batch ' + view.batching)),
    startHide: vi.fn(),
    shutdown: vi.fn(),
  });
  return view;
}

/**
 * An in-memory registry that ignores the case of ids. The array is exposed so that tests can count
 * what was registered.
 */
function fakeModels(): ModelManagerLike & { models: ModelSpec[] } {
  const models: ModelSpec[] = [];
  return {
    models,
    // Stores a copy with the id in lower case, so the caller's object is left untouched.
    register: (m) => void models.push({ ...m, id: m.id.toLowerCase() }),
    unregister: (id) => models.splice(models.findIndex((m) => m.id === id.toLowerCase()), 1)[0] ?? null,
    // Searches from the newest registration back, so of two models for one language the later
    // wins. The spread matters: `reverse` works in place and would otherwise reorder the registry
    // on each lookup.
    modelForLanguage: (code) => [...models].reverse().find((m) => m.languages.includes(code)),
  };
}

/**
 * A timer callback runs after the promise continuations already queued, and those they queue in
 * turn, so awaiting this lets registration and activation settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds an initialised engine. The hooks are assigned before `init` because the view's
 * configuration picks up `getOskHeight` during it. They are returned as well, so that tests can
 * inspect the same spies the engine calls.
 */
async function readyEngine(components: EngineComponents = {}, embeddingApp = 'AndroidPhone') {
  const engine = new OndrelEngine(null, 'http://host/app/', components);
  const hooks = { showKeyboardList: vi.fn(), menuKeyUp: vi.fn(), hideKeyboard: vi.fn(), getOskHeight: vi.fn(() => 200) };
  Object.assign(engine, hooks);
  await engine.init({ embeddingApp, oninserttext: vi.fn() });
  return { engine, hooks };
}

/** Registers and activates a keyboard without loading a script. */
async function activate(engine: OndrelEngine, id = 'test', languageCode = 'tst', modifierBitmask?: number) {
  // The keyboard goes in before its stub, so the activation that the stub sets off finds it
  // already loaded and has no need of the file named in `KF`.
  engine.interface.registerKeyboard(keyboardObject(id, modifierBitmask));
  engine.interface.registerStub({ KI: id, KN: id, KL: id + ' language', KLC: languageCode, KF: id + '.js' });
  await flush();
  // The first stub registered is activated by itself.
  if (engine.getActiveKeyboard() !== 'Keyboard_' + id) {
    // Reached when the engine already had another keyboard active, since a later stub does not
    // take over by itself.
    await engine.setActiveKeyboard('Keyboard_' + id, languageCode);
    await flush();
  }
}

/**
 * Makes a new event for each use, so nothing the engine writes on one can show up in another test.
 */
const hardwareA = () =>
  new KeyEvent({ Lcode: 65, vkCode: 65, Lmodifiers: 0, Lstates: 0, LisVirtualKey: true, kName: '', isSynthetic: false });

describe('initialisation', () => {
  it('builds one embedded keyboard view from the host hooks, for the native device', async () => {
    const view = fakeView();
    const configurations: OSKViewConfiguration[] = [];
    const activator = { enabled: true, activate: true, conditionsMet: true };
    // The comma expression records the configuration and then returns the view, so the array
    // length below counts how many views were asked for.
    const { engine, hooks } = await readyEngine(
      { createOSKView: (c) => (configurations.push(c), view as never), createStaticActivator: () => activator },
      'SomeTablet',
    );
    expect(configurations).toHaveLength(1);
    const [configuration] = configurations;
    expect(configuration).toMatchObject({ isEmbedded: true, doCacheBusting: true, activator, embeddedGestureConfig: {} });
    expect(configuration.heightOverride).toBe(hooks.getOskHeight);
    expect(configuration.hostDevice).toMatchObject({ browser: 'native', formFactor: 'tablet', touchable: true });
    expect(configuration.predictionContextManager).toBe(engine.predictionContext);
    // Compared by identity: rules run for the very device object the view targets, not for a copy
    // of the host device.
    expect(engine.core.keyboardProcessor.contextDevice).toBe(view.targetDevice);
    expect(engine.core.keyboardProcessor.layerStore.handler).toBe(view.layerChangeHandler);

    // A repeated init only replaces the host device.
    await engine.init({ embeddingApp: 'tablet in lower case' });
    expect(configurations).toHaveLength(1);
    // The match on the app name is case-sensitive: "SomeTablet" gave a tablet above, while
    // "tablet" in lower case falls back to a phone.
    expect(engine.config.hostDevice.formFactor).toBe('phone');
  });

  it('raises "keyboardregistered" for an early stub only once the gate opens, then activates it', async () => {
    const engine = new OndrelEngine(null, 'http://host/app/');
    const events: string[] = [];
    engine.addEventListener('keyboardregistered', (r: { internalName: string }) => void events.push('registered ' + r.internalName));
    engine.addEventListener('keyboardloaded', (r: { keyboardName: string }) => void events.push('loaded ' + r.keyboardName));
    engine.addEventListener('keyboardchange', (r: { internalName: string }) => void events.push('change ' + r.internalName));
    engine.interface.registerKeyboard(keyboardObject('early'));
    engine.interface.registerStub({ KI: 'early', KN: 'Early', KL: 'Early', KLC: 'ear', KF: 'early.js' });
    await flush();
    // Checked after a flush, so the silence comes from the closed gate and not from events that
    // are merely still queued.
    expect(events).toEqual([]);
    await engine.init({});
    await flush();
    // The whole order is fixed: a listener told of a registration has already heard that the
    // keyboard loaded, and the change comes last.
    expect(events).toEqual(['loaded Keyboard_early', 'registered Keyboard_early', 'change Keyboard_early']);
    expect(engine.getActiveKeyboard()).toBe('Keyboard_early');
    expect(engine.hardKeyboard.activeKeyboard?.id).toBe('Keyboard_early');
  });
});

describe('the key-event road', () => {
  it('answers a key before any activation with nothing and processes nothing', async () => {
    const { engine } = await readyEngine();
    const process = vi.spyOn(engine.core, 'processKeyEvent');
    const reply = vi.fn();
    // Calls the listener directly, without activating a keyboard first. The reply must still be
    // called, since whoever raised the key may be waiting for it.
    engine.keyEventListener(hardwareA(), reply);
    expect(reply).toHaveBeenCalledWith(null, null);
    expect(process).not.toHaveBeenCalled();
  });

  it('drops the key distribution while corrections are off, and copies the view\'s layer for touch keys', async () => {
    const view = fakeView();
    const { engine } = await readyEngine({ createOSKView: () => view as never });
    await activate(engine);
    const seen: [unknown, string][] = [];
    // Captures the distribution and the processor's layer at the moment of processing. Returning
    // null stops the key there, so nothing it would have done can alter the layer between the two
    // events.
    vi.spyOn(engine.core, 'processKeyEvent').mockImplementation((event) => {
      seen.push([event.keyDistribution, engine.core.keyboardProcessor.layerId]);
      return null;
    });
    // Carries a distribution with one entry, so an empty array arriving at the processor shows
    // that the engine dropped it.
    const touch = () => new KeyEvent({ Lcode: 65, kName: 'K_A', keyDistribution: [{ keySpec: {} as never, p: 1 }] });

    view.vkbd.layerId = 'shift';
    engine.core.languageProcessor.mayCorrect = false;
    view.emit('keyevent', touch(), vi.fn());
    engine.core.languageProcessor.mayCorrect = true;
    // The view now says "default" while the processor still holds "shift" from the touch key. The
    // hardware key must leave that alone, which is why the second pair reads "shift"; its
    // distribution is undefined because the event never had one.
    view.vkbd.layerId = 'default';
    engine.hardKeyboard.emit('keyevent', hardwareA(), vi.fn());
    expect(seen).toEqual([
      [[], 'shift'],
      [undefined, 'shift'],
    ]);
  });

  it('gives hardware key events the hardware form of the detected device, not of the native one', async () => {
    const engine = new OndrelEngine(null, 'http://host/app/');
    // Copied before `init`, which puts the native device in place of the detected one.
    const detected = { ...engine.config.hostDevice };
    await engine.init({ embeddingApp: 'AndroidPhone', oninserttext: vi.fn() });
    await activate(engine);
    const devices: unknown[] = [];
    // The device is copied as each event arrives, so later changes to the event cannot affect the
    // comparison.
    vi.spyOn(engine.core, 'processKeyEvent').mockImplementation((event) => (devices.push({ ...event.device }), null));
    await engine.hardKeyboard.raiseKeyEvent(65, 0, 0);
    // Guards the test itself: if the detected browser were already "native", the next check could
    // not tell the two devices apart.
    expect(detected.browser).not.toBe('native');
    // Browser and OS come from the detected device, while form factor and touch are fixed: a
    // hardware key counts as desktop and not touchable, even on a phone.
    expect(devices).toEqual([{ browser: detected.browser, formFactor: 'desktop', OS: detected.OS, touchable: false }]);
  });

  it('reports a consumed hardware key to the host and answers false', async () => {
    const oninserttext = vi.fn();
    const engine = new OndrelEngine(null, 'http://host/app/');
    await engine.init({ oninserttext });
    await activate(engine);
    // Runs the full path with nothing mocked but the host callback: the keyboard's `gs` matches
    // code 65, outputs "x" and returns 1. The answer is false because the key was consumed, so the
    // host should not handle it again.
    await expect(engine.hardKeyboard.raiseKeyEvent(65, 0, 0)).resolves.toBe(false);
    expect(oninserttext.mock.calls).toEqual([[0, 'x', 0]]);
    expect(engine.context?.getText()).toBe('x');
  });
});

describe('keyboard changes with a keyboard view', () => {
  it('swap keyboard, context and presentation inside one layout batch', async () => {
    const view = fakeView();
    const { engine } = await readyEngine({ createOSKView: () => view as never });
    // Bound before the spy is installed. Taken afterwards, `reset` would be the spy itself and the
    // wrapper below would call itself without end.
    const reset = engine.contextManager.resetContext.bind(engine.contextManager);
    vi.spyOn(engine.contextManager, 'resetContext').mockImplementation(() => {
      // The spy goes in after `init`, so the log holds just what the keyboard change does.
      view.log.push('reset in batch ' + view.batching);
      reset();
    });
    await activate(engine);
    // One entry each, both at depth 1, with the context reset before the view is presented. A
    // depth of 0 would mean the view could lay itself out halfway through the change.
    expect(view.log).toEqual(['reset in batch 1', 'present in batch 1']);
    // The view is given an object that holds the keyboard, whereas the core exposes the keyboard
    // directly; both must end up naming the same one.
    expect((view.activeKeyboard as { keyboard: { id: string } }).keyboard.id).toBe('Keyboard_test');
    expect(engine.core.activeKeyboard?.id).toBe('Keyboard_test');
  });

  it('pass prediction states to the banner and lock keys to the visual keyboard', async () => {
    const view = fakeView();
    const { engine } = await readyEngine({ createOSKView: () => view as never });
    // Emitted by hand, so no model or prediction thread is needed to reach this wiring.
    engine.core.languageProcessor.emit('statechange', 'active');
    expect(view.bannerController.selectBanner).toHaveBeenCalledWith('active');
    expect(view.refreshLayout).toHaveBeenCalled();
    const states = { K_CAPS: true, K_NUMLOCK: false, K_SCROLL: false };
    engine.core.keyboardProcessor.emit('statekeychange', states);
    expect(view.vkbd.updateStateKeys).toHaveBeenCalledWith(states);
  });

  it('ask the view to hide while a keyboard loads', async () => {
    const view = fakeView();
    const { engine } = await readyEngine({ createOSKView: () => view as never });
    engine.contextManager.emit('keyboardasyncload', {} as never, Promise.resolve(null));
    // The fake view starts with `enabled` false, so finding it true shows that the engine switched
    // it on while handling the load.
    expect(view.activationModel.enabled).toBe(true);
    expect(view.startHide).toHaveBeenCalledWith(false);
  });

  it('turn the globe and hide keys into host hooks, clearing their highlight', async () => {
    const view = fakeView();
    const { engine, hooks } = await readyEngine({ createOSKView: () => view as never });
    const key = document.createElement('div');
    const order: string[] = [];
    view.vkbd.highlightKey.mockImplementation(() => void order.push('highlight'));
    hooks.hideKeyboard.mockImplementation(() => void order.push('hide'));
    // True is the press and opens the keyboard list; false is the release and calls `menuKeyUp`.
    // One of each is sent, so each hook must have run exactly once.
    view.emit('globekey', key, true);
    view.emit('globekey', key, false);
    view.emit('hiderequested', key);
    expect(hooks.showKeyboardList).toHaveBeenCalledTimes(1);
    expect(hooks.menuKeyUp).toHaveBeenCalledTimes(1);
    expect(view.vkbd.highlightKey).toHaveBeenCalledWith(key, false);
    // Each of the three events clears the highlight, and for the hide key that comes before the
    // host hook. The globe hooks do not write to this list, so it says nothing about their order.
    expect(order).toEqual(['highlight', 'highlight', 'highlight', 'hide']);
    expect(engine.osk).toBe(view);
  });

  it('report the banner and the layer in the state report', async () => {
    const view = fakeView();
    const { engine } = await readyEngine({ createOSKView: () => view as never });
    await activate(engine);
    // The id is reported as the stub gave it, "test", and not with the "Keyboard_" prefix that
    // `getActiveKeyboard` returns. The version is the keyboard's own `KBVER`.
    expect(engine.getDebugInfo()).toMatchObject({
      keyboard: { id: 'test', langId: 'tst', version: '3.0' },
      osk: { banner: 'blank', layer: 'default' },
    });
  });

  it('show and hide the globe hint over the globe key', async () => {
    const view = fakeView();
    const { engine } = await readyEngine({ createOSKView: () => view as never });
    // At this point the view has neither a hint nor a globe key, and the call has to pass without
    // throwing.
    engine.showGlobeHint('nothing yet');
    const hint = { text: '', show: vi.fn(), hide: vi.fn() };
    view.vkbd.globeHint = hint;
    view.vkbd.lgKey = document.createElement('div');
    const dismissed = vi.fn();
    engine.showGlobeHint('Tap here', dismissed);
    engine.hideGlobeHint();
    expect(hint.text).toBe('Tap here');
    // The host's callback is handed on unchanged, so it is the hint that reports its own
    // dismissal.
    expect(hint.show).toHaveBeenCalledWith(view.vkbd.lgKey, dismissed);
    expect(hint.hide).toHaveBeenCalledWith(view.vkbd.lgKey);
  });
});

describe('chirality', () => {
  it('answers for a loaded keyboard, the active one, or refuses an id that is not loaded', async () => {
    const { engine } = await readyEngine();
    // With no keyboard active the answer is a plain false, unlike the error for an unknown id
    // below.
    expect(engine.isChiral()).toBe(false);
    // The bitmask decides the answer: this keyboard passes 0x037f in place of the helper's
    // default.
    await activate(engine, 'left', 'lft', 0x037f);
    expect(engine.isChiral()).toBe(true);
    // The bare id works without the "Keyboard_" prefix, and a keyboard object is accepted in its
    // place.
    expect(engine.isChiral('left')).toBe(true);
    expect(engine.isChiral(engine.core.activeKeyboard)).toBe(true);
    expect(() => engine.isChiral('nope')).toThrow("Keyboard 'nope' has not been loaded.");
  });
});

describe('models', () => {
  // Activates a keyboard for "tst" while the registry is still empty, then replaces the language
  // processor's model calls. `active` stands behind all three: loading sets it, unloading clears
  // it and the getter reads it, so the engine sees a consistent state with no prediction thread
  // running.
  async function withModels() {
    const models = fakeModels();
    const { engine } = await readyEngine({ createModelManager: () => models });
    await activate(engine, 'test', 'tst');
    const lp = engine.core.languageProcessor;
    let active: ModelSpec | undefined;
    vi.spyOn(lp, 'activeModel', 'get').mockImplementation(() => active);
    const load = vi.spyOn(lp, 'loadModel').mockImplementation((m) => ((active = m), Promise.resolve()));
    const unload = vi.spyOn(lp, 'unloadModel').mockImplementation(() => void (active = undefined));
    return { engine, models, load, unload };
  }

  it('only registers a model for another language', async () => {
    const { engine, models, load } = await withModels();
    // The active keyboard's language is "tst", so a model for "oth" is kept in the registry but
    // not loaded.
    await engine.addModel({ id: 'other', languages: ['oth'], path: 'o.js' });
    expect(models.models).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
  });

  it("loads a model for the active keyboard's language and unloads it when removed, whatever the id's case", async () => {
    const { engine, load, unload } = await withModels();
    const host = { id: 'Mine', languages: ['tst'], path: 'm.js' };
    await engine.addModel(host);
    // The lower-case id shows that the engine loads the registry's record and not the object the
    // host passed in.
    expect(load).toHaveBeenCalledWith({ id: 'mine', languages: ['tst'], path: 'm.js' });
    // The registry lower-cases its own copy; the host's record stays as the host made it.
    expect(host).toEqual({ id: 'Mine', languages: ['tst'], path: 'm.js' });
    // A third spelling of the same id: "Mine" was registered, "mine" is loaded and "MINE" must
    // still find it, or the removed model would stay active.
    engine.removeModel('MINE');
    expect(unload).toHaveBeenCalledTimes(1);
    expect(engine.core.activeModel).toBeUndefined();
  });

  it('does nothing without a model registry', async () => {
    const { engine } = await readyEngine();
    await activate(engine);
    // The model's language matches the active keyboard, so the missing registry is what stops it.
    // The promise resolves rather than rejects, so a host need not know whether models are
    // supported.
    await expect(engine.addModel({ id: 'm', languages: ['tst'] })).resolves.toBeUndefined();
    await expect(engine.refreshModel()).resolves.toBeUndefined();
    expect(() => engine.removeModel('m')).not.toThrow();
  });
});

describe('an applied suggestion', () => {
  it('runs the post-keystroke rules on the mirrored text and finalises them', async () => {
    const { engine } = await readyEngine();
    await activate(engine);
    const processor = engine.core.keyboardProcessor;
    // A layer change is left pending on purpose, so that its absence afterwards shows the
    // finalising step ran.
    processor.newLayerStore.set('shift');
    // Spied without a replacement, so the real post-keystroke processing still runs.
    const post = vi.spyOn(processor, 'processPostKeystroke');
    // Emitted directly, with the engine's own context passed as the mirrored text; the rules must
    // receive that same context along with the processor's device.
    engine.core.languageProcessor.emit('suggestionapplied', engine.context!);
    expect(post).toHaveBeenCalledWith(processor.contextDevice, engine.context);
    expect(processor.newLayerStore.value).toBe('');
  });
});
