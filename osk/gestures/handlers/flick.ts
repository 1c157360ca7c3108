// A flick on a key: follows the stages of the flick models, keeps the locked direction, scrolls
// the key preview toward it and types one key when the gesture ends.
import type { CumulativePathStats } from '../../../engine/gesture-recognizer/input/cumulative-path-stats';
import type { GestureSource, GestureSourceSubview } from '../../../engine/gesture-recognizer/input/gesture-source';
import type { RecognizerConfig } from '../../../engine/gesture-recognizer/config/recognizer-config';
import type { KeyDistribution } from '../../../engine/keyboard-processor/keys/key-event';
import type { ActiveKeyBase } from '../../../engine/keyboard-processor/layouts/active-key';
import type { FlickDirection } from '../../../engine/keyboard-processor/layouts/touch-layout';
import type { GestureHandler } from '../gesture-handler';
import type { GestureParams } from '../gesture-params';
import { calcLockedDistance, lockedAngleForDir } from '../flick-geometry';
import type { KeyElement } from '../../keys/key-data';
import type { DistanceMap } from '../../keys/key-distribution';
import {
  flickDistribution,
  flickKeyDistribution,
  type FlickDistributionEntry,
  type FlickRecord,
} from './flick-distribution';
import type { GesturePreviewHost } from './gesture-preview-host';
import type { FlickHost, KeyConfigChanger, KeySample, KeySequence, KeySource, KeyStageReport } from './handler-host';
import { unboundedZone } from './unbounded-zone';

/** Share of the preview's scroll reached when the flick would trigger */
const SCROLL_AT_TRIGGER = 0.7;

type StepHandler = (sample: KeySample) => void;

/** A step handler that slides the preview toward `dir` once the direction has locked. */
export function buildFlickScroller(
  trackedSource: KeySource,
  dir: FlickDirection,
  previewHost: GesturePreviewHost | null | undefined,
  params: GestureParams,
): StepHandler {
  // The angle is fixed when the scroller is built, so a new direction needs a new scroller.
  const angle = lockedAngleForDir(dir);
  return () => {
    // Read at each step, so a change to the parameters also reaches a scroller that is already
    // attached.
    const { dirLockDist, triggerDist } = params.flick;
    // Movement up to the lock distance counts as zero, so the preview starts from rest and never
    // slides backwards.
    const beyond = Math.max(0, calcLockedDistance(trackedSource.path.stats, dir) - dirLockDist);
    // With a lock at 14 and a trigger at 30, 22 px gives 0.7 × 8 / 16 = 0.35. The division relies
    // on triggerDist being larger than dirLockDist.
    const fraction = Math.min(1, (SCROLL_AT_TRIGGER * beyond) / (triggerDist - dirLockDist));
    previewHost?.scrollFlickPreview(Math.sin(angle) * fraction, -Math.cos(angle) * fraction);
  };
}

/**
 * A source that is its own base does not count as a subview. The reset uses this to disconnect a
 * derived view while leaving the contact itself running.
 */
function isSubview(source: KeySource): source is GestureSourceSubview<KeyElement, string> {
  return 'baseSource' in source && (source as GestureSourceSubview).baseSource !== source;
}

/**
 * One instance serves one gesture. The constructor subscribes to the sequence, and each later
 * stage recomputes the direction probabilities before it locks, unlocks, re-centres or types. The
 * locked direction and the tracked source carry over between stages, and together they decide
 * whether the final key is a flick key or the base key.
 */
