/*
 * Pins the resource folder's address, the sheet order and the caption font's descriptor.
 */
import { describe, expect, it } from 'vitest';
import { getResourcePath, specialFontDescriptor, STYLESHEET_FILES } from './resources';

describe('resource paths', () => {
  it('embedded pages load from the resources folder itself, others from osk/', () => {
    // "./" plus the "/" that is always added gives ".//"; the doubled slash is expected.
    expect(getResourcePath({ pathConfig: { resources: './' }, isEmbedded: true })).toBe('.//');
    expect(getResourcePath({ pathConfig: { resources: 'https://h/r/' }, isEmbedded: false })).toBe('https://h/r//osk/');
  });

  it('names the sheets in linking order and the caption font', () => {
    // toEqual compares order too, so swapping the sheets fails here.
    expect(STYLESHEET_FILES).toEqual(['qorosk.css', 'globe-hint.css']);
    expect(specialFontDescriptor('.//')).toEqual({ family: 'RazevedIDA', files: ['.//ondrelweb-osk.ttf'], path: '' });
  });
});
