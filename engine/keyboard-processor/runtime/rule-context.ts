// Rule contexts: what a compiled rule can say about the text and deadkeys before the caret,
// and how a rule context is tested against the extended context of the text store.
import type { Deadkey } from '../text/deadkeys';
import { FILLER, type ContextItem, type ExtendedContext } from './context-cache';

/** A deadkey element of a store: `t` "d", or a record holding only `d`. */
export interface DeadkeyElement {
  t?: 'd';
  d: number;
}

/** A beep element of a store. */
export interface BeepElement {
  t: 'b';
}

/** One element of a store: a one-character text, a deadkey or a beep. */
export type StoreElement = string | DeadkeyElement | BeepElement;

/** A store: a text whose characters are its elements, or a list of elements. */
export type Store = string | readonly StoreElement[];

/** What `any` is asked to find: a character or a deadkey. */
export type AnyItem = string | { t: 'd'; d: number };

export type RuleContextItem =
  | string
  | { t: 'd'; d: number }
  | { t: 'a'; a: Store; n?: unknown }
  | { t: 'i'; i: Store; o: number }
  | { t: 'c'; c: number }
  | { t: 'n' };

/** `_Index` of a position at which `any` was tested and found nothing. */
export const NO_ANY_MATCH = null;

/** `_Index` of a position at which nothing was recorded. */
export const NO_RECORDED_INDEX = '';

export const RULE_CONTEXT_MESSAGES = Object.freeze({
  unexpectedObject: 'Unexpected object in fullContextMatch specification: ',
});

/** Text for an error message: records as JSON so that their fields show. */
export function describeItem(item: unknown): string {
  if (item !== null && typeof item === 'object') {
    try {
      return JSON.stringify(item);
    } catch {
      return String(item);
    }
  }
  return String(item);
}

export function isBeepElement(element: unknown): element is BeepElement {
  return typeof element === 'object' && element !== null && (element as { t?: unknown }).t === 'b';
}

export function isDeadkeyElement(element: unknown): element is DeadkeyElement {
  if (typeof element !== 'object' || element === null) return false;
  const t = (element as { t?: unknown }).t;
  return (t === 'd' || t === undefined) && 'd' in element;
}

/** Whether a store element is the item that `any` looks for. A beep element never is. */
export function elementMatches(element: StoreElement, item: AnyItem): boolean {
  if (typeof element === 'string') return element === item;
  return typeof item === 'object' && item.t === 'd' && isDeadkeyElement(element) && element.d === item.d;
}

/** What testing a rule context needs of the runtime: `any` and `_Index`, which share recorded indices. */
export interface RuleContextServices {
  any(position: number, item: AnyItem, store: Store): boolean;
  index(store: Store, position: number): StoreElement | typeof NO_ANY_MATCH;
}

function asAnyItem(value: ContextItem): AnyItem {
  return typeof value === 'number' ? { t: 'd', d: value } : value;
}

function itemKind(item: RuleContextItem): string | undefined {
  if (typeof item === 'string') return 'text';
  if (item === null || typeof item !== 'object') return undefined;
  return (item as { t?: unknown }).t as string | undefined;
}

/**
 * Tests the items against the context, item i against context item i. Deadkeys that matched
 * are marked. A failing text item ends the test at once; after any other failing item the
 * rest are still tested, so the caller must undo the marks when the answer is false.
 */
export function testRuleContext(context: ExtendedContext, items: readonly RuleContextItem[], services: RuleContextServices): boolean {
  let matched = true;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const value = context.valContext[i];
    const deadkey: Deadkey | undefined = context.deadContext[i];
    let holds: boolean;

    switch (itemKind(item)) {
      case 'text':
        if (value !== item) return false;
        continue;
      case 'd':
        holds = typeof value === 'number' && value === (item as { d: number }).d;
        break;
      case 'a': {
        const anyItem = item as { a: Store; n?: unknown };
        const found = services.any(i, asAnyItem(value), anyItem.a);
        if (anyItem.n) {
          // A not-any position marks nothing, whatever stands there.
          if (found || value === FILLER) matched = false;
          continue;
        }
        holds = found;
        break;
      }
      case 'i': {
        const indexItem = item as { i: Store; o: number };
        const element = services.index(indexItem.i, indexItem.o);
        if (element === NO_ANY_MATCH) {
          // The position it refers to was a not-any: nothing to compare with.
          holds = true;
        } else if (typeof element === 'string') {
          holds = element !== NO_RECORDED_INDEX && element === value;
        } else {
          holds = typeof value === 'number' && isDeadkeyElement(element) && element.d === value;
        }
        break;
      }
      case 'c':
        holds = value === context.valContext[(item as { c: number }).c - 1];
        break;
      case 'n':
        if (value !== FILLER) matched = false;
        continue;
      default:
        throw new Error(RULE_CONTEXT_MESSAGES.unexpectedObject + describeItem(item));
    }

    if (!holds) {
      matched = false;
    } else if (deadkey) {
      deadkey.set();
    }
  }
  return matched;
}
