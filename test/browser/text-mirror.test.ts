// The page's mirror of the host's text field in a real browser: edits of one turn reach the
// host merged, the host's own updates never come back, the mirror never drifts from the
// field; and the devices and folders the engine works with in the page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pick, randomInt, seededRandom } from '../../engine/main/configuration/host-field.fixture';
import { launchChromium } from './support/browser';
import { ensureDist } from './support/dist';
import {
  editHostField,
  hostField,
  setHostField,
  hostLog,
  hostSettled,
  openKeyboardPage,
  waitForFragment,
  waitForHostCalls,
  type HostField,
  type KeyboardPage,
} from './support/fake-host';
import { serveFolder, type StaticServer } from './support/server';

/**
 * A keyboard with rules that delete what they replace, a deadkey, and a touch layout with
 * supplementary characters.
 */
const FIXTURE = `OndrelWeb.KR(new Keyboard_mirror());
function Keyboard_mirror() {
  this.KI = 'Keyboard_mirror';
  this.KN = 'Mirror';
  this.KBVER = '1.0';
  this.KM = 0;
  this.KMBM = 0x0010;
  this.KVKL = { phone: { layer: [
    { id: 'default', row: [
      { id: '1', key: [{ id: 'K_A', text: 'a' }, { id: 'K_X', text: 'x' }, { id: 'K_Q', text: 'q' }, { id: 'K_E', text: 'e' }, { id: 'K_Z', text: 'z' }] },
      { id: '2', key: [{ id: 'U_1F600', text: '\\u{1F600}' }, { id: 'U_1F601', text: '\\u{1F601}' }, { id: 'K_SPACE', text: '' }] },
      { id: '3', key: [{ id: 'K_SHIFT', text: '*Shift*', sp: '1', nextlayer: 'shift' }, { id: 'K_BKSP', text: '*BkSp*', sp: '1' }, { id: 'K_ENTER', text: '*Enter*', sp: '1' }] }
    ] },
    { id: 'shift', row: [
      { id: '1', key: [{ id: 'K_A', text: 'A' }, { id: 'K_X', text: 'X' }, { id: 'K_E', text: 'E' }] },
      { id: '2', key: [{ id: 'U_1F600', text: '\\u{1F600}' }, { id: 'K_SPACE', text: '' }] },
      { id: '3', key: [{ id: 'K_SHIFT', text: '*Shift*', sp: '1', nextlayer: 'default' }, { id: 'K_BKSP', text: '*BkSp*', sp: '1' }] }
    ] }
  ] } };
  this.gs = function (t, e) {
    var k = OndrelWeb;
    if (k.KCM(1, t, 'x', 1) && k.KKM(e, 16384, 88)) { k.KO(1, t, '\\u1E8D'); return 1; }
    if (k.KCM(1, t, '\\u{1F600}', 1) && k.KKM(e, 16384, 88)) { k.KO(1, t, '\\u{1F601}'); return 1; }
    if (k.KKM(e, 16384, 81)) { k.KDO(-1, t, 0); return 1; }
    if (k.KFCM(1, t, [{ t: 'd', d: 0 }]) && k.KKM(e, 16384, 69)) { k.KDC(1, t); k.KO(-1, t, '\\u00E9'); return 1; }
    if (k.KKM(e, 16384, 90)) { k.KO(2, t, ''); return 1; }
    return 0;
  };
}`;

/**
 * KF names the in-memory file the server is given below, so the two paths must stay equal. KI
 * lacks the prefix that the script's own KI carries: 'mirror' here, 'Keyboard_mirror' there.
 */
const STUB = { KI: 'mirror', KN: 'Mirror', KL: 'Test', KLC: 'tst', KF: 'fixtures/mirror.js' };

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  // The fixture is answered from memory under the same root as the built files, so the page loads
  // it by a plain address although the folder holds no such file.
  server = await serveFolder(ensureDist(), { extra: { 'fixtures/mirror.js': FIXTURE } });
  browser = await launchChromium();
});

afterAll(async () => {
  // If the setup throws before one of these is assigned, the optional call skips it, and the
  // teardown adds no second error on top of the first.
  await browser?.close();
  await server?.close();
});

/**
 * Presses touch keys by id on the keyboard's current layer, synchronously, as the visual
 * keyboard would, a multitap step when given the token of its base; gives the last key's
 * transcription token. Installed in the page as `__touchKeys`.
 */
