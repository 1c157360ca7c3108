// Bad values from the host through every page function, in the real page: nothing is thrown
// back to the host, the keyboard goes on typing by touch and by hardware keys, and the mirror
// never leaves the host's field.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBuiltPage } from './support/built-page';
import {
  editHostField,
  hostCalls,
  hostField,
  hostSettled,
  shippedStub,
  waitForHostCalls,
  type KeyboardPage,
} from './support/fake-host';
import { openTouchPage, type Finger } from './support/finger';

const K_Z = 90;
const K_BKSP = 8;

const run = useBuiltPage();

const mirror = (page: Page) =>
  page.evaluate(() => {
    const context = (window as any).ondrel.context;
    return { text: context.getText() as string, selStart: context.selStart as number, selEnd: context.selEnd as number };
  });

/** Runs page-function calls, written as code over the page `w`; gives what they threw, if anything. */
function callInPage(page: Page, code: string): Promise<string | null> {
  return page.evaluate((source) => {
    try {
      new Function('w', source)(window);
      return null;
    } catch (error) {
      return String(error);
    }
  }, code);
}

/**
 * Taps the "a" key (or, on the numeric layer, "1") of the layer shown, held as long as a
 * finger's tap.
 */
async function tapLetter(finger: Finger): Promise<void> {
  const page = finger.page;
  const id = await page.evaluate(() => {
    const layer = Array.from(document.querySelectorAll<HTMLElement>('.qor-key-layer')).find((l) => l.style.display !== 'none');
    return Array.from(layer?.querySelectorAll<HTMLElement>('.qor-key') ?? []).find((k) => /-K_(A|1)$/.test(k.id))?.id ?? null;
  });
  if (!id) throw new Error('no letter key on screen');
  const before = (await hostCalls(page, 'insertText')).length;
  await finger.send('touchStart', await finger.centre(id));
  await finger.pause(60);
  // A tap this short is no longpress.
  expect(await page.evaluate(() => document.getElementById('qor-popup-keys'))).toBeNull();
  await finger.send('touchEnd');
  await waitForHostCalls(page, 'insertText', before + 1, 3000);
}

/** Where the keyboard and the keys of its layer shown are. */
function layout(page: Page) {
  return page.evaluate(() => {
    const rect = (e: Element | null | undefined) => {
      const r = e?.getBoundingClientRect();
      return r ? [r.top, r.height, r.width] : null;
    };
    const layer = Array.from(document.querySelectorAll<HTMLElement>('.qor-key-layer')).find((l) => l.style.display !== 'none');
    return { keyboard: rect((window as any).ondrel.osk._Box), keys: rect(layer) };
  });
}

async function press(page: Page, code: number): Promise<void> {
  await page.evaluate((c) => (window as any).executeHardwareKeystroke(c, 0, 0, 0), code);
  await hostSettled(page);
}

const MODEL = "{ id: 'm', languages: ['mam'], path: 'models/none.js' }";

/**
 * Each row: calls of page functions with values the host should never send. Before every row
 * the field is "hello" with the caret at its end, and an image banner is shown.
 */
