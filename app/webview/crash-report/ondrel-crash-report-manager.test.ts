// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import * as Sentry from '@sentry/browser';
import type { ErrorEvent, Event } from '@sentry/browser';
import { OndrelCrashReportManager, type CrashReportOptions } from './ondrel-crash-report-manager';
import { MAX_KEPT_REPORTS } from './kept-reports';

type Transport = ReturnType<NonNullable<CrashReportOptions['transport']>>;
type Envelope = Parameters<Transport['send']>[0];

/**
 * Changes the page's location without loading anything. The property belongs to the happy-dom
 * window, which the environment line at the head of the file selects; the DOM types do not know
 * it, hence the cast.
 */
function setPageURL(url: string) {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
}

/**
 * A well-formed endpoint, needed for the reporter to build its transport at all. Names ending in
 * .invalid are reserved and never resolve.
 */
const TEST_DSN = 'https://public@example.invalid/1';

/** Keeps every report the reporter sends, instead of sending it anywhere. */
function memoryTransport() {
  // The arrays are filled through the closure, so a test can take them out before starting the
  // manager and read them after a flush. The spy records that the factory was called, which lets a
  // test tell "no transport was built" from "nothing was sent".
  const reports: Event[] = [];
  const envelopes: Envelope[] = [];
  const created = vi.fn();
  const transport: NonNullable<CrashReportOptions['transport']> = (options) => {
    created(options);
    return {
      send(envelope: Envelope) {
        envelopes.push(envelope);
        // An envelope is a pair of a header and its items, and each item is again a pair of header
        // and payload. Only items of type "event" count as reports; sessions and discard counts
        // can be seen in the list of envelopes alone.
        for (const [header, payload] of envelope[1]) {
          if (header.type === 'event') reports.push(payload as Event);
        }
        return Promise.resolve({});
      },
      // Answers that nothing is pending, so awaiting a flush in a test does not run into a
      // timeout.
      flush: () => Promise.resolve(true),
    };
  };
  return { reports, envelopes, created, transport };
}

/**
 * Read once while the module loads, before the first setup puts mocks in their place; read any
 * later, these would hold a mock.
 */
const originalError = console.error;
const originalWarn = console.warn;
let manager: OndrelCrashReportManager | undefined;
let consoleError: Mock<(...args: unknown[]) => unknown>;
let consoleWarn: Mock<(...args: unknown[]) => unknown>;

/**
 * The given options are spread last and so replace the defaults, such as the endpoint or the
 * reporter. The manager is also stored outside, for the cleanup to find. The result of init is not
 * awaited: tests that check right after this call rely on the work being done when init returns.
 */
function start(options: Partial<CrashReportOptions> & { transport?: CrashReportOptions['transport'] } = {}) {
  manager = new OndrelCrashReportManager({ hostPlatform: 'android', dsn: TEST_DSN, reporter: Sentry, ...options });
  manager.init();
  return manager;
}

// The mocks have to be installed before a manager starts, because its capture passes calls on to
// whatever console functions it finds.
beforeEach(() => {
  // What the console did before capture was installed, so the tests can see it still runs.
  consoleError = vi.fn<(...args: unknown[]) => unknown>();
  consoleWarn = vi.fn<(...args: unknown[]) => unknown>();
  console.error = consoleError;
  console.warn = consoleWarn;
  // One test below adds a fragment to the address; setting it anew keeps that out of the next
  // test.
  setPageURL('file:///android_asset/keyboard.html');
});

// The capture comes off first and the real console functions go back last, so that whatever
// restoreConsole leaves in place is overwritten. Closing shuts down the reporter's client, which
// is global and would otherwise reach into the next test.
afterEach(async () => {
  manager?.restoreConsole();
  manager = undefined;
  await Sentry.close();
  // Breadcrumbs sit on scopes that outlive the client, and would turn up in the reports of later
  // tests if they were not cleared.
  Sentry.getCurrentScope().clearBreadcrumbs();
  Sentry.getIsolationScope().clearBreadcrumbs();
  console.error = originalError;
  console.warn = originalWarn;
  delete (globalThis as { ondrel?: unknown }).ondrel;
});

