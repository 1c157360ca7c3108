/*
 * Drives the cloud query engine end to end against a simulated service page, whose handler decides
 * the script that answers each request. Most tests build an engine through one helper, send a
 * query and compare the resulting stubs or the failure message; several also inspect the requests
 * the page recorded. Others hold an answer back with a promise, to observe what happens while a
 * query is pending or after it has timed out. The last group skips the page and calls the static
 * function that picks stubs out of a keyboard record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PathConfiguration } from '../configuration/paths';
import { KeyboardStub, type CatalogueStubRecord } from '../keyboards/keyboard-stub';
import { CloudQueryEngine } from './cloud-query-engine';
import { CloudRequestEntry } from './cloud-request-entry';
import { DOMCloudRequester } from './dom-cloud-requester';
import { answerScript, createServicePage, SERVICE, type Handler, type ServicePage } from './fixtures/fake-service';
import { CATALOGUE_MESSAGES } from './messages';

const APP = 'https://keyboard.test/app/';
/**
 * Shared by many tests, which spread it into a new object when they need a variation.
 */
const MAM = {
  id: 'mam',
  name: 'Mam',
  filename: 'mam-1.0.js',
  languages: [{ id: 'mam-013', name: 'Mam', region: 'Central America' }],
};

/**
 * Held at this level so that the clean-up can close the page whichever way the test ended.
 */
let page: ServicePage | undefined;

afterEach(async () => {
  // Needed after the time-out test, which fakes the timers; the real ones are back before the page
  // is closed.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Tests that build no page leave the variable undefined, and the optional call then does
  // nothing.
  await page?.close();
  page = undefined;
});

/**
 * Builds the page first, because the requester takes its cloudPage, and connects the engine last,
 * because it needs the finished requester. Each call replaces the page variable, so a test should
 * call this once; an earlier page would no longer be closed.
 */
function engineFor(handler: Handler, options: { fonts?: string } = {}): CloudQueryEngine {
  page = createServicePage(handler);
  const paths = new PathConfiguration({ keyboards: APP + 'cloud/', fonts: options.fonts ?? '' }, APP);
  const engine = new CloudQueryEngine(new DOMCloudRequester(false, { service: SERVICE, page: page.cloudPage }), paths);
  page.connect(engine);
  return engine;
}

/** A service that answers every keyboard query with `answer`. */
const answering =
  (answer: Record<string, unknown>): Handler =>
  (url) =>
    answerScript(url, answer);

/**
 * The given options are spread last, so a test can add a folder or override the context and
 * keyboard id taken from the request.
 */
const keyboardAnswer = (url: URL, keyboard: unknown, options: Record<string, unknown> = {}) =>
  answerScript(url, {
    options: { context: 'keyboard', keyboardid: url.searchParams.get('keyboardid') ?? undefined, ...options },
    keyboard,
  });

/**
 * Turns both outcomes into text. A query that unexpectedly succeeds gives 'settled without
 * failing', which then shows up in the comparison as a plain mismatch.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'settled without failing',
    (error: Error) => error.message,
  );

/**
 * Silences the console and returns the spy, so a test can check the warnings; the clean-up after
 * each test restores the original.
 */
const quietWarnings = () => vi.spyOn(console, 'warn').mockImplementation(() => {});

