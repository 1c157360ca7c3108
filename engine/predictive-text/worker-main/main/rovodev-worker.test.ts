/*
 * Drives the worker's message loop in the test's own process, with no real worker: records go in
 * through `onMessage`, and what the loop posts gathers in an array that the assertions read. A
 * message the current state does not take throws straight back to the sender, while a failed load
 * comes back as a posted `error` record. The usual order is `config`, then `load`, then requests,
 * and `unload` leads back to the modelless state. Loads, `wordbreak` and `accept` are answered
 * before the send returns; predictions and reversions are answered later and have to be awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type { Context, ModelSource, Reversion, ThreadMessage } from '../../protocol/messages';
import { defaultApplyCasing } from '../text/casing';
import { smallModelScript } from './fixtures/small-model';
import { correction, models, wordBreakers } from './namespaces';
import { ROVodevWorker, type WorkerScope } from './rovodev-worker';

/**
 * The two sizes differ on purpose of the checks: 64 on the left and 32 on the right reappear in
 * the `ready` configuration, so swapped sides would show.
 */
const CAPABILITIES = { maxLeftContextCodePoints: 64, maxRightContextCodePoints: 32 };

/**
 * Both buffer flags are true, so the strings given are the whole text and nothing was cut off at a
 * window's edge.
 */
function ctx(left: string, right = ''): Context {
  return { left, right, startOfBuffer: true, endOfBuffer: true };
}

/** A loop whose posts are recorded and whose script locations are served from `files`. */
function makeLoop(files: Record<string, string> = {}) {
  // The loop's `postMessage` pushes into this same array, so a test that wants to start afresh
  // must empty it in place and not replace it.
  const posted: ThreadMessage[] = [];
  const loaded: string[] = [];
  // The `importScripts` callback refers to `loop` itself. That works because it runs only on a
  // later `load`, when the constant has been assigned.
  const loop: ROVodevWorker = new ROVodevWorker({
    postMessage: (record) => posted.push(record as ThreadMessage),
    importScripts: (...locations) => {
      for (const location of locations) {
        // Noted before the lookup, so failed attempts count too: the retry test expects `late.js`
        // twice.
        loaded.push(location);
        // Looked up at call time, so a test can add a file to `files` after the loop was made and
        // have the next load find it.
        const text = files[location];
        // Thrown synchronously, as `importScripts` does in a worker when a script cannot be
        // fetched.
        if (text === undefined) throw new Error('NetworkError: failed to load ' + location);
        // A script from a location sees the names as globals of the thread.
        new Function('ROVodevWorker', 'models', 'correction', 'wordBreakers', text)(loop, models, correction, wordBreakers);
      }
    },
  });
  // Calls the handler directly, so an exception from the loop reaches the test and `toThrow` can
  // see it.
  const send = (data: Record<string, unknown>) => loop.onMessage({ data });
  const config = () => send({ message: 'config', capabilities: CAPABILITIES, testMode: true });
  const load = (source: ModelSource) => send({ message: 'load', source });
  return { loop, posted, loaded, send, config, load };
}

const RAW_MODEL: ModelSource = { type: 'raw', code: smallModelScript() };

/** A model script around a model record written out as script text. */
function rawModel(modelSource: string): ModelSource {
  // The record is pasted in as source text and evaluated only when the script runs, so it may use
  // names such as `models` that exist inside the script but not in the test.
  return { type: 'raw', code: `ROVodevWorker.loadModel(${modelSource});` };
}

/**
 * Waits one timer turn, which lets promise callbacks already queued run first. Needed where a test
 * shows that nothing was posted, since there is no post to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Waits until at least `count` records have been posted and returns the one at that position. The
 * count starts at 1 and covers everything in the array, earlier answers included: with two answers
 * already there, the next is asked for as 3 and read from `posted[2]`.
 */
