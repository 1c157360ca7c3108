// Checks of a keyboard script's own data against its expectations: the object it registers,
// its fields, style sheet and dictionary, the textual form of its rule group, and its touch
// layouts as written, before the layout model prepares them.
import { describe, expect, it } from 'vitest';
import { FRAME_KEYS, PERIOD_LONGPRESS, SHARED_STYLE_RULES } from './expected/common';
import type { KeyboardExpectation } from './expected/types';
import { FORM_FACTORS, loadScript, readKeyboardScript } from './keyboard-session';
import {
  coreId, isTypingKey, keysOf, keysWithoutNextLayer, layoutNotation, placedKeys, type ScriptLayouts, styleRules,
} from './layout-notation';

/** The keyboard object of a script loaded with the engine's globals, as the script built it. */
export function scriptObject(script: string): Record<string, unknown> {
  // Prefers the error recorded by the load, which says why nothing was registered, and makes up
  // its own only when there is none.
  const load = loadScript(script);
  if (!load.keyboard) throw load.error ?? new Error(`${script} registered no keyboard`);
  return load.keyboard.scriptObject as Record<string, unknown>;
}

/** The touch layouts of a script as it writes them. */
export function scriptLayouts(script: string): ScriptLayouts {
  return scriptObject(script).KVKL as ScriptLayouts;
}

/**
 * The fields compared by value. The functions, style sheet, dictionary and layouts have checks of
 * their own.
 */
const DATA_FIELDS = ['_v', 'KI', 'KN', 'KMINVER', 'KV', 'KDU', 'KH', 'KM', 'KBVER', 'KMBM', 'KVER', 'KVS'] as const;

