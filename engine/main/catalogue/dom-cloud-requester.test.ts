/*
 * Drives the script-based requester against a fake service page and checks how a query is sent,
 * settled or refused. Each test builds its page and requester through one helper, which keeps the
 * page in a shared variable so that the clean-up can close it. The tests then watch the page's
 * script elements and requests, and read failures by their message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOMCloudRequester } from './dom-cloud-requester';
import { createServicePage, SERVICE, type Handler, type ServicePage } from './fixtures/fake-service';
import { CATALOGUE_MESSAGES } from './messages';

const QUERY = SERVICE + '/cloud/4.0/keyboards?jsonp=ondrel.register&languageidtype=bcp47&version=18.0';

let page: ServicePage | undefined;

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await page?.close();
  page = undefined;
});

/**
 * Pass null for no service: undefined would bring back the default SERVICE. Call this once per
 * test, as a second call replaces the page that the clean-up closes.
 */
function requesterFor(handler: Handler, service: string | null = SERVICE, fileLocal = false): DOMCloudRequester {
  page = createServicePage(handler);
  return new DOMCloudRequester(fileLocal, { service, page: page.cloudPage });
}

/**
 * A promise that fulfils gives a fixed text instead of a message, so a query that wrongly succeeds
 * fails the comparison.
 */
const failure = (promise: PromiseLike<unknown>) =>
  Promise.resolve(promise).then(
    () => 'settled without failing',
    (error: Error) => error.message,
  );

describe('sending a query', () => {
  it('adds a script element for the address with its request number, and removes it once settled', async () => {
    const requester = requesterFor(() => ({ script: 'var nothing;' }));
    const first = requester.request(QUERY);
    const second = requester.request(QUERY + '&keyboardid=mam');
    expect([first.queryId, second.queryId]).toEqual([1, 2]);
    expect(page!.scripts().map((s) => s.src)).toEqual([QUERY + '&timerid=1', QUERY + '&keyboardid=mam&timerid=2']);
    expect(page!.scripts().every((s) => (s.parentNode as unknown) === page!.window.document.body)).toBe(true);

    await Promise.allSettled([first.promise, second.promise]);
    // Elements are removed in a reaction to the settled promise, so one more microtask turn lets
    // that reaction run first.
    await Promise.resolve();
    expect(page!.scripts()).toEqual([]);
  });

  it('gives no request number for local files', () => {
    const requester = requesterFor(() => ({ script: '' }), 'file:///sdcard/catalogue', true);
    const local = 'file:///sdcard/catalogue/cloud/4.0/keyboards?jsonp=ondrel.register';
    // The empty script answers nothing and its query is rejected; the handler keeps that from
    // surfacing as an unhandled rejection.
    void requester.request(local).promise.then(undefined, () => {});
    expect(page!.scripts().map((s) => s.src)).toEqual([local]);
  });

  it.each([
    ['a script that does not answer', { script: 'var nothing;' }, CATALOGUE_MESSAGES.notSettled],
    ['a script that fails to load', { status: 404 }, CATALOGUE_MESSAGES.notFound],
  ])('%s fails the query', async (_name, reply, message) => {
    const requester = requesterFor(() => reply);
    expect(await failure(requester.request(QUERY).promise)).toBe(message);
  });

  it('times out after 10,000 ms, and a late answer finds it settled', async () => {
    // Only the two timer functions the requester uses are faked, and before it sends, so its
    // time-out runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release!: () => void;
    const after = new Promise<void>((resolve) => (release = resolve));
    const requester = requesterFor(() => ({ script: 'window.lateRan = true;', after }));
    const { promise } = requester.request(QUERY);
    vi.advanceTimersByTime(9999);
    await Promise.resolve();
    expect(promise.isResolved).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await failure(promise)).toBe(CATALOGUE_MESSAGES.timedOut);

    // The time-out has already dropped the pending entry and its element, yet the held script
    // still runs once released.
    release();
    await vi.waitFor(() => expect((page!.window as unknown as { lateRan?: boolean }).lateRan).toBe(true));
    expect(requester.answeringQuery()).toBeUndefined();
  });
});

describe('refusing to send', () => {
  // The third address begins with the service's own text, but its ".." steps lead out of the query
  // folder, so comparing prefixes alone would let it through.
  it.each([
    ['another host', 'https://cdn.example/cloud/4.0/keyboards?jsonp=x'],
    ['another folder of the service host', 'https://catalogue.test/other/cloud/4.0/keyboards?jsonp=x'],
    ['a step out of the query folder', SERVICE + '/cloud/4.0/../../../evil.js?'],
    ['a script address', 'javascript:alert(1)'],
  ])('a query to %s', (_name, address) => {
    const requester = requesterFor(() => ({ script: '' }));
    expect(() => requester.request(address)).toThrow(CATALOGUE_MESSAGES.foreignQuery);
    expect(page!.scripts()).toEqual([]);
    expect(page!.requests).toEqual([]);
  });

  // The number is how many errors the constructor logs: null skips parsing, while an unusable
  // address is caught and logged once.
  it.each([
    ['no service', null, 0],
    ['an unusable service address', 'javascript:alert(1)', 1],
  ])('anything with %s configured', (_name, service, errors) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const requester = requesterFor(() => ({ script: '' }), service);
    expect(requester.service).toBeUndefined();
    expect(() => requester.request(QUERY)).toThrow(CATALOGUE_MESSAGES.noService);
    expect(page!.scripts()).toEqual([]);
    // An unusable setting is reported, not raised: the engine must still start.
    expect(reported).toHaveBeenCalledTimes(errors);
  });
});