async function nextPost(posted: ThreadMessage[], count: number) {
  await vi.waitFor(() => expect(posted.length).toBeGreaterThanOrEqual(count));
  return posted[count - 1];
}

// Puts the real console methods back, so a silenced `console.warn` or `console.error` and its call
// count do not leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ROVodevWorker states', () => {
  it('starts unconfigured and takes only "config" there', () => {
    const { loop, send, posted } = makeLoop();
    expect(loop.state.name).toBe('unconfigured');
    // The refusal leaves the state alone: the `config` sent next is still taken.
    expect(() => send({ message: 'load', source: RAW_MODEL })).toThrow("invalid message; expected 'config' but got load");
    // `testMode` is sent as the number 1 and must read back as exactly `true`, so the loop turns
    // the value into a boolean and does not store it as sent.
    send({ message: 'config', capabilities: CAPABILITIES, testMode: 1 });
    expect(loop.state.name).toBe('modelless');
    expect(loop.testMode).toBe(true);
    expect(loop.platformCapabilities).toEqual(CAPABILITIES);
    expect(posted).toEqual([]);
  });

  it('refuses a second "config" with the modelless text', () => {
    const { config } = makeLoop();
    config();
    // By now the modelless state handles messages, so the text names `load` as what it expects,
    // not `config`.
    expect(config).toThrow("invalid message; expected 'load' but got config");
  });

  it('refuses a record without a message', () => {
    const { send } = makeLoop();
    expect(() => send({ token: 1 })).toThrow(`Missing required 'message' property: {"token":1}`);
  });

  it('loads model script text and reports the configuration', () => {
    const { loop, config, load, posted } = makeLoop();
    config();
    load(RAW_MODEL);
    expect(loop.state.name).toBe('ready');
    // The compositor exists only while a model is loaded; the unload test below finds it undefined
    // again.
    expect(loop.state.compositor).toBeDefined();
    expect(posted).toEqual([
      {
        message: 'ready',
        configuration: { leftContextCodePoints: 64, rightContextCodePoints: 32, wordbreaksAfterSuggestions: true },
      },
    ]);
  });

  it('loads a model file from its location', () => {
    const { loop, config, load, posted, loaded } = makeLoop({ 'models/small.model.js': smallModelScript() });
    config();
    load({ type: 'file', file: 'models/small.model.js' });
    expect(loaded).toEqual(['models/small.model.js']);
    expect(loop.state.name).toBe('ready');
    expect(posted.map((m) => m.message)).toEqual(['ready']);
  });

  it('refuses ready-state messages of other kinds, and takes "unload"', () => {
    const { loop, config, load, send } = makeLoop();
    config();
    load(RAW_MODEL);
    expect(() => send({ message: 'config' })).toThrow(
      "invalid message; expected one of {'predict', 'wordbreak', 'accept', 'revert', 'reset-context', 'unload'} but got config",
    );
    // Sent after a refused message, so this also shows that a refusal does not disturb the ready
    // state.
    send({ message: 'unload' });
    expect(loop.state.name).toBe('modelless');
    expect(loop.state.compositor).toBeUndefined();
  });
});

