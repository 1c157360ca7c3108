// Judges one gesture model: one path matcher per contact, the model's sustain timer, and a single
// result naming the action to take and the item to report.
import { ManagedPromise, TimeoutPromise } from '../../keyboard-processor/utils/promises';
import { processSampleClientCoords } from '../config/recognizer-config';
import { CumulativePathStats } from '../input/cumulative-path-stats';
import { GestureSource, GestureSourceSubview } from '../input/gesture-source';
import type { ContactSpec, FailureCause, GestureAction, GestureModel } from '../models/gesture-model';
import { PathMatcher, type PathMatchOutcome } from './path-matcher';

/** The chosen action, with `item` resolved to the item itself. */
export type GestureResultAction<Type> = Omit<GestureAction, 'item'> & { item: Type | null };

/**
 * What a settled matcher reports. When matched is false, action.item is null, whatever item the
 * model's rejection action names.
 */
export interface GestureMatchResult<Type = any> {
  matched: boolean;
  action: GestureResultAction<Type>;
}

/**
 * Keeps each path matcher beside its spec, because the flags on ending and claiming a contact live
 * on the spec, not on the contact model.
 */
interface ContactEntry<Type, StateToken> {
  matcher: PathMatcher<Type, StateToken>;
  spec: ContactSpec<Type, StateToken>;
}

/**
 * The action for a cancelled gesture, or for a failure cause the model gives no rejection action.
 */
const NO_ACTION = { type: 'none', item: 'none' } as const satisfies GestureAction;
/**
 * One shared array rather than a new one per call: allSourceIds compares the inherited list by
 * identity, and a fresh empty array would defeat that check for matchers without a predecessor.
 */
const NO_IDS: string[] = Object.freeze([]) as unknown as string[];

/**
 * Evaluates one gesture model over its contacts. It starts from a new contact or from a previous
 * stage whose live contacts it takes over; addContact lets more join up to the model's list, and
 * update re-evaluates them. Path verdicts, the sustain timer and cancel all end in finalize, where
 * the first stored result wins. finalizeSources may be called after that to end contacts.
 */
export class GestureMatcher<Type = any, StateToken = any> {
  readonly model: GestureModel<Type, StateToken>;
  readonly predecessor?: GestureMatcher<Type, StateToken>;
  private readonly contacts: ContactEntry<Type, StateToken>[] = [];
  /**
   * Fulfilled with the result, or rejected when finalize cannot work out the action or its item.
   * In the rejected case _result stays unset.
   */
  private readonly publishedPromise = new ManagedPromise<GestureMatchResult<Type>>();
  private _result?: GestureMatchResult<Type>;
  /**
   * Set by cancel() alone. A failure with cause "cancelled" from another route, such as a refused
   * contact, leaves it false.
   */
  private _isCancelled = false;
  /** `allSourceIds` as last worked out, with the predecessor's list it was made from. */
  private keptSourceIds?: { inherited: string[]; ids: string[] };
  readonly sustainTimerPromise?: TimeoutPromise;

