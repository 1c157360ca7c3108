// A one-shot catcher of the next touch on an element, optionally swallowing it.

export class SingleInputCapture {
  static readonly eventOptionConfig: AddEventListenerOptions = { capture: true, once: true, passive: false };

  readonly element: EventTarget;
  readonly swallow: boolean;
  readonly handler: () => void;

  constructor(element: EventTarget, swallow: boolean, handler: () => void) {
    this.element = element;
    this.swallow = swallow;
    this.handler = handler;
    element.addEventListener('touchstart', this.listener, SingleInputCapture.eventOptionConfig);
  }

  private readonly listener = (event: Event): void => {
    this.handler();
    if (this.swallow) {
      event.stopImmediatePropagation();
      // Also no emulated mouse press, which would reach whatever lies under the touch once
      // the catcher's owner has gone.
      if (event.cancelable) event.preventDefault();
    }
    // `once` has already removed it; this keeps the removal explicit for engines that lack it.
    this.cancel();
  };

  cancel(): void {
    this.element.removeEventListener('touchstart', this.listener, { capture: true });
  }
}
