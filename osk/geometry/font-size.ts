// Font sizes of elements and the keys' default base font size.
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { ParsedLengthStyle } from './parsed-length-style';

/** A length text as it is; an element's inline font size, else its computed one. */
export function getFontSizeStyle(source: HTMLElement | string): ParsedLengthStyle {
  if (typeof source === 'string') return new ParsedLengthStyle(source);
  const inline = source.style.fontSize;
  if (inline) return new ParsedLengthStyle(inline);
  return new ParsedLengthStyle(getComputedStyle(source).fontSize);
}

const PHONE_FONT_SCALE = 1.6;
const PHONE_EMBEDDED_FACTOR = 0.65;
const PHONE_BROWSER_FACTOR = 0.6;
const PHONE_TEXT_SCALE = 1.2;
const TABLET_EM = 2;
const DESKTOP_HEIGHT_DIVISOR = 8;

/**
 * The keys' base font size: on a touchable phone 1.248em embedded (1.152em in a browser), on
 * a touchable tablet 2em, otherwise an eighth of the height in pixels (none without one).
 */
export function defaultFontSize(
  device: DeviceSpec,
  height: number | undefined | null,
  isEmbedded: boolean,
): ParsedLengthStyle | undefined {
  if (device.touchable) {
    if (device.formFactor === 'phone') {
      const factor = isEmbedded ? PHONE_EMBEDDED_FACTOR : PHONE_BROWSER_FACTOR;
      return ParsedLengthStyle.special(PHONE_FONT_SCALE * factor * PHONE_TEXT_SCALE, 'em');
    }
    if (device.formFactor === 'tablet') {
      return ParsedLengthStyle.special(TABLET_EM, 'em');
    }
  }
  if (typeof height === 'number') {
    return ParsedLengthStyle.inPixels(height / DESKTOP_HEIGHT_DIVISOR);
  }
  return undefined;
}
