// A store's text held as pieces around the caret, so that an edit at the caret, a copy of the
// store and the difference between two copies cost in proportion to the text near the caret,
// never to the whole text: the host's field may hold a whole document.
//
// Only text built from unchanged pieces is read without copying: a string made by joining two
// others is copied whole the first time anything reads inside it. So typed text gathers in a
// short tail, and the long base the text before the caret begins with is only ever cut, never
// joined to, until the tail has grown long.
import { findCommonSubstringEndIndex } from './common-substring';
import { _qorLength, qorCodePointToCodeUnit, Uni_IsSurrogate1 as isHigh, Uni_IsSurrogate2 as isLow } from './strings';
import { TextTransform } from './text-transform';

/** Past this many units the tail joins the base. */
const TAIL_UNITS = 1024;

/** Where a base came from: its first `units` units are those of `base`. */
interface Lineage {
  readonly base: string;
  readonly units: number;
}

/**
 * The text of a store whose caret and selection end stand on code-point boundaries of its
 * whole text: `start` code points before the caret, `selectedLength` selected, the rest after.
 * No surrogate pair spans the caret or the end of the selection. An edit that would join the
 * halves of a pair across them is refused (answers false, changes nothing), and so is a state
 * that is not of this form: the store then keeps its plain form.
 */
export class CaretText {
  /** The text before the caret: `base` up to `headEnd`, then `tail`. */
  private base: string;
  private headEnd: number;
  private tail: string;
  private lineage: Lineage | null;
  private selected: string;
  /** The text after the selection: `rest` from `restStart` on. */
  private rest: string;
  private restStart: number;
  /** Code points before the caret. */
  start: number;
  /** Code points selected. */
  selectedLength: number;
  private whole: string | undefined;

  private constructor(source: CaretText | { text: string; startUnit: number; endUnit: number; start: number; end: number }) {
    if (source instanceof CaretText) {
      this.base = source.base;
      this.headEnd = source.headEnd;
      this.tail = source.tail;
      this.lineage = source.lineage;
      this.selected = source.selected;
      this.rest = source.rest;
      this.restStart = source.restStart;
      this.start = source.start;
      this.selectedLength = source.selectedLength;
      this.whole = source.whole;
    } else {
      const { text, startUnit, endUnit } = source;
      this.base = text;
      this.headEnd = startUnit;
      this.tail = '';
      this.lineage = null;
      this.selected = text.substring(startUnit, endUnit);
      this.rest = text;
      this.restStart = endUnit;
      this.start = source.start;
      this.selectedLength = source.end - source.start;
      this.whole = text;
    }
  }

