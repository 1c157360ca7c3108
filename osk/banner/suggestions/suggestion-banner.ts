// The banner while predictive text is on: one row of up to eight options showing the
// prediction context's suggestions, shared out over the banner width; touches are the
// banner's own recogniser's (banner-input). New suggestions are measured from remembered
// styles and text widths, and the options are then laid out together: the banner changes in
// the next frame's one style and layout pass, with nothing measured from the page between.
import type { Keyboard } from '../../../engine/keyboard-processor/keyboards/keyboard';
import type { KeyboardProperties } from '../../../engine/keyboard-processor/keyboards/keyboard-properties';
import type { Suggestion } from '../../../engine/keyboard-processor/text/suggestion';
import type { DeviceSpec } from '../../../engine/keyboard-processor/utils/device-spec';
import { getFontSizeStyle } from '../../geometry/font-size';
import { styleEpoch } from '../../geometry/text-metrics';
import { createUnselectableElement } from '../../geometry/unselectable';
import { Banner } from '../banner';
import type { SuggestionBannerLike } from '../suggestion-banner-like';
import { BannerInput, type BannerInputHost } from './banner-input';
import { BannerSuggestion, type SuggestionFormat } from './banner-suggestion';
import { LONG_SUGGESTION_DISPLAY_LIMIT, MARGIN, SUGGESTION_BANNER_CONSTANTS, SUGGESTION_CLASSES, SUGGESTION_LIMIT } from './constants';
import type { SuggestionExpandContractAnimation } from './expand-contract-animation';
import { isBannerSuggestionContext, type BannerSuggestionContext } from './suggestion-context';
import { distributeWidths, visibleSeparators } from './width-distribution';

/**
 * Reads a computed padding as a number: '12.5px' gives 12.5 and '0px' stays 0, while a value
 * parseFloat cannot read, such as 'auto', falls back to 4.
 */
function pixels(value: string): number {
  const parsed = parseFloat(value || SUGGESTION_BANNER_CONSTANTS.DEFAULT_PADDING);
  return Number.isFinite(parsed) ? parsed : parseFloat(SUGGESTION_BANNER_CONSTANTS.DEFAULT_PADDING);
}

export class SuggestionBanner extends Banner implements SuggestionBannerLike, BannerInputHost {
  static readonly SUGGESTION_LIMIT = SUGGESTION_LIMIT;
  static readonly LONG_SUGGESTION_DISPLAY_LIMIT = LONG_SUGGESTION_DISPLAY_LIMIT;
  static readonly MARGIN = MARGIN;

  readonly type = 'suggestion';
  readonly hostDevice: DeviceSpec;
  readonly scroller: HTMLElement;
  private _options: BannerSuggestion[] = [];
  private separators: HTMLElement[] = [];
  private _isRTL = false;
  currentSuggestions: Suggestion[] = [];
  highlightAnimation: SuggestionExpandContractAnimation | null = null;
  private _predictionContext: BannerSuggestionContext | null = null;
  private input: BannerInput | undefined;
  /** What the options are measured with, until the size, the keyboard or the page's styles change. */
  private format: { record: SuggestionFormat; epoch: number } | null = null;

  /**
   * One function object for the banner's lifetime, because `off` has to receive the same listener
   * that `on` was given.
   */
  private readonly updateListener = (suggestions: Suggestion[]): void => this.onSuggestionUpdate(suggestions);

  constructor(hostDevice: DeviceSpec, height?: number) {
    super(height || Banner.DEFAULT_HEIGHT);
    this.hostDevice = hostDevice;
    this.div.className += ' ' + Banner.BANNER_CLASS;

    const scroller = document.createElement('div');
    scroller.className = SUGGESTION_CLASSES.scroller;
    this.div.appendChild(scroller);
    this.scroller = scroller;

    // The scroller must be set by now, since the options are appended to it. The row runs left to
    // right until a keyboard is configured.
    this.buildInternals(false);
    this.setupInputHandling();
  }

  get options(): readonly BannerSuggestion[] {
    return this._options;
  }

  get isRTL(): boolean {
    return this._isRTL;
  }

  get recognizer() {
    return this.input?.recognizer;
  }

  // ---- prediction context ----

  get predictionContext(): BannerSuggestionContext | null {
    return this._predictionContext;
  }

  /** Follows the new context's "update" event and shows its suggestions at once. */
  set predictionContext(context: BannerSuggestionContext | object | null | undefined) {
    // The old context is left first, so setting the same one twice does not add a second listener.
    // Setting null leaves the last suggestions on show.
    this._predictionContext?.off('update', this.updateListener);
    const next = isBannerSuggestionContext(context) ? context : null;
    // Stored before the update below, which reads the selected suggestion from this field.
    this._predictionContext = next;
    if (next) {
      next.on('update', this.updateListener);
      this.onSuggestionUpdate(next.currentSuggestions);
    }
  }

