// What the host bridge uses of the engine object `ondrel` and of the keyboard interface
// `OndrelWeb`. The engine script creates both before this script runs.
import type { OSKViewLike } from '../../../engine/main/osk-interfaces';
import type { LegacyEventListener } from '../../../engine/keyboard-processor/utils/legacy-event-emitter';
import type { LanguageProcessorState, ModelSpec } from '../../../engine/predictive-text/language-processor';
import type { SelectionReport } from '../../../engine/main/context/expected-selections';

export interface HostEngineInitOptions {
  embeddingApp: string;
  fonts: string;
  oninserttext: (deleteLeft: number, text: string, deleteRight?: number) => void;
  root: string;
}

/** The mirror of the host's text field. */
export interface HostContext {
  readonly selStart: number;
  readonly selEnd: number;
  /** What the host is known to hold. */
  readonly savedState: { readonly text: string };
  getText(): string;
  setText(text: string): void;
  setSelection(start: number, end?: number): void;
  /** Whether a selection the host reports is belated, confirms the page's edits or is a change. */
  hostSelectionReport(start: number, end: number): SelectionReport;
  /** The host sent its whole text. */
  hostTextReported(): void;
}

export interface HostLanguageProcessor {
  mayPredict: boolean;
  mayCorrect: boolean;
  mayAutoCorrect: boolean;
  on(event: 'statechange', listener: (state: LanguageProcessorState) => void): unknown;
}

export interface HostEngine {
  showKeyboardList: (() => void) | null;
  hideKeyboard: (() => void) | null;
  menuKeyUp: (() => void) | null;
  getOskHeight: (() => number) | null;
  getOskWidth: (() => number) | null;
  beepKeyboard: ((target?: unknown) => void) | null;

  readonly osk: OSKViewLike | undefined;
  readonly context: HostContext | null | undefined;
  readonly config: { spacebarText: string };
  readonly core: {
    readonly languageProcessor: HostLanguageProcessor;
    readonly activeKeyboard: { refreshLayouts(): void } | null | undefined;
  };
  readonly hardKeyboard: { raiseKeyEvent(code: number, shift: number, lstates: number): Promise<boolean> };
  readonly contextManager: { logActivationFailure(prefix: string, error: unknown): void };

  init(options: HostEngineInitOptions): Promise<unknown>;
  addEventListener(event: string, listener: LegacyEventListener): boolean;
  getActiveKeyboard(): string;
  setActiveKeyboard(keyboardId: string, languageCode?: string): Promise<unknown>;
  isChiral(keyboardId?: string): boolean;
  setNumericLayer(): void;
  resetContext(): void;
  addModel(model: ModelSpec): Promise<unknown>;
  removeModel(modelId: string): void;
  refreshOskLayout(): void;
  popupVisible?(value: unknown): void;
}

/** The host's stub record; the page reads it and never writes into it. */
export interface HostStubRecord {
  KI: string;
  KLC?: string;
  [field: string]: unknown;
}

export interface HostKeyboardInterface {
  registerStub(stub: HostStubRecord): unknown;
  /** The keyboard id the record registers under. */
  registeredId(stub: HostStubRecord): string;
}
