/*
 * Checks the bounded cache of transcriptions: which entries it drops, how a look-up renews an
 * entry, and how tokens become keys. The tests compare by identity, so they also show that the
 * cache hands back the stored object and not a copy.
 */
import { describe, expect, it } from 'vitest';
import { KeyEvent } from '../keys/key-event';
import { Mock } from '../text/mock';
import { TextTransform } from '../text/text-transform';
import { Transcription } from '../text/transcription';
import { TranscriptionCache } from './transcription-cache';

/**
 * Passing null builds a transcription without a keystroke, while leaving the argument out builds a
 * keystroke without a breadcrumb; `buildLog` has to cope with both.
 */
function transcription(breadcrumb?: string | null): Transcription {
  const event = breadcrumb === null ? null : new KeyEvent({ Lcode: 65, inputBreadcrumb: breadcrumb });
  return new Transcription(event, new TextTransform('a', 0), new Mock());
}

describe('TranscriptionCache', () => {
  it('keeps the ten most recent by token, dropping the oldest', () => {
    const cache = new TranscriptionCache();
    // Eleven is one more than the limit, so the last save pushes out exactly the first entry.
    const all = Array.from({ length: 11 }, () => transcription());
    all.forEach((t) => cache.save(t));
    expect(cache.get(all[0].token)).toBeUndefined();
    expect(all.slice(1).every((t) => cache.get(t.token) === t)).toBe(true);
  });

  it('a look-up makes the entry the newest again', () => {
    const cache = new TranscriptionCache();
    const all = Array.from({ length: 10 }, () => transcription());
    all.forEach((t) => cache.save(t));
    // This read is part of the set-up: it moves entry 0 to the end, leaving entry 1 as the oldest,
    // which the next save then drops.
    expect(cache.get(all[0].token)).toBe(all[0]);
    cache.save(transcription());
    expect(cache.get(all[0].token)).toBe(all[0]);
    expect(cache.get(all[1].token)).toBeUndefined();
  });

  it('finds a transcription whose token is 0 (present, not truthy)', () => {
    const cache = new TranscriptionCache();
    const t = transcription();
    // Forces the token on this one instance, since `get` must decide by the entry found and not by
    // the token.
    Object.defineProperty(t, 'token', { value: 0 });
    cache.save(t);
    expect(cache.get(0)).toBe(t);
  });

  it('files a negative token under its absolute value and replaces an entry of the same key', () => {
    const cache = new TranscriptionCache();
    const first = transcription();
    const second = transcription();
    // With a first token of 5, the second gets -5 and both are filed under 5, so the later save
    // replaces the earlier. `get` does not take the absolute value, so asking for -5 finds
    // nothing.
    Object.defineProperty(second, 'token', { value: -first.token });
    cache.save(first);
    cache.save(second);
    expect(cache.get(first.token)).toBe(second);
    expect(cache.get(-first.token)).toBeUndefined();
  });

  it('buildLog lists keystroke breadcrumbs oldest first', () => {
    const cache = new TranscriptionCache();
    const a = transcription('tap K_A');
    const b = transcription(null);
    const c = transcription();
    [a, b, c].forEach((t) => cache.save(t));
    expect(cache.buildLog()).toBe(
      [`Context state ${a.token}'s keystroke:\ntap K_A`, `Context state ${b.token}'s keystroke:\n`, `Context state ${c.token}'s keystroke:\n`].join('\n'),
    );
  });
});
