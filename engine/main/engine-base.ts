// The engine object shared by every hosting of the engine: it owns the input processor,
// runs every key event through it, registers keyboards and models, raises the page API
// events and holds the keyboard view.
import { ONDREL_VERSION } from '../../common/web/ondrel-version';
import type { RuleBehavior } from '../keyboard-processor/behavior/rule-behavior';
import { Keyboard } from '../keyboard-processor/keyboards/keyboard';
import type { StateKeyMap } from '../keyboard-processor/keyboards/synthetic-events';
import type { KeyEvent } from '../keyboard-processor/keys/key-event';
import { InputProcessor } from '../keyboard-processor/processing/input-processor';
import type { DefaultRules } from '../keyboard-processor/runtime/default-rules';
import { Mock } from '../keyboard-processor/text/mock';
import { qorEnableSupplementaryPlane } from '../keyboard-processor/text/strings';
import { deepCopy } from '../keyboard-processor/utils/deep-copy';
import { getGlobalObject } from '../keyboard-processor/utils/global-object';
import { LegacyEventEmitter, type LegacyEventListener } from '../keyboard-processor/utils/legacy-event-emitter';
import type { ModelSpec, WorkerFactory } from '../predictive-text/language-processor';
import type { CatalogueInitOptions } from './catalogue/catalogue-options';
import type { EngineConfiguration } from './configuration/engine-configuration';
import type { InitOptionSpec } from './configuration/init-options';
import type { ContextHost } from './context/context-host';
import type { ActiveKeyboard } from './context/context-manager-base';
import type { ContextManager } from './context/context-manager';
import type { HardKeyboard } from './hardware/hard-keyboard';
import { DOMKeyboardLoader } from './keyboards/dom-keyboard-loader';
import type { EngineKeyboardInterface } from './keyboards/engine-keyboard-interface';
import { whenInitialized } from './keyboards/initialization-gate';
import { prefixed, withoutPrefix } from './keyboards/keyboard-id';
import { KeyboardRequisitioner } from './keyboards/keyboard-requisitioner';
import type { KeyboardStub } from './keyboards/keyboard-stub';
import type { EngineLegacyEventMap } from './engine-events';
import {
  InertPredictionContext,
  type EngineComponents,
  type KeyEventHandler,
  type ModelManagerLike,
  type OSKViewLike,
  type PredictionContextLike,
} from './osk-interfaces';

/** What the engine builds the input processor with. */
export interface ProcessorInitOptions {
  keyboardInterface: EngineKeyboardInterface;
  defaultOutputRules: DefaultRules;
  baseLayout: string;
}

/** The messages of the engine object. */
export const ENGINE_MESSAGES = Object.freeze({
  notLoaded: (id: string) => "Keyboard '" + id + "' has not been loaded.",
  firstKeyboardFailed: 'The first keyboard registered could not be activated: ',
});

/** The base layout hardware keys are mapped from: the page's choice, else "us". */
export function determineBaseLayout(): string {
  const chosen = (getGlobalObject() as { OndrelWeb_BaseLayout?: string }).OndrelWeb_BaseLayout;
  return chosen !== undefined ? chosen : 'us';
}

/** The engine's state as crash reports carry it; every missing value is "". */
export interface EngineDebugInfo {
  configReport: unknown;
  keyboard: { id: string; langId: string; version: string };
  model: { id: string };
  osk: { banner: string; layer: string };
}

export abstract class OndrelEngineBase<
  Config extends EngineConfiguration = EngineConfiguration,
  Manager extends ContextManager = ContextManager,
  Hardware extends HardKeyboard = HardKeyboard,
