// Big-endian reading and writing of font tables.

export class Reader {
  /**
   * The view is shared and only the offset belongs to this reader, so several readers can walk one
   * font at once.
   */
  constructor(readonly view: DataView, public offset = 0) {}

  static of(bytes: Uint8Array): Reader {
    // The view's own offset and length are passed on because a Node Buffer may be a slice of a
    // larger pool, where position 0 of the underlying buffer is other data.
    return new Reader(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }

  /**
   * The offset counts from the start of the view, not from this reader's position, which stays
   * where it is.
   */
  at(offset: number): Reader {
    return new Reader(this.view, offset);
  }

  u8(): number {
    return this.view.getUint8(this.offset++);
  }
  i8(): number {
    return this.view.getInt8(this.offset++);
  }
  u16(): number {
    const v = this.view.getUint16(this.offset);
    this.offset += 2;
    return v;
  }
  i16(): number {
    const v = this.view.getInt16(this.offset);
    this.offset += 2;
    return v;
  }
  u32(): number {
    const v = this.view.getUint32(this.offset);
    this.offset += 4;
    return v;
  }
  /** A 2.14 fixed-point number */
  f2dot14(): number {
    return this.i16() / 16384;
  }
  tag(): string {
    return String.fromCharCode(this.u8(), this.u8(), this.u8(), this.u8());
  }
}

export class Writer {
  private bytes: number[] = [];

  get length(): number {
    return this.bytes.length;
  }

  u8(v: number): this {
    // Only the low eight bits are kept, which lets u16 pass its value whole for the second byte:
    // 0x1234 gives 0x12, then 0x34.
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number): this {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number): this {
    // Two's complement: -200 is written as 65336, or 0xff38.
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number): this {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  tag(tag: string): this {
    for (let i = 0; i < 4; i++) this.u8(tag.charCodeAt(i));
    return this;
  }
  append(data: Uint8Array | number[]): this {
    for (const b of data) this.bytes.push(b);
    return this;
  }
  /** Pads with zeros to a multiple of `n` bytes. */
  align(n: number): this {
    while (this.bytes.length % n) this.bytes.push(0);
    return this;
  }
  toBytes(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** The TrueType table checksum: the sum of its 32-bit words, zero-padded. */
export function tableChecksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Bytes past the end count as zero, and the final shift turns the signed 32-bit result into an
    // unsigned one. The bytes 1, 2, 3, 4, 5 give 0x01020304 + 0x05000000 = 0x06020304.
    const word = ((data[i] << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0)) >>> 0;
    sum = (sum + word) >>> 0;
  }
  return sum;
}
