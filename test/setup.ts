// Process-wide state that must not leak from one test file to the next.
// Each module that owns such state exposes a reset; call it here.
import { afterEach } from 'vitest';
import { resetStringExtensions } from '../engine/keyboard-processor/text/strings';

afterEach(() => {
  resetStringExtensions();
});
import { resetKeyboardState } from '../engine/keyboard-processor/keyboards/process-state'; afterEach(resetKeyboardState);
