// An input engine driven by test scripts instead of page events, so coordinator, selectors and
// sequences can be exercised together with fake timers.
import { TouchpointCoordinator } from '../coordinator/touchpoint-coordinator';
import { now } from '../engines/clock';
import { InputEventEngine } from '../engines/input-event-engine';
import type { GestureSource } from '../input/gesture-source';
import { makeConfig, type TestConfig } from '../matchers/fixtures.testing';
import type { GestureModelDefinitions } from '../models/gesture-model-defs';
import type { GestureSequence } from './gesture-sequence';

export class ScriptedEngine extends InputEventEngine<string, string> {
  private nextPlatformId = 1;

  registerEventHandlers(): void {}
  unregisterEventHandlers(): void {}

  press(x: number, y = 10): GestureSource<string, string> {
    const sample = this.buildSampleFor(x, y, null, now());
    return this.onInputStart(this.nextPlatformId++, sample, null, true);
  }

  move(source: GestureSource<string, string>, x: number, y = 10): void {
    this.onInputMove(source, this.buildSampleFor(x, y, null, now(), source), null);
  }

  release(source: GestureSource<string, string>): void {
    this.onInputEnd(source, null);
  }
}

/** A coordinator over one scripted engine that logs every event it and its sequences raise. */
export function scriptedRecognizer(defs: GestureModelDefinitions<string, string>, config: TestConfig = makeConfig()) {
  const engine = new ScriptedEngine(config);
  const coordinator = new TouchpointCoordinator<string, string>(defs, [engine]);
  const log: string[] = [];
  const sequences: GestureSequence<string, string>[] = [];
  coordinator.on('inputstart', (source) => log.push(`inputstart ${source.identifier}`));
  coordinator.on('recognizedgesture', (sequence) => {
    sequences.push(sequence);
    log.push('recognizedgesture');
    sequence.on('stage', (report) => log.push(`stage ${report.matchedId} ${report.item}`));
    sequence.on('complete', () => log.push('complete'));
  });
  return { engine, coordinator, log, sequences };
}
