import { describe, expect, it } from 'vitest';
import { poqomam } from './expected/poqomam';
import { coreId, describeKeyboardScript, loadKeyboard, type LayoutLayer } from './script-recorder';

describeKeyboardScript(poqomam);

describe('poqomam-1.0.1 phone layout', () => {
  const { keyboard } = loadKeyboard(poqomam.script);
  const layers = (keyboard.KVKL as Record<string, { layer: LayoutLayer[] }>).phone!.layer;
  const layer = (id: string): LayoutLayer => layers.find((l) => l.id === id)!;
  const FRAME = /^\*\w+\*$/;

  /** Typing keys and longpress keys of a layer that set no next layer, as "key" or "key>longpress". */
  const keepers = (id: string): string[] =>
    layer(id).row.flatMap((r) =>
      r.key.flatMap((k) => {
        const own = k.id && !FRAME.test(k.text ?? '') && k.id !== 'K_SPACE' && !k.id.startsWith('T_new_') && !k.nextlayer ? [coreId(k, id)!] : [];
        const subs = (k.sk ?? []).filter((s) => !s.nextlayer).map((s) => `${coreId(k, id)}>${coreId(s, id)}`);
        return [...own, ...subs];
      }),
    );

  it('keeps Shift only after H and the longpress keys F and hyphen', () => {
    expect(keepers('shift')).toEqual(['K_P>K_F', 'T_QUOTE>U_002D', 'K_H']);
  });

  it('sets a next layer on no typing key of caps', () => {
    const keys = layer('caps').row.flatMap((r) => r.key);
    const typing = keys.filter((k) => k.id !== 'K_SHIFT' && k.id !== 'K_NUMLOCK');
    expect(typing.filter((k) => k.nextlayer || k.sk?.some((s) => s.nextlayer)).map((k) => k.id)).toEqual([]);
  });

  it('has no key of its own for d, f, z, g, c, v and b', () => {
    const own = layer('default').row.flatMap((r) => r.key.map((k) => k.id));
    expect(own.filter((id) => /^K_[DFZGCVB]$/.test(id ?? ''))).toEqual([]);
  });

  it('puts four caps frame keys on the shift layer but leaves Shift and Enter, which the style sheet colours', () => {
    const caps = layer('caps').row.flatMap((r) => r.key).filter((k) => FRAME.test(k.text ?? '') || k.id === 'K_SPACE');
    expect(Object.fromEntries(caps.map((k) => [k.id, k.layer ?? null]))).toEqual({
      K_SHIFT: null,
      K_BKSP: 'shift',
      K_NUMLOCK: 'shift',
      K_LOPT: 'shift',
      K_SPACE: 'shift',
      K_ENTER: null,
    });
    const others = layers.filter((l) => l.id !== 'caps').flatMap((l) => l.row.flatMap((r) => r.key));
    expect(others.filter((k) => FRAME.test(k.text ?? '') && k.layer !== undefined)).toEqual([]);
  });
});