describe('reading an answer', () => {
  it("gives the stubs of the query's own answer, its script placed in the keyboards folder", async () => {
    const engine = engineFor((url) => keyboardAnswer(url, [MAM]));
    const result = (await engine.fetchCloudStubs([new CloudRequestEntry('mam', 'mam-013')])) as KeyboardStub[];

    // Compares the complete address, including parameter order. The requested entry becomes
    // 'mam@mam-013', and the first query of a new engine carries the number 1.
    expect(page!.requests.map(String)).toEqual([
      SERVICE +
        '/cloud/4.0/keyboards?jsonp=ondrel.register&languageidtype=bcp47&version=18.0&keyboardid=mam@mam-013&timerid=1',
    ]);
    expect(result).toHaveLength(1);
    expect(result[0]).toBeInstanceOf(KeyboardStub);
    // The relative script name has been joined to the configured keyboards folder, and the
    // region's name has also yielded the code 'ca'.
    expect(result[0]).toMatchObject({
      KI: 'Keyboard_mam',
      KN: 'Mam',
      KL: 'Mam',
      KLC: 'mam-013',
      KF: APP + 'cloud/mam-1.0.js',
      KR: 'Central America',
      KRC: 'ca',
    });
  });

  // Covers failures reported by the service and answers too incomplete to read. The last row has a
  // single record without languages: the whole query fails, with the stub's own reason appended to
  // the general message.
  it.each([
    ['reports an error', { error: 'not found', options: { context: 'keyboard', keyboardid: 'mam' } }, 'Mam keyboard not found.'],
    ['reports an error without naming the keyboard', { error: 'not found' }, ' keyboard not found.'],
    ['has no options', { keyboard: MAM }, CATALOGUE_MESSAGES.notFound],
    ['has no context', { options: {}, keyboard: MAM }, CATALOGUE_MESSAGES.notFound],
    [
      'holds one record that cannot become stubs',
      { options: { context: 'keyboard' }, keyboard: { id: 'mam', name: 'Mam', filename: 'mam-1.0.js' } },
      CATALOGUE_MESSAGES.registrationFailed + 'KeyboardStub has undefined languages',
    ],
  ])('fails the query when the answer %s', async (_name, answer, message) => {
    const engine = engineFor(answering(answer));
    expect(await failure(engine.ondrelCloudRequest('&keyboardid=mam'))).toBe(message);
  });

  it('fails the query when the answer is not a record at all', async () => {
    // The callback receives a text instead of an object, so there are no options to read, and the
    // query must still fail with a message.
    const engine = engineFor(() => ({ script: 'ondrel.register("mam");' }));
    expect(await failure(engine.ondrelCloudRequest(''))).toBe(CATALOGUE_MESSAGES.notFound);
  });

  it('gives nothing for an answer of another context', async () => {
    const engine = engineFor(answering({ options: { context: 'model' }, keyboard: MAM }));
    // A context that is present but different gives an empty list, unlike a missing context, which
    // fails the query in the table above.
    expect(await engine.ondrelCloudRequest('')).toEqual([]);
  });

  it('reads each requested text of a list answer by its own position', async () => {
    const tseltal = { ...MAM, id: 'tseltal', name: 'Tseltal', filename: 'tseltal.js', languages: { id: 'tzh', name: 'Tseltal' } };
    // The outer list runs parallel to the requested texts: [MAM] answers 'mam@mam-013' at position
    // 0 and the Tseltal record answers 'tseltal@cak' at position 1. Its one language is tzh, so
    // the second position adds no stub.
    const engine = engineFor((url) => keyboardAnswer(url, [[MAM], tseltal]));
    const result = (await engine.fetchCloudStubs([
      new CloudRequestEntry('mam', 'mam-013'),
      new CloudRequestEntry('tseltal', 'cak'),
    ])) as KeyboardStub[];
    // The second text asks for a language the keyboard does not have.
    expect(result.map((stub) => [stub.KI, stub.KLC])).toEqual([['Keyboard_mam', 'mam-013']]);
  });
});

