// The key area's recogniser and the dispatch of what it recognises: highlights and previews per
// contact, the key each stage types, and the gesture handler that takes over a gesture.
import { GestureRecognizer } from '../../engine/gesture-recognizer/coordinator/gesture-recognizer';
import type { RecognizerConfig } from '../../engine/gesture-recognizer/config/recognizer-config';
import { PaddedZoneSource } from '../../engine/gesture-recognizer/config/zone-source';
import type { GestureSource } from '../../engine/gesture-recognizer/input/gesture-source';
import type { InputSample } from '../../engine/gesture-recognizer/input/input-sample';
import { now } from '../../engine/gesture-recognizer/engines/clock';
import type { ConfigChangeClosure, GestureSequence } from '../../engine/gesture-recognizer/sequences/gesture-sequence';
import type { GestureStageReport } from '../../engine/gesture-recognizer/sequences/gesture-stage-report';
import { ONDREL_VERSION } from '../../common/web/ondrel-version/index';
import type { KeyElement } from '../keys/key-data';
import { distributionFromDistanceMaps } from '../keys/key-distribution';
import type { KeyDistribution } from '../../engine/keyboard-processor/keys/key-event';
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import type { GestureHandler } from './gesture-handler';
import type { GestureParams } from './gesture-params';
import { gestureSetForLayout, type GestureSetLayout } from './gesture-set';
import { hasMultitapKeys } from './key-filters';
import { Flick } from './handlers/flick';
import type { GesturePreviewHost } from './handlers/gesture-preview-host';
import type {
  FlickHost,
  KeyEventRaiseResult,
  ModipressHost,
  MultitapHost,
  SubkeyPopupHost,
} from './handlers/handler-host';
import { HeldRepeater } from './handlers/held-repeater';
import { Modipress } from './handlers/modipress';
import { Multitap } from './handlers/multitap';
import { SubkeyPopup } from './handlers/subkey-popup';

type KeySource = GestureSource<KeyElement, string>;
type KeySequence = GestureSequence<KeyElement, string>;
type KeyStageReport = GestureStageReport<KeyElement, string>;
type KeyConfigChanger = ConfigChangeClosure<KeyElement, string>;
type KeySample = InputSample<KeyElement, string>;

const RECORDED_HISTORY_LENGTH = 10;
/** Stands in for a keyboard without a layout for the form factor: it has no keys to gesture on. */
const NO_LAYOUT = Object.freeze({ hasFlicks: false, hasMultitaps: false });
const MODIPRESS_CONFLICT_WARNING = 'Unexpected state:  modipress start attempt during an active modipress';

/** What the dispatch needs of the visual keyboard, and all that the handlers it starts need. */
export interface GestureDispatchHost extends MultitapHost, FlickHost, SubkeyPopupHost, ModipressHost {
  readonly element: HTMLElement;
  readonly device: DeviceSpec;
  layerId: string;
  readonly layerGroup: MultitapHost['layerGroup'] & {
    findNearestKey(sample: KeySample): KeyElement | null | undefined;
  };
  /** The layout drawn; its gestures make the gesture set. */
  readonly kbdLayout: GestureSetLayout | null | undefined;
  readonly gestureParams: GestureParams;
  readonly layerLocked: boolean;
  /** The preview on screen, at most one. */
  gesturePreviewHost?: GesturePreviewHost | null;
  activeGestures: GestureHandler[];
  activeModipress: Modipress | null;
  /** Lights or clears a key; may open its preview, which it answers. */
  highlightKey(key: KeyElement | null | undefined, on: boolean, mayPreview?: boolean): GesturePreviewHost | null;
  modelKeyClick(sequence: KeySequence, keyDistribution?: KeyDistribution | null): KeyEventRaiseResult;
  /** The globe key's release. */
  emit(event: 'globekey', keyElement: KeyElement | null | undefined, pressed: boolean): boolean;
}

/** One contact of the key area, from its first sample until its gesture completes. */
interface ContactRecord {
  source: KeySource;
  /** The key highlighted for it, while it has one. */
  key: KeyElement | null;
  /** Moves the highlight along with the contact, in layouts without flicks. */
  roamingHighlight?: (sample: KeySample) => void;
  previewHost: GesturePreviewHost | null;
  /** False for a contact that landed while another key's preview showed: it only lights its key. */
  mayPreview: boolean;
  /** Set once a stage of a gesture names the contact; until then the record is the dispatch's own. */
  claimed?: boolean;
}

/** Contacts are recorded only while the build is not a published stable one. */
function recordingMode(): boolean {
  return !(ONDREL_VERSION.TIER === 'stable' && (ONDREL_VERSION.VERSION_ENVIRONMENT as string) === '');
}

const afterZeroDelay = (closure: () => void) => void setTimeout(closure, 0);

class GestureDispatch {
  private readonly vkbd: GestureDispatchHost;
  private readonly contacts = new Map<string, ContactRecord>();
  /** The handlers started for each sequence; a sequence is present once its first stage started any. */
  private readonly handlerLists = new Map<KeySequence, GestureHandler[]>();
  /**
   * When the last preview left the screen. A contact is announced a few turns after it lands;
   * meanwhile its own landing may have ended the gesture whose preview showed.
   */
  private previewEndedAt = -Infinity;

