// A backspace after an emoji sequence the host sent, on a shipped keyboard in the real page:
// the touch key and the hardware key both take the whole sequence in one edit, counted in code
// points, while a letter with a combining mark loses only its mark.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBuiltPage } from './support/built-page';
import { editHostField, hostCalls, hostField, hostSettled, shippedStub, waitForHostCalls, type KeyboardPage } from './support/fake-host';
import { openTouchPage, type Finger } from './support/finger';

const run = useBuiltPage();
let shown: KeyboardPage & { finger: Finger };
let page: Page;

beforeAll(async () => {
  shown = await openTouchPage(run.browser, run.server.url + 'keyboard.html', { initialKeyboard: JSON.stringify(shippedStub('kaqchikel')) });
  page = shown.page;
});

afterAll(async () => {
  await shown?.context.close();
});

const mirror = () => page.evaluate(() => (window as any).ondrel.context.getText() as string);

/** The host field as `text` with the caret after `before`, sent to the page as Android does. */
async function hostSends(before: string, after: string): Promise<void> {
  const caret = Array.from(before).length;
  await editHostField(page, { text: before + after, selStart: caret, selEnd: caret });
  await hostSettled(page);
}

const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';

describe('a backspace no rule takes', () => {
  // [name, text before the caret, what stays of it, code points deleted]
  const cases: [string, string, string, number][] = [
    ['a family joined by U+200D', "ri ja' " + FAMILY, "ri ja' ", 7],
    ['a flag after another', 'Iximulew \u{1F1EC}\u{1F1F9}\u{1F1F2}\u{1F1FD}', 'Iximulew \u{1F1EC}\u{1F1F9}', 2],
    ['a hand with a skin tone', 'matyöx \u{1F44B}\u{1F3FD}', 'matyöx ', 2],
    ['a heart with its presentation selector', 'ri \u2764\uFE0F', 'ri ', 2],
    ['a letter with a combining mark, which loses only the mark', 'ka\u0308', 'ka', 1],
  ];

  it.each(cases)('from the touch keyboard, after %s, deletes it in one edit', async (_name, before, stays, deleted) => {
    await hostSends(before, ' tzij');
    const from = (await hostCalls(page, 'insertText')).length;
    await shown.finger.tap('default-K_BKSP');
    await hostSettled(page);
    expect((await hostCalls(page, 'insertText')).slice(from)).toEqual([[deleted, '', 0, false]]);
    expect((await hostField(page)).text).toBe(stays + ' tzij');
    expect(await mirror()).toBe(stays + ' tzij');
  });

  it.each(cases)('from the hardware keyboard, after %s, deletes it in one edit', async (_name, before, stays, deleted) => {
    await hostSends(before, '');
    const from = (await hostCalls(page, 'insertText')).length;
    await page.evaluate(() => (window as any).executeHardwareKeystroke(8, 0, 0, 0));
    await waitForHostCalls(page, 'insertText', from + 1);
    await hostSettled(page);
    expect((await hostCalls(page, 'insertText')).slice(from)).toEqual([[deleted, '', 0, true]]);
    expect(await hostCalls(page, 'dispatchKey')).toEqual([]);
    expect((await hostField(page)).text).toBe(stays);
    expect(await mirror()).toBe(stays);
  });
});
