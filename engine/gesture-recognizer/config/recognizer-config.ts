// What a recogniser serves: its element, where it listens, the zones that bound a contact
// and how an item is found under a sample.
import type { InputSample } from '../input/input-sample';
import { PaddedZoneSource, type ZoneSource } from './zone-source';

/** The element a recogniser serves; sample target coordinates are relative to its top-left corner. */
export type RecognizerElement = HTMLElement;

export type ItemIdentifier<Type = any, StateToken = any> = (
  sample: InputSample<Type, StateToken>,
  target: EventTarget | null,
) => Type | null | undefined;

export interface RecognizerConfig<Type = any, StateToken = any> {
  /** The area served; a press must begin on it or inside it. */
  targetRoot: RecognizerElement;
  /** Where mouse events are listened for; defaults to `targetRoot`. */
  mouseEventRoot?: RecognizerElement;
  /** Where touch events are listened for; defaults to `targetRoot`. */
  touchEventRoot?: RecognizerElement;
  /** A contact starting outside it is ignored; defaults to `targetRoot`. */
  inputStartBounds?: ZoneSource;
  /** A contact moving outside it is cancelled; defaults to `targetRoot`. */
  maxRoamingBounds?: ZoneSource;
  /** A contact moving outside it is cancelled, except across the sides near which it started. */
  safeBounds?: ZoneSource;
  /** Starting outside it on some sides exempts a contact from `safeBounds` on those sides. */
  paddedSafeBounds?: ZoneSource;
  /** The inset of the default `paddedSafeBounds` from `safeBounds`. */
  safeBoundPadding?: number | number[];
  itemIdentifier?: ItemIdentifier<Type, StateToken>;
  /** Sources keep every sample. */
  recordingMode?: boolean;
  /** How many entries the coordinator's history keeps. */
  historyLength?: number;
}

/** A configuration after `preprocessRecognizerConfig`: every member but `safeBoundPadding` is set. */
export type PreprocessedRecognizerConfig<Type = any, StateToken = any> = Required<
  Omit<RecognizerConfig<Type, StateToken>, 'safeBoundPadding'>
> & {
  safeBoundPadding?: number | number[];
};

const DEFAULT_SAFE_BOUND_EDGES = [2];
const DEFAULT_SAFE_BOUND_PADDING = [3];

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A shallow copy of `config` with the defaults filled in where members have no value. */
export function preprocessRecognizerConfig<Type = any, StateToken = any>(
  config: RecognizerConfig<Type, StateToken>,
): PreprocessedRecognizerConfig<Type, StateToken> {
  const result = { ...config } as RecognizerConfig<Type, StateToken>;
  const root = config.targetRoot;
  if (isMissing(result.mouseEventRoot)) result.mouseEventRoot = root;
  if (isMissing(result.touchEventRoot)) result.touchEventRoot = root;
  if (isMissing(result.inputStartBounds)) result.inputStartBounds = root;
  if (isMissing(result.maxRoamingBounds)) result.maxRoamingBounds = root;
  if (isMissing(result.safeBounds)) result.safeBounds = new PaddedZoneSource(DEFAULT_SAFE_BOUND_EDGES);

  if (isMissing(config.paddedSafeBounds)) {
    const given = config.safeBoundPadding;
    const edges = isMissing(given) ? DEFAULT_SAFE_BOUND_PADDING : typeof given === 'number' ? [given] : given!;
    result.safeBoundPadding = isMissing(given) ? [...DEFAULT_SAFE_BOUND_PADDING] : given;
    result.paddedSafeBounds = new PaddedZoneSource(result.safeBounds!, edges);
  } else {
    delete result.safeBoundPadding;
  }

  if (isMissing(result.itemIdentifier)) result.itemIdentifier = () => null;
  result.recordingMode = !!config.recordingMode;
  const history = config.historyLength;
  result.historyLength = typeof history === 'number' && history > 0 ? history : 0;
  return result as PreprocessedRecognizerConfig<Type, StateToken>;
}

export interface ClientAndTargetCoords {
  clientX: number;
  clientY: number;
  targetX: number;
  targetY: number;
}

/** Target coordinates are the client coordinates less the top-left corner of `targetRoot`. */
export function processSampleClientCoords(
  config: Pick<RecognizerConfig, 'targetRoot'>,
  clientX: number,
  clientY: number,
): ClientAndTargetCoords {
  const rect = config.targetRoot.getBoundingClientRect();
  return { clientX, clientY, targetX: clientX - rect.left, targetY: clientY - rect.top };
}
