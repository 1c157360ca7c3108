// Runs the competition between gesture matchers for the contacts it tracks: the first matcher to
// resolve wins them, its rivals are cancelled, failures may be replaced through the listeners.
import { EventEmitter } from '../../keyboard-processor/utils/event-emitter';
import { ManagedPromise, timedPromise } from '../../keyboard-processor/utils/promises';
import { GestureSource, GestureSourceSubview } from '../input/gesture-source';
import { GestureMatcher, type GestureMatchResult } from '../matchers/gesture-matcher';
import type { GestureModel } from '../models/gesture-model';
import {
  matcherlessSelection,
  type MatchGestureAnswer,
  type MatcherSelection,
  type MatcherSelectorEvents,
} from './matcher-selection';

export interface SourceTracker<Type = any, StateToken = any> {
  source: GestureSource<Type, StateToken>;
  /** Shared by every tracker made by one `matchGesture` call. */
  matchPromise: ManagedPromise<MatcherSelection<Type, StateToken>>;
  /** Set while that call is still setting up, so that early failures cannot settle it. */
  preserve: boolean;
}

const CANCELLED_RESULT: GestureMatchResult<never> = { matched: false, action: { type: 'none', item: null } };

function baseSourceOf<Type, StateToken>(source: GestureSource<Type, StateToken>): GestureSource<Type, StateToken> {
  return source instanceof GestureSourceSubview ? source.baseSource : source;
}

export class MatcherSelector<Type = any, StateToken = any> extends EventEmitter<
  MatcherSelectorEvents<Type, StateToken>
