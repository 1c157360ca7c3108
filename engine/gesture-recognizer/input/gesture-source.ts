// A tracked contact and the live views of it that gesture matchers own.
import { preprocessRecognizerConfig, type PreprocessedRecognizerConfig, type RecognizerConfig } from '../config/recognizer-config';
import { GestureDebugPath, type GestureDebugPathJSON } from './gesture-debug-path';
import { GesturePath, type GesturePathJSON } from './gesture-path';
import type { InputSample } from './input-sample';
import { nextDeserializedIdentifier } from './source-counters';

export type GesturePathClass<Type, StateToken> = new () => GesturePath<Type, StateToken>;

/** Given a source, the ids of the models still competing for it. */
export type GestureMatchInspector<Type = any, StateToken = any> = (source: GestureSource<Type, StateToken>) => string[];

/**
 * A restored debug source takes over `isFromTouch` and the path. The identifier is made anew and
 * the state token is not read back.
 */
export interface GestureSourceJSON {
  identifier: string;
  isFromTouch: boolean;
  path: GesturePathJSON;
  stateToken: unknown;
}

/**
 * Tests for null and undefined alone, so 0, false and the empty string count as real items and
 * state tokens.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Samples enter through `update`, which extends the path; views made by `constructSubview` listen
 * to that path's events and keep translated samples in paths of their own. Contact and views share
 * one configuration stack, while base item and state token are held per object.
 */
export class GestureSource<Type = any, StateToken = any, PathType extends GesturePath<Type, StateToken> = GesturePath<Type, StateToken>> {
  readonly rawIdentifier: number;
  readonly isFromTouch: boolean;
  /** Read by every filter over sources and matchers: made once. */
  readonly identifier: string;
  protected _path: PathType;
  protected _baseItem: Type | null | undefined = null;
  protected _stateToken: StateToken | null | undefined = null;
  /** Shared with every view made from this source, so a pushed configuration governs them at once. */
  readonly recognizerConfigStack: PreprocessedRecognizerConfig<Type, StateToken>[];
  private matchInspector?: GestureMatchInspector<Type, StateToken>;

  constructor(
    rawIdentifier: number,
    configOrStack: PreprocessedRecognizerConfig<Type, StateToken> | PreprocessedRecognizerConfig<Type, StateToken>[],
    isFromTouch: boolean,
    pathClass?: GesturePathClass<Type, StateToken>,
  ) {
    this.rawIdentifier = rawIdentifier;
    this.isFromTouch = isFromTouch;
    // Raw identifier 5 from touch gives "touch:5". Views pass on the same two values, so a view
    // and its source carry equal identifiers.
    this.identifier = `${isFromTouch ? 'touch' : 'mouse'}:${rawIdentifier}`;
    // An array is kept by reference, not copied: this is how views come to share their source's
    // stack. A single configuration starts a new stack.
    this.recognizerConfigStack = Array.isArray(configOrStack) ? configOrStack : [configOrStack];
    this._path = new (pathClass ?? GesturePath)() as PathType;
  }

  get path(): PathType {
    return this._path;
  }

  get currentSample(): InputSample<Type, StateToken> | undefined {
    return this._path.stats.lastSample;
  }

  get isPathComplete(): boolean {
    return this._path.isComplete;
  }

  /**
   * The top of the stack. `popRecognizerConfig` refuses to remove the last entry, so a source
   * built with a configuration keeps one.
   */
  get currentRecognizerConfig(): PreprocessedRecognizerConfig<Type, StateToken> {
    return this.recognizerConfigStack[this.recognizerConfigStack.length - 1];
  }

  get baseItem(): Type | null | undefined {
    return this._baseItem;
  }

  set baseItem(item: Type | null | undefined) {
    this._baseItem = item;
  }

  get stateToken(): StateToken | null | undefined {
    return this._stateToken;
  }

  /**
   * Changes this object alone. Existing views keep the token they took when built, and
   * `translateSample` then looks items up again because the tokens differ.
   */
  set stateToken(token: StateToken | null | undefined) {
    this._stateToken = token;
  }

  /**
   * The base item is set only after "step" has run, so "step" listeners of a contact's
   * first item-bearing sample still see it empty.
   */
  update(sample: InputSample<Type, StateToken>): void {
    this.updateInternal(sample);
  }

  protected updateInternal(sample: InputSample<Type, StateToken>): void {
    this._path.extend(sample);
    // The first non-empty item wins: samples with items null, "a", "b" leave "a" as the base item.
    if (isEmpty(this._baseItem)) this._baseItem = sample.item;
  }

