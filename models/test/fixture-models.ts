// Model files built by the generator from small word lists written by a test, each in a
// temporary source folder of its own with a one-model manifest.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MODELS_DIR, type ModelFile } from './thread';

export const GENERATOR = join(MODELS_DIR, '../../scripts/build-models.mjs');

export const FIXTURE_SPEC: ModelFile = {
  file: 'x.model.js',
  language: 'X',
  code: 'x',
  words: 'x.tsv',
  keyboard: 'kaqchikel-1.0.1.js',
  corpus: 'x',
  version: '',
  quoteMarks: false,
};

export function runGenerator(...args: string[]) {
  return spawnSync(process.execPath, [GENERATOR, ...args], { encoding: 'utf8' });
}

const temporary: string[] = [];

export function temporaryFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temporary.push(dir);
  return dir;
}

/** Removes every folder made since the last call; for `afterEach`/`afterAll`. */
export function removeTemporaryFolders(): void {
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** A source folder holding the list `x.tsv` and a manifest naming it. */
export function sourceFolder(words: string, spec: Partial<ModelFile> = {}): string {
  const dir = temporaryFolder('model-source-');
  writeFileSync(join(dir, 'models.json'), JSON.stringify([{ ...FIXTURE_SPEC, ...spec }]));
  writeFileSync(join(dir, 'x.tsv'), words);
  return dir;
}

/** Builds the model of a list; answers the output folder, the generator's result and the files written. */
export function buildFixture(words: string, spec: Partial<ModelFile> = {}, ...args: string[]) {
  const out = temporaryFolder('model-out-');
  const result = runGenerator('--source', sourceFolder(words, spec), '--out', out, ...args);
  return { out, result, written: readdirSync(out), file: join(out, spec.file ?? FIXTURE_SPEC.file) };
}
