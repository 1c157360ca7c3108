/*
 * Checks how device names are normalized on construction, and which unknown names fall back and
 * which are refused.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSpec, physicalKeyDeviceAlias } from './device-spec';

describe('DeviceSpec', () => {
  // Names are matched by the stored value, ignoring case: 'MacOSX' becomes 'macosx', while 'macOS'
  // becomes 'macos', which is not a stored value, and ends as 'other'.
  it.each([
    [['Chrome', 'PHONE', 'Android', true], ['chrome', 'phone', 'android', true]],
    [['Native', 'tablet', 'macOS', false], ['native', 'tablet', 'other', false]],
    [['Netscape', 'Desktop', 'MacOSX', false], ['other', 'desktop', 'macosx', false]],
    [['edge', 'desktop', 'BeOS', true], ['edge', 'desktop', 'other', true]],
  ] as const)('%j holds %j', ([browser, ff, os, touch], [eBrowser, eFf, eOs, eTouch]) => {
    const device = new DeviceSpec(browser, ff, os, touch);
    expect([device.browser, device.formFactor, device.OS, device.touchable]).toEqual([eBrowser, eFf, eOs, eTouch]);
  });

  it('refuses an unknown form factor, naming it as given', () => {
    // Given an Error, toThrow compares the message, so the capital in 'Watch' must survive.
    expect(() => new DeviceSpec('chrome', 'Watch', 'android', true)).toThrow(
      new Error('Invalid form factor specified for device: Watch'),
    );
  });

  it('aliases a touch device to its hardware keyboard', () => {
    const alias = physicalKeyDeviceAlias(new DeviceSpec('chrome', 'phone', 'android', true));
    expect(alias).toEqual(new DeviceSpec('chrome', 'desktop', 'android', false));
  });
});
