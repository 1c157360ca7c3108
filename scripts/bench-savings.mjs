// The lexical models measured: per language, the keystrokes that tapping suggestions saves and
// the share of words the model does not know, typing the held-out sentences of the corpora
// (../shared/corpora/<code>/dev.txt beside the repository, never copied into it) word by word
// through the prediction thread (scripts/bench-typing.ts). A tap counts only on a suggestion the
// page's banner shows whole without scrolling on a 360 px phone (scripts/banner-slots.ts: each
// distinct list laid out once in Chromium); the figure for any of the eight slots stands beside
// it. A word holding a letter its keyboard cannot type is typed by its key's letters and only a
// tap writes it; every word counts towards the words the model lacks.
// Then each model file's size and the time the thread takes to load it in a Web Worker of
// headless Chromium, as the page loads it, and, for the largest model, that time and the heap
// the model keeps beside those of the same data written as an object literal (the form the
// files had before), at full speed and with the thread slowed four times as on a mid-range
// phone (scripts/bench-throttle.mjs).
// Languages are typed in parallel, each in a worker thread of its own.
// Part of `npm run bench`; `node scripts/bench-savings.mjs` runs it alone.
import { build } from 'esbuild';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { KAQCHIKEL_MODEL, closeSession, importSupport, median, openSession } from './bench-browser.mjs';
import { PHONE_SLOWDOWN, slowWorkers } from './bench-throttle.mjs';

const DRIVER = 'scripts/bench-typing.ts';
const BANNER_SLOTS = 'scripts/banner-slots.ts';
/** The keyboard and model that open the banner; its layout does not depend on them (no keyboard names a font). */
const BANNER_KEYBOARD = 'kaqchikel';
const THREAD_ENTRY = 'engine/predictive-text/worker-main/main/worker-entry.ts';
const MANIFEST = 'models/source/models.json';
const MODELS_DIR = 'models/cloud';
const KEYBOARDS_DIR = 'cloud';
/** Loads of each model timed in the browser. */
const LOADS = 10;
const MAX_LOAD_MS = 300;

/**
 * What each language's model must reach on its dev sentences: the keystrokes saved by tapping
 * what the banner shows whole, and the share of words it lacks, every word counted.
 */
const TARGETS = {
  cak: { savings: 35, oov: 10.5 },
  mam: { savings: 34, oov: 6.5 },
  agu: { savings: 25, oov: 27.8 },
  jac: { savings: 30, oov: 22.5 },
  kjb: { savings: 32, oov: 16.8 },
  poc: { savings: 32, oov: 19.2 },
  tzh: { savings: 28, oov: 17.8 },
};

export function corporaDir(root) {
  const beside = join(root, '../shared/corpora');
  if (existsSync(beside)) return beside;
  const dotGit = join(root, '.git');
  if (!existsSync(dotGit) || !statSync(dotGit).isFile()) return beside;
  const gitDir = /^gitdir: (.+)$/m.exec(readFileSync(dotGit, 'utf8'))?.[1]?.trim();
  const common = gitDir && join(gitDir, 'commondir');
  if (!common || !existsSync(common)) return beside;
  const mainCheckout = dirname(resolve(gitDir, readFileSync(common, 'utf8').trim()));
  return join(mainCheckout, '../shared/corpora');
}

export function readManifest(root) {
  return JSON.parse(readFileSync(join(root, MANIFEST), 'utf8'));
}

const percent = (part, whole) => `${((100 * part) / whole).toFixed(1)}%`;

// ---- Typing, in worker threads ---------------------------------------------------------------

