/*
 * Runs the shared checks on this keyboard, then tests its layouts as written. The layouts are
 * loaded once and shared by the tests, which only read them; most of these look at how the layers
 * lead to each other.
 */
import { describe, expect, it } from 'vitest';
import { q_anjob_al } from './expected/q_anjob_al';
import { describeKeyboard } from './keyboard-suite';
import { keysOf, placedKeys } from './layout-notation';
import { scriptLayouts } from './script-checks';

describeKeyboard(q_anjob_al);

describe('q_anjob_al-1.2 layouts', () => {
  const layouts = scriptLayouts(q_anjob_al.script);

  // Caps has no Shift-key way in: the double tap that the layout model adds is the only one,
  // and it is added only while the Shift keys of default and shift carry no longpress keys.
  it.each(['phone', 'tablet'])('%s: leaves the Shift keys bare and names caps as no next layer', (ff) => {
    for (const id of ['default', 'shift']) {
      const shift = keysOf(layouts, ff, id).find((k) => k.id === 'K_SHIFT');
      expect(shift, `${ff} ${id}`).toBeDefined();
      // Undefined only when the key has neither list.
      expect(shift!.sk ?? shift!.multitap, `${ff} ${id}`).toBeUndefined();
    }
    // Includes longpress keys, so a way into caps hidden in a longpress list would be found too.
    expect(placedKeys({ [ff]: layouts[ff]! }).filter((k) => k.key.nextlayer === 'caps')).toEqual([]);
  });

  it.each([
    ['phone', 'default', 'shift'],
    ['phone', 'shift', 'default'],
    ['phone', 'caps', 'default'],
    ['tablet', 'default', 'shift'],
    ['tablet', 'shift', 'default'],
    ['tablet', 'caps', 'shift'],
    ['tablet', 'numeric', undefined],
  ])('%s %s: Shift leads to %s', (ff, id, next) => {
    // The undefined row expects the tablet's numeric Shift key to exist but to name no next layer;
    // a missing key would throw here.
    expect(keysOf(layouts, ff, id).find((k) => k.id === 'K_SHIFT')!.nextlayer).toBe(next);
  });

  it('offers n with the _CAPS keys on the phone caps layer and with Ñ of layer shift on the tablet', () => {
    const n = (ff: string) => keysOf(layouts, ff, 'caps').find((k) => k.id === 'K_N')!.sk;
    expect(n('phone')!.map((s) => [s.id, s.layer])).toEqual([['T_N_CAPS', undefined], ['T_N_ALT_CAPS', undefined]]);
    expect(n('tablet')!.map((s) => [s.id, s.layer])).toEqual([['T_N_ALT', 'shift']]);
  });

  it("has no q' key and no doubled vowels on either layout", () => {
    const ids = new Set(placedKeys(layouts).map((k) => k.key.id));
    // The ids come from both layouts, longpress keys included.
    for (const id of ['T_Q_QUOTE', 'T_EE', 'T_UU', 'T_II', 'T_OO', 'T_AA']) expect(ids.has(id), id).toBe(false);
  });
});
