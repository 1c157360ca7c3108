/*
 * Exercises how keyboard metadata is read from its source forms, which name it shows and which
 * errors its two validators return. The space-bar mode is static, so one assignment reaches every
 * instance; cases that need a particular mode therefore assign it before reading a name.
 * Validators hand their error back instead of throwing it, so the cases compare messages, while
 * the constructor does throw when a description lacks languages.
 */
import { describe, expect, it, vi } from 'vitest';
import { internalizeFont, KeyboardProperties, SpacebarText } from './keyboard-properties';

/**
 * `KI` is always given, so the constructor takes the metadata branch even when `KN` and `KL` are
 * undefined. The default `KLC` gets `validateForOSK` past its language code check and on to the
 * name.
 */
const props = (KN?: string, KL?: string, KLC = 'cak') =>
  new KeyboardProperties({ KI: 'Keyboard_x', KN, KL, KLC });

describe('display names', () => {
  // Columns run mode, `KN`, `KL`, result, but the joined form puts the language first: `KN`
  // "Kaqchikel" with `KL` "Mam" gives "Mam - Kaqchikel". Equal names collapse into one, and an
  // unknown mode falls to the default branch, which returns `KN`.
  it.each<[SpacebarText | string, string | undefined, string | undefined, string | undefined]>([
    ['languageKeyboard', 'Kaqchikel', 'Mam', 'Mam - Kaqchikel'],
    ['languageKeyboard', 'Kaqchikel', 'Kaqchikel', 'Kaqchikel'],
    ['languageKeyboard', 'Kaqchikel', undefined, 'Kaqchikel'],
    ['languageKeyboard', undefined, 'Mam', 'Mam'],
    ['keyboard', 'Kaqchikel', 'Mam', 'Kaqchikel'],
    ['language', 'Kaqchikel', 'Mam', 'Mam'],
    ['blank', 'Kaqchikel', 'Mam', ''],
    ['somethingElse', 'Kaqchikel', 'Mam', 'Kaqchikel'],
  ])('mode %s with KN %j and KL %j gives %j', (mode, KN, KL, expected) => {
    KeyboardProperties.spacebarTextMode = mode as SpacebarText;
    expect(props(KN, KL).displayName).toBe(expected);
  });

  it('starts in mode "keyboard"', () => {
    expect(KeyboardProperties.spacebarTextMode).toBe(SpacebarText.KEYBOARD);
  });

  // The getter tests the explicit name for truthiness, so an empty text hands the choice back to
  // the mode. Under BLANK that also gives an empty text; only the switch to LANGUAGE, which yields
  // "Mam", shows that the mode decides again.
  it('lets an explicit name win until it is set to the empty text', () => {
    KeyboardProperties.spacebarTextMode = SpacebarText.BLANK;
    const p = props('Kaqchikel', 'Mam');
    p.displayName = 'Custom';
    expect(p.displayName).toBe('Custom');
    p.displayName = '';
    expect(p.displayName).toBe('');
    KeyboardProperties.spacebarTextMode = SpacebarText.LANGUAGE;
    expect(p.displayName).toBe('Mam');
  });

  it('asks a mode operation again on every read', () => {
    const mode = vi.fn(() => SpacebarText.LANGUAGE as SpacebarText);
    KeyboardProperties.spacebarTextMode = mode;
    const p = props('Kaqchikel', 'Mam');
    expect(p.displayName).toBe('Mam');
    mode.mockReturnValue(SpacebarText.LANGUAGE_KEYBOARD);
    expect(p.displayName).toBe('Mam - Kaqchikel');
    // Assigning the function stores it without calling it, and each of the two name reads resolves
    // the mode once.
    expect(mode).toHaveBeenCalledTimes(2);
  });
});