export class Flick implements GestureHandler {
  readonly directlyEmitsKeys = true;
  readonly hasModalVisualization = false;
  readonly sequence: KeySequence;
  readonly gestureParams: GestureParams;
  readonly baseSpec: ActiveKeyBase;
  /**
   * Measured once, at the point where the contact began; by the end of a flick the finger is too
   * far away to say how well the key was hit.
   */
  readonly baseKeyDistances: DistanceMap;
  /**
   * Replaced at each stage, and read when an event needs its key distribution. Empty until the
   * first stage arrives.
   */
  computedFlickDistribution: FlickDistributionEntry[] = [];
  /**
   * Set and cleared together with lockedSelectable. While it is null, emitKey can type nothing but
   * the base key.
   */
  lockedDir: FlickDirection | null = null;
  lockedSelectable: ActiveKeyBase | null = null;
  flickScroller: StepHandler | null = null;
  /** The source whose path the scroller follows */
  private scrolledSource: KeySource | null = null;
  private readonly vkbd: FlickHost;
  private readonly baseSource: GestureSource<KeyElement, string>;
  /**
   * The path that angles and distances are measured on: first the contact itself, after a
   * re-centring a subview of it.
   */
  private trackedSource: KeySource;
  private readonly previewHost: GesturePreviewHost | null;

  constructor(
    sequence: KeySequence,
    configChanger: KeyConfigChanger,
    vkbd: FlickHost,
    baseKey: KeyElement,
    gestureParams: GestureParams,
    previewHost?: GesturePreviewHost | null,
  ) {
    this.sequence = sequence;
    this.vkbd = vkbd;
    this.gestureParams = gestureParams;
    this.previewHost = previewHost ?? null;
    this.baseSpec = baseKey.key.spec;

    // Needs at least one stage report with a source, so the handler can only be built once the
    // first stage has been matched.
    const primary = sequence.stageReports[0].sources[0];
    this.baseSource = primary.baseSource;
    this.trackedSource = this.baseSource;
    const initial = primary.path.stats.initialSample;
    // Without an initial sample the map stays empty, and the key distribution then carries the top
    // choice alone.
    this.baseKeyDistances = initial ? vkbd.getSimpleTapCorrectionDistances(initial, this.baseSpec) : new Map();

    sequence.on('complete', () => this.previewHost?.cancel());
    sequence.on('stage', this.onStage);
    configChanger({ type: 'push', config: this.buildPopupRecognitionConfig(vkbd) });
  }

  private get flicks(): FlickRecord | undefined {
    return (this.baseSpec as ActiveKeyBase & { flick?: FlickRecord }).flick;
  }

  /** The key area's configuration, except that the contact may leave the keyboard. */
  buildPopupRecognitionConfig(vkbd: FlickHost): RecognizerConfig<KeyElement, string> {
    // Prefers the engine's current configuration and falls back on the bottom entry of the
    // contact's own stack.
    const base = vkbd.gestureEngine?.config ?? this.baseSource.recognizerConfigStack[0];
    const config: RecognizerConfig<KeyElement, string> = {
      ...base,
      maxRoamingBounds: unboundedZone,
      safeBounds: unboundedZone,
    };
    // Derived from the old safe bounds; rebuilt from the new ones.
    delete config.paddedSafeBounds;
    return config;
  }

  flickDistribution(stats: CumulativePathStats): FlickDistributionEntry[] {
    return flickDistribution(stats, this.baseSpec, this.flicks);
  }

  /**
   * Before any stage the base key has no share yet, so tap corrections come out with probability
   * 0.
   */
  currentStageKeyDistribution(baseDistances: DistanceMap = this.baseKeyDistances): KeyDistribution {
    return flickKeyDistribution(this.computedFlickDistribution, this.baseSpec, baseDistances);
  }