  constructor(vkbd: GestureDispatchHost) {
    this.vkbd = vkbd;
  }

  // ---- the current preview ----

  private setCurrentPreview(preview: GesturePreviewHost): void {
    const vkbd = this.vkbd;
    if (vkbd.gesturePreviewHost && vkbd.gesturePreviewHost !== preview) {
      vkbd.gesturePreviewHost.cancel();
      this.previewEndedAt = now();
    }
    vkbd.gesturePreviewHost = preview;
  }

  /** Cancels the preview; when it is the one on screen, none is current any more. */
  private clearPreview(preview: GesturePreviewHost | null | undefined): void {
    if (!preview) return;
    preview.cancel();
    if (this.vkbd.gesturePreviewHost === preview) {
      this.vkbd.gesturePreviewHost = null;
      this.previewEndedAt = now();
    }
  }

  // ---- contacts ----

  readonly onInputStart = (source: KeySource): void => {
    const vkbd = this.vkbd;
    this.dropUnclaimedContacts();
    const key = source.currentSample?.item ?? null;
    const landedAt = source.path.stats.initialSample?.t ?? now();
    const mayPreview = !vkbd.gesturePreviewHost && landedAt > this.previewEndedAt;
    const preview = vkbd.highlightKey(key, true, mayPreview);
    if (preview) this.setCurrentPreview(preview);

    const record: ContactRecord = { source, key, previewHost: preview, mayPreview };
    this.contacts.set(source.identifier, record);

    const onEnd = () =>
      afterZeroDelay(() => {
        if (record.previewHost) {
          this.clearPreview(record.previewHost);
          record.previewHost = null;
        }
        if (record.key) {
          vkbd.highlightKey(record.key, false);
          record.key = null;
        }
      });
    source.path.on('complete', onEnd);
    source.path.on('invalidated', onEnd);

    // In flick layouts the highlight stays on the key first touched.
    if (!vkbd.kbdLayout?.hasFlicks) {
      record.roamingHighlight = (sample) => this.followContact(record, sample);
      source.path.on('step', record.roamingHighlight);
    }
  };

  /** Contacts that ended without any gesture taking them (under the popup, or cut off) leave nothing behind. */
  private dropUnclaimedContacts(): void {
    for (const [id, record] of this.contacts) {
      if (!record.claimed && record.source.isPathComplete) this.contacts.delete(id);
    }
  }

  private followContact(record: ContactRecord, sample: KeySample): void {
    const vkbd = this.vkbd;
    const item = sample.item ?? null;
    if (item === record.key) return;
    vkbd.highlightKey(record.key, false);
    record.key = item;
    if (!record.mayPreview) {
      vkbd.highlightKey(item, true, false);
      return;
    }
    this.clearPreview(vkbd.gesturePreviewHost);
    record.previewHost = null;
    const preview = vkbd.highlightKey(item, true);
    if (preview) {
      this.setCurrentPreview(preview);
      record.previewHost = preview;
    }
  }

  private endRoaming(record: ContactRecord): void {
    this.vkbd.highlightKey(record.key, false);
    record.key = null;
    if (record.roamingHighlight) {
      record.source.path.off('step', record.roamingHighlight);
      record.roamingHighlight = undefined;
    }
  }

  // ---- gestures ----

  readonly onRecognizedGesture = (sequence: KeySequence): void => {
    // A key typed while a modifier is held makes the modifier restore its layer when it ends.
    (this.vkbd.activeModipress as Modipress | null)?.setLocked();

    sequence.on('complete', () => {
      for (const id of sequence.allSourceIds) {
        const record = this.contacts.get(id);
        if (record?.previewHost) {
          this.clearPreview(record.previewHost);
          record.previewHost = null;
        }
        this.contacts.delete(id);
      }
      this.handlerLists.delete(sequence);
    });
    sequence.on('stage', (report, configChanger) => this.onStage(sequence, report, configChanger));
  };

  private sequencePreviewRecord(sequence: KeySequence): ContactRecord | undefined {
    for (const id of sequence.allSourceIds) {
      const record = this.contacts.get(id);
      if (record?.previewHost) return record;
    }
    return undefined;
  }

