// @vitest-environment happy-dom
// The bridge against a stand-in engine that has a keyboard view, which the real page does
// not build yet; the real engine and host order are covered by the browser tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostEngine } from './host-engine';
import type { HostObject } from './host-object';
import { startAndroidHost, type BridgeWindow } from './start-up';

/**
 * With `withView`, the engine gains its view when its init is settled. Without it, `osk` stays
 * undefined for the whole test. `initialKeyboard` is a function so that a case can throw from
 * inside the host call.
 */
interface FakeOptions {
  withView?: boolean;
  initialKeyboard?: () => string | null;
  defaultBannerHeight?: number;
}

function setUp(options: FakeOptions = {}) {
  const calls: string[] = [];
  const host: HostObject = {
    // The comma expression logs the call and then yields the value, so `calls` shows the order in
    // which the bridge reads the host.
    getDeviceType: () => (calls.push('getDeviceType'), 'AndroidPhone'),
    getKeyboardHeight: () => (calls.push('getKeyboardHeight'), 500),
    getKeyboardWidth: () => (calls.push('getKeyboardWidth'), 360),
    getDefaultBannerHeight: () => (calls.push('getDefaultBannerHeight'), options.defaultBannerHeight ?? 0),
    initialKeyboard: () => (calls.push('initialKeyboard'), options.initialKeyboard ? options.initialKeyboard() : null),
    insertText: vi.fn(),
    dispatchKey: vi.fn(),
    beepKeyboard: vi.fn(),
    setIsChiral: vi.fn(),
  };

  class HTMLBanner {
    readonly type = 'html';
    constructor(readonly contents: string) {}
  }
  // Both banner classes keep their argument and a `type`, so a test can tell which one the bridge
  // built and from what.
  class ImageBanner {
    readonly type = 'image';
    constructor(readonly path: string) {}
  }
  const globeKey = { highlight: vi.fn() };
  // Holds just the parts of the view these tests reach. The starting values 37 and 500 differ from
  // what the tests set, so an untouched field can be recognised.
  const view = {
    bannerController: { inactiveBanner: null as unknown, selectBanner: vi.fn(), HTMLBanner, ImageBanner },
    bannerView: { activeBannerHeight: 37 },
    gestureParams: { longpress: { waitLength: 500 } },
    vkbd: { currentLayer: { globeKey } },
  };

  let initialised: () => void = () => {};
  const engine = {
    showKeyboardList: null,
    hideKeyboard: null,
    menuKeyUp: null,
    getOskHeight: null,
    getOskWidth: null,
    beepKeyboard: null,
    osk: undefined as unknown,
    context: { selStart: 0, selEnd: 0, text: '', getText() { return this.text; }, setText: vi.fn(function (this: any, t: string) { this.text = t; }), setSelection: vi.fn() },
    config: { spacebarText: 'languageKeyboard' },
    core: {
      languageProcessor: { mayPredict: true, mayCorrect: true, mayAutoCorrect: false, on: vi.fn() },
      activeKeyboard: null,
    },
    hardKeyboard: { raiseKeyEvent: vi.fn() },
    init: vi.fn(() => new Promise<void>((resolve) => (initialised = () => {
      // The view must be in place before the promise resolves, since the bridge looks at
      // `engine.osk` in the continuation of init.
      if (options.withView) engine.osk = view;
      resolve();
    }))),
    listeners: new Map<string, ((record: any) => unknown)[]>(),
    // Listeners are kept by event in insertion order, so a test can check the order of
    // registration and call a listener directly.
    addEventListener(event: string, listener: (record: any) => unknown) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return true;
    },
    activeId: '',
    getActiveKeyboard() { return this.activeId; },
    setActiveKeyboard: vi.fn(() => Promise.resolve(true)),
    isChiral: vi.fn((id?: string) => id === 'Keyboard_chiral'),
    setNumericLayer: vi.fn(),
    resetContext: vi.fn(),
    addModel: vi.fn(() => Promise.resolve()),
    removeModel: vi.fn(),
    refreshOskLayout: vi.fn(),
  };
  let load: () => void = () => {};
  const win = {
    jsInterface: host,
    parent: null,
    ondrel: engine as unknown as HostEngine,
    OndrelWeb: { registerStub: vi.fn() },
    devicePixelRatio: 2,
    location: { hash: '' },
    document,
    // Only stores the handler; it runs when the test calls `load()`.
    addEventListener: (_type: 'load', listener: () => void) => (load = listener),
  };
  const fragments: string[] = [];
  // A setter records each write to the hash. A plain property would keep only the last fragment
  // and hide the earlier ones.
  Object.defineProperty(win.location, 'hash', { set: (f: string) => fragments.push(f), get: () => fragments.at(-1) ?? '' });
  const bridge = startAndroidHost(win as unknown as BridgeWindow);
  const page = win as unknown as Record<string, any>;
  // `load` and `initialised` are wrapped because their variables are reassigned: handing out
  // `initialised` itself would give the empty function it starts with.
  return { calls, host, engine, view, win, page, bridge, fragments, load: () => load(), initialised: () => initialised() };
}

