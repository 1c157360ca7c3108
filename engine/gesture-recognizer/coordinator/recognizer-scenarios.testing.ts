// Small gesture models and a driver for recogniser tests in Node.
import type { GesturePath } from '../input/gesture-path';
import type { ContactModel, GestureModel } from '../models/gesture-model';
import type { GestureModelDefinitions } from '../models/gesture-model-defs';
import type { GestureSequence } from '../sequences/gesture-sequence';
import type { TouchpointCoordinator } from './touchpoint-coordinator';

const endedCleanly = (path: GesturePath) => path.isComplete && !path.wasCancelled;

/** Resolves when the contact is released; rejects once it wanders further than `roam` px. */
export function tapContact(roam = 20, extra: Partial<ContactModel> = {}): ContactModel {
  return {
    itemPriority: 1,
    pathResolutionAction: 'resolve',
    pathModel: {
      evaluate: (path) => {
        if (path.stats.rawDistance > roam) return 'reject';
        if (endedCleanly(path)) return 'resolve';
        return undefined;
      },
    },
    ...extra,
  };
}

export const tapModel = (id = 'tap', extra: Partial<GestureModel> = {}): GestureModel => ({
  id,
  resolutionPriority: 1,
  contacts: [{ model: tapContact(), endOnResolve: true }],
  resolutionAction: { type: 'complete', item: 'current' },
  ...extra,
});

/** Resolves after `duration` ms of holding still; a release or a move first rejects it. */
export const longpressModel = (duration: number, extra: Partial<GestureModel> = {}): GestureModel => ({
  id: 'longpress',
  resolutionPriority: 4,
  contacts: [
    {
      model: {
        itemPriority: 1,
        pathResolutionAction: 'resolve',
        timer: { duration, expectedResult: true },
        pathModel: {
          evaluate: (path) => (path.isComplete || path.stats.rawDistance > 10 ? 'reject' : undefined),
        },
      },
    },
  ],
  resolutionAction: { type: 'chain', next: 'release', selectionMode: 'none', item: 'none' },
  ...extra,
});

/** Takes over the whole path of the previous stage and completes at its release. */
export const releaseModel = (): GestureModel => ({
  id: 'release',
  resolutionPriority: 0,
  contacts: [
    {
      model: {
        itemPriority: 1,
        pathResolutionAction: 'resolve',
        pathInheritance: 'full',
        pathModel: { evaluate: (path) => (endedCleanly(path) ? 'resolve' : undefined) },
      },
      endOnResolve: true,
    },
  ],
  resolutionAction: { type: 'complete', item: 'current' },
  sustainWhenNested: true,
});

export function definitions(models: GestureModel[], sets: Record<string, string[]>): GestureModelDefinitions {
  return { gestures: models, sets };
}

/** Records the recogniser's events, and those of every sequence it announces, in order. */
export function recordEvents(recognizer: TouchpointCoordinator) {
  const log: string[] = [];
  const sequences: GestureSequence[] = [];
  recognizer.on('inputstart', (source) => log.push(`inputstart ${source.identifier}`));
  recognizer.on('recognizedgesture', (sequence) => {
    sequences.push(sequence);
    log.push('recognizedgesture');
    sequence.on('stage', (report) => log.push(`stage ${report.matchedId} item=${String(report.item)}`));
    sequence.on('complete', () => log.push('complete'));
  });
  return { log, sequences };
}