  /**
   * May settle the matcher before returning, so callers should look at result straight after
   * construction. It throws if a live inherited contact has no matching contact spec.
   */
  constructor(
    model: GestureModel<Type, StateToken>,
    sourceOrPredecessor: GestureSource<Type, StateToken> | GestureMatcher<Type, StateToken>,
  ) {
    if (!model || !sourceOrPredecessor) {
      throw new Error(
        'Construction of GestureMatcher requires a gesture-model spec and a source for related contact points.',
      );
    }
    this.model = model;

    let candidates: GestureSource<Type, StateToken>[];
    if (sourceOrPredecessor instanceof GestureMatcher) {
      this.predecessor = sourceOrPredecessor;
      // Built from sources, so a contact marked resetOnInstantFulfill in the previous stage is not
      // inherited, nor is one that has ended.
      candidates = sourceOrPredecessor.sources.filter((source) => !source.isPathComplete);
    } else {
      // A new contact is taken even when its path has already ended.
      candidates = [sourceOrPredecessor];
    }

    const sustainTimer = model.sustainTimer;
    if (sustainTimer) {
      const expectedResult = sustainTimer.expectedResult;
      const timerPromise = new TimeoutPromise(sustainTimer.duration);
      this.sustainTimerPromise = timerPromise;
      // The timer is not stopped when something else settles the gesture first; its late call then
      // just gets the stored result back.
      timerPromise.then(() => this.finalize(expectedResult === true, 'timer'));
      // A waiting model takes only contacts that start after the previous stage ended.
      if (candidates.length > 0) {
        this.finalize(false, 'path');
        return;
      }
    } else if (candidates.length === 0) {
      this.finalize(false, 'path');
      return;
    }

    for (let index = 0; index < candidates.length; index++) {
      const candidate = candidates[index];
      if (candidate instanceof GestureSourceSubview) {
        // The previous stage's view keeps what it has seen so far.
        candidate.disconnect();
      }
      const spec = model.contacts[index];
      if (!spec) {
        throw new Error(`No contact model for inherited path: gesture ${model.id}', entry ${index}`);
      }
      let view: GestureSourceSubview<Type, StateToken>;
      // Decides how much history the new stage sees. For a contact that went from k0 at 10 through
      // 30 to k1 at 60, "full" keeps three samples and base k0, "partial" keeps the last sample
      // and base k0, and "chop" keeps the last sample with base k1.
      switch (spec.model.pathInheritance ?? 'chop') {
        case 'reject':
          this.finalize(false, 'path');
          return;
        case 'full':
          view = candidate.constructSubview(false, true);
          break;
        case 'partial':
          view = candidate.constructSubview(true, true);
          break;
        case 'chop':
          view = candidate.constructSubview(true, false);
          break;
        default:
          continue;
      }
      // Later candidates are still added when an earlier one settled the matcher.
      this.addContactInternal(view, new CumulativePathStats(candidate.path.stats), true);
    }
  }

  get result(): GestureMatchResult<Type> | undefined {
    return this._result;
  }

  get isCancelled(): boolean {
    return this._isCancelled;
  }

  get promise(): Promise<GestureMatchResult<Type>> {
    return this.publishedPromise.corePromise;
  }

  /**
   * Covers every contact taken in, including resetOnInstantFulfill ones that sources leaves out.
   */
  get pathMatchers(): PathMatcher<Type, StateToken>[] {
    return this.contacts.map((entry) => entry.matcher);
  }

  /** The contacts the gesture claims: those without `resetOnInstantFulfill`, in contact order. */
  get sources(): GestureSourceSubview<Type, StateToken>[] {
    return this.contacts.filter((entry) => !entry.spec.resetOnInstantFulfill).map((entry) => entry.matcher.source);
  }

  /**
   * The view that supplies the base and current item: the contact with the highest numeric
   * priority, the earlier one on a tie. Without such a contact the search goes back through the
   * predecessors. It is worked out on each read, so it can change as contacts join.
   */
  get primaryPath(): GestureSourceSubview<Type, StateToken> | undefined {
    let best: ContactEntry<Type, StateToken> | undefined;
    for (const entry of this.contacts) {
      const priority = entry.matcher.model.itemPriority;
      if (typeof priority !== 'number') continue;
      if (!best || priority > (best.matcher.model.itemPriority as number)) best = entry;
    }
    return best ? best.matcher.source : this.predecessor?.primaryPath;
  }

  get baseItem(): Type | null | undefined {
    return this.primaryPath?.baseItem;
  }

  get currentItem(): Type | null | undefined {
    return this.primaryPath?.currentSample?.item;
  }

