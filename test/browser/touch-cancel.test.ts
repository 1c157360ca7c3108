// Touches the system cancels (Android does when a system gesture, a notification or a dialog
// takes the touch), on the shipped page driven by the fake host: the cancelled contact types
// nothing, leaves no highlight, preview or popup behind, stops its timers, and the next taps
// type as usual.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import { hostCalls, shippedStub, type KeyboardPage } from './support/fake-host';
import { openTouchPage, type Finger } from './support/finger';
import { serveFolder, type StaticServer } from './support/server';

const HOST = { keyboardHeight: 560, defaultBannerHeight: 100, text: 'abcdefghij' };
/** Past the longpress delay (500 ms), the multitap wait (300 ms) and several repeats (100 ms). */
const LONGER_THAN_ANY_TIMER_MS = 700;

/** A small keyboard of our own whose "a" cycles through "á" and "à" when tapped again. */
const MULTITAP_KEYBOARD = `
function Keyboard_multitaptest() {
  this.KI = 'Keyboard_multitaptest';
  this.KN = 'Multitap test';
  this.KMINVER = '10.0';
  this.KV = null;
  this.KH = '';
  this.KM = 0;
  this.KMBM = 0x0010;
  this.KVKL = { phone: { layer: [{ id: 'default', row: [
    { id: '1', key: [
      { id: 'K_A', text: 'a', multitap: [{ id: 'U_00E1', text: 'á' }, { id: 'U_00E0', text: 'à' }] },
      { id: 'K_B', text: 'b' },
      { id: 'K_C', text: 'c' },
    ] },
    { id: '2', key: [
      { id: 'K_LOPT', text: '*Menu*', sp: '1' },
      { id: 'K_SPACE', text: '', width: '300' },
      { id: 'K_BKSP', text: '*BkSp*', sp: '1' },
    ] },
  ] }] } };
  this.gs = function (t, e) { return 0; };
}
OndrelWeb.KR(new Keyboard_multitaptest());
`;

const MULTITAP_STUB = { KI: 'multitaptest', KN: 'Multitap test', KL: 'Test', KLC: 'tst', KF: 'cloud/multitaptest.js' };

/** What is on screen of a touch: keys drawn pressed, the key preview, the subkey popup. */
interface TouchTraces {
  touched: string[];
  preview: boolean;
  popup: boolean;
}

interface CancelCase {
  name: string;
  keyboard: 'kaqchikel' | 'multitaptest';
  /** Runs up to the moment the system cancels the touch; answers what must be on screen then. */
  press(finger: Finger): Promise<Partial<TouchTraces>>;
  /** Edits the host receives from the touch before it is cancelled. */
  editsBeforeCancel: (edits: unknown[][]) => void;
  /** Taps after the cancel and the edits they must send. */
  then: [string, unknown[]][];
}

