// One keyboard asked of the catalogue: its id, and optionally a language and a version.

const encode = (part: string) => encodeURIComponent(part);

export class CloudRequestEntry {
  readonly id: string;
  readonly language: string | undefined;
  readonly version: string | undefined;

  constructor(id: string, language?: string, version?: string) {
    this.id = id;
    this.language = language;
    this.version = version;
  }

  /** "id", "id@language", "id@language@version" or "id@@version". */
  toString(): string {
    return this.format((part) => part);
  }

  /**
   * The text form with every part encoded, for the query address: an id or language can then
   * never end the parameter or start another.
   */
  toQueryText(): string {
    return this.format(encode);
  }

  private format(convert: (part: string) => string): string {
    let text = convert(this.id);
    if (this.language) {
      text += '@' + convert(this.language);
      if (this.version) text += '@' + convert(this.version);
    } else if (this.version) {
      text += '@@' + convert(this.version);
    }
    return text;
  }
}

/**
 * The entries of a request text "id@languages@version": one per language of the
 * ","-separated list; an empty language counts only in first place. "english" means "us".
 */
export function parseRequestText(text: string): CloudRequestEntry[] {
  const [rawId, languages = '', version] = text.split('@');
  const id = rawId.toLowerCase() === 'english' ? 'us' : rawId;
  const entries: CloudRequestEntry[] = [];
  languages.split(',').forEach((language, position) => {
    if (language !== '' || position === 0) {
      entries.push(new CloudRequestEntry(id, language, version || undefined));
    }
  });
  return entries;
}
