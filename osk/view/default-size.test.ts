/*
 * Checks the fallback keyboard size for several devices against one set of page measurements, with
 * each row overriding only what it needs. Height depends on form factor, orientation and, on iOS,
 * page zoom. Width depends on the operating system only when the page has no client width.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { defaultKeyboardHeight, defaultKeyboardWidth, type PageMetrics } from './default-size';

const phone = new DeviceSpec('native', 'phone', 'android', true);
const tablet = new DeviceSpec('native', 'tablet', 'android', true);
const iPhone = new DeviceSpec('safari', 'phone', 'ios', true);
const desktop = new DeviceSpec('chrome', 'desktop', 'linux', false);

/**
 * The four width figures all differ, so a result shows which one was used. Overrides are spread
 * last and therefore win, including a clientWidth of 0.
 */
function metrics(overrides: Partial<PageMetrics> = {}): PageMetrics {
  return {
    clientWidth: 400,
    clientHeight: 720,
    screenWidth: 1080,
    screenHeight: 1920,
    screenAvailWidth: 1000,
    innerWidth: 390,
    landscape: false,
    viewportScale: 1,
    ...overrides,
  };
}

describe('default keyboard height', () => {
  it.each([
    ['a phone in portrait takes the client height / 2.4', phone, {}, 300],
    ['a phone in landscape takes the client height / 1.6', phone, { landscape: true, clientWidth: 720, clientHeight: 400 }, 250],
    ['a tablet takes half the shorter client side', tablet, {}, 200],
    ['without a client width, a phone in portrait takes the longer screen side', phone, { clientWidth: 0 }, 800],
    ['without a client width, a phone in landscape takes the shorter screen side', phone, { clientWidth: 0, landscape: true }, 675],
    ['without a client width, a tablet takes half the shorter screen side', tablet, { clientWidth: 0 }, 540],
    ['on iOS the result is divided by the page zoom', iPhone, { viewportScale: 2 }, 150],
    ['the result is rounded down before the zoom', phone, { clientHeight: 725 }, 302],
  ] as const)('%s', (_name, device, overrides, expected) => {
    // A client width of 0 replaces the client height too: in portrait the height becomes 1920, and
    // 1920 / 2.4 = 800. With a client width, 725 / 2.4 is about 302.08, floored to 302.
    expect(defaultKeyboardHeight(device, metrics(overrides))).toBe(expected);
  });
});

describe('default keyboard width', () => {
  it.each([
    ['the client width when there is one', desktop, {}, 400],
    ['the inner width on iOS without a client width', iPhone, { clientWidth: 0 }, 390],
    ['the available screen width on Android without a client width', phone, { clientWidth: 0 }, 1000],
    ['the screen width elsewhere without a client width', desktop, { clientWidth: 0 }, 1080],
  ] as const)('%s', (_name, device, overrides, expected) => {
    // Desktop appears twice, as its client width of 400 must win over the screen's 1080 until it
    // is 0.
    expect(defaultKeyboardWidth(device, metrics(overrides))).toBe(expected);
  });
});
