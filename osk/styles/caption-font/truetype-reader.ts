// Reads glyph outlines of a TrueType font: the character map, advance widths and glyph
// contours, with composite glyphs flattened into plain contours.
import { Reader } from './binary';
import { transformContours, type Contour, type GlyphOutline, type Transform } from './outline';

/**
 * Both values are in bytes, and the offset counts from the start of the file.
 */
interface TableEntry {
  offset: number;
  length: number;
}

const ON_CURVE = 0x01;
const X_SHORT = 0x02;
const Y_SHORT = 0x04;
const REPEAT = 0x08;
/**
 * Has two meanings: for a one-byte delta it gives the sign, positive when set; for a two-byte
 * delta it says the coordinate repeats the previous one and no bytes are stored. The y flag works
 * likewise.
 */
const X_SAME_OR_POSITIVE = 0x10;
const Y_SAME_OR_POSITIVE = 0x20;

const ARGS_ARE_WORDS = 0x0001;
const ARGS_ARE_XY = 0x0002;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_2X2 = 0x0080;

/**
 * Parses the table directory, key metrics and character map once, on construction; outlines are
 * decoded from the bytes at each request. outlineOf goes from code point to glyph number through
 * the map, then to a byte range through loca, and then to contours in glyf. Coordinates stay in
 * the font's own units.
 */
export class TrueTypeReader {
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
  readonly numGlyphs: number;
  private readonly tables = new Map<string, TableEntry>();
  private readonly reader: Reader;
  private readonly longLoca: boolean;
  private readonly numberOfHMetrics: number;
  private readonly cmap = new Map<number, number>();

  /**
   * The directory must be read first, as every later step looks up its table there.
   */
  constructor(bytes: Uint8Array) {
    this.reader = Reader.of(bytes);
    const header = this.reader.at(4);
    const numTables = header.u16();
    const directory = this.reader.at(12);
    for (let i = 0; i < numTables; i++) {
      const tag = directory.tag();
      // Skips the table's checksum, which is not verified.
      directory.u32();
      const offset = directory.u32();
      const length = directory.u32();
      this.tables.set(tag, { offset, length });
    }

    const head = this.table('head');
    this.unitsPerEm = head.at(head.offset + 18).u16();
    // Chooses between four-byte offsets and two-byte halved ones in loca; glyphRange depends on
    // it.
    this.longLoca = head.at(head.offset + 50).i16() === 1;
    this.numGlyphs = this.table('maxp').at(this.tables.get('maxp')!.offset + 4).u16();
    const hhea = this.tables.get('hhea')!.offset;
    this.ascender = this.reader.at(hhea + 4).i16();
    this.descender = this.reader.at(hhea + 6).i16();
    this.numberOfHMetrics = this.reader.at(hhea + 34).u16();
    this.readCmap();
  }

  private table(tag: string): Reader {
    const entry = this.tables.get(tag);
    if (!entry) throw new Error(`The font has no ${tag} table`);
    return this.reader.at(entry.offset);
  }

  private readCmap(): void {
    const base = this.tables.get('cmap')?.offset;
    if (base === undefined) throw new Error('The font has no cmap table');
    const r = this.reader.at(base + 2);
    const count = r.u16();
    const subtables: Array<{ platform: number; encoding: number; offset: number }> = [];
    // Properties of an object literal are evaluated in written order, which here matches the order
    // of the fields in the record.
    for (let i = 0; i < count; i++) subtables.push({ platform: r.u16(), encoding: r.u16(), offset: r.u32() });
    const full = subtables.find((s) => s.platform === 3 && s.encoding === 10);
    const bmp = subtables.find((s) => s.platform === 3 && s.encoding === 1) ?? subtables.find((s) => s.platform === 0);
    // The full table is read after the BMP one, so its entries win where both map the same
    // character.
    if (bmp) this.readFormat4(base + bmp.offset);
    if (full) this.readFormat12(base + full.offset);
  }

  private readFormat4(offset: number): void {
    const r = this.reader.at(offset);
    // A subtable in another format adds no characters.
    if (r.u16() !== 4) return;
    r.u16();
    r.u16();
    const segCount = r.u16() / 2;
    // Passes over three binary-search fields; every segment is expanded into the map instead.
    r.offset += 6;
    const ends = Array.from({ length: segCount }, () => r.u16());
    // The padding word between the end codes and the start codes.
    r.u16();
    const starts = Array.from({ length: segCount }, () => r.u16());
    const deltas = Array.from({ length: segCount }, () => r.i16());
    // Must be noted before the range offsets are read, because they are relative to their own
    // positions.
    const rangeBase = r.offset;
    const ranges = Array.from({ length: segCount }, () => r.u16());
    for (let s = 0; s < segCount; s++) {
      // 0xffff is excluded, since the format closes its list with a segment for it that stands for
      // no character.
      for (let cp = starts[s]; cp <= ends[s] && cp !== 0xffff; cp++) {
        let glyph: number;
        if (ranges[s] === 0) {
          // Addition wraps at 65536: code point 0xe001 with delta 0x2000 gives 0x10001, which
          // becomes glyph 1.
          glyph = (cp + deltas[s]) & 0xffff;
        } else {
          // A range offset counts from the address of its own entry, hence the s * 2, and leads to
          // a list with one glyph number per character of the segment.
          const at = rangeBase + s * 2 + ranges[s] + (cp - starts[s]) * 2;
          glyph = this.reader.at(at).u16();
          if (glyph !== 0) glyph = (glyph + deltas[s]) & 0xffff;
        }
        // Glyph 0 is the missing-glyph box; leaving it out makes glyphIndex return undefined and
        // outlineOf return null.
        if (glyph !== 0) this.cmap.set(cp, glyph);
      }
    }
  }

