/*
 * Runs the shared keyboard suite on the tseltal fixture, then reads the phone layers out of its
 * script to check which key names are absent and what two longpress lists hold.
 */
import { describe, expect, it } from 'vitest';
import { tseltal } from './expected/tseltal';
import { describeKeyboard } from './keyboard-suite';
import { keysOf, placedKeys } from './layout-notation';
import { scriptLayouts, scriptObject } from './script-checks';

describeKeyboard(tseltal);

describe('tseltal-1.0.1 phone layout', () => {
  const layouts = scriptLayouts(tseltal.script);

  it("has no q on the phone, and neither b' nor tz anywhere", () => {
    expect(placedKeys({ phone: layouts.phone! }).filter((k) => /^K_Q$/.test(k.key.id ?? ''))).toEqual([]);
    // KVKD is one string of space-separated names, so it is split before matching.
    const names = (scriptObject(tseltal.script).KVKD as string).split(' ');
    expect(names.filter((n) => /^T_(B_QUOTE|TZ)(_CAPS)?$/.test(n))).toEqual([]);
  });

  it('offers v under both the apostrophe and b', () => {
    for (const id of ['default', 'shift', 'caps']) {
      const subs = (key: string) => keysOf(layouts, 'phone', id).find((k) => k.id === key)!.sk!.map((s) => s.id);
      // The caps layer has its own id for v.
      const v = id === 'caps' ? 'T_V_CAPS' : 'K_V';
      expect([subs('T_QUOTE'), subs('K_B')], id).toEqual([[v], [v]]);
    }
  });
});
