// The language picker of the `npm start` simulator, used as a newcomer does: back and forth
// through all eight languages, each pick showing that language's keyboard. The simulator finds
// its stubs by their `KI` each time, so it only works while the page leaves the host's records
// as the host made them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist, ROOT } from './support/dist';
import { SHIPPED_KEYBOARD_STUBS } from './support/fake-host';
import { serveFolder, type StaticServer } from './support/server';

const SIMULATOR = join(ROOT, 'scripts/host-simulator');

/** The simulator's stub of each shipped keyboard: one name for keyboard and language. */
const STUBS = SHIPPED_KEYBOARD_STUBS.map(({ KI, KN, KLC, KF }) => ({ KI, KN, KL: KN, KLC, KF }));

let browser: Browser;
let server: StaticServer;

/** The stubs and model registrations the simulator's server hands its page. */
function simulatorData(dist: string): string {
  const models = readdirSync(join(dist, 'models/cloud'))
    .filter((f) => f.endsWith('.model.js'))
    .sort()
    .map((file) => ({ id: file.replace(/\.js$/, ''), languages: [file.split('.')[1]], path: `models/cloud/${file}` }));
  return `window.HOST_SIMULATOR_STUBS = ${JSON.stringify(STUBS)};\nwindow.HOST_SIMULATOR_MODELS = ${JSON.stringify(models)};`;
}

beforeAll(async () => {
  const dist = ensureDist();
  server = await serveFolder(dist, {
    extra: {
      'index.html': readFileSync(join(SIMULATOR, 'index.html'), 'utf8'),
      'host-simulator.js': readFileSync(join(SIMULATOR, 'host-simulator.js'), 'utf8'),
      'stubs.js': simulatorData(dist),
    },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** What the keyboard page shows: the active keyboard, the keyboard the keys were drawn for, the space bar. */
function shown(keyboard: Frame) {
  return keyboard.evaluate(() => {
    const engine = (window as any).ondrel;
    const frame = document.querySelector('.qor-osk-inner-frame');
    return {
      active: engine.getActiveKeyboard() as string,
      drawnFor: Array.from(frame?.classList ?? []).find((c) => c.startsWith('qor-keyboard-')) ?? null,
      keys: frame?.querySelectorAll('.qor-key').length ?? 0,
      spacebar: engine.osk?.vkbd?.spaceBar?.textContent ?? null,
    };
  });
}

describe("the simulator's language picker", () => {
  it('shows the keyboard of each language picked, however often it was picked before', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url + 'index.html');
    const keyboard = page.frames().find((f) => f !== page.mainFrame())!;
    await keyboard.waitForFunction(() => (window as any).ondrel?.getActiveKeyboard() === 'Keyboard_kaqchikel');

    const ids = STUBS.map((stub) => stub.KI);
    // The order a newcomer comparing them might take: through all of them, back again, then
    // the hops that showed the fault.
    const picks = [...ids.slice(1), ...ids.slice(0, -1).reverse(), 'mam', 'tseltal', 'mam', 'kaqchikel', 'tseltal'];
    // The picker is found by its options: its label and place may change.
    const picker = page.locator('select:has(option[value="mam"])');
    const seen: string[] = [];
    for (const id of picks) {
      await picker.selectOption(id);
      const expected = { active: 'Keyboard_' + id, drawnFor: 'qor-keyboard-' + id, spacebar: STUBS.find((s) => s.KI === id)!.KN };
      await expect
        .poll(async () => {
          const { keys, ...rest } = await shown(keyboard);
          return keys > 0 ? rest : null;
        }, { timeout: 10000 })
        .toEqual(expected);
      seen.push(id);
    }
    expect(seen).toEqual(picks);
    expect(errors).toEqual([]);
    await context.close();
  });
});