  /**
   * The pieces of `text` with the caret after `start` code points and `end - start` selected;
   * null unless 0 <= start <= end <= the text's length in code points, all whole numbers.
   */
  static of(text: string, start: number, end: number): CaretText | null {
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start) return null;
    const startUnit = qorCodePointToCodeUnit(text, start);
    if (startUnit === undefined) return null;
    const selectedUnits = qorCodePointToCodeUnit(text.substring(startUnit), end - start);
    if (selectedUnits === undefined) return null;
    return new CaretText({ text, startUnit, endUnit: startUnit + selectedUnits, start, end });
  }

  clone(): CaretText {
    return new CaretText(this);
  }

  // ---- reading ----

  get end(): number {
    return this.start + this.selectedLength;
  }

  get beforeUnits(): number {
    return this.headEnd + this.tail.length;
  }

  get afterUnits(): number {
    return this.rest.length - this.restStart;
  }

  before(): string {
    const head = this.headEnd === this.base.length ? this.base : this.base.substring(0, this.headEnd);
    return this.tail ? head + this.tail : head;
  }

  selection(): string {
    return this.selected;
  }

  after(): string {
    return this.restStart ? this.rest.substring(this.restStart) : this.rest;
  }

  text(): string {
    this.whole ??= this.before() + this.selected + this.after();
    return this.whole;
  }

  /** The text before the caret from unit `from` on. */
  beforeFrom(from: number): string {
    if (from >= this.headEnd) return this.tail.substring(from - this.headEnd);
    return this.base.substring(from, this.headEnd) + this.tail;
  }

  /** The text after the selection up to unit `to` of it. */
  afterUpTo(to: number): string {
    return this.rest.substring(this.restStart, this.restStart + to);
  }

  /** At most the last `units` units before the caret. */
  beforeWindow(units: number): string {
    const tail = this.tail;
    const n = units > 0 ? units : 0;
    if (n <= tail.length) return tail.substring(tail.length - n);
    return this.base.substring(Math.max(0, this.headEnd - (n - tail.length)), this.headEnd) + tail;
  }

  /** At most the first `units` units after the selection. */
  afterWindow(units: number): string {
    return this.rest.substring(this.restStart, this.restStart + (units > 0 ? units : 0));
  }

  private unitBefore(i: number): number {
    return i < this.headEnd ? this.base.charCodeAt(i) : this.tail.charCodeAt(i - this.headEnd);
  }

  private lastUnitBefore(): number {
    return this.beforeUnits ? this.unitBefore(this.beforeUnits - 1) : NaN;
  }

  /** The unit right after the caret: the selection's first, else the first after it. */
  private unitAtCaret(): number {
    return this.selected ? this.selected.charCodeAt(0) : this.rest.charCodeAt(this.restStart);
  }

  // ---- editing ----

  /** Deletes `count` code points before the caret (at most `start`). */
  deleteBefore(count: number): boolean {
    let units = this.beforeUnits;
    for (let i = 0; i < count; i++) {
      units -= units >= 2 && isLow(this.unitBefore(units - 1)) && isHigh(this.unitBefore(units - 2)) ? 2 : 1;
    }
    if (units > 0 && joinsPair(this.unitBefore(units - 1), this.unitAtCaret())) return false;
    if (units >= this.headEnd) {
      this.tail = this.tail.substring(0, units - this.headEnd);
    } else {
      this.headEnd = units;
      this.tail = '';
    }
    this.start -= count;
    this.whole = undefined;
    return true;
  }

  /** Inserts `text`, `length` code points long, before the caret. */
  insertBefore(text: string, length: number): boolean {
    if (!text) return true;
    if (joinsPair(this.lastUnitBefore(), text.charCodeAt(0)) || joinsPair(text.charCodeAt(text.length - 1), this.unitAtCaret())) {
      return false;
    }
    this.tail += text;
    this.start += length;
    this.whole = undefined;
    if (this.tail.length > TAIL_UNITS) {
      // The new base begins as the old one did, which keeps copies taken before comparable.
      this.lineage = { base: this.base, units: this.headEnd };
      this.base = this.base.substring(0, this.headEnd) + this.tail;
      this.headEnd = this.base.length;
      this.tail = '';
    }
    return true;
  }

  clearSelection(): boolean {
    if (!this.selected) return true;
    if (joinsPair(this.lastUnitBefore(), this.rest.charCodeAt(this.restStart))) return false;
    this.selected = '';
    this.selectedLength = 0;
    this.whole = undefined;
    return true;
  }

  /** With nothing selected: deletes `count` code points after the caret, or units with `inUnits`. */
  deleteAfter(count: number, inUnits: boolean): boolean {
    if (this.selected) return false;
    const rest = this.rest;
    let unit = this.restStart;
    if (inUnits) {
      unit = Math.min(rest.length, unit + count);
    } else {
      for (let i = 0; i < count && unit < rest.length; i++) {
        unit += isHigh(rest.charCodeAt(unit)) && isLow(rest.charCodeAt(unit + 1)) ? 2 : 1;
      }
    }
    if (joinsPair(this.lastUnitBefore(), rest.charCodeAt(unit))) return false;
    this.restStart = unit;
    this.whole = undefined;
    return true;
  }

  /** With nothing selected: `text` becomes the text after the caret. */
  setAfter(text: string): boolean {
    if (this.selected || joinsPair(this.lastUnitBefore(), text.charCodeAt(0))) return false;
    this.rest = text;
    this.restStart = 0;
    this.whole = undefined;
    return true;
  }

  /**
   * This text becomes `other`'s without its selection, the caret where that began. Refused
   * where, done step by step (selection cleared, the text before the caret replaced, then the
   * text after it), a pair would form across the caret.
   */
  restoreFrom(other: CaretText): boolean {
    const mineAfter = this.rest.charCodeAt(this.restStart);
    const theirLast = other.lastUnitBefore();
    if (this.selected && joinsPair(this.lastUnitBefore(), mineAfter)) return false;
    if (joinsPair(theirLast, mineAfter) || joinsPair(theirLast, other.rest.charCodeAt(other.restStart))) return false;
    this.base = other.base;
    this.headEnd = other.headEnd;
    this.tail = other.tail;
    this.lineage = other.lineage;
    this.selected = '';
    this.rest = other.rest;
    this.restStart = other.restStart;
    this.start = other.start;
    this.selectedLength = 0;
    this.whole = undefined;
    return true;
  }

  // ---- comparing ----

  /** Units at the start of the two texts before the caret known to be equal without reading them. */
  private static knownCommonBefore(a: CaretText, b: CaretText): number {
    let known = 0;
    if (a.base === b.base) known = a.headEnd;
    else if (a.lineage?.base === b.base) known = a.lineage.units;
    else if (b.lineage?.base === a.base) known = b.lineage.units;
    else if (a.lineage && a.lineage.base === b.lineage?.base) known = Math.min(a.lineage.units, b.lineage.units);
    return Math.min(known, a.headEnd, b.headEnd);
  }

  /** Units at the end of the two texts after the selection known to be equal without reading them. */
  private static knownCommonAfter(a: CaretText, b: CaretText): number {
    return a.rest === b.rest ? Math.min(a.afterUnits, b.afterUnits) : 0;
  }

  /** Same text, caret and selection. */
  static equal(a: CaretText, b: CaretText): boolean {
    if (a === b) return true;
    if (a.start !== b.start || a.selectedLength !== b.selectedLength || a.selected !== b.selected) return false;
    if (a.beforeUnits !== b.beforeUnits || a.afterUnits !== b.afterUnits) return false;
    const known = CaretText.knownCommonBefore(a, b);
    if (known < a.beforeUnits && a.beforeFrom(known) !== b.beforeFrom(known)) return false;
    return CaretText.knownCommonAfter(a, b) === a.afterUnits || a.after() === b.after();
  }

  /**
   * The edit from `earlier` to `later`: what differs before the caret, compared from the start,
   * and after it, compared from the end; counts by the switchable length.
   */
  static transformBetween(earlier: CaretText, later: CaretText): TextTransform {
    // Comparing from one unit before the known common part keeps a pair that straddles it whole.
    const from = Math.max(0, CaretText.knownCommonBefore(earlier, later) - 1);
    const p = from + findCommonSubstringEndIndex(earlier.beforeFrom(from), later.beforeFrom(from), false);
    const deleteLeft = _qorLength(earlier.beforeFrom(p));
    const insert = later.beforeFrom(p);

    // The after texts less all but one unit of their known common end.
    const drop = Math.max(0, CaretText.knownCommonAfter(earlier, later) - 1);
    const q = findCommonSubstringEndIndex(earlier.afterUpTo(earlier.afterUnits - drop), later.afterUpTo(later.afterUnits - drop), true);
    const deleteRight = q < 0 ? 0 : _qorLength(earlier.afterUpTo(q + 1));

    const erasedSelection = earlier.selected !== '' && later.selected === '';
    return new TextTransform(insert, deleteLeft, deleteRight, erasedSelection);
  }
}

/** Whether a unit followed by another would make them one code point. */
function joinsPair(first: number, second: number): boolean {
  return isHigh(first) && isLow(second);
}
