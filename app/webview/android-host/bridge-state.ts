// The host bridge's page globals. They stay readable and writable under their own names on
// the page, as the host and diagnostics expect.
import type { HostNotifier } from './notifications';

export interface CrashReportManagerLike {
  init(): void;
}

export class BridgeState {
  /** The host's device-type text; becomes the engine option `embeddingApp`. */
  device = '';
  /** Keyboard height in CSS pixels, banner excluded. */
  oskHeight = 0;
  /** Keyboard width in CSS pixels; 0 or less: not set yet. */
  oskWidth = 0;
  bannerHeight = 0;
  bannerImagePath = '';
  bannerHTMLContents = '';
  /** The last `showBanner` made before the keyboard view existed. */
  deferredBannerCall: (() => void) | null = null;
  longpressDelay: number | null = null;
  executingHardwareKeystroke = false;
  crashReportManager: CrashReportManagerLike | undefined = undefined;
  /** Page functions write trace lines when set; never on in a shipped page. */
  _debug = false;
}

/**
 * The host's text and selection sent before the engine's mirror exists, kept for start-up.
 * Only the last text and the last selection after it matter: a text puts the caret at its end.
 */
export class KeptFieldCalls {
  private text: (() => void) | null = null;
  private selection: (() => void) | null = null;

  keepText(call: () => void): void {
    this.text = call;
    this.selection = null;
  }

  keepSelection(call: () => void): void {
    this.selection = call;
  }

  /** Runs the kept calls in the host's order, once. */
  replay(): void {
    const { text, selection } = this;
    this.text = this.selection = null;
    text?.();
    selection?.();
  }
}

const STATE_GLOBALS = [
  'device',
  'oskHeight',
  'oskWidth',
  'bannerHeight',
  'bannerImagePath',
  'bannerHTMLContents',
  'deferredBannerCall',
  'longpressDelay',
  'executingHardwareKeystroke',
  'crashReportManager',
  '_debug',
] as const satisfies readonly (keyof BridgeState)[];

/** Publishes the state fields and the notification counter as page globals. */
export function publishState(win: object, state: BridgeState, notifier: HostNotifier): void {
  const define = (name: string, get: () => unknown, set: (value: any) => void) =>
    Object.defineProperty(win, name, { get, set, configurable: true, enumerable: true });
  for (const name of STATE_GLOBALS) {
    define(
      name,
      () => state[name],
      (value) => {
        (state as unknown as Record<string, unknown>)[name] = value;
      },
    );
  }
  define(
    'fragmentToggle',
    () => notifier.fragmentToggle,
    (value: number) => {
      notifier.fragmentToggle = value;
    },
  );
}
