// A small typed event emitter: listeners run in the order they were added.

// `any` lets listener maps with specific parameter types meet the constraint.
type AnyListener = (...args: any[]) => unknown;

/** Event names mapped to listener signatures, e.g. `{ change: (id: string) => void }`. */
export type EventMap<Events> = { [E in keyof Events]: AnyListener };

interface Registration {
  fn: AnyListener;
  once: boolean;
}

export class EventEmitter<Events extends EventMap<Events> = Record<string, AnyListener>> {
  // A private name, so classes derived from the emitter keep every ordinary member name.
  // The lists are never changed in place, only replaced: an emit walks the list it began with,
  // without copying it first.
  #listeners = new Map<keyof Events, readonly Registration[]>();

  on<E extends keyof Events>(event: E, fn: Events[E]): this {
    return this.#add(event, fn, false);
  }

  once<E extends keyof Events>(event: E, fn: Events[E]): this {
    return this.#add(event, fn, true);
  }

  /** Removes `fn` (every registration of it) from `event`, or every listener of `event` without `fn`. */
  off<E extends keyof Events>(event: E, fn?: Events[E]): this {
    const list = this.#listeners.get(event);
    if (!list) return this;
    const kept = fn ? list.filter((r) => r.fn !== fn) : [];
    if (kept.length) this.#listeners.set(event, kept);
    else this.#listeners.delete(event);
    return this;
  }

  /**
   * Calls the listeners of `event` with `args`; answers whether there were any.
   * A listener's exception propagates to the caller, and later listeners are not called.
   */
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): boolean {
    const list = this.#listeners.get(event);
    if (!list?.length) return false;
    // Listeners added or removed while emitting take effect from the next emit.
    for (const registration of list) {
      if (registration.once) this.#removeRegistration(event, registration);
      registration.fn.apply(this, args);
    }
    return true;
  }

  removeAllListeners(event?: keyof Events): this {
    if (event === undefined) this.#listeners.clear();
    else this.#listeners.delete(event);
    return this;
  }

  listenerCount(event: keyof Events): number {
    return this.#listeners.get(event)?.length ?? 0;
  }

  #add(event: keyof Events, fn: AnyListener, once: boolean): this {
    const list = this.#listeners.get(event);
    const registration = { fn, once };
    this.#listeners.set(event, list ? [...list, registration] : [registration]);
    return this;
  }

  #removeRegistration(event: keyof Events, registration: Registration): void {
    const list = this.#listeners.get(event);
    if (!list) return;
    const kept = list.filter((r) => r !== registration);
    if (kept.length) this.#listeners.set(event, kept);
    else this.#listeners.delete(event);
  }
}
