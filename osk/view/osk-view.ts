// The keyboard view: one box that holds the banner strip above the inner view (normally the
// visual keyboard), built anew for each keyboard, and passing the visual keyboard's events on.
// Its size and layout pass (view-layout) and its showing and hiding (view-visibility) are
// modules of their own.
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
import type { ParsedLengthStyle } from '../geometry/parsed-length-style';
import { createUnselectableElement } from '../geometry/unselectable';
import { getResourcePath, specialFontDescriptor, STYLESHEET_FILES } from '../styles/resources';
import { loadPageFont, StylesheetManager } from '../styles/stylesheet-manager';
import { StaticActivator, type Activator } from './activator';
import { attachBoxInput } from './box-input';
import { EmptyView } from './empty-view';
import { HelpPageView } from './help-page-view';
import type { KeyboardView } from './keyboard-view';
import {
  completeConfiguration,
  type CompletedOSKViewConfiguration,
  type OSKViewConfiguration,
} from './osk-view-configuration';
import { TouchEventPromiseMap } from './touch-event-promise-map';
import { ViewLayout } from './view-layout';
import { RELATIVE_LAYOUT_WARNING } from './view-size';
import { NO_ACTIVATION_MODEL, ViewVisibility, type ShownView } from './view-visibility';
import type { GestureParams, KeyEventCallback, VisualKeyboardLike } from './visual-keyboard-like';

export const OSK_VIEW_MESSAGES = Object.freeze({
  relativeLayout: RELATIVE_LAYOUT_WARNING,
  targetDevice: 'May not change target device for this OSKView type.',
  noActivationModel: NO_ACTIVATION_MODEL,
});

/**
 * The first three events start in the visual keyboard and are raised again here by the handlers
 * that `_GenerateVisualKeyboard` subscribes. Listeners can therefore stay on the view while
 * keyboards come and go. `pointerinteraction` comes from the box's own listeners instead.
 */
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
  /**
   * True when a key asked for the hiding; otherwise the value the hiding code passes to
   * `announceHide`.
   */
  hide: { HiddenByUser: boolean };
}

/** The active keyboard and its stub. */
export interface ActiveKeyboardData {
  /**
   * Null and undefined both count as no keyboard; `loadActiveKeyboard` turns either into null
   * before using it.
   */
  keyboard?: Keyboard | null;
  metadata?: KeyboardProperties | null;
}

export interface OSKRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A subclass supplies three hooks. `setBoxStyling` runs at the start of each keyboard load,
 * `postKeyboardAdjustments` once the new inner view is in the box, and `setDisplayPositioning`
 * when `present` has revealed the box. The base constructor calls none of them directly.
 */
export abstract class OSKView extends EventEmitter<OSKViewEvents> {
  static readonly STYLESHEET_FILES = STYLESHEET_FILES;

  readonly configuration: CompletedOSKViewConfiguration;
  readonly _Box: HTMLElement;
  readonly bannerView: BannerView;
  readonly bannerController: BannerController;
  readonly uiStyleSheetManager: StylesheetManager;
  /**
   * Replaced on each keyboard load, unlike the view's own manager, so that one keyboard's sheets
   * can be dropped without touching the rest.
   */
  kbdStyleSheetManager: StylesheetManager;
  readonly legacyEvents = new LegacyEventEmitter<OSKViewLegacyEventMap>();
  readonly touchEventPromiseManager = new TouchEventPromiseMap();

  private _keyboardView: KeyboardView;
  private readonly visualKeyboards = new WeakSet<KeyboardView>();
  private keyboardData: ActiveKeyboardData | undefined;
  /**
   * Field initialisers run right after `super()`, before the constructor body has set
   * `configuration` and `_Box`, so the layout may keep this reference but must not read those two
   * while it is being built.
   */
  private readonly layout = new ViewLayout(this);
  private readonly visibility: ViewVisibility;
  private readonly detachBoxInput: () => void;

