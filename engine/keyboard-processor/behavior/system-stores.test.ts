/*
 * Checks the two kinds of system store against their contracts. The platform store is tested by
 * giving it a small host object that carries the active device, since the store reads the device
 * from that host whenever it matches. The mutable store is tested alone, with and without a
 * handler that can take a change over. The devices below are shared between tests, which only read
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceSpec } from '../utils/device-spec';
import { MutableSystemStore, PlatformSystemStore, SystemStoreIDs } from './system-stores';

/**
 * The literal serves as the whole host, because the store reads nothing from it but
 * `activeDevice`.
 */
function platformFor(device: DeviceSpec | undefined): PlatformSystemStore {
  return new PlatformSystemStore({ activeDevice: device });
}

const androidPhone = new DeviceSpec('chrome', 'phone', 'android', true);
const macDesktop = new DeviceSpec('safari', 'desktop', 'macosx', false);
const nativeTablet = new DeviceSpec('native', 'tablet', 'ios', true);

describe('PlatformSystemStore', () => {
  // Every word must hold, in any order and any case. "touch  android" with two spaces splits into
  // "touch", "" and "android", and the empty word has no test, so the result is false. The same
  // rule makes the empty text false. "constructor" and "toString" check that a word cannot hit an
  // inherited object member.
  it.each([
    [androidPhone, 'touch android', true],
    [androidPhone, 'ANDROID Touch', true],
    [androidPhone, 'touch  android', false],
    [androidPhone, '', false],
    [androidPhone, 'phone chrome web', true],
    [androidPhone, 'hardware', false],
    [androidPhone, 'tablet', false],
    [androidPhone, 'mac', false],
    [macDesktop, 'mac', true],
    [macDesktop, 'macos macosx hardware desktop safari', true],
    [macDesktop, 'touch', false],
    [nativeTablet, 'native tablet ios', true],
    [nativeTablet, 'web', false],
    [androidPhone, 'web native', false],
    [androidPhone, 'constructor', false],
    [androidPhone, 'toString', false],
    [androidPhone, 'touch blackberry', false],
  ])('%o matches %j: %s', (device, text, expected) => {
    expect(platformFor(device).matches(text)).toBe(expected);
  });

  // The device is checked inside the word loop, so the first word already gives false and no word
  // test runs on a missing device.
  it('matches nothing without an active device', () => {
    expect(platformFor(undefined).matches('touch')).toBe(false);
  });

  it('reads the device of the key being processed at each test', () => {
    const host: { activeDevice?: DeviceSpec } = { activeDevice: androidPhone };
    const store = new PlatformSystemStore(host);
    expect(store.matches('touch')).toBe(true);
    // Swapping the device on the same host must show at once; a store that copied the device when
    // built would still answer true.
    host.activeDevice = macDesktop;
    expect(store.matches('touch')).toBe(false);
  });

  it('is store 31 and can never be set', () => {
    const store = platformFor(androidPhone);
    expect(store.id).toBe(SystemStoreIDs.PLATFORM);
    expect(store.id).toBe(31);
    expect(() => store.set('touch')).toThrow('System store with ID 31 may not be directly set.');
  });
});

describe('MutableSystemStore', () => {
  it('holds its initial value and matches exactly', () => {
    const layer = new MutableSystemStore(SystemStoreIDs.LAYER, 'default');
    const newLayer = new MutableSystemStore(SystemStoreIDs.NEW_LAYER, '');
    // Comparison is strict equality, so "Default" differs from "default", unlike the case-blind
    // platform words.
    expect([layer.matches('default'), layer.matches('Default'), layer.matches('')]).toEqual([true, false, false]);
    expect([newLayer.matches(''), newLayer.matches('default')]).toEqual([true, false]);
  });

  it('takes the value without a handler, or when the handler answers false', () => {
    const store = new MutableSystemStore(33, 'default');
    store.set('shift');
    expect(store.value).toBe('shift');

    // The handler is asked before the value changes and gets the store itself; its false lets the
    // assignment go on.
    const handler = vi.fn(() => false);
    store.handler = handler;
    store.set('caps');
    expect(handler).toHaveBeenCalledWith(store, 'caps');
    expect(store.value).toBe('caps');
  });

  it('keeps its value when the handler answers true', () => {
    const store = new MutableSystemStore(33, 'default');
    // Answering true returns from `set` before the assignment, so "default" stays.
    store.handler = () => true;
    store.set('shift');
    expect(store.value).toBe('default');
  });
});
