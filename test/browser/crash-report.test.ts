// Crash reports of the real page. The crash reporter gets a test endpoint and an in-memory
// transport, so the reports stay in the page where the test reads them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import { editHostField, hostField, openKeyboardPage, waitForFragment, waitForHostCalls, type KeyboardPage } from './support/fake-host';
import { openTouchPage } from './support/finger';
import { serveFolder, type StaticServer } from './support/server';

/** Appended to the crash reporter's script: every report it would send lands in `__reports`. */
const IN_MEMORY_TRANSPORT = `
(function () {
  var reports = (window.__reports = []);
  var init = Sentry.init;
  Sentry.init = function (options) {
    options.dsn = 'https://public@reports.invalid/1';
    options.transport = function () {
      return {
        send: function (envelope) {
          envelope[1].forEach(function (item) {
            if (item[0].type === 'event') reports.push(item[1]);
          });
          return Promise.resolve({});
        },
        flush: function () {
          return Promise.resolve(true);
        },
      };
    };
    return init(options);
  };
})();`;

/**
 * The host hands the stub over as JSON text. Its `KI` and `KLC` come back as `keyboard.id` and
 * `keyboard.langId` in the first report checked below, so a change here needs the same change
 * there.
 */
const MAM = JSON.stringify({ KI: 'mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', KF: 'cloud/mam-1.0.js' });

/**
 * A keyboard written carelessly: F2 fails quoting the text before the caret, F3 logs it. Other
 * keys type their letters.
 */
const CARELESS = `OndrelWeb.KR(new Keyboard_careless());
function Keyboard_careless() {
  this.KI = 'Keyboard_careless';
  this.KN = 'Careless';
  this.KBVER = '1.0';
  this.KM = 0;
  this.KMBM = 0x0010;
  this.KVKL = { phone: { layer: [
    { id: 'default', row: [
      { id: '1', key: [{ id: 'K_A', text: 'a' }, { id: 'K_W', text: 'w' }, { id: 'K_Q', text: 'q' }, { id: 'K_F2', text: 'F2' }, { id: 'K_F3', text: 'F3' }] },
      { id: '2', key: [{ id: 'K_SPACE', text: '' }, { id: 'K_BKSP', text: '*BkSp*', sp: '1' }] }
    ] }
  ] } };
  this.gs = function (t, e) {
    var k = OndrelWeb;
    if (k.KKM(e, 16384, 113)) { throw new Error('unexpected text before the caret: ' + t.getTextBeforeCaret()); }
    if (k.KKM(e, 16384, 114)) { console.warn('the text so far: ' + t.getTextBeforeCaret()); return 1; }
    return 0;
  };
}`;
/**
 * `KF` has to equal the key under `extra` in `beforeAll`, since that is where the server answers
 * with the text of `CARELESS`. Unlike `MAM` this is still an object and is turned into JSON where
 * it is used.
 */
const CARELESS_STUB = { KI: 'careless', KN: 'Careless', KL: 'Test', KLC: 'tst', KF: 'fixtures/careless.js' };

let browser: Browser;
let server: StaticServer;
let shown: KeyboardPage;
let page: Page;

beforeAll(async () => {
  const dist = ensureDist();
  // The transport is joined to the end of the reporter's own script, so `Sentry` exists when the
  // wrapper runs and `init` is already replaced before a later script can call it. The other two
  // entries serve the last test: the careless keyboard and a model script that throws as soon as
  // it runs.
  server = await serveFolder(dist, {
    extra: {
      'sentry.js': readFileSync(join(dist, 'sentry.js'), 'utf8') + IN_MEMORY_TRANSPORT,
      'fixtures/careless.js': CARELESS,
      'fixtures/broken-model.js': "throw new Error('this model does not load');\n",
    },
  });
  browser = await launchChromium();
  shown = await openKeyboardPage(browser, server.url + 'keyboard.html', { initialKeyboard: MAM });
  page = shown.page;
  // The first report is expected to show `initialized: true` and the keyboard `mam`. The tests
  // therefore wait for the page's own loaded notice and for two `setIsChiral` calls to the host
  // before they cause any report.
  await waitForFragment(page, 'pageLoaded');
  await waitForHostCalls(page, 'setIsChiral', 2);
});

// Vitest runs this even when `beforeAll` failed halfway, and then one or both of these may still
// be undefined.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The fields the tests read, all optional because an event fills in different ones: a console
 * error arrives with its text in `exception.values[0].value`, a console warning with its text in
 * `message`.
 */
interface Report {
  level?: string;
  message?: string;
  exception?: { values?: { value?: string }[] };
  extra?: Record<string, any>;
  request?: { url?: string };
  breadcrumbs?: { category?: string; data?: { from?: string; to?: string } }[];
}

