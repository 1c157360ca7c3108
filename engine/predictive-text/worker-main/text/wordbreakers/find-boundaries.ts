// Word boundaries by the rules of Unicode Standard Annex #29.
import { BreakerContext, isHighSurrogateUnit, type DefaultWordBreakerOptions } from './breaker-context';
import { WordBreakProperty as P } from './properties';

const AHLetter = [P.ALetter, P.Hebrew_Letter];
const MidLetterOrNumLetQ = [P.MidLetter, P.MidNumLet, P.Single_Quote];
const MidNumOrNumLetQ = [P.MidNum, P.MidNumLet, P.Single_Quote];
const LINE_BREAKS = [P.Newline, P.CR, P.LF];
const IGNORED = [P.Format, P.Extend, P.ZWJ];

/** Contexts that join the characters on both sides (WB5 to WB13b); each list as for `match`. */
type JoinRule = readonly [lookbehind: number[] | null, left: number[], right: number[], lookahead: number[] | null];

const JOIN_RULES: readonly JoinRule[] = [
  [null, AHLetter, AHLetter, null], // WB5
  [null, AHLetter, MidLetterOrNumLetQ, AHLetter], // WB6
  [AHLetter, MidLetterOrNumLetQ, AHLetter, null], // WB7
  [null, [P.Hebrew_Letter], [P.Single_Quote], null], // WB7a
  [null, [P.Hebrew_Letter], [P.Double_Quote], [P.Hebrew_Letter]], // WB7b
  [[P.Hebrew_Letter], [P.Double_Quote], [P.Hebrew_Letter], null], // WB7c
  [null, [P.Numeric], [P.Numeric], null], // WB8
  [null, AHLetter, [P.Numeric], null], // WB9
  [null, [P.Numeric], AHLetter, null], // WB10
  [[P.Numeric], MidNumOrNumLetQ, [P.Numeric], null], // WB11
  [null, [P.Numeric], MidNumOrNumLetQ, [P.Numeric]], // WB12
  [null, [P.Katakana], [P.Katakana], null], // WB13
  [null, [...AHLetter, P.Numeric, P.Katakana, P.ExtendNumLet], [P.ExtendNumLet], null], // WB13a
  [null, [P.ExtendNumLet], [...AHLetter, P.Numeric, P.Katakana], null], // WB13b
];

function isIn(list: readonly number[], value: number): boolean {
  return list.includes(value);
}

/** Boundary positions in rising code-unit order, the first at 0 and the last at the end. */
export function findBoundaries(text: string, options?: DefaultWordBreakerOptions): number[] {
  const boundaries: number[] = [];
  if (text.length === 0) {
    return boundaries;
  }

  const advance = (position: number): number => {
    if (position >= text.length) {
      return position;
    }
    const step = isHighSurrogateUnit(text.charCodeAt(position)) ? 2 : 1;
    return Math.min(position + step, text.length);
  };

  const context = new BreakerContext(text, options);
  let position = 0;
  // Regional_Indicator characters in a row that ended up as `left`, skipped characters not counted.
  let indicatorRun = 0;

  for (;;) {
    let candidate = position;
    position = advance(position);
    context.next(position);
    indicatorRun = context.left === P.Regional_Indicator ? indicatorRun + 1 : 0;

    if (context.left === P.sot) {
      boundaries.push(candidate); // WB1
      continue;
    }
    if (context.right === P.eot) {
      boundaries.push(candidate); // WB2
      break;
    }
    if (context.left === P.CR && context.right === P.LF) {
      continue; // WB3
    }
    if (isIn(LINE_BREAKS, context.left) || isIn(LINE_BREAKS, context.right)) {
      boundaries.push(candidate); // WB3a, WB3b
      continue;
    }
    if (context.left === P.WSegSpace && context.right === P.WSegSpace) {
      continue; // WB3d
    }

    // WB4: format and extending characters belong to the character before them.
    while (isIn(IGNORED, context.right)) {
      candidate = position;
      position = advance(position);
      context.ignoringRight(position);
    }
    if (context.right === P.eot) {
      boundaries.push(candidate);
      break;
    }
    while (isIn(IGNORED, context.lookahead)) {
      position = advance(position);
      context.ignoringLookahead(position);
    }

    const custom = options?.rules?.find((rule) => rule.match(context));
    if (custom) {
      if (custom.breakIfMatch) {
        boundaries.push(candidate);
      }
      continue;
    }

    if (JOIN_RULES.some(([lookbehind, left, right, lookahead]) => context.match(lookbehind, left, right, lookahead))) {
      continue;
    }
    // WB15, WB16: regional indicators pair up from the start of their run.
    if (context.left === P.Regional_Indicator && context.right === P.Regional_Indicator && indicatorRun % 2 === 1) {
      continue;
    }
    boundaries.push(candidate); // WB999
  }
  return boundaries;
}
