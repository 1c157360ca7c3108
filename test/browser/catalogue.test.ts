// Keyboard catalogue queries in the real page, against a local stand-in for the service: the
// answer arrives as a script, only the pending query's own script is heard, keyboard scripts
// come only from the configured folder or the service, and a silent service times out.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import { openKeyboardPage, shippedStub } from './support/fake-host';
import { serveFolder, type StaticServer } from './support/server';

/** A page with the engine alone, so the test's init names the catalogue service. */
const CATALOGUE_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><script src="../ondrelweb-webview.js"></script></head><body></body></html>`;

/**
 * The stand-in service: it reads its own query from its script address, echoes the request
 * number and answers each requested text with its keyboard. "elsewhere" names a keyboard
 * folder on another origin, "faraway" a script there.
 */
function serviceScript(marker: string): string {
  return `(function () {
  var query = new URL(document.currentScript.src).searchParams;
  var foreign = 'http://localhost:' + location.port + '/';
  var table = {
    mam: { id: 'mam', name: 'Mam', filename: 'mam-1.0.js', languages: [{ id: 'mam-013', name: 'Mam', region: 'ca' }] },
    elsewhere: { id: 'elsewhere', name: 'Elsewhere', filename: 'tseltal-1.0.1.js', languages: [{ id: 'tzh', name: 'Tseltal' }] },
    faraway: { id: 'faraway', name: 'Faraway', filename: foreign + 'evil/faraway.js', languages: [{ id: 'fa', name: 'Faraway' }] }
  };
  var texts = (query.get('keyboardid') || '').split(',');
  window.${marker} = (window.${marker} || 0) + 1;
  ondrel.register({
    timerid: query.get('timerid'),
    options: {
      context: 'keyboard',
      keyboardid: query.get('keyboardid'),
      keyboardBaseUri: texts[0] === 'elsewhere' ? foreign + 'cloud/' : undefined
    },
    keyboard: texts.map(function (text) { return table[text.split('@')[0]] || null; })
  });
})();
`;
}

const EVIL = 'window.__evilRan = true;';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  const dist = ensureDist();
  server = await serveFolder(dist, {
    extra: {
      'fixtures/catalogue.html': CATALOGUE_PAGE,
      'service/cloud/4.0/keyboards': serviceScript('__answers'),
      'slow/cloud/4.0/keyboards': serviceScript('__lateAnswers'),
      'evil/faraway.js': EVIL,
      'evil/cloud/tseltal-1.0.1.js': EVIL,
    },
    delays: [{ match: /^slow\//, ms: 1500 }],
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface CataloguePage {
  page: Page;
  /** Every address the page asked for. */
  requests: string[];
  console: string[];
  close(): Promise<void>;
}

/** The engine started with the catalogue service at `servicePath` of the page's own server. */
async function openCataloguePage(servicePath: string): Promise<CataloguePage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const requests: string[] = [];
  const consoleLines: string[] = [];
  page.on('request', (request) => void requests.push(request.url()));
  page.on('console', (message) => void consoleLines.push(message.type() + ': ' + message.text()));
  await page.goto(server.url + 'fixtures/catalogue.html');
  await page.evaluate(
    (path) =>
      (window as any).ondrel.init({
        embeddingApp: 'AndroidPhone',
        root: './',
        fonts: 'packages/',
        keyboards: 'cloud/',
        catalogueService: location.origin + path,
      }),
    servicePath,
  );
  return { page, requests, console: consoleLines, close: () => context.close() };
}

/** Adds keyboards through the catalogue; each entry of the result as "id/language location" or "error: message". */
function addKeyboards(page: Page, list: unknown[]): Promise<string[]> {
  return page.evaluate(async (entries) => {
    const result = await (window as any).ondrel.keyboardRequisitioner.addKeyboardArray(entries);
    return result.map((entry: any) => (entry.error ? 'error: ' + entry.error.message : entry.KI + '/' + entry.KLC + ' ' + entry.KF));
  }, list);
}

const cachedStubs = (page: Page) =>
  page.evaluate(() =>
    (window as any).ondrel.keyboardRequisitioner.cache.getStubList().map((stub: any) => stub.KI + '/' + stub.KLC),
  );
const catalogueScripts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('script')].filter((s) => s.src.includes('/cloud/4.0/')).length);

describe('catalogue queries from the engine', () => {
  it("registers the answer's stub, whose keyboard then loads from the configured folder", async () => {
    const { page, requests, close } = await openCataloguePage('/service');
    const origin = server.url.slice(0, -1);

    expect(await addKeyboards(page, ['mam@mam-013'])).toEqual([`Keyboard_mam/mam-013 ${origin}/cloud/mam-1.0.js`]);
    expect(requests.filter((url) => url.includes('/cloud/4.0/'))).toEqual([
      `${origin}/service/cloud/4.0/keyboards?jsonp=ondrel.register&languageidtype=bcp47&version=18.0&keyboardid=mam@mam-013&timerid=1`,
    ]);
    expect(await catalogueScripts(page)).toBe(0);

    // Chromium's DevTools side loses track of a suspended async function's own promise when the
    // page collects garbage meanwhile; a promise derived from it is followed to the end.
    expect(await page.evaluate(() => (window as any).ondrel.setActiveKeyboard('Keyboard_mam', 'mam-013').then((done: boolean) => done))).toBe(true);
    expect(await page.evaluate(() => (window as any).ondrel.getActiveKeyboard())).toBe('Keyboard_mam');
    await close();
  });

  it('encodes ids, so a request text cannot add to or end the address', async () => {
    const { page, requests, close } = await openCataloguePage('/service');
    await addKeyboards(page, ['mam&timerid=7#x@mam-013']);
    const query = new URL(requests.find((url) => url.includes('/cloud/4.0/'))!);
    expect(query.searchParams.getAll('timerid')).toEqual(['1']);
    expect(query.searchParams.get('keyboardid')).toBe('mam&timerid=7#x@mam-013');
    expect(query.hash).toBe('');
    await close();
  });

  it('never loads keyboard code from another origin the answer names', async () => {
    const { page, requests, close } = await openCataloguePage('/service');
    const origin = server.url.slice(0, -1);
    expect(await addKeyboards(page, ['faraway@fa'])).toEqual([
      "error: The keyboard catalogue placed the script of keyboard 'faraway' outside the configured keyboards folder and the catalogue service.",
    ]);
    // A keyboard folder elsewhere gives way to the configured one.
    expect(await addKeyboards(page, ['elsewhere@tzh'])).toEqual([`Keyboard_elsewhere/tzh ${origin}/cloud/tseltal-1.0.1.js`]);
    expect(await cachedStubs(page)).toEqual(['Keyboard_elsewhere/tzh']);
    expect(requests.filter((url) => url.startsWith('http://localhost'))).toEqual([]);
    expect(await page.evaluate(() => (window as any).__evilRan)).toBeUndefined();
    await close();
  });

  it('hears no answer but the pending query\'s own: a silent service times out after 10,000 ms, and its late answer is ignored', async () => {
    const { page, console: lines, close } = await openCataloguePage('/slow');
    // The catalogue's code loads on its first use; the clock stands still only for the query.
    await addKeyboards(page, []);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => {
      const w = window as any;
      w.__outcome = undefined;
      w.ondrel.keyboardRequisitioner
        .addKeyboardArray(['mam@mam-013'])
        .then((result: { error?: Error }[]) => (w.__outcome = result.map((entry) => entry.error?.message)));
      // Other page code answering in the query's name is not heard.
      w.ondrel.register({
        timerid: '1',
        options: { context: 'keyboard', keyboardid: 'mam@mam-013' },
        keyboard: { id: 'mam', name: 'Mam', filename: 'mam-1.0.js', languages: [{ id: 'mam-013', name: 'Mam' }] },
      });
    });
    await page.clock.runFor(9999);
    expect(await page.evaluate(() => (window as any).__outcome)).toBeUndefined();
    await page.clock.runFor(1);
    expect(await page.evaluate(() => (window as any).__outcome)).toEqual(['The Cloud API request timed out.']);

    await page.clock.resume();
    await page.waitForFunction(() => (window as any).__lateAnswers === 1, undefined, { timeout: 10000 });
    expect(await cachedStubs(page)).toEqual([]);
    expect(lines.filter((line) => line.includes('that no pending keyboard catalogue query asked for'))).toHaveLength(2);
    await close();
  });
});

describe('the Android page', () => {
  it('names no catalogue service, so no query is ever sent', async () => {
    const { page, context } = await openKeyboardPage(browser, server.url + 'keyboard.html', {
      initialKeyboard: JSON.stringify(shippedStub('kaqchikel')),
    });
    await page.waitForFunction(() => (window as any).ondrel.getActiveKeyboard() === 'Keyboard_kaqchikel');
    const requests: string[] = [];
    page.on('request', (request) => void requests.push(request.url()));
    expect(await addKeyboards(page, ['mam@mam-013'])).toEqual(['error: No keyboard catalogue service is configured.']);
    // The engine's own later script and prediction thread may start meanwhile; no query goes out.
    expect(requests.filter((url) => url.includes('/cloud/4.0/'))).toEqual([]);
    await context.close();
  });
});
