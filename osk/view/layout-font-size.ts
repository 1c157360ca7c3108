// The keys' font size: the view's base size, scaled or replaced by the layout's own size.
import { ParsedLengthStyle } from '../geometry/parsed-length-style';

/**
 * No layout size gives the base; an empty one counts as "1em"; a bare number counts points.
 * An absolute layout size is used as it is, a relative one scales the base.
 */
export function layoutFontSize(
  base: ParsedLengthStyle | undefined,
  layoutSize: string | number | null | undefined,
): ParsedLengthStyle | undefined {
  if (layoutSize === undefined || layoutSize === null) {
    return base;
  }
  const text = layoutSize === '' ? '1em' : String(layoutSize);
  const size = new ParsedLengthStyle(text);
  if (size.absolute) {
    return size;
  }
  return base?.scaledBy(size.val);
}
