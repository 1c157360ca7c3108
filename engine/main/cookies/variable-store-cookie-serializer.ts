// The option-store serializer the engine's keyboard interface calls.

import type { VariableStore, VariableStoreSerializer } from '../../keyboard-processor/services';
import { VarStoreSerializer } from './var-store-serializer';
import type { CookieJar } from './cookie-jar';

export class VariableStoreCookieSerializer implements VariableStoreSerializer {
  private readonly jar?: CookieJar;

  /** The page's cookies unless another jar is given. */
  constructor(jar?: CookieJar) {
    this.jar = jar;
  }

  /** The saved map of that store; empty when nothing is saved or it cannot be read. */
  loadStore(keyboardID: string, storeName: string): VariableStore {
    return new VarStoreSerializer(keyboardID, storeName, this.jar).load();
  }

  saveStore(keyboardID: string, storeName: string, storeMap: VariableStore): void {
    new VarStoreSerializer(keyboardID, storeName, this.jar).save(storeMap);
  }
}
