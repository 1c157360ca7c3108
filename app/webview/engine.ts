// The engine of the Android web view: the native device, the single mirrored text field,
// the hardware key source, the host bridge's hooks and the embedded keyboard view.
import { DefaultRules } from '../../engine/keyboard-processor/runtime/default-rules';
import { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { getGlobalObject } from '../../engine/keyboard-processor/utils/global-object';
import type { WorkerFactory } from '../../engine/predictive-text/language-processor';
import type { NamespaceableStub } from '../../engine/main/configuration/engine-configuration';
import { withDefaults } from '../../engine/main/configuration/init-options';
import type { ContextHost } from '../../engine/main/context/context-host';
import { ContextManager } from '../../engine/main/context/context-manager';
import { determineBaseLayout, OndrelEngineBase } from '../../engine/main/engine-base';
import { PassthroughKeyboard } from '../../engine/main/hardware/passthrough-keyboard';
import { EngineKeyboardInterface } from '../../engine/main/keyboards/engine-keyboard-interface';
import { prefixed, withoutPrefix } from '../../engine/main/keyboards/keyboard-id';
import {
  offsetGeometry,
  type EmbeddedGestureConfig,
  type EngineComponents,
  type OSKViewConfiguration,
  type OSKViewLike,
} from '../../engine/main/osk-interfaces';
import { WebviewConfiguration, WebviewInitOptionDefaults, type WebviewInitOptionSpec } from './webview-configuration';

type Hook<T = void> = (() => T) | null;

/** Puts the package id into the id of the page's copy of a stub: "Keyboard_" + package + "::" + id. */
export function namespaceStub(stub: NamespaceableStub): void {
  if (stub.KP && typeof stub.KI === 'string' && !stub.KI.includes(stub.KP + '::')) {
    stub.KI = prefixed(stub.KP + '::' + withoutPrefix(stub.KI));
  }
}

/** What the embedded view needs to build its globe hint; the device plays no part. */
export function buildEmbeddedGestureConfig(_device: DeviceSpec, components: EngineComponents = {}): EmbeddedGestureConfig {
  const createGlobeHint = components.createGlobeHint;
  return createGlobeHint ? { createGlobeHint: (vkbd) => createGlobeHint(vkbd) } : {};
}

/** The globe and hide keys reach the host bridge through the engine's hooks. */
export function setupEmbeddedListeners(engine: OndrelEngine, view: OSKViewLike): void {
  view.on('globekey', (keyElement, pressed) => {
    if (pressed) {
      if (typeof engine.showKeyboardList === 'function') engine.showKeyboardList();
    } else if (typeof engine.menuKeyUp === 'function') {
      engine.menuKeyUp();
    }
    view.vkbd?.highlightKey(keyElement, false);
  });
  view.on('hiderequested', (keyElement) => {
    view.vkbd?.highlightKey(keyElement, false);
    if (typeof engine.hideKeyboard === 'function') engine.hideKeyboard();
  });
}

export class OndrelEngine extends OndrelEngineBase<WebviewConfiguration, ContextManager, PassthroughKeyboard> {
  // The host bridge's hooks, set before `init`.
  beepKeyboard: ((target?: unknown) => void) | null = null;
  hideKeyboard: Hook = null;
  menuKeyUp: Hook = null;
  showKeyboardList: Hook = null;
  getOskHeight: Hook<number> = null;
  getOskWidth: Hook<number> = null;

  constructor(worker: WorkerFactory | null | undefined, sourcePath: string, components: EngineComponents = {}) {
    const config = new WebviewConfiguration(sourcePath);
    config.onRuleFinalization = (ruleBehavior) => {
      contextManager.activeTarget?.updateHost(ruleBehavior.transcription);
    };
    config.stubNamespacer = namespaceStub;
    const contextManager = new ContextManager(config);
    super(
      config,
      contextManager,
      worker,
      (engine) => ({
        keyboardInterface: new EngineKeyboardInterface(getGlobalObject(), engine, config.stubNamespacer),
        defaultOutputRules: new DefaultRules(),
        baseLayout: determineBaseLayout(),
      }),
      components,
    );
    // The hardware form of the detected device, made before init replaces the host device:
    // hardware keys keep the browser the page really runs in.
    this.hardKeyboard = new PassthroughKeyboard(config.hardDevice);
  }

  /** The mirror of the host's text field; missing before `init`. */
  get context(): ContextHost | null {
    return this.contextManager.activeTarget;
  }

  override async init(options: WebviewInitOptionSpec = {}): Promise<void> {
    const embeddingApp = String(options?.embeddingApp ?? '');
    this.config.hostDevice = new DeviceSpec(
      'native',
      embeddingApp.includes('Tablet') ? 'tablet' : 'phone',
      this.config.hostDevice.OS,
      true,
    );
    await super.init(withDefaults(WebviewInitOptionDefaults, options));
    if (this.config.deferForInitialization.isFulfilled) {
      return;
    }

    const keyboardProcessor = this.core.keyboardProcessor;
    if (this.beepKeyboard) {
      keyboardProcessor.beepHandler = this.beepKeyboard;
    }
    this.contextManager.on('keyboardchange', (active) => {
      this.hardKeyboard.activeKeyboard = active.keyboard;
    });
    this.contextManager.initialize();

    const viewConfiguration: OSKViewConfiguration = {
      hostDevice: this.config.hostDevice,
      pathConfig: this.config.paths,
      activator: this.components.createStaticActivator?.(),
      embeddedGestureConfig: buildEmbeddedGestureConfig(this.config.hostDevice, this.components),
      doCacheBusting: true,
      predictionContextManager: this.predictionContext!,
      heightOverride: this.getOskHeight ?? undefined,
      widthOverride: this.getOskWidth ?? undefined,
      isEmbedded: true,
    };
    const view = this.components.createOSKView?.(viewConfiguration);
    this.osk = view;
    if (view) {
      setupEmbeddedListeners(this, view);
    }

    // Last: queued registrations, page API events and activations run now, in their order.
    this.config.finalizeInit();
  }

  refreshOskLayout(): void {
    this.osk?.refreshLayout();
  }

  /** "x,y,w,h" of the globe key within the keyboard box, or "" while there is none. */
  touchMenuPos(): string {
    const osk = this.osk;
    let key = osk?.vkbd?.lgKey;
    if (!osk || !key) {
      return '';
    }
    const first = key.firstElementChild;
    if (first instanceof HTMLElement && first.classList.contains('qor-key')) {
      key = first;
    }
    // A key that is not drawn (no keyboard shown yet) has no position to give.
    if (key.getClientRects().length === 0) {
      return '';
    }
    const geometry = this.components.geometry ?? offsetGeometry;
    const w = key.offsetWidth;
    const h = key.offsetHeight;
    const x = geometry.getAbsoluteX(key) - geometry.getAbsoluteX(osk._Box) + w / 2;
    const y = geometry.getAbsoluteY(key) - geometry.getAbsoluteY(osk._Box);
    return [x, y, w, h].join(',');
  }

  showGlobeHint(text: string, onDismiss?: () => void): void {
    const vkbd = this.osk?.vkbd;
    const hint = vkbd?.globeHint;
    const button = vkbd?.lgKey;
    if (hint && button) {
      hint.text = text;
      hint.show(button, onDismiss);
    }
  }

  hideGlobeHint(): void {
    const vkbd = this.osk?.vkbd;
    const hint = vkbd?.globeHint;
    const button = vkbd?.lgKey;
    if (hint && button) {
      hint.hide(button);
    }
  }

  /** The host shows its own popups; the page draws nothing for them. */
  popupVisible(_visible: unknown): void {}
}
