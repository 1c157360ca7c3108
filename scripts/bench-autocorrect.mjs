// Automatic correction as the page performs it with suggestion type 3 (predictions with automatic
// correction), per language: the held-out sentences of the corpora (../shared/corpora/<code>/dev.txt
// beside the repository, never copied into it) typed as touches on the language's own keyboard.
//
// The keyboard is drawn in headless Chromium as a phone shows it (a 360 by 640 web view, 280 CSS
// pixels of keys, under the Android web view's user agent). Every tap lands at a point drawn
// around the centre of its key with a fixed seed (a normal spread of `SPREAD` times the key's width
// and height); the page's own key lookup decides which key the point hits, and the page's own key
// probability distribution for the point gives the key event's distribution. Those key events are
// then typed in Node, a worker thread per language, through the input processor with the
// keyboard's rules, the real prediction thread under its real time budget, and the page's
// prediction context, whose space rule applies the suggestion marked `autoAccept`.
//
// How keys are pressed (scripts/bench-typing.ts, `WordKeys`): each word with the fewest presses of
// the phone layout, a capital as a tap of Shift and the key on the shift layer. A tap that would
// land on a key typing no letter (Shift, backspace, space, a punctuation or blank key) is drawn
// again: such slips end or break the word, which no correction of it mends. A letter that only a
// longpress reaches is chosen exactly from the popup, with no noise, and its key event carries no
// neighbours. The space bar is tapped at its centre.
//
// Reported per language: false corrections (the share of correctly typed words that the space
// changed), fixes (the share of mistyped words that the space turned into the intended word) and
// the wrong words before and after the space. Tujaal Tziij has no sentences of its own and its
// model holds only names: the other languages' sentences are typed on its keyboard with its model,
// and the row counts the words the space changed. With BENCH_AUTOCORRECT_EXAMPLES=n in the
// environment, n words of each kind that went wrong are written to stderr.
// Part of `npm run bench`; `node scripts/bench-autocorrect.mjs` runs it alone.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread } from 'node:worker_threads';
import { closeSession, openSession } from './bench-browser.mjs';
import { bundleForWorkers, corporaDir, readManifest, runWorker, serveWorkerRole } from './bench-savings.mjs';

const MODELS_DIR = 'models/cloud';
const KEYBOARDS_DIR = 'cloud';
/** Spread of a tap around its key's centre, as a share of the key's width and of its row's height. */
const SPREAD = 0.25;
const SEED = 0x5eed;
/** The share of letters that hit a neighbouring key, about what people on phones do. */
const NEIGHBOUR_HITS = 'about 4%';
/** Touch points measured per call into the page. */
const BATCH = 5000;
/** The Tujaal Tziij keyboard and model, which types the other languages' sentences. */
const NAMES_ONLY = 'quv';
/**
 * Sentences typed per language: every dev sentence, but for the largest files a fixed subset, one
 * sentence in n from the first, to keep the run within minutes (some 2,000 to 3,000 words each).
 * The Tujaal Tziij row types the first sentences of each other language.
 */
const EVERY_NTH = { cak: 3, mam: 12, tzh: 3 };
const NAMES_ONLY_SENTENCES = 30;

const TARGETS = { falseCorrections: 1, namesOnlyChanges: 1 };

const percent = (part, whole) => (whole === 0 ? 'n/a' : `${((100 * part) / whole).toFixed(1)}%`);

// ---- Touches on the drawn page ----------------------------------------------------------------

