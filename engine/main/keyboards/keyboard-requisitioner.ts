// Owner of the engine's stub and keyboard cache, and of the keyboard catalogue queries. The
// embedded page gets every stub from its host and never queries the catalogue.

import { CloudQueryEngine } from '../catalogue/cloud-query-engine';
import { NO_CLOUD_REQUESTER, type CloudRequester } from '../catalogue/cloud-requester';
import type { StubOrError } from '../catalogue/error-records';
import {
  addKeyboardArray,
  addLanguageKeyboards,
  alertLanguageUnavailable,
  fetchCloudCatalog,
  type KeyboardArrayEntry,
} from '../catalogue/keyboard-additions';
import type { PathConfiguration } from '../configuration/paths';
import type { KeyboardStub } from './keyboard-stub';
import { StubAndKeyboardCache, type StubKeyboardLoader } from './stub-and-keyboard-cache';

export type { CloudRequester };

export class KeyboardRequisitioner {
  readonly cache: StubAndKeyboardCache;
  readonly cloudRequester: CloudRequester | undefined;
  readonly pathConfig: PathConfiguration | undefined;
  readonly cloudQueryEngine: CloudQueryEngine;

  constructor(keyboardLoader: StubKeyboardLoader, cloudRequester?: CloudRequester, pathConfig?: PathConfiguration) {
    this.cache = new StubAndKeyboardCache(keyboardLoader);
    this.cloudRequester = cloudRequester;
    this.pathConfig = pathConfig;
    // Without a requester nothing is ever sent; queries fail with their reason.
    this.cloudQueryEngine = new CloudQueryEngine(cloudRequester ?? NO_CLOUD_REQUESTER, pathConfig);
  }

  /** Registers keyboards named by text ("id@languages@version") or given as stub records. */
  addKeyboardArray(list: readonly KeyboardArrayEntry[]): Promise<StubOrError[]> {
    return addKeyboardArray(this, list);
  }

  /** Registers the catalogue's keyboards for languages named in words. */
  addLanguageKeyboards(names: readonly string[]): Promise<StubOrError[]> {
    return addLanguageKeyboards(this, names);
  }

  /** Registers every keyboard of the catalogue. */
  fetchCloudCatalog(): Promise<KeyboardStub[]> {
    return fetchCloudCatalog(this);
  }

  alertLanguageUnavailable(name: string): string {
    return alertLanguageUnavailable(name);
  }
}
