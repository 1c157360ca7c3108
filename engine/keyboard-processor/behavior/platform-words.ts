// The words of the platform store and what each one asks of the device.
import type { DeviceSpec } from '../utils/device-spec';

type DeviceTest = (device: DeviceSpec) => boolean;

const os = (value: string): DeviceTest => (device) => device.OS === value;
const formFactor = (value: string): DeviceTest => (device) => device.formFactor === value;
const browser = (value: string): DeviceTest => (device) => device.browser === value;

/** Looked up by lower-cased word; a word not listed never holds. */
export const PLATFORM_WORDS: ReadonlyMap<string, DeviceTest> = new Map<string, DeviceTest>([
  ['touch', (device) => device.touchable],
  ['hardware', (device) => !device.touchable],
  ['windows', os('windows')],
  ['macosx', os('macosx')],
  ['mac', os('macosx')],
  ['macos', os('macosx')],
  ['android', os('android')],
  ['ios', os('ios')],
  ['linux', os('linux')],
  ['tablet', formFactor('tablet')],
  ['phone', formFactor('phone')],
  ['desktop', formFactor('desktop')],
  ['web', (device) => device.browser !== 'native'],
  ['native', browser('native')],
  ['chrome', browser('chrome')],
  ['firefox', browser('firefox')],
  ['safari', browser('safari')],
  ['edge', browser('edge')],
  ['opera', browser('opera')],
]);
