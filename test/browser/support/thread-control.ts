// Prediction threads the test can make misbehave. Installed before any page script, it starts
// every Worker of the page through a small script of its own that runs the real thread's script
// and can, on the test's word, make the thread hang (run without end, as a thread stuck in a loop
// does) or make its model fail on a text. Threads started later follow the same word, so a thread
// that replaces a hanging one can hang as well.
import type { Page } from 'playwright-core';

export interface ThreadFaults {
  /** Predictions each thread takes before it hangs at the next; null: it never hangs. */
  hangAfterPredictions: number | null;
  /** How many of the next predictions a thread's model fails on, with the text in the failure's message. */
  failPredictions: number;
}

/** The page-side script, for `initScript`. It must stay self-contained: it is serialised into the page. */
export function threadControlScript(): void {
  const Original = window.Worker;
  const started: Worker[] = [];
  const faults: ThreadFaults = { hangAfterPredictions: null, failPredictions: 0 };
  const w = window as unknown as { __threads: { started: Worker[]; faults: ThreadFaults; apply(): void } };
  // Runs in the thread, before the real script: its message listener comes before the loop's.
  const inThread = function (this: void, location: string): void {
    const scope = self as unknown as {
      ROVodevWorker?: { state?: { compositor?: { lexicalModel: { predict: (transform: unknown, context: { left: string }) => unknown } } } };
      importScripts(url: string): void;
    };
    let faults: ThreadFaults = { hangAfterPredictions: null, failPredictions: 0 };
    let predictions = 0;
    let failing = false;
    let patched: unknown = null;
    self.addEventListener('message', (event: MessageEvent) => {
      const data = event.data;
      if (data && data.__faults) {
        faults = data.__faults;
        event.stopImmediatePropagation();
        return;
      }
      if (!data || data.message !== 'predict') return;
      const model = scope.ROVodevWorker?.state?.compositor?.lexicalModel;
      if (model && patched !== model) {
        patched = model;
        const predict = model.predict;
        model.predict = function (this: unknown, transform: unknown, context: { left: string }) {
          if (failing) throw new Error('model fault on "' + context.left + '"');
          return predict.call(this, transform, context);
        };
      }
      failing = faults.failPredictions > 0;
      if (failing) faults.failPredictions--;
      if (faults.hangAfterPredictions !== null && predictions >= faults.hangAfterPredictions) {
        for (;;) {
          // Stuck: only terminate() ends it.
        }
      }
      predictions++;
    });
    scope.importScripts(location);
  };
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      const script = '(' + inThread.toString() + ')(' + JSON.stringify(String(url)) + ');';
      super(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })), options);
      started.push(this);
      super.postMessage({ __faults: faults });
    }
  };
  w.__threads = {
    started,
    faults,
    apply() {
      for (const thread of started) thread.postMessage({ __faults: faults });
    },
  };
}

/** Sets what the page's threads do from now on, those running and those started later. */
export function setThreadFaults(page: Page, faults: Partial<ThreadFaults>): Promise<void> {
  return page.evaluate((f) => {
    const threads = (window as any).__threads;
    Object.assign(threads.faults, f);
    threads.apply();
  }, faults);
}

/** How many threads the page has started. */
export function threadCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__threads.started.length as number);
}
