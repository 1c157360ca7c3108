// Finds out which device the page runs on, from what the page can see of its environment.
import { DeviceSpec } from '../../keyboard-processor/utils/device-spec';
import { getGlobalObject } from '../../keyboard-processor/utils/global-object';
import { Version } from '../../keyboard-processor/utils/version';

/** What detection reads of the page; tests give their own. */
export interface DeviceEnvironment {
  userAgent: string;
  /** The platform name, such as "Win32", "MacIntel" or "Linux armv8l". */
  platform: string;
  screenWidth: number;
  screenHeight: number;
  /** The page offers touch events. */
  touchEvents: boolean;
  /** The page offers gesture events (only Safari on iOS does). */
  gestureEvents: boolean;
  maxTouchPoints: number;
  /** The screen offers the orientation-change event that only Firefox has. */
  mozOrientationChange: boolean;
}

export const USER_AGENT_WARNING =
  'QOR could not properly parse the user agent string.A suboptimal keyboard layout may result.';

/** The environment of the running page; anything it lacks reads as absent. */
export function pageEnvironment(global: typeof globalThis = getGlobalObject()): DeviceEnvironment {
  const nav = (global as { navigator?: Navigator }).navigator;
  const screen = (global as { screen?: Screen }).screen;
  return {
    userAgent: nav?.userAgent ?? '',
    platform: nav?.platform ?? '',
    screenWidth: screen?.width ?? 0,
    screenHeight: screen?.height ?? 0,
    touchEvents: 'ontouchstart' in global,
    gestureEvents: 'ongesturestart' in global,
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
    mozOrientationChange: !!screen && 'onmozorientationchange' in screen,
  };
}

/** User-agent markers, first match wins: the operating system and, for some, the form factor. */
const SYSTEM_MARKERS: readonly { marker: string; OS: string; formFactor?: string }[] = [
  { marker: 'iPad', OS: 'iOS', formFactor: 'tablet' },
  { marker: 'iPhone', OS: 'iOS', formFactor: 'phone' },
  // Android user agents also name Linux.
  { marker: 'Android', OS: 'Android', formFactor: 'phone' },
  { marker: 'Linux', OS: 'Linux' },
  { marker: 'Macintosh', OS: 'MacOSX' },
  { marker: 'Windows NT', OS: 'Windows' },
];

const BROWSER_MARKERS = ['Firefox', 'Chrome', 'OPR', 'Safari', 'Edge'];

const MAC_VERSION = /Intel Mac OS X\s*(\d+(?:[_.]\d+)+)/i;

export class DeviceDetector {
  OS = '';
  formFactor = 'desktop';
  browser = '';
  touchable = false;

  constructor(environment: DeviceEnvironment = pageEnvironment()) {
    this.detect(environment);
  }

  /** The four findings as the engine uses them. */
  get coreSpec(): DeviceSpec {
    return new DeviceSpec(this.browser, this.formFactor, this.OS, this.touchable);
  }

  private detect(env: DeviceEnvironment): void {
    const ua = env.userAgent;
    this.touchable = env.touchEvents;
    let possibleTablet = false;

    const system = ua ? SYSTEM_MARKERS.find((entry) => ua.includes(entry.marker)) : undefined;
    if (system) {
      this.OS = system.OS;
      if (system.formFactor) this.formFactor = system.formFactor;
      if (system.OS === 'MacOSX') {
        possibleTablet = this.isPossibleTabletMac(ua);
      } else if (system.OS === 'Windows') {
        if (ua.includes('Touch')) this.formFactor = 'phone';
        if (env.maxTouchPoints >= 1) this.touchable = true;
      }
    }

    const short = Math.min(env.screenWidth, env.screenHeight);
    const long = Math.max(env.screenWidth, env.screenHeight);
    if (this.OS !== 'iOS' && this.formFactor === 'phone') {
      const ratio = short / long;
      if ((short >= 600 && ratio > 0.5625) || ratio >= 0.625) this.formFactor = 'tablet';
    }

    // An iOS user agent on a page without gesture events is an emulation on another system.
    if (this.OS === 'iOS' && !env.gestureEvents && env.platform !== 'Win32' && env.platform !== 'MacIntel') {
      this.OS = 'Android';
    }

    this.browser = this.OS === 'iOS' || this.OS === 'MacOSX' ? 'safari' : 'web';
    if (BROWSER_MARKERS.some((marker) => ua.includes(marker))) {
      if (ua.includes('Firefox') && env.mozOrientationChange) this.browser = 'firefox';
      else if (ua.includes('OPR')) this.browser = 'opera';
      else if (ua.includes(' Edge/')) this.browser = 'edge';
      else if (ua.includes('Chrome')) this.browser = 'chrome';
      else if (ua.includes('Safari')) this.browser = 'safari';
    }

    // iPads from iPadOS 13 on present themselves as desktop Safari.
    if (possibleTablet && this.browser === 'safari' && env.touchEvents) {
      this.OS = 'iOS';
      this.formFactor = long > 1.6 * short ? 'phone' : 'tablet';
    }
  }

  private isPossibleTabletMac(ua: string): boolean {
    const match = MAC_VERSION.exec(ua);
    if (!match) {
      console.warn(USER_AGENT_WARNING);
      return false;
    }
    const version = new Version(match[1].replace('_', '.'));
    return version.compareTo(Version.MAC_POSSIBLE_IPAD_ALIAS) >= 0;
  }
}
