// Writes a small TrueType font: quadratic glyph outlines mapped from code points of the
// Basic Multilingual Plane, with the tables a browser's font sanitiser asks for.
import { tableChecksum, Writer } from './binary';
import { boundsOf, type Contour, type GlyphOutline } from './outline';

export interface FontNames {
  family: string;
  version: string;
  copyright: string;
  license: string;
}

export interface FontMetrics {
  unitsPerEm: number;
  ascender: number;
  descender: number;
}

export interface FontGlyph extends GlyphOutline {
  /** BMP code points that show this glyph */
  codePoints: number[];
}

/**
 * One glyph ready for the glyf table, with the figures that the metric and limit tables need
 * later.
 */
interface EncodedGlyph {
  data: Uint8Array;
  bounds: { xMin: number; yMin: number; xMax: number; yMax: number };
  points: number;
  contours: number;
  advanceWidth: number;
}

const HEAD_MAGIC = 0x5f0f3cf5;
const CHECKSUM_MAGIC = 0xb1b0afba;

/**
 * Rounds the outline to whole units and encodes it as a simple glyph. Bounds are taken after
 * rounding so that they agree with the stored points. A glyph without points gets no data at all,
 * which loca expresses as two equal offsets.
 */
function encodeGlyph(glyph: GlyphOutline): EncodedGlyph {
  const contours: Contour[] = glyph.contours
    .filter((c) => c.length > 0)
    .map((c) => c.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y), onCurve: p.onCurve })));
  const bounds = boundsOf(contours) ?? { xMin: 0, yMin: 0, xMax: 0, yMax: 0 };
  const advanceWidth = Math.round(glyph.advanceWidth);
  if (contours.length === 0) {
    return { data: new Uint8Array(0), bounds, points: 0, contours: 0, advanceWidth };
  }

  const w = new Writer();
  w.i16(contours.length).i16(bounds.xMin).i16(bounds.yMin).i16(bounds.xMax).i16(bounds.yMax);
  // Starts at -1 because the format stores the index of each contour's last point: two contours of
  // four points write 3 and 7.
  let end = -1;
  for (const contour of contours) {
    end += contour.length;
    w.u16(end);
  }
  w.u16(0); // no instructions
  const points = contours.flat();
  // Every coordinate as a signed word: no flag packing, which keeps the encoding simple.
  for (const p of points) w.u8(p.onCurve ? 1 : 0);
  // Points are stored as differences from the one before, across contour borders too; all x values
  // come before all y values.
  let x = 0;
  for (const p of points) {
    w.i16(p.x - x);
    x = p.x;
  }
  let y = 0;
  for (const p of points) {
    w.i16(p.y - y);
    y = p.y;
  }
  w.align(4);
  return { data: w.toBytes(), bounds, points: points.length, contours: contours.length, advanceWidth };
}

/**
 * Builds the name table: a header, records of twelve bytes sorted by id, then the strings. Lengths
 * and offsets are 16-bit byte counts, so the strings together must stay below 64 KB.
 */
function nameTable(names: FontNames): Uint8Array {
  const records: Array<[number, string]> = [
    [0, names.copyright],
    [1, names.family],
    [2, 'Regular'],
    [3, `${names.family}-${names.version}`],
    [4, names.family],
    [5, `Version ${names.version}`],
    [6, names.family.replace(/[^A-Za-z0-9-]/g, '')],
    [13, names.license],
  ];
  const strings = new Writer();
  const w = new Writer();
  w.u16(0).u16(records.length).u16(6 + records.length * 12);
  for (const [id, text] of records) {
    const offset = strings.length;
    // Text is stored as big-endian UTF-16, which is what the Windows Unicode record written below
    // announces. Offsets count from the start of the string area.
    for (let i = 0; i < text.length; i++) strings.u16(text.charCodeAt(i));
    w.u16(3).u16(1).u16(0x409).u16(id).u16(strings.length - offset).u16(offset);
  }
  return w.append(strings.toBytes()).toBytes();
}

/**
 * Builds a format 4 character map, whose segments must ascend by code point. Pairs may arrive in
 * any order and are sorted in a copy.
 */