/** Runs `action` in the page and gives the reports it caused. */
async function reportsOf(action: () => void): Promise<Report[]> {
  // The reports pile up in the page from test to test, so the new ones are found by position. With
  // 3 reports before the action, the wait ends at a length of 4 and `slice(3)` gives just the ones
  // that were added. An action that causes no report lets the wait time out, which fails the test.
  const before = (await page.evaluate(() => (window as any).__reports.length)) as number;
  // Playwright sends the source of `action` to the page, so the function cannot use variables of
  // the test around it.
  await page.evaluate(action);
  await page.waitForFunction((n) => (window as any).__reports.length > n, before);
  // Give a second report of the same action the chance to arrive.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  return page.evaluate((n) => (window as any).__reports.slice(n), before);
}

describe('crash reports without a project endpoint', () => {
  it('never leave the device', async () => {
    // This server gets no `extra`, so the page loads the reporter's script as built, without the
    // test endpoint and the in-memory transport. The page and server are separate from the shared
    // ones and are closed at the end of the test.
    const plain = await serveFolder(ensureDist());
    const shownPlain = await openKeyboardPage(browser, plain.url + 'keyboard.html', { initialKeyboard: MAM });
    const elsewhere: string[] = [];
    // The prediction thread's script is held in the page's memory: its address is a blob of the page's origin.
    const ownBlob = 'blob:' + new URL(plain.url).origin + '/';
    shownPlain.page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(plain.url) && !url.startsWith(ownBlob)) elsewhere.push(url);
    });
    await waitForFragment(shownPlain.page, 'pageLoaded');
    // A request goes out some time after the console call, so the page stays open for another 200
    // ms before the list is read.
    await shownPlain.page.evaluate(async () => {
      console.error('nobody hears this');
      console.warn('nor this');
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(elsewhere).toEqual([]);
    // An empty list would also result from a page without a reporter. This shows that the reporter
    // is there and simply sent nothing.
    expect(await shownPlain.page.evaluate(() => typeof (window as any).crashReportManager?.init)).toBe('function');
    await shownPlain.context.close();
    await plain.close();
  });
});

describe('crash reports', () => {
  it('turn a console error into a report with the engine state and the host platform', async () => {
    // The expected value ` broken 42` starts with a space, because the report's text puts one
    // before each argument. The console line checked at the end of the test has no such space.
    const [report] = await reportsOf(() => console.error('broken', 42));
    expect(report.level).toBe('error');
    expect(report.exception?.values?.[0].value).toBe(' broken 42');
    expect(report.extra?.ondrelHostPlatform).toBe('android');
    expect(report.extra?.ondrelState).toMatchObject({
      configReport: { ondrelEngine: 'app/webview', embeddingApp: 'AndroidPhone', initialized: true },
      keyboard: { id: 'mam', langId: 'mam', version: '1.0' },
      model: { id: '' },
    });
    // The console still shows the line.
    expect(shown.console).toContain('error: broken 42');
  });

  it('turn a console warning into a warning message', async () => {
    const [report] = await reportsOf(() => console.warn('a', 'b'));
    expect(report.level).toBe('warning');
    expect(report.message).toBe(' a b');
    expect(report.extra?.ondrelHostPlatform).toBe('android');
  });

  it('cut the host notifications out of the page addresses', async () => {
    // Makes the page send the host one more notification first, so there is a fresh one that could
    // show up in the address of the report.
    await page.evaluate(() => (window as any).signalHelpBubbleDismissal());
    const [report] = await reportsOf(() => console.error('after notifications'));
    expect(report.request?.url).toBe(server.url + 'keyboard.html');
    // No trail of earlier page addresses comes with a report.
    expect(report.breadcrumbs ?? []).toEqual([]);
    // Searches the whole report as text, so a notification left in any field fails the test, not
    // just one in `request.url`.
    expect(JSON.stringify(report)).not.toMatch(/pageLoaded-|helpBubbleDismissed-/);
  });

  it('never carry the text of the field', async () => {
    // The secret enters as field text and a keystroke then works on it, both while `_debug` is
    // set. Whatever gets logged on the way could end up in the trail of the next report.
    await page.evaluate(() => {
      const w = window as any;
      w._debug = true;
      w.updateQDText({ text: 'my-secret-text' });
      w.executeHardwareKeystroke(65, 0, 0, 0);
      w._debug = false;
    });
    await waitForHostCalls(page, 'insertText');
    const [report] = await reportsOf(() => console.error('while text is in the field'));
    // Looks for `my-secret`, the beginning of `my-secret-text`, so a copy that was cut short is
    // found as well.
    expect(JSON.stringify(report)).not.toContain('my-secret');
    expect((report.breadcrumbs ?? []).filter((b) => b.category === 'console')).toEqual([]);
  });
});

