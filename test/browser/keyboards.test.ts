// Keyboards in the real page: page API events, the host's chirality flag, hardware and
// on-screen keystrokes and their edits.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import { hostCalls, hostField, openKeyboardPage, setHostField, waitForFragment, waitForHostCalls } from './support/fake-host';
import { serveFolder, type StaticServer } from './support/server';

/** A compiled keyboard whose only rule turns the hardware key A into `output`. */
function fixtureKeyboard(id: string, name: string, modifierBitmask: number, output: string): string {
  // The call on the first line can name `Keyboard_${id}` before its declaration because function
  // declarations are hoisted. `gs` returns 1 for key 65, the key it handles, and 0 for other keys,
  // which the tests below see either typed by default or handed to the host. `name` and `output`
  // are pasted between single quotes, so neither may contain a quote, a backslash or a line break.
  return `OndrelWeb.KR(new Keyboard_${id}());
function Keyboard_${id}() {
  this.KI = 'Keyboard_${id}';
  this.KN = '${name}';
  this.KBVER = '2.1';
  this.KM = 0;
  this.KMBM = ${modifierBitmask};
  this.gs = function (t, e) {
    var k = OndrelWeb;
    if (k.KKM(e, 16384, 65)) { k.KO(-1, t, '${output}'); return 1; }
    return 0;
  };
}`;
}

/**
 * `KF` has to equal a key of the `extra` map given to `serveFolder`, so a new stub needs a script
 * under the same id there. `extra` is spread last and can add fields or replace the ones above it.
 */
const stub = (id: string, name: string, languageCode: string, extra: Record<string, string> = {}) => ({
  KI: id,
  KN: name,
  KL: name + ' language',
  KLC: languageCode,
  KF: `fixtures/${id}.js`,
  ...extra,
});

const PLAIN = stub('plain', 'Plain', 'pla');
const CHIRAL = stub('chiral', 'Chiral', 'chi');
/**
 * The server holds this script back for 1000 ms, which gives a test time to act while the keyboard
 * is still loading.
 */
const SLOW_CHIRAL = stub('slowchiral', 'Slow chiral', 'slo');
/**
 * With `KP` set, the page knows the keyboard as `Keyboard_pkg::pkgd`, although its script
 * registers itself as `Keyboard_pkgd`.
 */
const PACKAGED = stub('pkgd', 'Packaged', 'pkl', { KP: 'pkg' });

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveFolder(ensureDist(), {
    extra: {
      'fixtures/plain.js': fixtureKeyboard('plain', 'Plain', 0x0010, '\u{1F600}'),
      'fixtures/chiral.js': fixtureKeyboard('chiral', 'Chiral', 0x037f, 'c'),
      'fixtures/slowchiral.js': fixtureKeyboard('slowchiral', 'Slow chiral', 0x037f, 's'),
      'fixtures/pkgd.js': fixtureKeyboard('pkgd', 'Packaged', 0x0010, 'p'),
    },
    delays: [{ match: /slowchiral/, ms: 1000 }],
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // Optional calls, because a failed `beforeAll` can leave either variable unassigned, and the
  // cleanup must not hide that failure behind its own.
  await browser?.close();
  await server?.close();
});

async function startWith(initialKeyboard: object) {
  const shown = await openKeyboardPage(browser, server.url + 'keyboard.html', { initialKeyboard: JSON.stringify(initialKeyboard) });
  // Two chirality calls mark the end of start-up. They stay in the host's log, so expected
  // `setIsChiral` lists begin with two entries for the starting keyboard, and the next change is
  // call number three.
  await waitForHostCalls(shown.page, 'setIsChiral', 2);
  return shown;
}

/** Records every page API event in the page. */
function recordEvents(page: Page) {
  // Call it after `startWith`, or events of the starting keyboard could end up in the list. `void`
  // makes each listener return undefined; a listener returning false would stop the ones added
  // after it.
  return page.evaluate(() => {
    const w = window as any;
    w.__events = [];
    for (const name of ['keyboardregistered', 'keyboardloaded', 'beforekeyboardchange', 'keyboardchange']) {
      w.ondrel.addEventListener(name, (record: unknown) => void w.__events.push([name, record]));
    }
  });
}

const activeKeyboard = (page: Page) => page.evaluate(() => (window as any).ondrel.getActiveKeyboard());

