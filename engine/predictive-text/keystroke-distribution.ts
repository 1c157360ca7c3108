// The distribution of a keystroke as the prediction thread is asked with it.
import type { Transform, TransformDistribution } from '../keyboard-processor/text/text-transform';

function sameEdit(a: Transform, b: Transform): boolean {
  return a.insert === b.insert && a.deleteLeft === b.deleteLeft && (a.deleteRight ?? 0) === (b.deleteRight ?? 0);
}

/**
 * The prediction thread reads the likeliest sample of a distribution as the keystroke itself: the
 * word typed, the text it predicts on. A touch near where keys of two rows meet can make a
 * neighbouring key likelier than the key the page found under the finger; the keystroke's own
 * edit and the likeliest one then trade places and probabilities, so that the thread reads the
 * text that was typed. Distributions that lead with the keystroke, or lack it, stay as they are.
 */
export function keystrokeFirst(alternates: TransformDistribution, typed: Transform): TransformDistribution {
  let top = 0;
  alternates.forEach(({ p }, i) => {
    if (p > alternates[top].p) top = i;
  });
  const own = alternates.findIndex(({ sample }) => sameEdit(sample, typed));
  if (own < 0 || own === top) return alternates;
  const traded = alternates.slice();
  traded[top] = { sample: alternates[own].sample, p: alternates[top].p };
  traded[own] = { sample: alternates[top].sample, p: alternates[own].p };
  return traded;
}
