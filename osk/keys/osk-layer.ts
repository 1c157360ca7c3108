// One layer of the layout: its rows, its special keys, and the vertical layout of its rows.
import type { ActiveLayer } from '../../engine/keyboard-processor/layouts/active-layer';
import type { ActiveLayout } from '../../engine/keyboard-processor/layouts/active-layout';
import { SPACEBAR_CAPTION_CLASS, SPACEBAR_CLASS } from './button-classes';
import type { KeyboardLayoutParams } from './layout-params';
import type { OSKBaseKey } from './osk-base-key';
import { OSKRow } from './osk-row';
import type { VisualKeyboardHost } from './visual-keyboard-host';
import { withGenericFallback } from '../styles/font-family';

/** Phone layers with more rows than this get the class for tighter rows */
const PHONE_ROW_LIMIT = 4;

export class OSKLayer {
  readonly element: HTMLDivElement;
  readonly spec: ActiveLayer;
  readonly rows: OSKRow[] = [];
  readonly id: string;
  /** Whole pixels, set by each layout pass */
  rowHeight = 0;

  readonly globeKey: OSKBaseKey | null = null;
  readonly hideKey: OSKBaseKey | null = null;
  readonly spaceBarKey: OSKBaseKey | null;
  readonly capsKey: OSKBaseKey | null;
  readonly numKey: OSKBaseKey | null;
  readonly scrollKey: OSKBaseKey | null;

  constructor(vkbd: VisualKeyboardHost, layout: ActiveLayout, layerSpec: ActiveLayer) {
    this.spec = layerSpec;
    this.id = layerSpec.id;

    const element = document.createElement('div');
    element.className = 'qor-key-layer';
    if (vkbd.device.formFactor === 'phone' && layerSpec.row.length > PHONE_ROW_LIMIT) {
      element.classList.add('qor-5rows');
    }
    element.style.fontFamily = withGenericFallback('font' in layout && typeof layout.font === 'string' ? layout.font : '');
    this.element = element;

    for (const rowSpec of layerSpec.row) {
      const row = new OSKRow(vkbd, layerSpec, rowSpec);
      row.displaysKeyCaps = !!layout.displayUnderlying;
      this.rows.push(row);
      element.appendChild(row.element);
    }

    if (vkbd.device.touchable) {
      this.globeKey = this.findKey('K_LOPT');
      this.hideKey = this.findKey('K_ROPT');
    }
    this.spaceBarKey = this.findKey('K_SPACE');
    this.capsKey = this.findKey('K_CAPS');
    this.numKey = this.findKey('K_NUMLOCK');
    this.scrollKey = this.findKey('K_SCROLL');

    if (this.spaceBarKey) {
      this.spaceBarKey.btn.classList.add(SPACEBAR_CLASS);
      // The keyboard's font rule for captions must not reach the space bar's caption.
      this.spaceBarKey.label.className = SPACEBAR_CAPTION_CLASS;
    }
  }

  /** The first key, in row order, whose base id is `keyId`. */
  findKey(keyId: string): OSKBaseKey | null {
    for (const row of this.rows) {
      for (const key of row.keys) {
        if (key.getBaseId() === keyId) return key;
      }
    }
    return null;
  }

  showLanguage(text: string): void {
    try {
      const key = this.spaceBarKey;
      if (!key) return;
      key.spec.text = text;
      // Text only: the caption is the keyboard's or the host's name.
      if (key.label.textContent !== text || text === '') key.label.textContent = text;
    } catch {
      // The caption is a courtesy; nothing depends on it.
    }
  }

  refreshLayout(params: KeyboardLayoutParams): void {
    // Every size is written before the captions' styles are read, and only the captions' font
    // sizes after: the browser works out the keys' styles once, while the captions are read,
    // and at the next frame only the captions' again.
    const H = params.keyboardHeight;
    const n = this.rows.length || 1;
    const rowHeight = Math.floor(H / n);
    this.rowHeight = rowHeight;
    const fixed = params.widthStyle.absolute;
    if (fixed) this.element.style.height = `${H}px`;

    this.showLanguage(params.spacebarText);

    this.rows.forEach((row, r) => {
      // Rows stack from the bottom edge, one pixel above it; the floor's remainder is at the top.
      const bottomOffset = (n - r - 1) * rowHeight + 1;
      if (fixed) row.spec.proportionalY = (H - bottomOffset - rowHeight / 2) / H;
      row.refreshLayout(params);
    });
    for (const row of this.rows) row.refreshKeySizes(params);
    for (const row of this.rows) row.detectStyles(params);
    for (const row of this.rows) row.fitCaptions(params);
  }
}
