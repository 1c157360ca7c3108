/*
 * Checks how default touch layouts are built from a keyboard's legacy captions. Captions arrive as
 * one flat BK list or as KLS lists per layer; processLegacyDefinitions splits BK into KLS, and
 * buildDefaultLayout lays those captions over a template for the form factor and adds layers named
 * as getLayerId spells them. The build also writes to records it is given: KLS is stored into the
 * desktop description, and into the shared DEFAULT_RAW_SPEC when none is passed. The templates
 * must stay unchanged, because every later build starts from them.
 */
import { describe, expect, it } from 'vitest';
import { Keyboard } from '../keyboards/keyboard';
import type { KeyboardObject } from '../keyboards/keyboard-object';
import { Layouts } from './default-layouts';
import { DESKTOP_DEFAULT_LAYER, TOUCH_DEFAULT_LAYER } from './fixtures/default-layout-expected';
import { generateLayerIds, getLayerId } from './layer-ids';
import type { TouchLayoutKey, TouchLayoutLayer, TouchLayoutPlatform } from './touch-layout';

/**
 * Throws with the id, so a missing layer fails by name instead of as a property read on undefined.
 */
function layerOf(layout: TouchLayoutPlatform, id: string): TouchLayoutLayer {
  const layer = layout.layer.find((l) => l.id === id);
  if (!layer) throw new Error(`no layer ${id}`);
  return layer;
}

/**
 * Flattens the rows in drawing order; spacers are included and have no id.
 */
function keysOf(layer: TouchLayoutLayer): TouchLayoutKey[] {
  return layer.row.flatMap((row) => row.key as TouchLayoutKey[]);
}

/**
 * Answers the first key of that id on the layer. Subkeys are not searched, so a layer-menu entry
 * has to be read through the sk of its Shift key.
 */
function keyOf(layer: TouchLayoutLayer, id: string): TouchLayoutKey {
  const key = keysOf(layer).find((k) => k.id === id);
  if (!key) throw new Error(`no key ${id}`);
  return key;
}

/**
 * Drops the row ids, so comparisons with the fixtures cover keys and their order only.
 */
const rowsOf = (layer: TouchLayoutLayer) => layer.row.map((row) => row.key);

describe('layer ids', () => {
  // Flags add up: 21 is 1 + 4 + 16, left Ctrl, left Alt and Shift, while 96 is 32 + 64, the Ctrl
  // and Alt that have no side. Only 0 gives "default": 128 names no modifier and yields an empty
  // id, and beside Shift such bits are ignored.
  it.each([
    [0, 'default'],
    [16, 'shift'],
    [48, 'shift-ctrl'],
    [5, 'leftctrl-leftalt'],
    [21, 'leftctrl-leftalt-shift'],
    [96, 'ctrl-alt'],
    [9, 'leftctrl-rightalt'],
    [128, ''],
    [16 | 128 | 256, 'shift'],
  ])('getLayerId(%i) is "%s"', (flags, id) => {
    expect(getLayerId(flags)).toBe(id);
    expect(Layouts.getLayerId(flags)).toBe(id);
  });

  it('lists the eight non-chiral ids in rising flag order', () => {
    expect(generateLayerIds(false)).toEqual([
      'default', 'shift', 'ctrl', 'shift-ctrl', 'alt', 'shift-alt', 'ctrl-alt', 'shift-ctrl-alt',
    ]);
  });

  // Five modifiers, left and right Ctrl, left and right Alt, and Shift, give 2 to the power 5 ids.
  // The set size proves that no two flag combinations share a name.
  it('lists the 32 chiral ids', () => {
    const ids = generateLayerIds(true);
    expect(ids).toHaveLength(32);
    expect(ids[0]).toBe('default');
    expect(ids[1]).toBe('leftctrl');
    expect(ids[31]).toBe('leftctrl-rightctrl-leftalt-rightalt-shift');
    expect(new Set(ids).size).toBe(32);
  });

  // Captions are looked up by layer id, so an entry spelled in another order, such as "alt-ctrl",
  // would never be found.
  it('spells every caption id of the layer menu as getLayerId does', () => {
    const spelled = new Set([...generateLayerIds(true), ...generateLayerIds(false)]);
    for (const id of Object.keys(Layouts.modifierSpecials)) {
      expect(spelled.has(id), id).toBe(true);
    }
    expect(Object.keys(Layouts.modifierSpecials)).toHaveLength(19);
  });
});

