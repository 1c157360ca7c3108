// The record a keyboard view is built from.
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { gestureParams as defaultGestureParams, type GestureParams } from '../gestures/gesture-params';
import type { BannerPredictionContext, SuggestionBannerFactory } from '../banner/suggestion-banner-like';
import type { Activator } from './activator';
import type { EmbeddedGestureConfig, OSKPathConfiguration, VisualKeyboardFactory } from './visual-keyboard-like';

export interface OSKViewConfiguration {
  /** The device the page runs on. */
  hostDevice: DeviceSpec;
  /** The device the keys are laid out for; the host device when absent. */
  device?: DeviceSpec;
  pathConfig: OSKPathConfiguration;
  activator?: Activator;
  embeddedGestureConfig?: EmbeddedGestureConfig;
  doCacheBusting?: boolean;
  /** What the suggestion banner shows. */
  predictionContextManager?: BannerPredictionContext | null;
  /** Keyboard height in CSS pixels, banner excluded. */
  heightOverride?: () => number;
  /** Keyboard width in CSS pixels. */
  widthOverride?: () => number;
  isEmbedded?: boolean;
  /** Shared by reference with the visual keyboard and its gesture models; the page's default record when absent. */
  gestureParams?: GestureParams;
  allowHideAnimations?: boolean;

  /** Builds the visual keyboard; without it the view holds an empty view. */
  createVisualKeyboard?: VisualKeyboardFactory;
  /** Builds the suggestion banner; without it predictions leave the inactive banner shown. */
  createSuggestionBanner?: SuggestionBannerFactory;
}

/** The copy the view keeps, with its defaults filled in. */
export interface CompletedOSKViewConfiguration extends OSKViewConfiguration {
  device: DeviceSpec;
  embeddedGestureConfig: EmbeddedGestureConfig;
  doCacheBusting: boolean;
  isEmbedded: boolean;
  gestureParams: GestureParams;
  allowHideAnimations: boolean;
}

export function completeConfiguration(configuration: OSKViewConfiguration): CompletedOSKViewConfiguration {
  return {
    ...configuration,
    gestureParams: configuration.gestureParams ?? defaultGestureParams,
    allowHideAnimations: configuration.allowHideAnimations ?? true,
    device: configuration.device ?? configuration.hostDevice,
    isEmbedded: configuration.isEmbedded ?? false,
    embeddedGestureConfig: configuration.embeddedGestureConfig ?? {},
    doCacheBusting: configuration.doCacheBusting ?? false,
  };
}
