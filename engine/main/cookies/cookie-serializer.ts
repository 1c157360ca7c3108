// One cookie holding a small map of names to texts. Entries are written as
// "name=value;" and the whole text is URI-encoded, so the raw cookie value
// never holds ";" or "=" of its own.

import { documentCookieJar, type CookieJar } from './cookie-jar';

export type CookieValueMap = Record<string, string>;

/** Turns a stored value back into its text, or a text into its stored form. */
export type CookieValueCoder = (value: string, name: string) => string;

/** How long a saved cookie lives: 30 days. */
export const COOKIE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export class CookieSerializer {
  readonly name: string;
  protected readonly jar: CookieJar;

  constructor(name: string, jar: CookieJar = documentCookieJar) {
    this.name = name;
    this.jar = jar;
  }

  load(decoder?: CookieValueCoder): CookieValueMap {
    return this.loadCookie(this.name, decoder);
  }

  save(values: CookieValueMap, encoder?: CookieValueCoder): void {
    this.saveCookie(this.name, values, encoder);
  }

  /**
   * The map held by the named cookie; empty when there is none. Never fails:
   * a cookie that cannot be decoded reads as an empty map.
   */
  loadCookie(cookieName: string, decoder?: CookieValueCoder): CookieValueMap {
    try {
      const raw = findRawValue(this.jar.read(), cookieName);
      return raw ? parseValueText(decodeURIComponent(raw), decoder) : newMap();
    } catch {
      return newMap();
    }
  }

  /**
   * Writes the named cookie for 30 days. Never fails: a text that cannot be
   * encoded (a lone surrogate) or a page that refuses cookies saves nothing.
   */
  saveCookie(cookieName: string, values: CookieValueMap, encoder?: CookieValueCoder): void {
    try {
      let text = '';
      for (const [name, value] of Object.entries(values)) {
        text += name + '=' + (encoder ? encoder(value, name) : value) + ';';
      }
      const expires = new Date(Date.now() + COOKIE_LIFETIME_MS).toUTCString();
      this.jar.write(cookieName + '=' + encodeURIComponent(text) + '; path=/; expires=' + expires);
    } catch {
      // Option stores are a convenience; losing one must not stop the keystroke.
    }
  }
}

/** Null prototype, so that an entry named like an object member stays an entry. */
function newMap(): CookieValueMap {
  return Object.create(null) as CookieValueMap;
}

function findRawValue(cookieText: string, cookieName: string): string | undefined {
  for (const piece of cookieText.split(/;\s*/)) {
    // Only a clean "name=value" piece counts; anything else is not ours.
    const parts = piece.split('=');
    if (parts.length === 2 && parts[0] === cookieName) {
      return parts[1];
    }
  }
  return undefined;
}

function parseValueText(text: string, decoder?: CookieValueCoder): CookieValueMap {
  const values = newMap();
  const pieces = text.split(';');
  // Every entry ends in ";", so the last piece is normally empty.
  if (pieces[pieces.length - 1] === '') {
    pieces.pop();
  }
  for (const piece of pieces) {
    const parts = piece.split('=');
    if (parts.length === 1) {
      values[piece] = '';
    } else {
      values[parts[0]] = decoder ? decoder(parts[1], parts[0]) : parts[1];
    }
  }
  return values;
}
