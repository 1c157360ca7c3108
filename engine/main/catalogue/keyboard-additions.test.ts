import { afterEach, describe, expect, it, vi } from 'vitest';
import { PathConfiguration } from '../configuration/paths';
import { KeyboardRequisitioner } from '../keyboards/keyboard-requisitioner';
import { KeyboardStub, STUB_MESSAGES } from '../keyboards/keyboard-stub';
import { Catalogue } from './catalogue';
import { DOMCloudRequester } from './dom-cloud-requester';
import { isErrorRecord, type StubOrError } from './error-records';
import { answerScript, createServicePage, SERVICE, type Handler, type ServicePage } from './fixtures/fake-service';
import { CATALOGUE_MESSAGES } from './messages';

const APP = 'https://keyboard.test/app/';
const record = (id: string, name: string, ...languages: [string, string][]) => ({
  id,
  name,
  filename: id + '.js',
  languages: languages.map(([code, language]) => ({ id: code, name: language, region: 'ca' })),
});
/** The service's catalogue, by keyboard id. */
const CATALOGUE: Record<string, ReturnType<typeof record>> = {
  mam: record('mam', 'Mam', ['mam-013', 'Mam']),
  tseltal: record('tseltal', 'Tseltal', ['tzh', 'Tseltal']),
  us: record('us', 'English', ['en', 'English']),
};
/**
 * Holds two of the three catalogue languages: a search by name finds Mam and Tseltal, but not
 * English.
 */
const LANGUAGES = [
  { id: 'mam-013', name: 'Mam' },
  { id: 'tzh', name: 'Tseltal' },
];

/** Answers each requested text with its keyboard, a language query with the language list. */
const catalogueService: Handler = (url) => {
  if (url.pathname.endsWith('/languages')) {
    return answerScript(url, { options: { context: 'language' }, languages: LANGUAGES });
  }
  // Without the parameter the query is for everything, so the whole catalogue is the answer;
  // otherwise the answer has one item per requested text, in the same order.
  const keyboardid = url.searchParams.get('keyboardid');
  const keyboard =
    keyboardid === null
      ? Object.values(CATALOGUE)
      : keyboardid.split(',').map((text) => {
          // 'mam@mam-013' gives the id 'mam'. An unknown id such as 'missing' is answered with
          // null in its place.
          const id = text.split('@')[0];
          if (id) return CATALOGUE[id] ?? null;
          const language = text.split('@')[1].replace(/\$$/, '');
          return Object.values(CATALOGUE).filter((entry) => entry.languages.some((l) => l.id === language));
        });
  return answerScript(url, { options: { context: 'keyboard', keyboardid: keyboardid ?? undefined }, keyboard });
};

/**
 * Set by requisitionerFor and read by keyboardIds and the tests, so a test must build its
 * requisitioner before looking at the requests.
 */
let page: ServicePage | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await page?.close();
  page = undefined;
});

function requisitionerFor(handler: Handler = catalogueService, withService = true): KeyboardRequisitioner {
  page = createServicePage(handler);
  const paths = new PathConfiguration({ keyboards: APP + 'cloud/', fonts: APP + 'packages/' }, APP);
  const requester = withService ? new DOMCloudRequester(false, { service: SERVICE, page: page.cloudPage }) : undefined;
  const requisitioner = new KeyboardRequisitioner(
    { loadKeyboardFromStub: () => Promise.reject(new Error('no loads')) },
    (cache, pathConfig) => new Catalogue(cache, pathConfig, requester),
    paths,
  );
  page.connect(requisitioner);
  return requisitioner;
}

/**
 * A stub shows its id, language code and script, an error record its message.
 */
const describeEntry = (entry: StubOrError) =>
  entry instanceof KeyboardStub ? entry.KI + '/' + entry.KLC + ' ' + entry.KF : 'error: ' + entry.error.message;
const cached = (requisitioner: KeyboardRequisitioner) =>
  requisitioner.cache.getStubList().map((stub) => stub.KI + '/' + stub.KLC);
/**
 * A request without a keyboardid, such as the one for the language list, shows as null.
 */
const keyboardIds = () => page!.requests.map((url) => url.searchParams.get('keyboardid'));

