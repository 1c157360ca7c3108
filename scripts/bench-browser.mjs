// What the page benchmarks share: dist/ built once from the current sources, one headless
// Chromium and one server for a run, the page opened through the fake host of the browser
// tests, and the comparison page of the web keyboard simple-keyboard (a development
// dependency, served from node_modules; it never ships).
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const STARTING_KEYBOARD = 'kaqchikel';

export const KAQCHIKEL_MODEL = {
  id: 'tobrin_welk.cak-013.kaqchikel',
  languages: ['cak-013'],
  path: 'models/cloud/tobrin_welk.cak-013.kaqchikel.model.js',
};

/** The peer's files, as the bench page loads them. */
const PEER_FILES = {
  'peer/simple-keyboard.js': 'node_modules/simple-keyboard/build/index.modern.js',
  'peer/simple-keyboard.css': 'node_modules/simple-keyboard/build/css/index.css',
};

/** The peer's page: its default layout, drawn as soon as its script has run. */
const PEER_PAGE = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, user-scalable=no">
<title>simple-keyboard</title>
<link rel="stylesheet" href="simple-keyboard.css">
<script src="simple-keyboard.js"></script>
</head>
<body>
<div class="simple-keyboard"></div>
<script>window.peerKeyboard = new SimpleKeyboard.default({ onChange: function () {} });</script>
</body>
</html>`;

/** The peer's script and style sheet as the bench page loads them: [path in the page, path in the repository]. */
export function peerFiles() {
  return Object.entries(PEER_FILES);
}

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
          "export { installFakeHost, shippedStub, SHIPPED_KEYBOARD_STUBS } from './test/browser/support/fake-host';",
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

let built;
/** dist/ as it ships, built once per run from the current sources; answers its folder. */
export function buildDist(root) {
  built ??= (() => {
    execFileSync(process.execPath, [join(root, 'scripts/build.mjs'), '--no-typecheck'], { cwd: root, stdio: 'pipe' });
    return join(root, 'dist');
  })();
  return built;
}

/** Paths below `dir` of its scripts, style sheets and pages. */
export function textFilesOf(dir, prefix = '') {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return textFilesOf(dir, path);
    return /\.(js|css|html)$/.test(entry.name) ? [path] : [];
  });
}

let session;
/** One browser and page server for all page measurements of a run. */
export function openSession(root) {
  session ??= (async () => {
    const support = await importSupport(root);
    const dist = buildDist(root);
    // Both pages' text files are answered from memory, so neither waits on the disk the other does not.
    const extra = { 'peer/index.html': PEER_PAGE };
    for (const path of textFilesOf(dist)) extra[path] = readFileSync(join(dist, path), 'utf8');
    for (const [path, file] of peerFiles()) extra[path] = readFileSync(join(root, file), 'utf8');
    const server = await support.serveFolder(dist, { extra });
    const browser = await support.launchChromium();
    return { support, server, browser, url: server.url + 'keyboard.html', peerUrl: server.url + 'peer/index.html' };
  })();
  return session;
}

export async function closeSession() {
  if (!session) return;
  const opened = session;
  session = undefined;
  const { browser, server } = await opened;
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

/** What a page logs once its start-up is recorded. */
const READY = 'ondrel-bench: ready';

/**
 * Records, in ms from navigation start, `__keysDrawnAt`: the end of the first frame that shows
 * a key matching the selector, visible and with a size (a message posted from the frame's
 * animation callback arrives once the frame is done); on the keyboard page also
 * `__keyboardActiveAt`, when the first keyboard becomes active (this load listener runs before
 * the page's own). Logs READY once all are known and, on the keyboard page, "pageLoaded" was
 * sent: the benchmark waits for that without running anything in the page, which would compete
 * with its start.
 */
function recordStartUp({ selector, keyboardPage, ready }) {
  const w = window;
  const announce = () => {
    if (w.__announced || w.__keysDrawnAt === undefined) return;
    if (keyboardPage && (w.__keyboardActiveAt === undefined || !location.hash.startsWith('#pageLoaded'))) return;
    w.__announced = true;
    console.log(ready);
  };
  if (keyboardPage) {
    window.addEventListener('load', () => {
      w.ondrel.addEventListener('keyboardchange', () => {
        if (w.__keyboardActiveAt === undefined) w.__keyboardActiveAt = performance.now();
        announce();
        return true;
      });
    });
    window.addEventListener('hashchange', announce);
  }
  const check = () => {
    const key = document.querySelector(selector);
    const shown = key && key.getClientRects().length > 0 && key.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (!shown) {
      requestAnimationFrame(check);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      w.__keysDrawnAt = performance.now();
      announce();
    };
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(check);
}

/** Navigates and waits, from outside the page, until its start-up is recorded. */
async function navigate(page, url) {
  const ready = page.waitForEvent('console', { predicate: (message) => message.text() === READY, timeout: 15000 });
  await page.goto(url);
  await ready;
}

/** The centres of keys of the keyboard page's current layer, by key id ("K_A"). */
export async function keyCentres(page, ids) {
  return page.evaluate((ids) => {
    const layer = window.ondrel.core.keyboardProcessor.layerId;
    return ids.map((id) => {
      const element = document.getElementById(`${layer}-${id}`);
      if (!element) throw new Error(`no key ${layer}-${id}`);
      const r = element.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
  }, ids);
}

/** The keys of either page: the keyboard page's and the peer's. */
export const KEY_SELECTORS = { page: '.qor-key', peer: '.hg-button' };

/**
 * The keyboard page with the starting keyboard active, its keys drawn and "pageLoaded" sent.
 * `touch` gives the context touch input; `isolated` routes it through Playwright for the
 * finer clock; `beforeNavigation(page)` runs on the new page before it is opened (to throttle it).
 */
export async function openKeyboardPage(opened, { isolated = false, touch = false, host = {}, beforeNavigation } = {}) {
  const { support, browser, url } = opened;
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: touch });
  if (isolated) await isolate(context);
  const page = await context.newPage();
  await support.installFakeHost(page, { initialKeyboard: JSON.stringify(support.shippedStub(STARTING_KEYBOARD)), ...host });
  await page.addInitScript(recordStartUp, { selector: KEY_SELECTORS.page, keyboardPage: true, ready: READY });
  await beforeNavigation?.(page);
  await navigate(page, url);
  return { context, page };
}

/** The peer's page, once its keys are drawn; `beforeNavigation` as for the keyboard page. */
export async function openPeerPage({ browser, peerUrl }, { beforeNavigation } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await page.addInitScript(recordStartUp, { selector: KEY_SELECTORS.peer, keyboardPage: false, ready: READY });
  await beforeNavigation?.(page);
  await navigate(page, peerUrl);
  return { context, page };
}

export function percentile(sorted, q) {
  const index = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export function median(samples) {
  return percentile([...samples].sort((a, b) => a - b), 0.5);
}

/** Runs one area's measurements and reports by themselves (`node scripts/bench-<area>.mjs`). */
export async function runAlone(area) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const format = (ms) => `${ms.toFixed(3)} ms`;
  try {
    for (const measurement of area.measurements ?? []) {
      const times = [...(await measurement.collect({}, root))].sort((a, b) => a - b);
      console.log(`${measurement.name}: median ${format(percentile(times, 0.5))}, p99 ${format(percentile(times, 0.99))} (${times.length} samples)`);
    }
    for (const report of area.reports ?? []) for (const row of await report.rows({}, root)) console.log(`${row.name}: ${row.figure}`);
  } finally {
    await area.dispose?.();
  }
}
