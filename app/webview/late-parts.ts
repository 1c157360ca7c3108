// The engine's parts that drawing the first keys does not need (the prediction thread's script,
// the suggestion banner, the keyboard catalogue) come in a script of their own, loaded from the
// engine script's folder once the page has drawn a frame after asking for them, so that they
// never hold up the first keys. That script takes the modules it shares with the engine script
// from it, and hands its parts back through `deliverLateParts` as it runs.
import type { EngineComponents } from '../../engine/main/osk-interfaces';
import type { WorkerFactory } from '../../engine/predictive-text/language-processor';
import type { SuggestionBannerFactory } from '../../osk/banner/suggestion-banner-like';

export interface LateParts {
  /** Starts prediction threads; null in a build without the thread's script. */
  readonly threads: WorkerFactory | null;
  readonly createSuggestionBanner: SuggestionBannerFactory;
  readonly createCatalogue: NonNullable<EngineComponents['createCatalogue']>;
}

/** The script of the late parts, in the engine script's folder. */
export const LATE_PARTS_SCRIPT = 'ondrelweb-webview-late.js';

export const LATE_PARTS_MESSAGES = Object.freeze({
  notLoaded: (location: string) => 'The engine script ' + location + ' could not be loaded.',
});

/** A frame that never comes (a page out of sight draws none) delays the load at most this long. */
export const FRAME_WAIT_MS = 500;

let delivered: LateParts | null = null;
const receivers: Array<(parts: LateParts) => void> = [];

/** Called by the late script as it runs. */
export function deliverLateParts(parts: LateParts): void {
  delivered = parts;
  for (const receive of receivers.splice(0)) receive(parts);
}

export class LatePartsLoader {
  readonly location: string;
  private loading: Promise<LateParts | null> | null = null;
  private requested = false;
  private settled = false;
  private readonly users: Array<(parts: LateParts | null) => void> = [];

  constructor(folder: string) {
    this.location = folder + LATE_PARTS_SCRIPT;
  }

  /** The parts, once their script has run. */
  get parts(): LateParts | null {
    return this.settled ? delivered : null;
  }

  /** Loads the parts after the next frame (or `FRAME_WAIT_MS` at most); nothing when asked before. */
  request(): void {
    if (this.requested || this.loading) return;
    this.requested = true;
    let waiting = true;
    const load = () => {
      if (!waiting) return;
      waiting = false;
      void this.load();
    };
    // A frame's animation callbacks run before it is drawn; a zero-delay turn after them runs once it is.
    requestAnimationFrame(() => setTimeout(load, 0));
    setTimeout(load, FRAME_WAIT_MS);
  }

  /** Loads the parts now, once; answers them, or null when their script could not be loaded. */
  load(): Promise<LateParts | null> {
    this.loading ??= new Promise<LateParts | null>((resolve) => {
      const settle = (parts: LateParts | null) => {
        if (this.settled) return;
        this.settled = true;
        if (!parts) console.error(LATE_PARTS_MESSAGES.notLoaded(this.location));
        for (const use of this.users.splice(0)) {
          try {
            use(parts);
          } catch (error) {
            console.error(error);
          }
        }
        resolve(parts);
      };
      if (delivered) {
        settle(delivered);
        return;
      }
      receivers.push(settle);
      const script = document.createElement('script');
      script.src = this.location;
      // The element has done its work once the script has run.
      script.addEventListener('load', () => {
        script.remove();
        settle(delivered);
      });
      script.addEventListener('error', () => {
        script.remove();
        settle(null);
      });
      document.head.appendChild(script);
    });
    return this.loading;
  }

  /**
   * Calls `use` with the parts (null when they could not be loaded) as soon as they are in, in
   * the order asked; at once when they are. Asking does not load them.
   */
  whenLoaded(use: (parts: LateParts | null) => void): void {
    if (this.settled) {
      use(this.parts);
    } else {
      this.users.push(use);
    }
  }
}
