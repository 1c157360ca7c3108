// A longpress on a key with subkeys: the popup of those subkeys above the key, the selection
// that follows the finger, and the key typed on release.
import { PaddedZoneSource } from '../../../engine/gesture-recognizer/config/zone-source';
import type { RecognizerConfig } from '../../../engine/gesture-recognizer/config/recognizer-config';
import type { KeyDistribution } from '../../../engine/keyboard-processor/keys/key-event';
import type { ActiveKeyBase, ActiveSubKey } from '../../../engine/keyboard-processor/layouts/active-key';
import type { GestureHandler } from '../gesture-handler';
import type { GestureParams } from '../gesture-params';
import type { KeyElement } from '../../keys/key-data';
import {
  distributionFromDistanceMaps,
  keyTouchDistances,
  type CorrectiveLayout,
  type DistanceMap,
} from '../../keys/key-distribution';
import { rowElementOf } from '../../keys/key-tip-base';
import type { KeyConfigChanger, KeySample, KeySequence, KeyStageReport, SubkeyPopupHost } from './handler-host';
import { OSKSubKey } from './osk-sub-key';
import {
  calloutGeometry,
  layoutSubkeyRows,
  nearestRectIndex,
  popupLeft,
  POPUP_GAP,
  rectContains,
} from './subkey-popup-geometry';
import { unboundedZone } from './unbounded-zone';
import { withGenericFallback } from '../../styles/font-family';

/** Net travel from where the popup opened before the selection follows the finger */
const SELECTION_THRESHOLD = 4;
/** Reach of the selection zone beyond the popup, in subkey heights */
const SELECTION_ZONE_FACTOR = 0.666;

/**
 * Reads the leading integer of a CSS length and drops the fraction and unit: '12.7px' gives 12. An
 * empty string or 'auto' gives 0, so callers always get a number.
 */
