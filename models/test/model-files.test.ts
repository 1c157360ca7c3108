/*
 * Checks the shipped model files by loading them into a test thread, as the worker would, and
 * comparing them with their word lists and keyboards. `walk` goes down a trie and gathers
 * structural problems while collecting its entries, which are then matched against the forms the
 * list and the keyboard lead one to expect. Further groups call the casing and key functions of
 * the files directly, and then look words up and ask for predictions as if someone were typing.
 * The last group uses a small generated model, because it needs a list with known weights and
 * multi-word entries. Threads are made anew for each test, except where loading in turn is itself
 * the subject.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultApplyCasing } from '../../engine/predictive-text/worker-main/text/casing';
import type { TrieEntry, TrieNode } from '../../engine/predictive-text/worker-main/models';
import { SENTINEL_CODE_UNIT } from '../../engine/predictive-text/worker-main/text';
import { typableCodePoints } from '../../scripts/keyboard-characters';
import { buildFixture, removeTemporaryFolders } from './fixture-models';
import { MODEL_FILES, MODELS_DIR, modelFile, startThread, wordList, type ModelFile } from './thread';

function loaded(model: ModelFile) {
  const thread = startThread();
  thread.load(model);
  return thread;
}

/** Every entry of the trie, checking on the way down what the reader relies on. */
function walk(node: TrieNode, prefix: string, toKey: (text: string) => string, problems: string[]): TrieEntry[] {
  const isWeight = (w: unknown) => Number.isSafeInteger(w) && (w as number) > 0;
  if (!isWeight(node.weight)) problems.push(`${JSON.stringify(prefix)}: weight ${node.weight}`);
  if (node.type === 'leaf') {
    node.entries.forEach((entry, i) => {
      if (!isWeight(entry.weight)) problems.push(`${entry.content}: weight ${entry.weight}`);
      if (entry.key !== toKey(entry.content)) problems.push(`${entry.content}: key ${JSON.stringify(entry.key)}`);
      // A leaf may stand above the end of its keys, so a key has to begin with the path but may go
      // on beyond it.
      if (!entry.key.startsWith(prefix)) problems.push(`${entry.content}: key outside ${JSON.stringify(prefix)}`);
      // Entries run from heavy to light; equal weights may stand in either order.
      if (i > 0 && entry.weight > node.entries[i - 1].weight) problems.push(`${entry.content}: leaf out of order`);
    });
    // An empty leaf is caught here too: `Math.max` of nothing is -Infinity, which no stored weight
    // equals.
    if (node.weight !== Math.max(...node.entries.map((e) => e.weight))) problems.push(`${JSON.stringify(prefix)}: leaf weight`);
    return node.entries;
  }
  const values = node.values ?? [];
  const keys = Object.keys(node.children);
  // The three tests together make `values` and the child names the same set. Values `a, a` with
  // children `a, b` have equal counts, but the set of values has size 1 and gives the repeat away.
  if (new Set(values).size !== values.length || keys.length !== values.length || !keys.every((k) => values.includes(k))) {
    problems.push(`${JSON.stringify(prefix)}: values ${JSON.stringify(values)} do not name the children once each`);
  }
  const entries: TrieEntry[] = [];
  values.forEach((value, i) => {
    // One value is one UTF-16 code unit, so a supplementary letter takes two levels of the trie. A
    // bad value is skipped, since it names no child to go down into.
    if (value === null || value.length !== 1) {
      problems.push(`${JSON.stringify(prefix)}: value ${JSON.stringify(value)}`);
      return;
    }
    const child = node.children[value];
    // Siblings must not grow heavier from left to right, so the first child is always a heaviest
    // one.
    if (i > 0 && child.weight > node.children[values[i - 1]!].weight) problems.push(`${JSON.stringify(prefix)}: values out of order`);
    // The sentinel marks the end of a key and is not part of it. Its child must be a leaf whose
    // keys equal the path exactly, and the walk goes on with `prefix` unchanged; under `ri` it
    // holds words with the key `ri`, never `rin`.
    if (value === SENTINEL_CODE_UNIT) {
      if (child.type !== 'leaf' || child.entries.some((e) => e.key !== prefix)) {
        problems.push(`${JSON.stringify(prefix)}: the words ending here hold other keys`);
      }
      entries.push(...walk(child, prefix, toKey, problems));
    } else {
      entries.push(...walk(child, prefix + value, toKey, problems));
    }
  });
  // A node weighs as much as its heaviest child, so with the leaf check above the greatest entry
  // weight rises unchanged to the root.
  if (node.weight !== Math.max(...values.map((v) => node.children[v!].weight))) problems.push(`${JSON.stringify(prefix)}: weight`);
  return entries;
}

