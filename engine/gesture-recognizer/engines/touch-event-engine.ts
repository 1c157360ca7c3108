// Touches on the recogniser's area as contacts. Every touch event only captures its touch
// lists synchronously; its real work runs in a first-in first-out queue, and a start holds
// the queue until the coordinator has set up matching for the new contacts.
import { ManagedPromise } from '../../keyboard-processor/utils/promises';
import { ZoneBoundaryChecker } from '../config/zone-boundary-checker';
import type { PreprocessedRecognizerConfig } from '../config/recognizer-config';
import type { GestureSource } from '../input/gesture-source';
import { AsyncClosureDispatchQueue } from './async-closure-dispatch-queue';
import { now } from './clock';
import { InputEventEngine } from './input-event-engine';

/**
 * Resolves to null when the touch yields no contact: it started out of bounds, or the start step
 * failed before its source was ready. Steps that await it must handle both outcomes.
 */
type SourcePromise<Type, StateToken> = ManagedPromise<GestureSource<Type, StateToken> | null>;

/**
 * `passive: false` is what lets `preventDefault` take effect in the handlers; in a passive
 * listener the browser ignores it. Removal matches a listener by type, function and capture flag,
 * so adding and removing share these objects.
 */
const LISTENER_OPTIONS = {
  start: { capture: true, passive: false },
  move: { capture: false, passive: false },
  end: { capture: true, passive: false },
  cancel: { capture: true, passive: false },
} as const;

/**
 * Handlers copy the touches and look up their promises while the event is being dispatched, then
 * queue steps that await those promises. A promise is created in `onTouchStart`, resolved during
 * `startStep` and read by the maintenance, move and end steps. Those steps therefore act on the
 * contact that owned the identifier when the event fired, even if the identifier has been reused
 * since.
 */
export class TouchEventEngine<Type = any, StateToken = any> extends InputEventEngine<Type, StateToken> {
  readonly eventDispatcher = new AsyncClosureDispatchQueue();
  /** Touch identifier to the sides of `safeBounds` the touch's contact may cross. */
  readonly safeBoundMaskMap = new Map<number, number>();
  /** Touch identifier to its source, or null for a touch that started out of bounds. */
  readonly pendingSourcePromises = new Map<number, SourcePromise<Type, StateToken>>();
  /** Source to the signal the queue waits on until matching is set up for it. */
  readonly inputStartSignalMap = new Map<GestureSource<Type, StateToken>, ManagedPromise<void>>();

  /**
   * Stored once, so that removal passes the same function objects that were registered; a new
   * closure made at removal would leave the old listener in place.
   */
  private readonly onTouchStartHandler = (event: TouchEvent) => this.onTouchStart(event);
  private readonly onTouchMoveHandler = (event: TouchEvent) => this.onTouchMove(event);
  private readonly onTouchEndHandler = (event: TouchEvent) => this.onTouchEnd(event);
  private readonly onTouchCancelHandler = (event: TouchEvent) => this.onTouchCancel(event);

  constructor(config: PreprocessedRecognizerConfig<Type, StateToken>) {
    super(config);
  }

  registerEventHandlers(): void {
    const root = this.config.touchEventRoot;
    root.addEventListener('touchstart', this.onTouchStartHandler, LISTENER_OPTIONS.start);
    root.addEventListener('touchmove', this.onTouchMoveHandler, LISTENER_OPTIONS.move);
    root.addEventListener('touchend', this.onTouchEndHandler, LISTENER_OPTIONS.end);
    root.addEventListener('touchcancel', this.onTouchCancelHandler, LISTENER_OPTIONS.cancel);
  }

  unregisterEventHandlers(): void {
    const root = this.config.touchEventRoot;
    root.removeEventListener('touchstart', this.onTouchStartHandler, LISTENER_OPTIONS.start);
    root.removeEventListener('touchmove', this.onTouchMoveHandler, LISTENER_OPTIONS.move);
    root.removeEventListener('touchend', this.onTouchEndHandler, LISTENER_OPTIONS.end);
    root.removeEventListener('touchcancel', this.onTouchCancelHandler, LISTENER_OPTIONS.cancel);
  }

  /**
   * A touch event can be non-cancelable, for example a move while the browser is already
   * scrolling, and `preventDefault` would do nothing then. The immediate variant also keeps later
   * listeners on the same element from seeing the event.
   */
  preventPropagation(event: Event): void {
    if (event.cancelable) event.preventDefault();
    if (event.stopImmediatePropagation) event.stopImmediatePropagation();
    else event.stopPropagation();
  }

