// A breaker for plain English text: runs of ASCII letters, digits and the apostrophe.
import type { Span } from '../types';

export class RegExpDerivedSpan implements Span {
  constructor(
    readonly text: string,
    readonly start: number,
  ) {}

  get length(): number {
    return this.text.length;
  }

  get end(): number {
    return this.start + this.text.length;
  }
}

export function ascii(text: string): RegExpDerivedSpan[] {
  return Array.from(text.matchAll(/[A-Za-z0-9']+/g), (match) => new RegExpDerivedSpan(match[0], match.index));
}
