// What the layouts read of the keyboard they belong to. The keyboard object holds its layouts,
// so the layouts know it only through this record of its flags, never as the class itself.
import type { Version } from '../utils/version';

export interface LayoutKeyboard {
  readonly isMnemonic: boolean;
  /** Whether the keyboard object declares positional or mnemonic behaviour at all. */
  readonly definesPositionalOrMnemonic: boolean;
  readonly modifierBitmask: number;
  /** The version of the compiler that made the keyboard; default captions depend on it. */
  readonly compilerVersion: Version;
  readonly emulatesAltGr: boolean;
  readonly scriptObject: { readonly KDU?: number };
}
