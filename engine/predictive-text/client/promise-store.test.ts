/*
 * Exercises the token store directly with spies as resolvers and rejecters, covering settlement, a
 * duplicate token and an unknown token.
 */
import { describe, expect, it, vi } from 'vitest';
import { PromiseStore } from './promise-store';

describe('PromiseStore', () => {
  it('keeps and breaks pending requests by token', () => {
    const store = new PromiseStore<string>();
    const [kept, broken, never] = [vi.fn(), vi.fn(), vi.fn()];
    // The shared spy sits in the slot that must stay unused for each token, so one check covers
    // both wrong outcomes.
    store.make(1, kept, never);
    store.make(2, never, broken);
    expect(store.length).toBe(2);
    store.keep(1, 'one');
    store.break(2, 'gone');
    expect([kept.mock.calls, broken.mock.calls, store.length]).toEqual([[['one']], [['gone']], 0]);
    expect(never).not.toHaveBeenCalled();
  });

  it('a token already pending rejects the newcomer with plain text and keeps the earlier request', () => {
    const store = new PromiseStore<string>();
    const earlier = vi.fn();
    const rejected = vi.fn();
    store.make(-5, earlier, vi.fn());
    store.make(-5, vi.fn(), rejected);
    expect(rejected).toHaveBeenCalledWith('Existing request with token -5');
    expect(store.length).toBe(1);
    // Settling the token now must reach the first resolver, which shows that the duplicate did not
    // overwrite the entry.
    store.keep(-5, 'x');
    expect(earlier).toHaveBeenCalledWith('x');
  });

  it.each(['keep', 'break'] as const)('%s of a token not pending raises', (op) => {
    const store = new PromiseStore<string>();
    store.make(1, vi.fn(), vi.fn());
    expect(() => store[op](7, 'x')).toThrow('No promise associated with token: 7');
    // The failed lookup throws before anything is removed, so token 1 is still pending.
    expect(store.length).toBe(1);
  });
});
