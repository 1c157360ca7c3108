/*
 * Checks the exact fragments the notifier writes and when its counter moves. A recording function
 * takes the place of the page address, and fake timers control the delayed notifications.
 * Immediate and delayed sends draw on the same counter, so the order of firing decides the
 * numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostNotifier, NOTIFY_DELAY_MS } from './notifications';

function notifier() {
  const fragments: string[] = [];
  return { fragments, n: new HostNotifier((f) => fragments.push(f)) };
}

describe('HostNotifier', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The counter is taken modulo 100: the 99th send gives 99, the 100th gives 0 and the 101st gives
  // 1.
  it('runs the counter 1 to 99, then 0 and on', () => {
    const { fragments, n } = notifier();
    for (let i = 0; i < 101; i++) n.sendNow('hideKeyboard');
    expect(fragments[0]).toBe('hideKeyboard1');
    expect(fragments[98]).toBe('hideKeyboard99');
    expect(fragments[99]).toBe('hideKeyboard0');
    expect(fragments[100]).toBe('hideKeyboard1');
  });

  // The immediate send takes 1 although it was asked for second; the delayed one takes 2 when its
  // timer fires.
  it('advances the counter of a delayed notification when it fires, not when asked', () => {
    const { fragments, n } = notifier();
    n.notifyHost('pageLoaded');
    n.sendNow('helpBubbleDismissed-');
    expect(fragments).toEqual(['helpBubbleDismissed-1']);
    vi.advanceTimersByTime(NOTIFY_DELAY_MS - 1);
    expect(fragments).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fragments).toEqual(['helpBubbleDismissed-1', 'pageLoaded-2']);
  });

  it.each([
    [undefined, 'reloadAfterError-1'],
    ['', 'reloadAfterError-1'],
    ['a=b', 'reloadAfterError-1+a=b'],
  ])('adds parameters %j only when given', (params, expected) => {
    const { fragments, n } = notifier();
    n.notifyHost('reloadAfterError', params);
    vi.runAllTimers();
    expect(fragments).toEqual([expected]);
  });

  // An unencoded "&" inside a value would read as the start of another parameter.
  it('encodes every value of a suggestion popup', () => {
    const { fragments, n } = notifier();
    const suggestion = { displayAs: 'añ&b', id: 3 };
    n.suggestionPopup(suggestion, 'c d', 1.5, 2, 'w&', 4);
    expect(fragments).toEqual([
      'suggestPopup-1&x=1.5&y=2&w=w%26&h=4&suggestion=' + encodeURIComponent(JSON.stringify(suggestion)) + '&custom=c%20d',
    ]);
  });
});
