// The eight model files in a real Chromium Worker running the bundled prediction thread: each
// loads by location through importScripts into the one thread scope, after the others.
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../../test/browser/support/browser';
import { ROOT } from '../../test/browser/support/dist';
import { serveFolder, type StaticServer } from '../../test/browser/support/server';
import { MODEL_FILES, MODELS_DIR } from './thread';

/**
 * Page script that drives one worker through all the files. After config, each file goes through
 * load, ready, predict, suggestions and unload before the next load, and the promise resolves once
 * index reaches files.length. No reply to config or unload is awaited, because a worker handles
 * its messages in the order they were posted. The last letter of a word goes in as the typed
 * insert and the rest as left context: "judi" is sent as "jud" plus "i".
 */
const HELPERS = `
window.runModels = function (files, words) {
  return new Promise(function (resolve) {
    var worker = new Worker('thread.js');
    var results = [];
    var index = 0;
    function next() {
      if (index === files.length) {
        worker.terminate();
        resolve(results);
        return;
      }
      worker.postMessage({ message: 'load', source: { type: 'file', file: files[index] } });
    }
    worker.onerror = function (event) {
      event.preventDefault();
      results.push({ uncaught: event.message });
    };
    worker.onmessage = function (event) {
      var data = event.data;
      if (data.message === 'ready') {
        var word = words[index];
        worker.postMessage({ message: 'predict', token: index, transform: [{ sample: { insert: word.slice(-1), deleteLeft: 0 }, p: 1 }],
          context: { left: word.slice(0, -1), right: '', startOfBuffer: true, endOfBuffer: true } });
      } else if (data.message === 'suggestions') {
        results.push({ file: files[index], shown: data.suggestions.map(function (s) { return s.displayAs; }) });
        worker.postMessage({ message: 'unload' });
        index++;
        next();
      } else {
        results.push({ file: files[index], other: data });
        index++;
        next();
      }
    };
    worker.postMessage({ message: 'config', capabilities: { maxLeftContextCodePoints: 64, maxRightContextCodePoints: 32 } });
    next();
  });
};
`;

const HTML = `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${HELPERS}</script></body></html>`;

/** A word each list holds, typed up to its last letter, and a form offered for it. */
const TYPED: Record<string, [string, string]> = {
  Kaqchikel: ['ut', '\u00fctz'],
  Mam: ['judi', 'Judiy'],
  Awakateko: ['kyintec', 'Kyintechnin'],
  "Popti'": ['xhuw', 'Xhuwan'],
  "Q'anjob'al": ["chinab'", "Chinab'jul"],
  Poqomam: ['yuu', "Yuuq'"],
  'Tujaal Tziij': ['tziij', 'Tziij'],
  Tseltal: ['kajwalt', 'Kajwaltik'],
};

/**
 * Filled in by beforeAll and shared with the test. They stay undefined when an earlier step of the
 * setup throws, hence the optional calls in afterAll.
 */
let browser: Browser;
let server: StaticServer;
let page: Page;

beforeAll(async () => {
  // The bundle stays in memory and is a plain script rather than a module: the page starts it with
  // new Worker and no module type, and importScripts works only in such classic workers.
  const thread = await build({
    entryPoints: [join(ROOT, 'engine/predictive-text/worker-main/main/worker-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['chrome80'],
    absWorkingDir: ROOT,
    logLevel: 'silent',
  });
  // The models folder is the root, so a bare file name sent in a load message resolves next to
  // thread.js.
  server = await serveFolder(MODELS_DIR, { extra: { 'index.html': HTML, 'thread.js': thread.outputFiles[0].text } });
  browser = await launchChromium();
  page = await browser.newPage();
  // Resolves after the page's load event, by which time the inline script has defined
  // window.runModels.
  await page.goto(server.url + 'index.html');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('every model file loads in the real thread, one after another, and offers its words', async () => {
  const files = MODEL_FILES.map((m) => m.file);
  const typed = MODEL_FILES.map((m) => TYPED[m.language][0]);
  // evaluate hands the page function a single serialised argument, so both lists travel as one
  // tuple.
  const results = await page.evaluate(([f, w]) => (window as any).runModels(f, w), [files, typed] as const);
  // Checked before the suggestions: an uncaught worker error is recorded without a file, so it
  // shows up here as undefined in the list.
  expect(results.map((r: { file?: string }) => r.file)).toEqual(files);
  MODEL_FILES.forEach((model, i) => {
    // The language is part of the compared pair only so that a failure names the model; other
    // suggestions may stand beside the expected form.
    expect([model.language, results[i].shown]).toEqual([model.language, expect.arrayContaining([TYPED[model.language][1]])]);
  });
});
