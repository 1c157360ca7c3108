/*
 * Exercises the Keyboard wrapper against small hand-made script objects, checking the flags it
 * derives, the layouts it prepares per form factor and the key events it builds. Each test builds
 * its script object with fresh layout records, wraps it, and asks for a layout before taking keys
 * from it, since keys become usable only once layout() has prepared their record. Much of what the
 * wrapper works out is written back into the script object, so many tests inspect that object as
 * well as the returned value. The event tests then pass a prepared key with a device and lock
 * states, and compare codes, modifiers and layers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModifierFlags } from '../keys/codes';
import { KeyEvent } from '../keys/key-event';
import type { ActiveKey, ActiveKeyBase } from '../layouts/active-key';
import { ActiveLayout } from '../layouts/active-layout';
import { Layouts } from '../layouts/default-layouts';
import { FIXTURE_KVKD, phoneLayout, tabletLayout } from '../layouts/fixtures/phone-layout.fixture';
import type { TouchLayoutKey, TouchLayoutPlatform } from '../layouts/touch-layout';
import { Mock } from '../text/mock';
import { DeviceSpec } from '../utils/device-spec';
import { Keyboard, LayoutState } from './keyboard';
import type { KeyboardObject } from './keyboard-object';
import type { StateKeyMap } from './synthetic-events';

/**
 * The last argument marks the device as touchable. It decides where lock states come from: on the
 * phone from the key's layer, on the desktop from the lock map passed in.
 */
const phone = new DeviceSpec('chrome', 'phone', 'android', true);
const desktop = new DeviceSpec('chrome', 'desktop', 'windows', false);
/**
 * A lock that is off still sets a bit of its own. On a device that is not touchable this map
 * yields 512 + 2048 + 8192, not 0.
 */
const NO_LOCKS: StateKeyMap = { K_CAPS: false, K_NUMLOCK: false, K_SCROLL: false };

/**
 * The overrides are spread last, so a field passed explicitly as undefined replaces its default;
 * that is how tests take KVKL, KVER or gs away. The layout records are built anew on each call
 * because Keyboard changes them in place, and a shared record would carry one test's preparation
 * into the next.
 */
function keyboardObject(fields: Partial<KeyboardObject> = {}): KeyboardObject {
  return {
    KI: 'Keyboard_fixture',
    KN: 'Fixture',
    KV: null,
    KDU: 0,
    KH: '',
    KM: 0,
    KBVER: '1.0',
    KMBM: 0x0010,
    KVKD: FIXTURE_KVKD,
    KVKL: { phone: phoneLayout(), tablet: tabletLayout() },
    gs: () => 0,
    ...fields,
  };
}

/**
 * Calling layout() here prepares the form factor as a side effect, so tests that check the
 * unprepared state must not use this helper first. The keyId is the prepared id: a key with its
 * own layer reads as "K_A+shift", and a longpress key carries its parent's id before "::". A
 * missing key throws, so the failure names the key and layer.
 */
function keyOn(keyboard: Keyboard, formFactor: string, layerId: string, keyId: string): ActiveKeyBase {
  const found = keyboard.layout(formFactor)?.getLayer(layerId)?.getKey(keyId);
  if (!found) throw new Error(`no key ${keyId} on ${layerId}`);
  return found;
}

/**
 * Gives the smallest record that layout() can prepare: one layer with one row. The key objects are
 * used as passed, so each caller should supply fresh ones.
 */
function oneLayer(layerId: string, keys: TouchLayoutKey[]): TouchLayoutPlatform {
  return { layer: [{ id: layerId, row: [{ id: 1, key: keys }] }] };
}

