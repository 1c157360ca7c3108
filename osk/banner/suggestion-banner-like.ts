// The suggestion banner shows the prediction context's suggestions; it is built through a
// factory, so the strip and its controller do not depend on how suggestions are drawn.
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import type { Banner } from './banner';

/** What a suggestion banner is bound to: the prediction context of the page. */
export type BannerPredictionContext = object;

export interface SuggestionBannerLike extends Banner {
  readonly type: 'suggestion';
  /** Setting it binds the banner to that context's updates; none detaches it. */
  predictionContext: BannerPredictionContext | null | undefined;
}

/** Builds a suggestion banner of the given height (37 without one). */
export type SuggestionBannerFactory = (hostDevice: DeviceSpec, height: number) => SuggestionBannerLike;

export function isSuggestionBanner(banner: Banner | null | undefined): banner is SuggestionBannerLike {
  return !!banner && banner.type === 'suggestion';
}
