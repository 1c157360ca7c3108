// What the engine uses of the on-screen keyboard view and of predictive text beyond the
// language processor. Those components plug in through `EngineComponents`; while one is
// absent, every call that would reach it does nothing.
import type { RuleBehavior } from '../keyboard-processor/behavior/rule-behavior';
import type { KeyEvent } from '../keyboard-processor/keys/key-event';
import type { Keyboard } from '../keyboard-processor/keyboards/keyboard';
import type { KeyboardProperties } from '../keyboard-processor/keyboards/keyboard-properties';
import type { StateKeyMap } from '../keyboard-processor/keyboards/synthetic-events';
import type { OutputTarget } from '../keyboard-processor/text/output-target';
import type { LayerStoreHandler } from '../keyboard-processor/services';
import type { DeviceSpec } from '../keyboard-processor/utils/device-spec';
import type { LanguageProcessor, LanguageProcessorState, ModelSpec } from '../predictive-text/language-processor';
import type { Catalogue } from './catalogue/catalogue';
import type { PathConfiguration } from './configuration/paths';
import type { StubAndKeyboardCache } from './keyboards/stub-and-keyboard-cache';

/** The answer a key-event source gets back: the rule behaviour (or null) and an error. */
export type KeyEventReply = (behavior: RuleBehavior | null, error: unknown) => void;

/** The handler of every "keyevent", from the keyboard view and from hardware keys. */
export type KeyEventHandler = (event: KeyEvent, reply?: KeyEventReply) => void;

/** The active keyboard with its stub, as the context manager hands it on. */
export interface ActiveKeyboardRecord {
  keyboard?: Keyboard | null;
  metadata?: KeyboardProperties | null;
}

// ---- prediction context and model registry ----

/** The suggestion state the banner shows; the context manager sets its text store. */
export interface PredictionContextLike {
  readonly currentTarget: OutputTarget | undefined | null;
  setCurrentTarget(target: OutputTarget): unknown;
  resetContext(): unknown;
}

/** The registry of lexical models, by id and by language code. */
export interface ModelManagerLike {
  register(model: ModelSpec): void;
  unregister(modelId: string): ModelSpec | null;
  modelForLanguage(languageCode: string): ModelSpec | undefined;
}

/**
 * Stands in for the prediction context while predictive text has none: it only remembers
 * its text store, so that an applied suggestion (there never is one) would find it.
 */
export class InertPredictionContext implements PredictionContextLike {
  private target: OutputTarget | undefined;

  get currentTarget(): OutputTarget | undefined {
    return this.target;
  }

  setCurrentTarget(target: OutputTarget): Promise<[]> {
    this.target = target;
    return Promise.resolve([]);
  }

  resetContext(): Promise<[]> {
    return Promise.resolve([]);
  }
}

// ---- keyboard view ----

export interface BannerLike {
  readonly type: string;
}

export interface BannerViewLike {
  activeBannerHeight: number;
  readonly banner?: BannerLike | null;
}

export interface BannerControllerLike {
  inactiveBanner: BannerLike | null;
  selectBanner(state: LanguageProcessorState): void;
  /** The banner kinds the host page builds its banners from. */
  readonly HTMLBanner: new (contents: string) => BannerLike;
  readonly ImageBanner: new (path: string, height?: number) => BannerLike;
}

export interface GlobeHintLike {
  text: string;
  show(globeKeyButton: HTMLElement, onDismiss?: () => void): void;
  hide(globeKeyButton: HTMLElement): void;
}

export interface OSKKeyLike {
  highlight(on: boolean): void;
}

export interface OSKLayerLike {
  readonly globeKey: OSKKeyLike | null;
}

export interface VisualKeyboardLike {
  layerId: string;
  readonly currentLayer: OSKLayerLike | null | undefined;
  /** The button element of the current layer's globe key. */
  readonly lgKey: HTMLElement | null | undefined;
  readonly globeHint?: GlobeHintLike | null;
  updateStateKeys(stateKeys: StateKeyMap): void;
  highlightKey(keyElement: HTMLElement, on: boolean): unknown;
}

