/*
 * Checks how a device is classified from plain values, without a real browser. The first group
 * passes made-up environments to DeviceDetector and compares the system, form factor, browser and
 * touch ability in its coreSpec. The second checks that pageEnvironment builds such an environment
 * from a page's global object. Both rest on env, whose defaults describe a desktop screen without
 * touch, so each case names only what sets it apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceDetector, type DeviceEnvironment, pageEnvironment, USER_AGENT_WARNING } from './device-detector';

/**
 * The texts overlap on purpose. Android's also says Linux, and those of Edge and Opera also say
 * Chrome and Safari, so the order in which names are tried matters. The two Safari texts for Mac
 * lie on either side of version 10.15, and macPPC has no version at all.
 */
const UA = {
  androidPhone:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  linuxFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
  macSafari15:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
  macSafari14:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_14_6) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.1 Safari/605.1.15',
  macPPC: 'Mozilla/5.0 (Macintosh; PPC Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Safari/605.1.15',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  windowsTouch: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; Touch) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  windowsEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.19045',
  windowsOpera:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 OPR/106.0',
};

/**
 * Overrides are spread last and so replace the defaults. The empty user agent matches no known
 * system or browser.
 */
function env(overrides: Partial<DeviceEnvironment>): DeviceEnvironment {
  return {
    userAgent: '',
    platform: '',
    screenWidth: 1920,
    screenHeight: 1080,
    touchEvents: false,
    gestureEvents: false,
    maxTouchPoints: 0,
    mozOrientationChange: false,
    ...overrides,
  };
}

/**
 * Long and narrow, 915 / 412 or about 2.2, which is a phone's shape in the cases below.
 */
const phoneScreen = { screenWidth: 412, screenHeight: 915 };

