// What a finger sees on the shipped page, driven by the fake host with touches through the
// DevTools protocol: keys drawn in rows under the Android web view's rules, every kind of key
// drawn pressed while held (the keyboards' own style sheets colour keys too), the selected
// subkey standing out in the popup, a second finger lighting its key without a preview of its
// own, and captions whose font falls back on a sans-serif face.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBuiltPage } from './support/built-page';
import { hostCalls, shippedStub, waitForHostCalls, type KeyboardPage } from './support/fake-host';
import { openTouchPage, waitForLayer, type Finger, type Point } from './support/finger';

/**
 * Host answers shared by each page opened here. The width is added in open, because it has to
 * match the viewport.
 */
const HOST = { keyboardHeight: 560, defaultBannerHeight: 100 };

const run = useBuiltPage();

async function open(keyboard: string, viewport = { width: 360, height: 640 }): Promise<KeyboardPage & { finger: Finger }> {
  // The stub goes in as a JSON string, so the chosen keyboard is the one the page starts with and
  // no test has to switch to it.
  const shown = await openTouchPage(
    run.browser,
    run.server.url + 'keyboard.html',
    { ...HOST, keyboardWidth: viewport.width, initialKeyboard: JSON.stringify(shippedStub(keyboard)) },
    { viewport },
  );
  // The keyboard's style sheet and fonts are in and the keys laid out again.
  await shown.page.waitForTimeout(300);
  return shown;
}

/** The key drawn under a point, with its computed background and whether it is marked pressed. */
function keyAt(page: Page, point: Point): Promise<{ id: string; background: string; touched: boolean } | null> {
  return page.evaluate(({ x, y }) => {
    // The topmost element at the point may be a caption inside the key, so the search climbs to
    // the key itself. A point outside the keys gives null.
    const key = document.elementFromPoint(x, y)?.closest<HTMLElement>('.qor-key');
    if (!key) return null;
    return { id: key.id, background: getComputedStyle(key).backgroundColor, touched: key.classList.contains('qor-key-touched') };
  }, point);
}

/**
 * Looks the key up by id instead of by point, so it still finds a key whose layer has been hidden
 * since the touch.
 */
function backgroundOf(page: Page, id: string): Promise<{ background: string; touched: boolean }> {
  return page.evaluate((elementId) => {
    const key = document.getElementById(elementId)!;
    return { background: getComputedStyle(key).backgroundColor, touched: key.classList.contains('qor-key-touched') };
  }, id);
}

describe('the shipped page under the Android web view', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])('gets the phone and Android rules at $width x $height and draws its keys in rows', async (viewport) => {
    const { context, page } = await open('kaqchikel', viewport);
    try {
      const layout = await page.evaluate(() => {
        const box = document.querySelector('.qor-osk-frame')!;
        // The layers all stay in the document and are switched by their inline display style, so
        // the shown one is the first that is not "none".
        const layer = Array.from(document.querySelectorAll<HTMLElement>('.qor-key-layer')).find((l) => l.style.display !== 'none')!;
        // Keys marked as hidden are left out, so that the count and the spacing checks cover what
        // is drawn. Plain numbers are returned because elements cannot leave the page.
        const rows = Array.from(layer.querySelectorAll('.qor-key-row')).map((row) =>
          Array.from(row.querySelectorAll<HTMLElement>('.qor-key'))
            .filter((key) => !key.classList.contains('qor-key-hidden'))
            .map((key) => {
              const r = key.getBoundingClientRect();
              return { left: r.left, right: r.right, top: r.top };
            }),
        );
        return { boxClasses: Array.from(box.classList), rows, width: innerWidth };
      });
      expect(layout.boxClasses).toEqual(expect.arrayContaining(['phone', 'android']));
      expect(layout.rows).toHaveLength(4);
      expect(layout.rows[0].length).toBeGreaterThanOrEqual(10);
      for (const row of layout.rows) {
        // Side by side: one top, each key right of the one before, all on screen.
        expect(new Set(row.map((key) => key.top)).size).toBe(1);
        // Half a pixel of overlap is allowed, since key widths need not be whole pixels and
        // neighbouring edges may differ by a rounding error.
        for (let i = 1; i < row.length; i++) expect(row[i].left).toBeGreaterThanOrEqual(row[i - 1].right - 0.5);
        expect(row[row.length - 1].right).toBeLessThanOrEqual(layout.width + 0.5);
      }
      const tops = layout.rows.map((row) => row[0].top);
      // Equal to its sorted copy means that the rows run downwards. Sorting would let two rows at
      // the same height pass, which is why the four tops must also be distinct.
      expect([...tops].sort((a, b) => a - b)).toEqual(tops);
      expect(new Set(tops).size).toBe(4);
    } finally {
      await context.close();
    }
  });
});

