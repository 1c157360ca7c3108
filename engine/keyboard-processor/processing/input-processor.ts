// The entry point for key events: one key event with its text store, from the event's own
// keyboard and a multitap restore through the rules, layers, alternates for corrections,
// finalisation, the post-keystroke rules and the request for predictions.
import { ContextWindow } from '../../predictive-text/context-window';
import { LanguageProcessor, type ModelSpec, type WorkerFactory } from '../../predictive-text/language-processor';
import { RuleBehavior } from '../behavior/rule-behavior';
import { SystemStoreIDs } from '../behavior/system-stores';
import { TranscriptionCache } from '../input/transcription-cache';
import { Codes } from '../keys/codes';
import type { KeyEvent } from '../keys/key-event';
import type { Keyboard } from '../keyboards/keyboard';
import type { KeyboardInterface } from '../runtime/keyboard-interface';
import { Mock } from '../text/mock';
import type { OutputTarget } from '../text/output-target';
import { isEmptyTransform, type TransformDistribution } from '../text/text-transform';
import type { DeviceSpec } from '../utils/device-spec';
import { replayDistribution } from './alternates';
import { KeyboardProcessor, type KeyboardProcessorOptions } from './keyboard-processor';
import { hasNextLayer } from './layers';

export const INPUT_PROCESSOR_MESSAGES = Object.freeze({
  noDevice: 'device must be defined',
  multitapBaseMissing: 'The base context for the multitap could not be found!',
});

/** A key named `name` or carrying its code. */
function isKey(keyEvent: KeyEvent, name: 'K_BKSP' | 'K_SPACE'): boolean {
  return keyEvent.kName === name || keyEvent.Lcode === Codes.keyCodes[name];
}

/** The behaviour of a key that was consumed without producing text. */
function emptyBehavior(): RuleBehavior {
  return new RuleBehavior();
}

export class InputProcessor {
  static readonly DEFAULT_OPTIONS: Readonly<KeyboardProcessorOptions> = Object.freeze({ baseLayout: 'us' });

  /** Shared with the language processor. */
  readonly contextCache: TranscriptionCache;
  /** The post-keystroke rules of every key event run for this device. */
  readonly contextDevice: DeviceSpec;
  private readonly kbdProcessor: KeyboardProcessor;
  private readonly lngProcessor: LanguageProcessor;

  constructor(device: DeviceSpec, workerFactory?: WorkerFactory | null, options?: KeyboardProcessorOptions) {
    this.contextCache = new TranscriptionCache();
    if (!device) {
      throw new Error(INPUT_PROCESSOR_MESSAGES.noDevice);
    }
    this.contextDevice = device;
    this.kbdProcessor = new KeyboardProcessor(device, options ?? InputProcessor.DEFAULT_OPTIONS);
    this.lngProcessor = this.createLanguageProcessor(workerFactory, this.contextCache);
  }

  /** Runs during construction; a subclass may supply its own predictive text. */
  protected createLanguageProcessor(workerFactory: WorkerFactory | null | undefined, cache: TranscriptionCache): LanguageProcessor {
    return new LanguageProcessor(workerFactory, cache);
  }

  get languageProcessor(): LanguageProcessor {
    return this.lngProcessor;
  }

  get keyboardProcessor(): KeyboardProcessor {
    return this.kbdProcessor;
  }

  get keyboardInterface(): KeyboardInterface {
    return this.kbdProcessor.keyboardInterface;
  }

  get activeKeyboard(): Keyboard | null {
    return this.keyboardInterface.activeKeyboard;
  }

  set activeKeyboard(keyboard: Keyboard | null | undefined) {
    this.keyboardInterface.activeKeyboard = keyboard ?? null;
    this.resetContext();
  }

  get activeModel(): ModelSpec | undefined {
    return this.lngProcessor.activeModel;
  }

  resetContext(outputTarget?: OutputTarget | null): void {
    this.kbdProcessor.resetContext(outputTarget);
    void this.lngProcessor.invalidateContext(outputTarget, this.kbdProcessor.layerId);
  }

  /** The behaviour of the key, or null when neither the keyboard nor the default output took it. */
  processKeyEvent(keyEvent: KeyEvent, outputTarget: OutputTarget): RuleBehavior | null {
    // A key from another keyboard's layout runs that keyboard, for this key only and without
    // a context reset.
    const runtime = this.keyboardInterface;
    const previous = runtime.activeKeyboard;
    const source = (keyEvent.srcKeyboard as Keyboard | undefined) ?? null;
    const switched = source !== null && source !== previous;
    if (switched) runtime.activeKeyboard = source;
    try {
      this.restoreMultitapBase(keyEvent, outputTarget);
      return this.processCoreSteps(keyEvent, outputTarget);
    } finally {
      if (switched) runtime.activeKeyboard = previous;
    }
  }

