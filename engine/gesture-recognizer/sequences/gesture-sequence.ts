// One recognised gesture as a chain of stages: records a report per resolved stage, announces it,
// starts matching the next model and ends with "complete".
import { EventEmitter } from '../../keyboard-processor/utils/event-emitter';
import { timedPromise } from '../../keyboard-processor/utils/promises';
import type { RecognizerConfig } from '../config/recognizer-config';
import { now } from '../engines/clock';
import type { GestureSource } from '../input/gesture-source';
import { getGestureModel, modelSetForAction, type GestureModelDefinitions } from '../models/gesture-model-defs';
import type { MatcherReplacer, MatcherSelection } from '../selection/matcher-selection';
import { MatcherSelector } from '../selection/matcher-selector';
import { GestureStageReport } from './gesture-stage-report';

/**
 * A push carries the config to apply and a pop carries none. The closure handed out with each
 * stage event applies the change to every live contact of that stage's report.
 */
export type ConfigChangeClosure<Type = any, StateToken = any> = (
  change: { type: 'pop' } | { type: 'push'; config: RecognizerConfig<Type, StateToken> },
) => void;

export interface GestureSequenceEvents<Type, StateToken> {
  stage: (report: GestureStageReport<Type, StateToken>, configChanger: ConfigChangeClosure<Type, StateToken>) => void;
  complete: () => void;
}

/** What a sequence needs of the coordinator that owns the selector stack. */
export interface SelectorStackOwner<Type = any, StateToken = any> {
  pushSelector(selector: MatcherSelector<Type, StateToken>): void;
  popSelector(selector: MatcherSelector<Type, StateToken>): void;
  sustainSelectorSubstack(selector: MatcherSelector<Type, StateToken>): GestureSource<Type, StateToken>[];
  selectorStackIncludes(selector: MatcherSelector<Type, StateToken>): boolean;
}

/**
 * Resolves on completion or on invalidation, so a contact that ends either way can't hold up the
 * wait. A path that is already complete resolves at once.
 */
function pathEnded(source: GestureSource): Promise<void> {
  if (source.isPathComplete) return Promise.resolve();
  return new Promise((resolve) => {
    source.path.on('complete', () => resolve());
    source.path.on('invalidated', () => resolve());
  });
}

/**
 * Maps the frozen views of a report back to their live contacts. Before the first stage there is
 * no report, and the list is empty.
 */
function baseSources<Type, StateToken>(report: GestureStageReport<Type, StateToken> | undefined) {
  return report ? report.sources.map((view) => view.baseSource) : [];
}

export class GestureSequence<Type = any, StateToken = any> extends EventEmitter<
  GestureSequenceEvents<Type, StateToken>
