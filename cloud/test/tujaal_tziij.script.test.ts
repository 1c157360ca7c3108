/*
 * Runs the shared keyboard suite on the tujaal_tziij fixture, then checks phone key widths, row
 * lengths and longpress lists in the layers parsed once from its script.
 */
import { describe, expect, it } from 'vitest';
import { tujaal_tziij } from './expected/tujaal_tziij';
import { describeKeyboard } from './keyboard-suite';
import { keysOf } from './layout-notation';
import { scriptLayouts } from './script-checks';

describeKeyboard(tujaal_tziij);

describe('tujaal_tziij-1.1.1 phone layout', () => {
  const layouts = scriptLayouts(tujaal_tziij.script);
  const phoneKeys = (id: string) => keysOf(layouts, 'phone', id);
  const LETTER_LAYERS = ['default', 'shift', 'caps'];

  it('gives the globe key the standard width on the letter layers and 120 on numeric', () => {
    // The standard width shows as a missing width property, hence undefined rather than a number.
    for (const id of LETTER_LAYERS) expect(phoneKeys(id).find((k) => k.id === 'K_LOPT')!.width, id).toBeUndefined();
    expect(phoneKeys('numeric').find((k) => k.id === 'K_LOPT')!.width).toBe('120');
  });

  it('ends no row in a spacer: rows 1 and 2 hold ten keys each', () => {
    for (const id of LETTER_LAYERS) {
      const rows = layouts.phone!.layer.find((l) => l.id === id)!.row;
      expect(rows.slice(0, 2).map((r) => r.key.length), id).toEqual([10, 10]);
      // All rows of the layer are flattened first, so a key with sp '10' fails the test at any
      // position, not just at the end of a row.
      expect(rows.flatMap((r) => r.key).filter((k) => k.sp === '10'), id).toEqual([]);
    }
  });

  it("offers q', tz', t', k' and ch' both as keys and as longpress keys", () => {
    const own = phoneKeys('default').map((k) => k.id);
    // Keys without a longpress list map to an empty array, so the lookups below compare ids
    // instead of failing on undefined.
    const under = Object.fromEntries(phoneKeys('default').map((k) => [k.id, (k.sk ?? []).map((s) => s.id)]));
    for (const [base, group] of [['K_Q', 'T_Q_QUOTE'], ['T_TZ', 'T_TZ_QUOTE'], ['K_T', 'T_T_QUOTE'], ['K_K', 'T_K_QUOTE'], ['T_CH', 'T_CH_QUOTE']] as const) {
      expect(own, group).toContain(group);
      // The glottalised form must come first in the list, not merely be present.
      expect(under[base]![0], base).toBe(group);
    }
  });

  it('repeats no base key in its own longpress list on the letter layers', () => {
    for (const id of LETTER_LAYERS) {
      for (const key of phoneKeys(id)) {
        for (const sub of key.sk ?? []) expect(sub.id, `${id} ${key.id}`).not.toBe(key.id);
      }
    }
  });
});