  /** Every step of a multitap starts again from the text before the sequence's first tap. */
  private restoreMultitapBase(keyEvent: KeyEvent, outputTarget: OutputTarget): void {
    // Tokens start at 0, so the very first keystroke can be a multitap base: test for presence.
    const token = keyEvent.baseTranscriptionToken;
    if (token === undefined || token === null) return;

    const base = this.contextCache.get(token);
    if (!base) {
      console.warn(INPUT_PROCESSOR_MESSAGES.multitapBaseMissing + '\n\n' + this.contextCache.buildLog());
      return;
    }
    if (isEmptyTransform(base.transform) && Mock.from(outputTarget).isEqual(base.preInput)) return;
    outputTarget.restoreTo(base.preInput);
  }

  private processCoreSteps(keyEvent: KeyEvent, outputTarget: OutputTarget): RuleBehavior | null {
    const keyboardProcessor = this.kbdProcessor;
    const languageProcessor = this.lngProcessor;
    const synthetic = !!keyEvent.isSynthetic;
    const keyboard = this.activeKeyboard;
    const device = keyEvent.device ?? this.contextDevice;

    // Layer keys of desktop-style layouts only switch the layer.
    const desktopStyle = device.formFactor === 'desktop' || !keyboard || keyboard.usesDesktopLayoutOnDevice(device);
    if (desktopStyle && synthetic && keyboardProcessor.selectLayer(keyEvent)) {
      return emptyBehavior();
    }

    // A hardware modifier is the keyboard's alone; a touch modifier key goes on to its next layer.
    if (keyboardProcessor.doModifierPress(keyEvent, outputTarget, !synthetic) && !synthetic) {
      return emptyBehavior();
    }

    if (languageProcessor.isActive) {
      if (isKey(keyEvent, 'K_BKSP') && languageProcessor.tryRevertSuggestion()) {
        return emptyBehavior();
      }
      if (isKey(keyEvent, 'K_SPACE') && languageProcessor.tryAcceptSuggestion('space')) {
        return emptyBehavior();
      }
    }

    const preInput = Mock.from(outputTarget, true);
    const previousLayer = keyboardProcessor.layerId;
    const behavior = keyboardProcessor.processKeystroke(keyEvent, outputTarget);

    const changesLayer = hasNextLayer(keyEvent);
    if (changesLayer) keyboardProcessor.selectLayer(keyEvent);

    const skipAlternates =
      Codes.isFrameKey(keyEvent.kName ?? '') ||
      (changesLayer && (!behavior || isEmptyTransform(behavior.transcription?.transform)));

    let outcome: RuleBehavior;
    if (behavior) {
      // Before finalising: the replay must see the stores as the keystroke found them.
      const alternates = skipAlternates ? null : this.buildAlternates(behavior, keyEvent, preInput);
      behavior.finalize(keyboardProcessor, outputTarget, false);
      if (alternates?.length) behavior.transcription!.alternates = alternates;
      outcome = behavior;
    } else {
      // Nothing took the key: an empty edit of the store as it stands, for the cache and predictions.
      outcome = new RuleBehavior();
      outcome.transcription = outputTarget.buildTranscriptionFrom(outputTarget, null, false);
      outcome.triggersDefaultCommand = true;
    }
    const transcription = outcome.transcription!;
    this.contextCache.save(transcription);

    const layerChanged = !!outcome.setStore[SystemStoreIDs.LAYER] || changesLayer;
    keyboardProcessor.newLayerStore.set(layerChanged ? keyboardProcessor.layerId : '');
    keyboardProcessor.oldLayerStore.set(layerChanged ? previousLayer : '');

    const postBehavior = keyboardProcessor.processPostKeystroke(this.contextDevice, outputTarget);
    postBehavior?.finalize(keyboardProcessor, outputTarget, true);

    outcome.predictionPromise = languageProcessor.predict(transcription, keyboardProcessor.layerId);

    if (!outcome.triggersDefaultCommand) outputTarget.doInputEvent();
    return behavior;
  }

  /**
   * What the keys of the event's distribution would have typed, each replayed on a copy of
   * the text around the caret before the key; null when there is nothing to replay.
   */
  buildAlternates(behavior: RuleBehavior, keyEvent: KeyEvent, snapshot: OutputTarget): TransformDistribution | null {
    if (!this.lngProcessor.isActive || behavior.triggersDefaultCommand) return null;
    // Hardware keys have no display layer and no distribution.
    const distribution = keyEvent.keyDistribution;
    const token = behavior.transcription?.token;
    if (!distribution || !keyEvent.kbdLayer || token === undefined) return null;

    const window = new ContextWindow(snapshot, ContextWindow.ENGINE_RULE_WINDOW, this.kbdProcessor.layerId);
    return replayDistribution(this.kbdProcessor, keyEvent, distribution, window.toMock(), token);
  }
}
