// Quick repeated taps on a key with multitap keys cycle through the key and those keys, each
// tap replacing what the previous one typed.
import type { KeyDistribution } from '../../../engine/keyboard-processor/keys/key-event';
import type { ActiveKeyBase } from '../../../engine/keyboard-processor/layouts/active-key';
import type { GestureHandler } from '../gesture-handler';
import { keySupportsModipress } from '../key-filters';
import type { KeyElement } from '../../keys/key-data';
import { correctionKeyFilter, type DistanceMap } from '../../keys/key-distribution';
import type { GesturePreviewHost } from './gesture-preview-host';
import type { KeySequence, KeyStageReport, MultitapHost } from './handler-host';
import { Modipress } from './modipress';
import { multitapDistribution } from './multitap-distribution';

/** Stages that need nothing of the multitap. */
const PASSIVE_STAGES: ReadonlySet<string> = new Set([
  'modipress-end-multitap-transition',
  'modipress-multitap-end',
  'modipress-end',
  'multitap-end',
  'simple-tap',
]);

/**
 * Lives as long as one gesture sequence. The first tap has already been typed by the time it is
 * built; each later start stage goes through nextTap, which raises exactly one key event. For a
 * modifier key it also owns the Modipress that keeps the layer locked during a tap.
 */
export class Multitap implements GestureHandler {
  readonly directlyEmitsKeys = true;
  readonly hasModalVisualization = false;
  readonly sequence: KeySequence;
  readonly baseKey: KeyElement;
  /**
   * Names the text state that later taps go back to. When it is undefined, taps are still typed
   * but carry no base token, and each one logs a warning.
   */
  readonly baseContextToken: number | undefined;
  /**
   * Index 0 is the base key, which multitapDistribution relies on. The list has at least that one
   * entry, so the modulo by its length is well defined.
   */
  readonly multitaps: ActiveKeyBase[];
  /**
   * Index of the key typed last, kept within the list by the modulo in nextTap. Zero stands for
   * the first tap.
   */
  tapIndex = 0;
  /** The layer shown once the first tap was processed */
  readonly originalLayer: string;
  readonly keyboardId: string;
  /**
   * Set only while a Modipress is running; its completion callback puts it back to null.
   */
  modipress: Modipress | null = null;
  private readonly vkbd: MultitapHost;
  private readonly previewHost: GesturePreviewHost | null;

  constructor(
    sequence: KeySequence,
    vkbd: MultitapHost,
    baseKey: KeyElement,
    baseContextToken: number | undefined,
    previewHost?: GesturePreviewHost | null,
  ) {
    this.sequence = sequence;
    this.vkbd = vkbd;
    this.baseKey = baseKey;
    this.baseContextToken = baseContextToken;
    this.previewHost = previewHost ?? null;
    const spec = baseKey.key.spec as ActiveKeyBase & { multitap?: ActiveKeyBase[] };
    this.multitaps = [spec, ...(spec.multitap ?? [])];
    this.originalLayer = vkbd.layerId;
    this.keyboardId = vkbd.layoutKeyboard.id;

    // Ends a Modipress that is still running when the gesture finishes, so the layer does not stay
    // locked.
    sequence.on('complete', () => {
      this.modipress?.cancel();
      this.clear();
    });
    sequence.on('stage', this.onStage);
    // The first stage was reported before this object subscribed, so it has to be read from the
    // stored reports.
    if (sequence.stageReports[0]?.matchedId === 'modipress-start') this.startModipress();
    this.refreshHint();
  }

  /**
   * An arrow function held in a field, so that off() gets the same function that on() was given.
   * An id that matches no branch throws.
   */
  private readonly onStage = (report: KeyStageReport): void => {
    const id = report.matchedId ?? '';
    if (id === 'modipress-hold') {
      // The modifier is held: the multitap is over.
      this.sequence.off('stage', this.onStage);
    } else if (PASSIVE_STAGES.has(id)) {
      return;
    } else if (id === 'modipress-multitap-lock-transition') {
      // Marks the layer for restoring; the restore itself happens when a later '-end' stage
      // completes the Modipress.
      this.modipress?.setLocked();
    } else if (id === 'multitap-start' || id === 'modipress-multitap-start') {
      this.nextTap(report, id);
    } else {
      throw new Error(`Unsupported gesture state encountered during multitap: \n${this.sequence.trace()}`);
    }
  };

  private refreshHint(): void {
    const host = this.previewHost;
    if (!host) return;
    const n = this.multitaps.length;
    // The next key wraps round: with three keys and tapIndex 2, the hint pairs index 2 with index
    // 0.
    host.setMultitapHint(this.multitaps[this.tapIndex], this.multitaps[(this.tapIndex + 1) % n], this.vkbd);
  }

