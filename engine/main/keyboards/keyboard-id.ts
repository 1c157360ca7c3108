// Keyboard ids inside the engine carry one prefix; messages and reports show them without it.

export const KEYBOARD_ID_PREFIX = 'Keyboard_';

/** The id with the prefix, added only when it is missing. */
export function prefixed(id: string): string {
  return id.startsWith(KEYBOARD_ID_PREFIX) ? id : KEYBOARD_ID_PREFIX + id;
}

/** The id without a leading prefix. */
export function withoutPrefix(id: string): string {
  return id.startsWith(KEYBOARD_ID_PREFIX) ? id.slice(KEYBOARD_ID_PREFIX.length) : id;
}
