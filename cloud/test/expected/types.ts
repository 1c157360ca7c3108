// Shape of the expectations that each shipped keyboard script is checked against.
// The modules under this folder are written from the keyboards' own tables, never
// derived from the scripts, so a slip in a script shows up as a difference.

/** Form factors for which the scripts carry touch layouts. */
export type FormFactor = 'phone' | 'tablet';

/** Modifier values the rule tests use: no modifier and Shift, both with the virtual-key flag. */
export const RULE_MODIFIER_NONE = 0x4000;
export const RULE_MODIFIER_SHIFT = 0x4010;

/** The two textual forms of the scripts. */
export type ScriptForm =
  /** decimal numbers, `KDC(0,t)` then `KO(-1,t,text)`, rule group `g0`, load guard */
  | 'compact'
  /** hexadecimal numbers, `KO(0,t,text)` only, rule group `g_main_0`, no load guard */
  | 'long';

/** One touch-only key of `KVKD` and what its rules type. */
export interface RuleExpectation {
  /** the `KVKD` name; its position in the list gives the key code 256 + position */
  name: string;
  /** 256 + position in `KVKD` */
  code: number;
  /** text typed without modifier, or null when no rule exists */
  plain: string | null;
  /** text typed with Shift, or null when no rule exists */
  shift: string | null;
  /** true when no key or longpress key of either layout uses the name */
  unreached?: boolean;
}

/**
 * One key press on a touch layout. `key` is the key's `coreID`: its id, followed by "+" and
 * its own `layer` field when that differs from the layer it is shown on (so "K_4+shift" on
 * `numeric`, "K_PERIOD+default" on `shift`). `longpress`, when given, is the `coreID` of the
 * longpress key chosen from that key's list (worked out against the same display layer).
 */
export interface KeyTouch {
  /** the layer on which the key is shown, which must be the active layer when it is pressed */
  layer: string;
  key: string;
  longpress?: string;
  /** two quick taps of the key (the Shift double-tap to caps) */
  doubleTap?: boolean;
}

/**
 * A short run of touches from a known start, with the text and the layer it leaves. The run
 * starts with the layout on the layer of its first touch.
 */
export interface SpotCase {
  title: string;
  /** default 'phone' */
  formFactor?: FormFactor;
  /** text before the caret at the start; default the empty text */
  before?: string;
  touches: readonly KeyTouch[];
  /** text before the caret after the last touch (including `before`) */
  text: string;
  /** active layer after the last touch */
  layerAfter: string;
}

/** A raw key event handed to the rule group, for codes no key of the layouts produces. */
export interface RawRuleCase {
  title: string;
  /** key code (65-90 for letters, 256 + n for touch-only keys) */
  code: number;
  /** modifier bits of the event: 0 none, 16 Shift, others (Ctrl 0x20 and so on) */
  modifiers: number;
  /** text the rule group types, or null when no rule matches */
  output: string | null;
}

/** A phrase of the language with the touches that type it, letter by letter. */
export interface PhraseCase {
  /** what the phrase says, for the reader */
  meaning: string;
  /** default 'phone' */
  formFactor?: FormFactor;
  /** the layers start on `default` */
  touches: readonly KeyTouch[];
  text: string;
  layerAfter: string;
}

/** One test of the rule group: a `KVKD` name or a letter key "K_A" to "K_Z", with or without Shift. */
export interface RuleTest {
  name: string;
  shift: boolean;
}

/**
 * One layer of a touch layout in row notation: each key as its id, its caption in double
 * quotes, then in parentheses those of sp, width, pad, layer and nextlayer that it sets, then
 * its longpress keys in brackets in the same form; keys are joined by " · " and longpress keys
 * by ", "; the captions quotation mark and backslash are written U+0022 and U+005C; a key
 * without id is "a spacer without id".
 */
export interface LayerText {
  id: string;
  /** the rows in order, each as its keys in notation */
  rows: string[];
}

/** What is known of one keyboard script, independently of the script text. */
export interface KeyboardExpectation {
  /** keyboard id, the `KI` without "Keyboard_" */
  id: string;
  /** file name under `cloud/`, without extension: id, "-", `KBVER` */
  script: string;
  form: ScriptForm;
  /** whether the script starts with the load guard */
  guarded: boolean;
  /** name of the constructor function */
  constructorName: string;
  /** name of the rule-group field: "g0" or "g_main_0" */
  ruleGroup: 'g0' | 'g_main_0';
  /** fields of the keyboard object in the order the constructor sets them */
  fieldOrder: string[];
  /** how many times the constructor assigns `gs` (always the same operation) */
  gsAssignments: 1 | 2;
  KI: string;
  KN: string;
  KBVER: string;
  KVER: string;
  KMINVER: string;
  /** whether the object has `KVS` (an empty list) */
  hasKVS: boolean;
  /** caption fonts of the two layouts */
  fonts: Record<FormFactor, string>;
  /** `defaultHint` of the layouts, when set */
  defaultHint?: string;
  /** how many times the shared style sheet stands in `KCSS` */
  cssCopies: number;
  /** length of `KCSS` in characters, where it is known */
  cssLength?: number;
  /** the `KVKD` names in order, with their rules */
  rules: readonly RuleExpectation[];
  /** layer ids of each layout, in order */
  layers: Record<FormFactor, readonly string[]>;
  /**
   * The typing keys and longpress keys of each layout's shift layer that set no next layer, so
   * that Shift stays on after them: "coreID" or "coreID>longpress coreID", in layout order
   * (frame keys, the space bar and spacers left out). Given for the one-shot shift layers.
   */
  shiftKeepers: Partial<Record<FormFactor, readonly string[]>>;
  /** the frame keys of the phone's caps layer that carry layer shift; no other frame key sets a layer */
  capsFrameOnShift: readonly string[];
  spotCases: readonly SpotCase[];
  rawCases: readonly RawRuleCase[];
  phrase: PhraseCase;
  /** the phrase typed on the tablet layout, where its keys can type it */
  tabletPhrase?: PhraseCase;
  /** the tests of the rule group in the order it tries them, where that order is known */
  ruleOrder?: readonly RuleTest[];
  /** the touch layouts in row notation, layer by layer, where transcribed */
  layoutText?: Partial<Record<FormFactor, readonly LayerText[]>>;
}
