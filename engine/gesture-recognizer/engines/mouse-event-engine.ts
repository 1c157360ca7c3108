// Mouse presses on the recogniser's area as contacts (platform identifier 0).
import { ZoneBoundaryChecker } from '../config/zone-boundary-checker';
import type { PreprocessedRecognizerConfig } from '../config/recognizer-config';
import type { GestureSource } from '../input/gesture-source';
import { now } from './clock';
import { InputEventEngine } from './input-event-engine';

const MOUSE_ID = 0;

type LegacyCancellable = Event & { returnValue: boolean; cancelBubble: boolean };

export class MouseEventEngine<Type = any, StateToken = any> extends InputEventEngine<Type, StateToken> {
  /**
   * Null between contacts. Moves and releases that find it null return early and are left to the
   * page.
   */
  currentSource: GestureSource<Type, StateToken> | null = null;
  hasActiveClick = false;
  /** The sides of `safeBounds` the current contact may cross (it started near them). */
  disabledSafeBounds = 0;

  /**
   * One function per instance, kept in a field: it binds `this`, and removal needs the same
   * reference that was registered.
   */
  private readonly onMouseStartHandler = (event: MouseEvent) => this.onMouseStart(event);
  private readonly onMouseMoveHandler = (event: MouseEvent) => this.onMouseMove(event);
  private readonly onMouseEndHandler = (event: MouseEvent) => this.onMouseEnd(event);

  constructor(config: PreprocessedRecognizerConfig<Type, StateToken>) {
    super(config);
  }

  registerEventHandlers(): void {
    const root = this.config.mouseEventRoot;
    root.addEventListener('mousedown', this.onMouseStartHandler, true);
    root.addEventListener('mousemove', this.onMouseMoveHandler, false);
    root.addEventListener('mouseup', this.onMouseEndHandler, true);
  }

  /**
   * Function and capture flag must match those in `registerEventHandlers`, or the listener stays
   * attached.
   */
  unregisterEventHandlers(): void {
    const root = this.config.mouseEventRoot;
    root.removeEventListener('mousedown', this.onMouseStartHandler, true);
    root.removeEventListener('mousemove', this.onMouseMoveHandler, false);
    root.removeEventListener('mouseup', this.onMouseEndHandler, true);
  }

  preventPropagation(event: Event): void {
    event.preventDefault();
    if (event.stopImmediatePropagation) event.stopImmediatePropagation();
    else event.stopPropagation();
    // Older browsers read these two properties instead of the methods, so both ways are used.
    const legacy = event as LegacyCancellable;
    legacy.returnValue = false;
    legacy.cancelBubble = true;
  }

  onMouseStart(event: MouseEvent): void {
    // Tested before the event is stopped, so presses elsewhere under `mouseEventRoot` reach the
    // page untouched.
    if (!this.config.targetRoot.contains(event.target as Node | null)) return;
    this.preventPropagation(event);
    const sample = this.buildSampleFor(event.clientX, event.clientY, event.target, now(), null);
    // The event is already stopped here: a press inside the root but outside the start zone is
    // swallowed without starting a contact.
    if (ZoneBoundaryChecker.inputStartOutOfBoundsCheck(sample, this.config)) return;

    // Fixed by the press position for the whole contact, and set before "pointstart" listeners run
    // inside `onInputStart`.
    this.disabledSafeBounds = ZoneBoundaryChecker.inputStartSafeBoundProximityCheck(sample, this.config);
    const source = this.onInputStart(MOUSE_ID, sample, event.target, false);
    this.currentSource = source;
    this.hasActiveClick = true;
    // The comparison keeps the end of an older contact from clearing a newer one.
    const release = () => {
      if (this.currentSource === source) this.currentSource = null;
    };
    // A "pointstart" listener may already have ended the source. Its end events are then past and
    // would not call `release`, so it is called directly.
    if (source.isPathComplete) release();
    else {
      source.path.on('complete', release);
      source.path.on('invalidated', release);
    }
  }

  onMouseMove(event: MouseEvent): void {
    const source = this.currentSource;
    if (!source) return;
    const sample = this.buildSampleFor(event.clientX, event.clientY, event.target, now(), source);
    if (!event.buttons) {
      // The button was released where we could not hear it.
      if (this.hasActiveClick) {
        // Cleared before the cancel, so a further buttonless move cannot cancel again. This path
        // leaves the event unstopped.
        this.hasActiveClick = false;
        this.onInputMoveCancel(source, sample, event.target);
      }
      return;
    }
    this.preventPropagation(event);
    // Uses the source's current configuration, which may differ from the engine's own, while the
    // sample's coordinates stay relative to the engine's root.
    const cancel = ZoneBoundaryChecker.inputMoveCancellationCheck(
      sample,
      source.currentRecognizerConfig,
      this.disabledSafeBounds,
    );
    if (cancel) this.onInputMoveCancel(source, sample, event.target);
    else this.onInputMove(source, sample, event.target);
  }

  onMouseEnd(event: MouseEvent): void {
    const source = this.currentSource;
    if (!source) return;
    // `buttons` lists what is still held after this release. The contact ends either way, and its
    // last position is that of the latest move.
    if (!event.buttons) this.hasActiveClick = false;
    this.onInputEnd(source, event.target);
  }
}