describe('the eight model files', () => {
  it.each(MODEL_FILES)('$language ($file) loads through the thread from its location', (model) => {
    const thread = loaded(model);
    // The full list of messages is compared, so an error posted beside `ready` would fail the test
    // as well.
    expect(thread.posted).toEqual([
      {
        message: 'ready',
        configuration: { leftContextCodePoints: 64, rightContextCodePoints: 32, wordbreaksAfterSuggestions: true },
      },
    ]);
    const lexical = thread.model;
    expect(lexical.languageUsesCasing).toBe(true);
    // The file brings its own casing and key functions.
    expect(typeof lexical.applyCasing).toBe('function');
    expect(lexical.applyCasing).not.toBe(defaultApplyCasing);
  });

  it.each(MODEL_FILES)(
    '$language holds the forms of its word list that its keyboard can type or reach through their keys, and its names in small letters too, keyed by its own key function, in a well-formed trie',
    (model) => {
      const lexical = loaded(model).model;
      const { trie } = lexical;
      const problems: string[] = [];
      const entries = walk(trie.root, '', trie.toKey, problems);
      expect(problems).toEqual([]);

      const keyboard = join(MODELS_DIR, '../../cloud', model.keyboard);
      const typable = typableCodePoints(readFileSync(keyboard, 'utf8'), keyboard);
      // Spreading the string yields code points, so a surrogate pair is looked up as one character
      // in the keyboard's set.
      const canType = (text: string) => [...text].every((c) => typable.has(c.codePointAt(0)!));
      const byContent = (a: { content: string }, b: { content: string }) => (a.content < b.content ? -1 : 1);
      // The walk follows the trie, branch by branch, while the expected forms follow the list, so
      // both sides are sorted. Keys are dropped because `walk` has already compared them with
      // `toKey`.
      const stored = entries.map(({ content, weight }) => ({ content, weight })).sort(byContent);
      const listed = wordList(model);
      const typed = listed.filter(({ content }) => canType(content));
      // Beyond those, only forms seen more than once whose Spanish accents the key folds away.
      const reached = listed.filter(
        ({ content, weight }) =>
          !canType(content) && canType(lexical.toKey(content)) && weight > 1 && [...content].every((c) => canType(c) || 'áéíóúüÁÉÍÓÚÜ'.includes(c)),
      );
      // A capitalised form the list lacks in small letters is held in small letters as well, at the least weight.
      const listedForms = new Set(listed.map(({ content }) => content));
      // A map, because two listed forms can share one small-letter form: `IXIM` and `Ixim` would
      // both give `ixim`, which is expected once, with weight 1.
      const small = new Map<string, { content: string; weight: number }>();
      for (const { content } of [...typed, ...reached]) {
        const lower = lexical.applyCasing!('lower', content)!;
        // The small form has to be typable itself. `Jesús` in the Mam list can be reached through
        // its key, but `jesús` still has the accent that keyboard lacks, so it is not expected.
        if (lower !== content && !listedForms.has(lower) && canType(lower)) small.set(lower, { content: lower, weight: 1 });
      }
      // No form is in both `typed` and `reached`, since the second filter starts with
      // `!canType(content)`; a form in both would be expected twice here.
      expect(stored).toEqual([...typed, ...reached, ...small.values()].sort(byContent));
      // Only a few forms of a list are out of the keyboard's reach.
      expect(listed.length - typed.length - reached.length).toBeLessThan(listed.length / 50);
      // The total counts the added small-letter forms too, each with its weight of 1.
      expect(trie.totalWeight).toBe(stored.reduce((sum, e) => sum + e.weight, 0));
      expect(trie.root.weight).toBe(Math.max(...stored.map((e) => e.weight)));
    },
  );

  it('load one after another into one thread scope without clashing or leaving names behind', () => {
    const thread = startThread();
    // The names are noted before the first load, so whatever the last comparison finds was put
    // there by a model file and not by the thread's own set-up.
    const before = new Set(Object.keys(thread.scope));
    for (const model of MODEL_FILES) {
      thread.load(model);
      expect(thread.loop.state.name).toBe('ready');
      thread.unload();
    }
    // One `ready` per file and nothing else: neither an error nor a message from `unload` may come
    // between them.
    expect(thread.posted.map((r) => r.message)).toEqual(MODEL_FILES.map(() => 'ready'));
    expect(Object.keys(thread.scope).filter((name) => !before.has(name))).toEqual([]);
  });
});

