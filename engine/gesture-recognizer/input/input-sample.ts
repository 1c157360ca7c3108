/** One sample of a contact: where and when it was, under which state, over which item. */
export interface InputSample<Type = any, StateToken = any> {
  /** Viewport coordinates, in pixels. */
  clientX: number;
  clientY: number;
  /** Coordinates relative to the top-left corner of the producing configuration's `targetRoot`. */
  targetX: number;
  targetY: number;
  /** Time on the page's monotonic clock, in fractional milliseconds. */
  t: number;
  /** The state under which the sample was taken (the on-screen keyboard's active layer id). */
  stateToken?: StateToken | null;
  /** What the configuration's `itemIdentifier` found under the sample, or null. */
  item?: Type | null;
}

/** Presence check only: the values of the members are not examined. */
export function isAnInputSample(value: unknown): value is InputSample {
  if (typeof value !== 'object' || value === null) return false;
  return 'targetX' in value && 'targetY' in value && 't' in value;
}
