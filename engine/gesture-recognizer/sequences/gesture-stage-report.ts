// What one resolved stage of a gesture reports to the recognizer's user.
import type { GestureSourceSubview } from '../input/gesture-source';
import type { GestureActionType } from '../models/gesture-model';
import type { MatcherSelection } from '../selection/matcher-selection';

export interface StageInterval {
  start: number;
  end: number;
}

export class GestureStageReport<Type = any, StateToken = any> {
  readonly gestureSetId: string;
  /** The winning model's id; absent for a selection without a matcher. */
  readonly matchedId?: string;
  readonly linkType: GestureActionType;
  /** The item to act on, or null. */
  readonly item: Type | null;
  /**
   * The winner's views, frozen as they were when the report was made; the primary path first.
   * Empty for a selection without a matcher. The live contact is a view's `baseSource`.
   */
  readonly sources: GestureSourceSubview<Type, StateToken>[];
  readonly allSourceIds: string[];
  readonly currentSourceIds: string[];
  /** From the earliest first sample to the latest last sample of `sources`; absent without sources. */
  readonly interval?: StageInterval;

  constructor(selection: MatcherSelection<Type, StateToken>, gestureSetId: string) {
    const { matcher, result } = selection;
    this.gestureSetId = gestureSetId;
    this.matchedId = matcher?.model.id;
    this.linkType = result.action.type;
    this.item = result.action.item;

    if (matcher) {
      const views = matcher.sources;
      views.forEach((view) => view.disconnect());
      const primary = matcher.primaryPath;
      const primaryIndex = primary ? views.indexOf(primary) : -1;
      this.sources = primaryIndex > 0 ? [views[primaryIndex], ...views.filter((_, i) => i !== primaryIndex)] : views;
      this.allSourceIds = matcher.allSourceIds;
    } else {
      this.sources = [];
      this.allSourceIds = [];
    }
    this.currentSourceIds = this.sources.map((view) => view.identifier);
    this.interval = intervalOf(this.sources);
  }
}

function intervalOf(views: GestureSourceSubview[]): StageInterval | undefined {
  let start = Infinity;
  let end = -Infinity;
  for (const view of views) {
    const stats = view.path.stats;
    if (stats.initialSample) start = Math.min(start, stats.initialSample.t);
    if (stats.lastSample) end = Math.max(end, stats.lastSample.t);
  }
  return start <= end ? { start, end } : undefined;
}
