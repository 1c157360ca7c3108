// A small stand-in for the page globals that keyboard scripts call, which records what a
// script does: what it registers, what it writes to the console, and the output calls that
// its rule group makes for one key event. It is a first check of the script data; the real
// rule runtime types the keyboards elsewhere.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { KeyboardExpectation } from './expected/types';

/** The keyboard object as a script builds it; fields are read by name. */
export type KeyboardObject = Record<string, unknown>;

/** A key event record with just what the rule tests read. */
export interface RecordedKeyEvent {
  Lcode: number;
  Lmodifiers: number;
  LisVirtualKey: boolean;
  vkCode: number;
  Lstates: number;
}

/** One call that a rule group made on `OndrelWeb`. */
export type RecordedCall =
  | { op: 'KKM'; event: RecordedKeyEvent; modifiers: number; code: number; matched: boolean }
  | { op: 'KDC'; count: number; sameTarget: boolean }
  | { op: 'KO'; count: number; sameTarget: boolean; text: string };

const ISVIRTUALKEY = 0x4000;
const MODIFIER_ALL = 127;
const NON_CHIRAL = 0x70;

/** The recording `OndrelWeb`: registration plus the three calls the keyboards' rules use. */
export class RuleRecorder {
  readonly registered: KeyboardObject[] = [];
  calls: RecordedCall[] = [];
  private target: object | null = null;

  /** registration of a keyboard object */
  KR(keyboard: KeyboardObject): void {
    this.registered.push(keyboard);
  }

  /** key test: the code must agree and the rule modifiers, masked, must equal the event's */
  KKM(event: RecordedKeyEvent, modifiers: number, code: number): boolean {
    const matched = this.keyMatches(event, modifiers, code);
    this.calls.push({ op: 'KKM', event, modifiers, code, matched });
    return matched;
  }

  KDC(count: number, target: object): void {
    this.calls.push({ op: 'KDC', count, sameTarget: target === this.target });
  }

  KO(count: number, target: object, text: string): void {
    this.calls.push({ op: 'KO', count, sameTarget: target === this.target, text });
  }

  /** starts recording one run of a rule group against a fresh target */
  beginRun(): object {
    this.calls = [];
    this.target = { recorderTarget: true };
    return this.target;
  }

  private keyMatches(event: RecordedKeyEvent, modifiers: number, code: number): boolean {
    const keyboard = this.registered[this.registered.length - 1];
    const kmbm = typeof keyboard?.KMBM === 'number' && keyboard.KMBM !== 0 ? keyboard.KMBM : NON_CHIRAL;
    const mask = kmbm & MODIFIER_ALL;
    const eventCode = event.vkCode > 255 ? event.vkCode : event.Lcode;
    if (!event.LisVirtualKey && eventCode <= 255) return false;
    if ((modifiers & ISVIRTUALKEY) === 0 && eventCode <= 255) return false;
    return code === eventCode && (modifiers & mask) === event.Lmodifiers;
  }
}

/** What evaluating a script did. */
export interface ScriptRun {
  recorder: RuleRecorder;
  /** every console call, as its arguments joined by spaces */
  console: string[];
  /** texts handed to the legacy global's alert */
  alerts: string[];
  /** the error the script raised, when it raised one */
  error?: unknown;
  /** the script's global object after the run */
  context: vm.Context;
}

export interface ScriptGlobals {
  /** publish `ondrel`; a text gives it as `ondrel.version` */
  engine?: boolean | { version?: string };
  /** publish `OndrelWeb` (the recorder); default true */
  runtime?: boolean;
  /** publish the legacy global `quorvane` with its alert */
  legacy?: boolean;
}

const CLOUD_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The text of `cloud/<script>.js`. */
export function readKeyboardScript(script: string): string {
  return readFileSync(`${CLOUD_DIR}${script}.js`, 'utf8');
}

