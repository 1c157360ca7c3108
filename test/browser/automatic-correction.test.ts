// Predictive text as the host turns it on, through the real prediction thread and the shipped
// Kaqchikel model: what the space does with suggestion type 3 (predictions with automatic
// correction) when real touches type words, and the page functions that take the model away
// (`deregisterModel`) and switch predictions off and on (`setBannerOptions`).
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useBuiltPage } from './support/built-page';
import { openTouchPage, type Finger, type Point } from './support/finger';
import {
  editHostField,
  hostCalls,
  hostField,
  hostLog,
  shippedStub,
  waitForHostCalls,
  type KeyboardPage,
} from './support/fake-host';

/** As a phone sends them: device pixels at a ratio of 2 (the touch page's), so 280 CSS pixels of keys and a 50-pixel banner. */
const HOST = { keyboardHeight: 560, defaultBannerHeight: 100 };

const KAQCHIKEL_MODEL = {
  id: 'tobrin_welk.cak-013.kaqchikel',
  languages: ['cak-013'],
  path: 'models/cloud/tobrin_welk.cak-013.kaqchikel.model.js',
};

/** Predictions with automatic correction. */
const AUTOMATIC_CORRECTION = 3;

const run = useBuiltPage();

type Shown = KeyboardPage & { finger: Finger };

/**
 * The page with Kaqchikel as the host's keyboard, predictive text on with the given suggestion
 * type and the model ready in the thread, on an empty field; it counts the suggestion answers.
 */
async function startWithModel(suggestionType: number): Promise<Shown> {
  const shown = await openTouchPage(run.browser, run.server.url + 'keyboard.html', {
    ...HOST,
    initialKeyboard: JSON.stringify(shippedStub('kaqchikel')),
  });
  await shown.page.evaluate(
    ([model, type]) => {
      const w = window as any;
      w.__answers = 0;
      w.ondrel.core.languageProcessor.on('suggestionsready', () => w.__answers++);
      w.enableSuggestions(model, type);
    },
    [KAQCHIKEL_MODEL, suggestionType] as const,
  );
  await shown.page.waitForFunction(() => (window as any).ondrel.core.languageProcessor.state === 'configured', undefined, {
    timeout: 10000,
  });
  return shown;
}

const answers = (page: Page) => page.evaluate(() => (window as any).__answers as number);

/** Waits until the thread has answered `count` predictions in all. */
function answered(page: Page, count: number): Promise<unknown> {
  return page.waitForFunction((n) => (window as any).__answers >= n, count, { timeout: 10000 });
}

/** A touch at a point, once its edit reached the host and the thread answered for it. */
async function touch(shown: Shown, point: Point): Promise<void> {
  const { page, finger } = shown;
  const edits = (await hostCalls(page, 'insertText')).length;
  const before = await answers(page);
  await finger.tapAt(point);
  await waitForHostCalls(page, 'insertText', edits + 1);
  await answered(page, before + 1);
}

/** Taps keys of the default layer at their centres, one after another. */
async function tapKeys(shown: Shown, ...ids: string[]): Promise<void> {
  for (const id of ids) await touch(shown, await shown.finger.centre('default-' + id));
}

/** A point inside a key, a twentieth of its width from its right edge. */
function nearRightEdge(page: Page, id: string): Promise<Point> {
  return page.evaluate((elementId) => {
    const r = document.getElementById(elementId)!.getBoundingClientRect();
    return { x: r.right - r.width / 20, y: r.top + r.height / 2 };
  }, 'default-' + id);
}

const fieldText = async (page: Page) => (await hostField(page)).text;

/** Taps a key, which types, and finds that the thread was asked nothing for it. */
async function typesWithoutPredictions(shown: Shown, id: string): Promise<void> {
  const before = await answers(shown.page);
  await shown.finger.tap('default-' + id);
  await shown.finger.pause(200);
  expect(await answers(shown.page)).toBe(before);
}

/** The texts of the banner's options, in index order, without their direction mark. */
const optionTexts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.qor-suggest-option'))
      .sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }))
      .map((o) => (o.textContent ?? '').replace(/^[\u202D\u202E]/, '')),
  );

const bannerHeight = (page: Page) =>
  page.evaluate(() => document.getElementById('ondrelweb_banner_container')!.getBoundingClientRect().height);

async function fragments(page: Page, prefix: string): Promise<string[]> {
  return (await hostLog(page)).flatMap((e) => (e.kind === 'fragment' && e.hash.startsWith(prefix) ? [e.hash] : []));
}