describe('page API events', () => {
  it('reach their listeners with their records while a keyboard is loaded and activated', async () => {
    const { page, context } = await startWith(PLAIN);
    await recordEvents(page);
    await page.evaluate((s) => (window as any).setOndrelLanguage(s), CHIRAL);
    // The script is fetched between the request and the switch, so the events are read once the
    // new name is active.
    await page.waitForFunction(() => (window as any).ondrel.getActiveKeyboard() === 'Keyboard_chiral');
    const events = await page.evaluate(() => (window as any).__events);
    const change = { internalName: 'Keyboard_chiral', languageCode: 'chi' };
    // `beforekeyboardchange` is expected twice for one switch: once when the keyboard is requested
    // and again after its script has loaded, just before the change itself.
    expect(events).toEqual([
      [
        'keyboardregistered',
        { internalName: 'Keyboard_chiral', language: 'Chiral language', keyboardName: 'Chiral', languageCode: 'chi' },
      ],
      ['beforekeyboardchange', change],
      ['keyboardloaded', { keyboardName: 'Keyboard_chiral' }],
      ['beforekeyboardchange', change],
      ['keyboardchange', change],
    ]);
    // Loaded while the plain keyboard was still active: the host hears of it at the change.
    expect(await hostCalls(page, 'setIsChiral')).toEqual([[false], [false], [true]]);
    await context.close();
  });

  it('stop at a listener that returns false, after the listeners added before it', async () => {
    const { page, context } = await startWith(PLAIN);
    await page.evaluate((s) => (window as any).setOndrelLanguage(s), CHIRAL);
    await waitForHostCalls(page, 'setIsChiral', 3);
    const later = await page.evaluate(async (s) => {
      const w = window as any;
      const seen: string[] = [];
      // The comma expression records the call and then returns false, which is what must keep
      // 'second' out of the list.
      w.ondrel.addEventListener('keyboardchange', () => (seen.push('first'), false));
      w.ondrel.addEventListener('keyboardchange', () => void seen.push('second'));
      // Awaited so that `seen` is complete when it is returned. Going from the chiral keyboard
      // back to the plain one makes this a real change.
      await w.ondrel.setActiveKeyboard(s.KI, s.KLC);
      return seen;
    }, PLAIN);
    expect(later).toEqual(['first']);
    // The host still hears of the change: the false returned above stops later listeners, not the
    // report to the host.
    expect((await hostCalls(page, 'setIsChiral')).at(-1)).toEqual([false]);
    await context.close();
  });

  it('carry the package of a namespaced stub, whose script takes the stub\'s id, and leave the host\'s record alone', async () => {
    const { page, context } = await startWith(PLAIN);
    await recordEvents(page);
    // Hands over an object and returns that same object, so a field rewritten or added during the
    // call would show in the comparison.
    const record = await page.evaluate((s) => {
      const copy = { ...s };
      (window as any).setOndrelLanguage(copy);
      return copy;
    }, PACKAGED);
    // The host's record stays as the host made it; the page's own copy carries the package.
    expect(record).toEqual(PACKAGED);
    await page.waitForFunction(() => (window as any).ondrel.getActiveKeyboard() === 'Keyboard_pkg::pkgd');
    const events = await page.evaluate(() => (window as any).__events);
    expect(events[0]).toEqual([
      'keyboardregistered',
      { internalName: 'Keyboard_pkg::pkgd', language: 'Packaged language', keyboardName: 'Packaged', languageCode: 'pkl', package: 'pkg' },
    ]);
    expect(events.at(-1)).toEqual(['keyboardchange', { internalName: 'Keyboard_pkg::pkgd', languageCode: 'pkl' }]);
    await context.close();
  });
});

describe("the host's chirality flag", () => {
  it('is not changed by a keyboard that finishes loading after another became active', async () => {
    const { page, context } = await startWith(PLAIN);
    await page.evaluate(
      ([slow, plain]) => {
        // Both requests are made in one turn of the page, so the slow script is still outstanding
        // when the plain keyboard is asked for.
        const w = window as any;
        w.setOndrelLanguage(slow);
        w.setOndrelLanguage(plain);
      },
      [SLOW_CHIRAL, PLAIN],
    );
    // The cache entry shows that the slow script did arrive; without this wait the test could pass
    // before the late load had happened.
    await page.waitForFunction(() => (window as any).ondrel.keyboardRequisitioner.cache.getKeyboard('Keyboard_slowchiral'));
    // Let the late keyboard's events run out.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await activeKeyboard(page)).toBe('Keyboard_plain');
    // Two entries from start-up and one from choosing the plain keyboard again. A true here would
    // mean the late chiral keyboard had reached the host.
    expect(await hostCalls(page, 'setIsChiral')).toEqual([[false], [false], [false]]);
    await context.close();
  });
});