> {
  readonly baseGestureSetId: string;
  stateToken?: StateToken | null;

  private trackers: SourceTracker<Type, StateToken>[] = [];
  private _potentialMatchers: GestureMatcher<Type, StateToken>[] = [];
  private _sustainMode = false;
  private pendingSetup?: ManagedPromise<void>;

  constructor(baseSetId?: string) {
    super();
    this.baseGestureSetId = baseSetId || 'default';
  }

  get potentialMatchers(): GestureMatcher<Type, StateToken>[] {
    return [...this._potentialMatchers];
  }

  get sustainMode(): boolean {
    return this._sustainMode;
  }

  /** The sources currently tracked, oldest first. */
  get trackedSources(): GestureSource<Type, StateToken>[] {
    return this.trackers.map((tracker) => tracker.source);
  }

  potentialMatchersForSource(source: GestureSource<Type, StateToken>): GestureMatcher<Type, StateToken>[] {
    return this._potentialMatchers.filter((matcher) => matcher.allSourceIds.includes(source.identifier));
  }

  matchersForSource(source: GestureSource<Type, StateToken>): GestureMatcher<Type, StateToken>[] {
    return this._potentialMatchers.filter((matcher) =>
      matcher.sources.some((view) => view.identifier === source.identifier),
    );
  }

  /**
   * Matches a new contact, or the stage that follows `predecessor`, against `models`.
   * Setups wait for one another in call order.
   */
  async matchGesture(
    sourceOrPredecessor: GestureSource<Type, StateToken> | GestureMatcher<Type, StateToken>,
    models: GestureModel<Type, StateToken>[],
  ): Promise<MatchGestureAnswer<Type, StateToken>> {
    const newContact = sourceOrPredecessor instanceof GestureMatcher ? undefined : sourceOrPredecessor;
    const trackedSources = newContact
      ? [baseSourceOf(newContact)]
      : trackedSourcesOfPredecessor(sourceOrPredecessor as GestureMatcher<Type, StateToken>);

    if (this.pendingSetup) {
      const earlier = this.pendingSetup;
      const marker = new ManagedPromise<void>();
      this.pendingSetup = marker;
      await earlier;
      this.endPendingSetup(marker);
    }

    if (newContact) {
      const id = newContact.identifier;
      newContact.path.on('invalidated', () => this.dropSourcesWithIds([id]));
    }

    this.pruneSpentTrackers();
    const matchPromise = new ManagedPromise<MatcherSelection<Type, StateToken>>();
    const selectionPromise = matchPromise.corePromise;
    const newTrackers = trackedSources.map((source) => ({ source, matchPromise, preserve: true }));
    this.trackers.push(...newTrackers);

    if (newContact) {
      const extendable = this._potentialMatchers.filter((matcher) => matcher.mayAddContact());
      const takers = extendable.filter((matcher) => {
        try {
          matcher.addContact(newContact);
          return true;
        } catch (err) {
          console.error(err);
          return false;
        }
      });
      // Each taker already feeds the selection filter; its allSourceIds now decide for this contact too.
      if (takers.length > 0) {
        const stateToken = this.stateToken;
        const marker = new ManagedPromise<void>();
        this.pendingSetup = marker;
        await timedPromise(0);
        await timedPromise(0);
        this.endPendingSetup(marker);

        if (this.stateToken !== stateToken) {
          // A running gesture changed the state (say, the layer): look the contact up anew.
          newContact.stateToken = this.stateToken;
          const sample = newContact.currentSample;
          if (sample) {
            sample.stateToken = this.stateToken;
            const item = newContact.currentRecognizerConfig.itemIdentifier(sample, null);
            sample.item = item;
            newContact.baseItem = item;
          }
        }

        const decided = takers.find((matcher) => matcher.result);
        if (decided && decided.allSourceIds.includes(newContact.identifier)) {
          // The contact belongs to that gesture; its filter has normally settled this already.
          matchPromise.resolve(matcherlessSelection('complete'));
          return { selectionPromise };
        }
      }
    }

    newTrackers.forEach((tracker) => (tracker.preserve = false));

    if (newContact && this._sustainMode) {
      matchPromise.resolve(matcherlessSelection('complete'));
      return { selectionPromise, sustainModeWithoutMatch: true };
    }

    const newMatchers: GestureMatcher<Type, StateToken>[] = [];
    for (const model of models) {
      let matcher: GestureMatcher<Type, StateToken>;
      try {
        matcher = new GestureMatcher(model, sourceOrPredecessor);
      } catch (err) {
        console.error(err);
        continue;
      }
      if (matcher.result && !matcher.result.matched) continue;
      newMatchers.push(matcher);
    }

    newMatchers.forEach((matcher) => this.feedSelectionFilter(matcher));
    this._potentialMatchers.push(...newMatchers);
    if (newMatchers.length === 0) {
      matchPromise.resolve(matcherlessSelection('complete'));
    }

    // Stable: equal priorities keep their creation order.
    this._potentialMatchers.sort((a, b) => b.model.resolutionPriority - a.model.resolutionPriority);
    this.resetSourceHooks();
    return { selectionPromise };
  }

  /** Re-adds the update listener last, so that every view has its sample before any matcher updates. */
  resetSourceHooks(): void {
    for (const { source } of this.trackers) {
      const path = source.path;
      path.off('step', this.updateMatchers);
      path.off('complete', this.updateMatchers);
      path.off('invalidated', this.updateMatchers);
      path.on('step', this.updateMatchers);
      path.on('complete', this.updateMatchers);
      path.on('invalidated', this.updateMatchers);
    }
  }

  dropSourcesWithIds(ids: string[]): void {
    for (const id of ids) {
      const index = this.trackers.findIndex((tracker) => tracker.source.identifier === id);
      if (index < 0) continue;
      const [tracker] = this.trackers.splice(index, 1);
      tracker.matchPromise.resolve(matcherlessSelection('none'));
    }
  }

  /** Winds the selector down for good; answers the sources still held by surviving matchers. */
  cascadeTermination(): GestureSource<Type, StateToken>[] {
    const survivors = this._potentialMatchers.filter((matcher) => matcher.model.sustainWhenNested);
    const doomed = this._potentialMatchers.filter((matcher) => !matcher.model.sustainWhenNested);
    const heldIds = new Set(survivors.flatMap((matcher) => matcher.allSourceIds));

    const released = this.trackers.filter((tracker) => !heldIds.has(tracker.source.identifier));
    this.trackers = this.trackers.filter((tracker) => heldIds.has(tracker.source.identifier));
    released.forEach((tracker) => tracker.matchPromise.resolve(matcherlessSelection('complete')));

    // No longer running, so their results change nothing.
    this._potentialMatchers = survivors;
    doomed.forEach((matcher) => matcher.cancel());
    this._sustainMode = true;
    return this.trackers.map((tracker) => tracker.source);
  }

  /** Updates every matcher once all live tracked contacts have received the same latest sample. */
  private readonly updateMatchers = (): void => {
    const times = this.trackers
      .filter((tracker) => !tracker.source.isPathComplete)
      .map((tracker) => tracker.source.currentSample?.t);
    if (times.some((t) => t !== times[0])) return;
    for (const matcher of [...this._potentialMatchers]) matcher.update();
  };

  private feedSelectionFilter(matcher: GestureMatcher<Type, StateToken>): void {
    matcher.promise.then(
      (result) => this.selectionFilter(matcher, result),
      (err) => {
        // The matcher could not build its result; treat it as cancelled rather than leave its contacts waiting.
        console.error(err);
        this.selectionFilter(matcher, CANCELLED_RESULT, true);
      },
    );
  }

  private selectionFilter(
    matcher: GestureMatcher<Type, StateToken>,
    result: GestureMatchResult<Type>,
    failed = false,
  ): void {
    if (matcher.isCancelled || failed) {
      result = CANCELLED_RESULT;
    } else {
      matcher.finalizeSources();
    }

    const ids = matcher.allSourceIds;
    const concerned = this.trackers.filter((tracker) => ids.includes(tracker.source.identifier));

    const index = this._potentialMatchers.indexOf(matcher);
    if (index < 0) return;
    this._potentialMatchers.splice(index, 1);

    if (result.action.type === 'none') {
      this.settleMatcherlessTrackers(concerned);
      return;
    }

    if (result.matched) {
      for (const tracker of concerned) {
        const rivals = this.matchersForSource(tracker.source);
        this._potentialMatchers = this._potentialMatchers.filter((entry) => !rivals.includes(entry));
        rivals.forEach((rival) => rival.cancel());
      }
      this.trackers = this.trackers.filter((tracker) => !concerned.includes(tracker));
      concerned.forEach((tracker) => tracker.matchPromise.resolve({ matcher, result }));
      return;
    }

    let replaced = false;
    const replacer = (model: GestureModel<Type, StateToken>): void => {
      replaced = true;
      if (this._sustainMode && !model.sustainWhenNested) {
        this.settleMatcherlessTrackers(concerned);
        return;
      }
      let replacement: GestureMatcher<Type, StateToken>;
      try {
        replacement = new GestureMatcher(model, matcher);
      } catch (err) {
        console.error(err);
        this.settleMatcherlessTrackers(concerned);
        return;
      }
      if (replacement.result && !replacement.result.matched) {
        this.settleMatcherlessTrackers(concerned);
        return;
      }
      this.feedSelectionFilter(replacement);
      this._potentialMatchers.push(replacement);
      this.resetSourceHooks();
    };
    try {
      this.emit('rejectionwithaction', { matcher, result }, replacer);
    } catch (err) {
      console.error(err);
      // Without a replacement the contacts would wait for ever.
      if (!replaced) this.settleMatcherlessTrackers(concerned);
    }
  }

  /** Trackers that no running matcher still wants, and not held by a setup, settle as "complete". */
  private settleMatcherlessTrackers(trackers: SourceTracker<Type, StateToken>[]): void {
    for (const tracker of trackers) {
      if (tracker.preserve) continue;
      const wanted = this._potentialMatchers.some((matcher) =>
        matcher.allSourceIds.includes(tracker.source.identifier),
      );
      if (!wanted) tracker.matchPromise.resolve(matcherlessSelection('complete'));
    }
  }

  private endPendingSetup(marker: ManagedPromise<void>): void {
    if (this.pendingSetup === marker) this.pendingSetup = undefined;
    marker.resolve();
  }

  /**
   * A tracker whose selection has settled and whose contact has ended can change nothing
   * any more; forgetting it keeps the list from growing with every unmatched contact.
   */
  private pruneSpentTrackers(): void {
    this.trackers = this.trackers.filter(
      (tracker) => !(tracker.matchPromise.isResolved && tracker.source.isPathComplete),
    );
  }
}

function trackedSourcesOfPredecessor<Type, StateToken>(
  predecessor: GestureMatcher<Type, StateToken>,
): GestureSource<Type, StateToken>[] {
  for (let matcher: GestureMatcher<Type, StateToken> | undefined = predecessor; matcher; matcher = matcher.predecessor) {
    const sources = matcher.sources;
    if (sources.length > 0) return sources.map((view) => view.baseSource);
  }
  return [];
}