describe('nothing typed in any report', () => {
  // Typed in two halves: four hardware key codes give `zebr`, and the touch keys give `awq`, the
  // three letters the careless keyboard has on its layout.
  const MARKER = 'zebrawq';

  // The steps build on each other on one page: type the marker, make each path fail while the
  // marker is in the field, then read the reports together at the end. A new failing path belongs
  // before the last report and needs its message in the list of expected ones.
  it('holds for every logged path: failing rules, a failing host, a failing model and bad host values', async () => {
    const careless = await openTouchPage(browser, server.url + 'keyboard.html', {
      initialKeyboard: JSON.stringify(CARELESS_STUB),
      text: 'xochil ',
      applyDispatchedKeys: true,
    });
    const { page: p, context, finger } = careless;
    const elsewhere: string[] = [];
    p.on('request', (request) => {
      if (!request.url().startsWith(server.url)) elsewhere.push(request.url());
    });
    // Gives reports and host calls that follow an action 50 ms to arrive before the next step.
    const settle = () => p.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    const hardware = async (...codes: number[]) => {
      // Sends the codes one after the other, each awaited, so the letters reach the field in the
      // order given.
      for (const code of codes) await p.evaluate((c) => (window as any).executeHardwareKeystroke(c, 0, 0, 0), code);
      await settle();
    };
    const touch = async (...ids: string[]) => {
      for (const id of ids) await finger.tap('default-' + id, id === 'K_A' || id === 'K_W' || id === 'K_Q');
      await settle();
    };
    // `xochil ` is seven characters long, so a selection from 7 to 7 is a caret at the end and the
    // marker lands behind the space.
    await editHostField(p, { text: 'xochil ', selStart: 7, selEnd: 7 });

    // The marker, half from the hardware keyboard, half by touch.
    await hardware(90, 69, 66, 82);
    await touch('K_A', 'K_W', 'K_Q');
    expect((await hostField(p)).text).toBe('xochil ' + MARKER);

    // The rules fail and log, from both keyboards.
    await hardware(113, 114);
    await touch('K_F2', 'K_F3');
    // The host fails to take an edit, with a message that quotes it.
    await p.evaluate((m) => ((window as any).__fakeHost.failing.insertText = 'Java exception: insertText("' + m + 'a")'), MARKER);
    await touch('K_A');
    await p.evaluate(() => delete (window as any).__fakeHost.failing.insertText);
    // A model that fails to load.
    await p.evaluate(() => (window as any).enableSuggestions({ id: 'broken', languages: ['tst'], path: 'fixtures/broken-model.js' }, 2));
    const modelFailure = 'Error occurred when attempting to load dictionary';
    // The model loads in its own time, so the test polls for the console line instead of pausing
    // for a fixed while.
    await expect.poll(() => careless.console.some((line) => line.includes(modelFailure)), { timeout: 5000 }).toBe(true);
    // Bad values from the host, some of them the typed text itself.
    await p.evaluate((m) => {
      const w = window as any;
      w.updateQDSelectionRange(NaN, 2);
      w.updateQDText({ text: [m] });
      w.setOndrelLanguage(m);
      w.registerModel(m);
      w.suggestionPopup({ displayAs: m }, m + '\udc00', 1, 2, 3, 4);
    }, MARKER);
    await settle();
    // A last report, after all the others, carries their trail.
    await p.evaluate(() => console.error('the last report'));
    await expect.poll(() => p.evaluate(() => (window as any).__reports.some((r: any) => r.exception?.values?.[0]?.value === ' the last report'))).toBe(true);

    const reports = (await p.evaluate(() => (window as any).__reports)) as Report[];
    const sent = reports.map((report) => JSON.stringify(report));
    const field = (await hostField(p)).text;
    expect(field).toBe('xochil ' + MARKER);
    const points = Array.from(field);
    // Each run of four characters of the field: its 14 characters give 11 runs, from `xoch` to
    // `rawq`. A report that quotes just a part of the text is caught this way too.
    const stretches = points.slice(0, -3).map((_, i) => points.slice(i, i + 4).join(''));
    for (const report of sent) {
      expect(report).not.toContain(MARKER);
      for (const stretch of stretches) expect(report, stretch).not.toContain(stretch);
      // Neither the keys touched.
      expect(report).not.toMatch(/(?<![A-Za-z0-9_])[KU]_[A-Z0-9]/);
    }
    // Every path was reported, masked.
    const messages = reports.map((r) => r.message ?? r.exception?.values?.[0]?.value ?? '');
    // Finding no text proves little if a path stayed silent, so each path must have left its
    // message. `[text]` stands where the quoted text was.
    for (const expected of [
      'executeHardwareKeystroke exception: Error: unexpected text before the caret: [text]',
      'the text so far: [text]',
      'insertText: the host did not take the edit',
      modelFailure,
      'updateQDSelectionRange: ignored',
      'updateQDText: ignored',
      'setOndrelLanguage: ignored',
      'registerModel: ignored',
      'suggestionPopup: ignored',
    ]) {
      expect(messages.some((m) => m.includes(expected)), expected).toBe(true);
    }
    expect(elsewhere).toEqual([]);
    await context.close();
  });
});
