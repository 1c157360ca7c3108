// What the keyboard processor needs of its owner (the engine, or a test): persistence of
// option stores, a beep, and the on-screen keyboard's say in layer changes.
import type { OutputTarget } from './text/output-target';

/** The on-screen keyboard's say in layer changes; the layer store calls it. */
export type { LayerStoreHandler } from './behavior/system-stores';

/** One option store's saved values: store name to text. */
export type VariableStore = Record<string, string>;

/** Persistence of keyboard option stores. Neither operation reports failure. */
export interface VariableStoreSerializer {
  /** The saved map of that option store; empty when nothing (readable) is saved. */
  loadStore(keyboardID: string, storeName: string): VariableStore;
  saveStore(keyboardID: string, storeName: string, storeMap: VariableStore): void;
}

/** Called when a finalised behaviour beeps. */
export type BeepHandler = (outputTarget: OutputTarget) => void;

/** Receives a rule behaviour's error or warning text. */
export type LogHandler = (message: string) => void;

/** The name under which the engine persists an option store. */
export function optionStoreName(keyboardID: string, storeName: string): string {
  return 'OndrelWeb_' + keyboardID + '_Option_' + storeName;
}

/** The persisted text of a store map: "name=<encoded value>;" per entry, the whole URI-encoded. */
export function encodeVariableStore(storeMap: VariableStore): string {
  let text = '';
  for (const [name, value] of Object.entries(storeMap)) {
    text += name + '=' + encodeURIComponent(value) + ';';
  }
  return encodeURIComponent(text);
}

/**
 * The store map of a persisted text. A value that cannot be decoded (it was cut short or
 * written by something else) gives an empty map: a damaged option must not stop the keyboard.
 */
export function decodeVariableStore(encoded: string): VariableStore {
  const map: VariableStore = {};
  if (!encoded) {
    return map;
  }
  try {
    const pieces = decodeURIComponent(encoded).split(';');
    if (pieces[pieces.length - 1] === '') {
      pieces.pop();
    }
    for (const piece of pieces) {
      const parts = piece.split('=');
      map[parts[0]] = parts.length > 1 ? decodeURIComponent(parts[1]) : '';
    }
  } catch {
    return {};
  }
  return map;
}

/** A serializer that keeps the persisted texts in memory, for headless use and tests. */
export class MemoryVariableStoreSerializer implements VariableStoreSerializer {
  /** Persisted text by `optionStoreName`. */
  readonly saved = new Map<string, string>();

  loadStore(keyboardID: string, storeName: string): VariableStore {
    return decodeVariableStore(this.saved.get(optionStoreName(keyboardID, storeName)) ?? '');
  }

  saveStore(keyboardID: string, storeName: string, storeMap: VariableStore): void {
    this.saved.set(optionStoreName(keyboardID, storeName), encodeVariableStore(storeMap));
  }
}