describe('adding a list of keyboards', () => {
  it('registers complete stubs at once, asks for the rest once each, and gives errors before stubs', async () => {
    const requisitioner = requisitionerFor();
    const added: string[] = [];
    requisitioner.cache.on('stubadded', (stub) => added.push(stub.KI!));
    const complete = { KI: 'kaqchikel', KN: 'Kaqchikel', KL: 'Kaqchikel', KLC: 'cak', KF: 'kaq.js', KR: 'Central America' };

    const result = await requisitioner.addKeyboardArray([
      complete,
      { KI: 'custom', KN: 'Custom', KL: 'Mam', KLC: 'mam', KF: 'custom.js' },
      { KI: 'mam', KLC: 'mam-013' },
      'tseltal@tzh,cak@1.0',
      'English',
      '',
      'mam@mam-013',
      'kaqchikel@cak',
      { id: 'nolanguages', name: 'No languages' },
      { KL: 'Mam' },
      'missing',
    ]);

    expect(keyboardIds()).toEqual(['mam@mam-013,tseltal@tzh@1.0,tseltal@cak@1.0,us,missing']);
    expect(result.map(describeEntry)).toEqual([
      'error: ' + STUB_MESSAGES.customKeyboard,
      'error: ' + CATALOGUE_MESSAGES.noLanguages('nolanguages'),
      'error: ' + CATALOGUE_MESSAGES.cannotFetch,
      'Keyboard_kaqchikel/cak kaq.js',
      'Keyboard_mam/mam-013 ' + APP + 'cloud/mam.js',
      'Keyboard_tseltal/tzh ' + APP + 'cloud/tseltal.js',
      'Keyboard_us/en ' + APP + 'cloud/us.js',
    ]);
    expect(added).toEqual(['Keyboard_kaqchikel', 'Keyboard_mam', 'Keyboard_tseltal', 'Keyboard_us']);
    // The caller's record stays as it was; the stub carries the prefixed id.
    expect(complete.KI).toBe('kaqchikel');
  });

  it('asks nothing for keyboards the cache knows', async () => {
    const requisitioner = requisitionerFor();
    await requisitioner.addKeyboardArray(['mam@mam-013']);
    // The second call gives an empty list because known keyboards are neither asked for again nor
    // reported. 'mam' without a language also counts as known once one of its languages is cached.
    expect(await requisitioner.addKeyboardArray(['mam@mam-013', 'mam'])).toEqual([]);
    expect(page!.requests).toHaveLength(1);
  });

  it('gives the failure of the query as an error record, keeping the stubs it could register', async () => {
    const requisitioner = requisitionerFor(() => ({ status: 404 }));
    const complete = { KI: 'kaqchikel', KN: 'Kaqchikel', KL: 'Kaqchikel', KLC: 'cak', KF: 'kaq.js', KR: 'Central America' };
    const result = await requisitioner.addKeyboardArray(['mam', complete]);
    // The error comes first although the complete stub was registered before the query failed.
    expect(result.map(describeEntry)).toEqual(['error: ' + CATALOGUE_MESSAGES.notFound, 'Keyboard_kaqchikel/cak kaq.js']);
  });

  // The query itself succeeds here, but the script lies on a foreign host, so an error record
  // takes the stub's place and nothing is cached.
  it('gives the answer\'s own error records', async () => {
    const requisitioner = requisitionerFor((url) =>
      answerScript(url, {
        options: { context: 'keyboard', keyboardid: 'mam' },
        keyboard: [{ ...CATALOGUE.mam, filename: 'https://cdn.example/mam.js' }],
      }),
    );
    const result = await requisitioner.addKeyboardArray(['mam']);
    expect(result.map(describeEntry)).toEqual(['error: ' + CATALOGUE_MESSAGES.foreignScript('mam')]);
    expect(cached(requisitioner)).toEqual([]);
  });

  it('with no service, registers complete stubs and fails the rest', async () => {
    const requisitioner = requisitionerFor(catalogueService, false);
    const complete = { KI: 'kaqchikel', KN: 'Kaqchikel', KL: 'Kaqchikel', KLC: 'cak', KF: 'kaq.js', KR: 'Central America' };
    const result = await requisitioner.addKeyboardArray(['mam', complete]);
    expect(result.map(describeEntry)).toEqual(['error: ' + CATALOGUE_MESSAGES.noService, 'Keyboard_kaqchikel/cak kaq.js']);
    expect(page!.requests).toEqual([]);
  });
});

