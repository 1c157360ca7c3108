// Glyph outlines as TrueType keeps them: contours of quadratic on- and off-curve points.

export interface OutlinePoint {
  x: number;
  y: number;
  onCurve: boolean;
}

export type Contour = OutlinePoint[];

export interface GlyphOutline {
  contours: Contour[];
  advanceWidth: number;
}

/** x' = a·x + c·y + dx, y' = b·x + d·y + dy */
export interface Transform {
  a: number;
  b: number;
  c: number;
  d: number;
  dx: number;
  dy: number;
}

export const IDENTITY: Transform = Object.freeze({ a: 1, b: 0, c: 0, d: 1, dx: 0, dy: 0 });

export function scaleAndMove(scale: number, dx: number, dy: number, mirror = false): Transform {
  return { a: mirror ? -scale : scale, b: 0, c: 0, d: scale, dx, dy };
}

/** Transformed copies; a mirroring transform reverses each contour so its winding is kept. */
export function transformContours(contours: Contour[], t: Transform): Contour[] {
  const mirrors = t.a * t.d - t.b * t.c < 0;
  return contours.map((contour) => {
    const moved = contour.map((p) => ({ x: t.a * p.x + t.c * p.y + t.dx, y: t.b * p.x + t.d * p.y + t.dy, onCurve: p.onCurve }));
    return mirrors ? moved.reverse() : moved;
  });
}

export interface Bounds {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

export function boundsOf(contours: Contour[]): Bounds | null {
  let bounds: Bounds | null = null;
  for (const contour of contours) {
    for (const p of contour) {
      if (!bounds) bounds = { xMin: p.x, yMin: p.y, xMax: p.x, yMax: p.y };
      else {
        bounds.xMin = Math.min(bounds.xMin, p.x);
        bounds.yMin = Math.min(bounds.yMin, p.y);
        bounds.xMax = Math.max(bounds.xMax, p.x);
        bounds.yMax = Math.max(bounds.yMax, p.y);
      }
    }
  }
  return bounds;
}

/** An axis-aligned rectangle; clockwise (a filled area in TrueType) unless `hole`. */
export function rectangle(x0: number, y0: number, x1: number, y1: number, hole = false): Contour {
  const points = [
    { x: x0, y: y0, onCurve: true },
    { x: x0, y: y1, onCurve: true },
    { x: x1, y: y1, onCurve: true },
    { x: x1, y: y0, onCurve: true },
  ];
  return hole ? points.reverse() : points;
}

/** An ellipse from eight quadratic arcs; clockwise unless `hole`. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, hole = false): Contour {
  const points: OutlinePoint[] = [];
  // Control points of eighth arcs lie at radius / cos(22.5°).
  const k = 1 / Math.cos(Math.PI / 8);
  for (let i = 0; i < 8; i++) {
    // Clockwise in a y-up system: decreasing angle.
    const on = -i * (Math.PI / 4);
    const off = on - Math.PI / 8;
    points.push({ x: cx + rx * Math.cos(on), y: cy + ry * Math.sin(on), onCurve: true });
    points.push({ x: cx + rx * k * Math.cos(off), y: cy + ry * k * Math.sin(off), onCurve: false });
  }
  return hole ? points.reverse() : points;
}

/** A ring of `width` around an ellipse (outer clockwise, inner counter-clockwise). */
export function ellipseRing(cx: number, cy: number, rx: number, ry: number, width: number): Contour[] {
  return [ellipse(cx, cy, rx, ry), ellipse(cx, cy, rx - width, ry - width, true)];
}

/** A rectangular frame of `width`, with corners rounded by `radius`. */
export function roundedFrame(x0: number, y0: number, x1: number, y1: number, width: number, radius: number): Contour[] {
  return [roundedRectangle(x0, y0, x1, y1, radius), roundedRectangle(x0 + width, y0 + width, x1 - width, y1 - width, Math.max(0, radius - width), true)];
}

function roundedRectangle(x0: number, y0: number, x1: number, y1: number, r: number, hole = false): Contour {
  const on = (x: number, y: number) => ({ x, y, onCurve: true });
  const off = (x: number, y: number) => ({ x, y, onCurve: false });
  const points = [
    on(x0, y0 + r), on(x0, y1 - r), off(x0, y1), on(x0 + r, y1),
    on(x1 - r, y1), off(x1, y1), on(x1, y1 - r),
    on(x1, y0 + r), off(x1, y0), on(x1 - r, y0),
    on(x0 + r, y0), off(x0, y0),
  ];
  return hole ? points.reverse() : points;
}