> {
  readonly config: Config;
  readonly contextManager: Manager;
  readonly interface: EngineKeyboardInterface;
  readonly core: InputProcessor;
  readonly legacyAPIEvents = new LegacyEventEmitter<EngineLegacyEventMap>();
  /** Created by `init`; owns the stub and keyboard cache. */
  keyboardRequisitioner: KeyboardRequisitioner | undefined;
  /** Created by `init`; absent while predictive text brings no model registry. */
  modelCache: ModelManagerLike | undefined;
  /** The suggestion state; created by `init`. */
  predictionContext: PredictionContextLike | undefined;

  protected readonly components: EngineComponents;
  private _osk: OSKViewLike | undefined;
  private _hardKeyboard: Hardware | undefined;

  constructor(
    config: Config,
    contextManager: Manager,
    worker: WorkerFactory | null | undefined,
    processorOptions: (engine: OndrelEngineBase<Config, Manager, Hardware>) => ProcessorInitOptions,
    components: EngineComponents = {},
  ) {
    this.config = config;
    this.contextManager = contextManager;
    this.components = components;
    const options = processorOptions(this);
    this.interface = options.keyboardInterface;
    // The device as detected: the post-keystroke rules keep running for it.
    this.core = new InputProcessor(config.hostDevice, worker ?? undefined, options);
    this.wireComponentEvents();
  }

  get version(): string {
    return ONDREL_VERSION.VERSION_RELEASE;
  }

  get build(): number {
    return parseInt(ONDREL_VERSION.VERSION_PATCH, 10);
  }

  // ---- the keyboard view and the hardware key source ----

  get osk(): OSKViewLike | undefined {
    return this._osk;
  }

  set osk(view: OSKViewLike | undefined) {
    this._osk?.off('keyevent', this.keyEventListener);
    this._osk = view;
    const processor = this.core.keyboardProcessor;
    processor.contextDevice = view ? view.targetDevice : this.config.softDevice;
    const layerStore = processor.layerStore;
    if (!view) {
      // Never leave the layer store pointing at a view that is gone.
      layerStore.handler = undefined;
      return;
    }
    const active = this.contextManager.activeKeyboard;
    if (active) {
      view.activeKeyboard = active;
    }
    view.on('keyevent', this.keyEventListener);
    layerStore.handler = view.layerChangeHandler;
  }

  get hardKeyboard(): Hardware {
    return this._hardKeyboard!;
  }

  set hardKeyboard(source: Hardware) {
    this._hardKeyboard?.off('keyevent', this.keyEventListener);
    this._hardKeyboard = source;
    source.on('keyevent', this.keyEventListener);
  }

  // ---- initialisation ----

  /** Runs to its end without waiting; nothing happens once the engine is initialised. */
  init(options: InitOptionSpec): Promise<void> {
    const gate = this.config.deferForInitialization;
    if (gate.isFulfilled) {
      return Promise.resolve();
    }
    this.config.initialize(options);
    // From here on every length and position counts code points.
    qorEnableSupplementaryPlane(true);

    const loader = new DOMKeyboardLoader(this.interface, this.config.applyCacheBusting);
    // The starting keyboard's script downloads while the rest of init builds the view.
    for (const location of this.interface.earlyKeyboardLocations()) loader.preload(location);
    // Catalogue queries go only to the service the options name; the embedded page names none.
    const service = (options as CatalogueInitOptions).catalogueService;
    const createCatalogue = this.components.createCatalogue;
    this.keyboardRequisitioner = new KeyboardRequisitioner(
      loader,
      createCatalogue && ((cache, paths) => createCatalogue(cache, paths, service)),
      this.config.paths,
    );
    const cache = this.keyboardRequisitioner.cache;
    this.modelCache = this.components.createModelManager?.();

    const languageProcessor = this.core.languageProcessor;
    const keyboardProcessor = this.core.keyboardProcessor;
    const predictionContext =
      this.components.createPredictionContext?.(languageProcessor, () => keyboardProcessor.layerId) ??
      new InertPredictionContext();
    this.predictionContext = predictionContext;

    this.contextManager.configure({
      resetContext: (target) => {
        const reset = () => this.core.resetContext(target ?? undefined);
        if (this.osk) {
          this.osk.batchLayoutAfter(reset);
        } else {
          reset();
        }
      },
      predictionContext,
      keyboardCache: cache,
    });

    languageProcessor.on('suggestionapplied', () => {
      keyboardProcessor.newLayerStore.set('');
      keyboardProcessor.oldLayerStore.set('');
      const target = predictionContext.currentTarget;
      if (!target) {
        return;
      }
      const behavior = keyboardProcessor.processPostKeystroke(keyboardProcessor.contextDevice, target);
      behavior?.finalize(keyboardProcessor, target, true);
    });

    this.config.on('spacebartext', () => this.osk?.refreshLayout());

    cache.on('stubadded', (stub: KeyboardStub) => {
      void whenInitialized(gate, () => {
        this.legacyAPIEvents.callEvent('keyboardregistered', {
          internalName: stub.KI ?? '',
          language: stub.KL ?? '',
          keyboardName: stub.KN ?? '',
          languageCode: stub.KLC ?? '',
          package: stub.KP,
        });
        if (this.config.activateFirstKeyboard && stub === cache.defaultStub) {
          this.contextManager
            .activateKeyboard(stub.id, stub.langId, true)
            .catch((error: unknown) => this.contextManager.logActivationFailure(ENGINE_MESSAGES.firstKeyboardFailed, error));
        }
      });
    });

    cache.on('keyboardadded', (keyboard: Keyboard) => {
      void whenInitialized(gate, () => {
        this.legacyAPIEvents.callEvent('keyboardloaded', { keyboardName: keyboard.id });
      });
    });

    return Promise.resolve();
  }

  private wireComponentEvents(): void {
    this.core.languageProcessor.on('statechange', (state) => {
      const osk = this.osk;
      if (osk) {
        osk.bannerController.selectBanner(state);
        osk.refreshLayout();
      }
    });

    this.core.keyboardProcessor.on('statekeychange', (stateKeys: StateKeyMap) => {
      this.osk?.vkbd?.updateStateKeys(stateKeys);
    });

    this.contextManager.on('beforekeyboardchange', (stub) => {
      this.legacyAPIEvents.callEvent('beforekeyboardchange', {
        internalName: stub?.id,
        languageCode: stub?.langId,
      });
    });

    this.contextManager.on('keyboardchange', (active) => this.swapKeyboard(active));

    this.contextManager.on('keyboardasyncload', () => {
      const osk = this.osk;
      if (!osk) {
        return;
      }
      if (this.config.hostDevice.touchable && osk.activationModel) {
        osk.activationModel.enabled = true;
      }
      osk.startHide(false);
    });
  }

  private swapKeyboard(active: ActiveKeyboard): void {
    const swap = () => {
      void this.refreshModel();
      this.core.activeKeyboard = active.keyboard ?? undefined;
      this.legacyAPIEvents.callEvent('keyboardchange', {
        internalName: active.metadata?.id ?? '',
        languageCode: active.metadata?.langId ?? '',
      });
    };
    const osk = this.osk;
    if (!osk) {
      swap();
      this.contextManager.resetContext();
      return;
    }
    // The view lays itself out once, after keyboard, context and presentation all changed.
    osk.batchLayoutAfter(() => {
      swap();
      osk.activeKeyboard = active;
      this.contextManager.resetContext();
      osk.present();
    });
  }

  /**
   * The callback the keyboard catalogue's answers call ("ondrel.register"); only the script of
   * a pending query is heard.
   */
  register(answer: unknown): void {
    this.keyboardRequisitioner?.registerFromCloud(answer);
  }

  // ---- the key-event road ----

  /** Every key event, from the keyboard view and from hardware keys, comes through here. */
  readonly keyEventListener: KeyEventHandler = (keyEvent, reply) => {
    const target = this.contextManager.activeTarget;
    if (!this.contextManager.activeKeyboard?.keyboard || !target) {
      reply?.(null, null);
      return;
    }
    if (!this.core.languageProcessor.mayCorrect) {
      // Corrections then use the typed key alone.
      keyEvent.keyDistribution = [];
    }
    target.invalidateSelection();
    target.deadkeys().deleteMatched();

    const vkbdLayer = this.osk?.vkbd?.layerId;
    const processor = this.core.keyboardProcessor;
    if (keyEvent.isSynthetic && vkbdLayer && vkbdLayer !== processor.layerId) {
      processor.layerId = vkbdLayer;
    }

    const result = this.processKeeping(keyEvent, target);
    if (result?.transcription?.transform) {
      this.config.onRuleFinalization(result, target);
    }
    reply?.(result, null);
  };

  /**
   * A hardware key whose processing fails goes back to the host, which performs it on the
   * text it holds: the mirror is put back as it was before the key, so that nothing the
   * failed rules half did stays in it, to be reported with the next edit.
   */
  private processKeeping(keyEvent: KeyEvent, target: ContextHost): RuleBehavior | null {
    if (keyEvent.isSynthetic) return this.core.processKeyEvent(keyEvent, target) ?? null;
    const before = Mock.from(target);
    const reported = target.savedState;
    try {
      return this.core.processKeyEvent(keyEvent, target) ?? null;
    } catch (error) {
      // Once part of the key reached the host, the mirror keeps what the host was told.
      if (target.savedState === reported) target.takeStateOf(before);
      throw error;
    }
  }

  // ---- keyboards ----

  setActiveKeyboard(keyboardId: string, languageCode?: string): Promise<boolean> {
    return this.contextManager.activateKeyboard(keyboardId, languageCode, true);
  }

  getActiveKeyboard(): string {
    return this.contextManager.activeKeyboard?.keyboard?.id ?? '';
  }

  getActiveLanguage(fullName?: boolean): string {
    const stub = this.contextManager.activeKeyboard?.metadata;
    return (fullName ? stub?.langName : stub?.langId) ?? '';
  }

  /**
   * Whether the keyboard tells left and right modifiers apart: a loaded keyboard by id, a
   * keyboard, or (with nothing) the active one. With no keyboard at all there is nothing to
   * tell apart.
   */
  isChiral(keyboard?: string | Keyboard | null): boolean {
    let subject: Keyboard | null | undefined;
    if (typeof keyboard === 'string' && keyboard !== '') {
      subject = this.keyboardRequisitioner?.cache.getKeyboard(prefixed(keyboard));
      if (!subject) {
        throw new Error(ENGINE_MESSAGES.notLoaded(keyboard));
      }
    } else if (keyboard instanceof Keyboard) {
      subject = keyboard;
    } else {
      subject = this.core.activeKeyboard;
    }
    return subject?.isChiral ?? false;
  }

  resetContext(): void {
    this.contextManager.resetContext();
  }

  setNumericLayer(): void {
    this.core.keyboardProcessor.setNumericLayer(this.config.softDevice);
  }

  // ---- models ----

  /** Loads the model registered for the active keyboard's language, unloading the previous one. */
  refreshModel(): Promise<ModelSpec | undefined> {
    const languageCode = this.contextManager.activeKeyboard?.metadata?.langId;
    const model = languageCode !== undefined ? this.modelCache?.modelForLanguage(languageCode) : undefined;
    const languageProcessor = this.core.languageProcessor;
    if (model !== this.core.activeModel) {
      if (this.core.activeModel) {
        languageProcessor.unloadModel();
      }
      if (model) {
        return languageProcessor.loadModel(model).then(
          () => model,
          () => model,
        );
      }
    }
    return Promise.resolve(model);
  }

  /** The registry keeps a copy: the host's record stays as the host made it. */
  addModel(model: ModelSpec): Promise<void> {
    model = deepCopy(model);
    this.modelCache?.register(model);
    const active = this.contextManager.activeKeyboard;
    const languageCode = active?.metadata?.langId;
    if (active?.keyboard && languageCode !== undefined && model.languages?.includes(languageCode)) {
      return this.refreshModel().then(() => undefined);
    }
    return Promise.resolve();
  }

  /**
   * The registry keeps ids in lower case, so the active model is compared that way too: a
   * model removed under an id in capitals must not go on predicting.
   */
  removeModel(modelId: string): void {
    this.modelCache?.unregister(modelId);
    const activeId = this.core.activeModel?.id;
    if (activeId !== undefined && String(activeId).toLowerCase() === String(modelId).toLowerCase()) {
      this.core.languageProcessor.unloadModel();
    }
  }

  // ---- page API events ----

  addEventListener(event: string, listener: LegacyEventListener): boolean {
    return this.legacyAPIEvents.addEventListener(event as keyof EngineLegacyEventMap, listener);
  }

  removeEventListener(event: string, listener: LegacyEventListener): boolean {
    return this.legacyAPIEvents.removeEventListener(event as keyof EngineLegacyEventMap, listener);
  }

  shutdown(): void {
    this.legacyAPIEvents.shutdown();
    this.osk?.shutdown();
  }

  // ---- state report ----

  getDebugInfo(): EngineDebugInfo {
    const active = this.contextManager.activeKeyboard;
    const osk = this.osk;
    return {
      configReport: this.config.debugReport(),
      keyboard: {
        id: active?.metadata?.id ? withoutPrefix(active.metadata.id) : '',
        langId: active?.metadata?.langId ?? '',
        version: active?.keyboard?.version ?? '',
      },
      model: { id: this.core.activeModel?.id ?? '' },
      osk: {
        banner: osk?.bannerView?.banner?.type ?? '',
        layer: osk?.vkbd?.layerId ?? '',
      },
    };
  }
}