describe('validation', () => {
  // The language code is checked before the name, so the last row reports the missing code
  // although it has no name either. In that message `KI` wins over `KN`. Blank mode alone accepts
  // an empty name.
  it.each<[string, () => KeyboardProperties, SpacebarText, string | null]>([
    ['blank mode with a language code', () => props('Mam', 'Mam'), SpacebarText.BLANK, null],
    ['a name under "keyboard"', () => props('Mam', 'Mam'), SpacebarText.KEYBOARD, null],
    ['no name under "keyboard"', () => props(undefined, 'Mam'), SpacebarText.KEYBOARD,
      'A display name is missing for this keyboard and cannot be generated under current settings.'],
    ['an empty name under "language"', () => props('Mam', ''), SpacebarText.LANGUAGE,
      'A display name is missing for this keyboard and cannot be generated under current settings.'],
    ['no language code, named by KN', () => new KeyboardProperties({ KN: 'Mam', KL: 'Mam' }), SpacebarText.KEYBOARD,
      'No language code was specified for use with the Mam keyboard'],
    ['no language code, named by KI', () => new KeyboardProperties({ KI: 'Keyboard_mam', KN: 'Mam' }), SpacebarText.KEYBOARD,
      'No language code was specified for use with the Keyboard_mam keyboard'],
    ['no language code and no name', () => new KeyboardProperties({ KL: 'Mam' }), SpacebarText.KEYBOARD,
      'No language code was specified for use with the corresponding keyboard'],
  ])('validateForOSK: %s', (_title, build, mode, message) => {
    KeyboardProperties.spacebarTextMode = mode;
    const error = build().validateForOSK();
    expect(error?.message ?? null).toBe(message);
  });

  it('asks custom keyboards for id, name, language and language code', () => {
    expect(props('Mam', 'Mam').validateForCustomKeyboard()).toBeNull();
    expect(props('Mam', undefined).validateForCustomKeyboard()?.message).toBe(
      'To use a custom keyboard, you must specify keyboard id, keyboard name, language and language code.');
  });
});

describe('constructing properties', () => {
  const font = { family: 'DejaVu Sans', filename: 'DejaVuSans.ttf', source: ['a.woff'] };

  it('copies a metadata record and its display name', () => {
    const p = new KeyboardProperties({ KI: 'Keyboard_mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', displayName: 'Shown' });
    expect([p.id, p.name, p.langName, p.langId, p.displayName]).toEqual(['Keyboard_mam', 'Mam', 'Mam', 'mam', 'Shown']);
    // Copying an instance takes its stored explicit name, not the getter's result, so a name made
    // by the mode would not become fixed in the copy.
    const copy = new KeyboardProperties(p);
    expect(copy.displayName).toBe('Shown');
    expect(copy).not.toBe(p);
  });

  it('reads a catalogue description with the fonts folder', () => {
    // None of the metadata marker fields is present, which selects the catalogue branch. `oskFont`
    // has no file name, so its `source` becomes `files`.
    const description = { id: 'mam', name: 'Mam', language: { id: 'mam', name: 'Mam', font, oskFont: { family: 'X', source: 'x.ttf' } } };
    const p = new KeyboardProperties(description, 'packages/');
    expect([p.KI, p.KN, p.KL, p.KLC]).toEqual(['mam', 'Mam', 'Mam', 'mam']);
    expect(p.textFont).toEqual({ family: 'DejaVu Sans', path: 'packages/', files: 'DejaVuSans.ttf' });
    expect(p.oskFont).toEqual({ family: 'X', path: 'packages/', files: 'x.ttf' });
    // Read from the older field; the caller's description is left as it was.
    expect('languages' in description).toBe(false);
  });

  it('reads a text source as id and language code', () => {
    const p = new KeyboardProperties('Keyboard_mam', 'mam');
    expect([p.KI, p.KLC, p.KN]).toEqual(['Keyboard_mam', 'mam', undefined]);
  });

  // `KN` is not among the fields that mark a metadata record, so this source reaches the catalogue
  // branch and fails there for want of languages.
  it('takes a record with only KN for a catalogue description, which needs languages', () => {
    expect(() => new KeyboardProperties({ KN: 'Mam' })).toThrow();
  });

  it('makes one set of properties per language of a multilanguage description', () => {
    const list = KeyboardProperties.fromMultilanguageAPIStub({
      id: 'mayan', name: 'Mayan', languages: [{ id: 'mam', name: 'Mam' }, { id: 'cak', name: 'Kaqchikel', font }],
    });
    expect(list.map((p) => [p.KI, p.KN, p.KLC, p.KL])).toEqual([
      ['mayan', 'Mayan', 'mam', 'Mam'],
      ['mayan', 'Mayan', 'cak', 'Kaqchikel'],
    ]);
    // No fonts folder is passed on for a multilanguage description, hence the undefined path.
    expect(list[1].textFont).toEqual({ family: 'DejaVu Sans', path: undefined, files: 'DejaVuSans.ttf' });
  });

  it('internalises fonts, preferring the file name', () => {
    expect(internalizeFont(undefined, 'p/')).toBeUndefined();
    expect(internalizeFont(font, 'p/')?.files).toBe('DejaVuSans.ttf');
    expect(internalizeFont({ family: 'F', source: ['a', 'b'] }, 'p/')?.files).toEqual(['a', 'b']);
  });
});
