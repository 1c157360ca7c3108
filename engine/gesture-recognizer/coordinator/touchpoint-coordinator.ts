// Ties the recogniser together: new contacts from the input engines are matched by the top
// selector of the stack, announced, and turned into gesture sequences when they match.
import { EventEmitter } from '../../keyboard-processor/utils/event-emitter';
import type { InputEngineBase } from '../engines/input-engine-base';
import { reportError } from '../engines/report-error';
import { GestureDebugPath } from '../input/gesture-debug-path';
import type { GestureSource } from '../input/gesture-source';
import type { InputSample } from '../input/input-sample';
import { getGestureModel, getGestureModelSet, type GestureModelDefinitions } from '../models/gesture-model-defs';
import type { MatcherReplacer, MatcherSelection, MatchGestureAnswer } from '../selection/matcher-selection';
import { MatcherSelector } from '../selection/matcher-selector';
import { GestureSequence } from '../sequences/gesture-sequence';

/**
 * For one contact inputstart comes first, once its matching has been set up or has failed;
 * recognizedgesture follows only if its selection matches and no announced gesture already holds
 * it.
 */
export interface TouchpointCoordinatorEvents<Type, StateToken> {
  inputstart: (source: GestureSource<Type, StateToken>) => void;
  recognizedgesture: (sequence: GestureSequence<Type, StateToken>) => void;
}

/** Contacts cancelled before a gesture was announced for them, and complete sequences. */
export type HistoryEntry<Type = any, StateToken = any> = GestureSource<Type, StateToken> | GestureSequence<Type, StateToken>;

/**
 * An empty list on either side shares nothing, so the answer is then false.
 */
function sharesAnyId(a: readonly string[], b: readonly string[]): boolean {
  return a.some((id) => b.includes(id));
}

/** Writes every member named "item" as the item's id, so the history stays readable JSON. */
function historyReplacer(key: string, value: unknown): unknown {
  // JSON.stringify calls this for members at every depth. Answering undefined drops the member
  // from the output, which happens for a missing item and for an item whose id is null or absent.
  if (key !== 'item') return value;
  if (value === null || value === undefined) return undefined;
  const id = (value as { id?: unknown }).id;
  return id === null ? undefined : id;
}

/**
 * A contact travels from an engine's pointstart through matchOnStack to inputstart and, if its
 * selection matches, into a new GestureSequence or one already announced. Matching is
 * asynchronous, so the selector stack, the active sequences and the state token can all change
 * while a contact waits; code after an await has to look at them afresh.
 */
export class TouchpointCoordinator<Type = any, StateToken = any> extends EventEmitter<
  TouchpointCoordinatorEvents<Type, StateToken>
