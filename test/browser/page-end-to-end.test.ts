// The shipped page end to end, driven as the Android app drives it: the fake host answers the
// start-up calls, real touch events (through the DevTools protocol) land on the drawn keys and
// the suggestion banner, and the checks are on what the host receives: its `insertText` edits,
// its URL fragments and the text of its field.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBuiltPage } from './support/built-page';
import { ensureDist, ROOT } from './support/dist';
import { Finger, shownLayer, waitForLayer } from './support/finger';
import {
  editHostField,
  hostCalls,
  hostField,
  hostLog,
  openKeyboardPage,
  shippedStub,
  waitForFragment,
  waitForHostCalls,
  type HostEvent,
  type KeyboardPage,
} from './support/fake-host';

/** As a phone sends them: device pixels at a ratio of 2, so 280 CSS pixels of keys and a 50-pixel banner. */
const HOST = { keyboardHeight: 560, defaultBannerHeight: 100 };
const SCALE = 2;
/** Past the Shift key's multitap wait, so the next tap is a gesture of its own. */
const MULTITAP_WAIT_MS = 350;

const KAQCHIKEL_MODEL = {
  id: 'tobrin_welk.cak-013.kaqchikel',
  languages: ['cak-013'],
  path: 'models/cloud/tobrin_welk.cak-013.kaqchikel.model.js',
};

/**
 * The word forms of the Kaqchikel model: its source list's (the build leaves out a few the keyboard
 * cannot type), and its capitalised ones in small letters too.
 */
const KAQCHIKEL_WORDS = new Set(
  readFileSync(join(ROOT, 'models/source/corpus/cak.tsv'), 'utf8')
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .flatMap((line) => {
      const form = line.split('\t')[0];
      return [form, form.toLowerCase()];
    }),
);

const run = useBuiltPage();

/** The page with Kaqchikel as the host's starting keyboard, once it told the host "pageLoaded". */
async function startKaqchikel(): Promise<KeyboardPage & { cdp: CDPSession }> {
  const shown = await openKeyboardPage(
    run.browser,
    run.server.url + 'keyboard.html',
    { ...HOST, initialKeyboard: JSON.stringify(shippedStub('kaqchikel')) },
    { hasTouch: true, deviceScaleFactor: SCALE },
  );
  await waitForFragment(shown.page, 'pageLoaded');
  await waitForHostCalls(shown.page, 'setIsChiral', 2);
  return { ...shown, cdp: await shown.context.newCDPSession(shown.page) };
}

/** Every fragment the host has seen that starts with `prefix`. */
async function fragments(page: Page, prefix: string): Promise<string[]> {
  return (await hostLog(page)).flatMap((e: HostEvent) => (e.kind === 'fragment' && e.hash.startsWith(prefix) ? [e.hash] : []));
}

async function waitForFragments(page: Page, prefix: string, count: number): Promise<string[]> {
  await page.waitForFunction(
    ([p, n]) => (window as any).__fakeHost.log.filter((e: HostEvent) => e.kind === 'fragment' && e.hash.startsWith(p as string)).length >= (n as number),
    [prefix, count] as const,
  );
  return fragments(page, prefix);
}

const codePoints = (text: string) => Array.from(text).length;