function touchKeysScript(ids: string[], baseTranscriptionToken?: number): number | undefined {
  // Installation turns this function into source text, so it may use nothing but its parameters
  // and what the page itself has; an import or a constant of the test module would be undefined
  // there.
  const engine = (window as any).ondrel;
  const keyboard = engine.core.activeKeyboard;
  let token: number | undefined;
  for (const id of ids) {
    // Looked up again for each id because a key can switch the layer: after K_SHIFT the next id is
    // searched on the shift layer. An id has to be on the layer current at its turn; K_Q, for one,
    // is on the fixture's default layer but not on its shift layer.
    const layer = keyboard.layout('phone').getLayer(engine.core.keyboardProcessor.layerId);
    const key = layer.row.flatMap((row: any) => row.key).find((k: any) => k.id === id);
    const event = keyboard.constructKeyEvent(key, engine.config.softDevice, { K_CAPS: false, K_NUMLOCK: false, K_SCROLL: false });
    if (baseTranscriptionToken !== undefined) event.baseTranscriptionToken = baseTranscriptionToken;
    // The token is returned right after the loop, so it counts only if the engine calls back
    // before the listener returns. A key without a transcription sets the token back to undefined,
    // even after an earlier key that had one.
    engine.keyEventListener(event, (behavior: any) => (token = behavior?.transcription?.token));
  }
  return token;
}

async function installTouchKeys(page: Page): Promise<void> {
  await page.evaluate((source) => {
    // A function cannot be passed to the page as an argument, so its source is. Evaluating 'return
    // ' plus the source gives the function itself, which then stays on window for later calls.
    (window as any).__touchKeys = new Function('return ' + source)();
  }, touchKeysScript.toString());
}

/**
 * Reads the engine's own copy of the text, not the host's field. Positions are code points: with
 * the caret at the end of 'ax😀' selStart is 3, where a JavaScript string index would be 4.
 */
const mirror = (page: Page) =>
  page.evaluate(() => {
    const context = (window as any).ondrel.context;
    return { text: context.getText() as string, selStart: context.selStart as number, selEnd: context.selEnd as number };
  });