/** Evaluates a keyboard script in a fresh global object holding the chosen stand-ins. */
export function runKeyboardScript(source: string, globals: ScriptGlobals = {}, filename = 'keyboard.js'): ScriptRun {
  const recorder = new RuleRecorder();
  const consoleLines: string[] = [];
  const alerts: string[] = [];
  const record = (...args: unknown[]): void => {
    consoleLines.push(args.map(String).join(' '));
  };
  const sandbox: Record<string, unknown> = {
    console: { log: record, info: record, warn: record, error: record, debug: record },
  };
  if (globals.runtime ?? true) sandbox.OndrelWeb = recorder;
  const engine = globals.engine ?? true;
  if (engine) sandbox.ondrel = typeof engine === 'object' && engine.version !== undefined ? { version: engine.version } : {};
  if (globals.legacy) {
    sandbox.quorvane = { ondrelweb: { util: { alert: (text: unknown) => alerts.push(String(text)) } } };
  }
  const context = vm.createContext(sandbox);
  const run: ScriptRun = { recorder, console: consoleLines, alerts, context };
  try {
    vm.runInContext(source, context, { filename });
  } catch (error) {
    run.error = error;
  }
  return run;
}

/** The minimal key event of a touch or letter key: virtual, no lock states. */
export function keyEvent(code: number, modifiers: number): RecordedKeyEvent {
  return { Lcode: code, Lmodifiers: modifiers, LisVirtualKey: true, vkCode: code, Lstates: 0 };
}

/** What one run of the keystroke group did. */
export interface RuleRun {
  /** the value `gs` returned */
  result: unknown;
  /** text written by the rule that fired; null when no output call was made */
  output: string | null;
  calls: RecordedCall[];
}

/** Runs the keyboard's `gs` for one key event and collects its output calls. */
export function fireKey(recorder: RuleRecorder, keyboard: KeyboardObject, code: number, modifiers: number): RuleRun {
  const gs = keyboard.gs;
  if (typeof gs !== 'function') throw new Error('keyboard object has no keystroke group');
  const target = recorder.beginRun();
  const result: unknown = gs.call(keyboard, target, keyEvent(code, modifiers));
  const calls = recorder.calls;
  const writes = calls.filter((c): c is Extract<RecordedCall, { op: 'KO' }> => c.op === 'KO');
  return { result, output: writes.length ? writes.map((c) => c.text).join('') : null, calls };
}

/** The 52 letter rules every keyboard has: K_A..K_Z, small without Shift, capital with Shift. */
export function letterRules(): { code: number; plain: string; shift: string }[] {
  return Array.from({ length: 26 }, (_, i) => ({
    code: 65 + i,
    plain: String.fromCharCode(97 + i),
    shift: String.fromCharCode(65 + i),
  }));
}

/** A key spec of a touch layout as far as these checks read it. */
export interface LayoutKey {
  id?: string;
  text?: string;
  sp?: string;
  width?: string;
  pad?: string;
  layer?: string;
  nextlayer?: string;
  sk?: LayoutKey[];
  [field: string]: unknown;
}

export interface LayoutLayer {
  id: string;
  row: { id: string; key: LayoutKey[] }[];
}

/** A key's `coreID` on a display layer: its id, with "+" and its layer when that differs. */
export function coreId(key: LayoutKey, displayLayer: string): string | undefined {
  if (key.id === undefined) return undefined;
  return key.layer && key.layer !== displayLayer ? `${key.id}+${key.layer}` : key.id;
}

/** Every key and longpress key of a layout, with where it stands. */
export interface PlacedKey {
  formFactor: string;
  layer: string;
  row: string;
  key: LayoutKey;
  /** the key whose longpress list holds this one */
  parent?: LayoutKey;
}

