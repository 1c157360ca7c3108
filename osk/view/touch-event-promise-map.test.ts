/*
 * Checks that a touch keeps its promise while it lasts, that the promise settles when the touch
 * drops out of the reported list, and that it is not handed out again.
 */
import { describe, expect, it } from 'vitest';
import { TouchEventPromiseMap } from './touch-event-promise-map';

describe('TouchEventPromiseMap', () => {
  it('keeps one promise per touch and settles those of touches that are gone', async () => {
    const map = new TouchEventPromiseMap();
    const first = map.promiseForTouchpoint(1);
    const second = map.promiseForTouchpoint(2);
    expect(map.promiseForTouchpoint(1)).toBe(first);

    map.maintainTouches([{ identifier: 2 }]);
    expect(first.isFulfilled).toBe(true);
    expect(second.isFulfilled).toBe(false);
    // Awaiting would throw here if the promise had been rejected.
    await first;

    map.maintainTouches([]);
    expect(second.isFulfilled).toBe(true);
    expect(map.size).toBe(0);
    // A touch id used again later gets a fresh promise.
    expect(map.promiseForTouchpoint(1)).not.toBe(first);
  });
});
