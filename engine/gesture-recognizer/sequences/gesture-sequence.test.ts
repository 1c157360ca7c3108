/*
 * Drives scripted contacts through a recognizer built from small model definitions and checks what
 * the coordinator and its gesture sequences announce, in which order, and in what state they leave
 * contacts and selectors. Contacts are pressed, moved and released at plain positions; the
 * expected items put 10 and 20 on key k0, 60 on k1, 110 on k2 and 200 on k4. Events land in one
 * flat log, so a slice of it shows how input, stages and completion interleave. Time moves when a
 * test advances the fake clock, while flushMicrotasks lets promise chains settle between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactModel, GestureModel } from '../models/gesture-model';
import type { GestureModelDefinitions } from '../models/gesture-model-defs';
import { contactModel, flushMicrotasks, gestureModel, pathModels } from '../matchers/fixtures.testing';
import type { GestureStageReport } from './gesture-stage-report';
import { scriptedRecognizer } from './scripted-engine.testing';

// Timer limits are checked to the millisecond (499 against 500, 299 against 300), which needs a
// clock that stands still between explicit advances.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Model = GestureModel<string, string>;

/**
 * `sets` maps a gesture set id to the models a fresh contact is matched against. A model listed in
 * `gestures` but in no set can still be reached by a chain or a replacement.
 */
function defsOf(models: Model[], sets: Record<string, string[]>): GestureModelDefinitions<string, string> {
  return { gestures: models, sets };
}

/**
 * The overrides are spread last, so they win over the priority of 1. That priority matters once a
 * stage has two contacts: the one with the higher value supplies the reported item.
 */
const primary = (overrides: Partial<ContactModel<string, string>> = {}) => ({
  model: contactModel({ itemPriority: 1, ...overrides }),
});

/**
 * Priority 1 puts this model behind the longpress model (4) when the selector sorts its matchers,
 * so the longpress matcher is updated first.
 */
const tap = gestureModel('tap', {
  resolutionPriority: 1,
  contacts: [{ ...primary({ pathModel: pathModels.resolveOnRelease }), endOnResolve: true }],
});