export function placedKeys(kvkl: Record<string, { layer: LayoutLayer[] }>): PlacedKey[] {
  const out: PlacedKey[] = [];
  for (const [formFactor, layout] of Object.entries(kvkl)) {
    for (const layer of layout.layer) {
      for (const row of layer.row) {
        for (const key of row.key) {
          out.push({ formFactor, layer: layer.id, row: row.id, key });
          for (const sub of key.sk ?? []) out.push({ formFactor, layer: layer.id, row: row.id, key: sub, parent: key });
        }
      }
    }
  }
  return out;
}

const NOTATION_FIELDS = ['sp', 'width', 'pad', 'layer', 'nextlayer'] as const;

function notationCaption(text: string): string {
  if (text === '"') return 'U+0022';
  if (text === '\\') return 'U+005C';
  return `"${text}"`;
}

/** One key in row notation (see `LayerText` in the expectations' types). */
export function keyNotation(key: LayoutKey): string {
  let out = key.id === undefined ? 'a spacer without id' : key.id;
  if (key.text !== undefined) out += ` ${notationCaption(key.text)}`;
  const fields = NOTATION_FIELDS.filter((f) => key[f] !== undefined).map((f) => `${f} ${String(key[f])}`);
  if (fields.length) out += ` (${fields.join(', ')})`;
  if (key.sk) out += ` [${key.sk.map(keyNotation).join(', ')}]`;
  return out;
}

/** A layout's layers in row notation, to compare with a transcription. */
export function layoutNotation(layers: LayoutLayer[]): { id: string; rows: string[] }[] {
  return layers.map((layer) => ({ id: layer.id, rows: layer.row.map((row) => row.key.map(keyNotation).join(' · ')) }));
}

// Characters of the US-layout keys that the layouts use and no rule handles: without and with
// Shift. This stands in for the engine's default output, as far as these checks need it.
const US_KEY_OUTPUT: Record<string, [string, string]> = {
  K_1: ['1', '!'], K_2: ['2', '@'], K_3: ['3', '#'], K_4: ['4', '$'], K_5: ['5', '%'],
  K_6: ['6', '^'], K_7: ['7', '&'], K_8: ['8', '*'], K_9: ['9', '('], K_0: ['0', ')'],
  K_COLON: [';', ':'], K_EQUAL: ['=', '+'], K_COMMA: [',', '<'], K_HYPHEN: ['-', '_'],
  K_PERIOD: ['.', '>'], K_SLASH: ['/', '?'], K_LBRKT: ['[', '{'], K_BKSLASH: ['\\', '|'],
  K_RBRKT: [']', '}'], K_QUOTE: ["'", '"'], K_SPACE: [' ', ' '], K_ENTER: ['\n', '\n'],
};
const SHIFT_FLAG = 16;

/** A key press as the walker below performs it. */
export interface WalkTouch {
  layer: string;
  key: string;
  longpress?: string;
  doubleTap?: boolean;
}

/** The state after a run of touches, with one entry per touch. */
export interface WalkResult {
  text: string;
  layer: string;
  steps: { touch: WalkTouch; typed: string; layerAfter: string; byRule: boolean }[];
}

/** Finds a key by `coreID` on a layer; a later key with the same `coreID` wins, as in a key map. */
function findKey(layer: LayoutLayer, id: string): LayoutKey | undefined {
  let found: LayoutKey | undefined;
  for (const row of layer.row) for (const key of row.key) if (coreId(key, layer.id) === id) found = key;
  return found;
}

function dictionaryCode(keyboard: KeyboardObject, id: string): number {
  const names = typeof keyboard.KVKD === 'string' ? keyboard.KVKD.split(' ').map((n) => n.toUpperCase()) : [];
  const at = names.lastIndexOf(id.toUpperCase());
  return at < 0 ? 0 : 256 + at;
}

function codePointsOf(id: string): string {
  return id
    .slice(2)
    .split('_')
    .map((hex) => String.fromCodePoint(parseInt(hex, 16)))
    .join('');
}

