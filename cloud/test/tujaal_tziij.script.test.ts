import { describe, expect, it } from 'vitest';
import { tujaal_tziij } from './expected/tujaal_tziij';
import { describeKeyboardScript, keysWithoutNextLayer, type LayoutKey, type LayoutLayer, loadKeyboard, readKeyboardScript } from './script-recorder';

describeKeyboardScript(tujaal_tziij);

describe('tujaal_tziij script frame', () => {
  // This form assigns the keystroke entry twice, to the same operation.
  it('assigns gs twice, each time handing on to g0', () => {
    const source = readKeyboardScript(tujaal_tziij.script);
    const entries = [...source.matchAll(/this\.gs=function\(t,e\) \{\s*return this\.g0\(t,e\);\s*\};/g)];
    expect(entries).toHaveLength(2);
    expect(source.match(/this\.gs=/g)).toHaveLength(2);
  });
});

describe('tujaal_tziij-1.1.1 phone layout', () => {
  const { keyboard } = loadKeyboard(tujaal_tziij.script);
  const kvkl = keyboard.KVKL as Record<string, { layer: LayoutLayer[] }>;
  const layers = kvkl.phone!.layer;
  const keysOf = (id: string): LayoutKey[] => layers.find((l) => l.id === id)!.row.flatMap((r) => r.key);
  const LETTER_LAYERS = ['default', 'shift', 'caps'];

  it('returns to default after every typing key and longpress key of shift', () => {
    expect(keysWithoutNextLayer(layers.find((l) => l.id === 'shift')!)).toEqual([]);
  });

  it('leaves caps on with every typing key', () => {
    const typing = keysOf('caps').filter((k) => k.id !== 'K_SHIFT' && k.id !== 'K_NUMLOCK');
    expect(typing.filter((k) => k.nextlayer || k.sk?.some((s) => s.nextlayer)).map((k) => k.id)).toEqual([]);
  });

  it('leaves Shift and Enter of caps on their layer, so the style sheet colours them', () => {
    const frame = Object.fromEntries(
      keysOf('caps').filter((k) => /^K_(SHIFT|ENTER|BKSP|NUMLOCK|LOPT|SPACE)$/.test(k.id ?? '')).map((k) => [k.id, k.layer ?? null]),
    );
    expect(frame).toEqual({ K_SHIFT: null, K_ENTER: null, K_BKSP: 'shift', K_NUMLOCK: 'shift', K_LOPT: 'shift', K_SPACE: 'shift' });
  });

  it('gives the globe key the standard width on the letter layers and 120 on numeric', () => {
    for (const id of LETTER_LAYERS) expect(keysOf(id).find((k) => k.id === 'K_LOPT')!.width, id).toBeUndefined();
    expect(keysOf('numeric').find((k) => k.id === 'K_LOPT')!.width).toBe('120');
  });

  it('ends no row in a spacer: rows 1 and 2 hold ten keys each', () => {
    for (const id of LETTER_LAYERS) {
      const rows = layers.find((l) => l.id === id)!.row;
      expect(rows.slice(0, 2).map((r) => r.key.length), id).toEqual([10, 10]);
      expect(rows.flatMap((r) => r.key).filter((k) => k.sp === '10'), id).toEqual([]);
    }
  });

  it("offers q', tz', t', k' and ch' both as keys and as longpress keys", () => {
    const own = keysOf('default').map((k) => k.id);
    const under = Object.fromEntries(keysOf('default').map((k) => [k.id, (k.sk ?? []).map((s) => s.id)]));
    for (const [base, group] of [['K_Q', 'T_Q_QUOTE'], ['T_TZ', 'T_TZ_QUOTE'], ['K_T', 'T_T_QUOTE'], ['K_K', 'T_K_QUOTE'], ['T_CH', 'T_CH_QUOTE']] as const) {
      expect(own, group).toContain(group);
      expect(under[base]![0], base).toBe(group);
    }
  });

  it('repeats no base key in its own longpress list on the letter layers', () => {
    for (const id of LETTER_LAYERS) {
      for (const key of keysOf(id)) {
        for (const sub of key.sk ?? []) expect(sub.id, `${id} ${key.id}`).not.toBe(key.id);
      }
    }
  });
});
