// Crash reports of the real page, sent by the crash reporter's own transport to a collector on
// this machine: the crash reporter is given the collector as its project endpoint, and the
// test reads the request bodies the collector received.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import { editHostField, hostField, openKeyboardPage, waitForFragment, waitForHostCalls } from './support/fake-host';
import { openTouchPage } from './support/finger';
import { serveFolder, type StaticServer } from './support/server';

interface Received {
  url: string;
  body: string;
}

/** Answers every request as the crash-report service does and keeps what it was sent. */
async function startCollector(): Promise<{ dsn: string; origin: string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      received.push({ url: req.url ?? '', body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    dsn: `http://public@127.0.0.1:${port}/1`,
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Appended to the crash reporter's script: the collector becomes its project endpoint. */
const withEndpoint = (dsn: string) => `
(function () {
  var init = Sentry.init;
  Sentry.init = function (options) {
    options.dsn = ${JSON.stringify(dsn)};
    return init(options);
  };
})();`;

interface Report {
  level?: string;
  message?: string;
  exception?: { values?: { type?: string; value?: string; stacktrace?: { frames?: { filename?: string; lineno?: number; colno?: number }[] } }[] };
  extra?: Record<string, any>;
  request?: { url?: string };
  sdk?: { settings?: { infer_ip?: string } };
  breadcrumbs?: unknown[];
}

/** The reports among the envelopes received: the lines after an item header of type "event". */
function reportsIn(received: readonly Received[]): Report[] {
  const reports: Report[] = [];
  for (const { body } of received) {
    const lines = body.split('\n');
    for (let i = 1; i + 1 < lines.length; i += 2) {
      if (JSON.parse(lines[i]).type === 'event') reports.push(JSON.parse(lines[i + 1]));
    }
  }
  return reports;
}

const reportText = (r: Report) => r.message ?? r.exception?.values?.[0]?.value ?? '';

/** A body as sent and with its JSON escapes read, so that an escaped character is found too. */
function readable(body: string): string {
  const lines = body.split('\n').map((line) => {
    try {
      return JSON.stringify(JSON.parse(line));
    } catch {
      return line;
    }
  });
  return body + '\n' + lines.join('\n');
}

/**
 * The host hands the stub over as JSON text. Its `KI` and `KLC` come back as `keyboard.id` and
 * `keyboard.langId` in the first report checked below, so a change here needs the same change
 * there.
 */
const MAM = JSON.stringify({ KI: 'mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', KF: 'cloud/mam-1.0.js' });

/**
 * A keyboard written carelessly: F2 fails quoting the text before the caret, F3 logs it, F4
 * logs the text it saw before its last key, F5 rejects a promise with an object holding that
 * text. Its touch keys type characters by their ids.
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
      { id: '1', key: [{ id: 'U_1E8D', text: '\\u1e8d' }, { id: 'U_014B', text: '\\u014b' }, { id: 'U_0253', text: '\\u0253' }, { id: 'K_F2', text: 'F2' }, { id: 'K_F3', text: 'F3' }] },
      { id: '2', key: [{ id: 'K_SPACE', text: '' }, { id: 'K_BKSP', text: '*BkSp*', sp: '1' }] }
    ] }
  ] } };
  var earlier = '';
  this.gs = function (t, e) {
    var k = OndrelWeb;
    if (k.KKM(e, 16384, 113)) { throw new Error('unexpected text before the caret: ' + t.getTextBeforeCaret()); }
    if (k.KKM(e, 16384, 114)) { console.warn('the text so far: ' + t.getTextBeforeCaret()); return 1; }
    if (k.KKM(e, 16384, 115)) { console.error('typed earlier: ' + earlier); return 1; }
    if (k.KKM(e, 16384, 116)) { var o = { typed: earlier }; o[earlier] = 1; Promise.reject(o); return 1; }
    earlier = t.getTextBeforeCaret();
    return 0;
  };
}`;
const CARELESS_STUB = JSON.stringify({ KI: 'careless', KN: 'Careless', KL: 'Test', KLC: 'tst', KF: 'fixtures/careless.js' });

/** Typed words of one, two and three code points, and a long one. */
const MARKERS = ['\u1e8d', '\u014b\u0253', 'qzx', '\u0253\u1e8d\u014b', 'zebrawq'];
const KEY_CODES: Record<string, number> = { q: 81, z: 90, x: 88, e: 69, b: 66, r: 82, a: 65, w: 87, ' ': 32 };
const TOUCH_KEYS: Record<string, string> = { '\u1e8d': 'U_1E8D', '\u014b': 'U_014B', '\u0253': 'U_0253' };

let browser: Browser;
let server: StaticServer;
let collector: Awaited<ReturnType<typeof startCollector>>;

beforeAll(async () => {
  const dist = ensureDist();
  collector = await startCollector();
  server = await serveFolder(dist, {
    extra: {
      'sentry.js': readFileSync(join(dist, 'sentry.js'), 'utf8') + withEndpoint(collector.dsn),
      'fixtures/careless.js': CARELESS,
      'fixtures/broken-model.js': "throw new Error('this model does not load');\n",
    },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await collector?.close();
});

/** Waits until the crash reporter runs in the page and has had a moment to send what it kept. */
async function reporterRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as any).Sentry === 'object');
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
}

/** Runs `action` in the page and gives the reports the collector received for it. */
async function reportsOf(page: Page, action: () => void, count = 1): Promise<Report[]> {
  const before = collector.received.length;
  await page.evaluate(action);
  await expect.poll(() => reportsIn(collector.received.slice(before)).length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);
  return reportsIn(collector.received.slice(before));
}

describe('crash reports without a project endpoint', () => {
  it('never leave the device', async () => {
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
    await reporterRunning(shownPlain.page);
    await shownPlain.page.evaluate(async () => {
      console.error('nobody hears this');
      console.warn('nor this');
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(elsewhere).toEqual([]);
    expect(await shownPlain.page.evaluate(() => typeof (window as any).crashReportManager?.init)).toBe('function');
    await shownPlain.context.close();
    await plain.close();
  });
});

describe('crash reports', () => {
  let page: Page;
  let consoleLines: string[];

  beforeAll(async () => {
    const shown = await openKeyboardPage(browser, server.url + 'keyboard.html', { initialKeyboard: MAM });
    page = shown.page;
    consoleLines = shown.console;
    await waitForFragment(page, 'pageLoaded');
    await waitForHostCalls(page, 'setIsChiral', 2);
    await reporterRunning(page);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('turn a console error into a report with the engine state and the host platform', async () => {
    const [report] = await reportsOf(page, () => console.error('Keyboard ID must be specified'));
    expect(report.level).toBe('error');
    expect(report.exception?.values?.[0].value).toBe(' Keyboard ID must be specified');
    expect(report.extra?.ondrelHostPlatform).toBe('android');
    expect(report.extra?.ondrelState).toMatchObject({
      configReport: { ondrelEngine: 'app/webview', embeddingApp: 'AndroidPhone', initialized: true },
      keyboard: { id: 'mam', langId: 'mam', version: '1.0' },
      model: { id: '' },
    });
    // The console still shows the line.
    expect(consoleLines).toContain('error: Keyboard ID must be specified');
  });

  it('turn a console warning into a warning message', async () => {
    const [report] = await reportsOf(page, () => console.warn('Stub undefined'));
    expect(report.level).toBe('warning');
    expect(report.message).toBe(' Stub undefined');
    expect(report.extra?.ondrelHostPlatform).toBe('android');
  });

  it('cut the host notifications out of the page addresses', async () => {
    await page.evaluate(() => (window as any).signalHelpBubbleDismissal());
    const [report] = await reportsOf(page, () => console.error('Stub undefined'));
    expect(report.request?.url).toBe(server.url + 'keyboard.html');
    // No trail of earlier page addresses comes with a report.
    expect(report.breadcrumbs ?? []).toEqual([]);
    expect(JSON.stringify(report)).not.toMatch(/pageLoaded-|helpBubbleDismissed-/);
  });
});

describe('the crash reporter', () => {
  it('starts once the frame that shows the keys is done, and then sends what failed before it', async () => {
    const shown = await openKeyboardPage(
      browser,
      server.url + 'keyboard.html',
      { initialKeyboard: MAM },
      {
        // Fails as soon as the page has loaded, long before its keyboard's script is there.
        initScript: () => {
          const w = window as any;
          new MutationObserver(() => {
            if (w.__reporterAddedAt === undefined && document.querySelector('script[src="sentry.js"]')) {
              w.__reporterAddedAt = performance.now();
              w.__keysThen = [...document.querySelectorAll('.qor-key')].filter((k) => k.getClientRects().length > 0).length;
            }
          }).observe(document, { childList: true, subtree: true });
          const paint = () => {
            if (document.querySelector('.qor-key')) {
              w.__keysPaintedBy = performance.now();
              return;
            }
            requestAnimationFrame(paint);
          };
          requestAnimationFrame(paint);
          addEventListener('load', () => {
            console.error('Keyboard ID must be specified');
            setTimeout(() => {
              throw new TypeError('Layer id not set for input coordinate');
            });
            Promise.reject(new RangeError('Invalid code point 1114112'));
          });
        },
      },
    );
    const { page } = shown;
    const before = collector.received.length;
    await reporterRunning(page);
    const timing = await page.evaluate(() => {
      const w = window as any;
      return { added: w.__reporterAddedAt, painted: w.__keysPaintedBy, keys: w.__keysThen };
    });
    expect(timing.keys).toBeGreaterThan(0);
    expect(timing.added).toBeGreaterThan(timing.painted);

    await expect.poll(() => reportsIn(collector.received.slice(before)).length, { timeout: 5000 }).toBe(3);
    const reports = reportsIn(collector.received.slice(before));
    // Each report is a request of its own: they may arrive in any order.
    expect(reports.map((r) => [r.exception?.values?.[0].type, reportText(r)]).sort()).toEqual([
      ['Error', ' Keyboard ID must be specified'],
      ['RangeError', 'Invalid code point 1114112'],
      ['TypeError', 'Layer id not set for input coordinate'],
    ]);
    expect(reports.every((r) => r.extra?.ondrelState?.keyboard?.id === 'mam')).toBe(true);
    await shown.context.close();
  });
  it('starts a while after the page did on a page whose keyboard never shows, and reports why', async () => {
    const missing = JSON.stringify({ KI: 'missing', KN: 'Missing', KL: 'Test', KLC: 'tst', KF: 'fixtures/no-such-keyboard.js' });
    const before = collector.received.length;
    const shown = await openKeyboardPage(browser, server.url + 'keyboard.html', { initialKeyboard: missing });
    await waitForFragment(shown.page, 'pageLoaded');
    expect(await shown.page.evaluate(() => typeof (window as any).Sentry)).toBe('undefined');
    await reporterRunning(shown.page);
    await expect.poll(() => reportsIn(collector.received.slice(before)).map(reportText), { timeout: 5000 }).toContain(
      // The keyboard's names come from the host: free text.
      ' The first keyboard registered could not be activated: Cannot find the [text] keyboard for [text] at fixtures/no-such-keyboard.js.',
    );
    await shown.context.close();
  });
});

describe('nothing typed or identifying in any request', () => {
  /** The careless keyboard's page, the field holding a word, and the helpers that type. */
  async function openCareless() {
    const careless = await openTouchPage(browser, server.url + 'keyboard.html', {
      initialKeyboard: CARELESS_STUB,
      text: 'xochil ',
      applyDispatchedKeys: true,
    });
    const { page: p, finger } = careless;
    const settle = () => p.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    const hardware = async (...codes: number[]) => {
      for (const code of codes) await p.evaluate((c) => (window as any).executeHardwareKeystroke(c, 0, 0, 0), code);
      await settle();
    };
    const touch = async (...ids: string[]) => {
      for (const id of ids) await finger.tap('default-' + id, id.startsWith('U_'));
      await settle();
    };
    const type = async (word: string) => {
      for (const ch of word) {
        if (TOUCH_KEYS[ch]) await touch(TOUCH_KEYS[ch]);
        else await hardware(KEY_CODES[ch]);
      }
    };
    await editHostField(p, { text: 'xochil ', selStart: 7, selEnd: 7 });
    await reporterRunning(p);
    return { ...careless, settle, hardware, touch, type };
  }

  it('types short and long words, fails along every path, clears the field: no request holds them or the fragment', async () => {
    const { page: p, context, console: lines, settle, hardware, touch, type } = await openCareless();
    const before = collector.received.length;
    const elsewhere: string[] = [];
    p.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(server.url) && !url.startsWith(collector.origin + '/')) elsewhere.push(url);
    });

    for (const marker of MARKERS) await type(marker + ' ');
    expect((await hostField(p)).text).toBe('xochil ' + MARKERS.join(' ') + ' ');

    // The rules fail and log the text, from both keyboards.
    await hardware(113, 114);
    await touch('K_F2', 'K_F3');
    // The host fails to take an edit, with a message that quotes it.
    await p.evaluate((m) => ((window as any).__fakeHost.failing.insertText = 'Java exception: insertText("' + m + '")'), MARKERS[0]);
    await type('q');
    await p.evaluate(() => delete (window as any).__fakeHost.failing.insertText);
    // A suggestion's notification in the page's address, then host banner markup failing there.
    await p.evaluate((m) => (window as any).suggestionPopup({ displayAs: m }, m, 1, 2, 3, 4), MARKERS[4]);
    expect(await p.evaluate(() => location.hash)).toContain('suggestion=');
    await p.evaluate((m) => {
      const w = window as any;
      w.setBannerHTML(`<img src="no-such-image.png" onerror="throw new Error('banner ${m}')">`);
      w.showBanner(true);
    }, MARKERS[3]);
    // A model that fails to load.
    await p.evaluate(() => (window as any).enableSuggestions({ id: 'broken', languages: ['tst'], path: 'fixtures/broken-model.js' }, 2));
    const modelFailure = 'Error occurred when attempting to load dictionary';
    await expect.poll(() => lines.some((line) => line.includes(modelFailure)), { timeout: 5000 }).toBe(true);
    // Bad values from the host, some of them the typed text itself.
    await p.evaluate((m) => {
      const w = window as any;
      w.updateQDSelectionRange(NaN, 2);
      w.updateQDText({ text: [m] });
      w.setOndrelLanguage(m);
      w.registerModel(m);
      w.suggestionPopup({ displayAs: m }, m + '\udc00', 1, 2, 3, 4);
    }, MARKERS[2]);
    // The host clears the field, as a chat app does after "send"; the keyboard still quotes what it saw.
    await editHostField(p, { text: '', selStart: 0, selEnd: 0 });
    await hardware(115, 116);
    await settle();
    await p.evaluate(() => console.error('Stub undefined'));
    await expect.poll(() => reportsIn(collector.received.slice(before)).some((r) => reportText(r) === ' Stub undefined'), { timeout: 5000 }).toBe(true);

    const received = collector.received.slice(before);
    const reports = reportsIn(received);
    for (const { body } of received) {
      const sent = readable(body);
      for (const marker of MARKERS) expect(sent, marker).not.toContain(marker);
      // Nor the suggestion in the page's address, the keys touched, or a request for the sender's address.
      expect(sent).not.toMatch(/suggestPopup|suggestion=|displayAs|%7B/);
      expect(sent).not.toMatch(/(?<![A-Za-z0-9_])[KU]_[A-Z0-9]/);
      expect(sent).not.toMatch(/"infer_ip":"auto"|\{\{auto\}\}|ip_address/);
    }
    expect(reports.length).toBeGreaterThan(10);
    for (const report of reports) expect(report.sdk?.settings?.infer_ip).toBe('never');

    // Every path was reported, its own words replaced.
    const messages = reports.map(reportText);
    for (const expected of [
      'executeHardwareKeystroke exception: Error: [text]',
      ' [text]',
      'insertText: the host did not take the edit',
      modelFailure + '\n[text]',
      'updateQDSelectionRange: ignored',
      'updateQDText: ignored',
      'setOndrelLanguage: ignored',
      'registerModel: ignored',
      'suggestionPopup: ignored',
      'Object captured as promise rejection with keys: [text]',
    ]) {
      expect(messages.some((m) => m.includes(expected)), expected).toBe(true);
    }
    // The banner's failure still says where it failed, in the page without its address's fragment.
    const banner = reports.find((r) => r.exception?.values?.[0]?.stacktrace?.frames?.some((f) => f.filename === server.url + 'keyboard.html'));
    expect(banner?.exception?.values?.[0]).toMatchObject({ type: 'Error', value: '[text]' });
    const frame = banner!.exception!.values![0].stacktrace!.frames!.at(-1)!;
    expect(frame).toMatchObject({ filename: server.url + 'keyboard.html', lineno: expect.any(Number), colno: expect.any(Number) });
    expect(reports.find((r) => reportText(r).startsWith('Object captured'))?.extra?.__serialized__).toBe('[text]');
    expect(elsewhere).toEqual([]);
    await context.close();
  });

  it('sends nothing at all once the host has turned reporting off, not even when the page is hidden', async () => {
    const { page: p, context, hardware, type, settle } = await openCareless();
    const before = collector.received.length;
    await type(MARKERS[1] + ' ');
    await hardware(113);
    // Reports go while reporting is on.
    await expect.poll(() => reportsIn(collector.received.slice(before)).length, { timeout: 5000 }).toBeGreaterThan(0);
    // Whatever was already on its way has arrived.
    await p.evaluate(() => new Promise((r) => setTimeout(r, 300)));

    await p.evaluate(() => ((window as any).crashReportManager.enabled = false));
    const sentBefore = collector.received.length;
    await hardware(113, 114, 115, 116);
    await p.evaluate(() => {
      console.error('Stub undefined');
      setTimeout(() => {
        throw new Error('Stub undefined');
      });
    });
    await settle();
    // The page is hidden, as when the keyboard goes away: the reporter would send its counts then.
    await p.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      dispatchEvent(new Event('pagehide'));
    });
    await p.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    expect(collector.received.slice(sentBefore)).toEqual([]);
    await context.close();
  });
});
