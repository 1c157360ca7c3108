/*
 * Runs the model generator as a child process on small word lists and checks its exit status, its
 * reports on stderr and the files it leaves. Most tests build through `buildFixture`, then load
 * the resulting file into a fresh thread and flatten its trie, so they compare what a reader of
 * the model gets and not the text of the file. The `--check` tests call the generator directly,
 * once on the shipped lists and then on a list that changes after its model was built. Temporary
 * folders go after each test, so no test can use files from another.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFixture, GENERATOR, removeTemporaryFolders, runGenerator, sourceFolder, temporaryFolder } from './fixture-models';
import type { TrieNode } from '../../engine/predictive-text/worker-main/models';
import { startThread } from './thread';

afterEach(removeTemporaryFolders);

function entriesOf(node: TrieNode): [content: string, weight: number][] {
  // Inner nodes are flattened depth first, in the order of their `children` object. That order
  // means nothing to the tests, so `weightsOf` sorts the result.
  return node.type === 'leaf' ? node.entries.map((e) => [e.content, e.weight]) : Object.values(node.children).flatMap(entriesOf);
}

/** The word forms a built model file holds with their weights, read back through the thread. */
function weightsOf(file: string): [content: string, weight: number][] {
  const thread = startThread();
  thread.loadFile(file);
  // Compares by UTF-16 code units, not by locale, so expected lists put capitals before small
  // letters and `ri` before `rïn` on any machine.
  return entriesOf(thread.model.trie.root).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The word forms a built model file holds. */
function formsOf(file: string): string[] {
  return weightsOf(file).map(([content]) => content);
}

/** The lines the generator reported besides its own summary. */
function warnings(stderr: string): string[] {
  // Text ending in a line break splits into a last empty piece; without the filter even a silent
  // run would count as one warning.
  return stderr.split('\n').filter((line) => line !== '');
}

describe('scripts/build-models.mjs', () => {
  it('gives, from the same lists, byte for byte the model files in models/cloud', () => {
    const result = runGenerator('--check');
    expect(result.status).toBe(0);
    // The shipped lists do hold forms the keyboards cannot type: those are all it reports.
    expect(warnings(result.stderr).filter((line) => !/^models\/source\/\S+\.tsv:\d+: word form .* left out: /.test(line))).toEqual([]);
  });

  it('reports a model file that differs from its word list', () => {
    const source = sourceFolder('# comment\nixim\t3\n');
    const out = temporaryFolder('model-out-');
    // Unlike `runGenerator`, which hands back the status, `execFileSync` throws when the process
    // fails, so a broken first build stops the test here.
    execFileSync(process.execPath, [GENERATOR, '--source', source, '--out', out]);
    expect(runGenerator('--source', source, '--out', out, '--check').status).toBe(0);
    // The weight goes from 3 to 4 with no rebuild, so the model in `out` is now stale and the same
    // check that gave 0 must give 1.
    writeFileSync(join(source, 'x.tsv'), 'ixim\t4\n');
    const stale = runGenerator('--source', source, '--out', out, '--check');
    expect(stale.status).toBe(1);
    expect(stale.stderr).toContain('x.model.js');
  });

  // Several cases put a good line before the bad one, such as `ixim` before the weight 0, so an
  // empty output folder shows that one bad line stops the entire build. The lone U+0301 is valid
  // NFC, but its key loses the mark and nothing remains.
  it.each([
    ['a weight that is not a positive integer', 'ixim\t3\nwäy\t0\n', 'x.tsv:2: weight "0"'],
    ['a form listed twice', 'ixim\t3\nixim\t2\n', 'x.tsv:2: word form "ixim" is already on line 1'],
    ['a line without its tab', '# list\nixim 3\n', 'x.tsv:2: expected a word form'],
    ['stray spaces', 'matyöx  chi awe\t3\n', 'stray spaces'],
    ['a form not in NFC', 'wa\u0308y\t3\n', 'x.tsv:1: word form "wa\u0308y" is not in NFC'],
    ['a form whose key is empty', '\u0301\t3\n', 'x.tsv:1: word form "\u0301" has an empty key'],
    ['a list without forms', '# nothing\n', 'the list holds no word forms'],
    ['a list of forms the keyboard cannot type', 'q\u2019ij\t3\n', 'x.tsv: the keyboard can type none of its word forms'],
  ])('refuses %s, naming the line, and writes nothing', (_, words, message) => {
    const { result, written } = buildFixture(words);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    expect(written).toEqual([]);
  });

  it('refuses a model whose keyboard is not in cloud/, and writes nothing', () => {
    const { result, written } = buildFixture('ixim\t3\n', { keyboard: 'nowhere-1.0.js' });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('x.model.js: no keyboard cloud/nowhere-1.0.js');
    expect(written).toEqual([]);
  });

  it('keeps a form with Spanish accents seen more than once, whose key the keyboard types; reports and leaves out the others, by line', () => {
    // The Kaqchikel keyboard types ä, ë, ï, ö, ü and ñ, but no acute accent, no tilde on a vowel and no U+2019.
    const list = 'ri\t40\nMaría\t3\nrïn\t9\n# names\nRamírez\t2\nq\u2019ij\t5\nniño\t1\nPérez\t1\nõi\t4\n';
    const { result, file } = buildFixture(list);
    expect(result.status).toBe(0);
    expect(warnings(result.stderr)).toEqual([
      expect.stringMatching(/x\.tsv:6: word form "q\u2019ij" left out: the keyboard cloud\/kaqchikel-1\.0\.1\.js cannot type U\+2019 \u2019, not even in its key$/),
      expect.stringMatching(/x\.tsv:8: word form "Pérez" left out: .* cannot type U\+00E9 é, and the form is seen only once$/),
      expect.stringMatching(/x\.tsv:9: word form "õi" left out: .* cannot type U\+00F5 õ, which are no accented vowels of Spanish$/),
    ]);
    // No `maría` or `ramírez` is expected beside the capitalised forms, as the keyboard cannot
    // type their í.
    expect(formsOf(file)).toEqual(['María', 'Ramírez', 'niño', 'ri', 'rïn']);
  });

  it('holds each capitalised form in small letters too, at the least weight, unless the list has that form', () => {
    // `Ton` and `K'iche'` have no small-letter twin in the list, so `ton` and `k'iche'` are added
    // with weight 1. `Ixim` adds nothing, because `ixim` is listed and keeps its own 3.
    const { result, file } = buildFixture("Ton\t40\nri\t30\nIxim\t9\nixim\t3\nK'iche'\t7\n");
    expect(result.status).toBe(0);
    expect(weightsOf(file)).toEqual([
      ['Ixim', 9],
      ["K'iche'", 7],
      ['Ton', 40],
      ['ixim', 3],
      ["k'iche'", 1],
      ['ri', 30],
      ['ton', 1],
    ]);
  });

  it('writes the trie data as one JSON text that no "*/" of a form cuts short', () => {
    const { result, file } = buildFixture('ri\t40\nxa*/b\t3\n*/\t2\n');
    expect(result.status).toBe(0);
    expect(weightsOf(file)).toEqual([
      ['*/', 2],
      ['ri', 40],
      ['xa*/b', 3],
    ]);
  });

  it('keeps the commonest forms when all of them would make the file too large, and says so', () => {
    const count = 100;
    // Form number i is 5 + i characters long and weighs i + 1, so the longest forms are also the
    // heaviest, and length alone tells later which ones should have stayed.
    const words = Array.from({ length: count }, (_, i) => `ixim${String.fromCharCode(97 + (i % 26))}${'a'.repeat(i)}\t${i + 1}\n`).join('');
    const whole = buildFixture(words);
    const size = readFileSync(whole.file, 'utf8').length;
    // The limit comes from the size of the uncapped file, so the test keeps working when the fixed
    // part of a model file grows or shrinks a little.
    const capped = buildFixture(words, {}, '--max-bytes', String(Math.floor(size * 0.6)));
    expect(capped.result.status).toBe(0);
    const kept = formsOf(capped.file);
    expect(readFileSync(capped.file, 'utf8').length).toBeLessThanOrEqual(size * 0.6);
    expect(capped.result.stderr).toContain(`x.tsv: kept the ${kept.length} commonest of ${count} word forms`);
    // The heaviest forms come last in the list: exactly they stay.
    expect(kept).toEqual(formsOf(whole.file).filter((form) => form.length >= count + 5 - kept.length).sort());
    // With no form kept, the comparison above would hold between two empty lists; this bound rules
    // that out.
    expect(kept.length).toBeGreaterThan(10);
  });
});
