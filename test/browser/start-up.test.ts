// The page `keyboard` in a real browser: script order, the host calls of start-up, the
// "pageLoaded" notification, the engine's initialisation and the starting keyboard; the
// engine's late parts, which load after the first keys, and the page opened from a file.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import {
  editHostField,
  installFakeHost,
  hostCalls,
  hostField,
  hostLog,
  openKeyboardPage,
  shippedStub,
  waitForFragment,
  waitForHostCalls,
  type HostEvent,
} from './support/fake-host';
import { openTouchPage } from './support/finger';
import { serveFolder, type StaticServer } from './support/server';

/**
 * A host hands the page its starting keyboard as JSON text, not as an object. The file name in
 * `KF` matters to the tests below: one looks for `mam-1.0.js` among the page's requests, and the
 * servers that delay keyboards match the `cloud/` folder.
 */
const MAM = JSON.stringify({ KI: 'mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', KF: 'cloud/mam-1.0.js' });

/**
 * One browser and one plain server are shared by the tests here. Each test closes the context it
 * opens, and a test that needs delayed or missing files serves its own folder instead.
 */
let browser: Browser;
let server: StaticServer;
let pageUrl: string;

beforeAll(async () => {
  server = await serveFolder(ensureDist());
  pageUrl = server.url + 'keyboard.html';
  browser = await launchChromium();
});

afterAll(async () => {
  // When the set-up fails before the launch, `browser` and perhaps `server` are still undefined.
  // The optional calls keep this hook from adding a second error that would hide the first.
  await browser?.close();
  await server?.close();
});

/** Records the moment of the load event, before any page script listens for it. */
function recordLoadTime() {
  // This runs inside the page, where the test's own variables do not exist, so the time goes on
  // `window` for a later `evaluate` to fetch. It uses the page's own clock, and the test subtracts
  // it from the time of the "pageLoaded" notification.
  window.addEventListener('load', () => {
    (window as any).__loadTime = performance.now();
  });
}

/**
 * The page with Mam as its starting keyboard and `initScript` run before any page script, once
 * the keyboard is active, "pageLoaded" has been sent and the frames after that are drawn.
 */
async function startedWithMam(initScript: () => void, url = pageUrl) {
  const opened = await openKeyboardPage(browser, url, { initialKeyboard: MAM }, { initScript });
  // The host hears `setIsChiral` twice during a start with Mam, as the test of the starting
  // keyboard shows. Waiting for one call only could let a test go on before the keyboard is
  // active.
  await waitForHostCalls(opened.page, 'setIsChiral', 2);
  await waitForFragment(opened.page, 'pageLoaded');
  // An animation callback runs before its frame is painted, so one frame is not enough. The second
  // callback comes after the first frame has been drawn, and the timeout then runs once the second
  // frame's callbacks are over. Key hints, which are filled in a frame after the keys, are there
  // by then.
  await opened.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))));
  return opened;
}

