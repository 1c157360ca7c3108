// Recognises each new context as a recent one plus the keystroke just typed, so that the word
// being typed keeps its keystroke alternatives and its correction search grows one input at a time.
import type { Distribution, Transform } from '../../../keyboard-processor/text/text-transform';
import type { LexicalModel } from '../models/lexical-model';
import { determineModelTokenizer } from '../text/tokenize';
import { tokenizeTransform, tokenizeTransformDistribution } from '../text/tokenize-transform';
import { applyTransform } from '../text/transforms';
import type { Context, Token } from '../text/types';
import { CircularArray } from './circular-array';
import { attemptMatchContext, type ContextMatchResult, type TokenizedDistribution } from './context-match';
import { charDistributions, TrackedContextState, TrackedContextToken } from './tracked-context';

export class ContextTracker extends CircularArray<TrackedContextState> {
  static readonly attemptMatchContext = attemptMatchContext;

  /** A state built afresh from tokens: the last word's search holds its letters without alternatives. */
  static modelContextState(tokenizedContext: readonly Token[], model: LexicalModel): TrackedContextState {
    const baseTokens = tokenizedContext.map((entry) => {
      const token = new TrackedContextToken();
      token.raw = entry.text;
      if (entry.isWhitespace) token.isWhitespace = true;
      token.transformDistributions = charDistributions(entry.text);
      return token;
    });

    const state = new TrackedContextState(model);
    const last = baseTokens[baseTokens.length - 1];
    last?.updateWithBackspace(last.raw);
    // Each token pushed replaces the search of the one before: only the last one's is made.
    state.tokens.push(...baseTokens.slice(0, -1));
    if (last) state.pushTail(last);
    if (state.tokens.length === 0) {
      state.pushTail(new TrackedContextToken());
    }
    return state;
  }

  /**
   * The state for `context`; `transformDistribution`, when given, holds the keystroke (its first
   * sample) that led from a tracked context to this one.
   */
  analyzeState(
    model: LexicalModel,
    context: Context,
    transformDistribution?: Distribution<Transform>,
  ): ContextMatchResult {
    if (!model.traverseFromRoot) {
      throw new Error('This lexical model does not provide adequate data for correction algorithms and context reuse');
    }
    const tokenize = determineModelTokenizer(model);

    let keystroke: Transform | undefined;
    let tokenizedDistribution: TokenizedDistribution | undefined;
    if (transformDistribution && transformDistribution.length > 0) {
      keystroke = transformDistribution[0].sample;
      const tokenCount = tokenizeTransform(tokenize, context, keystroke).length;
      // A tap that typed text near the backspace key or a key that types nothing was no deletion:
      // taken as one, a correction could drop letters of a word typed as it stands.
      const alternatives = keystroke.insert === '' ? transformDistribution : transformDistribution.filter((alt) => alt.sample.insert !== '');
      // Alternatives that split into another number of tokens cannot extend the same word.
      tokenizedDistribution = tokenizeTransformDistribution(tokenize, context, alternatives).filter(
        (alt) => alt.sample.length === tokenCount,
      );
      context = applyTransform(keystroke, context);
    }

    const leftTokens = tokenize(context)?.left ?? [];
    if (leftTokens.length > 0) {
      const leftText = context.left ?? '';
      for (let i = this.count - 1; i >= 0; i--) {
        const tracked = this.item(i)!;
        const tagged = tracked.taggedContext;
        if (!tagged) continue;
        const expectedLeft = keystroke ? applyTransform(keystroke, tagged).left : tagged.left;
        if (!continuesAs(expectedLeft ?? '', leftText, !context.startOfBuffer)) continue;

        const result = attemptMatchContext(leftTokens, tracked, tokenizedDistribution);
        if (result) {
          if (this.newest !== result.state && this.newest !== tracked) {
            this.enqueue(tracked);
          }
          result.state.taggedContext = context;
          if (result.state !== this.item(i)) {
            this.enqueue(result.state);
          }
          return result;
        }
      }
    }

    const state = ContextTracker.modelContextState(leftTokens, model);
    state.taggedContext = context;
    this.enqueue(state);
    return { state, baseState: null, headTokensRemoved: 0, tailTokensAdded: 0 };
  }

  clearCache(): void {
    this.clearItems();
  }
}

/**
 * Whether the new context's left text is the one a tracked context leads to. The window sent with
 * a request holds only the end of a long text, so after a keystroke its start moves on: a cut
 * window then shows the end of the text expected, and the tokens its start dropped are the
 * matching's to remove. Without that, every keystroke past the window's length would start afresh
 * and lose the alternatives of the word being typed.
 */
function continuesAs(expectedLeft: string, leftText: string, windowCut: boolean): boolean {
  return expectedLeft === leftText || (windowCut && expectedLeft.endsWith(leftText));
}
