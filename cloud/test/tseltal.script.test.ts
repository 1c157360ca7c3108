import { describe, expect, it } from 'vitest';
import { tseltal } from './expected/tseltal';
import { describeKeyboardScript, keysWithoutNextLayer, type LayoutKey, type LayoutLayer, loadKeyboard, readKeyboardScript, placedKeys } from './script-recorder';

describeKeyboardScript(tseltal);

describe('tseltal script frame', () => {
  // This form assigns the keystroke entry twice, to the same operation.
  it('assigns gs twice, each time handing on to g0', () => {
    const source = readKeyboardScript(tseltal.script);
    const entries = [...source.matchAll(/this\.gs=function\(t,e\) \{\s*return this\.g0\(t,e\);\s*\};/g)];
    expect(entries).toHaveLength(2);
    expect(source.match(/this\.gs=/g)).toHaveLength(2);
  });
});

describe('tseltal-1.0.1 phone layout', () => {
  const { keyboard } = loadKeyboard(tseltal.script);
  const kvkl = keyboard.KVKL as Record<string, { layer: LayoutLayer[] }>;
  const keysOf = (id: string): LayoutKey[] => kvkl.phone!.layer.find((l) => l.id === id)!.row.flatMap((r) => r.key);
  const FRAME = /^\*\w+\*$/;

  it('keeps Shift after the apostrophe groups, the comma, the doubled vowels and h', () => {
    const shift = kvkl.phone!.layer.find((l) => l.id === 'shift')!;
    expect(keysWithoutNextLayer(shift)).toEqual([
      'K_E>T_EE', 'T_T_QUOTE', 'K_U>T_UU', 'K_I>T_II', 'K_O>T_OO', 'T_P_QUOTE',
      'K_A>T_AA', 'K_J>K_H', 'T_K_QUOTE', 'T_CH_QUOTE', 'T_COMMA',
    ]);
  });

  it('leaves caps on with every typing key', () => {
    const typing = keysOf('caps').filter((k) => k.id !== 'K_SHIFT' && k.id !== 'K_NUMLOCK');
    expect(typing.filter((k) => k.nextlayer || k.sk?.some((s) => s.nextlayer)).map((k) => k.id)).toEqual([]);
  });

  it('leaves every frame key on its layer, so the style sheet colours Enter and Shift', () => {
    const moved = kvkl.phone!.layer.flatMap((l) => l.row.flatMap((r) => r.key).filter((k) => FRAME.test(k.text ?? '') && k.layer !== undefined));
    expect(moved).toEqual([]);
  });

  it("has no q on the phone, and neither b' nor tz anywhere", () => {
    expect(placedKeys({ phone: kvkl.phone! }).filter((k) => /^K_Q$/.test(k.key.id ?? ''))).toEqual([]);
    const names = (keyboard.KVKD as string).split(' ');
    expect(names.filter((n) => /^T_(B_QUOTE|TZ)(_CAPS)?$/.test(n))).toEqual([]);
  });

  it('offers v under both the apostrophe and b', () => {
    for (const id of ['default', 'shift', 'caps']) {
      const subs = (key: string): (string | undefined)[] => keysOf(id).find((k) => k.id === key)!.sk!.map((s) => s.id);
      const v = id === 'caps' ? 'T_V_CAPS' : 'K_V';
      expect([subs('T_QUOTE'), subs('K_B')], id).toEqual([[v], [v]]);
    }
  });
});