describe('one-stage gestures', () => {
  it('a quick tap: "inputstart", "recognizedgesture", then the stage and "complete"', async () => {
    const { engine, log } = scriptedRecognizer(defsOf([tap], { default: ['tap'] }));
    const source = engine.press(10);
    await vi.advanceTimersByTimeAsync(50);
    engine.release(source);
    await flushMicrotasks();
    expect(log).toEqual(['inputstart touch:0', 'recognizedgesture', 'stage tap k0', 'complete']);
  });

  it('a completing stage ends its live contacts (completed) before announcing itself', async () => {
    const swipe = gestureModel('swipe', { contacts: [primary({ pathModel: pathModels.resolveBeyond(5) })] });
    const { engine, coordinator, log } = scriptedRecognizer(defsOf([swipe], { default: ['swipe'] }));
    const atStage: { ended: boolean; cancelled: boolean; viewEnded: boolean }[] = [];
    // "recognizedgesture" comes before the first "stage", so subscribing to the sequence inside
    // this listener is early enough to catch that first stage.
    coordinator.on('recognizedgesture', (sequence) =>
      sequence.on('stage', (report) => {
        const view = report.sources[0];
        atStage.push({
          ended: view.baseSource.isPathComplete,
          cancelled: view.baseSource.path.wasCancelled,
          viewEnded: view.isPathComplete,
        });
      }),
    );
    const source = engine.press(10);
    await flushMicrotasks();
    // The move covers 20 units and passes the threshold of 5. The test doesn't release the
    // contact, so the ended state seen by the stage listener comes from the completing gesture
    // itself.
    engine.move(source, 30);
    await flushMicrotasks();
    expect(log).toEqual(['inputstart touch:0', 'recognizedgesture', 'stage swipe k0', 'complete']);
    // The report's view was frozen while the contact was still live.
    expect(atStage).toEqual([{ ended: true, cancelled: false, viewEnded: false }]);
  });

  it('a contact for which every model fails starts no gesture', async () => {
    const { engine, log } = scriptedRecognizer(defsOf([tap], { default: ['tap'] }));
    const source = engine.press(10);
    await flushMicrotasks();
    // The contact is ended as cancelled instead of being released, so tap, which resolves on
    // release, has nothing to match. Its "inputstart" remains the sole entry.
    source.terminate(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(log).toEqual(['inputstart touch:0']);
  });
});

describe('longpress with a timer and a selection mode', () => {
  // Leaving the first key rejects this model; staying on it for 500 ms matches it. Item "none" is
  // why its stage is logged with null, and the selection mode names the set that governs new
  // contacts during the next stage.
  const longpress = gestureModel('longpress', {
    resolutionPriority: 4,
    contacts: [primary({ itemChangeAction: 'reject', timer: { duration: 500, expectedResult: true } })],
    resolutionAction: { type: 'chain', next: 'subkey-select', selectionMode: 'none', item: 'none' },
  });
  // Full path inheritance lets this stage carry on with the contact that is already down. Its item
  // is the one under the contact at release, so sliding from 10 to 60 gives k1. The sustain flag
  // exempts its matcher when a selector's cascadeTermination cancels the others.
  const subkeySelect = gestureModel('subkey-select', {
    contacts: [{ ...primary({ pathInheritance: 'full', pathModel: pathModels.resolveOnRelease }), endOnResolve: true }],
    resolutionAction: { type: 'complete', item: 'current' },
    sustainWhenNested: true,
  });
  // The empty "none" set leaves a new contact without models, and a selector given no models
  // settles that contact at once without a match.
  const defs = defsOf([longpress, subkeySelect, tap], { default: ['longpress', 'tap'], none: [] });

  it('holds for 500 ms, chains into the popup stage under set "none", and completes on release', async () => {
    const { engine, coordinator, log, sequences } = scriptedRecognizer(defs);
    const t0 = performance.now();
    const source = engine.press(10);
    const stacks: string[][] = [];
    // Records the selector stack as it stands at the moment of each stage event, which differs
    // from the stack between the events.
    coordinator.on('recognizedgesture', (sequence) =>
      sequence.on('stage', () => stacks.push(coordinator.selectorStack.map((s) => s.baseGestureSetId))),
    );
    // One millisecond short of the 500 ms limit nothing may have been recognized yet; the next
    // advance of 1 ms crosses it.
    await vi.advanceTimersByTimeAsync(499);
    expect(log).toEqual(['inputstart touch:0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['inputstart touch:0', 'recognizedgesture', 'stage longpress null']);
    expect(coordinator.currentSelector.baseGestureSetId).toBe('none');

    // Other contacts start nothing while the popup is up.
    const other = engine.press(300);
    await vi.advanceTimersByTimeAsync(20);
    engine.release(other);
    await vi.advanceTimersByTimeAsync(20);
    // Three entries from the first contact plus "inputstart touch:1": the second contact was seen,
    // yet its press and release produced no gesture.
    expect(log).toHaveLength(4);

    engine.move(source, 60);
    engine.release(source);
    await flushMicrotasks();
    expect(log.slice(3)).toEqual(['inputstart touch:1', 'stage subkey-select k1', 'complete']);
    // Both stages see the default selector alone: the first is announced before the "none"
    // selector is pushed, the second after it has been popped. In between, the current selector
    // was "none", as checked above.
    expect(stacks).toEqual([['default'], ['default']]);
    expect(coordinator.selectorStack).toHaveLength(1);

    const done = sequences[0].completionTime!;
    // Stages are listed newest first below the completion line. Both start at t0 because the
    // second inherits the whole path of the first. The last one ends at 540: 500 ms of holding
    // plus two advances of 20 ms around the other contact's release.
    expect(sequences[0].trace()).toBe(
      [
        `  complete @ ${done}`,
        `  touch:0 - subkey-select from ${t0.toFixed(2)} ms - ${(t0 + 540).toFixed(2)} ms`,
        `  touch:0 - longpress from ${t0.toFixed(2)} ms - ${(t0 + 500).toFixed(2)} ms`,
      ].join('\n'),
    );
  });

  it('a quick release is a tap', async () => {
    const { engine, log } = scriptedRecognizer(defs);
    const source = engine.press(10);
    await vi.advanceTimersByTimeAsync(100);
    engine.release(source);
    // 100 + 600 ms takes the clock well past the 500 ms longpress limit. The unchanged log shows
    // that the tap's win cancelled the rival matcher and that its timer adds no late stage.
    await vi.advanceTimersByTimeAsync(600);
    expect(log).toEqual(['inputstart touch:0', 'recognizedgesture', 'stage tap k0', 'complete']);
  });
});

describe('two-stage gestures', () => {
  const firstTap = gestureModel('first-tap', {
    resolutionPriority: 1,
    contacts: [{ ...primary({ pathModel: pathModels.resolveOnRelease }), endOnResolve: true }],
    resolutionAction: { type: 'chain', next: 'second-tap', item: 'base' },
  });
  // Waits for a new contact, since it refuses to inherit the path of the first tap. The contact
  // resolves at once if it starts on the first tap's base item; if none arrives within 300 ms, the
  // sustain timer makes the model fail.
  const secondTap = gestureModel('second-tap', {
    resolutionPriority: 2,
    contacts: [
      primary({
        pathModel: pathModels.resolveAtOnce,
        pathInheritance: 'reject',
        // With a first tap at 10 the base item is k0: a second press at 20 is also k0 and is
        // accepted, one at 60 is k1 and is refused.
        allowsInitialState: (incoming, _reference, baseItem) => incoming?.item === baseItem,
      }),
    ],
    sustainTimer: { duration: 300, expectedResult: false, baseItem: 'base' },
    resolutionAction: { type: 'chain', next: 'second-release', item: 'current' },
  });
  const secondRelease = gestureModel('second-release', {
    contacts: [primary({ pathInheritance: 'full', pathModel: pathModels.resolveOnRelease })],
    resolutionAction: { type: 'complete', item: 'none' },
  });
  const defs = defsOf([firstTap, secondTap, secondRelease], { default: ['first-tap'] });

  it('a second tap on the same key within the wait joins the gesture as its second stage', async () => {
    const { engine, log, sequences, coordinator } = scriptedRecognizer(defs);
    const first = engine.press(10);
    await flushMicrotasks();
    engine.release(first);
    await vi.advanceTimersByTimeAsync(100);
    const second = engine.press(20);
    // Microtasks alone would not finish this setup: once a running matcher takes a new contact,
    // matchGesture waits for two zero-delay timers before it decides what else to do with that
    // contact.
    await vi.advanceTimersByTimeAsync(10);
    // There is no second "recognizedgesture": the waiting second-tap matcher took the contact, so
    // its own selection settles without a match. The stage is logged even before the contact's
    // "inputstart".
    expect(log).toEqual([
      'inputstart touch:0',
      'recognizedgesture',
      'stage first-tap k0',
      'stage second-tap k0',
      'inputstart touch:1',
    ]);
    // The newest contact comes first, although touch:0 started the gesture.
    expect(sequences[0].allSourceIds).toEqual(['touch:1', 'touch:0']);
    engine.release(second);
    await flushMicrotasks();
    expect(log.slice(5)).toEqual(['stage second-release null', 'complete']);
    expect(sequences).toHaveLength(1);
    expect(coordinator.activeGestures).toEqual([]);
  });

  it('without a second tap the sequence completes when the wait runs out', async () => {
    const { engine, log } = scriptedRecognizer(defs);
    const first = engine.press(10);
    await flushMicrotasks();
    engine.release(first);
    // The press and release took no fake time, so the 300 ms wait ends exactly 1 ms after this
    // advance.
    await vi.advanceTimersByTimeAsync(299);
    expect(log).toEqual(['inputstart touch:0', 'recognizedgesture', 'stage first-tap k0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.at(-1)).toBe('complete');
  });

  it('a second tap on another key ends the first gesture and starts its own', async () => {
    const { engine, log, sequences } = scriptedRecognizer(defs);
    const first = engine.press(10);
    await flushMicrotasks();
    engine.release(first);
    await vi.advanceTimersByTimeAsync(100);
    // Position 60 is k1, so second-tap refuses this contact, and the first sequence completes
    // before the new contact's "inputstart" is logged.
    const second = engine.press(60);
    await vi.advanceTimersByTimeAsync(10);
    engine.release(second);
    await flushMicrotasks();
    // The log ends without a second "complete" because the new sequence has chained to its own
    // second-tap stage and is still within its 300 ms wait.
    expect(log).toEqual([
      'inputstart touch:0',
      'recognizedgesture',
      'stage first-tap k0',
      'complete',
      'inputstart touch:1',
      'recognizedgesture',
      'stage first-tap k1',
    ]);
    expect(sequences[1].allSourceIds).toEqual(['touch:1']);
  });

  it('the trace of a complete sequence has the completion line and then the stages, newest first', async () => {
    const { engine, sequences } = scriptedRecognizer(defs);
    const t0 = performance.now();
    const first = engine.press(10);
    await flushMicrotasks();
    engine.release(first);
    await vi.advanceTimersByTimeAsync(100);
    const second = engine.press(20);
    await vi.advanceTimersByTimeAsync(10);
    engine.release(second);
    await flushMicrotasks();
    // The argument replaces the default indent of two spaces at the start of each line.
    const lines = sequences[0].trace('> ').split('\n');
    // A stage whose start and end coincide is printed with a single "@" time instead of a range.
    // The first tap begins and ends at t0, and the second contact's stages carry its press time,
    // t0 + 100; the release at t0 + 110 appears in none of the stage lines.
    expect(lines).toEqual([
      `> complete @ ${sequences[0].completionTime}`,
      `> touch:1 - second-release @ ${(t0 + 100).toFixed(2)} ms`,
      `> touch:1 - second-tap @ ${(t0 + 100).toFixed(2)} ms`,
      `> touch:0 - first-tap @ ${t0.toFixed(2)} ms`,
    ]);
  });
});

describe('rejections and replacements', () => {
  it('the coordinator replaces a failed model of a contact with no gesture yet', async () => {
    // Moving from 10 to 60 changes the item from k0 to k1 and rejects this model with the "item"
    // reason, which its rejection actions map to a replacement.
    const stay = gestureModel('stay', {
      contacts: [primary({ itemChangeAction: 'reject', pathModel: pathModels.resolveOnRelease })],
      rejectionActions: { item: { type: 'replace', replace: 'roam' } },
    });
    // Not part of the default set, so it can start here only as the replacement. It inherits the
    // full path, which lets the same contact go on to a release on k1.
    const roam = gestureModel('roam', {
      contacts: [primary({ pathInheritance: 'full', pathModel: pathModels.resolveOnRelease })],
    });
    const { engine, log } = scriptedRecognizer(defsOf([stay, roam], { default: ['stay'] }));
    const source = engine.press(10);
    await flushMicrotasks();
    engine.move(source, 60);
    await flushMicrotasks();
    engine.release(source);
    await flushMicrotasks();
    expect(log).toEqual(['inputstart touch:0', 'recognizedgesture', 'stage roam k1', 'complete']);
  });

  it('a running sequence replaces its own failed stage, once', async () => {
    const hold = gestureModel('hold', {
      contacts: [primary({ timer: { duration: 200, expectedResult: true } })],
      resolutionAction: { type: 'chain', next: 'drag', item: 'none' },
    });
    // Already the second stage of a running gesture when it fails, so here the sequence has to
    // supply the replacement, not the coordinator as in the test above.
    const drag = gestureModel('drag', {
      contacts: [primary({ pathInheritance: 'full', itemChangeAction: 'reject', pathModel: pathModels.resolveOnRelease })],
      rejectionActions: { item: { type: 'replace', replace: 'drag-moved' } },
    });
    const dragMoved = gestureModel('drag-moved', {
      contacts: [primary({ pathInheritance: 'full', pathModel: pathModels.resolveOnRelease })],
    });
    const { engine, log, sequences } = scriptedRecognizer(defsOf([hold, drag, dragMoved], { default: ['hold'] }));
    const source = engine.press(10);
    await vi.advanceTimersByTimeAsync(200);
    engine.move(source, 60);
    await flushMicrotasks();
    engine.release(source);
    await flushMicrotasks();
    expect(log).toEqual(['inputstart touch:0', 'recognizedgesture', 'stage hold null', 'stage drag-moved k1', 'complete']);
    const reports = sequences[0].stageReports;
    // The failed drag stage leaves no report, and the single drag-moved entry shows that its
    // failure was not replaced twice.
    expect(reports.map((report) => report.matchedId)).toEqual(['hold', 'drag-moved']);
  });

  it('a next model that fails without replacement completes the last stage\'s live contacts and the sequence', async () => {
    const press = gestureModel('press', {
      contacts: [primary({ pathModel: pathModels.resolveBeyond(5) })],
      resolutionAction: { type: 'chain', next: 'never' },
    });
    // Refusing inheritance makes this model fail on the contact that is still down. With no
    // matcher left, the selector settles the selection as "complete", so the contact is ended
    // normally and not cancelled.
    const never = gestureModel('never', { contacts: [primary({ pathInheritance: 'reject' })] });
    const { engine, log } = scriptedRecognizer(defsOf([press, never], { default: ['press'] }));
    const source = engine.press(10);
    await flushMicrotasks();
    engine.move(source, 30);
    await flushMicrotasks();
    expect(log).toEqual(['inputstart touch:0', 'recognizedgesture', 'stage press k0', 'complete']);
    expect(source.isPathComplete).toBe(true);
    expect(source.path.wasCancelled).toBe(false);
  });
});

describe('sequence lifecycle', () => {
  const press = gestureModel('press', {
    contacts: [primary({ pathModel: pathModels.resolveBeyond(5) })],
    resolutionAction: { type: 'chain', next: 'wait' },
  });
  // Nothing in these tests resolves this model, so the sequence stays between its first and second
  // stage while each test interferes with it.
  const wait = gestureModel('wait', { contacts: [primary({ pathInheritance: 'full' })] });
  const defs = defsOf([press, wait], { default: ['press'] });

  // Brings a gesture to the point where the press stage has been reported and "wait" is being
  // matched. The first flush lets the matcher be set up before the move; the second lets the stage
  // be announced and the next selection begin. Entries from index 2 of the log on belong to the
  // stages.
  async function pressed() {
    const recognizer = scriptedRecognizer(defs);
    const source = recognizer.engine.press(10);
    await flushMicrotasks();
    recognizer.engine.move(source, 30);
    await flushMicrotasks();
    return { ...recognizer, source, sequence: recognizer.sequences[0] };
  }

  it('a dropped selection ends the last stage\'s live contacts cancelled and completes', async () => {
    const { source, sequence, log } = await pressed();
    expect(sequence.potentialModelMatchIds).toEqual(['wait']);
    // Dropping a source settles its selection as "none", unlike the "complete" of a selection that
    // ran out of matchers. The sequence answers the former by cancelling the contact. The selector
    // must be read before the end, since a finished sequence no longer has one.
    sequence.selector!.dropSourcesWithIds([source.identifier]);
    await flushMicrotasks();
    expect(source.path.wasCancelled).toBe(true);
    expect(log.slice(2)).toEqual(['stage press k0', 'complete']);
    expect(sequence.selector).toBeUndefined();
    expect(sequence.baseGestureSetId).toBeNull();
    expect(sequence.potentialModelMatchIds).toEqual([]);
  });

  it('cancel() twice cancels the contacts and completes once', async () => {
    const { source, sequence, log } = await pressed();
    sequence.cancel();
    sequence.cancel();
    await flushMicrotasks();
    expect(source.path.wasCancelled).toBe(true);
    expect(log.filter((entry) => entry === 'complete')).toHaveLength(1);
  });

  it('a stage listener that cancels the gesture stops it there', async () => {
    const { coordinator, engine, log } = scriptedRecognizer(defs);
    coordinator.on('recognizedgesture', (sequence) => sequence.on('stage', () => sequence.cancel()));
    const source = engine.press(10);
    await flushMicrotasks();
    engine.move(source, 30);
    await flushMicrotasks();
    expect(log.slice(2)).toEqual(['stage press k0', 'complete']);
    expect(source.path.wasCancelled).toBe(true);
    // The cancellation happens while the stage is being announced, before the chain goes on. An
    // empty list proves that no "wait" matcher is left running for the cancelled contact.
    expect(coordinator.currentSelector.potentialMatchers).toEqual([]);
  });

  it('a failing stage listener is logged and the gesture goes on', async () => {
    // Captures the logged error for the assertion below and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { coordinator, engine, sequences } = scriptedRecognizer(defs);
    coordinator.on('recognizedgesture', (sequence) =>
      sequence.on('stage', () => {
        throw new Error('listener failed');
      }),
    );
    const source = engine.press(10);
    await flushMicrotasks();
    engine.move(source, 30);
    await flushMicrotasks();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener failed' }));
    // The exception was contained: the chain still went on to match the next model.
    expect(sequences[0].potentialModelMatchIds).toEqual(['wait']);
    error.mockRestore();
  });

  it('a chain to a model the definitions lack is reported and ends the gesture', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dangling = gestureModel('press', {
      contacts: [primary({ pathModel: pathModels.resolveBeyond(5) })],
      resolutionAction: { type: 'chain', next: 'missing' },
    });
    const { engine, log } = scriptedRecognizer(defsOf([dangling], { default: ['press'] }));
    const source = engine.press(10);
    await flushMicrotasks();
    engine.move(source, 30);
    await flushMicrotasks();
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ message: "Could not find spec for gesture with id 'missing'" }),
    );
    // The press stage itself is valid and is still announced. The missing successor then ends the
    // gesture with its contact cancelled, whereas a successor that exists but fails to match ends
    // it completed.
    expect(log.slice(2)).toEqual(['stage press k0', 'complete']);
    expect(source.path.wasCancelled).toBe(true);
    error.mockRestore();
  });

  it('a report over two contacts lists the primary first and keeps its views as they were', async () => {
    // The first contact has priority 0 and the second 1, so the later contact becomes the primary
    // one. That gives the order touch:1, touch:0 in the report and the item k2, from the press at
    // 110.
    const pinch = gestureModel('pinch', {
      contacts: [{ model: contactModel({ itemPriority: 0 }) }, primary({ pathModel: pathModels.resolveAtOnce })],
      resolutionAction: { type: 'chain', next: 'both' },
    });
    // Inherits both contacts and keeps them live after the pinch stage, so that the move below
    // still reaches a running contact.
    const both = gestureModel('both', {
      contacts: [{ model: contactModel({ pathInheritance: 'full' }) }, { model: contactModel({ pathInheritance: 'full' }) }],
    });
    const { engine, sequences } = scriptedRecognizer(defsOf([pinch, both], { default: ['pinch'] }));
    const first = engine.press(10);
    await flushMicrotasks();
    engine.press(110);
    await flushMicrotasks();
    const report = sequences[0].stageReports[0] as GestureStageReport<string, string>;
    expect(report.currentSourceIds).toEqual(['touch:1', 'touch:0']);
    expect(report.item).toBe('k2');
    // The counts are taken before the first contact moves again. Equal counts afterwards mean that
    // the report's views don't follow the live path.
    const counts = report.sources.map((view) => view.path.stats.sampleCount);
    engine.move(first, 20);
    expect(report.sources.map((view) => view.path.stats.sampleCount)).toEqual(counts);
  });

  it('a chain keeps a pushed selector of the same mode and pops it for a chain without one', async () => {
    // Builds a stage that matches as soon as it is set up. It chains on when `next` is given and
    // otherwise completes; leaving out the mode makes the chain one without a selection mode.
    const instant = (id: string, next: string | undefined, selectionMode?: string): Model =>
      gestureModel(id, {
        contacts: [primary({ pathInheritance: 'full', pathModel: pathModels.resolveAtOnce })],
        resolutionAction: next ? { type: 'chain', next, selectionMode } : { type: 'complete' },
      });
    const first = gestureModel('a', {
      contacts: [primary({ pathModel: pathModels.resolveBeyond(5) })],
      resolutionAction: { type: 'chain', next: 'b', selectionMode: 'm' },
    });
    const models = [first, instant('b', 'c', 'm'), instant('c', 'd'), instant('d', undefined)];
    const { engine, coordinator, log } = scriptedRecognizer(defsOf(models, { default: ['a'], m: [] }));
    const tops: unknown[] = [];
    coordinator.on('recognizedgesture', (sequence) => sequence.on('stage', () => tops.push(coordinator.currentSelector)));
    const source = engine.press(10);
    await flushMicrotasks();
    const base = coordinator.currentSelector;
    engine.move(source, 30);
    // Stages b, c and d follow one another without any further input or timer, so this flush has
    // to carry three more selections through their promises.
    await flushMicrotasks(40);
    expect(log.slice(2)).toEqual(['stage a k0', 'stage b k0', 'stage c k0', 'stage d k0', 'complete']);
    // Each stage is announced before its own chain changes the stack. Stage a still sees the base
    // selector, b sees the one pushed for mode "m", c sees that same one because b chains with the
    // same mode, and d sees the base again because c chains without a mode.
    expect(tops[0]).toBe(base);
    expect(tops[1]).not.toBe(base);
    expect(tops[2]).toBe(tops[1]);
    expect(tops[3]).toBe(base);
  });

  it('a stage listener may push a configuration on the stage\'s contacts', async () => {
    const { coordinator, engine } = scriptedRecognizer(defs);
    const pushed: number[] = [];
    coordinator.on('recognizedgesture', (sequence) =>
      sequence.on('stage', (report, configChanger) => {
        // Reuses the current target root, so the pushed configuration changes the stack depth
        // without redirecting the contact. The depth goes from 1 to 2, and the pop restores it
        // before the listener returns.
        configChanger({ type: 'push', config: { targetRoot: report.sources[0].currentRecognizerConfig.targetRoot } });
        pushed.push(report.sources[0].baseSource.recognizerConfigStack.length);
        configChanger({ type: 'pop' });
      }),
    );
    const source = engine.press(10);
    await flushMicrotasks();
    engine.move(source, 30);
    await flushMicrotasks();
    expect(pushed).toEqual([2]);
    expect(source.recognizerConfigStack).toHaveLength(1);
  });
});

describe('nested contacts', () => {
  it('a completing stage with awaitNested waits for nested contacts to end, then one zero-delay turn', async () => {
    const hold = gestureModel('hold', {
      contacts: [primary({ timer: { duration: 200, expectedResult: true } })],
      resolutionAction: { type: 'chain', next: 'popup', selectionMode: 'nested', item: 'none' },
    });
    // Resolves when the first contact is released, but awaitNested holds back its stage while
    // contacts started under the nested set are still down.
    const popup = gestureModel('popup', {
      contacts: [primary({ pathInheritance: 'full', pathModel: pathModels.resolveOnRelease })],
      resolutionAction: { type: 'complete', awaitNested: true },
      sustainWhenNested: true,
    });
    // The flag lets a matcher outlive cascadeTermination, which cancels matchers without it and
    // hands back the contacts that the remaining ones still hold.
    const nestedTap = gestureModel('nested-tap', {
      contacts: [primary({ pathModel: pathModels.resolveOnRelease })],
      sustainWhenNested: true,
    });
    const { engine, coordinator, log } = scriptedRecognizer(
      defsOf([hold, popup, nestedTap], { default: ['hold'], nested: ['nested-tap'] }),
    );
    const first = engine.press(10);
    await vi.advanceTimersByTimeAsync(200);
    const second = engine.press(200);
    await vi.advanceTimersByTimeAsync(10);
    engine.release(first);
    await vi.advanceTimersByTimeAsync(50);
    // The first contact was released 50 ms ago, yet no popup stage has appeared: the second
    // contact, pressed under the nested set, is still down.
    expect(log).toEqual(['inputstart touch:0', 'recognizedgesture', 'stage hold null', 'inputstart touch:1']);

    engine.release(second);
    await flushMicrotasks();
    // These entries belong to the nested gesture alone. The popup is still pending and its
    // selector still on the stack, because microtasks don't run the zero-delay timer it now waits
    // for.
    expect(log.slice(4)).toEqual(['recognizedgesture', 'stage nested-tap k4', 'complete']);
    expect(coordinator.selectorStack).toHaveLength(2);
    // Runs the timers queued so far but none that they schedule in turn, so the popup has to
    // finish within that one turn.
    await vi.runOnlyPendingTimersAsync();
    expect(log.slice(7)).toEqual(['stage popup k0', 'complete']);
    expect(coordinator.selectorStack).toHaveLength(1);
  });
});