describe('the space with automatic correction', () => {
  let shown: Shown;

  beforeAll(async () => {
    shown = await startWithModel(AUTOMATIC_CORRECTION);
  });

  afterAll(async () => {
    await shown?.context.close();
  });

  afterEach(async () => {
    // A fresh field for the next word, as the app reports it.
    await editHostField(shown.page, { text: '', selStart: 0, selEnd: 0 });
  });

  it('keeps a word the model holds, though a far likelier word is one key away ("ka", not "ja")', async () => {
    await tapKeys(shown, 'K_K', 'K_A', 'K_SPACE');
    expect(await fieldText(shown.page)).toBe('ka ');
    expect(shown.errors).toEqual([]);
  });

  it.each([
    // The model holds only the longer "kitz'umal".
    ["kitz'um", ['K_K', 'K_I', 'T_TZ', 'T_QUOTE', 'K_U', 'K_M']],
    // The model holds "xexuke'", with k next to l.
    ["xexule'", ['K_X', 'K_E', 'K_X', 'K_U', 'K_L', 'K_E', 'T_QUOTE']],
  ])('keeps "%s", a word the model lacks, typed as it stands', async (word, keys) => {
    await tapKeys(shown, ...keys, 'K_SPACE');
    expect(await fieldText(shown.page)).toBe(word + ' ');
    expect(shown.errors).toEqual([]);
  });

  it('a touch where a key of the next row is likelier than the key typed is read by the thread as the key typed', async () => {
    const { page, finger } = shown;
    await page.evaluate(() => {
      const w = window as any;
      const lp = w.ondrel.core.languageProcessor;
      const predict = lp.predict.bind(lp);
      lp.predict = (transcription: any, layer: string) => {
        w.__keystroke = { typed: transcription.transform.insert, alternates: (transcription.alternates ?? []).map((a: any) => [a.sample.insert, a.p]) };
        return predict(transcription, layer);
      };
      w.__keep = null;
      lp.on('suggestionsready', (r: any) => (w.__keep = r.suggestions.find((s: any) => s.tag === 'keep')?.displayAs ?? null));
    });
    // Low in a key of the top row, straight above the middle of a key of the row below that
    // lies well to one side of it.
    const pairs = await page.evaluate(() => {
      const keys = Array.from(document.querySelectorAll('[id^="default-K_"], [id^="default-U_"]')).map((e) => ({
        id: e.id,
        rect: e.getBoundingClientRect(),
      }));
      const tops = [...new Set(keys.map((k) => Math.round(k.rect.top)))].sort((x, y) => x - y);
      const row = (n: number) => keys.filter((k) => Math.round(k.rect.top) === tops[n]);
      const centre = (r: DOMRect) => r.left + r.width / 2;
      return row(0)
        .flatMap((above) =>
          row(1)
            .filter((below) => centre(below.rect) > above.rect.left && centre(below.rect) < above.rect.right)
            .map((below) => ({
              above: above.id,
              x: centre(below.rect),
              boundary: (above.rect.bottom + below.rect.top) / 2,
              offset: Math.abs(centre(below.rect) - centre(above.rect)),
            })),
        )
        .sort((p, q) => q.offset - p.offset);
    });
    let found: { typed: string; alternates: [string, number][] } | null = null;
    let typedKey = '';
    for (const pair of pairs.slice(0, 3)) {
      for (let dy = 2; dy <= 8 && !found; dy += 2) {
        await editHostField(page, { text: 'j', selStart: 1, selEnd: 1 });
        await touch(shown, { x: pair.x, y: pair.boundary - dy });
        const keystroke = await page.evaluate(() => (window as any).__keystroke);
        const top = [...keystroke.alternates].sort((p: [string, number], q: [string, number]) => q[1] - p[1])[0];
        if (keystroke.typed !== '' && top && top[0] !== keystroke.typed) {
          found = keystroke;
          typedKey = pair.above;
        }
      }
      if (found) break;
    }
    expect(found, 'a point where a neighbour outweighs the key typed').not.toBeNull();
    expect(typedKey).not.toBe('');
    const text = await fieldText(page);
    expect(text).toBe('j' + found!.typed);
    // The thread's typed word is the text typed, not the likelier neighbour's.
    expect((await page.evaluate(() => (window as any).__keep as string)).replace(/[“”]/g, '')).toBe(text);
    expect(shown.errors).toEqual([]);
  });

  it('a backspace right after the space of a word it kept offers the suggestions for that word', async () => {
    const { page } = shown;
    await tapKeys(shown, 'K_J', 'K_U', 'K_N', 'K_SPACE', 'K_BKSP');
    expect(await fieldText(page)).toBe('jun');
    const offered = (await optionTexts(page)).filter((text) => text !== '');
    expect(offered.filter((text) => text.startsWith('jun')).length).toBeGreaterThan(1);
    // Still there a while later.
    await shown.finger.pause(1600);
    expect((await optionTexts(page)).filter((text) => text !== '')).toEqual(offered);
    expect(shown.errors).toEqual([]);
  });

  it('corrects a word whose key a touch missed for its neighbour ("jyn" to "jun"); a backspace right after offers what was typed back', async () => {
    const { page } = shown;
    await tapKeys(shown, 'K_J');
    // The finger lands on y, close to u.
    await touch(shown, await nearRightEdge(page, 'K_Y'));
    await tapKeys(shown, 'K_N');
    expect(await fieldText(page)).toBe('jyn');

    const edits = (await hostCalls(page, 'insertText')).length;
    await tapKeys(shown, 'K_SPACE');
    expect(await fieldText(page)).toBe('jun ');
    // The space was taken by the correction: one edit turns what was typed into the word and its space.
    expect((await hostCalls(page, 'insertText')).slice(edits)).toEqual([[2, 'un ', 0, false]]);

    // The backspace takes the space back and offers the word as it was typed, first in the banner,
    // then the suggestions for the word before the caret.
    await tapKeys(shown, 'K_BKSP');
    expect(await fieldText(page)).toBe('jun');
    await page.waitForFunction(() => document.querySelector('.qor-suggest-option')?.textContent?.includes('jyn'));
    const offered = await optionTexts(page);
    expect(offered[0]).toContain('jyn');
    expect(offered.slice(1).filter((text) => text.startsWith('jun')).length).toBeGreaterThan(0);
    await shown.finger.tapAt(await shown.finger.centre('qor-suggestion-0'));
    await page.waitForFunction(() => (window as any).__fakeHost.field.text === 'jyn');
    expect(await fieldText(page)).toBe('jyn');
    expect(shown.errors).toEqual([]);
  });
});

