// The Unicode word breaker: the stretches between boundaries that hold more than white space.
import type { Span } from '../types';
import type { DefaultWordBreakerOptions } from './breaker-context';
import { findBoundaries } from './find-boundaries';
import { isNonSpace } from './properties';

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
  const boundaries = findBoundaries(text, options);
  const spans: LazySpan[] = [];
  for (let i = 1; i < boundaries.length; i++) {
    const start = boundaries[i - 1];
    const end = boundaries[i];
    if (isNonSpace(text.substring(start, end), options)) {
      spans.push(new LazySpan(text, start, end));
    } else if (i === boundaries.length - 1) {
      // Trailing white space: an empty word at the end marks that a new word begins there.
      spans.push(new LazySpan(text, end, end));
    }
  }
  return spans;
}
