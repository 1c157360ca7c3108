import { describe, expect, it } from 'vitest';
import { q_anjob_al } from './expected/q_anjob_al';
import { describeKeyboardScript, keysWithoutNextLayer, type LayoutKey, type LayoutLayer, loadKeyboard, readKeyboardScript, placedKeys } from './script-recorder';

describeKeyboardScript(q_anjob_al);

describe('q_anjob_al script frame', () => {
  // This form assigns the keystroke entry twice, to the same operation.
  it('assigns gs twice, each time handing on to g0', () => {
    const source = readKeyboardScript(q_anjob_al.script);
    const entries = [...source.matchAll(/this\.gs=function\(t,e\) \{\s*return this\.g0\(t,e\);\s*\};/g)];
    expect(entries).toHaveLength(2);
    expect(source.match(/this\.gs=/g)).toHaveLength(2);
  });
});

describe('q_anjob_al-1.2 layouts', () => {
  const { keyboard } = loadKeyboard(q_anjob_al.script);
  const kvkl = keyboard.KVKL as Record<string, { layer: LayoutLayer[] }>;
  const layer = (ff: string, id: string): LayoutLayer => kvkl[ff]!.layer.find((l) => l.id === id)!;
  const keysOf = (ff: string, id: string): LayoutKey[] => layer(ff, id).row.flatMap((r) => r.key);
  const FRAME = /^\*\w+\*$/;

  // Caps has no Shift-key way in: the double tap that the layout model adds is the only one,
  // and it is added only while the Shift keys of default and shift carry no longpress keys.
  it.each(['phone', 'tablet'])('%s: leaves the Shift keys bare and names caps as no next layer', (ff) => {
    for (const id of ['default', 'shift']) {
      const shift = keysOf(ff, id).find((k) => k.id === 'K_SHIFT');
      expect(shift, `${ff} ${id}`).toBeDefined();
      expect(shift!.sk ?? shift!.multitap, `${ff} ${id}`).toBeUndefined();
    }
    const toCaps = placedKeys({ [ff]: kvkl[ff]! }).filter((k) => k.key.nextlayer === 'caps');
    expect(toCaps).toEqual([]);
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
    expect(keysOf(ff, id).find((k) => k.id === 'K_SHIFT')!.nextlayer).toBe(next);
  });

  it('keeps Shift after the phone comma only; the tablet shift layer is one-shot throughout', () => {
    expect(keysWithoutNextLayer(layer('phone', 'shift'))).toEqual(['T_COMMA']);
    expect(keysWithoutNextLayer(layer('tablet', 'shift'))).toEqual([]);
  });

  it.each(['phone', 'tablet'])('%s: leaves caps on with every typing key', (ff) => {
    const typing = keysOf(ff, 'caps').filter((k) => k.id !== 'K_SHIFT' && k.id !== 'K_NUMLOCK');
    expect(typing.filter((k) => k.nextlayer || k.sk?.some((s) => s.nextlayer)).map((k) => k.id)).toEqual([]);
  });

  it.each(['phone', 'tablet'])('%s: leaves every frame key on its layer, so the style sheet colours Enter and Shift', (ff) => {
    const moved = kvkl[ff]!.layer.flatMap((l) => l.row.flatMap((r) => r.key).filter((k) => FRAME.test(k.text ?? '') && k.layer !== undefined));
    expect(moved).toEqual([]);
  });

  it('offers n with the _CAPS keys on the phone caps layer and with Ñ of layer shift on the tablet', () => {
    const n = (ff: string): (LayoutKey[] | undefined) => keysOf(ff, 'caps').find((k) => k.id === 'K_N')!.sk;
    expect(n('phone')!.map((s) => [s.id, s.layer])).toEqual([['T_N_CAPS', undefined], ['T_N_ALT_CAPS', undefined]]);
    expect(n('tablet')!.map((s) => [s.id, s.layer])).toEqual([['T_N_ALT', 'shift']]);
  });

  it('has no q\' key and no doubled vowels on either layout', () => {
    const ids = new Set(placedKeys(kvkl).map((k) => k.key.id));
    for (const id of ['T_Q_QUOTE', 'T_EE', 'T_UU', 'T_II', 'T_OO', 'T_AA']) expect(ids.has(id), id).toBe(false);
  });
});
