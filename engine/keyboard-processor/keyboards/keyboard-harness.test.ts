/*
 * Checks how the harness publishes itself on a global scope, catches the keyboard a script
 * registers, and gives its names up again. Most tests use a fresh `vm` context as that scope, so
 * the published names do not leak from one test to another. The last group uses the real global
 * object and therefore has to uninstall afterwards. The fixture script reaches the harness only
 * through the published names, so a harness must be built before the script runs.
 */
import { createContext, runInContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../keys/codes';
import { DeviceSpec } from '../utils/device-spec';
import { FIXTURE_SCRIPT } from './fixtures/fixture-keyboard-script';
import { Keyboard } from './keyboard';
import { headlessEngineGlobal, KeyboardHarness } from './keyboard-harness';
import type { KeyboardObject } from './keyboard-object';

type Scope = Record<string, unknown>;

/**
 * `createContext` turns the object itself into the global of the scripts and returns it, so names
 * the harness sets on it are visible to them. The spy on `console.log` records what the script
 * prints.
 */
function sandbox(): Scope {
  const scope: Scope = { console: { log: vi.fn() } };
  return createContext(scope);
}

describe('KeyboardHarness', () => {
  it('publishes itself and the headless engine record when built', () => {
    const scope = sandbox();
    const harness = new KeyboardHarness(scope, headlessEngineGlobal);
    expect(scope.OndrelWeb).toBe(harness);
    expect(scope.ondrel).toBe(headlessEngineGlobal);
    expect(headlessEngineGlobal).toEqual({ osk: Codes });
    expect(harness.loadedKeyboard).toBeNull();
  });

  it('catches the keyboard object that a script evaluated afterwards registers', () => {
    const scope = sandbox();
    const harness = new KeyboardHarness(scope, headlessEngineGlobal);
    // Registration happens synchronously while the script runs, so the keyboard can be read on the
    // next line.
    runInContext(FIXTURE_SCRIPT, scope);

    const keyboard = harness.loadedKeyboard;
    expect(keyboard).toBeInstanceOf(Keyboard);
    expect(keyboard!.id).toBe('Keyboard_fixture');
    expect(keyboard!.version).toBe('1.0.1');
    expect(keyboard!.scriptObject._v).toBe(9);
    expect(keyboard!.getVKDictionaryCode('t_ch')).toBe(257);
    const phone = new DeviceSpec('chrome', 'phone', 'android', true);
    const tz = keyboard!.layout('phone')!.getLayer('default')!.getKey('T_TZ')!;
    expect(keyboard!.constructKeyEvent(tz, phone, { K_CAPS: false, K_NUMLOCK: false, K_SCROLL: false }).Lcode).toBe(256);
    // Silence shows that the script's engine check passed; without a harness it logs a message
    // instead.
    expect((scope.console as { log: ReturnType<typeof vi.fn> }).log).not.toHaveBeenCalled();
  });

  it('lets the script see the engine version through `ondrel`', () => {
    const scope = sandbox();
    const harness = new KeyboardHarness(scope, { version: '18.0' });
    runInContext(FIXTURE_SCRIPT, scope);
    // The same script gives 9 under the headless record, which has no version, and 18 here.
    expect(harness.loadedKeyboard!.scriptObject._v).toBe(18);
  });

  it('refuses a second keyboard until the first is collected, and keeps the first', () => {
    const harness = new KeyboardHarness(sandbox(), headlessEngineGlobal);
    harness.KR({ KI: 'Keyboard_first', KN: 'First', gs: () => 0 });
    const first = harness.loadedKeyboard;
    expect(() => harness.KR({ KI: 'Keyboard_second', KN: 'Second', gs: () => 0 })).toThrow(
      'Unexpected state:  the most-recently loaded keyboard field was not properly reset.');
    // The refusal is thrown before the field is assigned, so the waiting keyboard is not lost.
    expect(harness.loadedKeyboard).toBe(first);
    // Emptying the field by hand is what a loader does when it collects the keyboard.
    harness.loadedKeyboard = null;
    harness.KR({ KI: 'Keyboard_second', KN: 'Second', gs: () => 0 });
    expect(harness.loadedKeyboard!.id).toBe('Keyboard_second');
  });

  it('answers the default for option stores', () => {
    const harness = new KeyboardHarness(sandbox(), headlessEngineGlobal);
    expect(harness.KLOAD('Keyboard_fixture', 'S_mode', 'plain')).toBe('plain');
  });

  it('routes registration through an overridable method', () => {
    // `KR` goes through `registerKeyboard`, so a subclass can change the policy without touching
    // the call that scripts make.
    class Replacing extends KeyboardHarness {
      override registerKeyboard(object: KeyboardObject): void {
        this.loadedKeyboard = new Keyboard(object);
      }
    }
    const scope = sandbox();
    const harness = new Replacing(scope, headlessEngineGlobal);
    runInContext(FIXTURE_SCRIPT, scope);
    // The second run would meet the "not properly reset" error in the plain harness, as nothing
    // collected the first keyboard.
    runInContext(FIXTURE_SCRIPT, scope);
    expect(harness.loadedKeyboard!.id).toBe('Keyboard_fixture');
  });

  it('gives up only the names that still are its own', () => {
    const scope = sandbox();
    const first = new KeyboardHarness(scope, headlessEngineGlobal);
    const engine = { version: '18.0' };
    const second = new KeyboardHarness(scope, engine);
    // Both names now belong to the second harness, so this call must leave them alone.
    first.uninstall();
    expect(scope.OndrelWeb).toBe(second);
    expect(scope.ondrel).toBe(engine);

    first.install();
    expect(scope.OndrelWeb).toBe(first);
    // The first harness has taken both names back, so the second no longer owns either and removes
    // nothing.
    second.uninstall();
    expect(scope.OndrelWeb).toBe(first);
    expect(scope.ondrel).toBe(headlessEngineGlobal);
    first.uninstall();
    // Testing with `in` shows that the properties are deleted, not merely set to undefined.
    expect('OndrelWeb' in scope).toBe(false);
    expect('ondrel' in scope).toBe(false);
  });

  it('leaves a guarded script unregistered without the engine', () => {
    const scope = sandbox();
    runInContext(FIXTURE_SCRIPT, scope);
    expect((scope.console as { log: ReturnType<typeof vi.fn> }).log).toHaveBeenCalledWith(
      'Keyboard requires OndrelWeb 10.0 or later');
  });
});

describe('KeyboardHarness on the real global object', () => {
  let harness: KeyboardHarness | undefined;
  // Runs even when the test fails half-way, so the real global does not keep the names. A repeated
  // `uninstall` is harmless, because it deletes only names that still match.
  afterEach(() => harness?.uninstall());

  it('registers a script run in the global scope', () => {
    harness = new KeyboardHarness(globalThis, headlessEngineGlobal);
    // A function built this way resolves free names in the global scope, not in this module, so it
    // finds the harness on `globalThis`.
    new Function(FIXTURE_SCRIPT)();
    expect(harness.loadedKeyboard?.name).toBe('Fixture');
    harness.uninstall();
    expect('OndrelWeb' in globalThis).toBe(false);
  });
});
