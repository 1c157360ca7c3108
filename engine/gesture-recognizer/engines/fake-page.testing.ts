// Test stand-ins for the few page objects the recogniser touches: elements with a rectangle,
// containment and listeners, and mouse and touch events. Real-page behaviour is tested in
// Chromium (test/browser/gesture-recognizer.test.ts).
import type { InputSample } from '../input/input-sample';
import type { ZoneRect } from '../config/zone-source';

type Listener = (event: any) => void;

interface Registration {
  fn: Listener;
  capture: boolean;
}

/**
 * Reduces both forms of the third listener argument to one boolean, so a listener added with
 * `true` can be removed with `{ capture: true }`. A missing argument counts as false, the bubble
 * phase.
 */
function captureOf(options?: boolean | AddEventListenerOptions): boolean {
  return typeof options === 'boolean' ? options : !!options?.capture;
}

export class FakeElement {
  parent: FakeElement | null = null;
  rect: { left: number; top: number; width: number; height: number };
  readonly listeners = new Map<string, Registration[]>();
  id?: string;

  constructor(left: number, top: number, width: number, height: number, parent?: FakeElement) {
    this.rect = { left, top, width, height };
    if (parent) this.parent = parent;
  }

  getBoundingClientRect(): ZoneRect {
    // `right` and `bottom` are worked out at each call, so a later change of `rect` shows at once:
    // left 100 and width 50 give right 150.
    const { left, top, width, height } = this.rect;
    return { left, top, width, height, right: left + width, bottom: top + height };
  }

  contains(node: unknown): boolean {
    // The walk starts at the node itself, so an element contains itself, as in the DOM. A null
    // node gives false.
    for (let n = node as FakeElement | null; n; n = n.parent) if (n === this) return true;
    return false;
  }

  addEventListener(type: string, fn: Listener, options?: boolean | AddEventListenerOptions): void {
    const list = this.listeners.get(type) ?? [];
    // Duplicates are kept: the same function added twice is called twice and counted twice.
    list.push({ fn, capture: captureOf(options) });
    this.listeners.set(type, list);
  }

  removeEventListener(type: string, fn: Listener, options?: boolean | AddEventListenerOptions): void {
    const list = this.listeners.get(type) ?? [];
    const capture = captureOf(options);
    // Function and capture flag must both match, so a removal with the wrong flag leaves the
    // listener in place and `listenerCount` shows it.
    this.listeners.set(
      type,
      list.filter((r) => r.fn !== fn || r.capture !== capture),
    );
  }

  listenerCount(): number {
    let n = 0;
    for (const list of this.listeners.values()) n += list.length;
    return n;
  }

  /** Calls the listeners of `type`, capture-phase ones first; stops when an event stops immediately. */
  dispatch(type: string, event: FakeEvent): void {
    // Works on a copy, so the sort leaves the stored order alone and a listener may remove itself
    // during the loop. The sort is stable: listeners of one phase run in the order they were
    // added. Parents are not visited; only this element's own listeners hear the event.
    const list = [...(this.listeners.get(type) ?? [])].sort((a, b) => Number(b.capture) - Number(a.capture));
    for (const r of list) {
      r.fn(event);
      if (event.immediateStopped) break;
    }
  }

  asElement(): HTMLElement {
    return this as unknown as HTMLElement;
  }
}

export class FakeEvent {
  defaultPrevented = false;
  propagationStopped = false;
  immediateStopped = false;
  /**
   * `preventDefault` and the stop methods leave `returnValue` and `cancelBubble` alone, so a
   * changed value shows that the engine set them itself.
   */
  returnValue = true;
  cancelBubble = false;
  constructor(
    readonly target: unknown,
    readonly cancelable = true,
  ) {}
  preventDefault(): void {
    this.defaultPrevented = true;
  }
  stopPropagation(): void {
    this.propagationStopped = true;
  }
  /**
   * Sets both flags, so a test that finds `propagationStopped` false has ruled out both ways of
   * stopping.
   */
  stopImmediatePropagation(): void {
    this.propagationStopped = true;
    this.immediateStopped = true;
  }
}

export class FakeMouseEvent extends FakeEvent {
  constructor(
    target: unknown,
    readonly clientX: number,
    readonly clientY: number,
    readonly buttons: number,
  ) {
    super(target);
  }
}

export interface FakeTouch {
  identifier: number;
  clientX: number;
  clientY: number;
  target: unknown;
}

export class FakeTouchEvent extends FakeEvent {
  constructor(
    target: unknown,
    readonly touches: FakeTouch[],
    readonly changedTouches: FakeTouch[],
  ) {
    super(target);
  }
}

export function touch(identifier: number, clientX: number, clientY: number, target: unknown): FakeTouch {
  return { identifier, clientX, clientY, target };
}

/**
 * Client and target coordinates are equal, as if the target root lay at the page's origin.
 */
export function sampleAt(targetX: number, targetY: number, t: number, item: unknown = null): InputSample {
  return { clientX: targetX, clientY: targetY, targetX, targetY, t, item };
}