function cmapTable(map: Array<[number, number]>): Uint8Array {
  const entries = [...map].sort((a, b) => a[0] - b[0]);
  // Runs of consecutive code points with consecutive glyphs share a segment.
  const segments: Array<{ start: number; end: number; delta: number }> = [];
  for (const [cp, glyph] of entries) {
    const last = segments[segments.length - 1];
    // A run goes on only while glyph minus code point stays the same. 0xe001 to glyph 1 and 0xe002
    // to glyph 2 share a segment, but 0xe003, also to glyph 2, starts a new one.
    if (last && cp === last.end + 1 && glyph - cp === last.delta) last.end = cp;
    else segments.push({ start: cp, end: cp, delta: glyph - cp });
  }
  // The format requires this closing segment; 0xffff plus 1 wraps to glyph 0.
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });

  const segCount = segments.length;
  // The largest power of two not above the segment count, times two bytes. Five segments give 8,
  // with 2 as the exponent and 10 - 8 = 2 as the remainder.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segCount));
  const sub = new Writer();
  sub.u16(4).u16(16 + segCount * 8).u16(0);
  sub.u16(segCount * 2).u16(searchRange).u16(Math.log2(searchRange / 2)).u16(segCount * 2 - searchRange);
  for (const s of segments) sub.u16(s.end);
  sub.u16(0);
  for (const s of segments) sub.u16(s.start);
  for (const s of segments) sub.u16((s.delta + 0x10000) & 0xffff);
  // Zero range offsets tell a reader to find the glyph from the delta alone.
  for (const _ of segments) sub.u16(0);

  const w = new Writer();
  w.u16(0).u16(2);
  // Both records, for the Unicode and the Windows platform, point to the same subtable at byte 20,
  // just after the 4-byte header and two 8-byte records.
  w.u16(0).u16(3).u32(20);
  w.u16(3).u16(1).u32(20);
  return w.append(sub.toBytes()).toBytes();
}

