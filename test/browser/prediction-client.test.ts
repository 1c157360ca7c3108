// The prediction thread's client on a real page: a real Worker started from script text held
// in memory (put into the page script the way the build does), running a small stand-in
// thread that answers every request of the protocol.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { bundlePageEntry } from './support/bundle';
import { ROOT } from './support/dist';
import { serveFolder, type StaticServer } from './support/server';

// The stand-in thread. Every suggestion it sends names the messages it has seen, so the page
// can tell what crossed and in which order.
const THREAD = `
var seen = [];
var loop = {
  loadModel: function (configuration) {
    postMessage({ message: 'ready', configuration: configuration });
  },
};
self.ROVodevWorker = loop;
function lastWord(context) {
  var words = context.left.split(/\\s+/);
  return words[words.length - 1];
}
self.onmessage = function (event) {
  var m = event.data;
  seen.push(m.message);
  switch (m.message) {
    case 'load':
      if (m.source.type === 'file') {
        try {
          importScripts(m.source.file);
        } catch (e) {
          postMessage({ message: 'error', log: 'Error occurred when attempting to load dictionary', error: String(e) });
        }
      } else {
        new Function('ROVodevWorker', m.source.code)(loop);
      }
      break;
    case 'predict': {
      var sample = m.transform[0].sample;
      var typed = lastWord(m.context) + sample.insert;
      postMessage({ message: 'suggestions', token: m.token, suggestions: [
        { transform: { insert: sample.insert, deleteLeft: 0 }, transformId: sample.id, displayAs: typed, tag: 'keep', id: 0 },
        { transform: { insert: sample.insert + 'e ', deleteLeft: 0 }, transformId: sample.id, displayAs: typed + 'e', id: 1, autoAccept: true,
          seen: seen.join(','), context: m.context, p: m.transform[0].p },
      ] });
      break;
    }
    case 'wordbreak':
      postMessage({ message: 'currentword', token: m.token, word: lastWord(m.context) });
      break;
    case 'accept':
      postMessage({ message: 'postaccept', token: m.token, reversion: {
        transform: { insert: '', deleteLeft: 0 }, transformId: -m.suggestion.transformId,
        displayAs: '“' + m.postTransform.insert + '”', id: -m.suggestion.id, tag: 'revert' } });
      break;
    case 'revert':
      postMessage({ message: 'postrevert', token: m.token, suggestions: [
        { transform: { insert: '', deleteLeft: 0 }, displayAs: 'reverted:' + m.reversion.displayAs + ':' + m.context.left, id: 9 } ] });
      break;
  }
};
`;

// A model script loaded inside the thread from a location.
const MODEL_FILE = `ROVodevWorker.loadModel({ leftContextCodePoints: 8, rightContextCodePoints: 8, wordbreaksAfterSuggestions: true, fromFile: true });`;

/**
 * Page-side half of the tests, kept as text because it has to be bundled and run in the browser.
 * Each function on `window.__pt` builds its own LanguageProcessor and returns plain data, since
 * the result must survive the trip back through `page.evaluate`. In `conversation`, the
 * `suggestionsready` and `update` listeners are attached before the call that triggers them, or a
 * quick answer could be missed. `fileModel` races the load against 500 ms, so a load that never
 * settles still yields a state to check. Both functions that replace a global put it back in
 * `finally`, which keeps the page usable for the next test.
 */
