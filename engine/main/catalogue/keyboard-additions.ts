// Adding keyboards through the catalogue: stubs given whole go straight into the cache, the
// rest are asked of the service by id and language, or by language name.
import type { PathConfiguration } from '../configuration/paths';
import { prefixed, withoutPrefix } from '../keyboards/keyboard-id';
import {
  KeyboardStub,
  STUB_MESSAGES,
  type CatalogueStubRecord,
  type KeyboardStubRecord,
} from '../keyboards/keyboard-stub';
import type { StubAndKeyboardCache } from '../keyboards/stub-and-keyboard-cache';
import { isRecord } from './answer-records';
import { CloudRequestEntry, parseRequestText } from './cloud-request-entry';
import type { CloudQueryEngine } from './cloud-query-engine';
import {
  convertToErrorStub,
  isErrorRecord,
  languageErrorStub,
  mergeAndResolveStubPromises,
  rejectErrorStubs,
  type CatalogueErrorRecord,
  type StubOrError,
} from './error-records';
import { CATALOGUE_MESSAGES } from './messages';

/** What the additions work with: the requisitioner's parts. */
export interface CatalogueContext {
  /**
   * Searched before a query, to leave out known keyboards, and filled with the stubs that result.
   */
  readonly cache: StubAndKeyboardCache;
  readonly cloudQueryEngine: CloudQueryEngine;
  /**
   * When undefined, stubs are built without a keyboards or fonts folder.
   */
  readonly pathConfig: PathConfiguration | undefined;
}

/** A keyboard asked for by text ("id@languages@version") or as a stub record. */
export type KeyboardArrayEntry = string | KeyboardStubRecord | CatalogueStubRecord;

/**
 * One of these fields with a value marks a record as already in stub form. KN or KF alone does
 * not.
 */
const METADATA_FIELDS = ['KI', 'KL', 'KLC', 'KFont', 'KOskFont'] as const;

/**
 * Anything can be thrown, but an error record needs an Error, so other values are wrapped as text.
 */
const asError = (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure)));
const asList = (answer: unknown): unknown[] => (Array.isArray(answer) ? answer : []);

export function alertLanguageUnavailable(name: string): string {
  return CATALOGUE_MESSAGES.languageUnavailable(name);
}

/** The stubs a stub record gives, or its error records. */
function stubsOfRecord(record: Record<string, unknown>, paths: PathConfiguration | undefined): StubOrError[] {
  // Null counts as absent, so { KI: null, id: 'mam' } is still read as a catalogue record.
  if (METADATA_FIELDS.some((field) => record[field] !== undefined && record[field] !== null)) {
    return [new KeyboardStub(record as KeyboardStubRecord)];
  }
  const catalogue = record as CatalogueStubRecord;
  let languages = catalogue.languages;
  if (!languages && catalogue.language) {
    console.warn(STUB_MESSAGES.deprecatedLanguage);
    languages = catalogue.language;
  }
  if (!languages) {
    return [convertToErrorStub(catalogue.id, catalogue.name, CATALOGUE_MESSAGES.noLanguages(String(catalogue.id)))];
  }
  // A list goes through toStubs, which can give several results; a single language object makes
  // one stub.
  if (Array.isArray(languages)) {
    return KeyboardStub.toStubs({ ...catalogue, languages }, paths?.keyboards, paths?.fonts);
  }
  return [new KeyboardStub(catalogue, paths?.keyboards, paths?.fonts)];
}

/**
 * Registers the keyboards of `list`: texts and stubs lacking a script are asked of the
 * catalogue, unless already known. Gives the error records, then the stubs registered.
 */
