// The four properties around a candidate boundary, as the default breaker walks a text.
import { property, propertyVal, searchForProperty, WordBreakProperty, type PropertyOptions } from './properties';

/** A tailoring rule; the first one that matches decides whether the candidate is a boundary. */
export interface WordBreakRule {
  match(context: BreakerContext): boolean;
  breakIfMatch: boolean;
}

export interface DefaultWordBreakerOptions extends PropertyOptions {
  rules?: WordBreakRule[];
}

type IndexList = readonly number[] | null | undefined;
type NameList = readonly string[] | null | undefined;

export function isHighSurrogateUnit(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

export class BreakerContext {
  lookbehind: number = WordBreakProperty.sot;
  left: number = WordBreakProperty.sot;
  right: number = WordBreakProperty.sot;
  lookahead: number;

  constructor(
    readonly text: string,
    readonly options?: DefaultWordBreakerOptions,
  ) {
    this.lookahead = this.propertyAt(0);
  }

  /** The property of the character that starts at a code-unit position. */
  propertyAt(position: number): number {
    if (position < 0) {
      return WordBreakProperty.sot;
    }
    if (position >= this.text.length) {
      return WordBreakProperty.eot;
    }
    const unit = this.text.charCodeAt(position);
    if (isHighSurrogateUnit(unit)) {
      // Surrogate pairs are looked up as code points; the options' mapping sees only single units.
      return searchForProperty(this.text.codePointAt(position) as number);
    }
    return property(this.text[position], this.options);
  }

  /** Moves one character on; `position` is where the new lookahead starts. */
  next(position: number): void {
    this.lookbehind = this.left;
    this.left = this.right;
    this.right = this.lookahead;
    this.lookahead = this.propertyAt(position);
  }

  /** Drops `right` (it belongs to `left`); `position` is where the new lookahead starts. */
  ignoringRight(position: number): void {
    this.right = this.lookahead;
    this.lookahead = this.propertyAt(position);
  }

  /** Drops `lookahead` (it belongs to `right`). */
  ignoringLookahead(position: number): void {
    this.lookahead = this.propertyAt(position);
  }

  /** True when every property is in its list; a missing list matches anything. */
  match(lookbehind: IndexList, left: IndexList, right: IndexList, lookahead: IndexList): boolean {
    return (
      matches(lookbehind, this.lookbehind) &&
      matches(left, this.left) &&
      matches(right, this.right) &&
      matches(lookahead, this.lookahead)
    );
  }

  /** `match` with property names in place of indices. */
  propertyMatch(lookbehind: NameList, left: NameList, right: NameList, lookahead: NameList): boolean {
    return this.match(this.resolve(lookbehind), this.resolve(left), this.resolve(right), this.resolve(lookahead));
  }

  private resolve(names: NameList): IndexList {
    return names?.map((name) => propertyVal(name, this.options));
  }
}

function matches(list: IndexList, value: number): boolean {
  return !list || list.includes(value);
}