describe('answers that no pending query asked for', () => {
  // Both calls carry the number of the pending query, so a matching number is not enough: the
  // answer must come from the query's own script.
  it.each([
    ['a call from other page code', () => page!.window.eval('ondrel.register(' + JSON.stringify({ timerid: '1', options: { context: 'keyboard' }, keyboard: MAM }) + ')')],
    [
      'a script of the page that is not the query',
      () => {
        const document = page!.window.document;
        const script = document.createElement('script');
        script.textContent = 'ondrel.register(' + JSON.stringify({ timerid: '1', options: { context: 'keyboard' }, keyboard: MAM }) + ');';
        document.body.appendChild(script);
      },
    ],
  ])('%s is ignored', async (_name, callOutOfTurn) => {
    const warnings = quietWarnings();
    let release!: () => void;
    // The promise function runs at once, so release is assigned before anything uses it. The
    // service's script is held until it is called.
    const after = new Promise<void>((resolve) => (release = resolve));
    const engine = engineFor(() => ({ script: 'var nothing;', after }));
    const query = engine.ondrelCloudRequest('&keyboardid=mam');
    // Has to happen before the release, while the query is still pending; otherwise the test would
    // not show that the stray call leaves it unsettled.
    callOutOfTurn();
    expect(warnings).toHaveBeenCalledWith(CATALOGUE_MESSAGES.ignoredAnswer);
    release();
    // The query's own script runs without registering anything, so the query ends as not settled.
    // Had the stray answer counted, the query would have given a stub.
    expect(await failure(query)).toBe(CATALOGUE_MESSAGES.notSettled);
  });

  it('only the first answer of a script counts', async () => {
    const warnings = quietWarnings();
    const tseltal = { ...MAM, id: 'tseltal', languages: { id: 'tzh', name: 'Tseltal' } };
    const engine = engineFor((url) => {
      const first = keyboardAnswer(url, MAM) as { script: string };
      const second = keyboardAnswer(url, tseltal) as { script: string };
      // Two complete answers in one script: the first settles the query, and the second meets a
      // query that is already answered and produces the warning.
      return { script: first.script + second.script };
    });
    const result = (await engine.ondrelCloudRequest('')) as KeyboardStub[];
    expect(result.map((stub) => stub.KI)).toEqual(['Keyboard_mam']);
    expect(warnings).toHaveBeenCalledWith(CATALOGUE_MESSAGES.ignoredAnswer);
  });

  it("an answer carrying another query's number is ignored", async () => {
    quietWarnings();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first query's script answers with the number 2, while the second query, which really has
    // that number, is held back. Matching by number alone would hand the wrong script's answer to
    // the second query.
    const engine = engineFor((url) => {
      const own = url.searchParams.get('timerid');
      if (own === '1') return { ...answerScript(url, { timerid: '2', options: { context: 'keyboard' }, keyboard: MAM }) };
      return { ...keyboardAnswer(url, MAM), after: held };
    });
    const first = engine.ondrelCloudRequest('&keyboardid=mam');
    const second = engine.ondrelCloudRequest('&keyboardid=mam');
    // Awaited before the release, so the second query is still open when the misnumbered answer
    // arrives.
    expect(await failure(first)).toBe(CATALOGUE_MESSAGES.notSettled);
    release();
    // The second query still accepts its own answer, so the ignored one did not use it up.
    expect(((await second) as KeyboardStub[]).map((stub) => stub.KI)).toEqual(['Keyboard_mam']);
  });

  it('an answer that arrives after the time-out is ignored', async () => {
    const warnings = quietWarnings();
    // Installed before the engine and its query exist, so that the time-out is set on the fake
    // clock. Only these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release!: () => void;
    const after = new Promise<void>((resolve) => (release = resolve));
    const engine = engineFor((url) => ({ ...keyboardAnswer(url, MAM), after }));
    const query = engine.ondrelCloudRequest('');
    vi.advanceTimersByTime(10000);
    // The failure is read while the script is still held, which proves that the time-out ended the
    // query and not the script.
    expect(await failure(query)).toBe(CATALOGUE_MESSAGES.timedOut);
    release();
    // The released script runs some time later, so the warning is polled for instead of expected
    // at once.
    await vi.waitFor(() => expect(warnings).toHaveBeenCalledWith(CATALOGUE_MESSAGES.ignoredAnswer));
  });
});

