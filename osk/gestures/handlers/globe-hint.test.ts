// @vitest-environment happy-dom
// Placement needs real layout and is covered in the browser; here the catchers and dismissal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParsedLengthStyle } from '../../geometry/parsed-length-style';
import { GlobeHint } from './globe-hint';
import { SingleInputCapture } from './single-input-capture';

/**
 * Dispatch is synchronous, so handlers have run by the time this returns. The event must be
 * cancelable for `preventDefault` to show in `defaultPrevented`, and must bubble to reach
 * listeners on ancestors.
 */
function touchStart(target: EventTarget): Event {
  const event = new Event('touchstart', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('SingleInputCapture', () => {
  it('calls its handler on the first touch only', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const handler = vi.fn();
    // Construction alone registers the listener, so the instance need not be kept unless it is to
    // be cancelled.
    new SingleInputCapture(element, false, handler);
    expect(touchStart(element).defaultPrevented).toBe(false);
    touchStart(element);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a swallowing capture stops later listeners, also on the same element', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const later = vi.fn();
    const bubbling = vi.fn();
    new SingleInputCapture(element, true, () => {});
    // This listener is on the same element and in the same phase as the capture, only registered
    // later. Plain `stopPropagation` would still let it run; stopping it takes
    // `stopImmediatePropagation`.
    element.addEventListener('touchstart', later, true);
    document.body.addEventListener('touchstart', bubbling);
    const event = touchStart(element);
    expect(later).not.toHaveBeenCalled();
    expect(bubbling).not.toHaveBeenCalled();
    // No emulated mouse press may follow the swallowed touch.
    expect(event.defaultPrevented).toBe(true);
  });

  it('cancel removes it before any touch', () => {
    const element = document.createElement('div');
    const handler = vi.fn();
    new SingleInputCapture(element, false, handler).cancel();
    touchStart(element);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('GlobeHint dismissal', () => {
  // A touch outside the tip dismisses through a 1 ms timeout, which the tests step through by
  // hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The nesting matters to `GlobeHint`: it takes the keyboard's parent as the box and, for a plain
  // element without `key`, the grandparent of the globe as its row. `elsewhere` is that row, a
  // spot inside the keyboard but outside the tip.
  function setUp() {
    const box = document.createElement('div');
    const kbd = document.createElement('div');
    const row = document.createElement('div');
    const square = document.createElement('div');
    const globe = document.createElement('div');
    square.appendChild(globe);
    row.appendChild(square);
    kbd.appendChild(row);
    box.appendChild(kbd);
    document.body.appendChild(box);
    const hint = new GlobeHint({ element: kbd, fontSize: new ParsedLengthStyle('1em') });
    box.appendChild(hint.element);
    return { hint, globe, elsewhere: row };
  }

  it('starts hidden, with its default text, taken as text', () => {
    const { hint } = setUp();
    expect(hint.element.className).toBe('qor-globehint');
    expect(hint.element.id).toBe('qor-globehint');
    expect(hint.element.style.display).toBe('none');
    expect(hint.text).toBe('Tap here to change keyboard.');
    hint.text = '<i>Cambia</i>';
    expect(hint.label.textContent).toBe('<i>Cambia</i>');
    expect(hint.label.children.length).toBe(0);
  });

  it('a touch on the tip dismisses at once and goes no further', () => {
    const { hint, globe } = setUp();
    const dismissed = vi.fn();
    const reachedKeyboard = vi.fn();
    hint.vkbd.element.addEventListener('touchstart', reachedKeyboard);
    // `show` installs the catchers whether or not it could position the bubble, so dismissal can
    // be tested without real layout.
    hint.show(globe, dismissed);
    // The catcher on the body sees this touch first and starts its 1 ms timer; then the trap on
    // the tip dismisses synchronously and clears that timer.
    touchStart(hint.tip);
    expect(dismissed).toHaveBeenCalledTimes(1);
    // A timer left running would fire in this span and report the dismissal a second time.
    vi.advanceTimersByTime(5);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(reachedKeyboard).not.toHaveBeenCalled();
  });

  it('any other touch dismisses 1 ms later and goes on to the keyboard', () => {
    const { hint, globe, elsewhere } = setUp();
    const dismissed = vi.fn();
    const reachedKeyboard = vi.fn();
    hint.vkbd.element.addEventListener('touchstart', reachedKeyboard);
    hint.show(globe, dismissed);
    // Only the body's catcher applies here. It does not swallow the touch, so the keyboard's
    // listener runs at once while the dismissal waits for the timer.
    touchStart(elsewhere);
    expect(reachedKeyboard).toHaveBeenCalledTimes(1);
    expect(dismissed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(dismissed).toHaveBeenCalledTimes(1);
    // Dismissing went through `hide`, which cancelled both catchers, so a later touch on the tip
    // has nothing left to trigger.
    touchStart(hint.tip);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('without a dismissal function no touch removes it; hide does', () => {
    const { hint, globe, elsewhere } = setUp();
    const dismissed = vi.fn();
    hint.show(globe, dismissed);
    // A second `show` removes the catchers of the first before it returns early for want of a
    // callback, so the earlier `dismissed` can no longer be reached by touch.
    hint.show(globe);
    expect(hint.tipInputTrap).toBeNull();
    touchStart(elsewhere);
    touchStart(hint.tip);
    vi.advanceTimersByTime(5);
    expect(dismissed).not.toHaveBeenCalled();
    hint.hide(globe);
    expect(hint.element.style.display).toBe('none');
    expect(hint.state).toBe(false);
  });
});