describe('keyboard flags', () => {
  // Each row names the overridden fields, the property to read and the expected value. The bitmask
  // rows show that 0 and undefined both fall back to 112 (0x70), while 0x10 is kept as 16. KM
  // behaves differently: null still counts as declared, and undefined does not.
  it.each<[string, Partial<KeyboardObject>, keyof Keyboard, unknown]>([
    ['KM 1 is mnemonic', { KM: 1 }, 'isMnemonic', true],
    ['KM 0 is not mnemonic', { KM: 0 }, 'isMnemonic', false],
    ['KM null still declares', { KM: null }, 'definesPositionalOrMnemonic', true],
    ['no KM declares nothing', { KM: undefined }, 'definesPositionalOrMnemonic', false],
    ['KMBM 0 counts as absent', { KMBM: 0 }, 'modifierBitmask', 112],
    ['KMBM absent', { KMBM: undefined }, 'modifierBitmask', 112],
    ['KMBM 0x10', { KMBM: 0x10 }, 'modifierBitmask', 16],
    ['KMBM 0x10 is not chiral', { KMBM: 0x10 }, 'isChiral', false],
    ['KMBM 0 is not chiral', { KMBM: 0 }, 'isChiral', false],
    ['KMBM 0x11 is chiral', { KMBM: 0x11 }, 'isChiral', true],
    ['KRTL', { KRTL: true }, 'isRTL', true],
    ['no KRTL', {}, 'isRTL', false],
    ['KLC jpn', { KLC: 'jpn' }, 'isCJK', true],
    ['LanguageCode kor', { LanguageCode: 'kor' }, 'isCJK', true],
    ['empty KLC wins over LanguageCode', { KLC: '', LanguageCode: 'kor' }, 'isCJK', false],
    ['KLC myn', { KLC: 'myn' }, 'isCJK', false],
    ['no KBVER', { KBVER: undefined }, 'version', ''],
    ['KS 1', { KS: 1 }, 'usesSupplementaryPlaneChars', true],
    ['Hieroglyphic', { KN: 'Hieroglyphic' }, 'usesSupplementaryPlaneChars', true],
    ['no KV has no desktop font', {}, 'desktopFont', null],
    ['KV font', { KV: { F: 'bold 10pt "X"' } }, 'desktopFont', 'bold 10pt "X"'],
    ['help text', { KH: '<p>help</p>' }, 'helpText', '<p>help</p>'],
    ['style sheet', { KCSS: '.x{}' }, 'oskStyling', '.x{}'],
  ])('%s', (_title, fields, flag, value) => {
    // toBe compares without coercion, so an absent font must be exactly null, an absent version
    // exactly an empty string, and each flag a real boolean.
    expect(new Keyboard(keyboardObject(fields))[flag]).toBe(value);
  });

  // Guards against caching the id in the constructor: the wrapper has to go back to the script
  // object on each read.
  it('reads the id anew, so a rewritten KI shows at once', () => {
    const object = keyboardObject();
    const keyboard = new Keyboard(object);
    expect(keyboard.id).toBe('Keyboard_fixture');
    object.KI = 'Keyboard_other';
    expect(keyboard.id).toBe('Keyboard_other');
  });

  it('reads the compiler version, 9.0.0 when absent', () => {
    expect(new Keyboard(keyboardObject()).compilerVersion.toString()).toBe('9.0.0');
    expect(new Keyboard(keyboardObject({ KVER: '14.0.286.0' })).compilerVersion.toString()).toBe('14.0.286.0');
    // The getter is read inside the arrow function because the error has to be raised while
    // toThrow is watching. A lone "14" is rejected instead of being read as 14.0.
    expect(() => new Keyboard(keyboardObject({ KVER: '14' })).compilerVersion).toThrow(
      'Version string must have at least a major and minor component!');
  });

  // Emulation needs a chiral bitmask and a KLS record. The last row is the subtle one: its two
  // lists have equal contents but are separate arrays, so they count as the keyboard's own
  // Ctrl+Alt captions and emulation is off.
  it.each<[string, Partial<KeyboardObject>, boolean]>([
    ['not chiral', { KMBM: 0x10, KV: { KLS: { default: [] } } }, false],
    ['chiral without KV', { KMBM: 0x11 }, false],
    ['chiral with KV but no KLS', { KMBM: 0x11, KV: { BK: ['a'] } }, false],
    ['chiral without Ctrl+Alt lists', { KMBM: 0x11, KV: { KLS: { default: [], rightalt: ['x'] } } }, true],
    ['chiral with its own equal Ctrl+Alt list', {
      KMBM: 0x11, KV: { KLS: { rightalt: ['x'], 'leftctrl-leftalt': ['x'] } },
    }, false],
  ])('emulatesAltGr: %s', (_title, fields, expected) => {
    expect(new Keyboard(keyboardObject(fields)).emulatesAltGr).toBe(expected);
  });

  it('emulates AltGr when the Ctrl+Alt lists are the very right-Alt lists', () => {
    // One array is used under both names on purpose. The comparison goes by identity, so writing
    // the list out twice would turn the expected answer into false.
    const rightalt = ['x'];
    const keyboard = new Keyboard(keyboardObject({ KMBM: 0x11, KV: { KLS: { rightalt, 'leftctrl-leftalt': rightalt } } }));
    expect(keyboard.emulatesAltGr).toBe(true);
  });
});

