// The work of one tap with predictions on, as on a mid-range phone: the keyboard page (Mam
// keyboard, Mam model) in headless Chromium with its thread slowed 4x by CDP and the prediction
// thread slowed 4x by a shared core (bench-throttle), 30 taps typed through the DevTools protocol
// while Chromium records a trace. Per tap, all from the trace: the page thread's work, the
// frames it renders, its paint, style and layout events, and the time from the touchend and from
// the arrival of the thread's reply to the end of the frame that shows the new banner. Nothing
// of the bench runs in the page while it is traced: the taps come through the DevTools
// protocol and the waits are the bench's own.
// With BENCH_BASELINE=<git ref>, that revision's page is built into a temporary folder and
// measured the same way in the same run, its rounds taking turns with the current page's.
// BENCH_TAPS_TRACE=<folder> keeps each round's trace there (it opens in DevTools' Performance panel);
// BENCH_TAPS_PROFILE=1 adds the V8 sampling profiler to the traces, whose script frames then map
// back to the sources through dist-sourcemaps/ (the sampler costs time itself: figures of such a
// run are not comparable with others).
// Part of `npm run bench`; `node scripts/bench-taps.mjs` runs these alone.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { closeSession, keyCentres, median, openKeyboardPage, openSession, percentile, runAlone, textFilesOf } from './bench-browser.mjs';
import { PHONE_SLOWDOWN, slowWorkers, throttlePage } from './bench-throttle.mjs';

const KEYBOARD = 'mam';
const MODEL = {
  id: 'tobrin_welk.mam-013.mam',
  languages: ['mam-013'],
  path: 'models/cloud/tobrin_welk.mam-013.mam.model.js',
};
/** "tnam " (town), typed over and over: every tap changes the suggestions. */
const TAP_KEYS = ['K_T', 'K_N', 'K_A', 'K_M', 'K_SPACE'];
const TAPS = 30;
const WARMUP_TAPS = 5;
/** Rounds of TAPS traced taps per page; with a baseline the two pages take turns. */
const ROUNDS = 2;
/** How long a finger rests on the key. */
const HOLD_MS = 60;
/** From the release to the next tap: the banner's frame comes within a tenth of it, then all is quiet. */
const SETTLE_MS = 500;

const TARGETS = { work: 25, frames: 3, paints: 6 };

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  ...(process.env.BENCH_TAPS_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

/** The page with the Mam keyboard and model, predictions on, both threads slowed. */
async function openPredictingPage(opened, workers) {
  const { support } = opened;
  const { context, page } = await openKeyboardPage(opened, {
    touch: true,
    host: { initialKeyboard: JSON.stringify(support.shippedStub(KEYBOARD)) },
  });
  await page.evaluate((model) => window.enableSuggestions(model, 2), MODEL);
  await page.waitForFunction(() => window.ondrel.core.languageProcessor.state === 'configured', null, { timeout: 30000 });
  if (workers.pin() === 0) throw new Error('no prediction thread to slow');
  const cdp = await throttlePage(page, PHONE_SLOWDOWN);
  return { context, page, cdp };
}

async function tap(cdp, centre) {
  const touch = (type, point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ ...point, id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [] });
  await touch('touchStart', centre);
  await sleep(HOLD_MS);
  await touch('touchEnd');
  await sleep(SETTLE_MS);
}

// ---- reading the trace ----

const isMainThread = (threads) => (e) => threads.has(`${e.pid}:${e.tid}`);

