// A compiled keyboard typed without a page: the script registers with the rule runtime that
// a processor built without an engine publishes, and its touch keys are typed through the
// input processor against an in-memory text store. For tests, benchmarks and tools (Node).
import { readFile } from 'node:fs/promises';
import type { RuleBehavior } from '../behavior/rule-behavior';
import type { KeyDistribution, KeyEvent } from '../keys/key-event';
import type { Keyboard } from '../keyboards/keyboard';
import type { KeyboardHarness } from '../keyboards/keyboard-harness';
import { KeyboardLoaderBase } from '../keyboards/keyboard-loader-base';
import { type KeyboardLoadErrorBuilder, UriBasedErrorBuilder } from '../keyboards/load-errors';
import type { ActiveKey, ActiveKeyBase } from '../layouts/active-key';
import type { ActiveLayout } from '../layouts/active-layout';
import { Mock } from '../text/mock';
import { extendString, qorEnableSupplementaryPlane, qorLength } from '../text/strings';
import { DeviceSpec } from '../utils/device-spec';
import { CorrectingInputProcessor } from './headless-corrections';
import { InputProcessor } from './input-processor';
import type { KeyboardProcessor } from './keyboard-processor';

/** An Android phone with a touch screen, the device the shipped keyboards are made for. */
export const HEADLESS_PHONE = new DeviceSpec('chrome', 'phone', 'android', true);

export interface HeadlessOptions {
  /** The device whose layout is typed on; an Android phone by default. */
  device?: DeviceSpec;
  /** Replay the keys of a key distribution for corrections, as with predictive text on. */
  corrections?: boolean;
  /** Text in the store at the start, with the caret at its end. */
  text?: string;
}

/** A key's probability in a distribution: the key id (on the current layer, or `layer`) and p. */
export type KeyProbability = readonly [keyId: string, p: number];

export interface KeyEventOptions {
  /** The layer the key is taken from; the current layer by default. */
  layer?: string;
  /** Neighbouring keys with their probabilities, as a touch gives them. */
  distribution?: readonly KeyProbability[];
  baseTranscriptionToken?: number;
}

/** The store and the layer after one key. */
export interface TypedKey {
  behavior: RuleBehavior | null;
  text: string;
  /** Code points before the caret. */
  caret: number;
  layer: string;
}

/** Evaluates keyboard scripts as the page does: in the global scope, with the harness published. */
export class HeadlessKeyboardLoader extends KeyboardLoaderBase {
  loadKeyboardFromText(source: string, name: string): Keyboard {
    this.harness.install();
    return this.evaluateText(source, name);
  }

  /** Runs script text against whatever the global names hold now. */
  evaluateText(source: string, name: string): Keyboard {
    return this.evaluate(source, name, new UriBasedErrorBuilder(name));
  }

  protected async loadKeyboardInternal(uri: string, errorBuilder: KeyboardLoadErrorBuilder): Promise<Keyboard> {
    let source: string;
    try {
      source = await readFile(uri, 'utf8');
    } catch (err) {
      throw errorBuilder.missingError(err);
    }
    return this.evaluate(source, uri, errorBuilder);
  }

  private evaluate(source: string, name: string, errorBuilder: KeyboardLoadErrorBuilder): Keyboard {
    try {
      // A function body runs in the global scope, like a script element, but keeps the
      // script's own top-level declarations to itself.
      new Function(source + '\n//# sourceURL=' + name)();
    } catch (err) {
      this.harness.loadedKeyboard = null;
      throw errorBuilder.scriptError(err);
    }
    return this.collectLoadedKeyboard(errorBuilder);
  }
}

export class HeadlessKeyboard {
  readonly inputProcessor: InputProcessor;
  readonly keyboard: Keyboard;
  readonly store: Mock;
  readonly device: DeviceSpec;

  private constructor(inputProcessor: InputProcessor, keyboard: Keyboard, options: HeadlessOptions) {
    this.inputProcessor = inputProcessor;
    this.keyboard = keyboard;
    this.device = inputProcessor.contextDevice;
    this.store = new Mock(options.text ?? '');
    inputProcessor.activeKeyboard = keyboard;
    inputProcessor.resetContext(this.store);
  }

  /** Loads a compiled keyboard from its script text. */
  static fromText(source: string, options: HeadlessOptions = {}, name = 'keyboard.js'): HeadlessKeyboard {
    const { inputProcessor, loader } = HeadlessKeyboard.prepare(options);
    return new HeadlessKeyboard(inputProcessor, loader.loadKeyboardFromText(source, name), options);
  }

  /** Loads a compiled keyboard from its script file. */
  static async fromFile(path: string, options: HeadlessOptions = {}): Promise<HeadlessKeyboard> {
    const { inputProcessor, loader } = HeadlessKeyboard.prepare(options);
    const keyboard = await loader.loadKeyboardFromPath(path);
    return new HeadlessKeyboard(inputProcessor, keyboard, options);
  }

