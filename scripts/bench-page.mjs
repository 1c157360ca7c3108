// Keystroke and update costs of the keyboard page in headless Chromium, through the fake host,
// with 100, 10,000 and 200,000 characters in the host's field (caret at the end): a hardware
// keystroke from `executeHardwareKeystroke` to the host's `insertText`, a touch tap through the
// DevTools protocol from the page's touchend to `insertText`, and `updateQDText` with a changed
// text, each without and with predictions. The page is cross-origin isolated, so its clock
// has 5 µs steps.
// Part of `npm run bench`; `node scripts/bench-page.mjs` runs these alone.
import { pathToFileURL } from 'node:url';
import { KAQCHIKEL_MODEL, STARTING_KEYBOARD, closeSession, keyCentres, median, openKeyboardPage, openSession, runAlone } from './bench-browser.mjs';

/** Characters in the field. */
const SIZES = [100, 10_000, 200_000];
const KEYSTROKES = 400;
const WARMUP_KEYSTROKES = 50;
const TAPS = 150;
const WARMUP_TAPS = 20;
const UPDATES = 200;
const WARMUP_UPDATES = 20;
/** The field goes back to its size (untimed) after this many keys. */
const RESET_EVERY = 100;
/** "kaqchikel " as US key codes. */
const WORD = [75, 65, 81, 67, 72, 73, 75, 69, 76, 32];
/** Touch keys of the default layer, tapped in turn. */
const TAP_KEYS = ['K_K', 'K_A', 'K_Q', 'T_CH', 'K_I', 'K_K', 'K_E', 'K_L', 'K_SPACE'];
/** The largest field's p50 within this many times the smallest's. */
const LENGTH_RATIO_TARGET = 4;
const UPDATE_TARGET_MS = 5;

const sizeText = (size) => `${size.toLocaleString('en')} characters`;

/** Installed in the page as `__bench`: texts, the host's field, and the timed loops. */
function benchScript() {
  const w = window;
  const log = w.__fakeHost.log;
  const turn = () => new Promise((r) => setTimeout(r, 0));
  const WORDS = ['ri', 'ütz', 'kaqchikel', 'tzij', 'ja', "q'ij", 'jun', 'wuj', 'chuqa', "k'a"];
  const insertTextsFrom = (from) => log.slice(from).filter((e) => e.kind === 'call' && e.name === 'insertText');
  const bench = {
    /** A text of `size` code points: words, spaces, a line break now and then, an emoji every 997. */
    text(size) {
      const parts = [];
      let length = 0;
      for (let i = 0; length < size; i++) {
        const piece = length % 997 > 990 ? '\u{1F600}' : (i % 37 === 36 ? '\n' : WORDS[i % WORDS.length] + ' ');
        const chars = Array.from(piece).slice(0, size - length);
        parts.push(chars.join(''));
        length += chars.length;
      }
      return parts.join('');
    },
    /** The host's field holds `text`, caret at its end, and tells the page as Android does. */
    setField(text) {
      const field = w.__fakeHost.field;
      const length = Array.from(text).length;
      Object.assign(field, { text, selStart: length, selEnd: length });
      w.updateQDText({ text });
      w.updateQDSelectionRange(length, length);
    },
    async keystrokes({ size, codes, count, warmup, resetEvery }) {
      const base = bench.text(size);
      const samples = [];
      for (let i = 0; i < warmup + count; i++) {
        if (i % resetEvery === 0) bench.setField(base);
        const from = log.length;
        const start = performance.now();
        w.executeHardwareKeystroke(codes[i % codes.length], 0, 0, 0);
        do await turn();
        while (w.executingHardwareKeystroke);
        const edit = insertTextsFrom(from)[0];
        if (!edit) throw new Error('the keystroke sent no edit');
        if (i >= warmup) samples.push(edit.t - start);
      }
      return samples;
    },
    /** After a tap: ms from the page's touchend to the host's insertText. */
    async tapped(from) {
      const until = performance.now() + 5000;
      let edit;
      while (!(edit = insertTextsFrom(from)[0])) {
        if (performance.now() > until) throw new Error('the tap sent no edit');
        await turn();
      }
      return edit.t - w.__touchEndAt;
    },
    async updates({ size, count, warmup }) {
      // Two texts that differ, so every update is a change the page takes in.
      const texts = [bench.text(size), bench.text(size - 1) + 'x'];
      bench.setField(texts[1]);
      const samples = [];
      for (let i = 0; i < warmup + count; i++) {
        const text = texts[i % 2];
        w.__fakeHost.field.text = text;
        const start = performance.now();
        w.updateQDText({ text });
        const elapsed = performance.now() - start;
        if (i >= warmup) samples.push(elapsed);
        await turn();
      }
      return samples;
    },
  };
  w.__bench = bench;
  // The first script to see a touchend.
  window.addEventListener('touchend', () => (w.__touchEndAt = performance.now()), { capture: true });
}

