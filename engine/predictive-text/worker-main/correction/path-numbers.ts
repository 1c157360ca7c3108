// Path keys as numbers. A path key is the samples a path took and the trie characters it matched;
// the search compares keys hundreds of thousands of times, and numbers compare faster than text.
// Both halves are numbered as sequences, a sequence being its parent's plus one part, and a path
// number stands for the pair. Invariants and limits:
// - Sequence numbers are given in the order sequences are first met; 0 is the empty sequence.
// - A path number is `inputs * PACKED_SEQUENCES + matches` while both numbers are below
//   PACKED_SEQUENCES (2^26): below 2^52, exact in a double. A pair past that is numbered in a
//   table of its own, from 2^52 up (below 2^53). So two path numbers are equal exactly when their
//   pairs, and so their keys, are.
// - A match sequence is found by its parent and its character's code (`characterCode`, below
//   2^27) packed as `parent * CHARACTER_CODES + code`: exact below 2^53 while the parent is below
//   PACKED_SEQUENCES. A parent past that, like a character of any other shape, is found by text.
import type { ProbabilityMass, Transform } from '../../../keyboard-processor/text/text-transform';
import { ABSENT, NumberMap } from './number-map';

/** Sequence numbers below this are packed into path numbers and match keys. */
export const PACKED_SEQUENCES = 2 ** 26;
/** Path numbers of pairs that do not pack start here; packed ones stay below it. */
const UNPACKED_PATH_NUMBERS = 2 ** 52;
/** Character codes below this, for `characterCode`. */
const CHARACTER_CODES = 2 ** 27;
/** Sequence numbers stand in typed arrays of 32-bit integers. */
const MAX_SEQUENCE_NUMBER = 2 ** 31 - 1;
/** Between the inputs and the match characters of a path key. */
export const PATH_KEY_SEPARATOR = '\uFDD0';

type Input = ProbabilityMass<Transform>;

/** The numbers of a search's input sequences, match sequences and path keys. */
export interface PathKeyNumbering {
  /** Input sequences by parent, then by the part that follows it. */
  inputParts: (Map<string, number> | undefined)[];
  /** Each input sequence's text: the part of the path key it stands for. */
  inputTexts: string[];
  /** What each sample adds to a path key, made once per sample. */
  sampleParts: WeakMap<Input, string>;
  /** Match sequences by parent and character code, packed. */
  packedMatches: NumberMap;
  /** Match sequences whose parent and character do not pack, by `parent:character`. */
  otherMatches: Map<string, number>;
  /** Each match sequence's parent and last character; its text is made only when asked for. */
  matchParents: number[];
  matchChars: string[];
  /** Path numbers of pairs that do not pack, by `inputs:matches`. */
  unpackedPaths: Map<string, number>;
  /** The pair of each of those, inputs first, by its number less UNPACKED_PATH_NUMBERS. */
  unpackedPairs: number[];
}

export function newPathKeyNumbering(): PathKeyNumbering {
  return {
    inputParts: [],
    inputTexts: [''],
    sampleParts: new WeakMap(),
    packedMatches: new NumberMap(),
    otherMatches: new Map(),
    matchParents: [-1],
    matchChars: [''],
    unpackedPaths: new Map(),
    unpackedPairs: [],
  };
}

/** What one input taken adds to a path key. */
export function inputKeyPart(input: Input): string {
  return `+${input.sample.insert}-${input.sample.deleteLeft}`;
}

/** The number of the input sequence that is `parent` followed by the sample. */
export function inputSequenceNumber(numbering: PathKeyNumbering, parent: number, sample: Input): number {
  let part = numbering.sampleParts.get(sample);
  if (part === undefined) numbering.sampleParts.set(sample, (part = inputKeyPart(sample)));
  const byPart = (numbering.inputParts[parent] ??= new Map());
  let id = byPart.get(part);
  if (id === undefined) {
    const texts = numbering.inputTexts;
    id = texts.length;
    if (id > MAX_SEQUENCE_NUMBER) throw new RangeError('The correction search cannot number more input sequences');
    texts.push(texts[parent] + part);
    byPart.set(part, id);
  }
  return id;
}

/** The number of the match sequence that is `parent` followed by the character. */
export function matchSequenceNumber(numbering: PathKeyNumbering, parent: number, char: string): number {
  const code = characterCode(char);
  if (code >= 0 && parent < PACKED_SEQUENCES) {
    const key = parent * CHARACTER_CODES + code;
    let id = numbering.packedMatches.get(key);
    if (id === ABSENT) numbering.packedMatches.set(key, (id = newMatchSequence(numbering, parent, char)));
    return id;
  }
  const key = `${parent}:${char}`;
  let id = numbering.otherMatches.get(key);
  if (id === undefined) numbering.otherMatches.set(key, (id = newMatchSequence(numbering, parent, char)));
  return id;
}

function newMatchSequence(numbering: PathKeyNumbering, parent: number, char: string): number {
  const id = numbering.matchParents.length;
  if (id > MAX_SEQUENCE_NUMBER) throw new RangeError('The correction search cannot number more match sequences');
  numbering.matchParents.push(parent);
  numbering.matchChars.push(char);
  return id;
}

/** The number of a path key, by the numbers of its input and match sequences. */
export function pathNumber(numbering: PathKeyNumbering, inputs: number, matches: number): number {
  if (inputs < PACKED_SEQUENCES && matches < PACKED_SEQUENCES) return inputs * PACKED_SEQUENCES + matches;
  const key = `${inputs}:${matches}`;
  let number = numbering.unpackedPaths.get(key);
  if (number === undefined) {
    number = UNPACKED_PATH_NUMBERS + numbering.unpackedPairs.length / 2;
    numbering.unpackedPairs.push(inputs, matches);
    numbering.unpackedPaths.set(key, number);
  }
  return number;
}

/** The input and match sequence numbers a path number stands for. */
export function sequencesOfPath(numbering: PathKeyNumbering, number: number): [inputs: number, matches: number] {
  if (number >= UNPACKED_PATH_NUMBERS) {
    const at = 2 * (number - UNPACKED_PATH_NUMBERS);
    return [numbering.unpackedPairs[at], numbering.unpackedPairs[at + 1]];
  }
  const inputs = Math.floor(number / PACKED_SEQUENCES);
  return [inputs, number - inputs * PACKED_SEQUENCES];
}

/** The text of the path key a path number stands for. */
export function pathKeyOf(numbering: PathKeyNumbering, number: number): string {
  const [inputs, matches] = sequencesOfPath(numbering, number);
  return numbering.inputTexts[inputs] + PATH_KEY_SEPARATOR + matchText(numbering, matches);
}

function matchText(numbering: PathKeyNumbering, id: number): string {
  const chars: string[] = [];
  for (let at = id; at > 0; at = numbering.matchParents[at]) chars.push(numbering.matchChars[at]);
  return chars.reverse().join('');
}

/**
 * A number for a trie character, different for different characters: the code unit of a
 * one-unit character; past all of those, the two units of a high surrogate followed by another
 * unit (at most 0x400FFFF); -1 for any other shape.
 */
function characterCode(char: string): number {
  if (char.length === 1) return char.charCodeAt(0);
  if (char.length !== 2) return -1;
  const high = char.charCodeAt(0);
  if (high < 0xd800 || high > 0xdbff) return -1;
  return 0x10000 + (high - 0xd800) * 0x10000 + char.charCodeAt(1);
}
