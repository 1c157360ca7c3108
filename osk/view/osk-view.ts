// The keyboard view: one box that holds the banner strip above the inner view (normally the
// visual keyboard), sized from the host, shown as its activation model allows, and passing
// the visual keyboard's events on.
import type { MutableSystemStore } from '../../engine/keyboard-processor/behavior/system-stores';
import { Codes } from '../../engine/keyboard-processor/keys/codes';
import type { KeyEvent } from '../../engine/keyboard-processor/keys/key-event';
import type { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import type { KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { EventEmitter } from '../../engine/keyboard-processor/utils/event-emitter';
import type { ManagedPromise } from '../../engine/keyboard-processor/utils/promises';
import { LegacyEventEmitter, type LegacyEventListener } from '../../engine/keyboard-processor/utils/legacy-event-emitter';
import { BannerController } from '../banner/banner-controller';
import { BannerView } from '../banner/banner-view';
import { getAbsoluteX, getAbsoluteY } from '../geometry/absolute-position';
import { defaultFontSize } from '../geometry/font-size';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import { createUnselectableElement } from '../geometry/unselectable';
import { getResourcePath, specialFontDescriptor, STYLESHEET_FILES } from '../styles/resources';
import { StylesheetManager } from '../styles/stylesheet-manager';
import { Activator, StaticActivator } from './activator';
import { attachBoxInput } from './box-input';
import { EmptyView } from './empty-view';
import { fadeOut, type Fade } from './fade';
import { HelpPageView } from './help-page-view';
import type { KeyboardView } from './keyboard-view';
import { layoutFontSize } from './layout-font-size';
import {
  completeConfiguration,
  type CompletedOSKViewConfiguration,
  type OSKViewConfiguration,
} from './osk-view-configuration';
import { TouchEventPromiseMap } from './touch-event-promise-map';
import { pixelSize, RELATIVE_LAYOUT_WARNING, toLength } from './view-size';
import type { GestureParams, KeyEventCallback, VisualKeyboardLike } from './visual-keyboard-like';

export const OSK_VIEW_MESSAGES = Object.freeze({
  relativeLayout: RELATIVE_LAYOUT_WARNING,
  targetDevice: 'May not change target device for this OSKView type.',
  noActivationModel: 'The activation model may not be set to nothing.',
});

/** Space between the banner and the keys, whenever a banner shows. */
const BANNER_GAP = 5;

export type OSKViewEvents = {
  keyevent: (event: KeyEvent, callback: KeyEventCallback) => void;
  globekey: (keyElement: HTMLElement, isDown: boolean) => void;
  hiderequested: (keyElement: HTMLElement) => void;
  /**
   * Settles when the touch or the mouse hover that began it ends. Optional in the map only, so
   * that the view also meets listener maps that do not know this event.
   */
  pointerinteraction?: (ended: ManagedPromise<void>) => void;
};

/** Records of the view's page API events. */
export interface OSKViewLegacyEventMap {
  /** The view's record; empty for the embedded view. */
  show: Record<string, unknown>;
  hide: { HiddenByUser: boolean };
}

/** The active keyboard and its stub. */
export interface ActiveKeyboardData {
  keyboard?: Keyboard | null;
  metadata?: KeyboardProperties | null;
}

export interface OSKRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export abstract class OSKView extends EventEmitter<OSKViewEvents> {
  static readonly STYLESHEET_FILES = STYLESHEET_FILES;

  readonly configuration: CompletedOSKViewConfiguration;
  readonly _Box: HTMLElement;
  readonly bannerView: BannerView;
  readonly bannerController: BannerController;
  readonly uiStyleSheetManager: StylesheetManager;
  kbdStyleSheetManager: StylesheetManager;
  readonly legacyEvents = new LegacyEventEmitter<OSKViewLegacyEventMap>();
  readonly touchEventPromiseManager = new TouchEventPromiseMap();

  needsLayout = true;
  deferLayout = false;
  _Visible = false;
  protected _width: ParsedLengthStyle | undefined;
  protected _height: ParsedLengthStyle | undefined;
  protected _computedWidth = 0;
  protected _computedHeight = 0;
  private _baseFontSize: ParsedLengthStyle | undefined;
  private _keyboardView: KeyboardView;
  private readonly visualKeyboards = new WeakSet<KeyboardView>();
  private keyboardData: ActiveKeyboardData | undefined;
  private _activationModel: Activator;
  private fade: Fade | undefined;
  private readonly detachBoxInput: () => void;

  constructor(configuration: OSKViewConfiguration) {
    super();
    this.configuration = completeConfiguration(configuration);
    const config = this.configuration;

    this._activationModel = config.activator ?? new StaticActivator();
    this._activationModel.on('activate', this.activationListener);

    this._Box = createUnselectableElement('div');
    this.kbdStyleSheetManager = new StylesheetManager(this._Box, config.doCacheBusting);
    this.uiStyleSheetManager = new StylesheetManager(this._Box);

    this.bannerView = new BannerView();
    this.bannerView.events.on('bannerchange', () => this.refreshLayout());
    this._Box.appendChild(this.bannerView.element);
    this.bannerController = new BannerController(
      this.bannerView,
      config.hostDevice,
      config.predictionContextManager,
      config.createSuggestionBanner,
    );

    this._keyboardView = this._GenerateKeyboardView(null, null);
    this._Box.appendChild(this._keyboardView.element);

    const resourcePath = getResourcePath(config);
    for (const file of OSKView.STYLESHEET_FILES) {
      this.uiStyleSheetManager.linkExternalSheet(resourcePath + file);
    }

    this.detachBoxInput = attachBoxInput(this._Box, {
      touchable: config.hostDevice.touchable,
      touches: this.touchEventPromiseManager,
      onInteraction: (ended) => this.emit('pointerinteraction', ended),
    });
    this._Box.style.display = 'none';
  }

  // ---- what the view holds ----

  get keyboardView(): KeyboardView {
    return this._keyboardView;
  }

  /** The inner view when it is a visual keyboard. */
  get vkbd(): VisualKeyboardLike | null {
    const view = this._keyboardView;
    return view && this.visualKeyboards.has(view) ? (view as VisualKeyboardLike) : null;
  }

  get banner(): BannerView {
    return this.bannerView;
  }

  get gestureParams(): GestureParams {
    return this.configuration.gestureParams;
  }

  get hostDevice(): DeviceSpec {
    return this.configuration.hostDevice;
  }

  get targetDevice(): DeviceSpec {
    return this.configuration.device;
  }

  set targetDevice(_device: DeviceSpec) {
    console.error(OSK_VIEW_MESSAGES.targetDevice);
  }

  allowsDeviceChange(_device: DeviceSpec): boolean {
    return false;
  }

  get isEmbedded(): boolean {
    return this.configuration.isEmbedded;
  }

  get fontRootPath(): string {
    return this.configuration.pathConfig.fonts;
  }

  get keyCodes() {
    return Codes.keyCodes;
  }

  get modifierCodes() {
    return Codes.modifierCodes;
  }

  get modifierBitmasks() {
    return Codes.modifierBitmasks;
  }

  get stateBitmasks() {
    return Codes.stateBitmasks;
  }

  // ---- the active keyboard ----

  get activeKeyboard(): ActiveKeyboardData | undefined {
    return this.keyboardData;
  }

  set activeKeyboard(record: ActiveKeyboardData | undefined) {
    this.keyboardData = record;
    this.loadActiveKeyboard();
    if (record?.keyboard?.isCJK) {
      this._activationModel.enabled = true;
    }
  }

  loadActiveKeyboard(): void {
    this.setBoxStyling();
    this.needsLayout = true;

    const oldView = this._keyboardView;
    const oldVkbd = this.vkbd;
    const oldManager = this.kbdStyleSheetManager;
    this.kbdStyleSheetManager = new StylesheetManager(this._Box, this.configuration.doCacheBusting);

    const keyboard = this.keyboardData?.keyboard ?? null;
    const metadata = this.keyboardData?.metadata ?? null;
    const view = this._GenerateKeyboardView(keyboard, metadata);
    if (oldView.element.parentNode === this._Box) {
      this._Box.replaceChild(view.element, oldView.element);
    } else {
      this._Box.appendChild(view.element);
    }
    this._keyboardView = view;
    view.postInsert();

    this.bannerController.configureForKeyboard(keyboard, metadata);

    if (oldVkbd) {
      this.unsubscribe(oldVkbd);
      oldVkbd.shutdown();
      // Only the newest keyboard's hint is ever shown.
      oldVkbd.globeHint?.element.remove();
    }
    oldManager.unlinkAll();
    this.bannerView.appendStyles();

    const vkbd = this.vkbd;
    if (vkbd) {
      vkbd.deferLayout = this.deferLayout;
      vkbd.createKeyTip();
      const hint = vkbd.createGlobeHint();
      if (hint) {
        this._Box.appendChild(hint.element);
      }
      vkbd.appendStyleSheet();
    }

    this._Visible = false;
    this.postKeyboardAdjustments();
    if (this.displayIfActive) {
      this.present();
    }
  }

  protected _GenerateKeyboardView(keyboard: Keyboard | null, metadata: KeyboardProperties | null): KeyboardView {
    this._Box.className = '';
    const device = this.targetDevice;
    if (!keyboard && !device.touchable) {
      return new EmptyView();
    }
    if (keyboard && keyboard.layout(device.formFactor)) {
      return this._GenerateVisualKeyboard(keyboard, metadata);
    }
    if (!keyboard || !metadata) {
      return this._GenerateVisualKeyboard(null, null);
    }
    return new HelpPageView(keyboard);
  }

  protected _GenerateVisualKeyboard(keyboard: Keyboard | null, metadata: KeyboardProperties | null): KeyboardView {
    const config = this.configuration;
    const create = config.createVisualKeyboard;
    if (!create) {
      return new EmptyView();
    }
    const vkbd = create({
      keyboard,
      keyboardMetadata: metadata,
      device: this.targetDevice,
      hostDevice: config.hostDevice,
      topContainer: this._Box,
      styleSheetManager: this.kbdStyleSheetManager,
      pathConfig: config.pathConfig,
      embeddedGestureConfig: config.embeddedGestureConfig,
      isEmbedded: config.isEmbedded,
      gestureParams: config.gestureParams,
      specialFont: specialFontDescriptor(getResourcePath(config)),
    });
    this.visualKeyboards.add(vkbd);
    vkbd.on('keyevent', this.onKeyEvent);
    vkbd.on('globekey', this.onGlobeKey);
    vkbd.on('hiderequested', this.onHideRequested);
    const device = this.targetDevice;
    this._Box.className = [device.formFactor, device.OS.toLowerCase(), 'qor-osk-frame'].join(' ');
    return vkbd;
  }

  private readonly onKeyEvent = (event: KeyEvent, callback: KeyEventCallback) => {
    this.emit('keyevent', event, callback);
  };

  // The keys raise these with their element; the view's listeners count on one.
  private readonly onGlobeKey = (keyElement: HTMLElement | null | undefined, isDown: boolean) => {
    this.emit('globekey', keyElement as HTMLElement, isDown);
  };

  private readonly onHideRequested = (keyElement: HTMLElement | null | undefined) => {
    this.legacyEvents.callEvent('hide', { HiddenByUser: true });
    this.emit('hiderequested', keyElement as HTMLElement);
  };

  private unsubscribe(vkbd: VisualKeyboardLike): void {
    vkbd.off('keyevent', this.onKeyEvent);
    vkbd.off('globekey', this.onGlobeKey);
    vkbd.off('hiderequested', this.onHideRequested);
  }

  /** Follows the keyboard processor's layer; answers false so that the store takes it. */
  readonly layerChangeHandler = (store: MutableSystemStore | { readonly value: string }, newLayerId: string): boolean => {
    const vkbd = this.vkbd;
    if (vkbd) {
      vkbd._UpdateVKShiftStyle(newLayerId);
      const differs = vkbd.layerId !== newLayerId || store.value !== newLayerId;
      if (differs && !vkbd.layerLocked && vkbd.layerGroup.hasLayer(newLayerId)) {
        vkbd.layerId = newLayerId;
      }
    }
    return false;
  };

  // ---- size and layout ----

  get width(): ParsedLengthStyle | undefined {
    return this._width;
  }

  get height(): ParsedLengthStyle | undefined {
    return this._height;
  }

  get computedWidth(): number {
    this.refreshLayoutIfNeeded();
    return this._computedWidth;
  }

  get computedHeight(): number {
    this.refreshLayoutIfNeeded();
    return this._computedHeight;
  }

  /** A 0 counts as given; a missing dimension records nothing. */
  setSize(
    width: number | string | null | undefined,
    height: number | string | null | undefined,
    pendingRefresh = false,
  ): void {
    if (width === undefined || width === null || height === undefined || height === null) {
      return;
    }
    const w = toLength(width);
    const h = toLength(height);
    if (w.val !== 0 && h.val !== 0) {
      const changed =
        !this._width ||
        !this._height ||
        this._width.styleString !== w.styleString ||
        this._height.styleString !== h.styleString;
      this._width = w;
      this._height = h;
      if (changed) {
        this.needsLayout = true;
      }
    }
    this.refreshLayoutIfNeeded(pendingRefresh);
  }

  setNeedsLayout(): void {
    this.needsLayout = true;
  }

  refreshLayoutIfNeeded(pendingRefresh = false): void {
    if (this.needsLayout) {
      this.refreshLayout(pendingRefresh);
    }
  }

  refreshLayout(pendingRefresh = false): void {
    const width = this._width;
    const height = this._height;
    if (!this._keyboardView || this.deferLayout || !width || !height) {
      return;
    }

    const size = pixelSize(width, height, this._Box);
    if (!size) {
      return;
    }
    const computedWidth = size.width;
    const computedHeight = size.height;
    this._computedWidth = computedWidth;
    this._computedHeight = computedHeight;
    this.needsLayout = false;

    const vkbd = this.vkbd;
    const box = this._Box.style;
    // Nothing sees or touches the keys of a box that is not displayed: they and the banner take
    // their font size and are laid out when it is (`present` runs the pending pass), not before
    // the keyboard is ready.
    const hidden = !!vkbd && box.display === 'none';
    if (!hidden) {
      this.bannerView.element.style.fontSize = this.baseFontSize;
      const fontSize = this.parsedBaseFontSize;
      if (vkbd && fontSize) {
        vkbd.fontSize = fontSize;
      }
    }

    if (!pendingRefresh) {
      this.bannerView.width = computedWidth;
      this.bannerView.refreshLayout();
    }

    if (vkbd) {
      const bannerHeight = this.bannerView.height;
      const keyHeight =
        computedHeight - this.computeFrameHeight() - (bannerHeight > 0 ? bannerHeight + BANNER_GAP : 0);
      if (hidden) {
        this.needsLayout = true;
      } else {
        vkbd.setSize(computedWidth, keyHeight, pendingRefresh);
      }
      box.width = box.maxWidth = computedWidth + 'px';
      box.height = box.maxHeight = computedHeight + 'px';
    } else {
      box.width = 'auto';
      box.height = 'auto';
      box.maxWidth = '';
      box.maxHeight = '';
    }
  }

  /** Runs the closure with layout deferred, then lays out once; nested batches only run. */
  batchLayoutAfter(closure: () => void): void {
    if (this.deferLayout) {
      closure();
      return;
    }
    this.deferLayout = true;
    const before = this.vkbd;
    if (before) {
      before.deferLayout = true;
    }
    try {
      closure();
    } finally {
      this.deferLayout = false;
      if (before) {
        before.deferLayout = false;
      }
      const now = this.vkbd;
      if (now) {
        now.deferLayout = false;
      }
      this.refreshLayout();
    }
  }

  /** Header and footer views are never built here. */
  computeFrameHeight(): number {
    return 0;
  }

  // ---- font size ----

  static defaultFontSize(device: DeviceSpec, height: number | undefined, isEmbedded: boolean): ParsedLengthStyle | undefined {
    return defaultFontSize(device, height, isEmbedded);
  }

  get parsedBaseFontSize(): ParsedLengthStyle | undefined {
    if (!this._baseFontSize) {
      this._baseFontSize = OSKView.defaultFontSize(this.targetDevice, this.computedHeight, this.isEmbedded);
    }
    const layout = this.vkbd?.kbdLayout;
    return layout ? layoutFontSize(this._baseFontSize, layout.fontsize) : this._baseFontSize;
  }

  get baseFontSize(): string {
    return this.parsedBaseFontSize?.styleString ?? '';
  }

  // ---- activation ----

  get activationModel(): Activator {
    return this._activationModel;
  }

  set activationModel(model: Activator) {
    if (!model) {
      throw new Error(OSK_VIEW_MESSAGES.noActivationModel);
    }
    this._activationModel.off('activate', this.activationListener);
    this._activationModel = model;
    model.on('activate', this.activationListener);
    this.checkDisplay();
  }

  private readonly activationListener = () => {
    const model = this._activationModel;
    if (!this.mayDisable && !model.enabled) {
      // Enabling must not be heard as a second activation.
      model.off('activate', this.activationListener);
      try {
        model.enabled = true;
      } finally {
        model.on('activate', this.activationListener);
      }
    }
    this.checkDisplay();
  };

  private checkDisplay(): void {
    if (this._activationModel.activate && this.activeKeyboard) {
      this.present();
    } else {
      this.startHide(false);
    }
  }

  private get isCJK(): boolean {
    return !!this.keyboardData?.keyboard?.isCJK;
  }

  get mayDisable(): boolean {
    return !this.hostDevice.touchable && !this.isCJK;
  }

  get displayIfActive(): boolean {
    return this._activationModel.enabled;
  }

  isEnabled(): boolean {
    return this.displayIfActive;
  }

  isVisible(): boolean {
    return this._Visible;
  }

  // ---- showing and hiding ----

  mayShow(): boolean {
    const model = this._activationModel;
    const view = this._keyboardView;
    return model.conditionsMet && model.enabled && !!view && !(view instanceof EmptyView) && !!this._Box;
  }

  present(): void {
    if (!this.mayShow()) {
      return;
    }
    this._keyboardView.updateState();
    const box = this._Box;
    box.style.display = 'block';
    this.refreshLayoutIfNeeded();
    this._Visible = true;
    box.style.opacity = '1';
    if (box.style.visibility === 'hidden') {
      setTimeout(() => {
        box.style.visibility = 'visible';
      }, 0);
    }
    this.setDisplayPositioning();
  }

  mayHide(hiddenByUser: boolean): boolean {
    const model = this._activationModel;
    if (model instanceof StaticActivator) {
      return false;
    }
    if (model.conditionsMet && !this.mayDisable) {
      return false;
    }
    if (!hiddenByUser && this.alwaysVisibleOnDesktop()) {
      return false;
    }
    return true;
  }

  startHide(hiddenByUser: boolean): void {
    if (!this.mayHide(hiddenByUser)) {
      return;
    }
    if (hiddenByUser) {
      this._activationModel.enabled = this.isCJK || this.hostDevice.touchable;
    }
    const fade =
      this.hostDevice.touchable && !(this._keyboardView instanceof EmptyView) && this.configuration.allowHideAnimations;
    if (fade) {
      this.fade?.cancel();
      const current = fadeOut(this._Box, () => this._Visible && this._activationModel.conditionsMet);
      this.fade = current;
      void current.done.then((hide) => {
        if (this.fade === current) {
          this.fade = undefined;
        }
        if (hide) {
          this.finalizeHide();
        }
      });
    } else {
      this.finalizeHide();
    }
    this.legacyEvents.callEvent('hide', { HiddenByUser: hiddenByUser });
  }

  finalizeHide(): void {
    if (this.alwaysVisibleOnDesktop()) {
      return;
    }
    const box = this._Box.style;
    box.display = 'none';
    box.transition = '';
    box.opacity = '1';
    this._Visible = false;
    this.vkbd?.onHide();
  }

  hideNow(): void {
    if (!this.mayHide(false) || !this._Box) {
      return;
    }
    this.fade?.cancel();
    this.fade = undefined;
    this._Box.style.transition = '';
    this._Box.style.opacity = '0';
    this.finalizeHide();
  }

  hide(): void {
    this._activationModel.enabled = false;
    this.startHide(true);
  }

  /** With a flag, enables or disables; without one, toggles while the conditions are met. */
  show(flag?: boolean): void {
    const model = this._activationModel;
    if (flag !== undefined) {
      model.enabled = flag;
    } else if (model.conditionsMet) {
      model.enabled = !model.enabled;
    }
  }

  private alwaysVisibleOnDesktop(): boolean {
    return this.hostDevice.formFactor === 'desktop' && document.body.classList.contains('osk-always-visible');
  }

  getRect(): OSKRect {
    return {
      left: getAbsoluteX(this._Box),
      top: getAbsoluteY(this._Box),
      width: this.computedWidth,
      height: this.computedHeight,
    };
  }

  // ---- page events ----

  addEventListener<K extends keyof OSKViewLegacyEventMap>(
    event: K,
    listener: LegacyEventListener<OSKViewLegacyEventMap[K]>,
  ): boolean {
    return this.legacyEvents.addEventListener(event, listener);
  }

  removeEventListener<K extends keyof OSKViewLegacyEventMap>(
    event: K,
    listener: LegacyEventListener<OSKViewLegacyEventMap[K]>,
  ): boolean {
    return this.legacyEvents.removeEventListener(event, listener);
  }

  shutdown(): void {
    this.detachBoxInput();
    this._Box.remove();
    this.uiStyleSheetManager.unlinkAll();
    this.kbdStyleSheetManager.unlinkAll();
    this.bannerController.shutdown();
  }

  // ---- what each kind of view adds ----

  protected abstract setBoxStyling(): void;
  protected abstract postKeyboardAdjustments(): void;
  protected abstract setDisplayPositioning(): void;
}
