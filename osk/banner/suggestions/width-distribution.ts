// Shares the banner width among the shown options: the shortest ones are shown whole first,
// and what is left is spread evenly.
import { MARGIN, SUGGESTION_LIMIT } from './constants';

export interface DistributedOption {
  minWidth: number;
  readonly collapsedWidth: number;
  readonly expandedWidth: number;
  updateLayout(): void;
}

/** Which separators show: only those between two shown options. */
export function visibleSeparators(shownCount: number): boolean[] {
  const n = Math.max(1, Math.min(shownCount, SUGGESTION_LIMIT));
  return Array.from({ length: SUGGESTION_LIMIT - 1 }, (_, k) => k < n - 1);
}

/**
 * Sets the options' minimum widths for a banner `width` pixels wide showing `suggestionCount`
 * suggestions. Without suggestions option 0 alone fills the banner. When the options already
 * need the whole width they keep the layout of their last update. Answers how many options,
 * from option 0 on, it laid out.
 */
export function distributeWidths(options: readonly DistributedOption[], suggestionCount: number, width: number): number {
  let n = Math.min(suggestionCount, SUGGESTION_LIMIT);
  // Option 0 is reset even when it shows nothing, so repeated layouts of an empty banner agree.
  const shown = options.slice(0, Math.max(n, 1));
  let total = 0;
  let growable: DistributedOption[] = [];
  for (const option of shown) {
    option.minWidth = 0;
    total += option.collapsedWidth;
    if (option.collapsedWidth < option.expandedWidth) growable.push(option);
  }
  if (n === 0) n = 1;
  if (total >= width) return 0;

  const separatorSpace = width * (MARGIN / 100) * (n - 1);
  while (total < width && growable.length > 0) {
    const share = (width - total - separatorSpace) / growable.length;
    growable = [...growable].sort((a, b) => a.expandedWidth - b.expandedWidth);
    const first = growable[0];
    const grow = Math.min(first.expandedWidth - first.collapsedWidth, share);
    if (grow > 0) {
      for (const option of growable) option.minWidth = option.collapsedWidth + grow;
      total += grow * growable.length;
    }
    growable.shift();
  }

  const rest = (width - total - separatorSpace) / n;
  const laidOut = options.slice(0, n);
  for (const option of laidOut) {
    option.minWidth = option.collapsedWidth + rest;
    option.updateLayout();
  }
  return laidOut.length;
}
