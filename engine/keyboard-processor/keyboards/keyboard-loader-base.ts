// The loading half of keyboard registration: installs the harness, then lets a concrete
// loader evaluate the script and collect what it registered.

import type { Keyboard } from './keyboard';
import type { KeyboardHarness } from './keyboard-harness';
import {
  StubBasedErrorBuilder,
  UriBasedErrorBuilder,
  type ErrorBuilderStub,
  type KeyboardLoadErrorBuilder,
} from './load-errors';

/** What loading reads of a keyboard stub. */
export interface LoadableStub extends ErrorBuilderStub {
  readonly id?: string;
}

export abstract class KeyboardLoaderBase {
  readonly #harness: KeyboardHarness;

  constructor(harness: KeyboardHarness) {
    this.#harness = harness;
  }

  get harness(): KeyboardHarness {
    return this.#harness;
  }

  loadKeyboardFromPath(uri: string): Promise<Keyboard> {
    this.#harness.install();
    return this.loadKeyboardInternal(uri, new UriBasedErrorBuilder(uri));
  }

  loadKeyboardFromStub(stub: LoadableStub): Promise<Keyboard> {
    this.#harness.install();
    return this.loadKeyboardInternal(stub.filename ?? '', new StubBasedErrorBuilder(stub), stub.id);
  }

  /**
   * Takes the keyboard the evaluated script registered, emptying the harness's mailbox;
   * a script that registered none gives the builder's `scriptError`.
   */
  protected collectLoadedKeyboard(errorBuilder: KeyboardLoadErrorBuilder): Keyboard {
    const keyboard = this.#harness.loadedKeyboard;
    this.#harness.loadedKeyboard = null;
    if (!keyboard) throw errorBuilder.scriptError();
    return keyboard;
  }

  /**
   * Evaluates the script at uri (tagged with id when given). Resolves with the harness's
   * `loadedKeyboard`, which it sets back to null; rejects with the builder's `scriptError`
   * when nothing was registered and with its `missingError` when the fetch failed.
   */
  protected abstract loadKeyboardInternal(
    uri: string,
    errorBuilder: KeyboardLoadErrorBuilder,
    id?: string,
  ): Promise<Keyboard>;
}
