// The page functions the host calls, and the notifications they send, in a real browser.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import { hostCalls, openKeyboardPage, waitForFragment, type KeyboardPage } from './support/fake-host';
import { serveFolder, type StaticServer } from './support/server';

let browser: Browser;
let server: StaticServer;
/**
 * One page serves every test except those that open an `early` page. Its counter, sizes, settings
 * and console lines therefore carry over from test to test, and moving a test can change the
 * values another one finds.
 */
let shown: KeyboardPage;
let page: Page;

beforeAll(async () => {
  server = await serveFolder(ensureDist());
  browser = await launchChromium();
  shown = await openKeyboardPage(
    browser,
    server.url + 'keyboard.html',
    { keyboardHeight: 1050, keyboardWidth: 360 },
    { deviceScaleFactor: 2.625, hasTouch: true },
  );
  page = shown.page;
  // Waiting here means the first notification has already used number 1 when the tests begin,
  // which the counter test below relies on.
  await waitForFragment(page, 'pageLoaded');
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails part way: `browser` or `server` is then still
  // undefined, and closing must not hide the first error.
  await browser?.close();
  await server?.close();
});

/** Calls a page function by name and gives its result. */
function call(name: string, ...args: unknown[]): Promise<unknown> {
  // `evaluate` passes one argument to the page, so name and arguments travel packed in an array.
  // They are serialised on the way, so functions cannot be passed, and the function is looked up
  // on the page's own `window`.
  return page.evaluate(([n, a]) => (window as any)[n as string](...(a as unknown[])), [name, args] as const);
}

/**
 * The slice drops the leading "#", so the result compares directly with a notification's text.
 */
const fragment = () => page.evaluate(() => location.hash.slice(1));
const global = (name: string) => page.evaluate((n) => (window as any)[n], name);

describe('notifications', () => {
  it('run one counter 1 to 99 and then 0 for every notification', async () => {
    // "pageLoaded" was the first.
    const fragments = (await page.evaluate(() => {
      // Calling and reading happen in one `evaluate`, so each hash is read before the next call
      // replaces it. Entry i should carry (i + 2) % 100: entry 0 has 2, entry 97 has 99, entry 98
      // wraps to 0.
      const seen: string[] = [];
      for (let i = 0; i < 100; i++) {
        (window as any).signalHelpBubbleDismissal();
        seen.push(location.hash.slice(1));
      }
      return seen;
    })) as string[];
    expect(fragments[0]).toBe('helpBubbleDismissed-2');
    expect(fragments[97]).toBe('helpBubbleDismissed-99');
    expect(fragments[98]).toBe('helpBubbleDismissed-0');
    expect(fragments[99]).toBe('helpBubbleDismissed-1');
    // The host sees each of them.
    await page.waitForFunction(() => (window as any).__fakeHost.log.filter((e: any) => e.kind === 'fragment').length >= 101);
  });

  it('announce the globe and hide keys and prediction state changes at once', async () => {
    // Starting from the current counter keeps the test independent of how many notifications went
    // out before. `next` wraps as the page does: with n at 98, `next(1)` is 99 and `next(2)` is 0.
    const n = (await global('fragmentToggle')) as number;
    const next = (k: number) => (n + k) % 100;
    const fragments = await page.evaluate(() => {
      const w = window as any;
      const seen: string[] = [];
      const record = () => seen.push(location.hash.slice(1));
      w.ondrel.showKeyboardList();
      record();
      w.ondrel.menuKeyUp();
      record();
      w.ondrel.hideKeyboard();
      record();
      const lp = w.ondrel.core.languageProcessor;
      for (const state of ['active', 'configured', 'inactive']) {
        lp.emit('statechange', state);
        record();
      }
      return seen;
    });
    expect(fragments).toEqual([
      `globeKeyAction&fragmentToggle=${next(1)}&keydown=true`,
      `globeKeyAction&fragmentToggle=${next(2)}&keydown=false`,
      `hideKeyboard${next(3)}`,
      `refreshBannerHeight-${next(4)}`,
      `refreshBannerHeight-${next(4)}`,
      `refreshBannerHeight-${next(6)}`,
    ]);
  });

  it('send a suggestion popup with its encoded values, and nothing without a suggestion', async () => {
    // The counter moves with each notification sent, so an unchanged value after the null
    // suggestion shows that nothing went out.
    const before = await global('fragmentToggle');
    await call('suggestionPopup', null, 'c', 1, 2, 3, 4);
    expect(await global('fragmentToggle')).toBe(before);
    // The curly apostrophe, the spaces and above all the "&" make the encoding visible: a bare "&"
    // inside the JSON would read as the start of another field of the fragment.
    const suggestion = { displayAs: 'ch’a & b', tag: 'keep' };
    await call('suggestionPopup', suggestion, 'x y', 10.5, 20, 30, 40);
    // The refused call used no number, so this popup gets the one directly after `before`.
    const n = ((before as number) + 1) % 100;
    expect(await fragment()).toBe(
      `suggestPopup-${n}&x=10.5&y=20&w=30&h=40&suggestion=${encodeURIComponent(JSON.stringify(suggestion))}&custom=x%20y`,
    );
  });

  it('tell the host 10 ms later when a touch ends on the page body', async () => {
    const before = (await global('fragmentToggle')) as number;
    await page.evaluate(() => {
      // The time is taken inside the page with `performance.now()`, so the delay is not stretched
      // by the round trip between test and browser. `once` removes the listener after this tap, as
      // later tests use the same page.
      document.body.addEventListener('touchend', () => ((window as any).__touchEnd = performance.now()), { once: true });
    });
    await page.touchscreen.tap(100, 300);
    const event = await waitForFragment(page, 'reloadAfterError');
    expect(event.hash).toBe('reloadAfterError-' + ((before + 1) % 100));
    const touchEnd = (await page.evaluate(() => (window as any).__touchEnd)) as number;
    // The bound sits slightly under 10 ms to leave room for rounding in the browser's clock. There
    // is no upper bound, as a timer may fire late.
    expect(event.t - touchEnd).toBeGreaterThanOrEqual(9.9);
  });
});

