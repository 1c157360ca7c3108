/*
 * Checks the language processor in two settings. Without a usable prediction thread, requests must
 * come back empty and leave the state inactive. With a scripted engine in place of the real
 * client, each test picks how a model load ends and reads the resulting states in the order they
 * were raised. The scripted helper must set up its engine before it builds the processor, because
 * the base constructor already asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranscriptionCache } from '../keyboard-processor/input/transcription-cache';
import { Mock } from '../keyboard-processor/text/mock';
import { TextTransform } from '../keyboard-processor/text/text-transform';
import { Transcription } from '../keyboard-processor/text/transcription';
import {
  type Capabilities,
  type Configuration,
  LanguageProcessor,
  type PredictionEngine,
  type WorkerFactory,
} from './language-processor';

// Puts the real console methods back, so one test's silenced output and call counts do not reach
// the next.
afterEach(() => {
  vi.restoreAllMocks();
});

const transcription = () => new Transcription(null, new TextTransform('a', 0), new Mock());
const model = { id: 'nrc.mam.mam', languages: ['mam'], path: 'models/mam.js' };

describe('LanguageProcessor without a prediction thread', () => {
  // Both values are falsy, so the constructor sets the engine to null without trying to start a
  // thread. That is why no warning is expected here, unlike with a factory that throws.
  it.each([
    ['no factory', undefined],
    ['a null factory', null],
  ])('%s: inactive for good, no predictions, no events', async (_name, factory) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lp = new LanguageProcessor(factory, new TranscriptionCache());
    const events: string[] = [];
    for (const e of ['tryaccept', 'tryrevert', 'invalidatesuggestions', 'statechange'] as const) {
      lp.on(e, () => events.push(e));
    }

    // The order of these two checks matters: `mayPredict` starts as true, and it is reading
    // `isActive` without an engine that clears it.
    expect(lp.isActive).toBe(false);
    expect(lp.mayPredict).toBe(false);
    // Without an engine the setter returns before it stores the value, so predictions cannot be
    // switched back on.
    lp.mayPredict = true;
    expect(lp.mayPredict).toBe(false);
    expect([lp.canEnable, lp.isConfigured, lp.state, lp.activeModel]).toEqual([false, false, 'inactive', undefined]);
    // "No prediction" has two forms: `predict` returns a plain null, while `invalidateContext`
    // returns a promise of an empty list, so callers can await only the latter without a check.
    expect(lp.predict(transcription(), 'default')).toBeNull();
    await expect(lp.invalidateContext(new Mock('abc'), 'default')).resolves.toEqual([]);
    await expect(lp.invalidateContext(null, 'default')).resolves.toEqual([]);
    expect(lp.tryAcceptSuggestion('space')).toBe(false);
    expect(lp.tryRevertSuggestion()).toBe(false);
    // The load resolves without recording the model, so `activeModel` is still undefined
    // afterwards.
    await expect(lp.loadModel(model)).resolves.toBeUndefined();
    lp.unloadModel();
    expect(lp.activeModel).toBeUndefined();
    expect(events).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(lp.mayCorrect).toBe(true);
  });

  it('warns once when the factory fails and stays inactive', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The exception is caught during construction; the warning is a fixed prefix followed by the
    // error's message.
    const factory: WorkerFactory = {
      constructInstance: () => {
        throw new Error('no Worker here');
      },
    };
    const lp = new LanguageProcessor(factory, new TranscriptionCache());
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Web workers are not available: no Worker here');
    expect(lp.isActive).toBe(false);
  });

  it('ends a thread it has no client for', () => {
    const terminate = vi.fn();
    const lp = new LanguageProcessor({ constructInstance: () => ({ terminate }) as unknown as Worker }, new TranscriptionCache());
    expect(terminate).toHaveBeenCalledOnce();
    expect(lp.canEnable).toBe(false);
  });

  it('refuses to load no model', () => {
    const lp = new LanguageProcessor(undefined, new TranscriptionCache());
    // The error is thrown at once rather than through a rejected promise, hence the wrapping
    // function. The model is checked before the engine, so this holds even without a thread.
    expect(() => lp.loadModel(undefined as never)).toThrow('Null reference not allowed.');
  });

  it.each([
    [false, 64],
    [true, 0],
  ])('no right context %s gives right capability %i', (noRight, right) => {
    const lp = new LanguageProcessor(undefined, new TranscriptionCache(), noRight);
    expect(lp.capabilities).toEqual({ maxLeftContextCodePoints: 64, maxRightContextCodePoints: right });
  });

  it('keeps the cache it was given', () => {
    const cache = new TranscriptionCache();
    // Identity counts here: the input processor shares this cache, and transcriptions are looked
    // up in it by token.
    expect(new LanguageProcessor(undefined, cache).recentTranscriptions).toBe(cache);
  });
});

/** A processor with a scripted engine behind the client seam. */
class ScriptedProcessor extends LanguageProcessor {
  /**
   * Static because `connectEngine` runs inside the base constructor, when instance fields of this
   * class are not yet set.
   */
  static next: PredictionEngine;
  protected override connectEngine(_thread: Worker, _capabilities: Readonly<Capabilities>): PredictionEngine {
    return ScriptedProcessor.next;
  }
}