describe('legacy caption data', () => {
  it('has 65 caption positions and 130 US captions', () => {
    expect(Layouts.dfltCodes).toHaveLength(65);
    expect(Layouts.dfltText).toHaveLength(130);
    expect(Layouts.dfltCodes[48]).toBe('K_oE2');
    expect(Layouts.dfltCodes[64]).toBe('K_SPACE');
    expect(Layouts.dfltText.charAt(16)).toBe('q');
    expect(Layouts.dfltText.charAt(65 + 16)).toBe('Q');
    // Position 42 is K_QUOTE: row three starts at 32 and the quote is its eleventh key. Adding 65
    // moves to the shifted half.
    expect(Layouts.dfltText.charAt(65 + 42)).toBe('"');
    expect(Layouts.dfltText.charAt(65 + 58)).toBe('?');
  });

  it('splits the US captions into exactly "default" and "shift"', () => {
    const KLS = Layouts.processLegacyDefinitions(Layouts.dfltText);
    expect(Object.keys(KLS)).toEqual(['default', 'shift']);
    expect(KLS['default']).toHaveLength(65);
    expect(KLS['shift'][16]).toBe('Q');
  });

  // An all-empty block shrinks to a single empty caption, but "default" and "shift" exist even so.
  it('gives empty base layers for captions that are all empty', () => {
    const KLS = Layouts.processLegacyDefinitions(Array(130).fill(''));
    expect(KLS).toEqual({ default: [''], shift: [''] });
  });

  it('does not count the space bar as making a layer', () => {
    // Three blocks of 65: unshifted, shifted and "ctrl".
    const BK = Array(65 * 3).fill('');
    BK[65 * 2 + 64] = 'x'; // space position of the "ctrl" block
    expect(Object.keys(Layouts.processLegacyDefinitions(BK))).toEqual(['default', 'shift']);
    // Position 63 is a filler without a key, yet a caption there still makes the layer; only
    // position 64 is left out of the test.
    BK[65 * 2 + 63] = 'y';
    // Array comparison is order-sensitive, so this also fixes that "ctrl" is entered before the
    // two base layers.
    expect(Object.keys(Layouts.processLegacyDefinitions(BK))).toEqual(['ctrl', 'default', 'shift']);
  });
});

