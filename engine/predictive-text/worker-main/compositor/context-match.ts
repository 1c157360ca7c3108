// Matching a new context's tokens to a tracked context: an edit path over the two token lists
// tells which tokens were kept, which grew by the latest keystroke and which are new.
import type { Distribution, Transform } from '../../../keyboard-processor/text/text-transform';
import { ClassicalDistanceCalculation } from '../correction/classical-distance-calculation';
import type { EditOperation } from '../correction/edit-path';
import { buildMergedTransform, TransformUtils } from '../text/transforms';
import type { Token } from '../text/types';
import { TrackedContextState, TrackedContextToken } from './tracked-context';

/** Keystroke alternatives, each split into one transform per token it touches. */
export type TokenizedDistribution = Distribution<Transform[]>;

export interface ContextMatchResult {
  /** The state for the new context. */
  state: TrackedContextState;
  /** The tracked state it was derived from; none when made afresh. */
  baseState: TrackedContextState | null;
  /** Has to run before a suggestion for the new last word (text typed after the tracked word). */
  preservationTransform?: Transform;
  headTokensRemoved: number;
  tailTokensAdded: number;
}

const TOKEN_BAND_WIDTH = 3;

/**
 * The last "match" of an edit path, except that a path ending in "substitute", "match" takes the
 * "match" before that pair: the final empty token then stays part of the edited tail.
 */
export function getEditPathLastMatch(editPath: readonly EditOperation[]): number {
  const n = editPath.length;
  if (n >= 2 && editPath[n - 2] === 'substitute' && editPath[n - 1] === 'match') {
    for (let i = n - 3; i >= 0; i--) {
      if (editPath[i] === 'match') return i;
    }
    return -1;
  }
  return editPath.lastIndexOf('match');
}

function isEmptyTransform(transform: Transform | undefined): boolean {
  return !!transform && transform.insert === '' && transform.deleteLeft === 0 && !transform.deleteRight;
}

function tokenEditPath(matchState: TrackedContextState, tokens: readonly Token[]): EditOperation[] {
  const inputs = matchState.toRawTokenization().map((key) => ({ key }));
  const matches = tokens.map((token) => ({ key: token.text }));
  return ClassicalDistanceCalculation.computeDistance(inputs, matches, TOKEN_BAND_WIDTH).editPath();
}

/**
 * Derives the state of the new context's left tokens from a tracked state, or none when the
 * two cannot be related by the latest keystroke.
 */
export function attemptMatchContext(
  tokenizedContext: readonly Token[],
  matchState: TrackedContextState,
  transformSequenceDistribution?: TokenizedDistribution,
): ContextMatchResult | null {
  const editPath = tokenEditPath(matchState, tokenizedContext);
  const firstMatch = editPath.indexOf('match');
  const lastMatch = getEditPathLastMatch(editPath);

  // Tokens between the first and the last kept token must all be kept.
  if (firstMatch > -1) {
    for (let i = firstMatch + 1; i < lastMatch; i++) {
      if (editPath[i] !== 'match') return null;
    }
  }

  if (firstMatch === 0 && lastMatch === editPath.length - 1) {
    return { state: matchState, baseState: matchState, headTokensRemoved: 0, tailTokensAdded: 0 };
  }

  let state = matchState;
  const ensureCopy = () => {
    if (state === matchState) state = new TrackedContextState(matchState);
  };

  // Head: tokens scrolled out of the context window.
  let headTokensRemoved = 0;
  for (let i = 0; i < firstMatch; i++) {
    switch (editPath[i]) {
      case 'delete':
        ensureCopy();
        state.popHead();
        headTokensRemoved++;
        break;
      case 'substitute':
        break;
      default:
        return null;
    }
  }

  // Tail: what the latest keystroke did to the end of the context.
  let tailTokensAdded = 0;
  let preservationTransform: Transform | undefined;
  let priorEdit: EditOperation | undefined;
  const tailStart = lastMatch + 1;
  for (let i = tailStart; i < editPath.length; i++) {
    const edit = editPath[i];
    const tailIndex = i - tailStart;
    const isLastEdit = i === editPath.length - 1;

    if (!transformSequenceDistribution) return null;

    const tokenDistribution: Distribution<Transform> = [];
    for (const alt of transformSequenceDistribution) {
      const sample = alt.sample[tailIndex];
      if (sample) tokenDistribution.push({ sample, p: alt.p });
    }
    const incomingToken: Token | undefined = tokenizedContext[i - headTokensRemoved];
    let primaryInput: Transform | undefined = transformSequenceDistribution[0]?.sample[tailIndex];
    if (isEmptyTransform(primaryInput)) primaryInput = undefined;

    if (edit !== 'delete') {
      if (!incomingToken) return null;
      if (!primaryInput && edit !== 'insert' && incomingToken.text !== '') return null;
    }

    if (!isLastEdit) {
      preservationTransform =
        preservationTransform && primaryInput
          ? buildMergedTransform(preservationTransform, primaryInput)
          : (preservationTransform ?? primaryInput);
    }

    switch (edit) {
      case 'substitute': {
        if (isLastEdit) state = new TrackedContextState(state);
        // The tracked state's own token is updated, so the earlier state sees the keystroke too.
        const token = matchState.tokens[i];
        if (!token) return null;
        state.tokens[i - headTokensRemoved] = token;
        if (primaryInput && TransformUtils.isBackspace(primaryInput)) {
          token.updateWithBackspace(incomingToken!.text, primaryInput.id);
          if (isLastEdit) {
            state.tokens.pop();
            state.pushTail(token);
          }
        } else {
          token.update(tokenDistribution, incomingToken!.text);
          if (isLastEdit) {
            for (const space of state.searchSpace) space.addInput(tokenDistribution);
          }
        }
        if (!isLastEdit && state !== matchState) {
          token.replacementText = incomingToken!.text;
        }
        break;
      }
      case 'insert': {
        if (priorEdit === 'delete') return null;
        preservationTransform ??= { insert: '', deleteLeft: 0 };
        ensureCopy();
        const pushedToken = new TrackedContextToken();
        pushedToken.raw = incomingToken!.text;
        if (incomingToken!.isWhitespace) pushedToken.isWhitespace = true;
        if (primaryInput) {
          pushedToken.transformDistributions = [tokenDistribution];
        } else if (incomingToken!.text) {
          return null;
        }
        state.pushTail(pushedToken);
        tailTokensAdded++;
        break;
      }
      case 'match':
        if (priorEdit === 'substitute' && tokenizedContext[tokenizedContext.length - 1]?.text === '') {
          // An empty last token after the edited word: nothing to do, and the edit stays "substitute".
          continue;
        }
        if (!deleteTail(editPath, i)) return null;
        ensureCopy();
        state.tokens.pop();
        break;
      case 'delete':
        if (!deleteTail(editPath, i)) return null;
        ensureCopy();
        state.tokens.pop();
        break;
      default:
        return null;
    }
    priorEdit = edit;
  }

  const result: ContextMatchResult = { state, baseState: matchState, headTokensRemoved, tailTokensAdded };
  if (preservationTransform) result.preservationTransform = preservationTransform;
  return result;
}

/** A deletion at the tail is only sound when everything after it is deleted too. */
function deleteTail(editPath: readonly EditOperation[], from: number): boolean {
  for (let j = from + 1; j < editPath.length; j++) {
    if (editPath[j] !== 'delete') return false;
  }
  return true;
}