function scripted(load: () => Promise<Configuration>) {
  // The bare mocks return undefined, so `predict` on a configured processor would fail when it
  // chains on the engine's answer. With no `acceptSuggestion` or `revertSuggestion`, applying or
  // reverting a suggestion yields null.
  const engine: PredictionEngine = {
    loadModel: vi.fn(load),
    unloadModel: vi.fn(),
    predict: vi.fn(),
    wordbreak: vi.fn(),
    resetContext: vi.fn(),
    shutdown: vi.fn(),
  };
  ScriptedProcessor.next = engine;
  const lp = new ScriptedProcessor({ constructInstance: () => ({}) as Worker }, new TranscriptionCache());
  const states: string[] = [];
  lp.on('statechange', (s) => states.push(s));
  return { lp, engine, states };
}

const configuration: Configuration = { leftContextCodePoints: 64, rightContextCodePoints: 64 };

describe('LanguageProcessor with an engine behind the seam', () => {
  it('loads a model: active, then configured', async () => {
    const { lp, engine, states } = scripted(() => Promise.resolve(configuration));
    await lp.loadModel(model);
    expect(engine.loadModel).toHaveBeenCalledWith('models/mam.js', 'file');
    // "active" is raised before the engine answers, "configured" once its promise resolves.
    expect(states).toEqual(['active', 'configured']);
    expect([lp.isActive, lp.isConfigured, lp.activeModel]).toEqual([true, true, model]);
  });

  it('a failed load logs, clears the model and goes inactive', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { lp, states } = scripted(() => Promise.reject(new Error('bad trie')));
    // The processor handles the rejection itself, so this await does not throw; failure shows only
    // in the log and the state.
    await lp.loadModel({ id: 'x', languages: ['mam'], code: 'src' });
    expect(error).toHaveBeenCalledWith("Could not load model 'x': bad trie");
    expect(states).toEqual(['active', 'inactive']);
    expect(lp.activeModel).toBeUndefined();
  });

  it('switching predictions off and on with a configured model', async () => {
    const { lp, states } = scripted(() => Promise.resolve(configuration));
    await lp.loadModel(model);
    // Emptied in place, since the listener keeps pushing to this same array.
    states.length = 0;
    lp.mayPredict = false;
    expect(lp.isActive).toBe(false);
    lp.mayPredict = true;
    // Switching off keeps the model and its configuration, so switching on raises both states at
    // once, with no second load.
    expect(states).toEqual(['inactive', 'active', 'configured']);
  });

  it('unloading raises "inactive" even when already inactive', () => {
    const { lp, engine, states } = scripted(() => Promise.resolve(configuration));
    // No model was ever loaded: `unloadModel` tells the engine and raises the state without
    // comparing it to the current one.
    lp.unloadModel();
    lp.unloadModel();
    expect(engine.unloadModel).toHaveBeenCalledTimes(2);
    expect(states).toEqual(['inactive', 'inactive']);
  });

  it('while active: tryaccept answers the listeners\' decision, tryrevert is raised but answers false', async () => {
    const { lp } = scripted(() => Promise.resolve(configuration));
    await lp.loadModel(model);
    // With no listener nobody sets `shouldSwallow`, so it keeps its initial false.
    expect(lp.tryAcceptSuggestion('space')).toBe(false);
    lp.on('tryaccept', (source, result) => {
      // Listeners answer by writing to the shared result object, which is read as soon as `emit`
      // returns; an answer given later would be lost.
      result.shouldSwallow = source === 'space';
    });
    const reverts = vi.fn();
    lp.on('tryrevert', reverts);
    expect(lp.tryAcceptSuggestion('space')).toBe(true);
    expect(lp.tryRevertSuggestion()).toBe(false);
    expect(reverts).toHaveBeenCalledOnce();
  });

  it('shutdown ends the engine and drops all listeners', () => {
    const { lp, engine } = scripted(() => Promise.resolve(configuration));
    lp.shutdown();
    expect(engine.shutdown).toHaveBeenCalledOnce();
    // The helper registered one "statechange" listener, so the count falls from 1 to 0.
    expect(lp.listenerCount('statechange')).toBe(0);
  });
});