describe('default layouts without a keyboard', () => {
  it('builds the desktop default layer key for key', () => {
    const layout = Layouts.buildDefaultLayout(null, null, 'desktop');
    expect(layout.font).toBe('Tahoma,Helvetica');
    expect(layout.defaultHint).toBe('dot');
    expect(layout.displayUnderlying).toBe(false);
    // toEqual ignores properties that are undefined, so a key may carry an unset field and still
    // match the fixture.
    expect(rowsOf(layerOf(layout, 'default'))).toEqual(DESKTOP_DEFAULT_LAYER);
  });

  it.each(['phone', 'tablet'])('builds the %s default layer key for key', (formFactor) => {
    const layout = Layouts.buildDefaultLayout(null, null, formFactor);
    expect(layout.layer.map((l) => l.id)).toEqual(['default', 'shift']);
    expect(rowsOf(layerOf(layout, 'default'))).toEqual(TOUCH_DEFAULT_LAYER);
  });

  it('styles the phone Shift key per layer, capitalises "shift" and offers no layer menu', () => {
    const layout = Layouts.buildDefaultLayout(null, null, 'phone');
    const shiftLayer = layerOf(layout, 'shift');
    // sp rises from the template's 1 to 2 because the key's own layer is showing, and nextlayer
    // leads back to "default". No sk is left, since no layers exist beyond the two base ones.
    expect(keyOf(shiftLayer, 'K_SHIFT')).toEqual({
      id: 'K_SHIFT', text: '*Shift*', sp: 2, width: 200, nextlayer: 'default',
    });
    expect(keyOf(shiftLayer, 'K_Q').text).toBe('Q');
    expect(keyOf(shiftLayer, 'K_1').text).toBe('!');
    expect(keyOf(shiftLayer, 'K_SPACE').text).toBe(' ');
    // On touch the unused 102nd key stays in its row with sp 10, whereas the desktop build removes
    // the key.
    expect(keyOf(shiftLayer, 'K_oE2').sp).toBe(10);
    expect(layerOf(layout, 'default').nextlayer).toBe('default');
    expect(shiftLayer.nextlayer).toBe('shift');
  });

  // The US captions cover only two blocks, so the six other layers have empty captions. Flags
  // without a side mark both Ctrl keys and both Alt keys as active.
  it('gives the desktop all eight non-chiral layers, with active modifiers and empty extra captions', () => {
    const layout = Layouts.buildDefaultLayout(null, null, 'desktop');
    expect(layout.layer.map((l) => l.id)).toEqual(generateLayerIds(false));
    const ctrlAlt = layerOf(layout, 'ctrl-alt');
    for (const id of ['K_LCONTROL', 'K_RCONTROL', 'K_LALT', 'K_RALT']) {
      expect(keyOf(ctrlAlt, id).sp, id).toBe(2);
    }
    expect(keyOf(ctrlAlt, 'K_SHIFT').sp).toBe(1);
    expect(keyOf(ctrlAlt, 'K_A').text).toBe('');
    expect(keyOf(ctrlAlt, 'K_SPACE').text).toBe('');
    expect(keyOf(layerOf(layout, 'shift'), 'K_RSHIFT').sp).toBe(2);
    expect(keysOf(ctrlAlt).some((k) => k.id === 'K_oE2')).toBe(false);
  });

  it('keeps the 102nd key when the desktop layout has one', () => {
    // BK is passed as an array here and as a string elsewhere; both forms are accepted.
    const layout = Layouts.buildDefaultLayout(
      { F: 'Tahoma', K102: true, BK: Array.from(Layouts.dfltText) }, null, 'desktop');
    const row4 = layerOf(layout, 'default').row[3].key as TouchLayoutKey[];
    expect(row4[0]).toEqual({ id: 'K_SHIFT', text: '*Shift*', sp: 1, width: 130 });
    expect(row4[1]).toEqual({ id: 'K_oE2', text: '?' });
  });

  // Only a family name in double quotes is taken from F; in the cases without quotes the
  // template's font stays.
  it.each([
    ['bold 12pt "Noto Sans"', 'Noto Sans'],
    ['italic bold 1.5em "My Font"', 'My Font'],
    ['10px "Charis"', 'Charis'],
    ['Tahoma', 'Tahoma,Helvetica'],
    ['12pt Tahoma', 'Tahoma,Helvetica'],
  ])('reads the font of F %j as %j', (F, font) => {
    expect(Layouts.buildDefaultLayout({ F, BK: Layouts.dfltText }, null, 'phone').font).toBe(font);
  });
});

describe('default layouts and the records they touch', () => {
  it('never changes the templates and answers a fresh layout each time', () => {
    // The snapshot is taken before any build here, so a write into the templates would show in the
    // comparison below.
    const before = JSON.stringify(Layouts.dfltLayout);
    const first = Layouts.buildDefaultLayout(null, null, 'phone');
    // If two builds shared a key record, this caption would turn up in the second layout in place
    // of "1".
    (first.layer[0].row[0].key[0] as TouchLayoutKey).text = 'changed';
    const second = Layouts.buildDefaultLayout(null, null, 'phone');
    expect((second.layer[0].row[0].key[0] as TouchLayoutKey).text).toBe('1');
    expect(JSON.stringify(Layouts.dfltLayout)).toBe(before);
    expect(Object.isFrozen(Layouts.dfltLayout.phone.layer[0].row[4].key[0])).toBe(true);
  });

  it('stores the split captions into the desktop layout it was given', () => {
    const spec = { F: 'Tahoma', BK: Layouts.dfltText };
    Layouts.buildDefaultLayout(spec, null, 'phone');
    // The literal's type has no KLS, so the added property is looked for by name.
    expect(Object.keys(spec)).toContain('KLS');
    // With no description given, the split captions land in the module-wide DEFAULT_RAW_SPEC and
    // stay there for later builds.
    Layouts.buildDefaultLayout(null, null, 'phone');
    expect(Layouts.DEFAULT_RAW_SPEC.KLS && Object.keys(Layouts.DEFAULT_RAW_SPEC.KLS)).toEqual(['default', 'shift']);
  });
});

