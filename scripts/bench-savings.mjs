// The lexical models measured: per language, the keystrokes that tapping suggestions saves and
// the share of words the model does not know, typing the held-out sentences of the corpora
// (../shared/corpora/<code>/dev.txt beside the repository, never copied into it) word by word
// through the prediction thread (scripts/bench-typing.ts); then each model file's size and the
// time the thread takes to load it in a Web Worker of headless Chromium, as the page loads it.
// Languages are typed in parallel, each in a worker thread of its own.
// Part of `npm run bench`; `node scripts/bench-savings.mjs` runs it alone.
import { build } from 'esbuild';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { importSupport } from './bench-browser.mjs';

const DRIVER = 'scripts/bench-typing.ts';
const THREAD_ENTRY = 'engine/predictive-text/worker-main/main/worker-entry.ts';
const MANIFEST = 'models/source/models.json';
const MODELS_DIR = 'models/cloud';
const KEYBOARDS_DIR = 'cloud';
/** Loads of each model timed in the browser. */
const LOADS = 10;
const MAX_LOAD_MS = 300;

/** The floor each language's model must reach on its dev sentences. */
const TARGETS = {
  cak: { savings: 34, oov: 11 },
  mam: { savings: 33, oov: 7 },
  agu: { savings: 25, oov: 28 },
  jac: { savings: 28, oov: 23 },
  kjb: { savings: 32, oov: 17 },
  poc: { savings: 33, oov: 20 },
  tzh: { savings: 27, oov: 18 },
};

/**
 * The corpora beside the repository: ../shared/corpora. A linked git worktree looks beside the
 * main checkout it belongs to, whose .git folder its own .git file names.
 */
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

/** The driver and the prediction thread, bundled once for every worker. */
export async function bundleForWorkers(root) {
  const dir = mkdtempSync(join(tmpdir(), 'ondrel-bench-savings-'));
  const driver = join(dir, 'bench-typing.mjs');
  await build({
    entryPoints: [join(root, DRIVER)],
    outfile: driver,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
  return { dir, driver, threadScript: await bundleThread(root) };
}

/** In a worker: types every sentence of the language and answers the counts. */
async function typeLanguage({ driver, threadScript, modelFile, keyboardFile, devFile }) {
  const typing = await import(pathToFileURL(driver).href);
  const sentences = typing.readSentences(devFile);
  const model = typing.readModelFile(modelFile);
  const canType = typing.typableOn(keyboardFile);
  const session = await typing.TypingSession.open({ threadScript, modelFile });
  const totals = { sentences: sentences.length, words: 0, untypable: 0, unknown: 0, keystrokes: 0, saved: 0 };
  try {
    for (const sentence of sentences) {
      // A word the keyboard cannot type is one nobody writes with it: neither typed nor counted.
      const all = typing.splitWords(sentence);
      const words = all.filter(canType);
      totals.untypable += all.length - words.length;
      if (words.length === 0) continue;
      await session.clear();
      const typed = await session.typeWords(words);
      const { keystrokes, saved } = typing.savingsOf(typed);
      totals.keystrokes += keystrokes;
      totals.saved += saved;
      totals.words += words.length;
      totals.unknown += words.filter((word) => !typing.knowsWord(model, word)).length;
    }
  } finally {
    session.close();
  }
  return totals;
}

/** In a worker that `runWorker` started for `role`: runs the task with the worker's data and answers its result. */
export function serveWorkerRole(role, task) {
  if (isMainThread || workerData?.role !== role) return;
  task(workerData).then(
    (result) => parentPort.postMessage({ result }),
    (err) => parentPort.postMessage({ error: err instanceof Error ? err.stack : String(err) }),
  );
}

/** Runs the task that the module at `moduleUrl` serves for `role` in a worker thread of its own. */
export function runWorker(moduleUrl, role, data) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(fileURLToPath(moduleUrl), { workerData: { role, ...data } });
    worker.once('message', (reply) => {
      void worker.terminate();
      if (reply.error) reject(new Error(reply.error));
      else resolve(reply.result);
    });
    worker.once('error', reject);
  });
}

serveWorkerRole('type-language', typeLanguage);