const BAD_CALLS: readonly string[] = [
  // The host's selection: missing, not numbers, not whole, outside the text.
  'w.updateQDSelectionRange()',
  'w.updateQDSelectionRange(NaN, NaN)',
  'w.updateQDSelectionRange(-1, -1)',
  'w.updateQDSelectionRange(100, 100)',
  'w.updateQDSelectionRange(3, "x")',
  'w.updateQDSelectionRange(2.5, 3)',
  'w.updateQDSelectionRange(null, null)',
  'w.updateQDSelectionRange(Infinity, -Infinity)',
  'w.updateQDSelectionRange("1", "2")',
  'w.updateQDSelectionRange(2, 2 ** 53)',
  // The host's text: not a text, in a record that is not one.
  'w.updateQDText({ text: 5 })',
  'w.updateQDText({ text: { length: 2 } })',
  'w.updateQDText({ text: ["he", "llo"] })',
  'w.updateQDText("hello")',
  'w.updateQDText(7)',
  // A field holding lone surrogates, as a Java string can: each counts as one code point.
  'Object.assign(w.__fakeHost.field, { text: "he\\ud800llo\\udc00", selStart: 7, selEnd: 7 }); w.__fakeHost.sendField()',
  'Object.assign(w.__fakeHost.field, { text: "\\udc00\\u{1F600}\\ud83d", selStart: 3, selEnd: 3 }); w.__fakeHost.sendField()',
  // Keyboards and models of the wrong shape, and a keyboard nobody registered.
  'w.setOndrelLanguage(null)',
  'w.setOndrelLanguage(undefined)',
  'w.setOndrelLanguage(NaN)',
  'w.setOndrelLanguage("mam")',
  'w.setOndrelLanguage({ KI: 5, KLC: "mam" })',
  'w.setOndrelLanguage({ KI: "nowhere", KLC: "xx" })',
  'w.registerModel(null)',
  'w.registerModel(5)',
  'w.registerModel("m")',
  "w.registerModel({ id: 'm', languages: 'mam', path: 'm.js' })",
  "w.registerModel({ id: 7, languages: ['mam'], path: 'm.js' })",
  'w.deregisterModel(null)',
  'w.deregisterModel({})',
  'w.enableSuggestions(null, 2)',
  'w.enableSuggestions(5, 3)',
  "w.enableSuggestions({ id: 'm' }, 1)",
  // Popups whose values cannot be sent in the address.
  'w.suggestionPopup({ displayAs: "\\ud800" }, "c", 1, 2, 3, 4)',
  'w.suggestionPopup({ displayAs: "a" }, "\\udc00", 1, 2, 3, 4)',
  'w.suggestionPopup({ p: 1n }, "c", 1, 2, 3, 4)',
  'const o = {}; o.self = o; w.suggestionPopup(o, "c", 1, 2, 3, 4)',
  'w.suggestionPopup({ displayAs: "a" }, "c", Symbol("x"), 2, 3, 4)',
  // Sizes, delays and settings.
  'w.setOskHeight(NaN)',
  'w.setOskHeight(Infinity)',
  'w.setOskHeight("600")',
  'w.setOskWidth(NaN)',
  'w.setOskWidth(Infinity)',
  'w.setLongpressDelay(NaN)',
  'w.setLongpressDelay(-5)',
  'w.setLongpressDelay("x")',
  'w.setLongpressDelay(Infinity)',
  'w.setBannerHeight(NaN); w.setBannerHeight(Infinity); w.showBanner(true)',
  'w.setBannerImage(5); w.showBanner(true)',
  'w.setBannerImage(null); w.showBanner(true)',
  'w.setBannerHTML(5); w.showBanner(true); w.setBannerHTML(""); w.showBanner(true)',
  'w.setBannerHTML("<b>\\ud800</b>"); w.showBanner(true); w.setBannerHTML(""); w.showBanner(true)',
  'w.showBanner("yes")',
  'w.setSpacebarText({ text: 5 })',
  'w.setSpacebarText("keyboard")',
  'w.setBannerOptions("x")',
  'w.setBannerOptions(null)',
  // Hardware keys the host could not have seen.
  'w.executeHardwareKeystroke(NaN, 0, 0, 0)',
  'w.executeHardwareKeystroke("x", 0, 0, 0)',
  'w.executeHardwareKeystroke(-1, 0, 0, 0)',
  'w.executeHardwareKeystroke(65.5, 0, 0, 0)',
  'w.executeHardwareKeystroke(65, NaN, NaN, NaN)',
  'w.executeHardwareKeystroke(65, -1, "x", null)',
  'w.executeHardwareKeystroke()',
  // Functions of no arguments, with some, and the answers.
  'w.showKeyboard(1, 2); w.setNumericLayer(null); w.clearGlobeHighlight({}); w.resetContext(NaN)',
  'w.signalHelpBubbleDismissal(null); w.popupVisible("x"); w.toHex({}); w.toHex("\\ud800")',
];

describe('bad values from the host', () => {
  let shown: KeyboardPage;
  let page: Page;
  let finger: Finger;

  beforeAll(async () => {
    ({ finger, ...shown } = await openTouchPage(run.browser, run.server.url + 'keyboard.html', {
      initialKeyboard: JSON.stringify(shippedStub('mam')),
      applyDispatchedKeys: true,
    }));
    page = shown.page;
  });

  afterAll(async () => {
    await shown?.context.close();
  });

  it.each(BAD_CALLS)('%s: nothing thrown, the keyboard types on, the mirror stays the field', async (code) => {
    // The settings a row may try to spoil, as the host sets them.
    await callInPage(page, 'w.setLongpressDelay(500); w.setBannerHeight(50); w.setBannerHTML(""); w.setBannerImage(""); w.showBanner(true)');
    await editHostField(page, { text: 'hello', selStart: 5, selEnd: 5 });
    await hostSettled(page);
    const before = await layout(page);
    expect(await callInPage(page, code)).toBeNull();
    // Whatever the call started (an activation, a model load) has its turn.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
    await hostSettled(page);
    // The mirror is the field (a key the engine hands back the host may type itself); the
    // keyboard is where it was.
    const field = await hostField(page);
    expect(await mirror(page)).toEqual(field);
    expect(await layout(page)).toEqual(before);

    await press(page, K_Z);
    await tapLetter(finger);
    await press(page, K_BKSP);
    expect(await hostField(page)).toEqual({ text: field.text + 'z', selStart: field.selStart + 1, selEnd: field.selEnd + 1 });
    expect(await mirror(page)).toEqual(await hostField(page));
  });

  it('raises nothing in the page and never quotes the field in what it logs', () => {
    expect(shown.errors).toEqual([]);
    expect(shown.console.filter((line) => line.includes('hello'))).toEqual([]);
  });
});