describe('ROVodevWorker remembered model source', () => {
  it('drops the same "load" twice without "unload" between, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { config, load, send, posted } = makeLoop();
    config();
    load(RAW_MODEL);
    // The repeat is dropped before the ready state sees it. Otherwise it would throw, as a `load`
    // with a different source does in that state.
    load(RAW_MODEL);
    expect(warn).toHaveBeenCalledWith('Duplicate model load message detected - squashing!');
    expect(posted).toHaveLength(1);
    // Unloading forgets the remembered source, so the identical `load` that follows counts as new
    // and produces a second `ready`.
    send({ message: 'unload' });
    load(RAW_MODEL);
    expect(posted.map((m) => m.message)).toEqual(['ready', 'ready']);
  });

  it('takes "unload" without a model as nothing to do, and forgets the source', () => {
    const { loop, config, load, send, posted } = makeLoop({ 'm.js': smallModelScript() });
    config();
    send({ message: 'unload' });
    expect(loop.state.name).toBe('modelless');
    load({ type: 'file', file: 'm.js' });
    send({ message: 'unload' });
    // The first unload already left the loop modelless, so this one has nothing to release and
    // must still pass quietly.
    expect(() => send({ message: 'unload' })).not.toThrow();
    expect(loop.currentModelSource).toBeNull();
    load({ type: 'file', file: 'm.js' });
    expect(posted.map((m) => m.message)).toEqual(['ready', 'ready']);
  });

  it('remembers the source of a "load" the ready state refuses', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { loop, config, load } = makeLoop();
    config();
    load(RAW_MODEL);
    const other: ModelSource = { type: 'file', file: 'other.js' };
    // The source is remembered before the state gets to refuse the message. So the first
    // `load(other)` throws, and the second matches the remembered source and ends in the duplicate
    // warning instead of an exception.
    expect(() => load(other)).toThrow('but got load');
    expect(loop.currentModelSource).toEqual(other);
    load(other);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('reports a model file that cannot be loaded, and takes the same load again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files: Record<string, string> = {};
    const { loop, config, load, posted, loaded } = makeLoop(files);
    config();
    load({ type: 'file', file: 'late.js' });
    expect(loop.state.name).toBe('modelless');
    expect(posted).toHaveLength(1);
    const [error] = posted;
    expect(error).toMatchObject({ message: 'error', log: 'Error occurred when attempting to load dictionary' });
    // The comparison narrows the union so that `error.error` type-checks. For a record of another
    // kind it yields `false`, which `toContain` rejects.
    expect(error.message === 'error' && error.error).toContain('NetworkError: failed to load late.js');
    // A failed load must clear the remembered source; if it stayed, the retry below would be
    // squashed as a duplicate and never reach the file.
    expect(loop.currentModelSource).toBeNull();
    // The file can be reached now: the retry is no duplicate.
    files['late.js'] = smallModelScript();
    load({ type: 'file', file: 'late.js' });
    expect(loaded).toEqual(['late.js', 'late.js']);
    expect(posted.map((m) => m.message)).toEqual(['error', 'ready']);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('ROVodevWorker.loadModel', () => {
  // A size of 0 counts as not given, so the page's 64 and 32 apply. Sizes under the older code
  // unit names are carried over as they are, 20 and 10, and reported under the code point names.
  it.each([
    ['answers no context sizes: the capabilities apply', '{ leftContextCodePoints: 0, rightContextCodePoints: 0 }', 64, 32],
    ['answers code units', '{ leftContextCodeUnits: 20, rightContextCodeUnits: 10 }', 20, 10],
  ])('takes a model that %s', (_, configuration, left, right) => {
    const { config, load, posted } = makeLoop();
    config();
    load(rawModel(`{ configure: function () { return ${configuration}; }, predict: function () { return []; } }`));
    expect(posted[0]).toMatchObject({ message: 'ready', configuration: { leftContextCodePoints: left, rightContextCodePoints: right } });
  });

  it('gives no right context to a page that sends none', () => {
    const { send, load, posted } = makeLoop();
    // The right size is 0 here and the model names none, so 0 itself must be reported. The model's
    // left size of 0 still falls back to the page's 16.
    send({ message: 'config', capabilities: { maxLeftContextCodePoints: 16, maxRightContextCodePoints: 0 } });
    load(rawModel('{ configure: function () { return { leftContextCodePoints: 0 }; }, predict: function () { return []; } }'));
    expect(posted[0]).toMatchObject({ configuration: { leftContextCodePoints: 16, rightContextCodePoints: 0 } });
  });

  // The flag follows from the punctuation: an empty `insertAfterWord` means accepting a suggestion
  // adds no break, giving `false`, while a model without punctuation gets `true`.
  it.each([
    ['an empty word break', "{ insertAfterWord: '' }", false],
    ['no punctuation', 'undefined', true],
  ])('reports wordbreaksAfterSuggestions for a model with %s', (_, punctuation, expected) => {
    const { config, load, posted } = makeLoop();
    config();
    load(rawModel(`new models.DummyModel({ punctuation: ${punctuation} })`));
    expect(posted[0]).toMatchObject({ configuration: { wordbreaksAfterSuggestions: expected } });
  });

  it('keeps a model’s own wordbreaksAfterSuggestions', () => {
    const { config, load, posted } = makeLoop();
    config();
    // This model has no punctuation, which alone would give `true`, so the `false` reported can
    // only come from its own configuration.
    load(rawModel('{ configure: function () { return { wordbreaksAfterSuggestions: false }; }, predict: function () { return []; } }'));
    expect(posted[0]).toMatchObject({ configuration: { wordbreaksAfterSuggestions: false } });
  });

  it('gives a model that uses casing but brings no casing function the default one', () => {
    const { loop, config, load } = makeLoop();
    config();
    load(RAW_MODEL);
    // Compared by identity: the model script sets no casing function, and the loop fills in this
    // very one while loading.
    expect(loop.state.compositor!.lexicalModel.applyCasing).toBe(defaultApplyCasing);
  });

  it('reports a failure while loading and stays modelless', () => {
    const { loop, config, load, posted } = makeLoop();
    config();
    load(rawModel("{ configure: function () { throw new Error('bad configuration'); } }"));
    expect(loop.state.name).toBe('modelless');
    // Exactly one record: the failure is caught and answered inside `loadModel`, and the script
    // then ending without a model must not add a second error for the same load.
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ message: 'error', log: 'loadModel failed!' });
    expect((posted[0] as { error?: string }).error).toContain('bad configuration');
  });

  it('posts the error without a stack for a failure that has none', () => {
    const { loop, posted } = makeLoop();
    loop.error('loadModel failed!', 'just text');
    // A plain string has no stack to send. `toEqual` treats an undefined property like an absent
    // one, so this holds whether the `error` field is left out or undefined.
    expect(posted).toEqual([{ message: 'error', log: 'loadModel failed!' }]);
  });

  // One script fails before any of it runs, the other during its run; both must end in the same
  // posted error and not escape from `send`.
  it.each([
    ['cannot be compiled', 'this is not script', 'SyntaxError'],
    ['throws while it runs', "throw new Error('broken model')", 'broken model'],
  ])('reports script text that %s like any failed load, and takes it again', (_name, code, stack) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { loop, config, load, posted } = makeLoop();
    config();
    expect(() => load({ type: 'raw', code })).not.toThrow();
    expect(loop.state.name).toBe('modelless');
    expect(posted).toMatchObject([{ message: 'error', log: 'Error occurred when attempting to load dictionary' }]);
    expect((posted[0] as { error?: string }).error).toContain(stack);
    load({ type: 'raw', code });
    // A second error record, with no warning, shows that the same source was run again and not
    // dropped as a duplicate.
    expect(posted).toHaveLength(2);
    expect(warn).not.toHaveBeenCalled();
  });

  it('answers script text that never calls loadModel as a failed load, and takes it again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { loop, config, load, posted } = makeLoop();
    config();
    load({ type: 'raw', code: 'var unused = 1;' });
    expect(loop.state.name).toBe('modelless');
    // The script itself succeeded, so there is no exception to quote and the record has no `error`
    // text. Without this answer the page would wait for a reply to its `load` that never comes.
    expect(posted).toEqual([{ message: 'error', log: 'The model script loaded no model' }]);
    expect(loop.currentModelSource).toBeNull();
    load({ type: 'raw', code: 'var unused = 1;' });
    expect(posted).toHaveLength(2);
    expect(warn).not.toHaveBeenCalled();
  });

  it('answers a load once: a model script that fails after its model was loaded is only logged in the thread', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { loop, config, load, posted } = makeLoop();
    config();
    // The model loads and `ready` is posted before the last line throws. The late failure then
    // goes to the console, because a posted error would be a second, contradictory answer to one
    // `load`.
    load({ type: 'raw', code: smallModelScript() + "\nthrow new Error('after the model');" });
    expect(loop.state.name).toBe('ready');
    expect(posted.map((m) => m.message)).toEqual(['ready']);
    expect(logged).toHaveBeenCalledWith('After its load was answered, the model script reported: Error occurred when attempting to load dictionary');
    // A model loaded outside of any load message is answered as before.
    loop.loadModel(loop.state.compositor!.lexicalModel);
    expect(posted.map((m) => m.message)).toEqual(['ready', 'ready']);
  });

  it('a model that fails while loading may be loaded again', () => {
    const { loop, config, load, posted } = makeLoop();
    config();
    const failing = rawModel("{ configure: function () { throw new Error('bad configuration'); } }");
    load(failing);
    load(failing);
    // Two errors from the same source object: a failure inside `loadModel` forgets the source just
    // as a failing script does.
    expect(posted.map((m) => m.message)).toEqual(['error', 'error']);
    expect(loop.state.name).toBe('modelless');
  });
});