export async function addKeyboardArray(context: CatalogueContext, list: readonly KeyboardArrayEntry[]): Promise<StubOrError[]> {
  const { cache } = context;
  const errors: CatalogueErrorRecord[] = [];
  const registered: KeyboardStub[] = [];
  const wanted: CloudRequestEntry[] = [];

  // Nothing is asked during this loop. Requests gather in `wanted`, while complete stubs enter the
  // cache at once.
  for (const entry of list) {
    if (typeof entry === 'string') {
      if (entry !== '') wanted.push(...parseRequestText(entry));
      continue;
    }
    if (!isRecord(entry)) continue;
    for (const result of stubsOfRecord(entry, context.pathConfig)) {
      if (isErrorRecord(result)) {
        errors.push(result);
      } else if (result.KF) {
        // A stub with its own script never goes to the service, so it must pass this check before
        // it is cached.
        const problem = result.validateForCustomKeyboard();
        if (problem) {
          errors.push(convertToErrorStub(result.KI, result.KN, problem));
        } else {
          cache.addStub(result);
          registered.push(result);
        }
      } else if (!result.KI && !result.KLC) {
        // With neither id nor language code there is nothing to ask by. One of them is enough: a
        // missing id becomes '' and the request is by language.
        errors.push(convertToErrorStub(result.KI, result.KN, CATALOGUE_MESSAGES.cannotFetch));
      } else {
        wanted.push(new CloudRequestEntry(withoutPrefix(result.KI ?? ''), result.KLC));
      }
    }
  }

  // Checked only after the whole list is read, so a complete stub also spares the request for a
  // text that stood before it.
  const queued: CloudRequestEntry[] = [];
  for (const entry of wanted) {
    // Requests hold the bare id, while the cache is searched by the prefixed one.
    const known = cache.getStub(prefixed(entry.id), entry.language);
    const twice = queued.some((other) => other.id === entry.id && other.language === entry.language);
    if (!known && !twice) queued.push(entry);
  }

  // A failed query becomes one more error record, so the caller still learns which stubs were
  // registered before it.
  try {
    for (const found of asList(await context.cloudQueryEngine.fetchCloudStubs(queued))) {
      if (found instanceof KeyboardStub) {
        cache.addStub(found);
        registered.push(found);
      } else if (isErrorRecord(found)) {
        errors.push(found);
      }
    }
  } catch (failure) {
    errors.push({ error: asError(failure) });
  }
  return [...errors, ...registered];
}

/** Registers the catalogue's keyboards for languages named in words ("$" at the end: all of them). */
export async function addLanguageKeyboards(context: CatalogueContext, names: readonly string[]): Promise<StubOrError[]> {
  const engine = context.cloudQueryEngine;
  // Read on each call and not stored here. If it fails, the result is a resolved list with one
  // error record, whereas a failed keyboards query further down rejects.
  let languages;
  try {
    languages = await engine.languageListPromise;
  } catch (failure) {
    console.error(failure);
    return [{ error: asError(failure) }];
  }

  const errors: CatalogueErrorRecord[] = [];
  const items: string[] = [];
  for (const given of names) {
    let name = String(given).toLowerCase();
    const all = name.endsWith('$');
    if (all) name = name.slice(0, -1);
    const language = languages.find((candidate) => candidate.name.toLowerCase() === name);
    if (language) {
      items.push('@' + encodeURIComponent(language.id) + (all ? '$' : ''));
    } else {
      // Errors show the name with the caller's capitals, but without the '$'.
      const shown = all ? String(given).slice(0, -1) : String(given);
      errors.push(languageErrorStub(shown, alertLanguageUnavailable(shown)));
    }
  }
  // Without a language to ask for, the query must not be sent: an empty one asks for the whole
  // catalogue. An empty `names` therefore rejects too.
  if (!items.length) return rejectErrorStubs(errors);

  let answer;
  try {
    answer = await engine.ondrelCloudRequest('&keyboardid=' + items.join(','));
  } catch (failure) {
    console.error(failure);
    // The failure joins the names not found, so that one rejection reports them all.
    errors.push({ error: asError(failure) });
    return rejectErrorStubs(errors);
  }
  // If the answer is empty, names not found make this reject; with none of those either, the
  // result is an empty list.
  const merged = await mergeAndResolveStubPromises(asList(answer) as StubOrError[], errors);
  for (const entry of merged) {
    // The merged list also holds error records, which must stay out of the cache.
    if (entry instanceof KeyboardStub) context.cache.addStub(entry);
  }
  return merged;
}

/** Registers every keyboard of the catalogue; a failure rejects with [{error}]. */
export async function fetchCloudCatalog(context: CatalogueContext): Promise<KeyboardStub[]> {
  let answer;
  try {
    // An empty query, without a keyboardid, asks for every keyboard.
    answer = await context.cloudQueryEngine.ondrelCloudRequest('');
  } catch (failure) {
    // Callers must expect an array holding one record, not an Error.
    throw [{ error: asError(failure) }];
  }
  // Only stubs are kept; error records within the answer are not passed on.
  const stubs = asList(answer).filter((entry): entry is KeyboardStub => entry instanceof KeyboardStub);
  for (const stub of stubs) context.cache.addStub(stub);
  return stubs;
}
