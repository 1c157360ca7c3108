// Alternates for corrections: the keys near a touch are replayed against a copy of the text
// around the caret, and what each would have typed is kept with its probability.
import type { RuleBehavior } from '../behavior/rule-behavior';
import type { KeyDistribution, KeyEvent } from '../keys/key-event';
import type { ActiveKeyBase } from '../layouts/active-key';
import { Mock } from '../text/mock';
import type { TransformDistribution } from '../text/text-transform';
import { getGlobalObject } from '../utils/global-object';
import type { KeyboardProcessor } from './keyboard-processor';

/** Milliseconds a keystroke may spend on replaying alternate keys. */
export const ALTERNATES_TIME_BUDGET = 16;

/** Keys less likely than this (e^-5) are not replayed. */
export const KEY_PROBABILITY_THRESHOLD = Math.exp(-5);

export const ALTERNATES_MESSAGES = Object.freeze({
  missingKeySpec: 'Internal error:  failed to properly filter set of keys for corrections',
  replayFailed: 'A key replayed for corrections failed and was left out: ',
});

interface Clock {
  now(): number;
}

/** The page's monotonic clock, when it has one. */
function monotonicClock(): Clock | undefined {
  const performance = (getGlobalObject() as { performance?: Partial<Clock> }).performance;
  return typeof performance?.now === 'function' ? (performance as Clock) : undefined;
}

/**
 * Replays the distribution's keys, most likely first, each on a fresh copy of `windowStore`.
 * Each kept transform carries `token`; the probabilities are normalised over what was counted.
 */
export function replayDistribution(
  keyboardProcessor: KeyboardProcessor,
  keyEvent: KeyEvent,
  distribution: KeyDistribution,
  windowStore: Mock,
  token: number,
): TransformDistribution {
  const keyboard = keyboardProcessor.activeKeyboard;
  if (!keyboard) return [];

  const clock = monotonicClock();
  const deadline = clock ? clock.now() + ALTERNATES_TIME_BUDGET : undefined;

  // A stable sort: keys of equal probability keep the order they came in.
  distribution.sort((a, b) => b.p - a.p);

  const alternates: TransformDistribution = [];
  let total = 0;
  for (const entry of distribution) {
    if (entry.p < KEY_PROBABILITY_THRESHOLD) {
      // The first key under the threshold still counts, so the kept ones do not look surer than they are.
      total += entry.p;
      break;
    }
    if (clock && deadline !== undefined && clock.now() >= deadline) break;
    if (!entry.keySpec) {
      console.warn(ALTERNATES_MESSAGES.missingKeySpec);
      continue;
    }

    const altEvent = keyboard.constructKeyEvent(
      entry.keySpec as ActiveKeyBase,
      keyEvent.device ?? keyboardProcessor.contextDevice,
      keyboardProcessor.stateKeys,
    );
    let behavior: RuleBehavior | null;
    try {
      behavior = keyboardProcessor.processKeystroke(altEvent, Mock.from(windowStore));
    } catch (err) {
      // A key the user did not press must not abort the one they did, half done.
      console.warn(ALTERNATES_MESSAGES.replayFailed + (err instanceof Error ? err.message : String(err)));
      continue;
    }
    if (behavior?.transcription && !behavior.beep && entry.p > 0) {
      const sample = behavior.transcription.transform;
      sample.id = token;
      alternates.push({ sample, p: entry.p });
      total += entry.p;
    }
  }

  for (const alternate of alternates) {
    alternate.p /= total;
  }
  return alternates;
}