/**
 * Types a run of touches on a keyboard's touch layout through its rule group, the way the
 * engine does for these keyboards: the modifier comes from the pressed key's own `layer` or
 * else the layer it is shown on (a longpress key never takes its parent's), the layer after a
 * key is that key's own `nextlayer`, a key no rule handles gets the US-layout default, and a
 * double tap of Shift on `default` or `shift` selects `caps`. The run starts on `start`, by
 * default the layer of the first touch. Throws when a touch names a key that is not there or a
 * layer that is not active.
 */
export function walkTouches(
  recorder: RuleRecorder,
  keyboard: KeyboardObject,
  formFactor: string,
  touches: WalkTouch[],
  before = '',
  start = touches[0]?.layer ?? 'default',
): WalkResult {
  const kvkl = keyboard.KVKL as Record<string, { layer: LayoutLayer[] }>;
  const layout = kvkl[formFactor];
  if (!layout) throw new Error(`no ${formFactor} layout`);
  let text = before;
  let active = start;
  const steps: WalkResult['steps'] = [];
  for (const touch of touches) {
    if (touch.layer !== active) throw new Error(`touch on ${touch.layer} while ${active} is active`);
    const layer = layout.layer.find((l) => l.id === touch.layer);
    if (!layer) throw new Error(`no layer ${touch.layer}`);
    const key = findKey(layer, touch.key);
    if (!key) throw new Error(`no key ${touch.key} on ${touch.layer}`);
    const pressed = touch.longpress === undefined ? key : key.sk?.find((s) => coreId(s, layer.id) === touch.longpress);
    if (!pressed) throw new Error(`no longpress key ${touch.longpress} under ${touch.key}`);
    let typed = '';
    let byRule = false;
    if (touch.doubleTap) {
      const hasCaps = layout.layer.some((l) => l.id === 'caps');
      if (key.id !== 'K_SHIFT' || !hasCaps || (layer.id !== 'default' && layer.id !== 'shift')) {
        throw new Error(`no double tap on ${touch.key} of ${touch.layer}`);
      }
      active = 'caps';
    } else {
      const id = (pressed.id ?? '').toUpperCase();
      const modifiers = (pressed.layer || layer.id) === 'shift' ? SHIFT_FLAG : 0;
      const letter = /^K_[A-Z]$/.test(id) ? id.charCodeAt(2) : 0;
      const code = letter || (id.startsWith('T_') ? dictionaryCode(keyboard, id) : 0);
      if (code) {
        const run = fireKey(recorder, keyboard, code, modifiers);
        if (run.result) {
          byRule = true;
          typed = run.output ?? '';
        }
      }
      if (!byRule) {
        if (id.startsWith('U_')) typed = codePointsOf(id);
        else if (id === 'K_BKSP') text = Array.from(text).slice(0, -1).join('');
        else typed = US_KEY_OUTPUT[id]?.[modifiers ? 1 : 0] ?? '';
      }
      text += typed;
      if (pressed.nextlayer) active = pressed.nextlayer;
    }
    steps.push({ touch, typed, layerAfter: active, byRule });
  }
  return { text, layer: active, steps };
}

// ---------------------------------------------------------------------------------------------
// The checks every keyboard script gets against its expectations. A test file calls
// `describeKeyboardScript` with its keyboard's expectations and adds what is its own.

/** The shared style sheet: selectors and declarations in order, as the sheet writes them. */
export const SHARED_STYLE_RULES: [string, string[]][] = [
  ['.phone.android .qor-key-layer-group', ['background-color: #E9EAED', 'font-size: 1.1em !important']],
  [
    '.phone.android .qor-key.qor-key-shift, .phone.android .qor-key.qor-key-special',
    ['color: #3C3D40', 'background-color: #CCCED6'],
  ],
  ['.phone.android .qor-key.qor-key-default', ['color: #000000', 'background-color: #fff']],
  [
    '.phone.android .qor-key',
    ['border: none', 'border-bottom: solid 1px #AAABAE', 'box-shadow: none', 'border-radius: 5px'],
  ],
  ['#default-K_ENTER', ['background-color: #1A73EA', 'color: #fff']],
  ['#shift-K_ENTER', ['background-color: #1A73EA', 'color: #fff']],
  ['#caps-K_ENTER', ['background-color: #1A73EA', 'color: #fff']],
  ['#numeric-K_ENTER', ['background-color: #1A73EA', 'color: #fff']],
  ['#shift-K_SHIFT', ['background-color: #1A73EA', 'color: #fff']],
  ['#caps-K_SHIFT', ['background-color: #0E66C6', 'color: #fff']],
];

