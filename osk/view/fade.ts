// The box's fade-out before it hides.

const FADE_TIMEOUT = 200;
// The delay needs its unit: without it the browser drops the whole transition.
const FADE_TRANSITION = 'opacity 0.5s linear 0s';

export interface Fade {
  /** True when the box is to be hidden now that the fade is over. */
  readonly done: Promise<boolean>;
  /** Stops the fade without an outcome. */
  cancel(): void;
}

/**
 * Fades the box out. The fade ends after 200 ms, or earlier when a started transition ends or
 * is cancelled; `keepShown` then decides whether the box comes back instead.
 */
export function fadeOut(box: HTMLElement, keepShown: () => boolean): Fade {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop: () => void = () => {};
  const done = new Promise<boolean>((resolve) => {
    let ended = false;
    const detach = () => {
      ended = true;
      box.removeEventListener('transitionstart', onStart);
      box.removeEventListener('transitionend', end);
      box.removeEventListener('transitioncancel', end);
      clearTimeout(timer);
    };
    const end = () => {
      if (ended) {
        return;
      }
      detach();
      if (keepShown()) {
        box.style.transition = '';
        box.style.opacity = '1';
        resolve(false);
      } else {
        resolve(true);
      }
    };
    const onStart = () => {
      box.addEventListener('transitionend', end);
      box.addEventListener('transitioncancel', end);
    };
    stop = detach;
    box.addEventListener('transitionstart', onStart);
    box.style.transition = FADE_TRANSITION;
    box.style.opacity = '0';
    timer = setTimeout(end, FADE_TIMEOUT);
  });
  return { done, cancel: () => stop() };
}
