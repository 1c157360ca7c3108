// Builds the embedded keyboard view from the record the engine hands its view factory. The
// parts the view holds (visual keyboard, suggestion banner) come from their own modules.
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import type { SuggestionBannerFactory } from '../banner/suggestion-banner-like';
import { Activator } from './activator';
import { AnchoredOSKView } from './anchored-osk-view';
import type {
  EmbeddedGestureConfig,
  OSKPathConfiguration,
  VisualKeyboardFactory,
} from './visual-keyboard-like';

/** The engine's view record, as far as the view reads it. */
export interface EngineViewConfiguration {
  hostDevice: DeviceSpec;
  pathConfig: unknown;
  activator: unknown;
  embeddedGestureConfig: { createGlobeHint?: (vkbd: never) => unknown };
  doCacheBusting: boolean;
  predictionContextManager: object | null | undefined;
  heightOverride: (() => number) | undefined;
  widthOverride: (() => number) | undefined;
  isEmbedded: boolean;
}

export interface OSKViewParts {
  createVisualKeyboard?: VisualKeyboardFactory;
  createSuggestionBanner?: SuggestionBannerFactory;
}

export function createEmbeddedOSKView(configuration: EngineViewConfiguration, parts: OSKViewParts = {}): AnchoredOSKView {
  const activator = configuration.activator;
  return new AnchoredOSKView({
    ...configuration,
    pathConfig: configuration.pathConfig as OSKPathConfiguration,
    // Anything but an activation model of this view leaves the choice to the view.
    activator: activator instanceof Activator ? activator : undefined,
    embeddedGestureConfig: configuration.embeddedGestureConfig as EmbeddedGestureConfig,
    ...parts,
  });
}