  /**
   * The promise is stored as soon as the touch starts, so a touch whose start step is still queued
   * already counts as active.
   */
  override hasActiveTouchpoint(touchId: number): boolean {
    return super.hasActiveTouchpoint(touchId) || this.pendingSourcePromises.has(touchId);
  }

  /** Releases the queue once matching is set up for the source. */
  override fulfillInputStart(source: GestureSource<Type, StateToken>): void {
    // `startStep` registers a signal for just one source per event, so calls for its other sources
    // end here. The entry goes before the signal resolves, and a repeated call finds nothing to
    // do.
    const signal = this.inputStartSignalMap.get(source);
    if (!signal) return;
    this.inputStartSignalMap.delete(source);
    signal.resolve();
  }

  touchListToArray(list: TouchList): Touch[] {
    const touches: Touch[] = [];
    for (let i = 0; i < list.length; i++) touches.push(list[i]);
    return touches;
  }

  onTouchStart(event: TouchEvent): void {
    if (!this.config.targetRoot.contains(event.target as Node | null)) return;
    this.preventPropagation(event);

    const changed = this.touchListToArray(event.changedTouches);
    const changedIds = new Set(changed.map((touch) => touch.identifier));
    // New touches are left out because the map may still hold an earlier contact under a reused
    // identifier, which would then pass as live. With touches 0 and 1 listed and 1 changed, only
    // the promise of 0 is captured.
    const held = this.touchListToArray(event.touches).filter((touch) => !changedIds.has(touch.identifier));
    const heldPromises = this.capturePromises(held);
    this.eventDispatcher.runAsync(() => this.maintenanceStep(heldPromises));

    const startPromises = new Map<Touch, SourcePromise<Type, StateToken>>();
    for (const touch of changed) {
      const promise: SourcePromise<Type, StateToken> = new ManagedPromise();
      // Stored now rather than in the queued step, so a move or end that arrives while the queue
      // is held can already capture it.
      this.pendingSourcePromises.set(touch.identifier, promise);
      startPromises.set(touch, promise);
    }
    this.eventDispatcher.runAsync(() => this.startStep(event, changed, startPromises));
  }

  onTouchMove(event: TouchEvent): void {
    // Takes the current touches, not just the changed ones: with two fingers down and one moving,
    // both get a sample with the same time.
    const current = this.touchListToArray(event.touches);
    if (current.some((touch) => this.hasActiveTouchpoint(touch.identifier))) this.preventPropagation(event);
    const captured = current.map((touch) => ({ touch, promise: this.pendingSourcePromises.get(touch.identifier) }));
    this.eventDispatcher.runAsync(() => this.maintenanceStep(captured.map((entry) => entry.promise)));
    this.eventDispatcher.runAsync(() => this.moveStep(captured));
  }

  onTouchEnd(event: TouchEvent): void {
    // Lifted touches are no longer in `event.touches`; `changedTouches` is where they are listed.
    const changed = this.touchListToArray(event.changedTouches);
    if (changed.some((touch) => this.hasActiveTouchpoint(touch.identifier))) this.preventPropagation(event);
    const captured = changed.map((touch) => ({ touch, promise: this.pendingSourcePromises.get(touch.identifier) }));
    this.eventDispatcher.runAsync(() => this.endStep(captured, false));
  }

  /**
   * The system took the touches (a system gesture, a notification, a dialog): their contacts
   * end cancelled, as when they leave their bounds, so nothing is typed for them.
   */
  onTouchCancel(event: TouchEvent): void {
    const changed = this.touchListToArray(event.changedTouches);
    if (changed.some((touch) => this.hasActiveTouchpoint(touch.identifier))) this.preventPropagation(event);
    const captured = changed.map((touch) => ({ touch, promise: this.pendingSourcePromises.get(touch.identifier) }));
    this.eventDispatcher.runAsync(() => this.endStep(captured, true));
  }

  private capturePromises(touches: Touch[]): (SourcePromise<Type, StateToken> | undefined)[] {
    return touches.map((touch) => this.pendingSourcePromises.get(touch.identifier));
  }

  /** Cancels the contacts whose touches the platform no longer reports. */
  private async maintenanceStep(promises: (SourcePromise<Type, StateToken> | undefined)[]): Promise<void> {
    // Start steps queued earlier have settled these promises by now, since the queue runs in
    // order. Touches without a promise are dropped first, while a null source stays in the list.
    const live = await Promise.all(promises.filter((p) => p !== undefined).map((p) => p.corePromise));
    this.maintainTouchpoints(live);
    await this.eventDispatcher.defaultWait;
  }