/** Each kind of key, touched on the layer shown; some leave another layer shown, which `back` undoes. */
const KINDS: { kind: string; key: string; back?: string }[] = [
  { kind: 'a letter', key: 'default-K_W' },
  { kind: 'the space bar', key: 'default-K_SPACE' },
  { kind: 'backspace', key: 'default-K_BKSP' },
  { kind: 'Enter', key: 'default-K_ENTER' },
  { kind: 'the globe key', key: 'default-K_LOPT' },
  { kind: 'Shift', key: 'default-K_SHIFT', back: 'shift-K_W' },
  { kind: 'the numerals key', key: 'default-K_NUMLOCK' },
  { kind: 'the letters key of the numerals', key: 'numeric-K_LOWER' },
];

describe.each(['kaqchikel', 'mam'])('pressed keys on %s', (keyboard) => {
  let shown: KeyboardPage & { finger: Finger };
  let page: Page;
  let finger: Finger;

  // One page per keyboard is shared by the tests of this group, so each of them has to lift its
  // finger and leave the default layer showing for the next.
  beforeAll(async () => {
    shown = await open(keyboard);
    page = shown.page;
    finger = shown.finger;
  });

  afterAll(async () => {
    await shown?.context.close();
  });

  it('every kind of key is drawn pressed while held, the key under the finger on the layer it shows', async () => {
    const seen: { kind: string; pressed: string; idle: string }[] = [];
    // The order of the kinds matters. The numerals key leaves the numeric layer showing, and the
    // entry after it touches a key of that layer, which leads back to the default one.
    for (const { kind, key, back } of KINDS) {
      const point = await finger.centre(key);
      await finger.send('touchStart', point);
      // A timeout is swallowed here on purpose: the check below then fails with the name of the
      // kind, which tells more than a bare timeout would.
      await page
        .waitForFunction(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.qor-key-touched'), point, { timeout: 2000 })
        .catch(() => undefined);
      // Shift and the layer keys switch layers at the touch: the key under the finger is then another one.
      const pressed = await keyAt(page, point);
      expect(pressed?.touched, kind).toBe(true);
      await finger.pause(60);
      await finger.send('touchEnd');
      // Goes by the id of the key found under the finger, which after a layer switch is not the
      // key that was aimed at. The resting colour may be read only once the pressed mark is gone.
      await page.waitForFunction((id) => !document.getElementById(id)!.classList.contains('qor-key-touched'), pressed!.id);
      const idle = await backgroundOf(page, pressed!.id);
      seen.push({ kind, pressed: pressed!.background, idle: idle.background });
      if (back) {
        // Shift leaves its own layer showing. Tapping a letter there brings the default layer
        // back, and the wait makes sure that the next key can be found.
        await finger.tap(back);
        await waitForLayer(page, 'default');
      }
      await finger.pause(350);
    }
    // Each key is compared with itself at rest, because kinds of keys may differ in colour anyway.
    // The class alone would not show that the style sheets really draw the press.
    for (const { kind, pressed, idle } of seen) expect(pressed, kind).not.toBe(idle);
    expect(shown.errors).toEqual([]);
  });

  it('the selected subkey of the popup stands out from its neighbours and follows the finger', async () => {
    const u = await finger.centre('default-K_U');
    // The finger stays down from here until the release near the end of the test, since holding
    // the key is what opens the popup.
    await finger.send('touchStart', u);
    await page.waitForSelector('#qor-popup-keys', { timeout: 2000 });
    await finger.pause(50);
    const subkeys = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#qor-popup-keys .qor-key')).map((key) => ({
          id: key.id,
          background: getComputedStyle(key).backgroundColor,
          touched: key.classList.contains('qor-key-touched'),
        })),
      );
    const opened = await subkeys();
    // With fewer than two subkeys there would be no neighbour to compare with, and the colour loop
    // below would pass without checking anything.
    expect(opened.length).toBeGreaterThanOrEqual(2);
    const selected = opened.filter((key) => key.touched);
    expect(selected).toHaveLength(1);
    for (const key of opened) if (!key.touched) expect(key.background).not.toBe(selected[0].background);

    const other = opened.find((key) => !key.touched)!;
    const target = await finger.centre(other.id);
    // The move goes by way of the midpoint, so the page sees a finger sliding across instead of
    // one jump.
    await finger.send('touchMove', { x: (u.x + target.x) / 2, y: (u.y + target.y) / 2 });
    await finger.send('touchMove', target);
    await finger.pause(50);
    const moved = await subkeys();
    // Comparing the whole list of marked ids shows two things at once: the new subkey is selected
    // and the old one no longer is.
    expect(moved.filter((key) => key.touched).map((key) => key.id)).toEqual([other.id]);
    const now = moved.find((key) => key.touched)!;
    for (const key of moved) if (!key.touched) expect(key.background).not.toBe(now.background);

    // Counted before the release, so that the wait below is met by the edit this subkey causes and
    // not by those of earlier touches.
    const edits = (await hostCalls(page, 'insertText')).length;
    await finger.send('touchEnd');
    await waitForHostCalls(page, 'insertText', edits + 1);
    // Waits until the popup is gone, so it cannot cover the keys for whatever runs next.
    await page.waitForSelector('#qor-popup-keys', { state: 'detached' });
  });

  it('captions are in the keyboard’s font with a sans-serif fallback', async () => {
    const families = await page.evaluate(() => ({
      caption: getComputedStyle(document.querySelector('#default-K_W .qor-key-text')!).fontFamily,
      layer: Array.from(document.querySelectorAll<HTMLElement>('.qor-key-layer')).find((l) => l.style.display !== 'none')!.style.fontFamily,
    }));
    // The comma in the pattern demands at least one face before the fallback. The caption must
    // also match the font set on its layer, so a rule of its own that drops the keyboard's font
    // would fail.
    expect(families.caption).toMatch(/, sans-serif$/);
    expect(families.caption).toBe(families.layer);
    expect(families.caption).not.toBe('sans-serif');
  });
});

