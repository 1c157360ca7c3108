import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefixed, withoutPrefix } from './keyboard-id';
import { KeyboardStub, STUB_MESSAGES, type CatalogueStubRecord, type KeyboardStubRecord } from './keyboard-stub';
import { mapRegion } from './regions';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('keyboard id prefix', () => {
  // The prefix is matched by exact case, so "keyboard_mam" counts as a bare id and gets a second,
  // proper prefix. A package part such as "pkg::" belongs to the bare id.
  it.each([
    ['mam', 'Keyboard_mam', 'mam'],
    ['Keyboard_mam', 'Keyboard_mam', 'mam'],
    ['Keyboard_pkg::mam', 'Keyboard_pkg::mam', 'pkg::mam'],
    ['keyboard_mam', 'Keyboard_keyboard_mam', 'keyboard_mam'],
  ])('%s', (id, withPrefix, bare) => {
    expect(prefixed(id)).toBe(withPrefix);
    expect(withoutPrefix(id)).toBe(bare);
  });
});

describe('region of a language record', () => {
  // A number is a position in the region list, so 5 gives South America; 10 and 2.5 match no entry
  // and fall back to World. A text is compared with codes and names regardless of case, so "EU"
  // and "europe" both give Europe.
  it.each<[unknown, string, string]>([
    [5, 'South America', 'sa'],
    [9, 'Middle East', 'me'],
    [0, 'World', 'un'],
    [10, 'World', 'un'],
    [2.5, 'World', 'un'],
    ['EU', 'Europe', 'eu'],
    ['europe', 'Europe', 'eu'],
    ['central america', 'Central America', 'ca'],
    ['Atlantis', 'World', 'un'],
    ['xx', 'World', 'un'],
    // A text never stands for a position.
    ['5', 'World', 'un'],
    [undefined, 'World', 'un'],
  ])('%j', (region, name, code) => {
    const entry = mapRegion({ region });
    expect([entry.name, entry.code]).toEqual([name, code]);
  });
});

function hostRecord(overrides: Partial<KeyboardStubRecord> = {}): KeyboardStubRecord {
  return { KI: 'mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', KF: 'mam-1.0.js', ...overrides };
}

describe('KeyboardStub from a host record', () => {
  it('prefixes its own id, not the record\'s, and copies the fields', () => {
    const record = hostRecord({ KP: 'pkg', KR: 'Atlantis', KRC: 'zz', displayName: 'Mam!' });
    const stub = new KeyboardStub(record, 'kbds/', 'fonts/');
    expect(record.KI).toBe('mam');
    expect(stub).toMatchObject({ KI: 'Keyboard_mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', KP: 'pkg' });
    expect(stub.id).toBe('Keyboard_mam');
    // Host regions are taken as given.
    expect([stub.region, stub.regionCode]).toEqual(['Atlantis', 'zz']);
    expect(stub.displayName).toBe('Mam!');
  });

  // The folder goes only before a bare file name. A location that starts with "./", "../" or "/",
  // or that has a scheme, is kept as it is, and so is a bare name when the folder is empty or
  // undefined.
  it.each([
    ['mam-1.0.js', 'kbds/', 'kbds/mam-1.0.js'],
    ['mam-1.0.js', '', 'mam-1.0.js'],
    ['mam-1.0.js', undefined, 'mam-1.0.js'],
    ['./cloud/mam-1.0.js', 'kbds/', './cloud/mam-1.0.js'],
    ['../mam-1.0.js', 'kbds/', '../mam-1.0.js'],
    ['/cloud/mam-1.0.js', 'kbds/', '/cloud/mam-1.0.js'],
    ['file:///android_asset/mam.js', 'kbds/', 'file:///android_asset/mam.js'],
  ])('puts the script %s into the keyboards folder %j', (file, folder, location) => {
    expect(new KeyboardStub(hostRecord({ KF: file }), folder).filename).toBe(location);
  });
});

