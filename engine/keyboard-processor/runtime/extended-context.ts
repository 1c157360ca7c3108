// The context before the caret with deadkeys interleaved between its characters.
import type { Deadkey } from '../text/deadkeys';
import type { ContextItem, ExtendedContext } from './context-cache';

/**
 * Builds the `length` items nearest the caret, farthest first. Walking back from the caret,
 * the deadkeys at each position come before the character there, newest first; deadkeys
 * after the caret never enter, and a deadkey takes no character's place.
 *
 * @param sortedDeadkeys the store's deadkeys, highest position first and newest first
 * @param charBefore the character that many places before the caret, or the filler
 */
export function buildExtendedContext(
  length: number,
  caret: number,
  sortedDeadkeys: readonly Deadkey[],
  charBefore: (places: number) => string,
): ExtendedContext {
  const valContext: ContextItem[] = [];
  const deadContext: (Deadkey | undefined)[] = new Array(length).fill(undefined);
  let consumed = 0;
  let next = 0;

  while (valContext.length < length) {
    const position = caret - consumed;
    const dk = sortedDeadkeys[next];
    if (dk && dk.p > position) {
      next++;
    } else if (dk && dk.p === position) {
      deadContext[length - valContext.length - 1] = dk;
      valContext.unshift(dk.d);
      next++;
    } else {
      consumed++;
      valContext.unshift(charBefore(consumed));
    }
  }
  return { valContext, deadContext };
}

/** The first `count` items of a context, those farthest from the caret. */
export function truncateExtendedContext(context: ExtendedContext, count: number): ExtendedContext {
  return {
    valContext: context.valContext.slice(0, count),
    deadContext: context.deadContext.slice(0, count),
  };
}
