// The gesture recogniser's input engines on a real page: touches dispatched through the
// DevTools protocol, mouse input through Playwright, and the recogniser's events in order.
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { bundlePageEntry } from './support/bundle';
import { ROOT } from './support/dist';
import { serveFolder, type StaticServer } from './support/server';

// The page: a row of four keys, 100 x 100 px each, at (50, 200) inside a larger page.
const HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>
  body { margin: 0; width: 800px; height: 600px; }
  #area { position: absolute; left: 50px; top: 200px; width: 400px; height: 100px; display: flex; }
  .key { width: 100px; height: 100px; }
</style></head>
<body>
  <div id="area"><div class="key" id="k0"></div><div class="key" id="k1"></div><div class="key" id="k2"></div><div class="key" id="k3"></div></div>
  <div id="elsewhere" style="position:absolute; left:500px; top:200px; width:100px; height:100px"></div>
  <script src="entry.js"></script>
</body></html>`;

// Runs in the page: builds recognisers over #area and logs what they report.
const ENTRY = `
import { GestureRecognizer } from '../../engine/gesture-recognizer/index';
import {
  definitions, longpressModel, releaseModel, tapModel,
} from '../../engine/gesture-recognizer/coordinator/recognizer-scenarios.testing';

const area = document.getElementById('area');
const keys = Array.from(area.querySelectorAll('.key'));
const log = [];
const leaks = [];
let recognizer = null;

for (const type of ['touchstart', 'touchmove', 'touchend', 'mousedown', 'mousemove', 'mouseup']) {
  document.addEventListener(type, () => leaks.push(type));
}

function itemUnder(sample) {
  return keys[Math.floor(sample.targetX / 100)] ?? null;
}

function describeSample(s) {
  return { targetX: s.targetX, targetY: s.targetY, clientX: s.clientX, clientY: s.clientY, t: s.t, item: s.item?.id ?? null };
}

