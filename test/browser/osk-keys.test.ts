// The key elements of the on-screen keyboard on a real page: a shipped keyboard loaded through
// the keyboard processor and drawn with the shipped style sheets, the layout pass, font fitting,
// hit-testing, tap distributions, key previews, style-sheet and font-face linking, and the page
// geometry helpers.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { bundlePageEntry } from './support/bundle';
import { ROOT } from './support/dist';
import { serveFolder, type StaticServer } from './support/server';

/**
 * The script tag is plain and blocking, so the bundle has run by the time the page's load event
 * fires. Its src is relative and resolves to osk-keys/entry.js, which is one of the two extra
 * entries handed to the server in beforeAll. The two paths have to be changed together.
 */
const HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,user-scalable=no">
<title>osk keys</title></head>
<body class="qor-embedded" style="background:#000">
  <script src="entry.js"></script>
</body></html>`;

/**
 * Source text for the bundler, not code that runs in this process. Whatever it re-exports becomes
 * a property of the global oskTest, which is how code inside page.evaluate reaches classes such as
 * KeyTip or StylesheetManager. A class needed by a new case must be exported here first.
 */
const ENTRY = `
export * from '../../osk/geometry/index';
export * from '../../osk/styles/index';
export * from '../../osk/keys/index';
export { PageKeyboard, loadKeyboard } from '../../osk/keys/fixtures/page-keyboard';
export { ActiveLayout } from '../../engine/keyboard-processor/layouts/active-layout';
export { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
export { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
`;

/**
 * The leading slash makes this resolve from the server root rather than from the osk-keys folder.
 * The trailing slash matters too, because file names are appended directly, as in resources +
 * 'qorosk.css'.
 */
const RESOURCES = '/osk/resources/';
const KAQCHIKEL = '/cloud/kaqchikel-1.0.1.js';

let browser: Browser;
let server: StaticServer;
let context: BrowserContext;
let page: Page;
/**
 * Holds what the current page reported. beforeEach replaces the array, and the listeners read the
 * variable when an event arrives, so they write to the array that is current at that moment.
 */
let errors: string[];

async function bundleEntry(): Promise<string> {
  return bundlePageEntry(ENTRY, 'osk-keys-entry.ts', {
    globalName: 'oskTest',
  });
}

// One server, browser and context serve the whole run, while each case gets its own page from
// beforeEach. The order is fixed by the data: the bundle text must exist before the server is
// given it, and the context needs the browser.
beforeAll(async () => {
  const entry = await bundleEntry();
  // The extra map adds in-memory entries at paths below the served root, next to the real folders
  // that the page requests, such as /osk/resources/ and /cloud/. The key osk-keys/index.html has
  // to match the address opened in beforeEach.
  server = await serveFolder(ROOT, { extra: { 'osk-keys/index.html': HTML, 'osk-keys/entry.js': entry } });
  browser = await launchChromium();
  // The viewport width of 360 equals the default keyboard width in draw, so a phone keyboard spans
  // the page. With a scale factor of 2, half a CSS pixel is one whole device pixel, which is the
  // tolerance used when the tablet preview is compared with its key.
  context = await browser.newContext({ hasTouch: true, viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
});

afterAll(async () => {
  // If setup stopped early, some of these variables are still undefined. The optional calls let
  // teardown close whatever was opened instead of throwing on the first gap. Closing the browser
  // also closes its context and pages.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // Undefined before the first case, hence the optional call. The old page is closed before errors
  // is replaced, so that its last events are not counted against the next case.
  await page?.close();
  page = await context.newPage();
  errors = [];
  // The listeners are attached before goto, because an exception thrown while entry.js runs would
  // otherwise be missed. Collecting does not fail a case by itself: a case has to compare errors
  // with an empty array.
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (message) => {
    // Failed loads are reported below with their address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  // Records the status together with the address, which the browser's console text for a failed
  // load may lack. The favicon is exempt because browsers ask for it on their own, whether or not
  // the page mentions one.
  page.on('response', (response) => {
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) errors.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(server.url + 'osk-keys/index.html');
  // Guards against going on without the bundle: if entry.js did not define its global, this wait
  // times out here rather than letting each later evaluate fail on an undefined object.
  await page.waitForFunction(() => (window as any).oskTest !== undefined);
});

/**
 * Overrides for draw, spread over its defaults. Leaving a field out keeps the default, but passing
 * it explicitly as undefined replaces the default with undefined.
 */
interface DrawSpec {
  path?: string;
  width?: number;
  height?: number;
  formFactor?: 'phone' | 'tablet';
}

/** Loads a shipped keyboard and draws it as `window.kbd`, waiting for its sheets and fonts. */
async function draw(spec: DrawSpec = {}): Promise<void> {
  // The callback is serialised and runs in the page, so it cannot see constants of this module
  // such as RESOURCES or KAQCHIKEL. They travel in the argument object instead. resources comes
  // after the spread, so a spec cannot replace it.
  await page.evaluate(
    async ({ path, width, height, formFactor, resources }) => {
      const t = (window as any).oskTest;
      const keyboard = await t.loadKeyboard(path);
      const kbd = new t.PageKeyboard(keyboard, { width, height, formFactor, resources });
      // Live objects cannot be returned from evaluate, since results are serialised. Keeping the
      // keyboard on window lets later evaluate calls in the same case find it again. It disappears
      // with the page.
      (window as any).kbd = kbd;
      // Without this wait, sizes could be read before the style sheets apply and captions could be
      // measured in a fallback font.
      await kbd.loaded;
    },
    { path: KAQCHIKEL, width: 360, height: 220, formFactor: 'phone' as const, ...spec, resources: RESOURCES },
  );
}

describe('a shipped layout drawn on the page', () => {
  it('builds the element tree with its classes, ids and captions', async () => {
    await draw();
    // Elements cannot cross back to the test process, so the callback reduces the tree to strings,
    // counts and plain arrays, and the expectations run outside the page.
    const tree = await page.evaluate(() => {
      const kbd = (window as any).kbd;
      const group = kbd.layerGroup.element as HTMLElement;
      const layer = group.firstElementChild as HTMLElement;
      const rows = Array.from(layer.children) as HTMLElement[];
      // Button ids are the layer id and the key id joined by a hyphen. The button element also
      // carries properties of its own, key, keyId and subKeys, which lead from the page back to
      // the key object. That is why it is cast to any.
      const q = document.getElementById('default-K_Q') as any;
      const shift = document.getElementById('default-K_SHIFT') as any;
      const space = kbd.currentLayer.spaceBarKey;
      return {
        element: kbd.element.className,
        group: group.className,
        layers: group.children.length,
        layer: layer.className,
        layerFont: layer.style.fontFamily,
        rows: rows.map((r) => r.className),
        keysPerRow: rows.map((r) => r.children.length),
        square: q.parentElement.className,
        q: { className: q.className, children: Array.from(q.children).map((c: any) => c.className), caption: q.children[1].textContent, keyId: q.keyId, isKey: q.key.spec.id },
        capLabelShown: q.key.displaysKeyCap,
        shift: { className: shift.className, caption: shift.children[1].textContent, font: shift.children[1].style.fontFamily },
        space: { className: space.btn.className, caption: space.label.className, text: space.label.textContent },
        globe: kbd.currentLayer.globeKey?.btn.id,
        eHint: (document.getElementById('default-K_E') as any).querySelector('.qor-key-popup-icon').textContent,
        eSubKeys: (document.getElementById('default-K_E') as any).subKeys.map((s: any) => s.text),
        qSubKeys: q.subKeys,
      };
    });
    expect(tree.element).toBe('phone qor-osk-inner-frame qor-keyboard-kaqchikel');
    expect(tree.group).toBe('qor-key-layer-group');
    // The keyboard has further layers, shift and numeric among them, yet one element is present
    // after drawing: layers are built when they are first needed, not up front.
    expect(tree.layers).toBe(1);
    expect(tree.layer).toBe('qor-key-layer');
    // The layout's face, then a generic fallback for devices without it.
    expect(tree.layerFont).toBe('"DejaVu Sans", sans-serif');
    expect(tree.rows.every((c) => c === 'qor-key-row')).toBe(true);
    expect(tree.keysPerRow[0]).toBeGreaterThanOrEqual(10);
    expect(tree.square).toBe('qor-key-square');
    // The order of the children is part of the contract, since the captions above are read as
    // children[1]. The last child has no class. It stands where setPreview later puts the preview
    // element.
    expect(tree.q).toEqual({
      className: 'qor-key qor-key-default',
      children: ['qor-key-label', 'qor-key-text', 'qor-key-popup-icon', ''],
      caption: 'q',
      keyId: 'K_Q',
      isKey: 'K_Q',
    });
    expect(tree.capLabelShown).toBe(false);
    // The caption is a private-use code point that has a shape in the special font alone, so text
    // and font family must be set together. With another face the key would show a missing-glyph
    // box.
    expect(tree.shift).toEqual({ className: 'qor-key qor-key-shift', caption: '\ue008', font: 'RazevedIDA' });
    expect(tree.space).toEqual({ className: 'qor-key qor-key-default qor-spacebar', caption: 'qor-spacebar-caption', text: 'Kaqchikel' });
    expect(tree.globe).toBe('default-K_LOPT');
    expect(tree.eHint).toBe('\u2022');
    // The long-press list starts with the key's own letter, so it has two entries for one extra
    // character. A key without such a list, like Q below, has null here and not an empty array.
    expect(tree.eSubKeys).toEqual(['e', 'ë']);
    expect(tree.qSubKeys).toBeNull();
    expect(errors).toEqual([]);
  });

  it('stacks the rows from the bottom and calibrates their centres', async () => {
    // 203 is chosen because four rows do not divide it evenly: 203 / 4 is 50.75. That separates
    // values that use the whole-pixel row height of 50 from values that keep the fraction.
    await draw({ height: 203 });
    const rows = await page.evaluate(() => {
      const kbd = (window as any).kbd;
      const layer = kbd.currentLayer;
      return {
        rowHeight: layer.rowHeight,
        count: layer.rows.length,
        layerHeight: layer.element.style.height,
        centres: layer.spec.row.map((r: any) => r.proportionalY),
        rowStyle: layer.rows[0].element.style.height,
        rects: layer.rows.map((r: any) => r.element.getBoundingClientRect().height),
        btn: { top: layer.rows[0].keys[0].btn.style.top, height: layer.rows[0].keys[0].btn.style.height },
        square: layer.rows[0].keys[0].square.style.height,
        totalWidth: layer.rows[0].keys.reduce((s: number, k: any) => s + k.square.getBoundingClientRect().width + parseFloat(k.square.style.marginLeft), 0),
      };
    });
    expect(rows.count).toBe(4);
    expect(rows.rowHeight).toBe(50);
    expect(rows.layerHeight).toBe('203px');
    // Centres are fractions of the layer height, counted from the top. The top row sits three rows
    // of 50 plus 1 pixel above the bottom, so its centre is 203 - 151 - 25 = 27, or about 0.133.
    // The bottom row sits at 1, so its centre is 203 - 1 - 25 = 177, or about 0.872.
    expect(rows.centres[0]).toBeCloseTo((203 - 151 - 25) / 203, 12);
    expect(rows.centres[3]).toBeCloseTo((203 - 1 - 25) / 203, 12);
    // Element heights keep the fraction although rowHeight is rounded down. From 50.75 the button
    // gets an 85% height of about 43.14 pixels and a top offset of 7.5%, about 3.81 pixels,
    // leaving the same gap below it.
    expect(rows.rowStyle).toBe('50.75px');
    expect(parseFloat(rows.btn.top)).toBeCloseTo(50.75 * 0.075, 3);
    expect(parseFloat(rows.btn.height)).toBeCloseTo(50.75 * 0.85, 3);
    expect(parseFloat(rows.square)).toBeCloseTo(203 * 0.25 * 0.85, 3);
    // The keys of a row fill the width, less the right margin.
    expect(rows.totalWidth).toBeLessThanOrEqual(360);
    expect(rows.totalWidth).toBeGreaterThan(340);
  });

  it('fits captions into their keys', async () => {
    await draw();
    const sizes = await page.evaluate(() => {
      const kbd = (window as any).kbd;
      const q = kbd.currentLayer.findKey('K_Q');
      // Repeats the steps that lead to a key's layout parameters: keyboard parameters first, then
      // the row narrows them to this key. The font calls below therefore measure against the real
      // size of Q rather than invented numbers.
      const params = kbd.currentLayer.rows[0].buildKeyLayout(kbd.constructLayoutParams(), q);
      return {
        short: q.label.style.fontSize,
        long: q.getIdealFontSize('MMMMMMMMMM', params).val,
        scaled: q.getIdealFontSize('q', params, 1.8).val,
        space: kbd.currentLayer.spaceBarKey.label.style.getPropertyPriority('font-size'),
        undetected: (() => {
          // Must stay the last measurement in this object. Properties are evaluated in order, and
          // the reset drops the font data that the earlier calls on the same key rely on.
          // Afterwards the key answers with the neutral size 1em.
          q.resetFontPrecalc();
          return q.getIdealFontSize('q', params).styleString;
        })(),
      };
    });
    expect(sizes.short).toBe('100%');
    expect(sizes.long).toBeGreaterThan(0);
    expect(sizes.long).toBeLessThan(0.5);
    expect(sizes.scaled).toBeLessThanOrEqual(1.8);
    expect(sizes.space).toBe('important');
    expect(sizes.undetected).toBe('1em');
  });

  it('draws every shipped phone layout without errors', async () => {
    const files = ['kaqchikel-1.0.1', 'mam-1.0', 'mobile_awakateko-1.1.6', 'popti_-1.0.2', 'poqomam-1.0.1', 'q_anjob_al-1.2', 'tseltal-1.0.1', 'tujaal_tziij-1.1.1'];
    const counts = await page.evaluate(
      async ({ files, resources }) => {
        const t = (window as any).oskTest;
        const out: Record<string, number> = {};
        // The keyboards are drawn one after another on the same page, each loaded, counted and
        // removed before the next. A failure inside the loop rejects the evaluate call and so
        // fails the case.
        for (const file of files) {
          const keyboard = await t.loadKeyboard(`/cloud/${file}.js`);
          const kbd = new t.PageKeyboard(keyboard, { width: 360, height: 220, resources });
          await kbd.loaded;
          let keys = 0;
          // Selecting each layer in turn forces it to be built. Without that the key count, and
          // the search for leftover caption names in the element's text, would cover just the
          // layer that was shown first.
          for (const layer of kbd.kbdLayout.layer) {
            kbd.layerId = layer.id;
            keys += kbd.currentLayer.rows.reduce((n: number, r: any) => n + r.keys.length, 0);
          }
          // No special caption is left as its name.
          if (kbd.element.textContent.match(/\*[A-Za-z0-9]+\*/)) throw new Error(`${file} shows a caption name`);
          out[file] = keys;
          // Keyboards share element ids such as default-K_Q. A keyboard left in the page would
          // leave duplicates, and getElementById would return the first one's key.
          kbd.remove();
        }
        return out;
      },
      { files, resources: RESOURCES },
    );
    // The count is summed over all layers of a file, so the bound of 30 is a check that drawing
    // produced a real keyboard, not an exact figure for any of them.
    for (const file of files) expect(counts[file]).toBeGreaterThan(30);
    expect(errors).toEqual([]);
  });

  it('looks like a keyboard (screenshot for the developer)', async () => {
    await draw();
    await page.evaluate(() => {
      const kbd = (window as any).kbd;
      const key = document.getElementById('default-K_R') as any;
      key.key.highlight(true);
      const tip = new (window as any).oskTest.KeyTip(kbd, true);
      kbd.element.appendChild(tip.element);
      // Usable before its definition because function declarations are hoisted. The host it
      // returns has the members a preview is given elsewhere in these cases, an element,
      // setCancellationHandler, on and off, with the methods doing nothing as no gesture follows.
      const host = fakePreviewHost(key.key.label.textContent);
      tip.show(key, true, host);
      function fakePreviewHost(text: string) {
        const element = document.createElement('div');
        element.className = 'qor-gesture-preview';
        element.textContent = text;
        return { element, setCancellationHandler() {}, on() {}, off() {} };
      }
    });
    // The image is written when the environment variable names a path. In other runs the case
    // still draws a highlighted key with its tip and checks that the box keeps the requested 220
    // pixels.
    const path = process.env.OSK_KEYS_SCREENSHOT;
    if (path) await page.screenshot({ path });
    const box = await page.evaluate(() => (window as any).kbd.box.getBoundingClientRect().height);
    expect(box).toBe(220);
  });
});

describe('layers', () => {
  it('builds layers on first use and shows only the active one', async () => {
    await draw();
    const state = await page.evaluate(() => {
      const kbd = (window as any).kbd;
      const group = kbd.layerGroup;
      // Read before the next line, since assigning activeLayerId builds the layer it names. Taken
      // afterwards, the size would be 2 and prove nothing about building on demand.
      const before = group._layers.size;
      group.activeLayerId = 'shift';
      // A Map iterates in insertion order, so the result lists layers in the order they were
      // built: default first, then shift. The hidden layer stays in the page with display none
      // rather than being removed.
      const shown = Array.from(group._layers.values()).map((l: any) => [l.id, l.element.style.display]);
      // An unknown id gives null from getLayer, whereas blinkLayer and findNearestKey throw for a
      // layer they cannot find. Callers of getLayer have to handle the null themselves.
      return { before, shown, missing: group.getLayer('nope'), active: group.activeLayer.id };
    });
    expect(state.before).toBe(1);
    expect(state.shown).toEqual([['default', 'none'], ['shift', 'block']]);
    expect(state.missing).toBeNull();
    expect(state.active).toBe('shift');
  });

  it('holds "default" as its active layer from the start and builds it, shown, whichever way it is first asked for', async () => {
    const state = await page.evaluate(async (path) => {
      const t = (window as any).oskTest;
      const keyboard = await t.loadKeyboard(path);
      const vkbd = new t.PageKeyboard(keyboard, { width: 360, height: 220, formFactor: 'phone', resources: '' });
      // A new group for every question, because asking is what changes the state: both getLayer
      // and activeLayer build the layer. Reusing one group would hide which of the two did it.
      const make = () => new t.OSKLayerGroup(vkbd, keyboard, 'phone');
      const unasked = make();
      const byId = make();
      const layer = byId.getLayer('default');
      const byActive = make();
      const sample = { targetX: 20, targetY: 20, clientX: 0, clientY: 0, t: 0, stateToken: 'default' };
      return {
        unasked: [unasked.activeLayerId, unasked.element.children.length],
        byId: [layer.element.style.display, byId.activeLayer === layer],
        byActive: [byActive.activeLayer.id, byActive.activeLayer.element.style.display, byActive.element.children.length],
        // A touch on a group that has laid nothing out yet finds no key, and no missing layer.
        touched: make().findNearestKey(sample),
      };
    }, KAQCHIKEL);
    // Reading activeLayerId alone builds nothing, so the untouched group has no children. Through
    // either route the default layer comes out with display block. The touch gives null instead of
    // the error that a missing layer raises once another layer is built.
    expect(state).toEqual({ unasked: ['default', 0], byId: ['block', true], byActive: ['default', 'block', 1], touched: null });
  });

  it('blinks a hidden layer for one turn and then shows the active layer again', async () => {
    await draw();
    const state = await page.evaluate(async () => {
      const group = (window as any).kbd.layerGroup;
      // Blinking displays a layer that is not active so that it can be measured, and hides the
      // active one meanwhile. The active layer itself does not change.
      group.blinkLayer('numeric');
      const during = Array.from(group._layers.values()).map((l: any) => [l.id, l.element.style.display]);
      // Has to be read before the await below. Once the layer is hidden again, its elements have
      // no boxes and every width would be 0.
      const keyWidth = group.getLayer('numeric').rows[0].keys[0].btn.getBoundingClientRect().width;
      // One microtask turn is enough for the group to restore the active layer. The browser does
      // not paint between microtasks of the same task, so the swap is not visible to a user.
      await Promise.resolve();
      const after = Array.from(group._layers.values()).map((l: any) => [l.id, l.element.style.display]);
      // Blinking the layer that is already active is the edge case: the restoring step must not
      // leave it hidden. The unknown id that follows throws synchronously, so a plain try around
      // the call catches it.
      group.blinkLayer('default');
      await Promise.resolve();
      let thrown = '';
      try {
        group.blinkLayer('nope');
      } catch (e) {
        thrown = (e as Error).message;
      }
      return { during, after, keyWidth, activeAfterSelfBlink: group.activeLayer.element.style.display, thrown };
    });
    expect(state.during).toEqual([['default', 'none'], ['numeric', 'block']]);
    expect(state.keyWidth).toBeGreaterThan(0);
    expect(state.after).toEqual([['default', 'block'], ['numeric', 'none']]);
    expect(state.activeAfterSelfBlink).toBe('block');
    expect(state.thrown).toBe('Layer id nope could not be found');
  });
});

describe('finding the key under a touch', () => {
  it('finds keys, neighbours within reach and nothing beyond it', async () => {
    await draw();
    const found = await page.evaluate(() => {
      const kbd = (window as any).kbd;
      const group = kbd.layerGroup;
      const layer = kbd.currentLayer;
      const W = group.computedWidth;
      const H = group.computedHeight;
      // Takes positions as fractions of the group's size, the same unit as the layout's
      // proportional values, and scales them to pixels. A missing token falls back to the default
      // parameter, so the case without a token must pass null explicitly. The result is the key's
      // id, or null when no key is near.
      const at = (x: number, y: number, stateToken: string | null = 'default') =>
        group.findNearestKey({ targetX: x * W, targetY: y * H, clientX: 0, clientY: 0, t: 0, stateToken })?.id ?? null;
      const q = layer.findKey('K_Q').spec;
      const lastRow = layer.rows[layer.rows.length - 1].keys;
      const last = lastRow[lastRow.length - 1].spec;
      // proportionalX is the centre of a key, so half the width is added to reach its right edge.
      // The left edge of Q is found the same way below, by subtracting half its width.
      const rightEdge = last.proportionalX + last.proportionalWidth / 2;
      let noToken = '';
      try {
        at(0.1, 0.1, null);
      } catch (e) {
        noToken = (e as Error).message;
      }
      let unbuilt = '';
      try {
        // The keyboard does have a shift layer, but it has not been built on this page.
        // Hit-testing throws for it rather than building it, because an unbuilt layer has no
        // measured positions to search.
        at(0.1, 0.1, 'shift');
      } catch (e) {
        unbuilt = (e as Error).message;
      }
      return {
        centre: at(q.proportionalX, 0.1),
        edge: at(q.proportionalX - q.proportionalWidth / 2, 0.1),
        below: at(q.proportionalX, 1.5),
        near: at(rightEdge + 0.05, 0.95),
        far: at(rightEdge + 0.07, 0.95),
        none: group.findNearestKey(null),
        noToken,
        unbuilt,
      };
    });
    expect(found.centre).toBe('default-K_Q');
    // A touch exactly on the boundary still belongs to the key. Vertically there is no such limit
    // in the case below it: at 1.5 times the height, well under the last row, a key is still
    // found.
    expect(found.edge).toBe('default-K_Q');
    expect(found.below).not.toBeNull();
    // The reach beyond the last key ends between these two points. On a group 360 pixels wide,
    // 0.05 is 18 pixels past the edge and still finds a key, while 0.07 is about 25 pixels and
    // finds none.
    expect(found.near).toMatch(/^default-K_/);
    expect(found.far).toBeNull();
    expect(found.none).toBeNull();
    expect(found.noToken).toBe('Layer id not set for input coordinate');
    expect(found.unbuilt).toBe('Layer id shift could not be found');
  });

  it('gives a tap at a key centre a distribution led by that key, without frame keys', async () => {
    await draw();
    const dist = await page.evaluate(() => {
      const t = (window as any).oskTest;
      const kbd = (window as any).kbd;
      const btn = document.getElementById('default-K_S') as HTMLElement;
      const keyRect = btn.getBoundingClientRect();
      const groupRect = kbd.layerGroup.element.getBoundingClientRect();
      const spec = (btn as any).key.spec;
      // The row's calibrated centre, as the corrections see it.
      const y = spec && kbd.currentLayer.spec.row.find((r: any) => r.key.includes(spec)).proportionalY * groupRect.height;
      // Target coordinates are relative to the layer group, so the group's left edge is subtracted
      // from the page position of the key.
      const sample = { targetX: keyRect.left + keyRect.width / 2 - groupRect.left, targetY: y, clientX: 0, clientY: 0, t: 0 };
      const map = t.getSimpleTapCorrectionDistances(kbd, sample);
      const distribution = t.distributionFromDistanceMaps(map);
      // A copy of the keyboard whose element is a detached div and therefore has no size. The
      // spread copies own properties only, so the copy has no prototype methods. The expected
      // answer for a keyboard that is not rendered is an empty map, not an error.
      const hidden = { ...kbd, element: document.createElement('div') };
      return {
        first: distribution[0].keySpec.id,
        firstDistance: map.get(distribution[0].keySpec),
        ids: distribution.map((e: any) => e.keySpec.id),
        sum: distribution.reduce((s: number, e: any) => s + e.p, 0),
        sorted: distribution.every((e: any, i: number, a: any[]) => i === 0 || a[i - 1].p >= e.p),
        unrendered: t.getSimpleTapCorrectionDistances(hidden, sample).size,
      };
    });
    expect(dist.first).toBe('K_S');
    expect(dist.firstDistance).toBeLessThan(1e-3);
    // Frame keys such as Shift are left out of the distribution, but Backspace stays in it. The
    // remaining probabilities still add up to 1, and the list runs from most to least likely, so
    // the first entry can be taken as the tapped key.
    for (const frame of ['K_SHIFT', 'K_LOPT', 'K_ROPT', 'K_CAPS', 'K_NUMLOCK']) expect(dist.ids).not.toContain(frame);
    expect(dist.ids).toContain('K_BKSP');
    expect(dist.sum).toBeCloseTo(1, 12);
    expect(dist.sorted).toBe(true);
    expect(dist.unrendered).toBe(0);
  });
});

describe('key elements', () => {
  it('maps key styles to button classes and toggles shift-like keys', async () => {
    const classes = await page.evaluate(() => {
      const t = (window as any).oskTest;
      const device = new t.DeviceSpec('chrome', 'phone', 'android', true);
      // These two properties are all that constructing a key asks of the keyboard in this case, so
      // no layout or page element is needed.
      const vkbd = { device, isRTL: false };
      // The spec is spread last, so a case can override the layer values. construct has to run
      // before btn or label are read, since it is what creates them.
      const make = (spec: any, layer = 'default') => {
        const key = new t.OSKBaseKey({ layer, displayLayer: layer, ...spec }, layer, null);
        key.construct(vkbd);
        return key;
      };
      // The results line up with this list by position. Number 5 has no class of its own and gives
      // the bare prefix, while 12 and -1 fall back to the default class.
      const styles = [0, 1, 2, 3, 4, 5, 8, 9, 10, 12, -1].map((sp) => make({ id: 'K_A', text: 'a', sp }).btn.className);
      const deadkey = make({ id: 'K_A', text: 'a', dk: '1' }).btn.className;
      const shift = make({ id: 'K_SHIFT', text: '*Shift*', sp: 1 });
      // Without an argument the state flips: style 1 becomes shift-on, and a second call brings it
      // back. With true it is set outright. A normal key ignores the call, as normal shows further
      // down.
      shift.setToggleState();
      const on = shift.btn.className;
      shift.setToggleState();
      const off = shift.btn.className;
      shift.setToggleState(true);
      const forced = shift.btn.className;
      const normal = make({ id: 'K_A', text: 'a', sp: 0 });
      normal.setToggleState(true);
      // The same caption resolves differently by layer: on the shift layer *Tab* becomes
      // *TabLeft*. keyText keeps that name, and the label holds the glyph for it.
      const tab = make({ id: 'K_TAB', text: '*Tab*', sp: 1 }, 'shift');
      const empty = make({ id: 'K_A', text: '' });
      const rtl = new t.OSKBaseKey({ id: 'K_A', text: 'a', sp: 0, layer: 'default', displayLayer: 'default' }, 'default', null);
      rtl.construct({ device, isRTL: true });
      // Being a frame key is decided by the style number, not the class. Number 12 is drawn with
      // the default class like 0, yet it counts as a frame key and 0 does not. The deadkey style 8
      // is not a frame key either.
      const frames = [0, 1, 3, 8, 9, 10, 12].map((sp) => make({ id: 'K_A', text: 'a', sp }).isFrameKey());
      const highlighted = make({ id: 'K_A', text: 'a' });
      highlighted.highlight(true);
      // Called twice on purpose: the touched class must appear once in the result, so that a
      // single removal would clear it.
      highlighted.highlight(true);
      const twice = highlighted.btn.className;
      let capError = '';
      try {
        // The setter needs the elements that construct creates. Used too early, it throws a named
        // error instead of failing on an undefined element.
        new t.OSKBaseKey({ id: 'K_A', text: 'a' }, 'default', null).displaysKeyCap = true;
      } catch (e) {
        capError = (e as Error).message;
      }
      return {
        styles, deadkey, on, off, forced, normal: normal.btn.className, frames, twice, capError,
        tab: tab.label.textContent, tabKeyText: tab.keyText, empty: empty.label.textContent, rtl: rtl.label.textContent,
      };
    });
    expect(classes.styles).toEqual([
      'qor-key qor-key-default', 'qor-key qor-key-shift', 'qor-key qor-key-shift-on', 'qor-key qor-key-special',
      'qor-key qor-key-special-on', 'qor-key qor-key-', 'qor-key qor-key-deadkey', 'qor-key qor-key-blank',
      'qor-key qor-key-hidden', 'qor-key qor-key-default', 'qor-key qor-key-default',
    ]);
    expect(classes.deadkey).toBe('qor-key qor-key-deadkey');
    expect(classes.on).toBe('qor-key qor-key-shift-on');
    expect(classes.off).toBe('qor-key qor-key-shift');
    expect(classes.forced).toBe('qor-key qor-key-shift-on');
    expect(classes.normal).toBe('qor-key qor-key-default');
    expect(classes.frames).toEqual([false, true, true, false, true, true, true]);
    expect(classes.twice).toBe('qor-key qor-key-default qor-key-touched');
    expect(classes.capError).toBe('Key element not yet constructed; cannot display key cap');
    expect(classes.tab).toBe('\ue007');
    expect(classes.tabKeyText).toBe('*TabLeft*');
    expect(classes.empty).toBe('\u00a0');
    expect(classes.rtl).toBe('\u200fa');
  });

  it('draws hints from their source, and captions as text, never markup', async () => {
    const hints = await page.evaluate(() => {
      const t = (window as any).oskTest;
      const device = new t.DeviceSpec('chrome', 'phone', 'android', true);
      const vkbd = { device, isRTL: false };
      // A keyboard made from a plain object with just an id, a name and a phone layout. It puts
      // the three hint sources side by side: A takes its hint from its long-press key, C has its
      // own hint text, and D has a long-press key with a special caption.
      const keyboard = new t.Keyboard({
        KI: 'Keyboard_hints',
        KN: 'Hints',
        KVKL: {
          phone: {
            defaultHint: 'longpress',
            layer: [{ id: 'default', row: [{ id: 1, key: [
              { id: 'K_A', text: '<b>x</b>', sk: [{ id: 'K_B', text: 'b', font: 'HintFace', fontsize: '20px' }] },
              { id: 'K_C', text: 'c', hint: '*Shift*' },
              { id: 'K_D', text: 'd', sk: [{ id: 'K_ENTER', text: '*Enter*', sp: 1 }] },
            ] }] }],
          },
        },
      });
      // The group is never attached to the page. Text, classes and inline styles can be read
      // without layout, so nothing has to be loaded or awaited here.
      const group = new t.OSKLayerGroup(vkbd, keyboard, 'phone');
      const [a, c, d] = group.activeLayer.rows[0].keys;
      const hintOf = (key: any) => key.btn.querySelector('.qor-key-popup-icon');
      return {
        markup: a.label.innerHTML,
        aHint: [hintOf(a).textContent, hintOf(a).style.fontFamily, hintOf(a).style.fontSize, hintOf(a).className],
        cHint: [hintOf(c).textContent, hintOf(c).style.fontFamily],
        dSubkey: d.btn.subKeys[0].text,
      };
    });
    // The label's innerHTML shows the angle brackets escaped, which means the caption went in as
    // text. Had it been parsed as markup, the string would contain a real b element.
    expect(hints.markup).toBe('&lt;b&gt;x&lt;/b&gt;');
    // The hint borrows text and font from the long-press key, while its size is half of that
    // key's: 20px becomes 10px.
    expect(hints.aHint).toEqual(['b', 'HintFace', '10px', 'qor-key-popup-icon']);
    expect(hints.cHint).toEqual(['\ue008', 'RazevedIDA']);
    expect(hints.dSubkey).toBe('\ue005');
  });

  it('puts a gesture preview into the key and takes it out on cancellation', async () => {
    await draw();
    const slots = await page.evaluate(() => {
      const key = (window as any).kbd.currentLayer.findKey('K_W');
      let cancel: () => void = () => {};
      const element = document.createElement('div');
      // The assignment in setCancellationHandler keeps the function the key registers, so the case
      // can play the part of the gesture and cancel the preview itself.
      const host = { element, setCancellationHandler: (h: () => void) => (cancel = h), on() {}, off() {} };
      key.setPreview(host);
      const shown = key.btn.lastElementChild === element && key.previewHost === host;
      cancel();
      // Looked up again after cancelling, because the last child is a different element by then:
      // the preview is gone and a hidden one stands in its place.
      const slot = key.btn.lastElementChild as HTMLElement;
      return { shown, after: [slot === element, slot.style.display, key.previewHost] };
    });
    expect(slots.shown).toBe(true);
    expect(slots.after).toEqual([false, 'none', null]);
  });
});

describe('key previews', () => {
  /** Shows a phone tip over a key of the default layer and measures it. */
  const showTip = (keyId: string, constrain = true) =>
    page.evaluate(
      ({ keyId, constrain }) => {
        const t = (window as any).oskTest;
        const kbd = (window as any).kbd;
        const tip = new t.KeyTip(kbd, constrain);
        kbd.element.appendChild(tip.element);
        // A minimal event source. It records handlers by event name, so the case can fire
        // preferredOrientation itself and see whether the tip reacts.
        const listeners: Record<string, Function[]> = {};
        const host = {
          element: document.createElement('div'),
          setCancellationHandler(h: () => void) {
            (host as any).cancel = h;
          },
          on(e: string, f: Function) {
            (listeners[e] ??= []).push(f);
          },
          off(e: string, f: Function) {
            listeners[e] = (listeners[e] ?? []).filter((g) => g !== f);
          },
        };
        const key = document.getElementById(`default-${keyId}`) as HTMLElement;
        tip.show(key, true, host);
        const k = key.getBoundingClientRect();
        // Two levels up from the button is the row: the button sits in a square, and the square in
        // the row. The tip's left value is compared with positions inside that row, so the key's
        // left edge is made relative to it.
        const row = key.parentElement!.parentElement!.getBoundingClientRect();
        // A function because it is called twice, before and after the orientation change. Most
        // values come from inline styles, which hold exactly what the tip wrote, and parseFloat
        // strips the unit.
        const measure = () => ({
          display: tip.element.style.display,
          width: parseFloat(tip.element.style.width),
          height: parseFloat(tip.element.style.height),
          left: parseFloat(tip.element.style.left),
          capLeft: parseFloat(tip.cap.style.left),
          balloon: parseFloat(tip.tip.style.height),
          balloonClass: tip.tip.className,
          tipBottom: tip.element.getBoundingClientRect().bottom,
          tipTop: tip.element.getBoundingClientRect().top,
        });
        const shown = measure();
        const slotHeld = tip.tip.contains(host.element);
        // If the tip had not subscribed, nothing would be called here and the second measurement
        // would still say qor-top, so the class check on it also covers the subscription.
        listeners.preferredOrientation?.forEach((f) => f('bottom'));
        const flipped = measure();
        const sameHostKept = tip.tip.contains(host.element);
        // Runs the handler that show registered with the host. One call has to hide the tip, reset
        // its orientation to top, forget the host and release the host's element.
        (host as any).cancel();
        const hidden = { display: tip.element.style.display, orientation: tip.orientation, host: tip.previewHost, slotHeld: tip.tip.contains(host.element) };
        return {
          key: { left: k.left - row.left, width: k.width, height: k.height, top: k.top },
          box: kbd.box.getBoundingClientRect().top,
          viewport: window.innerWidth,
          shown, slotHeld, flipped, sameHostKept, hidden,
        };
      },
      { keyId, constrain },
    );

  it('sizes the balloon from the key and keeps it inside the box', async () => {
    await draw();
    const r = await showTip('K_T');
    // The balloon overhangs the key by this much on both sides, rounded up to whole pixels. For a
    // key 31 pixels wide, 9.3 becomes 10, so the tip is 51 wide and begins 10 pixels left of the
    // key.
    const side = Math.ceil(0.3 * r.key.width);
    expect(r.shown.display).toBe('block');
    expect(r.shown.width).toBeCloseTo(r.key.width + 2 * side, 3);
    expect(r.shown.capLeft).toBeCloseTo(side, 3);
    expect(r.shown.left).toBeCloseTo(r.key.left - side, 3);
    expect(r.shown.balloonClass).toBe('qor-keytip-tip qor-top');
    // A top-row key: constrained to the box, so the tip is cut where it would rise above it.
    expect(r.shown.tipTop).toBeGreaterThanOrEqual(r.box - 1);
    expect(r.slotHeld).toBe(true);
    expect(r.flipped.balloonClass).toBe('qor-keytip-tip qor-bottom');
    expect(r.sameHostKept).toBe(true);
    expect(r.hidden).toEqual({ display: 'none', orientation: 'top', host: null, slotHeld: false });
  });

  it('shifts the balloon at the left edge of a row', async () => {
    await draw();
    const r = await showTip('K_Q');
    // At the left edge of a row there is no room for the full overhang. The tip starts 1 pixel
    // left of the key instead, and the cap's offset shrinks to the same 1 pixel so that it stays
    // above the key.
    expect(r.shown.capLeft).toBe(1);
    expect(r.shown.left).toBeCloseTo(r.key.left - 1, 3);
  });

  it('grows to 2.3 key heights when not constrained', async () => {
    await draw();
    const r = await showTip('K_A', false);
    // The height may exceed the rounded figure by less than a pixel. With four rows in 220 pixels
    // a key is 55 * 0.85 = 46.75 high, so 2.3 times that is 107.5, rounded up to 108, and half of
    // it gives a balloon of 54.
    expect(r.shown.height).toBeGreaterThanOrEqual(Math.ceil(2.3 * r.key.height));
    expect(r.shown.height).toBeLessThan(Math.ceil(2.3 * r.key.height) + 1);
    expect(r.shown.balloon).toBe(Math.ceil(r.shown.height / 2));
  });

  it('lays a tablet preview over the key, marking keys of other layers', async () => {
    await draw({ formFactor: 'tablet', width: 640, height: 300 });
    const r = await page.evaluate(() => {
      const t = (window as any).oskTest;
      const kbd = (window as any).kbd;
      const tip = new t.TabletKeyTip(kbd);
      kbd.element.appendChild(tip.element);
      const host = { element: document.createElement('div'), setCancellationHandler() {}, on() {}, off() {} };
      const key = document.getElementById('default-K_E') as HTMLElement;
      tip.show(key, true, host);
      const k = key.getBoundingClientRect();
      const p = tip.element.getBoundingClientRect();
      // Differences from the key's own rectangle, so the result does not depend on where the
      // keyboard lies or on its being wider than the viewport.
      const same = { className: tip.element.className, id: tip.element.id, rect: [p.left - k.left, p.top - k.top, p.width - k.width, p.height - k.height] };
      // getLayer builds the shift layer but leaves it hidden, so this button has no box. That is
      // why only the class name is read after showing a preview for it.
      const shiftKey = kbd.layerGroup.getLayer('shift').findKey('K_E').btn;
      tip.show(shiftKey, true, host);
      const other = tip.element.className;
      // Hiding takes the same method with no key and no host. It also strips the key's classes, so
      // the next show has to put them back.
      tip.show(null, false, null);
      return { same, other, hidden: [tip.element.className, tip.element.style.display] };
    });
    expect(r.same.className).toBe('qor-keypreview qor-key qor-key-default');
    expect(r.same.id).toBe('qor-keytip-default-K_E');
    for (const d of r.same.rect) expect(Math.abs(d)).toBeLessThan(0.5);
    expect(r.other).toBe('qor-keypreview qor-key qor-key-default qor-preview-overlay');
    expect(r.hidden).toEqual(['qor-keypreview', 'none']);
  });

  it.each([
    ['phone', 'KeyTip', { formFactor: 'phone' }],
    ['tablet', 'TabletKeyTip', { formFactor: 'tablet', width: 640, height: 300 }],
  ] as const)('a %s preview shown again over the same key only shows itself again', async (_, kind, keyboard) => {
    await draw(keyboard);
    const r = await page.evaluate((kind) => {
      const t = (window as any).oskTest;
      const kbd = (window as any).kbd;
      const tip = kind === 'KeyTip' ? new t.KeyTip(kbd, true) : new t.TabletKeyTip(kbd);
      kbd.element.appendChild(tip.element);
      // Returns a new host on every call, so the second show has a different preview to place.
      // That is the one child change the case expects.
      const host = () => ({ element: document.createElement('div'), setCancellationHandler() {}, on() {}, off() {} });
      const key = document.getElementById('default-K_E') as HTMLElement;
      tip.show(key, true, host());
      const placed = tip.element.getAttribute('style');
      tip.show(null, false, null);
      // The callback stays empty because the records are fetched with takeRecords before it could
      // be delivered. Observing starts after the hide, so what is recorded belongs to the second
      // show alone.
      const observer = new MutationObserver(() => {});
      observer.observe(tip.element, { attributes: true, childList: true, subtree: true });
      tip.show(key, true, host());
      // Class names are read here, after all changes, so each record is labelled with the
      // element's final classes, even a record of the class change itself.
      const changes = observer
        .takeRecords()
        .map((r) => `${(r.target as HTMLElement).className || r.target.nodeName} ${r.type} ${r.attributeName ?? ''}`.trim());
      observer.disconnect();
      return { same: tip.element.getAttribute('style') === placed, changes };
    }, kind);
    expect(r.same).toBe(true);
    // Its display (and the tablet's the key's classes, which hiding took off), and the new
    // preview in its slot: nothing else is written.
    const shownAgain =
      kind === 'KeyTip'
        ? ['qor-keytip attributes style', 'qor-keytip-tip qor-top childList']
        : ['qor-keypreview qor-key qor-key-default attributes class', 'qor-keypreview qor-key qor-key-default attributes style', 'qor-keypreview qor-key qor-key-default childList'];
    // Repeated writes to one attribute are merged by the Set, and the order of writes is dropped
    // by sorting. The expected lists above are therefore written in sorted order.
    expect([...new Set(r.changes)].sort()).toEqual(shownAgain);
  });

  it('gives a viewport scale of 1 on the desktop and when the screen is wider than the page', async () => {
    const scales = await page.evaluate(() => {
      const t = (window as any).oskTest;
      return [t.getViewportScale('desktop'), t.getViewportScale('phone')];
    });
    expect(scales[0]).toBe(1);
    // The phone value depends on the emulated screen and page width, so the check asks for a
    // usable positive factor and no exact number.
    expect(scales[1]).toBeGreaterThan(0);
  });
});

describe('style sheets and font faces', () => {
  it('links external sheets once, tracks their loading and unlinks them', async () => {
    const r = await page.evaluate(async (resources) => {
      const t = (window as any).oskTest;
      const node = document.createElement('div');
      document.body.appendChild(node);
      const manager = new t.StylesheetManager(node);
      const first = manager.linkExternalSheet(resources + 'qorosk.css');
      // A second request for an address that is already linked returns null and adds nothing. The
      // true on the next call skips that check and yields a separate link element.
      const again = manager.linkExternalSheet(resources + 'qorosk.css');
      const forced = manager.linkExternalSheet(resources + 'qorosk.css', true);
      // Linking returns the element at once, before the outcome is known. This address does not
      // exist, and the wait below must still finish, so a failed sheet counts as settled and does
      // not reject.
      const missing = manager.linkExternalSheet('/nowhere.css');
      manager.linkStylesheet(t.createStyleSheet(''));
      const style = t.createStyleSheet('.x { color: red; }');
      manager.linkStylesheet(style);
      await manager.allLoadedPromise();
      // The sheet property of a link is null until the file has loaded, so this is meaningful only
      // after the await above.
      const loaded = !!first.sheet && first.sheet.cssRules.length > 10;
      const count = manager.sheets.length;
      // Evaluated from left to right: the first call removes the style and reports true, the
      // second finds nothing to remove and reports false, and the element is then out of the page.
      const unlinked = [manager.unlink(style), manager.unlink(style), style.isConnected];
      manager.unlinkAll();
      const emptyManager = new t.StylesheetManager();
      emptyManager.unlinkAll();
      return {
        again, forcedIsNew: forced !== first, missingLinked: !!missing, loaded, count, unlinked, left: node.children.length,
        headDefault: emptyManager.linkNode === document.head, styleType: style.type,
        busted: /^a\.ttf\?v=\d+$/.test(manager.cacheBust('a.ttf')),
      };
    }, RESOURCES);
    expect(r.again).toBeNull();
    expect(r.forcedIsNew).toBe(true);
    expect(r.missingLinked).toBe(true);
    expect(r.loaded).toBe(true);
    expect(r.count).toBe(4);
    expect(r.unlinked).toEqual([true, false, false]);
    expect(r.left).toBe(0);
    expect(r.headDefault).toBe(true);
    expect(r.styleType).toBe('text/css');
    expect(r.busted).toBe(true);
  });

  it('defines a font face once per family and system, and relinks a detached one', async () => {
    const r = await page.evaluate((resources) => {
      const t = (window as any).oskTest;
      const manager = new t.StylesheetManager(document.body);
      const font = t.specialFontDescriptor(resources);
      const first = manager.addStyleSheetForFont(font, '', 'android');
      // Has to be read at this point. The call for the other system below defines another face,
      // which could add a promise of its own and change the count.
      const pending = manager.fontPromises.length;
      const second = manager.addStyleSheetForFont(font, '', 'android');
      const otherOS = manager.addStyleSheetForFont(font, '', 'ios');
      first.remove();
      // Null means that no new element was made, not that the font is absent: the detached element
      // is put back, as isConnected shows. Callers cannot treat null as a failure.
      const relinked = manager.addStyleSheetForFont(font, '', 'android');
      const fileless = manager.addStyleSheetForFont({ family: 'X', files: undefined, path: '' }, '', 'android');
      // A woff file gives no face for ios, so the call returns null even though the font has a
      // family and a file.
      const woffOnIos = manager.addStyleSheetForFont({ family: 'W', files: 'w.woff', path: '' }, 'fonts/', 'ios');
      return {
        text: first.textContent, second, otherOS: !!otherOS, relinked, attachedAgain: first.isConnected, fileless, woffOnIos,
        pending,
      };
    }, RESOURCES);
    expect(r.text).toBe(
      `@font-face {\nfont-family:"RazevedIDA";\nfont-style:normal;\nfont-weight:normal;\nsrc:url("${RESOURCES}ondrelweb-osk.ttf") format('truetype');\n}\n`,
    );
    expect(r.second).toBeNull();
    expect(r.otherOS).toBe(true);
    expect(r.relinked).toBeNull();
    expect(r.attachedAgain).toBe(true);
    expect(r.fileless).toBeNull();
    expect(r.woffOnIos).toBeNull();
    // The face of a file source starts loading at once.
    expect(r.pending).toBe(1);
  });

  it('ships a caption font that the browser accepts and draws with its own glyphs', async () => {
    const r = await page.evaluate(async (resources) => {
      // Loaded under a family name used nowhere else, so a face linked by the keyboard's own
      // sheets cannot make the result look right.
      const face = new FontFace('CaptionCheck', `url("${resources}ondrelweb-osk.ttf") format('truetype')`);
      await face.load();
      // A canvas finds a script-made face by name only once it is in document.fonts. Without this
      // line the widths would be those of a fallback font.
      document.fonts.add(face);
      const context = document.createElement('canvas').getContext('2d')!;
      const width = (family: string, text: string) => {
        context.font = `40px ${family}`;
        return context.measureText(text).width;
      };
      return {
        status: face.status,
        // Each caption glyph has its own width; a missing glyph would fall back to one box width.
        widths: ['\ue008', '\ue004', '\ue005', '\ue00b', '\ue013', '\ue011'].map((c) => Math.round(width('CaptionCheck', c))),
      };
    }, RESOURCES);
    expect(r.status).toBe('loaded');
    // Six glyphs need at least four different rounded widths. Equal widths throughout would
    // suggest that one missing-glyph box was drawn for all of them.
    expect(new Set(r.widths).size).toBeGreaterThan(3);
    for (const w of r.widths) expect(w).toBeGreaterThan(10);
  });
});

describe('page geometry', () => {
  it('measures text at a relative size on the shared canvas', async () => {
    const r = await page.evaluate(() => {
      const t = (window as any).oskTest;
      // The em size is relative to the second argument: 1.2 * 16 = 19.2 pixels. The canvas below
      // is set to that size directly, and both widths must agree.
      const measured = t.getTextMetrics('Kaqchikel', 16, { fontFamily: 'sans-serif', fontSize: '1.2em' });
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = '19.2px sans-serif';
      const direct = context.measureText('Kaqchikel');
      const defaulted = t.getTextMetrics('Kaqchikel', 19.2, {});
      return { measured: measured.width, direct: direct.width, defaulted: defaulted.width, ascent: measured.fontBoundingBoxAscent };
    });
    expect(r.measured).toBeCloseTo(r.direct, 6);
    expect(r.ascent).toBeGreaterThan(0);
    expect(r.defaulted).toBeGreaterThan(0);
  });

  it('measures a font and text once, and again once a face has loaded', async () => {
    const r = await page.evaluate(async (resources) => {
      const t = (window as any).oskTest;
      // The shared canvas is either kind of 2D context.
      const protos = [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype];
      // The originals are saved before the patch, for two reasons: the counting wrappers call
      // them, and they are put back at the end of the case.
      const measures = protos.map((proto) => proto.measureText);
      const measure = measures[0];
      let calls = 0;
      protos.forEach((proto, i) => {
        proto.measureText = function (this: CanvasRenderingContext2D & OffscreenCanvasRenderingContext2D, text: string) {
          calls++;
          return measures[i].call(this, text);
        };
      });
      // Measures through the saved original, so these reference measurements do not raise the
      // counter. Each call uses a new canvas, which keeps it apart from the shared one.
      const direct = (font: string, text: string) => {
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = font;
        return measure.call(context, text).width;
      };
      // The Shift caption in a face the page has not loaded yet: the fallback's width at first.
      const style = { fontFamily: '"MeasuredLater"', fontSize: '20px' };
      const first = t.getTextMetrics('\uE008', 16, style).width;
      const again = t.getTextMetrics('\uE008', 16, style).width;
      // One real measurement after two requests shows that the second answer came from the cache.
      // The next request has a different text and must be measured anew.
      const callsBefore = calls;
      const other = t.getTextMetrics('\uE004', 16, style).width;
      const callsForOther = calls - callsBefore;
      const face = new FontFace('MeasuredLater', `url(${resources}ondrelweb-osk.ttf)`);
      document.fonts.add(face);
      await face.load();
      await document.fonts.ready;
      // The face being ready is not enough: handlers listening for finished fonts must have had
      // their turn as well. A timer of zero lets the pending ones run before the text is measured
      // again.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const loaded = t.getTextMetrics('\uE008', 16, style).width;
      protos.forEach((proto, i) => (proto.measureText = measures[i]));
      return { first, again, callsBefore, other, callsForOther, loaded, direct: direct('20px "MeasuredLater"', '\uE008') };
    }, RESOURCES);
    expect(r.again).toBe(r.first);
    expect(r.callsBefore).toBe(1);
    expect(r.callsForOther).toBe(1);
    expect(r.loaded).toBe(r.direct);
    // The same font and text now give another width. Had the cached fallback value survived the
    // loading of the face, it would equal first.
    expect(r.loaded).not.toBe(r.first);
  });

  it('counts the page scroll vertically, not horizontally, for a fixed element', async () => {
    const r = await page.evaluate(() => {
      const t = (window as any).oskTest;
      // The body is made larger than the viewport in both directions. Otherwise scrollTo would
      // have no room to move and the scroll offsets would stay 0.
      document.body.style.width = '3000px';
      document.body.style.height = '3000px';
      const fixed = document.createElement('div');
      Object.assign(fixed.style, { position: 'fixed', left: '10px', top: '20px', width: '50px', height: '50px' });
      const inner = document.createElement('div');
      Object.assign(inner.style, { position: 'absolute', left: '5px', top: '7px' });
      fixed.appendChild(inner);
      document.body.appendChild(fixed);
      window.scrollTo(100, 200);
      const result = {
        scroll: [window.scrollX, window.scrollY],
        fixed: [t.getAbsoluteX(fixed), t.getAbsoluteY(fixed)],
        inner: [t.getAbsoluteX(inner), t.getAbsoluteY(inner)],
        none: [t.getAbsoluteX(null), t.getAbsoluteY(undefined)],
      };
      window.scrollTo(0, 0);
      return result;
    });
    expect(r.scroll).toEqual([100, 200]);
    // The fixed element sits at 10 and 20 with the page scrolled by 100 and 200. Its x stays 10,
    // while its y includes the scroll: 20 + 200 = 220.
    expect(r.fixed).toEqual([10, 220]);
    // The child inside the fixed element counts both scroll offsets: x is 10 + 5 + 100 = 115 and y
    // is 20 + 7 + 200 = 227. A missing element, checked next, gives 0.
    expect(r.inner).toEqual([115, 227]);
    expect(r.none).toEqual([0, 0]);
  });

  it('reads landscape from the orientation angle', async () => {
    const r = await page.evaluate(() => {
      const t = (window as any).oskTest;
      const read = (angle: number) => {
        // configurable is what allows the property to be defined again for the next angle. Without
        // it the second call to read would throw. Both quarter turns, 90 and -90, count as
        // landscape.
        Object.defineProperty(window, 'orientation', { value: angle, configurable: true });
        return t.landscapeView();
      };
      return [read(0), read(90), read(-90), read(180)];
    });
    expect(r).toEqual([false, true, true, false]);
  });

  it('makes unselectable elements and reads font sizes and the colour scheme', async () => {
    const r = await page.evaluate(() => {
      const t = (window as any).oskTest;
      const element = t.createUnselectableElement('div');
      element.style.fontSize = '12pt';
      document.body.appendChild(element);
      const inherited = document.createElement('span');
      element.appendChild(inherited);
      return {
        select: [element.style.userSelect, element.style.getPropertyValue('-webkit-user-select')],
        inline: t.getFontSizeStyle(element).styleString,
        computed: t.getFontSizeStyle(inherited).styleString,
        text: t.getFontSizeStyle('2em').styleString,
        dark: t.StyleConstants.prefersDarkMode(),
      };
    });
    expect(r.select).toEqual(['none', 'none']);
    // 12pt is 12 * 96 / 72 = 16 pixels. The span has no size of its own and yields the same value
    // by inheritance, while a string argument comes back in its own unit.
    expect(r.inline).toBe('16px');
    expect(r.computed).toBe('16px');
    expect(r.text).toBe('2em');
    expect(r.dark).toBe(false);
  });
});
