import { describe, expect, it } from 'vitest';
import { popti } from './expected/popti_';
import { coreId, describeKeyboardScript, loadKeyboard, type LayoutLayer } from './script-recorder';

describeKeyboardScript(popti);

describe('popti_-1.0.2 phone layout', () => {
  const { keyboard } = loadKeyboard(popti.script);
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

  it('keeps Shift only after Nh, the comma and the longpress Q', () => {
    expect(keepers('shift')).toEqual(['T_Q_QUOTE>K_Q', 'T_NH', 'T_COMMA']);
  });

  it('sets a next layer on no typing key of caps', () => {
    const keys = layer('caps').row.flatMap((r) => r.key);
    const typing = keys.filter((k) => k.id !== 'K_SHIFT' && k.id !== 'K_NUMLOCK');
    expect(typing.filter((k) => k.nextlayer || k.sk?.some((s) => s.nextlayer)).map((k) => k.id)).toEqual([]);
  });

  it('has no key of its own for q, d, f, z, g, c, v and b', () => {
    const own = layer('default').row.flatMap((r) => r.key.map((k) => k.id));
    expect(own.filter((id) => /^K_[QDFZGCVB]$/.test(id ?? ''))).toEqual([]);
  });

  it('leaves every frame key on its layer, so the style sheet colours Enter and Shift', () => {
    const framed = layers.flatMap((l) => l.row.flatMap((r) => r.key).filter((k) => FRAME.test(k.text ?? '') && k.layer !== undefined));
    expect(framed).toEqual([]);
  });
});