describe('host bridge start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The width is not among the calls because the bridge asks for it only when the engine first
  // needs it. At ratio 2 the height 500 becomes 250, and the banner height 101 becomes 50.5,
  // rounded up to 51.
  it('reads the device and the height first, starts the engine at load and applies the banner height after init', async () => {
    const t = setUp({ defaultBannerHeight: 101, initialKeyboard: () => '{"KI":"mam","KLC":"mam"}' });
    expect(t.calls).toEqual(['getDeviceType', 'getKeyboardHeight']);
    expect(t.page.oskHeight).toBe(250);
    t.load();
    expect(t.calls).toEqual(['getDeviceType', 'getKeyboardHeight', 'initialKeyboard']);
    expect(t.win.OndrelWeb.registerStub).toHaveBeenCalledWith({ KI: 'mam', KLC: 'mam' });
    expect(t.engine.init).toHaveBeenCalledWith({
      embeddingApp: 'AndroidPhone',
      fonts: 'packages/',
      oninserttext: expect.any(Function),
      root: './',
    });
    expect(t.engine.showKeyboardList).toBeTypeOf('function');
    expect([...t.engine.listeners.keys()]).toEqual(['keyboardloaded', 'keyboardchange']);
    t.initialised();
    // Advancing by 0 lets the pending promise callbacks run without reaching the 10 ms timer, so
    // the host defaults are applied while "pageLoaded" is still waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.at(-1)).toBe('getDefaultBannerHeight');
    expect(t.page.bannerHeight).toBe(51);
    expect(t.fragments).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.fragments).toEqual(['pageLoaded-1']);
  });

  // The third column says whether an error is logged. Broken JSON and a parsed value that is not a
  // record are each logged once. An exception whose message contains "Java exception" is the
  // host's way of saying it has no starting keyboard, so it stays silent.
  it.each([
    ['malformed JSON', () => '{"KI": "mam",', true],
    ['a text that is no stub', () => '"mam"', true],
    ['a host without a starting keyboard', () => { throw new Error('Java exception was raised during method invocation'); }, false],
  ])('starts without the stub on %s and still tells the host', async (_name, initialKeyboard, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = setUp({ initialKeyboard });
    t.load();
    expect(t.win.OndrelWeb.registerStub).not.toHaveBeenCalled();
    expect(t.engine.init).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
    // `initialised()` is not called here: "pageLoaded" depends on the timer alone, not on init
    // having settled.
    await vi.advanceTimersByTimeAsync(10);
    expect(t.fragments).toEqual(['pageLoaded-1']);
    error.mockRestore();
  });

  // These page calls come before load, when `osk` is still undefined. With height 0 the banner
  // step is skipped, so the banner stays null and the view keeps 37. With 80 the height becomes 40
  // and the kept `showBanner(true)` runs. The longpress delay of 300 is applied in both rounds, as
  // it does not depend on the height.
  it('applies only the last banner call made before the view existed, and only with a default banner height', async () => {
    for (const [height, applied] of [[0, false], [80, true]] as const) {
      const t = setUp({ withView: true, defaultBannerHeight: height });
      t.page.setBannerImage('a.png');
      t.page.showBanner(false);
      t.page.showBanner(true);
      t.page.setLongpressDelay(300);
      t.load();
      t.initialised();
      await vi.advanceTimersByTimeAsync(0);
      const banner = t.view.bannerController.inactiveBanner as { type: string; path: string } | null;
      expect(banner === null ? null : [banner.type, banner.path]).toEqual(applied ? ['image', 'a.png'] : null);
      expect(t.view.bannerView.activeBannerHeight).toBe(applied ? 40 : 37);
      expect(t.view.gestureParams.longpress.waitLength).toBe(300);
    }
  });
});

