// Measurements of the keyboard page in headless Chromium, through the fake host of the browser
// tests: a navigation to the "pageLoaded" notification and to the first keyboard active, and a
// hardware keystroke to the host's `insertText`. The page's clock is coarsened to 0.1 ms, and
// to 5 µs in the cross-origin isolated page of the keystrokes.
// Part of `npm run bench`; `node scripts/bench-page.mjs` runs these alone.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const NAVIGATIONS = 40;
const WARMUP_NAVIGATIONS = 3;
const KEYSTROKES = 400;
const WARMUP_KEYSTROKES = 50;
/** The text is emptied (untimed) before it grows long. */
const MAX_TEXT = 200;
const STARTING_KEYBOARD = 'kaqchikel';
/** "kaqchikel " as US key codes. */
const WORD = [75, 65, 81, 67, 72, 73, 75, 69, 76, 32];

/**
 * The browser-test support, bundled for Node with its packages left out: the bundle is put
 * below node_modules, where Node finds them.
 */
export async function importSupport(root) {
  const cache = join(root, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const outdir = mkdtempSync(join(cache, 'ondrel-bench-page-'));
  try {
    const outfile = join(outdir, 'support.mjs');
    await build({
      stdin: {
        contents: [
          "export { serveFolder } from './test/browser/support/server';",
          "export { launchChromium } from './test/browser/support/browser';",
          "export { installFakeHost, shippedStub } from './test/browser/support/fake-host';",
        ].join('\n'),
        resolveDir: root,
        loader: 'ts',
      },
      outfile,
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      packages: 'external',
      logLevel: 'warning',
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(outdir, { recursive: true, force: true });
  }
}

/** Records when the first keyboard becomes active; this load listener runs before the page's own. */
function recordFirstKeyboard() {
  window.addEventListener('load', () => {
    const w = window;
    w.ondrel.addEventListener('keyboardchange', () => {
      if (w.__keyboardActiveAt === undefined) w.__keyboardActiveAt = performance.now();
    });
  });
}

/** One browser and page server for all measurements of a run. */
let session;
function openSession(root) {
  session ??= (async () => {
    const support = await importSupport(root);
    // The page as it ships, built from the current sources.
    execFileSync(process.execPath, [join(root, 'scripts/build.mjs'), '--no-typecheck'], { cwd: root, stdio: 'pipe' });
    const server = await support.serveFolder(join(root, 'dist'));
    const browser = await support.launchChromium();
    return { support, server, browser, url: server.url + 'keyboard.html' };
  })();
  return session;
}

async function closeSession() {
  if (!session) return;
  const { browser, server } = await session;
  session = undefined;
  await browser.close();
  await server.close();
}

/** Makes the page cross-origin isolated, which gives its clock 5 µs steps instead of 100 µs. */
async function isolate(context) {
  await context.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
}

async function openPage({ support, browser, url }, { isolated = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  if (isolated) await isolate(context);
  const page = await context.newPage();
  await support.installFakeHost(page, { initialKeyboard: JSON.stringify(support.shippedStub(STARTING_KEYBOARD)) });
  await page.addInitScript(recordFirstKeyboard);
  await page.goto(url);
  await page.waitForFunction(() => window.__keyboardActiveAt !== undefined && location.hash.startsWith('#pageLoaded'));
  return { context, page };
}

/** Times from navigation start, in ms, of each navigation: [to "pageLoaded", to the first keyboard active]. */
let navigations;
function measureNavigations(root) {
  navigations ??= (async () => {
    const opened = await openSession(root);
    const times = [];
    for (let i = 0; i < WARMUP_NAVIGATIONS + NAVIGATIONS; i++) {
      const { context, page } = await openPage(opened);
      const time = await page.evaluate(() => [
        window.__fakeHost.log.find((e) => e.kind === 'fragment' && e.hash.startsWith('pageLoaded')).t,
        window.__keyboardActiveAt,
      ]);
      await context.close();
      if (i >= WARMUP_NAVIGATIONS) times.push(time);
    }
    return times;
  })();
  return navigations;
}

async function measureKeystrokes(root) {
  // Routed through Playwright, whose load times would skew the navigation figures; the
  // keystrokes come after the load.
  const { context, page } = await openPage(await openSession(root), { isolated: true });
  try {
    if (!(await page.evaluate(() => window.crossOriginIsolated))) throw new Error('the page is not cross-origin isolated');
    const times = await page.evaluate(
      async ({ word, count, warmup, maxText }) => {
        const w = window;
        const log = w.__fakeHost.log;
        const turn = () => new Promise((r) => setTimeout(r, 0));
        const samples = [];
        for (let i = 0; i < warmup + count; i++) {
          if (Array.from(w.__fakeHost.field.text).length > maxText) {
            Object.assign(w.__fakeHost.field, { text: '', selStart: 0, selEnd: 0 });
            w.updateQDText({ text: '' });
          }
          const from = log.length;
          const start = performance.now();
          w.executeHardwareKeystroke(word[i % word.length], 0, 0, 0);
          do await turn();
          while (w.executingHardwareKeystroke);
          const edit = log.slice(from).find((e) => e.kind === 'call' && e.name === 'insertText');
          if (!edit) throw new Error('the keystroke sent no edit');
          if (i >= warmup) samples.push(edit.t - start);
        }
        return samples;
      },
      { word: WORD, count: KEYSTROKES, warmup: WARMUP_KEYSTROKES, maxText: MAX_TEXT },
    );
    return times;
  } finally {
    await context.close();
  }
}

export const area = 'page';

export const entries = [];

/** Each `collect` answers its samples in ms, timed in the page. */
export const measurements = [
  {
    name: `navigation to "pageLoaded" (${STARTING_KEYBOARD} as starting keyboard)`,
    collect: async (_modules, root) => (await measureNavigations(root)).map(([loaded]) => loaded),
  },
  {
    name: `navigation to the first keyboard active (${STARTING_KEYBOARD})`,
    collect: async (_modules, root) => (await measureNavigations(root)).map(([, active]) => active),
  },
  {
    name: `hardware keystroke to insertText (${STARTING_KEYBOARD})`,
    collect: (_modules, root) => measureKeystrokes(root),
  },
];

/** Closes the browser and the server once the last measurement is done. */
export async function dispose() {
  await closeSession();
  navigations = undefined;
}

function percentile(sorted, q) {
  const index = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

async function runAlone() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  try {
    for (const measurement of measurements) {
      const times = (await measurement.collect({}, root)).sort((a, b) => a - b);
      const format = (ms) => `${ms.toFixed(3)} ms`;
      console.log(
        `${measurement.name}\n  median ${format(percentile(times, 0.5))}  p99 ${format(percentile(times, 0.99))}  (${times.length} samples)`,
      );
    }
  } finally {
    await dispose();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone();
