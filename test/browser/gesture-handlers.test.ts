// The gesture handlers on a real page: a small keyboard with subkeys, flicks and a Shift
// with a caps layer, driven by touches through the DevTools protocol, its key events
// processed by the input processor, and the globe hint over its globe key.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { bundlePageEntry } from './support/bundle';
import { ROOT } from './support/dist';
import { serveFolder, type StaticServer } from './support/server';

/**
 * These three are pasted into the HTML and the page script below, and the first two also set the
 * viewport. Frame, keyboard and window thus keep matching widths when a number changes.
 */
const WIDTH = 360;
const HEIGHT = 640;
const KEYS_HEIGHT = 200;

// Four rows: flicks on K_S (second row), subkeys on K_E (top row) and K_Z (third row).
const KEYBOARD = `
function Keyboard_handlertest() {
  this.KI = 'Keyboard_handlertest';
  this.KN = 'Handler test';
  this.KMINVER = '10.0';
  this.KV = null;
  this.KH = '';
  this.KM = 0;
  this.KMBM = 0x0010;
  const frame = (layer) => [
    { id: 'K_LOPT', text: '*Menu*', sp: '1', width: '120' },
    { id: 'K_SPACE', text: '', width: '500' },
    { id: 'K_ENTER', text: '*Enter*', sp: '1', width: '150' },
  ];
  const letters = (layer, upper) => {
    const t = (s) => (upper ? s.toUpperCase() : s);
    const next = layer === 'shift' ? { nextlayer: 'default' } : {};
    return [
      [
        { id: 'K_Q', text: t('q'), ...next },
        { id: 'K_W', text: t('w'), ...next },
        { id: 'K_E', text: t('e'), ...next, sk: [{ id: 'K_E', text: t('e'), ...next }, { id: 'U_00E9', text: 'é', ...next }, { id: 'U_00E8', text: 'è', ...next }] },
        { id: 'K_R', text: t('r'), ...next },
        { id: 'K_T', text: t('t'), ...next },
      ],
      [
        { id: 'K_A', text: t('a'), ...next },
        { id: 'K_S', text: t('s'), ...next, flick: { n: { id: 'U_0031', text: '1' }, e: { id: 'U_0032', text: '2' }, s: { id: 'U_0033', text: '3' }, w: { id: 'U_0034', text: '4' } } },
        { id: 'K_D', text: t('d'), ...next },
        { id: 'K_F', text: t('f'), ...next },
        { id: 'K_G', text: t('g'), ...next },
      ],
      [
        { id: 'K_SHIFT', text: '*Shift*', sp: layer === 'default' ? '1' : '2', width: '150', nextlayer: layer === 'default' ? 'shift' : 'default' },
        { id: 'K_Z', text: t('z'), ...next, sk: [{ id: 'K_Z', text: t('z'), ...next }, { id: 'U_017E', text: 'ž', ...next }] },
        { id: 'K_X', text: t('x'), ...next },
        { id: 'K_BKSP', text: '*BkSp*', sp: '1', width: '150' },
      ],
      frame(layer),
    ];
  };
  const layer = (id, upper) => ({ id, row: letters(id, upper).map((key, i) => ({ id: String(i + 1), key })) });
  this.KVKL = { phone: { font: 'sans-serif', displayUnderlying: false, layer: [layer('default', false), layer('shift', true), layer('caps', true)] } };
  this.gs = function (t, e) { return 0; };
}
OndrelWeb.KR(new Keyboard_handlertest());
`;

/**
 * The viewport tag makes one CSS pixel one unit of the touch coordinates, so positions measured in
 * the page can be sent back as touches unchanged. The frame is fixed to the bottom of a taller
 * window, which leaves room above the keys for the globe hint. The addresses are relative to
 * `gh/`, where the server offers this page.
 */
const HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="stylesheet" href="qorosk.css"><link rel="stylesheet" href="globe-hint.css">
</head><body style="margin:0">
<div id="box" class="phone android qor-osk-frame" style="position:fixed; left:0; bottom:0; width:${WIDTH}px"></div>
<script src="entry.js"></script>
</body></html>`;

/**
 * The page's half of the tests, reachable through `window.__gh`. A touch makes the keyboard emit
 * `keyevent`; the handler lets the input processor apply it to the `Mock` store, replies with the
 * result so that the gesture can go on, and then logs text and layer as they are after the key.
 * The layer handler carries the processor's layer over to the display unless the layer is locked.
 * `reset` sets the layer on both, since either one alone would leave them apart. This is a
 * template string, so `${...}` in it is filled in by the test file, not by the page.
 */
const ENTRY = `
import { VisualKeyboard } from '../../osk/visual-keyboard/index';
import { GlobeHint } from '../../osk/gestures/handlers/index';
import { ParsedLengthStyle } from '../../osk/geometry/parsed-length-style';
import { InputProcessor } from '../../engine/keyboard-processor/processing/input-processor';
import { FetchKeyboardLoader as PageLoader } from './support/page/fetch-keyboard-loader';
import { KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import { Mock } from '../../engine/keyboard-processor/text/mock';
import { extendString, qorEnableSupplementaryPlane } from '../../engine/keyboard-processor/text/strings';
import { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';


const log = [];
const errors = [];
window.addEventListener('error', (e) => errors.push(String(e.message)));
let state = null;

function rectOf(element) {
  if (!element) return null;
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

window.__gh = {
  log,
  errors,
  async start() {
    extendString();
    qorEnableSupplementaryPlane(true);
    const device = new DeviceSpec('chrome', 'phone', 'android', true);
    const inputProcessor = new InputProcessor(device);
    const loader = new PageLoader(inputProcessor.keyboardInterface);
    const keyboard = await loader.loadKeyboardFromPath('keyboard.js');
    inputProcessor.activeKeyboard = keyboard;
    const store = new Mock('');
    inputProcessor.resetContext(store);
    const metadata = new KeyboardProperties({ KI: keyboard.id, KN: 'Handler test', KL: 'Test', KLC: 'tst', displayName: 'Test' });

    const box = document.getElementById('box');
    const vkbd = new VisualKeyboard({
      keyboard,
      keyboardMetadata: metadata,
      device,
      hostDevice: device,
      topContainer: box,
      isEmbedded: true,
      pathConfig: { fonts: '', resources: '' },
      specialFont: { family: 'RazevedIDA', files: ['../ondrelweb-osk.ttf'], path: '' },
      embeddedGestureConfig: { createGlobeHint: (v) => new GlobeHint(v) },
    });
    box.appendChild(vkbd.element);
    vkbd.createKeyTip();
    const hint = vkbd.createGlobeHint();
    box.appendChild(hint.element);
    vkbd.appendStyleSheet();
    vkbd.fontSize = ParsedLengthStyle.special(1.248, 'em');
    vkbd.setSize(${WIDTH}, ${KEYS_HEIGHT});

    const processor = inputProcessor.keyboardProcessor;
    processor.layerStore.handler = (layerStore, newLayerId) => {
      vkbd._UpdateVKShiftStyle(newLayerId);
      const differs = vkbd.layerId !== newLayerId || layerStore.value !== newLayerId;
      if (differs && !vkbd.layerLocked && vkbd.layerGroup.getLayer(newLayerId)) vkbd.layerId = newLayerId;
      return false;
    };
    vkbd.on('keyevent', (event, reply) => {
      inputProcessor.keyboardInterface.install();
      const behavior = inputProcessor.processKeyEvent(event, store);
      reply(behavior, null);
      const dist = event.keyDistribution ?? null;
      log.push({
        type: 'keyevent', kName: event.kName, kLayer: event.kLayer, text: store.text, layer: vkbd.layerId,
        breadcrumb: event.inputBreadcrumb ?? null,
        dist: dist ? dist.map((e) => [e.keySpec.id, e.p]) : null,
      });
    });
    vkbd.on('globekey', (element, down) => log.push({ type: 'globekey', down }));
    state = { vkbd, store, inputProcessor, processor, hint };
    await vkbd.styleSheetManager.allLoadedPromise();
    await new Promise((r) => setTimeout(r, 0));
  },
  reset() {
    log.length = 0;
    errors.length = 0;
    state.store.text = '';
    state.store.setSelection(0);
    state.inputProcessor.resetContext(state.store);
    state.processor.layerId = 'default';
    state.vkbd.layerId = 'default';
    state.hint.hide(state.vkbd.lgKey);
  },
  rect(id) {
    return rectOf(document.getElementById(id));
  },
  popup() {
    const popup = document.getElementById('qor-popup-keys');
    if (!popup) return null;
    return {
      rect: rectOf(popup),
      visibility: popup.style.visibility,
      parentIsKeyboard: popup.parentNode === state.vkbd.element,
      keys: Array.from(popup.querySelectorAll('.qor-key')).map((k) => ({ id: k.id, rect: rectOf(k), touched: k.classList.contains('qor-key-touched') })),
      callout: rectOf(document.getElementById('qor-popup-callout')),
      shim: !!document.getElementById('qor-popup-shim'),
    };
  },
  preview() {
    const preview = document.getElementById('qor-gesture-preview');
    const tip = document.querySelector('.qor-keytip-tip');
    if (!preview) return null;
    const container = preview.querySelector('#qor-preview-img-container');
    return {
      base: preview.querySelector('#qor-gesture-base-label').textContent,
      flicks: Array.from(preview.querySelectorAll('.qor-flick-preview')).map((e) => e.textContent),
      marginTop: parseFloat(container.style.marginTop || '0'),
      // The flick labels take the preview's own height, in whole pixels.
      labelHeights: Array.from(preview.querySelectorAll('.qor-flick-preview')).map((e) => e.style.height),
      previewHeight: Math.floor(preview.getBoundingClientRect().height) + 'px',
      tipOrientation: tip ? (tip.classList.contains('qor-bottom') ? 'bottom' : 'top') : null,
    };
  },
  params() {
    return JSON.parse(JSON.stringify(state.vkbd.gestureParams));
  },
  showHint(withDismissal) {
    const hint = state.hint;
    window.__dismissed = 0;
    hint.show(state.vkbd.lgKey, withDismissal ? () => { window.__dismissed++; } : undefined);
    return {
      state: hint.state,
      display: hint.element.style.display,
      tip: rectOf(hint.tip),
      cap: rectOf(hint.cap),
      globe: rectOf(state.vkbd.lgKey),
    };
  },
  hintState() {
    return { state: state.hint.state, display: state.hint.element.style.display, dismissed: window.__dismissed };
  },
  snapshot() {
    return {
      text: state.store.text,
      layerId: state.vkbd.layerId,
      layerLocked: state.vkbd.layerLocked,
      activeGestures: state.vkbd.activeGestures.length,
      activeModipress: !!state.vkbd.activeModipress,
    };
  },
};
`;

/**
 * Plain numbers, since a `DOMRect` would not come through `evaluate` with its values. They are
 * measured from the window's top left corner with `top` growing downward, so "above" in the tests
 * means a smaller number.
 */
interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * `kLayer` is the layer the event itself names, while `text` and `layer` are read after the key
 * was processed. A key that switches layers can therefore show two different ones.
 */
interface LoggedKeyEvent {
  type: 'keyevent';
  kName: string;
  kLayer: string;
  text: string;
  layer: string;
  breadcrumb: string | null;
  /**
   * Pairs of key id and probability, in the order the keyboard gave them; null for an event that
   * brought no distribution.
   */
  dist: [string, number][] | null;
}

/**
 * What `popup()` gives while a popup is open; without one it gives null. `keys` follows the order
 * of the elements in the page, and the tests pick subkeys by that index.
 */
interface PopupState {
  rect: Rect;
  visibility: string;
  parentIsKeyboard: boolean;
  keys: { id: string; rect: Rect; touched: boolean }[];
  callout: Rect | null;
  shim: boolean;
}

let browser: Browser;
let server: StaticServer;
let context: BrowserContext;
let page: Page;
/**
 * Touches go through this DevTools session and not through the page's script, so the browser
 * handles them as input and dispatches the events itself.
 */
let cdp: CDPSession;

async function bundleEntry(): Promise<string> {
  // The imports in `ENTRY` are written as seen from this folder, and the name given here is that
  // of a file that would lie in it.
  return bundlePageEntry(ENTRY, 'gesture-handlers-entry.ts');
}

/**
 * Latin-1 maps each byte to one character, so reading cannot fail or replace anything, whatever
 * bytes the style sheet holds.
 */
const resource = (name: string) => readFileSync(join(ROOT, 'osk/resources', name), 'latin1');

beforeAll(async () => {
  const entry = await bundleEntry();
  // The resources are the root of the server and the page sits one level down in `gh/`, so the
  // page script's font address `../ondrelweb-osk.ttf` points into the resources folder.
  server = await serveFolder(join(ROOT, 'osk/resources'), {
    extra: {
      'gh/index.html': HTML,
      'gh/entry.js': entry,
      'gh/keyboard.js': KEYBOARD,
      'gh/qorosk.css': resource('qorosk.css'),
      'gh/globe-hint.css': resource('globe-hint.css'),
    },
  });
  browser = await launchChromium();
  context = await browser.newContext({ hasTouch: true, viewport: { width: WIDTH, height: HEIGHT } });
  page = await context.newPage();
  const pageErrors: string[] = [];
  // Attached before the page is opened, so that an error while the bundle loads is caught too. The
  // check after `start()` then fails the setup with the error's text, before a test can fail for a
  // less obvious reason.
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  await page.goto(server.url + 'gh/index.html');
  await page.waitForFunction(() => (window as any).__gh !== undefined);
  await page.evaluate(() => (window as any).__gh.start());
  expect(pageErrors).toEqual([]);
  cdp = await context.newCDPSession(page);
});

afterAll(async () => {
  // Set `GH_SCREENSHOT` to a file path to get a picture of the page as the last test left it. It
  // has to be taken before the browser closes.
  if (process.env.GH_SCREENSHOT) await page?.screenshot({ path: process.env.GH_SCREENSHOT });
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // Lets any gesture of the previous test run out (the multitap wait is 300 ms).
  await pause(400);
  // Comes after the pause on purpose: a gesture that ended late would otherwise write its key
  // event and its layer change into the state that was just emptied.
  await page.evaluate(() => (window as any).__gh.reset());
});

const pause = (ms: number) => page.waitForTimeout(ms);
/**
 * `evaluate` passes one argument to the page, so name and arguments travel together in one array.
 * `T` is the caller's word for the result and is not checked at run time.
 */
const call = <T>(name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as any).__gh[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;
/**
 * The log also takes `globekey` entries, so events are filtered by type before a test counts them
 * or picks one by index.
 */
const keyEvents = async () =>
  (await page.evaluate(() => (window as any).__gh.log as { type: string }[])).filter((e): e is LoggedKeyEvent => e.type === 'keyevent');
const snapshot = () => call<{ text: string; layerId: string; layerLocked: boolean; activeGestures: number; activeModipress: boolean }>('snapshot');

/**
 * Ids start with the layer, so the same key has another id after a layer change, as with
 * `default-K_SHIFT` and `shift-K_SHIFT`. An unknown id throws here with its name, instead of
 * sending a touch to a wrong place.
 */
async function centre(id: string): Promise<{ x: number; y: number }> {
  const rect = await call<Rect | null>('rect', id);
  if (!rect) throw new Error(`no element ${id}`);
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/**
 * `count` is the total since the last reset, not the number of new events: a test with three taps
 * waits for 1, then 2, then 3. More events than asked for also end the wait, and all of them are
 * returned.
 */
async function waitForKeyEvents(count: number): Promise<LoggedKeyEvent[]> {
  await page.waitForFunction((n) => (window as any).__gh.log.filter((e: { type: string }) => e.type === 'keyevent').length >= n, count);
  return keyEvents();
}

/**
 * The points are the fingers that are down, so a release passes an empty list. The id defaults to
 * 1, which makes successive calls describe the same finger.
 */
function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id?: number }[]) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(({ x, y, id = 1 }) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** Moves the finger from `from` by (dx, dy) in `steps` moves, 16 ms apart. */
async function slide(from: { x: number; y: number }, dx: number, dy: number, steps = 6): Promise<{ x: number; y: number }> {
  // Each point is computed from the start, so rounding does not add up and the last one is the
  // full distance. From x = 100 with `dx` 60 and six steps the finger goes through 110, 120 and so
  // on to 160. It stays down afterwards: the caller sends the start before and the end after.
  let point = from;
  for (let i = 1; i <= steps; i++) {
    point = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await touch('touchMove', [point]);
    await pause(16);
  }
  return point;
}

/**
 * Returns once the release is sent, without waiting for a key event. Callers that expect one use
 * `waitForKeyEvents`. The hold is kept short so that the touch does not turn into a longpress.
 */
async function tapAt(point: { x: number; y: number }, holdMs = 30): Promise<void> {
  await touch('touchStart', [point]);
  await pause(holdMs);
  await touch('touchEnd', []);
}

/**
 * The tests compare this with 1 to nine decimals and not exactly, because adding fractions leaves
 * a small rounding error.
 */
const sumOf = (dist: [string, number][]) => dist.reduce((sum, [, p]) => sum + p, 0);

describe('longpress to subkey', () => {
  it('opens the popup above the key’s row with a callout, follows the finger and types the subkey at the release', async () => {
    const z = await centre('default-K_Z');
    // Measured before the touch, while the keyboard is at rest; the popup's position is compared
    // with this value.
    const rowTop = (await call<Rect>('rect', 'default-K_Z')).top;
    await touch('touchStart', [z]);
    // Has to outlast the longpress delay, as the popup is read right afterwards without polling.
    await pause(650);

    const popup = (await call<PopupState | null>('popup'))!;
    expect(popup).not.toBeNull();
    expect(popup).toMatchObject({ visibility: 'visible', parentIsKeyboard: true, shim: true });
    expect(popup.keys.map((k) => k.id)).toEqual(['popup-default-K_Z', 'popup-default-U_017E']);
    // Above the row (the button sits a little below its row's top), centred on the key, inside the keyboard.
    expect(popup.rect.bottom).toBeLessThanOrEqual(rowTop);
    expect(popup.rect.bottom).toBeGreaterThan(rowTop - 12);
    expect(Math.abs((popup.rect.left + popup.rect.right) / 2 - z.x)).toBeLessThan(2);
    expect(popup.rect.left).toBeGreaterThanOrEqual(0);
    // The callout hangs from the popup toward the key.
    expect(popup.callout).not.toBeNull();
    // Up to 6 pixels of overlap with the popup are allowed, so the callout may be tucked under its
    // edge.
    expect(popup.callout!.top).toBeGreaterThanOrEqual(popup.rect.bottom - 6);
    // On a phone without a default subkey, the subkey standing for the key itself is selected.
    expect(popup.keys[0].touched).toBe(true);
    // The finger is still down. The base key must not have been typed when the popup opened, or
    // the release would add a second character.
    expect(await keyEvents()).toEqual([]);

    const target = popup.keys[1].rect;
    // `slide` takes distances, so the middle of the subkey is turned into an offset from the point
    // that was touched.
    await slide(z, target.left + target.width / 2 - z.x, target.top + target.height / 2 - z.y);
    // The mark has to move: the first subkey loses it as the second gains it, so one subkey is
    // selected at a time.
    expect((await call<PopupState>('popup')).keys.map((k) => k.touched)).toEqual([false, true]);
    await pause(100);
    await touch('touchEnd', []);

    const [event] = await waitForKeyEvents(1);
    expect(event.kName).toBe('U_017E');
    expect(event.text).toBe('ž');
    expect(event.breadcrumb).toContain('subkey-select');
    // The key that was typed also leads its distribution, and the probabilities add up to one.
    expect(event.dist![0][0]).toBe('U_017E');
    expect(sumOf(event.dist!)).toBeCloseTo(1, 9);
    // The wait above ends with the key event, not with the clearing up. After a short pause the
    // popup, its callout and the gesture itself must be gone, or they would reach into the next
    // touch.
    await pause(50);
    expect(await call('popup')).toBeNull();
    expect(await page.evaluate(() => !!document.getElementById('qor-popup-callout'))).toBe(false);
    expect((await snapshot()).activeGestures).toBe(0);
  });

  it('pins a popup of the top row at the top of the embedded view', async () => {
    await touch('touchStart', [await centre('default-K_E')]);
    await pause(650);
    const popup = (await call<PopupState>('popup'))!;
    const box = await page.evaluate(() => document.getElementById('box')!.getBoundingClientRect().top);
    expect(popup.keys.length).toBe(3);
    // Both edges are rounded, since layout can put them at fractions of a pixel that differ
    // slightly.
    expect(Math.round(popup.rect.top)).toBe(Math.round(box));
    await touch('touchEnd', []);
    // Released without moving: the selected subkey, the key itself, is typed.
    const [event] = await waitForKeyEvents(1);
    expect(event.text).toBe('e');
  });
});

describe('flick', () => {
  it('a flick up past the trigger distance types the "n" key; the preview scrolls and the tip moves below', async () => {
    // The distance is read from the keyboard's own settings, so the test still flicks far enough
    // when the setting is changed.
    const { triggerDist } = (await call<{ flick: { triggerDist: number } }>('params')).flick;
    const s = await centre('default-K_S');
    await touch('touchStart', [s]);
    await pause(20);
    const opened = await call<{ flicks: string[]; labelHeights: string[]; previewHeight: string } | null>('preview');
    // The labels come in the order north, east, south, west, which on `K_S` are the keys 1 to 4.
    expect(opened?.flicks).toEqual(['1', '2', '3', '4']);
    expect(opened?.labelHeights).toEqual(Array(4).fill(opened?.previewHeight));
    // Equal heights alone would also hold for a preview that collapsed to `0px`.
    expect(parseFloat(opened!.previewHeight)).toBeGreaterThan(20);
    // The distance is negative because y grows downward. The preview is read while the finger is
    // still down, before the release can take it away.
    await slide(s, 0, -(triggerDist + 10));
    const preview = (await call<{ marginTop: number; tipOrientation: string | null }>('preview'))!;
    expect(preview.marginTop).toBeLessThan(0);
    expect(preview.tipOrientation).toBe('bottom');
    await touch('touchEnd', []);

    const [event] = await waitForKeyEvents(1);
    expect(event.kName).toBe('U_0031');
    expect(event.text).toBe('1');
    expect(event.breadcrumb).toContain('flick-end');
    expect(event.dist![0][0]).toBe('U_0031');
    expect(sumOf(event.dist!)).toBeCloseTo(1, 9);
  });

  it('a flick that locks but stops short of the trigger distance types the key itself', async () => {
    const { dirLockDist, triggerDist } = (await call<{ flick: { dirLockDist: number; triggerDist: number } }>('params')).flick;
    const s = await centre('default-K_S');
    await touch('touchStart', [s]);
    // Stops halfway between the two distances. With a lock at 10 and a trigger at 30 the finger
    // would stop at 20: the direction is settled, but the flick is not complete. This needs the
    // lock distance to be the smaller of the two.
    await slide(s, (dirLockDist + triggerDist) / 2, 0);
    await touch('touchEnd', []);
    const [event] = await waitForKeyEvents(1);
    expect(event.kName).toBe('K_S');
    expect(event.text).toBe('s');
  });

  it('a flick to the east types the "e" key, taking the contact off the key without cutting it off', async () => {
    const { triggerDist } = (await call<{ flick: { triggerDist: number } }>('params')).flick;
    const s = await centre('default-K_S');
    await touch('touchStart', [s]);
    // Drifts 2 pixels downward on the way, so the direction also has to be recognised when the
    // path is not exactly level.
    await slide(s, triggerDist + 15, 2);
    await touch('touchEnd', []);
    const [event] = await waitForKeyEvents(1);
    expect(event.text).toBe('2');
  });
});

describe('Shift', () => {
  it('a quick double tap reaches the caps layer and stays there', async () => {
    await tapAt(await centre('default-K_SHIFT'));
    await waitForKeyEvents(1);
    expect((await snapshot()).layerId).toBe('shift');
    // The gap must stay shorter than the multitap wait, or the second tap would count as a single
    // tap on the shift layer, whose Shift key leads back to `default`.
    await pause(60);
    // The first tap has already switched the layer, so the second lands on the Shift key of the
    // shift layer, at the position measured there.
    await tapAt(await centre('shift-K_SHIFT'));
    const events = await waitForKeyEvents(2);
    expect(events[1].breadcrumb).toContain('multitap-start');
    // Waits past the multitap time, to show that caps is not undone when the gesture runs out.
    await pause(400);
    expect(await snapshot()).toMatchObject({ layerId: 'caps', layerLocked: false, activeModipress: false, activeGestures: 0 });
    await tapAt(await centre('caps-K_Q'));
    // The third event of the test, hence index 2. Its `kLayer` shows that the tap was taken on the
    // caps layer and not merely drawn there.
    expect((await waitForKeyEvents(3))[2]).toMatchObject({ kName: 'K_Q', kLayer: 'caps' });
  });

  it('holding the second tap past the hold length returns, at the release, to the layer the first tap began on', async () => {
    await tapAt(await centre('default-K_SHIFT'));
    await waitForKeyEvents(1);
    await pause(60);
    await touch('touchStart', [await centre('shift-K_SHIFT')]);
    // Here the second tap is held instead of released. While the finger is down the layer is
    // locked, which is what sets this case apart from the quick double tap.
    await pause(300);
    expect((await snapshot()).layerLocked).toBe(true);
    await touch('touchEnd', []);
    await pause(100);
    // Ends on `default`, where the first tap began, and not on `shift`, where the held tap began.
    expect(await snapshot()).toMatchObject({ layerId: 'default', layerLocked: false, activeModipress: false });
  });
});

describe('globe hint', () => {
  // Measured by `showHint` in the same call that shows the hint, so the positions belong to the
  // moment it appeared.
  interface HintShown {
    state: boolean;
    display: string;
    tip: Rect;
    cap: Rect;
    globe: Rect;
  }

  it('points at the globe key at the screen’s left edge with its tip kept on screen', async () => {
    const shown = await call<HintShown>('showHint', true);
    expect(shown).toMatchObject({ state: true, display: 'block' });
    // The tip is three keys wide, so it cannot be centred over a key at the edge. For a key from 4
    // to 54 the centre is 29, and a tip of 150 would begin at -46. It has to be shifted inward,
    // while the cap checked below stays over the key.
    expect(shown.tip.left).toBeGreaterThanOrEqual(0);
    expect(shown.tip.width).toBe(Math.ceil(3 * shown.globe.width));
    // The tip stands above the globe key's row; the cap points down at the key.
    expect(shown.tip.bottom).toBeLessThanOrEqual(shown.globe.top + 1);
    expect(Math.abs((shown.cap.left + shown.cap.right) / 2 - (shown.globe.left + shown.globe.right) / 2)).toBeLessThan(2);
  });

  it('a tap on the tip dismisses it without typing', async () => {
    const shown = await call<HintShown>('showHint', true);
    await tapAt({ x: shown.tip.left + shown.tip.width / 2, y: shown.tip.top + shown.tip.height / 2 });
    // Long enough for any emulated mouse press to have arrived.
    await pause(300);
    // The count starts at 0 with each `showHint`, so 1 means that the tap dismissed the hint once
    // and a later mouse event did not do it again.
    expect(await call('hintState')).toEqual({ state: false, display: 'none', dismissed: 1 });
    expect(await keyEvents()).toEqual([]);
  });

  it('a tap on a key dismisses it and types the key', async () => {
    await call<HintShown>('showHint', true);
    await tapAt(await centre('default-K_Q'));
    const [event] = await waitForKeyEvents(1);
    expect(event.text).toBe('q');
    // One tap does both: it reaches the key and also closes the hint, again with a single call of
    // the dismissal function.
    expect(await call('hintState')).toEqual({ state: false, display: 'none', dismissed: 1 });
  });

  it('without a dismissal function a tap leaves it showing', async () => {
    await call<HintShown>('showHint', false);
    await tapAt(await centre('default-K_Q'));
    // The key event shows that the tap has been handled, so a hint that still shows was left open
    // and not just read too early. The reset before the next test hides it.
    await waitForKeyEvents(1);
    expect(await call('hintState')).toMatchObject({ state: true, display: 'block' });
  });
});