  /**
   * Identifiers of every contact the gesture has used so far, its new ones first. Every
   * selection step asks for them, so the list is kept (frozen) until a contact is added or
   * dropped, or the predecessor's list changes.
   */
  get allSourceIds(): string[] {
    const inherited = this.predecessor?.allSourceIds ?? NO_IDS;
    const kept = this.keptSourceIds;
    // Identity is enough here, because the predecessor also returns its same frozen array until
    // its own list changes.
    if (kept && kept.inherited === inherited) return kept.ids;
    // An inherited contact keeps its identifier, so it is filtered out to avoid listing it twice.
    // With inherited [a] and own [a, b] the result is [b, a].
    const own = this.sources.map((source) => source.identifier).filter((id) => !inherited.includes(id));
    const ids = Object.freeze(own.concat(inherited)) as string[];
    this.keptSourceIds = { inherited, ids };
    return ids;
  }

  mayAddContact(): boolean {
    return this.contacts.length < this.model.contacts.length;
  }

  /** Takes a contact that started while the gesture is being matched. */
  addContact(source: GestureSource<Type, StateToken>): void {
    if (!this.mayAddContact()) {
      throw new Error(
        `The specified gesture model does not support more than ${this.contacts.length} contact points.`,
      );
    }
    // A joining contact has no earlier stage, so its inherited stats are empty and its view keeps
    // its whole path so far.
    this.addContactInternal(source.constructSubview(false, true), new CumulativePathStats(), false);
  }

  update(): void {
    for (const entry of this.contacts) {
      // Caught per contact, so one failing path model cannot keep the remaining contacts from
      // being updated.
      try {
        entry.matcher.update();
      } catch (err) {
        console.error(err);
        this.finalize(false, 'cancelled');
      }
    }
  }

  cancel(): void {
    // Set even if a result already exists; that result and the promise then stay as they were.
    this._isCancelled = true;
    if (!this._result) this.finalize(false, 'cancelled');
  }

  /** Settles once; later calls answer the remembered result. */
  finalize(matched: boolean, cause: FailureCause): GestureMatchResult<Type> {
    if (this._result) return this._result;
    try {
      let action: GestureAction;
      if (matched) {
        action = this.model.resolutionAction;
        if (!action) throw new Error(`Gesture model '${this.model.id}' has no resolution action`);
      } else {
        // Cancellation bypasses the model's rejection actions, so a cancelled gesture cannot
        // trigger a replacement.
        const rejection = cause !== 'cancelled' ? this.model.rejectionActions?.[cause] : undefined;
        // A rejection never reports an item.
        action = rejection ? { ...rejection, item: 'none' } : NO_ACTION;
      }
      // resolveItem may throw, so it runs before anything is stored. A failure then leaves no
      // half-settled result.
      const result: GestureMatchResult<Type> = { matched, action: { ...action, item: this.resolveItem(action) } };
      this._result = result;
      this.publishedPromise.resolve(result);
      return result;
    } catch (err) {
      // The caller still gets a usable "none" answer, while listeners on the promise learn the
      // reason.
      this.publishedPromise.reject(err);
      return { matched: false, action: { type: 'none', item: null } };
    }
  }

  /** Ends the contacts that the result's contact specs ask to end. */
  finalizeSources(): void {
    const result = this._result;
    if (!result) {
      throw new Error(
        "Invalid state for source-finalization - the matcher's evaluation of the gesture model is not yet complete",
      );
    }
    for (const { matcher, spec } of this.contacts) {
      const view = matcher.source;
      if (view.isPathComplete) continue;
      // Goes over all contacts, not just the claimed ones. The flag matching the outcome decides,
      // and the contact ends as a normal release.
      if ((result.matched && spec.endOnResolve) || (!result.matched && spec.endOnReject)) {
        view.terminate(false);
      }
    }
  }

  private resolveItem(action: GestureAction): Type | null {
    const spec = action.item ?? 'current';
    // "none" returns before the primary path is needed, so a failed gesture settles even when no
    // contact has a priority.
    if (spec === 'none') return null;
    const primary = this.primaryPath;
    if (!primary) throw new Error(`Gesture model '${this.model.id}' has no primary path to take an item from`);
    // For a contact that started on k0 and now rests on k1, "base" gives k0 and "current" gives
    // k1. A missing item becomes null.
    return (spec === 'base' ? primary.baseItem : primary.currentSample?.item) ?? null;
  }

