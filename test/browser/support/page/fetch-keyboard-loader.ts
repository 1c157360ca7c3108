// Page side of browser tests: loads a keyboard script by address and evaluates it in the global
// scope, as a script element would, through the harness the loader was given.
import type { Keyboard } from '../../../../engine/keyboard-processor/keyboards/keyboard';
import { KeyboardLoaderBase } from '../../../../engine/keyboard-processor/keyboards/keyboard-loader-base';
import type { KeyboardLoadErrorBuilder } from '../../../../engine/keyboard-processor/keyboards/load-errors';

export class FetchKeyboardLoader extends KeyboardLoaderBase {
  protected async loadKeyboardInternal(uri: string, errorBuilder: KeyboardLoadErrorBuilder): Promise<Keyboard> {
    const source = await (await fetch(uri)).text();
    new Function(source + '\n//# sourceURL=' + uri)();
    return this.collectLoadedKeyboard(errorBuilder);
  }
}
