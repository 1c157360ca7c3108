// A keystroke's road from the finger to the host forces no style or layout pass of its own: on
// the shipped page, driven by the fake host, a trace of the browser shows no style
// recalculation or layout run from script between the release and the host's `insertText`,
// nor while the key is held and its preview opens. Such passes happen only when the browser
// draws the next frame.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import { hostCalls, shippedStub, waitForHostCalls, type KeyboardPage } from './support/fake-host';
import { openTouchPage, type Finger } from './support/finger';
import { serveFolder, type StaticServer } from './support/server';

const HOST = { keyboardHeight: 560, defaultBannerHeight: 100, text: 'abcdefghij' };
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing'];
/** Events of the browser's main thread that run script; a style or layout pass inside one was forced by it. */
const SCRIPT_EVENTS = new Set(['EventDispatch', 'TimerFire', 'FunctionCall', 'RunMicrotasks']);
const STYLE_AND_LAYOUT_EVENTS = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'Layout']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string }; beginData?: { stackTrace?: { functionName: string }[] } };
}

/** What a keystroke does, up to its release; the release is the same for all. */
interface Stroke {
  name: string;
  press(finger: Finger): Promise<void>;
  /** Whether the press itself must be free of forced passes too (a popup measures where it opens). */
  checkPress: boolean;
}

const tapOn = (id: string, holdMs = 60) => async (finger: Finger) => {
  await finger.send('touchStart', await finger.centre(id));
  await finger.pause(holdMs);
};

const STROKES: Stroke[] = [
  { name: 'a letter', press: tapOn('default-K_W'), checkPress: true },
  { name: 'the space bar', press: tapOn('default-K_SPACE'), checkPress: true },
  { name: 'backspace', press: tapOn('default-K_BKSP'), checkPress: true },
  { name: 'a capital, which returns the keyboard to its letters', press: tapOn('shift-K_W'), checkPress: true },
  {
    name: 'a subkey chosen in the popup',
    async press(finger) {
      const u = await finger.centre('default-K_U');
      await finger.send('touchStart', u);
      await finger.page.waitForSelector('#qor-popup-keys', { timeout: 2000 });
      const umlaut = await finger.centre('popup-default-U_00FC');
      await finger.send('touchMove', { x: (u.x + umlaut.x) / 2, y: (u.y + umlaut.y) / 2 });
      await finger.send('touchMove', umlaut);
      await finger.pause(50);
    },
    checkPress: false,
  },
];

let browser: Browser;
let server: StaticServer;
let shown: KeyboardPage & { finger: Finger };
let page: Page;

beforeAll(async () => {
  server = await serveFolder(ensureDist());
  browser = await launchChromium();
  shown = await openTouchPage(browser, server.url + 'keyboard.html', { ...HOST, initialKeyboard: JSON.stringify(shippedStub('kaqchikel')) });
  page = shown.page;
  await page.waitForTimeout(300);
  // Each edit the host receives leaves a mark on the trace.
  await page.evaluate(() => {
    const host = (window as any).jsInterface;
    const insertText = host.insertText;
    host.insertText = (...args: unknown[]) => {
      performance.mark('insertText');
      return insertText(...args);
    };
  });
});

afterAll(async () => {
  await shown?.context.close();
  await browser?.close();
  await server?.close();
});

/** Brings the keyboard to the layer a stroke starts on: the shift layer for the capital. */
async function prepare(stroke: Stroke): Promise<void> {
  if (stroke.name.startsWith('a capital')) await shown.finger.shift('default', 'shift');
  await shown.finger.pause(350);
}

async function stroke(test: Stroke): Promise<void> {
  const edits = (await hostCalls(page, 'insertText')).length;
  await test.press(shown.finger);
  await shown.finger.send('touchEnd');
  await waitForHostCalls(page, 'insertText', edits + 1);
  await shown.finger.pause(100);
}

/** Style and layout passes run from script, each with the script event it ran in and the functions that asked for it. */
function forcedPasses(events: TraceEvent[], from: number, to: number): string[] {
  const main = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchend');
  if (!main) throw new Error('the trace holds no touch end');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const scripts = onMain.filter((e) => SCRIPT_EVENTS.has(e.name));
  return onMain
    .filter((e) => STYLE_AND_LAYOUT_EVENTS.has(e.name) && e.ts >= from && e.ts <= to)
    .flatMap((pass) => {
      const within = scripts.find((s) => s.ts <= pass.ts && s.ts + (s.dur ?? 0) >= pass.ts + (pass.dur ?? 0));
      if (!within) return [];
      const stack = (pass.args?.beginData?.stackTrace ?? []).slice(0, 3).map((frame) => frame.functionName);
      return [`${pass.name} in ${within.name} ${within.args?.data?.type ?? ''} (${stack.join(' < ')})`];
    });
}

