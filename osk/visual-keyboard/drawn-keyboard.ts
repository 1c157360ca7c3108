// The keys of one keyboard's touch layout, drawn: its layers with one of them shown, laid out
// at the size the view gives, with the keyboard's fonts and styling. Touch input on the keys is
// the visual keyboard's, built on this.
import { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import type { FontDescriptor, KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import type { StateKeyMap } from '../../engine/keyboard-processor/keyboards/synthetic-events';
import type { ActiveLayout } from '../../engine/keyboard-processor/layouts/active-layout';
import { EventEmitter } from '../../engine/keyboard-processor/utils/event-emitter';
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import { getViewportScale } from '../geometry/viewport-scale';
import type { GestureParams } from '../gestures/gesture-params';
import type { KeyElement } from '../keys/key-data';
import type { KeyboardLayoutParams } from '../keys/layout-params';
import type { OSKLayer } from '../keys/osk-layer';
import { OSKLayerGroup } from '../keys/osk-layer-group';
import { specialCharacters } from '../keys/special-characters';
import { StylesheetManager } from '../styles/stylesheet-manager';
import { keyboardClassName } from './keyboard-class';
import { addFontStyle, linkKeyboardStyles } from './keyboard-styles';
import { borderWidthOf, chooseLayoutSize } from './layout-pass';
import {
  completeConfiguration,
  type CompletedVisualKeyboardConfiguration,
  type VisualKeyboardConfiguration,
  type VisualKeyboardEvents,
} from './visual-keyboard-configuration';

/** A device without touch takes an eighth of the height as font size. */
const DESKTOP_FONT_DIVISOR = 8;
const DESKTOP_EM_SCALE = 0.8;
const NO_PROPERTIES_SPACEBAR_TEXT = '(System keyboard)';
/** At the latest this long after the first layout pass, the work waiting for the first frame runs. */
const FIRST_DRAW_WAIT_MS = 500;

/** Which state key restyles which key of a desktop layer. */
const TOGGLE_KEYS: readonly [keyof StateKeyMap, 'capsKey' | 'numKey' | 'scrollKey'][] = [
  ['K_CAPS', 'capsKey'],
  ['K_NUMLOCK', 'numKey'],
  ['K_SCROLL', 'scrollKey'],
];

export class DrawnKeyboard extends EventEmitter<VisualKeyboardEvents> {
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
  styleSheet?: HTMLStyleElement;

  _width?: number;
  _height?: number;
  _computedWidth = 0;
  _computedHeight = 0;
  _borderWidth = 0;
  _fixedWidthScaling: boolean;
  _fixedHeightScaling: boolean;
  _fontSize?: ParsedLengthStyle;
  protected isShutdown = false;
  /**
   * The page body's computed font size as of the last layout pass: layer switches and key
   * previews happen within keystrokes, where reading it would force a style pass.
   */
  private bodyFontSize?: string;
  /**
   * What waits for the frame that first draws the keys (the hints of the first layer built),
   * until that frame is done; null after. The first keys are drawn sooner without their hints,
   * which follow in the next frame.
   */
  private firstDrawWork: Array<() => void> | null = [];
  private firstDrawScheduled = false;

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

    kbdDiv.className = [device.formFactor, 'qor-osk-inner-frame', keyboardClassName(this.layoutKeyboard.id)].join(' ');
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
    this.followLayer(layerId);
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
    // Asks without building: a touch layer is first built by the layout pass, after the pass
    // has read the keyboard element's styles, so that reading them does not have the browser
    // work out the styles of every key too.
    if (!this.layerGroup.hasLayer(this.layerGroup.activeLayerId)) return;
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
    this.followLayer(layerId);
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
    this.scheduleFirstDrawWork();
    this.afterLayoutPass();
  }

  /** Work that may wait until the keys have been drawn once (a static keyboard has no frames). */
  afterFirstDraw(work: () => void): boolean {
    if (!this.firstDrawWork || this.isStatic) return false;
    this.firstDrawWork.push(work);
    return true;
  }

  /** After a layout pass: the waiting work runs once the next frame, the first with keys, is drawn. */
  private scheduleFirstDrawWork(): void {
    if (this.firstDrawScheduled || !this.firstDrawWork) return;
    this.firstDrawScheduled = true;
    let waiting = true;
    const run = () => {
      if (!waiting) return;
      waiting = false;
      const work = this.firstDrawWork ?? [];
      this.firstDrawWork = null;
      for (const item of work) item();
    };
    // A frame's animation callbacks run before it is drawn; a zero-delay turn after them runs
    // once it is. A page that draws no frame (out of sight) gets the work after a while anyway.
    requestAnimationFrame(() => setTimeout(run, 0));
    setTimeout(run, FIRST_DRAW_WAIT_MS);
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

  /** The page's style sheets changed after the keys were laid out: they are measured and laid out afresh. */
  restyle(): void {
    if (this.isShutdown || this.layerGroup.layoutPasses === 0) return;
    this.layerGroup.resetPrecalcFontSizes();
    this.refreshLayout();
  }

  /** Font rules for captions and suggestions; empty without fonts. */
  addFontStyle(textFont?: FontDescriptor | null, oskFont?: FontDescriptor | null): string {
    return addFontStyle(textFont, oskFont);
  }

  // ---- what the keys' input adds ----

  /** The layer shown, or restyled for, is now `layerId`. */
  protected followLayer(_layerId: string): void {}

  /** A layout pass has just laid the layer group out. */
  protected afterLayoutPass(): void {}

  // ---- lifecycle ----

  postInsert(): void {}

  onHide(): void {
    this.currentLayer?.hideKey?.highlight(false);
  }

  shutdown(): void {
    this.isShutdown = true;
    this.styleSheet?.parentNode?.removeChild(this.styleSheet);
  }
}
