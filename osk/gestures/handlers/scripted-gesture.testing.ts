// Test support: a gesture sequence driven stage by stage by the test, contacts fed by hand,
// fake key elements and a visual keyboard that records what it is asked to raise.
import { vi } from 'vitest';
import { preprocessRecognizerConfig, type RecognizerConfig } from '../../../engine/gesture-recognizer/config/recognizer-config';
import { GestureSource, type GestureSourceSubview } from '../../../engine/gesture-recognizer/input/gesture-source';
import { EventEmitter } from '../../../engine/keyboard-processor/utils/event-emitter';
import { KeyEvent } from '../../../engine/keyboard-processor/keys/key-event';
import type { ActiveKeyBase } from '../../../engine/keyboard-processor/layouts/active-key';
import type { KeyElement } from '../../keys/key-data';
import type { DistanceMap } from '../../keys/key-distribution';
import type { KeyConfigChanger, KeySample, KeySequence, KeyStageReport } from './handler-host';

/**
 * Shared by all contacts made through this module, so ids stay distinct even across several
 * sequences.
 */
let nextId = 1;

/** A plain key spec: the fields the handlers read. */
export function spec(id: string, fields: Record<string, unknown> = {}): ActiveKeyBase {
  // Read ahead of the spread so that elementID agrees with an overridden layer: spec('K_Q', {
  // layer: 'shift' }) gets 'shift-K_Q'.
  const layer = (fields.layer as string | undefined) ?? 'default';
  const coreID = id;
  // The caller's fields come last and win over the defaults.
  return { id, text: id, layer, displayLayer: layer, baseKeyID: id, coreID, elementID: `${layer}-${coreID}`, ...fields } as unknown as ActiveKeyBase;
}

/** A key button with a key whose highlight is recorded. */
export function keyElement(keySpec: ActiveKeyBase, layer = 'default'): KeyElement {
  // Without a DOM a bare object takes the element's place, so tests that only read key data also
  // run outside a browser-like environment.
  const element = (typeof document !== 'undefined' ? document.createElement('div') : {}) as KeyElement;
  const label = typeof document !== 'undefined' ? document.createElement('span') : undefined;
  if (label) label.textContent = String(keySpec.text ?? '');
  const key = { spec: keySpec, layer, label, highlighted: false, highlight: vi.fn() };
  // Keeps the latest state for isHighlighted, while the mock still records every call.
  key.highlight.mockImplementation((on: boolean) => {
    key.highlighted = on;
  });
  Object.assign(element, { key, keyId: keySpec.id, subKeys: (keySpec as { sk?: unknown }).sk ?? null });
  return element;
}

/** Fake keys record it; real keys carry the highlight class. */
export function isHighlighted(element: KeyElement): boolean {
  const recorded = (element.key as unknown as { highlighted?: boolean }).highlighted;
  // Uses ?? so that a recorded false counts as an answer; only a key without the field falls
  // through to the class check.
  return recorded ?? element.classList.contains('qor-key-touched');
}

/**
 * A fixed 400 by 200 area at the origin, so no layout is needed to give contacts a target.
 */
const area = { getBoundingClientRect: () => ({ left: 0, top: 0, right: 400, bottom: 200, width: 400, height: 200 }) };

/** A contact whose samples the test supplies; items come from `itemAt`. */
export class ScriptedContact {
  readonly source: GestureSource<KeyElement, string>;
  /**
   * Running time in milliseconds, moved on only by at().
   */
  private t = 0;

  constructor(
    readonly itemAt: (x: number, y: number) => KeyElement | null = () => null,
    stateToken = 'default',
    config?: Partial<RecognizerConfig<KeyElement, string>>,
  ) {
    // Entries in config replace the defaults above them, including the item lookup, in which case
    // itemAt is no longer consulted.
    const full = preprocessRecognizerConfig<KeyElement, string>({
      targetRoot: area as unknown as HTMLElement,
      itemIdentifier: (sample) => this.itemAt(sample.targetX, sample.targetY),
      ...config,
    });
    this.source = new GestureSource<KeyElement, string>(nextId++, full, true);
    // Each sample copies this token, and handlers read it as the layer the contact began on.
    this.source.stateToken = stateToken;
  }

  sample(x: number, y: number, t: number): KeySample {
    const sample: KeySample = { clientX: x, clientY: y, targetX: x, targetY: y, t, stateToken: this.source.stateToken };
    // Asks the contact's current config, so a config pushed by a handler changes which item later
    // samples report.
    sample.item = this.source.currentRecognizerConfig.itemIdentifier(sample, null) ?? null;
    return sample;
  }

  /** Adds a sample `dt` ms after the previous one. */
  at(x: number, y: number, dt = 10): this {
    // Time adds up over calls: two calls with the default step give samples at 10 and 20.
    this.t += dt;
    this.source.update(this.sample(x, y, this.t));
    return this;
  }

  end(cancelled = false): this {
    this.source.terminate(cancelled);
    return this;
  }

  /** A frozen view of the whole path, as a stage report holds it. */
  view(): GestureSourceSubview<KeyElement, string> {
    const view = this.source.constructSubview(false, true);
    // Detached so that samples added later do not alter a report that was already made.
    view.disconnect();
    return view;
  }
}

