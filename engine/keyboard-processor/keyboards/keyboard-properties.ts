// A keyboard's metadata as the engine and the on-screen keyboard see it, with the display
// name that the space bar shows.

export const SpacebarText = Object.freeze({
  KEYBOARD: 'keyboard',
  LANGUAGE: 'language',
  LANGUAGE_KEYBOARD: 'languageKeyboard',
  BLANK: 'blank',
} as const);
export type SpacebarText = (typeof SpacebarText)[keyof typeof SpacebarText];

export type SpacebarTextModeSource = SpacebarText | (() => SpacebarText);

export interface FontDescriptor {
  family: string | undefined;
  /** The fonts folder */
  path: string | undefined;
  /** File name, or list of sources */
  files: string | string[] | undefined;
}

/** A font as the keyboard catalogue describes it. */
export interface CatalogueFont {
  family?: string;
  filename?: string;
  source?: string | string[];
}

export interface CatalogueLanguage {
  id?: string;
  name?: string;
  font?: CatalogueFont;
  oskFont?: CatalogueFont;
}

/** A keyboard description in the catalogue form. */
export interface CatalogueKeyboard {
  id?: string;
  name?: string;
  languages?: CatalogueLanguage;
  language?: CatalogueLanguage;
  [extra: string]: unknown;
}

/** A keyboard description whose languages come as a list. */
export interface MultilanguageKeyboard {
  id?: string;
  name?: string;
  languages?: CatalogueLanguage[] | CatalogueLanguage;
  language?: CatalogueLanguage[] | CatalogueLanguage;
}

export interface KeyboardMetadata {
  KI?: string;
  KN?: string;
  KL?: string;
  KLC?: string;
  KFont?: FontDescriptor;
  KOskFont?: FontDescriptor;
  displayName?: string;
}

export const PROPERTIES_MESSAGES = Object.freeze({
  noDisplayName:
    'A display name is missing for this keyboard and cannot be generated under current settings.',
  noLanguageCodeFor: (name: string) => `No language code was specified for use with the ${name} keyboard`,
  noLanguageCode: 'No language code was specified for use with the corresponding keyboard',
  customKeyboard:
    'To use a custom keyboard, you must specify keyboard id, keyboard name, language and language code.',
  noLanguages: 'A keyboard description must name its languages.',
});

export function internalizeFont(font: CatalogueFont | undefined | null, path?: string): FontDescriptor | undefined {
  if (!font) return undefined;
  return { family: font.family, path, files: font.filename ? font.filename : font.source };
}

const METADATA_MARKERS = ['KI', 'KL', 'KLC', 'KFont', 'KOskFont'] as const;

function isMetadataRecord(source: object): source is KeyboardMetadata {
  const record = source as Record<string, unknown>;
  return METADATA_MARKERS.some((field) => record[field] !== undefined && record[field] !== null);
}

const DEFAULT_SPACEBAR_MODE: SpacebarText = SpacebarText.KEYBOARD;

export class KeyboardProperties {
  /** One setting for the whole program; the engine's configuration replaces it. */
  static spacebarTextModeSrc: SpacebarTextModeSource = DEFAULT_SPACEBAR_MODE;

  KI?: string;
  KN?: string;
  KL?: string;
  KLC?: string;
  KFont?: FontDescriptor;
  KOskFont?: FontDescriptor;
  /** Explicit display name; when empty the mode decides */
  protected _displayName?: string;

  /**
   * From a metadata record (copied), a catalogue description {`id`, `name`, `languages`} with
   * an optional fonts folder, or a keyboard id with a language code.
   */
  constructor(source: KeyboardMetadata | KeyboardProperties | CatalogueKeyboard | string, second?: string) {
    if (typeof source === 'string') {
      this.KI = source;
      if (second !== undefined) this.KLC = second;
      return;
    }

    if (isMetadataRecord(source)) {
      this.KI = source.KI;
      this.KN = source.KN;
      this.KL = source.KL;
      this.KLC = source.KLC;
      this.KFont = source.KFont;
      this.KOskFont = source.KOskFont;
      this._displayName =
        source instanceof KeyboardProperties ? source._displayName : (source as KeyboardMetadata).displayName;
      return;
    }

    const description = source as CatalogueKeyboard;
    // Read from the older field too, without writing it into the caller's description.
    const language = description.languages ?? description.language;
    if (!language) throw new Error(PROPERTIES_MESSAGES.noLanguages);
    this.KI = description.id;
    this.KN = description.name;
    this.KL = language.name;
    this.KLC = language.id;
    this.KFont = internalizeFont(language.font, second);
    this.KOskFont = internalizeFont(language.oskFont, second);
  }

  /** One set of properties per language of the description. */
  static fromMultilanguageAPIStub(description: MultilanguageKeyboard): KeyboardProperties[] {
    const languages = description.languages ?? description.language;
    if (!languages) throw new Error(PROPERTIES_MESSAGES.noLanguages);
    const list = Array.isArray(languages) ? languages : [languages];
    return list.map(
      (languages) => new KeyboardProperties({ id: description.id, name: description.name, languages }),
    );
  }

  static get spacebarTextMode(): SpacebarText {
    const source = KeyboardProperties.spacebarTextModeSrc;
    return typeof source === 'function' ? source() : source;
  }

  static set spacebarTextMode(source: SpacebarTextModeSource) {
    KeyboardProperties.spacebarTextModeSrc = source;
  }

  /** Back to the start-up mode; for tests. */
  static resetSpacebarTextMode(): void {
    KeyboardProperties.spacebarTextModeSrc = DEFAULT_SPACEBAR_MODE;
  }

  get id(): string | undefined {
    return this.KI;
  }

  get name(): string | undefined {
    return this.KN;
  }

  get langId(): string | undefined {
    return this.KLC;
  }

  get langName(): string | undefined {
    return this.KL;
  }

  get textFont(): FontDescriptor | undefined {
    return this.KFont;
  }

  get oskFont(): FontDescriptor | undefined {
    return this.KOskFont;
  }

  /** The explicit display name, else the text of the current space-bar mode. */
  get displayName(): string | undefined {
    if (this._displayName) return this._displayName;

    switch (KeyboardProperties.spacebarTextMode) {
      case SpacebarText.LANGUAGE:
        return this.KL;
      case SpacebarText.LANGUAGE_KEYBOARD:
        // With only one of the two names, that one is shown alone.
        if (this.KL === undefined || this.KN === undefined) return this.KL ?? this.KN;
        return this.KN === this.KL ? this.KL : `${this.KL} - ${this.KN}`;
      case SpacebarText.BLANK:
        return '';
      case SpacebarText.KEYBOARD:
      default:
        return this.KN;
    }
  }

  set displayName(name: string | undefined) {
    this._displayName = name;
  }

  /** An error when the properties cannot be shown, else null; never raised. */
  validateForOSK(): Error | null {
    if (this.KLC) {
      const name = this.displayName;
      if (name === undefined || name === null) return new Error(PROPERTIES_MESSAGES.noDisplayName);
      if (KeyboardProperties.spacebarTextMode !== SpacebarText.BLANK && name === '') {
        return new Error(PROPERTIES_MESSAGES.noDisplayName);
      }
      return null;
    }
    const named = this.KI || this.KN;
    return new Error(named ? PROPERTIES_MESSAGES.noLanguageCodeFor(named) : PROPERTIES_MESSAGES.noLanguageCode);
  }

  validateForCustomKeyboard(): Error | null {
    if (!this.KI || !this.KN || !this.KL || !this.KLC) {
      return new Error(PROPERTIES_MESSAGES.customKeyboard);
    }
    return null;
  }
}
