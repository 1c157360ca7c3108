// Types sentences the way a person does on the keyboard page, for benchmarks in Node: each
// character is a key event through the input processor, whose language processor asks the real
// prediction thread (running in a worker thread, with its real time budget) for suggestions,
// and the prediction context decides what the banner shows. A benchmark looks at the banner
// after each keystroke and may accept what it shows, as a tap would.
//
// Without a keyboard the keys are "U_" keys: the default output types their character, so what
// the thread sees does not depend on any keyboard's layout or rules. With a keyboard, words are
// typed with the keys of its phone layout that make them (`WordKeys`), each press carrying the
// key distribution its touch gave on the drawn page, as the on-screen keyboard raises it.
import { readFileSync, existsSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { KeyEvent, type KeyDistribution } from '../engine/keyboard-processor/keys/key-event';
import type { Keyboard } from '../engine/keyboard-processor/keyboards/keyboard';
import type { ActiveKey, ActiveKeyBase } from '../engine/keyboard-processor/layouts/active-key';
import { HeadlessKeyboardLoader } from '../engine/keyboard-processor/processing/headless';
import { InputProcessor } from '../engine/keyboard-processor/processing/input-processor';
import { Mock } from '../engine/keyboard-processor/text/mock';
import { extendString, qorEnableSupplementaryPlane } from '../engine/keyboard-processor/text/strings';
import type { Suggestion } from '../engine/keyboard-processor/text/suggestion';
import { TextTransform } from '../engine/keyboard-processor/text/text-transform';
import { DeviceSpec } from '../engine/keyboard-processor/utils/device-spec';
import type { PredictionThread, WorkerFactory } from '../engine/predictive-text/language-processor';
import { PredictionContext } from '../engine/predictive-text/prediction-context';
import { correction, models, wordBreakers } from '../engine/predictive-text/worker-main/main/namespaces';
import { TrieModel } from '../engine/predictive-text/worker-main/models';
import { SUGGESTION_LIMIT } from '../osk/banner/suggestions/constants';
import { keyOutputs, typableCodePoints, type KeyOutput } from './keyboard-characters';

/** The prediction thread's entry module; a benchmark bundles it and hands over the script text. */
export const THREAD_ENTRY = 'engine/predictive-text/worker-main/main/worker-entry.ts';

const PHONE = new DeviceSpec('chrome', 'phone', 'android', true);
/** No prediction of the thread should take this long, even on a loaded machine. */
const ANSWER_TIMEOUT_MS = 30000;

// ---- Sentences and words ---------------------------------------------------------------------

/** The sentences of a file, one a line, without empty lines; null when the file is missing. */
export function readSentences(path: string): string[] | null {
  if (!existsSync(path)) return null;
  return readFileSync(path, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

const LETTER = /\p{L}/u;
const APOSTROPHES = /^'+$/;

/**
 * The words of a sentence, as the thread's word breaker splits it, with one difference: these
 * orthographies write the glottal stop as an apostrophe, and an apostrophe right after a word
 * (ja', ri') is the word's last letter, not punctuation. Punctuation, digits and a leading
 * apostrophe (a quotation mark) are skipped: they are neither typed nor counted.
 */
export function splitWords(sentence: string): string[] {
  const words: string[] = [];
  let lastEnd = -1;
  for (const span of wordBreakers.default(sentence)) {
    const text = span.text;
    if (APOSTROPHES.test(text) && span.start === lastEnd && words.length > 0) {
      words[words.length - 1] += text;
    } else if (LETTER.test(text)) {
      words.push(text);
    } else {
      lastEnd = -1;
      continue;
    }
    lastEnd = span.end;
  }
  return words;
}

/** Code points of a text: one keystroke each. */
export function keystrokesOf(text: string): number {
  return [...text].length;
}

// ---- The model, read directly ----------------------------------------------------------------

/** The model a file hands the thread, loaded here by running the file with the thread's names. */
export function readModelFile(path: string): TrieModel {
  let loaded: unknown;
  const scope = createContext({
    ROVodevWorker: { loadModel: (model: unknown) => (loaded = model) },
    models,
    correction,
    wordBreakers,
  });
  runInContext(readFileSync(path, 'utf8'), scope, { filename: path });
  if (!(loaded instanceof TrieModel)) throw new Error(`${path} handed over no trie model`);
  return loaded;
}

/** Whether the model holds the word, in any capitalisation (a sentence starts with a capital). */
export function knowsWord(model: TrieModel, word: string): boolean {
  const lower = (text: string) => model.applyCasing?.('lower', text) ?? text.toLowerCase();
  const entries = model.traverseFromRoot().child(model.toKey(word))?.entries() ?? [];
  return entries.some(({ text }) => lower(text) === lower(word));
}

/** Whether a text can be typed on the keyboard in the file: every character is one of its keys'. */
export function typableOn(keyboardFile: string): (text: string) => boolean {
  const typable = typableCodePoints(readFileSync(keyboardFile, 'utf8'), keyboardFile);
  return (text) => [...text].every((char) => typable.has(char.codePointAt(0)!));
}

/**
 * A word to type with the characters typed for it. A word holding a letter the keyboard cannot
 * type is typed by the letters of its key (the model's search key, which folds such letters
 * into typable ones, as the model build keeps such forms): then only a suggestion writes it.
 */
export interface WordToType {
  word: string;
  /** The characters typed; absent, the word's own. */
  keys?: string;
}

/**
 * How a person writes the word with the keyboard and the model: with its own characters, or
 * with its key's letters when it holds a letter the keyboard cannot type; null when even its
 * key holds one (nobody writes it with this keyboard).
 */
export function wordToType(model: TrieModel, canType: (text: string) => boolean, word: string): WordToType | null {
  if (canType(word)) return { word };
  const keys = model.toKey(word);
  return canType(keys) ? { word, keys } : null;
}

// ---- Words as presses of a keyboard's keys ---------------------------------------------------

/** A key of the phone layout by its place: its row and index in the layer and, for a longpress key, its place in the popup. */
export interface KeyPlace {
  layer: string;
  row: number;
  index: number;
  /** The longpress key's index among the row key's longpress keys; -1 for the row key itself. */
  sub: number;
}

/**
 * A press as the page raises it: a tap carries the distribution that its touch point gave on the
 * drawn layer, as [row, index, p] of keys of that layer, most probable first.
 */
export interface KeyPress extends KeyPlace {
  distribution?: (readonly [row: number, index: number, p: number])[];
}

/** What a key of a word types: letters, marks and the apostrophe that writes the glottal stop. */
const WORD_TEXT = /^[\p{L}\p{M}']+$/u;
/** Capitals come from the shift layer, after a tap of Shift that costs a press of its own. */
const TYPING_LAYERS: Record<string, number> = { default: 0, shift: 1 };
/** A longpress is held and aimed in the popup: a person takes a key that types the text at once when there is one. */
const LONGPRESS_COST = 1.5;

/** How words are typed on a keyboard's phone layout: with the fewest presses, taps before longpresses. */
export class WordKeys {
  /** The taps and longpress keys of the typing layers that type word text. */
  private readonly outputs: KeyOutput[];
  private readonly all: KeyOutput[];
  readonly shift: KeyPlace;

  constructor(keyboardFile: string) {
    this.all = keyOutputs(readFileSync(keyboardFile, 'utf8'), keyboardFile, 'phone');
    // A key of the shift layer must bring the default layer back, or the next letter would be typed on the wrong one.
    this.outputs = this.all.filter(
      (o) =>
        o.layer in TYPING_LAYERS &&
        (o.gesture === 'tap' || o.gesture === 'longpress') &&
        WORD_TEXT.test(o.text) &&
        (o.layer === 'default' ? !o.nextlayer || o.nextlayer === 'default' : o.nextlayer === 'default'),
    );
    const shift = this.all.find((o) => o.layer === 'default' && o.gesture === 'tap' && o.id === 'K_SHIFT' && o.nextlayer === 'shift');
    if (!shift) throw new Error(`${keyboardFile}: no Shift key on the default layer`);
    this.shift = placeOf(shift);
  }

  /** The presses that type the word, starting and ending on the default layer; null when its keys cannot type it. */
  pressesOf(word: string): KeyPlace[] | null {
    const best: { cost: number; from: number; output?: KeyOutput }[] = [{ cost: 0, from: -1 }];
    for (let end = 1; end <= word.length; end++) best.push({ cost: Infinity, from: -1 });
    for (let start = 0; start < word.length; start++) {
      if (best[start].cost === Infinity) continue;
      for (const output of this.outputs) {
        if (!word.startsWith(output.text, start)) continue;
        const cost = best[start].cost + (output.gesture === 'longpress' ? LONGPRESS_COST : 1) + TYPING_LAYERS[output.layer];
        const end = start + output.text.length;
        if (cost < best[end].cost) best[end] = { cost, from: start, output };
      }
    }
    if (best[word.length].cost === Infinity) return null;
    const presses: KeyPlace[] = [];
    for (let at = word.length; at > 0; at = best[at].from) {
      const output = best[at].output!;
      presses.unshift(placeOf(output));
      if (output.layer === 'shift') presses.unshift(this.shift);
    }
    return presses;
  }

  /** The keys of a layer whose tap types word text: where a touch that misses its key may land within a word. */
  letterKeys(layer: string): [row: number, index: number][] {
    return this.outputs.filter((o) => o.layer === layer && o.gesture === 'tap').map((o) => [o.row, o.index]);
  }

  /** The space bar of a layer. */
  space(layer: string): KeyPlace {
    const space = this.all.find((o) => o.layer === layer && o.gesture === 'tap' && o.id === 'K_SPACE');
    if (!space) throw new Error(`no space bar on the layer ${layer}`);
    return placeOf(space);
  }
}

function placeOf({ layer, row, index, gesture, sub }: KeyOutput): KeyPlace {
  return { layer, row, index, sub: gesture === 'longpress' ? sub : -1 };
}

// ---- The prediction thread in a worker thread ------------------------------------------------

/**
 * The thread's scope: a worker thread given the two operations of a Web Worker's scope that the
 * prediction thread uses, posting to the page and running a script by its location.
 */
const THREAD_SCOPE = `
const { parentPort, workerData } = require('node:worker_threads');
const { readFileSync } = require('node:fs');
const { runInThisContext } = require('node:vm');
globalThis.postMessage = (record) => parentPort.postMessage(record);
globalThis.importScripts = (...locations) => {
  for (const location of locations) runInThisContext(readFileSync(location, 'utf8'), { filename: location });
};
parentPort.on('message', (data) => globalThis.onmessage && globalThis.onmessage({ data }));
runInThisContext(workerData.threadScript, { filename: 'prediction-thread.js' });
`;

/** A prediction thread as the page's client drives a Worker, messages copied across as there. */
export class NodePredictionThread implements PredictionThread {
  onmessage: ((event: MessageEvent) => unknown) | null = null;
  /** The first failure the thread did not catch, if any. */
  failure: Error | undefined;
  private readonly worker: Worker;

  constructor(threadScript: string) {
    this.worker = new Worker(THREAD_SCOPE, { eval: true, workerData: { threadScript } });
    this.worker.on('message', (data: unknown) => this.onmessage?.({ data } as MessageEvent));
    this.worker.on('error', (err: Error) => {
      this.failure ??= err;
    });
  }

  postMessage(message: unknown): void {
    this.worker.postMessage(message);
  }

  terminate(): void {
    void this.worker.terminate();
  }
}

export function nodeThreadFactory(threadScript: string): WorkerFactory & { threads: NodePredictionThread[] } {
  const threads: NodePredictionThread[] = [];
  return {
    threads,
    constructInstance() {
      const thread = new NodePredictionThread(threadScript);
      threads.push(thread);
      return thread;
    },
  };
}

// ---- Typing --------------------------------------------------------------------------------

export interface TypingOptions {
  /** The bundled prediction thread (`THREAD_ENTRY`) as script text. */
  threadScript: string;
  /** Location of the model file the thread loads. */
  modelFile: string;
  /** Whether a space may accept the suggestion the thread marks for automatic acceptance. */
  mayAutoCorrect?: boolean;
  /** Location of a compiled keyboard to type with (`pressKey`); none types "U_" keys. */
  keyboardFile?: string;
}

/** Which of the suggestions shown, by their place in the banner, a person sees whole. */
export type VisibleSlots = (shown: readonly Suggestion[]) => Promise<readonly boolean[]>;

/** How one word went: the characters it takes and those typed, and the slot whose tap finished it. */
export interface TypedWord {
  word: string;
  /** The characters that type it, its key's letters for a word the keyboard cannot type. */
  length: number;
  typed: number;
  accepted: boolean;
  /** The banner slot of the suggestion tapped; -1 for none. */
  slot: number;
  /** Whether the text holds the word: false only for a word typed by its key that no suggestion wrote. */
  written: boolean;
}

export class TypingSession {
  readonly input: InputProcessor;
  readonly context: PredictionContext;
  readonly store = new Mock('');
  /** The keyboard typed with, when the session has one. */
  readonly keyboard: Keyboard | undefined;
  private readonly factory: ReturnType<typeof nodeThreadFactory>;

  private constructor(options: TypingOptions) {
    // As the engine does at start-up: every count is in code points.
    extendString();
    qorEnableSupplementaryPlane(true);
    this.factory = nodeThreadFactory(options.threadScript);
    this.input = new InputProcessor(PHONE, this.factory);
    this.input.languageProcessor.mayAutoCorrect = options.mayAutoCorrect ?? false;
    this.context = new PredictionContext(this.input.languageProcessor, () => this.input.keyboardProcessor.layerId);
    if (options.keyboardFile) {
      // One keyboard a session: its rules find their runtime under the global name it installs.
      const loader = new HeadlessKeyboardLoader(this.input.keyboardInterface);
      this.keyboard = loader.loadKeyboardFromText(readFileSync(options.keyboardFile, 'utf8'), options.keyboardFile);
      this.input.activeKeyboard = this.keyboard;
    }
  }

  /** A session with the model loaded in its thread and an empty text field. */
  static async open(options: TypingOptions): Promise<TypingSession> {
    const session = new TypingSession(options);
    void session.context.setCurrentTarget(session.store);
    const languageProcessor = session.input.languageProcessor;
    await session.answer(() => {
      void languageProcessor.loadModel({ id: 'bench', languages: [], path: options.modelFile });
    });
    if (languageProcessor.state !== 'configured') throw new Error(`the model ${options.modelFile} did not load`);
    return session;
  }

  get text(): string {
    return this.store.getTextBeforeCaret();
  }

  /** What the banner shows now, in its order. */
  get shown(): Suggestion[] {
    return this.context.currentSuggestions.slice(0, SUGGESTION_LIMIT);
  }

  /** Empties the field, as a new text field does, and waits for the suggestions of the fresh context. */
  async clear(): Promise<void> {
    this.store.text = '';
    this.store.setSelection(0);
    await this.answer(() => this.input.resetContext(this.store));
  }

  /** Types one character with its own key and waits for the banner's new suggestions. */
  async typeCharacter(char: string): Promise<void> {
    const codePoints = [...char].map((c) => c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'));
    await this.press(new KeyEvent({ kName: `U_${codePoints.join('_')}`, Lcode: 0, Lmodifiers: 0, Lstates: 0, device: PHONE }));
  }

  /** Types the space bar; with automatic correction on, a space may accept the marked suggestion. */
  async typeSpace(): Promise<void> {
    await this.press(new KeyEvent({ kName: 'K_SPACE', Lcode: 32, Lmodifiers: 0, Lstates: 0, LisVirtualKey: true, device: PHONE }));
  }

  /** The layer the keyboard is on. */
  get layer(): string {
    return this.input.keyboardProcessor.layerId;
  }

  /**
   * Presses a key of the session's keyboard as the on-screen keyboard raises it, with the key
   * distribution of the press (none for a frame key such as Shift), and waits for the banner's
   * new suggestions. The press must be on the layer the keyboard shows.
   */
  async pressKey(press: KeyPress): Promise<void> {
    const keyboard = this.keyboard;
    if (!keyboard) throw new Error('the session has no keyboard');
    if (press.layer !== this.layer) throw new Error(`a key of the layer ${press.layer} pressed on the layer ${this.layer}`);
    const layer = keyboard.layout(PHONE.formFactor)?.getLayer(press.layer);
    const keyAt = (row: number, index: number): ActiveKey => {
      const key = layer?.row[row]?.key[index] as ActiveKey | undefined;
      if (!key) throw new Error(`no key at row ${row}, index ${index} of the layer ${press.layer}`);
      return key;
    };
    const rowKey = keyAt(press.row, press.index);
    const key: ActiveKeyBase | undefined = press.sub < 0 ? rowKey : rowKey.sk?.[press.sub];
    if (!key) throw new Error(`no longpress key ${press.sub} of ${rowKey.id}`);
    const event = keyboard.constructKeyEvent(key, PHONE, this.input.keyboardProcessor.stateKeys);
    event.srcKeyboard = keyboard;
    if (press.distribution) {
      const distribution: KeyDistribution = press.distribution.map(([row, index, p]) => ({ keySpec: keyAt(row, index), p }));
      event.keyDistribution = distribution;
    }
    await this.press(event);
  }

  /** The text before the caret that accepting the suggestion would leave, as the page applies it. */
  resultOf(suggestion: Suggestion): string | undefined {
    const transcription = this.input.languageProcessor.recentTranscriptions.get(suggestion.transformId!);
    if (!transcription) return undefined;
    const result = Mock.from(transcription.preInput);
    const { insert, deleteLeft, deleteRight } = suggestion.transform;
    result.apply(new TextTransform(insert, deleteLeft, deleteRight));
    return result.getTextBeforeCaret();
  }

  /** Accepts a suggestion as a tap on the banner does, and waits for the suggestions after it. */
  async accept(suggestion: Suggestion): Promise<void> {
    await this.answer(() => {
      void this.context.accept(suggestion);
    });
  }

  /**
   * Types the words one after another, each followed by a space. After each typed character,
   * when the banner shows, in one of the slots `visibleSlots` gives (every slot without it), a
   * suggestion that makes the word with its space, it is tapped. The text must come out as the
   * words: with automatic correction on, a space that changes a word stops it with an error. A
   * word typed by its key's letters is written only by a suggestion, which may also come once
   * all of them are typed; without one, the key's letters stay in the text and the word is
   * marked as not written.
   */
  async typeWords(words: readonly (string | WordToType)[], visibleSlots?: VisibleSlots): Promise<TypedWord[]> {
    const results: TypedWord[] = [];
    for (const planned of words) {
      const { word, keys } = typeof planned === 'string' ? { word: planned, keys: undefined } : planned;
      const chars = [...(keys ?? word)];
      const wanted = this.text + word + ' ';
      let typed = 0;
      let slot = -1;
      while (typed < chars.length && slot < 0) {
        await this.typeCharacter(chars[typed++]);
        // Typed with its own characters, the whole word needs no suggestion.
        if (typed === chars.length && keys === undefined) break;
        slot = await this.offeredSlot(wanted, visibleSlots);
        if (slot >= 0) await this.accept(this.shown[slot]);
      }
      const accepted = slot >= 0;
      if (!accepted) await this.typeSpace();
      const written = this.text === wanted;
      if (!written && keys === undefined) throw new Error(`typed ${JSON.stringify(this.text)}, wanted ${JSON.stringify(wanted)}`);
      results.push({ word, length: chars.length, typed, accepted, slot, written });
    }
    return results;
  }

  /** The slot of the banner whose suggestion makes `wanted`, among those seen; -1 for none. */
  private async offeredSlot(wanted: string, visibleSlots: VisibleSlots | undefined): Promise<number> {
    const shown = this.shown;
    const seen = visibleSlots ? await visibleSlots(shown) : shown.map(() => true);
    return shown.findIndex((s, i) => seen[i] && s.tag !== 'revert' && this.resultOf(s) === wanted);
  }

  close(): void {
    this.input.languageProcessor.shutdown();
  }

  private async press(event: KeyEvent): Promise<void> {
    await this.answer(() => {
      this.input.processKeyEvent(event, this.store);
    });
  }

  /** Runs `action` and waits until the banner has the suggestions that answer it. */
  private answer(action: () => void): Promise<void> {
    const languageProcessor = this.input.languageProcessor;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        languageProcessor.off('suggestionsready', ready);
        const failure = this.factory.threads.find((t) => t.failure)?.failure;
        reject(failure ?? new Error(`no suggestions within ${ANSWER_TIMEOUT_MS} ms`));
      }, ANSWER_TIMEOUT_MS);
      const ready = () => {
        clearTimeout(timer);
        languageProcessor.off('suggestionsready', ready);
        resolve();
      };
      languageProcessor.on('suggestionsready', ready);
      action();
    });
  }
}

/** Keystrokes and what the taps saved, over typed words: keystrokes are characters plus one space a word. */
export function savingsOf(words: readonly TypedWord[]): { keystrokes: number; saved: number } {
  let keystrokes = 0;
  let saved = 0;
  for (const w of words) {
    keystrokes += w.length + 1;
    if (w.accepted) saved += w.length - w.typed;
  }
  return { keystrokes, saved };
}
