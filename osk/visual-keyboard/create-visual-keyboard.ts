// The factory through which the keyboard view builds its visual keyboards.
import type { VisualKeyboardFactory, VisualKeyboardInit } from '../view/visual-keyboard-like';
import { VisualKeyboard } from './visual-keyboard';
import type { VisualKeyboardConfiguration } from './visual-keyboard-configuration';

export const createVisualKeyboard: VisualKeyboardFactory = (init: VisualKeyboardInit) =>
  // The view's record carries the shared gesture parameters under a looser type; it is the same record.
  new VisualKeyboard(init as unknown as VisualKeyboardConfiguration);