describe('rule groups and stores', () => {
  it('runs the rule groups with the same arguments', () => {
    // Returning 1 here, and not a boolean, shows that process() hands back the group's own result.
    // The object has no group for new-context events, and that call answers false instead of
    // throwing.
    const gs = vi.fn(() => 1);
    const gpk = vi.fn(() => true);
    const keyboard = new Keyboard(keyboardObject({ gs, gpk }));
    const target = new Mock('ab', 2);
    const event = new KeyEvent({ Lcode: 65 });
    expect(keyboard.process(target, event)).toBe(1);
    expect(gs).toHaveBeenCalledWith(target, event);
    expect(keyboard.processPostKeystroke(target, event)).toBe(true);
    expect(keyboard.processNewContextEvent(target, event)).toBe(false);
  });

  it('refuses to process without a keystroke group', () => {
    const keyboard = new Keyboard(keyboardObject({ gs: undefined }));
    // The keystroke group is required, unlike the optional ones, so its absence surfaces as an
    // error at the first keystroke.
    expect(() => keyboard.process(new Mock('', 0), new KeyEvent({}))).toThrow();
  });

  it('reads and writes only the named variable stores, with text values', () => {
    const object = keyboardObject({ KVS: ['S_mode', 'S_other'], S_mode: 'a', S_other: 'b' });
    const keyboard = new Keyboard(object);
    expect(keyboard.variableStores).toEqual({ S_mode: 'a', S_other: 'b' });
    // The setter filters twice. S_other is declared but 5 is not text, so it keeps "b"; S_unknown
    // is text but not listed in KVS, so no new property appears on the script object. The cast
    // only gets the number past the type checker.
    keyboard.variableStores = { S_mode: 'c', S_other: 5 as unknown as string, S_unknown: 'x' };
    expect(object.S_mode).toBe('c');
    expect(object.S_other).toBe('b');
    expect('S_unknown' in object).toBe(false);
    // KVS given as a bare string is not treated as a list of names, so no store is exposed, not
    // even one per character.
    expect(new Keyboard(keyboardObject({ KVS: 'S_mode' as unknown as string[] })).variableStores).toEqual({});
  });

  it('keeps exploded stores in the keyboard object, created on first use', () => {
    const object = keyboardObject();
    const keyboard = new Keyboard(object);
    // This must be checked before the getter runs, because reading explodedStores is what creates
    // the record.
    expect(object._qor).toBeUndefined();
    const stores = keyboard.explodedStores;
    expect(object._qor?.stores).toBe(stores);
    expect(keyboard.explodedStores).toBe(stores);
    // A store name that matches a built-in object member must read as unset, so lookups may not
    // reach Object.prototype.
    expect(stores['constructor']).toBeUndefined();
  });

  it('tells the keyboard of modifier keys when it listens', () => {
    const KNS = vi.fn();
    const target = new Mock('', 0);
    new Keyboard(keyboardObject({ KNS })).notify(16, target, 1);
    expect(KNS).toHaveBeenCalledWith(16, target, 1);
    expect(() => new Keyboard(keyboardObject()).notify(16, target, 0)).not.toThrow();
  });

  it('looks touch-only key names up without regard to case', () => {
    const object = keyboardObject({ KVKD: 'T_B_QUOTE T_CH T_COMMA  T_LAST T_CH' });
    const keyboard = new Keyboard(object);
    // Codes are 256 plus the position after splitting at single spaces: T_B_QUOTE is at 0, T_COMMA
    // at 2, the empty piece at 3, T_LAST at 4 and the second T_CH at 5, giving 256, 258, 260 and
    // 261. Dropping empty pieces or repeated names would shift the codes that follow.
    expect(keyboard.getVKDictionaryCode('T_B_QUOTE')).toBe(256);
    expect(keyboard.getVKDictionaryCode('t_comma')).toBe(258);
    // The doubled space takes position 3; a name given twice keeps its later position.
    expect(keyboard.getVKDictionaryCode('T_LAST')).toBe(260);
    expect(keyboard.getVKDictionaryCode('t_ch')).toBe(261);
    expect(keyboard.getVKDictionaryCode('T_NONE')).toBe(0);
    // An inherited member name has to answer 0 like any other unknown name, not a function.
    expect(keyboard.getVKDictionaryCode('constructor')).toBe(0);
    // The lookup table is kept on the script object under upper-case names, which is what makes
    // "t_comma" and "T_COMMA" meet.
    expect(object.VKDictionary?.['T_COMMA']).toBe(258);
    expect(new Keyboard(keyboardObject({ KVKD: undefined })).getVKDictionaryCode('T_CH')).toBe(0);
  });
});

