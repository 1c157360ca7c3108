// What of a report's text may leave the device: the page's fixed messages with values of the
// kinds they take, error type names, and nothing else.
import { FIXED_MESSAGES } from './fixed-messages';

/** Stands for text that was replaced. */
export const TEXT_MARK = '[text]';
/** Stands for a key id: ids name the keys touched, and "U_" ids spell the character typed. */
export const KEY_MARK = '[key]';

type HoleKind = 'id' | 'n' | 'key' | 'path' | 'text' | 'reason';

const HOLE_PATTERNS: Readonly<Record<HoleKind, string>> = {
  id: '[A-Za-z0-9_.\\-]{0,100}',
  n: '-?(?:\\d+(?:\\.\\d+)?(?:e[+-]?\\d+)?|Infinity)|NaN',
  key: '[A-Za-z0-9_\\-]{1,100}',
  path: '\\S{1,2000}?',
  text: '[\\s\\S]*?',
  reason: '[\\s\\S]*?',
};

const HOLE = /\{(id|n|key|path|text|reason)\}/g;

/** Names, ids, codes and versions as the page's own state and messages carry them. */
const ID_VALUE = /^[A-Za-z0-9_.\/\-]{0,100}$/;
const ADDRESS_CHARACTERS = /^[A-Za-z0-9_.\/:%+~@\-]*$/;
const ERROR_TYPE = /^(?:(?:[A-Z][A-Za-z]{0,60})?(?:Error|Exception)|UnhandledRejection)$/;
const ERROR_TEXT = /^((?:[A-Z][A-Za-z]{0,60})?(?:Error|Exception)|UnhandledRejection)(?::\s?([\s\S]*))?$/;

/** Nested reasons deeper than this are replaced whole. */
const MAX_DEPTH = 4;

interface Template {
  readonly pattern: RegExp;
  /** The literal pieces around the holes: one more than there are holes. */
  readonly pieces: readonly string[];
  readonly holes: readonly HoleKind[];
  /** How much of the template is its own words; the most specific match wins. */
  readonly literalLength: number;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function compile(template: string): Template {
  const pieces: string[] = [];
  const holes: HoleKind[] = [];
  let source = '^';
  let last = 0;
  for (const match of template.matchAll(HOLE)) {
    const piece = template.slice(last, match.index);
    pieces.push(piece);
    holes.push(match[1] as HoleKind);
    source += escapeForPattern(piece) + '(' + HOLE_PATTERNS[match[1] as HoleKind] + ')';
    last = match.index + match[0].length;
  }
  pieces.push(template.slice(last));
  source += escapeForPattern(pieces[pieces.length - 1]) + '$';
  return { pattern: new RegExp(source), pieces, holes, literalLength: pieces.join('').length };
}

let compiled: readonly Template[] | undefined;
// Compiled at the first report, never while the page starts.
const templates = () => (compiled ??= FIXED_MESSAGES.map(compile));

/** An address without its fragment and query, which can hold anything the page was told. */
export function withoutFragment(address: string): string {
  const cut = address.search(/[#?]/);
  return cut < 0 ? address : address.slice(0, cut);
}

function holeValue(kind: HoleKind, value: string, depth: number): string {
  switch (kind) {
    case 'id':
    case 'n':
      return value;
    case 'key':
      return KEY_MARK;
    case 'path': {
      const path = withoutFragment(value);
      return ADDRESS_CHARACTERS.test(path) ? path : TEXT_MARK;
    }
    case 'text':
      return value === '' ? '' : TEXT_MARK;
    case 'reason':
      return filterMessage(value, depth + 1);
  }
}

/**
 * The text as a report may carry it: a fixed message with its values, an error's type with
 * its message so filtered, or the mark in place of anything else.
 */
export function filterMessage(text: string, depth = 0): string {
  if (text === '') return '';
  if (depth > MAX_DEPTH) return TEXT_MARK;
  let best: { template: Template; match: RegExpExecArray } | undefined;
  for (const template of templates()) {
    if (best && template.literalLength <= best.template.literalLength) continue;
    const match = template.pattern.exec(text);
    if (match) best = { template, match };
  }
  if (best) {
    const { template, match } = best;
    let out = template.pieces[0];
    template.holes.forEach((kind, i) => {
      out += holeValue(kind, match[i + 1], depth) + template.pieces[i + 1];
    });
    return out;
  }
  const error = ERROR_TEXT.exec(text);
  if (error) return error[2] === undefined ? error[1] : error[1] + ': ' + filterMessage(error[2], depth + 1);
  return TEXT_MARK;
}

/**
 * A report text of the console capture starts with a blank before each argument; the first
 * is kept as it is.
 */
export function filterReportText(text: unknown): string {
  if (typeof text !== 'string') return TEXT_MARK;
  return text.startsWith(' ') ? ' ' + filterMessage(text.slice(1)) : filterMessage(text);
}

/** An error type name, or "Error" for any other name an error was given. */
export function filterErrorType(type: unknown): string | undefined {
  if (type === undefined) return undefined;
  return typeof type === 'string' && ERROR_TYPE.test(type) ? type : 'Error';
}

/** An id, code, version or name of the page's own state, or the mark. */
export function filterIdValue(value: string): string {
  return ID_VALUE.test(value) ? value : TEXT_MARK;
}