describe('query parameters', () => {
  // The ids contain characters with a meaning in an address or in the list itself: '&', '=', '#',
  // '?', '@' and ','. Unencoded, the first id would add a second timerid and cut the address off
  // at '#'.
  it('encodes ids, languages and versions, so they cannot change the address', async () => {
    const engine = engineFor((url) => keyboardAnswer(url, []));
    await engine.fetchCloudStubs([
      new CloudRequestEntry('x&timerid=99#', 'en,fr', '1/../2'),
      new CloudRequestEntry('a@b?c=d', undefined, '2'),
    ]);
    const [url] = page!.requests;
    expect(url.origin + url.pathname).toBe(SERVICE + '/cloud/4.0/keyboards');
    expect(url.hash).toBe('');
    // Lists every parameter in order, so a parameter smuggled in through an id would appear as an
    // extra pair. The values here are already decoded.
    expect([...url.searchParams]).toEqual([
      ['jsonp', 'ondrel.register'],
      ['languageidtype', 'bcp47'],
      ['version', '18.0'],
      ['keyboardid', 'x%26timerid%3D99%23@en%2Cfr@1%2F..%2F2,a%40b%3Fc%3Dd@@2'.replace(/%../g, decodeURIComponent)],
      ['timerid', '1'],
    ]);
    expect(url.search).toContain('keyboardid=x%26timerid%3D99%23@en%2Cfr@1%2F..%2F2,a%40b%3Fc%3Dd@@2&');
  });

  it('sends nothing for no entries', async () => {
    const engine = engineFor((url) => keyboardAnswer(url, []));
    expect(await engine.fetchCloudStubs([])).toEqual([]);
    // The handler would have answered, so the empty result alone would not prove that no request
    // was sent.
    expect(page!.requests).toEqual([]);
  });
});

describe('the language list', () => {
  // The third entry has a blank in its code and the fourth a number for a name, so two of the four
  // should remain.
  const LANGUAGES = [
    { id: 'mam', name: 'Mam' },
    { id: 'tzh', name: 'Tseltal' },
    { id: 'x y', name: 'Malformed code' },
    { id: 'cak', name: 42 },
  ];

  it('is asked for once, and holds the languages that have a code and a name', async () => {
    const engine = engineFor((url) => answerScript(url, { options: { context: 'language' }, languages: LANGUAGES }));
    const expected = [
      { id: 'mam', name: 'Mam' },
      { id: 'tzh', name: 'Tseltal' },
    ];
    expect(await engine.languageListPromise).toEqual(expected);
    // Reading the property a second time gives the same list, and the request check below shows
    // that it cost no second query.
    expect(await engine.languageListPromise).toEqual(expected);
    expect(page!.requests.map((url) => url.pathname)).toEqual(['/api/cloud/4.0/languages']);
  });

  // A failure must not be kept: the list stays available for a later attempt, whether the request
  // itself failed or its answer had the wrong context.
  it.each([
    ['the query fails', { status: 500 }, CATALOGUE_MESSAGES.notFound],
    ['the answer is of another kind', { context: 'keyboard' }, CATALOGUE_MESSAGES.notSettled],
  ])('is asked for again when %s', async (_name, reply, message) => {
    let calls = 0;
    const engine = engineFor((url) => {
      calls++;
      // The first call gets the faulty reply of the table row, and later calls get the proper
      // list.
      if (calls > 1) return answerScript(url, { options: { context: 'language' }, languages: LANGUAGES });
      return 'status' in reply ? { status: reply.status } : answerScript(url, { options: reply, keyboard: [] });
    });
    expect(await failure(engine.languageListPromise)).toBe(message);
    // Reading the property again is what starts the second query; no reset is needed in between.
    expect(await engine.languageListPromise).toHaveLength(2);
    expect(calls).toBe(2);
  });
});

describe('folders an answer names', () => {
  // The columns are the folder the answer names, the configured folder, the folder left in the
  // path configuration, the font path of the stub, and whether a warning is expected. A folder on
  // the service fills an unset configuration but does not replace a configured one, though the
  // stub's fonts still come from it. A folder elsewhere is passed over with a warning.
  it.each([
    ['a folder on the service, with no fonts folder configured', SERVICE + '/fonts/', '', SERVICE + '/fonts/', SERVICE + '/fonts/', false],
    ['a folder on the service, with a fonts folder configured', SERVICE + '/fonts/', APP + 'packages/', APP + 'packages/', SERVICE + '/fonts/', false],
    ['a folder elsewhere', 'https://fonts.example/', APP + 'packages/', APP + 'packages/', APP + 'packages/', true],
  ])('fonts: %s', async (_name, fontBaseUri, configured, folder, fontPath, warned) => {
    const warnings = quietWarnings();
    const record = { ...MAM, languages: { id: 'mam-013', name: 'Mam', font: { family: 'F', filename: 'f.ttf' } } };
    const engine = engineFor((url) => keyboardAnswer(url, record, { fontBaseUri }), { fonts: configured });
    const [stub] = (await engine.ondrelCloudRequest('')) as KeyboardStub[];
    // Read after the query, since handling the answer can change the path configuration.
    expect(engine.pathConfig!.fonts).toBe(folder);
    expect(stub.KFont?.path).toBe(fontPath);
    expect(warnings.mock.calls.length > 0).toBe(warned);
  });

  // The last address merely begins like the service's host. The whole host is compared, so the
  // configured folder is used for it, as for any other foreign folder.
  it.each([
    ['on the service', SERVICE + '/keyboards/', SERVICE + '/keyboards/mam-1.0.js'],
    ['elsewhere: the configured keyboards folder serves', 'https://cdn.example/keyboards/', APP + 'cloud/mam-1.0.js'],
    ['that escapes the service host', 'https://catalogue.test.evil.example/', APP + 'cloud/mam-1.0.js'],
  ])('keyboards: a folder %s', async (_name, keyboardBaseUri, location) => {
    quietWarnings();
    const engine = engineFor((url) => keyboardAnswer(url, MAM, { keyboardBaseUri }));
    const [stub] = (await engine.ondrelCloudRequest('')) as KeyboardStub[];
    expect(stub.KF).toBe(location);
  });
});

