import type { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import type { KeyboardView } from './keyboard-view';

export const HELP_PAGE_MESSAGES = Object.freeze({
  notInserted: 'The HelpPage root element has not yet been inserted into the DOM.',
});

/**
 * A keyboard without touch keys for the device shows its help text instead. The help text is
 * the keyboard's own markup, shipped with its script, so it is set as markup.
 */
export class HelpPageView implements KeyboardView {
  static readonly ID = 'qor-osk-help-page';
  static readonly CLASS = 'qor-osk-static';
  readonly element: HTMLElement;
  private readonly keyboard: Keyboard;

  constructor(keyboard: Keyboard) {
    this.keyboard = keyboard;
    const element = document.createElement('div');
    element.style.userSelect = 'none';
    element.className = HelpPageView.CLASS;
    element.id = HelpPageView.ID;
    element.innerHTML = keyboard.helpText ?? '';
    this.element = element;
  }

  get layoutHeight(): ParsedLengthStyle {
    return ParsedLengthStyle.inPercent(100);
  }

  postInsert(): void {
    const parent = this.element.parentElement;
    if (!parent || !document.getElementById(HelpPageView.ID)) {
      throw new Error(HELP_PAGE_MESSAGES.notInserted);
    }
    if (this.keyboard.hasScript) {
      this.keyboard.embedScript(parent);
    }
  }

  updateState(): void {}

  refreshLayout(): void {}
}
