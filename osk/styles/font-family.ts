// Font families the page sets from keyboard data, ending in a generic family, so that a named
// face the device lacks (many keyboards name Tahoma) falls back to a sans-serif face rather
// than to the browser's default, a serif one.

const GENERIC_FAMILIES: ReadonlySet<string> = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
  'ui-rounded',
  'math',
  'emoji',
  'fangsong',
]);

export const FALLBACK_FAMILY = 'sans-serif';

/** The family list with the generic fallback after it, unless it already ends in a generic family; "" stays "". */
export function withGenericFallback(family: string): string {
  const names = family.split(',').map((name) => name.trim());
  const last = names[names.length - 1];
  // A quoted name is a face's name, never a generic keyword.
  if (last === '' || GENERIC_FAMILIES.has(last.toLowerCase())) return family;
  return `${family}, ${FALLBACK_FAMILY}`;
}
