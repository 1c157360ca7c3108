/*
 * Checks how the option stores of keyboards become cookie text and are read back, with a jar in
 * memory in place of the page's cookies. Saving encodes each value, joins the entries as
 * "name=value;" and encodes that whole text again; loading undoes both layers. Some tests make the
 * full round trip, others put raw text into the jar to control exactly what the reader meets. Text
 * that cannot be decoded and a jar that throws both count as an empty store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CookieSerializer, COOKIE_LIFETIME_MS } from './cookie-serializer';
import { VarStoreSerializer } from './var-store-serializer';
import { VariableStoreCookieSerializer } from './variable-store-cookie-serializer';
import type { CookieJar } from './cookie-jar';
import { encodeVariableStore } from '../../keyboard-processor/services';

/** A cookie jar that keeps name=value pairs and remembers each written line. */
class MemoryJar implements CookieJar {
  /**
   * Keyed by cookie name, so a later write replaces the earlier value. Tests also fill it
   * directly, bypassing write.
   */
  readonly values = new Map<string, string>();
  readonly written: string[] = [];
  /** Extra pieces of page cookie text, as another script might have set them. */
  extra = '';

  read(): string {
    const pieces = [...this.values].map(([name, value]) => name + '=' + value);
    if (this.extra) pieces.push(this.extra);
    return pieces.join('; ');
  }

