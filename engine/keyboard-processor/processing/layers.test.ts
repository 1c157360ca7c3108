/*
 * Pins down how a key event is turned into a layer id and how a desktop layout then combines that
 * id with the current layer. The cases go from reading the request, through stripping modifier
 * words, to the toggle that relies on that stripping. Every call is a pure lookup or string
 * computation, so cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { KeyEvent } from '../keys/key-event';
import { desktopLayerChange, hasNextLayer, requestedLayer, stripModifierWords } from './layers';

const event = (kName: string, kNextLayer?: string | number) =>
  new KeyEvent({ kName, kNextLayer: kNextLayer as string | undefined });

describe('requestedLayer', () => {
  // A number is multiplied by the Shift bit, so 3 sets the Shift and Ctrl bits. Since 8 yields no
  // layer id, K_SHIFT falls back to its name while K_A has nothing to fall back to.
  it.each([
    ['K_A', 1, false, 'shift'],
    ['K_A', 2, false, 'ctrl'],
    ['K_A', 3, false, 'shift-ctrl'],
    ['K_A', 0, false, 'default'],
    ['K_A', 8, false, undefined],
    ['K_SHIFT', 8, false, 'shift'],
    ['K_A', 'numeric', false, 'numeric'],
    ['K_SHIFT', '', false, 'shift'],
    ['K_RSHIFT', undefined, false, 'shift'],
    ['K_LCTRL', undefined, false, 'ctrl'],
    ['K_LCONTROL', undefined, true, 'leftctrl'],
    ['K_RCTRL', undefined, true, 'rightctrl'],
    ['K_RMENU', undefined, false, 'alt'],
    ['K_RALT', undefined, true, 'rightalt'],
    ['K_ALTGR', undefined, false, 'ctrl-alt'],
    ['K_ALTGR', undefined, true, 'leftctrl-rightalt'],
    ['K_NUMERALS', undefined, false, 'default'],
    ['K_SYMBOLS', undefined, false, 'default'],
    ['K_CURRENCIES', undefined, false, 'default'],
    ['K_ALPHA', undefined, false, undefined],
    ['K_TABFWD', undefined, false, undefined],
    ['K_LOPT', undefined, false, undefined],
  ])('%s with next layer %s (chiral %s) requests %s', (kName, next, chiral, expected) => {
    expect(requestedLayer(event(kName, next), chiral)).toBe(expected);
  });
});

it.each([
  [undefined, false],
  ['', false],
  [0, false],
  ['shift', true],
  [1, true],
])('a next layer of %s counts as a next layer: %s', (next, expected) => {
  expect(hasNextLayer(event('K_A', next))).toBe(expected);
});

// Longer words must go first: removing "ctrl" before "leftctrl" would leave a stray "left".
it.each([
  ['leftctrl-rightalt-shift', ''],
  ['shift-ctrl-alt', ''],
  ['caps', 'caps'],
  ['shift-caps', 'caps'],
  ['default', 'default'],
])('stripping %s leaves %s', (layer, rest) => {
  expect(stripModifierWords(layer)).toBe(rest);
});

describe('desktopLayerChange', () => {
  // "ctrl-alt" has no single toggle bit, so it is appended to "shift" whole.
  it.each([
    ['shift', 'shift', 'default'],
    ['shift', 'ctrl', 'shift-ctrl'],
    ['shift', 'ctrl-alt', 'shift-ctrl-alt'],
    ['shift-ctrl', 'shift', 'ctrl'],
    ['numeric', 'shift', 'shift'],
    ['default', 'shift', 'shift'],
    ['currency', 'alt', 'alt'],
    ['shift', 'numeric', 'numeric'],
    ['leftctrl', 'leftctrl', 'default'],
    ['caps', 'shift', 'shift-caps'],
  ])('on %s a request for %s gives %s', (current, requested, expected) => {
    expect(desktopLayerChange(current, requested)).toBe(expected);
  });
});