/** A style sheet's rules as selector and declarations, whitespace normalised. */
export function styleRules(css: string): [string, string[]][] {
  const out: [string, string[]][] = [];
  for (const m of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const selector = m[1]!.trim().replace(/\s+/g, ' ');
    const declarations = m[2]!
      .split(';')
      .map((d) => d.trim().replace(/\s*:\s*/, ': ').replace(/\s+/g, ' '))
      .filter((d) => d !== '');
    out.push([selector, declarations]);
  }
  return out;
}

/** Plain data of an object made in the script's realm, for deep comparisons. */
export function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The text of the rule-group function in a script. */
function ruleGroupSource(source: string, name: string): string {
  const start = source.indexOf(`this.${name}=function`);
  if (start < 0) throw new Error(`no rule group ${name}`);
  return source.slice(start);
}

/** The registered keyboard object of a script evaluated with the engine's globals. */
export function loadKeyboard(script: string): { run: ScriptRun; keyboard: KeyboardObject } {
  const run = runKeyboardScript(readKeyboardScript(script), { engine: { version: '18.0.1' } }, `${script}.js`);
  if (run.error) throw run.error;
  const keyboard = run.recorder.registered[0];
  if (!keyboard) throw new Error(`${script} registered no keyboard`);
  return { run, keyboard };
}