describe('layouts per form factor', () => {
  it('prepares the keyboard\'s own layout in place on first use and keeps it', () => {
    const object = keyboardObject();
    // The record is held before the first layout() call so that identity can prove the preparation
    // happens in place, without a copy.
    const record = object.KVKL!.phone!;
    const keyboard = new Keyboard(object);
    expect(keyboard.getLayoutState('phone')).toBe(LayoutState.NOT_LOADED);
    const layout = keyboard.layout('phone')!;
    expect(layout).toBe(record);
    expect(layout).toBeInstanceOf(ActiveLayout);
    expect(layout.keyboard).toBe(keyboard);
    expect(layout.isDefault).toBeUndefined();
    expect(keyboard.getLayoutState('phone')).toBe(LayoutState.POLYFILLED);

    // A calibration written by the on-screen keyboard stays until the layouts are refreshed.
    layout.getLayer('default')!.row[0].proportionalY = 0.3;
    expect(keyboard.layout('phone')!.getLayer('default')!.row[0].proportionalY).toBe(0.3);
    // Calibration changes only the state here. The next layout() call must not prepare the record
    // again, or the 0.3 written above would be lost.
    keyboard.markLayoutCalibrated('phone');
    expect(keyboard.getLayoutState('phone')).toBe(LayoutState.CALIBRATED);
    expect(keyboard.layout('phone')!.getLayer('default')!.row[0].proportionalY).toBe(0.3);

    // Refreshing keeps the record but forgets that it was prepared, so the next layout() call runs
    // the preparation over already prepared data. That replaces 0.3 with the computed 0.125, and
    // it must not add the Shift key's multitap entries a second time: there are still two.
    keyboard.refreshLayouts();
    expect(keyboard.getLayoutState('phone')).toBe(LayoutState.NOT_LOADED);
    const again = keyboard.layout('phone')!;
    expect(again).toBe(record);
    expect(again.getLayer('default')!.row[0].proportionalY).toBe(0.125);
    expect((again.getLayer('default')!.getKey('K_SHIFT') as ActiveKey).multitap).toHaveLength(2);
  });

  it('leaves an unprepared form factor NOT_LOADED when marked calibrated', () => {
    const keyboard = new Keyboard(keyboardObject());
    // The mark takes effect only after preparation. Otherwise the state would claim a finished
    // layout that nobody has built.
    keyboard.markLayoutCalibrated('phone');
    expect(keyboard.getLayoutState('phone')).toBe(LayoutState.NOT_LOADED);
  });

  it.each([
    ['phone', 'tablet'],
    ['tablet', 'phone'],
  ])('lets %s borrow the %s layout, sharing one record', (asked, owned) => {
    const record = owned === 'tablet' ? tabletLayout() : phoneLayout();
    const object = keyboardObject({ KVKL: { [owned]: record } });
    const keyboard = new Keyboard(object);
    expect(keyboard.layout(asked)).toBe(record);
    // The borrowed record is also entered under the form factor that asked, so both names lead to
    // one object. A change made through either, such as a calibration, shows in both.
    expect(object.KVKL![asked as 'phone']).toBe(record);
    expect(keyboard.layout(owned)).toBe(record);
  });

  it('never lets the desktop borrow; an empty help text gives it the default layout', () => {
    const object = keyboardObject({ KVKL: { phone: phoneLayout() } });
    const keyboard = new Keyboard(object);
    const layout = keyboard.layout('desktop')!;
    expect(layout).not.toBe(object.KVKL!.phone);
    expect(object.KVKL!.desktop).toBe(layout);
    expect(layout.isDefault).toBe(true);
    // The eight ids are the combinations of Shift, Ctrl and Alt, in this order. The fixture's
    // bitmask is not chiral, so the Ctrl and Alt names carry no left or right.
    expect(layout.layer.map((l) => l.id)).toEqual([
      'default', 'shift', 'ctrl', 'shift-ctrl', 'alt', 'shift-alt', 'ctrl-alt', 'shift-ctrl-alt',
    ]);
    expect(layout.getLayer('shift')!.getKey('K_Q')!.text).toBe('Q');
  });

  it('answers null for a desktop with help text and no legacy layout, and does not try again', () => {
    const object = keyboardObject({ KH: 'Use a touch device', KVKL: { phone: phoneLayout() } });
    const keyboard = new Keyboard(object);
    // The spy still calls through, so it only counts calls. It shows that null comes from a
    // decision not to build, not from a build that failed.
    const build = vi.spyOn(Layouts, 'buildDefaultLayout');
    expect(keyboard.layout('desktop')).toBeNull();
    // The own-property check tells a recorded null from a missing entry. That recorded null is
    // what settles the second request, while the load state stays NOT_LOADED.
    expect(Object.hasOwn(object.KVKL!, 'desktop')).toBe(true);
    expect(object.KVKL!.desktop).toBeNull();
    expect(keyboard.layout('desktop')).toBeNull();
    expect(build).not.toHaveBeenCalled();
    expect(keyboard.getLayoutState('desktop')).toBe(LayoutState.NOT_LOADED);
    build.mockRestore();
  });

  it('answers a present null entry as it is, without borrowing', () => {
    // A null entry is an answer in its own right, unlike a missing one. The tablet record is
    // supplied to show that it is left alone even though it could be borrowed.
    const keyboard = new Keyboard(keyboardObject({ KVKL: { phone: null, tablet: tabletLayout() } }));
    expect(keyboard.layout('phone')).toBeNull();
  });

  it('builds a default touch layout for a keyboard without KVKL and records it', () => {
    const object = keyboardObject({ KVKL: undefined, KH: 'help' });
    const keyboard = new Keyboard(object);
    // The order matters: asking for the phone layout below writes KVKL.phone, and the same
    // question then answers false. The desktop still answers true, since only the phone entry was
    // added.
    expect(keyboard.usesDesktopLayoutOnDevice(phone)).toBe(true);
    const layout = keyboard.layout('phone')!;
    expect(layout.isDefault).toBe(true);
    expect(object.KVKL!.phone).toBe(layout);
    expect(keyboard.usesDesktopLayoutOnDevice(phone)).toBe(false);
    expect(keyboard.usesDesktopLayoutOnDevice(desktop)).toBe(true);
    expect(layout.getLayer('default')!.getKey('K_A')!.text).toBe('a');
  });

  it('labels the default layout from KV, before its BK and before the US captions', () => {
    // Each list holds 65 captions, filled with one letter so that any key shows which list it was
    // labelled from.
    const KLS = { default: Array(65).fill('x'), shift: Array(65).fill('X') };
    const fromKLS = new Keyboard(keyboardObject({ KVKL: undefined, KVER: '15.0', KV: { F: 'Tahoma', KLS } }));
    expect(fromKLS.layout('phone')!.getLayer('default')!.getKey('K_A')!.text).toBe('x');

    const BK = Array(130).fill('');
    // Position 32 is where the K_A caption of the default layer is read. The other entries stay
    // empty, so K_S next to it tests the empty case.
    BK[32] = 'y';
    const fromBK = new Keyboard(keyboardObject({ KVKL: undefined, KVER: '15.0', KV: { F: 'Tahoma', BK } }));
    const base = fromBK.layout('phone')!.getLayer('default')!;
    expect(base.getKey('K_A')!.text).toBe('y');
    // An empty caption of a "K_" key reads as no caption once prepared.
    expect(base.getKey('K_S')!.text).toBeNull();

    // With no caption filled in at all, and no KVER so that the version reads as 9.0.0, the labels
    // come from the US captions and K_S shows "s", not null.
    const empty = new Keyboard(keyboardObject({ KVKL: undefined, KV: { F: 'Tahoma', BK: Array(130).fill('') } }));
    expect(empty.layout('phone')!.getLayer('default')!.getKey('K_S')!.text).toBe('s');
  });

  it('keeps default layouts of different keyboards apart', () => {
    const first = new Keyboard(keyboardObject({ KVKL: undefined }));
    const second = new Keyboard(keyboardObject({ KVKL: undefined }));
    const a = first.layout('phone')!;
    const b = second.layout('phone')!;
    expect(a).not.toBe(b);
    // Changes a caption in one layout to show that the other holds its own key objects; its first
    // key must still read "1". The last check makes sure that building wrote no KLS into the raw
    // spec both keyboards start from.
    a.getLayer('default')!.row[0].key[0].text = 'changed';
    expect(b.getLayer('default')!.row[0].key[0].text).toBe('1');
    expect(Layouts.DEFAULT_RAW_SPEC.KLS).toBeUndefined();
  });

  it('shares default layouts between hollow keyboards', () => {
    // No argument and null both select the one static script object, so whatever layout() records
    // there is seen by every hollow keyboard, including those made later in the same run. This is
    // the opposite of keyboards with script objects of their own.
    const first = new Keyboard();
    const second = new Keyboard(null);
    expect(first.isHollow).toBe(true);
    expect(first.process(new Mock('', 0), new KeyEvent({}))).toBe(false);
    const layout = first.layout('phone')!;
    expect(layout.layer.map((l) => l.id)).toEqual(['default', 'shift']);
    expect(second.layout('phone')).toBe(layout);
    expect(Keyboard.DEFAULT_SCRIPT_OBJECT.KVKL?.phone).toBe(layout);
    expect(new Keyboard(keyboardObject()).isHollow).toBe(false);
  });
});

