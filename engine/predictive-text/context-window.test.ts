/*
 * Builds stores with a known text and caret, cuts a ContextWindow from them and checks what was
 * kept on either side. The flags tell whether text was cut away, so the cases sit at the window
 * size and one past it. Sizes and caret positions count code points, which is why
 * supplementary-plane handling is switched on before the tests build their stores. The last test
 * goes the other way and turns a window back into a store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Mock } from '../keyboard-processor/text/mock';
import { qorEnableSupplementaryPlane } from '../keyboard-processor/text/strings';
import { ContextWindow } from './context-window';

/**
 * One code point in two UTF-16 code units, so a cut counted in code units lands elsewhere than one
 * counted in code points.
 */
const GRIN = '\u{1F600}';

beforeEach(() => {
  qorEnableSupplementaryPlane(true);
});

const window = (left: number, right: number) => ({ leftContextCodePoints: left, rightContextCodePoints: right });

describe('ContextWindow', () => {
  it('cuts both sides to the window: {2,1} over "abc|def"', () => {
    const w = new ContextWindow(new Mock('abcdef', 3), window(2, 1), 'default');
    expect(w).toMatchObject({ left: 'bc', right: 'd', startOfBuffer: false, endOfBuffer: false, casingForm: null });
  });

  it.each([
    ['exactly the left size', 64, true, 64],
    ['one more than the left size', 65, false, 64],
  ])('left of %s', (_name, length, startOfBuffer, kept) => {
    // The y marks the end next to the caret: for length 65 the first x must go and the y must
    // stay.
    const text = 'x'.repeat(length - 1) + 'y';
    const w = new ContextWindow(new Mock(text), ContextWindow.ENGINE_RULE_WINDOW, null);
    expect(w.startOfBuffer).toBe(startOfBuffer);
    expect(w.left).toBe(text.slice(-kept));
  });

  // Only the text near the caret is read; where that cut falls inside a pair, or a text is just
  // one code point longer than the window, the window must still be exact.
  it.each([
    ['supplementary characters all along', 'a' + GRIN.repeat(70), GRIN.repeat(40) + 'z'],
    ['one supplementary character more than the window, each side', GRIN.repeat(65), GRIN.repeat(65)],
    ['one code point more than the window, each side', 'q' + GRIN.repeat(64), GRIN.repeat(64) + 'r'],
    ['exactly the window, each side', GRIN.repeat(64), GRIN.repeat(64)],
    ['plain text with a pair at the cut', 'x'.repeat(63) + GRIN + 'x'.repeat(64), 'y'.repeat(63) + GRIN + 'y'.repeat(3)],
    ['lone halves at the cut', '\uDE00'.repeat(130), '\uD83D'.repeat(130)],
  ])('is cut from long texts as from their code points: %s', (_name, before, after) => {
    // Array.from splits by code point and keeps a lone half as its own element, so the expected
    // cut does not depend on the string helpers. An a followed by 70 GRINs gives 71 elements: the
    // last 64 stay and startOfBuffer is false.
    const left = Array.from(before);
    const right = Array.from(after);
    const w = new ContextWindow(new Mock(before + after, left.length), window(64, 64), null);
    expect(w).toMatchObject({
      left: left.slice(-64).join(''),
      startOfBuffer: left.length <= 64,
      right: right.slice(0, 64).join(''),
      endOfBuffer: right.length <= 64,
    });
  });

  it('counts supplementary characters as one code point and never splits them', () => {
    const w = new ContextWindow(new Mock(`a${GRIN}${GRIN}${GRIN}${GRIN}b`, 3), window(2, 1), null);
    expect([w.left, w.right]).toEqual([`${GRIN}${GRIN}`, GRIN]);
  });

  // Size 0 still reads one code unit (2 * 0 + 1). With the caret at 2 in abc that unit is c,
  // longer than 0, so endOfBuffer is false although right is empty.
  it.each([
    ['nothing follows the caret', 'abc', 3, true],
    ['text follows the caret', 'abc', 2, false],
  ])('a right size of 0 gives an empty right; endOfBuffer when %s', (_name, text, caret, endOfBuffer) => {
    const w = new ContextWindow(new Mock(text, caret), window(64, 0), null);
    expect([w.right, w.endOfBuffer]).toEqual(['', endOfBuffer]);
  });

  it('leaves the selected text out', () => {
    const w = new ContextWindow(new Mock('abcdef', 2, 4), window(64, 64), null);
    expect([w.left, w.right]).toEqual(['ab', 'ef']);
  });

  it.each([
    ['shift', 'initial'],
    ['caps', 'upper'],
    ['default', null],
    ['rightalt-shift', null],
    ['Shift', null],
    [undefined, null],
  ])('layer %s gives casing form %s', (layer, casing) => {
    expect(new ContextWindow(new Mock('a'), window(1, 1), layer).casingForm).toBe(casing);
  });

  it('has the engine rule window {64, 32}', () => {
    expect(ContextWindow.ENGINE_RULE_WINDOW).toEqual({ leftContextCodePoints: 64, rightContextCodePoints: 32 });
    expect(Object.isFrozen(ContextWindow.ENGINE_RULE_WINDOW)).toBe(true);
  });

  it('toMock gives a fresh store of left and right with the caret between, without selection or deadkeys', () => {
    // The selection 3 to 4 covers b, so left is y and GRIN, and right is c. The new caret is 2,
    // not 3, because GRIN counts once.
    const source = new Mock(`xy${GRIN}bc`, 3, 4);
    source.insertDeadkeyBeforeCaret(1);
    const mock = new ContextWindow(source, window(2, 64), null).toMock();
    expect([mock.text, mock.selStart, mock.selEnd, mock.deadkeys().count()]).toEqual([`y${GRIN}c`, 2, 2, 0]);
  });
});