describe('with a keyboard active', () => {
  let shown: KeyboardPage;
  let page: Page;
  // Index into the host's log where the current test begins; edits() ignores what lies before it.
  let from = 0;

  beforeAll(async () => {
    shown = await openKeyboardPage(browser, server.url + 'keyboard.html', { initialKeyboard: JSON.stringify(STUB) });
    page = shown.page;
    await waitForHostCalls(page, 'setIsChiral', 2);
    await installTouchKeys(page);
  });

  beforeEach(async () => {
    // The page is shared by the tests of this block, so each starts from the same field, 'ab' with
    // the caret at its end. The log index is taken after settling, so that calls caused by this
    // reset are not counted as the test's own.
    await editHostField(page, { text: 'ab', selStart: 2, selEnd: 2 });
    await hostSettled(page);
    from = (await hostLog(page)).length;
  });

  // Arguments of the insertText calls since the test began, in order: first the code points to
  // delete before the caret, second the text to insert, fourth whether a hardware key caused the
  // edit.
  const edits = async () =>
    (await hostLog(page)).slice(from).flatMap((e) => (e.kind === 'call' && e.name === 'insertText' ? [e.args] : []));

  const touch = async (...ids: string[]) => {
    // All ids are pressed in one call and so in one turn of the page, which merges their edits.
    // Keys that must reach the host apart need separate touch calls, since each waits for the host
    // to settle.
    await page.evaluate((list) => (window as any).__touchKeys(list), ids);
    await hostSettled(page);
  };

  describe('a field of 200,000 characters', () => {
    const ASTRAL = '\u{1D400}';
    /** 200,000 code points: words, line breaks and a supplementary character every 997; the last one too. */
    const LONG = (() => {
      const parts: string[] = [];
      let length = 0;
      for (let i = 0; length < 199_999; i++) {
        // The first test wins where both hold. The line breaks and supplementary characters shift
        // the cycle of three words, so the text is not one short repeated pattern.
        const piece = i % 250 === 249 ? ASTRAL : i % 37 === 36 ? '\n' : ['ri ', 'ütz ', 'tzij '][i % 3];
        parts.push(piece);
        length += Array.from(piece).length;
      }
      // The last piece may overshoot, so the text is cut to 199,999 code points before the final
      // character brings it to 200,000. Cutting by string index instead would count each
      // supplementary character twice and could split one in half.
      return Array.from(parts.join('')).slice(0, 199_999).join('') + ASTRAL;
    })();

    it('types and deletes around supplementary characters at its end, each edit exact', async () => {
      // Checks the generated text first, because the caret below is set to the literal 200,000.
      expect(Array.from(LONG).length).toBe(200_000);
      await editHostField(page, { text: LONG, selStart: 200_000, selEnd: 200_000 });
      await hostSettled(page);
      from = (await hostLog(page)).length;
      const hardware = async (code: number) => {
        await page.evaluate((c) => (window as any).executeHardwareKeystroke(c, 0, 0, 0), code);
        await hostSettled(page);
      };
      const lastEdit = async () => (await edits()).at(-1);

      // [step, the edit the host receives, the text's end after it]
      const steps: [() => Promise<void>, unknown[], string][] = [
        [() => touch('U_1F600'), [0, '\u{1F600}', 0, false], 'tzij ri' + ASTRAL + '\u{1F600}'],
        // The rule replaces the supplementary character before the caret by another.
        [() => touch('K_X'), [1, '\u{1F601}', 0, false], 'tzij ri' + ASTRAL + '\u{1F601}'],
        [() => touch('K_BKSP'), [1, '', 0, false], 'tzij ri' + ASTRAL],
        [() => touch('K_BKSP'), [1, '', 0, false], 'ütz tzij ri'],
        [() => touch('K_Z'), [2, '', 0, false], 'ütz tzij '],
        [() => hardware(88), [0, 'x', 0, true], 'tzij x'],
        [() => hardware(88), [1, '\u1E8D', 0, true], 'tzij \u1E8D'],
        [() => touch('U_1F601'), [0, '\u{1F601}', 0, false], 'tzij \u1E8D\u{1F601}'],
        [() => hardware(8), [1, '', 0, true], 'tzij \u1E8D'],
        [() => touch('U_1F600'), [0, '\u{1F600}', 0, false], 'tzij \u1E8D\u{1F600}'],
      ];
      // The expected text is kept by replaying the edits on a copy. From 200,000 code points it
      // grows to 200,001 with the first 😀, falls to 199,997 after K_Z has deleted two, and ends at
      // 199,999.
      let expected = LONG;
      for (const [step, edit, end] of steps) {
        const before = (await edits()).length;
        await step();
        // Exactly one more call for each step: a key that sent its edit in two parts, or sent an
        // extra empty one, fails here even if the text came out right.
        expect((await edits()).length, String(step)).toBe(before + 1);
        expect(await lastEdit(), String(step)).toEqual(edit);
        const [deleteLeft, insert] = edit as [number, string];
        // Deletes by code point, as the edit counts them: [1, '😁'] takes off the whole 😀, which is
        // two string units, and leaves the length at 200,001.
        expected = Array.from(expected).slice(0, Array.from(expected).length - deleteLeft).join('') + insert;
        expect(expected.endsWith(end), end).toBe(true);
        const field = await hostField(page);
        const length = Array.from(expected).length;
        // Compared to a plain boolean, so that a failure does not print two texts of 200,000
        // characters.
        expect(field.text === expected && field.selStart === length).toBe(true);
        expect(await page.evaluate(() => (window as any).ondrel.context.selStart)).toBe(length);
      }
      // The mirror holds exactly the host's text.
      expect(await page.evaluate((text) => (window as any).ondrel.context.getText() === text, expected)).toBe(true);

      // A selection at the end, over a supplementary character: the typed letter replaces it.
      const length = Array.from(expected).length;
      await editHostField(page, { text: expected, selStart: length - 2, selEnd: length });
      await hostSettled(page);
      await touch('K_A');
      // The edit deletes nothing itself: the host replaces its selection when it inserts. Two code
      // points, ẍ and 😀, go and one comes, so the caret ends at length - 1.
      expect(await lastEdit()).toEqual([0, 'a', 0, false]);
      const field = await hostField(page);
      expect(field.text.endsWith('ütz tzij a') && field.selStart === length - 1).toBe(true);
    });
  });

  describe('edits queued in one turn', () => {
    it('reach the host as one merged edit from the next microtask, then one empty edit for each further one', async () => {
      const seen = await page.evaluate(async () => {
        const log = (window as any).__fakeHost.log;
        const count = () => log.filter((e: any) => e.kind === 'call' && e.name === 'insertText').length;
        const start = count();
        // Types 😀, deletes it and the b before it, then types x and 😀.
        (window as any).__touchKeys(['U_1F600', 'K_BKSP', 'K_BKSP', 'K_X', 'U_1F600']);
        // Zero is expected here: pressing keys changes the mirror at once but leaves the calls to
        // the host for a microtask.
        const synchronously = count() - start;
        // Awaiting a resolved promise gives way to the microtasks already queued and to no later
        // task, so the count after it shows that the flush needs no timer.
        await Promise.resolve();
        return { synchronously, byNextMicrotask: count() - start };
      });
      expect(seen).toEqual({ synchronously: 0, byNextMicrotask: 5 });
      // The field goes ab, ab😀, ab, a, ax, ax😀. Against the starting text that is one deletion and
      // 'x😀' inserted; the other four of the five keys still get a call each, with nothing in it.
      expect(await edits()).toEqual([
        [1, 'x\u{1F600}', 0, false],
        [0, '', 0, false],
        [0, '', 0, false],
        [0, '', 0, false],
        [0, '', 0, false],
      ]);
      expect(await hostField(page)).toEqual({ text: 'ax\u{1F600}', selStart: 3, selEnd: 3 });
      expect(await mirror(page)).toEqual({ text: 'ax\u{1F600}', selStart: 3, selEnd: 3 });
    });

    it('join an edit made by a microtask that runs before the flush; edits of later turns are sent apart', async () => {
      await page.evaluate(async () => {
        const press = (window as any).__touchKeys;
        // Queued before the key is pressed, so it runs ahead of the flush which that press queues.
        // With the two lines swapped, the x would come after the flush and go out as an edit of
        // its own.
        queueMicrotask(() => press(['K_X']));
        press(['U_1F600']);
        await new Promise((r) => setTimeout(r, 0));
        // The timer has let the flush run, so this x starts a new edit. The text before the caret
        // now ends in 😁, for which the fixture has no rule, and the x stays an x.
        press(['K_X']);
      });
      await hostSettled(page);
      // The microtask's x turns the 😀 into 😁; the merged edit carries only the 😁.
      expect(await edits()).toEqual([
        [0, '\u{1F601}', 0, false],
        [0, '', 0, false],
        [0, 'x', 0, false],
      ]);
      expect((await hostField(page)).text).toBe('ab\u{1F601}x');
    });
  });

  describe('a host whose insertText throws', () => {
    // The line holds nothing of the host's exception, whose message could quote typed text. The
    // tests compare whole lines, so a message appended to it would fail them.
    const REFUSED = 'error: insertText: the host did not take the edit; the text goes back to what the host holds';
    const hardware = async (code: number) => {
      await page.evaluate((c) => (window as any).executeHardwareKeystroke(c, 0, 0, 0), code);
      await hostSettled(page);
    };

    it.each([
      ['a touch key', () => touch('K_X'), 1],
      ['a hardware key', () => hardware(88), 1],
      // x, then ẍ in its place, then 😀: one merged edit and two empty ones, all refused.
      ['the keys of one turn', () => touch('K_X', 'K_X', 'U_1F600'), 3],
    ])('%s: the mirror keeps only what the host took, the failure is logged without its message, and typing goes on', async (_name, type, failures) => {
      // The console is collected for the life of the shared page, so only lines after this index
      // belong to the test.
      const lines = shown.console.length;
      await page.evaluate(() => ((window as any).__fakeHost.failing.insertText = 'Java exception: insertText("x") failed'));
      try {
        await type();
      } finally {
        // Runs even when the step fails; otherwise the host would go on refusing edits in the
        // later tests on this page.
        await page.evaluate(() => delete (window as any).__fakeHost.failing.insertText);
      }
      expect(await hostField(page)).toEqual({ text: 'ab', selStart: 2, selEnd: 2 });
      expect(await mirror(page)).toEqual({ text: 'ab', selStart: 2, selEnd: 2 });
      // One line for each refused call, the empty ones included: three keys in one turn make three
      // calls and so three lines.
      expect(shown.console.slice(lines)).toEqual(Array(failures).fill(REFUSED));

      // Typing x twice shows that the rules see the restored text. Had the mirror kept a refused
      // x, the first x here would already become ẍ and delete one character from a host that holds
      // only 'ab', giving 'aẍ'.
      await touch('K_X');
      await touch('K_X');
      expect(await hostField(page)).toEqual({ text: 'ab\u1E8D', selStart: 3, selEnd: 3 });
      expect(await mirror(page)).toEqual(await hostField(page));
      expect(shown.errors).toEqual([]);
    });
  });

  describe("the host's text and selection", () => {
    /** Sends the host's text and selection as Android does; gives the context resets they caused. */
    async function hostUpdate(field: HostField): Promise<number> {
      await page.evaluate(() => {
        const engine = (window as any).ondrel;
        const reset = engine.resetContext;
        (window as any).__resets = 0;
        // The replacement counts and then passes the call on with the same receiver, so the engine
        // still resets as usual while it is watched.
        engine.resetContext = function () {
          (window as any).__resets++;
          return reset.call(this);
        };
        // Kept on window because restoring happens in a separate evaluate call, which cannot reach
        // this closure's variables.
        (window as any).__restore = () => (engine.resetContext = reset);
      });
      try {
        await editHostField(page, field);
      } finally {
        // Restored even when the update fails. A wrapper left in place would be wrapped again by
        // the next update, and one reset would then count twice.
        await page.evaluate(() => (window as any).__restore());
      }
      return page.evaluate(() => (window as any).__resets);
    }

    it('reset the context once per change and are never sent back; a typed key then replaces the selection', async () => {
      // Both the text and the selection differ from 'ab' with the caret at 2, hence two resets.
      // The selection is given backwards, 5 to 2; the mirror holds it in order, 2 to 5.
      expect(await hostUpdate({ text: 'abcdef', selStart: 5, selEnd: 2 })).toBe(2);
      expect(await mirror(page)).toEqual({ text: 'abcdef', selStart: 2, selEnd: 5 });
      // The same text and selection again change nothing.
      expect(await hostUpdate({ text: 'abcdef', selStart: 5, selEnd: 2 })).toBe(0);
      await hostSettled(page);
      expect(await edits()).toEqual([]);
      await touch('K_X');
      // The selected 'cde' is not in the deletion count, since the host replaces it on insertion:
      // 'ab', 'x' and 'f' remain, with the caret at 3.
      expect(await edits()).toEqual([[0, 'x', 0, false]]);
      expect(await hostField(page)).toEqual({ text: 'abxf', selStart: 3, selEnd: 3 });
      expect(await mirror(page)).toEqual({ text: 'abxf', selStart: 3, selEnd: 3 });
    });

    it('drop a selection report that arrives after further edits of the page; the next change is taken', async () => {
      /** The host's selection report alone, as Android sends one after each change; gives the resets. */
      const report = (caret: number) =>
        page.evaluate((at) => {
          // Wrapping, report and restoring all happen in one synchronous call, so a local counter
          // is enough and nothing else in the page can run in between.
          const engine = (window as any).ondrel;
          const reset = engine.resetContext;
          let resets = 0;
          engine.resetContext = function () {
            resets++;
            return reset.call(this);
          };
          try {
            (window as any).updateQDSelectionRange(at, at);
          } finally {
            engine.resetContext = reset;
          }
          return resets;
        }, caret);
      // Two separate touches make two edits and move the caret from 2 to 3 and then to 4. The
      // reports 3 and 4 below are those two positions, arriving only after both edits are done.
      await touch('K_A');
      await touch('K_A');
      expect(await hostField(page)).toEqual({ text: 'abaa', selStart: 4, selEnd: 4 });
      // The report of the first a comes after the second: the mirror is past it.
      expect(await report(3)).toBe(0);
      expect(await mirror(page)).toEqual({ text: 'abaa', selStart: 4, selEnd: 4 });
      expect(await report(4)).toBe(0);
      // Now the user puts the caret back after the first a.
      await setHostField(page, { text: 'abaa', selStart: 3, selEnd: 3 });
      // The same caret position that was dropped above is taken this time, as the report of 4 has
      // come in between and the host's caret really is at 3.
      expect(await report(3)).toBe(1);
      expect(await mirror(page)).toEqual({ text: 'abaa', selStart: 3, selEnd: 3 });
      await touch('K_X');
      expect(await hostField(page)).toEqual({ text: 'abaxa', selStart: 4, selEnd: 4 });
      expect(await mirror(page)).toEqual(await hostField(page));
    });

    it.each([
      ['a pending deadkey applies without a host update', false, 'ab\u00E9'],
      ['a host update in between drops a pending deadkey', true, 'abe'],
    ])('%s', async (_name, moveCaret, expected) => {
      await touch('K_Q');
      if (moveCaret) {
        // The caret has to move away and back: an update equal to what the mirror already holds
        // changes nothing and would leave the deadkey pending. The text and caret end as they
        // began, yet e stays e instead of becoming é.
        await hostUpdate({ text: 'ab', selStart: 1, selEnd: 1 });
        await hostUpdate({ text: 'ab', selStart: 2, selEnd: 2 });
      }
      await touch('K_E');
      expect((await hostField(page)).text).toBe(expected);
      expect((await mirror(page)).text).toBe(expected);
    });
  });
});