/** The prediction thread's script, as the page's engine script carries it. */
async function bundleThread(root) {
  const thread = await build({
    entryPoints: [join(root, THREAD_ENTRY)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['chrome80'],
    logLevel: 'warning',
    absWorkingDir: root,
  });
  return thread.outputFiles[0].text;
}

/**
 * The typing driver, the banner's layout (scripts/banner-slots.ts) and the prediction thread,
 * bundled once for the run and every worker.
 */
export async function bundleForWorkers(root) {
  const dir = mkdtempSync(join(tmpdir(), 'ondrel-bench-savings-'));
  await build({
    entryPoints: [join(root, DRIVER), join(root, BANNER_SLOTS)],
    outdir: dir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
  return {
    dir,
    driver: join(dir, 'bench-typing.mjs'),
    bannerSlots: join(dir, 'banner-slots.mjs'),
    threadScript: await bundleThread(root),
  };
}

/** A tally of one way of typing a language's sentences. */
function typingTotals() {
  return { keystrokes: 0, saved: 0, accepted: 0, fromFirstSlot: 0, byKeyWritten: 0 };
}

/**
 * In a worker: types every sentence of the language twice, once tapping only what the banner
 * shows whole (asking the main thread, which lays the banner out in Chromium) and once tapping
 * any of its eight slots; answers the counts.
 */
async function typeLanguage({ driver, threadScript, modelFile, keyboardFile, devFile }) {
  const typing = await import(pathToFileURL(driver).href);
  const sentences = typing.readSentences(devFile);
  const model = typing.readModelFile(modelFile);
  const canType = typing.typableOn(keyboardFile);
  const seen = new Map();
  const shownWhole = async (shown) => {
    const list = shown.map((s) => s.displayAs);
    const key = JSON.stringify(list);
    if (!seen.has(key)) seen.set(key, await askMainThread(list));
    return seen.get(key);
  };
  const totals = { sentences: sentences.length, words: 0, unknown: 0, byKey: 0, untypable: 0, visible: typingTotals(), eight: typingTotals() };
  const planned = [];
  for (const sentence of sentences) {
    const all = typing.splitWords(sentence);
    totals.words += all.length;
    totals.unknown += all.filter((word) => !typing.knowsWord(model, word)).length;
    // A word whose very key holds a letter the keyboard cannot type is one nobody writes with it.
    const words = all.map((word) => typing.wordToType(model, canType, word)).filter((word) => word !== null);
    totals.untypable += all.length - words.length;
    totals.byKey += words.filter((word) => word.keys !== undefined).length;
    if (words.length > 0) planned.push(words);
  }
  for (const [slots, tally] of [
    [shownWhole, totals.visible],
    [undefined, totals.eight],
  ]) {
    const session = await typing.TypingSession.open({ threadScript, modelFile });
    try {
      for (const words of planned) {
        await session.clear();
        const typed = await session.typeWords(words, slots);
        const { keystrokes, saved } = typing.savingsOf(typed);
        tally.keystrokes += keystrokes;
        tally.saved += saved;
        tally.accepted += typed.filter((w) => w.accepted).length;
        tally.fromFirstSlot += typed.filter((w) => w.slot === 0).length;
        tally.byKeyWritten += typed.filter((w, i) => words[i].keys !== undefined && w.written).length;
      }
    } finally {
      session.close();
    }
  }
  return totals;
}

let questions = 0;
const awaitingAnswers = new Map();

/** In a worker that `runWorker` started: asks the main thread's `answer` and resolves with its answer. */
export function askMainThread(question) {
  const id = ++questions;
  return new Promise((resolve, reject) => {
    awaitingAnswers.set(id, { resolve, reject });
    parentPort.postMessage({ question, id });
  });
}

/** In a worker that `runWorker` started for `role`: runs the task with the worker's data and answers its result. */
export function serveWorkerRole(role, task) {
  if (isMainThread || workerData?.role !== role) return;
  parentPort.on('message', ({ id, answer, error }) => {
    const waiting = awaitingAnswers.get(id);
    awaitingAnswers.delete(id);
    if (error !== undefined) waiting?.reject(new Error(error));
    else waiting?.resolve(answer);
  });
  task(workerData).then(
    (result) => parentPort.postMessage({ result }),
    (err) => parentPort.postMessage({ error: err instanceof Error ? err.stack : String(err) }),
  ).finally(() => parentPort.unref());
}

/**
 * Runs the task that the module at `moduleUrl` serves for `role` in a worker thread of its own;
 * `answer` answers what the task asks the main thread (`askMainThread`).
 */
export function runWorker(moduleUrl, role, data, answer) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(fileURLToPath(moduleUrl), { workerData: { role, ...data } });
    worker.on('message', (message) => {
      if ('question' in message) {
        Promise.resolve()
          .then(() => answer(message.question))
          .then(
            (reply) => worker.postMessage({ id: message.id, answer: reply }),
            (err) => worker.postMessage({ id: message.id, error: err instanceof Error ? err.stack : String(err) }),
          );
        return;
      }
      void worker.terminate();
      if (message.error) reject(new Error(message.error));
      else resolve(message.result);
    });
    worker.once('error', reject);
  });
}