> {
  readonly gestureModelDefinitions: GestureModelDefinitions<Type, StateToken>;
  protected inputEngines: InputEngineBase<Type, StateToken>[] = [];
  /**
   * Index 0 holds the base selector and the last entry receives new contacts. popSelector refuses
   * index 0, so the stack is never empty.
   */
  private readonly _selectorStack: MatcherSelector<Type, StateToken>[];
  private _activeGestures: GestureSequence<Type, StateToken>[] = [];
  private readonly _history: HistoryEntry<Type, StateToken>[] = [];
  readonly historyMax: number;
  private _stateToken?: StateToken | null;
  /** Matchers whose gesture has been announced: contacts that joined one never announce it again. */
  private readonly announcedMatchers = new WeakSet<object>();

  constructor(
    gestureModelDefinitions: GestureModelDefinitions<Type, StateToken>,
    inputEngines?: InputEngineBase<Type, StateToken>[],
    historyLength?: number,
  ) {
    super();
    this.gestureModelDefinitions = gestureModelDefinitions;
    // Zero switches the history off; a missing, negative or NaN length ends up there too.
    this.historyMax = typeof historyLength === 'number' && historyLength > 0 ? historyLength : 0;
    const base = new MatcherSelector<Type, StateToken>('default');
    this._selectorStack = [base];
    // The handlers are arrow-function fields, initialised as soon as super() returns, so they are
    // ready here and keep their `this`. The same function object is needed later for off().
    base.on('rejectionwithaction', this.modelResetHandler);
    for (const engine of inputEngines ?? []) this.addEngine(engine);
  }

  addEngine(engine: InputEngineBase<Type, StateToken>): void {
    engine.on('pointstart', this.onNewTrackedPath);
    this.inputEngines.push(engine);
  }

  get selectorStack(): MatcherSelector<Type, StateToken>[] {
    return [...this._selectorStack];
  }

  get currentSelector(): MatcherSelector<Type, StateToken> {
    return this._selectorStack[this._selectorStack.length - 1];
  }

  selectorStackIncludes(selector: MatcherSelector<Type, StateToken> | null | undefined): boolean {
    return !!selector && this._selectorStack.includes(selector);
  }

  pushSelector(selector: MatcherSelector<Type, StateToken>): void {
    this._selectorStack.push(selector);
    selector.on('rejectionwithaction', this.modelResetHandler);
  }

  /** Removes the selector and every selector above it; the base selector always stays. */
  popSelector(selector: MatcherSelector<Type, StateToken> | null | undefined): void {
    // Null and a selector that is not on the stack both give -1 and leave the stack as it is.
    const index = selector ? this._selectorStack.indexOf(selector) : -1;
    if (index < 0) return;
    if (index === 0) throw new Error('May not pop the original, base gesture selector.');
    // With a stack of base, A and B, popping A removes A and B and leaves base on top.
    const removed = this._selectorStack.splice(index);
    for (const entry of removed) entry.off('rejectionwithaction', this.modelResetHandler);
    // The stateToken setter reaches only the top selector, so one that was covered may hold an
    // older token and has to catch up when it is uncovered.
    this.currentSelector.stateToken = this._stateToken;
  }

  /** Winds down the selector and every one above it; answers the sources their survivors keep. */
  sustainSelectorSubstack(selector: MatcherSelector<Type, StateToken> | null | undefined): GestureSource<Type, StateToken>[] {
    const index = selector ? this._selectorStack.indexOf(selector) : -1;
    if (index < 0) return [];
    if (index === 0) throw new Error('May not force the original, base gesture selector into sustain mode.');
    // Works on a copy from the selector upwards: the entries are told to wind down but stay on the
    // stack until popSelector removes them.
    return this._selectorStack.slice(index).flatMap((entry) => entry.cascadeTermination());
  }

  get activeGestures(): GestureSequence<Type, StateToken>[] {
    return [...this._activeGestures];
  }

  get activeSources(): GestureSource<Type, StateToken>[] {
    return this.inputEngines.flatMap((engine) => engine.activeSources);
  }

  get history(): HistoryEntry<Type, StateToken>[] {
    return [...this._history];
  }

  get historyJSON(): string {
    return JSON.stringify(this._history, historyReplacer, 2);
  }

  recordHistory(entry: HistoryEntry<Type, StateToken>): void {
    if (this.historyMax <= 0) return;
    // The oldest entry makes room: with historyMax 2 and entries a and b, recording c leaves b and
    // c.
    if (this._history.length >= this.historyMax) this._history.shift();
    this._history.push(entry);
  }

  get stateToken(): StateToken | null | undefined {
    return this._stateToken;
  }

  /** Contacts that start afterwards, and the top selector, take the new state. */
  set stateToken(token: StateToken | null | undefined) {
    this._stateToken = token;
    for (const engine of this.inputEngines) engine.stateToken = token;
    this.currentSelector.stateToken = token;
  }

  /** Replaces failed matchers of contacts whose gesture has not been announced yet. */
  private readonly modelResetHandler = (
    selection: MatcherSelection<Type, StateToken>,
    replacer: MatcherReplacer<Type, StateToken>,
  ): void => {
    // Without a matcher the list is empty, matches no active gesture, and the action is handled.
    const ids = selection.matcher?.allSourceIds ?? [];
    // Once any of these contacts belongs to an active sequence, the rejection is not answered
    // here.
    if (this._activeGestures.some((gesture) => sharesAnyId(gesture.allSourceIds, ids))) return;
    const action = selection.result.action;
    if (action.type === 'replace') {
      replacer(getGestureModel(this.gestureModelDefinitions, action.replace as string));
    } else {
      throw new Error('Missed a case in implementation!');
    }
  };

  private readonly onNewTrackedPath = (source: GestureSource<Type, StateToken>): void => {
    void this.handleNewContact(source);
  };

  /**
   * Runs once per contact. Failures in matching setup or in listeners are reported and swallowed,
   * so that the later steps, above all fulfillInputStart, are still reached.
   */
  private async handleNewContact(source: GestureSource<Type, StateToken>): Promise<void> {
    let selectionPromise: Promise<MatcherSelection<Type, StateToken>> | undefined;
    try {
      // Subscribed before the first await, so a cancellation during matching is heard as well. The
      // sequence is looked up at the moment of cancellation, because none exists yet for a new
      // contact.
      source.path.on('invalidated', () => {
        const gesture = this._activeGestures.find((entry) => entry.allSourceIds.includes(source.identifier));
        gesture?.cancel();
      });

      const { selector, answer } = await this.matchOnStack(source);
      selectionPromise = answer?.selectionPromise;

      // Asks the selector that took the contact and those stacked above it, or just the current
      // top once that selector has been popped. The Set keeps a model id from appearing twice when
      // several matchers use the same model.
      source.setGestureMatchInspector((inspected) => {
        const index = this._selectorStack.indexOf(selector);
        const selectors = index >= 0 ? this._selectorStack.slice(index) : [this.currentSelector];
        const ids = selectors.flatMap((entry) => entry.potentialMatchersForSource(inspected).map((m) => m.model.id));
        return [...new Set(ids)];
      });
    } catch (err) {
      // Matching could not be set up; the touch queue must still be released below.
      reportError('Engine-internal error while initializing gesture matching for new source', err);
      selectionPromise = undefined;
    }

    const historyHook = () => this.recordHistory(source);
    // The path may have ended during the await. A live path records the contact if it is cancelled
    // later; one already cancelled will not raise the event again, so it is recorded now; one that
    // ended normally is not recorded by itself.
    if (!source.isPathComplete) source.path.on('invalidated', historyHook);
    else if (source.path.wasCancelled) historyHook();

    try {
      this.emit('inputstart', source);
    } catch (err) {
      reportError("Error from 'inputstart' event listener", err);
    }

    // Comes after the inputstart listeners have run, so they see the contact before queued touch
    // handling moves on.
    for (const engine of this.inputEngines) engine.fulfillInputStart(source);

    if (!selectionPromise) return;
    const selection = await selectionPromise;
    // An unmatched contact keeps its historyHook, so a later cancellation still enters the
    // history.
    if (!selection?.matcher || !selection.result.matched) return;

    const winner = selection.matcher;
    const winnerIds = winner.allSourceIds;
    // A gesture that took this contact may have completed before the contact's own selection
    // arrived; it is still the same gesture.
    const joined =
      this.announcedMatchers.has(winner) ||
      this._activeGestures.some((gesture) => sharesAnyId(gesture.allSourceIds, winnerIds));
    if (joined) {
      // The contact joined a gesture that is already running.
      source.path.off('invalidated', historyHook);
      return;
    }

    const sequence = new GestureSequence<Type, StateToken>(
      selection,
      this.gestureModelDefinitions,
      this.currentSelector,
      this,
    );
    // Marked with no await since the check above, so two contacts of one gesture cannot both get
    // past it.
    this.announcedMatchers.add(winner);
    this._activeGestures.push(sequence);
    sequence.on('complete', () => {
      const index = this._activeGestures.indexOf(sequence);
      if (index >= 0) this._activeGestures.splice(index, 1);
    });
    // A cancelled contact is already in the history through historyHook, so its sequence is not
    // added as well. Otherwise the sequence takes the contact's place and is recorded on
    // completion.
    if (!source.path.wasCancelled) {
      source.path.off('invalidated', historyHook);
      sequence.on('complete', () => this.recordHistory(sequence));
    }
    try {
      this.emit('recognizedgesture', sequence);
    } catch (err) {
      reportError("Error from 'recognizedgesture' event listener", err);
    }
  }

  /**
   * Matching on the top selector; a selector being wound down refuses the contact, which is
   * then brought up to the coordinator's state and offered to the new top, if the stack moved.
   */
  private async matchOnStack(source: GestureSource<Type, StateToken>): Promise<{
    selector: MatcherSelector<Type, StateToken>;
    answer?: MatchGestureAnswer<Type, StateToken>;
  }> {
    // Say A lies on top of base and refuses the contact. If A was popped during the await, the
    // next round uses base and its own gesture set; if A is still on top, the answer carries no
    // selection and the contact gets inputstart but no gesture.
    let selector = this.currentSelector;
    for (;;) {
      const models = getGestureModelSet(this.gestureModelDefinitions, selector.baseGestureSetId);
      const answer = await selector.matchGesture(source, models);
      if (!answer.sustainModeWithoutMatch) return { selector, answer };
      this.refreshSourceState(source);
      if (this.currentSelector === selector) return { selector };
      selector = this.currentSelector;
    }
  }

  private refreshSourceState(source: GestureSource<Type, StateToken>): void {
    const token = this._stateToken;
    const config = source.currentRecognizerConfig;
    source.stateToken = token;
    const path = source.path;
    // The first and last sample can be the same object, or be among the debug path's samples; the
    // set makes sure each is updated once.
    const samples = new Set<InputSample<Type, StateToken>>();
    if (path instanceof GestureDebugPath) for (const sample of path.samples) samples.add(sample);
    const { initialSample, lastSample } = path.stats;
    if (initialSample) samples.add(initialSample);
    if (lastSample) samples.add(lastSample);
    for (const sample of samples) {
      // The token is set before the lookup, since itemIdentifier receives the sample and may
      // depend on its state.
      sample.stateToken = token;
      sample.item = config.itemIdentifier(sample, null);
    }
    // Follows the re-identified first sample, and becomes undefined when the path has no sample
    // yet.
    source.baseItem = initialSample?.item;
  }
}
