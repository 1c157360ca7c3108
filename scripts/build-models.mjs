// Builds the lexical-model files of models/cloud/ from the word lists of models/source/.
//
//   node scripts/build-models.mjs            writes the files
//   node scripts/build-models.mjs --check    fails when a file differs from what the lists give
//   --source <dir> and --out <dir>           read and write other folders (for tests)
//   --max-bytes <n>                          another size limit of a model file (for tests)
//
// The trie comes from the prediction thread's own builder, bundled here with esbuild. Each
// file's casing and key functions are written into it as script text, and that same text
// computes the stored keys, so a file's keys always match the function it looks them up with.
// The trie data is written as one JSON text that the file parses when it runs (see
// READER_SOURCE): that loads several times faster than an object literal of the same data.
// A form holding a letter that the language's keyboard (in cloud/) cannot type is kept when its
// key can be typed and the letters are the accented vowels of Spanish names (Jesús, Moisés: the
// key folds "ú" to "u") in a form seen more than once: a suggestion is then the only way to
// write it. Any other such form is reported and left out: the key of one holds a character
// nothing types; the others, seen once or with other marks, are mostly stray accents and
// extraction noise ("õi") that only the automatic correction would reach. A malformed line
// stops the build before anything is written. The output depends only on the sources: same
// lists, same bytes.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TRIE_BUILDER = 'engine/predictive-text/worker-main/models/trie-builder.ts';
const KEYBOARD_CHARACTERS = 'scripts/keyboard-characters.ts';
const KEYBOARDS_DIR = join(root, 'cloud');
const DEFAULT_SOURCE = join(root, 'models/source');
const DEFAULT_OUT = join(root, 'models/cloud');
const MANIFEST = 'models.json';

