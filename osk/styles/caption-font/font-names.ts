// Names written into the key-caption font.
import type { FontNames } from './truetype-writer';

/**
 * The licence text passes through unchanged into the name table; the family name also serves as
 * the font's full name.
 */
export function captionFontNames(license: string): FontNames {
  return {
    family: 'RazevedIDA',
    version: '1.000',
    copyright:
      'Copyright (c) 2003 by Bitstream, Inc. All Rights Reserved. Bitstream Vera is a trademark of Bitstream, Inc. DejaVu changes are in public domain.',
    license,
  };
}
