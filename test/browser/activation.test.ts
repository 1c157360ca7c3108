// Keyboard activation in the real page with the shipped keyboards: the host's starting stub,
// switching through `setOndrelLanguage`, the newest of two activations, the load time-out (and the
// late keyboard's arrival) and load failures, each failure falling back to the default keyboard.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import {
  hostCalls,
  hostField,
  openKeyboardPage,
  SHIPPED_KEYBOARD_STUBS,
  shippedStub,
  waitForHostCalls,
  type HostStub,
  type KeyboardPageOptions,
} from './support/fake-host';
import { serveFolder, type StaticServer } from './support/server';

/**
 * Scripts under "slow/" are shipped ones answered late: tseltal well after the page clock has
 * been moved past the time-out, popti_ after a fast keyboard has become active.
 */
const DELAYS = [
  { match: /^slow\/tseltal/, ms: 2500 },
  { match: /^slow\/popti_/, ms: 800 },
];

/**
 * One browser and one server serve every test here. Each test opens its own page and closes that
 * page's context at the end, so no keyboard or stub carries over from one test to the next.
 */
let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  const dist = ensureDist();
  const shipped = (script: string) => readFileSync(join(dist, 'cloud', script), 'utf8');
  // The extra paths hold the real script text under "slow/", so the DELAYS patterns hold back only
  // these copies and the same keyboards under "cloud/" stay fast. "fixtures/silent.js" runs
  // without error but registers nothing. "fixtures/missing.js", which later tests ask for, is left
  // out on purpose.
  server = await serveFolder(dist, {
    extra: {
      'slow/tseltal-1.0.1.js': shipped('tseltal-1.0.1.js'),
      'slow/popti_-1.0.2.js': shipped('popti_-1.0.2.js'),
      'fixtures/silent.js': 'var notAKeyboard = 1;\n',
    },
    delays: DELAYS,
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // When beforeAll fails part-way, either variable can still be undefined. The optional calls keep
  // the clean-up from adding a second error to the first.
  await browser?.close();
  await server?.close();
});

const EVENTS = ['keyboardregistered', 'keyboardloaded', 'beforekeyboardchange', 'keyboardchange'];

/** Records every page API event from before the engine's init: this load listener runs first. */
function recordEventsFromStart() {
  // This function is handed over as an init script and runs inside the page, where the module's
  // EVENTS constant does not exist. That is why the names are spelled out again below, and the two
  // lists have to be kept in step.
  window.addEventListener('load', () => {
    const w = window as any;
    w.__events = [];
    for (const name of ['keyboardregistered', 'keyboardloaded', 'beforekeyboardchange', 'keyboardchange']) {
      w.ondrel.addEventListener(name, (record: unknown) => void w.__events.push([name, record]));
    }
  });
}

/** Records the page API events from now on (listening once, however often it is called). */
function recordEvents(page: Page) {
  return page.evaluate((names) => {
    const w = window as any;
    // An existing array means that the listeners are already attached, either by an earlier call
    // or by recordEventsFromStart. The listeners look up `__events` each time they push, so
    // replacing the array drops the old records while new ones still arrive, and nothing is
    // recorded twice.
    const listening = Array.isArray(w.__events);
    w.__events = [];
    if (listening) return;
    for (const name of names) w.ondrel.addEventListener(name, (record: unknown) => void w.__events.push([name, record]));
  }, EVENTS);
}

const events = (page: Page) => page.evaluate(() => (window as any).__events as [string, Record<string, unknown>][]);
const activeKeyboard = (page: Page) => page.evaluate(() => (window as any).ondrel.getActiveKeyboard() as string);
/**
 * The wait uses the page's own setTimeout, so it ends only while the page's clock is running.
 * After `page.clock.pauseAt` it would hang until the clock is moved on.
 */
const turns = (page: Page, ms = 50) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

/** The page with `first` as the host's starting keyboard, once that keyboard is active. */
async function startWith(first: HostStub, options: KeyboardPageOptions = {}) {
  const shown = await openKeyboardPage(browser, server.url + 'keyboard.html', { initialKeyboard: JSON.stringify(first) }, options);
  // The host hears setIsChiral twice during a start, once when the keyboard has loaded and once
  // when it becomes active. Waiting for the second call means a test does not begin in the middle
  // of the first activation.
  await waitForHostCalls(shown.page, 'setIsChiral', 2);
  return shown;
}

