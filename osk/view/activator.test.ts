/*
 * Checks the two activation models through their getters and the events they raise. The static one
 * ignores being disabled, while the two-state one needs both enabling and a trigger. Its events go
 * into one list, so their relative order is checked as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { StaticActivator } from './activator';
import { TwoStateActivator } from './two-state-activator';

/**
 * Changes made before this call leave no entry, which lets a test set up its state silently.
 */
function recorded(activator: TwoStateActivator<string>) {
  const events: string[] = [];
  activator.on('activate', (active) => events.push('activate ' + active));
  activator.on('triggerchange', (trigger) => events.push('triggerchange ' + trigger));
  return events;
}

describe('StaticActivator', () => {
  it('is always enabled and active, whatever it is told', () => {
    const activator = new StaticActivator();
    // The setter has to exist even though it does nothing: assigning to a getter-only property
    // throws in module code.
    activator.enabled = false;
    expect([activator.enabled, activator.activate, activator.conditionsMet]).toEqual([true, true, true]);
  });
});

describe('TwoStateActivator', () => {
  it('is active once enabled with a trigger, and tells each change of activity and of trigger', () => {
    const activator = new TwoStateActivator<string>();
    const events = recorded(activator);
    expect([activator.enabled, activator.activate, activator.conditionsMet]).toEqual([true, false, false]);

    activator.activationTrigger = 'field';
    // Repeating a value must add no event.
    activator.activationTrigger = 'field';
    activator.enabled = false;
    activator.enabled = false;
    activator.enabled = true;
    activator.activationTrigger = 'other';
    activator.activationTrigger = null;

    // Setting or clearing the trigger while enabled gives two events, activity first; replacing
    // "field" with "other" gives only the trigger's.
    expect(events).toEqual([
      'activate true',
      'triggerchange field',
      'activate false',
      'activate true',
      'triggerchange other',
      'activate false',
      'triggerchange null',
    ]);
  });

  it('says nothing of activity while disabled, only of the trigger', () => {
    const activator = new TwoStateActivator<string>();
    activator.enabled = false;
    const events = recorded(activator);
    activator.activationTrigger = 'field';
    expect(events).toEqual(['triggerchange field']);
    expect(activator.conditionsMet).toBe(true);
  });
});
