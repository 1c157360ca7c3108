// The base of every drawn key: its button, its caption and the fitting of the caption's font.
import type { ActiveKeyBase, ActiveSubKey } from '../../engine/keyboard-processor/layouts/active-key';
import { setClass } from '../geometry/inline-styles';
import { getTextMetrics } from '../geometry/text-metrics';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import {
  BUTTON_CLASSES,
  buttonClassOf,
  HIGHLIGHT_CLASS,
  KEY_CLASS_PREFIX,
  KEY_TEXT_CLASS,
  SPACEBAR_CAPTION_CLASS,
  SPACEBAR_CLASS,
} from './button-classes';
import type { KeyLayoutParams } from './layout-params';
import { renameSpecialKey, SPECIAL_FONT_FAMILY, specialCharacters } from './special-characters';
import type { VisualKeyboardHost } from './visual-keyboard-host';
import { withGenericFallback } from '../styles/font-family';

const NO_BREAK_SPACE = '\u00a0';
const RIGHT_TO_LEFT_MARK = '\u200f';
const DEADKEY_STYLE = 8;
const MAX_STYLE = 10;
/** Share of the key a caption may fill, and the pixels kept free beside its text */
const FIT_SHARE = 0.9;
const FIT_SLACK = 2;

/** What a key button carries: its key and the key's id. */
export interface KeyData {
  key: OSKKey;
  keyId: string | undefined;
}

/** A key button element with its key. */
export type KeyElement = HTMLDivElement & KeyData & { subKeys?: ActiveSubKey[] | null };

export abstract class OSKKey {
  static readonly specialCharacters = specialCharacters;
  static readonly BUTTON_CLASSES = BUTTON_CLASSES;
  static readonly HIGHLIGHT_CLASS = HIGHLIGHT_CLASS;

  readonly spec: ActiveKeyBase;
  /** Id of the layer the key is drawn on */
  readonly layer: string;
  /**
   * Not set by the constructor: `generateKeyText` fills in `label`, and the layout methods do
   * nothing to a key that has none.
   */
  btn!: KeyElement;
  label!: HTMLSpanElement;
  /**
   * Set together with `_fontSize` by `detectStyles`; while undefined, the key counts as not yet
   * measured.
   */
  _fontFamily?: string;
  _fontSize?: ParsedLengthStyle;

  constructor(spec: ActiveKeyBase, layer: string) {
    this.spec = spec;
    this.layer = layer;
  }

  /**
   * Replaces the whole class list, so a highlight or space bar class added earlier is lost. A
   * numeric `sp` wins over the deadkey flag, and a style outside 0 to 10 is drawn as 0.
   */
  setButtonClass(): void {
    let style = typeof this.spec.sp === 'number' ? this.spec.sp : this.spec.dk === '1' ? DEADKEY_STYLE : 0;
    if (style < 0 || style > MAX_STYLE) style = 0;
    this.btn.className = KEY_CLASS_PREFIX + (buttonClassOf(style) ?? BUTTON_CLASSES[0]);
  }

  /** Toggles (or sets) the on-state of a shift-like or custom special key; others are untouched. */
  setToggleState(flag?: boolean): void {
    const name = buttonClassOf(this.spec.sp);
    let base: number;
    switch (name) {
      case 'shift':
      case 'shift-on':
        base = 1;
        // Without a flag the key flips: 'shift' gives true and `sp` becomes 2, 'shift-on' gives
        // false and `sp` goes back to 1.
        flag ??= name === 'shift';
        break;
      case 'special':
      case 'special-on':
        base = 3;
        flag ??= name === 'special';
        break;
      default:
        return;
    }
    this.spec.sp = base + (flag ? 1 : 0);
    this.setButtonClass();
  }

  /**
   * Whatever is not 'default' or 'deadkey' counts, blank and hidden keys included, so those get no
   * key tip either.
   */
  isFrameKey(): boolean {
    const name = buttonClassOf(this.spec.sp);
    return !(name === 'default' || name === 'deadkey');
  }

  allowsKeyTip(): boolean {
    return !this.isFrameKey() && !this.btn.classList.contains(SPACEBAR_CLASS);
  }

  /** A keystroke clears its key more than once: the class is written only when it changes. */
  highlight(on: boolean): void {
    setClass(this.btn.classList, HIGHLIGHT_CLASS, on);
  }

  get keyText(): string {
    const text = this.spec.text;
    if (text === undefined || text === null || text === '') return NO_BREAK_SPACE;
    if (text === '*Tab*' && this.layer === 'shift') return '*TabLeft*';
    return String(text);
  }