  /**
   * Starts the contacts and returns the promise that holds the queue. If touches 0, 1 and 2 arrive
   * together and 2 is out of bounds, the signal is keyed by the source of 1, the last one that
   * started.
   */
  private startStep(
    event: TouchEvent,
    touches: Touch[],
    promises: Map<Touch, SourcePromise<Type, StateToken>>,
  ): Promise<void> | undefined {
    // One time for every contact of the event.
    const time = now();
    let lastStarted: GestureSource<Type, StateToken> | undefined;
    try {
      for (const touch of touches) {
        const source = this.startTouch(event, touch, promises.get(touch)!, time);
        if (source) lastStarted = source;
      }
    } finally {
      // Later steps wait on these promises: none may stay pending, even after a failure.
      for (const promise of promises.values()) if (!promise.isResolved) promise.resolve(null);
    }
    // With no contact started, there is no source whose setup could release the queue, so it gets
    // nothing to wait on.
    if (!lastStarted) return undefined;
    const signal = new ManagedPromise<void>();
    // `fulfillInputStart` has to come after this registration; an earlier call for the source
    // finds no entry and releases nothing.
    this.inputStartSignalMap.set(lastStarted, signal);
    return signal.corePromise;
  }

  private startTouch(
    event: TouchEvent,
    touch: Touch,
    promise: SourcePromise<Type, StateToken>,
    time: number,
  ): GestureSource<Type, StateToken> | undefined {
    const id = touch.identifier;
    const sample = this.buildSampleFor(touch.clientX, touch.clientY, touch.target, time, null);
    if (ZoneBoundaryChecker.inputStartOutOfBoundsCheck(sample, this.config)) {
      promise.resolve(null);
      return undefined;
    }
    // Kept for `moveStep`, which passes it to the cancellation check as the sides this touch is
    // exempt from.
    this.safeBoundMaskMap.set(id, ZoneBoundaryChecker.inputStartSafeBoundProximityCheck(sample, this.config));
    const source = this.onInputStart(id, sample, event.target, true);
    promise.resolve(source);
    // Identifier 0 may be lifted and reused while the old contact's end is still queued. The map
    // then holds the new promise, and without the comparison the old contact's completion would
    // delete it.
    const forget = () => {
      if (this.pendingSourcePromises.get(id) === promise) this.pendingSourcePromises.delete(id);
    };
    // The path may already be complete when `onInputStart` returns, and listeners added now could
    // miss that event, so the entry is dropped directly.
    if (source.isPathComplete) forget();
    else {
      source.path.on('complete', forget);
      source.path.on('invalidated', forget);
    }
    return source;
  }

  private async moveStep(
    captured: { touch: Touch; promise: SourcePromise<Type, StateToken> | undefined }[],
  ): Promise<void> {
    // One time for every touch, so a selector can tell when all of them are updated.
    const time = now();
    for (const { touch, promise } of captured) {
      if (!promise) continue;
      const source = await promise.corePromise;
      // Null means that no contact was started. A path completed since the event was captured must
      // get no further samples.
      if (!source || source.isPathComplete) continue;
      const sample = this.buildSampleFor(touch.clientX, touch.clientY, touch.target, time, source);
      const exempt = this.safeBoundMaskMap.get(touch.identifier) ?? 0;
      // The bounds come from the source's own current configuration, which need not be the one the
      // engine was built with.
      if (ZoneBoundaryChecker.inputMoveCancellationCheck(sample, source.currentRecognizerConfig, exempt)) {
        this.onInputMoveCancel(source, sample, touch.target);
      } else {
        this.onInputMove(source, sample, touch.target);
      }
    }
    await this.eventDispatcher.defaultWait;
  }

  private async endStep(
    captured: { touch: Touch; promise: SourcePromise<Type, StateToken> | undefined }[],
    cancelled: boolean,
  ): Promise<void> {
    for (const { touch, promise } of captured) {
      if (!promise) continue;
      const source = await promise.corePromise;
      // A contact whose path is already complete is skipped, so it is not ended or cancelled a
      // second time.
      if (!source || source.isPathComplete) continue;
      if (cancelled) this.onInputCancel(source, touch.target);
      else this.onInputEnd(source, touch.target);
    }
    await this.eventDispatcher.defaultWait;
  }
}