describe('the casing function of every file', () => {
  // `initial` touches the first character alone: `iXIM` becomes `IXIM` with the rest kept, and the
  // second word of `ütz awäch` stays small. The empty string comes back empty, while an
  // unsupported casing gives undefined.
  const CASES: Array<[string, string, string | undefined]> = [
    ['lower', 'ÜTZ AWÄCH', 'ütz awäch'],
    ['upper', "q'ëq", "Q'ËQ"],
    ['initial', 'ütz awäch', 'Ütz awäch'],
    ['initial', 'iXIM', 'IXIM'],
    // A supplementary letter is upper-cased as a whole pair.
    ['initial', '\u{10428}x', '\u{10400}x'],
    ['initial', '', ''],
    ['title', 'ixim', undefined],
  ];

  it.each(MODEL_FILES)('$language: lower, upper, initial, and nothing for other casings', (model) => {
    const { applyCasing } = loaded(model).model;
    for (const [casing, text, expected] of CASES) {
      // Casing and text are part of the compared arrays so that a failure shows which case it was.
      // The cast only lets `title`, which the type does not allow, reach the function.
      expect([casing, text, applyCasing!(casing as 'lower', text)]).toEqual([casing, text, expected]);
    }
  });
});

describe('the key function of every file', () => {
  // These hold with or without special treatment of quotation marks in view of the accents and
  // letters: ligature and full-width forms unfold to plain letters. Lower-casing `ΟΣ` as one
  // string would end in ς, but the key has σ, so a letter's key does not depend on what follows
  // it.
  const SHARED: Array<[string, string, string]> = [
    ['capitals, and U+2019 kept', 'Tz\u2019olöj Ya\u2019', 'tz\u2019oloj ya\u2019'],
    ['precomposed and combining diaeresis', 'ä a\u0308 Ë', 'a a e'],
    ['compatibility forms', '\uFB01 \uFF31\uFF41', 'fi qa'],
    // Lower-cased one code point at a time: no final sigma.
    ['code point by code point', 'ΟΣ', 'οσ'],
    ['other marks', 'k\u201Co\u201D', 'k\u201Co\u201D'],
  ];

  it.each(MODEL_FILES.filter((m) => !m.quoteMarks))('$language keeps quotation marks in keys', (model) => {
    const { model: lexical } = loaded(model);
    for (const [what, text, key] of SHARED) {
      expect([what, lexical.toKey(text)]).toEqual([what, key]);
    }
    // The curly and the straight apostrophe give different keys, so in these languages a word
    // typed with one is not found under the other.
    expect(lexical.toKey('q\u2019a\u2019')).toBe('q\u2019a\u2019');
    expect(lexical.toKey("q'a'")).toBe("q'a'");
  });

  it('Tseltal turns only the first of each quotation mark into its plain form', () => {
    const { model } = loaded(modelFile('Tseltal'));
    expect(model.toKey('ts\u2019i\u2019')).toBe("ts'i\u2019");
    // Each kind of mark is counted by itself: the first U+2018 and the first U+2019 both become
    // plain, and the second of each stays as it is.
    expect(model.toKey('\u2018a\u2018\u2019b\u2019')).toBe("'a\u2018'b\u2019");
    expect(model.toKey('\u201CK\u2019OP\u201D \u201C\u201D')).toBe('"k\'op" \u201C\u201D');
    expect(model.toKey('ΟΣ ä')).toBe('οσ a');
  });
});

