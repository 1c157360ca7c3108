// Owner of the engine's stub and keyboard cache, and of the keyboard catalogue queries. The
// embedded page gets every stub from its host and never queries the catalogue, so the
// catalogue is made only when first used, by a maker that may have to load its code first.

import type { Catalogue } from '../catalogue/catalogue';
import type { CloudRequester } from '../catalogue/cloud-requester';
import type { StubOrError } from '../catalogue/error-records';
import type { KeyboardArrayEntry } from '../catalogue/keyboard-additions';
import { CATALOGUE_MESSAGES } from '../catalogue/messages';
import type { PathConfiguration } from '../configuration/paths';
import type { KeyboardStub } from './keyboard-stub';
import { StubAndKeyboardCache, type StubKeyboardLoader } from './stub-and-keyboard-cache';

export type { CloudRequester };

/** Makes the requisitioner's catalogue for its cache and paths, at once or once its code is in. */
export type CatalogueMaker = (
  cache: StubAndKeyboardCache,
  pathConfig: PathConfiguration | undefined,
) => Catalogue | Promise<Catalogue>;

export class KeyboardRequisitioner {
  readonly cache: StubAndKeyboardCache;
  readonly pathConfig: PathConfiguration | undefined;
  private readonly makeCatalogue: CatalogueMaker | undefined;
  private catalogue: Promise<Catalogue> | undefined;
  private madeCatalogue: Catalogue | undefined;

  /** Without a catalogue maker every catalogue operation fails: there is no service to ask. */
  constructor(keyboardLoader: StubKeyboardLoader, makeCatalogue?: CatalogueMaker, pathConfig?: PathConfiguration) {
    this.cache = new StubAndKeyboardCache(keyboardLoader);
    this.makeCatalogue = makeCatalogue;
    this.pathConfig = pathConfig;
  }

  /** The catalogue's query engine, once the catalogue is made. */
  get cloudQueryEngine(): Catalogue['cloudQueryEngine'] | undefined {
    return this.madeCatalogue?.cloudQueryEngine;
  }

  private withCatalogue(): Promise<Catalogue> {
    this.catalogue ??= (async () => {
      if (!this.makeCatalogue) throw new Error(CATALOGUE_MESSAGES.noService);
      this.madeCatalogue = await this.makeCatalogue(this.cache, this.pathConfig);
      return this.madeCatalogue;
    })();
    return this.catalogue;
  }

  /** An answer of the catalogue service; one that no pending query asked for is ignored. */
  registerFromCloud(answer: unknown): void {
    const engine = this.cloudQueryEngine;
    if (engine) {
      engine.registerFromCloud(answer);
    } else {
      console.warn(CATALOGUE_MESSAGES.ignoredAnswer);
    }
  }

  /** Registers keyboards named by text ("id@languages@version") or given as stub records. */
  addKeyboardArray(list: readonly KeyboardArrayEntry[]): Promise<StubOrError[]> {
    return this.withCatalogue().then((catalogue) => catalogue.addKeyboardArray(list));
  }

  /** Registers the catalogue's keyboards for languages named in words. */
  addLanguageKeyboards(names: readonly string[]): Promise<StubOrError[]> {
    return this.withCatalogue().then((catalogue) => catalogue.addLanguageKeyboards(names));
  }

  /** Registers every keyboard of the catalogue. */
  fetchCloudCatalog(): Promise<KeyboardStub[]> {
    return this.withCatalogue().then((catalogue) => catalogue.fetchCloudCatalog());
  }

  alertLanguageUnavailable(name: string): string {
    return CATALOGUE_MESSAGES.languageUnavailable(name);
  }
}
