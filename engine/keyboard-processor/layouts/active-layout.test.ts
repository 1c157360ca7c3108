/*
 * Checks how a touch layout record becomes a prepared layout whose keys can be looked up, placed
 * on screen and turned into key events. Most cases build a small spec or take a fresh fixture,
 * pass it through `ActiveLayout.polyfill`, and read the result through `getLayer` and `getKey`.
 * Preparation changes the record in place and handles a layer at its first look-up, so the order
 * of calls matters: flags are read before look-ups in some cases, and calibration or a second
 * preparation comes after them in others. The last group adds a keyboard, whose rule type decides
 * which codes a base key event carries.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModifierFlags } from '../keys/codes';
import { Keyboard } from '../keyboards/keyboard';
import { ActiveKey, ActiveKeyBase, ActiveSubKey } from './active-key';
import type { ActiveLayer } from './active-layer';
import { ActiveLayout } from './active-layout';
import { ActiveRow } from './active-row';
import { phoneLayout, tabletLayout } from './fixtures/phone-layout.fixture';
import type { TouchLayoutKey, TouchLayoutPlatform } from './touch-layout';

/**
 * The default argument builds a new fixture for each call, which keeps one test's in-place changes
 * out of the next.
 */
function prepared(spec: TouchLayoutPlatform = phoneLayout(), formFactor = 'phone'): ActiveLayout {
  // With a null keyboard, base key events skip the keyboard step, so vkCode stays 0 and Lcode
  // stays a key code.
  return ActiveLayout.polyfill(spec, null, formFactor);
}

/**
 * The look-up also prepares the layer if this is its first use, so calling this helper changes
 * what `layerMap` holds.
 */
function layer(layout: ActiveLayout, id: string): ActiveLayer {
  const found = layout.getLayer(id);
  if (!found) throw new Error(`no layer ${id}`);
  return found;
}

/**
 * `keyId` is a `coreID`, so a key with a layer of its own needs the suffix, as in "K_A+shift". A
 * "::" id of a longpress key throws here, because that yields an `ActiveSubKey`.
 */
function key(layout: ActiveLayout, layerId: string, keyId: string): ActiveKey {
  const found = layer(layout, layerId).getKey(keyId);
  if (!(found instanceof ActiveKey)) throw new Error(`no key ${keyId} on ${layerId}`);
  return found;
}

/**
 * Row ids are the list indexes, from 0. The layer is called "default", which gives its keys no
 * modifiers.
 */
const singleLayer = (rows: TouchLayoutKey[][]): TouchLayoutPlatform => ({
  layer: [{ id: 'default', row: rows.map((keys, r) => ({ id: r, key: keys })) }],
});

/**
 * Width and pad are left out so that the defaults of 100 and 15 apply; the geometry sums below
 * rest on them.
 */
const tenKeys = (): TouchLayoutKey[] =>
  Array.from({ length: 10 }, (_, i) => ({ id: `K_${i}`, text: String(i) }));