> {
  /**
   * Oldest first. Only selections with a matcher are added, so the last entry names the contacts
   * that cancel, cleanup and the id getters work on.
   */
  readonly stageReports: GestureStageReport<Type, StateToken>[] = [];
  /**
   * The selector the sequence was started with; completion clears it.
   */
  private _selector?: MatcherSelector<Type, StateToken>;
  /**
   * Exists while a chain action's selection mode is in force. It takes precedence over the first
   * selector for reporting and for matching the next stage.
   */
  private _pushedSelector?: MatcherSelector<Type, StateToken>;
  private readonly gestureModelDefinitions: GestureModelDefinitions<Type, StateToken>;
  private readonly coordinator: SelectorStackOwner<Type, StateToken>;
  private _completionTime?: number;

  constructor(
    firstSelection: MatcherSelection<Type, StateToken>,
    gestureModelDefinitions: GestureModelDefinitions<Type, StateToken>,
    selector: MatcherSelector<Type, StateToken>,
    coordinator: SelectorStackOwner<Type, StateToken>,
  ) {
    super();
    this._selector = selector;
    this.gestureModelDefinitions = gestureModelDefinitions;
    this.coordinator = coordinator;

    // Field initialisers run right after super(), so both arrow handlers already exist here.
    selector.on('rejectionwithaction', this.selectionResetHandler);
    // This handler sets the completion time, which is what keeps markComplete from raising the
    // event a second time.
    this.once('complete', this.completionCleanup);

    // A continuation, so that listeners added while the sequence is announced hear its first stage.
    Promise.resolve().then(() => this.handleSelection(firstSelection));
  }

  get selector(): MatcherSelector<Type, StateToken> | undefined {
    return this._selector;
  }

  get pushedSelector(): MatcherSelector<Type, StateToken> | undefined {
    return this._pushedSelector;
  }

  get completionTime(): number | undefined {
    return this._completionTime;
  }

  get markedComplete(): boolean {
    return this._completionTime !== undefined;
  }

  get allSourceIds(): string[] {
    return this.lastReport?.allSourceIds ?? [];
  }

  /**
   * Refers to the first selector even while a mode selector is pushed, and is null once the
   * sequence is complete.
   */
  get baseGestureSetId(): string | null {
    return this._selector?.baseGestureSetId ?? null;
  }

  /** Ids of the models still competing for the last stage's contacts. */
  get potentialModelMatchIds(): string[] {
    if (this.markedComplete) return [];
    const selectors = [this._selector, this._pushedSelector].filter(
      (entry): entry is MatcherSelector<Type, StateToken> => !!entry,
    );
    // A set, because one model may compete for several contacts or in both selectors.
    const ids = new Set<string>();
    for (const source of baseSources(this.lastReport)) {
      for (const selector of selectors) {
        selector.potentialMatchersForSource(source).forEach((matcher) => ids.add(matcher.model.id));
      }
    }
    return [...ids];
  }

  /** Ends the last stage's live contacts as cancelled and completes the sequence. */
  cancel(): void {
    // Before the first stage there are no contacts to end; the sequence still completes, and the
    // selection waiting in the constructor's continuation is then ignored.
    for (const source of baseSources(this.lastReport)) {
      if (!source.isPathComplete) source.terminate(true);
    }
    this.markComplete();
  }

  /** One line per stage, newest first, after a completion line once complete. */
  trace(indent = '  '): string {
    // reverse works in place, so it runs on a copy; lastReport depends on the original order.
    const lines = [...this.stageReports].reverse().map((report) => {
      const ids = report.currentSourceIds;
      const idText = ids.length === 0 ? '<empty>' : ids.join(', ');
      const interval = report.interval;
      let intervalText = '';
      if (interval) {
        // A stage from 12 to 80.5 prints " from 12.00 ms - 80.50 ms"; one that starts and ends at
        // 12 prints " @ 12.00 ms".
        intervalText =
          interval.start === interval.end
            ? ` @ ${interval.start.toFixed(2)} ms`
            : ` from ${interval.start.toFixed(2)} ms - ${interval.end.toFixed(2)} ms`;
      }
      return `${indent}${idText} - ${report.matchedId}${intervalText}`;
    });
    if (this.markedComplete) lines.unshift(`${indent}complete @ ${this._completionTime}`);
    return lines.join('\n');
  }

  /**
   * Serialises the reports alone, leaving the selectors and the coordinator out of the JSON.
   */
  toJSON(): GestureStageReport<Type, StateToken>[] {
    return this.stageReports;
  }

  private get lastReport(): GestureStageReport<Type, StateToken> | undefined {
    return this.stageReports[this.stageReports.length - 1];
  }

  private markComplete(): void {
    if (!this.markedComplete) this.emit('complete');
  }

  private readonly completionCleanup = (): void => {
    // Set first, so that whatever the steps below trigger already sees the sequence as complete.
    this._completionTime = now();
    const selector = this._selector;
    if (this._pushedSelector) {
      this.coordinator.popSelector(this._pushedSelector);
      this._pushedSelector = undefined;
    }
    if (selector) {
      selector.off('rejectionwithaction', this.selectionResetHandler);
      // Pending selections for these contacts settle as "none", which this sequence ignores.
      selector.dropSourcesWithIds(this.allSourceIds);
    }
    this._selector = undefined;
  };

  private readonly selectionResetHandler = (
    selection: MatcherSelection<Type, StateToken>,
    replacer: MatcherReplacer<Type, StateToken>,
  ): void => {
    const failedIds = selection.matcher?.allSourceIds ?? [];
    const ownIds = this.allSourceIds;
    // Reacts only if the failed matcher covered all of this gesture's contacts. With own ids 1 and
    // 2, a failure for 1 is ignored, while one for 1, 2 and 3 is handled.
    if (!ownIds.every((id) => failedIds.includes(id))) return;
    const action = selection.result.action;
    if (action.type !== 'replace') throw new Error('Missed a case in implementation!');
    replacer(getGestureModel(this.gestureModelDefinitions, action.replace as string));
  };

  private handleSelection(selection: MatcherSelection<Type, StateToken>): void {
    this.processSelection(selection).catch((err) => {
      // Typically a dangling model id in the definitions; end the gesture rather than leave it hanging.
      console.error(err);
      this.cancel();
    });
  }

  /**
   * Handles one stage: records the report, ends contacts if the action says so, raises the stage
   * event, then sets up matching for the next stage. Completion can happen during an await or
   * inside a listener, hence the repeated markedComplete checks.
   */
  private async processSelection(selection: MatcherSelection<Type, StateToken>): Promise<void> {
    if (this.markedComplete) return;

    const { matcher, result } = selection;
    const action = result.action;
    // Chosen before the pushed selector can be popped or swapped below, so the report names the
    // set in which this match was made.
    const reportingSelector = (this._pushedSelector ?? this._selector)!;
    const report = new GestureStageReport(selection, reportingSelector.baseGestureSetId);
    if (matcher) this.stageReports.push(report);

    // Without a matcher the new report was not recorded, so the previous stage's contacts are the
    // ones to end.
    const stageContacts = matcher ? matcher.sources.map((view) => view.baseSource) : baseSources(this.lastReport);

    if (action.type === 'complete' || action.type === 'none') {
      const cancelled = action.type === 'none';
      stageContacts.forEach((source) => {
        if (!source.isPathComplete) source.terminate(cancelled);
      });
      // An unmatched result completes without a stage event; a matched one goes on to announce its
      // stage first.
      if (!result.matched) {
        this.markComplete();
        return;
      }
    }

    if (action.type === 'complete' && this._pushedSelector) {
      const pushed = this._pushedSelector;
      // Contacts returned here belong to gestures nested under the pushed selector. With
      // awaitNested, the stage event waits until all their paths have ended and one more timer
      // turn has passed.
      const nested = this.coordinator.sustainSelectorSubstack(pushed);
      if (nested.length > 0 && action.awaitNested) {
        await Promise.all(nested.map((source) => pathEnded(source)));
        await timedPromise(0);
        if (this.markedComplete) return;
      }
      this.coordinator.popSelector(pushed);
      // Cleared only while the field still holds the selector just popped.
      if (this._pushedSelector === pushed) this._pushedSelector = undefined;
    }

    const reportContacts = baseSources(report);
    const configChanger: ConfigChangeClosure<Type, StateToken> = (change) => {
      if (change.type === 'pop') reportContacts.forEach((source) => source.popRecognizerConfig());
      else reportContacts.forEach((source) => source.pushRecognizerConfig(change.config));
    };
    try {
      this.emit('stage', report, configChanger);
    } catch (err) {
      // A failing listener must not stall the gesture.
      console.error(err);
    }
    // A listener may have cancelled the gesture.
    if (this.markedComplete) return;

    // True when the first selector has left the coordinator's stack; only models marked
    // sustainWhenNested may then follow.
    const nested = !!this._selector && !this.coordinator.selectorStackIncludes(this._selector);
    let nextModels = modelSetForAction(action, this.gestureModelDefinitions);
    if (nested) nextModels = nextModels.filter((model) => model.sustainWhenNested);

    if (nextModels.length === 0 || !matcher) {
      this.markComplete();
      return;
    }

    const pushed = this._pushedSelector;
    // With mode "a" pushed, a chain to "a" keeps the selector, a chain to "b" replaces it, and a
    // chain without a mode falls back to the first selector.
    const keepsPushed = action.type === 'chain' && !!pushed && action.selectionMode === pushed.baseGestureSetId;
    if (!keepsPushed) {
      if (pushed) {
        pushed.off('rejectionwithaction', this.selectionResetHandler);
        this.coordinator.popSelector(pushed);
        this._pushedSelector = undefined;
      }
      if (action.type === 'chain' && action.selectionMode) {
        const modeSelector = new MatcherSelector<Type, StateToken>(action.selectionMode);
        modeSelector.on('rejectionwithaction', this.selectionResetHandler);
        this._pushedSelector = modeSelector;
        this.coordinator.pushSelector(modeSelector);
      }
    }

    const selector = (this._pushedSelector ?? this._selector)!;
    // The promise comes wrapped in an object, because await would otherwise follow it through to
    // the selection itself.
    const { selectionPromise } = await selector.matchGesture(matcher, nextModels);
    // Not awaited: each stage returns once the next match is under way, and handleSelection deals
    // with errors of the later stage.
    selectionPromise.then((next) => this.handleSelection(next));
  }
}
