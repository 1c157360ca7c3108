// The shipped keyboard scripts run through the keyboard processor as the page runs them: the
// headless keyboard for typing, and a small loader that evaluates a script with some of the
// engine's globals withheld, to see what the script itself does then.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type MockInstance, vi } from 'vitest';
import { Codes, ModifierFlags } from '../../engine/keyboard-processor/keys/codes';
import { KeyEvent } from '../../engine/keyboard-processor/keys/key-event';
import type { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import { headlessEngineGlobal } from '../../engine/keyboard-processor/keyboards/keyboard-harness';
import type { KeyboardScriptError } from '../../engine/keyboard-processor/keyboards/load-errors';
import type { ActiveKey, ActiveKeyBase } from '../../engine/keyboard-processor/layouts/active-key';
import type { ActiveLayer } from '../../engine/keyboard-processor/layouts/active-layer';
import { HEADLESS_PHONE, HeadlessKeyboard, HeadlessKeyboardLoader, type TypedKey } from '../../engine/keyboard-processor/processing/headless';
import { KeyboardInterface } from '../../engine/keyboard-processor/runtime/keyboard-interface';
import { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import type { FormFactor, KeyTouch } from './expected/types';

export const FORM_FACTORS: readonly FormFactor[] = ['phone', 'tablet'];

export const DEVICES: Readonly<Record<FormFactor, DeviceSpec>> = {
  phone: HEADLESS_PHONE,
  tablet: new DeviceSpec('chrome', 'tablet', 'android', true),
};

const CLOUD_DIR = fileURLToPath(new URL('..', import.meta.url));
const sources = new Map<string, string>();

/** The text of `cloud/<script>.js`. */
export function readKeyboardScript(script: string): string {
  let source = sources.get(script);
  if (source === undefined) {
    source = readFileSync(`${CLOUD_DIR}${script}.js`, 'utf8');
    sources.set(script, source);
  }
  return source;
}

/** The script path, as the headless keyboard loads it from a file. */
export function keyboardScriptPath(script: string): string {
  return `${CLOUD_DIR}${script}.js`;
}

/**
 * Loads the script into a fresh headless keyboard for the form factor, with `text` before the
 * caret. The script's rules call whichever runtime is published last, so give each keyboard
 * up (`dispose`) before the next is opened.
 */
export function openKeyboard(script: string, formFactor: FormFactor, text = ''): HeadlessKeyboard {
  return HeadlessKeyboard.fromText(readKeyboardScript(script), { device: DEVICES[formFactor], text }, `${script}.js`);
}

/** Runs `body` with a freshly opened keyboard and gives the keyboard up afterwards. */
export function withKeyboard<T>(script: string, formFactor: FormFactor, body: (keyboard: HeadlessKeyboard) => T, text = ''): T {
  const keyboard = openKeyboard(script, formFactor, text);
  try {
    return body(keyboard);
  } finally {
    keyboard.dispose();
  }
}

// ---- Keys and touches ----------------------------------------------------------------------

/** A prepared layer of the keyboard's layout. */
export function layerOf(keyboard: HeadlessKeyboard, layerId: string): ActiveLayer {
  const layer = keyboard.layout.getLayer(layerId);
  if (!layer) throw new Error(`The layout has no layer ${layerId}`);
  return layer;
}

/**
 * The key a touch names, matched exactly by `coreID` (a later key of the same `coreID` wins, as
 * in the layer's key map), and the longpress key by its own `coreID`.
 */
export function touchedKey(keyboard: HeadlessKeyboard, touch: KeyTouch): ActiveKeyBase {
  const parent = layerOf(keyboard, touch.layer).keyMap.get(touch.key);
  if (!parent) throw new Error(`no key ${touch.key} on ${touch.layer}`);
  if (touch.longpress === undefined) return parent;
  const sub = (parent as ActiveKey).sk?.find((s) => s.coreID === touch.longpress);
  if (!sub) throw new Error(`no longpress key ${touch.longpress} under ${touch.key} on ${touch.layer}`);
  return sub;
}

/** Every key and longpress key of a layer, each with a label "coreID" or "coreID>longpress coreID". */
export function keysOfLayer(layer: ActiveLayer): { key: ActiveKeyBase; label: string }[] {
  return layer.row.flatMap((row) =>
    row.key.flatMap((key) => [
      { key: key as ActiveKeyBase, label: key.coreID ?? 'a spacer without id' },
      ...((key as ActiveKey).sk ?? []).map((sub) => ({ key: sub as ActiveKeyBase, label: `${key.coreID}>${sub.coreID}` })),
    ]),
  );
}

/** What a run of touches typed and where it left the layout. */
export interface PlayedTouches {
  text: string;
  layer: string;
  steps: TypedKey[];
}

/**
 * Performs the touches in turn through the input processor: each must be on the layer that is
 * active when it comes; a double tap is the two quick taps of a multitap.
 */
export function playTouches(keyboard: HeadlessKeyboard, touches: readonly KeyTouch[]): PlayedTouches {
  const steps: TypedKey[] = [];
  for (const touch of touches) {
    if (touch.layer !== keyboard.layer) throw new Error(`touch on ${touch.layer} while ${keyboard.layer} is active`);
    if (touch.doubleTap) {
      touchedKey(keyboard, touch);
      steps.push(...keyboard.multitap(touch.key, 2));
    } else {
      steps.push(keyboard.press(keyboard.keyEvent(touchedKey(keyboard, touch))));
    }
  }
  return { text: keyboard.text, layer: keyboard.layer, steps };
}

/**
 * The event of a touch-only key by its key code alone, with or without Shift, as a key of the
 * default or shift layer raises it; the name rides along as the key name.
 */
export function touchOnlyKeyEvent(keyboard: HeadlessKeyboard, code: number, name: string, shift: boolean): KeyEvent {
  const layer = shift ? 'shift' : 'default';
  return new KeyEvent({
    Lcode: code,
    vkCode: code,
    Lmodifiers: shift ? ModifierFlags.K_SHIFTFLAG : 0,
    Lstates: Codes.getStateFromLayer(layer),
    LisVirtualKey: true,
    kName: name,
    kLayer: layer,
    kbdLayer: layer,
    device: keyboard.device,
    isSynthetic: true,
    srcKeyboard: keyboard.keyboard,
  });
}

/** What the rule group alone does with an event: whether a rule fired and what it typed. */
export function runRules(keyboard: HeadlessKeyboard, event: KeyEvent): { fired: boolean; text: string } {
  keyboard.setText('');
  const behavior = keyboard.inputProcessor.keyboardInterface.processKeystroke(keyboard.store, event);
  return { fired: !behavior.triggerKeyDefault, text: keyboard.text };
}

// ---- Loading with globals withheld -----------------------------------------------------------

export interface ScriptGlobals {
  /** what stands as `ondrel`; the headless engine stand-in by default */
  engine?: unknown;
  /** withhold `ondrel` */
  withoutEngine?: boolean;
  /** withhold `OndrelWeb`, the runtime the script registers with */
  withoutRuntime?: boolean;
  /** publish the legacy global `quorvane` with its alert */
  legacy?: boolean;
}

/** What evaluating a script did. */
export interface ScriptLoad {
  keyboard: Keyboard | null;
  error: KeyboardScriptError | null;
  /** calls of the registration `KR` */
  registrations: number;
  /** every console call, as its arguments joined by spaces */
  console: string[];
  /** texts handed to the legacy global's alert */
  alerts: string[];
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * Loads a script through a fresh rule runtime with the chosen globals. The keyboard object
 * comes back as the script built it, before any layout is prepared in it.
 */
export function loadScript(script: string, globals: ScriptGlobals = {}): ScriptLoad {
  const scope = globalThis as Record<string, unknown>;
  const runtime = new KeyboardInterface(globalThis, 'engine' in globals ? globals.engine : headlessEngineGlobal);
  // The names stay as chosen below: the loader evaluates without publishing them again.
  const loader = new HeadlessKeyboardLoader(runtime);
  if (globals.withoutEngine) delete scope[KeyboardInterface.ENGINE_GLOBAL_NAME];
  if (globals.withoutRuntime) delete scope[KeyboardInterface.GLOBAL_NAME];

  const result: ScriptLoad = { keyboard: null, error: null, registrations: 0, console: [], alerts: [] };
  if (globals.legacy) {
    scope.quorvane = { ondrelweb: { util: { alert: (text: unknown) => result.alerts.push(String(text)) } } };
  }
  const register = vi.spyOn(runtime, 'KR');
  const consoles: MockInstance[] = CONSOLE_METHODS.map((method) =>
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      result.console.push(args.map(String).join(' '));
    }),
  );
  try {
    result.keyboard = loader.evaluateText(readKeyboardScript(script), `${script}.js`);
  } catch (err) {
    result.error = err as KeyboardScriptError;
  } finally {
    result.registrations = register.mock.calls.length;
    register.mockRestore();
    for (const spy of consoles) spy.mockRestore();
    delete scope.quorvane;
    runtime.uninstall();
  }
  return result;
}
