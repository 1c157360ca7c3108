import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { specialCharacters } from '../../keys/special-characters';
import { buildCaptionGlyphs, type GlyphSource } from './caption-font';
import { rectangle, type GlyphOutline } from './outline';
import { TrueTypeReader } from './truetype-reader';
import { writeTrueType } from './truetype-writer';

const NAMES = { family: 'Test Face', version: '1.000', copyright: 'none', license: 'free' };
const METRICS = { unitsPerEm: 1000, ascender: 800, descender: -200 };

/** Every character is a square 500 units wide. */
const squares: GlyphSource = {
  unitsPerEm: 1000,
  // It answers for every code point, so building from it can fail only for a missing design or a
  // broken layout, not for a missing character.
  outlineOf: (): GlyphOutline => ({ advanceWidth: 600, contours: [rectangle(50, 0, 550, 500)] }),
};

describe('TrueType writing and reading', () => {
  it('reads back the outlines, advances and character map it wrote', () => {
    // The cases cover a filled contour with a hole, two code points on one glyph with fractional
    // values, and a glyph without contours.
    const glyphs = [
      { codePoints: [0xe001], advanceWidth: 600, contours: [rectangle(50, 0, 550, 500), rectangle(150, 100, 450, 400, true)] },
      { codePoints: [0xe002, 0xe003], advanceWidth: 300.4, contours: [[{ x: 0, y: 0, onCurve: true }, { x: 150.6, y: 300, onCurve: false }, { x: 300, y: 0, onCurve: true }]] },
      { codePoints: [0x20], advanceWidth: 250, contours: [] },
    ];
    const font = new TrueTypeReader(writeTrueType(glyphs, METRICS, NAMES));
    // Three glyphs go in and four come out, because the writer puts the missing-glyph box first as
    // glyph 0.
    expect([font.unitsPerEm, font.ascender, font.descender, font.numGlyphs]).toEqual([1000, 800, -200, 4]);
    expect(font.outlineOf(0xe001)).toEqual({ advanceWidth: 600, contours: glyphs[0].contours });
    // Coordinates and advances are whole units.
    expect(font.outlineOf(0xe003)).toEqual({
      advanceWidth: 300,
      contours: [[{ x: 0, y: 0, onCurve: true }, { x: 151, y: 300, onCurve: false }, { x: 300, y: 0, onCurve: true }]],
    });
    expect(font.glyphIndex(0xe002)).toBe(font.glyphIndex(0xe003));
    // An empty glyph is still a known character: it has a width and no contours, while an unmapped
    // one gives null.
    expect(font.outlineOf(0x20)).toEqual({ advanceWidth: 250, contours: [] });
    expect(font.outlineOf(0xe004)).toBeNull();
  });

  it('writes a whole-file checksum of 0xB1B0AFBA', () => {
    const bytes = writeTrueType([{ codePoints: [0xe001], advanceWidth: 600, contours: [rectangle(0, 0, 500, 500)] }], METRICS, NAMES);
    const view = new DataView(bytes.buffer);
    let sum = 0;
    for (let i = 0; i < bytes.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
    expect(bytes.length % 4).toBe(0);
  });
});

describe('caption glyphs', () => {
  const offsets = [...new Set(Object.values(specialCharacters))].sort((a, b) => a - b);

  it('gives every special caption a glyph inside the em box', () => {
    const glyphs = buildCaptionGlyphs(squares);
    // Names sharing an offset must yield one glyph, and the glyphs must come in ascending order.
    expect(glyphs.map((g) => g.codePoints)).toEqual(offsets.map((o) => [0xe000 + o]));
    for (const glyph of glyphs) {
      expect(glyph.contours.length).toBeGreaterThan(0);
      const xs = glyph.contours.flat().map((p) => p.x);
      // 60 is the side bearing of 0.06 em at 1000 units per em, expected on both sides.
      expect(Math.min(...xs)).toBeCloseTo(60, 6);
      expect(glyph.advanceWidth).toBeCloseTo(Math.max(...xs) + 60, 6);
    }
  });

  it('names a character the source font lacks', () => {
    expect(() => buildCaptionGlyphs({ unitsPerEm: 1000, outlineOf: () => null })).toThrow(/^The source font lacks U\+/);
  });

  it('ships a font with every special caption', () => {
    const shipped = new TrueTypeReader(readFileSync(join(__dirname, '../../resources/ondrelweb-osk.ttf')));
    // A caption offset added to the special characters fails here until the written font holds it
    // too.
    for (const offset of offsets) {
      expect(shipped.outlineOf(0xe000 + offset)?.contours.length, `U+${(0xe000 + offset).toString(16)}`).toBeGreaterThan(0);
    }
  });
});
