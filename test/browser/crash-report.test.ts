// Crash reports of the real page. The crash reporter gets a test endpoint and an in-memory
// transport, so the reports stay in the page where the test reads them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import { openKeyboardPage, waitForFragment, waitForHostCalls, type KeyboardPage } from './support/fake-host';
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

const MAM = JSON.stringify({ KI: 'mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', KF: 'cloud/mam-1.0.js' });

let browser: Browser;
let server: StaticServer;
let shown: KeyboardPage;
let page: Page;

beforeAll(async () => {
  const dist = ensureDist();
  server = await serveFolder(dist, {
    extra: { 'sentry.js': readFileSync(join(dist, 'sentry.js'), 'utf8') + IN_MEMORY_TRANSPORT },
  });
  browser = await launchChromium();
  shown = await openKeyboardPage(browser, server.url + 'keyboard.html', { initialKeyboard: MAM });
  page = shown.page;
  await waitForFragment(page, 'pageLoaded');
  await waitForHostCalls(page, 'setIsChiral', 2);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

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
  const before = (await page.evaluate(() => (window as any).__reports.length)) as number;
  await page.evaluate(action);
  await page.waitForFunction((n) => (window as any).__reports.length > n, before);
  // Give a second report of the same action the chance to arrive.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  return page.evaluate((n) => (window as any).__reports.slice(n), before);
}

describe('crash reports without a project endpoint', () => {
  it('never leave the device', async () => {
    const plain = await serveFolder(ensureDist());
    const shownPlain = await openKeyboardPage(browser, plain.url + 'keyboard.html', { initialKeyboard: MAM });
    const elsewhere: string[] = [];
    shownPlain.page.on('request', (request) => {
      if (!request.url().startsWith(plain.url)) elsewhere.push(request.url());
    });
    await waitForFragment(shownPlain.page, 'pageLoaded');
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
  it('turn a console error into a report with the engine state and the host platform', async () => {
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
    await page.evaluate(() => (window as any).signalHelpBubbleDismissal());
    const [report] = await reportsOf(() => console.error('after notifications'));
    expect(report.request?.url).toBe(server.url + 'keyboard.html');
    const navigations = (report.breadcrumbs ?? []).filter((b) => b.category === 'navigation');
    // The reporter records same-origin addresses by their path.
    expect(navigations.map((b) => b.data?.to)).toEqual(['/keyboard.html#pageLoaded', '/keyboard.html#helpBubbleDismissed']);
    expect(JSON.stringify(report)).not.toMatch(/pageLoaded-|helpBubbleDismissed-/);
  });

  it('never carry the text of the field', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w._debug = true;
      w.updateQDText({ text: 'my-secret-text' });
      w.executeHardwareKeystroke(65, 0, 0, 0);
      w._debug = false;
    });
    await waitForHostCalls(page, 'insertText');
    const [report] = await reportsOf(() => console.error('while text is in the field'));
    expect(JSON.stringify(report)).not.toContain('my-secret');
    expect((report.breadcrumbs ?? []).filter((b) => b.category === 'console')).toEqual([]);
  });
});