describe('ROVodevWorker requests in the ready state', () => {
  function readyLoop() {
    const harness = makeLoop();
    harness.config();
    harness.load(RAW_MODEL);
    // Drops the `ready` record, so the positions given to `nextPost` count only answers to the
    // test's own requests. Setting the length keeps the array the loop pushes into.
    harness.posted.length = 0;
    return harness;
  }

  it('answers "predict" with the suggestions under the request token', async () => {
    const { send, posted } = readyLoop();
    // The token is the lowest safe integer, and must come back unchanged. The context is the text
    // before the keystroke: `hel` plus the typed `p` makes `help`.
    send({ message: 'predict', token: -9007199254740991, transform: [{ sample: { insert: 'p', deleteLeft: 0, id: 4 }, p: 1 }], context: ctx('hel') });
    const reply = await nextPost(posted, 1);
    expect(reply).toMatchObject({ message: 'suggestions', token: -9007199254740991 });
    const suggestions = (reply as { suggestions: Suggestion[] }).suggestions;
    expect(suggestions.map((s) => s.displayAs)).toEqual(['help']);
    // The edit applies to the context without the keystroke: it deletes the 3 characters of `hel`
    // and inserts the whole word with a space. `transformId` repeats the keystroke's id, 4, which
    // ties the suggestion to it.
    expect(suggestions[0]).toMatchObject({ transform: { insert: 'help ', deleteLeft: 3 }, transformId: 4, id: 0, tag: 'keep' });
  });

  // Only text left of the caret counts: with `he` before it and `llo` after it the answer is `he`,
  // and after a space it is the empty string.
  it.each([
    ['a word before the caret', ctx('the hel'), 'hel'],
    ['white space before the caret', ctx('the '), ''],
    ['the caret inside a word', ctx('the he', 'llo'), 'he'],
  ])('answers "wordbreak" at once for %s', (_, context, word) => {
    const { send, posted } = readyLoop();
    send({ message: 'wordbreak', token: 5, context });
    expect(posted).toEqual([{ message: 'currentword', token: 5, word }]);
  });

  it('answers "accept" at once and "revert" with the earlier suggestions', async () => {
    const { send, posted } = readyLoop();
    const keystroke = { insert: 'p', deleteLeft: 0, id: 11 };
    // Both readings of the tap carry the same id, 11, since they belong to one keystroke.
    send({ message: 'predict', token: 1, transform: [{ sample: keystroke, p: 0.6 }, { sample: { ...keystroke, insert: 'o' }, p: 0.4 }], context: ctx('hel') });
    const { suggestions } = (await nextPost(posted, 1)) as { suggestions: Suggestion[] };
    const accepted = suggestions.find((s) => s.displayAs === 'hello')!;

    send({ message: 'accept', token: 2, suggestion: accepted, context: ctx('hel'), postTransform: keystroke });
    // Checked without awaiting, so the acceptance has been answered by the time `send` returns.
    expect(posted).toHaveLength(2);
    const { reversion } = posted[1] as { reversion: Reversion };
    expect(posted[1]).toMatchObject({ message: 'postaccept', token: 2 });
    // The reversion shows in quotes what was typed, `hel` plus `p`, and carries negated ids: minus
    // the accepted suggestion's id, and -11 for keystroke 11.
    expect(reversion).toMatchObject({ tag: 'revert', displayAs: '\u201Chelp\u201D', id: -accepted.id!, transformId: -11 });

    // The transform is replaced by the original keystroke, while the negated `transformId` stays
    // to say which keystroke is being reverted.
    send({ message: 'revert', token: 3, reversion: { ...reversion, transform: keystroke }, context: ctx('hel') });
    const reverted = (await nextPost(posted, 3)) as { message: string; token: number; suggestions: Suggestion[] };
    expect(reverted).toMatchObject({ message: 'postrevert', token: 3 });
    // Equal ids in equal order show that the suggestions offered before the acceptance are given
    // again, not a freshly numbered list.
    expect(reverted.suggestions.map((s) => s.id)).toEqual(suggestions.map((s) => s.id));
  });

  it('casts nothing for "reset-context"', async () => {
    const { loop, send, posted } = readyLoop();
    send({ message: 'reset-context', context: ctx('the wor') });
    await settle();
    expect(posted).toEqual([]);
    // The message has no answer, so its effect is read from the tracker: the new text is already
    // split, with the space as a token of its own.
    expect(loop.state.compositor!.contextTracker!.newest!.toRawTokenization()).toEqual(['the', ' ', 'wor']);
  });

  it('still answers a prediction running when the model is unloaded', async () => {
    const { loop, send, posted } = readyLoop();
    send({ message: 'predict', token: 8, transform: [{ sample: { insert: 'e', deleteLeft: 0 }, p: 0.5 }, { sample: { insert: 'a', deleteLeft: 0 }, p: 0.5 }], context: ctx('h') });
    // Sent in the same turn as the prediction, before its answer is posted. The running request
    // must finish with what it started with, since the state no longer has a compositor.
    send({ message: 'unload' });
    expect(loop.state.name).toBe('modelless');
    expect(await nextPost(posted, 1)).toMatchObject({ message: 'suggestions', token: 8 });
  });

  it('answers a prediction or reversion the model fails on with no suggestions, logging the first failure without its text', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { config, load, send, posted } = makeLoop();
    config();
    // The model fails with the typed text in its message.
    load(rawModel("{ configure: function () { return {}; }, predict: function (t, c) { throw new Error('broken on ' + c.left); } }"));
    posted.length = 0;
    send({ message: 'predict', token: 1, transform: [], context: ctx('secret') });
    // The same failure again: it must be answered under its own token, but adds no second line to
    // the log.
    send({ message: 'predict', token: 2, transform: [], context: ctx('secret') });
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(posted).toEqual([
      { message: 'suggestions', token: 1, suggestions: [] },
      { message: 'suggestions', token: 2, suggestions: [] },
    ]);
    // Built by hand, as no suggestion was ever accepted here; the request ends in the model's
    // failing `predict` and gets an empty list like the predictions.
    const reversion: Reversion = { transform: { insert: 'a', deleteLeft: 0 }, transformId: -3, displayAs: 'a', id: -1, tag: 'revert' };
    send({ message: 'revert', token: 3, reversion, context: ctx('secret') });
    await vi.waitFor(() => expect(posted).toHaveLength(3));
    expect(posted[2]).toEqual({ message: 'postrevert', token: 3, suggestions: [] });
    // One line for three failures: the two predictions and the reversion share a single report.
    expect(logged).toHaveBeenCalledTimes(1);
    const [line] = logged.mock.calls[0] as [string];
    expect(line).toMatch(/^A prediction request failed inside the thread and is answered with no suggestions: Error/);
    // The model put the context into its error message, so the log may name the kind of error but
    // not repeat its message; typed text must not reach the console.
    expect(line).not.toContain('secret');
    // A failure outside predictions and reversions is left to the thread's error handling.
    expect(() =>
      send({ message: 'accept', token: 4, suggestion: null, context: ctx('a'), postTransform: { insert: 'a', deleteLeft: 0 } }),
    ).toThrow(TypeError);
    // The exception went to the caller, and no `postaccept` was posted for token 4.
    expect(posted).toHaveLength(3);
  });
});

