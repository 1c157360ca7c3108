// Numbered stores owned by the rule runtime that rules can test and, for the layer, change.
import type { DeviceSpec } from '../utils/device-spec';
import { PLATFORM_WORDS } from './platform-words';

export const SystemStoreIDs = Object.freeze({
  PLATFORM: 31,
  LAYER: 33,
  NEW_LAYER: 42,
  OLD_LAYER: 43,
} as const);

/** Raised when something tries to set a store that cannot be set. */
export class SystemStoreSetError extends Error {
  override name = 'SystemStoreSetError';
}

export abstract class SystemStore {
  readonly id: number;

  constructor(id: number) {
    this.id = id;
  }

  abstract matches(value: string): boolean;

  set(_value: string): void {
    throw new SystemStoreSetError('System store with ID ' + this.id + ' may not be directly set.');
  }
}

/** Gets (store, proposed value); answering true means it dealt with the change and the store keeps its value. */
export type LayerStoreHandler = (store: MutableSystemStore, value: string) => boolean;

export class MutableSystemStore extends SystemStore {
  private _value: string;
  handler?: LayerStoreHandler;

  constructor(id: number, initialValue: string) {
    super(id);
    this._value = initialValue;
  }

  get value(): string {
    return this._value;
  }

  matches(value: string): boolean {
    return this._value === value;
  }

  /** A handler answering true has dealt with the change itself, and the value stays. */
  override set(value: string): void {
    if (this.handler && this.handler(this, value)) {
      return;
    }
    this._value = value;
  }
}

/** What the platform store reads of its rule runtime. */
export interface PlatformStoreHost {
  activeDevice?: DeviceSpec | null;
}

/** Store 31: tests words such as "touch android" against the device of the key being processed. */
export class PlatformSystemStore extends SystemStore {
  private readonly kbdInterface: PlatformStoreHost;

  constructor(keyboardInterface: PlatformStoreHost) {
    super(SystemStoreIDs.PLATFORM);
    this.kbdInterface = keyboardInterface;
  }

  /** True when every word, split at single spaces, holds for the active device. */
  matches(value: string): boolean {
    const device = this.kbdInterface.activeDevice;
    for (const word of value.split(' ')) {
      const test = PLATFORM_WORDS.get(word.toLowerCase());
      if (!device || !test || !test(device)) {
        return false;
      }
    }
    return true;
  }
}
