// Touch and mouse input on the keyboard box: every touch and every hover yields a promise that
// settles when it ends, and no touch on the keyboard reaches the page.
import { ManagedPromise } from '../../engine/keyboard-processor/utils/promises';
import { TouchEventPromiseMap } from './touch-event-promise-map';

export interface BoxInputOptions {
  touchable: boolean;
  touches: TouchEventPromiseMap;
  /** Called with the promise of each touch that begins and each hover. */
  onInteraction: (ended: ManagedPromise<void>) => void;
}

/** Sets the listeners; the result removes them again. */
export function attachBoxInput(box: HTMLElement, options: BoxInputOptions): () => void {
  const listeners: Array<[string, (event: Event) => void]> = [];
  const listen = (type: string, listener: (event: Event) => void) => {
    box.addEventListener(type, listener);
    listeners.push([type, listener]);
  };
  const { touches, onInteraction } = options;

  if (options.touchable) {
    const contain = (event: Event) => {
      if (event.cancelable) {
        event.preventDefault();
      }
      event.stopPropagation();
    };
    listen('touchstart', (event) => {
      const touchEvent = event as TouchEvent;
      const began = touchEvent.changedTouches;
      for (let i = 0; i < began.length; i++) {
        onInteraction(touches.promiseForTouchpoint(began[i]!.identifier));
      }
      touches.maintainTouches(touchEvent.touches);
      contain(event);
    });
    for (const type of ['touchmove', 'touchend', 'touchcancel']) {
      listen(type, (event) => {
        touches.maintainTouches((event as TouchEvent).touches);
        contain(event);
      });
    }
  }

  let hover: ManagedPromise<void> | undefined;
  listen('mouseenter', () => {
    hover?.resolve();
    hover = new ManagedPromise<void>();
    onInteraction(hover);
  });
  listen('mouseleave', () => {
    hover?.resolve();
    hover = undefined;
  });

  return () => {
    for (const [type, listener] of listeners) {
      box.removeEventListener(type, listener);
    }
    listeners.length = 0;
  };
}
