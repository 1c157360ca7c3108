/*
 * Loads keyboard scripts through HeadlessKeyboard, presses keys by id and checks the text, caret
 * and layer that each press reports. Most cases type on one known script, while a sweep runs over
 * each script found in the cloud folder. Loading publishes the runtime on the global object, which
 * the tests share, so those names are removed after each test. The remaining cases cover failing
 * or missing scripts and replacing the text from outside.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { headlessEngineGlobal, KeyboardHarness } from '../keyboards/keyboard-harness';
import { KeyboardMissingError, KeyboardScriptError } from '../keyboards/load-errors';
import type { ActiveKey } from '../layouts/active-key';
import { isSupplementaryPlaneEnabled } from '../text/strings';
import { KAQCHIKEL_SCRIPT } from './fixtures';
import { HeadlessKeyboard } from './headless';

/**
 * The trailing slash has to stay, because script names are appended by plain concatenation.
 */
const CLOUD = fileURLToPath(new URL('../../../cloud/', import.meta.url));
/**
 * Read while the file loads, since `it.each` needs its table before any test runs. A script added
 * to the folder is covered without a change here.
 */
const SHIPPED = readdirSync(CLOUD).filter((name) => name.endsWith('.js')).sort();

const scope = globalThis as Record<string, unknown>;
// Several tests never dispose of their keyboard, so its published globals would otherwise reach
// the next test.
afterEach(() => {
  delete scope[KeyboardHarness.GLOBAL_NAME];
  delete scope[KeyboardHarness.ENGINE_GLOBAL_NAME];
});

describe('a shipped keyboard typed headless', () => {
  it('registers with the runtime published under the page names and counts in code points', async () => {
    const keyboard = await HeadlessKeyboard.fromFile(KAQCHIKEL_SCRIPT);
    expect(scope.OndrelWeb).toBe(keyboard.inputProcessor.keyboardInterface);
    expect(scope.ondrel).toBe(headlessEngineGlobal);
    expect(keyboard.keyboard.id).toBe('Keyboard_kaqchikel');
    expect(isSupplementaryPlaneEnabled()).toBe(true);
    keyboard.dispose();
    expect(scope.OndrelWeb).toBeUndefined();
  });

  it('types words, longpress keys and capitals, reporting text, caret and layer', async () => {
    const keyboard = await HeadlessKeyboard.fromFile(KAQCHIKEL_SCRIPT);
    // Eight keys give nine characters because T_CH types two, hence the caret at 9. The longpress
    // key then adds one code point and moves it to 10.
    const word = keyboard.type('K_K', 'K_A', 'K_Q', 'T_CH', 'K_I', 'K_K', 'K_E', 'K_L');
    expect(word.at(-1)).toMatchObject({ text: 'kaqchikel', caret: 9, layer: 'default' });
    expect(keyboard.press('K_N::T_N_ALT')).toMatchObject({ text: 'kaqchikel\u00f1', caret: 10 });

    keyboard.press('K_SPACE');
    // This Shift holds for one key: the capital is typed from the shift layer, and the same result
    // already reports default.
    keyboard.press('K_SHIFT');
    expect(keyboard.press('T_B_QUOTE')).toMatchObject({ text: "kaqchikel\u00f1 B'", layer: 'default' });
    // Backspace takes off only the apostrophe, although one key typed it together with the B.
    expect(keyboard.press('K_BKSP').text).toBe("kaqchikel\u00f1 B");
  });

  it('two keyboards open at once each run their own rules, also after the newer one is gone', async () => {
    const older = await HeadlessKeyboard.fromFile(KAQCHIKEL_SCRIPT);
    const newer = await HeadlessKeyboard.fromFile(KAQCHIKEL_SCRIPT);
    // The newer keyboard was the last to load, so this press shows that the older one puts its own
    // runtime back under the global name before its rules run.
    expect(older.press('T_CH')).toMatchObject({ text: 'ch' });
    expect(scope.OndrelWeb).toBe(older.inputProcessor.keyboardInterface);
    expect(newer.press('T_CH')).toMatchObject({ text: 'ch' });
    newer.dispose();
    // The result "chch" shows that the older keyboard kept its own text and still works after the
    // other was disposed of.
    expect(older.press('T_CH')).toMatchObject({ text: 'chch' });
    older.dispose();
  });

  it('a double tap on Shift locks the capitals, which stay on for every letter', async () => {
    const keyboard = await HeadlessKeyboard.fromFile(KAQCHIKEL_SCRIPT);
    expect(keyboard.multitap('K_SHIFT', 2).map((typed) => typed.layer)).toEqual(['shift', 'caps']);
    // Two letters are typed because a one-shot Shift would pass the first and fail on the second.
    expect(keyboard.type('K_A', 'T_TZ_CAPS').map((typed) => [typed.text, typed.layer])).toEqual([
      ['A', 'caps'],
      ['ATZ', 'caps'],
    ]);
  });

  it('reads a key drawn for another layer by its plain id', async () => {
    const keyboard = await HeadlessKeyboard.fromFile(KAQCHIKEL_SCRIPT);
    // The key in the caps layer carries the shift layer in its core id, yet it is found as plain
    // K_E.
    expect((keyboard.key('K_E', 'caps') as ActiveKey).coreID).toBe('K_E+shift');
    expect(() => keyboard.key('K_H')).toThrow('The layer default has no key K_H');
  });

  it.each(SHIPPED)('%s: Shift, *123* and *abc* move layers as its phone layout says', async (script) => {
    const keyboard = await HeadlessKeyboard.fromFile(CLOUD + script);
    const moves: string[] = [];
    for (const { id } of keyboard.layout.layer) {
      const layer = keyboard.layout.getLayer(id)!;
      for (const key of layer.row.flatMap((row) => row.key)) {
        if (!['K_SHIFT', 'K_NUMLOCK', 'K_LOWER'].includes(key.id ?? '') || !key.nextlayer) continue;
        // Set anew for each key, since the press before it may have moved to another layer.
        keyboard.keyboardProcessor.layerId = layer.id;
        const typed = keyboard.press(keyboard.keyEvent(key));
        // Layer and key id stand on both sides so that a failure names the key that went wrong.
        expect(`${layer.id} ${key.id} -> ${typed.layer}`).toBe(`${layer.id} ${key.id} -> ${key.nextlayer}`);
        expect(typed.text).toBe('');
        moves.push(key.id!);
      }
    }
    // Keeps the loop from passing without checking anything: each script must offer all three
    // keys, each with a next layer, at least once.
    expect(new Set(moves)).toEqual(new Set(['K_SHIFT', 'K_NUMLOCK', 'K_LOWER']));
  });
});