/** The renderer main thread that dispatched the taps' touchstarts. */
function tapThread(events) {
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') names.set(`${e.pid}:${e.tid}`, true);
  const counts = new Map();
  for (const e of events) {
    if (e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart' && names.has(`${e.pid}:${e.tid}`)) {
      const key = `${e.pid}:${e.tid}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  if (!best) throw new Error('the trace holds no touchstart on a page thread');
  return new Set([best[0]]);
}

const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'Paint', 'FireAnimationFrame']);

/** The page thread's top-level tasks in order, each with the events that ran inside it. */
function tasksOf(onMain) {
  const tasks = onMain
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts)
    .map((task) => ({ task, start: task.ts, end: task.ts + task.dur, inside: [] }));
  let at = 0;
  for (const e of [...onMain].sort((a, b) => a.ts - b.ts)) {
    while (at < tasks.length && tasks[at].end < e.ts) at++;
    const task = tasks[at];
    if (task && e !== task.task && e.ts >= task.start) task.inside.push(e);
  }
  return tasks;
}

/** A paint of the suggestion banner or of something in it. */
const paintsBanner = (e) => e.name === 'Paint' && /qor-suggest|qor-banner/.test(e.args?.data?.nodeName ?? '');

/**
 * Per tap, each from the task of its touchstart to the next one's: the page thread's work (ms),
 * its frames (all, and those that restyled, laid out, painted or ran animation callbacks: the
 * DevTools input asks for a frame of its own before every touch event it sends), its paint,
 * style and layout events; and from the touchend, and from the arrival of the thread's reply,
 * to the end of the page thread's part of the next frame that painted the banner.
 */
function perTap(trace) {
  const events = trace.traceEvents ?? trace;
  const main = isMainThread(tapThread(events));
  const tasks = tasksOf(events.filter(main));
  const has = (task, name, type) => task.inside.some((e) => e.name === name && (type === undefined || e.args?.data?.type === type));
  const starts = tasks.flatMap((t, i) => (has(t, 'EventDispatch', 'touchstart') ? [i] : []));
  return starts.map((first, n) => {
    const own = tasks.slice(first, n + 1 < starts.length ? starts[n + 1] : tasks.length);
    const inside = own.flatMap((t) => t.inside);
    const count = (name) => inside.filter((e) => e.name === name).length;
    const frames = own.filter((t) => has(t, 'BeginMainThreadFrame'));
    const touchEnd = own.find((t) => has(t, 'EventDispatch', 'touchend'));
    const replied = own.findIndex((t) => has(t, 'HandlePostMessage'));
    const reply = own[replied];
    const after = reply ? own.slice(replied + 1) : [];
    const shownAt = after.findIndex((t) => has(t, 'BeginMainThreadFrame') && t.inside.some(paintsBanner));
    const shown = after[shownAt];
    const rendering = frames.filter((t) => t.inside.some((e) => RENDERING.has(e.name)));
    const work = own.reduce((sum, t) => sum + t.task.dur, 0) / 1000;
    const emptyFrames = frames.filter((t) => !rendering.includes(t)).reduce((sum, t) => sum + t.task.dur, 0) / 1000;
    return {
      work,
      workWithoutEmptyFrames: work - emptyFrames,
      frames: frames.length,
      renderingFrames: rendering.length,
      paints: count('Paint'),
      styles: count('UpdateLayoutTree'),
      layouts: count('Layout'),
      touchEndToFrame: shown && touchEnd ? (shown.end - touchEnd.start) / 1000 : undefined,
      replyToFrame: shown && reply ? (shown.end - reply.start) / 1000 : undefined,
      /** Frames the page thread began after the reply and before the one with the new banner. */
      framesBeforeBanner: shown ? after.slice(0, shownAt).filter((t) => has(t, 'BeginMainThreadFrame')).length : undefined,
    };
  });
}

/** One round: warm-up taps, then TAPS taps under a trace. */
async function round(label, opened, workers) {
  const { browser } = opened;
  const { context, page, cdp } = await openPredictingPage(opened, workers);
  try {
    const centres = await keyCentres(page, TAP_KEYS);
    for (let i = 0; i < WARMUP_TAPS; i++) await tap(cdp, centres[i % centres.length]);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (let i = 0; i < TAPS; i++) await tap(cdp, centres[(WARMUP_TAPS + i) % centres.length]);
    const text = (await browser.stopTracing()).toString('utf8');
    if (process.env.BENCH_TAPS_TRACE) {
      mkdirSync(process.env.BENCH_TAPS_TRACE, { recursive: true });
      writeFileSync(join(process.env.BENCH_TAPS_TRACE, `${label}-${Date.now()}.json`), text);
    }
    const taps = perTap(JSON.parse(text));
    if (taps.length !== TAPS) throw new Error(`the trace shows ${taps.length} taps, not ${TAPS}`);
    return taps;
  } finally {
    await context.close();
  }
}

// ---- the page of another revision ----

/** `ref`'s sources in a temporary folder (with this checkout's packages), built; answers the folder. */
function buildRevision(root, ref) {
  const cache = join(root, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'ondrel-bench-baseline-'));
  execFileSync('sh', ['-c', `git -C "${root}" archive --format=tar "${ref}" | tar -x -C "${dir}"`], { stdio: 'pipe' });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  execFileSync(process.execPath, [join(dir, 'scripts/build.mjs'), '--no-typecheck'], { cwd: dir, stdio: 'pipe' });
  return dir;
}

async function openRevision(opened, root, ref) {
  const dir = buildRevision(root, ref);
  const dist = join(dir, 'dist');
  const extra = {};
  for (const path of textFilesOf(dist)) extra[path] = readFileSync(join(dist, path), 'utf8');
  const server = await opened.support.serveFolder(dist, { extra });
  return {
    opened: { ...opened, server, url: server.url + 'keyboard.html' },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// ---- the rows ----

/** { ref, current, baseline? }, each the taps of every round. */
let results;
function measureTaps(root) {
  results ??= (async () => {
    const opened = await openSession(root);
    const ref = process.env.BENCH_BASELINE;
    const baseline = ref ? await openRevision(opened, root, ref) : undefined;
    const workers = slowWorkers(PHONE_SLOWDOWN);
    const pages = { current: opened, ...(baseline ? { baseline: baseline.opened } : {}) };
    const out = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
    try {
      for (let r = 0; r < ROUNDS; r++) {
        // Taking turns, the baseline first in even rounds.
        const order = r % 2 === 0 ? Object.keys(pages).reverse() : Object.keys(pages);
        for (const name of order) {
          out[name].push(...(await round(name, pages[name], workers)));
        }
      }
    } finally {
      workers.release();
      await baseline?.close();
    }
    return { ref, ...out };
  })();
  return results;
}

const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;
const ms = (value) => `${value.toFixed(1)} ms`;
const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${ms(percentile(sorted, 0.5))}, p95 ${ms(percentile(sorted, 0.95))}, max ${ms(sorted.at(-1))} (${sorted.length} taps)`;
};

function rowsFor(label, taps) {
  const perTap = (field) => mean(taps.map((t) => t[field]));
  const defined = (field) => taps.map((t) => t[field]).filter((v) => v !== undefined);
  const prefix = `${label}predictions on (${KEYBOARD}), ${PHONE_SLOWDOWN}x`;
  const target = (text) => (label ? undefined : text);
  return [
    {
      name: `${prefix}: page-thread work per tap (mean of ${taps.length}; median ${ms(median(taps.map((t) => t.work)))}; without the frames that render nothing)`,
      figure: `${ms(perTap('work'))} (${ms(perTap('workWithoutEmptyFrames'))})`,
      target: target(`≤ ${TARGETS.work} ms`),
    },
    {
      name: `${prefix}: frames per tap that restyle, lay out or paint (all frames, with the DevTools input's own)`,
      figure: `${perTap('renderingFrames').toFixed(1)} (${perTap('frames').toFixed(1)})`,
      target: target(`≤ ${TARGETS.frames}`),
    },
    { name: `${prefix}: paint events per tap`, figure: perTap('paints').toFixed(1), target: target(`≤ ${TARGETS.paints}`) },
    { name: `${prefix}: style recalculations / layouts per tap`, figure: `${perTap('styles').toFixed(1)} / ${perTap('layouts').toFixed(1)}` },
    { name: `${prefix}: touchend to the end of the frame with the new banner`, figure: spread(defined('touchEndToFrame')) },
    {
      name: `${prefix}: reply arrival to the end of the frame with the new banner (frames begun in between: at most)`,
      figure: `${spread(defined('replyToFrame'))} (${Math.max(...defined('framesBeforeBanner'))})`,
      target: target('the first frame after the reply (0)'),
    },
  ];
}

export const area = 'taps';

export const entries = [];

export const reports = [
  {
    name: `predictions on (${KEYBOARD}), ${PHONE_SLOWDOWN}x, per tap`,
    rows: async (_modules, root) => {
      const measured = await measureTaps(root);
      return [...rowsFor('', measured.current), ...(measured.baseline ? rowsFor(`baseline ${measured.ref}: `, measured.baseline) : [])];
    },
  },
];

export async function dispose() {
  await closeSession();
  results = undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone({ reports, dispose });