describe('answers', () => {
  it.each([
    ['Az', '\\u0041\\u007A'],
    ['\u{1F600}', '\\uD83D\\uDE00'],
    [5, ''],
  ])('toHex(%j)', async (value, expected) => {
    expect(await call('toHex', value)).toBe(expected);
  });

  it('take popupVisible without failing', async () => {
    await expect(call('popupVisible', true)).resolves.toBeUndefined();
    await expect(call('popupVisible', false)).resolves.toBeUndefined();
  });
});

describe('sizes', () => {
  it('divide heights by the device-pixel ratio and round them up, ignoring sizes of 0', async () => {
    // 1051 / 2.625 is about 400.4, which rounds up to 401. 1050 would divide to exactly 400 and
    // not show the rounding.
    await call('setOskHeight', 1051);
    expect(await global('oskHeight')).toBe(401);
    await call('setOskHeight', 0);
    expect(await global('oskHeight')).toBe(401);
    // 105 / 2.625 is exactly 40, so rounding up must not add a pixel. The -3 that follows is
    // ignored just as 0 is.
    await call('setBannerHeight', 105);
    expect(await global('bannerHeight')).toBe(40);
    await call('setBannerHeight', -3);
    expect(await global('bannerHeight')).toBe(40);
  });

  it('ask the host for the width once, then keep widths divided without rounding', async () => {
    const engine = () => page.evaluate(() => (window as any).ondrel.getOskWidth());
    // These reads must come before `setOskWidth`, which replaces the width the host gave. Two
    // reads with a single `getKeyboardWidth` call show that the first answer is kept.
    expect(await engine()).toBe(360);
    expect(await engine()).toBe(360);
    expect(await hostCalls(page, 'getKeyboardWidth')).toHaveLength(1);
    await call('setOskWidth', 1000);
    // 1000 / 2.625 is about 380.95. Heights would become 381 here, but the width keeps its
    // fraction, hence the comparison to 10 decimals.
    expect(await global('oskWidth')).toBeCloseTo(1000 / 2.625, 10);
    await call('setOskWidth', 0);
    expect(await global('oskWidth')).toBeCloseTo(1000 / 2.625, 10);
  });

  it('show the chosen banner at once once the keyboard view exists', async () => {
    const banner = () => page.evaluate(() => (window as any).ondrel.getDebugInfo().osk.banner);
    await call('setBannerImage', 'banner.png');
    await call('showBanner', true);
    expect(await banner()).toBe('image');
    await call('showBanner', false);
    expect(await banner()).toBe('blank');
    await call('setLongpressDelay', 700);
    expect(await global('longpressDelay')).toBe(700);
    // The delay has to reach the gesture settings of the keyboard view that already exists, not
    // just the global that remembers it.
    expect(await page.evaluate(() => (window as any).ondrel.osk.gestureParams.longpress.waitLength)).toBe(700);
  });

  // With a default height of 120 the kept call is applied and cleared away. With 0 the banner
  // stays blank and the call remains in `deferredBannerCall`. In the callback, `shown` is the
  // expected banner and hides the outer page variable.
  it.each([
    [120, 'image', false],
    [0, 'blank', true],
  ])('before init keep only the last banner call, applied when the default banner height is %i', async (height, shown, kept) => {
    const early = await openKeyboardPage(
      browser,
      server.url + 'keyboard.html',
      { defaultBannerHeight: height },
      {
        // The listener is registered before the page's own scripts run, but fires once the
        // document is parsed, when the page functions can be called.
        initScript: () =>
          document.addEventListener('DOMContentLoaded', () => {
            const w = window as any;
            w.setBannerImage('banner.png');
            // The two calls contradict each other on purpose: if the first one were kept, the row
            // with height 120 would end with a blank banner instead of the image.
            w.showBanner(false);
            w.showBanner(true);
          }),
      },
    );
    await waitForFragment(early.page, 'pageLoaded');
    const state = await early.page.evaluate(() => [
      (window as any).ondrel.getDebugInfo().osk.banner,
      typeof (window as any).deferredBannerCall === 'function',
    ]);
    expect(state).toEqual([shown, kept]);
    await early.context.close();
  });
});

