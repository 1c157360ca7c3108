// The factory of the prediction thread: starts a Worker from the thread's script text held in
// memory, so the thread needs no file of its own beside the page.
import type { PredictionThread, WorkerFactory } from '../prediction-engine';
import { bundledThreadScript } from './bundled-thread-script';

/** Appended to the thread's script after a line break; nothing is needed there. */
const APPENDED_SCRIPT = '';

export class DefaultWorker implements WorkerFactory {
  private readonly threadScript: string;
  /** One location serves every thread this factory starts; the page keeps it for its life. */
  private location: string | undefined;

  constructor(threadScript: string) {
    this.threadScript = threadScript;
  }

  /** The factory for the thread script the build put into the engine script, or null without one. */
  static fromBundle(): DefaultWorker | null {
    const script = bundledThreadScript();
    return script === null ? null : new DefaultWorker(script);
  }

  /** Makes `text` loadable by a new thread as a script held in memory; answers its location. */
  static asBlobURI(text: string): string {
    const blob = new Blob([text + '\n' + APPENDED_SCRIPT], { type: 'text/javascript' });
    return URL.createObjectURL(blob);
  }

  /** Starts one prediction thread; throws where the platform cannot start one. */
  constructInstance(): PredictionThread {
    this.location ??= DefaultWorker.asBlobURI(this.threadScript);
    return new Worker(this.location);
  }
}
