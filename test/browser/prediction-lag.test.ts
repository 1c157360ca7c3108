// The shipped page with the real prediction thread and the shipped models when the thread lags
// behind the typing, hangs, or its model fails, and when the page's own thread stalls: nothing
// typed is lost, host and mirror stay equal, a healthy thread is never replaced, a hanging one is
// replaced with pauses that grow and at last given up, and typing never waits on any of it.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBuiltPage } from './support/built-page';
import { hostField, shippedStub } from './support/fake-host';
import { openTouchPage, type Finger } from './support/finger';
import { timedKeystroke } from './support/keystrokes';
import { setThreadFaults, threadControlScript, threadCount } from './support/thread-control';
import type { KeyboardPage } from './support/fake-host';

const MODELS = {
  kaqchikel: { id: 'tobrin_welk.cak-013.kaqchikel', languages: ['cak-013'], path: 'models/cloud/tobrin_welk.cak-013.kaqchikel.model.js' },
  mam: { id: 'tobrin_welk.mam-013.mam', languages: ['mam-013'], path: 'models/cloud/tobrin_welk.mam-013.mam.model.js' },
};
/** Predictions with corrections. */
const WITH_CORRECTIONS = 2;
/** The page's limit for a request left unanswered, of its own time. */
const UNANSWERED_LIMIT_MS = 2000;
/** Longer than any keystroke takes here, and far shorter than the page's limit. */
const PROMPT_MS = UNANSWERED_LIMIT_MS / 4;

const run = useBuiltPage();

type Shown = KeyboardPage & { finger: Finger };
let shown: Shown;
let page: Page;

/** The page with Kaqchikel, its threads under the test's control; the model registered, not yet ready. */
async function open(): Promise<void> {
  shown = await openTouchPage(
    run.browser,
    run.server.url + 'keyboard.html',
    { keyboardHeight: 560, defaultBannerHeight: 100, initialKeyboard: JSON.stringify(shippedStub('kaqchikel')) },
    { initScript: threadControlScript },
  );
  page = shown.page;
}

async function withModel(model = MODELS.kaqchikel): Promise<void> {
  await page.evaluate(([m, type]) => (window as any).enableSuggestions(m, type), [model, WITH_CORRECTIONS] as const);
  await configured();
}

const configured = () =>
  page.waitForFunction(() => (window as any).ondrel.core.languageProcessor.state === 'configured', undefined, { timeout: 15000 });

beforeEach(async () => {
  await open();
});

afterEach(async () => {
  await shown?.context.close();
});

/** US key codes of the hardware keys that type these characters on the Kaqchikel keyboard. */
function keyCode(char: string): number {
  if (char === ' ') return 32;
  if (char === "'") return 222;
  if (char === '\b') return 8;
  return char.toUpperCase().charCodeAt(0);
}

/** Types `text` as hardware keystrokes; answers how long each took from the page call to the host's edit. */
async function type(text: string): Promise<number[]> {
  const times: number[] = [];
  for (const char of text) times.push(await timedKeystroke(page, keyCode(char)));
  return times;
}

/** The texts the banner shows, in slot order, without their direction marks. */
const shownOptions = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.qor-suggest-option'))
      .sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }))
      .map((o) => (o.textContent ?? '').replace(/^[\u202D\u202E]/, ''))
      .filter((text) => text !== ''),
  );

/** Waits until the banner shows options that `test` accepts; answers them. */
async function bannerShows(test: (options: string[]) => boolean, timeout = 10000): Promise<string[]> {
  const until = Date.now() + timeout;
  for (;;) {
    const options = await shownOptions();
    if (test(options)) return options;
    if (Date.now() > until) throw new Error('the banner shows ' + JSON.stringify(options));
    await page.waitForTimeout(50);
  }
}

const mirror = () =>
  page.evaluate(() => {
    const context = (window as any).ondrel.context;
    return { text: context.getText() as string, selStart: context.selStart as number, selEnd: context.selEnd as number };
  });

/** Host and mirror hold the same text; answers it. */
async function sameText(): Promise<string> {
  const host = await hostField(page);
  expect(await mirror()).toEqual(host);
  return host.text;
}

const restartLines = () => shown.console.filter((line) => line.startsWith('error: The prediction thread'));

async function tapSlot(index: number): Promise<void> {
  await shown.finger.tapAt(await shown.finger.centre('qor-suggestion-' + index));
}

