export { acceptServiceFolder, cleanKeyboardRecord, cleanLanguageList, resolveScriptLocation } from './answer-records';
export type { AnswerLocations, CatalogueAnswer, CatalogueAnswerOptions, CatalogueLanguageEntry } from './answer-records';
export type { CatalogueInitOptions } from './catalogue-options';
export { CatalogueService, type CatalogueEndpoint } from './catalogue-service';
export { CLOUD_CALLBACK, CloudQueryEngine, type CloudResult } from './cloud-query-engine';
export { CloudRequestEntry, parseRequestText } from './cloud-request-entry';
export { NO_CLOUD_REQUESTER, type CloudRequest, type CloudRequester } from './cloud-requester';
export { CLOUD_REQUEST_TIMEOUT_MS, DOMCloudRequester, type CloudPage, type DOMCloudRequesterOptions } from './dom-cloud-requester';
export {
  convertToErrorStub,
  isErrorRecord,
  languageErrorStub,
  mergeAndResolveStubPromises,
  rejectErrorStubs,
  type CatalogueErrorRecord,
  type StubOrError,
} from './error-records';
export {
  addKeyboardArray,
  addLanguageKeyboards,
  alertLanguageUnavailable,
  fetchCloudCatalog,
  type CatalogueContext,
  type KeyboardArrayEntry,
} from './keyboard-additions';
export { CATALOGUE_MESSAGES } from './messages';