  /**
   * Takes a contact in, in a fixed order: register it, settle its base item and state, move its
   * start, ask whether it may begin, then evaluate it once. Each step relies on values the earlier
   * ones have put in place.
   */
  private addContactInternal(
    view: GestureSourceSubview<Type, StateToken>,
    inheritedStats: CumulativePathStats<Type, StateToken>,
    givenAtConstruction: boolean,
  ): void {
    const index = this.contacts.length;
    const spec = this.model.contacts[index];
    const contactModel = spec.model;
    const matcher = new PathMatcher(contactModel, view, inheritedStats);
    // Registered before the reference is looked up, so a first contact with a numeric priority
    // serves as its own reference.
    this.contacts.push({ matcher, spec });
    this.keptSourceIds = undefined;

    let reference: GestureSourceSubview<Type, StateToken> | undefined;
    let baseItem: Type | null | undefined;
    const sustainTimer = this.model.sustainTimer;
    if (index === 0 && this.predecessor && sustainTimer) {
      // The first contact after a waiting stage: its base comes from the stage before.
      reference = this.predecessor.primaryPath;
      let item: Type | null | undefined;
      let token: StateToken | null | undefined;
      switch (sustainTimer.baseItem ?? 'result') {
        case 'result':
          item = this.predecessor.result?.action.item;
          // "result" takes the state at the previous stage's last sample, whereas "base" below
          // takes the state held by its path.
          token = reference?.currentSample?.stateToken;
          break;
        case 'base':
          item = reference?.baseItem;
          token = reference?.stateToken;
          break;
        // The view keeps its own base item, but the undefined token is still written to it below.
        case 'none':
          break;
      }
      if (item !== null && item !== undefined) view.baseItem = item;
      view.stateToken = token;
      const sample = view.currentSample;
      if (sample) {
        sample.stateToken = token;
        const config = view.currentRecognizerConfig;
        // The same spot can hold a different item under the inherited state, so the lookup is
        // repeated: k1 becomes K1 under a "shift" state that uses upper-case keys.
        if (config?.itemIdentifier) sample.item = config.itemIdentifier(sample, null);
      }
      baseItem = view.baseItem;
    } else {
      reference = this.primaryPath;
      baseItem = reference?.baseItem;
    }

    const replacement = contactModel.baseCoordReplacer?.(view.path.stats, baseItem);
    if (replacement) {
      const config = view.currentRecognizerConfig;
      const coords = processSampleClientCoords(config, replacement.clientX, replacement.clientY);
      const t = typeof replacement.t === 'number' ? replacement.t : (view.path.stats.initialSample?.t as number);
      // The moved start keeps the base item rather than looking one up at the new position. Done
      // before the checks below, so both they and the path model measure from the new start.
      view.path.replaceInitialSample({ ...coords, t, item: baseItem, stateToken: view.stateToken });
    }

    const allowsInitialState = contactModel.allowsInitialState;
    if (
      allowsInitialState &&
      !allowsInitialState(view.currentSample, reference?.currentSample, baseItem, reference?.stateToken)
    ) {
      // Removed again so that a refused contact is neither claimed in sources nor used as the
      // primary path.
      this.contacts.pop();
      this.keptSourceIds = undefined;
      this.finalize(false, 'cancelled');
      return;
    }

    // A rejection on this first evaluation settles the gesture synchronously. A resolution does
    // not; it goes through the promise below.
    const firstOutcome = matcher.update();
    if (firstOutcome.type === 'reject') {
      // A contact given at construction fails as "cancelled", which ignores rejection actions; one
      // that joins later fails as "path", which may trigger a replacement.
      this.finalize(false, givenAtConstruction ? 'cancelled' : 'path');
      return;
    }

    // A continuation: the verdict lands after the code that settled the path matcher has returned.
    matcher.promise.then((outcome: PathMatchOutcome) => {
      this.finalize(outcome.type === 'resolve', outcome.cause ?? 'path');
    });
  }
}