describe('a suggestion made for an earlier text', () => {
  it('is never applied once typing went on while the thread hung, and the banner stops offering it', async () => {
    await withModel();
    await type('r');
    const forR = await bannerShows((options) => options.length >= 3);
    await setThreadFaults(page, { hangAfterPredictions: 0 });
    await type("i xb'e");
    expect(await sameText()).toBe("ri xb'e");

    // At once, while the banner still shows what it had for "r": a tap changes nothing.
    await tapSlot(1);
    await tapSlot(2);
    await page.waitForTimeout(100);
    expect(await sameText()).toBe("ri xb'e");
    // Soon the banner shows none of it.
    await bannerShows((options) => options.length === 0, 1000);
    expect(forR.length).toBeGreaterThan(0);

    // A new thread takes over and offers what fits the text as it now stands.
    await setThreadFaults(page, { hangAfterPredictions: null });
    await page.waitForFunction(() => (window as any).__threads.started.length === 2, undefined, { timeout: 10000 });
    await configured();
    await type('n');
    const options = await bannerShows((list) => list.length > 0);
    expect(options.join(' ')).not.toMatch(/^re'/);
    await tapSlot(0);
    await page.waitForTimeout(300);
    const text = await sameText();
    expect(text.startsWith('ri ')).toBe(true);
    expect(shown.errors).toEqual([]);
  });
});

describe('the prediction thread is replaced only when it stops working', () => {
  it('a keyboard switch while the first model is still arriving: ready only once the second has come, loaded once, nothing replaced', async () => {
    const fetched: string[] = [];
    let mamDelivered = Infinity;
    // Both models arrive slowly; Mam takes longer than the page waits for an answer.
    await shown.context.route('**/models/cloud/*.model.js', async (route) => {
      const url = route.request().url();
      const mam = url.includes('mam');
      fetched.push(url.slice(url.lastIndexOf('/') + 1));
      await new Promise((resolve) => setTimeout(resolve, mam ? UNANSWERED_LIMIT_MS + 1000 : 800));
      await route.continue();
      if (mam) mamDelivered = Date.now();
    });
    await page.evaluate((m) => (window as any).registerModel(m), MODELS.mam);
    await page.evaluate(([m, t]) => (window as any).enableSuggestions(m, t), [MODELS.kaqchikel, WITH_CORRECTIONS] as const);
    await page.waitForTimeout(100);
    await page.evaluate((stub) => (window as any).setOndrelLanguage(stub), shippedStub('mam'));
    await page.waitForFunction(() => (window as any).ondrel.getActiveKeyboard() === 'Keyboard_mam');
    // Typing goes on while Mam arrives.
    const times = await type('ma');
    await configured();
    expect(Date.now()).toBeGreaterThanOrEqual(mamDelivered);
    // Keys over more than the page's limit, each answered.
    for (let i = 0; i < 6; i++) {
      times.push(...(await type('n\b')));
      await page.waitForTimeout(UNANSWERED_LIMIT_MS / 4);
    }
    await type('n');
    await bannerShows((options) => options.length > 0);
    for (const ms of times) expect(ms).toBeLessThan(PROMPT_MS);
    expect(await threadCount(page)).toBe(1);
    expect(fetched.filter((name) => name.includes('mam'))).toHaveLength(1);
    expect(restartLines()).toEqual([]);
    expect(await sameText()).toBe('man');
  });

  it('an unload during a load that fails replaces nothing; the next model loads', async () => {
    await shown.context.route('**/models/cloud/*kaqchikel.model.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.fulfill({ status: 404, body: '' });
    });
    await page.evaluate((m) => (window as any).registerModel(m), MODELS.mam);
    await page.evaluate(([m, t]) => (window as any).enableSuggestions(m, t), [MODELS.kaqchikel, WITH_CORRECTIONS] as const);
    await page.waitForTimeout(100);
    await page.evaluate((stub) => (window as any).setOndrelLanguage(stub), shippedStub('mam'));
    await configured();
    await type('ma');
    await bannerShows((options) => options.length > 0);
    await page.waitForTimeout(UNANSWERED_LIMIT_MS + 500);
    expect(await threadCount(page)).toBe(1);
    expect(restartLines()).toEqual([]);
    expect(shown.console.filter((line) => line.startsWith('error: Could not load model'))).toEqual([
      "error: Could not load model 'tobrin_welk.cak-013.kaqchikel': Error occurred when attempting to load dictionary",
    ]);
    expect(await sameText()).toBe('ma');
    expect(shown.errors).toEqual([]);
  });

  it('a prediction the model fails on is answered with nothing; the next keystroke has suggestions and no thread was replaced', async () => {
    await withModel();
    await type('ri ');
    await setThreadFaults(page, { failPredictions: 1 });
    const times = await type('u');
    await page.waitForTimeout(300);
    expect(await shownOptions()).toEqual([]);
    times.push(...(await type('t')));
    await bannerShows((options) => options.some((o) => o.endsWith('ütz')));
    for (const ms of times) expect(ms).toBeLessThan(PROMPT_MS);
    await page.waitForTimeout(UNANSWERED_LIMIT_MS + 500);
    expect(await threadCount(page)).toBe(1);
    expect(restartLines()).toEqual([]);
    expect(await sameText()).toBe('ri ut');
    // The thread said so once, without the text its model failed on.
    const failures = shown.console.filter((line) => line.includes('failed inside the thread'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).not.toContain('model fault');
  });

  it('a thread that hangs again after it was replaced is replaced after a pause; one that works then stays', async () => {
    await withModel();
    await type('ri ');
    await setThreadFaults(page, { hangAfterPredictions: 0 });
    const times = await type('u');
    // The first replacement starts at once, and hangs as well at its first prediction.
    await page.waitForFunction(() => (window as any).__threads.started.length === 2, undefined, { timeout: 10000 });
    const replacedAt = Date.now();
    // Its model was loaded before it hung: the thread answered, but never a request.
    await page.waitForFunction(() => (window as any).__threads.started.length === 3, undefined, { timeout: 15000 });
    // Unanswered for the limit, then the pause before a second replacement in a row.
    expect(Date.now() - replacedAt).toBeGreaterThanOrEqual(UNANSWERED_LIMIT_MS + 1000 - 100);
    await setThreadFaults(page, { hangAfterPredictions: null });
    times.push(...(await type('t')));
    await configured();
    await type('z');
    await bannerShows((options) => options.some((o) => o.endsWith('utzil')));
    for (const ms of times) expect(ms).toBeLessThan(PROMPT_MS);
    expect(restartLines()).toHaveLength(2);
    await page.waitForTimeout(UNANSWERED_LIMIT_MS + 1000);
    expect(await threadCount(page)).toBe(3);
    expect(await sameText()).toBe('ri utz');
    expect(shown.errors).toEqual([]);
  }, 40000);

  it('after three new threads in a row that never answered, predictions stay off, said once; typing goes on', async () => {
    await withModel();
    await type('ri ');
    await setThreadFaults(page, { hangAfterPredictions: 0 });
    await type('u');
    await page.waitForFunction(
      () => (window as any).ondrel.core.languageProcessor.state === 'inactive',
      undefined,
      { timeout: 30000, polling: 200 },
    );
    expect(await threadCount(page)).toBe(4);
    const lines = restartLines();
    expect(lines).toHaveLength(4);
    expect(lines.at(-1)).toMatch(/^error: The prediction thread left a request unanswered for \d+ ms after 3 new threads in a row that never answered; predictions stay off\.$/);
    for (const ms of await type('tzil')) expect(ms).toBeLessThan(PROMPT_MS);
    await page.waitForTimeout(UNANSWERED_LIMIT_MS + 500);
    expect([await threadCount(page), restartLines().length]).toEqual([4, 4]);
    expect(await sameText()).toBe('ri utzil');
    expect(shown.errors).toEqual([]);
  }, 45000);

  it("a stall of the page's own thread does not count against the thread", async () => {
    await withModel();
    await type('ri u');
    // The page is busy for 2.2 s right after a keystroke, and typing goes on at once after it.
    await page.evaluate(() => {
      const w = window as any;
      w.executeHardwareKeystroke(84, 0, 0, 0);
      const until = performance.now() + 2200;
      while (performance.now() < until) {
        // busy
      }
      w.executeHardwareKeystroke(90, 0, 0, 0);
    });
    await bannerShows((options) => options.some((o) => o.endsWith('utzil')));
    await page.waitForTimeout(UNANSWERED_LIMIT_MS + 500);
    expect(await threadCount(page)).toBe(1);
    expect(restartLines()).toEqual([]);
    expect(await sameText()).toBe('ri utz');
  });
});
