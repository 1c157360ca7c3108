// The touch keyboard proper: the drawn keys of one keyboard with their input on top, that is
// the key area's recogniser and the running gesture handlers, the key previews, and the key
// events that every touch keystroke ends in.
import type { InputSample } from '../../engine/gesture-recognizer/input/input-sample';
import type { GestureSequence } from '../../engine/gesture-recognizer/sequences/gesture-sequence';
import type { KeyDistribution, KeyEvent } from '../../engine/keyboard-processor/keys/key-event';
import type { ActiveKey, ActiveKeyBase } from '../../engine/keyboard-processor/layouts/active-key';
import { constructGestureEngine } from '../gestures/gesture-dispatch';
import type { GestureHandler } from '../gestures/gesture-handler';
import { GesturePreviewHost } from '../gestures/handlers/gesture-preview-host';
import type { Modipress } from '../gestures/handlers/modipress';
import type { KeyElement } from '../keys/key-data';
import type { DistanceMap } from '../keys/key-distribution';
import { KeyTip } from '../keys/key-tip';
import type { KeyTipBase } from '../keys/key-tip-base';
import type { OSKBaseKey } from '../keys/osk-base-key';
import { getSimpleTapCorrectionDistances, getTouchCoordinatesOnKeyboard } from '../keys/tap-distances';
import { TouchAreaSizeCache } from '../keys/touch-area-size';
import { TabletKeyTip } from '../keys/tablet-key-tip';
import { buildDocumentationKeyboard } from './documentation-keyboard';
import { DrawnKeyboard } from './drawn-keyboard';
import { KeyAreaRecognizer, type KeyAreaGestureRecognizer } from './key-area-recognizer';
import { rescaleGestureParams } from './layout-pass';
import type {
  GlobeHintLike,
  KeyEventCallback,
  KeyEventResultInfo,
  VisualKeyboardConfiguration,
} from './visual-keyboard-configuration';

export class VisualKeyboard extends DrawnKeyboard {
  activeGestures: GestureHandler[] = [];
  activeModipress: Modipress | null = null;
  gesturePreviewHost?: GesturePreviewHost | null;
  keytip?: KeyTipBase;
  globeHint?: GlobeHintLike | null;

  /** The key area's recogniser, built when first needed (none when static). */
  readonly keyArea: KeyAreaRecognizer;
  /** Read by every keystroke's tap corrections; see `TouchAreaSizeCache`. */
  private readonly touchArea: TouchAreaSizeCache;

  constructor(config: VisualKeyboardConfiguration) {
    super(config);
    this.touchArea = new TouchAreaSizeCache(this);
    this.keyArea = new KeyAreaRecognizer(() => constructGestureEngine(this), !this.isStatic);
  }

  /**
   * The key area's recogniser (none when static). Drawing the keys does not need it, so it is
   * built after the first frame that shows them, or at once when the first touch or click
   * arrives or anything asks for it before then.
   */
  get gestureEngine(): KeyAreaGestureRecognizer | undefined {
    return this.keyArea.get();
  }

  protected override followLayer(layerId: string): void {
    this.keyArea.stateToken = layerId;
  }

  /** The tap corrections measure afresh; the gesture distances and roaming bounds follow the row height. */
  protected override afterLayoutPass(): void {
    this.touchArea.invalidate();
    if (this.isStatic) return;
    const rowHeight = this.currentLayer?.rowHeight;
    if (rowHeight !== undefined) {
      this.keyArea.followRowHeight(rowHeight);
      rescaleGestureParams(this.gestureParams, rowHeight);
    }
    this.keyArea.buildAfterFrame();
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

  override shutdown(): void {
    this.keyArea.close();
    super.shutdown();
    for (const handler of [...this.activeGestures]) handler.cancel();
    this.keyArea.destroy();
    this.touchArea.disconnect();
    this.keytip?.show(null, false, null);
  }

  /** A static rendering of one layer, for documentation pages. */
  static buildDocumentationKeyboard(...args: Parameters<typeof buildDocumentationKeyboard>): HTMLElement | null {
    return buildDocumentationKeyboard(...args);
  }
}