describe('sanitising key specs', () => {
  it.each<[string, TouchLayoutKey, Partial<Record<string, unknown>>]>([
    ['width given as text', { width: '150' }, { width: 150 }],
    ['width 0', { width: 0 }, { width: 100 }],
    ['unreadable width', { width: 'wide' }, { width: 100 }],
    ['pad "0"', { pad: '0' }, { pad: 15 }],
    ['negative pad', { pad: -20 }, { pad: -20 }],
    ['pad with blanks and sign', { pad: ' -5px' }, { pad: -5 }],
    ['sp given as text', { sp: '2' }, { sp: 2 }],
    ['missing sp', {}, { sp: 0, width: 100, pad: 15, text: '' }],
    ['fontsize given as a number', { fontsize: 12 as unknown as string }, { fontsize: undefined }],
    ['hint given as a number', { hint: 3 as unknown as string }, { hint: undefined }],
    ['default given as text', { default: 'yes' as unknown as boolean }, { default: undefined }],
    ['null layer', { layer: null as unknown as string }, { layer: undefined }],
    ['sk that is no list', { sk: 'abc' as unknown as [] }, { sk: undefined }],
  ])('%s', (_title, spec, expected) => {
    ActiveKeyBase.sanitize(spec);
    for (const [field, value] of Object.entries(expected)) {
      // An expected undefined means the field must be gone. Comparing values would also pass for a
      // field that is present but holds undefined, so the test asks with `in`.
      if (value === undefined) {
        expect(field in spec, field).toBe(false);
      } else {
        expect(spec[field], field).toBe(value);
      }
    }
  });

  it('keeps fields it does not know', () => {
    const spec: TouchLayoutKey = { id: 'K_A', dk: '1', custom: { a: 1 } };
    ActiveKeyBase.sanitize(spec);
    expect(spec.dk).toBe('1');
    expect(spec.custom).toEqual({ a: 1 });
  });

  // Null, text and number entries vanish from the lists, while the surviving record gets its width
  // turned into a number and its missing fields filled in.
  it('drops non-record subkeys and sanitises the rest', () => {
    const spec: TouchLayoutKey = {
      id: 'K_A',
      sk: [null, 'x', { id: 'K_B', width: '50' }] as unknown as TouchLayoutKey[],
      multitap: [{ id: 'K_C', sp: '1' }, 7] as unknown as TouchLayoutKey[],
    };
    ActiveKeyBase.sanitize(spec);
    expect(spec.sk).toEqual([{ id: 'K_B', width: 50, pad: 15, sp: 0, text: '' }]);
    expect(spec.multitap).toEqual([{ id: 'K_C', width: 100, pad: 15, sp: 1, text: '' }]);
  });

  it('sanitises present flick directions and removes ones that are no record', () => {
    const spec: TouchLayoutKey = {
      id: 'K_A',
      flick: { n: { id: 'K_N', width: '80' }, s: { id: 'K_S' }, e: 'x' as unknown as TouchLayoutKey },
    };
    ActiveKeyBase.sanitize(spec);
    // Direction "e" held text, so its property is removed rather than left empty; a leftover would
    // show up in this list of names.
    expect(Object.keys(spec.flick!)).toEqual(['n', 's']);
    expect(spec.flick!.n!.width).toBe(80);

    const layout = prepared(singleLayer([[spec]]), 'phone');
    const flicks = key(layout, 'default', 'K_A').flick!;
    expect(flicks.n).toBeInstanceOf(ActiveSubKey);
    expect(flicks.s).toBeInstanceOf(ActiveSubKey);
    expect(layout.hasFlicks).toBe(true);
  });

  // A caption wrapped in asterisks names a special label and keeps its style. A plain caption on
  // style 1 or 2 moves it up by two, so 1 with "Shift" gives 3 and 2 with "ABC" gives 4. An empty
  // caption and style 0 change nothing.
  it.each([
    [1, 'Shift', 3],
    [1, '*Shift*', 1],
    [1, '', 1],
    [2, 'ABC', 4],
    [2, '*Enter*', 2],
    [0, 'abc', 0],
  ])('style %i with caption %j becomes %i', (sp, text, expected) => {
    const layout = prepared(singleLayer([[{ id: 'K_A', sp, text }]]));
    expect(key(layout, 'default', 'K_A').sp).toBe(expected);
  });
});

describe('captions of "U_" ids', () => {
  // The cases sit on the limits of the filter: 0001 is below 32, 0085 is 133 and so within 128 to
  // 159, and 110000 is one past the last Unicode value. A skipped piece does not spoil the others,
  // so 0007 followed by 0041 still gives "A". Null comes back when nothing is left or the prefix
  // is missing.
  it.each([
    ['U_00A1', '¡'],
    ['U_0061_0301', 'a\u0301'],
    ['U_1F600', '\u{1F600}'],
    ['U_0001', null],
    ['U_0085', null],
    ['U_0007_0041', 'A'],
    ['U_110000', null],
    ['K_A', null],
    ['T_CH', null],
  ])('%s gives %j', (id, text) => {
    expect(ActiveKeyBase.unicodeIDToText(id)).toBe(text);
  });

  it('reports the pieces it skips', () => {
    const onInvalid = vi.fn();
    expect(ActiveKeyBase.unicodeIDToText('U_zz_0041_0009', onInvalid)).toBe('A');
    // The callback gets the piece as written, leading zeros included, not the parsed number: "zz"
    // fails to parse, and "0009" is a control character.
    expect(onInvalid.mock.calls).toEqual([['zz'], ['0009']]);
  });

  // The id is consulted just when the text is empty, so "U_0041" with text "x" keeps "x" instead
  // of becoming "A".
  it('captions a key without text from its "U_" id, and a "K_" key with null', () => {
    const layout = prepared();
    expect(key(layout, 'numeric', 'U_00A1').text).toBe('¡');
    const plain = prepared(singleLayer([[{ id: 'K_A' }, { id: 'U_0041', text: 'x' }]]));
    expect(key(plain, 'default', 'K_A').text).toBeNull();
    expect(key(plain, 'default', 'U_0041').text).toBe('x');
  });
});

