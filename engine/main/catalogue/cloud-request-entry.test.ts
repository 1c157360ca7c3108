/*
 * Checks both directions of the request text: an entry's parts joined with "@", and a text split
 * into one entry per language.
 */
import { describe, expect, it } from 'vitest';
import { CloudRequestEntry, parseRequestText } from './cloud-request-entry';

describe('request texts', () => {
  it.each([
    [new CloudRequestEntry('mam'), 'mam'],
    [new CloudRequestEntry('mam', 'mam-013'), 'mam@mam-013'],
    [new CloudRequestEntry('mam', 'mam-013', '1.0'), 'mam@mam-013@1.0'],
    [new CloudRequestEntry('mam', undefined, '1.0'), 'mam@@1.0'],
    [new CloudRequestEntry('mam', '', '1.0'), 'mam@@1.0'],
  ])('%o reads %s', (entry, text) => {
    expect(entry.toString()).toBe(text);
  });

  it.each([
    ['mam', ['mam']],
    ['English@en', ['us@en']],
    ['ENGLISH', ['us']],
    ['mam@mam-013,mam@1.0', ['mam@mam-013@1.0', 'mam@mam@1.0']],
    ['mam@,mam-013', ['mam', 'mam@mam-013']],
    ['mam@mam-013,,tzh', ['mam@mam-013', 'mam@tzh']],
    ['mam@@2.0', ['mam@@2.0']],
  ])('%s asks for %o', (text, expected) => {
    expect(parseRequestText(text).map(String)).toEqual(expected);
  });
});
