// Hardware keystrokes in the real page: what the rules take comes back as an edit with the
// hardware flag, what they leave goes back to the host as the host gave it, and so does a key
// whose rule fails, with nothing of the failed rule left in the mirror.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import {
  editHostField,
  hostField,
  hostLog,
  hostSettled,
  openKeyboardPage,
  setHostField,
  waitForHostCalls,
  type KeyboardPage,
} from './support/fake-host';
import { serveFolder, type StaticServer } from './support/server';

// Key codes as the host passes them.
const K_BKSP = 8;
const K_ENTER = 13;
const K_SHIFT = 16;
const K_LEFT = 37;
const K_A = 65;
const K_X = 88;
const K_Z = 90;
const K_F2 = 113;
const K_F3 = 114;
const K_F4 = 115;
const K_F5 = 116;
/**
 * These two are bits of the second argument of `press`. The fourth argument, `eventModifiers`, is
 * a separate value that must come back as given, so the tests fill it with unrelated numbers such
 * as 0x41 or 4097.
 */
const SHIFT = 0x10;
const CTRL = 0x20;

/** A keyboard with one rule for each way a hardware keystroke can end. */
const FIXTURE = `OndrelWeb.KR(new Keyboard_hwkeys());
function Keyboard_hwkeys() {
  this.KI = 'Keyboard_hwkeys';
  this.KN = 'Hardware keys';
  this.KBVER = '1.0';
  this.KM = 0;
  this.KMBM = 0x0030;
  this.gs = function (t, e) {
    var k = OndrelWeb;
    // A: a supplementary character.
    if (k.KKM(e, 16384, ${K_A})) { k.KO(-1, t, '\\u{1F600}'); return 1; }
    // X after that character replaces it: one code point deleted.
    if (k.KCM(1, t, '\\u{1F600}', 1) && k.KKM(e, 16384, ${K_X})) { k.KO(1, t, 'x'); return 1; }
    // The left arrow: the rule asks for the default.
    if (k.KKM(e, 16384, ${K_LEFT})) { return 0; }
    // F2 fails; F3 fails after typing, Z after replacing a letter; F4 types and still asks for the default.
    if (k.KKM(e, 16384, ${K_F2})) { throw new Error('broken rule'); }
    if (k.KKM(e, 16384, ${K_F3})) { k.KO(-1, t, 'q'); throw new Error('half a rule'); }
    if (k.KKM(e, 16384, ${K_Z})) { k.KO(1, t, 'Q'); throw new Error('half a rule'); }
    if (k.KKM(e, 16384, ${K_F4})) { k.KO(-1, t, '!'); return 0; }
    return 0;
  };
}`;

/**
 * `KF` has to equal the key under which `beforeAll` hands FIXTURE to the server, or the page finds
 * no keyboard script.
 */
const STUB = { KI: 'hwkeys', KN: 'Hardware keys', KL: 'Test', KLC: 'tst', KF: 'fixtures/hwkeys.js' };

/**
 * One page serves every test below, so nothing resets it but `beforeEach`; a test that leaves a
 * listener or a pending edit behind disturbs the next.
 */
let browser: Browser;
let server: StaticServer;
let shown: KeyboardPage;
let page: Page;

beforeAll(async () => {
  server = await serveFolder(ensureDist(), { extra: { 'fixtures/hwkeys.js': FIXTURE } });
  browser = await launchChromium();
  // With `applyDispatchedKeys` the fake host performs the keys it gets back. Expected texts such
  // as 'abz' after a failed Z, or 'ab' after a dispatched backspace, depend on it.
  shown = await openKeyboardPage(browser, server.url + 'keyboard.html', {
    initialKeyboard: JSON.stringify(STUB),
    applyDispatchedKeys: true,
  });
  page = shown.page;
  await waitForHostCalls(page, 'setIsChiral', 2);
});

// The optional calls let this run when `beforeAll` failed before it had set both variables.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Index into the host log from which a test reads its calls. */
let from = 0;

// The host log is never cleared, so each test starts from an empty field and remembers the log's
// length. The wait comes before the length is read, so that calls caused by the reset itself fall
// before `from` and are not counted as the test's own.
beforeEach(async () => {
  await editHostField(page, { text: '', selStart: 0, selEnd: 0 });
  await hostSettled(page);
  from = (await hostLog(page)).length;
});

/** The text edits and dispatched keys the host received since the test began, in order. */
async function received(): Promise<[string, ...unknown[]][]> {
  // Other host calls are dropped, and the rest become flat tuples: a call `insertText` with
  // arguments 0, 'x', 0, true reads ['insertText', 0, 'x', 0, true]. The fourth argument is the
  // hardware flag.
  return (await hostLog(page))
    .slice(from)
    .flatMap((e) => (e.kind === 'call' && (e.name === 'insertText' || e.name === 'dispatchKey') ? [[e.name, ...e.args] as [string, ...unknown[]]] : []));
}

/**
 * Returns only once the host has settled, so a caller may read the log, the host's field and the
 * mirror straight away.
 */
