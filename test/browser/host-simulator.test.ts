// The host simulator of `npm start`, served as `npm start` serves it: a parent page that plays
// the Android host for the keyboard page in a frame, which takes the parent's host object as
// its own. Typed through it as a newcomer would: desktop keys into its field, touches on the
// keyboard, its controls; and with its selection reports late, as on a busy phone.
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist, ROOT } from './support/dist';

interface SimulatorServer {
  server: { close(callback: () => void): void };
  url: string;
}
type ServeSimulator = (dist: string, port: number) => Promise<SimulatorServer>;

const { serveSimulator } = (await import(pathToFileURL(join(ROOT, 'scripts/host-simulator/server.mjs')).href)) as {
  serveSimulator: ServeSimulator;
};

let browser: Browser;
let simulator: SimulatorServer;

beforeAll(async () => {
  simulator = await serveSimulator(ensureDist(), 0);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (simulator ? simulator.server.close(resolve) : resolve()));
});

interface Shown {
  page: Page;
  keyboard: Frame;
  cdp: CDPSession;
  errors: string[];
  close(): Promise<void>;
}

/** The simulator with Kaqchikel (the first keyboard) active, the model ready in its thread. */
async function openSimulator(): Promise<Shown> {
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 800, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(simulator.url);
  const keyboard = page.frames().find((f) => f !== page.mainFrame())!;
  await keyboard.waitForFunction(() => (window as any).ondrel?.getActiveKeyboard() === 'Keyboard_kaqchikel');
  await page.waitForFunction(() => document.getElementById('log')!.textContent!.includes('#pageLoaded-'));
  await keyboard.waitForFunction(() => (window as any).ondrel.core.languageProcessor.state === 'configured', undefined, {
    timeout: 15000,
  });
  await keyboard.waitForSelector('#default-K_SPACE');
  await reportsDelivered(page);
  const cdp = await context.newCDPSession(page);
  return { page, keyboard, cdp, errors, close: () => context.close() };
}

/** The host's field and the page's mirror of it, both in code points. */
function fieldAndMirror(page: Page) {
  return page.evaluate(() => {
    const field = document.getElementById('field') as HTMLTextAreaElement;
    const cp = (units: number) => Array.from(field.value.slice(0, units)).length;
    const context = ((document.getElementById('phone') as HTMLIFrameElement).contentWindow as any).ondrel.context;
    return {
      host: { text: field.value, selStart: cp(field.selectionStart), selEnd: cp(field.selectionEnd) },
      mirror: { text: context.getText() as string, selStart: context.selStart as number, selEnd: context.selEnd as number },
    };
  });
}

/** Waits until every report of the host has reached the page and nothing more is on its way. */
async function reportsDelivered(page: Page): Promise<void> {
  for (let quiet = 0; quiet < 2; ) {
    await page.waitForFunction(() => (window as any).hostSimulator.pendingReports === 0, undefined, { timeout: 10000 });
    await page.waitForTimeout(50);
    quiet = (await page.evaluate(() => (window as any).hostSimulator.pendingReports)) === 0 ? quiet + 1 : 0;
  }
}

/** Empties the field as the user would, and waits until the page knows. */
async function clearField(shown: Shown): Promise<void> {
  await shown.page.evaluate(() => {
    const field = document.getElementById('field') as HTMLTextAreaElement;
    field.value = '';
    field.dispatchEvent(new Event('input'));
  });
  await reportsDelivered(shown.page);
}

/** The layer the touch keyboard shows: the prefix of the ids of its keys. */
function shownLayer(keyboard: Frame): Promise<string | null> {
  return keyboard.evaluate(() => {
    const layer = Array.from(document.querySelectorAll<HTMLElement>('.qor-key-layer')).find((l) => l.style.display !== 'none');
    return layer?.querySelector('.qor-key')?.id.split('-')[0] ?? null;
  });
}

async function waitForLayer(keyboard: Frame, layer: string): Promise<void> {
  for (let tries = 0; (await shownLayer(keyboard)) !== layer; tries++) {
    if (tries > 50) throw new Error('the keyboard shows ' + (await shownLayer(keyboard)) + ', not ' + layer);
    await sleep(20);
  }
}

