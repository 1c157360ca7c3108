// Measurements of the prediction thread at realistic scale: keystrokes with noisy key
// distributions typed through the thread's own message loop, with the real time budget, on the
// largest shipped model (by file size, chosen at bench time) and on a synthetic 60,000-word
// model built from a Zipf-weighted list made from a fixed seed.
//
// The loop runs in this Node thread. Each keystroke is a "predict" message handed to the loop
// once the previous reply has arrived; its reply time runs from handing the message over to the
// "suggestions" post. The search's pauses are seen by wrapping the budget timer's `defer`: a
// stretch without a pause runs from the message (or from the end of a pause) to the next pause
// (or to the reply). The search ends at the timer's last use (a timed step, the end of a span,
// a budget check); what follows until the reply is the time after the search.
// Each model is typed once more with the budget lifted, as the tests run the thread, and every
// reply of that session goes into one hash: the same hash before and after a change to the
// thread's code shows that it answers the same (with the budget on, what a search finds hangs on
// the machine's speed).
// Part of `npm run bench`; `npm run bench prediction` runs these alone.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { generateModels } from './build-models.mjs';

const LOOP = 'engine/predictive-text/worker-main/main/rovodev-worker.ts';
const KEY_DISTRIBUTION = 'osk/keys/key-distribution.ts';
const SEEDED_RANDOM = 'engine/main/configuration/host-field.fixture.ts';
const MODELS_DIR = 'models/cloud';

const KEYSTROKES = 1500;
const WARMUP_KEYSTROKES = 200;
const SYNTHETIC_WORDS = 60000;
const SYNTHETIC_SEED = 0x5eed1e;
const TYPING_SEED = 0x7a9;
/** What the page's language processor asks for. */
const CAPABILITIES = { maxLeftContextCodePoints: 64, maxRightContextCodePoints: 64 };

const BUDGET_MS = 33;
const WALL_LIMIT_MS = 49.5;

/** The tests' seeded random source (mulberry32, numbers in [0, 1)) and its pick; set from the bundled modules. */
let random;
let pick;

function useSeededRandom(modules) {
  ({ seededRandom: random, pick } = modules[SEEDED_RANDOM]);
}

function gaussian(rand) {
  const u = 1 - rand();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
}

// ---- the synthetic word list ----

const ONSETS = ['b', "b'", 'ch', "ch'", 'j', 'k', "k'", 'l', 'm', 'n', 'p', 'q', "q'", 'r', 's', 't', "t'", 'tz', "tz'", 'w', 'x', 'y', 'ky', 'tx', "'"];
const VOWELS = ['a', 'a', 'a', 'e', 'e', 'i', 'i', 'o', 'u', 'u', 'ä', 'ö', 'ü', 'ï', 'ë'];
const CODAS = ['', '', '', 'j', 'k', 'l', 'm', 'n', 'q', 's', 't', 'x', "'", 'b\''];

function syntheticWord(rand) {
  const syllables = 1 + Math.floor(rand() * rand() * 4.5);
  let word = '';
  for (let i = 0; i < syllables; i++) {
    if (i > 0 || rand() < 0.85) word += pick(rand, ONSETS);
    word += pick(rand, VOWELS) + (i === syllables - 1 || rand() < 0.3 ? pick(rand, CODAS) : '');
  }
  if (word.startsWith("'")) word = word.slice(1) || 'a';
  // Now and then a name.
  return rand() < 0.03 ? word[0].toUpperCase() + word.slice(1) : word;
}

/** "form<TAB>weight" lines: distinct forms, weights falling with rank as Zipf's law has it. */
function syntheticWordList(count, seed) {
  const rand = random(seed);
  const forms = new Set();
  while (forms.size < count) forms.add(syntheticWord(rand).normalize('NFC'));
  return [...forms].map((form, rank) => `${form}\t${Math.max(1, Math.round(5e6 / (rank + 1) ** 1.05))}`).join('\n') + '\n';
}

/** The synthetic model's file, written by the models' own generator into a folder of its own. */
async function syntheticModelFile(folder) {
  const file = 'synthetic.model.js';
  writeFileSync(join(folder, 'synthetic.tsv'), syntheticWordList(SYNTHETIC_WORDS, SYNTHETIC_SEED));
  writeFileSync(
    join(folder, 'models.json'),
    JSON.stringify([{ file, language: 'Synthetic', code: 'syn', words: 'synthetic.tsv', keyboard: 'kaqchikel-1.0.1.js', version: '', quoteMarks: false }]),
  );
  // All 60,000 forms, past the size limit of shipped models; every one of them typable.
  const warnings = [];
  const files = await generateModels({ sourceDir: folder, maxBytes: Infinity, warn: (message) => warnings.push(message) });
  if (warnings.length > 0) throw new Error(`the synthetic list did not build whole: ${warnings[0]}`);
  const path = join(folder, file);
  writeFileSync(path, files.get(file));
  return path;
}

