// A visual keyboard for tests of the keyboard view: it draws nothing of its own, keeps the
// shape the view relies on, and records what the view asks of it.
import type { StateKeyMap } from '../../engine/keyboard-processor/keyboards/synthetic-events';
import { EventEmitter } from '../../engine/keyboard-processor/utils/event-emitter';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import { createStyleSheet } from '../styles/stylesheet-manager';
import type {
  GlobeHint,
  VisualKeyboardEvents,
  VisualKeyboardFactory,
  VisualKeyboardInit,
  VisualKeyboardLike,
} from './visual-keyboard-like';

export interface StandInOptions {
  /** Layer ids the keyboard has; "default" and "shift" when not given. */
  layers?: string[];
  /** Stands for the layout's `fontsize`; the keyboard's own layout gives it otherwise. */
  fontsize?: string;
}

export class StandInVisualKeyboard extends EventEmitter<VisualKeyboardEvents> implements VisualKeyboardLike {
  readonly element = document.createElement('div');
  /**
   * Kept whole: the constructor reads the keyboard and device from it, and later calls read the
   * gesture configuration and the style sheet manager.
   */
  readonly init: VisualKeyboardInit;
  /** Everything the view called, in order ("setSize 360x195" and the like). */
  readonly log: string[] = [];
  /**
   * Unlike the log text, an entry here also tells whether the caller asked for a pending refresh.
   */
  readonly sizes: Array<{ width: number; height: number; pendingRefresh: boolean }> = [];
  deferLayout: boolean | undefined;
  layerLocked = false;
  /**
   * Read afresh by `hasLayer` and the `layerId` setter, so a layer added to the set after
   * construction counts at once.
   */
  readonly layers: Set<string>;
  readonly layerGroup: { hasLayer(layerId: string): boolean };
  readonly kbdLayout: { readonly fontsize?: string } | null;
  readonly currentLayer = { globeKey: null };
  readonly lgKey = null;
  globeHint: GlobeHint | null = null;
  styleSheet: HTMLStyleElement | undefined;
  private _layerId = 'default';
  private _fontSize = ParsedLengthStyle.parseLengthStyle('1em');

  constructor(init: VisualKeyboardInit, options: StandInOptions = {}) {
    super();
    this.init = init;
    this.element.className = 'stand-in-vkbd';
    this.layers = new Set(options.layers ?? ['default', 'shift']);
    this.layerGroup = { hasLayer: (id: string) => this.layers.has(id) };
    const layout = init.keyboard?.layout(init.device.formFactor);
    // The test is for the key, not its value: `{ fontsize: undefined }` gives a layout without a
    // font size, while `{}` falls back to the keyboard's own layout, or null without one. With
    // null, `ViewLayout` uses its base font size unscaled.
    this.kbdLayout = 'fontsize' in options ? { fontsize: options.fontsize } : (layout ?? null);
  }

  get layerId(): string {
    return this._layerId;
  }

  /**
   * The check comes first, so a refused id leaves both the log and the current layer as they were.
   */
  set layerId(id: string) {
    if (!this.layers.has(id)) {
      throw new Error('Keyboard ' + (this.init.keyboard?.id ?? '') + ' does not have a layer with id ' + id);
    }
    this.log.push('layerId ' + id);
    this._layerId = id;
  }

  /**
   * Follows the height last given to `setSize`; before any call it is 0 pixels.
   */
  get layoutHeight(): ParsedLengthStyle {
    return ParsedLengthStyle.inPixels(this.sizes.at(-1)?.height ?? 0);
  }

  get fontSize(): ParsedLengthStyle {
    return this._fontSize;
  }

  /**
   * Leaves no log entry; a test has to read the property or the element's style.
   */
  set fontSize(size: ParsedLengthStyle) {
    this._fontSize = size;
    this.element.style.fontSize = size.styleString;
  }

  postInsert(): void {
    this.log.push('postInsert');
  }

  updateState(): void {
    this.log.push('updateState');
  }

  refreshLayout(): void {
    // `ViewLayout.batch` raises this flag around its closure, so passes asked for meanwhile leave
    // no trace in the log.
    if (!this.deferLayout) {
      this.log.push('refreshLayout');
    }
  }

  /**
   * The size is recorded even while layout is deferred. `setSize(360, 195)` logs "setSize 360x195"
   * and then "refreshLayout"; with `pendingRefresh` true, or while deferred, only the first entry
   * appears.
   */
  setSize(width: number, height: number, pendingRefresh = false): void {
    this.sizes.push({ width, height, pendingRefresh });
    this.log.push(`setSize ${width}x${height}`);
    // A width of 0 clears the inline style instead of writing "0px"; the height below does the
    // same.
    this.element.style.width = width ? width + 'px' : '';
    this.element.style.height = height ? height + 'px' : '';
    if (!pendingRefresh) {
      this.refreshLayout();
    }
  }

  _UpdateVKShiftStyle(layerId?: string): void {
    // Without an argument the entry names the current layer, so a test cannot tell that call from
    // one passing the same id.
    this.log.push('shiftStyle ' + (layerId ?? this._layerId));
  }

  updateStateKeys(_stateKeys: StateKeyMap): void {
    this.log.push('updateStateKeys');
  }

  highlightKey(_keyElement: HTMLElement, on: boolean): null {
    this.log.push('highlightKey ' + on);
    return null;
  }

  createKeyTip(): void {
    this.log.push('createKeyTip');
  }

  createGlobeHint(): GlobeHint | null {
    // The maker is optional; without one the hint is null. Each call replaces the hint held
    // before.
    const make = this.init.embeddedGestureConfig.createGlobeHint;
    this.globeHint = make ? make(this) : null;
    return this.globeHint;
  }

  restyle(): void {
    this.log.push('restyle');
  }

  appendStyleSheet(): void {
    this.styleSheet = createStyleSheet('.stand-in-vkbd { color: black; }');
    this.init.styleSheetManager.linkStylesheet(this.styleSheet);
    this.log.push('appendStyleSheet');
  }

  onHide(): void {
    this.log.push('onHide');
  }

  shutdown(): void {
    // There is no sheet until `appendStyleSheet` has run, so an earlier shutdown only logs.
    this.styleSheet?.remove();
    this.log.push('shutdown');
  }
}

/** A factory that keeps every stand-in it builds, newest last. */
export function standInFactory(options: StandInOptions = {}): VisualKeyboardFactory & {
  built: StandInVisualKeyboard[];
  options: StandInOptions;
} {
  const built: StandInVisualKeyboard[] = [];
  const factory = Object.assign((init: VisualKeyboardInit) => {
    // Options are read from the factory at each build, so a test can replace `factory.options`
    // between builds; keyboards already built keep their layers and layout.
    const vkbd = new StandInVisualKeyboard(init, factory.options);
    built.push(vkbd);
    return vkbd;
  }, { built, options });
  return factory;
}