describe('Kaqchikel from the host, typed by touch', () => {
  let shown: KeyboardPage & { cdp: CDPSession };
  let page: Page;
  let finger: Finger;

  beforeAll(async () => {
    shown = await startKaqchikel();
    page = shown.page;
    finger = new Finger(page, shown.cdp);
  });

  afterAll(async () => {
    await shown?.context.close();
  });

  it('types letters, a capital after Shift, a longpress key, caps after a double Shift and a deletion into the host field', async () => {
    expect(await page.evaluate(() => (window as any).ondrel.getActiveKeyboard())).toBe('Keyboard_kaqchikel');
    expect(await shownLayer(page)).toBe('default');

    // A slip, taken back.
    await finger.tap('default-K_X');
    await finger.tap('default-K_BKSP');

    // Shift types one capital, then the keyboard is back on its default layer.
    await finger.shift('default', 'shift');
    await finger.pause(MULTITAP_WAIT_MS);
    await finger.tap('shift-K_R');
    await waitForLayer(page, 'default');
    await finger.tap('default-K_I');
    await finger.tap('default-K_SPACE');

    // A longpress opens the key's popup; the subkey under the finger at the release is typed.
    const u = await finger.centre('default-K_U');
    await finger.send('touchStart', u);
    await page.waitForSelector('#qor-popup-keys', { timeout: 2000 });
    const subkeys = await page.evaluate(() => Array.from(document.querySelectorAll('#qor-popup-keys .qor-key')).map((k) => k.id));
    expect(subkeys).toEqual(['popup-default-K_U', 'popup-default-U_00FC']);
    const umlaut = await finger.centre('popup-default-U_00FC');
    await finger.send('touchMove', { x: (u.x + umlaut.x) / 2, y: (u.y + umlaut.y) / 2 });
    await finger.send('touchMove', umlaut);
    await finger.pause(30);
    const before = (await hostCalls(page, 'insertText')).length;
    await finger.send('touchEnd');
    await waitForHostCalls(page, 'insertText', before + 1);
    await page.waitForSelector('#qor-popup-keys', { state: 'detached' });

    await finger.tap('default-T_TZ');
    await finger.tap('default-K_SPACE');

    // Two quick taps of Shift lock the capitals: they stay after each letter.
    await finger.shift('default', 'shift');
    await finger.pause(60);
    await finger.shift('shift', 'caps');
    await finger.pause(MULTITAP_WAIT_MS);
    // The caps layer shows the letters of the shift layer: their ids name that layer.
    await finger.tap('caps-K_J+shift');
    expect(await shownLayer(page)).toBe('caps');
    await finger.tap('caps-K_A+shift');
    expect(await shownLayer(page)).toBe('caps');
    await finger.shift('caps', 'default');
    await finger.pause(MULTITAP_WAIT_MS);
    await finger.tap('default-T_QUOTE');

    const text = "Ri ütz JA'";
    expect(await hostField(page)).toEqual({ text, selStart: codePoints(text), selEnd: codePoints(text) });
    // One edit per typed key, none for Shift; all of them from touches, not hardware keys.
    expect(await hostCalls(page, 'insertText')).toEqual(
      [
        [0, 'x'],
        [1, ''],
        [0, 'R'],
        [0, 'i'],
        [0, ' '],
        [0, 'ü'],
        [0, 'tz'],
        [0, ' '],
        [0, 'J'],
        [0, 'A'],
        [0, "'"],
      ].map(([deleteLeft, insert]) => [deleteLeft, insert, 0, false]),
    );
    expect(await hostCalls(page, 'dispatchKey')).toEqual([]);
    expect(await page.evaluate(() => (window as any).ondrel.context.getText())).toBe(text);
    expect(shown.errors).toEqual([]);
  });

  it('the globe key tells the host at the touch and at the release, and types nothing', async () => {
    const edits = (await hostCalls(page, 'insertText')).length;
    const counter = (await page.evaluate(() => (window as any).fragmentToggle)) as number;
    const globe = await finger.centre('default-K_LOPT');

    await finger.send('touchStart', globe);
    expect(await waitForFragments(page, 'globeKeyAction', 1)).toEqual([`globeKeyAction&fragmentToggle=${(counter + 1) % 100}&keydown=true`]);
    await finger.pause(50);
    await finger.send('touchEnd');
    expect(await waitForFragments(page, 'globeKeyAction', 2)).toEqual([
      `globeKeyAction&fragmentToggle=${(counter + 1) % 100}&keydown=true`,
      `globeKeyAction&fragmentToggle=${(counter + 2) % 100}&keydown=false`,
    ]);
    await finger.pause(50);
    expect(await hostCalls(page, 'insertText')).toHaveLength(edits);
    expect(await shownLayer(page)).toBe('default');
  });

  it('another shipped keyboard from the host is drawn in place of the first, and typing goes on with it', async () => {
    await finger.pause(MULTITAP_WAIT_MS);
    const edits = (await hostCalls(page, 'insertText')).length;
    await page.evaluate((stub) => (window as any).setOndrelLanguage(stub), shippedStub('tseltal'));
    await page.waitForFunction(() => document.getElementById('default-K_SPACE')?.textContent === 'Tseltal');
    expect(await page.evaluate(() => (window as any).ondrel.getActiveKeyboard())).toBe('Keyboard_tseltal');
    expect(await page.evaluate(() => document.querySelector('.qor-osk-inner-frame')?.classList.contains('qor-keyboard-tseltal'))).toBe(true);
    // The Kaqchikel keys are gone: one keyboard is drawn.
    expect(await page.evaluate(() => document.querySelectorAll('.qor-key-layer-group').length)).toBe(1);
    expect(await page.evaluate(() => document.getElementById('default-T_TZ'))).toBeNull();

    await finger.tap('default-K_SPACE');
    await finger.tap('default-T_K_QUOTE');
    await finger.tap('default-K_O');
    await finger.tap('default-K_P');

    const text = "Ri ütz JA' k'op";
    expect(await hostField(page)).toEqual({ text, selStart: codePoints(text), selEnd: codePoints(text) });
    expect((await hostCalls(page, 'insertText')).slice(edits)).toEqual([
      [0, ' ', 0, false],
      [0, "k'", 0, false],
      [0, 'o', 0, false],
      [0, 'p', 0, false],
    ]);
    expect(shown.errors).toEqual([]);
  });
});

