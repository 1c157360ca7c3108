/*
 * Imports the entry module in a scope without `importScripts` and checks that the class alone is
 * published, then removes that global.
 */
import { afterEach, expect, it } from 'vitest';
import { ROVodevWorker } from './rovodev-worker';

const scope = globalThis as Record<string, unknown>;

afterEach(() => {
  delete scope.ROVodevWorker;
});

it('publishes only the class where the scope cannot load scripts', async () => {
  await import('./worker-entry');
  expect(scope.ROVodevWorker).toBe(ROVodevWorker);
  expect(scope.models).toBeUndefined();
  expect(scope.onmessage).toBeUndefined();
});
