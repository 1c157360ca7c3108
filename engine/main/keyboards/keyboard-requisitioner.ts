// Owner of the engine's stub and keyboard cache. The keyboard catalogue queries it can also
// make are not used by the embedded page, which gets every stub from its host.

import type { PathConfiguration } from '../configuration/paths';
import { StubAndKeyboardCache, type StubKeyboardLoader } from './stub-and-keyboard-cache';

/** Sends a catalogue query as a script request. */
export interface CloudRequester {
  request(query: string): { promise: Promise<unknown>; queryId: number };
}

export class KeyboardRequisitioner {
  readonly cache: StubAndKeyboardCache;
  readonly cloudRequester: CloudRequester | undefined;
  readonly pathConfig: PathConfiguration | undefined;

  constructor(keyboardLoader: StubKeyboardLoader, cloudRequester?: CloudRequester, pathConfig?: PathConfiguration) {
    this.cache = new StubAndKeyboardCache(keyboardLoader);
    this.cloudRequester = cloudRequester;
    this.pathConfig = pathConfig;
  }
}