describe('host bridge page functions with a keyboard view', () => {
  // One awaited microtask is enough: the bridge's continuation of init was queued first, so the
  // host defaults are applied before this function goes on. With the default banner height of 0
  // that step does not refresh the layout, so refresh counts in these tests start at zero.
  async function ready(options: FakeOptions = {}) {
    const t = setUp({ withView: true, ...options });
    t.load();
    t.initialised();
    await Promise.resolve();
    return t;
  }

  it('prefers the markup banner over the image, and removes the banner on false', async () => {
    const t = await ready();
    t.page.setBannerImage('a.png');
    t.page.setBannerHTML('<b>x</b>');
    t.page.showBanner(true);
    expect(t.view.bannerController.inactiveBanner).toMatchObject({ type: 'html', contents: '<b>x</b>' });
    t.page.showBanner(false);
    expect(t.view.bannerController.inactiveBanner).toBeNull();
  });

  // 75 device pixels at ratio 2 are 37.5, rounded up to 38. The following 0 leaves 38 in place,
  // yet both calls refresh the layout, hence the count of 2.
  it('gives the banner height to the view, ignoring sizes of 0 but still refreshing', async () => {
    const t = await ready();
    t.page.setBannerHeight(75);
    expect(t.view.bannerView.activeBannerHeight).toBe(38);
    t.page.setBannerHeight(0);
    expect(t.view.bannerView.activeBannerHeight).toBe(38);
    expect(t.engine.refreshOskLayout).toHaveBeenCalledTimes(2);
  });

  it('writes the longpress delay into the gesture parameters and clears the globe highlight', async () => {
    const t = await ready();
    t.page.setLongpressDelay(800);
    expect(t.view.gestureParams.longpress.waitLength).toBe(800);
    t.page.clearGlobeHighlight();
    expect(t.view.vkbd.currentLayer.globeKey.highlight).toHaveBeenCalledWith(false);
  });
});

describe('host bridge listeners', () => {
  // A "keyboardloaded" record has no `internalName`, which is how the shared listener tells the
  // two events apart. Four events give three reports: the late chiral keyboard differs from the
  // active one and is dropped, though the listener still returns true.
  it('reports a loaded keyboard only while no other keyboard is active', () => {
    const t = setUp();
    t.load();
    const [onLoaded] = t.engine.listeners.get('keyboardloaded')!;
    const [onChange] = t.engine.listeners.get('keyboardchange')!;

    expect(onLoaded({ keyboardName: 'Keyboard_chiral' })).toBe(true);
    t.engine.activeId = 'Keyboard_plain';
    expect(onChange({ internalName: 'Keyboard_plain', languageCode: 'x' })).toBe(true);
    // The overtaken keyboard arrives late: the host keeps the active keyboard's flag.
    expect(onLoaded({ keyboardName: 'Keyboard_chiral' })).toBe(true);
    expect(onLoaded({ keyboardName: 'Keyboard_plain' })).toBe(true);
    expect((t.host.setIsChiral as ReturnType<typeof vi.fn>).mock.calls).toEqual([[true], [false], [false]]);
  });

  // The three states take the values 1, 2 and 3, and 2 is never written, so the fragments jump
  // from 1 to 3. The layout is refreshed for all three. "pageLoaded" does not appear because its
  // timer cannot fire during this synchronous test.
  it('spends a counter value on "configured" without a notification', () => {
    const t = setUp();
    t.load();
    const [, onStateChange] = (t.engine.core.languageProcessor.on as ReturnType<typeof vi.fn>).mock.calls[0];
    onStateChange('active');
    onStateChange('configured');
    onStateChange('inactive');
    expect(t.fragments).toEqual(['refreshBannerHeight-1', 'refreshBannerHeight-3']);
    expect(t.engine.refreshOskLayout).toHaveBeenCalledTimes(3);
  });
});
