// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { VariableStoreCookieSerializer } from './variable-store-cookie-serializer';

/**
 * The cookie name that the pair 'Keyboard_mam' and 'opt' yields, so a test using another pair
 * would leave its cookie behind after the cleanup.
 */
const NAME = 'OndrelWeb_Keyboard_mam_Option_opt';

afterEach(() => {
  // A past expiry deletes the cookie. The path has to equal the "path=/" used on saving, since
  // cookies are told apart by path too.
  document.cookie = NAME + '=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT';
});

describe('option stores in the page cookies', () => {
  it('round-trips a store through document.cookie', () => {
    const serializer = new VariableStoreCookieSerializer();
    serializer.saveStore('Keyboard_mam', 'opt', { opt: 'a;b=c' });
    // The value is encoded twice: 'a;b=c' becomes 'a%3Bb%3Dc', and the entry around it becomes
    // 'opt%3Da%253Bb%253Dc%3B'.
    expect(document.cookie).toContain(NAME + '=' + encodeURIComponent('opt=' + encodeURIComponent('a;b=c') + ';'));
    expect(new VariableStoreCookieSerializer().loadStore('Keyboard_mam', 'opt')).toEqual({ opt: 'a;b=c' });
  });

  it('replaces the earlier value of a store when saved again', () => {
    const serializer = new VariableStoreCookieSerializer();
    serializer.saveStore('Keyboard_mam', 'opt', { opt: '1' });
    serializer.saveStore('Keyboard_mam', 'opt', { opt: '2' });
    expect(serializer.loadStore('Keyboard_mam', 'opt')).toEqual({ opt: '2' });
  });
});