describe('settings', () => {
  // A missing `text` and a null mode both end as an empty string, so the configuration holds a
  // string in each case.
  it.each([
    [{ text: 'keyboard' }, 'keyboard'],
    [{}, ''],
    [null, ''],
  ])('setSpacebarText(%j)', async (mode, expected) => {
    await call('setSpacebarText', mode);
    expect(await page.evaluate(() => (window as any).ondrel.config.spacebarText)).toBe(expected);
  });

  // Type 2 allows corrections and type 3 also makes them automatic. An unknown number, a string or
  // 0 turns both flags off, yet the model is still added.
  it.each([
    [2, true, false],
    [3, true, true],
    [7, false, false],
    ['x', false, false],
    [0, false, false],
  ])('enableSuggestions(model, %j) sets the flags and still registers the model', async (type, mayCorrect, mayAutoCorrect) => {
    const result = await page.evaluate((t) => {
      const engine = (window as any).ondrel;
      const added: unknown[] = [];
      const addModel = engine.addModel;
      engine.addModel = (m: unknown) => (added.push(m), addModel.call(engine, m));
      (window as any).enableSuggestions({ id: 'm', languages: ['mam'], path: 'm.js' }, t);
      // Put back because the page is shared: otherwise the next row would wrap this wrapper.
      engine.addModel = addModel;
      const lp = engine.core.languageProcessor;
      return { added, mayCorrect: lp.mayCorrect, mayAutoCorrect: lp.mayAutoCorrect };
    }, type);
    expect(result).toEqual({ added: [{ id: 'm', languages: ['mam'], path: 'm.js' }], mayCorrect, mayAutoCorrect });
  });

  it('setBannerOptions takes true and false only; anything else is refused and changes nothing', async () => {
    const mayPredict = () => page.evaluate(() => (window as any).ondrel.core.languageProcessor.mayPredict);
    const REFUSED = 'warning: setBannerOptions: ignored a value that is not true or false; predictions stay as they were';
    for (const setting of [true, false]) {
      await call('setBannerOptions', setting);
      expect(await mayPredict()).toBe(setting);
      const lines = shown.console.length;
      // Converted to a boolean, each kind of value would flip the setting in at least one of the
      // two rounds: null and undefined while it is true, a non-empty string and `{}` while it is
      // false, the number in both.
      for (const bad of [String(!setting), Number(!setting), null, undefined, {}]) {
        await call('setBannerOptions', bad);
        expect(await mayPredict(), String(bad)).toBe(setting);
      }
      // Cutting at `lines` leaves the output of this round: exactly one warning for each of the
      // five bad values and nothing else.
      expect(shown.console.slice(lines)).toEqual(Array(5).fill(REFUSED));
    }
  });
});

