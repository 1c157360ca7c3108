import { describe, expect, it } from 'vitest';
import { chooseFontSource, fontFaceRule } from './font-face';

/**
 * A fixed suffix, unlike the manager's time-based one, keeps the expected addresses literal.
 */
const bust = (path: string) => path + '?v=1';

describe('chooseFontSource', () => {
  it.each([
    ['android prefers TrueType over WOFF', ['a.woff', 'a.ttf'], 'android', '"fonts/a.ttf"', 'truetype'],
    ['android takes WOFF when alone', ['a.woff'], 'android', '"fonts/a.woff"', 'woff'],
    ['ios takes only TrueType', ['a.woff', 'a.otf'], 'ios', '"fonts/a.otf?v=1"', 'truetype'],
    ['a name with a folder stays as it is', ['https://x.example/f/A b.TTF'], 'other', '"https://x.example/f/A%20b.TTF"', 'truetype'],
    ['a later file of a kind overrides an earlier', ['a.ttf', 'b.ttf'], 'android', '"fonts/b.ttf"', 'truetype'],
  ])('%s', (_name, files, os, url, format) => {
    // Each row passes bust, yet only the iOS row's address gains "?v=1".
    expect(chooseFontSource(files, 'fonts/', os, bust)).toEqual({ url, format, isFile: true });
  });

  it('gives none for a WOFF-only family on iOS and for unknown kinds', () => {
    expect(chooseFontSource(['a.woff'], '', 'ios')).toBeNull();
    expect(chooseFontSource('a.svg', '', 'android')).toBeNull();
    // ".ttf" must follow the first character
    expect(chooseFontSource('.ttf', '', 'android')).toBeNull();
  });

  it('uses an embedded font with its media subtype, keeping its case', () => {
    const data = 'data:font/ttf;base64,AAEAAAAKAIAAAwAgT1MvMg';
    // "data:font/" is 10 characters long, so the format is the text from index 10 up to the ";" at
    // 13.
    expect(chooseFontSource([data, 'x.ttf'], '', 'ios')).toEqual({ url: `'${data}'`, format: 'ttf', isFile: false });
  });

  it('only busts caches on iOS', () => {
    expect(chooseFontSource('a.ttf', '', 'android', bust)?.url).toBe('"a.ttf"');
  });
});

describe('fontFaceRule', () => {
  it('writes one declaration per line and strips quotes from the family', () => {
    const rule = fontFaceRule('"My Font"', { url: '"a.ttf"', format: 'truetype', isFile: true });
    expect(rule).toBe(
      '@font-face {\nfont-family:"My Font";\nfont-style:normal;\nfont-weight:normal;\nsrc:url("a.ttf") format(\'truetype\');\n}\n',
    );
  });
});
