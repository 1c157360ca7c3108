// The keyboard catalogue of one requisitioner: the queries to the configured service and the
// keyboards they register in the requisitioner's cache. Only hostings that name a service use
// it, so it is made apart from the requisitioner, possibly from code loaded later.
import type { PathConfiguration } from '../configuration/paths';
import type { KeyboardStub } from '../keyboards/keyboard-stub';
import type { StubAndKeyboardCache } from '../keyboards/stub-and-keyboard-cache';
import { CloudQueryEngine } from './cloud-query-engine';
import { NO_CLOUD_REQUESTER, type CloudRequester } from './cloud-requester';
import { DOMCloudRequester, type DOMCloudRequesterOptions } from './dom-cloud-requester';
import type { StubOrError } from './error-records';
import {
  addKeyboardArray,
  addLanguageKeyboards,
  fetchCloudCatalog,
  type CatalogueContext,
  type KeyboardArrayEntry,
} from './keyboard-additions';

export class Catalogue implements CatalogueContext {
  readonly cache: StubAndKeyboardCache;
  readonly pathConfig: PathConfiguration | undefined;
  readonly cloudQueryEngine: CloudQueryEngine;

  /** Without a requester nothing is ever sent; queries fail with their reason. */
  constructor(cache: StubAndKeyboardCache, pathConfig: PathConfiguration | undefined, requester?: CloudRequester) {
    this.cache = cache;
    this.pathConfig = pathConfig;
    this.cloudQueryEngine = new CloudQueryEngine(requester ?? NO_CLOUD_REQUESTER, pathConfig);
  }

  addKeyboardArray(list: readonly KeyboardArrayEntry[]): Promise<StubOrError[]> {
    return addKeyboardArray(this, list);
  }

  addLanguageKeyboards(names: readonly string[]): Promise<StubOrError[]> {
    return addLanguageKeyboards(this, names);
  }

  fetchCloudCatalog(): Promise<KeyboardStub[]> {
    return fetchCloudCatalog(this);
  }
}

/** The catalogue of a page, sending its queries as script elements of the page to the service named. */
export function pageCatalogue(
  cache: StubAndKeyboardCache,
  pathConfig: PathConfiguration | undefined,
  options: DOMCloudRequesterOptions,
): Catalogue {
  return new Catalogue(cache, pathConfig, new DOMCloudRequester(false, options));
}
