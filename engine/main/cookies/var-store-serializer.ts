// Option stores of compiled keyboards, one cookie per keyboard and store.

import { optionStoreName } from '../../keyboard-processor/services';
import { CookieSerializer, type CookieValueMap } from './cookie-serializer';
import type { CookieJar } from './cookie-jar';

const decodeValue = (value: string) => decodeURIComponent(value);
const encodeValue = (value: string) => encodeURIComponent(value);

/**
 * The cookie of one option store, named "OndrelWeb_" + keyboard id (with its
 * prefix and any package) + "_Option_" + store name. Values are URI-encoded
 * once more inside it.
 */
export class VarStoreSerializer extends CookieSerializer {
  constructor(keyboardID: string, storeName: string, jar?: CookieJar) {
    super(optionStoreName(keyboardID, storeName), jar);
  }

  override load(): CookieValueMap {
    return super.load(decodeValue);
  }

  override save(values: CookieValueMap): void {
    super.save(values, encodeValue);
  }
}
