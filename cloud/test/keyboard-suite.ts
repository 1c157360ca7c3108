// The checks every shipped keyboard gets: its script's own data, then its rules and its touch
// layouts typed through the keyboard processor (the rule runtime, the default output and the
// layer handling), and what the script does when the engine's globals are missing. A test file
// calls `describeKeyboard` with its keyboard's expectations and adds what is its own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyEvent } from '../../engine/keyboard-processor/keys/key-event';
import { KeyboardScriptError } from '../../engine/keyboard-processor/keyboards/load-errors';
import type { ActiveKeyBase } from '../../engine/keyboard-processor/layouts/active-key';
import { HeadlessKeyboard } from '../../engine/keyboard-processor/processing/headless';
import { KeyboardInterface } from '../../engine/keyboard-processor/runtime/keyboard-interface';
import { LETTER_RULES } from './expected/common';
import {
  type FormFactor, type KeyboardExpectation, type PhraseCase, RULE_MODIFIER_NONE, RULE_MODIFIER_SHIFT,
} from './expected/types';
import {
  FORM_FACTORS, keyboardScriptPath, keysOfLayer, layerOf, loadScript, openKeyboard, playTouches, runRules,
  touchOnlyKeyEvent,
} from './keyboard-session';
import { FRAME_CAPTION } from './layout-notation';
import { describeScriptData } from './script-checks';

/**
 * Both texts are compared whole with what a guarded script writes, so they must match it to the
 * letter. The alert's wording differs from the console's at its start.
 */
const GUARD_MESSAGE = 'Keyboard requires OndrelWeb 10.0 or later';
const GUARD_ALERT = 'This keyboard requires OndrelWeb 10.0 or later';

/** A rule's text for a test title. */
function shown(text: string | null): string {
  return text === null ? 'nothing' : JSON.stringify(text);
}

/** A fresh keyboard for each test of the block, given up after it. */
function useKeyboard(script: string, formFactor: FormFactor): () => HeadlessKeyboard {
  // Shared by the two hooks and the getter. It stays undefined when `openKeyboard` throws, which
  // is why the clean-up uses `?.`.
  let keyboard: HeadlessKeyboard | undefined;
  beforeEach(() => {
    keyboard = openKeyboard(script, formFactor);
  });
  afterEach(() => {
    keyboard?.dispose();
    keyboard = undefined;
  });
  // Hands out a getter, not the keyboard: the describe body runs before `beforeEach` has opened
  // one, so callers must ask for it inside a test.
  return () => keyboard!;
}

/**
 * What a key types when tapped on its layer with nothing before the caret, and the layer after
 * it: its caption; a frame key nothing, except that Backspace deletes and Enter starts a line;
 * the space bar a space; a spacer nothing. The layer becomes the key's own next layer, if any.
 */
function expectedTap(key: ActiveKeyBase, layerId: string): { before: string; text: string; layer: string } {
  const caption = key.text ?? '';
  let before = '';
  let text = caption;
  // The ids are tested before the caption, because a Backspace or Enter key captioned between
  // asterisks would otherwise be expected to type nothing. Backspace starts from "ab" so that its
  // deletion shows as "a".
  if (key.id === 'K_BKSP') {
    before = 'ab';
    text = 'a';
  } else if (key.id === 'K_ENTER') {
    text = '\n';
  } else if (key.id === 'K_SPACE') {
    text = ' ';
  } else if (FRAME_CAPTION.test(caption)) {
    text = '';
  }
  // A key on layer shift with next layer default is expected to end on default; without a next
  // layer it is expected to stay on shift.
  return { before, text, layer: key.nextlayer ?? layerId };
}

/**
 * Runs key codes through the rules alone with `runRules`, and the dictionary codes also through
 * the whole processor with `press`. The dictionary and letter tests run for each form factor; the
 * raw cases, the sweep over other codes and the spying on runtime calls run for the phone only.
 */
