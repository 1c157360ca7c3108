// Stubs that could not be had, as records beside the stubs that could, and how a list of
// them becomes one rejection.
import { KeyboardStub } from '../keyboards/keyboard-stub';

export interface CatalogueErrorRecord {
  keyboard?: { id?: string; name?: string };
  language?: { name?: string };
  error: Error;
}

export type StubOrError = KeyboardStub | CatalogueErrorRecord;

const asError = (error: Error | string): Error => (typeof error === 'string' ? new Error(error) : error);

/** The record of a keyboard that could not be had. */
export function convertToErrorStub(id: string | undefined, name: string | undefined, error: Error | string): CatalogueErrorRecord {
  return { keyboard: { id, name }, error: asError(error) };
}

/** The record of a language that could not be had. */
export function languageErrorStub(name: string, error: Error | string): CatalogueErrorRecord {
  return { language: { name }, error: asError(error) };
}

export function isErrorRecord(entry: unknown): entry is CatalogueErrorRecord {
  return !(entry instanceof KeyboardStub) && typeof entry === 'object' && entry !== null && 'error' in entry;
}

/** One record rejects with its error; several with one error that lists them all. */
export function rejectErrorStubs<T = never>(errors: CatalogueErrorRecord[]): Promise<T> {
  if (errors.length === 1) return Promise.reject(errors[0].error);
  const message = errors.map((record) => record.error.message + ':\n  ' + (record.error.stack ?? '')).join('\n\n');
  return Promise.reject(new Error(message));
}

/** The stubs, then the error records; only errors reject. */
export function mergeAndResolveStubPromises(
  stubs: StubOrError[],
  errors: CatalogueErrorRecord[],
): Promise<StubOrError[]> {
  if (!errors.length) return Promise.resolve(stubs);
  if (!stubs.length) return rejectErrorStubs(errors);
  return Promise.resolve([...stubs, ...errors]);
}
