// A held layer key: while it is down the layer stays locked for the keys typed meanwhile, and
// the layer it was touched on may come back when it is let go.
import type { GestureHandler } from '../gesture-handler';
import type { KeyElement } from '../../keys/key-data';
import type { KeySequence, KeyStageReport, ModipressHost } from './handler-host';

/**
 * The key shown under the held modifier. Its own key event has already switched layers, so it
 * is the same key on the layer shown now, else whatever key of that layer lies under the finger.
 */
function heldKeyOf(source: KeySequence, vkbd: ModipressHost): KeyElement | null {
  const first = source.stageReports[0];
  const touched = first?.item ?? null;
  const keyId = touched?.key.spec.baseKeyID;
  const sameKey = keyId ? vkbd.currentLayer?.findKey(keyId)?.btn : null;
  if (sameKey) return sameKey;
  const sample = first?.sources[0]?.currentSample;
  const under = sample ? vkbd.layerGroup?.findNearestKey({ ...sample, stateToken: vkbd.layerId }) : null;
  return under ?? touched;
}

export class Modipress implements GestureHandler {
  readonly directlyEmitsKeys = true;
  readonly hasModalVisualization = false;
  readonly source: KeySequence;
  /** The layer the gesture's first contact began on */
  readonly originalLayer: string | null | undefined;
  /** The modifier shown pressed while it is held */
  readonly heldKey: KeyElement | null;
  private readonly vkbd: ModipressHost;
  private readonly completionCallback?: (() => void) | null;
  private _isLocked = false;
  private _completed = false;

  constructor(source: KeySequence, vkbd: ModipressHost, completionCallback?: (() => void) | null) {
    this.source = source;
    this.vkbd = vkbd;
    this.completionCallback = completionCallback;
    this.originalLayer = source.stageReports[0]?.sources[0]?.stateToken;

    this.heldKey = heldKeyOf(source, vkbd);
    this.heldKey?.key.highlight(true);

    vkbd.lockLayer(true);
    source.on('stage', this.onStage);
    source.on('complete', this.onComplete);
  }

  get isLocked(): boolean {
    return this._isLocked;
  }

  get completed(): boolean {
    return this._completed;
  }

  /** Makes the end of the modipress restore the layer it started on. */
  setLocked(): void {
    this._isLocked = true;
  }

  private readonly onStage = (report: KeyStageReport): void => {
    const id = report.matchedId ?? '';
    if (!id.includes('modipress')) return;
    if (id.includes('-end')) this.clear();
    else if (id.includes('-hold')) this.setLocked();
  };

  private readonly onComplete = (): void => {
    this.cancel();
  };

  private complete(): void {
    if (this._completed) return;
    this._completed = true;
    this.source.off('stage', this.onStage);
    this.heldKey?.key.highlight(false);
    const vkbd = this.vkbd;
    vkbd.lockLayer(false);
    const original = this.originalLayer;
    if (this._isLocked && typeof original === 'string' && original !== '') {
      vkbd.layerId = original;
      vkbd.updateState();
    }
    this.completionCallback?.();
  }

  currentStageKeyDistribution(): null {
    return null;
  }

  clear(): void {
    this.complete();
  }

  cancel(): void {
    this.clear();
    this.source.cancel();
  }
}