async function measureTaps(page, cdp, size) {
  const centres = await keyCentres(page, TAP_KEYS);
  const touch = (type, point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ ...point, id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [] });
  await page.evaluate((n) => (window.__tapBase = window.__bench.text(n)), size);
  const samples = [];
  for (let i = 0; i < WARMUP_TAPS + TAPS; i++) {
    if (i % RESET_EVERY === 0) await page.evaluate(() => window.__bench.setField(window.__tapBase));
    const from = await page.evaluate(() => window.__fakeHost.log.length);
    await touch('touchStart', centres[i % centres.length]);
    await page.waitForTimeout(20);
    await touch('touchEnd');
    const sample = await page.evaluate((f) => window.__bench.tapped(f), from);
    if (i >= WARMUP_TAPS) samples.push(sample);
    // Past the multitap wait, so every tap stands alone.
    await page.waitForTimeout(40);
  }
  return samples;
}

/** Samples by row name, ms. */
let results;
function measurePage(root) {
  results ??= (async () => {
    const opened = await openSession(root);
    const { context, page } = await openKeyboardPage(opened, { isolated: true, touch: true });
    try {
      if (!(await page.evaluate(() => window.crossOriginIsolated))) throw new Error('the page is not cross-origin isolated');
      await page.evaluate(benchScript);
      const cdp = await context.newCDPSession(page);
      const samples = {};
      const keystrokes = (size) =>
        page.evaluate((o) => window.__bench.keystrokes(o), { size, codes: WORD, count: KEYSTROKES, warmup: WARMUP_KEYSTROKES, resetEvery: RESET_EVERY });
      const updates = (size) => page.evaluate((o) => window.__bench.updates(o), { size, count: UPDATES, warmup: WARMUP_UPDATES });
      for (const size of SIZES) {
        samples[`keystroke ${size}`] = await keystrokes(size);
        samples[`tap ${size}`] = await measureTaps(page, cdp, size);
        samples[`update ${size}`] = await updates(size);
      }
      await page.evaluate((model) => window.enableSuggestions(model, 2), KAQCHIKEL_MODEL);
      // Loaded: the thread has answered with the model's configuration.
      await page.waitForFunction(() => window.ondrel.core.languageProcessor.state === 'configured');
      for (const size of SIZES) {
        samples[`predicting keystroke ${size}`] = await keystrokes(size);
        samples[`predicting update ${size}`] = await updates(size);
      }
      return samples;
    } finally {
      await context.close();
    }
  })();
  return results;
}

const row = (name, key, target) => ({ name, target, collect: async (_modules, root) => (await measurePage(root))[key] });

export const area = 'page';

export const entries = [];

/** Each `collect` answers its samples in ms, timed in the page. */
export const measurements = [
  ...SIZES.map((size) => row(`hardware keystroke to insertText, ${sizeText(size)} (${STARTING_KEYBOARD})`, `keystroke ${size}`)),
  ...SIZES.map((size) => row(`tap, touchend to insertText, ${sizeText(size)}`, `tap ${size}`)),
  ...SIZES.map((size) =>
    row(`updateQDText, ${sizeText(size)}`, `update ${size}`, size === SIZES.at(-1) ? `median < ${UPDATE_TARGET_MS} ms` : undefined),
  ),
  ...SIZES.map((size) => row(`predictions on: hardware keystroke to insertText, ${sizeText(size)}`, `predicting keystroke ${size}`)),
  ...SIZES.map((size) =>
    row(
      `predictions on: updateQDText, ${sizeText(size)}`,
      `predicting update ${size}`,
      size === SIZES.at(-1) ? `median < ${UPDATE_TARGET_MS} ms` : undefined,
    ),
  ),
];

const [SMALLEST, LARGEST] = [SIZES[0], SIZES.at(-1)];
const ratioRow = (name, key) => ({
  name,
  rows: async (_modules, root) => {
    const samples = await measurePage(root);
    const ratio = median(samples[`${key} ${LARGEST}`]) / median(samples[`${key} ${SMALLEST}`]);
    return [{ name: `${name}, median at ${sizeText(LARGEST)} / at ${SMALLEST}`, figure: ratio.toFixed(2), target: `≤ ${LENGTH_RATIO_TARGET}` }];
  },
});

export const reports = [
  ratioRow('hardware keystroke', 'keystroke'),
  ratioRow('tap', 'tap'),
  ratioRow('predictions on: hardware keystroke', 'predicting keystroke'),
];

/** Closes the browser and the server once the last measurement is done. */
export async function dispose() {
  await closeSession();
  results = undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone({ measurements, reports, dispose }); // a module importing itself here would wait on itself
