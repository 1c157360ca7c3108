/*
 * Checks the functions that clean a crash report in place, on small hand-made reports. Most cases
 * build a report, run one filter over it and compare the changed object, since `pathFilter` and
 * `sanitizeEvent` return nothing. The frame tests pass the page location as an argument so that
 * the result does not depend on where the tests run. The address cases exercise
 * `stripNotification` alone, and the last group then covers it again through `sanitizeEvent`,
 * together with the masking of field text and key ids.
 */
import { describe, expect, it } from 'vitest';
import type { Event } from '@sentry/browser';
import { aliasFilename, FIELD_TEXT_RUN, mayAlias, pathFilter, sanitizeEvent, stripNotification } from './report-filters';

const FILE_PAGE = { protocol: 'file:', host: '' };
const HTTP_PAGE = { protocol: 'http:', host: '127.0.0.1:8080' };
/**
 * `aliasFilename` has no case for "https:", so on this page even an engine script keeps its full
 * address.
 */
const HTTPS_PAGE = { protocol: 'https:', host: 'example.org' };

/**
 * One exception with one frame for each name; an `undefined` name gives a frame whose `filename`
 * is undefined.
 */
function reportWithFrames(...filenames: (string | undefined)[]): Event {
  return {
    exception: {
      values: [{ type: 'Error', value: 'x', stacktrace: { frames: filenames.map((filename) => ({ filename })) } }],
    },
  };
}

/**
 * Reads only the first exception, and its non-null assertions require a report that has a stack
 * trace.
 */
function frameNames(report: Event): (string | undefined)[] {
  return report.exception!.values![0].stacktrace!.frames!.map((frame) => frame.filename);
}

describe('stack frame locations', () => {
  // Only the part after the last "/" is compared, and it must equal a listed name exactly.
  // "ondrelweb.js?v=1" and "my-ondrelweb.js" therefore stay as they are. A bare name has no "/",
  // so `lastIndexOf` gives -1, the slice starts at 0 and the whole name is compared.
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
    // The middle exception has no stack trace and the second frame no file name. Neither may end
    // the walk, or the frames after them would keep their long paths.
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
    // The getter returns an engine script, so the filter does reach the assignment, and there the
    // setter throws.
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
    // The `try` sits inside the frame loop, so the failure costs only the first frame its
    // rewriting.
    expect(frameNames(report)).toEqual(['file:///x/ondrelweb.js', 'file:///ondrelweb.js']);
  });

  it('aliases only the engine scripts, and nothing outside a page', () => {
    expect(mayAlias('ondrelweb-webview.js')).toBe(true);
    expect(mayAlias('ondrelweb-webview')).toBe(false);
    expect(aliasFilename('android-host.js', FILE_PAGE)).toBeUndefined();
    // An explicit `undefined` still triggers the default parameter, so the page comes from
    // `pageLocation()`. The result is undefined because the test environment has no global
    // `location`.
    expect(aliasFilename('ondrelweb.js', undefined)).toBeUndefined();
  });
});

describe('host notifications in addresses', () => {
  // The pattern runs from the page name through the first "-" after "#", and the cut falls just
  // before that "-". "keyboard.html#suggestPopup-7&x=1..." thus loses the counter and the
  // suggestion behind it in one go. With no "-" in the fragment, or another page name, nothing
  // matches and the address comes back unchanged.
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
    expect(stripNotification(before)).toBe(after);
  });
});