window.__gr = {
  log,
  leaks,
  build(options = {}) {
    recognizer?.destroy();
    log.length = 0;
    leaks.length = 0;
    const defs = definitions([tapModel(), longpressModel(500), releaseModel()], {
      default: options.longpress ? ['tap', 'longpress'] : ['tap'],
      none: [],
    });
    const config = { targetRoot: area, itemIdentifier: itemUnder, mouseEventRoot: document.body };
    if (options.startRight) {
      // Contacts may only start on the right half of the area.
      config.inputStartBounds = { getBoundingClientRect: () => ({ left: 250, right: 450, top: 200, bottom: 300, width: 200, height: 100 }) };
    }
    recognizer = new GestureRecognizer(defs, config);
    recognizer.on('inputstart', (source) => {
      log.push({ event: 'inputstart', id: source.identifier, sample: describeSample(source.currentSample) });
      source.path.on('invalidated', () => log.push({ event: 'cancelled', id: source.identifier, sample: describeSample(source.currentSample) }));
    });
    recognizer.on('recognizedgesture', (sequence) => {
      log.push({ event: 'recognizedgesture' });
      sequence.on('stage', (report) => log.push({
        event: 'stage', id: report.matchedId, item: report.item?.id ?? null, sources: report.allSourceIds,
        samples: report.sources.map((v) => v.path.stats.sampleCount),
      }));
      sequence.on('complete', () => log.push({ event: 'complete' }));
    });
  },
  destroy() {
    recognizer?.destroy();
    recognizer = null;
  },
};
`;

/**
 * One browser, server and page serve the whole file, so the tests run one after another on the
 * same document. What separates them is the recogniser: each test builds its own, and building
 * also empties the page's log and leak list.
 */
let browser: Browser;
let server: StaticServer;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

/**
 * One type covers the different shapes the page pushes, so everything but `event` is optional.
 * "inputstart" and "cancelled" carry a contact's `id` and `sample`. A stage uses `id` for the
 * matched model and adds `item`, `sources` and `samples`. "recognizedgesture" and "complete" carry
 * nothing more, so a test can only count them.
 */
interface LogEntry {
  event: string;
  id?: string;
  item?: string | null;
  sources?: string[];
  samples?: number[];
  sample?: { targetX: number; targetY: number; clientX: number; clientY: number; t: number; item: string | null };
}

/**
 * The entry imports the engine's TypeScript by relative path, which a browser cannot load as it
 * stands, so it is bundled into a script first.
 */
async function bundleEntry(): Promise<string> {
  return bundlePageEntry(ENTRY, 'gesture-entry.ts');
}

// The bundle must exist before the server starts, because it is handed over as one of the served
// files. The touch session comes last, since it attaches to the open page.
beforeAll(async () => {
  const entry = await bundleEntry();
  server = await serveFolder(join(ROOT, 'test/browser'), {
    extra: { 'gestures/index.html': HTML, 'gestures/entry.js': entry },
  });
  browser = await launchChromium();
  // The viewport has the size of the body, 800 x 600, so nothing needs scrolling and the
  // coordinates a test sends are the page's client coordinates.
  context = await browser.newContext({ hasTouch: true, viewport: { width: 800, height: 600 } });
  page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page loads, otherwise an error thrown while the entry script starts would
  // go unseen.
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(server.url + 'gestures/index.html');
  await page.waitForFunction(() => (window as any).__gr !== undefined);
  expect(errors).toEqual([]);
  cdp = await context.newCDPSession(page);
});

// If setup throws partway, the later variables are still undefined; the optional calls then close
// what did open without raising a second error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Removes the previous test's recogniser, if any, so that it takes no input meant for the next
// one. The log keeps its old entries until `build` empties it, so a test must build before it
// reads.
beforeEach(async () => {
  await page.evaluate(() => (window as any).__gr.destroy());
});

/**
 * The options travel as an argument because the function runs inside the page and cannot see
 * variables of the test.
 */
const buildRecognizer = (options: { longpress?: boolean; startRight?: boolean } = {}) =>
  page.evaluate((o) => (window as any).__gr.build(o), options);

/**
 * Each read returns a serialised copy of the log at that moment; entries pushed later need another
 * read.
 */
const readLog = () => page.evaluate(() => (window as any).__gr.log as LogEntry[]);
const readLeaks = () => page.evaluate(() => (window as any).__gr.leaks as string[]);
/**
 * Shortens the log to strings that can be compared in one go. A stage also shows its model and
 * key, and a missing key prints as "null", as in "stage longpress null".
 */
const events = async () => (await readLog()).map((e) => (e.event === 'stage' ? `stage ${e.id} ${e.item}` : e.event));

/** Waits until the log holds an entry for `event`, `count` times. */
async function waitForEvent(event: string, count = 1): Promise<void> {
  // The count covers the log since the last build, and "at least" is enough: an event that has
  // already happened passes at once. Surplus or misplaced events are caught by the exact
  // comparisons that follow.
  await page.waitForFunction(
    ([name, n]) => (window as any).__gr.log.filter((e: { event: string }) => e.event === name).length >= (n as number),
    [event, count] as const,
  );
}

type Point = { x: number; y: number; id: number };

/**
 * For a start or a move the list holds the fingers on the screen. For an end it holds those that
 * stay down, so leaving one out lifts it and an empty list lifts the last. The `id` ties a finger
 * to its earlier events.
 */
function touchEvent(type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: touchPoints.map(({ x, y, id }) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** Lets the page's queue, timers and promise continuations run. */
const pause = (ms: number) => page.waitForTimeout(ms);

describe('touch input', () => {
  it('turns a tap into "inputstart", "recognizedgesture", "stage" and "complete", and keeps it from the page', async () => {
    await buildRecognizer();
    // The area starts at (50, 200), so this point is 120 px across and 50 px down inside it; 120 /
    // 100 rounds down to 1, which is key k1.
    await touchEvent('touchStart', [{ x: 170, y: 250, id: 1 }]);
    await waitForEvent('inputstart');
    await touchEvent('touchEnd', []);
    await waitForEvent('complete');
    expect(await events()).toEqual(['inputstart', 'recognizedgesture', 'stage tap k1', 'complete']);
    const [start] = await readLog();
    // The number differs from contact to contact, so only the form of the identifier is checked.
    expect(start.id).toMatch(/^touch:\d+$/);
    expect(start.sample).toMatchObject({ clientX: 170, clientY: 250, targetX: 120, targetY: 50, item: 'k1' });
    // Stopped at the area and its default prevented: nothing reaches the document, no emulated mouse.
    await pause(100);
    expect(await readLeaks()).toEqual([]);
  });

  // Chromium's input pipeline splits a two-finger touchStart into one event per finger.
  it('tracks two fingers landing together as two contacts', async () => {
    await buildRecognizer();
    await touchEvent('touchStart', [
      { x: 70, y: 250, id: 1 },
      { x: 370, y: 250, id: 2 },
    ]);
    // Waiting for both starts ensures that the move below finds two contacts to extend.
    await waitForEvent('inputstart', 2);
    // Both fingers shift by a few pixels but stay on their keys, which gives each path a second
    // sample.
    await touchEvent('touchMove', [
      { x: 75, y: 250, id: 1 },
      { x: 370, y: 252, id: 2 },
    ]);
    // Finger 2 is still listed, so only finger 1 lifts here; the empty list after it lifts finger
    // 2.
    await touchEvent('touchEnd', [{ x: 370, y: 252, id: 2 }]);
    await touchEvent('touchEnd', []);
    await waitForEvent('complete', 2);
    const log = await readLog();
    const starts = log.filter((e) => e.event === 'inputstart');
    expect(starts.map((e) => e.sample!.item)).toEqual(['k0', 'k3']);
    expect(new Set(starts.map((e) => e.id)).size).toBe(2);
    const stages = log.filter((e) => e.event === 'stage');
    // Sorted, so the check does not depend on which of the two taps reports its stage first.
    expect(stages.map((e) => e.item).sort()).toEqual(['k0', 'k3']);
    // The start and the move make two samples. A contact with only one would mean that its move
    // was lost or went to the other finger.
    expect(stages.every((e) => e.samples![0] >= 2)).toBe(true);
  });

  it('starts both fingers of one platform touch event with one time', async () => {
    await buildRecognizer();
    // The events are built inside the page because the protocol delivers two fingers as separate
    // events, and this test needs both in one `changedTouches` list.
    const times = await page.evaluate(async () => {
      const key0 = document.getElementById('k0')!;
      const key3 = document.getElementById('k3')!;
      const make = (identifier: number, target: Element, clientX: number) =>
        new Touch({ identifier, target, clientX, clientY: 250 });
      const a = make(11, key0, 70);
      const b = make(12, key3, 370);
      // The event must bubble to get from the key to listeners further up, and must be cancelable,
      // or `preventDefault` would have no effect on the result of `dispatchEvent`.
      const fire = (type: string, touches: Touch[], changed: Touch[], target: Element) =>
        target.dispatchEvent(
          new TouchEvent(type, { touches, changedTouches: changed, targetTouches: touches, bubbles: true, cancelable: true }),
        );
      // `dispatchEvent` returns false when a listener prevented the default, hence the negation in
      // the returned object.
      const started = fire('touchstart', [a, b], [a, b], key0);
      const gr = (window as any).__gr;
      // The timeout gives control back to the page between checks, so queued work can run; a plain
      // loop would block the very events it waits for. It has no limit of its own and relies on
      // the test's timeout.
      while (gr.log.filter((e: { event: string }) => e.event === 'inputstart').length < 2) {
        await new Promise((r) => setTimeout(r, 5));
      }
      fire('touchend', [], [a, b], key0);
      while (gr.log.filter((e: { event: string }) => e.event === 'complete').length < 2) {
        await new Promise((r) => setTimeout(r, 5));
      }
      return {
        defaultPrevented: !started,
        starts: gr.log.filter((e: { event: string }) => e.event === 'inputstart').map((e: LogEntry) => e.sample!.t),
      };
    });
    expect(times.defaultPrevented).toBe(true);
    // Exact equality is intended: reading the clock once per finger could give two slightly
    // different times.
    expect(times.starts[0]).toBe(times.starts[1]);
  });

  it('starts no contact outside inputStartBounds but still keeps its events from the page', async () => {
    await buildRecognizer({ startRight: true });
    // x = 70 lies inside the area, which begins at 50, but left of the start bounds, which begin
    // at 250.
    await touchEvent('touchStart', [{ x: 70, y: 250, id: 1 }]);
    await touchEvent('touchMove', [{ x: 80, y: 250, id: 1 }]);
    await touchEvent('touchEnd', []);
    await pause(100);
    expect(await events()).toEqual([]);
    expect(await readLeaks()).toEqual([]);

    // The same recogniser is used without a rebuild, and the finger has the same id, so this also
    // shows that the refused touch left nothing behind. x = 370 is within the bounds and 320 px
    // into the area, on k3.
    await touchEvent('touchStart', [{ x: 370, y: 250, id: 1 }]);
    await touchEvent('touchEnd', []);
    await waitForEvent('complete');
    expect(await events()).toEqual(['inputstart', 'recognizedgesture', 'stage tap k3', 'complete']);
  });

  it('ignores touches that start outside the area', async () => {
    await buildRecognizer();
    await touchEvent('touchStart', [{ x: 550, y: 250, id: 1 }]);
    await touchEvent('touchEnd', []);
    await pause(100);
    expect(await events()).toEqual([]);
    // Other types may be in the list too, since an unhandled tap also makes the browser emulate
    // mouse events.
    expect(await readLeaks()).toEqual(expect.arrayContaining(['touchstart', 'touchend']));
  });

  it('cancels a contact that leaves the area, with the sample that left it', async () => {
    await buildRecognizer();
    await touchEvent('touchStart', [{ x: 70, y: 250, id: 1 }]);
    // The area ends at y = 300, so 320 is 20 px below it. Measured from the area's top at 200,
    // that gives the `targetY` of 120 expected in the cancelling sample.
    await touchEvent('touchMove', [{ x: 70, y: 320, id: 1 }]);
    await waitForEvent('cancelled');
    // The finger still has to lift, and the exact list below shows that lifting it adds neither a
    // stage nor a "complete" to a cancelled contact.
    await touchEvent('touchEnd', []);
    await pause(100);
    const log = await readLog();
    expect(log.map((e) => e.event)).toEqual(['inputstart', 'cancelled']);
    expect(log[1].sample).toMatchObject({ clientY: 320, targetY: 120 });
  });

  it('recognises a longpress after its delay and completes at the release', async () => {
    await buildRecognizer({ longpress: true });
    await touchEvent('touchStart', [{ x: 270, y: 250, id: 1 }]);
    await waitForEvent('inputstart');
    // Half of the 500 ms delay: long enough to show that holding alone reports nothing early,
    // short enough to leave a margin before the longpress is due.
    await pause(250);
    expect(await events()).toEqual(['inputstart']);
    await waitForEvent('stage');
    expect(await events()).toEqual(['inputstart', 'recognizedgesture', 'stage longpress null']);
    // The longpress stage names no key; the release stage does. x = 270 is 220 px into the area,
    // so it reports k2.
    await touchEvent('touchEnd', []);
    await waitForEvent('complete');
    expect(await events()).toEqual([
      'inputstart',
      'recognizedgesture',
      'stage longpress null',
      'stage release k2',
      'complete',
    ]);
  });
});

describe('mouse input', () => {
  it('turns a click into a tap on the key under it', async () => {
    await buildRecognizer();
    // The button acts wherever the pointer is, so the pointer has to be moved first. This point is
    // (230, 30) inside the area, on k2.
    await page.mouse.move(280, 230);
    await page.mouse.down();
    await waitForEvent('inputstart');
    await page.mouse.move(285, 232);
    await page.mouse.up();
    await waitForEvent('complete');
    const log = await readLog();
    expect(await events()).toEqual(['inputstart', 'recognizedgesture', 'stage tap k2', 'complete']);
    expect(log[0].id).toMatch(/^mouse:\d+$/);
    expect(log[0].sample).toMatchObject({ targetX: 230, targetY: 30, item: 'k2' });
    // The press and the move each add a sample and the release adds none. The move to (285, 232)
    // stays on k2, so the tap's key does not change.
    expect(log[2].samples).toEqual([2]);
    // The press and the move are stopped; the release goes on.
    expect(await readLeaks()).not.toContain('mousedown');
    expect(await readLeaks()).toContain('mouseup');
  });

  it('lets a press outside the area through', async () => {
    await buildRecognizer();
    await page.mouse.move(550, 250);
    await page.mouse.down();
    await page.mouse.up();
    await pause(50);
    expect(await events()).toEqual([]);
    expect(await readLeaks()).toContain('mousedown');
  });

  it('cancels a mouse contact dragged out of the area', async () => {
    await buildRecognizer();
    await page.mouse.move(100, 250);
    await page.mouse.down();
    // y = 400 is 100 px below the area's lower edge, and the button is still held, so this is a
    // drag and not a hover.
    await page.mouse.move(100, 400);
    await page.mouse.up();
    await waitForEvent('cancelled');
    await pause(50);
    expect(await events()).toEqual(['inputstart', 'cancelled']);
  });
});

describe('destroy', () => {
  it('stops listening on the page', async () => {
    await buildRecognizer();
    // Only the recogniser goes. The log and the document's own listeners remain, so the test can
    // see both that nothing is recognised and that the input now reaches the page.
    await page.evaluate(() => (window as any).__gr.destroy());
    await touchEvent('touchStart', [{ x: 170, y: 250, id: 1 }]);
    await touchEvent('touchEnd', []);
    await page.mouse.move(170, 250);
    await page.mouse.down();
    await page.mouse.up();
    await pause(100);
    expect(await events()).toEqual([]);
    // One touch type and one mouse type are required because the two kinds of input have to be
    // released separately.
    expect(await readLeaks()).toEqual(expect.arrayContaining(['touchstart', 'mousedown']));
  });
});
