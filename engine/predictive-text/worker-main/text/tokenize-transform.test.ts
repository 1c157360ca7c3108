/*
 * Checks that one edit is split into one edit for each token it touches, with the real tokenizer
 * and default breaker behind it. The expected parts run from left to right, and the deletion sits
 * on the part where the insert begins. A distribution is split sample by sample, each list keeping
 * its probability.
 */
import { describe, expect, it } from 'vitest';
import { tokenize } from './tokenize';
import { tokenizeTransform, tokenizeTransformDistribution } from './tokenize-transform';
import type { Context, ContextTokenizer } from './types';
import { defaultWordbreaker } from './wordbreakers/default-wordbreaker';

const tokenizer: ContextTokenizer = (context) => tokenize(defaultWordbreaker, context);

describe('tokenizeTransform', () => {
  it.each([
    ['a letter inside the word', { left: 'hel' }, { insert: 'l', deleteLeft: 0 }, [{ insert: 'l', deleteLeft: 0 }]],
    ['a space after a word', { left: 'hello' }, { insert: ' ', deleteLeft: 0 }, [{ insert: ' ', deleteLeft: 0 }, { insert: '', deleteLeft: 0 }]],
    [
      'a correction that spans two words',
      { left: 'one tw' },
      { insert: 'o thr', deleteLeft: 1, deleteRight: 1, id: 9 },
      [{ insert: 'o', deleteLeft: 1 }, { insert: ' ', deleteLeft: 0 }, { insert: 'thr', deleteLeft: 0 }],
    ],
    ['a backspace', { left: 'abc' }, { insert: '', deleteLeft: 1 }, [{ insert: '', deleteLeft: 1 }]],
    ['a deletion that empties the context', { left: 'a' }, { insert: '', deleteLeft: 1 }, []],
    // Lengths count code units here: a surrogate pair is two.
    ['a supplementary letter after a space', { left: 'a' }, { insert: ' \u{10400}', deleteLeft: 0 }, [{ insert: ' ', deleteLeft: 0 }, { insert: '\u{10400}', deleteLeft: 0 }]],
  ])('%s', (_name, context: Context, transform, expected) => {
    // In the two-word case the new text is "one to thr". Going back from the caret, "thr" and " "
    // use up four of the five inserted units. The "o" left over ends the token "to", so that part
    // takes the deletion of 1. The right deletion and the id are not passed on.
    expect(tokenizeTransform(tokenizer, context, transform)).toEqual(expected);
  });

  it('gives nothing when the tokenizer gives nothing', () => {
    // An undefined tokenization counts as no tokens, so the insert "b" is dropped too.
    expect(tokenizeTransform(() => undefined, { left: 'a' }, { insert: 'b', deleteLeft: 0 })).toEqual([]);
  });
});

describe('tokenizeTransformDistribution', () => {
  it('splits every sample and keeps the probabilities in order', () => {
    const result = tokenizeTransformDistribution(tokenizer, { left: 'ab' }, [
      { sample: { insert: 'c', deleteLeft: 0 }, p: 0.7 },
      { sample: { insert: ' ', deleteLeft: 0 }, p: 0.3 },
    ]);
    expect(result).toEqual([
      { sample: [{ insert: 'c', deleteLeft: 0 }], p: 0.7 },
      { sample: [{ insert: ' ', deleteLeft: 0 }, { insert: '', deleteLeft: 0 }], p: 0.3 },
    ]);
  });
});
