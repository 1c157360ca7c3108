import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MODELS_DIR } from './thread';

const GENERATOR = join(MODELS_DIR, '../../scripts/build-models.mjs');

function run(...args: string[]) {
  return spawnSync(process.execPath, [GENERATOR, ...args], { encoding: 'utf8' });
}

const temporary: string[] = [];

function sourceFolder(words: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'model-source-'));
  temporary.push(dir);
  const spec = { file: 'x.model.js', language: 'X', code: 'x', words: 'x.tsv', version: '', quoteMarks: false };
  writeFileSync(join(dir, 'models.json'), JSON.stringify([spec]));
  writeFileSync(join(dir, 'x.tsv'), words);
  return dir;
}

afterEach(() => {
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('scripts/build-models.mjs', () => {
  it('gives exactly the model files in models/cloud from the word lists', () => {
    const result = run('--check');
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('reports a model file that differs from its word list', () => {
    const source = sourceFolder('# comment\nixim\t3\n');
    const out = mkdtempSync(join(tmpdir(), 'model-out-'));
    temporary.push(out);
    execFileSync(process.execPath, [GENERATOR, '--source', source, '--out', out]);
    expect(run('--source', source, '--out', out, '--check').status).toBe(0);
    writeFileSync(join(source, 'x.tsv'), 'ixim\t4\n');
    const stale = run('--source', source, '--out', out, '--check');
    expect(stale.status).toBe(1);
    expect(stale.stderr).toContain('x.model.js');
  });

  it.each([
    ['a weight that is not a positive integer', 'ixim\t3\nwäy\t0\n', 'x.tsv:2: weight "0"'],
    ['a form listed twice', 'ixim\t3\nixim\t2\n', 'x.tsv:2: word form "ixim" is already on line 1'],
    ['a line without its tab', '# list\nixim 3\n', 'x.tsv:2: expected a word form'],
    ['stray spaces', 'matyöx  chi awe\t3\n', 'stray spaces'],
    ['a form not in NFC', 'wa\u0308y\t3\n', 'x.tsv:1: word form "wa\u0308y" is not in NFC'],
    ['a form whose key is empty', '\u0301\t3\n', 'x.tsv:1: word form "\u0301" has an empty key'],
    ['a list without forms', '# nothing\n', 'the list holds no word forms'],
  ])('refuses %s, naming the line', (_, words, message) => {
    const result = run('--source', sourceFolder(words), '--out', join(tmpdir(), 'never-written'), '--check');
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
  });
});
