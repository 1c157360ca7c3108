// Process-wide state that must not leak from one test file to the next.
// Each module that owns such state exposes a reset; call it here.
import { afterEach } from 'vitest';
import { resetSourceCounters } from '../engine/gesture-recognizer/input/source-counters';
import { resetKeyboardState } from '../engine/keyboard-processor/keyboards/process-state';
import { resetStringExtensions } from '../engine/keyboard-processor/text/strings';
import { resetGestureParams } from '../osk/gestures/gesture-params';

afterEach(() => {
  resetStringExtensions();
  resetKeyboardState();
  resetSourceCounters();
  resetGestureParams();
});
