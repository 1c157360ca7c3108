// Keyboard option stores in the real page: a keyboard's KSAVE lands in a cookie of the page,
// the next page's KLOAD reads it back, and a cookie that cannot be read is an empty store.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import { openKeyboardPage, waitForHostCalls, type HostStub } from './support/fake-host';
import { serveFolder, type StaticServer } from './support/server';

/**
 * A compiled keyboard with one option store, "tone", loaded when the keyboard is made: the
 * hardware key 1 sets it to `value` and saves it, the key A types its current value.
 */
function optionKeyboard(id: string, value: string): string {
  return `OndrelWeb.KR(new Keyboard_${id}());
function Keyboard_${id}() {
  var self = this;
  this.KI = 'Keyboard_${id}';
  this.KN = 'Options ${id}';
  this.KBVER = '1.0';
  this.KM = 0;
  this.KMBM = 0x0010;
  this.s_tone = OndrelWeb.KLOAD(this.KI, 'tone', 'off');
  this.gs = function (t, e) {
    var k = OndrelWeb;
    if (k.KKM(e, 16384, 49)) { self.s_tone = ${JSON.stringify(value)}; k.KSAVE('tone', self.s_tone); return 1; }
    if (k.KKM(e, 16384, 65)) { k.KO(-1, t, self.s_tone); return 1; }
    return 0;
  };
}`;
}

/** Holds what the cookie value must carry encoded: a semicolon, an equals sign, a letter beyond ASCII. */
const VALUE = "ä; x=y'";
const OTHER_VALUE = 'on';

const stub = (id: string): HostStub => ({ KI: id, KN: 'Options ' + id, KL: 'Options', KLC: 'opt', KF: `fixtures/${id}.js` });
const cookieName = (id: string) => `OndrelWeb_Keyboard_${id}_Option_tone`;
/** The stored text "tone=<value>;", its value encoded once and the whole once more. */
const cookieValue = (value: string) => encodeURIComponent('tone=' + encodeURIComponent(value) + ';');

const DAY_S = 24 * 60 * 60;

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveFolder(ensureDist(), {
    extra: {
      'fixtures/options.js': optionKeyboard('options', VALUE),
      'fixtures/options2.js': optionKeyboard('options2', OTHER_VALUE),
    },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function start(id = 'options') {
  const shown = await openKeyboardPage(browser, server.url + 'keyboard.html', { initialKeyboard: JSON.stringify(stub(id)) });
  await waitForHostCalls(shown.page, 'setIsChiral', 2);
  return shown;
}

/** A new page in the same browser context: its cookies stay. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForHostCalls(page, 'setIsChiral', 2);
}

/** Sends one hardware key and gives the text the host was asked to insert for it. */
async function press(page: Page, code: number): Promise<string> {
  return page.evaluate(async (c) => {
    const w = window as any;
    const log = w.__fakeHost.log;
    const from = log.length;
    w.executeHardwareKeystroke(c, 0, 0, 0);
    do await new Promise((r) => setTimeout(r, 0));
    while (w.executingHardwareKeystroke);
    return log
      .slice(from)
      .filter((e: any) => e.kind === 'call' && e.name === 'insertText')
      .map((e: any) => e.args[1])
      .join('');
  }, code);
}

const K_1 = 49;
const K_A = 65;

const optionCookies = async (context: BrowserContext) =>
  (await context.cookies()).filter((c) => c.name.startsWith('OndrelWeb_'));

describe('option stores', () => {
  it('are saved in a cookie per keyboard and store, path "/", for 30 days, and read by the next page', async () => {
    const { page, context, errors } = await start();
    expect(await press(page, K_A)).toBe('off');
    expect(await optionCookies(context)).toEqual([]);

    const before = Date.now() / 1000;
    await press(page, K_1);
    const after = Date.now() / 1000;
    const [cookie, ...others] = await optionCookies(context);
    expect(others).toEqual([]);
    expect(cookie).toMatchObject({ name: cookieName('options'), value: cookieValue(VALUE), path: '/' });
    expect(cookie.value).not.toMatch(/[;=\s]/);
    // Written as a date, to the second.
    expect(cookie.expires).toBeGreaterThanOrEqual(Math.floor(before + 30 * DAY_S) - 1);
    expect(cookie.expires).toBeLessThanOrEqual(Math.ceil(after + 30 * DAY_S) + 1);

    await reload(page);
    expect(await press(page, K_A)).toBe(VALUE);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('of two keyboards with the same store name are two cookies, each read by its own keyboard', async () => {
    const { page, context } = await start();
    await press(page, K_1);
    await page.evaluate((s) => (window as any).setOndrelLanguage(s), stub('options2'));
    await page.waitForFunction(() => (window as any).ondrel.getActiveKeyboard() === 'Keyboard_options2');
    expect(await press(page, K_A)).toBe('off');
    await press(page, K_1);
    const cookies = await optionCookies(context);
    expect(cookies).toHaveLength(2);
    expect(Object.fromEntries(cookies.map((c) => [c.name, c.value]))).toEqual({
      [cookieName('options')]: cookieValue(VALUE),
      [cookieName('options2')]: cookieValue(OTHER_VALUE),
    });
    await reload(page);
    expect(await press(page, K_A)).toBe(VALUE);
    await context.close();
  });

  it.each([
    ['a well-formed cookie', cookieValue('on'), 'on'],
    ['a cookie whose value is no URI encoding', '%E0%A4%A', 'off'],
    ['a cookie whose stored value is no URI encoding', encodeURIComponent('tone=%ZZ;'), 'off'],
    ['a cookie holding an empty value', cookieValue(''), 'off'],
  ])('read from %s give the keyboard its value or its default', async (_name, raw, typed) => {
    const { page, context, errors } = await start();
    await context.addCookies([{ name: cookieName('options'), value: raw, url: server.url }]);
    await reload(page);
    expect(await press(page, K_A)).toBe(typed);
    expect(errors).toEqual([]);
    await context.close();
  });
});
