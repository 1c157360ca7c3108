// The Unicode word breaker: the stretches between boundaries that hold more than white space.
import { BoundedMemo } from '../bounded-memo';
import type { Span } from '../types';
import type { DefaultWordBreakerOptions } from './breaker-context';
import { findBoundaries } from './find-boundaries';
import { isNonSpace, searchForProperty, WordBreakProperty as P } from './properties';

/** A span whose text is cut from the source only when read. */
export class LazySpan implements Span {
  constructor(
    private readonly source: string,
    readonly start: number,
    readonly end: number,
  ) {}

  get text(): string {
    return this.source.substring(this.start, this.end);
  }

  get length(): number {
    return this.end - this.start;
  }
}

export function defaultWordbreaker(text: string, options?: DefaultWordBreakerOptions): LazySpan[] {
  return spansWithin(text, text, 0, options);
}

/** The spans of `text`, which stands at `offset` in `source`; positions count in `source`. */
function spansWithin(text: string, source: string, offset: number, options?: DefaultWordBreakerOptions): LazySpan[] {
  const boundaries = findBoundaries(text, options);
  const spans: LazySpan[] = [];
  for (let i = 1; i < boundaries.length; i++) {
    const start = boundaries[i - 1];
    const end = boundaries[i];
    if (isNonSpace(text.substring(start, end), options)) {
      spans.push(new LazySpan(source, offset + start, offset + end));
    } else if (i === boundaries.length - 1) {
      // Trailing white space: an empty word at the end marks that a new word begins there.
      spans.push(new LazySpan(source, offset + end, offset + end));
    }
  }
  return spans;
}

/** What may not follow the space at a clean cut: more white space, a line break, or what attaches to the space. */
const NOT_AFTER_CUT: ReadonlySet<number> = new Set([P.WSegSpace, P.CR, P.LF, P.Newline, P.Extend, P.Format, P.ZWJ]);
const ATTACHING: ReadonlySet<number> = new Set([P.Extend, P.Format, P.ZWJ]);

/**
 * The last place where the text can be cut in two without moving a boundary of the default
 * breaker (without options): right after a space, before a character that is no white space,
 * no line break and nothing that attaches to the space, and that has nothing attached to it
 * either. There is always a boundary there, and neither side looks across it for a decision, so
 * each part breaks as it does within the whole text. 0 when there is no such place.
 */
export function lastCleanCut(text: string): number {
  for (let p = text.length - 1; p > 0; p--) {
    if (cutsCleanly(text.charCodeAt(p - 1), text, p)) return p;
  }
  return 0;
}

/** Whether two texts joined have a clean cut (see `lastCleanCut`) where they meet. */
export function cleanCutBetween(before: string, after: string): boolean {
  return before.length > 0 && after.length > 0 && cutsCleanly(before.charCodeAt(before.length - 1), after, 0);
}

/** The cut condition for a text that continues at `p` of `after`, the unit before it being `previousUnit`. */
function cutsCleanly(previousUnit: number, after: string, p: number): boolean {
  if (searchForProperty(previousUnit) !== P.WSegSpace) return false;
  const first = after.codePointAt(p)!;
  if (NOT_AFTER_CUT.has(searchForProperty(first))) return false;
  const next = after.codePointAt(p + (first > 0xffff ? 2 : 1));
  return next === undefined || !ATTACHING.has(searchForProperty(next));
}

/** Spans of the text before recent cuts, without the empty span that ends a text in white space. */
const headSpans = new BoundedMemo<readonly LazySpan[]>(32);

function spansBeforeCut(head: string): readonly LazySpan[] {
  return headSpans.get(head, () => {
    const all = defaultWordbreaker(head);
    const last = all[all.length - 1];
    // The head ends in a space; in the whole text a word follows it.
    return last && last.start === head.length ? all.slice(0, -1) : all;
  });
}

/**
 * The spans `defaultWordbreaker` gives for the text. The part before the last clean cut repeats
 * from one request to the next (the words already typed), so its spans are kept for reuse.
 */
export function defaultWordbreakerSpans(text: string): LazySpan[] {
  const cut = lastCleanCut(text);
  if (cut === 0) return defaultWordbreaker(text);
  return spansBeforeCut(text.substring(0, cut)).concat(defaultWordbreakerSpansFrom(text, cut));
}

/** The spans of the default breaker from a clean cut on (see `lastCleanCut`), as positions in the whole text. */
export function defaultWordbreakerSpansFrom(text: string, cut: number): LazySpan[] {
  return cut === 0 ? defaultWordbreaker(text) : spansWithin(text.substring(cut), text, cut);
}