  private onStage(sequence: KeySequence, report: KeyStageReport, configChanger: KeyConfigChanger): void {
    const vkbd = this.vkbd;
    const started = this.handlerLists.has(sequence);
    const previewRecord = this.sequencePreviewRecord(sequence);
    const preview = previewRecord?.previewHost ?? null;
    const modelId = report.matchedId ?? '';

    if (!started && preview && !modelId.includes('flick')) preview.clearFlick();

    for (const id of report.allSourceIds) {
      const record = this.contacts.get(id);
      if (record) {
        record.claimed = true;
        this.endRoaming(record);
      } else {
        afterZeroDelay(() => {
          const late = this.contacts.get(id);
          if (!late) return;
          late.claimed = true;
          this.endRoaming(late);
        });
      }
    }

    let emitted: KeyEventRaiseResult | undefined;
    const item = report.item;
    if (item && !started) {
      const sample = report.sources[0]?.currentSample;
      const distances = sample ? vkbd.getSimpleTapCorrectionDistances(sample, item.key.spec) : new Map();
      emitted = vkbd.modelKeyClick(sequence, distributionFromDistanceMaps(distances));
    }

    if (sequence.stageReports[0] !== report) {
      if (modelId === 'modipress-end') this.clearPreview(preview);
      return;
    }

    const handlers = this.startHandlers(sequence, report, configChanger, previewRecord, emitted);
    if (handlers.length === 0) return;
    this.handlerLists.set(sequence, handlers);
    vkbd.activeGestures.push(...handlers);
    sequence.on('complete', () => {
      vkbd.activeGestures = vkbd.activeGestures.filter((handler) => !handlers.includes(handler));
      for (const handler of handlers) {
        if (handler instanceof Modipress) handler.cancel();
      }
    });
  }

  /** The handler that owns the rest of the gesture, chosen by its first stage; the rows are tried in order. */
  private startHandlers(
    sequence: KeySequence,
    report: KeyStageReport,
    configChanger: KeyConfigChanger,
    previewRecord: ContactRecord | undefined,
    emitted: KeyEventRaiseResult | undefined,
  ): GestureHandler[] {
    const vkbd = this.vkbd;
    const modelId = report.matchedId ?? '';
    const item = report.item;
    const keyId = item?.key?.spec.baseKeyID;
    const preview = previewRecord?.previewHost ?? null;
    const baseItem = report.sources[0]?.baseItem ?? item;
    const clear = () => this.clearPreview(preview);

    if (modelId === 'special-key-start' && keyId === 'K_BKSP') {
      clear();
      return [new HeldRepeater(sequence, () => void vkbd.modelKeyClick(sequence))];
    }
    if (modelId === 'special-key-start' && keyId === 'K_LOPT') {
      // The globe key takes the keyboard away: no other contact may go on typing.
      const ownIds = sequence.allSourceIds;
      for (const [id, record] of this.contacts) {
        if (!ownIds.includes(id)) record.source.terminate(true);
      }
      vkbd.highlightKey(item, true);
      sequence.on('complete', () => {
        vkbd.highlightKey(item, false);
        vkbd.emit('globekey', item, false);
      });
      return [];
    }
    if (modelId === 'special-key-start' && keyId === 'K_ROPT') {
      return [];
    }
    if (modelId.includes('longpress')) {
      clear();
      if (!baseItem) return [];
      return [new SubkeyPopup(sequence, configChanger, vkbd, baseItem, vkbd.gestureParams)];
    }
    if ((modelId === 'initial-tap' || modelId === 'modipress-start') && item && hasMultitapKeys(item)) {
      // The multitap keeps the preview for its hints; ending the contact no longer closes it.
      if (previewRecord) previewRecord.previewHost = null;
      sequence.on('complete', clear);
      return [new Multitap(sequence, vkbd, item, emitted?.contextToken, preview)];
    }
    if (modelId.includes('flick')) {
      if (!baseItem) return [];
      return [new Flick(sequence, configChanger, vkbd, baseItem, vkbd.gestureParams, preview)];
    }
    if (modelId.includes('modipress') && modelId.includes('-start')) {
      clear();
      if (vkbd.layerLocked) {
        console.warn(MODIPRESS_CONFLICT_WARNING);
        return [];
      }
      const modipress: Modipress = new Modipress(sequence, vkbd, () => {
        const list = this.handlerLists.get(sequence);
        const at = list ? list.indexOf(modipress) : -1;
        if (list && at >= 0) list.splice(at, 1);
        if (vkbd.activeModipress === modipress) vkbd.activeModipress = null;
      });
      vkbd.activeModipress = modipress;
      return [modipress];
    }
    clear();
    return [];
  }
}

/** The key area's recogniser for a visual keyboard, with the dispatch of its gestures attached. */
export function constructGestureEngine(vkbd: GestureDispatchHost): GestureRecognizer<KeyElement, string> {
  const recording = recordingMode();
  const config: RecognizerConfig<KeyElement, string> = {
    targetRoot: vkbd.element,
    mouseEventRoot: document.body,
    // Its edges are set by every layout pass; until then nothing lies outside it.
    maxRoamingBounds: new PaddedZoneSource(vkbd.topContainer ?? vkbd.element, [NaN]),
    itemIdentifier: (sample) => vkbd.layerGroup.findNearestKey(sample),
    recordingMode: recording,
    historyLength: recording ? RECORDED_HISTORY_LENGTH : 0,
  };
  const recognizer = new GestureRecognizer<KeyElement, string>(
    gestureSetForLayout(vkbd.kbdLayout ?? NO_LAYOUT, vkbd.gestureParams),
    config,
  );
  recognizer.stateToken = vkbd.layerId;

  const dispatch = new GestureDispatch(vkbd);
  recognizer.on('inputstart', dispatch.onInputStart);
  recognizer.on('recognizedgesture', dispatch.onRecognizedGesture);
  return recognizer;
}