describe('loading', () => {
  it.each([
    ['fails while it runs', 'throw new Error("broken keyboard");'],
    ['registers nothing', 'var nothing = 1;'],
  ])('a script that %s is a script error', (_name, source) => {
    // Loaded twice because one `toThrow` checks the error class and the other its message.
    expect(() => HeadlessKeyboard.fromText(source, {}, 'broken.js')).toThrow(KeyboardScriptError);
    expect(() => HeadlessKeyboard.fromText(source, {}, 'broken.js')).toThrow(
      'Error registering the keyboard script at broken.js; it may contain an error.',
    );
  });

  it('a missing file is a missing keyboard', async () => {
    const missing = CLOUD + 'no-such-keyboard.js';
    await expect(HeadlessKeyboard.fromFile(missing)).rejects.toThrow(KeyboardMissingError);
    await expect(HeadlessKeyboard.fromFile(missing)).rejects.toThrow(`Cannot find the keyboard at ${missing}.`);
  });

  it('keeps the script\'s own declarations out of the global scope', async () => {
    await HeadlessKeyboard.fromFile(KAQCHIKEL_SCRIPT);
    // The script's keyboard registers under this very id, so the name is known to the engine but
    // must not become a global.
    expect(scope.Keyboard_kaqchikel).toBeUndefined();
  });
});

it('setText puts the caret where asked and resets the context like a host update', async () => {
  const keyboard = await HeadlessKeyboard.fromFile(KAQCHIKEL_SCRIPT);
  keyboard.press('K_SHIFT');
  // The caret counts code points: a, b and the emoji make 3, which puts it before the c. In UTF-16
  // units, 3 would split the emoji. Shift is pressed first so that the return to default can be
  // seen, and the lower-case a confirms it.
  keyboard.setText('ab\u{1F600}c', 3);
  expect([keyboard.layer, keyboard.caret]).toEqual(['default', 3]);
  expect(keyboard.press('K_A').text).toBe('ab\u{1F600}ac');
});
