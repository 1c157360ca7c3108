// The banner's own recogniser: one tap model, touches anywhere sideways and a little above
// and below the strip.
import { PaddedZoneSource, type ZoneSource } from '../../../engine/gesture-recognizer/config/zone-source';
import { ZoneBoundaryChecker } from '../../../engine/gesture-recognizer/config/zone-boundary-checker';
import type { RecognizerConfig } from '../../../engine/gesture-recognizer/config/recognizer-config';
import type { GestureModel } from '../../../engine/gesture-recognizer/models/gesture-model';
import type { GestureModelDefinitions } from '../../../engine/gesture-recognizer/models/gesture-model-defs';
import { deepCopy } from '../../../engine/keyboard-processor/utils/deep-copy';
import { simpleTapModelWithReset } from '../../gestures/gesture-models';
import type { BannerSuggestion } from './banner-suggestion';
import { SUGGESTION_BANNER_CONSTANTS, UNBOUNDED } from './constants';
import { pickOption } from './option-picking';

export type BannerGestureModel = GestureModel<BannerSuggestion, unknown>;
export type BannerGestureDefinitions = GestureModelDefinitions<BannerSuggestion, unknown>;

/**
 * The tap of the keys with roaming on, reporting the option under the finger at release.
 * Only its first contact is kept: on the keys a new finger completes the tap before it, but
 * the banner follows one finger at a time, and a second finger must not accept the first
 * finger's option.
 */
export function bannerGestureModels(): BannerGestureDefinitions {
  // Built without gesture parameters, so roaming counts as on; the contact models never look
  // into their items, so the keys' model serves the banner's options as well.
  const tap = deepCopy(simpleTapModelWithReset()) as unknown as BannerGestureModel;
  tap.contacts = tap.contacts.slice(0, 1);
  tap.resolutionAction = { type: 'complete', item: 'current' };
  return { gestures: [tap], sets: { default: [tap.id] } };
}

/** Padding that grows a zone by the selection reach above and below, and without end sideways. */
export function selectionZonePadding(bannerHeight: number): number[] {
  const reach = SUGGESTION_BANNER_CONSTANTS.SELECTION_REACH * bannerHeight;
  return [-reach, -UNBOUNDED, -reach, -UNBOUNDED];
}

export interface BannerZones {
  unbounded: PaddedZoneSource;
  selection: PaddedZoneSource;
}

export function bannerZones(bannerElement: ZoneSource, bannerHeight: number): BannerZones {
  return {
    unbounded: new PaddedZoneSource(bannerElement, [-UNBOUNDED]),
    selection: new PaddedZoneSource(bannerElement, selectionZonePadding(bannerHeight)),
  };
}

export function bannerRecognizerConfig(
  bannerElement: HTMLElement,
  zones: BannerZones,
  options: () => readonly BannerSuggestion[],
): RecognizerConfig<BannerSuggestion, unknown> {
  return {
    targetRoot: bannerElement,
    maxRoamingBounds: zones.unbounded,
    safeBounds: zones.unbounded,
    itemIdentifier: (sample) => {
      if (ZoneBoundaryChecker.getCoordZoneBitmask(sample, zones.selection) !== 0) return null;
      return pickOption(options(), sample.clientX);
    },
  };
}
