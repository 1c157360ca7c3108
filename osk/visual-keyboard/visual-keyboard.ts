// The touch keyboard proper: the layers of one keyboard's touch layout, laid out at the size the
// view gives, with its fonts and styling, its key-area recogniser and running gesture handlers,
// its key previews, and the key events that every touch keystroke ends in.
import type { GestureRecognizer } from '../../engine/gesture-recognizer/coordinator/gesture-recognizer';
import type { InputSample } from '../../engine/gesture-recognizer/input/input-sample';
import type { GestureSequence } from '../../engine/gesture-recognizer/sequences/gesture-sequence';
import type { KeyDistribution, KeyEvent } from '../../engine/keyboard-processor/keys/key-event';
import { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import type { FontDescriptor, KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import type { StateKeyMap } from '../../engine/keyboard-processor/keyboards/synthetic-events';
import type { ActiveKey, ActiveKeyBase } from '../../engine/keyboard-processor/layouts/active-key';
import type { ActiveLayout } from '../../engine/keyboard-processor/layouts/active-layout';
import { EventEmitter } from '../../engine/keyboard-processor/utils/event-emitter';
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import { getViewportScale } from '../geometry/viewport-scale';
import { constructGestureEngine } from '../gestures/gesture-dispatch';
import type { GestureHandler } from '../gestures/gesture-handler';
import type { GestureParams } from '../gestures/gesture-params';
import { GesturePreviewHost } from '../gestures/handlers/gesture-preview-host';
import type { Modipress } from '../gestures/handlers/modipress';
import type { KeyElement } from '../keys/key-data';
import type { DistanceMap } from '../keys/key-distribution';
import { KeyTip } from '../keys/key-tip';
import type { KeyTipBase } from '../keys/key-tip-base';
import type { KeyboardLayoutParams } from '../keys/layout-params';
import type { OSKBaseKey } from '../keys/osk-base-key';
import type { OSKLayer } from '../keys/osk-layer';
import { OSKLayerGroup } from '../keys/osk-layer-group';
import { specialCharacters } from '../keys/special-characters';
import { getSimpleTapCorrectionDistances, getTouchCoordinatesOnKeyboard } from '../keys/tap-distances';
import { TouchAreaSizeCache } from '../keys/touch-area-size';
import { TabletKeyTip } from '../keys/tablet-key-tip';
import { StylesheetManager } from '../styles/stylesheet-manager';
import { buildDocumentationKeyboard } from './documentation-keyboard';
import { addFontStyle, linkKeyboardStyles } from './keyboard-styles';
import {
  completeConfiguration,
  type CompletedVisualKeyboardConfiguration,
  type GlobeHintLike,
  type KeyEventCallback,
  type KeyEventResultInfo,
  type VisualKeyboardConfiguration,
  type VisualKeyboardEvents,
} from './visual-keyboard-configuration';
import { keyboardClassName } from './keyboard-class';
import { borderWidthOf, chooseLayoutSize, rescaleGestureParams, ROAMING_PADDING_SHARE } from './layout-pass';

/** The first touch or click builds the key area's recogniser, before the key area sees it. */
const FIRST_INPUT_OPTIONS = { capture: true, passive: true } as const;

/** A device without touch takes an eighth of the height as font size. */
const DESKTOP_FONT_DIVISOR = 8;
const DESKTOP_EM_SCALE = 0.8;
const NO_PROPERTIES_SPACEBAR_TEXT = '(System keyboard)';

/** Which state key restyles which key of a desktop layer. */
const TOGGLE_KEYS: readonly [keyof StateKeyMap, 'capsKey' | 'numKey' | 'scrollKey'][] = [
  ['K_CAPS', 'capsKey'],
  ['K_NUMLOCK', 'numKey'],
  ['K_SCROLL', 'scrollKey'],
];

export class VisualKeyboard extends EventEmitter<VisualKeyboardEvents> {
  /** The special-caption table of the keys. */
  static readonly specialCharacters = specialCharacters;

  readonly config: CompletedVisualKeyboardConfiguration;
  readonly layoutKeyboard: Keyboard;
  readonly layoutKeyboardProperties: KeyboardProperties | null;
  readonly isRTL: boolean;
  readonly layerGroup: OSKLayerGroup;
  readonly kbdDiv: HTMLDivElement;
  readonly isStatic: boolean = false;

  layerLocked = false;
  deferLayout: boolean | undefined;
  readonly stateKeys: StateKeyMap = { K_CAPS: false, K_NUMLOCK: false, K_SCROLL: false };
  activeGestures: GestureHandler[] = [];
  activeModipress: Modipress | null = null;
  gesturePreviewHost?: GesturePreviewHost | null;
  keytip?: KeyTipBase;
  globeHint?: GlobeHintLike | null;
  styleSheet?: HTMLStyleElement;

  _width?: number;
  _height?: number;
  _computedWidth = 0;
  _computedHeight = 0;
  _borderWidth = 0;
  _fixedWidthScaling: boolean;
  _fixedHeightScaling: boolean;
  _fontSize?: ParsedLengthStyle;
  private isShutdown = false;
  /** The key area's recogniser, once built (see `gestureEngine`). */
  private recognizer?: GestureRecognizer<KeyElement, string>;
  /** What waits to build the recogniser: a listener for the first input, then a frame and a timer. */
  private readonly buildRecognizer = () => void this.gestureEngine;
  private buildFrame?: number;
  private buildTimer?: ReturnType<typeof setTimeout>;
  /** The row height the last layout pass scaled the gestures by. */
  private gestureRowHeight?: number;
  /** Read by every keystroke's tap corrections; see `TouchAreaSizeCache`. */
  private readonly touchArea: TouchAreaSizeCache;
  /**
   * The page body's computed font size as of the last layout pass: layer switches and key
   * previews happen within keystrokes, where reading it would force a style pass.
   */
  private bodyFontSize?: string;

  constructor(config: VisualKeyboardConfiguration) {
    super();
    const kbdDiv = document.createElement('div');
    this.kbdDiv = kbdDiv;
    this.config = completeConfiguration(config, () => new StylesheetManager(kbdDiv));
    if (config.isStatic) this.isStatic = true;
    const device = this.config.device;
    this._fixedWidthScaling = this._fixedHeightScaling = device.touchable && !this.isStatic;

    const keyboard = config.keyboard ?? null;
    this.layoutKeyboard = keyboard ?? new Keyboard(null);
    this.layoutKeyboardProperties = keyboard ? (config.keyboardMetadata ?? null) : null;
    this.isRTL = keyboard ? keyboard.isRTL : false;
    // A keyboard's layout is prepared already. The keyboard-less default layout is built when
    // first needed: the view makes these keys at its start, and the first keyboard usually
    // replaces them before anything shows, lays out or touches them.
    const formFactor = device.formFactor;
    const calibrate = () => this.layoutKeyboard.markLayoutCalibrated(formFactor);
    this.layerGroup = new OSKLayerGroup(this, this.layoutKeyboard, formFactor, keyboard ? undefined : calibrate);
    if (keyboard) calibrate();
    kbdDiv.appendChild(this.layerGroup.element);
    this.touchArea = new TouchAreaSizeCache(this);

    if (!this.isStatic) this.awaitFirstInput();

    kbdDiv.className = [device.formFactor, 'qor-osk-inner-frame', keyboardClassName(this.layoutKeyboard.id)].join(' ');
  }

  // ---- the key area's recogniser ----

  /**
   * The key area's recogniser (none when static). Drawing the keys does not need it, so it is
   * built after the first frame that shows them, or at once when the first touch or click
   * arrives or anything asks for it before then.
   */
  get gestureEngine(): GestureRecognizer<KeyElement, string> | undefined {
    if (!this.recognizer && !this.isStatic && !this.isShutdown) {
      this.stopAwaitingRecognizer();
      this.recognizer = constructGestureEngine(this);
      this.updateRoamingPadding();
    }
    return this.recognizer;
  }

  /**
   * Builds the recogniser when the first input reaches the page: the window sees it before the
   * key area does, so the recogniser's own listeners still get it.
   */
  private awaitFirstInput(): void {
    window.addEventListener('touchstart', this.buildRecognizer, FIRST_INPUT_OPTIONS);
    window.addEventListener('mousedown', this.buildRecognizer, FIRST_INPUT_OPTIONS);
  }

  /** After a layout pass: builds the recogniser once the frame that shows the keys is done. */
  private buildAfterFrame(): void {
    if (this.recognizer || this.buildFrame !== undefined || this.buildTimer !== undefined) return;
    this.buildFrame = requestAnimationFrame(() => {
      this.buildFrame = undefined;
      this.buildTimer = setTimeout(this.buildRecognizer, 0);
    });
  }

  private stopAwaitingRecognizer(): void {
    window.removeEventListener('touchstart', this.buildRecognizer, FIRST_INPUT_OPTIONS);
    window.removeEventListener('mousedown', this.buildRecognizer, FIRST_INPUT_OPTIONS);
    if (this.buildFrame !== undefined) cancelAnimationFrame(this.buildFrame);
    if (this.buildTimer !== undefined) clearTimeout(this.buildTimer);
    this.buildFrame = this.buildTimer = undefined;
  }

  /**
   * The layout drawn, used for corrections and the gesture set. Without a keyboard it is the
   * hollow keyboard's default layout: that very object, so that the corrections name the keys
   * that are drawn.
   */
  get kbdLayout(): ActiveLayout {
    return this.layerGroup.spec as ActiveLayout;
  }

  /** The layout's own font, read by the subkey popup. */
  get fontFamily(): string {
    const font = this.kbdLayout?.font;
    return typeof font === 'string' ? font : '';
  }

  // ---- configuration ----

  get element(): HTMLDivElement {
    return this.kbdDiv;
  }

  get device(): DeviceSpec {
    return this.config.device;
  }

  get hostDevice(): DeviceSpec {
    return this.config.hostDevice;
  }

  get topContainer(): HTMLElement | null | undefined {
    return this.config.topContainer;
  }

  get styleSheetManager(): StylesheetManager {
    return this.config.styleSheetManager;
  }

  get isEmbedded(): boolean {
    return this.config.isEmbedded;
  }

  get gestureParams(): GestureParams {
    return this.config.gestureParams;
  }

  get fontRootPath(): string {
    return this.config.pathConfig?.fonts ?? '';
  }

  // ---- layers ----

  get layerId(): string {
    return this.layerGroup.activeLayerId || 'default';
  }

  set layerId(layerId: string) {
    const changed = layerId !== this.layerId;
    if (!this.layerGroup.hasLayer(layerId)) {
      throw new Error(`Keyboard ${this.layoutKeyboard.id} does not have a layer with id ${layerId}`);
    }
    this.layerGroup.activeLayerId = layerId;
    if (this.recognizer) this.recognizer.stateToken = layerId;
    if (changed && !this.deferLayout) {
      this.updateState();
      this.layerGroup.refreshLayout(this.constructLayoutParams());
    }
  }

  get currentLayer(): OSKLayer | undefined {
    return this.layerGroup.activeLayer;
  }

  get lgKey(): KeyElement | undefined {
    return this.currentLayer?.globeKey?.btn;
  }

  get hkKey(): KeyElement | undefined {
    return this.currentLayer?.hideKey?.btn;
  }

  get spaceBar(): KeyElement | undefined {
    return this.currentLayer?.spaceBarKey?.btn;
  }

  /** While locked, every raised key event keeps the current layer as its next layer. */
  lockLayer(flag: boolean): void {
    this.layerLocked = flag;
  }

  updateState(): void {
    if (!this.currentLayer) return;
    this.layerGroup.activeLayerId = this.layerGroup.activeLayerId;
    this._UpdateVKShiftStyle();
  }

  updateStateKeys(stateKeys: StateKeyMap): void {
    this.stateKeys.K_CAPS = stateKeys.K_CAPS;
    this.stateKeys.K_NUMLOCK = stateKeys.K_NUMLOCK;
    this.stateKeys.K_SCROLL = stateKeys.K_SCROLL;
    this._UpdateVKShiftStyle();
  }

  /** Restyles the lock keys of a desktop layer; touch layouts keep their own styling. */
  _UpdateVKShiftStyle(layerId: string = this.layerId): void {
    // Keys of a default layout not built yet have no recogniser and no layer to restyle; built
    // for a touch form factor, it is a touch layout, which is never restyled.
    if (!this.layerGroup.layoutPrepared && this.device.formFactor !== 'desktop') return;
    // Only a desktop layer's keys are restyled here: a touch layer is not built for it.
    if (!this.layerGroup.hasLayer(layerId)) return;
    if (this.recognizer) this.recognizer.stateToken = layerId;
    if (!this.layoutKeyboard.usesDesktopLayoutOnDevice(this.device)) return;
    const layer = this.layerGroup.getLayer(layerId)!;
    for (const [state, member] of TOGGLE_KEYS) {
      layer[member]?.setToggleState(this.stateKeys[state]);
    }
  }

  // ---- size and layout ----

  setSize(width?: number, height?: number, pendingLayout?: boolean): void {
    this._width = width;
    this._height = height;
    this.kbdDiv.style.width = width ? `${width}px` : '';
    this.kbdDiv.style.height = height ? `${height}px` : '';
    if (!this.device.touchable && height) {
      this.fontSize = ParsedLengthStyle.inPixels(height / DESKTOP_FONT_DIVISOR);
    }
    if (!pendingLayout) this.refreshLayout();
  }

  get width(): number | undefined {
    return this._width;
  }

  get height(): number | undefined {
    return this._height;
  }

  get fontSize(): ParsedLengthStyle {
    return (this._fontSize ??= new ParsedLengthStyle('1em'));
  }

  set fontSize(size: ParsedLengthStyle) {
    this._fontSize = size;
    this.kbdDiv.style.fontSize = size.styleString;
  }

  get usesFixedWidthScaling(): boolean {
    return this._fixedWidthScaling;
  }

  set usesFixedWidthScaling(flag: boolean) {
    this._fixedWidthScaling = flag;
  }

  get usesFixedHeightScaling(): boolean {
    return this._fixedHeightScaling;
  }

  set usesFixedHeightScaling(flag: boolean) {
    this._fixedHeightScaling = flag;
  }

  get layoutWidth(): ParsedLengthStyle {
    if (!this.usesFixedWidthScaling) return ParsedLengthStyle.forScalar(1);
    return ParsedLengthStyle.inPixels((this.width ?? NaN) - 2 * this._borderWidth);
  }

  get layoutHeight(): ParsedLengthStyle {
    if (!this.usesFixedHeightScaling) return ParsedLengthStyle.forScalar(1);
    const value = (this.height ?? NaN) - 2 * this._borderWidth;
    return ParsedLengthStyle.inPixels(isNaN(value) || value < 0 ? 0 : value);
  }

  get internalHeight(): ParsedLengthStyle {
    if (!this.usesFixedHeightScaling) return ParsedLengthStyle.forScalar(1);
    // The border comes off once in `layoutHeight` and once more here.
    return ParsedLengthStyle.inPixels(
      this.layoutHeight.val - 2 * this._borderWidth - this.layerGroup.verticalPadding,
    );
  }

  getKeyEmFontSize(): ParsedLengthStyle {
    const fontSize = this.fontSize;
    if (this.device.formFactor === 'desktop') return fontSize.scaledBy(DESKTOP_EM_SCALE);
    if (!this.isStatic && fontSize.absolute) return fontSize;
    const bodySize = new ParsedLengthStyle(this.bodyFontSize ?? getComputedStyle(document.body).fontSize);
    return bodySize.scaledBy(this.isStatic ? 1 : fontSize.val);
  }

  constructLayoutParams(): KeyboardLayoutParams {
    const properties = this.layoutKeyboardProperties;
    const displayName = properties?.displayName;
    return {
      keyboardWidth: this._computedWidth - 2 * this._borderWidth,
      keyboardHeight: this._computedHeight - 2 * this._borderWidth - this.layerGroup.verticalPadding,
      widthStyle: this.layoutWidth,
      heightStyle: this.internalHeight,
      baseEmFontSize: this.getKeyEmFontSize(),
      layoutFontSize: new ParsedLengthStyle(this.layerGroup.element.style.fontSize),
      spacebarText: typeof displayName === 'string' ? displayName : NO_PROPERTIES_SPACEBAR_TEXT,
    };
  }

  refreshLayout(): void {
    if (this.deferLayout) return;
    const kbdDiv = this.kbdDiv;
    const device = this.device;
    const scale = device.OS === 'ios' && !this.isEmbedded ? 1 / getViewportScale(device.formFactor) : 1;

    if (this.usesFixedHeightScaling && this.height) {
      kbdDiv.style.height = kbdDiv.style.maxHeight = `${this.height}px`;
    }
    kbdDiv.style.fontSize = this.fontSize.scaledBy(scale).styleString;

    const border = borderWidthOf(getComputedStyle(kbdDiv));
    if (border !== undefined) this._borderWidth = border;
    this.bodyFontSize = getComputedStyle(document.body).fontSize;
    const size = chooseLayoutSize(this.width, this.height, getComputedStyle(kbdDiv), getComputedStyle(this.layerGroup.element));
    if (!size) return;
    this._computedWidth = size.width;
    this._computedHeight = size.height;

    this.layerGroup.refreshLayout(this.constructLayoutParams());
    this.touchArea.invalidate();
    if (!this.isStatic) {
      this.rescaleGestureParams();
      this.buildAfterFrame();
    }
  }

  /** The gesture distances and the roaming bounds follow the current layer's row height. */
  private rescaleGestureParams(): void {
    const rowHeight = this.currentLayer?.rowHeight;
    if (rowHeight === undefined) return;
    this.gestureRowHeight = rowHeight;
    this.updateRoamingPadding();
    rescaleGestureParams(this.gestureParams, rowHeight);
  }

  /** The recogniser's roaming bounds, from the row height of the last layout pass. */
  private updateRoamingPadding(): void {
    const rowHeight = this.gestureRowHeight;
    if (!this.recognizer || rowHeight === undefined) return;
    const bounds = this.recognizer.config.maxRoamingBounds as { updatePadding?: (edges: number[]) => void } | undefined;
    bounds?.updatePadding?.([-ROAMING_PADDING_SHARE * rowHeight]);
  }

  // ---- styles ----

  appendStyleSheet(): void {
    this.styleSheet?.parentNode?.removeChild(this.styleSheet);

    const manager = this.styleSheetManager;
    const measuredBefore = this.layerGroup.layoutPasses > 0;
    this.styleSheet = linkKeyboardStyles({
      manager,
      properties: this.layoutKeyboardProperties,
      oskStyling: this.layoutKeyboard.oskStyling,
      fontRootPath: this.fontRootPath,
      os: this.device.OS,
      specialFont: this.config.specialFont,
    });

    // Style elements apply as they are linked. When every sheet is one, no caption was measured
    // before they came and a pass has laid the keys out since, that pass measured with them:
    // another would only repeat it.
    const appliedAtOnce = manager.linkedSheets.every((entry) => entry.load.isResolved);
    void manager.allLoadedPromise().then(() => {
      if (this.isShutdown) return;
      if (appliedAtOnce && !measuredBefore && this.layerGroup.layoutPasses > 0) return;
      this.layerGroup.resetPrecalcFontSizes();
      this.refreshLayout();
    });
  }

  /** Font rules for captions and suggestions; empty without fonts. */
  addFontStyle(textFont?: FontDescriptor | null, oskFont?: FontDescriptor | null): string {
    return addFontStyle(textFont, oskFont);
  }

  // ---- keys and key events ----

  /**
   * Highlights or clears a key; unless told not to, may open its preview, which it then
   * answers.
   */
  highlightKey(keyElement: HTMLElement | null | undefined, on: boolean, mayPreview = true): GesturePreviewHost | null {
    const element = keyElement as KeyElement | null | undefined;
    if (!element || !element.key || element.className === '' || element.className.includes('qor-key-row')) {
      return null;
    }
    // A subkey popup on screen owns the touch: nothing under it lights up.
    if (this.activeGestures.some((handler) => handler.hasModalVisualization)) on = false;
    const wantsPreview = on && mayPreview && element.key.allowsKeyTip() && !this.gesturePreviewHost;
    if (!wantsPreview || this.keytip?.wearsKeyClasses) {
      // A preview that wears the key's classes comes after the highlight.
      element.key.highlight(on);
      return wantsPreview ? this.showGesturePreview(element) : null;
    }
    // The preview measures the key before the highlight changes any style, so the measuring
    // needs no style or layout pass of its own.
    const preview = this.showGesturePreview(element);
    element.key.highlight(on);
    return preview;
  }

  initKeyEvent(keyElement: KeyElement | null | undefined): KeyEvent | null {
    this.highlightKey(keyElement, false);
    if (!keyElement?.key) return null;
    return this.keyEventFromSpec(keyElement.key.spec);
  }

  keyEventFromSpec(keySpec: ActiveKeyBase): KeyEvent {
    const event = this.layoutKeyboard.constructKeyEvent(keySpec, this.device, this.stateKeys);
    event.srcKeyboard = this.layoutKeyboard;
    return event;
  }

  /** Raises the key of the sequence's last stage. */
  modelKeyClick(sequence: GestureSequence<KeyElement, string> | null | undefined, keyDistribution?: KeyDistribution | null): KeyEventResultInfo {
    if (!sequence) throw new Error('cannot model key event without its gesture');
    const reports = sequence.stageReports;
    const report = reports[reports.length - 1];
    const item = report?.item;
    const sample = report?.sources[0]?.currentSample;
    if (!item) throw new Error('Cannot model keypress without a selected key: \n' + sequence.trace());

    const event = this.initKeyEvent(item);
    if (!event) return {};
    if (sample) event.source = sample;
    if (keyDistribution) event.keyDistribution = keyDistribution;
    event.inputBreadcrumb = sequence.trace();
    return this.raiseKeyEvent(event, item);
  }

  /** Emits "keyevent" (the engine replies within the emit); the globe and hide keys emit their own events. */
  raiseKeyEvent(event: KeyEvent, keyElement?: HTMLElement | null): KeyEventResultInfo {
    const name = event.kName;
    if (name === 'K_LOPT' || name === 'K_ROPT') {
      this.optionKey(keyElement, name, true);
      return {};
    }
    const result: KeyEventResultInfo = {};
    const keyEventCallback: KeyEventCallback = (behavior) => {
      const token = behavior?.transcription?.token;
      if (token !== undefined) result.contextToken = token;
    };
    if (this.layerLocked) event.kNextLayer = this.layerId;
    this.emit('keyevent', event, keyEventCallback);
    return result;
  }

  optionKey(keyElement: HTMLElement | null | undefined, keyName: string, pressed: boolean): void {
    if (keyName.includes('K_LOPT')) {
      this.emit('globekey', keyElement, pressed);
    } else if (keyName.includes('K_ROPT') && pressed) {
      this.emit('hiderequested', keyElement);
    }
  }

  getTouchCoordinatesOnKeyboard(sample: InputSample): { x: number; y: number } {
    return getTouchCoordinatesOnKeyboard(this, sample, this.touchArea.size);
  }

  /** Squared distances to the keys of the current layer; the key given does not change them. */
  getSimpleTapCorrectionDistances(sample: InputSample, _keySpec?: ActiveKeyBase | null): DistanceMap<ActiveKey> {
    return getSimpleTapCorrectionDistances(this, sample, this.touchArea.size);
  }

  // ---- previews and hints ----

  createKeyTip(): void {
    if (!this.keytip) {
      this.keytip = this.device.formFactor === 'phone' ? new KeyTip(this, this.isEmbedded) : new TabletKeyTip(this);
    }
    this.kbdDiv.appendChild(this.keytip.element);
  }

  showGesturePreview(keyElement: KeyElement): GesturePreviewHost {
    const params = this.constructLayoutParams();
    const rows = this.currentLayer?.rows.length || 1;
    const host = new GesturePreviewHost(
      keyElement,
      this.device.formFactor === 'phone',
      params.keyboardWidth * (keyElement.key.spec.proportionalWidth ?? 0),
      params.keyboardHeight / rows,
    );
    if (this.keytip) {
      this.keytip.show(keyElement, true, host);
    } else {
      (keyElement.key as OSKBaseKey).setPreview?.(host);
    }
    host.refreshLayout(this.keytip?.previewHeight);
    return host;
  }

  createGlobeHint(): GlobeHintLike | null {
    const create = this.config.embeddedGestureConfig?.createGlobeHint;
    this.globeHint = create ? create(this) : null;
    return this.globeHint;
  }

  // ---- lifecycle ----

  postInsert(): void {}

  onHide(): void {
    this.currentLayer?.hideKey?.highlight(false);
  }

  shutdown(): void {
    this.isShutdown = true;
    this.styleSheet?.parentNode?.removeChild(this.styleSheet);
    for (const handler of [...this.activeGestures]) handler.cancel();
    this.stopAwaitingRecognizer();
    this.recognizer?.destroy();
    this.touchArea.disconnect();
    this.keytip?.show(null, false, null);
  }

  /** A static rendering of one layer, for documentation pages. */
  static buildDocumentationKeyboard(...args: Parameters<typeof buildDocumentationKeyboard>): HTMLElement | null {
    return buildDocumentationKeyboard(...args);
  }
}