async function press(code: number, shift = 0, lstates = 0, eventModifiers = 0): Promise<void> {
  await page.evaluate((args) => (window as any).executeHardwareKeystroke(...args), [code, shift, lstates, eventModifiers]);
  await hostSettled(page);
}

/**
 * The mirror is the page's own copy of the host's text and selection. Tests compare it with
 * `hostField` to show that the two have not drifted apart.
 */
const mirror = () =>
  page.evaluate(() => {
    const context = (window as any).ondrel.context;
    return { text: context.getText() as string, selStart: context.selStart as number, selEnd: context.selEnd as number };
  });

/** Console lines about hardware keystrokes since line `before`. */
const reported = (before: number) => shown.console.slice(before).filter((line) => line.includes('executeHardwareKeystroke'));

/**
 * Read after a press has settled, this must be false, also when the rule threw; a flag left on
 * would outlast its keystroke.
 */
const flag = () => page.evaluate(() => (window as any).executingHardwareKeystroke as boolean);

describe('a hardware key the engine takes', () => {
  it.each([
    ['types a supplementary character as one code point', 'ab', K_A, ['insertText', 0, '\u{1F600}', 0, true], 'ab\u{1F600}'],
    ['replaces one as one code point', 'a\u{1F600}', K_X, ['insertText', 1, 'x', 0, true], 'ax'],
  ])('%s, with the hardware flag, and dispatches nothing', async (_name, text, code, edit, after) => {
    await editHostField(page, { text, selStart: Array.from(text).length, selEnd: Array.from(text).length });
    await press(code);
    expect(await received()).toEqual([edit]);
    expect((await hostField(page)).text).toBe(after);
    expect((await mirror()).text).toBe(after);
    expect(await flag()).toBe(false);
  });

  it('sends its edit before a dispatch the rule also asks for, both while the flag is set', async () => {
    // The F4 rule outputs '!' and then returns 0, so one keystroke makes two host calls; comparing
    // the whole list also fixes their order.
    await press(K_F4, 0, 0, 0x1234);
    expect(await received()).toEqual([
      ['insertText', 0, '!', 0, true],
      ['dispatchKey', K_F4, 0x1234],
    ]);
    expect(await flag()).toBe(false);
  });

  it('keeps a modifier alone for the keyboard: no edit, no dispatch', async () => {
    // No rule of the fixture matches this code, as with F5 below, yet here the key must not go
    // back to the host.
    await press(K_SHIFT, SHIFT, 0, 0x1);
    expect(await received()).toEqual([]);
    expect(await flag()).toBe(false);
  });
});

describe('a hardware key the rules leave to the host', () => {
  // The arrow matches a rule that returns 0, F5 falls through to the last return, and A with Ctrl
  // must not set off the rule that plain A does.
  it.each([
    ['whose rule asks for the default', K_LEFT, 0, 0x41],
    ['that no rule takes', K_F5, 0, 4097],
    ['a letter with Ctrl, which types nothing by default', K_A, CTRL, 0x1000],
  ])('comes back as dispatchKey with the host\'s own values: %s', async (_name, code, shift, eventModifiers) => {
    await editHostField(page, { text: 'abc', selStart: 3, selEnd: 3 });
    await press(code, shift, 0, eventModifiers);
    expect(await received()).toEqual([['dispatchKey', code, eventModifiers]]);
    expect(await flag()).toBe(false);
  });

  it('dispatches nothing for code 0', async () => {
    await press(0, 0, 0, 5);
    expect(await received()).toEqual([]);
    expect(await flag()).toBe(false);
  });
});

describe('a failing hardware keystroke', () => {
  // For Z the rule turns the mirror's 'ab' into 'aQ' and throws. The mirror must go back to 'ab'
  // before the host types its own letter, giving 'abz' on both sides; a leftover would show as
  // 'aQz'. F3 leaves 'ab', since the host types nothing for it.
  it.each([
    ['that typed nothing', K_F2, 3, 'broken rule', 'ab'],
    ['that typed before failing, on a key the host types nothing for', K_F3, 0, 'half a rule', 'ab'],
    ['that replaced a letter before failing, on a letter the host types', K_Z, 0, 'half a rule', 'abz'],
  ])('%s writes the error and goes back to the host, which performs it; nothing of the rule stays', async (_name, code, eventModifiers, message, after) => {
    await editHostField(page, { text: 'ab', selStart: 2, selEnd: 2 });
    const before = shown.console.length;
    await press(code, 0, 0, eventModifiers);
    expect(reported(before)).toEqual(['error: executeHardwareKeystroke exception: Error: ' + message]);
    expect(await received()).toEqual([['dispatchKey', code, eventModifiers]]);
    expect(await flag()).toBe(false);
    expect((await hostField(page)).text).toBe(after);
    expect((await mirror()).text).toBe(after);
    // The page goes on typing from the text the host holds.
    await press(K_A);
    // The first entry is the dispatch already checked above. A deletion count of 0 shows that the
    // next edit is worked out from the restored text.
    expect((await received()).slice(1)).toEqual([['insertText', 0, '\u{1F600}', 0, true]]);
    expect((await hostField(page)).text).toBe(after + '\u{1F600}');
    expect((await mirror()).text).toBe(after + '\u{1F600}');
  });

  // The rule's 'q' would replace 'bc' and leave 'aqd', so undoing it has to bring back the
  // selection from 1 to 3 as well as the text.
  it('over a selection leaves the selected text in the mirror, as in the host', async () => {
    await editHostField(page, { text: 'abcd', selStart: 1, selEnd: 3 });
    await press(K_F3);
    expect(await received()).toEqual([['dispatchKey', K_F3, 0]]);
    expect(await mirror()).toEqual({ text: 'abcd', selStart: 1, selEnd: 3 });
    expect(await hostField(page)).toEqual({ text: 'abcd', selStart: 1, selEnd: 3 });
  });
});

