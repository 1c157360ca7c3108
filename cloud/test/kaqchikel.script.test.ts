import { describe, expect, it } from 'vitest';
import { kaqchikel } from './expected/kaqchikel';
import { describeKeyboardScript, keysWithoutNextLayer, type LayoutLayer, loadKeyboard, placedKeys } from './script-recorder';

describeKeyboardScript(kaqchikel);

describe('kaqchikel-1.0.1 phone layout', () => {
  const { keyboard } = loadKeyboard(kaqchikel.script);
  const kvkl = keyboard.KVKL as Record<string, { layer: LayoutLayer[] }>;
  const layer = (id: string): LayoutLayer => kvkl.phone!.layer.find((l) => l.id === id)!;

  it('has no key for h', () => {
    const phone = placedKeys({ phone: kvkl.phone! });
    expect(phone.filter((k) => /^(K_H|T_H_CAPS)$/i.test(k.key.id ?? ''))).toEqual([]);
  });

  it('leaves Shift and Enter of caps on their layer, so the style sheet colours them', () => {
    const caps = layer('caps');
    const frame = Object.fromEntries(caps.row.flatMap((r) => r.key).filter((k) => /^K_(SHIFT|ENTER|BKSP|NUMLOCK|LOPT|SPACE)$/.test(k.id ?? '')).map((k) => [k.id, k.layer ?? null]));
    expect(frame).toEqual({ K_SHIFT: null, K_ENTER: null, K_BKSP: 'shift', K_NUMLOCK: 'shift', K_LOPT: 'shift', K_SPACE: 'shift' });
  });

  it('keeps Shift only after the keys that set no next layer', () => {
    expect(keysWithoutNextLayer(layer('shift'))).toEqual(['K_P>K_P', 'K_P>K_F', 'U_003F', 'T_QUOTE>U_002D']);
  });

  it('leaves caps on with every typing key', () => {
    const keys = layer('caps').row.flatMap((r) => r.key);
    const typing = keys.filter((k) => k.id !== 'K_SHIFT' && k.id !== 'K_NUMLOCK');
    expect(typing.filter((k) => k.nextlayer || k.sk?.some((s) => s.nextlayer)).map((k) => k.id)).toEqual([]);
  });
});