  constructor(configuration: OSKViewConfiguration) {
    super();
    this.configuration = completeConfiguration(configuration);
    const config = this.configuration;

    // The box and the inner view do not exist yet. This works because the record passed here reads
    // them through getters at the time of use.
    this.visibility = new ViewVisibility(this.shownView(), config.activator ?? new StaticActivator());

    this._Box = createUnselectableElement('div');
    this.kbdStyleSheetManager = new StylesheetManager(this._Box, config.doCacheBusting);
    // Holds the sheets that belong to the view itself and last until `shutdown`; the cache-busting
    // flag goes only to the keyboards' managers.
    this.uiStyleSheetManager = new StylesheetManager(this._Box);

    this.bannerView = new BannerView();
    // A new banner can change the box's height, so the whole box is laid out again and not just
    // the strip.
    this.bannerView.events.on('bannerchange', () => this.refreshLayout());
    this._Box.appendChild(this.bannerView.element);
    this.bannerController = new BannerController(
      this.bannerView,
      config.hostDevice,
      config.predictionContextManager,
      config.createSuggestionBanner,
    );

    // With no keyboard yet, a touch device gets a visual keyboard without a keyboard, provided
    // there is a factory, and other devices get an empty view. The keyboard's stylesheet manager
    // must exist by now, because the factory receives it.
    this._keyboardView = this._GenerateKeyboardView(null, null);
    this._Box.appendChild(this._keyboardView.element);

    const resourcePath = getResourcePath(config);
    for (const file of OSKView.STYLESHEET_FILES) {
      this.uiStyleSheetManager.linkExternalSheet(resourcePath + file);
    }
    // Keys laid out before the view's own sheets had loaded were measured without them.
    // (A view shut down meanwhile has nothing to measure.)
    void this.uiStyleSheetManager.allLoadedPromise().then(() => {
      // The keyboard is looked up when the sheets have loaded, so the one restyled is the current
      // one, even if the keyboard was changed while they were loading.
      if (this._Box.isConnected) this.vkbd?.restyle();
    });
    // The key captions' symbol font is the view's for as long as it lives: loaded now, it is
    // there when the first keys are measured and drawn.
    loadPageFont(specialFontDescriptor(resourcePath), '', config.device.OS);

    this.detachBoxInput = attachBoxInput(this._Box, {
      touchable: config.hostDevice.touchable,
      touches: this.touchEventPromiseManager,
      onInteraction: (ended) => this.emit('pointerinteraction', ended),
    });
    this._Box.style.display = 'none';
  }

  /** What showing and hiding read of the view and ask of it. */
  private shownView(): ShownView {
    // Inside the getters below, `this` would be the returned object, so the view is kept under a
    // name of its own.
    const view = this;
    return {
      get box() {
        return view._Box;
      },
      get keyboardView() {
        return view._keyboardView;
      },
      get hostDevice() {
        return view.hostDevice;
      },
      get allowHideAnimations() {
        return view.configuration.allowHideAnimations;
      },
      // Tells whether a record is set, not whether it holds a keyboard: `{ keyboard: null }` still
      // answers true.
      get hasActiveKeyboard() {
        return !!view.activeKeyboard;
      },
      get isCJK() {
        return view.isCJK;
      },
      // Goes through the view's method and not straight to the visibility module, so that a
      // subclass's override takes part; the anchored view raises its "show" event there.
      present: () => view.present(),
      startHide: (hiddenByUser) => view.startHide(hiddenByUser),
      refreshLayoutIfNeeded: () => view.refreshLayoutIfNeeded(),
      onHidden: () => view.vkbd?.onHide(),
      announceHide: (hiddenByUser) => view.legacyEvents.callEvent('hide', { HiddenByUser: hiddenByUser }),
    };
  }

  // ---- what the view holds ----

  get keyboardView(): KeyboardView {
    return this._keyboardView;
  }