describe('console capture', () => {
  it('reports a console warning as a message of level "warning" and still writes it', async () => {
    const { reports, transport } = memoryTransport();
    start({ transport });
    console.warn('Keyboard ID must be specified');
    console.warn('first', 'second');
    await Sentry.flush();

    // The console gets its arguments separate and unchanged. Only the report joins them, each
    // after a blank, to " first second", which is then replaced by a single mark.
    expect(consoleWarn).toHaveBeenCalledWith('first', 'second');
    expect(reports.map((r) => [r.level, r.message])).toEqual([
      ['warning', ' Keyboard ID must be specified'],
      // Not one of the page's messages: its text is replaced.
      ['warning', ' [text]'],
    ]);
  });

  it('reports a console error as an exception, with the error object when one is given', async () => {
    const { reports, transport } = memoryTransport();
    start({ transport });
    const failure = new TypeError('Layer id not set for input coordinate');
    // With an error as first argument that very object is reported and the other arguments are
    // left out of the report, though the console still gets them.
    console.error(failure, 'ignored detail');
    console.error('Keyboard', 42, null);
    // The message itself ends in a blank and the next argument adds another, which is why the
    // expected text has two blanks before "TypeError".
    console.error('initialKeyboard: the starting keyboard could not be registered: ', new TypeError('Stub undefined'));
    await Sentry.flush();

    expect(consoleError).toHaveBeenNthCalledWith(1, failure, 'ignored detail');
    expect(consoleError).toHaveBeenNthCalledWith(2, 'Keyboard', 42, null);
    expect(reports.map((r) => [r.level, r.exception?.values?.[0].type, r.exception?.values?.[0].value])).toEqual([
      ['error', 'TypeError', 'Layer id not set for input coordinate'],
      ['error', 'Error', ' [text]'],
      // Each argument after a blank: the page's message, then the error's text form.
      ['error', 'Error', ' initialKeyboard: the starting keyboard could not be registered:  TypeError: Stub undefined'],
    ]);
  });

  it('gives back what the replaced console function gave', () => {
    consoleWarn.mockReturnValue('written');
    start({ dsn: '' });
    expect(console.warn('x')).toBe('written');
  });

  it('writes to the console without reporting while the flag is off', async () => {
    const { reports, transport } = memoryTransport();
    const reporting = start({ transport });
    // Switched off after the capture is installed, so this shows that the flag is read at each
    // call and not only at the start.
    reporting.enabled = false;
    console.warn('not reported');
    console.error('not reported either');
    await Sentry.flush();

    expect(consoleWarn).toHaveBeenCalledWith('not reported');
    expect(consoleError).toHaveBeenCalledWith('not reported either');
    expect(reports).toEqual([]);
  });

  // Code that logs does not expect the console to throw. A failure in the reporter must therefore
  // end inside the capture, and the original function must still be called.
  it('still writes to the console when the reporter itself fails', () => {
    const reporter = {
      init: vi.fn(),
      captureException: vi.fn(() => {
        throw new Error('reporter down');
      }),
      captureMessage: vi.fn(() => {
        throw new Error('reporter down');
      }),
    };
    start({ reporter });
    expect(() => console.error('e')).not.toThrow();
    expect(() => console.warn('w')).not.toThrow();
    expect(consoleError).toHaveBeenCalledWith('e');
    expect(consoleWarn).toHaveBeenCalledWith('w');
  });

  it('installs the capture once, however often it is started', async () => {
    const { reports, transport } = memoryTransport();
    const reporting = start({ transport });
    // A second layer around the first would report the same warning twice, so the number of
    // reports is what proves the capture was not stacked.
    reporting.initConsole();
    console.warn('once');
    await Sentry.flush();
    expect(reports).toHaveLength(1);
    expect(consoleWarn).toHaveBeenCalledTimes(1);
  });
});