describe('ROVodevWorker.install', () => {
  it('makes the loop the scope’s message handler and publishes the names model scripts use', () => {
    const posts: unknown[] = [];
    // Stands in for the worker's global object. `install` writes the handler and the published
    // names onto it, so the checks read them back from here.
    const scope = {
      postMessage(record: unknown) {
        posts.push(record);
      },
      importScripts(this: unknown, ...locations: string[]) {
        // Runs the script as the thread would: the names are the scope's globals.
        expect(this).toBe(scope);
        // Read from the scope when the script runs, not from the imports, so the load succeeds
        // only if `install` has published the names by then.
        const published = scope as unknown as Record<string, unknown>;
        for (const location of locations) {
          expect(location).toBe('model.js');
          new Function('ROVodevWorker', 'models', 'correction', 'wordBreakers', smallModelScript())(
            published.ROVodevWorker,
            published.models,
            published.correction,
            published.wordBreakers,
          );
        }
      },
      onmessage: null,
    } as WorkerScope;

    // Has to come before any message, because `onmessage` is null until `install` sets it.
    const loop = ROVodevWorker.install(scope);
    expect(scope.ROVodevWorker).toBe(loop);
    expect(scope.models).toBe(models);
    expect(scope.correction).toBe(correction);
    expect(scope.wordBreakers).toBe(wordBreakers);
    expect(loop.scope).toBe(scope);

    // A bare object with `data` is enough here, as the handler is called directly and no event is
    // dispatched.
    scope.onmessage!({ data: { message: 'config', capabilities: CAPABILITIES } } as MessageEvent);
    scope.onmessage!({ data: { message: 'load', source: { type: 'file', file: 'model.js' } } } as MessageEvent);
    expect(posts).toMatchObject([{ message: 'ready' }]);
  });
});

describe('namespaces for model scripts', () => {
  it('are read-only and hold what model code uses', () => {
    // `Object.isFrozen` looks at the top level only: names cannot be added, removed or reassigned,
    // but nothing is said about the objects behind them.
    expect(Object.isFrozen(models) && Object.isFrozen(correction) && Object.isFrozen(wordBreakers)).toBe(true);
    // Both lists are sorted, so the order of definition does not matter, but a name added to or
    // dropped from `models` fails here. Model scripts reach these members by name.
    expect(Object.keys(models).sort()).toEqual(
      [
        'TrieModel', 'DummyModel', 'QuoteBehavior', 'SENTINEL_CODE_UNIT', 'applyTransform', 'buildMergedTransform',
        'defaultApplyCasing', 'getLastPreCaretToken', 'isHighSurrogate', 'isLowSurrogate', 'isSentinel', 'tokenize',
        'transformToSuggestion', 'wordbreak',
      ].sort(),
    );
    // Catches a member that is listed but has no value, which a check of the keys alone would let
    // through.
    expect(Object.values(correction).every((member) => member !== undefined)).toBe(true);
    expect(wordBreakers.default).toBe(wordBreakers.defaultWordbreaker);
  });
});
