// The keyboard view and the banner strip on a real page: sizing from the host's hooks,
// batching, font sizes, keyboard swaps, the banner kinds and their controller, events, the
// static activation model and touches on the box. The visual keyboard is a stand-in.
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EngineComponents, OSKViewLike } from '../../engine/main/osk-interfaces';
import { StaticActivator } from '../../osk/view/activator';
import type { AnchoredOSKView } from '../../osk/view/anchored-osk-view';
import { createEmbeddedOSKView } from '../../osk/view/embedded-view';
import { launchChromium } from './support/browser';
import { bundlePageEntry } from './support/bundle';
import { ensureDist, ROOT } from './support/dist';
import { hostCalls, openKeyboardPage, shippedStub, waitForHostCalls } from './support/fake-host';
import { serveFolder, type StaticServer } from './support/server';

// The view meets the engine's interfaces as it is; these lines fail to compile otherwise.
const engineWiring: EngineComponents = {
  // The configuration goes through without a second argument here, while the engine entry further
  // down passes a visual keyboard factory as one. Both forms have to stay accepted.
  createOSKView: (configuration) => createEmbeddedOSKView(configuration),
  createStaticActivator: () => new StaticActivator(),
};
/**
 * Returning the view as the interface type makes the compiler compare the two shapes. The function
 * is never called, so it costs nothing at run time.
 */
const asEngineView = (view: AnchoredOSKView): OSKViewLike => view;
// The two void expressions count as a use of the constants, so checks for unused names leave them
// alone.
void engineWiring;
void asEngineView;

/**
 * Tests measure against this page, so its fixed values matter: no body margin, a 16px body font,
 * and #other, which later serves both as an activation trigger and as a page element beside the
 * banner markup.
 */
const HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body { margin: 0; font-size: 16px; } #other { color: rgb(0, 0, 255); }</style></head>
<body><div id="other">page text</div><script src="entry.js"></script></body></html>`;

/**
 * Source text for the page, not code of this module. It is a template literal, so a backtick or a
 * dollar-brace inside would end or alter it, which is why it joins strings with plus signs. The
 * size hooks read state.height and state.width at each call, so a test changes the number and then
 * asks for a layout. Each made view is remembered for reset(), and the wrapped console stores
 * every line with its level in front, such as "warn: ...".
 */
const ENTRY = `
import { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import { KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import * as banners from '../../osk/banner/index';
import * as views from '../../osk/view/index';
import { standInFactory } from '../../osk/view/stand-in-visual-keyboard.testing';

class StandInSuggestionBanner extends banners.Banner {
  type = 'suggestion';
  predictionContext = null;
  log = [];
  constructor(height) {
    super(height || banners.Banner.DEFAULT_HEIGHT);
  }
  configureForKeyboard(keyboard) { this.log.push('configure ' + keyboard.id); }
  refreshLayout() { this.log.push('layout ' + this.width); }
  shutdown() { this.log.push('shutdown'); }
}

// The base view without the anchored view's own sizing: what it is given is what it uses.
class PlainView extends views.OSKView {
  constructor(configuration) {
    super(configuration);
    document.body.appendChild(this._Box);
  }
  setBoxStyling() {}
  postKeyboardAdjustments() {}
  setDisplayPositioning() {}
}

const made = [];
const state = { height: 200, width: 360, suggestionBanners: [], consoleLines: [] };

for (const level of ['log', 'warn', 'error']) {
  const original = console[level].bind(console);
  console[level] = (...args) => { state.consoleLines.push(level + ': ' + args.join(' ')); original(...args); };
}

function keyboard(name, options = {}) {
  const phone = { layer: [{ id: 'default', row: [{ id: 1, key: [{ id: 'K_A', text: 'a' }] }] }] };
  if ('fontsize' in options) phone.fontsize = options.fontsize;
  const object = { KI: 'Keyboard_' + name, KN: name, KLC: options.lang ?? 'en', gs: () => true };
  if (!options.helpOnly) object.KVKL = { phone, tablet: phone };
  if (options.helpOnly) object.KH = '<p class="help">Help for ' + name + '</p>';
  return {
    keyboard: new Keyboard(object),
    metadata: options.noMetadata ? null : new KeyboardProperties({ KI: 'Keyboard_' + name, KN: name, KL: 'English', KLC: options.lang ?? 'en' }),
  };
}

function globeHint() {
  const element = document.createElement('div');
  element.className = 'qor-globehint';
  return { element, text: '', show() {}, hide() {} };
}

function make(options = {}) {
  const factory = standInFactory(options.standIn ?? {});
  const predictionContext = { name: 'prediction context' };
  const device = options.device ?? new DeviceSpec('native', 'phone', 'android', true);
  const configuration = {
    hostDevice: device,
    pathConfig: { resources: 'res/', fonts: 'fonts/' },
    isEmbedded: options.isEmbedded ?? true,
    doCacheBusting: true,
    predictionContextManager: predictionContext,
    embeddedGestureConfig: { createGlobeHint: () => globeHint() },
    createVisualKeyboard: options.noVisualKeyboard ? undefined : factory,
    createSuggestionBanner: (hostDevice, height) => {
      const banner = new StandInSuggestionBanner(height);
      state.suggestionBanners.push(banner);
      return banner;
    },
  };
  if (!options.noOverrides) {
    configuration.heightOverride = () => state.height;
    configuration.widthOverride = () => state.width;
  }
  if (options.activator) configuration.activator = options.activator;
  if (!options.noStaticActivator && !options.activator) configuration.activator = new views.StaticActivator();
  const view = options.kind === 'plain' ? new PlainView(configuration) : new views.AnchoredOSKView(configuration);
  made.push(view);
  const events = [];
  for (const name of ['keyevent', 'globekey', 'hiderequested', 'pointerinteraction']) {
    view.on(name, (...args) => events.push({ name, args }));
  }
  for (const name of ['show', 'hide']) {
    view.addEventListener(name, (record) => { events.push({ name: 'page ' + name, args: [record] }); });
  }
  return { view, factory, events, predictionContext };
}

function reset() {
  while (made.length) {
    const view = made.pop();
    try { view.shutdown(); } catch {}
  }
  state.height = 200;
  state.width = 360;
  state.suggestionBanners.length = 0;
  state.consoleLines.length = 0;
}

window.__osk = { ...banners, ...views, Keyboard, KeyboardProperties, DeviceSpec, keyboard, make, reset, state, StandInSuggestionBanner };
`;

/**
 * One browser, server and page serve the tests here, except for the last group, which opens a page
 * of its own. What a test leaves behind on the page is therefore seen by the next one unless
 * reset() undoes it.
 */
let browser: Browser;
let server: StaticServer;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

// The engine script of the page, with the keyboard view plugged in as the engine's view
// factory would be; the visual keyboard is the stand-in.
const ENGINE_ENTRY = `
import { OndrelEngine } from '../../app/webview/engine';
import { createEmbeddedOSKView, StaticActivator } from '../../osk/view/index';
import { standInFactory } from '../../osk/view/stand-in-visual-keyboard.testing';

const factory = standInFactory();
const scripts = document.getElementsByTagName('script');
const src = scripts.length ? scripts[scripts.length - 1].src : '';
window.__factory = factory;
window.ondrel = new OndrelEngine(null, src.substring(0, src.lastIndexOf('/') + 1), {
  createOSKView: (configuration) => createEmbeddedOSKView(configuration, { createVisualKeyboard: factory }),
  createStaticActivator: () => new StaticActivator(),
});
`;

/**
 * Called without an argument it bundles the stand-alone entry; the engine group hands in its own
 * source instead. Both go under the same entry name, from which their relative imports have to
 * resolve.
 */
async function bundleEntry(contents = ENTRY): Promise<string> {
  return bundlePageEntry(contents, 'osk-view-entry.ts');
}

// The steps depend on each other: the bundle is served as an extra file, so it must exist before
// the server starts, and the page can only load after that.
beforeAll(async () => {
  const entry = await bundleEntry();
  // The page and its script exist only in memory, laid over the test folder under osk-view/, so
  // that the page's relative "entry.js" resolves to the bundle.
  server = await serveFolder(join(ROOT, 'test/browser'), {
    extra: { 'osk-view/index.html': HTML, 'osk-view/entry.js': entry },
  });
  browser = await launchChromium();
  // Touch has to be on for the touch tests, and the height of 700 is the number behind the
  // expected fallback keyboard height.
  context = await browser.newContext({ hasTouch: true, viewport: { width: 400, height: 700 } });
  page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the page is opened, since errors thrown while the entry runs
  // would otherwise be missed.
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(server.url + 'osk-view/index.html');
  // The entry assigns __osk in its last statement, so its presence means the whole script ran
  // through.
  await page.waitForFunction(() => (window as any).__osk !== undefined);
  expect(errors).toEqual([]);
  // The protocol session lets a test send the start and the end of a touch as separate steps and
  // look at the page in between.
  cdp = await context.newCDPSession(page);
});

afterAll(async () => {
  // Optional calls, because a failure early in the setup leaves these variables unset, and the
  // cleanup would then hide the real error behind its own.
  await browser?.close();
  await server?.close();
});

// Views of the previous test are shut down here rather than at that test's end. Sizes go back to
// 200 by 360 and the recorded console lines are emptied, so tests may rely on those numbers
// without setting them.
beforeEach(async () => {
  await page.evaluate(() => (window as any).__osk.reset());
});

describe('construction', () => {
  it('builds the box with the banner container first, a blank banner and the keyboard-less keys', async () => {
    // The callback runs inside the page and sees none of this module's variables. Only plain data
    // comes back, so elements are reduced to strings and identity checks to booleans before
    // returning.
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, factory } = o.make();
      const box = view._Box as HTMLElement;
      const banner = box.firstElementChild as HTMLElement;
      return {
        inBody: box.parentElement === document.body,
        display: box.style.display,
        className: box.className,
        children: Array.from(box.children).map((e) => e.tagName + (e.id ? '#' + e.id : '') + '.' + e.className),
        bannerType: view.bannerView.banner.type,
        bannerChild: banner.firstElementChild?.id,
        bannerDisplay: (banner.firstElementChild as HTMLElement).style.display,
        bannerHeight: (banner.firstElementChild as HTMLElement).style.height,
        built: factory.built.length,
        keyboardOfBuilt: factory.built[0].init.keyboard,
        specialFont: factory.built[0].init.specialFont,
        vkbdIsInner: view.vkbd === factory.built[0],
        sheets: Array.from(box.querySelectorAll('link')).map((l) => l.getAttribute('href')),
      };
    });
    // No keyboard has been set yet, still the box is already in the body. It stays undisplayed
    // until there is something to show.
    expect(result.inBody).toBe(true);
    expect(result.display).toBe('none');
    expect(result.className).toBe('phone android qor-osk-frame');
    // Order matters: the banner container comes first, the keys directly after it, and the two
    // sheet links last. The swap test relies on the same place when it looks for the keys at index
    // 1.
    expect(result.children).toEqual([
      'DIV#ondrelweb_banner_container.qor-banner-container',
      'DIV.stand-in-vkbd',
      'LINK.',
      'LINK.',
    ]);
    // The blank banner has an element in the container, but it is neither displayed nor given
    // height, so it adds nothing to the box.
    expect(result.bannerType).toBe('blank');
    expect(result.bannerChild).toBe('qor-banner-bar');
    expect(result.bannerDisplay).toBe('none');
    expect(result.bannerHeight).toBe('0px');
    // A touch device gets keys at once, built with null in place of a keyboard. Later tests count
    // on this: built[0] is the keyboard-less set and built.at(-1) the newest.
    expect(result.built).toBe(1);
    expect(result.keyboardOfBuilt).toBeNull();
    expect(result.vkbdIsInner).toBe(true);
    // The embedded resource path ends in two slashes.
    expect(result.sheets).toEqual(['res//qorosk.css', 'res//globe-hint.css']);
    expect(result.specialFont).toEqual({ family: 'RazevedIDA', files: ['res//ondrelweb-osk.ttf'], path: '' });
  });

  // With noStaticActivator, make() leaves the activator out of the configuration altogether. The
  // default then depends on isEmbedded: static when true, two-state when false.
  it('puts a static activator into an embedded configuration without one', async () => {
    const kinds = await page.evaluate(() => {
      const o = (window as any).__osk;
      const embedded = o.make({ noStaticActivator: true }).view;
      const floating = o.make({ noStaticActivator: true, isEmbedded: false }).view;
      return [embedded.activationModel instanceof o.StaticActivator, floating.activationModel instanceof o.TwoStateActivator];
    });
    expect(kinds).toEqual([true, true]);
  });

  it('holds an empty view without touch keys, and a help page for a keyboard without a desktop layout', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      // The last argument turns touch off. Without touch no keys are built up front, which is why
      // the view starts with an empty inner view and a null vkbd.
      const desktop = new o.DeviceSpec('chrome', 'desktop', 'windows', false);
      const { view } = o.make({ device: desktop, activator: new o.TwoStateActivator() });
      const before = { view: view.keyboardView instanceof o.EmptyView, vkbd: view.vkbd, className: view._Box.className };
      // helpOnly gives the keyboard help markup (KH) and no layouts (KVKL), so there is nothing to
      // draw keys from and the help page takes their place.
      view.activeKeyboard = o.keyboard('helpful', { helpOnly: true });
      const inner = view.keyboardView;
      return {
        before,
        help: inner instanceof o.HelpPageView,
        id: inner.element.id,
        text: inner.element.textContent,
        className: view._Box.className,
        vkbd: view.vkbd,
      };
    });
    // Without keys the box also carries no device classes; compare "phone android qor-osk-frame"
    // on the touch device.
    expect(result.before).toEqual({ view: true, vkbd: null, className: '' });
    expect(result.help).toBe(true);
    expect(result.id).toBe('qor-osk-help-page');
    expect(result.text).toBe('Help for helpful');
    expect(result.className).toBe('');
    expect(result.vkbd).toBeNull();
  });

  it('refuses a new target device and an activation model of nothing', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view } = o.make();
      const device = view.targetDevice;
      // This assignment does not throw. It is refused with a console error and the old device
      // object stays in place, which the identity check below confirms.
      view.targetDevice = new o.DeviceSpec('native', 'tablet', 'android', true);
      let thrown = '';
      try {
        // Unlike the device, a null model is an exception. The setter has to fail before it lets
        // go of the old model, or the view would be left without one.
        view.activationModel = null;
      } catch (e) {
        thrown = String((e as Error).message);
      }
      return {
        same: view.targetDevice === device,
        lines: o.state.consoleLines.filter((l: string) => l.startsWith('error')),
        thrown,
        model: view.activationModel instanceof o.StaticActivator,
      };
    });
    expect(result.same).toBe(true);
    expect(result.lines).toEqual(['error: May not change target device for this OSKView type.']);
    // Only the presence of a message is checked, so its wording may change freely.
    expect(result.thrown).not.toBe('');
    expect(result.model).toBe(true);
  });
});

describe('sizing from the host', () => {
  it('makes the box the host height plus the banner, and gives the keys the host height less 5 under a banner', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, factory } = o.make();
      // Setting the keyboard builds a new set of keys, so the factory's last entry has to be
      // fetched after this line, not before.
      view.activeKeyboard = o.keyboard('first');
      view.present();
      const vkbd = factory.built.at(-1);
      const blank = {
        box: [view._Box.style.width, view._Box.style.height, view._Box.style.maxHeight],
        keys: vkbd.sizes.at(-1),
        display: view._Box.style.display,
        rect: view._Box.getBoundingClientRect().height,
      };
      // Setting the active height changes nothing visible yet, because a blank banner ignores it.
      // It takes effect with the image banner on the next line.
      view.bannerView.activeBannerHeight = 37;
      // Assigning the inactive banner shows it immediately, as no suggestion banner is up. The
      // view lays itself out again without a call to refreshLayout.
      view.bannerController.inactiveBanner = new view.bannerController.ImageBanner('');
      const withBanner = {
        box: [view._Box.style.width, view._Box.style.height],
        keys: vkbd.sizes.at(-1),
        banner: view.bannerView.height,
        computed: [view.computedWidth, view.computedHeight],
      };
      // The hook returns the new number only when asked, so the change needs the explicit refresh
      // that follows.
      o.state.height = 150;
      view.refreshLayout();
      const smaller = { box: view._Box.style.height, keys: vkbd.sizes.at(-1) };
      return { blank, withBanner, smaller };
    });
    // With a blank banner the host's 200 is used in full, by the box and by the keys alike.
    expect(result.blank.box).toEqual(['360px', '200px', '200px']);
    expect(result.blank.keys).toEqual({ width: 360, height: 200, pendingRefresh: false });
    expect(result.blank.display).toBe('block');
    // The top border of the anchored box comes on top of the host's height.
    expect(result.blank.rect).toBe(201);
    // An image banner with an empty path still takes the active height once shown.
    expect(result.withBanner.banner).toBe(37);
    // The box grows by the banner: 200 + 37 = 237. The keys do not get the whole 200 but 200 - 5 =
    // 195, the 5 being taken off only while a banner has height.
    expect(result.withBanner.box).toEqual(['360px', '237px']);
    expect(result.withBanner.keys).toEqual({ width: 360, height: 195, pendingRefresh: false });
    expect(result.withBanner.computed).toEqual([360, 237]);
    // The same sums from the new host height: 150 + 37 = 187 for the box and 150 - 5 = 145 for the
    // keys.
    expect(result.smaller.box).toBe('187px');
    expect(result.smaller.keys.height).toBe(145);
  });

  it('lays out no keys while the box is not displayed, and the keys of the keyboard shown once', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, factory } = o.make();
      // Kept in a variable because the keyboard set further down replaces it, and the test must
      // still be able to show that this set was never laid out.
      const keyboardLess = factory.built.at(-1);
      view.refreshLayout();
      // The blank banner does not take the active height, so the computed height below stays at
      // 200 and does not become 237.
      view.bannerView.activeBannerHeight = 37;
      view.refreshLayout();
      const hidden = { display: view._Box.style.display, sizes: keyboardLess.sizes.length, computed: [view.computedWidth, view.computedHeight] };
      view.activeKeyboard = o.keyboard('first');
      const shown = factory.built.at(-1);
      return { hidden, display: view._Box.style.display, sizes: shown.sizes, stillHidden: keyboardLess.sizes.length };
    });
    // The box is sized all the same; only the keys wait.
    expect(result.hidden).toEqual({ display: 'none', sizes: 0, computed: [360, 200] });
    // Setting the keyboard is enough to display the box under the static activator; present() is
    // not called here.
    expect(result.display).toBe('block');
    // Exactly one layout reaches the new keys. The two refreshes made while hidden are not
    // replayed on top of it.
    expect(result.sizes).toEqual([{ width: 360, height: 200, pendingRefresh: false }]);
    expect(result.stillHidden).toBe(0);
  });

  it('records nothing for a dimension of 0, yet runs a pending layout', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      // The plain view leaves out the anchored view's own sizing steps, so the numbers given to
      // setSize are the ones that count and not those of the host hooks.
      const { view, factory } = o.make({ kind: 'plain' });
      view.activeKeyboard = o.keyboard('sized');
      const vkbd = factory.built.at(-1);
      // The first real size brings the first layout, and the counts that follow build on it.
      view.setSize(300, 180);
      const first = vkbd.sizes.length;
      // One dimension of 0 rejects the pair: the 100 is not stored either, and the view keeps
      // 300px by 180px.
      view.setSize(0, 100);
      const afterZero = { count: vkbd.sizes.length, width: view.width.styleString, height: view.height.styleString };
      // Marks a layout as due. The next setSize then performs it even though its height of 0 means
      // the size itself is not taken, so the count goes from 1 to 2.
      view.setNeedsLayout();
      view.setSize(500, 0);
      const pendingRan = vkbd.sizes.length;
      // Same size as stored and no layout due, so nothing happens and the count stays at 2.
      view.setSize(300, 180);
      const unchanged = vkbd.sizes.length;
      // A pixel string is accepted beside plain numbers. Only the width differs, which is enough
      // for the third layout, and the keys receive it as the number 320.
      view.setSize('320px', 180);
      return { first, afterZero, pendingRan, unchanged, changed: vkbd.sizes.length, last: vkbd.sizes.at(-1) };
    });
    expect(result.first).toBe(1);
    expect(result.afterZero).toEqual({ count: 1, width: '300px', height: '180px' });
    expect(result.pendingRan).toBe(2);
    expect(result.unchanged).toBe(2);
    expect(result.changed).toBe(3);
    expect(result.last).toEqual({ width: 320, height: 180, pendingRefresh: false });
  });

  it('warns and lays nothing out for a relative size while the box has no height of its own', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, factory } = o.make({ kind: 'plain' });
      const vkbd = factory.built.at(-1);
      // Percentages need a real height to be measured against. No keyboard is set, so the box is
      // not displayed and offers none; the view warns and the keys are left alone instead of being
      // laid out at 0.
      view.setSize('100%', '50%');
      return { sizes: vkbd.sizes.length, lines: o.state.consoleLines.filter((l: string) => l.startsWith('warn')) };
    });
    expect(result.sizes).toBe(0);
    expect(result.lines).toEqual([
      'warn: Unable to properly perform layout - specification uses a relative spec, thus relies upon insertion into the DOM for layout.',
    ]);
  });

  it('falls back to a share of the page without height and width hooks', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      // noOverrides leaves both size hooks out of the configuration, so state.height and
      // state.width play no part in this test.
      const { view } = o.make({ noOverrides: true });
      return [view.getDefaultWidth(), view.getDefaultKeyboardHeight(), document.documentElement.clientWidth];
    });
    // A phone in portrait: the client width, and the client height / 2.4.
    expect(result[0]).toBe(result[2]);
    // With the viewport of 700 this is 700 / 2.4 = 291.67, rounded down to 291. Changing the
    // viewport height in beforeAll means changing the 700 here as well.
    expect(result[1]).toBe(Math.floor(700 / 2.4));
  });
});

describe('font sizes', () => {
  // The base factor is 1.248, and the form of the answer follows the layout size. A missing size
  // gives em, an empty one a percentage. A size in em is multiplied in: 1.5 x 124.8% = 187.2%. A
  // bare number becomes pixels at 4/3, so 12 gives 16px, the usual conversion from points.
  it.each([
    ['no layout size', undefined, '1.248em'],
    ['an empty layout size', '', '124.8%'],
    ['a layout size of 12', '12', '16px'],
    ['a layout size of 1.5em', '1.5em', '187.2%'],
  ])('gives %s the base size it derives', async (_name, fontsize, expected) => {
    const result = await page.evaluate((size) => {
      const o = (window as any).__osk;
      const { view, factory } = o.make();
      // Null stands for "no such property", while an empty string is still written into the
      // layout. The two must stay apart, since they give 1.248em and 124.8%.
      view.activeKeyboard = o.keyboard('fonts', size === null ? {} : { fontsize: size });
      view.present();
      return {
        base: view.baseFontSize,
        keys: factory.built.at(-1).fontSize.styleString,
        banner: view.bannerView.element.style.fontSize,
      };
    }, fontsize ?? null);
    expect(result.base).toBe(expected);
    // Keys and banner receive the same base size as the view, so the banner text scales with the
    // keyboard's.
    expect(result.keys).toBe(expected);
    expect(result.banner).toBe(expected);
  });
});

describe('batching', () => {
  it('lays out once at the end of a batch, not inside it, and nests', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, factory } = o.make();
      view.activeKeyboard = o.keyboard('batched');
      view.present();
      const vkbd = factory.built.at(-1);
      // The count before the batch is subtracted from later ones, so the layouts of the first
      // presentation do not disturb the result.
      const before = vkbd.sizes.length;
      const seen: unknown[] = [];
      view.batchLayoutAfter(() => {
        // The flag is read inside the closure, since the view has to pass the deferral on to the
        // keys before the batch's work begins and withdraw it at the end.
        seen.push(vkbd.deferLayout);
        o.state.height = 180;
        view.refreshLayout();
        // The end of an inner batch must not trigger the layout; only the outermost one does. If
        // nesting were not tracked, the count read on the next line would already be 1.
        view.batchLayoutAfter(() => view.refreshLayout());
        seen.push(vkbd.sizes.length - before);
      });
      return { seen, after: vkbd.sizes.length - before, deferred: vkbd.deferLayout, last: vkbd.sizes.at(-1).height };
    });
    expect(result.seen).toEqual([true, 0]);
    // Two refreshes were asked for and one layout came. It used the height set inside the batch,
    // 180, because the hook is read when the layout finally runs.
    expect(result.after).toBe(1);
    expect(result.deferred).toBe(false);
    expect(result.last).toBe(180);
  });

  it('swaps a keyboard inside a batch with one layout of the new keys, and lays out even when the closure throws', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, factory } = o.make();
      view.activeKeyboard = o.keyboard('one');
      view.present();
      // Both the swap and present() would lay out on their own. In a batch the new keys get one
      // size record in all.
      view.batchLayoutAfter(() => {
        view.activeKeyboard = o.keyboard('two');
        view.present();
      });
      const swapped = factory.built.at(-1);
      const swappedSizes = swapped.sizes.length;
      let thrown = false;
      // A changed height makes the layout after the throw recognisable: if it were skipped, the
      // last recorded size would still show 200.
      o.state.height = 190;
      try {
        // The error must reach the caller and the batch must still be closed. A batch left open
        // would hold back later layouts, hence the check that deferLayout is false again.
        view.batchLayoutAfter(() => {
          throw new Error('boom');
        });
      } catch {
        thrown = true;
      }
      return { swappedSizes, thrown, afterThrow: swapped.sizes.at(-1).height, defer: view.deferLayout };
    });
    expect(result.swappedSizes).toBe(1);
    expect(result.thrown).toBe(true);
    expect(result.afterThrow).toBe(190);
    expect(result.defer).toBe(false);
  });
});

describe('keyboard swaps', () => {
  it('replaces the keys, shuts the old ones down with their sheets, and keeps the fixed sheets once', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, factory } = o.make();
      view.activeKeyboard = o.keyboard('alpha');
      view.present();
      const alpha = factory.built.at(-1);
      // Sheet and hint elements are taken before the swap, so that the later checks look at these
      // very elements whatever the old keys do with their own fields at shutdown.
      const alphaSheet = alpha.styleSheet;
      const alphaHint = alpha.globeHint.element;
      // This assignment does the replacing: the old keys are shut down, their sheet and hint leave
      // the page, and new keys go into the same box.
      view.activeKeyboard = o.keyboard('beta');
      view.present();
      const beta = factory.built.at(-1);
      const box = view._Box as HTMLElement;
      return {
        built: factory.built.map((v: any) => v.init.keyboard?.id ?? null),
        alphaLog: alpha.log.filter((l: string) => ['shutdown', 'createKeyTip', 'appendStyleSheet', 'postInsert'].includes(l)),
        alphaSheetGone: !alphaSheet.isConnected,
        alphaHintGone: !alphaHint.isConnected,
        betaSheetIn: beta.styleSheet.parentNode === box,
        betaHintIn: beta.globeHint.element.parentNode === box,
        betaInit: {
          manager: beta.init.styleSheetManager === view.kbdStyleSheetManager,
          top: beta.init.topContainer === box,
          params: beta.init.gestureParams === view.gestureParams,
          metadata: beta.init.keyboardMetadata.name,
        },
        links: Array.from(box.querySelectorAll('link')).map((l) => l.getAttribute('href')),
        inner: box.children[1] === beta.element,
        childCount: box.querySelectorAll('.stand-in-vkbd').length,
        visible: view.isVisible(),
      };
    });
    // Three builds for two keyboards, because the first set was built without one when the view
    // was created.
    expect(result.built).toEqual([null, 'Keyboard_alpha', 'Keyboard_beta']);
    // The log is filtered to the four calls whose order counts. The keys are in the page before
    // the key tip and the sheet are made, and shutdown comes last and only once.
    expect(result.alphaLog).toEqual(['postInsert', 'createKeyTip', 'appendStyleSheet', 'shutdown']);
    expect(result.alphaSheetGone).toBe(true);
    expect(result.alphaHintGone).toBe(true);
    expect(result.betaSheetIn).toBe(true);
    expect(result.betaHintIn).toBe(true);
    // The new keys get the view's own style sheet manager, box and gesture parameters, not copies,
    // so what the view changes there is seen by the keys.
    expect(result.betaInit).toEqual({ manager: true, top: true, params: true, metadata: 'beta' });
    // The two fixed sheets survive the swap and are not added a second time; only the sheet of the
    // keyboard itself is exchanged.
    expect(result.links).toEqual(['res//qorosk.css', 'res//globe-hint.css']);
    expect(result.inner).toBe(true);
    expect(result.childCount).toBe(1);
    expect(result.visible).toBe(true);
  });

  it('hides the box at a load and shows it again at its end', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, events } = o.make();
      const displays: string[] = [];
      // The listener notes the display at the moment of the event, so "block" proves the box is
      // already showing when the page hears of it.
      view.addEventListener('show', () => {
        displays.push(view._Box.style.display);
      });
      view.activeKeyboard = o.keyboard('shown');
      return { displays, shows: events.filter((e: any) => e.name === 'page show').length, visible: view.isVisible() };
    });
    expect(result.displays).toEqual(['block']);
    expect(result.shows).toBe(1);
    expect(result.visible).toBe(true);
  });
});

describe('events', () => {
  it('passes key events with their reply, globe keys and hide requests on; a hide request raises the page "hide" first', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, factory, events } = o.make();
      view.activeKeyboard = o.keyboard('events');
      const vkbd = factory.built.at(-1);
      // Loading the keyboard has raised a "show" already. Emptying the list leaves only what the
      // emitted events cause.
      events.length = 0;
      const key = document.createElement('div');
      const keyEvent = { kName: 'K_A' };
      const reply = () => {};
      vkbd.emit('keyevent', keyEvent, reply);
      vkbd.emit('globekey', key, true);
      vkbd.emit('hiderequested', key);
      // These are the keyboard-less keys, replaced when the keyboard was set. Their event must not
      // come through any more: the expected list holds one key event, not two.
      const old = factory.built[0];
      old.emit('keyevent', keyEvent, reply);
      // Elements and functions cannot be sent out of the page, so identity is compared here and
      // only the answers are returned.
      return events.map((e: any) => ({
        name: e.name,
        same: e.name === 'keyevent' ? e.args[0] === keyEvent && e.args[1] === reply : e.args[0] === key,
        rest: e.name === 'page hide' ? e.args[0] : e.args.slice(1).filter((a: unknown) => typeof a === 'boolean'),
      }));
    });
    // The one hide request yields two entries, with the page's "hide" before "hiderequested".
    // "same" is false for the page event because its argument is a record with HiddenByUser and
    // not the key element.
    expect(result).toEqual([
      { name: 'keyevent', same: true, rest: [] },
      { name: 'globekey', same: true, rest: [true] },
      { name: 'page hide', same: false, rest: { HiddenByUser: true } },
      { name: 'hiderequested', same: true, rest: [] },
    ]);
  });

  it('raises the page "show" also when nothing can be shown', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      // Without a factory for visual keyboards the view has nothing to display. Page listeners
      // still get their "show", so they must not take the event as proof that the box is visible.
      const { view, events } = o.make({ noVisualKeyboard: true });
      view.present();
      return { shows: events.filter((e: any) => e.name === 'page show').length, display: view._Box.style.display };
    });
    expect(result).toEqual({ shows: 1, display: 'none' });
  });
});

describe('layers', () => {
  it.each([
    ['switches to a layer the keyboard has', { layers: ['default', 'shift'] }, 'shift', false, ['shiftStyle shift', 'layerId shift']],
    ['stays on a layer the keyboard lacks', { layers: ['default'] }, 'numeric', false, ['shiftStyle numeric']],
    ['stays while the layer is locked', { layers: ['default', 'shift'] }, 'shift', true, ['shiftStyle shift']],
  ])('%s and lets the store take the value', async (_name, standIn, layer, locked, log) => {
    const result = await page.evaluate(
      ([options, id, lock]) => {
        const o = (window as any).__osk;
        const { view, factory } = o.make({ standIn: options });
        view.activeKeyboard = o.keyboard('layers');
        const vkbd = factory.built.at(-1);
        vkbd.layerLocked = lock;
        // Building and showing the keys has logged calls of its own, so the log is emptied just
        // before the change under test.
        vkbd.log.length = 0;
        // The first argument plays the layer store with its current value, the second is the layer
        // asked for.
        const answer = view.layerChangeHandler({ value: 'default' }, id);
        return { answer, log: vkbd.log };
      },
      [standIn, layer, locked] as const,
    );
    // False tells the store to go ahead and take the new value. It is the answer even when the
    // keys stay where they are, so store and keys may differ afterwards.
    expect(result.answer).toBe(false);
    expect(result.log).toEqual(log);
  });

  it('switches when the store disagrees although the keys already show the layer', async () => {
    const log = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, factory } = o.make();
      view.activeKeyboard = o.keyboard('layers');
      const vkbd = factory.built.at(-1);
      vkbd.log.length = 0;
      // The keys already show "default", but the store says "shift". The comparison has to use the
      // store's value, or this call would be skipped as no change.
      view.layerChangeHandler({ value: 'shift' }, 'default');
      // Now store and request agree, so only the shift style is refreshed and no layer is set: the
      // third and last entry of the log.
      view.layerChangeHandler({ value: 'default' }, 'default');
      return vkbd.log;
    });
    expect(log).toEqual(['shiftStyle default', 'layerId default', 'shiftStyle default']);
  });
});

describe('activation', () => {
  it('never hides the embedded view under its static activator', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, events } = o.make();
      view.activeKeyboard = o.keyboard('static');
      // Each way to hide is tried in turn, by the user and not, delayed and at once. None may
      // change the display or raise a "hide" on the page.
      view.startHide(true);
      view.startHide(false);
      view.hideNow();
      view.hide();
      // The static model ignores this assignment, as isEnabled() still answers true below.
      view.activationModel.enabled = false;
      return {
        display: view._Box.style.display,
        visible: view.isVisible(),
        enabled: view.isEnabled(),
        hides: events.filter((e: any) => e.name === 'page hide').length,
        mayHide: view.mayHide(true),
      };
    });
    expect(result).toEqual({ display: 'block', visible: true, enabled: true, hides: 0, mayHide: false });
  });

  it('follows a two-state activator without touch: shown with a trigger, hidden at once without one', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const activator = new o.TwoStateActivator();
      // Touch is off in this device, which selects the immediate hiding. With touch the box would
      // fade out first, as the next group shows.
      const device = new o.DeviceSpec('chrome', 'phone', 'android', false);
      const { view, events } = o.make({ device, activator, isEmbedded: false });
      view.activeKeyboard = o.keyboard('desk');
      // The keyboard alone is not enough for a two-state activator; the box stays undisplayed
      // until a trigger is set.
      const beforeTrigger = view._Box.style.display;
      // Any page element will do as the trigger. The view reacts within the assignment, so the
      // display can be read on the very next line.
      activator.activationTrigger = document.getElementById('other');
      const withTrigger = view._Box.style.display;
      activator.activationTrigger = null;
      return {
        beforeTrigger,
        withTrigger,
        afterClear: view._Box.style.display,
        visible: view.isVisible(),
        hides: events.filter((e: any) => e.name === 'page hide').map((e: any) => e.args[0]),
        onHide: view.vkbd.log.includes('onHide'),
      };
    });
    expect(result.beforeTrigger).toBe('none');
    expect(result.withTrigger).toBe('block');
    expect(result.afterClear).toBe('none');
    expect(result.visible).toBe(false);
    // The last record is the one that belongs to clearing the trigger. HiddenByUser is false
    // because the focus went away and the user did not ask for it.
    expect(result.hides.at(-1)).toEqual({ HiddenByUser: false });
    // The keys are told of the hiding as well, so they can end what they have in progress.
    expect(result.onHide).toBe(true);
  });
});

describe('fading out on a touch device', () => {
  it('fades the box when its trigger goes, then hides it', async () => {
    const during = await page.evaluate(() => {
      const o = (window as any).__osk;
      const activator = new o.TwoStateActivator();
      // No device is given, so make() uses its default, an Android phone with touch. This is what
      // leads to the fade.
      const made = o.make({ activator, isEmbedded: false });
      // Kept on the window because the second evaluate, after the wait, needs the same view again.
      (window as any).__fade = made;
      made.view.activeKeyboard = o.keyboard('fading');
      activator.activationTrigger = document.getElementById('other');
      const shown = [made.view._Box.style.display, made.view.isVisible()];
      // On touch the view keeps itself enabled; only losing the trigger hides it.
      made.view.hide();
      const afterHide = [made.view._Box.style.display, activator.enabled];
      // Starts the fade: opacity goes to 0 at once while the display stays "block", since an
      // undisplayed box could not show a transition.
      activator.activationTrigger = null;
      return {
        shown,
        afterHide,
        opacity: made.view._Box.style.opacity,
        display: made.view._Box.style.display,
        // The browser took the transition: the box really fades.
        transition: made.view._Box.style.transitionDuration,
      };
    });
    expect(during).toEqual({ shown: ['block', true], afterHide: ['block', true], opacity: '0', display: 'block', transition: '0.5s' });
    // The wait is shorter than the declared transition of 0.5s, so the box is expected to be
    // hidden before a full transition would have ended. A slower fade needs a longer wait here.
    await page.waitForTimeout(300);
    const after = await page.evaluate(() => {
      const view = (window as any).__fade.view;
      return { display: view._Box.style.display, opacity: view._Box.style.opacity, visible: view.isVisible() };
    });
    // Opacity is back at 1 once the box is hidden. If it stayed at 0, the next showing would
    // display an invisible keyboard.
    expect(after).toEqual({ display: 'none', opacity: '1', visible: false });
  });
});

describe('touches on the box', () => {
  it('keeps touches from the page and settles their promise once they end', async () => {
    await page.evaluate(() => {
      const o = (window as any).__osk;
      const made = o.make();
      made.view.activeKeyboard = o.keyboard('touch');
      // Shared by several evaluate calls: the events that reached the body, and one slot per
      // interaction promise, 0 while pending and 1 when settled.
      (window as any).__touch = { made, reached: [] as string[], settled: [] as number[] };
      for (const type of ['touchstart', 'touchend', 'mousedown']) {
        // The box is a child of the body, so an event that bubbles out of it would be recorded
        // here. "mousedown" is listed because browsers can produce mouse events from a tap.
        document.body.addEventListener(type, () => (window as any).__touch.reached.push(type));
      }
      made.events.length = 0;
      made.view.on('pointerinteraction', (p: Promise<void>) => {
        // The slot number is fixed before the push, so each promise marks its own slot even if
        // several are pending together.
        const index = (window as any).__touch.settled.length;
        (window as any).__touch.settled.push(0);
        p.then(() => ((window as any).__touch.settled[index] = 1));
      });
    });
    const box = await page.evaluate(() => {
      const r = (window as any).__touch.made.view._Box.getBoundingClientRect();
      return { x: r.left + 50, y: r.top + 50 };
    });
    // 50 pixels in from the top left corner lies well inside a box of 360 by 200.
    const point = { x: box.x, y: box.y, id: 1, radiusX: 1, radiusY: 1, force: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const during = await page.evaluate(() => [...(window as any).__touch.settled]);
    // An empty list of points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Gives the page time to handle the end of the touch and to run the promise's callback, which
    // comes after the event and not within it.
    await page.waitForTimeout(50);
    const after = await page.evaluate(() => ({ settled: (window as any).__touch.settled, reached: (window as any).__touch.reached }));
    // One promise came with the touch and it was still pending while the finger was down; the
    // check after the end expects that same slot to be 1.
    expect(during).toEqual([0]);
    expect(after.settled).toEqual([1]);
    expect(after.reached).toEqual([]);
  });

  it('gives each mouse hover a promise that settles when the mouse leaves', async () => {
    const box = await page.evaluate(() => {
      const o = (window as any).__osk;
      const made = o.make();
      made.view.activeKeyboard = o.keyboard('hover');
      const hovers: number[] = [];
      // The window holds the same array that the listener fills, so later calls read the current
      // values.
      (window as any).__hover = hovers;
      made.view.on('pointerinteraction', (p: Promise<void>) => {
        const index = hovers.length;
        hovers.push(0);
        p.then(() => (hovers[index] = 1));
      });
      const r = made.view._Box.getBoundingClientRect();
      return { x: r.left + 50, y: r.top + 50, above: r.top - 50 };
    });
    // The pointer starts outside the box, so that the next move really enters it. Without this the
    // result would depend on where an earlier test left the mouse.
    await page.mouse.move(box.x, box.above);
    await page.mouse.move(box.x, box.y);
    const inside = await page.evaluate(() => [...(window as any).__hover]);
    await page.mouse.move(box.x, box.above);
    await page.waitForTimeout(50);
    // One hover gives one promise, pending for as long as the pointer is inside. Moving back above
    // the box settles it.
    expect(inside).toEqual([0]);
    expect(await page.evaluate(() => (window as any).__hover)).toEqual([1]);
  });
});

describe('shutdown', () => {
  it('takes the box out of the page, unlinks every sheet and detaches the suggestion banner', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view } = o.make();
      view.activeKeyboard = o.keyboard('closing');
      // Brings up a suggestion banner bound to the prediction context, so that there is a binding
      // for shutdown to undo.
      view.bannerController.selectBanner('active');
      const suggestion = view.bannerView.banner;
      const box = view._Box;
      // Banner, box and sheets are collected before shutdown. The managers may empty their lists
      // on the way, and a list read afterwards would prove nothing.
      const sheets = [...view.uiStyleSheetManager.sheets, ...view.kbdStyleSheetManager.sheets];
      view.shutdown();
      return {
        inPage: box.isConnected,
        sheets: sheets.length,
        attached: sheets.filter((s: Element) => s.parentNode).length,
        context: suggestion.predictionContext,
      };
    });
    expect(result.inPage).toBe(false);
    // Two fixed sheets and the one of the keyboard. The number guards the next check, which an
    // empty list would pass as well.
    expect(result.sheets).toBe(3);
    expect(result.attached).toBe(0);
    expect(result.context).toBeNull();
  });
});

describe('banners', () => {
  it('keeps heights at 0 or above and shows only a banner with height', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const banner = new o.ImageBanner('pic.png', 20);
      // A snapshot of the banner's height and styles, taken again after the change, since the
      // banner itself keeps only the latest values.
      const states = [[banner.height, banner.div.style.display, banner.div.style.height]];
      // Negative heights are raised to 0, and a banner of height 0 is not displayed.
      banner.height = -5;
      states.push([banner.height, banner.div.style.display, banner.div.style.height]);
      const changed = [banner.update()];
      banner.height = 30;
      changed.push(banner.update());
      return {
        states,
        changed,
        empty: new o.ImageBanner('', 40).height,
        img: [banner.div.firstElementChild.getAttribute('src'), banner.div.firstElementChild.style.width],
        logs: o.state.consoleLines.filter((l: string) => l.startsWith('log')),
        base64: (() => {
          // Properties are evaluated in order, so "logs" has been collected by now and emptying
          // the lines does no harm there. Moved above "logs", this would erase what that check
          // expects.
          o.state.consoleLines.length = 0;
          new o.ImageBanner('data:image/png;base64,AAAA', 10);
          return o.state.consoleLines[0];
        })(),
      };
    });
    expect(result.states).toEqual([
      [20, 'block', '20px'],
      [0, 'none', '0px'],
    ]);
    // Both calls answer false because the height setter has already brought the element up to date
    // and update() finds nothing left to do.
    expect(result.changed).toEqual([false, false]);
    // An empty path discards the height given to the constructor, 40 here. The banner can still
    // receive one later from the banner view.
    expect(result.empty).toBe(0);
    expect(result.img).toEqual(['pic.png', '100%']);
    // Two banners were made by then, with two lines each: the one for "pic.png" and the one with
    // the empty path.
    expect(result.logs).toEqual([
      "log: Loading img with src 'pic.png'",
      'log: Image loaded.',
      "log: Loading img with src ''",
      'log: Image loaded.',
    ]);
    // For embedded image data only the kind of source is logged, not the data itself.
    expect(result.base64).toBe('log: Loading img from base64 data');
  });

  it('puts the host markup into a closed shadow root that the page neither sees nor styles through', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view } = o.make();
      view.activeKeyboard = o.keyboard('html');
      view.present();
      const markup = '<style>div, p { color: rgb(255, 0, 0); }</style><p id="inside">Hello <b>banner</b></p>';
      const banner = new o.HTMLBanner(markup);
      view.bannerController.inactiveBanner = banner;
      // This element carries the closed shadow root. From outside, its shadowRoot reads as null
      // and it seems to have no children, although the markup is displayed.
      const inner = banner.div.firstElementChild as HTMLElement;
      // The getter is the only way the test has to the markup, since a closed root cannot be
      // reached from the element.
      const before = banner.HTML;
      banner.HTML = '<i>new</i>';
      return {
        type: banner.type,
        shownHeight: banner.height,
        findable: document.getElementById('inside'),
        shadowRoot: inner.shadowRoot,
        innerChildren: inner.children.length,
        pageColour: getComputedStyle(document.getElementById('other')!).color,
        before,
        after: banner.HTML,
        textVisibleHeight: banner.div.getBoundingClientRect().height,
      };
    });
    expect(result.type).toBe('html');
    // No active height was set in this test, so 37 is the height the banner view gives by default.
    expect(result.shownHeight).toBe(37);
    expect(result.findable).toBeNull();
    expect(result.shadowRoot).toBeNull();
    expect(result.innerChildren).toBe(0);
    expect(result.pageColour).toBe('rgb(0, 0, 255)');
    expect(result.before).toContain('<p id="inside">Hello <b>banner</b></p>');
    expect(result.after).toBe('<i>new</i>');
    expect(result.textVisibleHeight).toBe(37);
  });

  it('raises "bannerchange" once for the same banner set twice, and gives only non-blank banners the active height', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      // A banner view on its own, without a keyboard view around it, so only its own rules for
      // heights and events are at work.
      const bannerView = new o.BannerView();
      let changes = 0;
      bannerView.events.on('bannerchange', () => changes++);
      const blank = new o.BlankBanner();
      bannerView.banner = blank;
      // Setting the banner that is already shown raises no event. The total of 2 comes from the
      // blank banner and the image banner.
      bannerView.banner = blank;
      // The value is stored while the blank banner stays at 0. The image banner, made with 10,
      // takes the stored 50 when it is shown.
      bannerView.activeBannerHeight = 50;
      const blankHeight = bannerView.height;
      const image = new o.ImageBanner('x.png', 10);
      bannerView.banner = image;
      const imageHeight = bannerView.height;
      // A change of the active height also reaches a banner already on show: the image goes from
      // 50 to 44, and the layout height with it.
      bannerView.activeBannerHeight = 44;
      return {
        changes,
        blankHeight,
        imageHeight,
        after: image.height,
        layoutHeight: bannerView.layoutHeight.styleString,
        children: bannerView.element.children.length,
      };
    });
    // One child remains in the container, so the blank banner's element was taken out when the
    // image came in.
    expect(result).toEqual({ changes: 2, blankHeight: 0, imageHeight: 50, after: 44, layoutHeight: '44px', children: 1 });
  });
});

describe('banner controller', () => {
  it('shows a new suggestion banner for "active" and "configured", bound to the prediction context, and the inactive one otherwise', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view, predictionContext } = o.make();
      view.activeKeyboard = o.keyboard('predictive');
      view.present();
      const controller = view.bannerController;
      controller.selectBanner('active');
      const first = view.bannerView.banner;
      // Asking again does not reuse the banner on show. The first one is unbound and shut down,
      // and a second one is created.
      controller.selectBanner('configured');
      const second = view.bannerView.banner;
      const image = new controller.ImageBanner('stored.png');
      // While a suggestion banner is up, the inactive banner is only remembered; it appears with
      // the next change to "inactive".
      controller.inactiveBanner = image;
      const stillSecond = view.bannerView.banner === second;
      controller.selectBanner('inactive');
      return {
        firstIsSuggestion: first.type,
        secondNew: second !== first,
        firstContext: first.predictionContext,
        firstLog: first.log,
        secondBound: second.predictionContext === predictionContext,
        secondLog: second.log,
        secondHeight: second.height,
        stillSecond,
        finalIsImage: view.bannerView.banner === image,
        secondDetached: second.predictionContext,
        keysHeight: view.vkbd.sizes.at(-1).height,
        boxHeight: view._Box.style.height,
      };
    });
    expect(result.firstIsSuggestion).toBe('suggestion');
    expect(result.secondNew).toBe(true);
    expect(result.firstContext).toBeNull();
    // Shown (and laid out) first, then configured for the keyboard.
    expect(result.firstLog).toEqual(['layout 360', 'configure Keyboard_predictive', 'shutdown']);
    // The result is put together after the change to "inactive", when the second banner has
    // already lost its context. That is why this is false, in line with the null checked below.
    expect(result.secondBound).toBe(false);
    // Only the first two entries are compared, because more are logged when the banner is laid out
    // again or replaced.
    expect(result.secondLog.slice(0, 2)).toEqual(['layout 360', 'configure Keyboard_predictive']);
    expect(result.secondHeight).toBe(37);
    expect(result.stillSecond).toBe(true);
    expect(result.finalIsImage).toBe(true);
    expect(result.secondDetached).toBeNull();
    // The default banner height applies: the keys get 200 - 5 = 195 and the box 200 + 37 = 237.
    expect(result.keysHeight).toBe(195);
    expect(result.boxHeight).toBe('237px');
  });

  it('goes back to a blank banner when the inactive banner is cleared', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const { view } = o.make();
      const controller = view.bannerController;
      controller.inactiveBanner = new controller.ImageBanner('a.png');
      const shown = view.bannerView.banner.type;
      // Null does not leave the controller without a banner. A blank one takes the place both on
      // the screen and as the stored inactive banner.
      controller.inactiveBanner = null;
      return [shown, view.bannerView.banner.type, controller.inactiveBanner.type];
    });
    expect(result).toEqual(['image', 'blank', 'blank']);
  });
});

describe('views and bars a floating keyboard uses', () => {
  it('refuses to run a help script before the help page is in the page', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      let ran = 0;
      // The help script counts its own runs, so the result shows that the refused attempt did not
      // run it.
      const keyboard = new o.Keyboard({ KI: 'Keyboard_h', KN: 'h', KH: '<b>help</b>', KHF: () => ran++ });
      const help = new o.HelpPageView(keyboard);
      let message = '';
      try {
        help.postInsert();
      } catch (e) {
        message = (e as Error).message;
      }
      const holder = document.createElement('div');
      document.body.appendChild(holder);
      // Once the element is in the document the same call goes through, and the script runs for
      // the first and only time.
      holder.appendChild(help.element);
      help.postInsert();
      holder.remove();
      return { message, ran, height: help.layoutHeight.styleString };
    });
    expect(result).toEqual({
      message: 'The HelpPage root element has not yet been inserted into the DOM.',
      ran: 1,
      height: '100%',
    });
  });

  it('emits the title bar button events without passing the press to the bar', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const presses: string[] = [];
      const bar = new o.TitleBar({ mouseDownHandler: () => presses.push('bar') });
      // The buttons are looked up by id through the document, which finds them only while the bar
      // is attached.
      document.body.appendChild(bar.element);
      const emitted: string[] = [];
      for (const name of ['close', 'help', 'config', 'unpin']) bar.on(name, () => emitted.push(name));
      const ids = Array.from(bar.element.querySelectorAll('.qor-title-bar-image')).map((e) => (e as HTMLElement).id);
      for (const id of ids) {
        const button = document.getElementById(id)!;
        // The press bubbles, so it would reach the bar's own handler if the button let it pass. On
        // a floating keyboard a click on a button would then count as a press on the bar too.
        button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
        button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }
      // A press on the bar itself does arrive, so the single entry in "presses" comes from here
      // and not from the four buttons.
      bar.element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      // The title is treated as text. Read back as markup it comes out escaped, so a keyboard's
      // name cannot bring elements into the bar.
      bar.setTitle('<b>not bold</b>');
      const caption = bar.element.querySelector('.qor-title-bar-caption')!.innerHTML;
      // Help and configuration count as disabled by default, yet their buttons emitted events
      // above. The flags do not hold the events back.
      const flags = [bar.helpEnabled, bar.configEnabled];
      bar.element.remove();
      return { ids, emitted, presses, caption, flags };
    });
    expect(result.ids).toEqual(['qor-close-button', 'qor-help-image', 'qor-config-image', 'qor-pin-image']);
    expect(result.emitted).toEqual(['close', 'help', 'config', 'unpin']);
    expect(result.presses).toEqual(['bar']);
    expect(result.caption).toBe('&lt;b&gt;not bold&lt;/b&gt;');
    expect(result.flags).toEqual([false, false]);
  });

  it('sends the resize handle press to its handler and a double click on the caption as "showbuild"', async () => {
    const result = await page.evaluate(() => {
      const o = (window as any).__osk;
      const presses: string[] = [];
      const bar = new o.ResizeBar({ mouseDownHandler: () => presses.push('handle') });
      let builds = 0;
      bar.on('showbuild', () => builds++);
      // The bar is never attached to the page. Events can be dispatched on a detached element too,
      // and its listeners run as usual.
      bar.handle.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
      bar.element.querySelector('#ondrelweb-osk-footer-caption')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      // Comes after the press, because it hides the handle that the press was sent to.
      bar.allowResizing(false);
      return { presses, builds, handle: bar.handle.style.display, text: bar.element.textContent };
    });
    expect(result).toEqual({ presses: ['handle'], builds: 1, handle: 'none', text: 'OndrelWeb' });
  });
});

describe('in the engine of the keyboard page', () => {
  // A second server is needed, since this group serves the built files and not the test folder.
  let pageServer: StaticServer;

  beforeAll(async () => {
    const engine = await bundleEntry(ENGINE_ENTRY);
    pageServer = await serveFolder(ensureDist(), { extra: { 'ondrelweb-webview.js': engine } });
  });

  afterAll(async () => {
    await pageServer?.close();
  });

  it("is sized by the host's hooks, shows the host's banner and types through the engine", async () => {
    // Page and context here hide the outer variables of the same names. The scale factor of 2
    // halves the host's heights of 600 and 80.
    const { page, context, errors } = await openKeyboardPage(
      browser,
      pageServer.url + 'keyboard.html',
      { initialKeyboard: JSON.stringify(shippedStub('mam')), keyboardHeight: 600, keyboardWidth: 360, defaultBannerHeight: 80 },
      { hasTouch: true, deviceScaleFactor: 2 },
    );
    // The engine loads its first keyboard some time after the page is ready. The keyboard-less set
    // is built earlier, so the wait is for a set that carries a keyboard.
    await page.waitForFunction(() => (window as any).__factory.built.some((v: any) => v.init.keyboard));
    const started = await page.evaluate(() => {
      const w = window as any;
      const view = w.ondrel.osk;
      const vkbd = w.__factory.built.at(-1);
      return {
        keyboard: vkbd.init.keyboard.id,
        inner: view.vkbd === vkbd,
        box: [view._Box.style.width, view._Box.style.height, view._Box.style.display],
        keys: vkbd.sizes.at(-1),
        bannerHeight: view.bannerView.activeBannerHeight,
        banner: w.ondrel.getDebugInfo().osk.banner,
        handler: w.ondrel.core.keyboardProcessor.layerStore.handler === view.layerChangeHandler,
      };
    });
    expect(started.keyboard).toBe('Keyboard_mam');
    expect(started.inner).toBe(true);
    // Device pixels over the pixel ratio: 600 / 2 high; the width hook gives the host's width.
    expect(started.box).toEqual(['360px', '300px', 'block']);
    expect(started.keys).toEqual({ width: 360, height: 300, pendingRefresh: false });
    // 80 device pixels over the ratio of 2 give 40. The banner on show is still blank, so the box
    // has not grown by it yet.
    expect(started.bannerHeight).toBe(40);
    expect(started.banner).toBe('blank');
    // The engine must hand its layer store the view's own handler. Layer changes from the
    // processor would otherwise never reach the keys.
    expect(started.handler).toBe(true);

    const withBanner = await page.evaluate(() => {
      const w = window as any;
      // The image is set first and then shown through the host page's own functions, so the path
      // from host to banner controller is covered as well.
      w.setBannerImage('banner.png');
      w.showBanner(true);
      const view = w.ondrel.osk;
      return { box: view._Box.style.height, keys: w.__factory.built.at(-1).sizes.at(-1).height, banner: w.ondrel.getDebugInfo().osk.banner };
    });
    // From the 300 of the host: 300 + 40 = 340 for the box, 300 - 5 = 295 for the keys.
    expect(withBanner).toEqual({ box: '340px', keys: 295, banner: 'image' });

    const typed = await page.evaluate(() => {
      const w = window as any;
      const vkbd = w.__factory.built.at(-1);
      const keyboard = vkbd.init.keyboard;
      // The key comes from the real phone layout of the loaded keyboard, so the event is built as
      // it would be for a touched key.
      const key = keyboard.layout('phone').getLayer('default').getKey('K_A');
      const event = keyboard.constructKeyEvent(key, vkbd.init.device, { K_CAPS: false, K_NUMLOCK: false, K_SCROLL: false });
      const replies: unknown[] = [];
      // The engine answers through this callback before emit() returns, which is why the list can
      // be returned right away. The behaviour is reduced to whether it has a transcription, next
      // to the error.
      vkbd.emit('keyevent', event, (behavior: any, error: unknown) => replies.push([!!behavior?.transcription, error]));
      return replies;
    });
    expect(typed).toEqual([[true, null]]);
    // The text goes to the host apart from the reply, so the test waits for the call to be
    // recorded. Index 1 of the record holds the inserted text.
    const inserts = await waitForHostCalls(page, 'insertText');
    expect(inserts.at(-1)?.[1]).toBe('a');
    // One key press must lead to one insertion, so a second listener on the same event would show
    // up here.
    expect((await hostCalls(page, 'insertText')).length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
