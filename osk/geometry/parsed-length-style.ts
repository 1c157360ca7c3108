// The on-screen keyboard's length value: pixels, a proportion (1 = 100%), or a count of
// em / rem units. Lengths without a unit are points, as in old touch layouts.

export type LengthUnit = 'em' | 'rem';

export interface LengthStyleRecord {
  val: number;
  absolute: boolean;
  special?: LengthUnit;
}

const NAN_MESSAGE = 'NaN appeared while trying to calculate style scaling effects';
const POINTS_TO_PIXELS = 4 / 3;

/** Units looked for anywhere in a length text; the first found decides. */
const UNIT_RULES: ReadonlyArray<{ piece: string; build: (v: number) => LengthStyleRecord }> = [
  { piece: 'px', build: (v) => ({ val: v, absolute: true }) },
  { piece: 'pt', build: (v) => ({ val: v * POINTS_TO_PIXELS, absolute: true }) },
  { piece: '%', build: (v) => ({ val: v / 100, absolute: false }) },
  { piece: 'rem', build: (v) => ({ val: v, absolute: false, special: 'rem' }) },
  { piece: 'em', build: (v) => ({ val: v, absolute: false, special: 'em' }) },
];

export class ParsedLengthStyle implements LengthStyleRecord {
  readonly val: number;
  readonly absolute: boolean;
  readonly special?: LengthUnit;

  constructor(input: string | LengthStyleRecord) {
    const record = typeof input === 'string' ? parseRecord(input) : input;
    if (typeof record.val !== 'number' || isNaN(record.val)) {
      console.error(NAN_MESSAGE);
      this.val = 1;
      this.absolute = false;
      return;
    }
    this.val = record.val;
    this.absolute = !!record.absolute;
    if (record.special) this.special = record.special;
  }

  get styleString(): string {
    if (this.absolute) return `${this.val}px`;
    if (this.special) return `${this.val}${this.special}`;
    return `${this.val * 100}%`;
  }

  /** A scaled copy; an em / rem unit is not carried over, so the result is a proportion. */
  scaledBy(factor: number): ParsedLengthStyle {
    if (typeof factor !== 'number' || isNaN(factor)) {
      console.error(NAN_MESSAGE);
      return this;
    }
    return new ParsedLengthStyle({ val: this.val * factor, absolute: this.absolute });
  }

  static inPixels(v: number): ParsedLengthStyle {
    return new ParsedLengthStyle({ val: v, absolute: true });
  }

  static inPercent(p: number): ParsedLengthStyle {
    return new ParsedLengthStyle({ val: p / 100, absolute: false });
  }

  static forScalar(v: number): ParsedLengthStyle {
    return new ParsedLengthStyle({ val: v, absolute: false });
  }

  static special(v: number, unit: LengthUnit): ParsedLengthStyle {
    return new ParsedLengthStyle({ val: v, absolute: false, special: unit });
  }

  /** Reads a length text; empty and unreadable texts give the default "1em". */
  static parseLengthStyle(text: string): ParsedLengthStyle {
    return new ParsedLengthStyle(parseRecord(text));
  }
}

function parseRecord(text: string): LengthStyleRecord {
  if (text === '' || text === undefined || text === null) return { ...DEFAULT_LENGTH };
  const value = parseFloat(text);
  if (isNaN(value)) {
    console.error(`Could not properly parse specified length style info: '${text}'.`);
    return { ...DEFAULT_LENGTH };
  }
  const rule = UNIT_RULES.find((r) => text.includes(r.piece));
  return rule ? rule.build(value) : { val: value * POINTS_TO_PIXELS, absolute: true };
}

const DEFAULT_LENGTH: LengthStyleRecord = Object.freeze({ val: 1, absolute: false, special: 'em' as const });

/** The shared stand-in for empty and unreadable length texts: "1em". */
export const DEFAULT_LENGTH_STYLE = Object.freeze(new ParsedLengthStyle(DEFAULT_LENGTH));