serveWorkerRole('type-language', typeLanguage);

async function typingRows(root) {
  const bundles = await bundleForWorkers(root);
  const opened = await openSession(root);
  const { openBanner } = await import(pathToFileURL(bundles.bannerSlots).href);
  const banner = await openBanner(opened.browser, opened.url, {
    installFakeHost: opened.support.installFakeHost,
    initialKeyboard: JSON.stringify(opened.support.shippedStub(BANNER_KEYBOARD)),
    model: KAQCHIKEL_MODEL,
  });
  try {
    const manifest = readManifest(root);
    const runs = manifest.map(async (spec) => {
      const devFile = join(corporaDir(root), spec.corpus, 'dev.txt');
      const target = TARGETS[spec.corpus];
      if (!existsSync(devFile)) {
        const missing = `no dev sentences (${spec.corpus}/dev.txt not found beside the repository)`;
        return [
          { name: `keystroke savings, ${spec.language}`, figure: missing },
          { name: `out of vocabulary, ${spec.language}`, figure: missing },
        ];
      }
      const modelFile = join(root, MODELS_DIR, spec.file);
      const keyboardFile = join(root, KEYBOARDS_DIR, spec.keyboard);
      const totals = await runWorker(
        import.meta.url,
        'type-language',
        { driver: bundles.driver, threadScript: bundles.threadScript, modelFile, keyboardFile, devFile },
        (list) => banner.shownWhole(list),
      );
      const where = `(dev.txt, all ${totals.sentences} sentences)`;
      const { visible, eight } = totals;
      return [
        {
          name: `keystroke savings, ${spec.language} ${where}, tapping what a ${Math.round(banner.width)} px banner shows whole`,
          figure:
            `${percent(visible.saved, visible.keystrokes)} (${visible.saved} of ${visible.keystrokes} keystrokes;` +
            ` ${percent(visible.fromFirstSlot, visible.accepted)} of ${visible.accepted} words tapped from the first slot)` +
            `; at eight slots ${percent(eight.saved, eight.keystrokes)}`,
          target: target ? `>= ${target.savings}%` : undefined,
        },
        {
          name: `out of vocabulary, ${spec.language} ${where}`,
          figure:
            `${percent(totals.unknown, totals.words)} (${totals.unknown} of ${totals.words} words;` +
            ` ${totals.byKey} holding letters the keyboard cannot type, typed by their key, ${visible.byKeyWritten} of them written by a tap;` +
            ` ${totals.untypable} not typable even so)`,
          target: target ? `<= ${target.oov}%` : undefined,
        },
      ];
    });
    const rows = (await Promise.all(runs)).flat();
    rows.push({ name: 'suggestion lists laid out in the banner for the savings above', figure: `${banner.lists} (a banner of ${banner.width} x ${banner.height} CSS px, in headless Chromium's sans-serif)` });
    return rows;
  } finally {
    await banner.close();
    rmSync(bundles.dir, { recursive: true, force: true });
  }
}

// ---- Size and load time, in Chromium ---------------------------------------------------------

/** A model too small to take any time: loaded first, so that only the timed load is the model's. */
const TINY_MODEL = `ROVodevWorker.loadModel(new models.TrieModel({ totalWeight: 1, root: { type: 'leaf', weight: 1,
  entries: [{ key: 'a', weight: 1, content: 'a' }] } }, {}));`;

