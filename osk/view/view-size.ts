// The keyboard view's size: lengths as recorded, and their pixels at layout time.
import { ParsedLengthStyle } from '../geometry/parsed-length-style';

export const RELATIVE_LAYOUT_WARNING =
  'Unable to properly perform layout - specification uses a relative spec, thus relies upon insertion into the DOM for layout.';

/** A finite number is pixels; anything else is read as a length text. */
export function toLength(value: number | string): ParsedLengthStyle {
  if (typeof value === 'number' && isFinite(value)) {
    return ParsedLengthStyle.inPixels(value);
  }
  return ParsedLengthStyle.parseLengthStyle(String(value));
}

/**
 * Pixels of a recorded size. Relative lengths count against the box's parent, which needs the
 * box laid out in the page; without that there is no size (and a warning).
 */
export function pixelSize(
  width: ParsedLengthStyle,
  height: ParsedLengthStyle,
  box: HTMLElement,
): { width: number; height: number } | null {
  if (width.absolute && height.absolute) {
    return { width: width.val, height: height.val };
  }
  const boxHeight = getComputedStyle(box).height;
  const parent = box.parentElement;
  if (!boxHeight || boxHeight === 'auto' || !parent) {
    console.warn(RELATIVE_LAYOUT_WARNING);
    return null;
  }
  const rect = parent.getBoundingClientRect();
  return {
    width: width.absolute ? width.val : width.val * rect.width,
    height: height.absolute ? height.val : height.val * rect.height,
  };
}