describe("the host's text and selection", () => {
  /** Runs the calls and counts the context resets they cause. */
  async function resets(calls: [string, ...unknown[]][]) {
    return page.evaluate((list) => {
      const engine = (window as any).ondrel;
      let count = 0;
      const reset = engine.resetContext;
      // Counts the reset and still performs it, so the text and selection read afterwards are the
      // real outcome. The `finally` restores the method even when a page function throws, since
      // later tests use the same engine.
      engine.resetContext = () => (count++, reset.call(engine));
      try {
        for (const [name, ...args] of list) (window as any)[name](...args);
      } finally {
        engine.resetContext = reset;
      }
      const context = engine.context;
      return { count, text: context.getText(), selection: [context.selStart, context.selEnd] };
    }, calls);
  }

  it('resets the context for an empty text every time, and for a changed text once', async () => {
    expect(await resets([['updateQDText', {}]])).toEqual({ count: 1, text: '', selection: [0, 0] });
    // The text is already empty from the call before, and still this resets: an empty text counts
    // as a fresh start, unlike a repeated non-empty one.
    expect(await resets([['updateQDText', { text: '' }]])).toMatchObject({ count: 1 });
    // Positions count code points: the emoji is one, so the caret after the last letter is at 4,
    // where UTF-16 units would give 5.
    expect(await resets([['updateQDText', { text: 'ab\u{1F600}c' }], ['updateQDText', { text: 'ab\u{1F600}c' }]])).toEqual({
      count: 1,
      text: 'ab\u{1F600}c',
      selection: [4, 4],
    });
  });

  it('puts a reversed selection in order and resets only when it changes', async () => {
    await resets([['updateQDText', { text: 'abcdef' }]]);
    // The ends are ordered before they are compared with the current selection. That is why 5, 2
    // sent again, and 2, 5 after it, both count as no change.
    expect(await resets([['updateQDSelectionRange', 5, 2]])).toMatchObject({ count: 1, selection: [2, 5] });
    expect(await resets([['updateQDSelectionRange', 5, 2]])).toMatchObject({ count: 0, selection: [2, 5] });
    expect(await resets([['updateQDSelectionRange', 2, 5]])).toMatchObject({ count: 0 });
  });

  it('never writes the text to the console, even while tracing', async () => {
    await page.evaluate(() => {
      (window as any)._debug = true;
      (window as any).updateQDText({ text: 'hunter2-secret' });
      (window as any)._debug = false;
    });
    // Shows that tracing was really on and named the call. Without it, the next check would also
    // pass if nothing had been logged.
    expect(shown.console.some((line) => line.includes('updateQDText'))).toBe(true);
    expect(shown.console.some((line) => line.includes('hunter2'))).toBe(false);
  });

  // Order matters: a selection after the text holds, while a text after a selection moves the
  // caret to its own end, so "new!" gives 4, 4. In the first row the reversed 4, 2 comes out as 2,
  // 4, again in code points.
  it.each([
    ['a text, then a selection within it', [['updateQDText', { text: 'ab\u{1F600}cd' }], ['updateQDSelectionRange', 4, 2]], 'ab\u{1F600}cd', [2, 4]],
    ['a selection, then a text, which puts the caret at its end', [['updateQDSelectionRange', 1, 1], ['updateQDText', { text: 'xyz' }]], 'xyz', [3, 3]],
    ['two texts and a selection between them', [['updateQDText', { text: 'old' }], ['updateQDSelectionRange', 1, 1], ['updateQDText', { text: 'new!' }]], 'new!', [4, 4]],
  ])('sent before start-up are kept for it: %s', async (_name, calls, text, selection) => {
    const early = await openKeyboardPage(browser, server.url + 'keyboard.html', {}, {
      initScript: (list: [string, ...unknown[]][]) =>
        document.addEventListener('DOMContentLoaded', () => {
          const w = window as any;
          for (const [name, ...args] of list) w[name](...args);
        }),
      initScriptArg: calls,
    });
    await waitForFragment(early.page, 'pageLoaded');
    const mirrored = await early.page.evaluate(() => {
      const context = (window as any).ondrel.context;
      return { text: context.getText(), selection: [context.selStart, context.selEnd] };
    });
    expect(mirrored).toEqual({ text, selection });
    // Taken as what the host holds: nothing was sent back.
    expect(await hostCalls(early.page, 'insertText')).toEqual([]);
    expect(early.errors).toEqual([]);
    await early.context.close();
  });

  it('answers a hardware key while no keyboard is active by handing it back', async () => {
    await call('executeHardwareKeystroke', 65, 0, 0, 7);
    // The key is handled after the call returns, so the test waits for the flag to drop before it
    // looks at what the host received.
    await page.waitForFunction(() => (window as any).executingHardwareKeystroke === false);
    // The host gets back the first and last arguments, 65 and 7. `at(-1)` picks the latest call,
    // whatever the shared page sent earlier.
    expect((await hostCalls(page, 'dispatchKey')).at(-1)).toEqual([65, 7]);
  });
});