  /** The inner view when it is a visual keyboard. */
  get vkbd(): VisualKeyboardLike | null {
    // The field can be empty: `_Unload` sets it to null, and a banner change during construction
    // would come before it is first set. Hence the check before the lookup.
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

  /**
   * Assigning only logs an error; the device stays the one chosen at construction, and nothing is
   * thrown.
   */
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

  /**
   * Each assignment rebuilds the inner view, even with the same record, and undefined loads the
   * view for no keyboard. A CJK keyboard enables the model only after loading, so its own view is
   * already in the box by then.
   */
  set activeKeyboard(record: ActiveKeyboardData | undefined) {
    this.keyboardData = record;
    this.loadActiveKeyboard();
    if (record?.keyboard?.isCJK) {
      this.activationModel.enabled = true;
    }
  }

  /**
   * Swaps the inner view in a fixed order: build the new view, insert it, set up the banner,
   * retire the old keyboard and its sheets, then finish, size and perhaps present the new one.
   */
  loadActiveKeyboard(): void {
    this.setBoxStyling();
    this.needsLayout = true;

    // Taken before `_keyboardView` is reassigned, because `vkbd` is derived from that field and
    // would answer with the new keyboard afterwards.
    const oldView = this._keyboardView;
    const oldVkbd = this.vkbd;
    const oldManager = this.kbdStyleSheetManager;
    // Must precede building the view, which is handed this manager. The old manager keeps its
    // sheets linked until the new view has taken the old one's place.
    this.kbdStyleSheetManager = new StylesheetManager(this._Box, this.configuration.doCacheBusting);

    const keyboard = this.keyboardData?.keyboard ?? null;
    const metadata = this.keyboardData?.metadata ?? null;
    const view = this._GenerateKeyboardView(keyboard, metadata);
    // `replaceChild` throws when the old element is not a child of the box, so an element that has
    // been moved or removed is handled by appending.
    if (oldView.element.parentNode === this._Box) {
      this._Box.replaceChild(view.element, oldView.element);
    } else {
      this._Box.appendChild(view.element);
    }
    this._keyboardView = view;
    // Has to follow the insertion: the help page throws when its element has no parent or cannot
    // be found in the document.
    view.postInsert();

    this.bannerController.configureForKeyboard(keyboard, metadata);

    if (oldVkbd) {
      // Unsubscribed before it shuts down, so nothing the old keyboard raises from here on is
      // passed to the view's listeners.
      this.unsubscribe(oldVkbd);
      oldVkbd.shutdown();
      // Only the newest keyboard's hint is ever shown.
      oldVkbd.globeHint?.element.remove();
    }
    oldManager.unlinkAll();
    this.bannerView.appendStyles();

    const vkbd = this.vkbd;
    if (vkbd) {
      // The keyboard did not exist when the view's flag was last set, so it takes over the current
      // value; otherwise one loaded inside a batch would not know that layout is deferred.
      vkbd.deferLayout = this.deferLayout;
      vkbd.createKeyTip();
      const hint = vkbd.createGlobeHint();
      if (hint) {
        this._Box.appendChild(hint.element);
      }
      vkbd.appendStyleSheet();
    }

    // The new keyboard starts out as not visible. It is sized next, and presented only if the
    // activation model is enabled, so it never appears before its adjustments have run.
    this.visibility.visible = false;
    this.postKeyboardAdjustments();
    if (this.displayIfActive) {
      this.present();
    }
  }

  /**
   * Chooses the inner view. On a desktop without touch, no keyboard gives an empty view. A
   * keyboard with a layout for the form factor gives its keys. One without such a layout gives its
   * help page if it has metadata, and otherwise a visual keyboard built with no keyboard.
   */
  protected _GenerateKeyboardView(keyboard: Keyboard | null, metadata: KeyboardProperties | null): KeyboardView {
    // Cleared first because only a visual keyboard sets the frame classes; the other views must
    // not inherit them from the keyboard before.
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
    // Without this entry `vkbd` would answer null for the keyboard, and it would get no layer
    // changes, no restyling and no shutdown.
    this.visualKeyboards.add(vkbd);
    vkbd.on('keyevent', this.onKeyEvent);
    vkbd.on('globekey', this.onGlobeKey);
    vkbd.on('hiderequested', this.onHideRequested);
    const device = this.targetDevice;
    // An Android phone, for example, gives "phone android qor-osk-frame".
    this._Box.className = [device.formFactor, device.OS.toLowerCase(), 'qor-osk-frame'].join(' ');
    return vkbd;
  }

  /**
   * This handler and the two below are arrow functions held in fields: they keep the view as
   * `this`, and `unsubscribe` can pass `off` the same references that `on` was given.
   */
  private readonly onKeyEvent = (event: KeyEvent, callback: KeyEventCallback) => {
    this.emit('keyevent', event, callback);
  };

  // The keys raise these with their element; the view's listeners count on one.
  private readonly onGlobeKey = (keyElement: HTMLElement | null | undefined, isDown: boolean) => {
    this.emit('globekey', keyElement as HTMLElement, isDown);
  };

  /**
   * Announces the request twice, to the page API and to the view's own listeners. The box is not
   * hidden here.
   */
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
      // Done for every change, including those where the layer itself then stays as it is.
      vkbd._UpdateVKShiftStyle(newLayerId);
      // A store that lags behind also counts as a difference. Going from "default" to "shift"
      // switches the keys, unless the layer is locked or the keyboard has no "shift" layer.
      const differs = vkbd.layerId !== newLayerId || store.value !== newLayerId;
      if (differs && !vkbd.layerLocked && vkbd.layerGroup.hasLayer(newLayerId)) {
        vkbd.layerId = newLayerId;
      }
    }
    return false;
  };

  // ---- size and layout (view-layout) ----

  get needsLayout(): boolean {
    return this.layout.needsLayout;
  }

  set needsLayout(flag: boolean) {
    this.layout.needsLayout = flag;
  }

  get deferLayout(): boolean {
    return this.layout.deferLayout;
  }

  set deferLayout(flag: boolean) {
    this.layout.deferLayout = flag;
  }

  get width(): ParsedLengthStyle | undefined {
    return this.layout.width;
  }

  get height(): ParsedLengthStyle | undefined {
    return this.layout.height;
  }

  /**
   * Reading this, or the height below, can run a pending layout first, so it is not a plain read.
   */
  get computedWidth(): number {
    this.refreshLayoutIfNeeded();
    return this.layout.computedWidth;
  }

  get computedHeight(): number {
    this.refreshLayoutIfNeeded();
    return this.layout.computedHeight;
  }

  /** A 0 counts as given; a missing dimension records nothing. */
  setSize(
    width: number | string | null | undefined,
    height: number | string | null | undefined,
    pendingRefresh = false,
  ): void {
    if (this.layout.record(width, height)) {
      this.refreshLayoutIfNeeded(pendingRefresh);
    }
  }

  setNeedsLayout(): void {
    this.needsLayout = true;
  }

  refreshLayoutIfNeeded(pendingRefresh = false): void {
    this.layout.refreshIfNeeded(pendingRefresh);
  }

  /**
   * The anchored view overrides this to take the host's size before the pass, so callers should
   * come through here and not call the layout directly.
   */
  refreshLayout(pendingRefresh = false): void {
    this.layout.pass(pendingRefresh);
  }

  /** Runs the closure with layout deferred, then lays out once; nested batches only run. */
  batchLayoutAfter(closure: () => void): void {
    this.layout.batch(closure);
  }

  /** Header and footer views are never built here. */
  computeFrameHeight(): number {
    return 0;
  }

  static defaultFontSize(device: DeviceSpec, height: number | undefined, isEmbedded: boolean): ParsedLengthStyle | undefined {
    return defaultFontSize(device, height, isEmbedded);
  }

  get parsedBaseFontSize(): ParsedLengthStyle | undefined {
    return this.layout.parsedBaseFontSize;
  }

  /**
   * Empty while no base size is known.
   */
  get baseFontSize(): string {
    return this.parsedBaseFontSize?.styleString ?? '';
  }

  // ---- activation, showing and hiding (view-visibility) ----

  get activationModel(): Activator {
    return this.visibility.activationModel;
  }

  set activationModel(model: Activator) {
    this.visibility.activationModel = model;
  }

  private get isCJK(): boolean {
    return !!this.keyboardData?.keyboard?.isCJK;
  }

  get mayDisable(): boolean {
    return this.visibility.mayDisable;
  }

  /**
   * Asks whether the model is enabled, not whether it is active; a newly loaded keyboard is
   * presented on that answer alone.
   */
  get displayIfActive(): boolean {
    return this.activationModel.enabled;
  }

  isEnabled(): boolean {
    return this.displayIfActive;
  }

  get _Visible(): boolean {
    return this.visibility.visible;
  }

  isVisible(): boolean {
    return this._Visible;
  }

  mayShow(): boolean {
    return this.visibility.mayShow();
  }

  /**
   * The box is positioned only when the visibility module reports that it was revealed.
   */
  present(): void {
    if (this.visibility.reveal()) {
      this.setDisplayPositioning();
    }
  }

  mayHide(hiddenByUser: boolean): boolean {
    return this.visibility.mayHide(hiddenByUser);
  }

  startHide(hiddenByUser: boolean): void {
    this.visibility.startHide(hiddenByUser);
  }

  finalizeHide(): void {
    this.visibility.finalizeHide();
  }

  hideNow(): void {
    this.visibility.hideNow();
  }

  hide(): void {
    this.visibility.hide();
  }

  /** With a flag, enables or disables; without one, toggles while the conditions are met. */
  show(flag?: boolean): void {
    this.visibility.show(flag);
  }

  /**
   * The size comes from the computed getters, so a pending layout is carried out as part of the
   * call.
   */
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

  /**
   * Taking the box out of the page also makes the pending stylesheet callback do nothing, as it
   * checks that the box is connected.
   */
  shutdown(): void {
    this.detachBoxInput();
    this._Box.remove();
    this.uiStyleSheetManager.unlinkAll();
    this.kbdStyleSheetManager.unlinkAll();
    this.bannerController.shutdown();
  }

  // ---- what each kind of view adds ----

  protected abstract setBoxStyling(): void;
  /**
   * Called on each load after the new keyboard's stylesheet is appended and before it is
   * presented; the anchored view sets its size here.
   */
  protected abstract postKeyboardAdjustments(): void;
  protected abstract setDisplayPositioning(): void;
}