describe('geometry', () => {
  it('spaces a widest phone row of ten keys over W = 1165, the last key included', () => {
    const layout = prepared(singleLayer([tenKeys()]));
    const l = layer(layout, 'default');
    // Ten keys of 100 with a gap of 15 each make 1150, and the right margin of 15 brings the layer
    // to 1165.
    expect(l.totalWidth).toBe(1165);
    for (const k of l.row[0].key) {
      expect(k.proportionalPad).toBeCloseTo(15 / 1165, 12);
      expect(k.proportionalWidth).toBeCloseTo(100 / 1165, 12);
    }
    // `proportionalX` is the centre of the key, not its left edge: the gap of 15 plus half the
    // width of 100.
    expect(l.row[0].key[0].proportionalX).toBeCloseTo((15 + 50) / 1165, 12);
    // Nine keys with their gaps take 9 * 115 = 1035; adding 65 puts the last centre at 1100. Its
    // right edge is then 1150, exactly 15 short of the layer width.
    expect(l.row[0].key[9].proportionalX).toBeCloseTo((9 * 115 + 15 + 50) / 1165, 12);
  });

  // On desktop the layer adds a margin of 5, giving 1155, yet the last key still ends 15 before
  // the edge, at 1140. It starts at 9 * 115 + 15 = 1050, which leaves it 90 instead of 100.
  it('narrows the last key of the widest desktop row by ten units', () => {
    const l = layer(prepared(singleLayer([tenKeys()]), 'desktop'), 'default');
    expect(l.totalWidth).toBe(1155);
    expect(l.row[0].key[8].proportionalWidth).toBeCloseTo(100 / 1155, 12);
    expect(l.row[0].key[9].proportionalWidth).toBeCloseTo(90 / 1155, 12);
  });

  // The negative pad asks for right alignment: the gap absorbs the free space and the key keeps
  // its width. Here 1165 - 15 - 100 leaves a gap of 1050.
  it('right-aligns a lone key with a negative gap at its own width', () => {
    const l = layer(prepared(singleLayer([tenKeys(), [{ id: 'K_X', pad: -1, width: 100 }]])), 'default');
    const lone = l.row[1].key[0];
    expect(lone.proportionalWidth).toBeCloseTo(100 / 1165, 12);
    expect(lone.proportionalPad).toBeCloseTo(1050 / 1165, 12);
    expect(lone.proportionalPad! + lone.proportionalWidth!).toBeCloseTo(1 - 15 / 1165, 12);
  });

  it('stretches the last key of a shorter row to the margin', () => {
    const l = layer(prepared(), 'default');
    // Widest row: 150 + 120 + 610 + 150 with their gaps, plus the 15 margin.
    expect(l.totalWidth).toBe(1105);
    const row3 = l.row[2].key;
    expect(row3.map((k) => k.id)).toEqual(['K_SHIFT', 'T_CH', 'K_PERIOD', 'K_BKSP']);
    // The last key must end at 1105 - 15 = 1090, so Backspace grows to 680 to fill what the three
    // keys before it leave free.
    expect(row3[3].proportionalWidth).toBeCloseTo(680 / 1105, 12);
    expect(row3[0].proportionalWidth).toBeCloseTo(150 / 1105, 12);
    const enter = l.row[3].key[3];
    expect(enter.proportionalWidth).toBeCloseTo(150 / 1105, 12);
    // Centre plus half the width is the right edge. Enter closes the widest row, which already
    // ends at the margin, so its own width of 150 stays.
    expect(enter.proportionalX! + enter.proportionalWidth! / 2).toBeCloseTo(1 - 15 / 1105, 12);
  });

  it('centres rows vertically and gives each the same height', () => {
    const l = layer(prepared(), 'shift');
    expect(l.rowProportionalHeight).toBe(0.25);
    // Each row's centre is (r + 0.5) / n; with four rows the first is 0.5 / 4 = 0.125 and the
    // steps are 0.25.
    expect(l.row.map((r) => r.proportionalY)).toEqual([0.125, 0.375, 0.625, 0.875]);
    // Ids come from the record and start at 1 here, so they must not be used as indexes into
    // `row`.
    expect(l.row.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(l.row[0]).toBeInstanceOf(ActiveRow);
  });
});

describe('preparing a phone layout', () => {
  it('prepares the layout record itself, and each layer on its first look-up', () => {
    const spec = phoneLayout();
    const layout = ActiveLayout.polyfill(spec, null, 'phone');
    // No copy is made: the caller's record turns into the `ActiveLayout`, so anyone holding the
    // record sees the prepared state too.
    expect(layout).toBe(spec);
    expect(layout).toBeInstanceOf(ActiveLayout);
    expect(layout.keyboard).toBeNull();
    expect(layout.formFactor).toBe('phone');
    const numeric = spec.layer[2];
    expect(layout.layerMap.has('numeric')).toBe(false);
    // The returned layer is the very record in the spec, and the second look-up must return that
    // same object, or changes made to a prepared layer would be lost.
    expect(layout.getLayer('numeric')).toBe(numeric);
    expect(layout.getLayer('numeric')).toBe(numeric);
    expect(layout.getLayer('symbol')).toBeNull();
  });

  it('tells whether it has a layer without preparing it', () => {
    const layout = ActiveLayout.polyfill(phoneLayout(), null, 'phone');
    expect(layout.hasLayer('numeric')).toBe(true);
    expect(layout.hasLayer('symbol')).toBe(false);
    // Read after both queries, this shows that `hasLayer` leaves the lazy preparation untouched.
    expect(layout.layerMap.size).toBe(0);
  });

  it('scans the layout features', () => {
    const layout = prepared();
    expect(layout.hasLongpresses).toBe(true);
    expect(layout.hasFlicks).toBe(false);
    // True before any layer is looked up. The fixture has no multitap keys of its own, as the
    // desktop case below shows, so the flag already counts those its Shift keys are due.
    expect(layout.hasMultitaps).toBe(true);
  });

  // The first multitap key leads to "caps", and the second returns to the layer the Shift key is
  // shown on. That is why the second id and `nextlayer` differ between the two layers.
  it('gives the Shift keys of "default" and "shift" the double-tap to caps', () => {
    const layout = prepared();
    const summary = (k: ActiveKey) =>
      k.multitap!.map((m) => [m.id, m.text, m.sp, m.nextlayer, m.displayLayer, m instanceof ActiveSubKey]);
    expect(summary(key(layout, 'default', 'K_SHIFT'))).toEqual([
      ['T_*_MT_SHIFT_TO_CAPS', '*ShiftLock*', 1, 'caps', 'default', true],
      ['T_*_MT_SHIFT_TO_DEFAULT', '*Shift*', 1, 'default', 'default', true],
    ]);
    expect(summary(key(layout, 'shift', 'K_SHIFT'))).toEqual([
      ['T_*_MT_SHIFT_TO_CAPS', '*ShiftLock*', 1, 'caps', 'shift', true],
      ['T_*_MT_SHIFT_TO_SHIFT', '*Shift*', 1, 'shift', 'shift', true],
    ]);
    // On "caps" itself the Shift key gets no such pair.
    expect(key(layout, 'caps', 'K_SHIFT').multitap).toBeUndefined();
  });

  // The two multitap records are shared between layouts, but each key wraps them in new
  // `ActiveSubKey` objects. Writing to one of these must not leak into the next layout prepared.
  it('leaves the shared multitap Shift records unchanged', () => {
    const layout = prepared();
    key(layout, 'default', 'K_SHIFT').multitap![0].text = 'changed';
    const again = prepared();
    expect(key(again, 'default', 'K_SHIFT').multitap![0].text).toBe('*ShiftLock*');
  });

  it.each<[string, () => TouchLayoutPlatform, string]>([
    ['a desktop layout', phoneLayout, 'desktop'],
    ['a layout without "caps"', tabletLayout, 'tablet'],
    ['a layout with "caps" but no "default"', () => {
      const spec = phoneLayout();
      spec.layer = spec.layer.filter((l) => l.id !== 'default');
      return spec;
    }, 'phone'],
    ['a Shift key with longpress keys', () => {
      const spec = phoneLayout();
      (spec.layer[0].row[2].key[0] as TouchLayoutKey).sk = [{ id: 'K_LCONTROL', text: '*Ctrl*' }];
      return spec;
    }, 'phone'],
  ])('adds no multitap Shift keys to %s', (_title, build, formFactor) => {
    const layout = prepared(build(), formFactor);
    // The cast hides a possible undefined, but then reading `multitap` below throws, so a fixture
    // lacking this layer or key fails instead of passing by accident.
    const shift = layout.getLayer('shift')?.getKey('K_SHIFT') as ActiveKey;
    expect(shift.multitap).toBeUndefined();
    expect(layout.hasMultitaps).toBe(false);
  });

  it('names keys by id and own layer', () => {
    const layout = prepared();
    const capsA = key(layout, 'caps', 'K_A+shift');
    // The key is shown on "caps" but its own layer is "shift", and that difference adds the
    // suffix. `elementID` puts the shown layer in front.
    expect(capsA.coreID).toBe('K_A+shift');
    expect(capsA.elementID).toBe('caps-K_A+shift');
    expect(capsA.baseKeyID).toBe('K_A');
    expect(capsA.displayLayer).toBe('caps');
    expect(capsA.layer).toBe('shift');
    const capsShift = key(layout, 'caps', 'K_SHIFT');
    expect(capsShift.coreID).toBe('K_SHIFT');
    expect(capsShift.elementID).toBe('caps-K_SHIFT');
    // The key map is keyed by `coreID`, so the bare id finds nothing when the key has a different
    // layer of its own.
    expect(layer(layout, 'caps').getKey('K_A')).toBeUndefined();
  });

  it('builds base key events from the key\'s own layer', () => {
    const layout = prepared();
    // Modifiers and states follow `kLayer`, here "shift", while `kbdLayer` merely records the
    // layer shown. Taking them from "caps" would lose the Shift flag.
    expect({ ...key(layout, 'caps', 'K_A+shift').baseKeyEvent }).toEqual({
      isSynthetic: true,
      Lmodifiers: ModifierFlags.K_SHIFTFLAG,
      Lstates: ModifierFlags.NOTCAPITALFLAG,
      Lcode: 65,
      LisVirtualKey: true,
      vkCode: 0,
      kName: 'K_A',
      kLayer: 'shift',
      kbdLayer: 'caps',
    });
    const capsShift = key(layout, 'caps', 'K_SHIFT').baseKeyEvent;
    // Caps is a state, not a modifier: it appears in `Lstates` and leaves `Lmodifiers` at 0.
    expect(capsShift.Lmodifiers).toBe(0);
    expect(capsShift.Lstates).toBe(ModifierFlags.CAPITALFLAG);
    expect(capsShift.kNextLayer).toBe('default');
    // Touch-only and "U_" ids name no key code.
    expect('Lcode' in key(layout, 'default', 'T_TZ').baseKeyEvent).toBe(false);
    // The name survives without a code, so such a key can still be told apart by `kName`.
    expect(key(layout, 'default', 'T_TZ').baseKeyEvent.kName).toBe('T_TZ');
  });

  it('builds a fresh base key event on every read', () => {
    const k = key(prepared(), 'default', 'K_Q');
    const first = k.baseKeyEvent;
    // Callers may alter the event they receive; a cached one would carry this 99 into the next
    // read.
    first.Lmodifiers = 99;
    expect(k.baseKeyEvent).not.toBe(first);
    expect(k.baseKeyEvent.Lmodifiers).toBe(0);
  });

  it('shows longpress keys on the parent\'s display layer, never on its own layer', () => {
    const layout = prepared();
    const period = key(layout, 'shift', 'K_PERIOD+default');
    expect(period.layer).toBe('default');
    const bang = period.sk![0];
    expect(bang).toBeInstanceOf(ActiveSubKey);
    expect(bang.displayLayer).toBe('shift');
    // The period key's own layer is "default", but its longpress key has none given and falls back
    // to the display layer, "shift". Its event therefore carries the Shift flag.
    expect(bang.layer).toBe('shift');
    expect(bang.baseKeyEvent.Lmodifiers).toBe(ModifierFlags.K_SHIFTFLAG);
    expect(bang.baseKeyEvent.kNextLayer).toBe('default');
    // The reverse case: the parent types with Shift through its own layer, but the longpress key
    // falls back to "numeric" and so has no modifiers.
    const pound = key(layout, 'numeric', 'K_4+shift').sk![0];
    expect(pound.layer).toBe('numeric');
    expect(pound.baseKeyEvent.Lmodifiers).toBe(0);
  });

  it('marks keys with longpress keys with the dot hint', () => {
    const layout = prepared();
    const e = key(layout, 'default', 'K_E');
    // With no `defaultHint` set, a key with longpress keys gets the dot as its own hint, so
    // `hintSrc` is the key itself.
    expect(e.hint).toBe('\u2022');
    expect(e.hintSrc).toBe(e);
    const q = key(layout, 'default', 'K_Q');
    expect(q.hint).toBeUndefined();
    expect(q.hintSrc).toBeUndefined();
  });

  // `getKey` first strips the "default-" prefix, then splits at "::" into the parent's `coreID`
  // and the longpress key's.
  it('finds keys by element id and longpress keys by "::"', () => {
    const l = layer(prepared(), 'default');
    expect(l.getKey('default-K_Q')?.id).toBe('K_Q');
    const question = l.getKey('K_PERIOD::T_QUESTION');
    expect(question).toBeInstanceOf(ActiveSubKey);
    expect(question?.text).toBe('?');
    expect(l.getKey('K_PERIOD::K_NONE')).toBeUndefined();
    expect(l.getKey('K_NONE::T_QUESTION')).toBeUndefined();
    // The keys sit in a `Map`; a plain object would answer this name with an inherited property.
    expect(l.getKey('constructor')).toBeUndefined();
  });

  it('marks spacers as padding', () => {
    const spacer = key(prepared(), 'default', 'T_new_283');
    expect(spacer.isPadding).toBe(true);
    expect(spacer.sp).toBe(10);
    expect(spacer.width).toBe(10);
  });
});

describe('key maps and odd layouts', () => {
  it('keeps the later of two keys with the same coreID', () => {
    const layout = prepared(singleLayer([[{ id: 'K_A', text: 'first' }, { id: 'K_A', text: 'second' }]]));
    // A later `set` replaces the entry, so the first key can no longer be found by id.
    expect(layer(layout, 'default').getKey('K_A')?.text).toBe('second');
  });

  it('drops empty rows and null keys', () => {
    const spec = singleLayer([[{ id: 'K_A' }], [], [null as unknown as TouchLayoutKey, { id: 'K_B' }]]);
    spec.layer[0].row.push({ id: 9, key: 'none' as unknown as TouchLayoutKey[] });
    const l = layer(prepared(spec), 'default');
    expect(l.row.map((r) => r.key.map((k) => k.id))).toEqual([['K_A'], ['K_B']]);
    // Dropped rows must not count towards the height: two of the four rows remain, so each gets
    // half.
    expect(l.rowProportionalHeight).toBe(0.5);
  });

  it.each([null, undefined])('refuses a %s layout entry', (spec) => {
    expect(() => ActiveLayout.polyfill(spec, null, 'phone')).toThrow(
      'Cannot build an ActiveLayout for a null specification.');
  });
});

describe('hints', () => {
  // The key offers every hint source at once, so `defaultHint` alone decides. Flick "s" is written
  // before "n" to show that the fixed direction order counts, not the record's, and "w" has an
  // empty caption. `extra` is spread last and overrides the rest.
  const hinted = (defaultHint: string | undefined, extra: Partial<TouchLayoutKey> = {}) => {
    const spec: TouchLayoutPlatform = {
      ...singleLayer([[{
        id: 'K_A',
        text: 'a',
        sk: [{ id: 'K_B', text: 'b' }],
        multitap: [{ id: 'K_C', text: 'c' }],
        flick: { s: { id: 'K_S', text: 's' }, n: { id: 'K_N', text: 'n' }, w: { id: 'K_W', text: '' } },
        ...extra,
      }]]),
      defaultHint,
    };
    return key(prepared(spec), 'default', 'K_A');
  };

  it.each<[string | undefined, string | null]>([
    [undefined, 'self'],
    ['dot', 'self'],
    ['unknown', 'self'],
    ['longpress', 'K_B'],
    ['multitap', 'K_C'],
    ['flick', 'K_N'],
    ['flick-s', 'K_S'],
    ['flick-w', null],
    ['flick-e', null],
    ['none', null],
  ])('defaultHint %j takes its hint from %s', (defaultHint, source) => {
    const k = hinted(defaultHint);
    if (source === 'self') {
      expect(k.hintSrc).toBe(k);
      expect(k.hint).toBe('\u2022');
    } else if (source === null) {
      // A "flick-" hint whose direction is missing or has no text shows nothing; it does not fall
      // back to the dot.
      expect(k.hintSrc).toBeUndefined();
      expect(k.hint).toBeUndefined();
    } else {
      expect(k.hintSrc?.id).toBe(source);
      expect(k.hint).toBeUndefined();
    }
  });

  // The key's own `hint` is tested before `defaultHint`, so even "none" does not suppress it.
  it.each([undefined, 'dot', 'longpress', 'flick-n', 'none'])('keeps a key\'s own hint under %j', (defaultHint) => {
    const k = hinted(defaultHint, { hint: 'H' });
    expect(k.hint).toBe('H');
    expect(k.hintSrc).toBe(k);
  });
});

describe('preparing again', () => {
  it('gives the same keys, geometry, hints and flags, and no second set of multitap keys', () => {
    const spec = phoneLayout();
    const layout = ActiveLayout.polyfill(spec, null, 'phone');
    // Taking a snapshot looks up every layer and thereby prepares it. It stores whether `hintSrc`
    // is the key, not the object, because a new preparation creates new keys.
    const snapshot = (l: ActiveLayout) =>
      l.layer.map((rec) => {
        const prepared = l.getLayer(rec.id)!;
        return prepared.row.map((row) => [
          row.proportionalY,
          row.key.map((k) => [
            k.coreID, k.elementID, k.text, k.sp, k.proportionalX, k.proportionalWidth, k.hint,
            k.hintSrc === k, k.sk?.map((s) => s.coreID), k.multitap?.map((m) => m.coreID),
          ]),
        ]);
      });
    const before = snapshot(layout);
    // This must be fetched before the second `polyfill`: both calls return the same object, so a
    // later look-up through `layout` would give the new key.
    const oldShift = key(layout, 'default', 'K_SHIFT');

    // The on-screen keyboard calibrates rows in place.
    layer(layout, 'default').row[0].proportionalY = 0.9;

    const again = ActiveLayout.polyfill(spec, null, 'phone');
    expect(again).toBe(layout);
    // Every layer is prepared again on its look-up, the Shift check included.
    expect([...again.layerMap.keys()]).toEqual([]);
    // The first snapshot precedes the calibration, so equality also proves that the changed
    // `proportionalY` was computed afresh.
    expect(snapshot(again)).toEqual(before);
    const newShift = key(again, 'default', 'K_SHIFT');
    expect(newShift).not.toBe(oldShift);
    // The Shift key already had its pair from the first round; adding it again would make four.
    expect(newShift.multitap).toHaveLength(2);
    expect(newShift.multitap![0]).toBeInstanceOf(ActiveSubKey);
    expect(again.hasMultitaps).toBe(true);
    expect(again.hasLongpresses).toBe(true);
  });

  it('gives a Shift key still due its multitap keys those keys once, when its layer is first looked up', () => {
    const spec = phoneLayout();
    const layout = ActiveLayout.polyfill(spec, null, 'phone');
    expect(layout.layerMap.size).toBe(0);
    expect(layout.hasMultitaps).toBe(true);
    expect(key(layout, 'default', 'K_SHIFT').multitap).toHaveLength(2);
    // Prepared again before "shift" was ever looked up: its Shift key is still due.
    const again = ActiveLayout.polyfill(spec, null, 'phone');
    // The flag has to survive the second preparation even though "shift" has not been looked up
    // and its Shift key does not hold its pair yet.
    expect(again.hasMultitaps).toBe(true);
    const ids = (k: ActiveKey) => k.multitap!.map((m) => [m.id, m.displayLayer]);
    expect(ids(key(again, 'shift', 'K_SHIFT'))).toEqual([
      ['T_*_MT_SHIFT_TO_CAPS', 'shift'],
      ['T_*_MT_SHIFT_TO_SHIFT', 'shift'],
    ]);
    expect(ids(key(again, 'default', 'K_SHIFT'))).toEqual([
      ['T_*_MT_SHIFT_TO_CAPS', 'default'],
      ['T_*_MT_SHIFT_TO_DEFAULT', 'default'],
    ]);
  });

  it('keeps a calibration until the layout is prepared again', () => {
    const layout = prepared();
    layer(layout, 'default').row[1].proportionalY = 0.42;
    // The second look-up returns the layer already prepared, so row positions set by a caller stay
    // in force.
    expect(layout.getLayer('default')!.row[1].proportionalY).toBe(0.42);
  });
});

describe('base key events for a keyboard', () => {
  // `KM` picks the kind of keyboard: 1 is mnemonic, 0 positional, and leaving it out gives a
  // legacy keyboard that defines neither.
  const layoutFor = (fields: Record<string, unknown>, isDefault = false, formFactor = 'phone') => {
    const keyboard = new Keyboard({ KI: 'Keyboard_t', KN: 't', gs: () => 0, ...fields });
    const spec = singleLayer([[{ id: 'K_A' }, { id: 'K_SPACE' }, { id: 'K_1' }]]);
    spec.layer.push({ id: 'shift', row: [{ id: 0, key: [{ id: 'K_A' }, { id: 'K_1' }] }] });
    spec.isDefault = isDefault;
    return ActiveLayout.polyfill(spec, keyboard, formFactor);
  };

  it('keeps the key code as vkCode on a mnemonic keyboard\'s own layout', () => {
    const layout = layoutFor({ KM: 1 });
    const a = key(layout, 'default', 'K_A');
    expect(a.baseKeyEvent).toMatchObject({ Lcode: 65, vkCode: 65, LisVirtualKey: true });
    // Building the event sets `isMnemonic` on the key as a side effect, so this check must follow
    // the read of `baseKeyEvent` above.
    expect(a.isMnemonic).toBe(true);
    const space = key(layout, 'default', 'K_SPACE');
    // Space is exempt: its vkCode stays 0 and the key is not marked.
    expect(space.baseKeyEvent.vkCode).toBe(0);
    expect(space.isMnemonic).toBe(false);
  });

  it('does no mnemonic marking on a default touch layout', () => {
    const layout = layoutFor({ KM: 1 }, true);
    const a = key(layout, 'default', 'K_A');
    expect(a.baseKeyEvent.vkCode).toBe(65);
    // The vkCode is still filled in on this path; just the mark on the key is left out.
    expect(a.isMnemonic).toBe(false);
    const desktop = layoutFor({ KM: 1 }, true, 'desktop');
    const desktopA = key(desktop, 'default', 'K_A');
    // The value is not needed, but the getter has to run, since `isMnemonic` is false until an
    // event has been built.
    void desktopA.baseKeyEvent;
    expect(desktopA.isMnemonic).toBe(true);
  });

  it('turns keys of a legacy keyboard into US characters', () => {
    const layout = layoutFor({});
    // vkCode takes the key code 65 before Lcode is replaced by the character, "a" = 97. In the
    // opposite order vkCode would hold 97.
    expect(key(layout, 'default', 'K_A').baseKeyEvent).toMatchObject({ Lcode: 97, vkCode: 65, LisVirtualKey: false });
    expect(key(layout, 'shift', 'K_A').baseKeyEvent.Lcode).toBe(65);
    // The "shift" layer sets the Shift flag, which selects the shifted table, where the 1 key
    // gives "!" = 33.
    expect(key(layout, 'shift', 'K_1').baseKeyEvent.Lcode).toBe(33);
    // Space has no US character entry, so its code goes.
    expect('Lcode' in key(layout, 'default', 'K_SPACE').baseKeyEvent).toBe(false);
  });

  it('keeps key codes of a positional keyboard', () => {
    const layout = layoutFor({ KM: 0 });
    // `KM` of 0 still counts as defined, so the change to character codes is skipped and Lcode
    // remains 65.
    expect(key(layout, 'default', 'K_A').baseKeyEvent).toMatchObject({ Lcode: 65, vkCode: 65, LisVirtualKey: true });
  });
});
