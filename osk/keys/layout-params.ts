// The sizes of one layout pass and of one key.
import type { ParsedLengthStyle } from '../geometry/parsed-length-style';

/** The sizes one key caption is fitted to. */
export interface KeyLayoutParams {
  keyWidth: number;
  keyHeight: number;
  baseEmFontSize: ParsedLengthStyle;
  layoutFontSize: ParsedLengthStyle;
}

/** One layout pass of the visual keyboard. */
export interface KeyboardLayoutParams {
  keyboardWidth: number;
  keyboardHeight: number;
  widthStyle: ParsedLengthStyle;
  heightStyle: ParsedLengthStyle;
  baseEmFontSize: ParsedLengthStyle;
  layoutFontSize: ParsedLengthStyle;
  spacebarText: string;
}

/** A length in pixels: as it is when absolute, else as a share of `whole`. */
export function toPixels(length: ParsedLengthStyle, whole: number): number {
  return length.absolute ? length.val : length.val * whole;
}
