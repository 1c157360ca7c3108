// Every layer of one touch layout, one of them shown; finds the key under a touch.
import type { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import type { ActiveLayout } from '../../engine/keyboard-processor/layouts/active-layout';
import { TouchLayoutKeySp } from '../../engine/keyboard-processor/keys/codes';
import type { InputSample } from '../../engine/gesture-recognizer/input/input-sample';
import type { KeyElement } from './key-data';
import type { KeyboardLayoutParams } from './layout-params';
import { OSKLayer } from './osk-layer';
import type { OSKBaseKey } from './osk-base-key';
import type { VisualKeyboardHost } from './visual-keyboard-host';

/** How far (a share of the layer width) a touch beside every key still finds the nearest one */
const NEAREST_KEY_REACH = 0.06;

const isShown = (layer: OSKLayer) => layer.element.style.display !== 'none';
/** Writes only a change: an unchanged layer leaves styles as they are. */
const show = (layer: OSKLayer, on: boolean) => {
  const display = on ? 'block' : 'none';
  if (layer.element.style.display !== display) layer.element.style.display = display;
};

export class OSKLayerGroup {
  readonly element: HTMLDivElement;
  readonly vkbd: VisualKeyboardHost;
  readonly _layers = new Map<string, OSKLayer>();
  _activeLayerId = 'default';
  computedWidth = 0;
  computedHeight = 0;
  _heightPadding: number | undefined = undefined;
  /** Layout passes that laid the group out; each one measures the captions it has not measured yet. */
  layoutPasses = 0;

  private readonly keyboard: Keyboard;
  private readonly formFactor: string;
  private readonly whenPrepared?: () => void;
  private _spec: ActiveLayout | null | undefined;

  /**
   * With `whenPrepared`, the keyboard is asked for its layout when the layout is first needed
   * (and `whenPrepared` runs then), not at once.
   */
  constructor(vkbd: VisualKeyboardHost, keyboard: Keyboard, formFactor: string, whenPrepared?: () => void) {
    this.vkbd = vkbd;
    this.element = document.createElement('div');
    this.element.className = 'qor-key-layer-group';
    this.keyboard = keyboard;
    this.formFactor = formFactor;
    this.whenPrepared = whenPrepared;
    // "default" is the active layer from the start; its keys are built when first needed
    // (laid out, shown, touched or looked up), which a keyboard replaced before it is ever
    // shown never is.
    if (!whenPrepared) void this.spec;
  }

  /** The layout the keyboard gives for the form factor. */
  get spec(): ActiveLayout | null {
    if (this._spec === undefined) {
      this._spec = this.keyboard.layout(this.formFactor);
      if (this._spec) {
        this.element.style.width = '100%';
        this.element.style.height = '100%';
      }
      this.whenPrepared?.();
    }
    return this._spec;
  }

  /** Whether the keyboard has been asked for the layout yet. */
  get layoutPrepared(): boolean {
    return this._spec !== undefined;
  }

  /** The built layer, built on first use (hidden unless it is the active one); null when the layout lacks it. */
  getLayer(layerId: string): OSKLayer | null {
    const known = this._layers.get(layerId);
    if (known) return known;
    const layer = this.buildLayer(layerId);
    if (layer) show(layer, layerId === this._activeLayerId);
    return layer;
  }

  /** Whether the layout has the layer; it is not built for the asking. */
  hasLayer(layerId: string): boolean {
    return this._layers.has(layerId) || !!this.spec?.hasLayer(layerId);
  }

  buildLayer(layerId: string): OSKLayer | null {
    const layerSpec = this.spec?.getLayer(layerId);
    if (!this.spec || !layerSpec) return null;
    const layer = new OSKLayer(this.vkbd, this.spec, layerSpec);
    this._layers.set(layerId, layer);
    this.element.appendChild(layer.element);
    return layer;
  }

  get activeLayerId(): string {
    return this._activeLayerId;
  }

  set activeLayerId(layerId: string) {
    this._activeLayerId = layerId;
    // Before any layer is needed there is nothing to show or hide: the active one is built,
    // shown, when it is first needed.
    if (this._layers.size === 0) return;
    this.getLayer(layerId);
    for (const [id, layer] of this._layers) show(layer, id === layerId);
  }

  get activeLayer(): OSKLayer | undefined {
    return this._activeLayerId ? (this.getLayer(this._activeLayerId) ?? undefined) : undefined;
  }

  get layers(): ReadonlyMap<string, OSKLayer> {
    return this._layers;
  }

  /** The button of the key under the sample, or of the nearest key in its row; null when none is close. */
  findNearestKey(sample: InputSample | null | undefined): KeyElement | null {
    if (!sample) return null;
    const layerId = sample.stateToken;
    if (!layerId) throw new Error('Layer id not set for input coordinate');
    const layer = this._layers.get(layerId) ?? (layerId === this._activeLayerId ? this.activeLayer : undefined);
    if (!layer) throw new Error(`Layer id ${layerId} could not be found`);
    if (layer.rows.length === 0) return null;

    const x = sample.targetX / this.computedWidth;
    const y = sample.targetY / this.computedHeight;
    if (!isFinite(x) || !isFinite(y)) return null;

    const rowIndex = Math.min(Math.max(Math.floor(y * layer.rows.length), 0), layer.rows.length - 1);
    let nearest: OSKBaseKey | null = null;
    let nearestDistance = Infinity;
    for (const key of layer.rows[rowIndex].keys) {
      const sp = key.spec.sp;
      if (sp === TouchLayoutKeySp.blank || sp === TouchLayoutKeySp.spacer) continue;
      const distance = Math.abs(x - (key.spec.proportionalX ?? 0)) - (key.spec.proportionalWidth ?? 0) / 2;
      if (distance <= 0) return key.btn;
      if (distance < nearestDistance) {
        nearest = key;
        nearestDistance = distance;
      }
    }
    return nearest && nearestDistance <= NEAREST_KEY_REACH ? nearest.btn : null;
  }

  /**
   * Shows a layer for the rest of this turn, so that its keys can be measured; the active
   * layer is shown again in the next microtask.
   */
  blinkLayer(layerOrId: OSKLayer | string): void {
    const layer = typeof layerOrId === 'string' ? this.getLayer(layerOrId) : layerOrId;
    if (!layer) throw new Error(`Layer id ${layerOrId as string} could not be found`);

    if (!isShown(layer)) {
      for (const built of this._layers.values()) show(built, false);
    }
    show(layer, true);

    queueMicrotask(() => {
      const active = this.activeLayer;
      // A blinked active layer simply stays shown.
      if (layer === active) {
        show(layer, true);
        return;
      }
      if (isShown(layer) || (active && !isShown(active))) {
        show(layer, false);
        if (active) show(active, true);
      }
    });
  }

  resetPrecalcFontSizes(): void {
    for (const layer of this._layers.values()) {
      for (const row of layer.rows) {
        for (const key of row.keys) key.resetFontPrecalc();
      }
    }
    this._heightPadding = undefined;
  }

  get verticalPadding(): number {
    return this._heightPadding ?? 0;
  }

  refreshLayout(params: KeyboardLayoutParams): void {
    if (typeof params.keyboardWidth !== 'number' || isNaN(params.keyboardWidth)) return;
    if (typeof params.keyboardHeight !== 'number' || isNaN(params.keyboardHeight)) return;
    this.computedWidth = params.keyboardWidth;
    this.computedHeight = params.keyboardHeight;
    this.layoutPasses++;

    if (this._heightPadding === undefined) {
      const style = getComputedStyle(this.element);
      this._heightPadding = (parseInt(style.paddingTop, 10) || 0) + (parseInt(style.paddingBottom, 10) || 0);
    }
    this.activeLayer?.refreshLayout(params);
  }
}