describe('the records that answer one requested text', () => {
  // Builds a record from an id and pairs of language code and name; the keyboard's name and script
  // name follow from the id.
  const record = (id: string, ...languages: [string, string][]): CatalogueStubRecord => ({
    id,
    name: id,
    filename: id + '.js',
    languages: languages.map(([code, name]) => ({ id: code, name })),
  });
  // The four records overlap on purpose. French is offered by three of them, but just this one has
  // an id that matches the language's name.
  const FRENCH = record('french', ['fr', 'French']);
  const AZERTY = record('azerty', ['fr', 'French'], ['br', 'Breton']);
  const US = record('us', ['en', 'English']);
  const WORLD = record('world', ['en', 'English'], ['fr', 'French']);

  // Each call works on a copy, so nothing done to a record can leak into the next row of the
  // table. Stubs are shortened to keyboard and language, and anything else in the result becomes
  // 'error'.
  const read = (keyboard: CatalogueStubRecord | CatalogueStubRecord[] | null, keyboardid?: string, index = 0) =>
    CloudQueryEngine.registerLanguagesForKeyboard(structuredClone(keyboard), { keyboardid }, index).map((stub) =>
      stub instanceof KeyboardStub ? stub.KI + '/' + stub.KLC : 'error',
    );

  it.each([
    ['no record', null, 'fr', []],
    ['one record, every language', AZERTY, 'azerty', ['Keyboard_azerty/fr', 'Keyboard_azerty/br']],
    ['one record, the language asked for', AZERTY, 'azerty@br', ['Keyboard_azerty/br']],
    ['one record, the language asked for with "$"', AZERTY, '@br$', ['Keyboard_azerty/br']],
    ['one record, a language it lacks', AZERTY, 'azerty@de', []],
    ['a list of one', [AZERTY], 'x@fr', ['Keyboard_azerty/fr']],
    ['a list, all asked for with "$"', [FRENCH, AZERTY], '@fr$', ['Keyboard_french/fr', 'Keyboard_azerty/fr']],
    ['a list, nothing asked', [FRENCH, AZERTY], undefined, ['Keyboard_french/fr', 'Keyboard_azerty/fr', 'Keyboard_azerty/br']],
    ['a list: the keyboard named like its language', [AZERTY, FRENCH, WORLD], '@fr', ['Keyboard_french/fr']],
    ['a list: "us" named like English', [WORLD, US], '@en', ['Keyboard_us/en']],
    ['a list with no keyboard named like its language: the first', [AZERTY, WORLD], '@fr', ['Keyboard_azerty/fr']],
  ])('%s', (_name, keyboard, keyboardid, expected) => {
    expect(read(keyboard, keyboardid)).toEqual(expected);
  });

  it('uses the text at its own position', () => {
    // Position 0 asks for French, which this keyboard also has, so getting Breton shows that the
    // text at position 1 was used.
    expect(read(AZERTY, 'french@fr,azerty@br', 1)).toEqual(['Keyboard_azerty/br']);
  });
});