/** The font file. Glyph 0 is the missing-glyph box; `glyphs` follow in order. */
export function writeTrueType(glyphs: FontGlyph[], metrics: FontMetrics, names: FontNames): Uint8Array {
  const { unitsPerEm, ascender, descender } = metrics;
  const notdefWidth = Math.round(unitsPerEm * 0.5);
  const box = Math.round(unitsPerEm * 0.05);
  // The inner contour runs opposite to the outer one, which makes it a hole and leaves a hollow
  // box.
  const notdef: GlyphOutline = {
    advanceWidth: notdefWidth,
    contours: [
      [
        { x: box, y: 0, onCurve: true }, { x: box, y: ascender * 0.7, onCurve: true },
        { x: notdefWidth - box, y: ascender * 0.7, onCurve: true }, { x: notdefWidth - box, y: 0, onCurve: true },
      ],
      [
        { x: 2 * box, y: box, onCurve: true }, { x: notdefWidth - 2 * box, y: box, onCurve: true },
        { x: notdefWidth - 2 * box, y: ascender * 0.7 - box, onCurve: true }, { x: 2 * box, y: ascender * 0.7 - box, onCurve: true },
      ],
    ],
  };
  const encoded = [notdef, ...glyphs].map(encodeGlyph);
  const map: Array<[number, number]> = [];
  // Numbers are shifted by one because the missing-glyph box takes glyph 0.
  glyphs.forEach((g, i) => g.codePoints.forEach((cp) => map.push([cp, i + 1])));
  const codePoints = map.map(([cp]) => cp);

  const glyf = new Writer();
  const loca = new Writer();
  for (const g of encoded) {
    loca.u32(glyf.length);
    glyf.append(g.data);
  }
  // One entry more than there are glyphs, so that the last glyph has an end too.
  loca.u32(glyf.length);

  // Empty glyphs are left out, or their zero bounds would distort the extremes. The missing-glyph
  // box has contours, so the list is not empty.
  const all = encoded.filter((g) => g.contours > 0);
  const xMin = Math.min(...all.map((g) => g.bounds.xMin));
  const yMin = Math.min(...all.map((g) => g.bounds.yMin));
  const xMax = Math.max(...all.map((g) => g.bounds.xMax));
  const yMax = Math.max(...all.map((g) => g.bounds.yMax));
  const advanceMax = Math.max(...encoded.map((g) => g.advanceWidth));

  const hmtx = new Writer();
  // Every glyph gets a full metric, which is why hhea ends with the glyph count. The left bearing
  // equals xMin.
  for (const g of encoded) hmtx.u16(g.advanceWidth).i16(g.contours ? g.bounds.xMin : 0);

  const head = new Writer();
  // The third field is the checksum adjustment. It must be zero while checksums are taken and is
  // filled in at the very end.
  head.u32(0x00010000).u32(0x00010000).u32(0).u32(HEAD_MAGIC).u16(0x000b).u16(unitsPerEm);
  // Fixed dates keep the file the same on every build.
  head.u32(0).u32(0).u32(0).u32(0);
  // The 1 near the end declares four-byte loca offsets and must agree with how loca is written
  // above.
  head.i16(xMin).i16(yMin).i16(xMax).i16(yMax).u16(0).u16(8).i16(2).i16(1).i16(0);

  const hhea = new Writer();
  hhea.u32(0x00010000).i16(ascender).i16(descender).i16(0).u16(advanceMax);
  hhea.i16(Math.min(...all.map((g) => g.bounds.xMin)));
  hhea.i16(Math.min(...all.map((g) => g.advanceWidth - g.bounds.xMax)));
  hhea.i16(Math.max(...all.map((g) => g.bounds.xMax)));
  hhea.i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).u16(encoded.length);

  const maxp = new Writer();
  maxp.u32(0x00010000).u16(encoded.length);
  // Limits for the font's reader, taken over all glyphs including the missing-glyph box. The zeros
  // that follow fit a font without composites or instructions.
  maxp.u16(Math.max(...encoded.map((g) => g.points))).u16(Math.max(...encoded.map((g) => g.contours)));
  maxp.u16(0).u16(0).u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0);

  const average = Math.round(encoded.reduce((s, g) => s + g.advanceWidth, 0) / encoded.length);
  const os2 = new Writer();
  os2.u16(4).i16(average).u16(400).u16(5).u16(0);
  const sub = Math.round(unitsPerEm * 0.65);
  os2.i16(sub).i16(sub).i16(0).i16(Math.round(unitsPerEm * 0.14));
  os2.i16(sub).i16(sub).i16(0).i16(Math.round(unitsPerEm * 0.48));
  os2.i16(Math.round(unitsPerEm * 0.05)).i16(Math.round(unitsPerEm * 0.26)).i16(0);
  os2.append(new Array(10).fill(0));
  // Unicode ranges: bit 60, the private use area.
  os2.u32(0).u32(1 << 28).u32(0).u32(0);
  os2.tag('NONE').u16(0x0040);
  os2.u16(Math.min(...codePoints)).u16(Math.max(...codePoints));
  // The last two values widen the line metrics to the real extents so that tall glyphs are not
  // clipped. The descent is stored as a positive number: a descender of -200 and a yMin of -250
  // give 250.
  os2.i16(ascender).i16(descender).i16(0).u16(Math.max(ascender, yMax)).u16(Math.max(-descender, -yMin));
  os2.u32(1).u32(0);
  os2.i16(Math.round(unitsPerEm * 0.53)).i16(Math.round(unitsPerEm * 0.71)).u16(0).u16(0x20).u16(0);

  const post = new Writer();
  // Version 3 of this table carries no glyph names.
  post.u32(0x00030000).u32(0).i16(-Math.round(unitsPerEm * 0.1)).i16(Math.round(unitsPerEm * 0.05));
  post.u32(0).u32(0).u32(0).u32(0).u32(0);

  const tables: Array<[string, Uint8Array]> = [
    ['OS/2', os2.toBytes()],
    ['cmap', cmapTable(map)],
    ['glyf', glyf.toBytes()],
    ['head', head.toBytes()],
    ['hhea', hhea.toBytes()],
    ['hmtx', hmtx.toBytes()],
    ['loca', loca.toBytes()],
    ['maxp', maxp.toBytes()],
    ['name', nameTable(names)],
    ['post', post.toBytes()],
  ];
  // The directory must ascend by tag. Plain string comparison puts the capitals of OS/2 first, as
  // the format expects.
  tables.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));

  const n = tables.length;
  // For the ten tables here this is 16 * 8 = 128, followed by 3 and 160 - 128 = 32.
  const searchRange = 16 * 2 ** Math.floor(Math.log2(n));
  const file = new Writer();
  file.u32(0x00010000).u16(n).u16(searchRange).u16(Math.log2(searchRange / 16)).u16(n * 16 - searchRange);
  // Table data begins after the 12-byte header and one 16-byte record per table, at byte 172 for
  // ten tables.
  let offset = 12 + n * 16;
  const offsets: number[] = [];
  for (const [tag, data] of tables) {
    file.tag(tag).u32(tableChecksum(data)).u32(offset).u32(data.length);
    offsets.push(offset);
    // Has to round up exactly as align(4) pads below, or the directory would point to the wrong
    // bytes. A table of 10 bytes is listed with length 10 but takes up 12.
    offset += Math.ceil(data.length / 4) * 4;
  }
  for (const [, data] of tables) file.append(data).align(4);

  const bytes = file.toBytes();
  // The whole file's checksum goes into head.checkSumAdjustment.
  const headAt = offsets[tables.findIndex(([tag]) => tag === 'head')];
  // Computed while the adjustment field is still zero; the shift wraps a negative difference into
  // 32 bits. Once the value is stored, the words of the whole file add up to the magic number.
  const adjustment = (CHECKSUM_MAGIC - tableChecksum(bytes)) >>> 0;
  // The directory keeps the head checksum taken with a zero field, which is how the format defines
  // it.
  new DataView(bytes.buffer).setUint32(headAt + 8, adjustment);
  return bytes;
}
