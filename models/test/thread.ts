// Runs the model files the way the prediction thread does: the real message loop installed into
// a scope of its own, loading each file by location as a classic script in that one global scope.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createContext, runInContext } from 'node:vm';
import { vi } from 'vitest';
import type { Suggestion } from '../../engine/keyboard-processor/text/suggestion';
import { ROVodevWorker, type WorkerScope } from '../../engine/predictive-text/worker-main/main/rovodev-worker';
import { TrieModel } from '../../engine/predictive-text/worker-main/models';
import manifest from '../source/models.json';

export interface ModelFile {
  file: string;
  language: string;
  code: string;
  words: string;
  /** The language's keyboard in cloud/. */
  keyboard: string;
  /** The corpus folder of the language's word list and held-out sentences. */
  corpus: string;
  version: string;
  quoteMarks: boolean;
  notice?: string;
}

export const MODEL_FILES: readonly ModelFile[] = manifest;
export const MODELS_DIR = join(dirname(fileURLToPath(import.meta.url)), '../cloud');
export const SOURCE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../source');

export function modelFile(language: string): ModelFile {
  const found = MODEL_FILES.find((m) => m.language === language);
  if (!found) throw new Error(`no model for ${language}`);
  return found;
}

/** The word list of a model as the source file gives it. */
export function wordList(model: ModelFile): Array<{ content: string; weight: number }> {
  return readFileSync(join(SOURCE_DIR, model.words), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [content, weight] = line.split('\t');
      return { content, weight: Number(weight) };
    });
}

const CAPABILITIES = { maxLeftContextCodePoints: 64, maxRightContextCodePoints: 32 };

export interface PostedRecord {
  message: string;
  token?: number;
  suggestions?: Suggestion[];
  [field: string]: unknown;
}

/** A configured thread whose global scope is a fresh script context. */
export function startThread() {
  const posted: PostedRecord[] = [];
  const scope = createContext({
    onmessage: null,
    postMessage(record: unknown) {
      posted.push(record as PostedRecord);
    },
    importScripts(...locations: string[]) {
      for (const location of locations) {
        runInContext(readFileSync(location, 'utf8'), scope, { filename: location });
      }
    },
  }) as WorkerScope;
  const loop = ROVodevWorker.install(scope);
  const send = (data: Record<string, unknown>) => scope.onmessage!({ data } as MessageEvent);
  send({ message: 'config', capabilities: CAPABILITIES, testMode: true });
  let token = 0;

  return {
    loop,
    scope,
    posted,
    send,
    load(model: ModelFile) {
      send({ message: 'load', source: { type: 'file', file: join(MODELS_DIR, model.file) } });
    },
    loadFile(path: string) {
      send({ message: 'load', source: { type: 'file', file: path } });
    },
    unload() {
      send({ message: 'unload' });
    },
    /** The loaded model. */
    get model(): TrieModel {
      const model = loop.state.compositor?.lexicalModel;
      if (!(model instanceof TrieModel)) throw new Error(`no model loaded (state ${loop.state.name})`);
      return model;
    },
    /** The suggestions shown after typing `insert` with `left` before the caret. */
    async predict(left: string, insert: string): Promise<Suggestion[]> {
      const request = ++token;
      send({
        message: 'predict',
        token: request,
        transform: [{ sample: { insert, deleteLeft: 0 }, p: 1 }],
        context: { left, right: '', startOfBuffer: true, endOfBuffer: true },
      });
      let reply: PostedRecord | undefined;
      await vi.waitFor(() => {
        reply = posted.find((r) => r.message === 'suggestions' && r.token === request);
        if (!reply) throw new Error('no suggestions yet');
      });
      return reply!.suggestions!;
    },
  };
}

export type Thread = ReturnType<typeof startThread>;