  /**
   * With `startAtEnd` the view begins with just the latest sample, otherwise with the path so far.
   * `preserveBaseItem` keeps this source's base item; without it the item of the latest sample
   * becomes the view's base item.
   */
  constructSubview(
    startAtEnd: boolean,
    preserveBaseItem: boolean,
    stateTokenOverride?: StateToken | null,
  ): GestureSourceSubview<Type, StateToken> {
    return new GestureSourceSubview(this, this.recognizerConfigStack, startAtEnd, preserveBaseItem, stateTokenOverride);
  }

  terminate(cancelled = false): void {
    this._path.terminate(cancelled);
  }

  /** Event listening never moves: the event roots stay those of the recogniser's own configuration. */
  pushRecognizerConfig(config: RecognizerConfig<Type, StateToken>): void {
    // The bottom entry, not the current top, supplies the event roots, so they stay the same
    // however many configurations are stacked.
    const first = this.recognizerConfigStack[0];
    this.recognizerConfigStack.push(
      preprocessRecognizerConfig({
        ...config,
        mouseEventRoot: first.mouseEventRoot,
        touchEventRoot: first.touchEventRoot,
      }),
    );
  }

  popRecognizerConfig(): PreprocessedRecognizerConfig<Type, StateToken> {
    if (this.recognizerConfigStack.length <= 1) {
      throw new Error("Cannot 'pop' the original recognizer-configuration for this GestureSource.");
    }
    return this.recognizerConfigStack.pop()!;
  }

  setGestureMatchInspector(inspector: GestureMatchInspector<Type, StateToken>): void {
    // Set once per source; a second call throws rather than replacing the closure that is already
    // answering queries.
    if (this.matchInspector) throw new Error('Invalid state:  the match-inspection closure has already been set');
    this.matchInspector = inspector;
  }

  /** The ids of the models still competing for this contact. */
  get potentialModelMatchIds(): string[] {
    if (!this.matchInspector) throw new Error('Invalid state:  the match-inspection closure has not been set');
    return this.matchInspector(this);
  }

  toJSON(): GestureSourceJSON {
    return {
      identifier: this.identifier,
      isFromTouch: this.isFromTouch,
      path: this._path.toJSON(),
      stateToken: this._stateToken,
    };
  }
}

/** A source that keeps every sample; input engines make these in recording mode. */
export class GestureDebugSource<Type = any, StateToken = any> extends GestureSource<
  Type,
  StateToken,
  GestureDebugPath<Type, StateToken>
> {
  constructor(
    rawIdentifier: number,
    configOrStack: PreprocessedRecognizerConfig<Type, StateToken> | PreprocessedRecognizerConfig<Type, StateToken>[],
    isFromTouch: boolean,
  ) {
    // Naming the path class here also decides it for views, which build their path from the class
    // of their parent's path.
    super(rawIdentifier, configOrStack, isFromTouch, GestureDebugPath);
  }

  static deserialize<Type = any, StateToken = any>(
    json: { isFromTouch: boolean; path: Pick<GestureDebugPathJSON<Type>, 'coords' | 'wasCancelled'> },
    rawIdentifier?: number,
  ): GestureDebugSource<Type, StateToken> {
    // An explicit identifier of 0 is kept; the counter is used for null or undefined.
    const id = rawIdentifier ?? nextDeserializedIdentifier();
    // A recorded source answers to no recogniser: its one configuration is empty.
    const emptyConfig = {} as PreprocessedRecognizerConfig<Type, StateToken>;
    const source = new GestureDebugSource<Type, StateToken>(id, [emptyConfig], json.isFromTouch);
    // Replaces the empty path that the constructor made.
    source._path = GestureDebugPath.deserialize<Type, StateToken>(json.path);
    return source;
  }
}

interface RectLike {
  left: number;
  top: number;
}

/**
 * A live view of a source, owned by a gesture matcher: it follows the source's samples,
 * translated into the coordinates of the configuration on top of the shared stack.
 */
export class GestureSourceSubview<Type = any, StateToken = any> extends GestureSource<Type, StateToken> {
  /**
   * The source at the root, even for a view of a view. Events are taken from it, while `parent`
   * supplies the starting path, base item and state token.
   */
  readonly baseSource: GestureSource<Type, StateToken>;
  private readonly parent: GestureSource<Type, StateToken>;
  private disconnector?: () => void;

