// The recogniser the rest of the program builds: a coordinator with its configuration and
// the two input engines listening on the page.
import { EMPTY_GESTURE_DEFS, type GestureModelDefinitions } from '../models/gesture-model-defs';
import {
  preprocessRecognizerConfig,
  type PreprocessedRecognizerConfig,
  type RecognizerConfig,
} from '../config/recognizer-config';
import { MouseEventEngine } from '../engines/mouse-event-engine';
import { TouchEventEngine } from '../engines/touch-event-engine';
import { TouchpointCoordinator } from './touchpoint-coordinator';

/**
 * Cancelling gestures and detaching from the page is the owner's job through destroy; until then
 * both engines feed their contacts to the inherited coordinator logic.
 */
export class GestureRecognizer<Type = any, StateToken = any> extends TouchpointCoordinator<Type, StateToken> {
  /** Shared with both engines, so a change to one of its zones is seen at once. */
  readonly config: PreprocessedRecognizerConfig<Type, StateToken>;
  private _mouseEngine: MouseEventEngine<Type, StateToken> | null;
  private _touchEngine: TouchEventEngine<Type, StateToken> | null;

  constructor(
    gestureModelDefinitions: GestureModelDefinitions<Type, StateToken> | null | undefined,
    config: RecognizerConfig<Type, StateToken>,
  ) {
    const preprocessed = preprocessRecognizerConfig(config);
    // The engines join later through addEngine, so the base starts with an empty list. Absent
    // definitions become the empty set, so the base class never receives null.
    super(
      gestureModelDefinitions ?? (EMPTY_GESTURE_DEFS as GestureModelDefinitions<Type, StateToken>),
      [],
      preprocessed.historyLength,
    );
    this.config = preprocessed;
    const mouseEngine = new MouseEventEngine<Type, StateToken>(preprocessed);
    const touchEngine = new TouchEventEngine<Type, StateToken>(preprocessed);
    // Listening starts before the coordinator subscribes to the engines, but the constructor runs
    // in one synchronous turn, so no page event can be delivered in between.
    mouseEngine.registerEventHandlers();
    touchEngine.registerEventHandlers();
    this.addEngine(mouseEngine);
    this.addEngine(touchEngine);
    this._mouseEngine = mouseEngine;
    this._touchEngine = touchEngine;
  }

  get mouseEngine(): MouseEventEngine<Type, StateToken> | null {
    return this._mouseEngine;
  }

  get touchEngine(): TouchEventEngine<Type, StateToken> | null {
    return this._touchEngine;
  }

  destroy(): void {
    // Both getters build fresh arrays, so a sequence that leaves the active list on completion
    // cannot upset the loop. This has to happen before inputEngines is emptied, because
    // activeSources is read from it.
    for (const gesture of this.activeGestures) gesture.cancel();
    for (const source of this.activeSources) source.terminate(true);
    this._mouseEngine?.unregisterEventHandlers();
    this._touchEngine?.unregisterEventHandlers();
    // With the references gone, a second call finds no engines to unregister.
    this._mouseEngine = null;
    this._touchEngine = null;
    this.inputEngines = [];
  }
}
