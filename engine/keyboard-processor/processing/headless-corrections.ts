// Predictive text that is switched on but never predicts. The input processor replays a key's
// neighbours for corrections only while predictive text is active, so headless runs and
// benchmarks that want those replays use this in place of a prediction thread.
import type { TranscriptionCache } from '../input/transcription-cache';
import {
  type Capabilities,
  type Configuration,
  LanguageProcessor,
  type ModelSpec,
  type PredictionEngine,
  type WorkerFactory,
} from '../../predictive-text/language-processor';
import type { Suggestion } from '../text/suggestion';
import { InputProcessor } from './input-processor';

/** The model the stand-in reports as loaded. */
export const HEADLESS_MODEL: Readonly<ModelSpec> = Object.freeze({ id: 'headless-corrections', languages: [] });

class InertPredictionEngine implements PredictionEngine {
  constructor(private readonly capabilities: Readonly<Capabilities>) {}

  loadModel(): Promise<Configuration> {
    return Promise.resolve({
      leftContextCodePoints: this.capabilities.maxLeftContextCodePoints,
      rightContextCodePoints: this.capabilities.maxRightContextCodePoints,
    });
  }

  unloadModel(): void {}

  predict(): Promise<Suggestion[]> {
    return Promise.resolve([]);
  }

  wordbreak(): Promise<string> {
    return Promise.resolve('');
  }

  resetContext(): void {}

  shutdown(): void {}
}

/** No thread is started: the stand-in engine needs none. */
const NO_THREAD_FACTORY: WorkerFactory = {
  constructInstance: () => ({ terminate() {} }) as unknown as Worker,
};

export class CorrectionsOnlyLanguageProcessor extends LanguageProcessor {
  constructor(cache: TranscriptionCache) {
    super(NO_THREAD_FACTORY, cache);
    void this.loadModel({ ...HEADLESS_MODEL });
  }

  protected override connectEngine(_thread: Worker, capabilities: Readonly<Capabilities>): PredictionEngine {
    return new InertPredictionEngine(capabilities);
  }
}

/** An input processor whose predictive text is active, so key distributions give alternates. */
export class CorrectingInputProcessor extends InputProcessor {
  protected override createLanguageProcessor(_factory: WorkerFactory | null | undefined, cache: TranscriptionCache): LanguageProcessor {
    return new CorrectionsOnlyLanguageProcessor(cache);
  }
}
