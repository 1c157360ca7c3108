// The space bar's caption on a phone: the keyboard's and language's names, fitted into the key.
import { describe, expect, it } from 'vitest';
import { useBuiltPage } from './support/built-page';
import { SHIPPED_KEYBOARD_STUBS, openKeyboardPage, waitForHostCalls } from './support/fake-host';

const run = useBuiltPage();

describe('the space-bar caption', () => {
  it.each(SHIPPED_KEYBOARD_STUBS.map((stub) => [stub.KI, stub]))('of %s fits inside the space bar', async (_id, stub) => {
    const { page, context, errors } = await openKeyboardPage(run.browser, run.server.url + 'keyboard.html', { initialKeyboard: JSON.stringify(stub) });
    await waitForHostCalls(page, 'setIsChiral', 2);
    // The caption's width depends on its font, so it is measured only after the page's fonts have
    // settled and two more frames have begun. That leaves a frame for a refit that the arrival of
    // a font may cause.
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))));
    const sizes = await page.evaluate(() => {
      const caption = document.querySelector<HTMLElement>('.qor-spacebar-caption')!;
      // The key is looked up from the caption outwards, so both widths belong to the same space
      // bar. They are rendered widths with fractions, not rounded ones.
      const key = caption.closest<HTMLElement>('.qor-key')!;
      return { caption: caption.getBoundingClientRect().width, key: key.getBoundingClientRect().width, text: caption.textContent };
    });
    expect(sizes.caption).toBeLessThanOrEqual(sizes.key);
    expect(errors).toEqual([]);
    await context.close();
  });
});
