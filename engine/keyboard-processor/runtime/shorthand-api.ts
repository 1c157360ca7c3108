// Compiled keyboards call the runtime by short names. Each alias is a second name for an
// operation; a class that adds or overrides operations publishes again so that its
// aliases reach its own versions.

/** Alias and operation name, in publishing order. */
export const SHORTHAND_API: readonly (readonly [alias: string, operation: string])[] = Object.freeze([
  ['KSF', 'saveFocus'],
  ['KR', 'registerKeyboard'],
  ['KC', 'context'],
  ['KN', 'nul'],
  ['KCM', 'contextMatch'],
  ['KFCM', 'fullContextMatch'],
  ['KIK', 'isKeypress'],
  ['KKM', 'keyMatch'],
  ['KSM', 'stateMatch'],
  ['KKI', 'keyInformation'],
  ['KDM', 'deadkeyMatch'],
  ['KB', 'beep'],
  ['KA', 'any'],
  ['KDC', 'deleteContext'],
  ['KO', 'output'],
  ['KDO', 'deadkeyOutput'],
  ['KCXO', 'contextExOutput'],
  ['KIO', 'indexOutput'],
  ['KIFS', 'ifStore'],
  ['KSETS', 'setStore'],
  ['KLOAD', 'loadStore'],
  ['KSAVE', 'saveStore'],
  ['KT', 'insertText'],
  ['KRS', 'registerStub'],
  ['KBR', 'beepReset'],
] as const);

/** Publishes the aliases on a class's prototype for every operation the class has (own or inherited). */
export function publishShorthandAPI(prototype: object): void {
  const target = prototype as Record<string, unknown>;
  for (const [alias, operation] of SHORTHAND_API) {
    const fn = target[operation];
    if (typeof fn === 'function') {
      Object.defineProperty(prototype, alias, { value: fn, writable: true, configurable: true, enumerable: false });
    }
  }
}