function px(value: string): number {
  return parseInt(value, 10) || 0;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * The constructor does all the opening; afterwards events drive the popup. Path steps move the
 * selection, a new stage types it, and completion takes the elements down. The source must already
 * hold its longpress stage at construction, because finger tracking starts from that first report.
 */
export class SubkeyPopup implements GestureHandler {
  readonly directlyEmitsKeys = true;
  readonly baseKey: KeyElement;
  readonly source: KeySequence;
  readonly gestureParams: GestureParams;
  readonly element: HTMLDivElement;
  readonly subkeys: KeyElement[] = [];
  readonly menuWidth: number;
  readonly shim: HTMLDivElement;
  callout: HTMLDivElement | null = null;
  /**
   * The highlighted key, which is also the one a release types. It may be the base key rather than
   * a subkey, and null means a release types nothing.
   */
  currentSelection: KeyElement | null = null;
  private readonly vkbd: SubkeyPopupHost;

  constructor(
    source: KeySequence,
    configChanger: KeyConfigChanger,
    vkbd: SubkeyPopupHost,
    baseKey: KeyElement,
    gestureParams: GestureParams,
  ) {
    this.source = source;
    this.vkbd = vkbd;
    this.baseKey = baseKey;
    this.gestureParams = gestureParams;

    source.on('complete', () => {
      this.currentSelection?.key.highlight(false);
      this.clear();
    });
    source.on('stage', this.onStage);
    // Makes the base key the starting choice, so a release without movement types it unless a
    // phone's default subkey takes over below.
    this.select(baseKey);

    const popup = document.createElement('div');
    popup.id = 'qor-popup-keys';
    popup.style.fontFamily = withGenericFallback(vkbd.fontFamily);
    popup.style.fontSize = getComputedStyle(baseKey).fontSize;
    // Hidden rather than not displayed, so its size can be measured before it is placed.
    popup.style.visibility = 'hidden';
    this.element = popup;

    // OSKSubKey throws when given an empty layer, so a key without one borrows the keyboard's
    // current layer.
    const layer = typeof baseKey.key.layer === 'string' && baseKey.key.layer !== '' ? baseKey.key.layer : vkbd.layerId;
    const specs: ActiveSubKey[] = baseKey.subKeys ?? [];
    const keyWidth = baseKey.offsetWidth;
    // A subkey's width is a percentage of the base key's: 150 on a 40 px key gives 60 px. Missing
    // or 0 means the base key's own width.
    const widths = specs.map((spec) => (spec.width ? (spec.width * keyWidth) / 100 : keyWidth));
    const { placements, menuWidth } = layoutSubkeyRows(widths, this.keyboardWidth);
    specs.forEach((spec, i) => {
      const subkey = new OSKSubKey(spec, layer);
      const square = subkey.construct(vkbd, baseKey, placements[i].width, placements[i].row > 0);
      this.subkeys.push(subkey.btn);
      popup.appendChild(square);
    });
    this.menuWidth = menuWidth;
    popup.style.width = `${menuWidth}px`;

    this.shim = document.createElement('div');
    this.shim.id = 'qor-popup-shim';

    // Needs the subkeys list filled, and moves the highlight off the base key.
    if (vkbd.device.formFactor === 'phone') this.selectDefaultSubkey(baseKey, popup);

    // Attached before positioning, which reads offset sizes and computed styles that an element
    // outside the document does not have.
    vkbd.element.appendChild(popup);
    vkbd.topContainer?.appendChild(this.shim);
    this.reposition(vkbd);

    // Comes after positioning because the selection zone is derived from where the popup and base
    // key stand now.
    configChanger({ type: 'push', config: this.buildPopupRecognitionConfig(vkbd) });
    // Only now: the view's first sample must be in the popup's coordinates like all later ones.
    this.trackSelection();
  }

  get hasModalVisualization(): boolean {
    return this.element.style.visibility === 'visible';
  }

  private get keyboardWidth(): number {
    const width = this.vkbd.width;
    return typeof width === 'number' && width > 0 ? width : this.vkbd.element.offsetWidth;
  }

  /**
   * The old highlight is removed before the new one is set, so selecting the same key again leaves
   * it lit.
   */
  private select(key: KeyElement | null): void {
    this.currentSelection?.key.highlight(false);
    key?.key.highlight(true);
    this.currentSelection = key;
  }

  /** Follows the contact from where the popup opened, in the popup's coordinates. */
  private trackSelection(): void {
    const primary = this.source.stageReports[0]?.sources[0];
    if (!primary) return;
    const view = primary.baseSource.constructSubview(true, false);
    view.path.on('step', (sample: KeySample) => {
      // Net distance, not path length, is compared, so jitter around the start never adds up to a
      // move. Coming back near the start keeps the last selection rather than restoring the first.
      if (view.path.stats.netDistance < SELECTION_THRESHOLD) return;
      // Outside the selection zone there is no item, so the selection is cleared and a release
      // there types nothing.
      this.select(sample.item ?? null);
    });
  }

  /**
   * Types the selection as it stands when a stage arrives. It is an arrow function so that it
   * keeps its `this` when handed to the source as a listener.
   */
  private readonly onStage = (_report: KeyStageReport): void => {
    const selection = this.currentSelection;
    if (!selection) return;
    const event = this.vkbd.keyEventFromSpec(selection.key.spec);
    event.keyDistribution = this.currentStageKeyDistribution();
    event.inputBreadcrumb = this.source.trace();
    this.vkbd.raiseKeyEvent(event, selection);
  };

  /** On phones a subkey marked default, else the last one standing for the base key itself. */
  selectDefaultSubkey(baseKey: KeyElement, _popup: HTMLElement): void {
    const baseSpec = baseKey.key?.spec;
    let chosen: KeyElement | null = null;
    for (const button of this.subkeys) {
      const spec = button.key.spec;
      if (spec.default) {
        chosen = button;
        break;
      }
      // No break here: a subkey marked default further along must still be able to win.
      if (baseSpec && spec.elementID === baseSpec.elementID) chosen = button;
    }
    // With neither a default nor a match, the base key stays selected.
    if (chosen) this.select(chosen);
  }

  /**
   * Needs the popup attached and filled. The callout comes last because it is computed from the
   * final top, after any push down into view.
   */
  reposition(vkbd: SubkeyPopupHost): void {
    const popup = this.element;
    const base = this.baseKey;
    const offsetParent = base.offsetParent as HTMLElement | null;
    const keyLeft = base.offsetLeft + (offsetParent ? offsetParent.offsetLeft : 0);
    popup.style.left = `${popupLeft(keyLeft, base.offsetWidth, popup.offsetWidth, this.keyboardWidth)}px`;

    const box = vkbd.topContainer;
    const row = rowElementOf(base);
    const rowTop = row ? row.getBoundingClientRect().top : base.getBoundingClientRect().top;
    const boxTop = box ? box.getBoundingClientRect().top : 0;
    // The popup's bottom ends 3 px above the key's row. With the row 200 px below the box top and
    // a popup 50 px high, top is 200 − 50 − 3 = 147.
    popup.style.top = `${rowTop - boxTop - popup.offsetHeight - POPUP_GAP}px`;
    popup.style.visibility = 'visible';

    let overlap = 0;
    // Only an embedded keyboard pins the popup at its top edge. A top of −20 becomes 0 with an
    // overlap of 20, which makes the callout 0.2 × 20 = 4 px shorter.
    if (vkbd.isEmbedded) {
      const top = px(getComputedStyle(popup).top);
      if (top < 0) {
        popup.style.top = '0px';
        overlap = -top;
      }
    }
    this.addCallout(base, overlap, vkbd.element, box ?? vkbd.element);
  }

  /**
   * The callout is attached to `parent` but measured against `container`. Styles are read back as
   * computed, so they include what the stylesheet sets and not only the inline values.
   */
  addCallout(baseKey: KeyElement, overlap: number, parent: HTMLElement, container: HTMLElement): void {
    const computed = getComputedStyle(this.element);
    const geometry = calloutGeometry({
      borderRadius: px(computed.borderRadius),
      top: px(computed.top),
      height: px(computed.height),
      paddingTop: px(computed.paddingTop),
      paddingBottom: px(computed.paddingBottom),
      menuWidth: this.menuWidth,
      overlap,
      key: baseKey.getBoundingClientRect(),
      box: container.getBoundingClientRect(),
    });
    // Without room the callout field stays null, which clear() allows for.
    if (!geometry) return;

    const callout = document.createElement('div');
    callout.id = 'qor-popup-callout';
    const style = callout.style;
    style.top = `${geometry.top}px`;
    // The triangle is made of borders: the top one gives its height, and the side ones the widths
    // left and right of the tip.
    style.borderTopWidth = `${geometry.height}px`;
    style.left = `${geometry.left}px`;
    style.borderLeftWidth = `${geometry.borderLeft}px`;
    style.borderRightWidth = `${geometry.borderRight}px`;
    parent.appendChild(callout);
    this.callout = callout;
  }

  buildPopupRecognitionConfig(vkbd: SubkeyPopupHost): RecognizerConfig<KeyElement, string> {
    const popup = this.element;
    const h = px(this.subkeys[0]?.style.height ?? '');
    const r = -SELECTION_ZONE_FACTOR * h;
    const reachToKeyBottom = -(this.baseKey.getBoundingClientRect().bottom - popup.getBoundingClientRect().bottom);
    // Negative padding extends the zone beyond the popup. With 40 px subkeys r is about −27; if
    // the base key's bottom lies 60 px below the popup's, the smaller value, −60, is taken, so the
    // zone still covers the base key down to its bottom.
    const zone = new PaddedZoneSource(popup, [3 * r, r, Math.min(r, reachToKeyBottom)]);

    return {
      targetRoot: popup,
      inputStartBounds: vkbd.element,
      maxRoamingBounds: unboundedZone,
      safeBounds: unboundedZone,
      // Inside the zone the nearest subkey is taken, so gaps and margins still select one; outside
      // it the answer is null. Rectangles are measured anew for each sample.
      itemIdentifier: (sample) => {
        if (!rectContains(zone.getBoundingClientRect(), sample.clientX, sample.clientY)) return null;
        const rects = this.subkeys.map((button) => button.getBoundingClientRect());
        const index = nearestRectIndex(sample.clientX, sample.clientY, rects);
        return index < 0 ? null : this.subkeys[index];
      },
    };
  }

  /** The popup's keys in proportional units of the popup. */
  buildCorrectiveLayout(): CorrectiveLayout<ActiveKeyBase> {
    // Positions and sizes become fractions of the popup. In a 95 × 50 popup at (100, 50), a 40 ×
    // 40 subkey at (150, 55) has its centre at (70 / 95, 25 / 50), about (0.74, 0.5).
    const P = this.element.getBoundingClientRect();
    const keys = this.subkeys.map((button) => {
      const R = button.getBoundingClientRect();
      return {
        keySpec: button.key.spec,
        centerX: (R.left + R.width / 2 - P.left) / P.width,
        centerY: (R.top + R.height / 2 - P.top) / P.height,
        width: R.width / P.width,
        height: R.height / P.height,
      };
    });
    return { keys, kbdScaleRatio: P.width / P.height };
  }

  /**
   * The touched subkey against the base key, whose extra weight fades as the finger lingers
   * in the popup and moves.
   */
  currentStageKeyDistribution(): KeyDistribution {
    const reports = this.source.stageReports;
    const first = reports[0]?.sources[0];
    const last = reports[reports.length - 1]?.sources[0];
    const sample = last?.currentSample;
    if (!first || !last || !sample) return [];

    const P = this.element.getBoundingClientRect();
    // The pushed configuration makes the popup the target root, so these coordinates count from
    // its corner. A touch beyond the popup is measured from its nearest edge.
    const point = { x: clamp01(sample.targetX / P.width), y: clamp01(sample.targetY / P.height) };
    const distances: DistanceMap<ActiveKeyBase> = keyTouchDistances(point, this.buildCorrectiveLayout());
    // Released outside the selection zone with a selection still standing: measure that key.
    const touched = sample.item ?? this.currentSelection;
    // Distances are keyed by the spec object. The base key's own spec is not among the subkeys'
    // entries, so a base key still selected counts as distance 0.
    const d = (touched && distances.get(touched.key.spec)) ?? 0;

    const { waitLength, noiseTolerance } = this.gestureParams.longpress;
    // Time since the longpress stage, capped at the wait length, so the term runs up to 0.5. The
    // movement term below has the same limit.
    const timeTerm = Math.min(last.path.stats.duration - first.path.stats.duration, waitLength) / (2 * waitLength);
    const moveTerm = Math.min(last.path.stats.rawDistance, 4 * noiseTolerance) / (8 * noiseTolerance);
    // The smaller term rules, so both lingering and moving are needed to count against the base
    // key. Squaring keeps early values low: 0.25 gives 0.0625, and the most it can reach is 0.5² =
    // 0.25.
    const bias = Math.min(timeTerm, moveTerm) ** 2;

    // Prefers the popup's own subkey for the base key, so the extra weight goes to a spec the user
    // can see there; otherwise the base key's spec is used.
    const baseButton = this.subkeys.find((button) => button.keyId === this.baseKey.keyId);
    const baseSpec = baseButton ? baseButton.key.spec : this.baseKey.key.spec;
    return distributionFromDistanceMaps([distances, new Map([[baseSpec, d + bias]])]);
  }

  cancel(): void {
    this.clear();
    this.source.cancel();
  }

  /**
   * Can run more than once, as after cancel() followed by completion: an element already detached
   * has no parent and is skipped.
   */
  clear(): void {
    this.element.parentNode?.removeChild(this.element);
    this.shim.parentNode?.removeChild(this.shim);
    this.callout?.parentNode?.removeChild(this.callout);
  }
}
