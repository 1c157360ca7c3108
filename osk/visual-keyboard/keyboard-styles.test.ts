/*
 * Checks the style texts and class names derived from a keyboard's fonts and id, comparing mostly
 * whole strings, so spacing and line ends count too.
 */
import { describe, expect, it } from 'vitest';
import { addFontStyle, quoteFontFamily } from './keyboard-styles';
import { keyboardClassName } from './keyboard-class';

const font = (family: string) => ({ family, files: 'f.ttf', path: '' });

describe('addFontStyle', () => {
  it('gives nothing without fonts', () => {
    expect(addFontStyle(undefined, undefined)).toBe('');
  });

  it('puts key captions in the OSK font and suggestions in the text font, each falling back on the other', () => {
    expect(addFontStyle(font('Text'), font('Keys'))).toBe(
      '.qor-key-text {font-family: "Keys", sans-serif;}\n.qor-suggestion-text {font-family: "Text", sans-serif;}\n',
    );
    // With no OSK font, the text font serves both rules.
    expect(addFontStyle(font('Text'), null)).toBe(
      '.qor-key-text {font-family: "Text", sans-serif;}\n.qor-suggestion-text {font-family: "Text", sans-serif;}\n',
    );
    expect(addFontStyle(undefined, font('Keys'))).toContain('.qor-suggestion-text {font-family: "Keys", sans-serif;}');
  });

  it('writes a family list as quoted names, dropping quotes of its own', () => {
    // The quotes go first, leaving `Noto Sans,Arial`; the comma then becomes `","` and the outer
    // quotes close the list.
    expect(quoteFontFamily('"Noto Sans",Arial')).toBe('"Noto Sans","Arial"');
  });
});

describe('keyboardClassName', () => {
  // "Keyboard_pkg::name" loses its prefix, then everything up to and including "::", which leaves
  // "name". An empty or undefined id leaves the bare class prefix.
  it.each([
    ['Keyboard_kaqchikel', 'qor-keyboard-kaqchikel'],
    ['Keyboard_pkg::name', 'qor-keyboard-name'],
    ['', 'qor-keyboard-'],
    [undefined, 'qor-keyboard-'],
  ])('%s gives %s', (id, expected) => {
    expect(keyboardClassName(id)).toBe(expected);
  });
});
