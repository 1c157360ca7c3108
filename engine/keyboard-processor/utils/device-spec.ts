// The device for which keys are laid out and processed.

const Browser = Object.freeze({
  Chrome: 'chrome',
  Edge: 'edge',
  Firefox: 'firefox',
  Native: 'native',
  Opera: 'opera',
  Safari: 'safari',
  Other: 'other',
} as const);

const FormFactor = Object.freeze({
  Desktop: 'desktop',
  Phone: 'phone',
  Tablet: 'tablet',
} as const);

const OperatingSystem = Object.freeze({
  Windows: 'windows',
  macOS: 'macosx',
  Linux: 'linux',
  Android: 'android',
  iOS: 'ios',
  Other: 'other',
} as const);

/**
 * Looks among the values, not the member names, and returns the lower-case form. An unknown name
 * gives undefined, leaving each caller to choose between a fallback and an error. String() lets a
 * missing name end as no match instead of failing on toLowerCase.
 */
function oneOf<T extends string>(values: Readonly<Record<string, T>>, given: string): T | undefined {
  const lower = String(given).toLowerCase();
  return (Object.values(values) as string[]).includes(lower) ? (lower as T) : undefined;
}

/**
 * Names are normalized once, in the constructor, so readers can compare the fields directly with
 * the constants.
 */
export class DeviceSpec {
  static readonly Browser = Browser;
  static readonly FormFactor = FormFactor;
  static readonly OperatingSystem = OperatingSystem;

  readonly browser: DeviceSpec.Browser;
  readonly formFactor: DeviceSpec.FormFactor;
  readonly OS: DeviceSpec.OperatingSystem;
  readonly touchable: boolean;

  constructor(browser: string, formFactor: string, OS: string, touchable: boolean) {
    this.browser = oneOf(Browser, browser) ?? Browser.Other;
    // The form factor has no catch-all value to fall back on, unlike the browser and the operating
    // system.
    const ff = oneOf(FormFactor, formFactor);
    if (ff === undefined) {
      throw new Error('Invalid form factor specified for device: ' + formFactor);
    }
    this.formFactor = ff;
    this.OS = oneOf(OperatingSystem, OS) ?? OperatingSystem.Other;
    this.touchable = touchable;
  }
}

/**
 * Types only, with no code at run time. Merged with the class, it lets DeviceSpec.Browser serve
 * both as a constant and as a type.
 */
export declare namespace DeviceSpec {
  type Browser = (typeof Browser)[keyof typeof Browser];
  type FormFactor = (typeof FormFactor)[keyof typeof FormFactor];
  type OperatingSystem = (typeof OperatingSystem)[keyof typeof OperatingSystem];
}

/** The device of a hardware keyboard attached to `device`. */
export function physicalKeyDeviceAlias(device: DeviceSpec): DeviceSpec {
  // The browser and system are already normalized, so passing them through the constructor again
  // leaves them unchanged.
  return new DeviceSpec(device.browser, DeviceSpec.FormFactor.Desktop, device.OS, false);
}
