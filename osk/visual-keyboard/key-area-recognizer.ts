// The key area's recogniser over its life: drawing the keys does not need it, so it is built
// after the first frame that shows them, or at once when the first touch or click arrives or
// anything asks for it before then; it follows the shown layer and the row height.
import type { GestureRecognizer } from '../../engine/gesture-recognizer/coordinator/gesture-recognizer';
import type { KeyElement } from '../keys/key-data';
import { ROAMING_PADDING_SHARE } from './layout-pass';

export type KeyAreaGestureRecognizer = GestureRecognizer<KeyElement, string>;

/** The first touch or click builds the recogniser, before the key area sees it. */
const FIRST_INPUT_OPTIONS = { capture: true, passive: true } as const;

export class KeyAreaRecognizer {
  private readonly construct: () => KeyAreaGestureRecognizer;
  private recognizer?: KeyAreaGestureRecognizer;
  /** No recogniser is built any more: the keyboard is shut down, or static. */
  private closed: boolean;
  /** What waits to build the recogniser: a listener for the first input, then a frame and a timer. */
  private readonly buildNow = () => void this.get();
  private buildFrame?: number;
  private buildTimer?: ReturnType<typeof setTimeout>;
  /** The row height of the last layout pass, which the roaming bounds follow. */
  private rowHeight?: number;

  /** Without `enabled` nothing is ever built. */
  constructor(construct: () => KeyAreaGestureRecognizer, enabled: boolean) {
    this.construct = construct;
    this.closed = !enabled;
    if (enabled) this.awaitFirstInput();
  }

  /** The recogniser as built so far; never builds it. */
  get built(): KeyAreaGestureRecognizer | undefined {
    return this.recognizer;
  }

  /** The recogniser, built now unless it is already or may be no more. */
  get(): KeyAreaGestureRecognizer | undefined {
    if (!this.recognizer && !this.closed) {
      this.stopAwaiting();
      this.recognizer = this.construct();
      this.updateRoamingPadding();
    }
    return this.recognizer;
  }

  set stateToken(layerId: string) {
    if (this.recognizer) this.recognizer.stateToken = layerId;
  }

  /**
   * Builds the recogniser when the first input reaches the page: the window sees it before the
   * key area does, so the recogniser's own listeners still get it.
   */
  private awaitFirstInput(): void {
    window.addEventListener('touchstart', this.buildNow, FIRST_INPUT_OPTIONS);
    window.addEventListener('mousedown', this.buildNow, FIRST_INPUT_OPTIONS);
  }

  /** After a layout pass: builds the recogniser once the frame that shows the keys is done. */
  buildAfterFrame(): void {
    if (this.recognizer || this.closed || this.buildFrame !== undefined || this.buildTimer !== undefined) return;
    this.buildFrame = requestAnimationFrame(() => {
      this.buildFrame = undefined;
      this.buildTimer = setTimeout(this.buildNow, 0);
    });
  }

  private stopAwaiting(): void {
    window.removeEventListener('touchstart', this.buildNow, FIRST_INPUT_OPTIONS);
    window.removeEventListener('mousedown', this.buildNow, FIRST_INPUT_OPTIONS);
    if (this.buildFrame !== undefined) cancelAnimationFrame(this.buildFrame);
    if (this.buildTimer !== undefined) clearTimeout(this.buildTimer);
    this.buildFrame = this.buildTimer = undefined;
  }

  /** The roaming bounds reach a share of the row height beyond the view's box. */
  followRowHeight(rowHeight: number): void {
    this.rowHeight = rowHeight;
    this.updateRoamingPadding();
  }

  private updateRoamingPadding(): void {
    const rowHeight = this.rowHeight;
    if (!this.recognizer || rowHeight === undefined) return;
    const bounds = this.recognizer.config.maxRoamingBounds as { updatePadding?: (edges: number[]) => void } | undefined;
    bounds?.updatePadding?.([-ROAMING_PADDING_SHARE * rowHeight]);
  }

  /** Nothing is built from now on; a recogniser already built stays until `destroy`. */
  close(): void {
    this.closed = true;
    this.stopAwaiting();
  }

  destroy(): void {
    this.close();
    this.recognizer?.destroy();
  }
}
