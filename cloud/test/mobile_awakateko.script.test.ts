import { describe, expect, it } from 'vitest';
import { mam } from './expected/mam';
import { mobile_awakateko } from './expected/mobile_awakateko';
import { describeKeyboardScript, fireKey, keysWithoutNextLayer, type LayoutLayer, loadKeyboard, readKeyboardScript, runKeyboardScript } from './script-recorder';

describeKeyboardScript(mobile_awakateko);

describe('mobile_awakateko-1.1.6 without a load guard', () => {
  const source = readKeyboardScript(mobile_awakateko.script);

  it('registers before its constructor is defined', () => {
    expect(source.startsWith('OndrelWeb.KR(new Keyboard_mobile_awakateko());')).toBe(true);
  });

  it('fails at its first statement without the engine globals, writing no message', () => {
    const bare = runKeyboardScript(source, { engine: false, runtime: false, legacy: true });
    expect((bare.error as Error | undefined)?.name).toBe('ReferenceError');
    expect(bare.recorder.registered).toEqual([]);
    expect(bare.console).toEqual([]);
    expect(bare.alerts).toEqual([]);
  });

  it('registers even where only the runtime global exists', () => {
    const runtimeOnly = runKeyboardScript(source, { engine: false });
    expect(runtimeOnly.error).toBeUndefined();
    expect(runtimeOnly.recorder.registered).toHaveLength(1);
    expect(runtimeOnly.recorder.registered[0]?._v).toBe(9);
  });
});

describe('mobile_awakateko-1.1.6 against Mam', () => {
  it('has the Mam dictionary and rules', () => {
    expect(mobile_awakateko.rules.map(({ unreached: _, ...r }) => r)).toEqual(mam.rules.map(({ unreached: _, ...r }) => r));
  });

  it('types what Mam types for every key code and modifier', () => {
    const awakateko = loadKeyboard(mobile_awakateko.script);
    const mamKeyboard = loadKeyboard(mam.script);
    for (let code = 0; code < 320; code++) {
      for (const modifiers of [0, 16, 0x20]) {
        const a = fireKey(awakateko.run.recorder, awakateko.keyboard, code, modifiers);
        const m = fireKey(mamKeyboard.run.recorder, mamKeyboard.keyboard, code, modifiers);
        expect([a.result, a.output], `code ${code} modifiers ${modifiers}`).toEqual([m.result, m.output]);
      }
    }
  });
});

describe('mobile_awakateko-1.1.6 shift and caps layers', () => {
  const { keyboard } = loadKeyboard(mobile_awakateko.script);
  const layers = (keyboard.KVKL as Record<string, { layer: LayoutLayer[] }>).phone!.layer;
  const layer = (id: string): LayoutLayer => layers.find((l) => l.id === id)!;

  it('keeps Shift only after the keys that set no next layer', () => {
    expect(keysWithoutNextLayer(layer('shift'))).toEqual([]);
  });

  it('leaves caps on with every typing key', () => {
    const keys = layer('caps').row.flatMap((r) => r.key);
    const typing = keys.filter((k) => k.id !== 'K_SHIFT' && k.id !== 'K_NUMLOCK');
    expect(typing.filter((k) => k.nextlayer || k.sk?.some((s) => s.nextlayer)).map((k) => k.id)).toEqual([]);
  });
});
