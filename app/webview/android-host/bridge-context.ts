// Everything the bridge's functions share.
import type { BridgeState, KeptFieldCalls } from './bridge-state';
import type { HostEngine, HostKeyboardInterface } from './host-engine';
import type { HostObject } from './host-object';
import type { HostNotifier } from './notifications';

export interface BridgeContext {
  readonly host: HostObject;
  readonly engine: HostEngine;
  readonly keyboardInterface: HostKeyboardInterface;
  readonly state: BridgeState;
  readonly notifier: HostNotifier;
  /** The host's text and selection from before start-up, applied once the engine is ready. */
  readonly keptFieldCalls: KeptFieldCalls;
  /** Device pixels per CSS pixel, read at each use. */
  devicePixelRatio(): number;
  /** A trace line while `_debug` is set. Callers never pass typed text. */
  trace(line: string): void;
}

export function makeTracer(state: BridgeState): (line: string) => void {
  return (line) => {
    if (state._debug) {
      console.log(line);
    }
  };
}