const CASES: CancelCase[] = [
  {
    name: 'during a press',
    keyboard: 'kaqchikel',
    async press(finger) {
      await finger.send('touchStart', await finger.centre('default-K_W'));
      await finger.pause(100);
      return { touched: ['default-K_W'], preview: true };
    },
    editsBeforeCancel: (edits) => expect(edits).toEqual([]),
    then: [
      ['default-K_Q', [0, 'q', 0, false]],
      ['default-K_W', [0, 'w', 0, false]],
    ],
  },
  {
    name: 'during the longpress wait',
    keyboard: 'kaqchikel',
    async press(finger) {
      await finger.send('touchStart', await finger.centre('default-K_U'));
      await finger.pause(300);
      return { touched: ['default-K_U'], popup: false };
    },
    editsBeforeCancel: (edits) => expect(edits).toEqual([]),
    then: [
      ['default-K_U', [0, 'u', 0, false]],
      ['default-K_Q', [0, 'q', 0, false]],
    ],
  },
  {
    name: 'with the subkey popup open',
    keyboard: 'kaqchikel',
    async press(finger) {
      await finger.send('touchStart', await finger.centre('default-K_U'));
      await finger.page.waitForSelector('#qor-popup-keys', { timeout: 2000 });
      await finger.pause(50);
      return { popup: true };
    },
    editsBeforeCancel: (edits) => expect(edits).toEqual([]),
    then: [
      ['default-K_Q', [0, 'q', 0, false]],
      ['default-K_U', [0, 'u', 0, false]],
    ],
  },
  {
    name: 'during the backspace repeat',
    keyboard: 'kaqchikel',
    async press(finger) {
      await finger.send('touchStart', await finger.centre('default-K_BKSP'));
      await finger.pause(750);
      return { touched: ['default-K_BKSP'] };
    },
    // The delete at the touch and the repeats so far stay: they were typed while the finger was down.
    editsBeforeCancel: (edits) => {
      expect(edits.length).toBeGreaterThanOrEqual(3);
      for (const edit of edits) expect(edit).toEqual([1, '', 0, false]);
    },
    then: [
      ['default-K_Q', [0, 'q', 0, false]],
      ['default-K_W', [0, 'w', 0, false]],
    ],
  },
  {
    name: 'during a multitap',
    keyboard: 'multitaptest',
    async press(finger) {
      const a = await finger.centre('default-K_A');
      await finger.tapAt(a);
      await finger.pause(60);
      await finger.send('touchStart', a);
      await finger.pause(60);
      return { touched: ['default-K_A'] };
    },
    // The second tap replaced the first at its touch, as a multitap does.
    editsBeforeCancel: (edits) => expect(edits).toEqual([[0, 'a', 0, false], [1, 'á', 0, false]]),
    // The cycle is over: "a" starts afresh instead of going on to "à".
    then: [
      ['default-K_A', [0, 'a', 0, false]],
      ['default-K_B', [0, 'b', 0, false]],
    ],
  },
];

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveFolder(ensureDist(), { extra: { 'cloud/multitaptest.js': MULTITAP_KEYBOARD } });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const stubs = { kaqchikel: () => shippedStub('kaqchikel'), multitaptest: () => MULTITAP_STUB };

function open(keyboard: CancelCase['keyboard']): Promise<KeyboardPage & { finger: Finger }> {
  return openTouchPage(browser, server.url + 'keyboard.html', { ...HOST, initialKeyboard: JSON.stringify(stubs[keyboard]()) });
}

function traces(finger: Finger): Promise<TouchTraces> {
  return finger.page.evaluate(() => {
    const tip = document.getElementById('qor-keytip');
    const popup = document.getElementById('qor-popup-keys');
    return {
      touched: Array.from(document.querySelectorAll('.qor-key-touched')).map((key) => key.id),
      preview: !!tip && tip.style.display !== 'none' && !!document.getElementById('qor-gesture-preview'),
      popup: !!popup && popup.style.visibility === 'visible',
    };
  });
}

describe('a touch the system cancels', () => {
  it.each(CASES)('$name types nothing, leaves nothing on screen, and the next taps type', async (test) => {
    const { context, page, finger, errors } = await open(test.keyboard);
    try {
      await finger.pause(400);
      const editsAtStart = (await hostCalls(page, 'insertText')).length;
      const onScreen = await test.press(finger);
      expect(await traces(finger)).toMatchObject(onScreen);

      const editsBefore = (await hostCalls(page, 'insertText')).slice(editsAtStart);
      test.editsBeforeCancel(editsBefore);
      await finger.send('touchCancel');
      await page
        .waitForFunction(() => !document.querySelector('.qor-key-touched') && !document.getElementById('qor-popup-keys'), undefined, { timeout: 2000 })
        .catch(() => undefined);
      expect(await traces(finger)).toEqual({ touched: [], preview: false, popup: false });

      // No timer of the cancelled touch is left to type, open or repeat anything.
      await finger.pause(LONGER_THAN_ANY_TIMER_MS);
      expect(await traces(finger)).toEqual({ touched: [], preview: false, popup: false });
      const editsAfterCancel = await hostCalls(page, 'insertText');
      expect(editsAfterCancel.slice(editsAtStart)).toEqual(editsBefore);

      for (const [key] of test.then) await finger.tap(key);
      expect((await hostCalls(page, 'insertText')).slice(editsAfterCancel.length)).toEqual(test.then.map(([, edit]) => edit));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

});