export function describeScriptData(exp: KeyboardExpectation): void {
  const source = readKeyboardScript(exp.script);
  // Runs while tests are collected, not inside one, because the layouts are needed to set up the
  // tests below. A script that registers nothing therefore throws here, before any of its tests
  // can run.
  const object = scriptObject(exp.script);
  const layouts = object.KVKL as ScriptLayouts;

  describe('registration and fields', () => {
    it('registers exactly one keyboard object, built by its constructor, and writes nothing', () => {
      const load = loadScript(exp.script);
      expect(load.error).toBeNull();
      expect(load.registrations).toBe(1);
      expect(load.console).toEqual([]);
      expect(load.keyboard?.scriptObject.constructor.name).toBe(exp.constructorName);
      expect(load.keyboard?.id).toBe(exp.KI);
    });

    it('sets its fields in the stated order with the stated values', () => {
      // Object keys that are not integers keep the order in which they were assigned, so this
      // reads off the order of the constructor's assignments.
      expect(Object.keys(object)).toEqual(exp.fieldOrder);
      // Only fields the object really has are picked, so a `KVS` that the expectations do not
      // announce shows up as an extra field and fails.
      const data = Object.fromEntries(DATA_FIELDS.filter((f) => f in object).map((f) => [f, object[f]]));
      expect(data).toEqual({
        _v: 9,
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
      expect(typeof object.gs).toBe('function');
      expect(typeof object[exp.ruleGroup]).toBe('function');
      // Ties the names together: an id of mam and a version of 1.0 must give the script name
      // mam-1.0 and the `KI` value Keyboard_mam.
      expect(`${exp.id}-${exp.KBVER}`).toBe(exp.script);
      expect(`Keyboard_${exp.id}`).toBe(exp.KI);
    });

    it.each([
      ['18.0.1', 18],
      ['10.0', 10],
      [undefined, 9],
    ] as const)('reads the engine version %s as _v %i', (version, v) => {
      // The undefined case passes an engine object that lacks a version, not a missing engine; the
      // script must then fall back to 9.
      const load = loadScript(exp.script, { engine: version === undefined ? {} : { version } });
      expect(load.keyboard?.scriptObject._v).toBe(v);
    });

    it(`assigns gs ${exp.gsAssignments === 2 ? 'twice' : 'once'}, handing on to ${exp.ruleGroup}`, () => {
      const entry = new RegExp(`this\\.gs=function\\(t,e\\) \\{\\s*return this\\.${exp.ruleGroup}\\(t,e\\);\\s*\\};`, 'g');
      expect([...source.matchAll(entry)]).toHaveLength(exp.gsAssignments);
      // Counts assignments of any shape. As the number equals that of the exact pattern above, no
      // `gs` assignment can have a different body.
      expect(source.match(/this\.gs=/g)).toHaveLength(exp.gsAssignments);
    });

    it('carries the shared style sheet', () => {
      const css = object.KCSS as string;
      // The sheet may hold the shared rules several times over; with `cssCopies` 2 the whole list
      // is expected twice in a row.
      expect(styleRules(css)).toEqual(Array.from({ length: exp.cssCopies }, () => SHARED_STYLE_RULES).flat());
      if (exp.cssLength !== undefined) expect(css).toHaveLength(exp.cssLength);
    });

    it('names the touch-only keys in order', () => {
      expect((object.KVKD as string).split(' ')).toEqual(exp.rules.map((r) => r.name));
      // A code is 256 plus the name's place in the dictionary: the first name has 256, the third
      // 258. Moving a name therefore changes the codes of the names around it.
      exp.rules.forEach((r, i) => expect(r.code, r.name).toBe(256 + i));
    });
  });

  describe('rule group text', () => {
    // One test for each text that is not null, plus 52 for the letters. Three dictionary names,
    // one of them without a Shift text, give 5 + 52 = 57.
    const ruleCount = exp.rules.reduce((n, r) => n + (r.plain === null ? 0 : 1) + (r.shift === null ? 0 : 1), 0) + 52;
    // Runs from the group's assignment to the end of the source. If the group is not found,
    // `slice(-1)` leaves one character and the counts below fail.
    const group = source.slice(source.indexOf(`this.${exp.ruleGroup}=function`));

    it('tests the keys in two chains, the first of 100', () => {
      // Splitting at `if (m)` must give two parts, so that check occurs exactly once. With 130
      // rules, 100 tests stand before it and 30 after.
      const chains = group.split(/\bif\s*\(\s*m\s*\)/);
      expect(chains).toHaveLength(2);
      expect(chains[0]!.match(/KKM\(/g)).toHaveLength(100);
      expect(group.match(/KKM\(/g)).toHaveLength(ruleCount);
    });

    it(`writes its numbers in the ${exp.form} form`, () => {
      // Takes the second and third argument of each `KKM` call, hence two numbers for each rule.
      const numbers = [...group.matchAll(/KKM\(e,\s*([^,]+),\s*([^)]+)\)/g)].flatMap((m) => [m[1]!, m[2]!]);
      expect(numbers).toHaveLength(2 * ruleCount);
      const pattern = exp.form === 'compact' ? /^\d+$/ : /^0x[0-9A-F]+$/i;
      expect(numbers.filter((n) => !pattern.test(n))).toEqual([]);
      if (exp.form === 'long') expect(group.match(/\/\/[^\n]*\d+/g)).toHaveLength(ruleCount);
    });
  });

  describe('touch layouts as written', () => {
    const keys = placedKeys(layouts);

    it('has a phone and a tablet layout with the stated layers and fonts', () => {
      expect(Object.keys(layouts)).toEqual([...FORM_FACTORS]);
      for (const ff of FORM_FACTORS) {
        expect(layouts[ff]!.layer.map((l) => l.id)).toEqual(exp.layers[ff]);
        expect(layouts[ff]!.font).toBe(exp.fonts[ff]);
        expect(layouts[ff]!.displayUnderlying).toBe(false);
        expect(layouts[ff]!.defaultHint).toBe(exp.defaultHint);
        for (const layer of layouts[ff]!.layer) expect(layer.row.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
      }
    });

    for (const ff of FORM_FACTORS) {
      const text = exp.layoutText?.[ff];
      // The test exists only for form factors whose transcription is given.
      if (text) it(`has the ${ff} keys as transcribed`, () => expect(layoutNotation(layouts[ff]!.layer)).toEqual(text));
    }

    it('looks every touch-only key id up in the dictionary, and uses every name not marked unreached', () => {
      // Ids are looked up without regard to case, while the check for used names below compares
      // the exact spelling.
      const names = new Set((object.KVKD as string).split(' ').map((n) => n.toUpperCase()));
      const ids = keys.map((k) => k.key.id).filter((id): id is string => id !== undefined && id.startsWith('T_') && !id.startsWith('T_new_'));
      expect(ids.filter((id) => !names.has(id.toUpperCase()))).toEqual([]);
      const used = new Set(ids);
      expect(exp.rules.filter((r) => !r.unreached && !used.has(r.name)).map((r) => r.name)).toEqual([]);
      // The mark works both ways: a name marked unreached that does appear on a layout fails as
      // well.
      expect(exp.rules.filter((r) => r.unreached && used.has(r.name)).map((r) => r.name)).toEqual([]);
    });

    it('gives spacers the spacer style and width and no caption', () => {
      const spacers = keys.filter((k) => k.key.id === undefined || k.key.id.startsWith('T_new_'));
      expect(spacers.length).toBeGreaterThan(0);
      // The id is blanked because spacers may or may not have one. Any further field, such as a
      // caption or a next layer, breaks the equality.
      for (const s of spacers) expect({ ...s.key, id: undefined }).toEqual({ id: undefined, sp: '10', width: '10' });
    });

    it('stores sp, width and pad as decimal texts', () => {
      // `toMatch` accepts strings only, so the number 10 fails just as the text "10px" does.
      for (const { key } of keys) for (const f of ['sp', 'width', 'pad'] as const) if (key[f] !== undefined) expect(key[f]).toMatch(/^\d+$/);
    });

    it('offers the period longpress list in order on every phone letter layer', () => {
      for (const layer of layouts.phone!.layer.filter((l) => l.id !== 'numeric')) {
        const period = layer.row.flatMap((r) => r.key).find((k) => k.id === 'K_PERIOD');
        // A missing period key or longpress list gives undefined here and fails instead of being
        // skipped.
        expect(period?.sk?.map((s) => coreId(s, layer.id)), layer.id).toEqual(PERIOD_LONGPRESS);
      }
    });

    it('keeps Shift on only after the keys of the shift layer that set no next layer', () => {
      for (const [ff, keepers] of Object.entries(exp.shiftKeepers)) {
        const shift = layouts[ff]!.layer.find((l) => l.id === 'shift')!;
        // A key without a next layer leaves the current layer on, so this list is exactly the set
        // of keys after which Shift stays.
        expect(keysWithoutNextLayer(shift), ff).toEqual(keepers);
      }
    });

    it('leaves caps on with every typing key and longpress key', () => {
      for (const ff of FORM_FACTORS.filter((f) => exp.layers[f].includes('caps'))) {
        // Shift and the numeric key are left out, as they are the keys that may lead away from
        // caps.
        const typing = keysOf(layouts, ff, 'caps').filter((k) => k.id !== 'K_SHIFT' && k.id !== 'K_NUMLOCK');
        // A longpress key with a next layer is reported under the id of the key that holds it.
        expect(typing.filter((k) => k.nextlayer || k.sk?.some((s) => s.nextlayer)).map((k) => k.id), ff).toEqual([]);
      }
    });

    it('sets a layer on no frame key but the stated ones of the phone caps layer, so the style sheet finds Enter and Shift', () => {
      // Longpress keys are left out; only keys standing in a row count.
      const framed = keys.filter((k) => !k.parent && FRAME_KEYS.includes(k.key.id ?? '') && k.key.layer !== undefined);
      expect(framed.map((k) => `${k.formFactor} ${k.layer} ${k.key.id}+${k.key.layer}`)).toEqual(
        exp.capsFrameOnShift.map((id) => `phone caps ${id}+shift`),
      );
    });

    it('has every typing key type a caption of its own', () => {
      // An empty caption counts as missing, just like an absent one.
      const captionless = keys.filter((k) => isTypingKey(k.key) && !k.key.text);
      expect(captionless.map((k) => `${k.formFactor} ${k.layer} ${k.key.id}`)).toEqual([]);
    });
  });
}
