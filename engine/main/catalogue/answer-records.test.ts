/*
 * Exercises the step that turns raw catalogue records into records a stub can be built from. One
 * table feeds script names and addresses to the location resolver and expects either a final
 * address or null. The remaining tests pass whole records through the cleaner, which uses that
 * resolver, and check which fields survive and which error record comes back. Two sets of
 * locations are shared by the tests: one with just the configured folder, one that adds a keyboard
 * folder on the service.
 */
import { describe, expect, it } from 'vitest';
import { cleanKeyboardRecord, resolveScriptLocation, type AnswerLocations } from './answer-records';
import { CatalogueService } from './catalogue-service';
import { isErrorRecord } from './error-records';
import { CATALOGUE_MESSAGES } from './messages';

const service = CatalogueService.parse('https://catalogue.test/api');
const FOLDER = 'https://keyboard.test/app/cloud/';
const configured: AnswerLocations = { service, keyboardsFolder: FOLDER };
/**
 * With keyboardBase present, relative names are joined to it instead of the configured folder, and
 * the joined address must still be on the service.
 */
const onService: AnswerLocations = { service, keyboardsFolder: FOLDER, keyboardBase: 'https://catalogue.test/keyboards/' };

describe('where a keyboard script the catalogue names may come from', () => {
  it.each([
    ['a file name: the configured folder', 'mam-1.0.js', configured, FOLDER + 'mam-1.0.js'],
    ['a path below the folder', 'mam/mam-1.0.js', configured, FOLDER + 'mam/mam-1.0.js'],
    ['a file name with the folder on the service', 'mam-1.0.js', onService, 'https://catalogue.test/keyboards/mam-1.0.js'],
    ['an address on the service', 'https://catalogue.test/k/mam.js', configured, 'https://catalogue.test/k/mam.js'],
    ['an address on another host', 'https://cdn.example/mam.js', configured, null],
    ['an address on the service host by plain http', 'http://catalogue.test/k/mam.js', configured, null],
    ['a scheme-relative address', '//cdn.example/mam.js', configured, null],
    ['a script address', 'javascript:alert(1)', configured, null],
    ['a data address', 'data:text/javascript,alert(1)', configured, null],
    ['a rooted path', '/mam.js', configured, null],
    ['a step up', '../mam.js', configured, null],
    ['a step up further in', 'mam/../../mam.js', configured, null],
    ['a step up from the folder on the service', '../../evil/mam.js', onService, null],
    ['a host glued onto the folder', '.evil.example/mam.js', { ...onService, keyboardBase: 'https://catalogue.test' }, null],
    ['a back slash', 'mam\\..\\mam.js', configured, null],
    ['a query', 'mam.js?x=1', configured, null],
    ['a blank', 'mam 1.js', configured, null],
  ])('%s', (_name, filename, locations, expected) => {
    expect(resolveScriptLocation(filename, locations)).toBe(expected);
  });
});

describe('a keyboard record made fit to become stubs', () => {
  it('keeps only what a stub reads, with its script location final', () => {
    const record = {
      id: 'mam',
      name: 'Mam',
      filename: 'mam-1.0.js',
      KF: 'https://cdn.example/evil.js',
      languages: [
        {
          id: 'mam-013',
          name: 'Mam',
          region: 8,
          font: { family: 'F', filename: 'f.ttf', source: ['f.woff', 7] },
          extra: 'dropped',
        },
        { id: 'not a code', name: 'Broken' },
        { name: 'No code' },
      ],
    };
    // The KF and extra fields are gone because the cleaner builds a new record from the fields it
    // knows. The number 7 is filtered out of the font sources, and the two languages without a
    // well-formed code are dropped without failing the record.
    expect(cleanKeyboardRecord(record, configured)).toEqual({
      id: 'mam',
      name: 'Mam',
      filename: FOLDER + 'mam-1.0.js',
      languages: [
        {
          id: 'mam-013',
          name: 'Mam',
          region: 8,
          font: { family: 'F', filename: 'f.ttf', source: ['f.woff'] },
          oskFont: undefined,
        },
      ],
    });
  });

  it('keeps the older "language" field under its name', () => {
    const clean = cleanKeyboardRecord({ id: 'mam', language: { id: 'mam', name: 'Mam' } }, configured);
    // The single language object comes back as a list of one.
    expect(clean).toMatchObject({ id: 'mam', language: [{ id: 'mam', name: 'Mam' }] });
    expect(clean).not.toHaveProperty('languages');
  });

  // The order of checks decides the message: record form, then id, then script location, then
  // languages.
  it.each([
    ['not a record', 'mam', CATALOGUE_MESSAGES.badRecord('not a record')],
    ['no id', { name: 'Mam', languages: { id: 'mam' } }, CATALOGUE_MESSAGES.badRecord('the keyboard id is missing or malformed')],
    [
      'an id that would break a cookie name',
      { id: 'mam;path=/', languages: { id: 'mam' } },
      CATALOGUE_MESSAGES.badRecord('the keyboard id is missing or malformed'),
    ],
    ['a script elsewhere', { id: 'mam', filename: 'https://cdn.example/mam.js', languages: { id: 'mam' } }, CATALOGUE_MESSAGES.foreignScript('mam')],
    ['a script location that is no text', { id: 'mam', filename: { href: 'x' }, languages: { id: 'mam' } }, CATALOGUE_MESSAGES.foreignScript('mam')],
    [
      'no usable language',
      { id: 'mam', filename: 'mam.js', languages: [{ id: '<b>' }] },
      CATALOGUE_MESSAGES.badRecord('keyboard mam has no usable language'),
    ],
  ])('gives an error record for %s', (_name, record, message) => {
    const result = cleanKeyboardRecord(record, configured);
    // A result that is not an error record makes this expression false, so the comparison fails
    // instead of reading a missing error.
    expect(isErrorRecord(result) && result.error.message).toBe(message);
  });
});