async function typingRows(root) {
  const bundles = await bundleForWorkers(root);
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
      const totals = await runWorker(import.meta.url, 'type-language', { driver: bundles.driver, threadScript: bundles.threadScript, modelFile, keyboardFile, devFile });
      const where = `(dev.txt, all ${totals.sentences} sentences)`;
      return [
        {
          name: `keystroke savings, ${spec.language} ${where}`,
          figure: `${percent(totals.saved, totals.keystrokes)} (${totals.saved} of ${totals.keystrokes} keystrokes)`,
          target: target ? `>= ${target.savings}%` : undefined,
        },
        {
          name: `out of vocabulary, ${spec.language} ${where}`,
          figure:
            `${percent(totals.unknown, totals.words)} (${totals.unknown} of ${totals.words} words;` +
            ` ${totals.untypable} more the keyboard cannot type left out)`,
          target: target ? `<= ${target.oov}%` : undefined,
        },
      ];
    });
    return (await Promise.all(runs)).flat();
  } finally {
    rmSync(bundles.dir, { recursive: true, force: true });
  }
}

// ---- Size and load time, in Chromium ---------------------------------------------------------

/** A model too small to take any time: loaded first, so that only the timed load is the model's. */
const TINY_MODEL = `ROVodevWorker.loadModel(new models.TrieModel({ totalWeight: 1, root: { type: 'leaf', weight: 1,
  entries: [{ key: 'a', weight: 1, content: 'a' }] } }, {}));`;

/**
 * In the page: loads the model into a new prediction thread `loads` times, each under a
 * location of its own so that nothing is cached; answers the times from the "load" message
 * to the thread's "ready", in ms.
 */
function timeLoads({ file, loads, tinyModel }) {
  const reply = (worker) => new Promise((resolve) => (worker.onmessage = (event) => resolve(event.data)));
  return (async () => {
    const times = [];
    for (let i = 0; i < loads; i++) {
      const worker = new Worker('thread.js');
      try {
        worker.postMessage({ message: 'config', capabilities: { maxLeftContextCodePoints: 64, maxRightContextCodePoints: 64 } });
        worker.postMessage({ message: 'load', source: { type: 'raw', code: tinyModel } });
        await reply(worker);
        worker.postMessage({ message: 'unload' });
        const location = new URL(`${file}?load=${i}`, document.baseURI).href;
        const start = performance.now();
        worker.postMessage({ message: 'load', source: { type: 'file', file: location } });
        const answer = await reply(worker);
        const elapsed = performance.now() - start;
        if (answer.message !== 'ready') throw new Error(`${file}: ${JSON.stringify(answer)}`);
        times.push(elapsed);
      } finally {
        worker.terminate();
      }
    }
    return times;
  })();
}

async function loadRows(root) {
  const support = await importSupport(root);
  const server = await support.serveFolder(join(root, MODELS_DIR), {
    extra: { 'index.html': '<!doctype html><meta charset="utf-8"><title>models</title>', 'thread.js': await bundleThread(root) },
  });
  const browser = await support.launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url + 'index.html');
    const rows = [];
    for (const spec of readManifest(root)) {
      const bytes = statSync(join(root, MODELS_DIR, spec.file)).size;
      const size = bytes >= 1e5 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1e3).toFixed(1)} kB`;
      rows.push({ name: `model file size, ${spec.language}`, figure: `${size} (${bytes} bytes)`, target: '<= 3 MB' });
      const times = (await page.evaluate(timeLoads, { file: spec.file, loads: LOADS, tinyModel: TINY_MODEL })).sort((a, b) => a - b);
      rows.push({
        name: `model load in the thread, ${spec.language} (Chromium Worker, ${LOADS} loads)`,
        figure: `median ${times[Math.floor((times.length - 1) / 2)].toFixed(1)} ms, slowest ${times[times.length - 1].toFixed(1)} ms`,
        target: `<= ${MAX_LOAD_MS} ms`,
      });
    }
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

async function runAlone() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  for (const report of reports) {
    for (const row of await report.rows({}, root)) console.log(`${row.name}: ${row.figure}${row.target ? ` (target ${row.target})` : ''}`);
  }
}

if (isMainThread && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone();
