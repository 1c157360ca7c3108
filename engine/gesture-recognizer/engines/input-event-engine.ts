// Turns platform input into samples and contacts; the mouse and touch engines supply the events.
import { processSampleClientCoords } from '../config/recognizer-config';
import type { GestureSource } from '../input/gesture-source';
import type { InputSample } from '../input/input-sample';
import { InputEngineBase } from './input-engine-base';
import { reportError } from './report-error';

export abstract class InputEventEngine<Type = any, StateToken = any> extends InputEngineBase<Type, StateToken> {
  abstract registerEventHandlers(): void;
  abstract unregisterEventHandlers(): void;

  /**
   * Base samples are always relative to the recogniser's own `targetRoot`; only the item
   * comes from the source's current configuration.
   */
  buildSampleFor(
    clientX: number,
    clientY: number,
    target: EventTarget | null,
    time: number,
    source?: GestureSource<Type, StateToken> | null,
  ): InputSample<Type, StateToken> {
    const coords = processSampleClientCoords(this.config, clientX, clientY);
    const sample: InputSample<Type, StateToken> = {
      ...coords,
      t: time,
      stateToken: source?.stateToken ?? this.stateToken,
    };
    const config = source ? source.currentRecognizerConfig : this.config;
    sample.item = config.itemIdentifier(sample, target);
    return sample;
  }

  protected onInputStart(
    platformId: number,
    sample: InputSample<Type, StateToken>,
    _target: EventTarget | null,
    isFromTouch: boolean,
  ): GestureSource<Type, StateToken> {
    const source = this.createTouchpoint(platformId, isFromTouch);
    // A source always has its first sample before anybody hears of it.
    source.update(sample);
    this.addTouchpoint(source);
    const drop = () => this.dropTouchpoint(source);
    source.path.on('complete', drop);
    source.path.on('invalidated', drop);
    try {
      this.emit('pointstart', source);
    } catch (err) {
      reportError('Engine-internal error while initializing gesture matching for new source', err);
    }
    return source;
  }

  protected onInputMove(
    source: GestureSource<Type, StateToken> | null | undefined,
    sample: InputSample<Type, StateToken>,
    _target: EventTarget | null,
  ): void {
    if (!source) return;
    try {
      source.update(sample);
    } catch (err) {
      reportError('Error occurred while updating source', err);
    }
  }

  protected onInputMoveCancel(
    source: GestureSource<Type, StateToken> | null | undefined,
    sample: InputSample<Type, StateToken>,
    _target: EventTarget | null,
  ): void {
    if (!source) return;
    try {
      source.update(sample);
    } catch (err) {
      reportError('Error occurred while cancelling further input for source', err);
    } finally {
      // A contact past its bounds ends even when a listener of its last sample failed.
      this.onInputCancel(source, _target);
    }
  }

  /** Ends the contact cancelled, without a sample of its own. */
  protected onInputCancel(source: GestureSource<Type, StateToken> | null | undefined, _target: EventTarget | null): void {
    if (!source) return;
    try {
      source.path.terminate(true);
    } catch (err) {
      reportError('Error occurred while cancelling further input for source', err);
    }
  }

  protected onInputEnd(source: GestureSource<Type, StateToken> | null | undefined, _target: EventTarget | null): void {
    if (!source) return;
    try {
      source.path.terminate(false);
    } catch (err) {
      reportError('Error occurred while finalizing input for source', err);
    }
  }
}
