// Pieces of the visual keyboard's layout pass: the size it lays out at, and the gesture
// distances that follow the row height.
import type { GestureParams } from '../gestures/gesture-params';

/** Share of the row height by which contacts may roam beyond the view's box (0.333, not a third). */
export const ROAMING_PADDING_SHARE = 0.333;

/** Gesture distances as shares of the row height, rewritten by every layout pass. */
const ROW_HEIGHT_SHARES = Object.freeze({
  longpress: { flickDistStart: 0.24, flickDistFinal: 0.75 },
  flick: { startDist: 0.3, dirLockDist: 0.35, triggerDist: 0.75 },
});

export interface LayoutSize {
  width: number;
  height: number;
}

const qualifies = (height: string) => height !== '' && height !== 'auto';

/**
 * The size given, when both dimensions are; else the keyboard element's computed size, else
 * the layer group's (whole pixels); none when neither has a computed height.
 */
export function chooseLayoutSize(
  width: number | undefined,
  height: number | undefined,
  keyboardStyle: CSSStyleDeclaration,
  groupStyle: CSSStyleDeclaration,
): LayoutSize | null {
  if (width && height) return { width, height };
  for (const style of [keyboardStyle, groupStyle]) {
    if (qualifies(style.height)) return { width: parseInt(style.width, 10), height: parseInt(style.height, 10) };
  }
  return null;
}

/** The element's border width in pixels, when its computed border is set at all. */
export function borderWidthOf(style: CSSStyleDeclaration): number | undefined {
  if (style.border === '') return undefined;
  const width = parseFloat(style.borderWidth);
  return isNaN(width) ? 0 : width;
}

/** Writes the five row-height distances into the shared record; the models read them live. */
export function rescaleGestureParams(params: GestureParams, rowHeight: number): void {
  for (const group of ['longpress', 'flick'] as const) {
    const target = params[group] as Record<string, number>;
    for (const [field, share] of Object.entries(ROW_HEIGHT_SHARES[group])) target[field] = share * rowHeight;
  }
}
