// What a catalogue answer may hold, and its records made fit to become stubs. The answer is
// someone else's data: every field is checked for its type, ids and language codes for their
// form, and a keyboard's script must lie in the configured keyboards folder or on the
// catalogue service itself.
import type { CatalogueFont } from '../../keyboard-processor/keyboards/keyboard-properties';
import { configureFilePathing } from '../configuration/paths';
import type { CatalogueLanguageRecord, CatalogueStubRecord } from '../keyboards/keyboard-stub';
import type { CatalogueService } from './catalogue-service';
import { convertToErrorStub, type CatalogueErrorRecord } from './error-records';
import { CATALOGUE_MESSAGES } from './messages';

export interface CatalogueAnswerOptions {
  context?: unknown;
  keyboardid?: unknown;
  fontBaseUri?: unknown;
  keyboardBaseUri?: unknown;
}

/** An answer as the service's script hands it over. */
export interface CatalogueAnswer {
  timerid?: unknown;
  options?: CatalogueAnswerOptions;
  keyboard?: unknown;
  languages?: unknown;
  error?: unknown;
}

/** One language of the catalogue's language list. */
export interface CatalogueLanguageEntry {
  id: string;
  name: string;
}

/** Where the keyboards of one answer may be loaded from. */
export interface AnswerLocations {
  service: CatalogueService;
  /** The configured keyboards folder. */
  keyboardsFolder: string;
  /** The answer's keyboard folder, when it lies on the service. */
  keyboardBase?: string;
}

const KEYBOARD_ID = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;
const LANGUAGE_CODE = /^[A-Za-z0-9]{1,8}(-[A-Za-z0-9]{1,8}){0,7}$/;
/** A plain relative path: no scheme, no root, no "." or ".." step, nothing but safe characters. */
const RELATIVE_FILE = /^(?!\.{1,2}(\/|$))[A-Za-z0-9_.~+-]+(\/(?!\.{1,2}(\/|$))[A-Za-z0-9_.~+-]+)*$/;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function isKeyboardId(value: unknown): value is string {
  return typeof value === 'string' && KEYBOARD_ID.test(value);
}

export function isLanguageCode(value: unknown): value is string {
  return typeof value === 'string' && LANGUAGE_CODE.test(value);
}

/**
 * A folder the answer names, when it lies on the service; otherwise none (with a warning when
 * one was named), and the configured folder serves.
 */
export function acceptServiceFolder(service: CatalogueService, folder: unknown): string | undefined {
  if (folder === undefined || folder === null || folder === '') return undefined;
  if (typeof folder === 'string' && service.ownAddress(folder)) return folder;
  console.warn(CATALOGUE_MESSAGES.foreignFolder(String(folder)));
  return undefined;
}

/** The location of a keyboard script the catalogue names, or null when it may not be loaded. */
export function resolveScriptLocation(filename: string, locations: AnswerLocations): string | null {
  const { service, keyboardBase } = locations;
  const absolute = service.ownAddress(filename);
  if (absolute) return absolute.href;
  if (!RELATIVE_FILE.test(filename)) return null;
  if (keyboardBase === undefined) return configureFilePathing(filename, locations.keyboardsFolder);
  const placed = service.ownAddress(keyboardBase + filename);
  return placed ? placed.href : null;
}

function cleanFont(font: unknown): CatalogueFont | undefined {
  if (!isRecord(font)) return undefined;
  const source = Array.isArray(font.source) ? font.source.filter((s) => typeof s === 'string') : text(font.source);
  return { family: text(font.family), filename: text(font.filename), source };
}

function cleanLanguage(language: unknown): CatalogueLanguageRecord | null {
  if (!isRecord(language) || !isLanguageCode(language.id)) return null;
  const region = language.region;
  return {
    id: language.id,
    name: text(language.name),
    region: typeof region === 'number' || typeof region === 'string' ? region : undefined,
    font: cleanFont(language.font),
    oskFont: cleanFont(language.oskFont),
  };
}

function cleanLanguages(languages: unknown): CatalogueLanguageRecord[] | undefined {
  if (languages === undefined || languages === null) return undefined;
  const list = Array.isArray(languages) ? languages : [languages];
  return list.map(cleanLanguage).filter((language): language is CatalogueLanguageRecord => language !== null);
}

/**
 * A copy of a keyboard record holding only what a stub reads, its script location already
 * final; an error record when the record cannot be used.
 */
export function cleanKeyboardRecord(record: unknown, locations: AnswerLocations): CatalogueStubRecord | CatalogueErrorRecord {
  if (!isRecord(record)) return convertToErrorStub(undefined, undefined, CATALOGUE_MESSAGES.badRecord('not a record'));
  const name = text(record.name);
  if (!isKeyboardId(record.id)) {
    return convertToErrorStub(text(record.id), name, CATALOGUE_MESSAGES.badRecord('the keyboard id is missing or malformed'));
  }
  const id = record.id;

  let filename: string | undefined;
  if (record.filename !== undefined && record.filename !== null) {
    const location = typeof record.filename === 'string' ? resolveScriptLocation(record.filename, locations) : null;
    if (location === null) return convertToErrorStub(id, name, CATALOGUE_MESSAGES.foreignScript(id));
    filename = location;
  }

  const clean: CatalogueStubRecord = { id, name, filename };
  // The older field stays under its own name, so reading it gives its deprecation warning.
  if (record.languages !== undefined && record.languages !== null) {
    clean.languages = cleanLanguages(record.languages);
  } else if (record.language !== undefined && record.language !== null) {
    clean.language = cleanLanguages(record.language);
  }
  const languages = clean.languages ?? clean.language;
  if (Array.isArray(languages) && !languages.length) {
    return convertToErrorStub(id, name, CATALOGUE_MESSAGES.badRecord('keyboard ' + id + ' has no usable language'));
  }
  return clean;
}

/** The languages of the catalogue's language list that have a code and a name. */
export function cleanLanguageList(languages: unknown): CatalogueLanguageEntry[] {
  if (!Array.isArray(languages)) return [];
  return languages.flatMap((language) =>
    isRecord(language) && isLanguageCode(language.id) && typeof language.name === 'string'
      ? [{ id: language.id, name: language.name }]
      : [],
  );
}