const ENTRY = `
import { TranscriptionCache } from '../../engine/keyboard-processor/input/transcription-cache';
import { Mock } from '../../engine/keyboard-processor/text/mock';
import { qorEnableSupplementaryPlane } from '../../engine/keyboard-processor/text/strings';
import { DefaultWorker } from '../../engine/predictive-text/client/default-worker';
import { LanguageProcessor } from '../../engine/predictive-text/language-processor';
import { PredictionContext } from '../../engine/predictive-text/prediction-context';

qorEnableSupplementaryPlane(true);

function started() {
  const factory = DefaultWorker.fromBundle();
  const lp = new LanguageProcessor(factory, new TranscriptionCache());
  const events = [];
  lp.on('statechange', (s) => events.push('statechange ' + s));
  lp.on('suggestionsready', (r) => events.push('suggestionsready ' + r.suggestions.map((s) => s.displayAs).join('|')));
  return { lp, events, hasFactory: factory !== null };
}

function typeInto(store, text) {
  const before = Mock.from(store);
  store.insertTextBeforeCaret(text);
  return store.buildTranscriptionFrom(before, null, false);
}

window.__pt = {
  async conversation() {
    const { lp, events, hasFactory } = started();
    lp.mayAutoCorrect = true;
    const context = new PredictionContext(lp, () => 'default');
    const store = new Mock('I lo');
    context.setCurrentTarget(store);
    await lp.loadModel({ id: 'Raw', languages: ['mam'], code: 'ROVodevWorker.loadModel({ leftContextCodePoints: 64, rightContextCodePoints: 64, wordbreaksAfterSuggestions: true })' });
    const keystroke = typeInto(store, 'v');
    const suggestions = await lp.predict(keystroke, 'default');
    const word = await lp.wordbreak(store, 'default');
    // The acceptance's reversion arrives first, then the answer for the text as it stands.
    const answered = new Promise((resolve) => lp.once('suggestionsready', resolve));
    const swallowed = lp.tryAcceptSuggestion('space');
    const afterAccept = store.text;
    await answered;
    context.showRevert();
    const revertShown = context.currentSuggestions.map((s) => s.displayAs);
    const reverted = new Promise((resolve) => context.once('update', resolve));
    context.accept(context.currentSuggestions[0]);
    const afterRevert = store.text;
    const revertUpdate = (await reverted).map((s) => s.displayAs);
    lp.shutdown();
    return { hasFactory, canEnable: lp.canEnable, events, suggestions, word, swallowed, afterAccept, revertShown, afterRevert, revertUpdate };
  },

  async fileModel(location) {
    const { lp, events } = started();
    const errors = [];
    const error = console.error;
    console.error = (text) => errors.push(text);
    try {
      await Promise.race([lp.loadModel({ id: 'file', languages: ['mam'], path: location }), new Promise((r) => setTimeout(r, 500))]);
    } finally {
      console.error = error;
    }
    lp.shutdown();
    return { state: lp.state, configured: lp.isConfigured, wordbreaks: lp.wordbreaksAfterSuggestions, events, errors };
  },

  withoutWorkers() {
    const warnings = [];
    const warn = console.warn;
    const saved = window.Worker;
    console.warn = (text) => warnings.push(text);
    window.Worker = undefined;
    try {
      const lp = new LanguageProcessor(DefaultWorker.fromBundle(), new TranscriptionCache());
      return { canEnable: lp.canEnable, warnings };
    } finally {
      window.Worker = saved;
      console.warn = warn;
    }
  },
};
`;

/**
 * The relative `entry.js` resolves beside the page, so it must match the `prediction/entry.js` key
 * served in the set-up. It is a classic script, so the bundle may not contain top-level imports.
 */
const HTML = `<!doctype html><html><head><meta charset="utf-8"></head><body><script src="entry.js"></script></body></html>`;

/**
 * One browser, server and page serve the whole suite; the set-up assigns them once and the tests
 * do not reload the page between them.
 */
let browser: Browser;
let server: StaticServer;
let page: Page;
/**
 * Uncaught errors from the page gather here, as strings, and are not cleared between tests.
 */
const pageErrors: string[] = [];

async function bundleEntry(): Promise<string> {
  return bundlePageEntry(ENTRY, 'prediction-entry.ts', {
    // What the build does for the engine script: the thread's bundled text goes in as a string.
    define: { __ONDREL_PREDICTION_THREAD__: JSON.stringify(THREAD) },
  });
}