  constructor(
    parent: GestureSource<Type, StateToken, GesturePath<Type, StateToken>>,
    stack: PreprocessedRecognizerConfig<Type, StateToken>[],
    startAtEnd: boolean,
    preserveBaseItem: boolean,
    stateTokenOverride?: StateToken | null,
  ) {
    // Taken from the parent's path at run time, so a view of a recording source records too.
    const pathClass = parent.path.constructor as GesturePathClass<Type, StateToken>;
    super(parent.rawIdentifier, stack, parent.isFromTouch, pathClass);
    this.parent = parent;
    const base = parent instanceof GestureSourceSubview ? parent.baseSource : parent;
    this.baseSource = base;
    // A null override counts as none and falls back to the parent's token. This must be set before
    // any sample is translated, since `translateSample` reads it.
    this._stateToken = isEmpty(stateTokenOverride) ? parent.stateToken : stateTokenOverride;

    const translate = (sample: InputSample<Type, StateToken>) => this.translateSample(sample);
    const parentPath = parent.path;
    const lastSample = parentPath.stats.lastSample;
    if (startAtEnd) {
      if (lastSample) this._path.extend(lastSample);
    } else {
      this._path = parentPath.clone();
    }
    this._path.translateCoordSystem(translate);

    this._baseItem = preserveBaseItem ? parent.baseItem : lastSample?.item;

    const basePath = base.path;
    // A finished path will send no further events, so the view copies the ending at once,
    // cancelled or not, and has nothing to disconnect.
    if (basePath.isComplete) {
      this._path.terminate(basePath.wasCancelled);
      return;
    }
    // Goes through `updateInternal` because `update` throws on a view. The handlers below likewise
    // end the view's own path directly, as the view's `terminate` would turn back to the base
    // source.
    const onStep = (sample: InputSample<Type, StateToken>) => this.updateInternal(translate(sample));
    const onComplete = () => this._path.terminate(false);
    const onInvalidated = () => this._path.terminate(true);
    basePath.on('step', onStep);
    basePath.on('complete', onComplete);
    basePath.on('invalidated', onInvalidated);
    this.disconnector = () => {
      basePath.off('step', onStep);
      basePath.off('complete', onComplete);
      basePath.off('invalidated', onInvalidated);
    };
  }

  /** The offset of the top configuration's `targetRoot` from the recogniser's own. */
  get recognizerTranslation(): { x: number; y: number } {
    const stack = this.recognizerConfigStack;
    // With one configuration there is nothing to translate, and the layout is not measured.
    if (stack.length <= 1) return { x: 0, y: 0 };
    const top: RectLike = stack[stack.length - 1].targetRoot.getBoundingClientRect();
    const first: RectLike = stack[0].targetRoot.getBoundingClientRect();
    // Measured on each call, so moved elements are taken into account. With roots at top 20 and,
    // for the top configuration, 120, y is 100, and a sample at `targetY` 150 becomes 50 in the
    // view.
    return { x: top.left - first.left, y: top.top - first.top };
  }

  private translateSample(sample: InputSample<Type, StateToken>): InputSample<Type, StateToken> {
    const offset = this.recognizerTranslation;
    // A copy, because the same sample object is held by the base path and handed to other views.
    const copy: InputSample<Type, StateToken> = {
      ...sample,
      targetX: sample.targetX - offset.x,
      targetY: sample.targetY - offset.y,
    };
    const token = this._stateToken;
    // An empty token leaves the one that came with the sample.
    if (!isEmpty(token)) copy.stateToken = token as StateToken;
    // Under another state the same position may name another item.
    if (token !== this.baseSource.stateToken || token !== this.parent.stateToken) {
      // Comes last, since the lookup receives the translated position and the view's token. There
      // is no event target at this point, so `itemIdentifier` must cope with null.
      copy.item = this.currentRecognizerConfig.itemIdentifier(copy, null);
    }
    return copy;
  }

  /** Stops following the base source; the view keeps the samples it has. */
  disconnect(): void {
    const disconnector = this.disconnector;
    // Cleared before the call, so disconnecting twice, or disconnecting a view built on a finished
    // path, does nothing.
    this.disconnector = undefined;
    disconnector?.();
  }

  /**
   * Ends the whole contact, not just this view. The view's own path ends through the base path's
   * event, so a view that has been disconnected keeps its path as it was.
   */
  override terminate(cancelled = false): void {
    this.baseSource.terminate(cancelled);
  }

  /**
   * The stack is shared, so a change made through one view would affect the source and its other
   * views as well.
   */
  override pushRecognizerConfig(_config: RecognizerConfig<Type, StateToken>): never {
    throw new Error('Pushing and popping of recognizer configurations should only be called on the base GestureSource');
  }

  override popRecognizerConfig(): never {
    throw new Error('Pushing and popping of recognizer configurations should only be called on the base GestureSource');
  }

  /**
   * Samples reach a view through the base path's "step" event; one given here would be missing
   * from the base source.
   */
  override update(_sample: InputSample<Type, StateToken>): never {
    throw new Error('Updates should be provided through the base GestureSource.');
  }

  override get potentialModelMatchIds(): string[] {
    // The base source passes itself to the inspector, so a view gets the same answer as its
    // source.
    return this.baseSource.potentialModelMatchIds;
  }
}
