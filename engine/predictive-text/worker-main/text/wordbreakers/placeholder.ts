// The simplest breaker: pieces of text between runs of white space.
import type { Span } from '../types';

const WHITE_SPACE_RUN = /[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;

export function placeholder(text: string): Span[] {
  const spans: Span[] = [];
  let start = 0;
  const piece = (end: number) => {
    spans.push({ start, end, text: text.substring(start, end), length: end - start });
  };
  for (const run of text.matchAll(WHITE_SPACE_RUN)) {
    piece(run.index);
    start = run.index + run[0].length;
  }
  piece(text.length);
  return spans;
}
