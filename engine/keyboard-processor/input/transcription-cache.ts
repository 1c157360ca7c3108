// The most recent transcriptions by token, shared by multitap restores and suggestion handling.
import type { Transcription } from '../text/transcription';

export class TranscriptionCache {
  static readonly MAX_ENTRIES = 10;

  /** Insertion-ordered: the first entry is the oldest. */
  private readonly entries = new Map<number, Transcription>();

  save(transcription: Transcription): void {
    const key = Math.abs(transcription.token);
    this.entries.delete(key);
    this.entries.set(key, transcription);
    if (this.entries.size > TranscriptionCache.MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value as number;
      this.entries.delete(oldest);
    }
  }

  /** The transcription under exactly `token`, made the newest again; undefined when it has left. */
  get(token: number): Transcription | undefined {
    const transcription = this.entries.get(token);
    if (transcription) {
      this.save(transcription);
    }
    return transcription;
  }

  /** The cached keystrokes' input breadcrumbs, oldest first, for diagnostics. */
  buildLog(): string {
    return [...this.entries]
      .map(([key, t]) => 'Context state ' + key + "'s keystroke:\n" + (t.keystroke?.inputBreadcrumb ?? ''))
      .join('\n');
  }
}