describe('reports as sent', () => {
  it('starts the reporter with the endpoint, release, environment, debugging off, the hook and no data collection', () => {
    const reporter = { init: vi.fn(), captureException: vi.fn(), captureMessage: vi.fn() };
    const reporting = start({ reporter });
    expect(reporter.init).toHaveBeenCalledTimes(1);
    const options = reporter.init.mock.calls[0][0];
    // A partial match: the options also carry functions such as the sending hook, which is tried
    // by itself below.
    expect(options).toMatchObject({
      dsn: TEST_DSN,
      release: 'release@18.0.239-local',
      environment: 'local',
      debug: false,
      sendClientReports: false,
      dataCollection: { userInfo: false, cookies: false, urlQueryParams: false, stackFrameVariables: false, frameContextLines: 0 },
    });

    const report = { message: 'm' } as ErrorEvent;
    // The hook hands back the same object, changed in place, to let it be sent. Returning null, as
    // with the flag off, makes the reporter drop the event.
    expect(options.beforeSend(report, {})).toBe(report);
    reporting.enabled = false;
    expect(options.beforeSend({ message: 'n' }, {})).toBeNull();
  });

  it('carries the engine state and the host platform', async () => {
    const debugInfo = { configReport: { initialized: true }, keyboard: { id: 'mam', langId: 'mam', version: '1.0' } };
    (globalThis as { ondrel?: unknown }).ondrel = { getDebugInfo: () => debugInfo };
    const { reports, transport } = memoryTransport();
    start({ transport });
    console.error('with state');
    await Sentry.flush();

    expect(reports[0].extra).toEqual({ ondrelState: debugInfo, ondrelHostPlatform: 'android' });
  });

  // Walks through three states of a page still starting: no engine object, one without the state
  // operation, and one whose operation throws. The methods are called directly, so no reporter has
  // to be started.
  it('leaves the engine state out while there is none to read', () => {
    const reporting = new OndrelCrashReportManager({ hostPlatform: 'android' });
    const withoutEngine: Event = {};
    reporting.attachEventMetadata(withoutEngine);
    expect(withoutEngine.extra).toEqual({ ondrelHostPlatform: 'android' });

    (globalThis as { ondrel?: unknown }).ondrel = {};
    // Entries already in the event's extra data stay; the metadata is merged in beside them.
    const withoutOperation: Event = { extra: { kept: 1 } };
    reporting.attachEventMetadata(withoutOperation);
    expect(withoutOperation.extra).toEqual({ kept: 1, ondrelHostPlatform: 'android' });

    (globalThis as { ondrel?: unknown }).ondrel = {
      getDebugInfo: () => {
        throw new Error('half built');
      },
    };
    const withFailingState: Event = {};
    // True means the event may go. A failing state read costs the report only that one entry.
    expect(reporting.prepareEvent(withFailingState)).toBe(true);
    expect(withFailingState.extra).toEqual({ ondrelHostPlatform: 'android' });
  });

  it('keeps what was typed, the notifications and the address out of what is sent', async () => {
    // The fragment carries a suggestion as URL-encoded JSON with the typed word "ixim" in it, so
    // the page's address alone would give away the text.
    setPageURL('file:///android_asset/keyboard.html#suggestPopup-9&suggestion=%7B%22displayAs%22%3A%22ixim%22%7D');
    const { envelopes, reports, transport } = memoryTransport();
    start({ transport });
    // For navigation entries the fragment is cut down to its name:
    // "#suggestPopup-9&suggestion=ixim" ends as "#suggestPopup", which still tells what the page
    // was doing.
    Sentry.addBreadcrumb({
      category: 'navigation',
      data: { from: '/android_asset/keyboard.html#pageLoaded-1', to: '/android_asset/keyboard.html#suggestPopup-9&suggestion=ixim' },
    });
    // The selector of a clicked element contains the key's id, and so tells which key was touched.
    Sentry.addBreadcrumb({ category: 'ui.click', message: 'div#default-K_X.qor-key' });
    // "{{auto}}" asks the service to fill in the address of the connection, so it has to go as
    // well as the id.
    Sentry.setUser({ id: 'ixim', ip_address: '{{auto}}' });
    console.warn('rule failed after ẍ');
    console.error(new RangeError('Invalid code point 1114112'));
    await Sentry.flush();
    // The user is kept on a scope that the cleanup does not reset. Clearing it before the checks
    // means a failing one cannot pass it on to the next test.
    Sentry.setUser(null);
    // The envelopes are searched as a whole, headers included, because the events alone would not
    // show what travels beside them.
    const sent = JSON.stringify(envelopes);
    expect(sent).not.toMatch(/ixim|ẍ|K_X|suggestion|auto"|\{\{auto\}\}/);
    expect(sent).toContain('"infer_ip":"never"');
    expect(reports.map((r) => r.message ?? r.exception?.values?.[0].value)).toEqual([' [text]', 'Invalid code point 1114112']);
    expect(reports[0].request?.url).toBe('file:///android_asset/keyboard.html');
    expect(reports[0].breadcrumbs?.filter((b) => b.category === 'navigation')).toEqual([
      expect.objectContaining({
        data: { from: '/android_asset/keyboard.html#pageLoaded', to: '/android_asset/keyboard.html#suggestPopup' },
      }),
    ]);
  });

  // The engine script is reduced to its bare name under the file root, so its place in the app's
  // folders no longer matters. The host script is not one of the names to rewrite and keeps its
  // full location.
  it('rewrites engine script locations of a page loaded from a file', () => {
    const reporting = new OndrelCrashReportManager({ hostPlatform: 'android' });
    const report: Event = {
      exception: {
        values: [
          {
            stacktrace: {
              frames: [
                { filename: 'file:///android_asset/keyboard/ondrelweb-webview.js' },
                { filename: 'file:///android_asset/keyboard/android-host.js' },
              ],
            },
          },
        ],
      },
    };
    reporting.prepareEvent(report);
    expect(report.exception!.values![0].stacktrace!.frames!.map((f) => f.filename)).toEqual([
      'file:///ondrelweb-webview.js',
      'file:///android_asset/keyboard/android-host.js',
    ]);
    expect(reporting.aliasFilename('ondrelweb.js')).toBe('file:///ondrelweb.js');
    expect(reporting.mayAlias('android-host.js')).toBe(false);
  });

  it('writes a report made while the flag is off to the console as an error and does not send it', async () => {
    const { reports, transport } = memoryTransport();
    const reporting = start({ transport });
    reporting.enabled = false;
    // Goes straight to the reporter and not through the console, so the one console line expected
    // below can only come from the sending hook. It holds the event as already prepared, host
    // platform included.
    Sentry.captureException(new Error('Stub undefined'));
    await Sentry.flush();

    expect(reports).toEqual([]);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][0]).toMatchObject({
      exception: { values: [expect.objectContaining({ value: 'Stub undefined' })] },
      extra: { ondrelHostPlatform: 'android' },
    });
  });

  it('sends no envelope of any kind while the flag is off, and only reports while it is on', async () => {
    const { envelopes, transport } = memoryTransport();
    const reporting = start({ transport });
    reporting.enabled = false;
    Sentry.captureMessage('while off');
    const client = Sentry.getClient()!;
    // Built by hand as a header and two items, a discard count and a session. The event hook never
    // sees such items, so holding them back has to happen where envelopes are sent.
    const countsAndSession = [{}, [[{ type: 'client_report' }, { discarded_events: [] }], [{ type: 'session' }, { did: 'ixim' }]]];
    client.sendEnvelope(countsAndSession as never);
    await Sentry.flush();
    expect(envelopes).toEqual([]);
    reporting.enabled = true;
    // Once on again, reports go, the reporter's sessions and counts still do not.
    client.sendEnvelope(countsAndSession as never);
    Sentry.captureMessage('Stub undefined');
    await Sentry.flush();
    // One envelope with a single event is left of everything sent in this test: the message made
    // while off is not sent later, and the hand-built envelope is dropped both times.
    expect(envelopes.map((e) => e[1].map(([item]) => item.type))).toEqual([['event']]);
  });

  it('sends nothing anywhere without a project endpoint', async () => {
    const { reports, created, transport } = memoryTransport();
    start({ dsn: '', transport });
    console.error('stays on the device');
    Sentry.captureMessage('nor this');
    await Sentry.flush();

    // The factory itself was not called, which says more than an empty list of reports.
    expect(created).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
    expect(consoleError).toHaveBeenCalledWith('stays on the device');
  });

  it('defaults to the built-in endpoint setting, which is empty', () => {
    const reporter = { init: vi.fn(), captureException: vi.fn(), captureMessage: vi.fn() };
    new OndrelCrashReportManager({ hostPlatform: 'android', reporter }).init();
    expect(reporter.init.mock.calls[0][0].dsn).toBeUndefined();
  });
});

