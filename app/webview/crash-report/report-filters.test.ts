/*
 * Checks what a crash report still contains once the filters have run over it. The filters for
 * whole reports change the object they are given and return nothing, so these tests build a small
 * report, pass it through and then inspect the same object; the helpers for single names and
 * addresses return their result and are compared directly. Page locations are mostly passed in by
 * hand, which keeps the expected addresses independent of where the tests run. Replaced text is
 * compared with `TEXT_MARK`, so the tests do not depend on its wording.
 */
import { describe, expect, it } from 'vitest';
import type { Event } from '@sentry/browser';
import { TEXT_MARK } from './message-filter';
import { aliasFilename, mayAlias, pathFilter, sanitizeEvent, stripNotification } from './report-filters';

const FILE_PAGE = { protocol: 'file:', host: '' };
const HTTP_PAGE = { protocol: 'http:', host: '127.0.0.1:8080' };
/**
 * `aliasFilename` has a form for `http:` and `file:` only, so on this page it returns nothing and
 * a frame keeps the name it had.
 */
const HTTPS_PAGE = { protocol: 'https:', host: 'example.org' };

function reportWithFrames(...filenames: (string | undefined)[]): Event {
  return {
    exception: {
      values: [{ type: 'Error', value: 'x', stacktrace: { frames: filenames.map((filename) => ({ filename })) } }],
    },
  };
}

/**
 * Reads the first exception only, and the assertions throw when it has no stack; reports with
 * several exceptions are unpacked by the test itself.
 */
function frameNames(report: Event): (string | undefined)[] {
  return report.exception!.values![0].stacktrace!.frames!.map((frame) => frame.filename);
}

describe('stack frame locations', () => {
  it.each([
    ['an engine script on a file page', FILE_PAGE, 'file:///android_asset/keyboard/ondrelweb-webview.js', 'file:///ondrelweb-webview.js'],
    ['an engine script on an http page', HTTP_PAGE, 'http://127.0.0.1:8080/dist/ondrelweb.js', 'http://127.0.0.1:8080/ondrelweb.js'],
    ['an engine script on an https page', HTTPS_PAGE, 'https://example.org/ondrelweb.js', 'https://example.org/ondrelweb.js'],
    ['another script on a file page', FILE_PAGE, 'file:///android_asset/keyboard/android-host.js', 'file:///android_asset/keyboard/android-host.js'],
    ['a name that only ends like an engine script', FILE_PAGE, 'file:///a/my-ondrelweb.js', 'file:///a/my-ondrelweb.js'],
    ['an engine script with a query', FILE_PAGE, 'file:///a/ondrelweb.js?v=1', 'file:///a/ondrelweb.js?v=1'],
    ['a bare engine script name', FILE_PAGE, 'qoruitoolbar.js', 'file:///qoruitoolbar.js'],
  ])('rewrites %s as needed', (_label, page, before, after) => {
    const report = reportWithFrames(before);
    pathFilter(report, page);
    expect(frameNames(report)).toEqual([after]);
  });

  it('rewrites every frame of every exception and keeps frames without a name', () => {
    // Covers the gaps a real report can have: a frame without a file name is skipped, and an
    // exception without a stack counts as one with no frames. Neither may end the loop before the
    // third exception is reached.
    const report: Event = {
      exception: {
        values: [
          { stacktrace: { frames: [{ filename: 'file:///x/qoruibutton.js' }, { function: 'anonymous' }] } },
          { value: 'no stack' },
          { stacktrace: { frames: [{ filename: 'file:///x/qoruifloat.js' }, { filename: 'file:///x/qoruitoggle.js' }] } },
        ],
      },
    };
    pathFilter(report, FILE_PAGE);
    expect(report.exception!.values!.map((v) => v.stacktrace?.frames?.map((f) => f.filename))).toEqual([
      ['file:///qoruibutton.js', undefined],
      undefined,
      ['file:///qoruifloat.js', 'file:///qoruitoggle.js'],
    ]);
  });

  it('keeps a frame whose name cannot be rewritten and goes on with the others', () => {
    const broken = {};
    // The getter returns an engine script's name so that the filter gets as far as assigning the
    // new one, and the setter then throws. The `try` sits inside the frame loop, so the second
    // frame is still rewritten.
    Object.defineProperty(broken, 'filename', {
      get: () => 'file:///x/ondrelweb.js',
      set: () => {
        throw new Error('read-only');
      },
    });
    const report: Event = {
      exception: { values: [{ stacktrace: { frames: [broken, { filename: 'file:///x/ondrelweb.js' }] } }] },
    };
    expect(() => pathFilter(report, FILE_PAGE)).not.toThrow();
    expect(frameNames(report)).toEqual(['file:///x/ondrelweb.js', 'file:///ondrelweb.js']);
  });

  it('aliases only the engine scripts, and nothing outside a page', () => {
    expect(mayAlias('ondrelweb-webview.js')).toBe(true);
    expect(mayAlias('ondrelweb-webview-late.js')).toBe(true);
    expect(mayAlias('ondrelweb-webview')).toBe(false);
    expect(aliasFilename('android-host.js', FILE_PAGE)).toBeUndefined();
    // An explicit `undefined` still triggers the default parameter, so `pageLocation()` is asked
    // here. The expectation holds because the test environment has no global `location`; under a
    // DOM environment this line could give an address.
    expect(aliasFilename('ondrelweb.js', undefined)).toBeUndefined();
  });
});