describe('the keyboard page', () => {
  it('is the black embedded page loading its four scripts in order', async () => {
    const { page, context } = await openKeyboardPage(browser, pageUrl);
    const shape = await page.evaluate(() => ({
      title: document.title,
      viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content'),
      charset: document.characterSet,
      body: [...document.body.classList],
      background: getComputedStyle(document.body).backgroundColor,
      // The crash reporter's own script is added later, once the keys are shown.
      scripts: [...document.querySelectorAll('script:not([src="sentry.js"])')].map((s) => s.getAttribute('src')),
    }));
    expect(shape).toEqual({
      title: 'Ondrel',
      viewport: 'width=device-width, user-scalable=no',
      charset: 'UTF-8',
      body: ['qor-embedded', 'ondrel-app'],
      background: 'rgb(0, 0, 0)',
      scripts: ['other-polyfills.js', 'ondrel-crash-report.js', 'ondrelweb-webview.js', 'android-host.js'],
    });
    await context.close();
  });

  it("fetches the starting keyboard's script once, while init still builds the view, and leaves nothing of the early fetch behind", async () => {
    const { page, context, errors } = await openKeyboardPage(browser, pageUrl, { initialKeyboard: MAM });
    await waitForHostCalls(page, 'setIsChiral', 2);
    // Resource entries come in the order in which the fetches started, and repeated fetches are
    // kept. The expected list therefore proves two things at once: the keyboard's script was asked
    // for before the view's style sheet, and neither was fetched a second time.
    const seen = await page.evaluate(() => ({
      requests: performance
        .getEntriesByType('resource')
        .map((entry) => entry.name.split('/').pop())
        .filter((name) => name === 'mam-1.0.js' || name === 'qorosk.css'),
      preloads: document.querySelectorAll('link[rel=preload]').length,
    }));
    // The view's style sheets are linked while init builds the view.
    expect(seen).toEqual({ requests: ['mam-1.0.js', 'qorosk.css'], preloads: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('calls the host in order and notifies "pageLoaded" 10 ms after the load', async () => {
    // The host's sizes are device pixels and the page divides them by the pixel ratio. With 2.625,
    // the height 1050 becomes 1050 / 2.625 = 400, and the banner's 120 becomes 45.7, which the
    // page holds as 46. Both results are checked among the globals below.
    const { page, context, errors } = await openKeyboardPage(
      browser,
      pageUrl,
      { initialKeyboard: MAM, keyboardHeight: 1050, defaultBannerHeight: 120 },
      { deviceScaleFactor: 2.625, initScript: recordLoadTime },
    );
    const loaded = await waitForFragment(page, 'pageLoaded');
    expect(loaded.hash).toBe('pageLoaded-1');
    const loadTime = (await page.evaluate(() => (window as any).__loadTime)) as number;
    // The clock is coarsened to 0.1 ms.
    expect(loaded.t - loadTime).toBeGreaterThanOrEqual(9.9);

    // The log mixes host calls with other events, so the others are dropped while the order is
    // kept. Only the first four names are compared, which leaves later calls free to come in any
    // order.
    const names = (await hostLog(page)).flatMap((e: HostEvent) => (e.kind === 'call' ? [e.name] : []));
    expect(names.slice(0, 4)).toEqual(['getDeviceType', 'getKeyboardHeight', 'initialKeyboard', 'getDefaultBannerHeight']);

    const globals = await page.evaluate(() => {
      const w = window as any;
      // `fragmentToggle` is 1 here, the same number that ends the hash `pageLoaded-1`: one
      // notification has been sent so far.
      return [w.device, w.oskHeight, w.oskWidth, w.bannerHeight, w.fragmentToggle, w.executingHardwareKeystroke, w._debug];
    });
    // The keyboard view asked the host for its width.
    expect(globals).toEqual(['AndroidPhone', 400, 360, 46, 1, false, false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registers and activates the starting keyboard, telling the host its chirality', async () => {
    const { page, context } = await openKeyboardPage(browser, pageUrl, { initialKeyboard: MAM });
    // The helper answers the arguments of each call, so this checks the values as well as the
    // number of calls. Both times the host is told `false`.
    expect(await waitForHostCalls(page, 'setIsChiral', 2)).toEqual([[false], [false]]);
    const state = await page.evaluate(() => {
      const engine = (window as any).ondrel;
      return {
        active: engine.getActiveKeyboard(),
        language: [engine.getActiveLanguage(), engine.getActiveLanguage(true)],
        scriptElements: document.head.querySelectorAll('script[id]').length,
        debug: engine.getDebugInfo(),
      };
    });
    expect(state.active).toBe('Keyboard_mam');
    expect(state.language).toEqual(['mam', 'Mam']);
    // The loader's element is gone once the keyboard is in.
    expect(state.scriptElements).toBe(0);
    expect(state.debug.keyboard).toEqual({ id: 'mam', langId: 'mam', version: '1.0' });
    expect(state.debug.model).toEqual({ id: '' });
    await context.close();
  });

  it("draws the starting keyboard's keys first and their hints in the frame after", async () => {
    const { page, context, errors } = await startedWithMam(() => {
      // Looks once per frame until the first key layer has a box on the page; an element that is
      // not displayed has no client rectangles. The hints are read in that same callback, before
      // the frame is painted, so the reading shows what the first visible frame holds.
      const check = () => {
        const shown = document.querySelector('.qor-key-layer');
        if (!shown?.getClientRects().length) return void requestAnimationFrame(check);
        const hints = () => [...shown.querySelectorAll('.qor-key-popup-icon')].map((hint) => hint.textContent);
        (window as any).__hintsAtFirstFrame = hints();
        // `hints` reads the texts afresh at each call. The second reading waits two frames because
        // the engine's own callback for the next frame may run after this one; a frame later its
        // work is certain to be done.
        requestAnimationFrame(() => requestAnimationFrame(() => ((window as any).__hintsAfter = hints())));
      };
      requestAnimationFrame(check);
    });
    await page.waitForFunction(() => (window as any).__hintsAfter);
    const { first, after } = await page.evaluate(() => ({ first: (window as any).__hintsAtFirstFrame, after: (window as any).__hintsAfter }));
    // `every` also holds for an empty list. The next check closes that gap: it needs more than
    // five bullets in the same layer, so there must have been hint elements that were empty at
    // first.
    expect(first.every((text: string) => text === '')).toBe(true);
    expect(after.filter((text: string) => text === '\u2022').length).toBeGreaterThan(5);
    // A layer built later shows its hints at once.
    const shiftHints = await page.evaluate(() => {
      // Switching to the shift layer builds it on the spot, and its hints are counted in the same
      // `evaluate` call. No frame can pass in between, so hints that were put off to a later frame
      // would be missing from the count.
      (window as any).ondrel.core.keyboardProcessor.layerId = 'shift';
      const built = document.querySelectorAll('.qor-key-layer')[1];
      return [...built.querySelectorAll('.qor-key-popup-icon')].filter((hint) => hint.textContent === '\u2022').length;
    });
    expect(shiftHints).toBeGreaterThan(5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("lays the starting keyboard's keys out once: each caption's font is read once and its size fitted", async () => {
    // The keyboard comes after the view's sheets, which would otherwise have it laid out again.
    const slowKeyboard = await serveFolder(ensureDist(), { delays: [{ match: /^cloud\//, ms: 300 }] });
    // Wraps `getComputedStyle` before the page's scripts run and counts the readings of each
    // caption element. The real result is handed back unchanged, so the layout goes on as usual
    // while it is being counted.
    const { page, context, errors } = await startedWithMam(() => {
      const reads = new Map<Element, number>();
      (window as any).__captionReads = reads;
      const read = window.getComputedStyle;
      window.getComputedStyle = function (element: Element, pseudo?: string | null) {
        if (element.classList?.contains('qor-key-text')) reads.set(element, (reads.get(element) ?? 0) + 1);
        return read.call(window, element, pseudo);
      };
    }, slowKeyboard.url + 'keyboard.html');
    const seen = await page.evaluate(() => {
      const reads: Map<Element, number> = (window as any).__captionReads;
      // Takes the captions of the displayed layer only. Hints also count as key texts but are
      // filled in later, so their class is excluded.
      const captions = [...document.querySelectorAll('.qor-key-layer:not([style*="none"]) .qor-key-text:not(.qor-key-popup-icon)')];
      return {
        captions: captions.length,
        readOnce: captions.filter((c) => reads.get(c) === 1).length,
        fitted: captions.filter((c) => (c as HTMLElement).style.fontSize.endsWith('%')).length,
      };
    });
    // Without this lower bound, a page with no captions at all would satisfy the two comparisons
    // below with 0 equal to 0.
    expect(seen.captions).toBeGreaterThan(20);
    // A second layout pass would read the fonts again and raise the counts to 2, so fewer captions
    // would have been read exactly once.
    expect(seen.readOnce).toBe(seen.captions);
    expect(seen.fitted).toBe(seen.captions);
    expect(errors).toEqual([]);
    await context.close();
    await slowKeyboard.close();
  });

  it("loads the key captions' symbol font once, while init builds the view, for every keyboard after", async () => {
    // `ondrel` does not exist yet when an init script runs, so the listener is added at the load
    // event. This load listener is registered before any of the page's scripts and so runs ahead
    // of theirs, in time for the first keyboard change.
    const { page, context, errors } = await startedWithMam(() => {
      window.addEventListener('load', () => {
        (window as any).ondrel.addEventListener('keyboardchange', () => {
          // The font faces of the page when the first keyboard's keys are about to be measured.
          (window as any).__facesAtActivation ??= [...document.fonts].map((face) => [face.family, face.status]);
          return true;
        });
      });
    });
    const atActivation = (await page.evaluate(() => (window as any).__facesAtActivation)) as string[][];
    // One face of this family at the first activation shows that the view itself brings the font
    // in, before any keyboard is active. The status check after it accepts a font that is still
    // loading: what matters is that its fetch has begun before keys are measured.
    expect(atActivation.filter(([family]) => family === 'RazevedIDA')).toHaveLength(1);
    expect(atActivation[0][1]).not.toBe('unloaded');

    // A second keyboard is registered and activated to see whether it brings a face or a fetch of
    // its own. The wait for the page's fonts comes last, so that any face the keyboard had added
    // would have settled before the count.
    await page.evaluate(async (stub) => {
      const w = window as any;
      w.OndrelWeb.registerStub(stub);
      await w.ondrel.setActiveKeyboard('Keyboard_tseltal', 'tzh');
      await document.fonts.ready;
    }, shippedStub('tseltal'));
    const after = await page.evaluate(() => ({
      fetches: performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/ondrelweb-osk.ttf')).length,
      faces: [...document.fonts].filter((face) => face.family === 'RazevedIDA').map((face) => face.status),
    }));
    // No keyboard defines a face of its own for it.
    expect(after).toEqual({ fetches: 1, faces: ['loaded'] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("lays the keys out again when the view's style sheet comes after them, as they are laid out with it", async () => {
    const stub = JSON.stringify(shippedStub('tujaal_tziij'));
    // Opens the page in a fresh context and answers the space-bar caption's inline style, which
    // holds its fitted size. The two calls below differ only in which file arrives late, so equal
    // styles mean that the order of arrival leaves no trace.
    const caption = async (url: string) => {
      const { page, context, errors } = await openKeyboardPage(browser, url, { initialKeyboard: stub });
      await waitForHostCalls(page, 'setIsChiral', 2);
      // A linked style sheet joins `document.styleSheets` once it has loaded. With the delayed
      // sheet the keyboard is active long before that, and reading the style without this wait
      // would catch the layout made without the sheet.
      await page.waitForFunction(() => [...document.styleSheets].some((sheet) => sheet.href?.endsWith('/qorosk.css')));
      // Gives the engine two frames to lay the keys out again after the sheet has come.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const style = await page.evaluate(() => document.querySelector('.qor-spacebar-caption')!.getAttribute('style'));
      expect(errors).toEqual([]);
      await context.close();
      return style;
    };
    // The keys come either well after the sheet or well before it.
    const lateKeys = await serveFolder(ensureDist(), { delays: [{ match: /^cloud\//, ms: 400 }] });
    const lateSheet = await serveFolder(ensureDist(), { delays: [{ match: /qorosk\.css$/, ms: 400 }] });
    try {
      // The page whose keys come late is the reference: its sheet is in place before any key is
      // laid out, so it needs no second layout. The page whose sheet comes late must end up with
      // the very same style.
      expect(await caption(lateSheet.url + 'keyboard.html')).toBe(await caption(lateKeys.url + 'keyboard.html'));
    } finally {
      await lateKeys.close();
      await lateSheet.close();
    }
  });

  it("works out the styles of the starting keyboard's keys once before they are drawn", async () => {
    // The keyboard comes once the view's sheets and caption font are in: a font that finishes
    // loading later has every element's style worked out again, rightly.
    const slowKeyboard = await serveFolder(ensureDist(), { delays: [{ match: /^cloud\//, ms: 300 }] });
    // The page is set up by hand here because three things must happen before it loads: the fake
    // host and the marking script are installed, and the trace is started. Opening it through the
    // usual helper would leave no room to start the trace first.
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await installFakeHost(page, { initialKeyboard: MAM });
    // Marks the end of the first frame that shows a key: a message posted from the frame's
    // animation callback arrives once the frame is done.
    await page.addInitScript(() => {
      const check = () => {
        if (!document.querySelector('.qor-key')?.getClientRects().length) return void requestAnimationFrame(check);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => performance.mark('keys-drawn');
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(check);
    });
    // The two categories supply the two kinds of event read below: the timeline's
    // `UpdateLayoutTree`, one for each style pass, and the page's own `keys-drawn` mark. Both
    // carry times of the same trace clock, so they can be compared directly.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
    await page.goto(slowKeyboard.url + 'keyboard.html');
    await page.waitForFunction(() => performance.getEntriesByName('keys-drawn').length > 0);
    const trace = JSON.parse((await browser.stopTracing()).toString());
    // A trace is either an object with a `traceEvents` list or the bare list itself; both forms
    // are accepted.
    const events: { name: string; ts: number; args?: { elementCount?: number } }[] = trace.traceEvents ?? trace;
    const drawn = events.find((e) => e.name === 'keys-drawn')!.ts;
    const keyElements = await page.evaluate(() => document.querySelectorAll('.qor-key-layer *').length);
    // Collects how many elements each style pass before the mark took in, with 0 for a pass that
    // gives no count. The check below counts passes over at least half of the key elements: with
    // 200 of them, a pass over 230 elements counts and one over 40 does not. A small pass is
    // therefore allowed, while a second large one fails the test.
    const restyled = events.flatMap((e) => (e.name === 'UpdateLayoutTree' && e.ts < drawn ? [e.args?.elementCount ?? 0] : []));
    expect(keyElements).toBeGreaterThan(100);
    // One pass takes in every key; the frame's own, the captions' fitted sizes.
    expect(restyled.filter((count) => count >= keyElements / 2)).toHaveLength(1);
    await context.close();
    await slowKeyboard.close();
  });

  it('builds keys for the starting keyboard only, none for the keyboard-less view it replaces', async () => {
    const { page, context } = await startedWithMam(() => {
      const layers: string[] = [];
      (window as any).__layersBuilt = layers;
      // Watches the whole document from before the page's scripts run, so a layer that was built
      // and then thrown away is recorded too. The class of the frame around each layer names the
      // keyboard it was built for.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.classList.contains('qor-key-layer')) {
              layers.push(node.closest('.qor-osk-inner-frame')?.className ?? '');
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const layers = await page.evaluate(() => (window as any).__layersBuilt);
    // The single entry carries Mam's class. A layer built for the view without a keyboard would
    // add an entry with another class, and Mam's other layers are not built until they are shown.
    expect(layers).toEqual(['phone qor-osk-inner-frame qor-keyboard-mam']);
    await context.close();
  });

  it('starts the prediction thread once, after the starting keyboard has drawn its keys', async () => {
    const { page, context, errors } = await startedWithMam(() => {
      const started: boolean[] = [];
      (window as any).__threadsStarted = started;
      const RealWorker = window.Worker;
      // A function called with `new` may answer an object of its own, so the page receives a real
      // Worker and works as usual. Each start adds one entry that tells whether a key had a box on
      // the page at that moment. The expected `[true]` thus covers both the number of threads and
      // their timing.
      (window as any).Worker = function (url: string | URL, options?: WorkerOptions) {
        const key = document.querySelector('.qor-key');
        started.push(!!key && key.getClientRects().length > 0);
        return new RealWorker(url, options);
      };
    });
    const started = await page.evaluate(() => (window as any).__threadsStarted);
    expect(started).toEqual([true]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('builds the engine for the native device of the host, from the folder of its script', async () => {
    // Each case pairs the host's device type with the form factor it must lead to. The last one
    // shows that the spelling counts: `androidtablet` in lower case is not taken for a tablet and
    // gives a phone.
    const cases = [
      ['AndroidPhone', 'phone'],
      ['AndroidTablet', 'tablet'],
      ['androidtablet', 'phone'],
    ];
    for (const [deviceType, formFactor] of cases) {
      const { page, context } = await openKeyboardPage(browser, pageUrl, { deviceType });
      await waitForFragment(page, 'pageLoaded');
      const engine = await page.evaluate(() => {
        const e = (window as any).ondrel;
        return {
          version: e.version,
          build: e.build,
          device: { ...e.config.hostDevice },
          report: e.config.debugReport(),
          sourcePath: e.config.sourcePath,
          fonts: e.config.paths.fonts,
          keyboardDevice: { ...e.core.keyboardProcessor.contextDevice },
        };
      });
      expect(engine.version).toBe('18.0');
      expect(engine.build).toBe(239);
      expect(engine.device).toEqual({ browser: 'native', formFactor, OS: 'android', touchable: true });
      // The device that keyboards are told about must agree with the one the engine was configured
      // for in every field, not just in its form factor.
      expect(engine.keyboardDevice).toEqual(engine.device);
      expect(engine.report).toMatchObject({ embeddingApp: deviceType, ondrelEngine: 'app/webview', initialized: true });
      expect(engine.sourcePath).toBe(server.url);
      // The server's address already ends in a slash, so the folder name is simply appended. Both
      // paths follow from where the engine's script was loaded.
      expect(engine.fonts).toBe(server.url + 'packages/');
      await context.close();
    }
  });

  it('answers the state report with empty texts before any keyboard is active', async () => {
    const { page, context } = await openKeyboardPage(browser, pageUrl);
    await waitForFragment(page, 'pageLoaded');
    const report = await page.evaluate(() => (window as any).ondrel.getDebugInfo());
    expect(report).toMatchObject({
      keyboard: { id: '', langId: '', version: '' },
      model: { id: '' },
      // The view stands from init on, with its blank banner and a keyboard of the default layout.
      osk: { banner: 'blank', layer: 'default' },
    });
    // Empty text is the answer when there is no position to give. With a globe key it is four
    // numbers, as in the test of its position below.
    expect(await page.evaluate(() => (window as any).ondrel.touchMenuPos())).toBe('');
    await context.close();
  });
});

describe('the globe key position', () => {
  it('is the key centre and top within the keyboard box, with its size', async () => {
    const { page, context } = await openKeyboardPage(browser, pageUrl);
    await waitForFragment(page, 'pageLoaded');
    const position = await page.evaluate(() => {
      const engine = (window as any).ondrel;
      const box = document.createElement('div');
      // The box sits at the window's bottom edge, so in a window taller than 200 pixels its top is
      // not at 0. A position measured from the window instead of from the box would then give a
      // different second number.
      box.style.cssText = 'position: fixed; left: 0; bottom: 0; width: 360px; height: 200px';
      const button = document.createElement('div');
      // The button's size, 51 by 40, differs on purpose from the 45 by 34 of the key inside it, so
      // the answer shows which of the two elements was measured.
      button.style.cssText = 'position: absolute; left: 10px; top: 20px; width: 51px; height: 40px';
      const key = document.createElement('div');
      key.className = 'qor-key';
      key.style.cssText = 'position: absolute; left: 2px; top: 3px; width: 45px; height: 34px';
      button.appendChild(key);
      box.appendChild(button);
      document.body.appendChild(box);
      // A stand-in for the keyboard view, which this page does not build yet.
      engine.osk = {
        _Box: box,
        vkbd: { lgKey: button, layerId: 'default' },
        targetDevice: engine.config.softDevice,
        layerChangeHandler: () => false,
        on() {},
        off() {},
      };
      return engine.touchMenuPos();
    });
    // The offsets of button and key add up within the box. The centre is 10 + 2 + 45 / 2 = 34.5
    // and the top is 20 + 3 = 23; the key's own width and height, 45 and 34, follow.
    expect(position).toBe('34.5,23,45,34');
    await context.close();
  });
});

describe('a starting keyboard that cannot be read', () => {
  // The last column tells whether the page must log an error. Text that was received but is of no
  // use is reported, be it broken JSON or, like `42`, valid JSON that describes no keyboard. A
  // host that throws because it has no starting keyboard is passed over in silence.
  it.each([
    ['malformed JSON', { initialKeyboard: '{"KI": "mam", "KF": ' }, true],
    ['a JSON text that is no stub', { initialKeyboard: '42' }, true],
    ['the Java exception of a host without one', { initialKeyboardThrows: 'Java exception was raised during method invocation' }, false],
  ])('on %s the page starts without it and still notifies the host', async (_name, config, logged) => {
    const { page, context, console: lines, errors } = await openKeyboardPage(browser, pageUrl, config);
    const loaded = await waitForFragment(page, 'pageLoaded');
    expect(loaded.hash).toBe('pageLoaded-1');
    const state = await page.evaluate(() => ({
      initialized: (window as any).ondrel.config.deferForInitialization.isFulfilled,
      active: (window as any).ondrel.getActiveKeyboard(),
    }));
    // Initialisation has to finish even though no keyboard follows, and the active keyboard is
    // then an empty text.
    expect(state).toEqual({ initialized: true, active: '' });
    expect(lines.filter((l) => l.startsWith('error: initialKeyboard')).length).toBe(logged ? 1 : 0);
    expect(errors).toEqual([]);
    // The host still gets its default banner height.
    expect(await hostCalls(page, 'getDefaultBannerHeight')).toHaveLength(1);
    await context.close();
  });
});

const KAQCHIKEL = JSON.stringify(shippedStub('kaqchikel'));
const KAQCHIKEL_MODEL = {
  id: 'tobrin_welk.cak-013.kaqchikel',
  languages: ['cak-013'],
  path: 'models/cloud/tobrin_welk.cak-013.kaqchikel.model.js',
};
/**
 * Handed to the init scripts as an argument, since they run in the page and cannot see this
 * constant. The test of the missing script deletes the file of this name from its copy, so the
 * name has to match the one in the built folder.
 */
const LATE_SCRIPT = 'ondrelweb-webview-late.js';
/** As a phone sends them: device pixels at a ratio of 2, so a 50-pixel banner. */
const TOUCH_HOST = { initialKeyboard: KAQCHIKEL, keyboardHeight: 560, defaultBannerHeight: 100 };

/**
 * Records, before any page script runs, whether a frame had shown keys when the engine asked
 * for its late script (`__lateAsked`), and when that script had run (`__lateRan`).
 */
function watchLateScript(name: string) {
  const w = window as any;
  let keysFramed = false;
  const frame = () => {
    const key = document.querySelector('.qor-key');
    // Once a key has a box the flag stays set and no further frame is asked for.
    if (key && key.getClientRects().length > 0) keysFramed = true;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The observer's callback runs as soon as the script that added the element has finished, before
  // another frame can begin. The value of `keysFramed` stored here is thus the one that held when
  // the late script was asked for.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLScriptElement && node.src.endsWith('/' + name)) {
          w.__lateAsked = { keysFramed };
          // An external script's load event fires after the script has run, so `__lateRan` means
          // that its code has been executed and not merely fetched.
          node.addEventListener('load', () => (w.__lateRan = true));
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Holds the engine's late script back, before any page script runs, until `__releaseLate()`. */
function holdLateScript(name: string) {
  const w = window as any;
  const append = Node.prototype.appendChild;
  // Every `appendChild` of the page now passes through here, and all but the late script go
  // straight on to the real method. The held script is answered as if it had been added, but it is
  // not in the document, so the browser does not fetch it. The closure remembers the intended
  // parent for later.
  Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
    if (node instanceof HTMLScriptElement && node.src.endsWith('/' + name) && !w.__lateReleased) {
      w.__heldLate = () => append.call(this, node);
      return node;
    }
    return append.call(this, node) as T;
  };
  // The flag is set first, so a script that is only asked for after the release goes straight
  // through. The optional call covers that case, in which nothing has been held yet.
  w.__releaseLate = () => {
    w.__lateReleased = true;
    w.__heldLate?.();
  };
}

const suggestionTexts = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.qor-suggest-option')).map((o) => (o.textContent ?? '').replace(/^[\u202D\u202E]/, '')));

describe("the engine's late parts", () => {
  it('come in their own script, asked for once a frame has shown the first keys, and then suggest words', async () => {
    const { page, context, finger, errors } = await openTouchPage(browser, pageUrl, TOUCH_HOST, {
      initScript: watchLateScript,
      initScriptArg: LATE_SCRIPT,
    });
    await page.waitForFunction(() => (window as any).__lateRan === true);
    expect(await page.evaluate(() => (window as any).__lateAsked)).toEqual({ keysFramed: true });
    // Its element has done its work and is gone.
    expect(await page.evaluate((name) => document.querySelectorAll(`script[src$="${name}"]`).length, LATE_SCRIPT)).toBe(0);

    await page.evaluate((model) => (window as any).enableSuggestions(model, 2), KAQCHIKEL_MODEL);
    // Here the late script is in before the model is registered, and typing waits for this state.
    // The next test turns the order round.
    await page.waitForFunction(() => (window as any).ondrel.core.languageProcessor.state === 'configured');
    await finger.tap('default-K_U');
    await finger.tap('default-K_T');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.qor-suggest-option')).some((o) => o.textContent === '\u202Dütz'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('when they come late, the keystrokes, touches, text, model and suggestion mode the host sent before are all handled, in order', async () => {
    const { page, context, finger, errors } = await openTouchPage(browser, pageUrl, TOUCH_HOST, {
      initScript: holdLateScript,
      initScriptArg: LATE_SCRIPT,
    });
    // Puts the caret behind "Ri " so that what is typed next begins a new word.
    await editHostField(page, { text: 'Ri ', selStart: 3, selEnd: 3 });
    await page.evaluate((model) => (window as any).enableSuggestions(model, 2), KAQCHIKEL_MODEL);
    await page.evaluate(() => (window as any).executeHardwareKeystroke(88, 0, 0, 0));
    await finger.tap('default-K_BKSP');
    await finger.tap('default-K_U');
    // All four values are read in one call and so describe the same moment. `__heldLate` exists
    // only if the engine has already asked for its late script, which shows that the script is
    // really being held back and not just unrequested.
    const early = await page.evaluate(() => {
      const w = window as any;
      return {
        asked: typeof w.__heldLate === 'function',
        state: w.ondrel.core.languageProcessor.state,
        banner: w.ondrel.getDebugInfo().osk.banner,
        height: document.getElementById('ondrelweb_banner_container')!.getBoundingClientRect().height,
      };
    });
    // Until then the banner keeps its place, empty.
    expect(early).toEqual({ asked: true, state: 'active', banner: 'suggestion', height: 50 });
    expect(await suggestionTexts(page)).toEqual([]);

    await page.evaluate(() => (window as any).__releaseLate());
    await page.waitForFunction(() => (window as any).ondrel.core.languageProcessor.state === 'configured');
    // No key is pressed between the release and this wait, so the eight suggestions must answer
    // the input that was sent while the script was held back.
    await page.waitForFunction(() => document.querySelectorAll('.qor-suggest-option').length === 8);
    await finger.tap('default-K_T');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.qor-suggest-option')).some((o) => o.textContent === '\u202Dütz'));
    // The first number is how many characters to remove before the text goes in: 1 for the
    // backspace, 0 for the letters. The last value is true for the hardware keystroke only. The
    // first three calls were made before the release and "t" after it, so nothing was lost or
    // repeated.
    expect(await hostCalls(page, 'insertText')).toEqual([
      [0, 'x', 0, true],
      [1, '', 0, false],
      [0, 'u', 0, false],
      [0, 't', 0, false],
    ]);
    // "Ri " gains "x", loses it again and then gains "u" and "t": "Ri ut", five characters with
    // the caret at 5.
    expect(await hostField(page)).toEqual({ text: 'Ri ut', selStart: 5, selEnd: 5 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('when their script is missing, the page still starts and types, and says what is missing', async () => {
    // The late script is removed from a temporary copy because the built folder is shared with the
    // other tests.
    const copy = mkdtempSync(join(tmpdir(), 'ondrel-no-late-'));
    cpSync(ensureDist(), copy, { recursive: true });
    rmSync(join(copy, LATE_SCRIPT));
    const missing = await serveFolder(copy);
    try {
      const { page, context, finger, console: lines, errors } = await openTouchPage(browser, missing.url + 'keyboard.html', TOUCH_HOST);
      // The message appears only once the fetch has failed, at a moment the test cannot know, so
      // the log is polled.
      await expect.poll(() => lines).toContain(`error: The engine script ${missing.url}${LATE_SCRIPT} could not be loaded.`);
      expect(lines).toContain("warning: Web workers are not available: the prediction thread's script could not be loaded");
      // Registering a model must do no harm when there is no thread to load it: the keys typed
      // next still reach the host as usual.
      await page.evaluate((model) => (window as any).enableSuggestions(model, 2), KAQCHIKEL_MODEL);
      await finger.tap('default-K_U');
      await finger.tap('default-K_T');
      expect(await hostCalls(page, 'insertText')).toEqual([
        [0, 'u', 0, false],
        [0, 't', 0, false],
      ]);
      // The logged error line is expected and is not counted in `errors`, which must stay empty.
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // The server is closed before the folder it serves is deleted, and both happen even when a
      // check above fails.
      await missing.close();
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('the page opened from a file, as the Android app opens it', () => {
  it('starts, types and suggests words as it does over http', async () => {
    const url = pathToFileURL(join(ensureDist(), 'keyboard.html')).href;
    const { page, context, finger, errors } = await openTouchPage(browser, url, TOUCH_HOST, {
      initScript: watchLateScript,
      initScriptArg: LATE_SCRIPT,
    });
    expect(await page.evaluate(() => location.protocol)).toBe('file:');
    // This key is pressed without waiting for the late script, the "t" only after the model is
    // ready. The suggestion for "ut" therefore needs the early keystroke to have been kept.
    await finger.tap('default-K_U');
    await page.waitForFunction(() => (window as any).__lateRan === true);
    await page.evaluate((model) => (window as any).enableSuggestions(model, 2), KAQCHIKEL_MODEL);
    await page.waitForFunction(() => (window as any).ondrel.core.languageProcessor.state === 'configured');
    await finger.tap('default-K_T');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.qor-suggest-option')).some((o) => o.textContent === '\u202Dütz'));
    expect(await hostCalls(page, 'insertText')).toEqual([
      [0, 'u', 0, false],
      [0, 't', 0, false],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
