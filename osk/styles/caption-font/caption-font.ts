// Builds the glyphs of the key-caption font from the designs and a source font's outlines.
import { specialCharacters } from '../../keys/special-characters';
import { CAPTION_DESIGNS, type CaptionDesign } from './caption-designs';
import {
  boundsOf,
  ellipseRing,
  rectangle,
  roundedFrame,
  scaleAndMove,
  transformContours,
  type Contour,
  type GlyphOutline,
} from './outline';
import type { FontGlyph } from './truetype-writer';

/** Where outlines come from. */
export interface GlyphSource {
  readonly unitsPerEm: number;
  outlineOf(codePoint: number): GlyphOutline | null;
}

/**
 * The numbers in specialCharacters are offsets from this code point.
 */
const PRIVATE_USE_BASE = 0xe000;

/** Proportions of the em */
const SIDE_BEARING = 0.06;
const LABEL_SCALE = 0.6;
const FRAMED_LABEL_SCALE = 0.46;
/** Height of the middle of labels above the baseline */
const LABEL_MIDDLE = 0.36;
const FRAME_PADDING = 0.07;
const FRAME_STROKE = 0.035;
const FRAME_RADIUS = 0.09;

/**
 * Turns one design into one glyph. contours() draws it wherever is convenient, even at negative x,
 * and glyph() then shifts the result to its final place and derives the width. Vertical positions
 * are settled in contours() and not touched later.
 */
class Builder {
  constructor(private readonly source: GlyphSource) {}

  private em(share: number): number {
    return share * this.source.unitsPerEm;
  }

  private outline(char: string): GlyphOutline {
    const outline = this.source.outlineOf(char.codePointAt(0)!);
    // Failing here stops the build with the code point named, instead of writing a font with a
    // blank caption.
    if (!outline) throw new Error(`The source font lacks U+${char.codePointAt(0)!.toString(16).toUpperCase()}`);
    return outline;
  }

  /** Characters set side by side from x = 0 at `scale`. */
  private run(text: string, scale: number): Contour[] {
    const contours: Contour[] = [];
    let x = 0;
    // Iterating the string yields whole code points, so a surrogate pair stays one character. Each
    // one starts where the scaled advances before it end; there is no kerning.
    for (const char of text) {
      const outline = this.outline(char);
      contours.push(...transformContours(outline.contours, scaleAndMove(scale, x, 0)));
      x += outline.advanceWidth * scale;
    }
    return contours;
  }

  contours(design: CaptionDesign): Contour[] {
    if ('symbol' in design) {
      const scale = design.scale ?? 1;
      // Mirroring negates x, so the drawing lands left of the origin until glyph() moves it back.
      const contours = transformContours(this.outline(design.symbol).contours, scaleAndMove(scale, 0, 0, design.mirror));
      if (design.underbar) {
        const b = boundsOf(contours)!;
        // With 1000 units per em the bar is 60 units thick and its top lies 60 units below the
        // symbol's lowest point.
        contours.push(rectangle(b.xMin, b.yMin - this.em(0.12), b.xMax, b.yMin - this.em(0.06)));
      }
      return contours;
    }
    if ('label' in design) {
      const scale = design.frame ? FRAMED_LABEL_SCALE : LABEL_SCALE;
      let contours = this.run(design.label, scale);
      const b = boundsOf(contours)!;
      // Centres the label's real bounds, not its baseline. At 1000 units per em a label spanning y
      // 0 to 300 has its middle at 150 and moves up by 210 to reach 360.
      contours = transformContours(contours, scaleAndMove(1, 0, this.em(LABEL_MIDDLE) - (b.yMin + b.yMax) / 2));
      if (design.frame) {
        // The bounds are taken again after the move so that the frame surrounds the final
        // position. The stroke grows inwards from the padded box: 70 units of padding less 35 of
        // stroke leave 35 clear around the text.
        const t = boundsOf(contours)!;
        const pad = this.em(FRAME_PADDING);
        contours.push(
          ...roundedFrame(t.xMin - pad, t.yMin - pad, t.xMax + pad, t.yMax + pad, this.em(FRAME_STROKE), this.em(FRAME_RADIUS)),
        );
      }
      return contours;
    }
    if ('stack' in design) {
      const contours: Contour[] = [];
      for (const part of design.stack) {
        const placed = transformContours(this.outline(part.symbol).contours, scaleAndMove(part.scale, 0, this.em(part.dy)));
        const b = boundsOf(placed)!;
        // Each part is centred on x = 0 by its own bounds, so parts of different widths share one
        // axis. Their dy is measured from the baseline and applied before this.
        contours.push(...transformContours(placed, scaleAndMove(1, -(b.xMin + b.xMax) / 2, 0)));
      }
      return contours;
    }
    return this.globe();
  }

  /** A globe: a circle with its central meridian, one meridian ellipse and three parallels. */
  private globe(): Contour[] {
    const r = this.em(0.37);
    const stroke = this.em(0.055);
    const cy = this.em(LABEL_MIDDLE);
    const half = stroke / 2;
    const parallel = (y: number) => {
      // Half the chord of the ring's centre line at height y, so the bar ends inside the ring's
      // stroke and leaves no gap. With r = 370 and a stroke of 55, the bar at y = 185 reaches
      // sqrt(342.5² - 185²), about 288.
      const reach = Math.sqrt((r - half) ** 2 - y ** 2);
      return rectangle(-reach, cy + y - half, reach, cy + y + half);
    };
    return [
      ...ellipseRing(0, cy, r, r, stroke),
      ...ellipseRing(0, cy, r * 0.45, r, stroke),
      rectangle(-half, cy - r + half, half, cy + r - half),
      parallel(0),
      parallel(r * 0.5),
      parallel(-r * 0.5),
    ];
  }

  /** Contours moved to start one side bearing from the origin, with the matching advance. */
  glyph(design: CaptionDesign, codePoints: number[]): FontGlyph {
    // The design must draw at least one point, since an empty outline has no bounds to place it
    // by.
    const contours = this.contours(design);
    const b = boundsOf(contours)!;
    const bearing = this.em(SIDE_BEARING);
    return {
      contours: transformContours(contours, scaleAndMove(1, bearing - b.xMin, 0)),
      advanceWidth: b.xMax - b.xMin + 2 * bearing,
      codePoints,
    };
  }
}

/** One glyph per private-use character of the special captions, in code point order. */
export function buildCaptionGlyphs(source: GlyphSource): FontGlyph[] {
  const byOffset = new Map<number, string[]>();
  for (const [name, offset] of Object.entries(specialCharacters)) {
    // Collects the names that share an offset, so that each code point gets a single glyph.
    byOffset.set(offset, [...(byOffset.get(offset) ?? []), name]);
  }
  const builder = new Builder(source);
  return [...byOffset.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([offset, names]) => {
      // The first name with a design decides for the group; one design among the shared names is
      // enough.
      const design = names.map((name) => CAPTION_DESIGNS[name]).find((d) => d !== undefined);
      if (!design) throw new Error(`No design for ${names.join(', ')}`);
      return builder.glyph(design, [PRIVATE_USE_BASE + offset]);
    });
}
