// The object published as `OndrelWeb` while keyboard scripts load: it catches the keyboard
// object a script registers and keeps it, wrapped as a `Keyboard`, until the loader collects it.

import { Codes } from '../keys/codes';
import { Keyboard } from './keyboard';
import type { KeyboardObject } from './keyboard-object';

/** The engine stand-in published as `ondrel` where no engine runs. */
export const headlessEngineGlobal: { readonly osk: typeof Codes } = Object.freeze({ osk: Codes });

export const HARNESS_MESSAGES = Object.freeze({
  notReset: 'Unexpected state:  the most-recently loaded keyboard field was not properly reset.',
});

/** The global scope on which the two names are published. */
export type HarnessGlobal = object;

export class KeyboardHarness {
  /** Name under which the harness is published for keyboard scripts. */
  static readonly GLOBAL_NAME = 'OndrelWeb';
  /** Name under which the engine (or its stand-in) is published. */
  static readonly ENGINE_GLOBAL_NAME = 'ondrel';

  readonly _jsGlobal: HarnessGlobal;
  readonly ondrelGlobal: unknown;
  /** The keyboard registered most recently and not yet collected. */
  loadedKeyboard: Keyboard | null;

  constructor(jsGlobal: HarnessGlobal, ondrelGlobal: unknown) {
    this._jsGlobal = jsGlobal;
    this.ondrelGlobal = ondrelGlobal;
    this.loadedKeyboard = null;
    this.install();
  }

  /** Publishes the harness as `OndrelWeb` and its engine as `ondrel`, replacing what stood there. */
  install(): void {
    const scope = this._jsGlobal as Record<string, unknown>;
    scope[KeyboardHarness.GLOBAL_NAME] = this;
    scope[KeyboardHarness.ENGINE_GLOBAL_NAME] = this.ondrelGlobal;
  }

  /** Gives up the two names, each only while it still names this harness or its engine. */
  uninstall(): void {
    const scope = this._jsGlobal as Record<string, unknown>;
    if (scope[KeyboardHarness.GLOBAL_NAME] === this) {
      delete scope[KeyboardHarness.GLOBAL_NAME];
    }
    if (scope[KeyboardHarness.ENGINE_GLOBAL_NAME] === this.ondrelGlobal) {
      delete scope[KeyboardHarness.ENGINE_GLOBAL_NAME];
    }
  }

  /**
   * Wraps a registered keyboard object. The plain harness refuses a second keyboard while one
   * is still waiting to be collected; the rule runtime overrides this to replace it.
   */
  registerKeyboard(keyboardObject: KeyboardObject): void {
    if (this.loadedKeyboard) {
      throw new Error(HARNESS_MESSAGES.notReset);
    }
    this.loadedKeyboard = new Keyboard(keyboardObject);
  }

  /** The plain harness keeps no option stores. */
  loadStore(_keyboardName: string, _storeName: string, defaultValue: string): string {
    return defaultValue;
  }

  /** Registration call of keyboard scripts. */
  KR(keyboardObject: KeyboardObject): void {
    this.registerKeyboard(keyboardObject);
  }

  KLOAD(keyboardName: string, storeName: string, defaultValue: string): string {
    return this.loadStore(keyboardName, storeName, defaultValue);
  }
}