describe('host notifications in addresses', () => {
  it.each([
    ['a "pageLoaded" notification', 'file:///android_asset/keyboard.html#pageLoaded-1', 'file:///android_asset/keyboard.html#pageLoaded'],
    ['a relative address', '/keyboard.html#reloadAfterError-42', '/keyboard.html#reloadAfterError'],
    [
      'a suggestion popup with the suggestion',
      '/keyboard.html#suggestPopup-7&x=1&y=2&w=3&h=4&suggestion=%7B%22displayAs%22%3A%22ixim%22%7D&custom=0',
      '/keyboard.html#suggestPopup',
    ],
    ['a globe key notification, whose fragment has no "-"', '/keyboard.html#globeKeyAction&fragmentToggle=3&keydown=true', '/keyboard.html#globeKeyAction&fragmentToggle=3&keydown=true'],
    ['another page', 'file:///android_asset/help.html#pageLoaded-1', 'file:///android_asset/help.html#pageLoaded-1'],
    ['the page without a fragment', 'file:///android_asset/keyboard.html', 'file:///android_asset/keyboard.html'],
  ])('cuts %s as needed', (_label, before, after) => {
    // The cut falls at the first "-" after the "#", and the "-" itself goes too:
    // `#suggestPopup-7&x=1...` becomes `#suggestPopup`, parameters included. Without a "-" the
    // pattern does not match and the address comes back unchanged, as for the globe key.
    expect(stripNotification(before)).toBe(after);
  });
});