// The order matters: the bundle must exist before the server can offer it, and the server must be
// up before the page navigates.
beforeAll(async () => {
  const entry = await bundleEntry();
  // The three `extra` entries are handed over as text rather than as files. The model script
  // shares the page's folder, which is what lets the bare name `model.js` reach it in the
  // relative-location test.
  server = await serveFolder(join(ROOT, 'test/browser'), {
    extra: { 'prediction/index.html': HTML, 'prediction/entry.js': entry, 'prediction/model.js': MODEL_FILE },
  });
  browser = await launchChromium();
  page = await browser.newPage();
  // Attached before the navigation so that an error thrown while the entry script first runs is
  // recorded too.
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  await page.goto(server.url + 'prediction/index.html');
  // The tests call `window.__pt` straight away. If the entry script throws before assigning it,
  // the set-up fails here instead of each test failing on an undefined object.
  await page.waitForFunction(() => (window as any).__pt !== undefined);
});

// The optional calls cover a set-up that stopped halfway: if bundling throws, neither the browser
// nor the server was ever assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the prediction thread client in Chromium', () => {
  it('starts a Worker from the bundled text and carries the whole conversation', async () => {
    const r = await page.evaluate(() => (window as any).__pt.conversation());
    expect([r.hasFactory, r.canEnable]).toEqual([true, true]);
    // The thread saw "config" first, and the reset on "configured" before its prediction; the
    // window crossed as a plain record.
    expect(r.suggestions[1]).toMatchObject({
      displayAs: 'love',
      seen: 'config,load,reset-context,predict,predict',
      context: { left: 'I lo', startOfBuffer: true, right: '', endOfBuffer: true, casingForm: null },
      p: 1,
    });
    // The reset's answer came after the keystroke's request: only the newest is shown. After
    // the acceptance the thread is asked about the text as it stands, at a word break.
    expect(r.events).toEqual([
      'statechange active',
      'statechange configured',
      'suggestionsready lov|love',
      'suggestionsready |e',
    ]);
    expect(r.word).toBe('lov');
    // Space accepted the automatic choice and was swallowed: nothing follows the caret.
    expect([r.swallowed, r.afterAccept]).toEqual([true, 'I love ']);
    expect(r.revertShown[0]).toBe('“v”');
    expect([r.afterRevert, r.revertUpdate]).toEqual(['I lov', ['reverted:“v”:I lo']]);
    expect(pageErrors).toEqual([]);
  });

  it('a thread loads a model script from its location', async () => {
    // The address goes in as an argument because the callback is serialised and run in the page,
    // where `server` does not exist.
    const r = await page.evaluate((url) => (window as any).__pt.fileModel(url), server.url + 'prediction/model.js');
    expect(r).toMatchObject({ state: 'configured', configured: true, wordbreaks: true, errors: [] });
  });

  it('a location relative to the page loads too, though the thread has no address of its own', async () => {
    // Against the page's own address, `model.js` means `prediction/model.js`. A Worker started
    // from in-memory text has no such base for `importScripts`, so the name has to be made
    // absolute before it reaches the thread.
    const r = await page.evaluate((url) => (window as any).__pt.fileModel(url), 'model.js');
    expect(r).toMatchObject({ state: 'configured', configured: true, errors: [] });
  });

  // `withoutWorkers` hides `window.Worker` only for one synchronous call, and collects
  // `console.warn` output meanwhile.
  it('where the page cannot start a Worker, predictions are off with the warning', async () => {
    const r = await page.evaluate(() => (window as any).__pt.withoutWorkers());
    expect(r.canEnable).toBe(false);
    // Exactly one warning is expected from building the factory and the processor together; a
    // second one from either step would fail here.
    expect(r.warnings).toHaveLength(1);
    // Only the fixed start is matched, leaving the reason after the colon free to vary.
    expect(r.warnings[0]).toMatch(/^Web workers are not available: /);
  });
});
