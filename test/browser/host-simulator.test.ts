// The host simulator of `npm start`: a parent page that plays the Android host for the
// keyboard page in a frame, which takes the parent's host object as its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist, ROOT } from './support/dist';
import { serveFolder, type StaticServer } from './support/server';

const SIMULATOR = join(ROOT, 'scripts/host-simulator');
/**
 * The list has a single keyboard, whose id "mam" turns up later as the active keyboard
 * "Keyboard_mam".
 */
const STUBS = [{ KI: 'mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', KF: 'cloud/mam-1.0.js' }];

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  // The simulator's files are served from the same origin as the built page. The frame could not
  // reach its parent's host object otherwise, because browsers block such access across origins.
  server = await serveFolder(ensureDist(), {
    extra: {
      'index.html': readFileSync(join(SIMULATOR, 'index.html'), 'utf8'),
      'host-simulator.js': readFileSync(join(SIMULATOR, 'host-simulator.js'), 'utf8'),
      'stubs.js': `window.HOST_SIMULATOR_STUBS = ${JSON.stringify(STUBS)};`,
    },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the host simulator', () => {
  it('starts the keyboard page in its frame and types hardware keys into its field', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url + 'index.html');

    const keyboard = page.frames().find((f) => f !== page.mainFrame())!;
    // The engine object is missing until the frame's scripts have run, so the optional call keeps
    // the wait going instead of failing on the first look.
    await keyboard.waitForFunction(() => (window as any).ondrel?.getActiveKeyboard() === 'Keyboard_mam');
    // Compares identity, not shape: a host object created inside the frame would fail here even
    // with the same methods.
    expect(await keyboard.evaluate(() => (window as any).jsInterface === (window.parent as any).jsInterface)).toBe(true);
    await page.waitForFunction(() => document.getElementById('log')!.textContent!.includes('#pageLoaded-1'));

    await page.focus('#field');
    await page.keyboard.type('ab');
    await page.waitForFunction(() => (document.getElementById('field') as HTMLTextAreaElement).value === 'ab');
    // The field's value alone could come from the browser's own typing. The logged call shows that
    // the letter went through the keyboard page and back to the host.
    expect(await page.textContent('#log')).toContain('insertText(0, "b", 0, true)');
    expect(errors).toEqual([]);
    await context.close();
  });
});