function describeRules(exp: KeyboardExpectation, formFactor: FormFactor): void {
  const keyboard = useKeyboard(exp.script, formFactor);

  // The key codes come from the expectations, not from the keyboard's dictionary, so that a
  // dictionary out of order shows even though the layouts look their codes up in it too.
  describe('the dictionary table, by key code', () => {
    for (const r of exp.rules) {
      it(`${r.name} (code ${r.code}) types ${shown(r.plain)}, and ${shown(r.shift)} with Shift`, () => {
        for (const [shift, want] of [[false, r.plain], [true, r.shift]] as const) {
          const label = `${r.name}${shift ? ' with Shift' : ''}`;
          // Builds a new event at each call, so the rule run and the full key press do not share
          // one object.
          const event = (): KeyEvent => touchOnlyKeyEvent(keyboard(), r.code, r.name, shift);
          // `fired` tells a missing rule from a rule that writes nothing: a null expectation must
          // give fired false with an empty text.
          expect(runRules(keyboard(), event()), label).toEqual({ fired: want !== null, text: want ?? '' });
          // Through the whole processor: where no rule exists, the default output has nothing
          // for the code either, so the keyboard's behaviour still asks for the key's own default.
          keyboard().setText('');
          // The text was emptied just before, so the result holds this key's output alone and not
          // what an earlier pass typed.
          const typed = keyboard().press(event());
          expect(typed.text, label).toBe(want ?? '');
          expect(typed.behavior?.triggerKeyDefault, label).toBe(want === null);
        }
      });
    }

    it.each(LETTER_RULES)('letter $name types its small letter, and its capital with Shift, by its own rules', (r) => {
      expect(runRules(keyboard(), touchOnlyKeyEvent(keyboard(), r.code, r.name, false))).toEqual({ fired: true, text: r.plain });
      expect(runRules(keyboard(), touchOnlyKeyEvent(keyboard(), r.code, r.name, true))).toEqual({ fired: true, text: r.shift });
    });

    if (formFactor === 'phone') {
      for (const { title, code, modifiers, output } of exp.rawCases) {
        it(title, () => {
          const event = touchOnlyKeyEvent(keyboard(), code, '', false);
          // Replaces the modifiers that the helper set, since its last argument can only say Shift
          // or no Shift, while a raw case may name another state.
          event.Lmodifiers = modifiers;
          expect(runRules(keyboard(), event)).toEqual({ fired: output !== null, text: output ?? '' });
        });
      }

      it('has no rule for any other key code', () => {
        const known = new Set([...exp.rules, ...LETTER_RULES].map((r) => r.code));
        const fired: string[] = [];
        // The dictionary codes run from 256 upwards, so the sweep goes past the last one by eight.
        // With 40 rules the last is 295 and the loop ends at 303.
        for (let code = 0; code < 256 + exp.rules.length + 8; code++) {
          if (known.has(code)) continue;
          for (const shift of [false, true]) {
            const run = runRules(keyboard(), touchOnlyKeyEvent(keyboard(), code, '', shift));
            // Collects offenders instead of failing at the first, so one run lists them all. A
            // rule that fires without writing counts as well.
            if (run.fired || run.text !== '') fired.push(`${code}${shift ? ' with Shift' : ''}: ${run.text}`);
          }
        }
        expect(fired).toEqual([]);
      });
    }
  });

  if (formFactor !== 'phone') return;

  describe('the rule group as the runtime sees it', () => {
    it(`writes with the calls of its ${exp.form} form and deletes nothing`, () => {
      const runtime = keyboard().inputProcessor.keyboardInterface;
      // A spy still calls the real method, so the rules run as usual while their arguments are
      // recorded.
      const deletes = vi.spyOn(runtime, 'KDC');
      const outputs = vi.spyOn(runtime, 'KO');
      for (const r of exp.rules) {
        for (const [shift, text] of [[false, r.plain], [true, r.shift]] as const) {
          if (text === null) continue;
          // Clearing drops the calls recorded for the previous key but leaves the spies in place;
          // without it each comparison would see all earlier calls too.
          deletes.mockClear();
          outputs.mockClear();
          runRules(keyboard(), touchOnlyKeyEvent(keyboard(), r.code, r.name, shift));
          const store = keyboard().store;
          // Puts the `KDC` calls before the `KO` calls whatever their real order, so this list
          // proves the arguments only. The order is checked separately below.
          const calls = [...deletes.mock.calls.map((c) => ['KDC', ...c]), ...outputs.mock.calls.map((c) => ['KO', ...c])];
          // The compact form makes two calls, `KDC` with 0 and then `KO` with -1; the long form
          // makes a single `KO` call with 0, and a `KDC` call there would fail the comparison.
          const wanted = exp.form === 'compact' ? [['KDC', 0, store], ['KO', -1, store, text]] : [['KO', 0, store, text]];
          expect(calls, r.name).toEqual(wanted);
          if (exp.form === 'compact') {
            // Vitest numbers calls across all mocks, so these two numbers can be compared although
            // they come from different spies.
            expect(deletes.mock.invocationCallOrder[0]).toBeLessThan(outputs.mock.invocationCallOrder[0]!);
          }
        }
      }
    });

    it('tests every rule in its order for a key that none matches: touch-only keys first, then the letters with Shift, then without', () => {
      const matches = vi.spyOn(keyboard().inputProcessor.keyboardInterface, 'KKM');
      // Code 1 belongs to no rule, so no test succeeds and cuts a chain short: the spy sees the
      // test of every rule.
      runRules(keyboard(), touchOnlyKeyEvent(keyboard(), 1, '', false));
      const calls = matches.mock.calls;
      // Must hold before the calls are reduced to a Shift flag below, where any other modifier
      // value would pass for "without Shift".
      expect(calls.every(([, modifiers]) => modifiers === RULE_MODIFIER_NONE || modifiers === RULE_MODIFIER_SHIFT)).toBe(true);
      const tests = calls.map(([, modifiers, code]) => ({ code: code as number, shift: modifiers === RULE_MODIFIER_SHIFT }));
      const letters = [true, false].flatMap((shift) => LETTER_RULES.map((l) => ({ code: l.code, shift })));
      // 52 is two tests for each of 26 letters. Whatever comes before them is taken as the
      // touch-only part.
      expect(tests.slice(-52)).toEqual(letters);
      const touchOnly = tests.slice(0, -52);
      // One entry for each rule that exists: code 256 with both texts gives "256" and "256 Shift",
      // with a null Shift text only "256".
      const ruled = exp.rules.flatMap((r) => [
        ...(r.plain === null ? [] : [`${r.code}`]),
        ...(r.shift === null ? [] : [`${r.code} Shift`]),
      ]);
      // Both sides are sorted, so this compares which rules are tested, not their order. The order
      // is checked only for keyboards that state a `ruleOrder`.
      expect(touchOnly.map((t) => `${t.code}${t.shift ? ' Shift' : ''}`).sort()).toEqual(ruled.sort());
      if (exp.ruleOrder) {
        // A name in `ruleOrder` that neither list knows gets an undefined code, which equals no
        // tested code and so fails the comparison.
        const codes = new Map([...exp.rules, ...LETTER_RULES].map((r) => [r.name, r.code]));
        expect(tests).toEqual(exp.ruleOrder.map((t) => ({ code: codes.get(t.name), shift: t.shift })));
      }
    });
  });
}