describe('sanitizeEvent', () => {
  it('keeps of breadcrumbs their kind, time, fixed messages and the notification words of navigations', () => {
    const report: Event = {
      breadcrumbs: [
        { category: 'navigation', data: { from: '/keyboard.html#pageLoaded-1', to: '/keyboard.html#hideKeyboard2' } },
        { category: 'navigation', data: { from: '/keyboard.html#suggestPopup-3&suggestion=ixim', to: '/keyboard.html#ixim chi' } },
        { category: 'console', level: 'log', timestamp: 12.5, message: 'updateQDText ixim', data: { arguments: ['ixim'] } },
        { category: 'ui.click', message: 'div#default-K_A.qor-key' },
        { category: 'console', level: 'warning', message: ' Stub undefined' },
      ],
    };
    // `#hideKeyboard2` has no "-" to cut at but fits one of the fixed notification forms, so it
    // stays. `#ixim chi` fits none because of its space, and the whole fragment goes. The console
    // entry loses its `data`, which is kept for navigations only.
    sanitizeEvent(report);
    expect(report.breadcrumbs).toEqual([
      { category: 'navigation', data: { from: '/keyboard.html#pageLoaded', to: '/keyboard.html#hideKeyboard2' } },
      { category: 'navigation', data: { from: '/keyboard.html#suggestPopup', to: '/keyboard.html' } },
      { category: 'console', level: 'log', timestamp: 12.5, message: TEXT_MARK },
      { category: 'ui.click', message: TEXT_MARK },
      { category: 'console', level: 'warning', message: ' Stub undefined' },
    ]);
  });

  it('sends the page address without fragment or query, and of the headers only the user agent', () => {
    // The address holds two "#" on purpose: everything from the first one on must go. The request
    // is rebuilt from an empty object, so the referrer and the query string are dropped by not
    // being copied.
    const report: Event = {
      request: {
        url: 'file:///android_asset/keyboard.html#suggestPopup-1&suggestion=x#y',
        headers: { 'User-Agent': 'Mozilla/5.0', Referer: 'https://example.org/?q=ixim' },
        query_string: 'q=ixim',
      },
    };
    sanitizeEvent(report);
    expect(report.request).toEqual({ url: 'file:///android_asset/keyboard.html', headers: { 'User-Agent': 'Mozilla/5.0' } });
  });

  it('keeps where and how a report failed, and nothing typed, quoted or identifying', () => {
    // Samples of typed text with a combining mark, both kinds of apostrophe and spaces, spread
    // below over texts, keys, names and parameters. Each must be gone from the result wherever it
    // was put.
    const typed = ['ẍ', 'b’e', 'ixim', "xb'e ri tz'ikin"];
    const fragment = '#suggestPopup-4&suggestion=%7B%22displayAs%22%3A%22ixim%22%7D';
    const report = {
      event_id: 'abc123',
      level: 'error',
      message: ' the text so far: ' + typed.join(' '),
      logentry: { message: 'typed %s', params: typed },
      exception: {
        values: [
          {
            type: 'TypeError',
            value: "Cannot read properties of undefined (reading 'ẍ')",
            mechanism: { type: 'auto.browser.global_handlers.onerror', handled: false, data: { typed: 'ixim' } },
            stacktrace: {
              frames: [
                { filename: 'http://127.0.0.1:8080/keyboard.html' + fragment, function: 'HTMLImageElement.onerror', lineno: 1, colno: 7, in_app: true, context_line: 'ixim', vars: { t: 'ixim' } },
                { filename: 'data:text/javascript,ixim()', function: 'b’e', lineno: 2, colno: 3 },
              ],
            },
          },
          { type: 'ixim', value: "Keyboard 'mam' has not been loaded.", module: 'ixim' },
        ],
      },
      extra: {
        __serialized__: { [typed[1]]: typed[2] },
        arguments: [{ target: 'div#default-K_A' }],
        ondrelHostPlatform: 'android',
        ondrelState: { keyboard: { id: 'mam', langId: 'mam', version: '1.0' }, osk: { banner: 'html', layer: 'default' }, configReport: { initialized: true, embeddingApp: "xb'e ri" } },
      },
      user: { ip_address: '{{auto}}', id: 'ixim' },
      tags: { typed: 'ixim' },
      contexts: { trace: { trace_id: '0123456789abcdef0123456789abcdef', span_id: '0123456789abcdef' }, typed: { value: 'ixim' } },
      server_name: 'phone-of-ixim',
      transaction: '/keyboard.html' + fragment,
      sdk: { name: 'sentry.javascript.browser', version: '11.27.0', settings: { infer_ip: 'auto' }, packages: [{ name: 'npm:@sentry/browser', version: '11.27.0' }] },
    } as Event;
    sanitizeEvent(report);

    const sent = JSON.stringify(report);
    // Searches the whole serialized report, so a leak shows up in whatever field it sits. `"auto"`
    // is searched with its quotes because the mechanism type
    // `auto.browser.global_handlers.onerror` may stay. The second argument of `expect` names the
    // leaked text when the check fails.
    for (const text of [...typed, 'suggestPopup', 'displayAs', '"auto"', '{{auto}}', 'phone']) expect(sent, text).not.toContain(text);
    // The search above would also pass on an emptied report, so this pins what must survive.
    // Function names outside the allowed characters become `?`, the made-up error type becomes
    // `Error`, and a data address shrinks to `data:`. Under `extra`, unknown keys stay but their
    // values are replaced whole, so the typed key inside `__serialized__` goes with them.
    expect(report).toEqual({
      event_id: 'abc123',
      level: 'error',
      message: ' ' + TEXT_MARK,
      logentry: { message: TEXT_MARK },
      exception: {
        values: [
          {
            type: 'TypeError',
            value: TEXT_MARK,
            mechanism: { type: 'auto.browser.global_handlers.onerror', handled: false },
            stacktrace: {
              frames: [
                { filename: 'http://127.0.0.1:8080/keyboard.html', function: 'HTMLImageElement.onerror', lineno: 1, colno: 7, in_app: true },
                { filename: 'data:', function: '?', lineno: 2, colno: 3 },
              ],
            },
          },
          { type: 'Error', value: "Keyboard 'mam' has not been loaded." },
        ],
      },
      extra: {
        __serialized__: TEXT_MARK,
        arguments: TEXT_MARK,
        ondrelHostPlatform: 'android',
        ondrelState: { keyboard: { id: 'mam', langId: 'mam', version: '1.0' }, osk: { banner: 'html', layer: 'default' }, configReport: { initialized: true, embeddingApp: TEXT_MARK } },
      },
      contexts: { trace: { trace_id: '0123456789abcdef0123456789abcdef', span_id: '0123456789abcdef' } },
      sdk: { name: 'sentry.javascript.browser', version: '11.27.0', settings: { infer_ip: 'never' }, packages: [{ name: 'npm:@sentry/browser', version: '11.27.0' }] },
    });
  });

  it('copes with a report of a fixed message only', () => {
    // Each section of a report is optional. One that is absent must stay absent and not come back
    // as an empty object.
    const report: Event = { message: 'Stub undefined' };
    sanitizeEvent(report);
    expect(report).toEqual({ message: 'Stub undefined' });
  });
});