  private startModipress(): void {
    // The old Modipress must finish before the new one locks. If it completed later, its
    // lockLayer(false) would undo the new lock.
    this.modipress?.clear();
    const vkbd = this.vkbd;
    const modipress: Modipress = new Modipress(this.sequence, vkbd, () => {
      // The identity checks keep a late completion of an older Modipress from clearing its
      // successor.
      if (this.modipress === modipress) this.modipress = null;
      if (vkbd.activeModipress === modipress) vkbd.activeModipress = null;
    });
    this.modipress = modipress;
    vkbd.activeModipress = modipress;
  }

  /**
   * Advances the index before anything else, because the hint, the event and the distribution
   * weights all depend on the key now being typed.
   */
  private nextTap(report: KeyStageReport, id: string): void {
    const vkbd = this.vkbd;
    this.tapIndex = (this.tapIndex + 1) % this.multitaps.length;
    const spec = this.multitaps[this.tapIndex];
    this.refreshHint();

    const event = vkbd.keyEventFromSpec(spec);
    if (this.baseContextToken === undefined || this.baseContextToken === null) {
      console.warn(`Multitap init warning:  no associated base context (with base key ${this.baseKey.key.spec.coreID})`);
    } else {
      // The input processor first restores the text to what it was before the first tap.
      event.baseTranscriptionToken = this.baseContextToken;
    }

    const sample = report.sources[0]?.currentSample;
    // Without a sample the map is empty and the event gets no distribution. The map is changed in
    // place below.
    const distances: DistanceMap = sample ? vkbd.getSimpleTapCorrectionDistances(sample, spec) : new Map();
    const sampleKey = sample?.item ?? null;

    // The sample still carries the layer of the first tap; the distances are of the current one.
    if (sample && sample.stateToken !== vkbd.layerId && !id.includes('modipress')) {
      this.transferCurrentLayerDistance(distances, sample, sampleKey);
    }

    // The filter looks at the key under the finger, not at the multitap key being typed.
    if (sampleKey && correctionKeyFilter(sampleKey.key.spec)) {
      event.keyDistribution = this.currentStageKeyDistribution(distances);
    }
    // Runs only when the key names no layer of its own. With 'default' stored and 'shift' showing,
    // the event asks for 'default'.
    if (!event.kNextLayer) event.kNextLayer = this.originalLayer;
    event.inputBreadcrumb = this.sequence.trace();
    vkbd.raiseKeyEvent(event, null);

    // After the key, so that its own next layer applies first.
    if (id === 'modipress-multitap-start') this.startModipress();
  }

  /**
   * Renames one entry so that the split can find the base key. With shift K_A at 0.01 and K_S at
   * 0.2, touching the default K_A leaves K_S at 0.2 and the default K_A at 0.01.
   */
  private transferCurrentLayerDistance(
    distances: DistanceMap,
    sample: NonNullable<KeyStageReport['sources'][number]['currentSample']>,
    sampleKey: KeyElement | null,
  ): void {
    const vkbd = this.vkbd;
    // Copies the sample with the current layer's token, so the lookup finds the key now shown at
    // that point and the report's own sample stays as it was.
    const currentKey = vkbd.layerGroup.findNearestKey({ ...sample, stateToken: vkbd.layerId });
    if (!currentKey || !correctionKeyFilter(currentKey.key.spec)) return;
    const currentSpec = currentKey.key.spec;
    const distance = distances.get(currentSpec);
    if (distance === undefined) {
      console.warn(
        `Could not find fat-finger probability for current layer's key:  current key = ${currentSpec.elementID}` +
          `, current layer = ${vkbd.layerId}, keyboard = ${this.keyboardId}`,
      );
      return;
    }
    if (!sampleKey) return;
    // The distance was read beforehand, so this order also works if both specs are the same
    // object.
    distances.delete(currentSpec);
    distances.set(sampleKey.key.spec, distance);
  }

  currentStageKeyDistribution(distances?: DistanceMap): KeyDistribution {
    const baseSpec = this.multitaps[0];
    return multitapDistribution(distances ?? new Map(), this.multitaps, this.tapIndex, () => {
      // A missing base entry is passed over silently for keys that support modipress; other keys
      // log the warning.
      if (!keySupportsModipress(this.baseKey)) {
        console.warn(
          `Could not find base key's probability for multitap correction adjustments: ${baseSpec.elementID}, keyboard = ${this.keyboardId}`,
        );
      }
    });
  }

  /** Nothing of its own to remove. */
  clear(): void {}

  /**
   * Does not touch the Modipress directly; that is left to the sequence's 'complete' listener.
   */
  cancel(): void {
    this.clear();
    this.sequence.cancel();
  }
}
