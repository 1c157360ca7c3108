// What every input engine shares: its contacts, the mapping from platform identifiers to
// source identifiers, and the "pointstart" event that hands new contacts to the coordinator.
import { EventEmitter } from '../../keyboard-processor/utils/event-emitter';
import type { PreprocessedRecognizerConfig } from '../config/recognizer-config';
import { GestureDebugSource, GestureSource } from '../input/gesture-source';
import { nextSourceIdentifier, peekSourceIdentifier } from '../input/source-counters';

export interface InputEngineEvents<Type, StateToken> {
  pointstart: (source: GestureSource<Type, StateToken>) => void;
}

export abstract class InputEngineBase<Type = any, StateToken = any> extends EventEmitter<
  InputEngineEvents<Type, StateToken>
> {
  /** Shared with the recogniser, so changes to its zones are seen at once. */
  readonly config: PreprocessedRecognizerConfig<Type, StateToken>;
  stateToken: StateToken | null | undefined;
  private readonly _activeSources: GestureSource<Type, StateToken>[] = [];
  /** Platform contact identifier (touch identifier; 0 for the mouse) to raw source identifier. */
  protected readonly identifierMap = new Map<number, number>();

  constructor(config: PreprocessedRecognizerConfig<Type, StateToken>) {
    super();
    this.config = config;
  }

  /** The next raw identifier, shared by every engine of every recogniser on the page. */
  static get IDENTIFIER_SEED(): number {
    return peekSourceIdentifier();
  }

  protected createTouchpoint(platformId: number, isFromTouch: boolean): GestureSource<Type, StateToken> {
    const rawId = nextSourceIdentifier();
    this.identifierMap.set(platformId, rawId);
    const source: GestureSource<Type, StateToken> = this.config.recordingMode
      ? new GestureDebugSource<Type, StateToken>(rawId, this.config, isFromTouch)
      : new GestureSource<Type, StateToken>(rawId, this.config, isFromTouch);
    source.stateToken = this.stateToken;
    return source;
  }

  fulfillInputStart(_source: GestureSource<Type, StateToken>): void {}

  /** Cancels every active source that is not in the list (all of them without one). */
  maintainTouchpoints(live?: readonly (GestureSource<Type, StateToken> | null | undefined)[]): void {
    const keep = new Set(live ?? []);
    for (const source of this.activeSources) {
      if (!keep.has(source)) source.terminate(true);
    }
  }

  hasActiveTouchpoint(platformId: number): boolean {
    return this.identifierMap.has(platformId);
  }

  getTouchpointWithId(platformId: number): GestureSource<Type, StateToken> | undefined {
    const rawId = this.identifierMap.get(platformId);
    if (rawId === undefined) return undefined;
    return this._activeSources.find((source) => source.rawIdentifier === rawId);
  }

  getConfigForId(platformId: number): PreprocessedRecognizerConfig<Type, StateToken> | undefined {
    return this.getTouchpointWithId(platformId)?.currentRecognizerConfig;
  }

  getStateTokenForId(platformId: number): StateToken | null {
    return this.getTouchpointWithId(platformId)?.stateToken ?? null;
  }

  addTouchpoint(source: GestureSource<Type, StateToken>): void {
    this._activeSources.push(source);
  }

  dropTouchpoint(source: GestureSource<Type, StateToken>): void {
    const index = this._activeSources.indexOf(source);
    if (index >= 0) this._activeSources.splice(index, 1);
    for (const [platformId, rawId] of [...this.identifierMap]) {
      if (rawId === source.rawIdentifier) this.identifierMap.delete(platformId);
    }
  }

  get activeSources(): GestureSource<Type, StateToken>[] {
    return [...this._activeSources];
  }
}