/** The page's key distribution code, bundled to run on the page beside the keyboard it measures. */
async function bundleDistribution(root) {
  const result = await build({
    stdin: {
      contents: "import { distributionFromDistanceMaps } from './osk/keys/key-distribution';\nwindow.__distributionFromDistanceMaps = distributionFromDistanceMaps;",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: ['chrome80'],
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/**
 * In the page: for each press [row, index] of the layer, a touch point drawn around the key's
 * centre, the key the page's lookup finds under it (drawn again until that types a letter) and
 * the page's distribution of the point, as [row, index, p] down to the first key below e^-5
 * (the input processor reads no further).
 */
function touchPresses({ layer, presses, letters, seed, spread }) {
  const vkbd = window.ondrel.osk.vkbd;
  vkbd.layerId = layer;
  const width = vkbd.layerGroup.element.getBoundingClientRect().width;
  const height = vkbd.element.getBoundingClientRect().height;
  const active = vkbd.kbdLayout.getLayer(layer);
  const places = new Map();
  active.row.forEach((row, r) => row.key.forEach((key, i) => places.set(key, [r, i])));
  const allowed = new Set(letters.map(([r, i]) => `${r},${i}`));
  // mulberry32, and normal deviates by Box and Muller.
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const threshold = Math.exp(-5);
  const results = presses.map(([r, i]) => {
    const key = active.row[r].key[i];
    const x = key.proportionalX * width;
    const y = active.row[r].proportionalY * height;
    const sx = spread * key.proportionalWidth * width;
    const sy = spread * active.rowProportionalHeight * height;
    for (let attempt = 0; attempt < 1000; attempt++) {
      const sample = { targetX: x + sx * normal(), targetY: y + sy * normal(), stateToken: layer };
      const element = vkbd.layerGroup.findNearestKey(sample);
      const hit = element && places.get(element.key.spec);
      if (!hit || (spread > 0 && !allowed.has(`${hit[0]},${hit[1]}`))) continue;
      const distribution = window.__distributionFromDistanceMaps(vkbd.getSimpleTapCorrectionDistances(sample));
      const below = distribution.findIndex((entry) => entry.p < threshold);
      const read = below < 0 ? distribution : distribution.slice(0, below + 1);
      return { hit, distribution: read.map((entry) => [...places.get(entry.keySpec), entry.p]) };
    }
    throw new Error(`no touch around ${key.id} of ${layer} hits a letter`);
  });
  vkbd.layerId = 'default';
  return results;
}

/** A page showing one keyboard, as the host starts it on a phone (`phone`: scripts/banner-slots.ts). */
async function openKeyboard(opened, phone, keyboardFile, distributionScript) {
  const stub = opened.support.SHIPPED_KEYBOARD_STUBS.find((s) => s.KF === `cloud/${keyboardFile}`);
  if (!stub) throw new Error(`no shipped keyboard stub for cloud/${keyboardFile}`);
  const context = await opened.browser.newContext(phone.PHONE_VIEW);
  const page = await context.newPage();
  await opened.support.installFakeHost(page, { ...phone.PHONE_HOST, initialKeyboard: JSON.stringify({ ...stub }) });
  await page.goto(opened.url);
  await page.waitForFunction(() => location.hash.startsWith('#pageLoaded'));
  await page.waitForSelector('#default-K_SPACE');
  await page.addScriptTag({ content: distributionScript });
  return { context, page };
}

/** Touches for the planned words: each tap gets the key it hit and its distribution; Shift and longpress keys none. */
async function touchWords(page, wordKeys, plannedSentences, seed) {
  const isShift = (press) => press.layer === wordKeys.shift.layer && press.row === wordKeys.shift.row && press.index === wordKeys.shift.index;
  const taps = new Map();
  for (const sentence of plannedSentences) {
    for (const { presses } of sentence) {
      for (const press of presses) {
        if (press.sub >= 0 || isShift(press)) continue;
        if (!taps.has(press.layer)) taps.set(press.layer, []);
        taps.get(press.layer).push(press);
      }
    }
  }
  let letters = 0;
  let neighbours = 0;
  let layerSeed = seed;
  for (const [layer, presses] of taps) {
    const allowed = wordKeys.letterKeys(layer);
    for (let start = 0; start < presses.length; start += BATCH) {
      const batch = presses.slice(start, start + BATCH);
      const touched = await page.evaluate(touchPresses, {
        layer,
        presses: batch.map((p) => [p.row, p.index]),
        letters: allowed,
        seed: layerSeed++,
        spread: SPREAD,
      });
      batch.forEach((press, i) => {
        const { hit, distribution } = touched[i];
        letters++;
        if (hit[0] !== press.row || hit[1] !== press.index) neighbours++;
        press.row = hit[0];
        press.index = hit[1];
        press.distribution = distribution;
      });
    }
  }
  const spaceKey = wordKeys.space('default');
  const [space] = await page.evaluate(touchPresses, { layer: 'default', presses: [[spaceKey.row, spaceKey.index]], letters: [], seed, spread: 0 });
  return { letters, neighbours, space: { ...spaceKey, distribution: space.distribution } };
}

// ---- Typing, in worker threads ------------------------------------------------------------------

/** In a worker: types the words with their presses, each followed by the space; answers each word's text before and after the space. */
async function typeTouches({ driver, threadScript, modelFile, keyboardFile, sentences, space }) {
  const typing = await import(pathToFileURL(driver).href);
  const session = await typing.TypingSession.open({ threadScript, modelFile, keyboardFile, mayAutoCorrect: true });
  const words = [];
  try {
    for (const sentence of sentences) {
      await session.clear();
      for (const { word, presses } of sentence) {
        const start = session.text;
        for (const press of presses) {
          try {
            await session.pressKey(press);
          } catch (err) {
            throw new Error(`${keyboardFile}: typing ${JSON.stringify(word)} after ${JSON.stringify(session.text)}: ${err}`);
          }
        }
        const typed = session.text.slice(start.length);
        await session.pressKey({ ...space, layer: session.layer });
        const text = session.text;
        const after = text.startsWith(start) && text.endsWith(' ') ? text.slice(start.length, -1) : `(${text})`;
        words.push({ word, typed, after });
      }
    }
  } finally {
    session.close();
  }
  return words;
}

serveWorkerRole('type-touches', typeTouches);

// ---- The figures --------------------------------------------------------------------------------

function subsetOf(sentences, code) {
  const nth = EVERY_NTH[code] ?? 1;
  const subset = sentences.filter((_, i) => i % nth === 0);
  return { sentences: subset, where: nth === 1 ? `all ${sentences.length} sentences` : `1 in ${nth} of ${sentences.length} sentences` };
}

/** The words of the sentences with the presses that type them; words the layout cannot type are left out and counted. */
function planSentences(typing, wordKeys, sentences) {
  let leftOut = 0;
  const planned = sentences.map((sentence) =>
    typing.splitWords(sentence).flatMap((word) => {
      const presses = wordKeys.pressesOf(word);
      if (!presses) {
        leftOut++;
        return [];
      }
      return [{ word, presses }];
    }),
  );
  return { planned: planned.filter((words) => words.length > 0), leftOut };
}

/** Up to BENCH_AUTOCORRECT_EXAMPLES words of a kind on stderr, as "intended: typed -> after the space". */
function showExamples(language, title, words) {
  const count = Number(process.env.BENCH_AUTOCORRECT_EXAMPLES ?? 0);
  if (count > 0) console.error(`${language}: ${title}: ${words.slice(0, count).map((w) => `${w.word}: ${w.typed} -> ${w.after}`).join('; ')}`);
}

function languageRows(language, where, words, { touches, leftOut }) {
  const correct = words.filter((w) => w.typed === w.word);
  const mistyped = words.filter((w) => w.typed !== w.word);
  const falseCorrections = correct.filter((w) => w.after !== w.typed).length;
  const fixes = mistyped.filter((w) => w.after === w.word).length;
  const wrongAfter = words.filter((w) => w.after !== w.word).length;
  showExamples(language, 'false corrections', correct.filter((w) => w.after !== w.typed));
  showExamples(language, 'mistyped, not fixed', mistyped.filter((w) => w.after !== w.word));
  const of = `(dev.txt, ${where})`;
  return [
    {
      name: `letters hitting a neighbour, ${language} ${of}`,
      figure: `${percent(touches.neighbours, touches.letters)} (${touches.neighbours} of ${touches.letters} tapped letters; spread ${SPREAD} of a key; ${leftOut} words the layout cannot type left out)`,
      target: NEIGHBOUR_HITS,
    },
    {
      name: `false corrections, ${language} ${of}`,
      figure: `${percent(falseCorrections, correct.length)} (${falseCorrections} of ${correct.length} correctly typed words changed by the space)`,
      target: `<= ${TARGETS.falseCorrections}%`,
    },
    {
      name: `fixes, ${language} ${of}`,
      figure: `${percent(fixes, mistyped.length)} (${fixes} of ${mistyped.length} mistyped words made the intended word)`,
    },
    {
      name: `wrong words before -> after the space, ${language} ${of}`,
      figure: `${percent(mistyped.length, words.length)} -> ${percent(wrongAfter, words.length)} (${mistyped.length} -> ${wrongAfter} of ${words.length} words)`,
      target: `<= ${percent(mistyped.length / 2, words.length)} (half of before)`,
    },
  ];
}

function namesOnlyRows(language, words, { touches }) {
  const changed = words.filter((w) => w.after !== w.typed);
  showExamples(language, 'changed by the space', changed);
  return [
    {
      name: `words the space changed, ${language} keyboard and model (the first ${NAMES_ONLY_SENTENCES} dev.txt sentences of each other language)`,
      figure: `${percent(changed.length, words.length)} (${changed.length} of ${words.length} words; ${percent(touches.neighbours, touches.letters)} of tapped letters hit a neighbour)`,
      target: `<= ${TARGETS.namesOnlyChanges}%`,
    },
  ];
}

async function autocorrectRows(root) {
  const bundles = await bundleForWorkers(root);
  const typing = await import(pathToFileURL(bundles.driver).href);
  const phone = await import(pathToFileURL(bundles.bannerSlots).href);
  const distributionScript = await bundleDistribution(root);
  const opened = await openSession(root);
  const manifest = readManifest(root);
  const namesOnly = manifest.find((spec) => spec.corpus === NAMES_ONLY);
  const rows = [];
  const typingRuns = [];

  /** The sentences as key presses on a keyboard, with the touches the page gave them. */
  const touchSentences = async (keyboard, sentences, seed) => {
    const wordKeys = new typing.WordKeys(join(root, KEYBOARDS_DIR, keyboard));
    const { planned, leftOut } = planSentences(typing, wordKeys, sentences);
    const { context, page } = await openKeyboard(opened, phone, keyboard, distributionScript);
    try {
      return { planned, leftOut, touches: await touchWords(page, wordKeys, planned, seed) };
    } finally {
      await context.close();
    }
  };
  /** Types them in a worker thread with the model: each word's text before and after its space. */
  const typeSentences = (spec, { planned, touches }) =>
    runWorker(import.meta.url, 'type-touches', {
      driver: bundles.driver,
      threadScript: bundles.threadScript,
      modelFile: join(root, MODELS_DIR, spec.file),
      keyboardFile: join(root, KEYBOARDS_DIR, spec.keyboard),
      sentences: planned,
      space: touches.space,
    });

  try {
    const withSentences = [];
    for (const spec of manifest) {
      if (spec === namesOnly) continue;
      const sentences = typing.readSentences(join(corporaDir(root), spec.corpus, 'dev.txt'));
      if (sentences) withSentences.push({ spec, sentences });
      else rows.push({ name: `automatic correction, ${spec.language}`, figure: `no dev sentences (${spec.corpus}/dev.txt not found beside the repository)` });
    }

    // Touches first, one page after another; then every language types at once.
    for (const [n, { spec, sentences }] of withSentences.entries()) {
      const { sentences: subset, where } = subsetOf(sentences, spec.corpus);
      const touched = await touchSentences(spec.keyboard, subset, SEED + 1000 * n);
      typingRuns.push(typeSentences(spec, touched).then((words) => languageRows(spec.language, where, words, touched)));
    }
    if (namesOnly && withSentences.length > 0) {
      const sentences = withSentences.flatMap(({ sentences }) => sentences.slice(0, NAMES_ONLY_SENTENCES));
      const touched = await touchSentences(namesOnly.keyboard, sentences, SEED - 1);
      typingRuns.push(typeSentences(namesOnly, touched).then((words) => namesOnlyRows(namesOnly.language, words, touched)));
    }
    for (const languageRowsOf of await Promise.all(typingRuns)) rows.push(...languageRowsOf);
    return rows;
  } finally {
    await Promise.allSettled(typingRuns);
    rmSync(bundles.dir, { recursive: true, force: true });
  }
}

export const area = 'autocorrect';

export const entries = [];

export const reports = [
  {
    name: 'automatic correction on dev.txt, typed as touches',
    rows: (_modules, root) => autocorrectRows(root),
  },
];

async function runAlone() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  try {
    for (const report of reports) {
      for (const row of await report.rows({}, root)) console.log(`${row.name}: ${row.figure}${row.target ? ` (target ${row.target})` : ''}`);
    }
  } finally {
    await closeSession();
  }
}

if (isMainThread && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone();