function largestShippedModel(root) {
  const dir = join(root, MODELS_DIR);
  const [largest] = readdirSync(dir)
    .filter((name) => name.endsWith('.model.js'))
    .map((name) => ({ name, size: statSync(join(dir, name)).size }))
    .sort((a, b) => b.size - a.size || a.name.localeCompare(b.name));
  return { name: largest.name, path: join(dir, largest.name) };
}

// ---- the keyboard the noisy touches land on ----

/** A phone layout in proportional units; keys not on it are typed without noise (longpress). */
const ROWS = ['qwertyuiop', "asdfghjkl'", 'zxcvbnmä'];
const ROW_HEIGHT = 0.25;
const KEY_WIDTH = 0.1;
/** Keyboard width over its height. */
const SCALE_RATIO = 1.8;
/** Spread of a touch around the key's centre, in key widths and row heights. */
const TOUCH_SPREAD = 0.28;
/** Keys less likely than this are not replayed as alternates. */
const ALTERNATE_THRESHOLD = Math.exp(-5);

function correctiveLayout() {
  const keys = [];
  ROWS.forEach((row, r) => {
    const indent = r * KEY_WIDTH * 0.5;
    [...row].forEach((char, k) => {
      keys.push({ keySpec: { char }, centerX: indent + KEY_WIDTH * (k + 0.5), centerY: ROW_HEIGHT * (r + 0.5), width: KEY_WIDTH, height: ROW_HEIGHT });
    });
  });
  keys.push({ keySpec: { char: ' ' }, centerX: 0.5, centerY: ROW_HEIGHT * 3.5, width: 0.5, height: ROW_HEIGHT });
  return { keys, kbdScaleRatio: SCALE_RATIO };
}

/**
 * The alternates of one touch as the input processor builds them: the key distribution cut at the
 * first key below e^-5, the rest renormalised over the kept keys and the first dropped one.
 */
function touchAlternates(keyDistribution, layout, rand, char) {
  const upper = char !== char.toLowerCase();
  const key = layout.keys.find((k) => k.keySpec.char === char.toLowerCase());
  if (!key) return [{ insert: char, p: 1 }];
  const touch = {
    x: key.centerX + gaussian(rand) * TOUCH_SPREAD * KEY_WIDTH,
    y: key.centerY + gaussian(rand) * TOUCH_SPREAD * ROW_HEIGHT,
  };
  const distribution = keyDistribution.distributionFromDistanceMaps(keyDistribution.keyTouchDistances(touch, layout));
  const kept = [];
  let total = 0;
  for (const { keySpec, p } of distribution) {
    total += p;
    if (p < ALTERNATE_THRESHOLD) break;
    kept.push({ insert: upper ? keySpec.char.toUpperCase() : keySpec.char, p });
  }
  return kept.map((alt) => ({ insert: alt.insert, p: alt.p / total }));
}

// ---- the words typed ----

/** Every word form of a trie, with its weight. */
function wordForms(node, out = []) {
  if (node.type === 'leaf') {
    for (const entry of node.entries) out.push(entry);
  } else {
    for (const child of Object.values(node.children)) wordForms(child, out);
  }
  return out;
}

function weightedPicker(entries, rand) {
  const cumulative = [];
  let total = 0;
  for (const entry of entries) cumulative.push((total += entry.weight));
  return () => {
    const target = rand() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] > target) hi = mid;
      else lo = mid + 1;
    }
    return entries[lo].content;
  };
}

/**
 * Keystrokes of words drawn by weight, each letter a noisy touch, words ended by a space: every
 * keystroke as the page sends it, { alternates (the likeliest first), layer }. Now and then a
 * sentence starts with a capital on the shift layer, and a mistyped letter is taken back.
 */
function* keystrokes(model, layout, keyDistribution, seed) {
  const rand = random(seed);
  const nextWord = weightedPicker(wordForms(model.trie.root), rand);
  for (;;) {
    let word = nextWord();
    const capital = rand() < 0.08;
    if (capital) word = word[0].toUpperCase() + word.slice(1);
    const chars = [...word, ' '];
    for (let i = 0; i < chars.length; i++) {
      const alternates = touchAlternates(keyDistribution, layout, rand, chars[i]);
      const layer = capital && i === 0 ? 'shift' : 'default';
      yield { alternates, layer };
      if (alternates[0].insert !== chars[i] && rand() < 0.3) {
        yield { alternates: [{ insert: '', deleteLeft: 1, p: 1 }], layer: 'default' };
        i--;
      }
    }
  }
}

