// Reports of the time before the crash reporter runs: the page starts it only once the keys
// are shown, and what failed before is sent then.

/** What of the crash reporter a kept report is sent through. */
export interface ReportCapture {
  captureException(exception: unknown, hint?: CaptureHint): string;
  captureMessage(message: string, level?: 'warning'): string;
}

export type CaptureHint = { level: 'error' } | { mechanism: { handled: boolean; type: string } };

/** A page that fails in a loop before the reporter runs keeps only its first failures. */
export const MAX_KEPT_REPORTS = 30;

// The mechanisms the reporter itself gives uncaught errors and rejections.
const UNCAUGHT_ERROR = 'auto.browser.global_handlers.onerror';
const UNHANDLED_REJECTION = 'auto.browser.global_handlers.onunhandledrejection';

type Send = (reporter: ReportCapture) => unknown;

export class KeptReports {
  private readonly kept: Send[] = [];
  private listening?: { target: EventTarget; error: (e: Event) => void; rejection: (e: Event) => void };

  get size(): number {
    return this.kept.length;
  }

  keep(send: Send): void {
    if (this.kept.length < MAX_KEPT_REPORTS) this.kept.push(send);
  }

  /** Keeps the uncaught errors and unhandled rejections of `target` until `stopListening`. */
  listen(target: EventTarget): void {
    if (this.listening) return;
    const error = (event: Event) => {
      const { error: thrown, message } = event as ErrorEvent;
      this.keep((r) => r.captureException(thrown ?? message, { mechanism: { handled: false, type: UNCAUGHT_ERROR } }));
    };
    const rejection = (event: Event) => {
      const { reason } = event as PromiseRejectionEvent;
      this.keep((r) => r.captureException(reason, { mechanism: { handled: false, type: UNHANDLED_REJECTION } }));
    };
    target.addEventListener('error', error);
    target.addEventListener('unhandledrejection', rejection);
    this.listening = { target, error, rejection };
  }

  stopListening(): void {
    const listening = this.listening;
    if (!listening) return;
    listening.target.removeEventListener('error', listening.error);
    listening.target.removeEventListener('unhandledrejection', listening.rejection);
    this.listening = undefined;
  }

  /** Sends the kept reports, in the order they happened, and forgets them. */
  sendTo(reporter: ReportCapture): void {
    for (const send of this.kept.splice(0)) {
      try {
        send(reporter);
      } catch {
        // The next report may still go.
      }
    }
  }

  clear(): void {
    this.kept.length = 0;
  }
}