/**
 * Types through the layouts: first each key by itself, then the spot cases and phrases as
 * sequences of touches. Text and layer are compared after each key, but only at the end of a
 * sequence.
 */
function describeTyping(exp: KeyboardExpectation, formFactor: FormFactor): void {
  const keyboard = useKeyboard(exp.script, formFactor);

  it.each(exp.layers[formFactor])('every key and longpress key of %s types its caption and leaves the layer it names', (layerId) => {
    const layer = layerOf(keyboard(), layerId);
    const wrong: string[] = [];
    for (const { key, label } of keysOfLayer(layer)) {
      // The globe key raises no key event: the on-screen keyboard reports it to the host.
      if (key.id === 'K_LOPT') continue;
      const want = expectedTap(key, layerId);
      // Text and layer are set again for every key, because the key before may have changed both.
      keyboard().setText(want.before);
      keyboard().keyboardProcessor.layerId = layerId;
      const typed = keyboard().press(keyboard().keyEvent(key));
      if (typed.text !== want.text || typed.layer !== want.layer) {
        const got = `${JSON.stringify(typed.text)} and left ${typed.layer}`;
        wrong.push(`${label}: typed ${got}, not ${JSON.stringify(want.text)} and ${want.layer}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  if (formFactor === 'phone') {
    it('the ch key replaces a selection by "ch" and deletes nothing else', () => {
      keyboard().setText('abc');
      // The selection covers "b", so "ch" goes between "a" and "c" and the caret ends at 1 + 2 =
      // 3.
      keyboard().store.setSelection(1, 2);
      const typed = keyboard().press('T_CH');
      const { text, caret, layer } = typed;
      expect({ text, caret, layer }).toEqual({ text: 'achc', caret: 3, layer: 'default' });
    });
  }

  // A case without a form factor belongs to the phone; the phrases below follow the same rule.
  const cases = exp.spotCases.filter((c) => (c.formFactor ?? 'phone') === formFactor);
  for (const c of cases) {
    // A case starts with the layout on the layer of its first touch.
    it(c.title, () => {
      keyboard().setText(c.before ?? '');
      keyboard().keyboardProcessor.layerId = c.touches[0]?.layer ?? 'default';
      const played = playTouches(keyboard(), c.touches);
      expect({ text: played.text, layer: played.layer }).toEqual({ text: c.text, layer: c.layerAfter });
    });
  }

  const phrases = [exp.phrase, exp.tabletPhrase].filter(
    (p): p is PhraseCase => p !== undefined && (p.formFactor ?? 'phone') === formFactor,
  );
  for (const phrase of phrases) {
    it(`types the phrase "${phrase.text}" (${phrase.meaning}) letter by letter`, () => {
      // Unlike the spot cases, a phrase does not set its starting layer, so it relies on a fresh
      // keyboard standing on default.
      expect(keyboard().layer).toBe('default');
      const played = playTouches(keyboard(), phrase.touches);
      expect({ text: played.text, layer: played.layer }).toEqual({ text: phrase.text, layer: phrase.layerAfter });
    });
  }
}

function describeLoading(exp: KeyboardExpectation): void {
  it('loads from its file through the headless harness, registering once', async () => {
    // The spy sits on the prototype because the interface instance does not exist until `fromFile`
    // runs. The prototype is shared, so the outer `finally` must restore it even when loading
    // fails; otherwise later tests would run through the spy.
    const register = vi.spyOn(KeyboardInterface.prototype, 'KR');
    try {
      const keyboard = await HeadlessKeyboard.fromFile(keyboardScriptPath(exp.script));
      try {
        expect(register).toHaveBeenCalledOnce();
        expect(keyboard.keyboard.id).toBe(exp.KI);
        expect(keyboard.keyboard.name).toBe(exp.KN);
        expect(keyboard.layer).toBe('default');
      } finally {
        keyboard.dispose();
      }
    } finally {
      register.mockRestore();
    }
  });

  if (exp.guarded) {
    it('without the engine global registers nothing and writes the message; the load fails', () => {
      const bare = loadScript(exp.script, { withoutEngine: true });
      expect(bare.registrations).toBe(0);
      expect(bare.keyboard).toBeNull();
      expect(bare.error).toBeInstanceOf(KeyboardScriptError);
      // No cause is expected here: the guarded script ends without throwing, whereas the unguarded
      // one below fails with a ReferenceError as cause.
      expect(bare.error?.cause).toBeUndefined();
      expect(bare.console).toEqual([GUARD_MESSAGE]);
      expect(bare.alerts).toEqual([]);
    });

    it('without the engine global also alerts through the legacy global when it exists', () => {
      const legacy = loadScript(exp.script, { withoutEngine: true, legacy: true });
      expect(legacy.registrations).toBe(0);
      expect(legacy.console).toEqual([GUARD_MESSAGE]);
      expect(legacy.alerts).toEqual([GUARD_ALERT]);
    });
  } else {
    it('without a load guard registers even without the engine global, seeing engine version 9', () => {
      const load = loadScript(exp.script, { withoutEngine: true, legacy: true });
      expect(load.registrations).toBe(1);
      expect(load.keyboard?.scriptObject._v).toBe(9);
      expect([load.console, load.alerts]).toEqual([[], []]);
    });

    it('without the engine globals fails at its registration call, writing no message', () => {
      // Differs from the test before only in `withoutRuntime`, which turns a successful
      // registration into a failure.
      const bare = loadScript(exp.script, { withoutEngine: true, withoutRuntime: true, legacy: true });
      expect(bare.keyboard).toBeNull();
      expect(bare.error).toBeInstanceOf(KeyboardScriptError);
      // Compares the name rather than using `instanceof`, which would be false for an error class
      // from another realm.
      expect((bare.error?.cause as Error | undefined)?.name).toBe('ReferenceError');
      expect(String((bare.error?.cause as Error | undefined)?.message)).toContain('OndrelWeb');
      expect([bare.console, bare.alerts]).toEqual([[], []]);
    });
  }
}

/**
 * Must be called while tests are being collected, at the top level or inside a describe block, as
 * it only declares blocks and tests.
 */
export function describeKeyboard(exp: KeyboardExpectation): void {
  describe(`${exp.script}`, () => {
    describe('script', () => describeScriptData(exp));
    describe('loading', () => describeLoading(exp));
    for (const formFactor of FORM_FACTORS) {
      describe(`${formFactor} rules`, () => describeRules(exp, formFactor));
      describe(`${formFactor} typing`, () => describeTyping(exp, formFactor));
    }
  });
}
