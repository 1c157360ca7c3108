// The page's monotonic clock, in fractional milliseconds.
export function now(): number {
  return performance.now();
}
