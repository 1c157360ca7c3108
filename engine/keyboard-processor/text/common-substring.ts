// Where two texts stop agreeing, in code units, without ever cutting a surrogate pair in half.

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Forward: the length of the common prefix of `a` and `b`. Backward (`commonSuffix`): the index
 * in `a` of the last unit before the common suffix, -1 when all of `a` is common. When the
 * difference lies inside a pair in both texts, the common part is shortened by one unit so the
 * whole pair counts as changed; when one text simply ends, no step back is made.
 */
export function findCommonSubstringEndIndex(a: string, b: string, commonSuffix: boolean): number {
  const minLength = Math.min(a.length, b.length);

  if (!commonSuffix) {
    let k = 0;
    while (k < minLength && a.charCodeAt(k) === b.charCodeAt(k)) {
      k++;
    }
    if (
      k > 0 &&
      k < minLength &&
      isHighSurrogate(a.charCodeAt(k - 1)) &&
      (isLowSurrogate(a.charCodeAt(k)) || isLowSurrogate(b.charCodeAt(k)))
    ) {
      return k - 1;
    }
    return k;
  }

  let k = 0;
  while (k < minLength && a.charCodeAt(a.length - 1 - k) === b.charCodeAt(b.length - 1 - k)) {
    k++;
  }
  if (
    k > 0 &&
    k < minLength &&
    isLowSurrogate(a.charCodeAt(a.length - k)) &&
    (isHighSurrogate(a.charCodeAt(a.length - k - 1)) || isHighSurrogate(b.charCodeAt(b.length - k - 1)))
  ) {
    return a.length - k;
  }
  return a.length - 1 - k;
}