describe('DeviceDetector', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Each row holds a title, the overrides and the expected system, form factor, browser and touch
  // ability. The screen's shape counts as well as its size: 400 by 600 (ratio 1.5) is a tablet
  // although small, while 360 by 800 (about 2.2) is a phone. The emulated iPhone rows differ in
  // platform: Linux turns the system into Android, a Mac leaves it iOS.
  it.each<[string, Partial<DeviceEnvironment>, [string, string, string, boolean]]>([
    ['an Android phone (Android before Linux)', { userAgent: UA.androidPhone, touchEvents: true, ...phoneScreen }, ['android', 'phone', 'chrome', true]],
    ['an Android phone on a tablet-sized screen', { userAgent: UA.androidPhone, touchEvents: true, screenWidth: 800, screenHeight: 1280 }, ['android', 'tablet', 'chrome', true]],
    ['an Android phone on a squat small screen', { userAgent: UA.androidPhone, screenWidth: 400, screenHeight: 600 }, ['android', 'tablet', 'chrome', false]],
    ['a wide screen below 600 stays a phone', { userAgent: UA.androidPhone, screenWidth: 360, screenHeight: 800 }, ['android', 'phone', 'chrome', false]],
    ['Firefox on Linux', { userAgent: UA.linuxFirefox, mozOrientationChange: true }, ['linux', 'desktop', 'firefox', false]],
    ['a Firefox text without Firefox\'s screen event', { userAgent: UA.linuxFirefox }, ['linux', 'desktop', 'other', false]],
    ['desktop Safari from 10.15 with touch is an iPad', { userAgent: UA.macSafari15, touchEvents: true, screenWidth: 1024, screenHeight: 1366 }, ['ios', 'tablet', 'safari', true]],
    ['the same on a long screen is an iPhone', { userAgent: UA.macSafari15, touchEvents: true, screenWidth: 390, screenHeight: 844 }, ['ios', 'phone', 'safari', true]],
    ['desktop Safari from 10.15 without touch', { userAgent: UA.macSafari15 }, ['macosx', 'desktop', 'safari', false]],
    ['desktop Safari before 10.15 with touch', { userAgent: UA.macSafari14, touchEvents: true }, ['macosx', 'desktop', 'safari', true]],
    ['an iPhone', { userAgent: UA.iPhone, touchEvents: true, gestureEvents: true, platform: 'iPhone', ...phoneScreen }, ['ios', 'phone', 'safari', true]],
    ['an iPhone text emulated on Linux', { userAgent: UA.iPhone, touchEvents: true, platform: 'Linux x86_64', ...phoneScreen }, ['android', 'phone', 'safari', true]],
    ['an iPhone text emulated on a Mac', { userAgent: UA.iPhone, platform: 'MacIntel', ...phoneScreen }, ['ios', 'phone', 'safari', false]],
    ['an iPad', { userAgent: UA.iPad, touchEvents: true, gestureEvents: true }, ['ios', 'tablet', 'safari', true]],
    ['Windows with "Touch" and touch points', { userAgent: UA.windowsTouch, maxTouchPoints: 5 }, ['windows', 'phone', 'chrome', true]],
    ['legacy Edge', { userAgent: UA.windowsEdge }, ['windows', 'desktop', 'edge', false]],
    ['Opera', { userAgent: UA.windowsOpera }, ['windows', 'desktop', 'opera', false]],
    ['no user agent', {}, ['other', 'desktop', 'other', false]],
  ])('%s', (_name, overrides, [OS, formFactor, browser, touchable]) => {
    // Picks out the four compared fields, because toEqual on the whole coreSpec would also compare
    // its other members.
    const device = new DeviceDetector(env(overrides)).coreSpec;
    expect({ OS: device.OS, formFactor: device.formFactor, browser: device.browser, touchable: device.touchable }).toEqual({
      OS,
      formFactor,
      browser,
      touchable,
    });
  });

  // The spy keeps the warning out of the test output as well as recording it.
  it('warns when a Mac user agent names no version', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const device = new DeviceDetector(env({ userAgent: UA.macPPC, touchEvents: true })).coreSpec;
    expect(warn).toHaveBeenCalledWith(USER_AGENT_WARNING);
    // Compares the exact text, so a change to the constant's wording must be made here too.
    expect(USER_AGENT_WARNING).toBe(
      'QOR could not properly parse the user agent string.A suboptimal keyboard layout may result.',
    );
    // Touch alone does not make a Mac an iPad: without a readable version the system stays macosx.
    expect(device.OS).toBe('macosx');
  });

  it('reads the version without regard to case and with dots', () => {
    // Changes the capitals and turns 10_15_7 into 10.15. The screen is that of the iPad row above,
    // so 'ios' can only result if the version was still read as at least 10.15.
    const ua = UA.macSafari15.replace('Intel Mac OS X 10_15_7', 'intel mac os x 10.15');
    const device = new DeviceDetector(env({ userAgent: ua, touchEvents: true, screenWidth: 1024, screenHeight: 1366 })).coreSpec;
    expect(device.OS).toBe('ios');
  });
});

describe('pageEnvironment', () => {
  it('reads a page-like global and takes missing parts as absent', () => {
    // `ontouchstart` is null as on a real page with no handler set: the property's presence
    // signals touch, not its value. The cast is needed because the object has only a few of the
    // global's members.
    const page = {
      navigator: { userAgent: UA.androidPhone, platform: 'Linux armv8l', maxTouchPoints: 5 },
      screen: { width: 412, height: 915 },
      ontouchstart: null,
    } as unknown as typeof globalThis;
    expect(pageEnvironment(page)).toEqual({
      userAgent: UA.androidPhone,
      platform: 'Linux armv8l',
      screenWidth: 412,
      screenHeight: 915,
      touchEvents: true,
      gestureEvents: false,
      maxTouchPoints: 5,
      mozOrientationChange: false,
    });
    // An empty global gives empty texts, false flags and zeros. The screen is overridden because
    // env would otherwise supply 1920 by 1080.
    expect(pageEnvironment({} as typeof globalThis)).toEqual(env({ screenWidth: 0, screenHeight: 0 }));
  });
});
