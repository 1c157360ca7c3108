// The prediction thread itself in Chromium: the thread's entry bundled into one classic worker
// script, started as a real Worker (from a served file, and from script text held in memory as
// the page does), loading a small model in the lexical-model file format.
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallModelScript } from '../../engine/predictive-text/worker-main/main/fixtures/small-model';
import { launchChromium } from './support/browser';
import { ROOT } from './support/dist';
import { serveFolder, type StaticServer } from './support/server';

// Page helpers: start a thread, post records to it, wait for its replies by kind.
const HELPERS = `
window.startThread = function (location) {
  var worker = new Worker(location);
  var replies = [];
  var waiting = [];
  function deliver() {
    waiting = waiting.filter(function (w) {
      var index = replies.findIndex(function (r) { return r.message === w.kind; });
      if (index < 0) return true;
      w.resolve(replies.splice(index, 1)[0]);
      return false;
    });
  }
  worker.onmessage = function (event) { replies.push(event.data); deliver(); };
  worker.onerror = function (event) {
    event.preventDefault();
    replies.push({ message: 'uncaught', text: event.message });
    deliver();
  };
  return {
    post: function (record) { worker.postMessage(record); },
    reply: function (kind, ms) {
      return new Promise(function (resolve) {
        waiting.push({ kind: kind, resolve: resolve });
        deliver();
        setTimeout(function () { resolve(null); }, ms || 3000);
      });
    },
    pending: function () { return replies.slice(); },
    stop: function () { worker.terminate(); },
  };
};
window.fromMemory = async function (location) {
  var text = await (await fetch(location)).text();
  return URL.createObjectURL(new Blob([text + '\\n'], { type: 'text/javascript' }));
};
`;

/**
 * The helpers stand inline in the body, so they have run by the time page.goto resolves on the
 * load event, and the tests can call startThread and fromMemory at once.
 */
const HTML = `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${HELPERS}</script></body></html>`;

/**
 * Handed to page.evaluate as an argument, because a function sent to the page cannot reach the
 * test's own variables. The thread's ready reply must repeat both numbers: 64 for the left side,
 * 32 for the right.
 */
const CAPABILITIES = { maxLeftContextCodePoints: 64, maxRightContextCodePoints: 32 };

let browser: Browser;
let server: StaticServer;
let page: Page;
let threadScript: string;

/**
 * Bundles the worker entry in memory. The iife format matters because startThread calls new Worker
 * without a module type, so the script has to run as a classic one.
 */
async function bundleThread(): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, 'engine/predictive-text/worker-main/main/worker-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['chrome80'],
    absWorkingDir: ROOT,
    logLevel: 'silent',
  });
  // With write switched off, esbuild hands its output back here. One entry point bundled without a
  // separate source map gives one output file.
  return result.outputFiles[0].text;
}

// The order counts: the server takes the bundled text as the content of a file, so the bundle must
// be finished first, and the page can only be opened once the server has a url. The tests share
// this one page, and each of them starts and stops threads of its own.
beforeAll(async () => {
  threadScript = await bundleThread();
  server = await serveFolder(join(ROOT, 'test/browser'), {
    extra: {
      'thread/index.html': HTML,
      'thread/prediction-thread.js': threadScript,
      'thread/models/small.model.js': smallModelScript(),
    },
  });
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(server.url + 'thread/index.html');
});

afterAll(async () => {
  // If beforeAll fails part of the way, these variables may still be unset; the optional calls
  // then skip them, so that the first failure is the one reported.
  await browser?.close();
  await server?.close();
});

