// Resets the process-wide records of keyboards and layouts between tests.

import { Layouts } from '../layouts/default-layouts';
import { Keyboard } from './keyboard';
import { KeyboardProperties } from './keyboard-properties';

export function resetKeyboardState(): void {
  KeyboardProperties.resetSpacebarTextMode();
  delete Layouts.DEFAULT_RAW_SPEC.KLS;
  const hollow = Keyboard.DEFAULT_SCRIPT_OBJECT;
  delete hollow.KVKL;
  delete hollow.VKDictionary;
  delete hollow._qor;
}
