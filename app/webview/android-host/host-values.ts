// Checks of the values the host passes to the page functions. A refused value changes nothing
// and is logged with a fixed message that never quotes it: it may hold the field's text.
import type { ModelSpec } from '../../../engine/predictive-text/language-processor';
import type { HostStubRecord } from './host-engine';

export const HOST_VALUE_MESSAGES = Object.freeze({
  text: 'updateQDText: ignored a value that is not a record with a text',
  selection: 'updateQDSelectionRange: ignored positions that are not whole numbers of 0 or more',
  selectionClamped: 'updateQDSelectionRange: a position past the end of the text was taken as its end',
  stub: 'setOndrelLanguage: ignored a value that is not a keyboard stub',
  stubRefused: 'setOndrelLanguage: the keyboard stub could not be registered',
  activationFailed: 'setOndrelLanguage: the keyboard could not be activated: ',
  model: 'registerModel: ignored a value that is not a lexical model',
  modelFailed: 'registerModel: the lexical model could not be registered',
  bannerOptions: 'setBannerOptions: ignored a value that is not true or false; predictions stay as they were',
  suggestionModel: 'enableSuggestions: ignored a value that is not a lexical model; the suggestion settings stay as they were',
  bannerImage: 'setBannerImage: ignored a path that is not a string',
  bannerHeight: 'setBannerHeight: ignored a height that is not a finite number',
  longpressDelay: 'setLongpressDelay: ignored a delay that is not a finite number of milliseconds',
  popup: 'suggestionPopup: ignored a suggestion that cannot be sent to the host',
});

/** Logs that a call was refused. */
export function refuse(message: string): void {
  console.warn(message);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A count, position or flag set from the host: a whole number, not negative. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The `text` of a record from the host: the empty text for a missing record or text,
 * undefined for a value of another kind.
 */
export function recordText(record: unknown): string | undefined {
  if (record === null || record === undefined) return '';
  if (!isRecord(record)) return undefined;
  const text = record.text;
  if (text === null || text === undefined) return '';
  return typeof text === 'string' ? text : undefined;
}

const isOptionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';

const STUB_TEXT_FIELDS = ['KN', 'KL', 'KLC', 'KF', 'KP', 'KR', 'KRC'] as const;

/** A stub record of the host's form: an id, and texts where the host gives texts. */
export function isHostStub(value: unknown): value is HostStubRecord {
  return (
    isRecord(value) &&
    typeof value.KI === 'string' &&
    value.KI !== '' &&
    STUB_TEXT_FIELDS.every((field) => isOptionalText(value[field]))
  );
}

/**
 * A model registration: an id, a list of language codes (a missing code is the registry's
 * to refuse) and a script location or script text to load it from.
 */
export function isModelSpec(value: unknown): value is ModelSpec {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || !Array.isArray(value.languages)) {
    return false;
  }
  const { path, code } = value;
  return (
    value.languages.every(isOptionalText) &&
    isOptionalText(path) &&
    isOptionalText(code) &&
    (typeof path === 'string' || typeof code === 'string')
  );
}