  // ---- building ----

  private buildInternals(rtl: boolean): void {
    this.format = null;
    this._isRTL = rtl;
    this._options = [];
    this.separators = [];
    for (let i = 0; i < SUGGESTION_LIMIT; i++) {
      this._options.push(new BannerSuggestion(i, rtl));
    }
    for (let n = 0; n < SUGGESTION_LIMIT; n++) {
      const option = this._options[rtl ? SUGGESTION_LIMIT - 1 - n : n];
      this.scroller.appendChild(option.div);
      if (rtl) this.scroller.scrollLeft = this.scroller.scrollWidth;
      if (n < SUGGESTION_LIMIT - 1) {
        const separator = createUnselectableElement('div');
        separator.className = SUGGESTION_CLASSES.separator;
        const margin = `calc(${MARGIN / 2}% - 0.5px)`;
        separator.style.marginLeft = margin;
        separator.style.marginRight = margin;
        this.scroller.appendChild(separator);
        // Separator k lies between options k and k + 1.
        this.separators[rtl ? option.index - 1 : option.index] = separator;
      }
    }
  }

  private setupInputHandling(): void {
    this.input = new BannerInput(this, this.height);
  }

  override configureForKeyboard(keyboard: Keyboard, keyboardProperties: KeyboardProperties | null): void {
    // Done before the row is emptied, so no pending frame goes on moving the scroller for an
    // option that has been removed.
    this.highlightAnimation?.decouple();
    this.highlightAnimation = null;
    this.scroller.replaceChildren();
    this.buildInternals(!!keyboard?.isRTL);
    // Has to come before the update below, which takes its font measurements from the new option
    // 0.
    for (const option of this._options) option.matchKeyboardProperties(keyboardProperties);
    this.onSuggestionUpdate(this.currentSuggestions);
  }

  // ---- showing suggestions ----

  /** Shows `suggestions`: the "update" listener, also run directly. */
  onSuggestionUpdate(suggestions: Suggestion[]): void {
    this.currentSuggestions = suggestions;
    this.highlightAnimation?.cancel();

    const format = this.measuringFormat();
    const selected = this._predictionContext?.selected ?? null;
    this._options.forEach((option, i) => {
      const suggestion = i < suggestions.length ? suggestions[i] : null;
      option.setContent(suggestion, format);
      // Only the option showing the selected suggestion stays highlighted.
      option.highlight(!!suggestion && suggestion === selected);
    });
    const laidOut = this.distribute();
    // Every option is laid out for its new content; those the distribution laid out are so already.
    for (const option of this._options.slice(laidOut)) option.updateLayout();
  }

  private measuringFormat(): SuggestionFormat {
    const epoch = styleEpoch();
    if (this.format && this.format.epoch === epoch) return this.format.record;
    const record = this.readFormat();
    this.format = { record, epoch };
    return record;
  }

  private readFormat(): SuggestionFormat {
    const first = this._options[0];
    // Measured at the container's full size, whatever a previous update scaled option 0 to.
    first.resetFontScale();
    const style = getComputedStyle(first.textElement);
    return {
      fontSize: style.fontSize,
      fontFamily: style.fontFamily,
      emSize: getFontSizeStyle(document.body).val,
      paddingLeft: pixels(style.paddingLeft),
      paddingRight: pixels(style.paddingRight),
      collapsedWidth: this.width / LONG_SUGGESTION_DISPLAY_LIMIT,
      minWidth: 0,
      textHeight: this.height * SUGGESTION_BANNER_CONSTANTS.TEXT_HEIGHT_SHARE,
    };
  }

  /**
   * Shares the banner width among the options; the banner view calls it at every layout pass,
   * after which the options' styles are read afresh at the next update.
   */
  override refreshLayout(): void {
    this.format = null;
    this.distribute();
  }

  /** Answers how many options, from option 0 on, the distribution laid out. */
  private distribute(): number {
    const laidOut = distributeWidths(this._options, this.currentSuggestions.length, this.width);
    visibleSeparators(this.currentSuggestions.length).forEach((shown, k) => {
      const separator = this.separators[k];
      const display = shown ? '' : 'none';
      if (separator && separator.style.display !== display) separator.style.display = display;
    });
    return laidOut;
  }

  // ---- size and life ----

  /** The base update, then the selection zone follows the height. */
  override update(): boolean {
    this.format = null;
    const changed = super.update();
    this.input?.resizeSelectionZone(this.height);
    return changed;
  }

  override shutdown(): void {
    // Cancels frames already requested, so none of them moves the row after shutdown.
    this.highlightAnimation?.decouple();
    this.input?.destroy();
  }
}
