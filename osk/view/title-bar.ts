// The title bar of a floating keyboard: caption and four buttons. Not used by the embedded
// keyboard.
import type { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import { EventEmitter } from '../../engine/keyboard-processor/utils/event-emitter';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import { createUnselectableElement } from '../geometry/unselectable';

export type TitleBarEvents = {
  close: () => void;
  help: () => void;
  config: () => void;
  unpin: () => void;
};

/**
 * Shared by the title bar, which listens on the whole bar, and the resize bar, which listens on
 * its handle alone.
 */
export interface BarOptions {
  mouseDownHandler?: (event: MouseEvent) => void;
}

/** The buttons in their order after the caption. */
const BUTTONS: ReadonlyArray<{ event: keyof TitleBarEvents; id: string; title?: string }> = [
  { event: 'close', id: 'qor-close-button' },
  { event: 'help', id: 'qor-help-image', title: 'OndrelWeb Help' },
  { event: 'config', id: 'qor-config-image', title: 'OndrelWeb Configuration Options' },
  { event: 'unpin', id: 'qor-pin-image', title: 'Pin the On Screen Keyboard to its default location on the active text box' },
];

/** A press on a button never reaches the bar (which would start a drag). */
export function swallow(event: Event): boolean {
  // Cancelling a mousedown also keeps the browser from moving the focus, so the text field being
  // typed into does not lose it. The returned false has no effect on listeners added with
  // `addEventListener`.
  event.preventDefault();
  event.stopPropagation();
  return false;
}

export class TitleBar extends EventEmitter<TitleBarEvents> {
  static readonly DISPLAY_HEIGHT = 20;
  static readonly ID = 'ondrelweb_title_bar';

  readonly element: HTMLElement;
  private readonly caption: HTMLElement;
  /**
   * Keyed by event name, so the accessors below find a button without searching the page.
   */
  private readonly buttons: Record<keyof TitleBarEvents, HTMLElement>;

  constructor(options: BarOptions = {}) {
    super();
    const bar = createUnselectableElement('div');
    bar.id = TitleBar.ID;
    bar.className = 'qor-title-bar';
    const mouseDownHandler = options.mouseDownHandler;
    if (mouseDownHandler) {
      bar.addEventListener('mousedown', mouseDownHandler);
    }

    const caption = createUnselectableElement('span');
    caption.className = 'qor-title-bar-caption';
    caption.style.color = '#fff';
    bar.appendChild(caption);
    this.caption = caption;

    // The cast holds once the loop is done, because `BUTTONS` has one entry for each event name. A
    // new event needs an entry there too, or its button would be undefined.
    const buttons = {} as Record<keyof TitleBarEvents, HTMLElement>;
    for (const spec of BUTTONS) {
      const button = createUnselectableElement('div');
      button.id = spec.id;
      button.className = 'qor-title-bar-image';
      if (spec.title) {
        button.title = spec.title;
      }
      // Stopped at the button, the press never gets to the bar's `mouseDownHandler`; the click
      // still follows and raises the event.
      button.addEventListener('mousedown', swallow);
      button.addEventListener('click', (event) => {
        swallow(event);
        this.emit(spec.event);
      });
      bar.appendChild(button);
      buttons[spec.event] = button;
    }
    this.buttons = buttons;
    this.element = bar;
    // These setters go through `this.buttons`, so they must come after it is assigned. Both
    // buttons stay hidden until a host enables them.
    this.helpEnabled = false;
    this.configEnabled = false;
  }

  /**
   * The inline display is the only record of the state. Changing that style from elsewhere changes
   * the answer.
   */
  get helpEnabled(): boolean {
    return this.buttons.help.style.display !== 'none';
  }

  set helpEnabled(on: boolean) {
    this.buttons.help.style.display = on ? 'inline' : 'none';
  }

  get configEnabled(): boolean {
    return this.buttons.config.style.display !== 'none';
  }

  set configEnabled(on: boolean) {
    this.buttons.config.style.display = on ? 'inline' : 'none';
  }

  setPinCJKOffset(): void {
    this.buttons.unpin.style.left = '15px';
  }

  /**
   * The constructor sets no inline display on the pin, so until the first call here its visibility
   * is up to the style sheets.
   */
  showPin(on: boolean): void {
    this.buttons.unpin.style.display = on ? 'block' : 'none';
  }

  /** Plain text: a keyboard's name is never markup. */
  setTitle(text: string): void {
    this.caption.textContent = text;
  }

  /**
   * The name goes in as text inside the bold element, so markup characters in it show as they are.
   * Whatever caption stood before is replaced, including one from `setTitle`.
   */
  setTitleFromKeyboard(keyboard: Keyboard): void {
    const bold = document.createElement('b');
    bold.textContent = keyboard.name;
    this.caption.replaceChildren(bold);
  }

  get layoutHeight(): ParsedLengthStyle {
    return ParsedLengthStyle.inPixels(TitleBar.DISPLAY_HEIGHT);
  }

  refreshLayout(): void {}
}
