/**
 * Copies plain records and lists recursively, leaving out members without a value.
 * Records lose their class; the source must not hold cycles.
 */
export function deepCopy<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;

  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    value.forEach((element: unknown, i) => {
      if (element !== undefined) copy[i] = deepCopy(element);
    });
    return copy as T;
  }

  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    // defineProperty so that a "__proto__" member stays a plain member.
    Object.defineProperty(copy, key, {
      value: deepCopy(member),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return copy as T;
}