  private static prepare(options: HeadlessOptions): { inputProcessor: InputProcessor; loader: HeadlessKeyboardLoader } {
    // As the engine does at start-up: every count is in code points.
    extendString();
    qorEnableSupplementaryPlane(true);
    const device = options.device ?? HEADLESS_PHONE;
    const inputProcessor = options.corrections ? new CorrectingInputProcessor(device) : new InputProcessor(device);
    const harness: KeyboardHarness = inputProcessor.keyboardInterface;
    return { inputProcessor, loader: new HeadlessKeyboardLoader(harness) };
  }

  get keyboardProcessor(): KeyboardProcessor {
    return this.inputProcessor.keyboardProcessor;
  }

  get layout(): ActiveLayout {
    const layout = this.keyboard.layout(this.device.formFactor);
    if (!layout) throw new Error(`The keyboard has no layout for ${this.device.formFactor}`);
    return layout;
  }

  get layer(): string {
    return this.keyboardProcessor.layerId;
  }

  get text(): string {
    return this.store.text;
  }

  get caret(): number {
    return this.store.selStart;
  }

  /**
   * A key of a layer by id (a key drawn for another layer also answers to its plain id); a
   * longpress key as its parent's id, "::" and its own id.
   */
  key(keyId: string, layerId: string = this.layer): ActiveKeyBase {
    const layer = this.layout.getLayer(layerId);
    if (!layer) throw new Error(`The layout has no layer ${layerId}`);
    const [parentId, subkeyId] = keyId.split('::');
    const parent = layer.getKey(parentId) ?? [...layer.keyMap.values()].find((key) => key.id === parentId);
    const key = subkeyId === undefined
      ? parent
      : (parent as ActiveKey | undefined)?.sk?.find((subkey) => subkey.coreID === subkeyId || subkey.id === subkeyId);
    if (!key) throw new Error(`The layer ${layerId} has no key ${keyId}`);
    return key;
  }

  /** The distribution of a touch over keys of one layer. */
  distribution(entries: readonly KeyProbability[], layerId: string = this.layer): KeyDistribution {
    return entries.map(([keyId, p]) => ({ keySpec: this.key(keyId, layerId), p }));
  }

  /** The key event the on-screen keyboard raises for the key. */
  keyEvent(keyOrId: string | ActiveKeyBase, options: KeyEventOptions = {}): KeyEvent {
    const layerId = options.layer ?? this.layer;
    const key = typeof keyOrId === 'string' ? this.key(keyOrId, layerId) : keyOrId;
    const event = this.keyboard.constructKeyEvent(key, this.device, this.keyboardProcessor.stateKeys);
    event.srcKeyboard = this.keyboard;
    if (options.distribution) event.keyDistribution = this.distribution(options.distribution, layerId);
    if (options.baseTranscriptionToken !== undefined) event.baseTranscriptionToken = options.baseTranscriptionToken;
    return event;
  }

  /** Processes one key (an id on the current layer, or a ready event). */
  press(keyOrEvent: string | KeyEvent, options: KeyEventOptions = {}): TypedKey {
    const event = typeof keyOrEvent === 'string' ? this.keyEvent(keyOrEvent, options) : keyOrEvent;
    // Compiled rules reach their runtime through the global name: with several keyboards open,
    // it must name this keyboard's runtime while its rules run.
    this.inputProcessor.keyboardInterface.install();
    const behavior = this.inputProcessor.processKeyEvent(event, this.store);
    return { behavior, ...this.state() };
  }

  /** Taps each key in turn on whatever layer the previous key left. */
  type(...keyIds: string[]): TypedKey[] {
    return keyIds.map((keyId) => this.press(keyId));
  }

  /**
   * Taps a key with multitap entries `taps` times in quick succession, as the on-screen
   * keyboard does: the first tap types the key; every further tap types the next entry of the
   * cycle (the key, then its entries) after restoring the text from before the first tap.
   */
  multitap(keyId: string, taps: number): TypedKey[] {
    const startLayer = this.layer;
    const key = this.key(keyId, startLayer) as ActiveKey;
    const cycle: ActiveKeyBase[] = [key, ...(key.multitap ?? [])];
    const first = this.press(this.keyEvent(key));
    const baseToken = first.behavior?.transcription?.token;

    const results = [first];
    for (let tap = 1; tap < taps; tap++) {
      const entry = cycle[tap % cycle.length];
      const event = this.keyEvent(entry);
      if (baseToken !== undefined) event.baseTranscriptionToken = baseToken;
      if (!entry.nextlayer) event.kNextLayer = startLayer;
      results.push(this.press(event));
    }
    return results;
  }

  /** Replaces the text (caret at `caret`, its end by default) and resets the context, as a host update does. */
  setText(text: string, caret: number = qorLength(text)): void {
    this.store.text = text;
    this.store.setSelection(caret);
    this.inputProcessor.resetContext(this.store);
  }

  /** Gives up the global names, when they still name this keyboard's runtime. */
  dispose(): void {
    this.inputProcessor.keyboardInterface.uninstall();
  }

  private state(): Omit<TypedKey, 'behavior'> {
    return { text: this.store.text, caret: this.store.selStart, layer: this.layer };
  }
}
