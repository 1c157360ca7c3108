// A keyboard's registration: where its script is and which language it serves. Stubs come
// from the host as records of the internal form, or from a catalogue in the catalogue form.

import {
  KeyboardProperties,
  type CatalogueLanguage,
  type KeyboardMetadata,
} from '../../keyboard-processor/keyboards/keyboard-properties';
import { configureFilePathing } from '../configuration/paths';
import { prefixed } from './keyboard-id';
import { mapRegion } from './regions';

/** A stub record of the internal form, as the host sends it. */
export interface KeyboardStubRecord extends KeyboardMetadata {
  /** Location of the keyboard script */
  KF?: string;
  /** Id of the package the keyboard comes from */
  KP?: string;
  /** Region name */
  KR?: string;
  /** Region code */
  KRC?: string;
  id?: undefined;
}

export interface CatalogueLanguageRecord extends CatalogueLanguage {
  /** A region position, code or name */
  region?: number | string;
}

/** A keyboard record of the catalogue form. */
export interface CatalogueStubRecord {
  id?: string;
  name?: string;
  filename?: string;
  languages?: CatalogueLanguageRecord | CatalogueLanguageRecord[];
  /** The older name of `languages` */
  language?: CatalogueLanguageRecord | CatalogueLanguageRecord[];
  [extra: string]: unknown;
}

/** A stub that could not be built, returned instead of raised. */
export interface StubError {
  error: Error;
}

export const STUB_MESSAGES = Object.freeze({
  undefinedStub: 'Stub undefined',
  undefinedId: 'KeyboardStub has undefined id',
  undefinedLanguages: 'KeyboardStub has undefined languages',
  deprecatedLanguage:
    "The 'language' property for keyboard stubs has been deprecated.  Please use the 'languages' property instead.",
  customKeyboard:
    'To use a custom keyboard, you must specify file name, keyboard id, keyboard name, language, language code, and region.',
});

function isCatalogueRecord(source: KeyboardStubRecord | CatalogueStubRecord): source is CatalogueStubRecord {
  return source.id !== undefined && source.id !== null;
}

export class KeyboardStub extends KeyboardProperties {
  KF?: string;
  KP?: string;
  KR?: string;
  KRC?: string;

  /**
   * From a host record, a catalogue record with one language (both read, never written: the
   * stub's id is prefixed, not the record's), or a keyboard id with a language code.
   */
  constructor(source: KeyboardStubRecord | CatalogueStubRecord, keyboardsFolder?: string, fontsFolder?: string);
  constructor(keyboardId: string, languageCode?: string);
  constructor(source: KeyboardStubRecord | CatalogueStubRecord | string, second?: string, fontsFolder?: string) {
    if (typeof source === 'string') {
      super(prefixed(source), second);
      return;
    }

    if (isCatalogueRecord(source)) {
      super({ ...source, id: prefixed(source.id!) } as ConstructorParameters<typeof KeyboardProperties>[0], fontsFolder);
      this.KF = configureFilePathing(source.filename, second);
      const region = mapRegion((source.languages ?? source.language) as CatalogueLanguageRecord | undefined);
      this.KR = region.name;
      this.KRC = region.code;
      return;
    }

    super(typeof source.KI === 'string' ? { ...source, KI: prefixed(source.KI) } : source);
    this.KF = configureFilePathing(source.KF, second);
    this.KP = source.KP;
    this.KR = source.KR;
    this.KRC = source.KRC;
  }

  /** One stub per language of a catalogue record; problems come back as `{error}` records. */
  static toStubs(
    record: CatalogueStubRecord | null | undefined,
    keyboardsFolder?: string,
    fontsFolder?: string,
  ): (KeyboardStub | StubError)[] {
    if (!record) return [{ error: new Error(STUB_MESSAGES.undefinedStub) }];
    if (!record.id) return [{ error: new Error(STUB_MESSAGES.undefinedId) }];

    let languages = record.languages;
    if (!languages && record.language) {
      console.warn(STUB_MESSAGES.deprecatedLanguage);
      languages = record.language;
    }
    if (!languages) return [{ error: new Error(STUB_MESSAGES.undefinedLanguages) }];

    const list = Array.isArray(languages) ? languages : [languages];
    return list.map((language) => {
      const single: CatalogueStubRecord = { ...record, languages: language };
      delete single.language;
      return new KeyboardStub(single, keyboardsFolder, fontsFolder);
    });
  }

  get region(): string | undefined {
    return this.KR;
  }

  get regionCode(): string | undefined {
    return this.KRC;
  }

  /** The keyboard script's location. */
  get filename(): string | undefined {
    return this.KF;
  }

  override validateForCustomKeyboard(): Error | null {
    if (this.KI && this.KN && this.KL && this.KLC && this.KF && this.KR) return null;
    return new Error(STUB_MESSAGES.customKeyboard);
  }

  /** Fills this stub's empty fields from another stub; id, language code and package stay. */
  merge(other: KeyboardStub): void {
    this.KL ||= other.KL;
    this.KR ||= other.KR;
    this.KRC ||= other.KRC;
    this.KN ||= other.KN;
    this.KF ||= other.KF;
    this.KFont ||= other.KFont;
    this.KOskFont ||= other.KOskFont;
    this._displayName ||= other._displayName;
  }
}