/** The text as the page keeps it, and the context window it sends with each request. */
class Field {
  text = [];
  apply({ insert, deleteLeft = 0 }) {
    this.text.splice(Math.max(0, this.text.length - deleteLeft), deleteLeft, ...insert);
  }
  context(layer) {
    const max = CAPABILITIES.maxLeftContextCodePoints;
    return {
      left: this.text.slice(-max).join(''),
      startOfBuffer: this.text.length <= max,
      right: '',
      endOfBuffer: true,
      casingForm: layer === 'shift' ? 'initial' : layer === 'caps' ? 'upper' : null,
    };
  }
}

// ---- the thread ----

/**
 * The loop installed into a scope of its own, as in the thread; a model file's script runs with
 * the names the thread publishes, as `importScripts` runs it there.
 */
function startLoop(modules) {
  const { ROVodevWorker } = modules[LOOP];
  let onPost = () => {};
  const scope = {
    onmessage: null,
    postMessage: (record) => onPost(record),
    importScripts: (...locations) => {
      for (const location of locations) {
        new Function('ROVodevWorker', 'models', 'correction', 'wordBreakers', readFileSync(location, 'utf8'))(
          scope.ROVodevWorker,
          scope.models,
          scope.correction,
          scope.wordBreakers,
        );
      }
    },
  };
  const loop = ROVodevWorker.install(scope);
  return {
    loop,
    correction: scope.correction,
    send: (data) => scope.onmessage({ data }),
    listen: (listener) => (onPost = listener),
  };
}

/** Watches the budget timers: their pauses, their last use and whether the budget ran out. */
function watchTimers(correction) {
  const timerProto = correction.ExecutionTimer.prototype;
  const spanProto = correction.ExecutionSpan.prototype;
  const original = {
    defer: timerProto.defer,
    time: timerProto.time,
    elapsed: Object.getOwnPropertyDescriptor(timerProto, 'elapsed'),
    end: spanProto.end,
  };
  const watch = { pauses: [], lastUse: undefined, budgetHit: false };
  timerProto.defer = async function (...args) {
    const start = performance.now();
    await original.defer.apply(this, args);
    watch.pauses.push([start, performance.now()]);
  };
  timerProto.time = function (...args) {
    const result = original.time.apply(this, args);
    watch.lastUse = performance.now();
    return result;
  };
  spanProto.end = function () {
    original.end.call(this);
    watch.lastUse = performance.now();
  };
  Object.defineProperty(timerProto, 'elapsed', {
    configurable: true,
    get() {
      const elapsed = original.elapsed.get.call(this);
      // Keystrokes come one after another here, so no newer request ends a search early.
      if (elapsed) watch.budgetHit = true;
      watch.lastUse = performance.now();
      return elapsed;
    },
  });
  return {
    watch,
    reset() {
      watch.pauses = [];
      watch.lastUse = undefined;
      watch.budgetHit = false;
    },
    restore() {
      timerProto.defer = original.defer;
      timerProto.time = original.time;
      Object.defineProperty(timerProto, 'elapsed', original.elapsed);
      spanProto.end = original.end;
    },
  };
}

/**
 * Types the keystrokes through a fresh loop with the model file loaded; answers the samples and
 * the hash of every reply. With `testMode` the thread runs without its time budget.
 */
