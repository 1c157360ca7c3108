/*
 * Checks loading of keyboard scripts through real script elements in a test page. Before each test
 * a fresh page is made, and `loaderFor` ties a harness to that page's window, so the scripts
 * register there. The tests then follow a load to its result, be it a keyboard or an error, and
 * look at what is left in the page. Mutation observers record what happens to elements that are
 * gone again once the load has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardHarness } from '../../keyboard-processor/keyboards/keyboard-harness';
import { KeyboardMissingError, KeyboardScriptError } from '../../keyboard-processor/keyboards/load-errors';
import { DOMKeyboardLoader } from './dom-keyboard-loader';
import { createTestPage, PAGE_FOLDER, type TestPage } from './fixtures/test-page';
import { KeyboardStub } from './keyboard-stub';

let page: TestPage;

beforeEach(() => {
  page = createTestPage();
});

afterEach(async () => {
  // Comes before the page is closed, and also undoes the fake clock when a test fails halfway.
  vi.useRealTimers();
  await page.close();
});

function loaderFor(cacheBusting = false): DOMKeyboardLoader {
  return new DOMKeyboardLoader(new KeyboardHarness(page.window, {}), cacheBusting);
}

/**
 * No folder is given, so the stub's location is `file` exactly as written, and the error messages
 * can be compared literally.
 */
function fixtureStub(file: string): KeyboardStub {
  return new KeyboardStub({ KI: 'Keyboard_fixture', KN: 'Fixture', KL: 'Mam', KLC: 'mam', KF: file });
}

describe('loading a keyboard script into the page', () => {
  it('resolves with the keyboard the script registered, and removes the element', async () => {
    const loader = loaderFor();
    // The loader removes the element as soon as the load settles, so its id has to be caught while
    // it is being added.
    const ids: string[] = [];
    const observer = new page.window.MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) ids.push((n as unknown as Element).id);
    });
    observer.observe(page.window.document.head, { childList: true });

    const keyboard = await loader.loadKeyboardFromStub(fixtureStub('fixture-keyboard.js'));
    observer.disconnect();

    expect(keyboard.id).toBe('Keyboard_fixture');
    expect(keyboard.version).toBe('1.0');
    // The loader has taken the keyboard out of the harness, which leaves room for the next
    // registration.
    expect(loader.harness.loadedKeyboard).toBeNull();
    expect(ids).toEqual(['Keyboard_fixture']);
    expect(page.scripts()).toEqual([]);
  });

  it('resolves a bare location against the page folder', async () => {
    const keyboard = await loaderFor().loadKeyboardFromPath(PAGE_FOLDER + 'second-keyboard.js');
    expect(keyboard.id).toBe('Keyboard_second');
    expect(page.scripts()).toEqual([]);
  });

  it.each([
    [
      'a missing script',
      'no-such-keyboard.js',
      KeyboardMissingError,
      'Cannot find the Fixture keyboard for Mam at no-such-keyboard.js.',
    ],
    [
      'a script that registers nothing',
      'registers-nothing.js',
      KeyboardScriptError,
      'Error registering the Fixture keyboard for Mam; keyboard script at registers-nothing.js may contain an error.',
    ],
  ])('fails for %s and leaves no element behind', async (_, file, type, message) => {
    // One load serves both checks: a rejected promise can be awaited again and gives the same
    // error.
    const failure = loaderFor().loadKeyboardFromStub(fixtureStub(file));
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(type);
    expect(page.scripts()).toEqual([]);
  });

  it('names a bare location in its errors, and gives the load event as the cause of a missing script', async () => {
    // Turns a rejection into a value to inspect. A load that unexpectedly succeeds gives an error
    // reading "loaded", which fails the message check.
    const failureOf = (location: string) =>
      loaderFor()
        .loadKeyboardFromPath(location)
        .then(() => new Error('loaded'), (e: Error) => e);
    const missing = await failureOf('nothing-here.js');
    expect(missing.message).toBe('Cannot find the keyboard at nothing-here.js.');
    expect((missing.cause as Event).type).toBe('error');

    const silent = await failureOf('registers-nothing.js');
    expect(silent.message).toBe('Error registering the keyboard script at registers-nothing.js; it may contain an error.');
  });

  it('rejects with the failure when no element can be made', async () => {
    // A global without a document makes `createElement` throw a TypeError. The loader catches it,
    // so the caller gets a rejection and not an exception from the call.
    const loader = new DOMKeyboardLoader(new KeyboardHarness({}, {}));
    await expect(loader.loadKeyboardFromPath('fixture-keyboard.js')).rejects.toBeInstanceOf(TypeError);
  });

  it('appends the time once when cache busting', async () => {
    // Only `Date` is replaced; timers stay real, so waiting for the script is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1700000000123);
    const sources: string[] = [];
    const observer = new page.window.MutationObserver((records) => {
      for (const r of records) if (r.attributeName === 'src') sources.push((r.target as unknown as HTMLScriptElement).getAttribute('src')!);
    });
    observer.observe(page.window.document.head, { subtree: true, attributes: true });

    const loader = loaderFor(true);
    expect(loader.cacheBust('a.js')).toBe('a.js?v=1700000000123');
    await loader.loadKeyboardFromStub(fixtureStub('fixture-keyboard.js'));
    // Mutation records arrive in a microtask and `disconnect` drops those still pending, so one
    // more turn is allowed first.
    await Promise.resolve();
    observer.disconnect();
    // A single entry shows that the source was set once and the time added once, although the
    // stub's own location carries none.
    expect(sources).toEqual(['fixture-keyboard.js?v=1700000000123']);
  });
});