describe('key events of touch keys', () => {
  const fixture = (fields: Partial<KeyboardObject> = {}) => new Keyboard(keyboardObject(fields));

  it('completes the base event for a device', () => {
    const keyboard = fixture();
    const event = keyboard.constructKeyEvent(keyOn(keyboard, 'phone', 'caps', 'K_A+shift'), phone, NO_LOCKS);
    expect(event).toBeInstanceOf(KeyEvent);
    // Spreading the event compares its own fields as a plain object. The key sits on the caps
    // layer but names shift as its own, so the modifier is Shift and the caps state is off, while
    // kbdLayer still reports caps, the layer on display.
    expect({ ...event }).toEqual({
      isSynthetic: true,
      Lmodifiers: ModifierFlags.K_SHIFTFLAG,
      Lstates: ModifierFlags.NOTCAPITALFLAG,
      Lcode: 65,
      LisVirtualKey: true,
      vkCode: 65,
      kName: 'K_A',
      kLayer: 'shift',
      kbdLayer: 'caps',
      device: phone,
    });
  });

  it('gives touch-only keys their dictionary code, and 1 when they are not declared', () => {
    const keyboard = fixture();
    // Each code is looked up through a full key event, not straight from the dictionary. The two
    // differ for undeclared names: the dictionary answers 0 and the event carries 1.
    const code = (layer: string, id: string) =>
      keyboard.constructKeyEvent(keyOn(keyboard, 'phone', layer, id), phone, NO_LOCKS).Lcode;
    expect(code('default', 'T_TZ')).toBe(256);
    expect(code('default', 'T_CH')).toBe(257);
    expect(code('caps', 'T_TZ_CAPS')).toBe(260);
    expect(code('default', 'K_PERIOD::T_EXCLAMATION_FIRST')).toBe(258);
    expect(code('default', 'T_new_283')).toBe(1);
  });

  it('types a "U_" key through the default output: no virtual key, placeholder code', () => {
    const keyboard = fixture();
    const event = keyboard.constructKeyEvent(keyOn(keyboard, 'phone', 'numeric', 'U_00A1'), phone, NO_LOCKS);
    expect(event.kName).toBe('U_00A1');
    expect(event.LisVirtualKey).toBe(false);
    expect(event.Lcode).toBe(1);
  });

  it('takes a longpress key\'s own layer, else its parent\'s display layer', () => {
    const keyboard = fixture();
    // The parent names default as its own layer but is displayed on shift. The longpress key names
    // none, so it is typed with Shift, following the display.
    const onShift = keyboard.constructKeyEvent(
      keyOn(keyboard, 'phone', 'shift', 'K_PERIOD+default::T_EXCLAMATION_FIRST'), phone, NO_LOCKS);
    expect(onShift.Lmodifiers).toBe(ModifierFlags.K_SHIFTFLAG);
    expect(onShift.kLayer).toBe('shift');
    expect(onShift.kbdLayer).toBe('shift');
    expect(onShift.kNextLayer).toBe('default');

    // K_A is displayed on default and names caps. K_B must therefore report default with the caps
    // state off, which proves it does not inherit its parent's caps; K_C names shift and gets it.
    const spec = oneLayer('default', [{ id: 'K_A', layer: 'caps', sk: [{ id: 'K_B' }, { id: 'K_C', layer: 'shift' }] }]);
    const own = new Keyboard(keyboardObject({ KVKL: { phone: spec } }));
    const parent = keyOn(own, 'phone', 'default', 'K_A+caps') as ActiveKey;
    const [b, c] = parent.sk!.map((subkey) => own.constructKeyEvent(subkey, phone, NO_LOCKS));
    expect([b.kLayer, b.Lmodifiers, b.Lstates]).toEqual(['default', 0, ModifierFlags.NOTCAPITALFLAG]);
    expect([c.kLayer, c.Lmodifiers]).toEqual(['shift', ModifierFlags.K_SHIFTFLAG]);
  });

  it('builds the events of the multitap Shift keys', () => {
    const keyboard = fixture();
    const shift = keyOn(keyboard, 'phone', 'default', 'K_SHIFT') as ActiveKey;
    // The list order is the tap order: the first entry leads to caps, the second back to default.
    // Their names are not in the dictionary, hence the code 1.
    const [toCaps, toDefault] = shift.multitap!.map((m) => keyboard.constructKeyEvent(m, phone, NO_LOCKS));
    expect(toCaps).toMatchObject({ kName: 'T_*_MT_SHIFT_TO_CAPS', kNextLayer: 'caps', Lcode: 1, kbdLayer: 'default' });
    expect(toDefault).toMatchObject({ kName: 'T_*_MT_SHIFT_TO_DEFAULT', kNextLayer: 'default' });
  });

  // On a touch device the starting state comes from the layer and holds only a caps bit; the lock
  // key then flips both bits of its pair. K_CAPS on caps turns 256 into 512. K_NUMLOCK on default
  // starts with neither of its bits, so flipping sets both: 512 + 1024 + 2048 = 3584.
  it.each<[string, string, number]>([
    ['K_NUMLOCK on a layer without caps', 'default',
      ModifierFlags.NOTCAPITALFLAG | ModifierFlags.NUMLOCKFLAG | ModifierFlags.NOTNUMLOCKFLAG],
    ['K_CAPS on the caps layer', 'caps', ModifierFlags.NOTCAPITALFLAG],
    ['K_CAPS on the default layer', 'default', ModifierFlags.CAPITALFLAG],
    ['K_SCROLL on the default layer', 'default',
      ModifierFlags.NOTCAPITALFLAG | ModifierFlags.SCROLLFLAG | ModifierFlags.NOTSCROLLFLAG],
  ])('toggles the lock bits for %s on a touch device', (title, layerId, states) => {
    // The key id is the first word of the title, so a new row's title has to begin with the id it
    // tests.
    const id = title.split(' ')[0];
    const keyboard = new Keyboard(keyboardObject({ KVKL: { phone: oneLayer(layerId, [{ id }]) } }));
    const event = keyboard.constructKeyEvent(keyOn(keyboard, 'phone', layerId, id), phone, NO_LOCKS);
    expect(event.Lstates).toBe(states);
    expect(event.LmodifierChange).toBe(true);
  });

  it('takes the lock states from the lock keys on a device that is not touchable', () => {
    const keyboard = new Keyboard(keyboardObject({ KVKL: { desktop: oneLayer('caps', [{ id: 'K_A' }]) } }));
    const key = keyOn(keyboard, 'desktop', 'caps', 'K_A');
    const capsOn = keyboard.constructKeyEvent(key, desktop, { K_CAPS: true, K_NUMLOCK: false, K_SCROLL: false });
    // Each lock adds one bit of its pair: caps 256 or 512, number lock 1024 or 2048, scroll lock
    // 4096 or 8192. With only caps on, that is 256 + 2048 + 8192 = 10496.
    expect(capsOn.Lstates).toBe(256 + 2048 + 8192);
    const allOn = keyboard.constructKeyEvent(key, desktop, { K_CAPS: true, K_NUMLOCK: true, K_SCROLL: true });
    expect(allOn.Lstates).toBe(256 + 1024 + 4096);
    expect(allOn.LmodifierChange).toBeUndefined();
  });

  it('recodes keys of a mnemonic keyboard after the Shift layer and Caps Lock', () => {
    const spec = oneLayer('default', [{ id: 'K_A' }, { id: 'K_1' }, { id: 'K_A', layer: 'shift' }]);
    const keyboard = new Keyboard(keyboardObject({ KM: 1, KVKL: { phone: spec } }));
    const event = (id: string, locks = NO_LOCKS) =>
      keyboard.constructKeyEvent(keyOn(keyboard, 'phone', 'default', id), phone, locks);
    // Lcode becomes the character code while vkCode keeps the key: "a" is 97 and "A" is 65. Caps
    // Lock gives 65 by adding the Shift modifier, even on a touch device. The digit stays at 49.
    expect(event('K_A')).toMatchObject({ Lcode: 97, vkCode: 65 });
    expect(event('K_A+shift')).toMatchObject({ Lcode: 65, vkCode: 65 });
    expect(event('K_A', { ...NO_LOCKS, K_CAPS: true })).toMatchObject({ Lcode: 65, Lmodifiers: ModifierFlags.K_SHIFTFLAG });
    expect(event('K_1').Lcode).toBe(49);
  });

  it('sends the Ctrl+Alt layer of a keyboard that emulates AltGr as right Alt', () => {
    const spec = oneLayer('leftctrl-leftalt', [{ id: 'K_A' }]);
    const rightalt = ['x'];
    // KLS has no Ctrl+Alt list here, so the keyboard emulates AltGr and the two left modifiers are
    // replaced by right Alt, not joined with it.
    const emulating = new Keyboard(keyboardObject({ KMBM: 0x1f, KV: { KLS: { rightalt } }, KVKL: { phone: spec } }));
    const event = emulating.constructKeyEvent(keyOn(emulating, 'phone', 'leftctrl-leftalt', 'K_A'), phone, NO_LOCKS);
    expect(event.Lmodifiers).toBe(ModifierFlags.RALTFLAG);

    // The Ctrl+Alt list is a separate array with the same contents, which switches emulation off
    // and keeps both left modifiers.
    const own = new Keyboard(keyboardObject({
      KMBM: 0x1f,
      KV: { KLS: { rightalt, 'leftctrl-leftalt': ['x'] } },
      KVKL: { phone: oneLayer('leftctrl-leftalt', [{ id: 'K_A' }]) },
    }));
    const plain = own.constructKeyEvent(keyOn(own, 'phone', 'leftctrl-leftalt', 'K_A'), phone, NO_LOCKS);
    expect(plain.Lmodifiers).toBe(ModifierFlags.LCTRLFLAG | ModifierFlags.LALTFLAG);
  });

  it('answers a new event each time', () => {
    const keyboard = fixture();
    const key = keyOn(keyboard, 'phone', 'default', 'K_Q');
    const first = keyboard.constructKeyEvent(key, phone, NO_LOCKS);
    // Writes to the returned event to show that the base event kept for the key is not handed out
    // itself; sharing it would let one keystroke alter the next.
    first.kName = 'changed';
    expect(keyboard.constructKeyEvent(key, phone, NO_LOCKS).kName).toBe('K_Q');
  });
});

describe('null key events', () => {
  it('carries the lock states on a device that is not touchable, all off by default', () => {
    const event = new Keyboard(keyboardObject()).constructNullKeyEvent(desktop);
    expect(event).toMatchObject({ Lcode: 0, kName: '', device: desktop, isSynthetic: true });
    // With the lock argument left out, all three locks count as off: 512 + 2048 + 8192 = 10752.
    expect(event.Lstates).toBe(512 + 2048 + 8192);
  });

  it('leaves the states out on a touch device', () => {
    const event = new Keyboard(keyboardObject()).constructNullKeyEvent(phone, { K_CAPS: true, K_NUMLOCK: false, K_SCROLL: false });
    expect(event.Lcode).toBe(0);
    // The "in" test demands that the field be absent, not merely undefined. Caps Lock is passed as
    // on to show that a touch device ignores it here.
    expect('Lstates' in event).toBe(false);
    expect('Lmodifiers' in event).toBe(false);
  });
});