  write(cookie: string): void {
    this.written.push(cookie);
    // Cuts off path and expiry at the first ";". This works only because a semicolon inside a
    // value is already encoded as %3B.
    const pair = cookie.split(';')[0];
    const at = pair.indexOf('=');
    this.values.set(pair.slice(0, at), pair.slice(at + 1));
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('VariableStoreCookieSerializer', () => {
  it('writes one cookie per store with path "/", 30 days of life and doubly encoded values', () => {
    vi.useFakeTimers();
    // Fixes the clock, so the expiry written by the serializer and the one computed below come
    // from the same instant.
    vi.setSystemTime(new Date('2024-03-01T12:00:00Z'));
    const jar = new MemoryJar();
    new VariableStoreCookieSerializer(jar).saveStore('Keyboard_mam', 'option_tone', { option_tone: 'a b' });

    // The value passes through two encodings: 'a b' becomes 'a%20b', and encoding the entry
    // 'option_tone=a%20b;' turns its "%" into "%25", its "=" into "%3D" and its ";" into "%3B".
    expect(jar.written).toEqual([
      'OndrelWeb_Keyboard_mam_Option_option_tone=option_tone%3Da%2520b%3B; path=/; expires=' +
        new Date(Date.parse('2024-03-01T12:00:00Z') + COOKIE_LIFETIME_MS).toUTCString(),
    ]);
    // 30 days × 24 × 60 × 60 × 1000 ms.
    expect(COOKIE_LIFETIME_MS).toBe(2_592_000_000);
  });

  it.each([
    ['a semicolon and an equals sign', 'a;b=c'],
    ['percent signs', '100%25 %'],
    ['letters of the Mayan orthographies', "b'aj ch'ab'äl tz'ë"],
    ['a character beyond the BMP', 'x\u{1D11E}y'],
    ['the empty text', ''],
  ])('gives back a value holding %s unchanged', (_label, value) => {
    const jar = new MemoryJar();
    const serializer = new VariableStoreCookieSerializer(jar);
    serializer.saveStore('Keyboard_kaqchikel', 'opt', { opt: value });

    const raw = jar.values.get('OndrelWeb_Keyboard_kaqchikel_Option_opt')!;
    // A raw semicolon would end the cookie early, and a second raw equals sign would make the
    // reader skip it.
    expect(raw).not.toMatch(/[;=\s]/);
    expect(serializer.loadStore('Keyboard_kaqchikel', 'opt')).toEqual({ opt: value });
  });

  it('writes the same persisted text as the in-memory serializer', () => {
    const jar = new MemoryJar();
    const store = { opt: "a;b=c ä'\u{1D11E}" };
    new VariableStoreCookieSerializer(jar).saveStore('Keyboard_mam', 'opt', store);
    expect(jar.values.get('OndrelWeb_Keyboard_mam_Option_opt')).toBe(encodeVariableStore(store));
  });

  it('reads an empty map back from a cookie written with an empty map', () => {
    const jar = new MemoryJar();
    const serializer = new VariableStoreCookieSerializer(jar);
    serializer.saveStore('Keyboard_mam', 'opt', {});
    expect(jar.values.get('OndrelWeb_Keyboard_mam_Option_opt')).toBe('');
    // Empty text must give no entries at all, not one entry with an empty name.
    expect(serializer.loadStore('Keyboard_mam', 'opt')).toEqual({});
  });

  it('gives an empty map when nothing is saved', () => {
    expect(new VariableStoreCookieSerializer(new MemoryJar()).loadStore('Keyboard_mam', 'opt')).toEqual({});
  });

  it('keeps the same store name of two keyboards in two cookies', () => {
    const jar = new MemoryJar();
    const serializer = new VariableStoreCookieSerializer(jar);
    serializer.saveStore('Keyboard_mam', 'opt', { opt: '1' });
    serializer.saveStore('Keyboard_pkg::tseltal', 'opt', { opt: '2' });

    expect([...jar.values.keys()]).toEqual([
      'OndrelWeb_Keyboard_mam_Option_opt',
      'OndrelWeb_Keyboard_pkg::tseltal_Option_opt',
    ]);
    expect(serializer.loadStore('Keyboard_mam', 'opt')).toEqual({ opt: '1' });
    expect(serializer.loadStore('Keyboard_pkg::tseltal', 'opt')).toEqual({ opt: '2' });
  });

  // The first text breaks in the outer decoding. The second survives that as 'opt=%ZZ;' and breaks
  // only when the entry's value is decoded; either way the whole store reads as empty.
  it.each([
    ['a broken escape in the cookie value', '%E0%A4%A'],
    ['a broken escape in an entry value', encodeURIComponent('opt=%ZZ;')],
  ])('reads %s as an empty store', (_label, raw) => {
    const jar = new MemoryJar();
    jar.values.set('OndrelWeb_Keyboard_mam_Option_opt', raw);
    expect(new VariableStoreCookieSerializer(jar).loadStore('Keyboard_mam', 'opt')).toEqual({});
  });

  it('saves nothing, and does not fail, for a value that cannot be encoded', () => {
    // Half of a surrogate pair makes encodeURIComponent throw. That happens before the jar is
    // reached, so no partial cookie is written.
    const jar = new MemoryJar();
    expect(() =>
      new VariableStoreCookieSerializer(jar).saveStore('Keyboard_mam', 'opt', { opt: 'lone \uD800' }),
    ).not.toThrow();
    expect(jar.written).toEqual([]);
  });

  it('does not fail on a page that refuses cookies', () => {
    // Browsers throw this error on any access to the cookies of a sandboxed document, on reading
    // as well as on writing.
    const refusing: CookieJar = {
      read: () => {
        throw new DOMException('The document is sandboxed', 'SecurityError');
      },
      write: () => {
        throw new DOMException('The document is sandboxed', 'SecurityError');
      },
    };
    const serializer = new VariableStoreCookieSerializer(refusing);
    expect(() => serializer.saveStore('Keyboard_mam', 'opt', { opt: '1' })).not.toThrow();
    expect(serializer.loadStore('Keyboard_mam', 'opt')).toEqual({});
  });
});

describe('CookieSerializer reading', () => {
  function loadFromText(storedText: string) {
    const jar = new MemoryJar();
    // Applies the outer encoding only. As load gets no decoder here, entry values come back just
    // as they stand in the text.
    jar.values.set('c', encodeURIComponent(storedText));
    return new CookieSerializer('c', jar).load();
  }

  // Only an empty piece at the very end is dropped: 'x=1;y;' yields two entries, whereas the gap
  // in 'a=1;;b=2;' yields an entry with an empty name.
  it.each([
    ['two pieces, the second without "="', 'x=1;y;', { x: '1', y: '' }],
    ['text after a second "=" in an entry', 'a=1=2;', { a: '1' }],
    ['a last piece without ";"', 'a=1;b=2', { a: '1', b: '2' }],
    ['an empty piece that is not the last', 'a=1;;b=2;', { a: '1', '': '', b: '2' }],
    ['an entry named like an object member', '__proto__=x;', { ['__proto__']: 'x' }],
  ])('reads %s', (_label, storedText, expected) => {
    const values = loadFromText(storedText);
    expect(values).toEqual(expected);
    // Compares the own keys and their order, so '__proto__' has to be stored as an ordinary entry
    // and not set the prototype.
    expect(Object.keys(values)).toEqual(Object.keys(expected));
  });

  it('ignores a piece of the page cookie text with two "=" signs, even under the name asked for', () => {
    const jar = new MemoryJar();
    // Joined into the page text unencoded, unlike saved cookies, whose inner equals signs appear
    // as %3D.
    jar.extra = 'c=a=b';
    expect(new CookieSerializer('c', jar).load()).toEqual({});
  });

  it('finds its cookie among the others of the page', () => {
    const jar = new MemoryJar();
    jar.values.set('other', 'zzz');
    jar.values.set('c', encodeURIComponent('k=v;'));
    // Shares its first letter with the wanted name, so matching by prefix would pick up the wrong
    // cookie.
    jar.values.set('c2', encodeURIComponent('k=w;'));
    expect(new CookieSerializer('c', jar).load()).toEqual({ k: 'v' });
  });

  it('passes value and name to the decoder and the encoder', () => {
    const jar = new MemoryJar();
    const serializer = new CookieSerializer('c', jar);
    const encoder = vi.fn((value: string, name: string) => `${name}:${value}`);
    // The encoder's result 'k:v' is what gets stored, so the decoder below receives 'k:v' and not
    // the original 'v'.
    serializer.save({ k: 'v' }, encoder);
    expect(encoder).toHaveBeenCalledWith('v', 'k');

    const decoder = vi.fn((value: string) => value.toUpperCase());
    expect(serializer.load(decoder)).toEqual({ k: 'K:V' });
    expect(decoder).toHaveBeenCalledWith('k:v', 'k');
  });

  it('reads and writes any cookie name through loadCookie and saveCookie', () => {
    const jar = new MemoryJar();
    const serializer = new CookieSerializer('c', jar);
    serializer.saveCookie('elsewhere', { a: '1' });
    expect(serializer.loadCookie('elsewhere')).toEqual({ a: '1' });
    // The serializer's own cookie 'c' stays untouched when another name is written.
    expect(serializer.load()).toEqual({});
  });
});

describe('VarStoreSerializer', () => {
  it('names its cookie after the keyboard id and the store name', () => {
    expect(new VarStoreSerializer('Keyboard_popti', 'layout_opt').name).toBe('OndrelWeb_Keyboard_popti_Option_layout_opt');
  });
});

describe('without a document', () => {
  it('reads empty stores and saves nothing, without failing', () => {
    // Makes sure the premise holds: in an environment with a document, the default jar would use
    // real cookies.
    expect(typeof document).toBe('undefined');
    const serializer = new VariableStoreCookieSerializer();
    expect(() => serializer.saveStore('Keyboard_mam', 'opt', { opt: '1' })).not.toThrow();
    expect(serializer.loadStore('Keyboard_mam', 'opt')).toEqual({});
  });
});