describe('what typing finds', () => {
  it.each([
    ['utz', 'ütz'],
    ['rin', 'rïn'],
    ["q'eq", "q'ëq"],
    ['ixoq', 'ixöq'],
    ['jeb', "jeb'ël"],
  ])('Kaqchikel: plain vowels in %j find %j, offered with its diaeresis', async (typed, form) => {
    const thread = loaded(modelFile('Kaqchikel'));
    expect(thread.model.trie.lookup(typed).map((e) => e.text)).toContain(form);
    // The last character is passed apart from the text before it, as a key press would be: for
    // `utz` the context is `ut` and the new character `z`.
    const shown = await thread.predict(typed.slice(0, -1), typed.slice(-1));
    expect(shown.map((s) => s.displayAs)).toContain(form);
  });

  it.each([
    ['Kaqchikel', 'xaji', 'Xajil'],
    ['Mam', 'judi', 'Judiy'],
    ['Awakateko', 'kyintech', 'Kyintechnin'],
    ["Popti'", 'xhuw', 'Xhuwan'],
    ["Q'anjob'al", "chinab'", "Chinab'jul"],
    ['Poqomam', 'yuuq', "Yuuq'"],
    ['Tujaal Tziij', 'tuja', 'Tujaal'],
    ['Tseltal', 'kajwalt', 'Kajwaltik'],
  ])('%s: a form with capitals is found by its lower-case key and offered with its capitals', async (language, typed, form) => {
    const thread = loaded(modelFile(language));
    expect(thread.model.trie.lookup(typed).map((e) => e.text)).toContain(form);
    const shown = await thread.predict(typed.slice(0, -1), typed.slice(-1));
    expect(shown.map((s) => s.displayAs)).toContain(form);
  });

  it.each([
    ["Q'anjob'al", 'q\u2019anle', "q'anle", "q'anleb'al"],
    ["Popti'", 'te\u2019', "te'", "te'"],
  ])('%s: a typed U+2019 stays itself in the key, so it does not find the forms written with an apostrophe', (language, curly, plain, form) => {
    const { model } = loaded(modelFile(language));
    const found = (typed: string) => model.trie.lookup(typed).map((e) => e.text);
    // Finding the form by the plain spelling first proves that the model holds it; otherwise the
    // failed lookup below would show nothing.
    expect(found(plain)).toContain(form);
    expect(found(curly)).not.toContain(form);
  });

  it.each([
    ['jesu', 'Jesús'],
    ['moise', 'Moisés'],
    ['jerusal', 'Jerusalén'],
  ])('Mam: %j, typed without the accent the keyboard lacks, is offered %j', async (typed, form) => {
    const thread = loaded(modelFile('Mam'));
    const shown = await thread.predict(typed.slice(0, -1), typed.slice(-1));
    const offered = shown.find((s) => s.displayAs === form);
    // The character just typed is not yet in the context, so it is not deleted: for `jesu` the
    // three characters `jes` are replaced by `Jesús` and a space.
    expect(offered?.transform).toMatchObject({ insert: `${form} `, deleteLeft: typed.length - 1 });
  });

  it('Kaqchikel: two forms of one key both stand, the heavier first', () => {
    const { model } = loaded(modelFile('Kaqchikel'));
    expect(model.trie.lookup('taq').map((e) => e.text).slice(0, 2)).toEqual(['taq', 't\u00e4q']);
    // Here the form with the diaeresis comes first, so weight decides between forms of one key,
    // not closeness to what was typed. The slice leaves open which longer words follow.
    expect(model.trie.lookup('utz').map((e) => e.text).slice(0, 2)).toEqual(['\u00fctz', 'utz']);
  });
});

describe('what typing finds in a model built from a list with multi-word entries', () => {
  let file: string;
  // Built once for the group, so the folder must last until `afterAll`; removing it after each
  // test would take the file from the next one. The status is checked here, so a failed build
  // shows up as such and not as missing suggestions.
  beforeAll(() => {
    const built = buildFixture("matyöx\t120\nMatyöx\t30\nmatyöx chi awe\t50\nchi\t380\ntab'ana' utzil\t20\ntab'ej\t5\n");
    expect(built.result.status).toBe(0);
    file = built.file;
  });
  afterAll(removeTemporaryFolders);

  // Each call starts a new thread on the same file, so no test sees context or state from another.
  const loadedFixture = () => {
    const thread = startThread();
    thread.loadFile(file);
    return thread;
  };

  it.each([
    ['maty', 'matyöx chi awe'],
    ["tab'", "tab'ana' utzil"],
  ])('the multi-word entry completes %j, a prefix of its first word', async (typed, form) => {
    const shown = await loadedFixture().predict(typed.slice(0, -1), typed.slice(-1));
    const offered = shown.find((s) => s.displayAs === form);
    // The entire entry goes in at once: for `maty` the context `mat` is deleted, 3 characters, and
    // `matyöx chi awe` with a space replaces it.
    expect(offered?.transform).toMatchObject({ insert: `${form} `, deleteLeft: typed.length - 1 });
  });

  it('after a space, lookups start again from the next word', async () => {
    const shown = (await loadedFixture().predict('matyöx ', 'c')).map((s) => s.displayAs);
    expect(shown).toContain('chi');
    // `matyöx c` is how the multi-word entry begins, but the space ends the first word and only
    // `c` is looked up, which that entry does not start with.
    expect(shown).not.toContain('matyöx chi awe');
  });

  it('two forms of one key both stand, the heavier first', () => {
    // Forms whose key is exactly `matyox` come before longer ones: `Matyöx` weighs 30 and still
    // precedes `matyöx chi awe` with its 50. Between the two exact forms, 120 goes before 30.
    expect(loadedFixture().model.trie.lookup('matyox').map((e) => e.text).slice(0, 2)).toEqual(['matyöx', 'Matyöx']);
  });
});
