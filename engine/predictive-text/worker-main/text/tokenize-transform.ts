// Splitting one keystroke's transform along the tokens it touches. Lengths here are code units.
import { applyTransform } from './transforms';
import type { Context, ContextTokenizer, Transform } from './types';
import type { Distribution } from '../../../keyboard-processor/text/text-transform';

export function tokenizeTransform(tokenizer: ContextTokenizer, context: Context, transform: Transform): Transform[] {
  // Tokenizes the text as it stands after the edit. The insert is then the end of that text, so
  // its pieces can be matched backwards from the caret.
  const tokens = tokenizer(applyTransform(transform, context))?.left ?? [];
  const parts: Transform[] = [];
  let remaining = transform.insert ?? '';
  for (let i = tokens.length - 1; i >= 0; i--) {
    const text = tokens[i].text;
    // Strictly shorter: a token as long as the rest must take the deletion. After "hello" plus "
    // ", the empty last word takes nothing, then " " equals the rest and ends the loop.
    if (text.length < remaining.length) {
      parts.unshift({ insert: text, deleteLeft: 0 });
      remaining = remaining.substring(0, remaining.length - text.length);
    } else {
      // The token where the insert begins carries the deletion.
      parts.unshift({ insert: remaining, deleteLeft: transform.deleteLeft });
      // Tokens further left were there before the edit and get no part.
      break;
    }
  }
  return parts;
}

export function tokenizeTransformDistribution(
  tokenizer: ContextTokenizer,
  context: Context,
  distribution: Distribution<Transform>,
): Distribution<Transform[]> {
  return distribution.map(({ sample, p }) => ({ sample: tokenizeTransform(tokenizer, context, sample), p }));
}
