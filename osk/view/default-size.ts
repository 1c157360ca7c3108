// The keyboard's size when the host gives none: a share of the page or the screen.
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';

/** What the default size is computed from; `clientWidth` 0 means the page has none yet. */
export interface PageMetrics {
  clientWidth: number;
  clientHeight: number;
  screenWidth: number;
  screenHeight: number;
  screenAvailWidth: number;
  innerWidth: number;
  landscape: boolean;
  /** The page zoom on iOS. */
  viewportScale: number;
}

const PHONE_LANDSCAPE_DIVISOR = 1.6;
const PHONE_PORTRAIT_DIVISOR = 2.4;
const OTHER_DIVISOR = 2;

export function defaultKeyboardHeight(device: DeviceSpec, metrics: PageMetrics): number {
  let width = metrics.clientWidth;
  let height = metrics.clientHeight;
  if (!width) {
    const shorter = Math.min(metrics.screenWidth, metrics.screenHeight);
    const longer = Math.max(metrics.screenWidth, metrics.screenHeight);
    [width, height] = metrics.landscape ? [longer, shorter] : [shorter, longer];
  }
  let result: number;
  if (device.formFactor === 'phone') {
    result = Math.floor(height / (metrics.landscape ? PHONE_LANDSCAPE_DIVISOR : PHONE_PORTRAIT_DIVISOR));
  } else {
    result = Math.floor(Math.min(width, height) / OTHER_DIVISOR);
  }
  if (device.OS === 'ios') {
    result /= metrics.viewportScale;
  }
  return result;
}

export function defaultKeyboardWidth(device: DeviceSpec, metrics: PageMetrics): number {
  if (metrics.clientWidth) {
    return metrics.clientWidth;
  }
  switch (device.OS) {
    case 'ios':
      return metrics.innerWidth;
    case 'android':
      return metrics.screenAvailWidth;
    default:
      return metrics.screenWidth;
  }
}
