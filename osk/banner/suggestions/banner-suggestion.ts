// One option of the suggestion banner: its elements, its text and the widths it may take.
// An update writes to the page only what changed (the text, a width, a margin), so that a new
// set of suggestions costs one style and layout pass for the options it changes.
import type { KeyboardProperties } from '../../../engine/keyboard-processor/keyboards/keyboard-properties';
import type { Suggestion } from '../../../engine/keyboard-processor/text/suggestion';
import { getTextMetrics, styleEpoch } from '../../geometry/text-metrics';
import { InlineStyleWriter, setClass } from '../../geometry/inline-styles';
import { createUnselectableElement } from '../../geometry/unselectable';
import { INITIAL_CONTAINER_MIN_WIDTH, SUGGESTION_CLASSES } from './constants';

/** What every option of one update is measured with, read once from option 0. */
export interface SuggestionFormat {
  fontSize: string;
  fontFamily: string;
  /** Pixels per em of the page body. */
  emSize: number;
  paddingLeft: number;
  paddingRight: number;
  /** The banner width divided by the long-suggestion limit. */
  collapsedWidth: number;
  minWidth?: number;
  /** The tallest font the banner holds unscaled. */
  textHeight: number;
}

/** Classes taken off on the next animation frame, one frame request for all of them. */
const nextFrameRemovals = new Map<DOMTokenList, string>();

function removeOnNextFrame(classes: DOMTokenList, name: string): void {
  if (nextFrameRemovals.size === 0) {
    requestAnimationFrame(() => {
      for (const [list, removed] of nextFrameRemovals) list.remove(removed);
      nextFrameRemovals.clear();
    });
  }
  nextFrameRemovals.set(classes, name);
}

const LTR_OVERRIDE = '\u202D';
const RTL_OVERRIDE = '\u202E';
const NO_BREAK_SPACE = '\u00A0';

/** The text an option shows: empty without a suggestion, a no-break space for an empty one. */
export function optionText(suggestion: Suggestion | null | undefined, rtl: boolean): string {
  if (!suggestion) return '';
  const shown = suggestion.displayAs;
  if (!shown) return NO_BREAK_SPACE;
  return (rtl ? RTL_OVERRIDE : LTR_OVERRIDE) + shown;
}

/** A font without a bounding-box ascent counts as 1 pixel high, so it is never scaled down. */
export function textScale(textHeight: number, ascent: number | undefined, descent: number | undefined): number {
  const fontHeight = ascent ? ascent + (descent ?? 0) : 1;
  return Math.min(1, textHeight / fontHeight);
}

export class BannerSuggestion {
  static readonly BASE_ID = 'qor-suggestion-';

  readonly index: number;
  readonly rtl: boolean;
  readonly div: HTMLElement;
  readonly container: HTMLElement;
  private readonly display: HTMLElement;
  private readonly text: Text;
  /** What the text node holds, as last written: it is compared without reading the node. */
  private shownText = '';
  private _suggestion: Suggestion | null = null;
  /** What the text was last measured for: unchanged, it is not measured again. */
  private measured: { shown: string; format: SuggestionFormat; epoch: number } | null = null;
  /** Its own inline styles, written only when they change. */
  private readonly styles = new InlineStyleWriter();

  private targetCollapsedWidth = 0;
  private paddingWidth = 0;
  private textWidth = 0;
  /** Set by the banner's width distribution. */
  minWidth = 0;
  /** The scale last applied to the container's font size. */
  private _fontScale = 1;

  constructor(index: number, rtl = false) {
    this.index = index;
    this.rtl = rtl;

    const div = createUnselectableElement('div');
    div.className = SUGGESTION_CLASSES.option;
    div.id = BannerSuggestion.BASE_ID + index;
    this.div = div;

    const container = document.createElement('div');
    container.className = SUGGESTION_CLASSES.container;
    container.style.minWidth = INITIAL_CONTAINER_MIN_WIDTH + '%';
    div.appendChild(container);
    this.container = container;

    const display = createUnselectableElement('span');
    display.className = SUGGESTION_CLASSES.text;
    // Word lists are text: never read as markup.
    this.text = document.createTextNode('');
    display.appendChild(this.text);
    container.appendChild(display);
    this.display = display;
  }

  get suggestion(): Suggestion | null {
    return this._suggestion;
  }

  /** The element holding the text. */
  get textElement(): HTMLElement {
    return this.display;
  }

  get fontScale(): number {
    return this._fontScale;
  }

  isEmpty(): boolean {
    return !this._suggestion;
  }