  private readFormat12(offset: number): void {
    const r = this.reader.at(offset);
    if (r.u16() !== 12) return;
    // Passes over the reserved word, the length and the language.
    r.offset += 10;
    const groups = r.u32();
    for (let g = 0; g < groups; g++) {
      const start = r.u32();
      const end = r.u32();
      const glyph = r.u32();
      for (let cp = start; cp <= end; cp++) this.cmap.set(cp, glyph + cp - start);
    }
  }

  glyphIndex(codePoint: number): number | undefined {
    return this.cmap.get(codePoint);
  }

  advanceWidth(glyph: number): number {
    const hmtx = this.tables.get('hmtx')!.offset;
    // Glyphs beyond the last full metric share its advance. With three metrics, glyph 7 uses entry
    // 2.
    const index = Math.min(glyph, this.numberOfHMetrics - 1);
    return this.reader.at(hmtx + index * 4).u16();
  }

  /** The outline of a character, or null when the font lacks it. */
  outlineOf(codePoint: number): GlyphOutline | null {
    const glyph = this.glyphIndex(codePoint);
    if (glyph === undefined) return null;
    return { contours: this.contours(glyph, 0), advanceWidth: this.advanceWidth(glyph) };
  }

  private glyphRange(glyph: number): [number, number] {
    const loca = this.tables.get('loca')!.offset;
    const r = this.reader.at(loca + glyph * (this.longLoca ? 4 : 2));
    // Two neighbouring entries give the start and the end. The short form stores half of each
    // offset, so it is doubled.
    return this.longLoca ? [r.u32(), r.u32()] : [r.u16() * 2, r.u16() * 2];
  }

  private contours(glyph: number, depth: number): Contour[] {
    // Stops a composite that contains itself, directly or through others, from recursing forever.
    if (depth > 8) throw new Error('Composite glyphs nest too deeply');
    const [start, end] = this.glyphRange(glyph);
    // Equal offsets mean a glyph without an outline, such as a space.
    if (end <= start) return [];
    const r = this.reader.at(this.tables.get('glyf')!.offset + start);
    const count = r.i16();
    // Passes over the glyph's stored bounding box.
    r.offset += 8;
    return count >= 0 ? this.simpleContours(r, count) : this.compositeContours(r, depth);
  }

  private simpleContours(r: Reader, count: number): Contour[] {
    const ends = Array.from({ length: count }, () => r.u16());
    // The end indices are inclusive and ascending, so the last one plus one is the number of
    // points. Ends of 3 and 7 mean eight points in two contours.
    const points = count ? ends[count - 1] + 1 : 0;
    const instructions = r.u16();
    r.offset += instructions;

    const flags: number[] = [];
    while (flags.length < points) {
      const flag = r.u8();
      flags.push(flag);
      // The count byte gives extra copies: a flag with a count of 3 covers four points.
      if (flag & REPEAT) for (let n = r.u8(); n > 0; n--) flags.push(flag);
    }
    const coordinates = (short: number, same: number) => {
      const values: number[] = [];
      let value = 0;
      for (const flag of flags) {
        // Each value is a delta from the previous point, so the running sum is the absolute
        // coordinate.
        if (flag & short) value += flag & same ? r.u8() : -r.u8();
        else if (!(flag & same)) value += r.i16();
        values.push(value);
      }
      return values;
    };
    // The x and y calls must stay in this order: they share the reader, and all x deltas are
    // stored before the first y delta.
    const xs = coordinates(X_SHORT, X_SAME_OR_POSITIVE);
    const ys = coordinates(Y_SHORT, Y_SAME_OR_POSITIVE);

    const contours: Contour[] = [];
    let first = 0;
    for (const last of ends) {
      const contour: Contour = [];
      for (let i = first; i <= last; i++) contour.push({ x: xs[i], y: ys[i], onCurve: (flags[i] & ON_CURVE) !== 0 });
      contours.push(contour);
      first = last + 1;
    }
    return contours;
  }

  private compositeContours(r: Reader, depth: number): Contour[] {
    const contours: Contour[] = [];
    let flags: number;
    do {
      // Each component record is a flag word, a glyph number, two arguments and an optional scale.
      // The flags decide how many bytes follow, so even unused arguments must be read to keep the
      // reader in step.
      flags = r.u16();
      const component = r.u16();
      let dx: number;
      let dy: number;
      if (flags & ARGS_ARE_WORDS) {
        dx = flags & ARGS_ARE_XY ? r.i16() : r.u16();
        dy = flags & ARGS_ARE_XY ? r.i16() : r.u16();
      } else {
        dx = flags & ARGS_ARE_XY ? r.i8() : r.u8();
        dy = flags & ARGS_ARE_XY ? r.i8() : r.u8();
      }
      // Point-matched placement is not used by the glyphs taken from fonts here.
      if (!(flags & ARGS_ARE_XY)) dx = dy = 0;
      const t: Transform = { a: 1, b: 0, c: 0, d: 1, dx, dy };
      if (flags & HAS_SCALE) {
        t.a = t.d = r.f2dot14();
      } else if (flags & HAS_XY_SCALE) {
        t.a = r.f2dot14();
        t.d = r.f2dot14();
      } else if (flags & HAS_2X2) {
        // The file's order matches a, b, c, d of Transform, where b carries x into y and c carries
        // y into x.
        t.a = r.f2dot14();
        t.b = r.f2dot14();
        t.c = r.f2dot14();
        t.d = r.f2dot14();
      }
      // A component may itself be composite, so its contours are flattened first and then placed
      // by this level's transform.
      contours.push(...transformContours(this.contours(component, depth + 1), t));
    } while (flags & MORE_COMPONENTS);
    return contours;
  }
}