function registerStub(page: Page, stub: HostStub): Promise<unknown> {
  return page.evaluate((s) => (window as any).OndrelWeb.registerStub(s), stub);
}

function switchTo(page: Page, stub: HostStub): Promise<void> {
  return page.evaluate((s) => (window as any).setOndrelLanguage(s), stub);
}

async function switchAndWait(page: Page, stub: HostStub): Promise<void> {
  await switchTo(page, stub);
  // The engine's id for a keyboard is the stub's KI with "Keyboard_" in front, so KI "mam" is
  // waited for as "Keyboard_mam". If that keyboard is already active the wait passes at once, so
  // this proves a switch only when another one was active before.
  await page.waitForFunction((id) => (window as any).ondrel.getActiveKeyboard() === id, 'Keyboard_' + stub.KI);
}

/** Starts an activation in the page; its outcome, true/false or the error message, lands in `__outcome`. */
function activateInPage(page: Page, id: string, languageCode: string): Promise<void> {
  // The page callback does not return the promise of setActiveKeyboard, so this resolves as soon
  // as the activation has begun. Tests need that to move the clock or ask for another keyboard
  // while the load is still under way.
  return page.evaluate(
    ([i, l]) => {
      const w = window as any;
      // Clearing the old result first lets `outcome` tell a pending activation from a settled one,
      // even when a page runs several.
      w.__outcome = undefined;
      w.ondrel.setActiveKeyboard(i, l).then(
        (result: boolean) => (w.__outcome = result),
        (error: Error) => (w.__outcome = error.message),
      );
    },
    [id, languageCode],
  );
}

async function outcome(page: Page): Promise<unknown> {
  // The comparison is with undefined and not a test for truth, because false is a real outcome: it
  // is what an activation overtaken by a newer one resolves to.
  await page.waitForFunction(() => (window as any).__outcome !== undefined);
  return page.evaluate(() => (window as any).__outcome);
}

const loadedInCache = (page: Page, id: string) =>
  page.evaluate((i) => !!(window as any).ondrel.keyboardRequisitioner.cache.getKeyboard(i), id);
/**
 * Only script elements with an id are counted. The tests expect 0 once a load has ended, whether
 * it succeeded or failed.
 */
const scriptElements = (page: Page) => page.evaluate(() => document.querySelectorAll('script[id]').length);
/** The keyboard the keys on show were drawn for, and whether there are any. */
const shownKeyboard = (page: Page) =>
  page.evaluate(() => {
    // Without a frame in the page the result is `drawnFor: null` and `hasKeys: false`, so the
    // helper can also be used before any keyboard is shown.
    const frame = document.querySelector('.qor-osk-inner-frame');
    return {
      drawnFor: Array.from(frame?.classList ?? []).find((c) => c.startsWith('qor-keyboard-')) ?? null,
      hasKeys: (frame?.querySelectorAll('.qor-key').length ?? 0) > 0,
    };
  });

/**
 * The record expected with both beforekeyboardchange and keyboardchange. For the mam stub it is
 * internalName "Keyboard_mam" with languageCode "mam-013".
 */
const change = (stub: HostStub) => ({ internalName: 'Keyboard_' + stub.KI, languageCode: stub.KLC });