describe('a second finger', () => {
  it('landing while the first key’s preview shows lights its key without a preview of its own', async () => {
    const { context, page, finger, errors } = await open('kaqchikel');
    try {
      const preview = () =>
        page.evaluate(() => {
          // The preview element may exist while hidden, so both a missing and an undisplayed one
          // count as no preview and give null.
          const tip = document.getElementById('qor-keytip');
          return tip && tip.style.display !== 'none' ? (document.getElementById('qor-gesture-base-label')?.textContent ?? null) : null;
        });
      const q = await finger.centre('default-K_Q');
      const p = await finger.centre('default-K_P');
      const edits = (await hostCalls(page, 'insertText')).length;
      await finger.send('touchStart', [{ ...q, id: 1 }]);
      await finger.pause(80);
      expect(await preview()).toBe('q');
      // A touchStart in the DevTools protocol lists the points that are down, so the first finger
      // is repeated with its id and position. The id is what tells the page that it is still the
      // same finger.
      await finger.send('touchStart', [
        { ...q, id: 1 },
        { ...p, id: 2 },
      ]);
      await page.waitForFunction(() => !!document.querySelector('#default-K_P.qor-key-touched'), undefined, { timeout: 2000 });
      await finger.pause(50);
      // The first key's preview may stay or vanish at this point; what must not appear is one for
      // "p".
      expect(await preview()).not.toBe('p');
      // Sent without points, so both fingers lift together. Two edits must follow, in the order in
      // which the keys were touched.
      await finger.send('touchEnd');
      await waitForHostCalls(page, 'insertText', edits + 2);
      expect((await hostCalls(page, 'insertText')).slice(edits)).toEqual([
        [0, 'q', 0, false],
        [0, 'p', 0, false],
      ]);

      // Alone again, a finger gets its preview as usual.
      await finger.pause(100);
      // A new id makes this a fresh touch. It guards against the second-finger rule staying in
      // force after both fingers have left.
      await finger.send('touchStart', [{ ...p, id: 3 }]);
      await finger.pause(80);
      expect(await preview()).toBe('p');
      await finger.send('touchEnd');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