/** A gesture sequence whose stages the test announces. */
export class ScriptedSequence extends EventEmitter<{
  stage: (report: KeyStageReport, configChanger: KeyConfigChanger) => void;
  complete: () => void;
}> {
  /**
   * Index 0 is the stage the handler was started on; handlers read it directly in their
   * constructors.
   */
  readonly stageReports: KeyStageReport[] = [];
  readonly pushedConfigs: RecognizerConfig<KeyElement, string>[] = [];
  completed = false;
  cancelled = false;
  private contacts: ScriptedContact[] = [];

  /**
   * Only 'push' changes have an effect here. The config is recorded for the test and applied to
   * the contacts of the latest stage.
   */
  readonly configChanger: KeyConfigChanger = (change) => {
    if (change.type === 'push') {
      this.pushedConfigs.push(change.config);
      for (const contact of this.contacts) contact.source.pushRecognizerConfig(change.config);
    }
  };

  get asSequence(): KeySequence {
    // The cast hides that only the members written in this class exist, so a handler that uses
    // more of KeySequence needs them added here.
    return this as unknown as KeySequence;
  }

  /** Records a stage; announces it unless it is the first (handlers start on the first one). */
  stage(matchedId: string, item: KeyElement | null, contacts: ScriptedContact[], announce = this.stageReports.length > 0): KeyStageReport {
    // Set before the event goes out, so a listener that pushes a config reaches the contacts of
    // this stage.
    this.contacts = contacts;
    const sources = contacts.map((contact) => contact.view());
    const report = {
      matchedId,
      item,
      sources,
      allSourceIds: sources.map((view) => view.identifier),
      currentSourceIds: sources.map((view) => view.identifier),
    } as unknown as KeyStageReport;
    // Stored before the event goes out, so that a listener calling trace() finds the current
    // stage. The default for announce was worked out before this push, which is what keeps the
    // first stage silent.
    this.stageReports.push(report);
    if (announce) this.emit('stage', report, this.configChanger);
    return report;
  }

  trace(): string {
    // Newest stage first. The reversal works on the mapped copy, so stageReports keeps its order.
    return this.stageReports.map((report) => `  - ${report.matchedId}`).reverse().join('\n');
  }

  complete(): void {
    if (this.completed) return;
    // Set before emitting, because 'complete' listeners may call cancel(), which comes back here;
    // the guard above then ends the loop.
    this.completed = true;
    this.emit('complete');
  }

  cancel(): void {
    this.cancelled = true;
    // Contacts the test has already ended are skipped, so they are not terminated twice.
    for (const contact of this.contacts) if (!contact.source.isPathComplete) contact.source.terminate(true);
    this.complete();
  }
}

export interface RaisedKey {
  event: KeyEvent;
  spec: ActiveKeyBase;
  element: KeyElement | null;
}

/** A visual keyboard that builds bare key events and records every raise. */
export function recordingKeyboard(options: { distances?: DistanceMap; layerId?: string; token?: number } = {}) {
  const raised: RaisedKey[] = [];
  // Links each event to the spec it was built from, which lets a raise be recorded with its spec.
  // Events built elsewhere have no entry.
  const specOf = new WeakMap<KeyEvent, ActiveKeyBase>();
  const vkbd = {
    layerId: options.layerId ?? 'default',
    layerLocked: false,
    activeModipress: null as { cancel(): void } | null,
    layoutKeyboard: { id: 'Keyboard_test' },
    device: { OS: 'android', formFactor: 'phone', browser: 'chrome', touchable: true },
    isRTL: false,
    layerChanges: [] as string[],
    updateStateCalls: 0,
    lockLayer(flag: boolean) {
      vkbd.layerLocked = flag;
    },
    updateState() {
      vkbd.updateStateCalls++;
    },
    keyEventFromSpec(keySpec: ActiveKeyBase): KeyEvent {
      const event = new KeyEvent({ kName: keySpec.id, kNextLayer: keySpec.nextlayer });
      // Removes the property altogether, so a key without a next layer leaves the slot open for
      // the handler to fill.
      if (keySpec.nextlayer === undefined) delete event.kNextLayer;
      specOf.set(event, keySpec);
      return event;
    },
    raiseKeyEvent(event: KeyEvent, element: KeyElement | null) {
      // While locked, a key cannot name another layer: a key with next layer 'caps' raised on a
      // locked 'shift' is recorded with 'shift'.
      if (vkbd.layerLocked) event.kNextLayer = vkbd.layerId;
      raised.push({ event, spec: specOf.get(event)!, element });
      return { contextToken: options.token };
    },
    getSimpleTapCorrectionDistances: vi.fn((_sample: KeySample, _spec?: ActiveKeyBase): DistanceMap => new Map(options.distances ?? [])),
    layerGroup: { findNearestKey: vi.fn((_sample: KeySample): KeyElement | null => null) },
  };
  // The accessor replaces the plain field only after the literal is built, so the starting layer
  // is not in layerChanges. Later writes are listed even when the value stays the same.
  let layer = vkbd.layerId;
  Object.defineProperty(vkbd, 'layerId', {
    get: () => layer,
    set: (value: string) => {
      layer = value;
      vkbd.layerChanges.push(value);
    },
  });
  return { vkbd, raised };
}