/** The trie builder and the keyboard sweep, bundled together. */
async function loadBuildModules() {
  const result = await build({
    stdin: {
      contents: `export * from './${TRIE_BUILDER}';\nexport * from './${KEYBOARD_CHARACTERS}';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: ['node20'],
    logLevel: 'warning',
    absWorkingDir: root,
  });
  const url = 'data:text/javascript;base64,' + Buffer.from(result.outputFiles[0].text).toString('base64');
  return import(url);
}

const CASING_FUNCTION = `function defaultApplyCasing(casing, text) {
        switch (casing) {
          case 'lower':
            return text.toLowerCase();
          case 'upper':
            return text.toUpperCase();
          case 'initial': {
            var head = text.charCodeAt(0);
            var next = text.charCodeAt(1);
            var width = head >= 0xd800 && head <= 0xdbff && next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
            return text.substring(0, width).toUpperCase() + text.substring(width);
          }
          default:
            return undefined;
        }
      }`;

const CASED_KEY = `Array.from(wordform.normalize('NFKD').replace(/[\\u0300-\\u036f]/g, ''))
          .map(function (c) {
            return applyCasing('lower', c);
          })
          .join('')`;

// Only the first of each mark is replaced: later ones stay in the key.
const QUOTE_MARKS = `
          .replace('\\u2018', "'")
          .replace('\\u2019', "'")
          .replace('\\u201c', '"')
          .replace('\\u201d', '"')`;

/** The block that defines `definitions`: the file's casing function and key function. */
export function definitionsSource({ version, quoteMarks }) {
  const keyFunction = quoteMarks
    ? `function casedSearchTermToKeyWithQuoteMarks(wordform, applyCasing) {
        return ${CASED_KEY}${QUOTE_MARKS};
      }`
    : `function defaultCasedSearchTermToKey(wordform, applyCasing) {
        return ${CASED_KEY};
      }`;
  return `var definitions = {
    defaults: {
      version: ${JSON.stringify(version)},
      applyCasing: ${CASING_FUNCTION}
    },
    model: {
      searchTermToKey: ${keyFunction}
    },
    applyCasing: function (casing, text) {
      return definitions.defaults.applyCasing(casing, text);
    },
    searchTermToKey: function (text) {
      return definitions.model.searchTermToKey(text, definitions.applyCasing);
    }
  };`;
}

const OPTIONS_SOURCE = `{
    languageUsesCasing: true,
    applyCasing: definitions.applyCasing,
    searchTermToKey: definitions.searchTermToKey
  }`;

/**
 * How a file reads its trie data: one JSON text, held as the comment of the function
 * `trieData` at the end of the file. The thread skips a comment and parses JSON several times
 * faster than it compiles the same record written as an object literal. Unlike the literal,
 * JSON.parse makes a string of its own for every long text, so a key that equals a form or
 * another key of its leaf then takes that one's string: the model holds no more than the
 * literal's.
 */
const READER_SOURCE = `// The trie data: the JSON text in the comment of trieData, below.
  function readTrieData(holder) {
    var text = String(holder);
    var data = JSON.parse(text.slice(text.indexOf('/*') + 2, text.lastIndexOf('*/')));
    (function shareKeys(node) {
      var i, j;
      if (node.type === 'leaf') {
        var entries = node.entries;
        for (i = 0; i < entries.length; i++) {
          var key = entries[i].key;
          for (j = 0; j < entries.length; j++) {
            if (entries[j].content === key) {
              key = entries[j].content;
              break;
            }
          }
          for (j = 0; j < i; j++) {
            if (entries[j].key === key) {
              key = entries[j].key;
              break;
            }
          }
          entries[i].key = key;
        }
        return;
      }
      var values = node.values || [];
      for (i = 0; i < values.length; i++) if (values[i] !== null) shareKeys(node.children[values[i]]);
    })(data.root);
    return data;
  }`;

/**
 * The file's script: the preamble (header and definitions), the reader, the one call of
 * `loadModel`, and the trie data as the JSON text of a comment, every "*" escaped so that
 * nothing in it ends the comment early.
 */
function modelScript(data, preamble) {
  const json = JSON.stringify(data).replace(/\*/g, '\\u002a');
  return (
    `${preamble}\n  ${READER_SOURCE}\n` +
    `  ROVodevWorker.loadModel(new models.TrieModel(readTrieData(trieData), ${OPTIONS_SOURCE}));\n` +
    `  function trieData() {/*${json}*/}\n`
  );
}

/** The casing and key functions a file defines, run here on the build's side. */
function definitionsOf(spec) {
  return new Function(`'use strict';\n${definitionsSource(spec)}\nreturn definitions;`)();
}

function fail(where, message) {
  throw new Error(`${where}: ${message}`);
}

/** Word forms, weights and line numbers from a list: one "form<TAB>weight" a line, "#" lines are comments. */
export function parseWordList(text, name, toKey) {
  const words = [];
  const seen = new Map();
  text.split('\n').forEach((raw, index) => {
    const where = `${name}:${index + 1}`;
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line === '' || line.startsWith('#')) return;
    const fields = line.split('\t');
    if (fields.length !== 2) fail(where, 'expected a word form, one tab and a weight');
    const [content, weightText] = fields;
    if (content === '' || content !== content.trim() || content.includes('  ')) {
      fail(where, `word form ${JSON.stringify(content)} is empty or has stray spaces`);
    }
    // Control characters and U+FDD0 would break the trie; other noncharacters have no place either.
    if (/[\u0000-\u001f\u007f-\u009f\ufdd0-\ufdef\ufffe\uffff]/.test(content)) {
      fail(where, `word form ${JSON.stringify(content)} holds a control character or noncharacter`);
    }
    if (content.normalize('NFC') !== content) fail(where, `word form ${JSON.stringify(content)} is not in NFC`);
    if (!/^[1-9][0-9]*$/.test(weightText) || !Number.isSafeInteger(Number(weightText))) {
      fail(where, `weight ${JSON.stringify(weightText)} is not a positive integer`);
    }
    if (seen.has(content)) fail(where, `word form ${JSON.stringify(content)} is already on line ${seen.get(content)}`);
    seen.set(content, index + 1);
    if (toKey(content) === '') fail(where, `word form ${JSON.stringify(content)} has an empty key`);
    words.push({ content, weight: Number(weightText), line: index + 1 });
  });
  if (words.length === 0) fail(name, 'the list holds no word forms');
  return words;
}

/** Escapes every code unit outside printable ASCII: the files load the same whatever charset they are read in. */
function asciiOnly(text) {
  return text.replace(/[^\n\x20-\x7e]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

function readManifest(sourceDir) {
  const path = join(sourceDir, MANIFEST);
  const manifest = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(manifest) || manifest.length === 0) fail(path, 'expected a list of models');
  for (const spec of manifest) {
    for (const field of ['file', 'language', 'code', 'words', 'keyboard']) {
      if (typeof spec[field] !== 'string' || spec[field] === '') fail(path, `a model lacks its ${field}`);
    }
    if (!/^[\w.-]+\.model\.js$/.test(spec.file)) fail(path, `model file name ${JSON.stringify(spec.file)} is not a plain *.model.js name`);
    if (!/^[\w.-]+\.js$/.test(spec.keyboard)) fail(path, `${spec.file}: keyboard ${JSON.stringify(spec.keyboard)} is not a plain *.js name in cloud/`);
    if (typeof spec.version !== 'string' || typeof spec.quoteMarks !== 'boolean') {
      fail(path, `${spec.file}: version must be a text and quoteMarks a flag`);
    }
    if (spec.notice !== undefined && typeof spec.notice !== 'string') fail(path, `${spec.file}: notice must be a text`);
    // The header comment and the definitions are written as they are: keep them plain ASCII.
    if (!/^[\x20-\x7e]*$/.test(spec.language + spec.code + spec.words + spec.version + (spec.notice ?? ''))) {
      fail(path, `${spec.file}: names and version must be printable ASCII`);
    }
  }
  return manifest;
}

/** A text as comment lines of at most 100 characters, for the file's header. */
function commentLines(text) {
  if (!text) return '';
  const lines = [];
  for (const word of text.split(' ')) {
    if (lines.length > 0 && lines[lines.length - 1].length + 1 + word.length <= 97) lines[lines.length - 1] += ' ' + word;
    else lines.push(word);
  }
  return lines.map((line) => `// ${line}\n`).join('');
}

function codePointName(char) {
  return 'U+' + char.codePointAt(0).toString(16).toUpperCase().padStart(4, '0');
}

/** Letters a form may hold beyond what its keyboard types: the accented vowels of Spanish names. */
const SPANISH_ACCENTED = new Set([...'áéíóúüÁÉÍÓÚÜ']);
/** How often a form holding them must have been seen to be kept. */
const MIN_ACCENTED_WEIGHT = 2;

/** The forms the model keeps, by the rule above; a warning, naming the line, for each one left out. */
function keptForms(words, typable, toKey, listName, keyboardName, warn) {
  const cannotType = (text) => [...new Set([...text].filter((char) => !typable.has(char.codePointAt(0))))];
  const named = (chars) => chars.map((char) => `${codePointName(char)} ${char}`).join(', ');
  return words.filter((word) => {
    const own = cannotType(word.content);
    if (own.length === 0) return true;
    const where = `${listName}:${word.line}: word form ${JSON.stringify(word.content)} left out: the keyboard ${keyboardName} cannot type`;
    const inKey = cannotType(toKey(word.content));
    if (inKey.length > 0) warn(`${where} ${named(inKey)}, not even in its key`);
    else if (!own.every((char) => SPANISH_ACCENTED.has(char))) warn(`${where} ${named(own)}, which are no accented vowels of Spanish`);
    else if (word.weight < MIN_ACCENTED_WEIGHT) warn(`${where} ${named(own)}, and the form is seen only once`);
    else return true;
    return false;
  });
}

/**
 * The lists give a name only in its capitalised spelling, though many names are also words
 * that are written in small letters (a lower-case "ton" beside the name "Ton"). Each capitalised
 * form that the list does not also hold in small letters gets that form too, with the least
 * weight, so that the word typed in small letters is one the model knows (and a space keeps
 * it) while the name stays the likelier of the two.
 */
export function withLowerCaseForms(words, lower, canType) {
  const listed = new Set(words.map(({ content }) => content));
  const added = [];
  for (const word of words) {
    const small = lower(word.content);
    if (small === word.content || listed.has(small) || !canType(small)) continue;
    listed.add(small);
    added.push({ content: small, weight: 1, line: word.line });
  }
  return words.concat(added);
}

/** The largest model file the page ships; a list that gives a larger one keeps its commonest forms. */
export const MAX_MODEL_BYTES = 3 * 1000 * 1000;

/**
 * Every model file as text, by file name, in the manifest's order. Warnings (forms left out)
 * go to `warn`; a malformed list throws before any file is made.
 */
export async function generateModels({ sourceDir = DEFAULT_SOURCE, maxBytes = MAX_MODEL_BYTES, warn = (message) => console.warn(message) } = {}) {
  const { buildTrieData, typableCodePoints } = await loadBuildModules();
  const files = new Map();
  for (const spec of readManifest(sourceDir)) {
    const definitions = definitionsOf(spec);
    const toKey = definitions.searchTermToKey;
    const wordsPath = join(sourceDir, spec.words);
    const listName = relative(root, wordsPath) || wordsPath;
    const keyboardPath = join(KEYBOARDS_DIR, spec.keyboard);
    if (!existsSync(keyboardPath)) fail(join(sourceDir, MANIFEST), `${spec.file}: no keyboard cloud/${spec.keyboard}`);
    const typable = typableCodePoints(readFileSync(keyboardPath, 'utf8'), spec.keyboard);
    const listed = parseWordList(readFileSync(wordsPath, 'utf8'), listName, toKey);
    const typed = keptForms(listed, typable, toKey, listName, `cloud/${spec.keyboard}`, warn);
    if (typed.length === 0) fail(listName, 'the keyboard can type none of its word forms');
    const canType = (text) => [...text].every((char) => typable.has(char.codePointAt(0)));
    const words = withLowerCaseForms(typed, (text) => definitions.applyCasing('lower', text), canType);

    const header =
      `// Lexical model for ${spec.language} (${spec.code}). Generated by scripts/build-models.mjs from\n` +
      `// models/source/${spec.words}: edit the word list and run the script, not this file.\n` +
      commentLines(spec.notice);
    const preamble = `${header}(function () {\n  'use strict';\n  ${definitionsSource(spec)}`;
    const fileOf = (kept) => {
      const data = buildTrieData(kept.map(({ content, weight }) => ({ content, weight })), { toKey });
      return asciiOnly(`${modelScript(data, preamble)}})();\n`);
    };
    let text = fileOf(words);
    if (text.length > maxBytes) {
      // The file is plain ASCII: its length is its size. Keep as many of the commonest forms as fit.
      const commonest = words.slice().sort((a, b) => b.weight - a.weight || a.line - b.line);
      const keep = (n) => commonest.slice(0, n).sort((a, b) => a.line - b.line);
      let fits = 0;
      let tooMany = commonest.length;
      while (tooMany - fits > 1) {
        const n = Math.floor((fits + tooMany) / 2);
        if (fileOf(keep(n)).length <= maxBytes) fits = n;
        else tooMany = n;
      }
      if (fits === 0) fail(listName, `not even its commonest form fits a model file of ${maxBytes} bytes`);
      text = fileOf(keep(fits));
      warn(`${listName}: kept the ${fits} commonest of ${words.length} word forms, for a model file of at most ${maxBytes} bytes`);
    }
    files.set(spec.file, text);
  }
  return files;
}

function parseArgs(argv) {
  const options = { check: false, sourceDir: DEFAULT_SOURCE, outDir: DEFAULT_OUT, maxBytes: MAX_MODEL_BYTES };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--check') options.check = true;
    else if (arg === '--source' && argv[i + 1]) options.sourceDir = resolve(argv[++i]);
    else if (arg === '--out' && argv[i + 1]) options.outDir = resolve(argv[++i]);
    else if (arg === '--max-bytes' && /^[1-9][0-9]*$/.test(argv[i + 1] ?? '')) options.maxBytes = Number(argv[++i]);
    else throw new Error(`unknown argument ${JSON.stringify(arg)} (use --check, --source <dir>, --out <dir>, --max-bytes <n>)`);
  }
  return options;
}

async function main() {
  const { check, sourceDir, outDir, maxBytes } = parseArgs(process.argv.slice(2));
  const files = await generateModels({ sourceDir, maxBytes });
  if (check) {
    const stale = [...files].filter(([name, text]) => {
      const path = join(outDir, name);
      return !existsSync(path) || readFileSync(path, 'utf8') !== text;
    });
    if (stale.length > 0) {
      console.error(`stale model files (run node scripts/build-models.mjs): ${stale.map(([name]) => name).join(', ')}`);
      process.exit(1);
    }
    console.log(`${files.size} model files up to date`);
    return;
  }
  mkdirSync(outDir, { recursive: true });
  for (const [name, text] of files) writeFileSync(join(outDir, name), text);
  console.log(`${files.size} model files written to ${relative(root, outDir) || outDir}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
