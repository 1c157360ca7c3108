/*
 * Checks when a held key repeats and what stops it, using fake timers and a scripted gesture
 * sequence. `start` reports the first stage before it creates the repeater, because the
 * constructor takes the key to highlight from that stage. Each test then advances the clock and
 * ends the hold by completing the sequence or by `cancel`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldRepeater } from './held-repeater';
import { isHighlighted, keyElement, ScriptedContact, ScriptedSequence, spec } from './scripted-gesture.testing';

describe('HeldRepeater', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start() {
    const key = keyElement(spec('K_BKSP'));
    const contact = new ScriptedContact(() => key).at(10, 10);
    const sequence = new ScriptedSequence();
    sequence.stage('special-key-start', key, [contact]);
    // Clears the highlight as the real repeat step does, so a key still lit afterwards proves that
    // the repeater restored it.
    const repeat = vi.fn(() => key.key.highlight(false));
    const repeater = new HeldRepeater(sequence.asSequence, repeat);
    return { key, contact, sequence, repeat, repeater };
  }

  // Repeats fall at 500 ms and every 100 ms after that: 1050 ms covers 500, 600, 700, 800, 900 and
  // 1000, hence 6.
  it.each([
    // held for, repetitions after the delete at the touch
    [100, 0],
    [499, 0],
    [500, 1],
    [599, 1],
    [1050, 6],
  ])('a backspace held %i ms repeats %i times', (heldFor, repetitions) => {
    const { sequence, contact, repeat } = start();
    vi.advanceTimersByTime(heldFor);
    contact.end();
    sequence.stage('special-key-end', null, [contact]);
    sequence.complete();
    vi.advanceTimersByTime(2000);
    expect(repeat).toHaveBeenCalledTimes(repetitions);
  });

  it('keeps the key highlighted while repeating and clears it at the end', () => {
    const { key, sequence, repeat } = start();
    expect(isHighlighted(key)).toBe(true);
    vi.advanceTimersByTime(600);
    expect(repeat).toHaveBeenCalledTimes(2);
    expect(isHighlighted(key)).toBe(true);
    sequence.complete();
    expect(isHighlighted(key)).toBe(false);
  });

  it('cancel ends the sequence and deletes nothing more', () => {
    const { sequence, repeat, repeater } = start();
    // One repeat has run at 500 ms and the next is pending for 600 ms; `cancel` must clear it.
    vi.advanceTimersByTime(550);
    repeater.cancel();
    expect(sequence.cancelled).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(repeat).toHaveBeenCalledTimes(1);
    expect(repeater.currentStageKeyDistribution()).toBeNull();
  });
});