describe('keystrokes', () => {
  it('send the edit of a consumed hardware key with the hardware flag, and no dispatch', async () => {
    const { page, context } = await startWith(PLAIN);
    await setHostField(page, { text: 'ab', selStart: 2, selEnd: 2 });
    // The host's field and the page's context are separate copies of the text, so both are set to
    // 'ab' before the key is sent.
    await page.evaluate(() => (window as any).updateQDText({ text: 'ab' }));
    await page.evaluate(() => (window as any).executeHardwareKeystroke(65, 0, 0, 0));
    expect(await waitForHostCalls(page, 'insertText')).toEqual([[0, '\u{1F600}', 0, true]]);
    // The edit can reach the host before the keystroke has finished, so the absence of a dispatch
    // is checked after the flag clears.
    await page.waitForFunction(() => (window as any).executingHardwareKeystroke === false);
    expect(await hostCalls(page, 'dispatchKey')).toEqual([]);
    // Positions count code points: the emoji is two UTF-16 units, yet the caret goes from 2 to 3.
    expect(await hostField(page)).toEqual({ text: 'ab\u{1F600}', selStart: 3, selEnd: 3 });
    expect(await page.evaluate(() => (window as any).ondrel.context.getText())).toBe('ab\u{1F600}');
    await context.close();
  });

  it('send the edit of an on-screen key without the hardware flag', async () => {
    const { page, context } = await startWith(PLAIN);
    // A hardware key goes first so that the log holds an edit flagged true; the on-screen edit
    // after it must still carry false.
    await page.evaluate(() => (window as any).executeHardwareKeystroke(65, 0, 0, 0));
    await waitForHostCalls(page, 'insertText');
    await page.waitForFunction(() => (window as any).executingHardwareKeystroke === false);
    const reply = await page.evaluate(() => {
      const engine = (window as any).ondrel;
      const keyboard = engine.core.activeKeyboard;
      const layer = keyboard.layout('phone').getLayer('default');
      // The fixture has no rule for this key, so the 's' expected below comes from the engine's
      // default output.
      const key = layer.row.flatMap((row: any) => row.key).find((k: any) => k.id === 'K_S');
      const event = keyboard.constructKeyEvent(key, engine.config.softDevice, { K_CAPS: false, K_NUMLOCK: false, K_SCROLL: false });
      let answered: unknown[] = [];
      engine.keyEventListener(event, (behavior: any, error: unknown) => {
        answered = [!!behavior?.transcription, error];
      });
      // Returned without waiting, so the listener has to answer synchronously; otherwise the list
      // would still be empty.
      return answered;
    });
    expect(reply).toEqual([true, null]);
    const edits = await waitForHostCalls(page, 'insertText', 2);
    expect(edits[1]).toEqual([0, 's', 0, false]);
    await context.close();
  });

  // Code 0 gives neither a dispatch nor an edit. Code 37 gets 0 from the fixture's `gs` and goes
  // to the host as [37, 4096], its modifier value unchanged.
  it.each([
    ['code 0', 0, false],
    ['a key no rule takes', 37, true],
  ])('answer %s and clear the flag', async (_name, code, dispatched) => {
    const { page, context } = await startWith(PLAIN);
    await page.evaluate((c) => (window as any).executeHardwareKeystroke(c, 0, 0, 4096), code);
    await page.waitForFunction(() => (window as any).executingHardwareKeystroke === false);
    expect(await hostCalls(page, 'dispatchKey')).toEqual(dispatched ? [[code, 4096]] : []);
    expect(await hostCalls(page, 'insertText')).toEqual([]);
    await context.close();
  });

  it('reach the host beep and the numeric layer', async () => {
    const { page, context } = await startWith({ KI: 'mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', KF: 'cloud/mam-1.0.js' });
    const layer = await page.evaluate(() => {
      const w = window as any;
      const processor = w.ondrel.core.keyboardProcessor;
      processor.beepHandler(w.ondrel.context);
      w.setNumericLayer();
      return processor.layerId;
    });
    // One call with no arguments, as opposed to `[]`, which would mean no call.
    expect(await hostCalls(page, 'beepKeyboard')).toEqual([[]]);
    expect(layer).toBe('numeric');
    await context.close();
  });

  it('type with a shipped keyboard from the hardware keyboard', async () => {
    // This script comes from the built folder itself, not from the fixtures added to the server.
    const MAM = { KI: 'mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', KF: 'cloud/mam-1.0.js' };
    const { page, context } = await startWith(MAM);
    expect(await activeKeyboard(page)).toBe('Keyboard_mam');
    await page.evaluate(() => (window as any).executeHardwareKeystroke(65, 0, 0, 0));
    const [edit] = await waitForHostCalls(page, 'insertText');
    expect(edit).toEqual([0, 'a', 0, true]);
    await context.close();
  });
});

describe('the starting keyboard', () => {
  it('loads its script from the stub, and a key before the load goes back to the host', async () => {
    // Opened directly because `startWith` would wait for the chirality calls, and by then the
    // keyboard would be loaded.
    const shown = await openKeyboardPage(browser, server.url + 'keyboard.html', { initialKeyboard: JSON.stringify(SLOW_CHIRAL) });
    await waitForFragment(shown.page, 'pageLoaded');
    // Sent within the script's 1000 ms delay. Once loaded, the keyboard would turn this key into
    // 's' instead of leaving it to the host.
    await shown.page.evaluate(() => (window as any).executeHardwareKeystroke(65, 0, 0, 1));
    expect(await waitForHostCalls(shown.page, 'dispatchKey')).toEqual([[65, 1]]);
    await waitForHostCalls(shown.page, 'setIsChiral', 2);
    expect(await activeKeyboard(shown.page)).toBe('Keyboard_slowchiral');
    await shown.context.close();
  });
});