async function typeThrough(modules, modelPath, testMode = false) {
  const thread = startLoop(modules);
  const posts = [];
  const replies = createHash('sha256');
  thread.listen((record) => posts.push(record));
  thread.send({ message: 'config', capabilities: CAPABILITIES, testMode });
  thread.send({ message: 'load', source: { type: 'file', file: modelPath } });
  if (posts[0]?.message !== 'ready') throw new Error(`the model did not load: ${JSON.stringify(posts[0])}`);
  const model = thread.loop.state.compositor.lexicalModel;

  const timers = watchTimers(thread.correction);
  const samples = [];
  const field = new Field();
  const layout = correctiveLayout();
  const typing = keystrokes(model, layout, modules[KEY_DISTRIBUTION], TYPING_SEED);
  let token = -Number.MAX_SAFE_INTEGER;
  try {
    for (let i = 0; i < WARMUP_KEYSTROKES + KEYSTROKES; i++) {
      const { alternates, layer } = typing.next().value;
      const id = token++;
      const transform = alternates.map(({ p, ...sample }) => ({ sample: { deleteLeft: 0, ...sample, id }, p }));
      const context = field.context(layer);
      timers.reset();
      const replied = new Promise((resolve) => thread.listen((record) => resolve([record, performance.now()])));
      const sent = performance.now();
      thread.send({ message: 'predict', token: id, transform, context });
      const timer = thread.loop.state.compositor.activeTimer;
      const [reply, at] = await replied;
      if (reply.message !== 'suggestions' || reply.token !== id) throw new Error(`unexpected reply ${JSON.stringify(reply)}`);
      replies.update(JSON.stringify(reply.suggestions) + '\n');
      field.apply(transform[0].sample);

      const { pauses, lastUse, budgetHit } = timers.watch;
      const marks = [sent, ...pauses.flat(), at];
      let longest = 0;
      for (let m = 0; m < marks.length; m += 2) longest = Math.max(longest, marks[m + 1] - marks[m]);
      const searched = timer !== undefined && lastUse !== undefined;
      if (i >= WARMUP_KEYSTROKES) {
        samples.push({
          reply: at - sent,
          longest,
          searched,
          budgetHit: searched && budgetHit,
          wall: searched ? lastUse - timer.trueStart : undefined,
          after: searched ? at - lastUse : undefined,
        });
      }
      // The next touch comes in a later turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    timers.restore();
  }
  return { samples, words: wordForms(model.trie.root).length, hash: replies.digest('hex').slice(0, 16) };
}

/** The row of the hash of a session's replies, typed again with the budget lifted. */
async function hashRow(label, modules, modelPath) {
  const { hash } = await typeThrough(modules, modelPath, true);
  return { name: `reply hash, budget lifted, ${label}`, figure: `${hash} (${WARMUP_KEYSTROKES + KEYSTROKES} replies)`, target: 'the same before and after' };
}

function percentile(sorted, q) {
  const index = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

const ms = (value) => `${value.toFixed(2)} ms`;

function spread(values, quantiles) {
  const sorted = values.slice().sort((a, b) => a - b);
  return quantiles.map(([label, q]) => `${label} ${ms(q === 1 ? sorted[sorted.length - 1] : percentile(sorted, q))}`).join(', ');
}

function rows(label, samples) {
  const searched = samples.filter((s) => s.searched);
  const hits = searched.filter((s) => s.budgetHit).length;
  return [
    {
      name: `reply, ${label}`,
      figure: `${spread(samples.map((s) => s.reply), [['p50', 0.5], ['p95', 0.95], ['p99', 0.99], ['max', 1]])} (${samples.length} keystrokes)`,
      target: 'p50 <= 5 ms, p95 <= 20 ms, p99 <= 36 ms',
    },
    {
      name: `search stopped by its budget, ${label}`,
      figure: `${hits} of ${searched.length} searches (${((100 * hits) / Math.max(1, searched.length)).toFixed(1)}%)`,
      target: `budget ${BUDGET_MS} ms of work`,
    },
    {
      name: `search wall time, ${label}`,
      figure: spread(searched.map((s) => s.wall), [['p50', 0.5], ['p99', 0.99], ['max', 1]]),
      target: `max <= ${WALL_LIMIT_MS} ms`,
    },
    {
      name: `longest stretch without a pause, ${label}`,
      figure: spread(samples.map((s) => s.longest), [['p50', 0.5], ['p99', 0.99], ['max', 1]]),
      target: 'max about 5 ms',
    },
    {
      name: `time after the search (ranking, finalisation, casing), ${label}`,
      figure: spread(searched.map((s) => s.after), [['p50', 0.5], ['p95', 0.95], ['max', 1]]),
      target: 'p95 <= 2 ms',
    },
  ];
}

let folder;

export const area = 'prediction';

export const entries = [LOOP, KEY_DISTRIBUTION, SEEDED_RANDOM];

export const reports = [
  {
    name: 'largest shipped model',
    async rows(modules, root) {
      useSeededRandom(modules);
      const { name, path } = largestShippedModel(root);
      const { samples, words } = await typeThrough(modules, path);
      const label = `largest shipped model (${name.replace(/\.model\.js$/, '')}, ${words} words)`;
      return [...rows(label, samples), await hashRow(label, modules, path)];
    },
  },
  {
    name: 'synthetic 60,000-word model',
    async rows(modules) {
      useSeededRandom(modules);
      folder ??= mkdtempSync(join(tmpdir(), 'ondrel-bench-prediction-'));
      const path = await syntheticModelFile(folder);
      const { samples } = await typeThrough(modules, path);
      const label = `synthetic ${SYNTHETIC_WORDS.toLocaleString('en')}-word model`;
      return [...rows(label, samples), await hashRow(label, modules, path)];
    },
  },
];

export function dispose() {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
}
