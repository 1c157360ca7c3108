/*
 * Combines an enabled flag and a trigger into one active state and raises events as it changes.
 * Each setter takes the state before writing and compares afterwards, so setting an equal value
 * stays silent.
 */
import { Activator } from './activator';

/**
 * Active while enabled and bound to a trigger (for a page keyboard: the focused field). Not
 * used by the embedded keyboard.
 */
export class TwoStateActivator<Trigger = unknown> extends Activator {
  private _enabled = true;
  private _activationTrigger: Trigger | null = null;

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(value: boolean) {
    const before = this.activate;
    this._enabled = value;
    this.emitIfChanged(before);
  }

  get activationTrigger(): Trigger | null {
    return this._activationTrigger;
  }

  /**
   * Undefined counts as null. Moving from one field to another while enabled raises only
   * `triggerchange`; going from null to a field raises `activate` first. While disabled,
   * `triggerchange` is still raised.
   */
  set activationTrigger(trigger: Trigger | null | undefined) {
    const next = trigger ?? null;
    const before = this.activate;
    const previous = this._activationTrigger;
    this._activationTrigger = next;
    this.emitIfChanged(before);
    if (previous !== next) {
      this.emit('triggerchange', next);
    }
  }

  get activate(): boolean {
    return this._enabled && this._activationTrigger !== null;
  }

  get conditionsMet(): boolean {
    return this._activationTrigger !== null;
  }

  private emitIfChanged(before: boolean): void {
    const now = this.activate;
    if (now !== before) {
      this.emit('activate', now);
    }
  }
}