/** Presses a key of the keyboard's default touch layer, as the visual keyboard would. */
async function touch(id: string): Promise<void> {
  // No finger is involved: the key is looked up in the layout by its id, made into a key event
  // with all lock keys off, and handed directly to the engine's listener.
  await page.evaluate((keyId) => {
    const engine = (window as any).ondrel;
    const keyboard = engine.core.activeKeyboard;
    const keys = keyboard.layout('phone').getLayer('default').row.flatMap((row: any) => row.key);
    const key = keys.find((k: any) => k.id === keyId);
    const event = keyboard.constructKeyEvent(key, engine.config.softDevice, { K_CAPS: false, K_NUMLOCK: false, K_SCROLL: false });
    engine.keyEventListener(event, () => undefined);
  }, id);
  await hostSettled(page);
}

describe('a backspace', () => {
  it.each([
    ['on an empty mirror, from the hardware keyboard, goes to the host alone', 'hardware', '', [['dispatchKey', K_BKSP, 0]]],
    ['on an empty mirror, from the touch keyboard, is one reported deletion', 'touch', '', [['insertText', 1, '', 0, false]]],
    ['on a mirrored text is one reported deletion', 'hardware', 'abc', [['insertText', 1, '', 0, true]]],
  ])('%s and deletes exactly once', async (_name, source, mirrored, calls) => {
    // The mirror is set first and the host's field on its own afterwards, so the two can differ.
    // In the first two cases the page believes the text is empty while the host holds 'abc'.
    await page.evaluate((text) => (window as any).updateQDText({ text }), mirrored);
    // The host holds text the page was never told of.
    await setHostField(page, { text: 'abc', selStart: 3, selEnd: 3 });
    if (source === 'hardware') await press(K_BKSP);
    else await touch('K_BKSP');
    expect(await received()).toEqual(calls);
    // If a backspace were both reported as an edit and dispatched, the host would delete twice and
    // hold 'a'.
    expect((await hostField(page)).text).toBe('ab');
  });
});

describe('an Enter over a selection', () => {
  it.each([
    ['from the hardware keyboard', 'hardware', true],
    ['from the touch keyboard', 'touch', false],
  ])('%s replaces the selection in the mirror as the host does', async (_name, source, hardware) => {
    await editHostField(page, { text: 'abcd', selStart: 1, selEnd: 3 });
    if (source === 'hardware') await press(K_ENTER);
    else await touch('K_ENTER');
    // The deletion count is 0 although 'bc' disappears, because the host replaces its selection on
    // inserting. The mirror has to do the same by itself: 'abcd' becomes 'a\nd' with the caret at
    // 2.
    expect(await received()).toEqual([['insertText', 0, '\n', 0, hardware]]);
    expect(await hostField(page)).toEqual({ text: 'a\nd', selStart: 2, selEnd: 2 });
    expect(await mirror()).toEqual({ text: 'a\nd', selStart: 2, selEnd: 2 });
  });
});

describe('hardware key events', () => {
  it('carry the hardware form of the detected device: desktop, without touch', async () => {
    const device = await page.evaluate(() => {
      const engine = (window as any).ondrel;
      let seen: unknown;
      const listener = (event: any) => (seen = { ...event.device });
      // The listener copies the device while the event is being handled. `seen` is returned right
      // after the keystroke call, so the event has to fire within that call.
      engine.hardKeyboard.on('keyevent', listener);
      (window as any).executeHardwareKeystroke(65, 0, 0, 0);
      engine.hardKeyboard.off('keyevent', listener);
      return { seen, soft: { ...engine.config.softDevice } };
    });
    // The A pressed above also types through its rule; waiting here keeps that edit from running
    // into later work on the shared page.
    await hostSettled(page);
    expect(device.soft).toEqual({ browser: 'native', formFactor: 'phone', OS: 'android', touchable: true });
    // The browser is the one the page runs in, as detected: Chrome under Android's web view.
    expect(device.seen).toEqual({ browser: 'chrome', formFactor: 'desktop', OS: 'android', touchable: false });
  });
});