/** The Kaqchikel keys that type a text, longest first ("b'" and "ch" are keys of their own). */
const KAQCHIKEL_KEYS: [string, string][] = [
  ["b'", 'T_B_QUOTE'],
  ['ch', 'T_CH'],
  ["'", 'T_QUOTE'],
  [' ', 'K_SPACE'],
  ...'abeijknoprx'.split('').map((c): [string, string] => [c, 'K_' + c.toUpperCase()]),
];

function keysFor(text: string): string[] {
  const keys: string[] = [];
  for (let at = 0; at < text.length; ) {
    const [chars, id] = KAQCHIKEL_KEYS.find(([chars]) => text.startsWith(chars, at)) ?? [];
    if (!id) throw new Error('no key types ' + text.slice(at));
    keys.push(id);
    at += chars!.length;
  }
  return keys;
}

/** Where the default layer's keys are, in the simulator page's coordinates. */
function keyBoxes(page: Page): Promise<Record<string, { left: number; top: number; width: number; height: number }>> {
  return page.evaluate(() => {
    const frame = document.getElementById('phone') as HTMLIFrameElement;
    const box = frame.getBoundingClientRect();
    const boxes: Record<string, { left: number; top: number; width: number; height: number }> = {};
    for (const key of Array.from(frame.contentDocument!.querySelectorAll<HTMLElement>('[id^="default-"]'))) {
      const r = key.getBoundingClientRect();
      if (r.width === 0) continue;
      const left = box.left + frame.clientLeft + r.left;
      boxes[key.id.slice('default-'.length)] = { left, top: box.top + frame.clientTop + r.top, width: r.width, height: r.height };
    }
    return boxes;
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A key of the default layer, tapped at its centre or, with `nearRight`, a twentieth of its
 * width from its right edge; or a wait until the banner offers a word.
 */
type Press = { key: string; nearRight?: boolean } | { offered: string };

const keys = (text: string): Press[] => keysFor(text).map((key) => ({ key }));

/** Taps one key every `every` milliseconds, waiting for nothing but the waits asked for. */
async function tapFast(shown: Shown, presses: Press[], every = 15): Promise<void> {
  const boxes = await keyBoxes(shown.page);
  for (const press of presses) {
    if ('offered' in press) {
      await shown.keyboard.waitForFunction(
        (word) => Array.from(document.querySelectorAll('.qor-suggest-option')).some((o) => o.textContent?.includes(word)),
        press.offered,
        { timeout: 10000 },
      );
      continue;
    }
    const box = boxes[press.key];
    if (!box) throw new Error('no key ' + press.key + ' on the default layer');
    const started = Date.now();
    const x = press.nearRight ? box.left + box.width - box.width / 20 : box.left + box.width / 2;
    const point = { x, y: box.top + box.height / 2, id: 1, radiusX: 1, radiusY: 1, force: 1 };
    await shown.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await sleep(every / 3);
    await shown.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(Math.max(0, every - (Date.now() - started)));
  }
}

/** The Android suggestion types the simulator offers, by their values. */
const PREDICTIONS_ONLY = '1';
const AUTOMATIC_CORRECTION = '3';

describe('the host simulator', () => {
  let shown: Shown;

  beforeAll(async () => {
    shown = await openSimulator();
  });

  afterAll(async () => {
    await shown?.close();
  });

  it('starts the keyboard page in its frame with the controls at their Android defaults', async () => {
    const { page, keyboard } = shown;
    expect(await keyboard.evaluate(() => (window as any).jsInterface === (window.parent as any).jsInterface)).toBe(true);
    expect(await page.getAttribute('meta[name="viewport"]', 'content')).toContain('width=device-width');
    const options = await page.$$eval('#keyboard option', (list) => list.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    expect(options).toEqual([
      ['kaqchikel', 'Kaqchikel'],
      ['mam', 'Mam'],
      ['mobile_awakateko', 'Awakateko'],
      ['popti_', "Popti'"],
      ['poqomam', 'Poqomam'],
      ['q_anjob_al', "Q'anjob'al"],
      ['tseltal', 'Tseltal'],
      ['tujaal_tziij', 'Tujaal Tziij'],
    ]);
    expect(await page.inputValue('#suggestions')).toBe(AUTOMATIC_CORRECTION);
    expect(await page.isChecked('#banner-predictions')).toBe(true);
    const flags = () =>
      keyboard.evaluate(() => {
        const lp = (window as any).ondrel.core.languageProcessor;
        return [lp.mayPredict, lp.mayCorrect, lp.mayAutoCorrect];
      });
    expect(await flags()).toEqual([true, true, true]);

    // Each suggestion type, then the banner's own switch.
    for (const [type, expected] of [
      ['0', [false, false, false]],
      ['1', [true, false, false]],
      ['2', [true, true, false]],
      ['3', [true, true, true]],
    ] as const) {
      await page.selectOption('#suggestions', type);
      expect(await flags(), type).toEqual(expected);
      expect(await page.isChecked('#banner-predictions')).toBe(type !== '0');
    }
    await page.uncheck('#banner-predictions');
    expect(await flags()).toEqual([false, true, true]);
    await page.check('#banner-predictions');
    expect(await flags()).toEqual([true, true, true]);
    expect(shown.errors).toEqual([]);
  });

  it("applies the page's edits by code points at the caret of a long field with supplementary characters", async () => {
    const { page } = shown;
    await page.selectOption('#suggestions', '0');
    const half = 'ri \u{1D400} ja '.repeat(6_000);
    const text = half + 'ri \u{1F600} ja ' + half;
    // The caret after the emoji.
    const caret = Array.from(half).length + 4;
    await page.evaluate(
      ([value, at]) => {
        const field = document.getElementById('field') as HTMLTextAreaElement;
        field.value = value;
        const unit = Array.from(value).slice(0, at).join('').length;
        field.setSelectionRange(unit, unit);
        field.dispatchEvent(new Event('input'));
      },
      [text, caret] as const,
    );
    await reportsDelivered(page);
    expect((await fieldAndMirror(page)).mirror.selStart).toBe(caret);

    // The touch backspace deletes the emoji, then a and space come in its place.
    await tapFast(shown, [{ key: 'K_BKSP' }, ...keys('a ')], 60);
    await page.focus('#field');
    for (const press of ['ArrowRight', 'ArrowRight', 'x']) await page.keyboard.press(press);
    await reportsDelivered(page);
    const chars = Array.from(text);
    const expected = [...chars.slice(0, caret - 1), 'a', ' ', ' ', 'j', 'x', ...chars.slice(caret + 2)].join('');
    const { host, mirror } = await fieldAndMirror(page);
    expect(host.text === expected).toBe(true);
    expect(mirror).toEqual(host);
    expect(host.selStart).toBe(caret + 4);
    await page.selectOption('#suggestions', AUTOMATIC_CORRECTION);
    await clearField(shown);
    expect(shown.errors).toEqual([]);
  });

  it('behaves as a text field for the desktop keys the page leaves to it, and tells the page', async () => {
    const { page, keyboard } = shown;
    await clearField(shown);
    await page.focus('#field');
    await page.keyboard.type('ab xy');
    await reportsDelivered(page);
    const sync = async () => {
      await reportsDelivered(page);
      const { host, mirror } = await fieldAndMirror(page);
      expect(mirror).toEqual(host);
      return [host.text, host.selStart, host.selEnd];
    };
    expect(await sync()).toEqual(['ab xy', 5, 5]);

    // [keys, the field's text and selection after them]
    const steps: [string[], [string, number, number]][] = [
      [['ArrowLeft', 'ArrowLeft'], ['ab xy', 3, 3]],
      [['Shift+ArrowLeft'], ['ab xy', 2, 3]],
      [['ArrowRight'], ['ab xy', 3, 3]],
      [['Home'], ['ab xy', 0, 0]],
      [['End'], ['ab xy', 5, 5]],
      [['Control+a'], ['ab xy', 0, 5]],
      // A letter over the selection replaces it.
      [['q'], ['q', 1, 1]],
      [['Control+a', 'Control+c', 'End', 'Control+v'], ['qq', 2, 2]],
      [['Control+z'], ['q', 1, 1]],
    ];
    for (const [presses, expected] of steps) {
      for (const press of presses) await page.keyboard.press(press);
      expect(await sync(), presses.join(' ')).toEqual(expected);
    }

    // Shift held: the touch keyboard shows its shift layer until Shift is released.
    await page.keyboard.down('Shift');
    await waitForLayer(keyboard, 'shift');
    await page.keyboard.press('A');
    expect(await shownLayer(keyboard)).toBe('shift');
    await page.keyboard.up('Shift');
    await waitForLayer(keyboard, 'default');
    expect(await sync()).toEqual(['qA', 2, 2]);
    expect(shown.errors).toEqual([]);
  });
});

describe('the host simulator with its selection reports late, as on a busy phone', () => {
  const SENTENCE = "ri xb'e chi pa rik'in ja' k'o";
  let shown: Shown;

  beforeAll(async () => {
    shown = await openSimulator();
    await shown.page.selectOption('#selection-reports', '30-250');
    await shown.keyboard.evaluate(() => ((window as any)._debug = true));
  });

  afterAll(async () => {
    await shown?.close();
  });

  /** Counts, from now on, the reports the page dropped as belated (its trace, while debugging). */
  function belatedReports(shown: Shown): () => number {
    let count = 0;
    shown.page.on('console', (message) => {
      if (message.text() === 'updateQDSelectionRange: belated, dropped') count++;
    });
    return () => count;
  }

  /** "jyn" with the finger landing on y close to u: automatic correction makes it "jun". */
  const JYN: Press[] = [{ key: 'K_J' }, { key: 'K_Y', nearRight: true }, { key: 'K_N' }];

  it.each([
    ['predictions only', PREDICTIONS_ONLY, keys(SENTENCE), SENTENCE],
    // The space after "jyn" waits for the correction in the banner, not for the host's reports.
    [
      'automatic correction',
      AUTOMATIC_CORRECTION,
      [...keys('ri '), ...JYN, { offered: 'jun' }, ...keys(" xb'e "), ...JYN, { offered: 'jun' }, ...keys(' chi pa')],
      "ri jun xb'e jun chi pa",
    ],
  ])('fast typing with %s leaves the field and the mirror equal, without a double space', async (_name, type, presses, typed) => {
    await shown.page.selectOption('#suggestions', type);
    await clearField(shown);
    const dropped = belatedReports(shown);
    await tapFast(shown, presses);
    await reportsDelivered(shown.page);
    const { host, mirror } = await fieldAndMirror(shown.page);
    expect(mirror).toEqual(host);
    expect(host.text).toBe(typed);
    // Reports did arrive after later keystrokes.
    expect(dropped()).toBeGreaterThan(0);
    expect(shown.errors).toEqual([]);
  });

  it('takes a real caret move made while the reports of the typing are still on their way', async () => {
    const { page } = shown;
    await shown.page.selectOption('#suggestions', PREDICTIONS_ONLY);
    await clearField(shown);
    await tapFast(shown, keys("ri xb'e chi"));
    await page.waitForFunction(() => (document.getElementById('field') as HTMLTextAreaElement).value === "ri xb'e chi");
    expect(await page.evaluate(() => (window as any).hostSimulator.pendingReports)).toBeGreaterThan(0);
    // Back over "chi" with the desktop arrows while those reports are on their way: to
    // positions the caret held while typing.
    await page.focus('#field');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    expect((await fieldAndMirror(page)).host.selStart).toBe(8);
    await page.waitForFunction(() => (window as any).hostSimulator.pendingReports === 0);
    expect((await fieldAndMirror(page)).mirror.selStart).toBe(8);
    await tapFast(shown, keys("ja' "));
    await reportsDelivered(page);
    const { host, mirror } = await fieldAndMirror(page);
    expect(mirror).toEqual(host);
    expect(host).toEqual({ text: "ri xb'e ja' chi", selStart: 12, selEnd: 12 });
    expect(shown.errors).toEqual([]);
  });
});

describe("the simulator's server", () => {
  it('names PORT when the port is taken or not a port, and serves the simulator only from its own folder', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      await expect(serveSimulator(ensureDist(), port)).rejects.toThrow(
        `Port ${port} is taken on 127.0.0.1. Choose another one with PORT, for example: PORT=8081 npm start`,
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    const started = spawnSync(process.execPath, [join(ROOT, 'scripts/start.mjs')], { env: { ...process.env, PORT: 'eighty' }, encoding: 'utf8' });
    expect([started.status, started.stderr.trim()]).toEqual([1, 'PORT must be a port number from 0 to 65535, not "eighty".']);

    // The simulator's own files come from its folder, nothing else of it; everything else from dist/.
    const status = async (path: string) => (await fetch(simulator.url + path)).status;
    expect([await status(''), await status('host-simulator.js'), await status('stubs.js'), await status('keyboard.html')]).toEqual([200, 200, 200, 200]);
    expect(await status('server.mjs')).toBe(404);
  });
});
