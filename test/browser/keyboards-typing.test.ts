// End to end in the real page: with each shipped keyboard active, hardware keystrokes for a
// phrase of its language leave exactly that phrase in the host's field; keys the page leaves
// to the host are performed there and the page follows the host's field.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kaqchikel } from '../../cloud/test/expected/kaqchikel';
import { mam } from '../../cloud/test/expected/mam';
import { mobile_awakateko } from '../../cloud/test/expected/mobile_awakateko';
import { popti } from '../../cloud/test/expected/popti_';
import { poqomam } from '../../cloud/test/expected/poqomam';
import { q_anjob_al } from '../../cloud/test/expected/q_anjob_al';
import { tseltal } from '../../cloud/test/expected/tseltal';
import { tujaal_tziij } from '../../cloud/test/expected/tujaal_tziij';
import type { KeyboardExpectation } from '../../cloud/test/expected/types';
import { useBuiltPage } from './support/built-page';
import { hostCalls, hostField, openKeyboardPage, shippedStub, waitForHostCalls } from './support/fake-host';

/** [key code, the engine's modifier flags, the host's own modifier value] */
type Stroke = readonly [number, number, number];

const SHIFT_FLAG = 0x10;
/** Android's meta state with Shift down. */
const META_SHIFT_ON = 0x1;
const K_SHIFT = 16;
const K_BKSP = 8;
const K_DEL = 46;
const K_LEFT = 37;
const K_RIGHT = 39;

/** The US keys of the characters the phrases use: [key code, with Shift]. */
const US_KEYS: Record<string, readonly [number, boolean]> = {
  ' ': [32, false],
  "'": [222, false],
  '"': [222, true],
  ',': [188, false],
  '.': [190, false],
  '?': [191, true],
  '!': [49, true],
  '-': [189, false],
  ':': [186, true],
  ';': [186, false],
};
for (let i = 0; i < 26; i++) {
  US_KEYS[String.fromCharCode(97 + i)] = [65 + i, false];
  US_KEYS[String.fromCharCode(65 + i)] = [65 + i, true];
}
for (let i = 0; i < 10; i++) US_KEYS[String(i)] = [48 + i, false];

/** The keystrokes of `text`: a shifted character comes after the Shift key itself, as the host sends it. */
function strokesFor(text: string): Stroke[] {
  return Array.from(text).flatMap((ch): Stroke[] => {
    const key = US_KEYS[ch];
    if (!key) throw new Error(`no US key types ${JSON.stringify(ch)}`);
    const [code, shifted] = key;
    return shifted ? [[K_SHIFT, SHIFT_FLAG, META_SHIFT_ON], [code, SHIFT_FLAG, META_SHIFT_ON]] : [[code, 0, 0]];
  });
}

/**
 * Each keyboard with a phrase of its language that hardware keys can type: the phrase of its
 * expectations, or the longest part of it without letters the US keys lack.
 */
const PHRASES: [KeyboardExpectation, string][] = [
  [kaqchikel, "q'ij, la utz"],
  [mam, 'Chjonte teya.'],
  [mobile_awakateko, "Tx'otx', ja, b'e."],
  [popti, 'Yuj Dyosal, txutx'],
  [poqomam, 'Matyoox chawe'],
  [q_anjob_al, "Q'anjob'al"],
  [tseltal, "Bats'il k'op"],
  [tujaal_tziij, 'Tujaal tziij'],
];

const run = useBuiltPage();

async function startWith(id: string) {
  const shown = await openKeyboardPage(run.browser, run.server.url + 'keyboard.html', {
    initialKeyboard: JSON.stringify(shippedStub(id)),
    applyDispatchedKeys: true,
  });
  await waitForHostCalls(shown.page, 'setIsChiral', 2);
  return shown;
}

/** Sends the strokes one at a time, each once the previous one and the host's answer to it are done. */
function type(page: Page, strokes: readonly Stroke[]): Promise<void> {
  return page.evaluate(async (list) => {
    const w = window as any;
    const turn = () => new Promise((r) => setTimeout(r, 0));
    for (const [code, shift, eventModifiers] of list) {
      w.executeHardwareKeystroke(code, shift, 0, eventModifiers);
      do await turn();
      while (w.executingHardwareKeystroke || w.__fakeHost.pendingSends > 0);
    }
  }, strokes);
}

const pageText = (page: Page) => page.evaluate(() => (window as any).ondrel.context.getText() as string);

describe('hardware keystrokes', () => {
  it.each(PHRASES.map(([expectation, phrase]) => [expectation.id, phrase, expectation] as const))(
    'with %s active type "%s" into the host field',
    async (id, phrase, expectation) => {
      expect(expectation.phrase.text).toContain(phrase);
      const { page, context, errors } = await startWith(id);
      expect(await page.evaluate(() => (window as any).ondrel.getActiveKeyboard())).toBe('Keyboard_' + id);

      const chars = Array.from(phrase);
      await type(page, [
        // Nothing to delete yet: the page leaves it to the host.
        [K_BKSP, 0, 0],
        ...strokesFor(chars.slice(0, 3).join('')),
        // A slip, taken back.
        ...strokesFor('x'),
        [K_BKSP, 0, 0],
        ...strokesFor(chars.slice(3).join('')),
      ]);

      expect(await hostField(page)).toEqual({ text: phrase, selStart: chars.length, selEnd: chars.length });
      expect(await pageText(page)).toBe(phrase);
      expect(await hostCalls(page, 'dispatchKey')).toEqual([[K_BKSP, 0]]);
      const edits = await hostCalls(page, 'insertText');
      // One edit per character and one for the slip and its removal; all of them from hardware keys.
      expect(edits).toHaveLength(chars.length + 2);
      expect(edits.every((edit) => edit[3] === true)).toBe(true);
      expect(edits.at(-(chars.length - 3) - 1)).toEqual([1, '', 0, true]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('left to the host edit its field, and the page goes on from the field the host reports', async () => {
    const { page, context } = await startWith('mam');
    await type(page, [
      ...strokesFor('teya'),
      [K_LEFT, 0, 0],
      [K_LEFT, 0, 0],
      ...strokesFor('x'),
      [K_BKSP, 0, 0],
      [K_DEL, 0, 0],
      ...strokesFor('y'),
      [K_RIGHT, 0, 0],
      ...strokesFor('.'),
    ]);
    expect(await hostField(page)).toEqual({ text: 'teya.', selStart: 5, selEnd: 5 });
    expect(await pageText(page)).toBe('teya.');
    expect(await hostCalls(page, 'dispatchKey')).toEqual([
      [K_LEFT, 0],
      [K_LEFT, 0],
      [K_DEL, 0],
      [K_RIGHT, 0],
    ]);
    await context.close();
  });
});