describe('reports made before the reporter runs', () => {
  // Holds reports without starting the reporter. A separate event target plays the page, so events
  // dispatched on it reach the manager's listeners and not the handlers the reporter puts on the
  // window.
  function hold(options: Partial<CrashReportOptions> = {}) {
    manager = new OndrelCrashReportManager({ hostPlatform: 'android', dsn: TEST_DSN, reporter: Sentry, ...options });
    const page = new EventTarget();
    manager.holdReports(page);
    return { reporting: manager, page };
  }

  // The listeners read only the error and its message, so a plain event with these two properties
  // added is enough.
  function uncaught(page: EventTarget, error: unknown) {
    page.dispatchEvent(Object.assign(new Event('error'), { error, message: String(error) }));
  }

  it('are kept, then sent in their order, prepared as any other, once it starts', async () => {
    const { reports, transport } = memoryTransport();
    const { reporting, page } = hold({ transport });
    console.warn('Stub undefined');
    uncaught(page, new TypeError('Layer id not set for input coordinate'));
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: { typed: 'ixim' } }));
    console.error('the text so far: ixim');
    expect(consoleWarn).toHaveBeenCalledWith('Stub undefined');
    // A flush before the start shows that the reports are really held, and not just slow to
    // arrive.
    await Sentry.flush();
    expect(reports).toEqual([]);

    await reporting.init();
    await Sentry.flush();
    expect(JSON.stringify(reports)).not.toContain('ixim');
    // The list follows the order of the calls, console and page events mixed. The last column is
    // false for the two page events, whose kept hint marks them as unhandled. The rejected
    // object's key name is replaced as well.
    expect(reports.map((r) => [r.level, r.message ?? r.exception?.values?.[0].value, r.exception?.values?.[0].mechanism?.handled])).toEqual([
      ['warning', ' Stub undefined', true],
      ['error', 'Layer id not set for input coordinate', false],
      ['error', 'Object captured as exception with keys: [text]', false],
      ['error', ' [text]', true],
    ]);
    expect(reports[0].extra?.ondrelHostPlatform).toBe('android');
    // Once it runs, the reporter's own handlers take uncaught errors.
    uncaught(page, new Error('after'));
    await Sentry.flush();
    expect(reports).toHaveLength(4);
  });

  it('are forgotten when reporting is off as it starts, and only the first ones are kept', async () => {
    const { reports, transport } = memoryTransport();
    const first = hold({ transport });
    console.error('Stub undefined');
    // The flag is off only while init runs, and on again right after. The report still does not
    // appear, so it was thrown away at the start and not merely held longer.
    first.reporting.enabled = false;
    await first.reporting.init();
    first.reporting.enabled = true;
    await Sentry.flush();
    expect(reports).toEqual([]);
    // A second manager follows within this test, and the shared cleanup handles only the one
    // stored last, so the first is taken down by hand.
    first.reporting.restoreConsole();
    await Sentry.close();

    const second = hold({ transport });
    // With a limit of 30 this raises 35 errors, numbered 0 to 34. Once the list is full, further
    // ones are not added, so 0 to 29 remain.
    for (let i = 0; i < MAX_KEPT_REPORTS + 5; i++) uncaught(second.page, new RangeError('Invalid code point ' + i));
    await second.reporting.init();
    await Sentry.flush();
    expect(reports).toHaveLength(MAX_KEPT_REPORTS);
  });

  // Awaiting init also checks that it does not reject when the reporter throws. Neither the held
  // error nor a later console error may then be handed to the reporter, while the console goes on
  // working.
  it('stay on the device when the reporter cannot start', async () => {
    const reporter = {
      init: vi.fn(() => {
        throw new Error('no reporter here');
      }),
      captureException: vi.fn(),
      captureMessage: vi.fn(),
    };
    const { reporting, page } = hold({ reporter });
    uncaught(page, new Error('Stub undefined'));
    await reporting.init();
    console.error('Stub undefined');
    expect(consoleError).toHaveBeenCalledWith('Stub undefined');
    expect(reporter.captureException).not.toHaveBeenCalled();
  });
});

describe('construction', () => {
  // Checks only what the constructor sets, with no call of init. Reporting is on from the start,
  // so switching it off is up to the caller.
  it('starts enabled with the host platform of its options, "native-web" without options', () => {
    expect(new OndrelCrashReportManager().ondrelPlatform).toBe('native-web');
    expect(OndrelCrashReportManager.DEFAULT_OPTIONS).toEqual({ hostPlatform: 'native-web' });
    const reporting = new OndrelCrashReportManager({ hostPlatform: 'android' });
    expect(reporting.ondrelPlatform).toBe('android');
    expect(reporting.enabled).toBe(true);
  });
});