  /**
   * An arrow property keeps this bound when the function is handed to the sequence as a listener.
   */
  private readonly onStage = (report: KeyStageReport): void => {
    // Held for the whole call, because re-centring replaces the field while the other steps still
    // mean the source this stage began with.
    const tracked = this.trackedSource;
    // Must run before the switch: locking uses the top choice, and emitKey puts these
    // probabilities into the event.
    this.computedFlickDistribution = this.flickDistribution(tracked.path.stats);
    const topChoice = this.computedFlickDistribution[0]?.keySpec ?? this.baseSpec;

    switch (report.matchedId) {
      case 'flick-restart': {
        // The restart moved the contact's start toward the key centre; measure from there.
        const start = report.sources[0]?.path.stats.initialSample;
        // The report's source and the tracked one can be separate views, so the new start has to
        // be copied over for later angles and distances to agree with the models.
        if (start) tracked.path.replaceInitialSample(start);
        break;
      }
      case 'flick-reset-centering':
        // Later stages measure on this new view, while the base source goes on feeding it.
        this.trackedSource = this.baseSource.constructSubview(true, true);
        break;
      case 'flick-reset-end':
        // The base key is passed as the candidate too, so the trigger check cannot change what is
        // typed.
        this.emitKey(this.vkbd, this.baseSpec, tracked.path.stats);
        break;
      case 'flick-reset':
        // Comes before the disconnect below, so the last run and the removal of the listener
        // happen while the view is still connected.
        this.detachScroller(true);
        this.lockedDir = null;
        this.lockedSelectable = null;
        if (isSubview(tracked)) tracked.disconnect();
        break;
      case 'flick-mid':
        this.lock(topChoice);
        break;
      default:
        // Also takes any id not listed above. With nothing locked the top choice is passed on, but
        // emitKey still types the base key.
        this.emitKey(this.vkbd, this.lockedSelectable ?? topChoice, tracked.path.stats);
    }
  };

  private lock(topChoice: ActiveKeyBase): void {
    // The base key leads when no direction is close enough to the course. The stage then leaves
    // the lock state as it was.
    if (topChoice === this.baseSpec) return;
    const flicks = this.flicks ?? {};
    // Distribution entries carry a key but no direction, so the name is recovered by object
    // identity.
    const dir = (Object.keys(flicks) as FlickDirection[]).find((name) => flicks[name] === topChoice);
    if (!dir) return;
    this.lockedDir = dir;
    this.lockedSelectable = topChoice;

    // An earlier scroller must go first, or two of them would pull the preview in different
    // directions.
    this.detachScroller(false);
    const tracked = this.trackedSource;
    const scroller = buildFlickScroller(tracked, dir, this.previewHost, this.gestureParams);
    const current = tracked.currentSample;
    // Brings the preview up to date at once instead of at the contact's next move.
    if (current) scroller(current);
    tracked.path.on('step', scroller);
    this.flickScroller = scroller;
    this.scrolledSource = tracked;
  }

  private detachScroller(runOnceMore: boolean): void {
    const scroller = this.flickScroller;
    const scrolled = this.scrolledSource;
    this.flickScroller = null;
    this.scrolledSource = null;
    if (!scroller || !scrolled) return;
    const current = this.trackedSource.currentSample;
    if (runOnceMore && current) scroller(current);
    // Uses the source remembered when the scroller was attached, since the tracked source may have
    // been replaced in the meantime.
    scrolled.path.off('step', scroller);
  }

  /** Types `spec` when the locked direction has gone past the trigger distance, else the base key. */
  emitKey(vkbd: FlickHost, spec: ActiveKeyBase, stats: CumulativePathStats): void {
    const dir = this.lockedDir;
    // Strictly greater: with a trigger at 30, a release at 30 px types the base key and one at 31
    // px the flick key.
    const triggered = !!dir && calcLockedDistance(stats, dir) > this.gestureParams.flick.triggerDist;
    const event = vkbd.keyEventFromSpec(triggered ? spec : this.baseSpec);
    // The probabilities describe the course of the finger whichever key was chosen, so a base key
    // event can still list flick keys as alternatives.
    event.keyDistribution = this.currentStageKeyDistribution(this.baseKeyDistances);
    event.inputBreadcrumb = this.sequence.trace();
    vkbd.raiseKeyEvent(event, null);
  }

  /** The flick ends with its sequence. */
  cancel(): void {}
}
