// The members a key button carries: the drawn key and its id. The types live with the key,
// which holds its button in turn.
import type { KeyData, KeyElement, OSKKey } from './osk-key';

export type { KeyData, KeyElement };

/** Copies every member of `record` that `target` lacks onto it; answers the target. */
export function link<T extends object, R extends object>(target: T, record: R): T & R {
  const into = target as Record<string, unknown>;
  for (const [name, value] of Object.entries(record)) {
    if (!(name in into)) into[name] = value;
  }
  return target as T & R;
}

export function keyData(key: OSKKey, keyId: string | undefined): KeyData {
  return { key, keyId };
}

/** Whether an element is a key button (carries its key). */
export function isKeyElement(element: unknown): element is KeyElement {
  return typeof element === 'object' && element !== null && 'key' in element && !!(element as KeyData).key;
}
