// The keyboard's own styling: its font faces, the rules that give key captions and suggestions
// its fonts, and its style sheet (KCSS).
import type { FontDescriptor, KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import { withGenericFallback } from '../styles/font-family';
import { createStyleSheet, pageHasFont, type StylesheetManager } from '../styles/stylesheet-manager';

/** A family list as quoted names: quotes dropped, each comma closing one name and opening the next. */
export function quoteFontFamily(family: string): string {
  return '"' + family.replace(/"/g, '').replace(/,/g, '","') + '"';
}

/**
 * Two rules, or nothing without fonts: key captions in the OSK font (else the text font),
 * suggestions in the text font (else the OSK font).
 */
export function addFontStyle(textFont?: FontDescriptor | null, oskFont?: FontDescriptor | null): string {
  if (!textFont && !oskFont) return '';
  const keyFamily = (oskFont ?? textFont)!.family ?? '';
  const suggestionFamily = (textFont ?? oskFont)!.family ?? '';
  return (
    `.qor-key-text {font-family: ${withGenericFallback(quoteFontFamily(keyFamily))};}\n` +
    `.qor-suggestion-text {font-family: ${withGenericFallback(quoteFontFamily(suggestionFamily))};}\n`
  );
}

export interface KeyboardStyleSources {
  manager: StylesheetManager;
  properties: KeyboardProperties | null;
  /** The keyboard's own style sheet text (KCSS). */
  oskStyling: unknown;
  fontRootPath: string;
  os: string;
  specialFont?: FontDescriptor | null;
}

/** Links the font faces and the keyboard's style element; answers the style element, if any. */
export function linkKeyboardStyles(sources: KeyboardStyleSources): HTMLStyleElement | undefined {
  const { manager, properties, fontRootPath, os } = sources;
  const textFont = properties?.textFont;
  const oskFont = properties?.oskFont;
  manager.addStyleSheetForFont(textFont, fontRootPath, os);
  manager.addStyleSheetForFont(oskFont, fontRootPath, os);
  // The key-caption font is the view's, in the page for the view's life: a face of the
  // keyboard's own would only be one more the browser loads when a caption asks for it.
  if (sources.specialFont && !pageHasFont(sources.specialFont, '', os)) manager.addStyleSheetForFont(sources.specialFont, '', os);

  let text = addFontStyle(textFont, oskFont);
  if (typeof sources.oskStyling === 'string') text += sources.oskStyling;
  if (text === '') return undefined;
  const element = createStyleSheet(text);
  manager.linkStylesheet(element);
  return element;
}