describe('predictions from the Kaqchikel model', () => {
  let shown: KeyboardPage & { cdp: CDPSession };
  let page: Page;
  let finger: Finger;

  beforeAll(async () => {
    shown = await startKaqchikel();
    page = shown.page;
    finger = new Finger(page, shown.cdp);
  });

  afterAll(async () => {
    await shown?.context.close();
  });

  const bannerHeight = () => page.evaluate(() => document.getElementById('ondrelweb_banner_container')!.getBoundingClientRect().height);

  /** The texts of the banner's options, in index order, without their direction mark. */
  const optionTexts = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('.qor-suggest-option'))
        .sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }))
        .map((o) => (o.textContent ?? '').replace(/^[\u202D\u202E]/, '')),
    );

  it('the host turns them on: the banner opens once the prediction state is active', async () => {
    expect(await bannerHeight()).toBe(0);
    expect(await fragments(page, 'refreshBannerHeight-')).toEqual([]);
    // The prediction state at the moment the host hears of it.
    await page.evaluate(() => {
      window.addEventListener('hashchange', () => {
        if (location.hash.startsWith('#refreshBannerHeight-')) (window as any).__stateAtRefresh = (window as any).ondrel.core.languageProcessor.state;
      });
    });

    await page.evaluate((model) => (window as any).enableSuggestions(model, 2), KAQCHIKEL_MODEL);
    const refresh = await waitForFragment(page, 'refreshBannerHeight-');
    expect(refresh.hash).toMatch(/^refreshBannerHeight-\d+$/);
    expect(await page.evaluate(() => (window as any).__stateAtRefresh)).toBe('active');
    await page.waitForFunction(() => document.getElementById('ondrelweb_banner_container')!.getBoundingClientRect().height > 0);
    expect(await bannerHeight()).toBe(HOST.defaultBannerHeight / SCALE);
    expect(await page.evaluate(() => document.querySelectorAll('.qor-suggest-option').length)).toBe(8);
  });

  it('typing "ut" by touch shows words of the model, and tapping one puts it in the host field', async () => {
    // The field the app reports when it takes the keyboard.
    await editHostField(page, { text: 'Ri ', selStart: 3, selEnd: 3 });
    const edits = (await hostCalls(page, 'insertText')).length;
    await finger.tap('default-K_U');
    await finger.tap('default-K_T');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.qor-suggest-option')).some((o) => o.textContent === '\u202Dütz'),
    );

    const texts = (await optionTexts()).filter((t) => t !== '');
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(KAQCHIKEL_WORDS).toContain(text);
    expect(texts).toContain('utzil');

    // "ütz" replaces the "ut" typed: both code points go, the word and a space come.
    const before = (await hostCalls(page, 'insertText')).length;
    await finger.tapAt(await finger.centre('qor-suggestion-' + (await optionTexts()).indexOf('ütz')));
    await waitForHostCalls(page, 'insertText', before + 1);
    expect((await hostCalls(page, 'insertText')).slice(edits)).toEqual([
      [0, 'u', 0, false],
      [0, 't', 0, false],
      [2, 'ütz ', 0, false],
    ]);
    const text = 'Ri ütz ';
    expect(await hostField(page)).toEqual({ text, selStart: codePoints(text), selEnd: codePoints(text) });
    expect(await page.evaluate(() => (window as any).ondrel.context.getText())).toBe(text);
    expect(shown.errors).toEqual([]);
  });
});
