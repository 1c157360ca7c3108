// The suggestion banner's numbers, in one place.

export const SUGGESTION_BANNER_CONSTANTS = Object.freeze({
  /** Options of the banner. */
  SUGGESTION_LIMIT: 8,
  /** An option's collapsed width is at most the banner width divided by this. */
  LONG_SUGGESTION_DISPLAY_LIMIT: 3,
  /** Percent of the banner width taken by each separator's margins. */
  MARGIN: 1,
  /** Share of the banner height a suggestion's font may use. */
  TEXT_HEIGHT_SHARE: 0.85,
  /** Touches count up to this many banner heights above and below the banner. */
  SELECTION_REACH: 0.666,
  /** Pixels of horizontal movement after which a touch is a drag. */
  SCROLL_THRESHOLD: 10,
  /** Padding assumed for the text element when none can be read. */
  DEFAULT_PADDING: '4px',
});

export const SUGGESTION_LIMIT = SUGGESTION_BANNER_CONSTANTS.SUGGESTION_LIMIT;
export const LONG_SUGGESTION_DISPLAY_LIMIT = SUGGESTION_BANNER_CONSTANTS.LONG_SUGGESTION_DISPLAY_LIMIT;
export const MARGIN = SUGGESTION_BANNER_CONSTANTS.MARGIN;

/** The largest exact integer: zones grown by it have no edge a finger can reach. */
export const UNBOUNDED = Number.MAX_SAFE_INTEGER;

/** The container's starting minimum width, in percent: a third of the banner less the separators. */
export const INITIAL_CONTAINER_MIN_WIDTH = (100 - MARGIN * (LONG_SUGGESTION_DISPLAY_LIMIT - 1)) / LONG_SUGGESTION_DISPLAY_LIMIT;

export const SUGGESTION_CLASSES = Object.freeze({
  scroller: 'qor-suggest-banner-scroller',
  separator: 'qor-banner-separator',
  option: 'qor-suggest-option',
  container: 'qor-suggestion-container',
  text: 'qor-suggestion-text',
  touched: 'qor-suggest-touched',
  swallowFade: 'swallow-fade-transition',
  hideFadeLeft: 'qor-hide-fade-left',
  hideFadeRight: 'qor-hide-fade-right',
});