describe('deregisterModel', () => {
  it('unloads the active model: the banner closes, keys get no suggestions, and the keyboard coming back loads none', async () => {
    const shown = await startWithModel(AUTOMATIC_CORRECTION);
    const { page } = shown;
    try {
      await page.waitForFunction(() => document.getElementById('ondrelweb_banner_container')!.getBoundingClientRect().height > 0);
      const refreshes = (await fragments(page, 'refreshBannerHeight-')).length;

      await page.evaluate((id) => (window as any).deregisterModel(id), KAQCHIKEL_MODEL.id);
      expect(await page.evaluate(() => (window as any).ondrel.core.languageProcessor.state)).toBe('inactive');
      await page.waitForFunction(() => document.getElementById('ondrelweb_banner_container')!.getBoundingClientRect().height === 0);
      expect((await fragments(page, 'refreshBannerHeight-')).length).toBeGreaterThan(refreshes);

      // Typing goes on without predictions.
      await typesWithoutPredictions(shown, 'K_J');

      // The same keyboard activated again finds no model registered for its language.
      await page.evaluate((stub) => (window as any).setOndrelLanguage(stub), shippedStub('kaqchikel'));
      await page.waitForFunction(() => (window as any).ondrel.getActiveKeyboard() === 'Keyboard_kaqchikel');
      await shown.finger.pause(300);
      expect(await page.evaluate(() => (window as any).ondrel.core.languageProcessor.activeModel ?? null)).toBeNull();
      expect(await bannerHeight(page)).toBe(0);
      expect(shown.errors).toEqual([]);
    } finally {
      await shown.context.close();
    }
  });
});

describe('setBannerOptions', () => {
  it('switches predictions off, closing the banner, and on again with the model still loaded', async () => {
    const shown = await startWithModel(AUTOMATIC_CORRECTION);
    const { page } = shown;
    const state = () => page.evaluate(() => (window as any).ondrel.core.languageProcessor.state);
    try {
      await page.waitForFunction(() => document.getElementById('ondrelweb_banner_container')!.getBoundingClientRect().height > 0);
      const refreshes = (await fragments(page, 'refreshBannerHeight-')).length;

      await page.evaluate(() => (window as any).setBannerOptions(false));
      expect(await state()).toBe('inactive');
      await page.waitForFunction(() => document.getElementById('ondrelweb_banner_container')!.getBoundingClientRect().height === 0);
      expect((await fragments(page, 'refreshBannerHeight-')).length).toBeGreaterThan(refreshes);
      await typesWithoutPredictions(shown, 'K_J');

      // On again: the thread still holds the model, so it is ready at once.
      await page.evaluate(() => (window as any).setBannerOptions(true));
      expect(await state()).toBe('configured');
      await page.waitForFunction(() => document.getElementById('ondrelweb_banner_container')!.getBoundingClientRect().height > 0);
      await tapKeys(shown, 'K_U');
      await page.waitForFunction(() => Array.from(document.querySelectorAll('.qor-suggest-option')).some((o) => o.textContent === '\u202Djun'));
      expect(await fieldText(page)).toBe('ju');
      expect(shown.errors).toEqual([]);
    } finally {
      await shown.context.close();
    }
  });
});