describe('the bundled prediction thread in a Chromium Worker', () => {
  it('is one script that needs no module support and touches no page global', () => {
    expect(threadScript).not.toMatch(/\bimport\s*\(|\bexport\s/);
    // A worker has neither of these globals, so code that used one would throw a ReferenceError
    // inside the thread.
    expect(threadScript).not.toMatch(/\bdocument\.|\bwindow\./);
  });

  it('loads a model file and answers every request of the protocol', async () => {
    // This function runs in the page and returns plain records; the expectations follow in Node.
    // Collecting the replies first lets the thread be stopped before an expectation can fail.
    const r = await page.evaluate(async (capabilities) => {
      const t = (window as any).startThread('prediction-thread.js');
      // The context is the text before the keystroke: "hel" to the left, then "p" typed, which
      // makes "help". The id 21 is followed through the replies below.
      const context = { left: 'hel', right: '', startOfBuffer: true, endOfBuffer: true, casingForm: null };
      const keystroke = { insert: 'p', deleteLeft: 0, id: 21 };
      // Exact lists: without the time budget a busy machine cannot cut the search short.
      t.post({ message: 'config', capabilities, testMode: true });
      t.post({ message: 'load', source: { type: 'file', file: 'models/small.model.js' } });
      const ready = await t.reply('ready');

      // The transform is a list of possible keystrokes with their probabilities, here "p" at 0.7
      // and "o" at 0.3. The requests of this test carry tokens that go up by one, so a reply can
      // be matched to its request.
      t.post({ message: 'predict', token: -9007199254740991, context,
        transform: [{ sample: keystroke, p: 0.7 }, { sample: { insert: 'o', deleteLeft: 0, id: 21 }, p: 0.3 }] });
      t.post({ message: 'wordbreak', token: -9007199254740990, context: { ...context, left: 'the wor' } });
      // Replies are picked by kind, not by arrival. If the suggestions come before the current
      // word, they stay in the helper's list until the next line asks for them.
      const word = await t.reply('currentword');
      const suggestions = await t.reply('suggestions');

      // Found by its text, since only the first place in the list is pinned below. The whole
      // record goes back in the accept request, and its id is needed again for the reversion.
      const hello = suggestions.suggestions.find((s: any) => s.displayAs === 'hello');
      t.post({ message: 'accept', token: -9007199254740989, suggestion: hello, context, postTransform: keystroke });
      const accepted = await t.reply('postaccept');
      // Sends back the reversion that accept returned, with its transform replaced by the
      // keystroke's and its other fields kept.
      t.post({ message: 'revert', token: -9007199254740988, context,
        reversion: { ...accepted.reversion, transform: keystroke } });
      const reverted = await t.reply('postrevert');

      t.post({ message: 'reset-context', context: { ...context, left: 'the ' } });
      t.post({ message: 'predict', token: -9007199254740987, transform: [], context: { ...context, left: 'the ' } });
      // The earlier suggestions reply was removed from the helper's list when it was read, so this
      // can only be the answer to the predict after the reset.
      const afterReset = await t.reply('suggestions');
      t.post({ message: 'unload' });
      // No second config is posted: after an unload the thread takes a load directly and still
      // knows its capabilities, as the second ready reply shows.
      t.post({ message: 'load', source: { type: 'raw', code: 'ROVodevWorker.loadModel(new models.DummyModel({}));' } });
      const readyAgain = await t.reply('ready');
      // Holds whatever arrived without being asked for. An error caught by the worker's onerror or
      // a surplus reply would show up here.
      const left = t.pending();
      t.stop();
      return { ready, word, suggestions, accepted, reverted, afterReset, readyAgain, left };
    }, CAPABILITIES);

    expect(r.ready).toEqual({
      message: 'ready',
      configuration: { leftContextCodePoints: 64, rightContextCodePoints: 32, wordbreaksAfterSuggestions: true },
    });
    expect(r.word).toEqual({ message: 'currentword', token: -9007199254740990, word: 'wor' });

    expect(r.suggestions.token).toBe(-9007199254740991);
    const shown = r.suggestions.suggestions.map((s: { displayAs: string }) => s.displayAs);
    expect(shown[0]).toBe('help');
    expect(shown).toContain('hello');
    // The transform applies to the text before the keystroke: it deletes the 3 characters of "hel"
    // and inserts "help " with a space. The transformId is the keystroke's id, 21.
    expect(r.suggestions.suggestions[0]).toMatchObject({
      transform: { insert: 'help ', deleteLeft: 3 },
      tag: 'keep',
      matchesModel: true,
      autoAccept: true,
      transformId: 21,
      id: 0,
    });

    const hello = r.suggestions.suggestions.find((s: { displayAs: string }) => s.displayAs === 'hello');
    // Undoes the accepted "hello ": 6 characters are deleted, the space included, and the typed
    // "help" is put back. The reversion's ids are the suggestion's id and the keystroke's id, both
    // negated.
    expect(r.accepted).toMatchObject({
      token: -9007199254740989,
      reversion: { transform: { insert: 'help', deleteLeft: 6 }, displayAs: '\u201Chelp\u201D', tag: 'revert', id: -hello.id, transformId: -21 },
    });
    expect(r.reverted.token).toBe(-9007199254740988);
    // Reverting brings back the same list in the same order, but with nothing marked for automatic
    // acceptance, unlike the first answer, where "help" was.
    expect(r.reverted.suggestions.map((s: { displayAs: string }) => s.displayAs)).toEqual(shown);
    expect(r.reverted.suggestions.every((s: { autoAccept: boolean }) => s.autoAccept === false)).toBe(true);

    // With the left text ending in a space and an empty transform there is no begun word to
    // complete, so the model offers words for a fresh start.
    expect(r.afterReset.suggestions.map((s: { displayAs: string }) => s.displayAs).slice(0, 3)).toEqual(['the', 'hello', 'world']);
    expect(r.readyAgain.configuration).toMatchObject({ leftContextCodePoints: 64, rightContextCodePoints: 32 });
    expect(r.left).toEqual([]);
  });

  it('runs from script text held in memory, loading a model from an absolute location', async () => {
    const r = await page.evaluate(async (capabilities) => {
      const location = await (window as any).fromMemory('prediction-thread.js');
      const t = (window as any).startThread(location);
      // Exact lists: without the time budget a busy machine cannot cut the search short.
      t.post({ message: 'config', capabilities, testMode: true });
      // A worker started from a blob URL has no folder against which a relative path could be
      // resolved, so the model's address is made absolute in the page first.
      t.post({ message: 'load', source: { type: 'file', file: new URL('models/small.model.js', document.baseURI).href } });
      const ready = await t.reply('ready');
      t.post({ message: 'predict', token: 1, transform: [{ sample: { insert: 'r', deleteLeft: 0 }, p: 1 }],
        context: { left: 'the wo', right: '', startOfBuffer: true, endOfBuffer: true } });
      const suggestions = await t.reply('suggestions');
      t.stop();
      // A reply that does not come within 3 seconds is null. The optional access lets that reach
      // the expectations as undefined instead of throwing in the page.
      return { ready: ready?.message, shown: suggestions?.suggestions.map((s: any) => s.displayAs) };
    }, CAPABILITIES);
    expect(r.ready).toBe('ready');
    // "wo" plus "r" gives "wor", which comes first in curly quotes as the typed text, followed by
    // three words that start with it.
    expect(r.shown).toEqual(['\u201Cwor\u201D', 'world', 'word', 'work']);
  });

  it('reports a model file it cannot load and leaves refused messages unanswered', async () => {
    const r = await page.evaluate(async (capabilities) => {
      const t = (window as any).startThread('prediction-thread.js');
      // Posted before config, so the thread refuses it by throwing. The helper's onerror turns
      // that into a record of kind "uncaught".
      t.post({ message: 'predict', token: 1, transform: [], context: { left: '', startOfBuffer: true, endOfBuffer: true } });
      const refused = await t.reply('uncaught');
      t.post({ message: 'config', capabilities, testMode: false });
      t.post({ message: 'load', source: { type: 'file', file: 'models/missing.model.js' } });
      const error = await t.reply('error');
      // Loading again without a new config shows that a failed load leaves the thread able to take
      // another model.
      t.post({ message: 'load', source: { type: 'raw', code: 'ROVodevWorker.loadModel(new models.DummyModel({}));' } });
      const ready = await t.reply('ready');
      const left = t.pending();
      t.stop();
      return { refused: refused?.text, error, ready: ready?.message, left };
    }, CAPABILITIES);
    // Matched as a part of the text, because the browser puts words of its own before the message
    // of an uncaught error.
    expect(r.refused).toContain("invalid message; expected 'config' but got predict");
    expect(r.error).toMatchObject({ message: 'error', log: 'Error occurred when attempting to load dictionary' });
    expect(typeof r.error.error).toBe('string');
    expect(r.ready).toBe('ready');
    // Only the uncaught error and the two load replies came back, and those were read above. The
    // refused predict got no suggestions, not even after a model was ready.
    expect(r.left).toEqual([]);
  });
});
