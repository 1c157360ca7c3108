// The footer of a floating keyboard: a caption link and the resize handle. Not used by the
// embedded keyboard.
import { EventEmitter } from '../../engine/keyboard-processor/utils/event-emitter';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import { createUnselectableElement } from '../geometry/unselectable';
import { swallow, type BarOptions } from './title-bar';

export type ResizeBarEvents = {
  showbuild: () => void;
};

export interface ResizeBarOptions extends BarOptions {
  /** Where the caption links to. */
  documentationPage?: string;
}

export const DEFAULT_DOCUMENTATION_PAGE = 'help/';

export class ResizeBar extends EventEmitter<ResizeBarEvents> {
  static readonly DISPLAY_HEIGHT = 16;

  /**
   * Both elements are built once in the constructor. A host places `element`, and `handle` sits
   * inside it.
   */
  readonly element: HTMLElement;
  readonly handle: HTMLElement;

  constructor(options: ResizeBarOptions = {}) {
    super();
    const footer = createUnselectableElement('div');
    footer.className = 'qor-footer';
    // A press on the handle bubbles up to here after `mouseDownHandler` has run, so the drag
    // starts first and the press then goes no further than the footer. The link still opens, since
    // cancelling a mousedown does not cancel the click.
    footer.addEventListener('mousedown', swallow);

    const caption = createUnselectableElement('div');
    caption.className = 'qor-footer-caption';
    caption.id = 'ondrelweb-osk-footer-caption';
    const link = document.createElement('a');
    // Only an absent page falls back to the default; an empty text is kept as given.
    link.href = options.documentationPage ?? DEFAULT_DOCUMENTATION_PAGE;
    link.target = 'OndrelWebHelp';
    link.textContent = 'OndrelWeb';
    caption.appendChild(link);
    caption.addEventListener('dblclick', () => this.emit('showbuild'));
    footer.appendChild(caption);

    const handle = createUnselectableElement('div');
    handle.className = 'qor-footer-resize';
    const mouseDownHandler = options.mouseDownHandler;
    if (mouseDownHandler) {
      handle.addEventListener('mousedown', mouseDownHandler);
    }
    footer.appendChild(handle);

    this.handle = handle;
    this.element = footer;
  }

  /**
   * Only the display of the handle changes. Its listener stays attached and the footer keeps its
   * 16 pixels of height.
   */
  allowResizing(on: boolean): void {
    this.handle.style.display = on ? 'block' : 'none';
  }

  get layoutHeight(): ParsedLengthStyle {
    return ParsedLengthStyle.inPixels(ResizeBar.DISPLAY_HEIGHT);
  }

  /**
   * Nothing to do, as the height is a constant.
   */
  refreshLayout(): void {}
}
