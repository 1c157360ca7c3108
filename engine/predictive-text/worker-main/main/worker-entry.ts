// Start of the prediction thread's script. In a thread (a scope that can post messages and load
// scripts) the loop installs itself; anywhere else only the class is published.
import { ROVodevWorker, type WorkerScope } from './rovodev-worker';

const scope = globalThis as unknown as Partial<WorkerScope> & Record<string, unknown>;

if (typeof scope.postMessage === 'function' && typeof scope.importScripts === 'function') {
  ROVodevWorker.install(scope as WorkerScope);
} else {
  scope.ROVodevWorker = ROVodevWorker;
}