export function describeKeyboardScript(exp: KeyboardExpectation): void {
  describe(`${exp.script} script`, () => {
    const source = readKeyboardScript(exp.script);
    const { run, keyboard } = loadKeyboard(exp.script);
    const recorder = run.recorder;
    const kvkl = keyboard.KVKL as Record<string, { font?: string; displayUnderlying?: unknown; defaultHint?: string; layer: LayoutLayer[] }>;
    const ruleCount = exp.rules.reduce((n, r) => n + (r.plain === null ? 0 : 1) + (r.shift === null ? 0 : 1), 0) + 52;

    describe('registration and fields', () => {
      it('registers exactly one keyboard object and writes nothing', () => {
        expect(recorder.registered).toHaveLength(1);
        expect(run.console).toEqual([]);
        expect(typeof run.context[exp.constructorName]).toBe('function');
      });

      it('sets its fields in the stated order with the stated values', () => {
        expect(Object.keys(keyboard)).toEqual(exp.fieldOrder);
        expect(plain({ ...keyboard, KVKL: undefined, KCSS: undefined, KVKD: undefined })).toEqual({
          _v: 18,
          KI: exp.KI,
          KN: exp.KN,
          KMINVER: exp.KMINVER,
          KV: null,
          KDU: 0,
          KH: '',
          KM: 0,
          KBVER: exp.KBVER,
          KMBM: 0x0010,
          KVER: exp.KVER,
          ...(exp.hasKVS ? { KVS: [] } : {}),
        });
        expect(typeof keyboard.gs).toBe('function');
        expect(typeof keyboard[exp.ruleGroup]).toBe('function');
        expect(`${exp.id}-${exp.KBVER}`).toBe(exp.script);
        expect(`Keyboard_${exp.id}`).toBe(exp.KI);
      });

      it.each([
        [{ version: '18.0.1' }, 18],
        [{ version: '10.0' }, 10],
        [true, 9],
      ] as const)('reads the engine version %j as _v %i', (engine, v) => {
        const again = runKeyboardScript(source, { engine });
        expect(again.recorder.registered[0]?._v).toBe(v);
      });

      it('carries the shared style sheet', () => {
        const css = keyboard.KCSS as string;
        const expected = Array.from({ length: exp.cssCopies }, () => SHARED_STYLE_RULES).flat();
        expect(styleRules(css)).toEqual(expected);
        if (exp.cssLength !== undefined) expect(css).toHaveLength(exp.cssLength);
      });
    });

    describe('rules', () => {
      it('names the touch-only keys in order', () => {
        expect((keyboard.KVKD as string).split(' ')).toEqual(exp.rules.map((r) => r.name));
        exp.rules.forEach((r, i) => expect(r.code).toBe(256 + i));
      });

      const cases = exp.rules.flatMap((r) => [
        { name: r.name, code: r.code, modifiers: 0, text: r.plain },
        { name: r.name, code: r.code, modifiers: 16, text: r.shift },
      ]);
      it.each(cases)('$name with modifiers $modifiers types $text', ({ code, modifiers, text }) => {
        const fired = fireKey(recorder, keyboard, code, modifiers);
        expect(fired.result).toBe(text === null ? 0 : 1);
        expect(fired.output).toBe(text);
      });

      it.each(letterRules())('letter $plain/$shift', ({ code, plain: small, shift }) => {
        expect(fireKey(recorder, keyboard, code, 0).output).toBe(small);
        expect(fireKey(recorder, keyboard, code, 16).output).toBe(shift);
      });

      it.each(exp.rawCases)('$title', ({ code, modifiers, output }) => {
        const fired = fireKey(recorder, keyboard, code, modifiers);
        expect(fired.output).toBe(output);
        expect(fired.result).toBe(output === null ? 0 : 1);
      });

      it('has no rule for any other key code', () => {
        const known = new Set(exp.rules.map((r) => r.code));
        for (let code = 0; code < 256 + exp.rules.length + 8; code++) {
          if (known.has(code) || (code >= 65 && code <= 90)) continue;
          for (const modifiers of [0, 16]) expect(fireKey(recorder, keyboard, code, modifiers).output, `code ${code}`).toBeNull();
        }
      });

      it('writes with the calls of its textual form and deletes nothing', () => {
        for (const r of exp.rules) {
          const mods = [r.plain === null ? [] : [0], r.shift === null ? [] : [16]].flat();
          for (const m of mods) {
            const writes = fireKey(recorder, keyboard, r.code, m).calls.filter((c) => c.op !== 'KKM');
            const text = m ? r.shift : r.plain;
            expect(plain(writes)).toEqual(
              exp.form === 'compact'
                ? [
                    { op: 'KDC', count: 0, sameTarget: true },
                    { op: 'KO', count: -1, sameTarget: true, text },
                  ]
                : [{ op: 'KO', count: 0, sameTarget: true, text }],
            );
          }
        }
      });

      it('tests the keys in two chains, the first of 100, touch-only keys first', () => {
        const tests = fireKey(recorder, keyboard, 1, 0).calls.filter((c) => c.op === 'KKM');
        expect(tests).toHaveLength(ruleCount);
        const order = tests.map((c) => ({ code: c.code, shift: c.modifiers === 0x4010 }));
        const letters = [...letterRules().map((l) => ({ code: l.code, shift: true })), ...letterRules().map((l) => ({ code: l.code, shift: false }))];
        expect(order.slice(-52)).toEqual(letters);
        expect(order.slice(0, -52).every((t) => t.code >= 256)).toBe(true);
        expect(tests.every((c) => c.modifiers === 0x4000 || c.modifiers === 0x4010)).toBe(true);
        if (exp.ruleOrder) {
          const codes = new Map(exp.rules.map((r) => [r.name, r.code]));
          const named = exp.ruleOrder.map((t) => ({ code: codes.get(t.name) ?? t.name.charCodeAt(2), shift: t.shift }));
          expect(order).toEqual(named);
        }
        const group = ruleGroupSource(source, exp.ruleGroup);
        const chains = group.split(/\bif\s*\(\s*m\s*\)/);
        expect(chains).toHaveLength(2);
        expect(chains[0]!.match(/KKM\(/g)).toHaveLength(100);
        const numbers = [...group.matchAll(/KKM\(e,\s*([^,]+),\s*([^)]+)\)/g)].map((m) => [m[1]!, m[2]!]).flat();
        const pattern = exp.form === 'compact' ? /^\d+$/ : /^0x[0-9A-F]+$/i;
        expect(numbers.every((n) => pattern.test(n))).toBe(true);
        if (exp.form === 'long') expect(group.match(/\/\/[^\n]*\d+/g)).toHaveLength(ruleCount);
      });
    });

    describe('touch layouts', () => {
      const keys = placedKeys(kvkl);

      it('has a phone and a tablet layout with the stated layers and fonts', () => {
        expect(Object.keys(kvkl)).toEqual(['phone', 'tablet']);
        for (const ff of ['phone', 'tablet'] as const) {
          expect(kvkl[ff]!.layer.map((l) => l.id)).toEqual(exp.layers[ff]);
          expect(kvkl[ff]!.font).toBe(exp.fonts[ff]);
          expect(kvkl[ff]!.displayUnderlying).toBe(false);
          expect(kvkl[ff]!.defaultHint).toBe(exp.defaultHint);
          for (const layer of kvkl[ff]!.layer) expect(layer.row.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
        }
      });

      for (const ff of ['phone', 'tablet'] as const) {
        const text = exp.layoutText?.[ff];
        if (text) it(`has the ${ff} keys as transcribed`, () => expect(layoutNotation(kvkl[ff]!.layer)).toEqual(text));
      }

      it('looks every touch-only key id up in the dictionary', () => {
        const names = new Set((keyboard.KVKD as string).split(' ').map((n) => n.toUpperCase()));
        const ids = keys.map((k) => k.key.id).filter((id): id is string => id !== undefined && id.startsWith('T_') && !id.startsWith('T_new_'));
        expect(ids.filter((id) => !names.has(id.toUpperCase()))).toEqual([]);
        const used = new Set(ids);
        expect(exp.rules.filter((r) => !r.unreached && !used.has(r.name)).map((r) => r.name)).toEqual([]);
        expect(exp.rules.filter((r) => r.unreached && used.has(r.name)).map((r) => r.name)).toEqual([]);
      });

      it('gives spacers the spacer style and width and no caption', () => {
        const spacers = keys.filter((k) => k.key.id === undefined || k.key.id.startsWith('T_new_'));
        expect(spacers.length).toBeGreaterThan(0);
        for (const s of spacers) expect(plain({ ...s.key, id: undefined })).toEqual({ sp: '10', width: '10' });
      });

      it('stores sp, width and pad as decimal texts', () => {
        for (const { key } of keys) for (const f of ['sp', 'width', 'pad'] as const) if (key[f] !== undefined) expect(key[f]).toMatch(/^\d+$/);
      });

      it('offers the period longpress list in order on every letter layer', () => {
        for (const layer of kvkl.phone!.layer.filter((l) => l.id !== 'numeric')) {
          const period = layer.row.flatMap((r) => r.key).find((k) => k.id === 'K_PERIOD');
          expect(period?.sk?.map((s) => coreId(s, layer.id)), layer.id).toEqual(exp.periodLongpress);
        }
      });
    });

    describe('typing', () => {
      it.each(exp.spotCases)('$title', (c) => {
        const walked = walkTouches(recorder, keyboard, c.formFactor ?? 'phone', c.touches, c.before);
        expect(walked.text).toBe(c.text);
        expect(walked.layer).toBe(c.layerAfter);
      });

      it(`types the phrase "${exp.phrase.text}"`, () => {
        const walked = walkTouches(recorder, keyboard, exp.phrase.formFactor ?? 'phone', exp.phrase.touches, '', 'default');
        expect(walked.text).toBe(exp.phrase.text);
        expect(walked.layer).toBe(exp.phrase.layerAfter);
      });

      it('types its caption with every key and longpress key', () => {
        for (const ff of ['phone', 'tablet'] as const) {
          for (const layer of kvkl[ff]!.layer) {
            for (const key of layer.row.flatMap((r) => r.key)) {
              const id = coreId(key, layer.id);
              if (id === undefined || /^\*\w+\*$/.test(key.text ?? '') || key.id === 'K_SPACE' || id.startsWith('T_new_')) continue;
              const subs = [undefined, ...(key.sk ?? []).map((s) => coreId(s, layer.id))];
              for (const longpress of subs) {
                const walk = (): WalkResult => {
                  const touch = { layer: layer.id, key: id, ...(longpress ? { longpress } : {}) };
                  // start on the key's layer by stepping there from default
                  const route = routeTo(kvkl[ff]!.layer, layer.id);
                  return walkTouches(recorder, keyboard, ff, [...route, touch], '', 'default');
                };
                const sub = longpress === undefined ? key : key.sk!.find((s) => coreId(s, layer.id) === longpress)!;
                expect(walk().text, `${ff} ${layer.id} ${id} ${longpress ?? ''}`).toBe(sub.text);
              }
            }
          }
        }
      });
    });

    if (exp.guarded) {
      describe('load guard', () => {
        it('registers nothing without the engine and writes the message', () => {
          const bare = runKeyboardScript(source, { engine: false });
          expect(bare.error).toBeUndefined();
          expect(bare.recorder.registered).toEqual([]);
          expect(bare.console).toEqual(['Keyboard requires OndrelWeb 10.0 or later']);
          expect(bare.alerts).toEqual([]);
        });

        it('also alerts through the legacy global when it exists', () => {
          const legacy = runKeyboardScript(source, { engine: false, legacy: true });
          expect(legacy.recorder.registered).toEqual([]);
          expect(legacy.alerts).toEqual(['This keyboard requires OndrelWeb 10.0 or later']);
        });
      });
    }
  });
}

/** Touches that lead from `default` to a layer: Shift, a double tap of Shift, or 123. */
function routeTo(layers: LayoutLayer[], target: string): WalkTouch[] {
  const step = (from: string, id: string): WalkTouch => {
    const layer = layers.find((l) => l.id === from)!;
    const key = layer.row.flatMap((r) => r.key).find((k) => k.id === id)!;
    return { layer: from, key: coreId(key, from)! };
  };
  if (target === 'default') return [];
  if (target === 'shift') return [step('default', 'K_SHIFT')];
  if (target === 'caps') return [{ ...step('default', 'K_SHIFT'), doubleTap: true }];
  if (target === 'numeric') return [step('default', 'K_NUMLOCK')];
  throw new Error(`no route to ${target}`);
}

/**
 * The typing keys and longpress keys of a layer that set no next layer, as "coreID" or
 * "coreID>longpress coreID", in layout order; frame keys, the space bar and spacers are left out.
 */
export function keysWithoutNextLayer(layer: LayoutLayer): string[] {
  const typing = (k: LayoutKey): boolean =>
    k.id !== undefined && !/^\*\w+\*$/.test(k.text ?? '') && k.id !== 'K_SPACE' && !k.id.startsWith('T_new_');
  return layer.row.flatMap((r) =>
    r.key.flatMap((k) => [
      ...(typing(k) && !k.nextlayer ? [coreId(k, layer.id)!] : []),
      ...(k.sk ?? []).filter((s) => !s.nextlayer).map((s) => `${coreId(k, layer.id)}>${coreId(s, layer.id)}`),
    ]),
  );
}