export interface GestureParamsLike {
  longpress: { waitLength: number };
}

export type OSKViewEvents = {
  keyevent: KeyEventHandler;
  globekey: (keyElement: HTMLElement, pressed: boolean) => void;
  hiderequested: (keyElement: HTMLElement) => void;
};

/** Always enabled and active: the embedded view never hides. */
export interface ActivatorLike {
  enabled: boolean;
  readonly activate: boolean;
  readonly conditionsMet: boolean;
}

export interface OSKViewLike {
  on<E extends keyof OSKViewEvents>(event: E, listener: OSKViewEvents[E]): unknown;
  off<E extends keyof OSKViewEvents>(event: E, listener: OSKViewEvents[E]): unknown;
  activeKeyboard: ActiveKeyboardRecord | undefined;
  readonly targetDevice: DeviceSpec;
  readonly layerChangeHandler: LayerStoreHandler;
  readonly vkbd: VisualKeyboardLike | null | undefined;
  readonly bannerView: BannerViewLike;
  readonly bannerController: BannerControllerLike;
  readonly gestureParams: GestureParamsLike;
  /** The view's box element. */
  readonly _Box: HTMLElement;
  activationModel?: ActivatorLike & { enabled: boolean };
  batchLayoutAfter(closure: () => void): void;
  refreshLayout(pendingRefresh?: boolean): void;
  present(): void;
  startHide(hiddenByUser: boolean): void;
  shutdown(): void;
}

/** The record the keyboard view is built from. */
export interface OSKViewConfiguration {
  hostDevice: DeviceSpec;
  pathConfig: unknown;
  activator: ActivatorLike | undefined;
  embeddedGestureConfig: EmbeddedGestureConfig;
  doCacheBusting: boolean;
  predictionContextManager: PredictionContextLike;
  heightOverride: (() => number) | undefined;
  widthOverride: (() => number) | undefined;
  isEmbedded: boolean;
}

export interface EmbeddedGestureConfig {
  createGlobeHint?: (vkbd: VisualKeyboardLike) => GlobeHintLike;
}

/** Page positions of elements, in pixels. */
export interface PageGeometry {
  getAbsoluteX(element: HTMLElement): number;
  getAbsoluteY(element: HTMLElement): number;
}

/** Page positions from the elements' offsets; the keyboard view's own geometry replaces it. */
export const offsetGeometry: PageGeometry = {
  getAbsoluteX(element) {
    let x = 0;
    for (let e: HTMLElement | null = element; e; e = e.offsetParent as HTMLElement | null) x += e.offsetLeft;
    return x;
  },
  getAbsoluteY(element) {
    let y = 0;
    for (let e: HTMLElement | null = element; e; e = e.offsetParent as HTMLElement | null) y += e.offsetTop;
    return y;
  },
};

/**
 * The components of later subsystems that the engine builds. Each one is optional; the
 * engine works without it and the calls that would reach it do nothing.
 */
export interface EngineComponents {
  createModelManager?: () => ModelManagerLike;
  createPredictionContext?: (languageProcessor: LanguageProcessor, getLayerId: () => string) => PredictionContextLike;
  createOSKView?: (configuration: OSKViewConfiguration) => OSKViewLike;
  createStaticActivator?: () => ActivatorLike;
  createGlobeHint?: (vkbd: VisualKeyboardLike) => GlobeHintLike;
  geometry?: PageGeometry;
  /**
   * Makes the keyboard catalogue, asking the service the init options name (none: nothing is
   * ever sent), when it is first used; without it catalogue operations fail.
   */
  createCatalogue?: (
    cache: StubAndKeyboardCache,
    pathConfig: PathConfiguration | undefined,
    service: string | undefined,
  ) => Catalogue | Promise<Catalogue>;
}