describe('adding the keyboards of languages', () => {
  it('asks for the languages found, and gives their stubs, then the names not found', async () => {
    const requisitioner = requisitionerFor();
    const result = await requisitioner.addLanguageKeyboards(['Mam', 'TSELTAL$', 'Klingon']);
    // The null is the language list request. The names match without regard to case, and the '$'
    // of 'TSELTAL$' is carried over to the language code.
    expect(keyboardIds()).toEqual([null, '@mam-013,@tzh$']);
    // Here stubs come before errors, the reverse of addKeyboardArray.
    expect(result.map(describeEntry)).toEqual([
      'Keyboard_mam/mam-013 ' + APP + 'cloud/mam.js',
      'Keyboard_tseltal/tzh ' + APP + 'cloud/tseltal.js',
      'error: ' + requisitioner.alertLanguageUnavailable('Klingon'),
    ]);
    expect(result[2]).toMatchObject({ language: { name: 'Klingon' } });
    expect(cached(requisitioner)).toEqual(['Keyboard_mam/mam-013', 'Keyboard_tseltal/tzh']);
  });

  it('rejects with the one error when the only name is not found', async () => {
    const requisitioner = requisitionerFor();
    await expect(requisitioner.addLanguageKeyboards(['Klingon$'])).rejects.toThrow(
      'No keyboards are available for Klingon. Does it have another language name?',
    );
    // The single request is the language list; with no language found, no keyboards are asked for.
    expect(page!.requests).toHaveLength(1);
  });

  it('rejects with every error in one message when several names are not found', async () => {
    const requisitioner = requisitionerFor();
    const failure = await requisitioner.addLanguageKeyboards(['Klingon', 'Elvish']).catch((error: Error) => error);
    // The combined message parts its records with a blank line, and each part is the error's
    // message followed by its stack.
    const parts = (failure as Error).message.split('\n\n');
    expect(parts).toHaveLength(2);
    expect(parts[0]).toMatch(/^No keyboards are available for Klingon\. Does it have another language name\?:\n {2}Error: No keyboards/);
    expect(parts[1]).toMatch(/^No keyboards are available for Elvish\./);
  });

  // A failed language list resolves with an error record instead of rejecting. The handler fails
  // only its first call, so the second attempt succeeds only if the failed list was not kept.
  it('gives the failure of the language list as its result, and asks again next time', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const requisitioner = requisitionerFor((url) => (++calls === 1 ? { status: 500 } : catalogueService(url)));
    const result = await requisitioner.addLanguageKeyboards(['Mam']);
    expect(result.map(describeEntry)).toEqual(['error: ' + CATALOGUE_MESSAGES.notFound]);
    expect(logged).toHaveBeenCalled();
    expect((await requisitioner.addLanguageKeyboards(['Mam'])).map(describeEntry)).toEqual([
      'Keyboard_mam/mam-013 ' + APP + 'cloud/mam.js',
    ]);
  });

  it('rejects with the failure of the keyboards query and the names not found', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const requisitioner = requisitionerFor((url) => (url.pathname.endsWith('/languages') ? catalogueService(url) : { status: 404 }));
    const failure = await requisitioner.addLanguageKeyboards(['Mam', 'Klingon']).catch((error: Error) => error);
    const parts = (failure as Error).message.split('\n\n');
    // Klingon comes first because names are looked up before the keyboards are queried. Each part
    // is cut at ':\n' to leave out the stack.
    expect(parts.map((part) => part.split(':\n')[0])).toEqual([
      requisitioner.alertLanguageUnavailable('Klingon'),
      CATALOGUE_MESSAGES.notFound,
    ]);
  });
});

describe('fetching the whole catalogue', () => {
  it('registers every keyboard of the answer', async () => {
    const requisitioner = requisitionerFor();
    const stubs = await requisitioner.fetchCloudCatalog();
    expect(stubs.map((stub) => stub.KI)).toEqual(['Keyboard_mam', 'Keyboard_tseltal', 'Keyboard_us']);
    expect(cached(requisitioner)).toEqual(['Keyboard_mam/mam-013', 'Keyboard_tseltal/tzh', 'Keyboard_us/en']);
    expect(keyboardIds()).toEqual([null]);
  });

  it('rejects with [{error}] when the query fails', async () => {
    const requisitioner = requisitionerFor(() => ({ status: 404 }));
    // The rejection value is an array and not an Error, so it is caught as a plain value. If a
    // check of its shape fails, the expression below gives false, which cannot equal the message.
    const failure = await requisitioner.fetchCloudCatalog().catch((records: unknown) => records);
    expect(Array.isArray(failure) && failure.length === 1 && isErrorRecord(failure[0]) && failure[0].error.message).toBe(
      CATALOGUE_MESSAGES.notFound,
    );
  });
});
