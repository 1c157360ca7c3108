// The arithmetic of the subkey popup: rows of subkeys, the callout under it and the subkey
// nearest a touch. Plain numbers in, plain numbers out.
import type { ZoneRect } from '../../../engine/gesture-recognizer/config/zone-source';

/** Margin around and between subkeys, in pixels */
export const SUBKEY_MARGIN = 5;
export const MAX_SUBKEYS_PER_ROW = 9;
/** Gap between the popup and the top of the base key's row */
export const POPUP_GAP = 3;
const CALLOUT_HEIGHT_FRACTION = 0.2;
/** 6 plus the gap of 3 */
const CALLOUT_BASE = 9;
const CALLOUT_WIDTH_FACTOR = 1.2;

export interface SubkeyPlacement {
  width: number;
  row: number;
}

export interface SubkeyRows {
  placements: SubkeyPlacement[];
  menuWidth: number;
}

/**
 * Places subkeys of the given widths (pixels) into rows of at most 9, as even as the count
 * allows, wrapping early where a row would pass the keyboard's width.
 */
export function layoutSubkeyRows(widths: readonly number[], keyboardWidth: number): SubkeyRows {
  const n = widths.length;
  const rows = Math.ceil(n / MAX_SUBKEYS_PER_ROW);
  const perRow = rows > 0 ? Math.ceil(n / rows) : 0;
  const placements: SubkeyPlacement[] = [];
  let x = SUBKEY_MARGIN;
  let row = 0;
  let inRow = 0;
  let menuWidth = 0;
  for (const wanted of widths) {
    const width = Math.min(wanted, keyboardWidth - 2 * SUBKEY_MARGIN);
    if (inRow > 0 && (x + width + SUBKEY_MARGIN > keyboardWidth || inRow >= perRow)) {
      row++;
      x = SUBKEY_MARGIN;
      inRow = 0;
    }
    placements.push({ width, row });
    inRow++;
    x += width + SUBKEY_MARGIN;
    menuWidth = Math.max(menuWidth, x);
  }
  return { placements, menuWidth };
}

/** The popup's left offset: centred over the key, kept inside the keyboard. */
export function popupLeft(keyLeft: number, keyWidth: number, popupWidth: number, keyboardWidth: number): number {
  const centred = keyLeft + (keyWidth - popupWidth) / 2;
  return Math.max(0, Math.min(centred, keyboardWidth - popupWidth));
}

export interface CalloutInput {
  /** The popup's computed border radius, top, height and paddings, as integers of pixels */
  borderRadius: number;
  top: number;
  height: number;
  paddingTop: number;
  paddingBottom: number;
  menuWidth: number;
  /** By how much the popup was pushed down to stay inside the view */
  overlap: number;
  key: Pick<ZoneRect, 'left' | 'bottom' | 'width' | 'height'>;
  box: Pick<ZoneRect, 'left' | 'top' | 'width'>;
}

export interface CalloutGeometry {
  top: number;
  height: number;
  left: number;
  borderLeft: number;
  borderRight: number;
}

/** The triangle from the popup toward the key, or null when there is no room for one. */
export function calloutGeometry(input: CalloutInput): CalloutGeometry | null {
  const a = Math.max(0, input.borderRadius || 0);
  const K = input.key;
  const B = input.box;
  const top = Math.floor(input.top + input.height + input.paddingTop / 2 + input.paddingBottom);

  const wanted = CALLOUT_HEIGHT_FRACTION * (K.height - input.overlap) + CALLOUT_BASE;
  const scale = wanted / (CALLOUT_HEIGHT_FRACTION * K.height + CALLOUT_BASE);
  const room = K.bottom - B.top - top - 1;
  const height = Math.min(room, wanted);
  if (!(height > 0)) return null;

  const k = Math.min(input.menuWidth - 2 * a, K.width * CALLOUT_WIDTH_FACTOR * scale);
  const v = K.left - B.left - (k - K.width) / 2;
  const leftOverflow = Math.max(0, a - v);
  const rightOverflow = Math.max(0, v + k - (B.width - a));
  return {
    top,
    height,
    left: v + leftOverflow,
    borderLeft: k / 2 - leftOverflow,
    borderRight: k / 2 - rightOverflow,
  };
}

/** Distance from a point to a span [low, high): 0 inside, else to the nearer edge. */
function spanDistance(value: number, low: number, high: number): number {
  if (low <= value && value < high) return 0;
  return Math.min(Math.abs(value - low), Math.abs(value - high));
}

/**
 * The index of the rectangle nearest a point: one containing it at once, else the smallest
 * horizontal distance, then the smallest vertical one, then the earliest. -1 for no rectangles.
 */
export function nearestRectIndex(x: number, y: number, rects: readonly Pick<ZoneRect, 'left' | 'right' | 'top' | 'bottom'>[]): number {
  let best = -1;
  let bestDx = Infinity;
  let bestDy = Infinity;
  for (let i = 0; i < rects.length; i++) {
    const rect = rects[i];
    const dx = spanDistance(x, rect.left, rect.right);
    const dy = spanDistance(y, rect.top, rect.bottom);
    if (dx === 0 && dy === 0) return i;
    if (dx < bestDx || (dx === bestDx && dy < bestDy)) {
      best = i;
      bestDx = dx;
      bestDy = dy;
    }
  }
  return best;
}

/** Edges count as inside. */
export function rectContains(rect: Pick<ZoneRect, 'left' | 'right' | 'top' | 'bottom'>, x: number, y: number): boolean {
  return rect.left <= x && x <= rect.right && rect.top <= y && y <= rect.bottom;
}
