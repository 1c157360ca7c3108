// The emoji sequence a backspace takes whole: the user-perceived character before the caret,
// when it holds an emoji. A family joined by U+200D, a flag, a skin tone or a presentation
// selector would otherwise be taken apart code point by code point, leaving pieces that draw
// as other emoji or as nothing. Letters with combining marks are not emoji: keyboards' rules
// take those apart on purpose.
import type { OutputTarget } from './output-target';

/** Code points that make a user-perceived character an emoji. */
const EMOJI = /[\p{Extended_Pictographic}\p{Regional_Indicator}\p{Emoji_Modifier}\u20E3]/u;
/** A window beginning with a flag's half (or the low half of one's code point) may pair them wrongly. */
const STARTS_IN_FLAGS = /^[\uDC00-\uDFFF]?\p{Regional_Indicator}/u;

/** Code units read before the caret at first; far more than any emoji sequence in use. */
const FIRST_WINDOW = 64;
/** A window this long that still does not hold the whole character is left at one code point. */
const LAST_WINDOW = 4096;

type GraphemeSegmenter = { segment(text: string): Iterable<{ segment: string; index: number }> };

let segmenter: GraphemeSegmenter | null | undefined;

/** The platform's grapheme segmenter; none where the platform has none. */
function graphemes(): GraphemeSegmenter | null {
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: new (locale: undefined, options: { granularity: 'grapheme' }) => GraphemeSegmenter }).Segmenter;
    segmenter = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

/**
 * The emoji sequence that ends at the caret, or the empty text when the character before the
 * caret is no emoji (or the platform cannot tell characters apart).
 */
export function emojiBeforeCaret(store: OutputTarget): string {
  const segments = graphemes();
  if (!segments) return '';
  for (let units = FIRST_WINDOW; units <= LAST_WINDOW; units *= 2) {
    const window = store.getTextBeforeCaretWindow(units);
    let last: { segment: string; index: number } | undefined;
    for (const piece of segments.segment(window)) last = piece;
    if (!last) return '';
    // A window cut short may cut the character, or pair the flags of a run the wrong way.
    const cut = window.length >= units && (last.index === 0 || STARTS_IN_FLAGS.test(window));
    if (!cut) return EMOJI.test(last.segment) ? last.segment : '';
  }
  return '';
}
