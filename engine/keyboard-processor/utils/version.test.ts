/*
 * Pins how version texts and lists are parsed and how two versions are ordered. The construction
 * tests cover refusals, lenient reading of components and the fallback used without an argument.
 * The comparison tests fix the exact number returned, not just its sign, and then check that
 * equals and precedes follow from it.
 */
import { describe, expect, it } from 'vitest';
import { Version } from './version';

const SHORT = 'Version string must have at least a major and minor component!';
const NOT_NUMERIC = 'Version string components must be numerical!';

describe('Version construction', () => {
  it.each([
    ['10', SHORT], ['', SHORT], ['1.x', NOT_NUMERIC], ['1.', NOT_NUMERIC], ['.1', NOT_NUMERIC],
  ])('%j fails with %s', (text, message) => {
    expect(() => new Version(text)).toThrow(message);
  });

  // Each component goes through parseInt, which skips leading blanks, accepts a sign and stops at
  // the first other character: ' 3. +4' splits into ' 3' and ' +4' and reads as 3.4.
  it.each([
    ['1.2b', '1.2'], ['18.0.239-local', '18.0.239'], [' 3. +4', '3.4'], ['2.-1', '2.-1'],
  ])('%j reads as %s', (text, expected) => {
    expect(new Version(text).toString()).toBe(expected);
  });

  it('takes a list of at least two components', () => {
    expect(() => new Version([7])).toThrow(SHORT);
    expect(new Version([7, 1, 2]).toString()).toBe('7.1.2');
  });

  it('falls back to 9.0.0 and does not share the fallback components', () => {
    const v = new Version();
    expect(v.toString()).toBe('9.0.0');
    // Compares identity, not content: a new version must hold its own copy of the fallback list.
    expect(v.components).not.toBe(Version.DEVELOPER_VERSION_FALLBACK.components);
  });

  it('exposes major, minor and its text', () => {
    const v = new Version('18.0');
    expect([v.major, v.minor, v.toString(), JSON.stringify({ v })]).toEqual([18, 0, '18.0', '{"v":"18.0"}']);
    expect(Version.CURRENT.toString()).toBe('18.0');
    expect(Version.NO_DEFAULT_KEYCAPS.toString()).toBe('12.0');
    expect(Version.MAC_POSSIBLE_IPAD_ALIAS.toString()).toBe('10.15');
  });
});

describe('Version comparison', () => {
  // The result is the first differing component's difference, so 10.15 against 10.0 gives 15,
  // while extra components give just 1 or -1.
  it.each([
    ['1.0', '1.0.0', 0], ['1.0.0', '1.0', 0], ['1.0', '1.0.1', -1], ['1.0.1', '1.0', 1],
    ['10.15', '10.0', 15], ['12.0', '18.0', -6], ['9.0.0', '12.0', -3], ['2.0.0.1', '2.0', 1],
  ])('%s compared with %s gives %i', (a, b, expected) => {
    expect(new Version(a).compareTo(new Version(b))).toBe(expected);
  });

  it('answers equals and precedes from the comparison', () => {
    expect(new Version('1.0').equals(new Version('1.0.0'))).toBe(true);
    expect(new Version('1.0').precedes(new Version('1.0.1'))).toBe(true);
    expect(new Version('12.0').precedes(new Version('12.0'))).toBe(false);
    expect(new Version('9.0.0').precedes(new Version('12.0'))).toBe(true);
  });
});