describe('the engine configuration in the page', () => {
  it('resolves the folders from the engine script\'s folder with the host bridge\'s options', async () => {
    const { page, context } = await openKeyboardPage(browser, server.url + 'keyboard.html');
    await waitForFragment(page, 'pageLoaded');
    const paths = await page.evaluate(() => {
      const p = (window as any).ondrel.config.paths;
      return { sourcePath: p.sourcePath, protocol: p.protocol, root: p.root, resources: p.resources, keyboards: p.keyboards, fonts: p.fonts };
    });
    const folder = server.url;
    // Compared as plain text, so root has to keep its './' although it names the same folder as
    // sourcePath.
    expect(paths).toEqual({
      sourcePath: folder,
      protocol: 'http:',
      root: folder + './',
      resources: folder,
      keyboards: '',
      fonts: folder + 'packages/',
    });
    await context.close();
  });

  /** Keeps the device the engine detected at construction, before init replaces it. */
  function recordDetectedDevice() {
    // As an init script this runs before the page's own scripts, so its listener is registered
    // ahead of theirs. The engine object must exist by the time the event fires. The fields are
    // copied, so later changes to the device object do not show.
    document.addEventListener('DOMContentLoaded', () => {
      const w = window as any;
      w.__detected = { ...w.ondrel.config.hostDevice };
    });
  }

  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36';
  const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
  const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';

  // Columns: name, the host's device type, user agent, screen, the detected browser, form factor
  // and system, and the form factor finally used. In the second row the 800 by 1280 screen is
  // detected as a tablet, but the host's type makes it a phone.
  it.each([
    ['an Android phone', 'AndroidPhone', ANDROID, { width: 412, height: 915 }, ['chrome', 'phone', 'android'], 'phone'],
    ['a tablet-shaped screen under a phone\'s device type', 'AndroidPhone', ANDROID, { width: 800, height: 1280 }, ['chrome', 'tablet', 'android'], 'phone'],
    ['an iPad user agent on a page without gesture events', 'AndroidTablet', IPAD, { width: 820, height: 1180 }, ['safari', 'tablet', 'android'], 'tablet'],
    ['desktop Safari with touch, an iPad in disguise', 'AndroidTablet', MAC, { width: 1024, height: 1366 }, ['safari', 'tablet', 'ios'], 'tablet'],
  ])('detects %s and works for the native device of the host\'s device type', async (_name, deviceType, userAgent, screen, detected, formFactor) => {
    const { page, context, errors } = await openKeyboardPage(
      browser,
      server.url + 'keyboard.html',
      { deviceType },
      { hasTouch: true, userAgent, screen, initScript: recordDetectedDevice },
    );
    await waitForFragment(page, 'pageLoaded');
    const devices = await page.evaluate(() => {
      const engine = (window as any).ondrel;
      return {
        detected: (window as any).__detected,
        host: { ...engine.config.hostDevice },
        hardware: { ...engine.hardKeyboard.baseDevice },
      };
    });
    const [browserName, detectedFormFactor, OS] = detected;
    // Three views of one device. The host device takes its form factor from the host's type and
    // its browser is 'native'; the hardware keyboard keeps the detected browser but is an
    // untouchable desktop. The detected system is the same in all three.
    expect(devices).toEqual({
      detected: { browser: browserName, formFactor: detectedFormFactor, OS, touchable: true },
      host: { browser: 'native', formFactor, OS, touchable: true },
      hardware: { browser: browserName, formFactor: 'desktop', OS, touchable: false },
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the mirror', () => {
  const SHIFT = 0x10;
  const CTRL = 0x20;
  /** Hardware keys: code, the engine's modifier flags, the host's own modifier value (Android's meta state). */
  const HARDWARE_KEYS: readonly [number, number, number][] = [
    [65, 0, 0], // a
    [65, SHIFT, 1], // A
    [88, 0, 0], // x, which rules turn into ẍ or 😁
    [81, 0, 0], // q, a deadkey
    [69, 0, 0], // e, é after the deadkey
    [90, 0, 0], // z deletes two
    [49, 0, 0], // 1
    [32, 0, 0], // space
    [13, 0, 0], // Enter
    [8, 0, 0], // backspace
    [8, 0, 0],
    [46, 0, 0], // Delete, left to the host
    [37, 0, 0], // left, left to the host
    [39, 0, 0], // right, left to the host
    [16, SHIFT, 1], // Shift alone
    [65, CTRL, 0x1000], // Ctrl+A, left to the host, which types nothing
  ];
  // Includes what the fixture's rules look for before the caret, x and 😀, so random host texts can
  // set off a rule by the next key.
  const CHARACTERS = ['a', 'b', 'x', ' ', '\u{1F600}', '\u{1F601}', '\u00E9', '\n'];
  const INSERTS = ['', 'ja', '\u{1F600}', 'tz\u{1F601}'];

  // A negative b stands for a bare caret at a. The picks of touch and multitap are fractions too,
  // since the keys to choose from depend on the layer current when the step runs.
  type Step =
    | { kind: 'hostText'; text: string; a: number; b: number }
    | { kind: 'hostSelection'; a: number; b: number }
    | { kind: 'hardware'; key: [number, number, number] }
    | { kind: 'touch'; pick: number }
    | { kind: 'multitap'; pick: number; next: number }
    | { kind: 'apply'; deleteLeft: number; insert: string; deleteRight: number };

  /** Positions are fractions of the text's length, made into code points in the page. */
  function randomSteps(seed: number, count: number, withKeyboard: boolean): Step[] {
    const random = seededRandom(seed);
    const steps: Step[] = [];
    // Repeats act as weights: without a keyboard 4 of 8 entries are hardware keys; with one there
    // are 13 entries, 4 of them hardware and 4 touch. Touch steps need an active keyboard, whose
    // layout they read.
    const kinds = ['hostText', 'hostSelection', 'hostSelection', 'hardware', 'hardware', 'hardware', 'hardware', 'apply'];
    if (withKeyboard) kinds.push('touch', 'touch', 'touch', 'touch', 'multitap');
    for (let i = 0; i < count; i++) {
      const kind = pick(random, kinds);
      if (kind === 'hostText') {
        const length = randomInt(random, 8);
        const text = Array.from({ length }, () => pick(random, CHARACTERS)).join('');
        // The order of the random draws is part of a seed's sequence, so an added or moved draw
        // changes the steps that follow for the same seed.
        steps.push({ kind, text, a: random(), b: random() < 0.7 ? -1 : random() });
      } else if (kind === 'hostSelection') {
        steps.push({ kind, a: random(), b: random() < 0.6 ? -1 : random() });
      } else if (kind === 'hardware') {
        steps.push({ kind, key: pick(random, HARDWARE_KEYS) });
      } else if (kind === 'touch') {
        steps.push({ kind, pick: random() });
      } else if (kind === 'multitap') {
        steps.push({ kind, pick: random(), next: random() });
      } else {
        steps.push({ kind: 'apply', deleteLeft: randomInt(random, 3), insert: pick(random, INSERTS), deleteRight: randomInt(random, 2) });
      }
    }
    return steps;
  }

  /**
   * Runs the steps in the page, each until the page and the host are idle again, and stops at
   * the first step after which the host's field and the mirror differ, or an edit carried the
   * wrong hardware flag, or a host update came back as an edit.
   */
  function runSteps(steps: Step[]) {
    // The whole loop runs inside the page, so the helpers are defined within it and the steps come
    // in as an argument.
    return page().evaluate(async (list: Step[]) => {
      const w = window as any;
      const fake = w.__fakeHost;
      const engine = w.ondrel;
      const cps = (s: string) => Array.from(s);
      const turn = () =>
        new Promise<void>((resolve) => {
          // A message arrives in a later task, after the microtasks queued so far, and without the
          // minimum delay that browsers put on nested timers.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      const settle = async () => {
        // At least one turn passes before the first check, so edits waiting in a microtask get
        // sent. The condition is tested again after the sends have drained, because another turn
        // may be needed for a hardware key still being handled.
        do {
          await turn();
          while (fake.pendingSends > 0) await new Promise((r) => setTimeout(r, 0));
        } while (w.executingHardwareKeystroke || fake.pendingSends > 0);
      };
      // Both ends can be reached: for a text of 7 code points, 0.5 gives 4, and a fraction close
      // to 1 gives 7, the position after the last character.
      const position = (fraction: number, length: number) => Math.round(fraction * length);
      const state = () => {
        const context = engine.context;
        const field = fake.field;
        return {
          host: { text: field.text, selStart: Math.min(field.selStart, field.selEnd), selEnd: Math.max(field.selStart, field.selEnd) },
          mirror: { text: context.getText(), selStart: context.selStart, selEnd: context.selEnd },
        };
      };
      for (let i = 0; i < list.length; i++) {
        const step = list[i];
        const from = fake.log.length;
        if (step.kind === 'hostText' || step.kind === 'hostSelection') {
          const text = step.kind === 'hostText' ? step.text : fake.field.text;
          const length = cps(text).length;
          const a = position(step.a, length);
          const b = step.b < 0 ? a : position(step.b, length);
          // Changes the host's field first and then sends it, so the page learns of a change the
          // host has already made. For a selection step the text is the one already there.
          Object.assign(fake.field, { text, selStart: a, selEnd: b });
          fake.sendField();
        } else if (step.kind === 'hardware') {
          w.executeHardwareKeystroke(...step.key);
        } else if (step.kind === 'touch' || step.kind === 'multitap') {
          // Reads the layer at the moment of the call, so the second tap of a multitap picks from
          // whatever layer the first has left.
          const keyOf = (fraction: number) => {
            const keyboard = engine.core.activeKeyboard;
            const layer = keyboard.layout('phone').getLayer(engine.core.keyboardProcessor.layerId);
            // The globe and hide keys never reach the engine as keys.
            const keys = layer.row
              .flatMap((row: any) => row.key)
              .filter((key: any) => key.id && !key.isPadding && key.id !== 'K_LOPT' && key.id !== 'K_ROPT');
            // The fraction must stay below 1 for the index to exist: on 11 keys 0.5 picks index 5
            // and 0.99 picks index 10, the last.
            return keys[Math.floor(fraction * keys.length)].id;
          };
          const token = w.__touchKeys([keyOf(step.pick)]);
          // A key that gives no token has no earlier state to return to, so the step then ends as
          // a single tap.
          if (step.kind === 'multitap' && token !== undefined) {
            // The next tap of the key, a turn later, starts again from the text before the first.
            await settle();
            w.__touchKeys([keyOf(step.next)], token);
          }
        } else {
          engine.context.apply({ insert: step.insert, deleteLeft: step.deleteLeft, deleteRight: step.deleteRight });
        }
        await settle();
        const edits = fake.log.slice(from).filter((e: any) => e.kind === 'call' && e.name === 'insertText');
        const flags = edits.map((e: any) => e.args[3]);
        const now = state();
        // The two strings can be compared because state() builds both objects with their fields in
        // the same order.
        const drifted = JSON.stringify(now.host) !== JSON.stringify(now.mirror);
        // A hardware step must flag all its edits true, any other step all of them false. A step
        // without edits passes, as for keys left to the host.
        const wrongFlag = flags.some((f: boolean) => f !== (step.kind === 'hardware'));
        const echoed = (step.kind === 'hostText' || step.kind === 'hostSelection') && edits.length > 0;
        if (drifted || wrongFlag || echoed) {
          // Stopping here keeps the report at the step that caused the difference, before later
          // steps build on it; up to five steps before it are given as context.
          return { failedAt: i, step, recent: list.slice(Math.max(0, i - 5), i), edits: edits.map((e: any) => e.args), ...now };
        }
      }
      return { failedAt: -1, ...state() };
    }, steps);
  }

  let shown: KeyboardPage;
  // A function rather than a value, because shown is not assigned until beforeAll has run, after
  // this block's body.
  const page = () => shown.page;

  beforeAll(async () => {
    shown = await openKeyboardPage(browser, server.url + 'keyboard.html', { applyDispatchedKeys: true });
    await waitForFragment(shown.page, 'pageLoaded');
    await installTouchKeys(shown.page);
  });

  // Not among the server's in-memory files, so this keyboard's script has to be in the built
  // folder.
  const MAM = { KI: 'mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', KF: 'cloud/mam-1.0.js' };

  it('never drifts from the host\'s field through host updates, hardware keys, touch keys and edits', async () => {
    // Before any keyboard is active every key goes back to the host; then the fixture keyboard,
    // then a shipped one, on the same field.
    const phases = [
      { stub: null, seed: 20240611, count: 40 },
      { stub: STUB, seed: 7, count: 400 },
      { stub: MAM, seed: 99, count: 150 },
    ];
    // The field is not reset between phases, so each starts with the text and selection the one
    // before it left.
    for (const { stub, seed, count } of phases) {
      if (stub) {
        await shown.page.evaluate((s) => (window as any).setOndrelLanguage({ ...s }), stub);
        // The steps must wait for this: touch steps read the active keyboard's layout, and until
        // the switch that is either missing or the previous keyboard's.
        await shown.page.waitForFunction((id) => (window as any).ondrel.getActiveKeyboard() === id, 'Keyboard_' + stub.KI);
      }
      const result = await runSteps(randomSteps(seed, count, stub !== null));
      // The message carries the seed, the failing step and both states, and the steps depend on
      // nothing but seed, count and whether a keyboard is set, so a failure can be run again.
      expect(result.failedAt, `seed ${seed}: ${JSON.stringify(result)}`).toBe(-1);
    }
    expect(shown.errors).toEqual([]);
  });
});
