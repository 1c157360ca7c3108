/*
 * Checks how folders become absolute and which keyboard script locations are left alone. A
 * `PathConfiguration` first completes the engine folder with "/", takes protocol and server root
 * from it, and then resolves the options, root first. `fixPath` tries its cases in a fixed order:
 * empty, kept scheme, "//", "/", and last a bare name.
 */
import { describe, expect, it } from 'vitest';
import { addDelimiter, configureFilePathing, PathConfiguration } from './paths';

const F = 'file:///android_asset/';

describe('addDelimiter', () => {
  // The empty path gets a "/" too, so `fixPath` must answer for an empty folder before it calls
  // this.
  it.each([
    ['a', 'a/'],
    ['a/', 'a/'],
    ['', '/'],
  ])('%j gives %j', (path, expected) => {
    expect(addDelimiter(path)).toBe(expected);
  });
});

describe('PathConfiguration', () => {
  it('resolves the host bridge options against the engine folder', () => {
    const paths = new PathConfiguration({ root: './', fonts: 'packages/' }, F);
    expect(paths.root).toBe(F + './');
    expect(paths.resources).toBe(F);
    expect(paths.keyboards).toBe('');
    expect(paths.fonts).toBe(F + 'packages/');
  });

  it('adds the delimiter to the engine folder', () => {
    expect(new PathConfiguration({}, 'file:///a').sourcePath).toBe('file:///a/');
  });

  // The leftmost match counts, so the colon before port 8080 plays no part.
  it.each([
    ['file:///a/', 'file:'],
    ['https://example.org/ondrel/', 'https:'],
    ['http://host:8080/x/', 'http:'],
    // No scheme: the protocol is the whole folder.
    ['ab/', 'ab/'],
  ])('protocol of %j is %j', (source, protocol) => {
    expect(new PathConfiguration({}, source).protocol).toBe(protocol);
  });

  describe('fixPath', () => {
    const paths = new PathConfiguration({}, 'file:///a/');
    it.each([
      ['k', 'file:///a/k/'],
      ['k/', 'file:///a/k/'],
      // Without a web scheme the server root is the engine folder itself.
      ['/k', 'file:///a/k/'],
      ['//h/k', 'file://h/k/'],
      ['https://h', 'https://h/'],
      ['http://h/x/', 'http://h/x/'],
      ['file:///z', 'file:///z/'],
      ['', ''],
    ])('%j gives %j', (path, expected) => {
      expect(paths.fixPath(path)).toBe(expected);
    });
  });

  it('roots "/" paths at the server root of a web folder', () => {
    const paths = new PathConfiguration({ keyboards: '/kbd' }, 'https://example.org/engine/js/');
    // The server root keeps scheme and host and drops "/engine/js/".
    expect(paths.root).toBe('https://example.org/');
    expect(paths.keyboards).toBe('https://example.org/kbd/');
    expect(paths.fixPath('//cdn.example.org/f')).toBe('https://cdn.example.org/f/');
  });

  it('takes a given root, and "/" paths follow it', () => {
    // "/site" is itself resolved against the server root, and the result is in place before
    // "/fonts" is looked at.
    const paths = new PathConfiguration({ root: '/site', fonts: '/fonts' }, 'https://example.org/engine/');
    expect(paths.root).toBe('https://example.org/site/');
    expect(paths.fonts).toBe('https://example.org/site/fonts/');
  });

  it('updates from later options and from a new font folder', () => {
    const paths = new PathConfiguration({ fonts: 'packages/' }, F);
    paths.updateFromOptions({ resources: 'res', keyboards: 'kbd' });
    expect(paths.resources).toBe(F + 'res/');
    expect(paths.keyboards).toBe(F + 'kbd/');
    // The later options name no fonts, so the earlier folder is cleared, not kept.
    expect(paths.fonts).toBe('');
    paths.updateFontPath('https://fonts.example.org');
    expect(paths.fonts).toBe('https://fonts.example.org/');
  });
});

describe('configureFilePathing', () => {
  it('puts a bare file name into the folder', () => {
    // The folder is put in front unchanged, so it must bring its own "/".
    expect(configureFilePathing('k.js', 'd/')).toBe('d/k.js');
    expect(configureFilePathing('sub/k.js', 'd/')).toBe('d/sub/k.js');
    expect(configureFilePathing('k.js', undefined)).toBe('k.js');
  });

  // A colon anywhere keeps the location, even after a folder as in "a/b:c.js".
  it.each(['./k.js', '../k.js', '/k.js', 'x:y', 'https://h/k.js', 'a/b:c.js'])(
    'leaves %j as it is, whatever the folder',
    (file) => {
      expect(configureFilePathing(file, 'd/')).toBe(file);
    },
  );

  it('leaves an empty or missing location as it is', () => {
    // An empty location joined to the folder would give "d/", a folder in place of a script.
    expect(configureFilePathing('', 'd/')).toBe('');
    expect(configureFilePathing(undefined, 'd/')).toBeUndefined();
  });
});
