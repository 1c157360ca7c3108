// Activation models: whether the keyboard view may be shown at all, and whether it should be.
import { EventEmitter } from '../../engine/keyboard-processor/utils/event-emitter';

export type ActivatorEvents = {
  /** The model's `activate` changed; carries the new value. */
  activate: (active: boolean) => void;
  /** Only models with a trigger raise it. */
  triggerchange: (trigger: unknown) => void;
};

export abstract class Activator extends EventEmitter<ActivatorEvents> {
  abstract get enabled(): boolean;
  abstract set enabled(value: boolean);
  /** The view is to be shown. */
  abstract get activate(): boolean;
  /** The view could be shown. */
  abstract get conditionsMet(): boolean;
}

/** Always enabled and always active: an embedded keyboard is never hidden by the page. */
export class StaticActivator extends Activator {
  get enabled(): boolean {
    return true;
  }

  set enabled(_value: boolean) {
    // Nothing turns a static model off.
  }

  get activate(): boolean {
    return true;
  }

  get conditionsMet(): boolean {
    return true;
  }
}
