// Listener lists of the page API events (`addEventListener` on the engine and
// on the keyboard view). Unlike the components' event emitter, a listener can
// stop an event by returning false, and an event is never raised again from
// inside one of its own listeners.

/** A page API listener; only a result of exactly false stops the event. */
export type LegacyEventListener<T = any> = (record: T) => unknown;

/** Event name to the record its listeners receive. */
export type LegacyEventMap = Record<string, any>;

export class LegacyEventEmitter<Events extends object = LegacyEventMap> {
  /** Event name to its listeners, in the order they were added. */
  readonly events = new Map<string, LegacyEventListener[]>();
  /** Names of the events being raised right now, innermost last. */
  readonly currentEvents: string[] = [];

  addEventListener<K extends keyof Events & string>(event: K, listener: LegacyEventListener<Events[K]>): boolean {
    const list = this.listFor(event);
    const at = list.indexOf(listener);
    if (at >= 0) {
      list.splice(at, 1);
    }
    list.push(listener);
    return true;
  }

  removeEventListener<K extends keyof Events & string>(event: K, listener: LegacyEventListener<Events[K]>): boolean {
    // Removing creates the (possibly empty) list, as adding does.
    const list = this.listFor(event);
    const at = list.indexOf(listener);
    if (at < 0) {
      return false;
    }
    list.splice(at, 1);
    return true;
  }

  /**
   * Raises the event; true when every listener ran and none returned false.
   * Raising an event from inside one of its own listeners gives false and
   * calls nothing.
   */
  callEvent<K extends keyof Events & string>(event: K, record: Events[K]): boolean {
    const list = this.events.get(event);
    if (!list) {
      return true;
    }
    if (this.currentEvents.includes(event)) {
      return false;
    }

    this.currentEvents.push(event);
    try {
      // A snapshot, so that a listener adding or removing listeners does not
      // make this round skip or repeat one.
      for (const listener of [...list]) {
        let result: unknown;
        try {
          result = listener(record);
        } catch (error) {
          console.error(error);
          return false;
        }
        if (result === false) {
          return false;
        }
      }
      return true;
    } finally {
      this.popEvent(event);
    }
  }

  listenerCount(event: keyof Events & string): number {
    return this.events.get(event)?.length ?? 0;
  }

  /** Drops every listener of every event. */
  shutdown(): void {
    this.events.clear();
  }

  private listFor(event: string): LegacyEventListener[] {
    let list = this.events.get(event);
    if (!list) {
      list = [];
      this.events.set(event, list);
    }
    return list;
  }

  private popEvent(event: string): void {
    const at = this.currentEvents.lastIndexOf(event);
    if (at >= 0) {
      this.currentEvents.splice(at, 1);
    }
  }
}
