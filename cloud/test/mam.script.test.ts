import { describe, expect, it } from 'vitest';
import { mam } from './expected/mam';
import { describeKeyboardScript, keysWithoutNextLayer, type LayoutLayer, loadKeyboard } from './script-recorder';

describeKeyboardScript(mam);

describe('mam-1.0 phone layout', () => {
  const { keyboard } = loadKeyboard(mam.script);
  const kvkl = keyboard.KVKL as Record<string, { layer: LayoutLayer[] }>;
  const layer = (id: string): LayoutLayer => kvkl.phone!.layer.find((l) => l.id === id)!;

  it('writes ẍ and Ẍ as single code points', () => {
    const captions = kvkl.phone!.layer.flatMap((l) => l.row.flatMap((r) => r.key)).filter((k) => k.id?.startsWith('U_1E8'));
    expect(captions.map((k) => [k.id, k.text])).toEqual([
      ['U_1E8D', '\u1E8D'],
      ['U_1E8C', '\u1E8C'],
      ['U_1E8C', '\u1E8C'],
    ]);
  });

  it('leaves Shift and Enter of caps on their layer, so the style sheet colours them', () => {
    const caps = layer('caps');
    const frame = Object.fromEntries(caps.row.flatMap((r) => r.key).filter((k) => /^K_(SHIFT|ENTER|BKSP|NUMLOCK|LOPT|SPACE)$/.test(k.id ?? '')).map((k) => [k.id, k.layer ?? null]));
    expect(frame).toEqual({ K_SHIFT: null, K_ENTER: null, K_BKSP: 'shift', K_NUMLOCK: 'shift', K_LOPT: 'shift', K_SPACE: 'shift' });
  });

  it('keeps Shift only after the keys that set no next layer', () => {
    expect(keysWithoutNextLayer(layer('shift'))).toEqual(['K_P>K_P', 'K_P>K_F', 'U_1E8C', 'T_QUOTE>U_002D']);
  });

  it('leaves caps on with every typing key', () => {
    const keys = layer('caps').row.flatMap((r) => r.key);
    const typing = keys.filter((k) => k.id !== 'K_SHIFT' && k.id !== 'K_NUMLOCK');
    expect(typing.filter((k) => k.nextlayer || k.sk?.some((s) => s.nextlayer)).map((k) => k.id)).toEqual([]);
  });
});