/**
 * Supplies the few fields these tests need; fields is spread last, so a test can override any of
 * them.
 */
function keyboardWith(fields: Partial<KeyboardObject>): Keyboard {
  return new Keyboard({ KI: 'Keyboard_test', KN: 'Test', gs: () => false, ...fields });
}

/**
 * Builds one layer's 65 captions from the positions that matter: { 16: 'q' } captions K_Q and
 * leaves the other 64 empty. Object.entries yields text keys, hence the Number call.
 */
function captions(overrides: Record<number, string>): string[] {
  const list = Array<string>(65).fill('');
  for (const [p, text] of Object.entries(overrides)) list[Number(p)] = text;
  return list;
}

describe('default layouts of a keyboard', () => {
  it('offers the layers of KLS through the phone Shift key and captions them', () => {
    const keyboard = keyboardWith({
      KMBM: 0x0018, // shift and right alt: chiral, but KLS has no Ctrl+Alt lists to share
      KV: {
        F: 'Tahoma',
        KLS: {
          default: captions({ 16: 'q' }),
          shift: captions({ 16: 'Q' }),
          rightalt: captions({ 16: '@' }),
        },
      },
    });
    expect(keyboard.emulatesAltGr).toBe(true);
    const layout = Layouts.buildDefaultLayout(keyboard.scriptObject.KV, keyboard, 'phone');
    // "leftctrl-leftalt" joins as the AltGr twin of "rightalt". There is no
    // "leftctrl-leftalt-shift", as KLS has no "rightalt-shift" to match it.
    expect(layout.layer.map((l) => l.id)).toEqual(['default', 'shift', 'rightalt', 'leftctrl-leftalt']);
  });

  it('gives the phone Shift key a subkey per extra layer of a keyboard that does not emulate AltGr', () => {
    const keyboard = keyboardWith({
      KV: {
        F: 'Tahoma',
        KLS: {
          default: captions({ 16: 'q' }),
          shift: captions({ 16: 'Q' }),
          rightalt: captions({ 16: '@' }),
        },
      },
    });
    expect(keyboard.emulatesAltGr).toBe(false);
    const layout = Layouts.buildDefaultLayout(keyboard.scriptObject.KV, keyboard, 'phone');
    expect(layout.layer.map((l) => l.id)).toEqual(['default', 'shift', 'rightalt']);
    const shift = keyOf(layerOf(layout, 'default'), 'K_SHIFT');
    // The subkey's id is "K_" followed by its caption, and it has no width, unlike the template's
    // own menu entries with width 50.
    expect(shift.sk).toEqual([{ id: 'K_*RAlt*', text: '*RAlt*', sp: 1, nextlayer: 'rightalt' }]);
    // On an extra layer, the Shift key shows that layer's caption as active and drops its menu.
    const onRightAlt = keyOf(layerOf(layout, 'rightalt'), 'K_SHIFT');
    expect(onRightAlt.text).toBe('*RAlt*');
    expect(onRightAlt.sp).toBe(2);
    expect(onRightAlt.sk).toBeUndefined();
    expect(keyOf(layerOf(layout, 'rightalt'), 'K_Q').text).toBe('@');
  });

  it('adds the AltGr layers to the keyboard\'s own KLS as the very right-Alt lists', () => {
    const rightalt = captions({ 16: '@' });
    const rightaltShift = captions({ 16: '#' });
    const KV = {
      F: 'Tahoma',
      KLS: { default: captions({}), shift: captions({}), rightalt, 'rightalt-shift': rightaltShift },
    };
    // 0x0019 is 1 + 8 + 16: left Ctrl, right Alt and Shift.
    const keyboard = keyboardWith({ KMBM: 0x0019, KV });
    const layout = Layouts.buildDefaultLayout(KV, keyboard, 'desktop');
    // toBe compares identity: both layer names must hold the same array, so a caption changed
    // through one is seen through the other.
    expect(KV.KLS['leftctrl-leftalt' as keyof typeof KV.KLS]).toBe(rightalt);
    expect(KV.KLS['leftctrl-leftalt-shift' as keyof typeof KV.KLS]).toBe(rightaltShift);
    expect(keyboard.emulatesAltGr).toBe(true);
    // Chiral desktop: the named layers first, then the rest of the 32 chiral ids.
    expect(layout.layer).toHaveLength(32);
    expect(layout.layer.slice(0, 6).map((l) => l.id)).toEqual([
      'default', 'shift', 'rightalt', 'rightalt-shift', 'leftctrl-leftalt', 'leftctrl-leftalt-shift',
    ]);
    // With chiral layers only the key on the named side becomes active, unlike "ctrl-alt" above,
    // where both sides do.
    const leftCtrl = layerOf(layout, 'leftctrl');
    expect(keyOf(leftCtrl, 'K_LCONTROL').sp).toBe(2);
    expect(keyOf(leftCtrl, 'K_RCONTROL').sp).toBe(1);
  });

  // Filling stops at version 12. The version has to be compared by number, since as text "9.0"
  // would sort after "12.0".
  it.each([
    ['9.0', 'a'],
    ['11.0.1', 'a'],
    ['12.0', ''],
    ['14.0.286.0', ''],
  ])('fills an empty letter caption with the US letter when compiled with %s', (KVER, text) => {
    const keyboard = keyboardWith({
      KVER,
      KV: { F: 'Tahoma', KLS: { default: captions({ 16: 'q' }), shift: captions({ 16: 'Q' }) } },
    });
    const layout = Layouts.buildDefaultLayout(keyboard.scriptObject.KV, keyboard, 'phone');
    const base = layerOf(layout, 'default');
    expect(keyOf(base, 'K_Q').text).toBe('q');
    expect(keyOf(base, 'K_A').text).toBe(text);
    expect(keyOf(layerOf(layout, 'shift'), 'K_A').text).toBe(text.toUpperCase());
    // The space bar is not a letter, so its caption stays empty for old versions too.
    expect(keyOf(base, 'K_SPACE').text).toBe('');
  });

  it('takes displayUnderlying from KDU', () => {
    const keyboard = keyboardWith({ KDU: 1, KV: { F: 'Tahoma', BK: Layouts.dfltText } });
    // KDU is the number 1, but toBe demands a real boolean.
    expect(Layouts.buildDefaultLayout(keyboard.scriptObject.KV, keyboard, 'tablet').displayUnderlying).toBe(true);
  });

  it('keeps template layer-menu subkeys for layers that BK gives', () => {
    // 130 US captions, 64 of "c" and an empty space caption make 195, so a third block, "ctrl",
    // appears.
    const BK = [...Layouts.dfltText, ...Array(64).fill('c'), ''];
    const layout = Layouts.buildDefaultLayout({ F: 'Tahoma', BK }, null, 'phone');
    expect(layout.layer.map((l) => l.id)).toEqual(['default', 'shift', 'ctrl']);
    const shift = keyOf(layerOf(layout, 'default'), 'K_SHIFT');
    // Of the seven template entries only the one leading to "ctrl" survives, with its width of 50.
    // The "leftctrl" entry has the same id but no layer to open.
    expect(shift.sk).toEqual([{ id: 'K_LCONTROL', text: '*Ctrl*', sp: 1, width: 50, nextlayer: 'ctrl' }]);
    expect(keyOf(layerOf(layout, 'ctrl'), 'K_SHIFT').text).toBe('*Ctrl*');
  });
});
