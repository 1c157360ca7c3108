export { type CookieJar, documentCookieJar } from './cookie-jar';
export {
  CookieSerializer,
  COOKIE_LIFETIME_MS,
  type CookieValueCoder,
  type CookieValueMap,
} from './cookie-serializer';
export { VarStoreSerializer } from './var-store-serializer';
export { VariableStoreCookieSerializer } from './variable-store-cookie-serializer';