describe('sanitizeEvent', () => {
  it('cleans navigation breadcrumbs, leaves the others, and drops console and click trails', () => {
    // "#hideKeyboard2" has no "-", so that address must survive whole beside one that is cut. The
    // last navigation entry shows that the loop goes on past entries it skips.
    const report: Event = {
      breadcrumbs: [
        { category: 'navigation', data: { from: '/keyboard.html#pageLoaded-1', to: '/keyboard.html#hideKeyboard2' } },
        { category: 'console', level: 'log', message: 'updateQDText ixim' },
        { category: 'ui.click', message: 'div#default-K_A.qor-key' },
        { category: 'sentry.event', message: 'Error: boom' },
        { category: 'navigation', data: { from: '/keyboard.html#refreshBannerHeight-3', to: '/keyboard.html#pageLoaded-4' } },
      ],
    };
    sanitizeEvent(report);
    expect(report.breadcrumbs).toEqual([
      { category: 'navigation', data: { from: '/keyboard.html#pageLoaded', to: '/keyboard.html#hideKeyboard2' } },
      { category: 'sentry.event', message: 'Error: boom' },
      { category: 'navigation', data: { from: '/keyboard.html#refreshBannerHeight', to: '/keyboard.html#pageLoaded' } },
    ]);
  });

  it('cuts the request address at its first "#"', () => {
    // The fragment holds a second "#". Cutting at the last one would leave the suggestion in the
    // address.
    const report: Event = { request: { url: 'file:///android_asset/keyboard.html#suggestPopup-1&suggestion=x#y' } };
    sanitizeEvent(report);
    expect(report.request!.url).toBe('file:///android_asset/keyboard.html');
  });

  // Two states of the same field, the second extending the first. Their runs go into one set, so
  // the shared part counts once.
  const FIELD = ["xb'e ri tz'ikin", "xb'e ri tz'ikin chwa"];

  // Overlapping runs merge into a single mark. In "ikin." the run "ikin" is known but "kin." is
  // not, so the full stop stays. "e ri" has four code points and is masked, while "e r" has three
  // and every four-point window around it includes a quote mark that the field lacks. Key ids are
  // replaced first, and "default-U_1F600" matches because "-" may stand before an id.
  it.each([
    ['the whole field', "unexpected context xb'e ri tz'ikin chwa", 'unexpected context [text]'],
    ['a stretch of it from inside a word', 'no rule: ikin.', 'no rule: [text].'],
    [`a stretch of ${FIELD_TEXT_RUN} code points`, 'after "e ri" came', 'after "[text]" came'],
    [`a stretch of ${FIELD_TEXT_RUN - 1}, too short to tell from the message's own words`, 'say "e r" now', 'say "e r" now'],
    ['the key ids of the keys touched', 'base key K_A at default-U_1F600, T_TZ', 'base key [key] at default-[key], [key]'],
    ['nothing of the field', 'Cannot read properties of undefined', 'Cannot read properties of undefined'],
  ])('masks %s in every message of a report', (_name, text, masked) => {
    // The same text sits in every place that is scrubbed, including nested records and a list, so
    // a place left out would show up as an unmasked copy. The exception's `type` is not scrubbed.
    const report: Event = {
      message: text,
      logentry: { message: text, params: [text] },
      exception: { values: [{ type: 'Error', value: text }] },
      breadcrumbs: [{ category: 'sentry.event', message: text }, { category: 'fetch', data: { url: text } }],
      extra: { ondrelState: { note: text } },
    };
    sanitizeEvent(report, FIELD);
    expect(report).toEqual({
      message: masked,
      logentry: { message: masked, params: [masked] },
      exception: { values: [{ type: 'Error', value: masked }] },
      breadcrumbs: [{ category: 'sentry.event', message: masked }, { category: 'fetch', data: { url: masked } }],
      extra: { ondrelState: { note: masked } },
    });
  });

  it('drops the arguments of a failed platform callback: a touch event names the key touched', () => {
    // The whole `arguments` entry goes, whatever it holds; its neighbour in `extra` shows that the
    // rest of the record is kept.
    const report: Event = { extra: { arguments: [{ type: 'touchend', target: 'div#default-K_A.qor-key' }], ondrelHostPlatform: 'android' } };
    sanitizeEvent(report);
    expect(report.extra).toEqual({ ondrelHostPlatform: 'android' });
  });

  it('copes with a report without breadcrumbs or request', () => {
    // Without field texts there are no runs to look for, and "m" has no key id, so the message
    // passes through unchanged.
    const report: Event = { message: 'm' };
    sanitizeEvent(report);
    expect(report).toEqual({ message: 'm' });
  });
});
