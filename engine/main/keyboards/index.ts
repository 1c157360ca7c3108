export { DOMKeyboardLoader } from './dom-keyboard-loader';
export {
  EngineKeyboardInterface,
  INTERFACE_MESSAGES,
  STUB_ALREADY_REGISTERED,
  type KeyboardInterfaceEngine,
} from './engine-keyboard-interface';
export { whenInitialized, type InitializationGate } from './initialization-gate';
export { KEYBOARD_ID_PREFIX, prefixed, withoutPrefix } from './keyboard-id';
export { KeyboardRequisitioner, type CloudRequester } from './keyboard-requisitioner';
export {
  KeyboardStub,
  STUB_MESSAGES,
  type CatalogueLanguageRecord,
  type CatalogueStubRecord,
  type KeyboardStubRecord,
  type StubError,
} from './keyboard-stub';
export { mapRegion, REGIONS, type Region } from './regions';
export {
  CACHE_MESSAGES,
  StubAndKeyboardCache,
  type StubAndKeyboardCacheEvents,
  type StubKeyboardLoader,
} from './stub-and-keyboard-cache';