describe('KeyboardStub from a catalogue record', () => {
  const catalogue = (): CatalogueStubRecord => ({
    id: 'mam',
    name: 'Mam',
    filename: 'mam-1.0.js',
    languages: { id: 'mam', name: 'Mam', region: 'ca', font: { family: 'F', filename: 'f.ttf' } },
  });

  it('reads id, names, fonts, location and region', () => {
    const record = catalogue();
    const stub = new KeyboardStub(record, 'kbds/', 'fonts/');
    expect(record).toEqual(catalogue());
    expect(stub).toMatchObject({ KI: 'Keyboard_mam', KN: 'Mam', KL: 'Mam', KLC: 'mam', KF: 'kbds/mam-1.0.js' });
    expect(stub.textFont).toEqual({ family: 'F', path: 'fonts/', files: 'f.ttf' });
    expect([stub.region, stub.regionCode]).toEqual(['Central America', 'ca']);
  });

  it('gives one stub per language, sharing id, name and location', () => {
    const record: CatalogueStubRecord = {
      ...catalogue(),
      languages: [
        { id: 'mam', name: 'Mam' },
        { id: 'acc', name: 'Achi', region: 8 },
        { id: 'quc', name: "K'iche'" },
      ],
    };
    // The cast is needed because `toStubs` can also answer with error records.
    const stubs = KeyboardStub.toStubs(record, 'kbds/') as KeyboardStub[];
    expect(stubs.map((s) => [s.KI, s.KN, s.KF, s.KLC, s.KL])).toEqual([
      ['Keyboard_mam', 'Mam', 'kbds/mam-1.0.js', 'mam', 'Mam'],
      ['Keyboard_mam', 'Mam', 'kbds/mam-1.0.js', 'acc', 'Achi'],
      ['Keyboard_mam', 'Mam', 'kbds/mam-1.0.js', 'quc', "K'iche'"],
    ]);
    // The region comes from the stub's own language entry: position 8 is Central America.
    expect(stubs[1].region).toBe('Central America');
    // The caller's record keeps its list.
    expect(Array.isArray(record.languages)).toBe(true);
  });

  it('accepts the older `language` field with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { languages, ...rest } = catalogue();
    const older: CatalogueStubRecord = { ...rest, language: languages };
    const stubs = KeyboardStub.toStubs(older) as KeyboardStub[];
    expect(warn).toHaveBeenCalledWith(STUB_MESSAGES.deprecatedLanguage);
    expect(stubs).toHaveLength(1);
    expect(stubs[0].KLC).toBe('mam');
    // Read from the older field, not moved into the newer one.
    expect(new KeyboardStub(older).KLC).toBe('mam');
    expect(older).toEqual({ ...rest, language: languages });
  });

  // Bad records are answered, not thrown: the result is a list holding one entry with an `error`.
  // The second record has languages and lacks only its id, the third has an id and lacks only its
  // languages.
  it.each<[string, CatalogueStubRecord | undefined, string]>([
    ['no record', undefined, 'Stub undefined'],
    ['no id', { name: 'Mam', languages: { id: 'mam' } }, 'KeyboardStub has undefined id'],
    ['no languages', { id: 'mam', name: 'Mam' }, 'KeyboardStub has undefined languages'],
  ])('returns an error record for %s', (_, record, message) => {
    const result = KeyboardStub.toStubs(record);
    expect(result).toHaveLength(1);
    expect((result[0] as { error: Error }).error.message).toBe(message);
  });
});

describe('KeyboardStub of an id and a language code', () => {
  it('sets only the prefixed id and the language code', () => {
    // With a text as first argument the second is the language code, not the keyboards folder, so
    // name and file stay undefined.
    const stub = new KeyboardStub('mam', 'mam');
    expect([stub.KI, stub.KLC, stub.KN, stub.KF]).toEqual(['Keyboard_mam', 'mam', undefined, undefined]);
  });
});

describe('KeyboardStub checks and merging', () => {
  it('needs file, id, names, language code and region for a custom keyboard', () => {
    // Null means that nothing is missing. The plain host record has no region and fails for that
    // alone; in the last case the region is there, but an empty file name counts as missing.
    expect(new KeyboardStub(hostRecord({ KR: 'World' })).validateForCustomKeyboard()).toBeNull();
    expect(new KeyboardStub(hostRecord()).validateForCustomKeyboard()?.message).toBe(STUB_MESSAGES.customKeyboard);
    expect(new KeyboardStub(hostRecord({ KR: 'World', KF: '' })).validateForCustomKeyboard()).not.toBeNull();
  });

  it('fills only empty fields and never the id, language code or package', () => {
    // Only id, language code and name are set, which leaves the other fields open for the merge.
    const stub = new KeyboardStub({ KI: 'mam', KLC: 'mam', KN: 'Mine' });
    const other = new KeyboardStub(hostRecord({ KI: 'other', KLC: 'xx', KP: 'pkg', KN: 'Theirs', KR: 'Asia', displayName: 'D' }));
    stub.merge(other);
    // KN was set and stays "Mine", while KL, KF and KR were empty and come from the other stub. KP
    // stays undefined although the other stub has "pkg", since the package is never taken over.
    expect(stub).toMatchObject({ KI: 'Keyboard_mam', KLC: 'mam', KP: undefined, KN: 'Mine', KL: 'Mam', KF: 'mam-1.0.js', KR: 'Asia' });
    expect(stub.displayName).toBe('D');
  });
});
