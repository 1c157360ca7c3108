import { ManagedPromise } from '../../engine/keyboard-processor/utils/promises';

/** One promise per touch on the keyboard, settled once the touch is gone. */
export class TouchEventPromiseMap {
  private readonly map = new Map<number, ManagedPromise<void>>();

  promiseForTouchpoint(id: number): ManagedPromise<void> {
    let promise = this.map.get(id);
    if (!promise) {
      promise = new ManagedPromise<void>();
      this.map.set(id, promise);
    }
    return promise;
  }

  /** Settles and forgets the promise of every touch no longer among `touches`. */
  maintainTouches(touches: TouchList | ArrayLike<{ identifier: number }>): void {
    const current = new Set<number>();
    for (let i = 0; i < touches.length; i++) {
      current.add(touches[i]!.identifier);
    }
    for (const [id, promise] of [...this.map]) {
      if (!current.has(id)) {
        this.map.delete(id);
        promise.resolve();
      }
    }
  }

  get size(): number {
    return this.map.size;
  }
}