describe("the host's starting keyboard", () => {
  it.each(SHIPPED_KEYBOARD_STUBS.map((stub) => [stub.KI, stub] as const))(
    '%s registers, loads once and becomes active, and the host hears it is not chiral',
    async (id, stub) => {
      const { page, context, errors } = await startWith({ ...stub }, { initScript: recordEventsFromStart });
      // Nothing more may follow the change.
      await turns(page);
      // The order matters as much as the content. beforekeyboardchange comes twice when the
      // keyboard has to be loaded: once when the activation is asked for, and again after
      // keyboardloaded, just before the change itself.
      expect(await events(page)).toEqual([
        [
          'keyboardregistered',
          { internalName: 'Keyboard_' + id, language: stub.KL, keyboardName: stub.KN, languageCode: stub.KLC },
        ],
        ['beforekeyboardchange', change(stub)],
        ['keyboardloaded', { keyboardName: 'Keyboard_' + id }],
        ['beforekeyboardchange', change(stub)],
        ['keyboardchange', change(stub)],
      ]);
      expect(await hostCalls(page, 'setIsChiral')).toEqual([[false], [false]]);
      const state = await page.evaluate(() => {
        const engine = (window as any).ondrel;
        return { active: engine.getActiveKeyboard(), language: engine.getActiveLanguage(), processor: engine.core.activeKeyboard?.id };
      });
      expect(state).toEqual({ active: 'Keyboard_' + id, language: stub.KLC, processor: 'Keyboard_' + id });
      expect(await scriptElements(page)).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('switching keyboards', () => {
  it('setOndrelLanguage loads and activates another keyboard, and a loaded one without loading it again', async () => {
    const kaqchikel = shippedStub('kaqchikel');
    const mam = shippedStub('mam');
    const { page, context, errors } = await startWith(kaqchikel);
    await recordEvents(page);
    await switchAndWait(page, mam);
    expect(await events(page)).toEqual([
      ['keyboardregistered', { internalName: 'Keyboard_mam', language: 'Mam', keyboardName: 'Mam', languageCode: 'mam-013' }],
      ['beforekeyboardchange', change(mam)],
      ['keyboardloaded', { keyboardName: 'Keyboard_mam' }],
      ['beforekeyboardchange', change(mam)],
      ['keyboardchange', change(mam)],
    ]);
    expect(await page.evaluate(() => (window as any).ondrel.getActiveLanguage())).toBe('mam-013');

    // Back to the first: its stub is known and its keyboard cached.
    await recordEvents(page);
    await switchAndWait(page, kaqchikel);
    // With nothing to load there is a single beforekeyboardchange and no keyboardloaded, which is
    // how this test sees that the cached keyboard was used.
    expect(await events(page)).toEqual([
      ['beforekeyboardchange', change(kaqchikel)],
      ['keyboardchange', change(kaqchikel)],
    ]);
    // Start: loaded and change; then a change each, the second keyboard having loaded while
    // the first was still active.
    expect(await hostCalls(page, 'setIsChiral')).toEqual([[false], [false], [false], [false]]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("setOndrelLanguage activates a package's keyboard under its package id and leaves the host's record as it was", async () => {
    const { page, context, errors } = await startWith(shippedStub('kaqchikel'));
    // Everything happens in one evaluate call because a record passed in from the test would be a
    // copy, and changes to it would go unseen. The snapshot is compared only once the keyboard is
    // active, so a change made during the load counts too. KP "pkg" and KI "mam" together give the
    // id "Keyboard_pkg::mam".
    const outcome = await page.evaluate((s) => {
      const w = window as any;
      const record = { ...s, KP: 'pkg', KFont: { family: 'F', files: 'f.ttf' } };
      const asGiven = JSON.stringify(record);
      w.setOndrelLanguage(record);
      return new Promise<{ untouched: boolean; active: string }>((resolve) => {
        const check = () => {
          if (w.ondrel.getActiveKeyboard() === 'Keyboard_pkg::mam') resolve({ untouched: JSON.stringify(record) === asGiven, active: w.ondrel.getActiveKeyboard() });
          else setTimeout(check, 20);
        };
        check();
      });
    }, shippedStub('mam'));
    expect(outcome).toEqual({ untouched: true, active: 'Keyboard_pkg::mam' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('of two quick activations the newer wins and the older resolves false; both keyboards are cached', async () => {
    const { page, context } = await startWith(shippedStub('kaqchikel'));
    await registerStub(page, shippedStub('mam'));
    await registerStub(page, shippedStub('tseltal'));
    await recordEvents(page);
    // Both activations start in the same turn of the page's script, so the second is asked for
    // before the first can finish its load. Promise.all also needs the older one to resolve with
    // false; a rejection would fail the test here.
    const results = await page.evaluate(() => {
      const engine = (window as any).ondrel;
      return Promise.all([engine.setActiveKeyboard('Keyboard_mam', 'mam-013'), engine.setActiveKeyboard('Keyboard_tseltal', 'tzh')]);
    });
    expect(results).toEqual([false, true]);
    expect(await activeKeyboard(page)).toBe('Keyboard_tseltal');
    expect(await loadedInCache(page, 'Keyboard_mam')).toBe(true);
    expect(await loadedInCache(page, 'Keyboard_tseltal')).toBe(true);
    // A single change event shows that mam did not become active even for a moment, although its
    // script was loaded and cached.
    const changes = (await events(page)).filter(([name]) => name === 'keyboardchange');
    expect(changes).toEqual([['keyboardchange', { internalName: 'Keyboard_tseltal', languageCode: 'tzh' }]]);
    await context.close();
  });

  it('a keyboard that arrives after a newer one became active changes nothing', async () => {
    const { page, context } = await startWith(shippedStub('kaqchikel'));
    const slow = { ...shippedStub('popti_'), KF: 'slow/popti_-1.0.2.js' };
    await registerStub(page, slow);
    await activateInPage(page, 'Keyboard_popti_', 'jac');
    await switchAndWait(page, shippedStub('mam'));
    // The older activation settles only when its delayed script has come in, so this wait must
    // stand before the checks below. Otherwise they would look at the page before the late
    // arrival.
    expect(await outcome(page)).toBe(false);
    expect(await activeKeyboard(page)).toBe('Keyboard_mam');
    expect(await loadedInCache(page, 'Keyboard_popti_')).toBe(true);
    expect(await scriptElements(page)).toBe(0);
    await context.close();
  });
});

describe('an activation that fails', () => {
  it('times out after 10,000 ms, and the default keyboard becomes active until the late keyboard arrives', async () => {
    const { page, context, errors } = await startWith(shippedStub('kaqchikel'));
    // Moving on to mam makes the fallback visible: the default is kaqchikel, so finding it active
    // later cannot mean that the page simply stayed where it was.
    await switchAndWait(page, shippedStub('mam'));
    await registerStub(page, { ...shippedStub('tseltal'), KF: 'slow/tseltal-1.0.1.js' });
    // The page's timers run only when the clock is moved on.
    await page.clock.install();
    // The clock can only be paused at a later moment than the page's present, hence the second
    // added. It has to be paused before the activation starts, so that the time-out is set on the
    // controlled clock. The server's 2500 ms delay runs in real time and is not shortened by
    // moving the page's clock.
    await page.clock.pauseAt(Date.now() + 1000);
    await activateInPage(page, 'Keyboard_tseltal', 'tzh');
    // The limit is checked from both sides: after 9999 ms the activation is still pending, and one
    // millisecond more makes it fail.
    await page.clock.runFor(9999);
    expect(await page.evaluate(() => (window as any).__outcome)).toBeUndefined();
    await page.clock.runFor(1);
    expect(await outcome(page)).toBe('Sorry, the Tseltal keyboard for Tseltal is not currently available.');
    // The first stub of the first keyboard registered.
    await page.waitForFunction(() => (window as any).ondrel.getActiveKeyboard() === 'Keyboard_kaqchikel');

    // Nothing else was asked for meanwhile: the keyboard asked for comes once it is there.
    await page.clock.resume();
    await page.waitForFunction(() => (window as any).ondrel.getActiveKeyboard() === 'Keyboard_tseltal');
    expect(await shownKeyboard(page)).toEqual({ drawnFor: 'qor-keyboard-tseltal', hasKeys: true });
    expect(await scriptElements(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a first keyboard that arrives after its time limit is shown then, and types', async () => {
    const { page, context, errors } = await openKeyboardPage(browser, server.url + 'keyboard.html', { initialKeyboard: null });
    // No keyboard is starting, so there are no setIsChiral calls to wait for; the engine's own
    // initialization promise marks the page as ready instead.
    await page.waitForFunction(() => (window as any).ondrel.config.deferForInitialization.isFulfilled);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    // The page's first stub: the engine activates it, and so does the host.
    await switchTo(page, { ...shippedStub('tseltal'), KF: 'slow/tseltal-1.0.1.js' });
    await page.clock.runFor(10000);
    // The only stub registered is the one that timed out, so there is no other keyboard to fall
    // back to and the active id stays empty.
    expect(await activeKeyboard(page)).toBe('');
    expect((await shownKeyboard(page)).hasKeys).toBe(false);

    await page.clock.resume();
    await page.waitForFunction(() => (window as any).ondrel.getActiveKeyboard() === 'Keyboard_tseltal');
    expect(await shownKeyboard(page)).toEqual({ drawnFor: 'qor-keyboard-tseltal', hasKeys: true });
    // A keystroke shows that the late keyboard handles input as well as being drawn. The text is
    // checked in the host's field and in the engine's context, which have to agree.
    await page.evaluate(() => (window as any).executeHardwareKeystroke(65, 0, 0, 0));
    await waitForHostCalls(page, 'insertText');
    expect(await hostField(page)).toMatchObject({ text: 'a' });
    expect(await page.evaluate(() => (window as any).ondrel.context.getText())).toBe('a');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['an id without a stub', 'Keyboard_nowhere', 'cak-013'],
    ['a registered keyboard in a language it has no stub for', 'Keyboard_mam', 'cak-013'],
  ])('with %s fails with "No matching stub has been registered."', async (_name, id, languageCode) => {
    const { page, context } = await startWith(shippedStub('kaqchikel'));
    // This switch also registers mam, which the second case needs: its id is then known and only
    // the language code fails to match.
    await switchAndWait(page, shippedStub('mam'));
    await activateInPage(page, id, languageCode);
    expect(await outcome(page)).toBe('No matching stub has been registered.');
    await page.waitForFunction(() => (window as any).ondrel.getActiveKeyboard() === 'Keyboard_kaqchikel');
    await context.close();
  });

  it.each([
    [
      'a missing script',
      { KI: 'missing', KN: 'Missing', KL: 'Nowhere', KLC: 'nw', KF: 'fixtures/missing.js' },
      'Cannot find the Missing keyboard for Nowhere at fixtures/missing.js.',
    ],
    [
      'a script that registers no keyboard',
      { KI: 'silent', KN: 'Silent', KL: 'Quiet', KLC: 'qt', KF: 'fixtures/silent.js' },
      'Error registering the Silent keyboard for Quiet; keyboard script at fixtures/silent.js may contain an error.',
    ],
  ])('with %s fails with the loader\'s message and leaves no script element', async (_name, stub, message) => {
    const { page, context } = await startWith(shippedStub('kaqchikel'));
    await switchAndWait(page, shippedStub('mam'));
    await registerStub(page, stub);
    await activateInPage(page, 'Keyboard_' + stub.KI, stub.KLC);
    // The messages are built from the stub's KN, KL and KF. A script that cannot be fetched and
    // one that runs without registering a keyboard are reported differently.
    expect(await outcome(page)).toBe(message);
    await page.waitForFunction(() => (window as any).ondrel.getActiveKeyboard() === 'Keyboard_kaqchikel');
    expect(await scriptElements(page)).toBe(0);
    expect(await loadedInCache(page, 'Keyboard_' + stub.KI)).toBe(false);
    await context.close();
  });

  it.each([
    ['on a page with a starting keyboard', shippedStub('kaqchikel')],
    ['as the first keyboard the page hears of', null],
  ])('through setOndrelLanguage %s is logged once, as the failure it is, and raises nothing', async (_name, first) => {
    // The `&&` passes null through as null; JSON.stringify would turn it into the string "null".
    const shown = await openKeyboardPage(browser, server.url + 'keyboard.html', { initialKeyboard: first && JSON.stringify(first) });
    const { page, context } = shown;
    await page.waitForFunction(() => (window as any).ondrel.config.deferForInitialization.isFulfilled);
    if (first) await waitForHostCalls(page, 'setIsChiral', 2);
    const missing = { KI: 'missing', KN: 'Missing', KL: 'Nowhere', KLC: 'nw', KF: 'fixtures/missing.js' };
    await switchTo(page, missing);
    const message = 'Cannot find the Missing keyboard for Nowhere at fixtures/missing.js.';
    await expect.poll(() => shown.console.some((line) => line.includes(message))).toBe(true);
    // Time for a second report of the same failure to show.
    await turns(page, 200);
    // On a page without a starting keyboard the engine activates the first stub registered
    // itself as well; the two activations share the load and its one failure.
    const lines = shown.console.filter((line) => line.includes(message));
    // Comparing the whole list checks both the count and the source of the report. With a starting
    // keyboard setOndrelLanguage reports the failure; without one, the engine's activation of the
    // first registered stub does.
    expect(lines).toEqual([
      first ? 'error: setOndrelLanguage: the keyboard could not be activated: ' + message : 'error: The first keyboard registered could not be activated: ' + message,
    ]);
    expect(shown.errors).toEqual([]);
    expect(await activeKeyboard(page)).toBe(first ? 'Keyboard_kaqchikel' : '');
    await context.close();
  });
});
