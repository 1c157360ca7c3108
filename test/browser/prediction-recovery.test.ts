// The shipped page when its prediction thread dies mid-session: a real Worker, ended from outside
// or made to fail, with the Kaqchikel model loaded. The page notices, starts one new thread with
// the active model, and typing goes on all the while; once the new thread is ready the banner
// shows suggestions again.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import {
  editHostField,
  hostLog,
  openKeyboardPage,
  shippedStub,
  waitForFragment,
  waitForHostCalls,
  type KeyboardPage,
} from './support/fake-host';
import { timedKeystroke } from './support/keystrokes';
import { serveFolder, type StaticServer } from './support/server';

const KAQCHIKEL_MODEL = {
  id: 'tobrin_welk.cak-013.kaqchikel',
  languages: ['cak-013'],
  path: 'models/cloud/tobrin_welk.cak-013.kaqchikel.model.js',
};
/** "u" and "t" as US key codes: the model offers "ütz" and "utzil" for "ut". */
const U = 85;
const T = 84;
const BACKSPACE = 8;
/** How long the page lets a request go unanswered before it takes the thread for dead. */
const UNANSWERED_LIMIT_MS = 2000;

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveFolder(join(ensureDist()));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Keeps every Worker the page starts, so that the test can end one or make it fail. */
function recordWorkers(): void {
  const Original = window.Worker;
  const started: Worker[] = [];
  (window as unknown as { __workers: Worker[] }).__workers = started;
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      started.push(this);
    }
  };
}

/** Types "ut" after a space and waits until the banner offers "ütz"; answers the keystrokes' times. */
async function typeUtAndSeeSuggestions(page: Page): Promise<number[]> {
  const times = [await timedKeystroke(page, U), await timedKeystroke(page, T)];
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('.qor-suggest-option')).some((o) => o.textContent?.endsWith('ütz')),
    undefined,
    { timeout: 10000 },
  );
  return times;
}

const workerCount = (page: Page) => page.evaluate(() => (window as any).__workers.length as number);

describe('a prediction thread that dies mid-session', () => {
  let shown: KeyboardPage;
  let page: Page;

  beforeAll(async () => {
    shown = await openKeyboardPage(
      browser,
      server.url + 'keyboard.html',
      { keyboardHeight: 560, defaultBannerHeight: 100, initialKeyboard: JSON.stringify(shippedStub('kaqchikel')) },
      { initScript: recordWorkers },
    );
    page = shown.page;
    await waitForFragment(page, 'pageLoaded');
    await waitForHostCalls(page, 'setIsChiral', 2);
    await page.evaluate((model) => (window as any).enableSuggestions(model, 2), KAQCHIKEL_MODEL);
    await page.waitForFunction(() => (window as any).ondrel.core.languageProcessor.state === 'configured');
    await editHostField(page, { text: 'Ri ', selStart: 3, selEnd: 3 });
    await typeUtAndSeeSuggestions(page);
    expect(await workerCount(page)).toBe(1);
  });

  afterAll(async () => {
    await shown?.context.close();
  });

  /** Takes "ut" back, so that typing it again asks for suggestions afresh. */
  async function eraseUt(): Promise<void> {
    await timedKeystroke(page, BACKSPACE);
    await timedKeystroke(page, BACKSPACE);
  }

  const restartLogged = () => shown.console.filter((line) => line.startsWith('error: The prediction thread'));

  it('ended from outside: the page notices once a request has waited too long, and a new thread brings suggestions back', async () => {
    await eraseUt();
    await page.evaluate(() => (window as any).__workers[0].terminate());
    // Typing goes on at once while nothing answers.
    const whileDead = [await timedKeystroke(page, U), await timedKeystroke(page, T)];
    for (const ms of whileDead) expect(ms).toBeLessThan(UNANSWERED_LIMIT_MS / 4);
    expect(await workerCount(page)).toBe(1);

    await page.waitForTimeout(UNANSWERED_LIMIT_MS + 100);
    await eraseUt();
    await page.waitForFunction(() => (window as any).__workers.length === 2);
    await page.waitForFunction(() => (window as any).ondrel.core.languageProcessor.state === 'configured');
    const times = await typeUtAndSeeSuggestions(page);
    for (const ms of times) expect(ms).toBeLessThan(UNANSWERED_LIMIT_MS / 4);
    expect(restartLogged()).toEqual([
      expect.stringMatching(/^error: The prediction thread left a request unanswered for \d+ ms; a new one is started with the active model\.$/),
    ]);
    expect(await workerCount(page)).toBe(2);
  });

  it('made to fail: its error is noticed at once, and a new thread brings suggestions back', async () => {
    await eraseUt();
    // A message the thread's ready state refuses fails inside the thread.
    await page.evaluate(() => (window as any).__workers[1].postMessage({ message: 'bogus' }));
    await page.waitForFunction(() => (window as any).__workers.length === 3);
    const times = await typeUtAndSeeSuggestions(page);
    for (const ms of times) expect(ms).toBeLessThan(UNANSWERED_LIMIT_MS / 4);
    expect(restartLogged()[1]).toMatch(
      /^error: The prediction thread failed: .*invalid message; expected one of .* but got bogus; a new one is started with the active model\.$/,
    );
    // The text typed all along is in the host's field.
    const log = await hostLog(page);
    expect(log.filter((e) => e.kind === 'call' && e.name === 'insertText').length).toBeGreaterThan(10);
    expect(await page.evaluate(() => (window as any).__fakeHost.field.text)).toBe('Ri ut');
    expect(shown.errors).toEqual([]);
  });
});