/** In the page: a new prediction thread, configured, that has loaded and unloaded the tiny model; it is `window.thread`. */
function startThread({ tinyModel }) {
  const thread = new Worker('thread.js');
  window.thread = thread;
  thread.postMessage({ message: 'config', capabilities: { maxLeftContextCodePoints: 64, maxRightContextCodePoints: 64 } });
  thread.postMessage({ message: 'load', source: { type: 'raw', code: tinyModel } });
  return new Promise((resolve) => (thread.onmessage = () => resolve())).then(() => thread.postMessage({ message: 'unload' }));
}

/** In the page: the ms from the "load" message to the thread's "ready" for the file, at a location of its own so that nothing is cached. */
function timeLoad({ file, load }) {
  const thread = window.thread;
  const location = new URL(`${file}?load=${load}`, document.baseURI).href;
  return new Promise((resolve, reject) => {
    const start = performance.now();
    thread.onmessage = (event) => {
      const elapsed = performance.now() - start;
      if (event.data.message === 'ready') resolve(elapsed);
      else reject(new Error(`${file}: ${JSON.stringify(event.data)}`));
    };
    thread.postMessage({ message: 'load', source: { type: 'file', file: location } });
  });
}

/**
 * The DevTools protocol of the page's workers, reached through the page's session: each worker
 * the page starts is attached (without pausing it), and `send` talks to the newest one.
 */
async function workerProtocol(page) {
  const cdp = await page.context().newCDPSession(page);
  const sessions = [];
  const pending = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') sessions.push(event.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message);
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.error) waiting.reject(new Error(`${waiting.method}: ${reply.error.message}`));
    else waiting.resolve(reply.result);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const newest = async () => {
    for (let i = 0; i < 500 && sessions.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    if (sessions.length === 0) throw new Error('the prediction thread was not attached');
    return sessions[sessions.length - 1];
  };
  const send = async (method, params = {}) => {
    const sessionId = await newest();
    const id = nextId++;
    const reply = new Promise((resolve, reject) => pending.set(id, { resolve, reject, method }));
    await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    return reply;
  };
  return {
    /** Bytes of the newest worker's heap in use after a full collection. */
    async heapInUse() {
      await send('HeapProfiler.collectGarbage');
      return (await send('Runtime.getHeapUsage')).usedSize;
    },
    forget() {
      sessions.length = 0;
    },
  };
}

/**
 * A shipped model file with its trie data written as one object literal in the call of
 * `loadModel`, as the files were before they held it as a JSON text: the same data, names and
 * functions, for timing the two forms side by side.
 */
export function asObjectLiteral(text, file) {
  const holder = 'function trieData() {/*';
  const start = text.indexOf(holder);
  const end = text.lastIndexOf('*/}');
  if (start < 0 || end < start || !text.includes('readTrieData(trieData)')) throw new Error(`${file}: no trie data held as a JSON text`);
  const json = text.slice(start + holder.length, end);
  return text.slice(0, start).replace('readTrieData(trieData)', () => json) + text.slice(end + '*/}'.length);
}

/** The model whose two forms are loaded side by side: the largest. */
const SIDE_BY_SIDE = 'mam';
/** Loads of each form at each speed, interleaved. */
const SIDE_BY_SIDE_LOADS = 10;
const MAX_LOAD_RATIO = 0.4;

/**
 * The model file and the same data as an object literal, loaded into new threads in turn, at
 * full speed and with the thread slowed four times as on a mid-range phone: the median times,
 * their ratio, and the heap each load keeps.
 */