  /** Builds the caption element; a special caption switches the key to the caption font. */
  generateKeyText(vkbd: VisualKeyboardHost): HTMLSpanElement {
    const spec = this.spec;
    const caption = document.createElement('span');
    caption.className = KEY_TEXT_CLASS;

    let text = this.keyText;
    const renamed = renameSpecialKey(text, vkbd);
    // The font is written to the spec, not just to this caption, so later readers of `spec.font`,
    // such as the tablet key tip, draw the character in the same font.
    if (renamed !== text) {
      text = renamed;
      spec.font = SPECIAL_FONT_FAMILY;
    }
    if (typeof spec.font === 'string' && spec.font !== '') {
      caption.style.fontFamily = spec.font === SPECIAL_FONT_FAMILY ? spec.font : withGenericFallback(spec.font);
    }
    if (typeof spec.fontsize === 'string' && spec.fontsize !== '') caption.style.fontSize = spec.fontsize;
    // Added after the renaming, which matches the exact caption and would miss one that starts
    // with the mark.
    if (vkbd.isRTL) text = RIGHT_TO_LEFT_MARK + text;

    // Captions come from keyboard files: always text, never markup.
    caption.textContent = text;
    this.label = caption;
    return caption;
  }

  /** Reads the caption's font once (until reset); spacer and blank keys have none to fit. */
  detectStyles(params: KeyLayoutParams): void {
    if (this._fontFamily !== undefined || !this.label) return;
    const style = buttonClassOf(this.spec.sp);
    if (style === 'hidden' || style === 'blank') return;

    const computed = getComputedStyle(this.label);
    // With no computed font both fields stay undefined, so the next layout pass tries again.
    if (!computed.fontFamily) return;
    this._fontFamily = computed.fontFamily;

    // An absolute layout font keeps the key's size as computed. Otherwise it becomes a proportion
    // of the em size: 24px with a layout font of 1 and a base of 16px gives 24 / (1 * 16) = 1.5.
    const size = new ParsedLengthStyle(computed.fontSize);
    this._fontSize = params.layoutFontSize.absolute
      ? size
      : ParsedLengthStyle.forScalar(size.val / (params.layoutFontSize.val * params.baseEmFontSize.val));
  }

  /**
   * The font size, as a proportion of the key's own, at which `text` fits into the key. The text
   * is measured at its caption's size; a caption smaller than the key's (the space bar's) is drawn
   * at the proportion given, so the ratio is taken at the size it is drawn at, or a long caption
   * would overflow where its measure fitted.
   */
  getIdealFontSize(text: string, params: KeyLayoutParams, scale = 1): ParsedLengthStyle {
    if (this._fontFamily === undefined || this._fontSize === undefined) return new ParsedLengthStyle('1em');

    const emSize = params.baseEmFontSize.scaledBy(params.layoutFontSize.val);
    const fontSize = this._fontSize.absolute ? this._fontSize : emSize.scaledBy(this._fontSize.val);
    const metrics = getTextMetrics(text, emSize.val * scale, {
      fontFamily: this._fontFamily,
      fontSize: fontSize.styleString,
    });

    let ratio = (params.keyWidth * FIT_SHARE) / (metrics.width + FIT_SLACK);
    const ascent = metrics.fontBoundingBoxAscent;
    if (ascent !== undefined && params.keyHeight !== 0) {
      const heightRatio = (params.keyHeight * FIT_SHARE) / (ascent + (metrics.fontBoundingBoxDescent ?? 0));
      if (heightRatio < ratio) ratio = heightRatio;
    }
    // A relative caption size is the share of the key's size it was measured at.
    if (!this._fontSize.absolute && this._fontSize.val < 1) ratio *= this._fontSize.val;
    return ParsedLengthStyle.forScalar(scale * Math.min(ratio, 1));
  }

  /**
   * The inline size must go too, or the next `detectStyles` would take the last fitted size for
   * the key's own and fit from there.
   */
  resetFontPrecalc(): void {
    this._fontFamily = undefined;
    this._fontSize = undefined;
    if (this.label) this.label.style.fontSize = '';
  }

  refreshLayout(params: KeyLayoutParams): void {
    if (!this.label) return;
    // The space bar's size is set as important so that stylesheet rules cannot override it. Run
    // `detectStyles` first: without a measured font the caption simply gets 1em.
    if (this.label.classList.contains(SPACEBAR_CAPTION_CLASS)) {
      const size = this.getIdealFontSize(this.keyText, params);
      this.label.style.setProperty('font-size', size.styleString, 'important');
    } else {
      this.label.style.fontSize = this.getIdealFontSize(this.label.textContent ?? '', params).styleString;
    }
  }
}
