/*
 * Fixes which addresses can configure the catalogue service and which addresses then count as
 * belonging to it. The first group parses configured addresses and checks the normalised base or
 * the refusal. The second builds one service with a path and asks it two questions: whether an
 * address is one of its queries, which depends on the folder, and whether an address is its own,
 * which depends on scheme and host alone.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueService } from './catalogue-service';

describe('the configured service address', () => {
  it.each([
    ['https://catalogue.test', 'https://catalogue.test'],
    ['https://catalogue.test/', 'https://catalogue.test'],
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/api'],
    ['HTTPS://Catalogue.TEST/Api', 'https://catalogue.test/Api'],
  ])('%s is the base %s', (address, base) => {
    expect(CatalogueService.parse(address).base).toBe(base);
  });

  it.each([
    ['a relative folder', 'api/'],
    ['a rooted folder', '/api'],
    ['a scheme-relative address', '//catalogue.test'],
    ['a script address', 'javascript:alert(1)//'],
    ['a data address', 'data:text/javascript,1'],
    ['another scheme', 'ftp://catalogue.test'],
    ['a file address without local files', 'file:///sdcard/catalogue'],
    ['a user in the address', 'https://me:pw@catalogue.test'],
    ['a query', 'https://catalogue.test/?x=1'],
    ['a fragment', 'https://catalogue.test/#x'],
    ['the empty text', ''],
  ])('refuses %s', (_name, address) => {
    expect(() => CatalogueService.parse(address)).toThrow(/is not an absolute http: or https: address/);
  });

  it('takes a file address only for local files', () => {
    // The second argument adds file: to the accepted schemes; the same address without it is in
    // the table of refusals above.
    expect(CatalogueService.parse('file:///sdcard/catalogue', true).base).toBe('file:///sdcard/catalogue');
  });
});

describe('what belongs to the service', () => {
  const service = CatalogueService.parse('https://catalogue.test/api');

  // The steps out start with the right folder as text, so they are caught after parsing:
  // '/api/cloud/4.0/../../evil.js' becomes '/api/evil.js'. URL parsing treats '%2e%2e' as '..'
  // too.
  it.each([
    ['its keyboards query', 'https://catalogue.test/api/cloud/4.0/keyboards?jsonp=ondrel.register', true],
    ['another host', 'https://catalogue.test.example/api/cloud/4.0/keyboards?x', false],
    ['a host that only starts alike', 'https://catalogue.testevil.example/api/cloud/4.0/keyboards', false],
    ['the plain-text scheme', 'http://catalogue.test/api/cloud/4.0/keyboards', false],
    ['another folder', 'https://catalogue.test/other/cloud/4.0/keyboards', false],
    ['a step out of the query folder', 'https://catalogue.test/api/cloud/4.0/../../evil.js', false],
    ['an escaped step out', 'https://catalogue.test/api/cloud/4.0/%2e%2e/%2e%2e/evil.js', false],
  ])('a query to %s: %s', (_name, address, owned) => {
    expect(service.ownsQuery(address)).toBe(owned);
  });

  // The path plays no part here, so '/keyboards/mam.js' belongs to the service although its base
  // ends in '/api'. The port is part of the compared host, which rules out 8443.
  it.each([
    ['a script on the service', 'https://catalogue.test/keyboards/mam.js', true],
    ['its host on another port', 'https://catalogue.test:8443/mam.js', false],
    ['another host', 'https://cdn.example/mam.js', false],
    ['a relative location', 'mam.js', false],
    ['a user in the address', 'https://x@catalogue.test/mam.js', false],
  ])('an address of %s: %s', (_name, address, own) => {
    expect(service.ownAddress(address) !== null).toBe(own);
  });
});
