// Where two texts stop agreeing, in code units, without ever cutting a surrogate pair in half.

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Long agreeing runs are compared natively, a block at a time, before the units one by one. */
const BLOCK = 512;

/** Length of the longest common prefix of `a` and `b`. */
export function commonPrefixLength(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let k = 0;
  if (n >= BLOCK) {
    while (k + BLOCK <= n && a.substring(k, k + BLOCK) === b.substring(k, k + BLOCK)) k += BLOCK;
  }
  while (k < n && a.charCodeAt(k) === b.charCodeAt(k)) k++;
  return k;
}

/** Length of the longest common suffix of `a` and `b`. */
export function commonSuffixLength(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  const [la, lb] = [a.length, b.length];
  let k = 0;
  if (n >= BLOCK) {
    while (k + BLOCK <= n && a.substring(la - k - BLOCK, la - k) === b.substring(lb - k - BLOCK, lb - k)) k += BLOCK;
  }
  while (k < n && a.charCodeAt(la - 1 - k) === b.charCodeAt(lb - 1 - k)) k++;
  return k;
}

/**
 * Forward: the length of the common prefix of `a` and `b`. Backward (`commonSuffix`): the index
 * in `a` of the last unit before the common suffix, -1 when all of `a` is common. When the
 * difference lies inside a pair in both texts, the common part is shortened by one unit so the
 * whole pair counts as changed; when one text simply ends, no step back is made.
 */
export function findCommonSubstringEndIndex(a: string, b: string, commonSuffix: boolean): number {
  const minLength = Math.min(a.length, b.length);

  if (!commonSuffix) {
    const k = commonPrefixLength(a, b);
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

  const k = commonSuffixLength(a, b);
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
