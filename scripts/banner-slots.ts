// Which suggestions a phone's banner shows whole, without scrolling: the savings benchmark
// counts a tap only on those. The real page lays each list out in its own suggestion banner in
// headless Chromium, on a phone's web view (360 by 640 CSS pixels), and the texts are read back
// from the layout: nothing of the banner's width sharing is redone here. The banner's font is
// the page's sans-serif, which no shipped keyboard replaces; Chromium takes the machine's.
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A phone's web view as the page benchmarks open it: 360 by 640 CSS pixels at a ratio of 2. */
export const PHONE_VIEW = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true };
/** What a phone's host answers for the keyboard's and the banner's heights, in device pixels. */
export const PHONE_HOST = { keyboardHeight: 560, defaultBannerHeight: 100 };
/** A text at most this much wider than its room still shows whole (layout rounds to subpixels). */
const SUBPIXEL = 0.5;

/** The test and benchmark helpers that open the page: the fake Android host and what it is told. */
export interface BannerPageSetUp {
  installFakeHost(page: Page, config: Record<string, unknown>): Promise<unknown>;
  /** The host's starting keyboard stub, as JSON. */
  initialKeyboard: string;
  /** A model registration for the keyboard's language: predictions on open the suggestion banner. */
  model: { id: string; languages: string[]; path: string };
}

export interface BannerSlots {
  /** The banner's size, in CSS pixels. */
  width: number;
  height: number;
  /** The lists laid out so far. */
  readonly lists: number;
  /**
   * For each suggestion of the list (their `displayAs`, in the banner's order), whether the
   * banner shows it whole. Each distinct list is laid out once.
   */
  shownWhole(list: readonly string[]): Promise<boolean[]>;
  close(): Promise<void>;
}

/**
 * In the page: shows each list in the real suggestion banner through the prediction context's
 * "update" event, as the banner hears it, with the row scrolled to its start; answers for each
 * suggestion whether its text, padding included, lies whole within its option and within the
 * banner. The banner's layout is read once it shows the list's texts, after waiting for frames
 * should it write them later.
 */
async function layOut({ lists, subpixel }: { lists: string[][]; subpixel: number }): Promise<boolean[][]> {
  const context = (window as any).ondrel.predictionContext;
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const optionAt = (i: number) => document.getElementById(`qor-suggestion-${i}`)!;
  const textOf = (option: HTMLElement) => (option.textContent ?? '').replace(/^[\u202D\u202E]/, '');
  const answers: boolean[][] = [];
  for (const list of lists) {
    context.emit(
      'update',
      list.map((displayAs, id) => ({ displayAs, transform: { insert: displayAs, deleteLeft: 0 }, id })),
    );
    const shows = () => list.every((text, i) => textOf(optionAt(i)) === (text || '\u00a0'));
    for (let frames = 0; !shows(); frames++) {
      if (frames === 10) throw new Error(`the banner does not show ${JSON.stringify(list)}`);
      await frame();
    }
    const scroller = document.querySelector('.qor-suggest-banner-scroller')!;
    scroller.scrollLeft = 0;
    const view = scroller.getBoundingClientRect();
    answers.push(
      list.map((_, i) => {
        const option = optionAt(i).getBoundingClientRect();
        const text = optionAt(i).querySelector('.qor-suggestion-text')!.getBoundingClientRect();
        const left = Math.max(option.left, view.left);
        const right = Math.min(option.right, view.right);
        return text.width > 0 && text.left >= left - subpixel && text.right <= right + subpixel;
      }),
    );
  }
  return answers;
}

/**
 * The page's suggestion banner on a phone, with predictions on and the prediction context cut
 * off from the prediction thread, so that only the lists asked for reach the banner. Lists
 * asked for while the page lays others out go to it together.
 */
export async function openBanner(browser: Browser, url: string, setUp: BannerPageSetUp): Promise<BannerSlots> {
  const context: BrowserContext = await browser.newContext(PHONE_VIEW);
  const page = await context.newPage();
  await setUp.installFakeHost(page, { ...PHONE_HOST, initialKeyboard: setUp.initialKeyboard });
  await page.goto(url);
  await page.waitForFunction(() => location.hash.startsWith('#pageLoaded'));
  await page.evaluate((model) => (window as any).enableSuggestions(model, 2), setUp.model);
  await page.waitForFunction(
    () => (window as any).ondrel.core.languageProcessor.state === 'configured' && document.querySelectorAll('.qor-suggest-option').length > 0,
    undefined,
    { timeout: 30000 },
  );
  const size = await page.evaluate(() => {
    (window as any).ondrel.predictionContext.disconnect();
    const { width, height } = document.querySelector('.qor-suggest-banner-scroller')!.getBoundingClientRect();
    return { width, height };
  });

  const laidOut = new Map<string, boolean[]>();
  let queue: { key: string; resolve: (answer: boolean[]) => void; reject: (err: unknown) => void }[] = [];
  let running: Promise<void> | undefined;
  const drain = async () => {
    while (queue.length > 0) {
      const batch = queue;
      queue = [];
      const keys = [...new Set(batch.map((asked) => asked.key))].filter((key) => !laidOut.has(key));
      try {
        const answers = await page.evaluate(layOut, { lists: keys.map((key) => JSON.parse(key)), subpixel: SUBPIXEL });
        keys.forEach((key, i) => laidOut.set(key, answers[i]));
        for (const asked of batch) asked.resolve(laidOut.get(asked.key)!);
      } catch (err) {
        for (const asked of batch) asked.reject(err);
      }
    }
    running = undefined;
  };
  return {
    ...size,
    get lists() {
      return laidOut.size;
    },
    shownWhole(list) {
      const key = JSON.stringify(list);
      const known = laidOut.get(key);
      if (known) return Promise.resolve(known);
      return new Promise((resolve, reject) => {
        queue.push({ key, resolve, reject });
        running ??= drain();
      });
    },
    close: () => context.close(),
  };
}
