// Screen orientation as the web view reports it.

/** Whether the screen is in landscape (an angle of 90 or -90). */
export function landscapeView(): boolean {
  let angle: number | undefined;
  const own = (window as { orientation?: unknown }).orientation;
  if (typeof own === 'number') {
    angle = own;
  } else if (typeof screen !== 'undefined' && typeof screen.orientation?.angle === 'number') {
    angle = screen.orientation.angle;
  }
  return angle !== undefined && Math.abs(angle) / 90 === 1;
}