  matchKeyboardProperties(keyboardProperties: KeyboardProperties | null | undefined): void {
    if (!keyboardProperties) return;
    if (keyboardProperties.KLC) this.div.lang = keyboardProperties.KLC;
    const family = keyboardProperties.KFont?.family;
    if (family) this.div.style.fontFamily = family;
  }

  highlight(on: boolean): void {
    setClass(this.div.classList, SUGGESTION_CLASSES.touched, on);
  }

  // ---- widths (pixels) ----

  get spanWidth(): number {
    return this.textWidth !== 0 ? this.textWidth + this.paddingWidth : 0;
  }

  get expandedWidth(): number {
    return Math.max(this.minWidth, this.spanWidth);
  }

  get collapsedWidth(): number {
    return Math.max(this.minWidth, Math.min(this.spanWidth, this.targetCollapsedWidth, this.expandedWidth));
  }

  /** The rendered width of the option. */
  get currentWidth(): number {
    return this.div.getBoundingClientRect().width;
  }

  /** Clamped between the collapsed and the expanded width; moves the text's leading margin. */
  set currentWidth(width: number) {
    const clamped = Math.min(Math.max(width, this.collapsedWidth), this.expandedWidth);
    this.setLeadingMargin(clamped - this.expandedWidth);
  }

  // ---- content ----

  /** Shows the suggestion (none for an empty option) and lays the option out for it. */
  update(suggestion: Suggestion | null | undefined, format: SuggestionFormat): void {
    this.setContent(suggestion, format);
    this.updateLayout();
  }

  /**
   * Takes the suggestion, its text and its widths, and writes the text when it differs; the
   * layout is left to `updateLayout`, so that all options can be laid out together afterwards.
   */
  setContent(suggestion: Suggestion | null | undefined, format: SuggestionFormat): void {
    this._suggestion = suggestion ?? null;
    const text = optionText(this._suggestion, this.rtl);
    if (this.shownText !== text) {
      this.text.data = text;
      this.shownText = text;
    }

    if (format.minWidth !== undefined) this.minWidth = format.minWidth;
    this.paddingWidth = format.paddingLeft + format.paddingRight;
    this.targetCollapsedWidth = format.collapsedWidth;

    const shown = this._suggestion?.displayAs;
    if (!shown) {
      this.measured = null;
      this.textWidth = 0;
      this.setFontScale(1);
      // The margin of a collapsed empty option, which `updateLayout` leaves alone.
      if (!this._suggestion && this.index !== 0) this.setLeadingMargin(this.collapsedWidth - this.expandedWidth);
      return;
    }
    const epoch = styleEpoch();
    const last = this.measured;
    if (last && last.shown === shown && last.format === format && last.epoch === epoch) return;
    const metrics = getTextMetrics(shown, format.emSize, { fontSize: format.fontSize, fontFamily: format.fontFamily });
    const scale = textScale(format.textHeight, metrics.fontBoundingBoxAscent, metrics.fontBoundingBoxDescent);
    this.textWidth = metrics.width * scale;
    this.setFontScale(scale);
    this.measured = { shown, format, epoch };
  }

  updateLayout(): void {
    const style = this.div.style;
    if (!this._suggestion && this.index !== 0) {
      this.styles.set(style, 'width', '0px');
      return;
    }
    this.styles.set(style, 'width', '');
    const collapsed = this.collapsedWidth;
    const expanded = this.expandedWidth;
    this.styles.set(this.container.style, 'minWidth', collapsed + 'px');
    this.setLeadingMargin(collapsed - expanded);

    const classes = this.div.classList;
    setClass(classes, SUGGESTION_CLASSES.swallowFade, true);
    removeOnNextFrame(classes, SUGGESTION_CLASSES.swallowFade);
    const [own, other] = this.rtl
      ? [SUGGESTION_CLASSES.hideFadeLeft, SUGGESTION_CLASSES.hideFadeRight]
      : [SUGGESTION_CLASSES.hideFadeRight, SUGGESTION_CLASSES.hideFadeLeft];
    setClass(classes, own, true);
    setClass(classes, other, expanded === collapsed);
  }

  /** Clears the container's own font size, so that the text is measured at full size. */
  resetFontScale(): void {
    this.setFontScale(1);
  }

  private setFontScale(scale: number): void {
    this._fontScale = scale;
    this.styles.set(this.container.style, 'fontSize', scale < 1 ? scale * 100 + '%' : '');
  }

  private setLeadingMargin(pixels: number): void {
    this.styles.set(this.container.style, this.rtl ? 'marginRight' : 'marginLeft', pixels + 'px');
  }
}