describe('a keystroke by touch', () => {
  it.each(STROKES)('$name forces no style or layout pass on its way to the host', async (test) => {
    // A first round measures what is measured once: the captions of a layer shown for the first time.
    await prepare(test);
    await stroke(test);

    await prepare(test);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await stroke(test);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(trace) ? trace : trace.traceEvents;

    const press = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart');
    const release = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchend');
    expect(press && release, 'the trace holds the touch').toBeTruthy();
    expect(events.some((e) => e.name === 'insertText'), 'the trace holds the edit').toBe(true);
    // Backspace deletes at the touch; every other key from its release to the edit it sends.
    const handedOver = events.find((e) => e.name === 'insertText' && e.ts >= release!.ts);
    expect(forcedPasses(events, release!.ts, handedOver?.ts ?? Infinity)).toEqual([]);
    if (test.checkPress) expect(forcedPasses(events, press!.ts, release!.ts)).toEqual([]);
    expect(shown.errors).toEqual([]);
  });
});

const KAQCHIKEL_MODEL = {
  id: 'tobrin_welk.cak-013.kaqchikel',
  languages: ['cak-013'],
  path: 'models/cloud/tobrin_welk.cak-013.kaqchikel.model.js',
};
const FRAME_CATEGORIES = [...TRACE_CATEGORIES, 'toplevel', 'disabled-by-default-devtools.timeline.frame'];
const paintsBanner = (e: TraceEvent) =>
  e.name === 'Paint' && /qor-suggest|qor-banner/.test((e.args?.data as { nodeName?: string } | undefined)?.nodeName ?? '');

describe('new suggestions after a keystroke', () => {
  it('reach the banner without a style or layout pass of their own, in the first frame after the reply', async () => {
    await page.evaluate((model) => (window as any).enableSuggestions(model, 2), KAQCHIKEL_MODEL);
    await page.waitForFunction(() => (window as any).ondrel.core.languageProcessor.state === 'configured', undefined, { timeout: 10000 });
    const banner = () => page.evaluate(() => (window as any).ondrel.osk.bannerView.banner.options.map((o: any) => o.textElement.textContent).join('|'));
    // A space starts a word, whose first letter brings other suggestions. Only the test's own
    // timers wait while the trace runs, so every frame in it is the page's.
    for (const [id, traced] of [['default-K_SPACE', false], ['default-K_A', true]] as const) {
      const before = await banner();
      if (traced) await browser.startTracing(page, { categories: FRAME_CATEGORIES });
      await tapOn(id)(shown.finger);
      await shown.finger.send('touchEnd');
      if (!traced) {
        await page.waitForFunction((shown) => {
          const options = (window as any).ondrel.osk.bannerView.banner.options;
          return options.map((o: any) => o.textElement.textContent).join('|') !== shown;
        }, before);
        continue;
      }
      await shown.finger.pause(400);
      const trace = JSON.parse((await browser.stopTracing()).toString());
      expect(await banner()).not.toBe(before);
      const events: TraceEvent[] = Array.isArray(trace) ? trace : trace.traceEvents;
      const release = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchend')!;
      const onMain = events.filter((e) => e.pid === release.pid && e.tid === release.tid).sort((a, b) => a.ts - b.ts);
      const reply = onMain.find((e) => e.name === 'HandlePostMessage' && e.ts > release.ts);
      expect(reply, 'the trace holds the reply').toBeTruthy();
      const painted = onMain.find((e) => paintsBanner(e) && e.ts > reply!.ts);
      expect(painted, 'the trace holds the banner painted').toBeTruthy();
      // Only the frame that paints the banner began between the reply and that paint.
      const frames = onMain.filter((e) => e.name === 'BeginMainThreadFrame' && e.ts > reply!.ts && e.ts < painted!.ts);
      expect(frames).toHaveLength(1);
      expect(forcedPasses(events, release.ts, painted!.ts)).toEqual([]);
    }
    expect(shown.errors).toEqual([]);
  });
});
