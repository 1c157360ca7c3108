// What a key and the key tips use of a gesture preview (the content of a key preview).

export type PreviewOrientation = 'top' | 'bottom';

export interface GesturePreviewHostLike {
  readonly element: HTMLElement;
  /** Called when the preview is cancelled. */
  setCancellationHandler(handler: () => void): void;
  on(event: 'preferredOrientation', listener: (orientation: PreviewOrientation) => void): unknown;
  on(event: 'startFade', listener: () => void): unknown;
  off(event: 'preferredOrientation', listener: (orientation: PreviewOrientation) => void): unknown;
  off(event: 'startFade', listener: () => void): unknown;
}