async function sideBySideRows(page, spec, shipped, literal) {
  const protocol = await workerProtocol(page);
  const forms = [
    { name: 'shipped', file: shipped },
    { name: 'object literal', file: literal },
  ];
  const rows = [];
  for (const rate of [1, PHONE_SLOWDOWN]) {
    const slow = rate > 1 ? slowWorkers(rate) : undefined;
    const times = new Map(forms.map((form) => [form, []]));
    const heaps = new Map(forms.map((form) => [form, []]));
    try {
      for (let load = 0; load < SIDE_BY_SIDE_LOADS; load++) {
        for (const form of load % 2 === 0 ? forms : [...forms].reverse()) {
          protocol.forget();
          await page.evaluate(startThread, { tinyModel: TINY_MODEL });
          slow?.pin();
          const before = await protocol.heapInUse();
          times.get(form).push(await page.evaluate(timeLoad, { file: form.file, load: `${rate}-${load}` }));
          heaps.get(form).push((await protocol.heapInUse()) - before);
          await page.evaluate(() => window.thread.terminate());
        }
      }
    } finally {
      slow?.release();
    }
    const [ours, theirs] = forms.map((form) => median(times.get(form)));
    const where = `${spec.language}, ${rate === 1 ? 'full speed' : `thread slowed ${rate}x`} (Chromium Worker, ${SIDE_BY_SIDE_LOADS} loads of each, in turn)`;
    rows.push({
      name: `model load in the thread, shipped file / same data as an object literal, ${where}`,
      figure: `${(ours / theirs).toFixed(2)} (median ${ours.toFixed(1)} ms / ${theirs.toFixed(1)} ms)`,
      target: `<= ${MAX_LOAD_RATIO}`,
    });
    if (rate === 1) {
      const [heap, literalHeap] = forms.map((form) => median(heaps.get(form)));
      rows.push({
        name: `heap the loaded model keeps in the thread, shipped file / same data as an object literal, ${spec.language}`,
        figure: `${(heap / 1e6).toFixed(3)} MB / ${(literalHeap / 1e6).toFixed(3)} MB (${heap <= literalHeap ? '' : '+'}${((heap - literalHeap) / 1e3).toFixed(1)} kB)`,
        target: '<= the object literal\'s',
      });
    }
  }
  return rows;
}

async function loadRows(root) {
  const support = await importSupport(root);
  const manifest = readManifest(root);
  const sideBySide = manifest.find((spec) => spec.corpus === SIDE_BY_SIDE);
  const extra = { 'index.html': '<!doctype html><meta charset="utf-8"><title>models</title>', 'thread.js': await bundleThread(root) };
  const literalFile = `object-literal/${sideBySide.file}`;
  extra[literalFile] = asObjectLiteral(readFileSync(join(root, MODELS_DIR, sideBySide.file), 'utf8'), sideBySide.file);
  const server = await support.serveFolder(join(root, MODELS_DIR), { extra });
  const browser = await support.launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url + 'index.html');
    const rows = [];
    for (const spec of manifest) {
      const bytes = statSync(join(root, MODELS_DIR, spec.file)).size;
      const size = bytes >= 1e5 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1e3).toFixed(1)} kB`;
      rows.push({ name: `model file size, ${spec.language}`, figure: `${size} (${bytes} bytes)`, target: '<= 3 MB' });
      const times = [];
      for (let load = 0; load < LOADS; load++) {
        await page.evaluate(startThread, { tinyModel: TINY_MODEL });
        times.push(await page.evaluate(timeLoad, { file: spec.file, load }));
        await page.evaluate(() => window.thread.terminate());
      }
      times.sort((a, b) => a - b);
      rows.push({
        name: `model load in the thread, ${spec.language} (Chromium Worker, ${LOADS} loads)`,
        figure: `median ${median(times).toFixed(1)} ms, slowest ${times[times.length - 1].toFixed(1)} ms`,
        target: `<= ${MAX_LOAD_MS} ms`,
      });
    }
    rows.push(...(await sideBySideRows(page, sideBySide, sideBySide.file, literalFile)));
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

export const area = 'savings';

export const entries = [];

export const reports = [
  {
    name: 'keystroke savings and out of vocabulary on dev.txt',
    rows: (_modules, root) => typingRows(root),
  },
  {
    name: 'model file size and load time in the thread',
    rows: (_modules, root) => loadRows(root),
  },
];

/** The page opened for the banner's layout. */
export function dispose() {
  return closeSession();
}

async function runAlone() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  try {
    for (const report of reports) {
      for (const row of await report.rows({}, root)) console.log(`${row.name}: ${row.figure}${row.target ? ` (target ${row.target})` : ''}`);
    }
  } finally {
    await dispose();
  }
}

if (isMainThread && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone();
