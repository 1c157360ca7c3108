// The rule by which the savings benchmark counts a suggestion as one a person can tap: the
// built page's banner, on a phone 360 CSS pixels wide, shows it whole without scrolling.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBanner, type BannerSlots } from '../../scripts/banner-slots';
import { useBuiltPage } from '../../test/browser/support/built-page';
import { installFakeHost, shippedStub } from '../../test/browser/support/fake-host';
import { modelFile } from './thread';

const run = useBuiltPage();
let banner: BannerSlots;

beforeAll(async () => {
  const kaqchikel = modelFile('Kaqchikel');
  banner = await openBanner(run.browser, run.server.url + 'keyboard.html', {
    installFakeHost,
    initialKeyboard: JSON.stringify(shippedStub('kaqchikel')),
    model: { id: kaqchikel.file.replace(/\.js$/, ''), languages: [kaqchikel.code], path: `models/cloud/${kaqchikel.file}` },
  });
});

afterAll(async () => {
  // `banner` is still undefined if `beforeAll` failed before the assignment; the optional call
  // keeps a second error from joining that one.
  await banner?.close();
});

const LONG = "kyk'u'jlinqektzinji'y";

describe('the suggestions a 360 px banner shows whole', () => {
  it('is a phone banner, 360 pixels wide', () => {
    expect(banner.width).toBe(360);
  });

  // Each flag answers for the suggestion at the same index. The long word is whole beside two
  // short ones but false among six or seven, so width depends on the entire list, not on the word
  // alone.
  it.each([
    ['eight short ones: all of them', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], [true, true, true, true, true, true, true, true]],
    ['three of a third of the banner each: all three', ['tinamita', 'tinamitb', 'tinamitc'], [true, true, true]],
    ['a fourth of those: it reaches past the edge', ['tinamita', 'tinamitb', 'tinamitc', 'tinamitd'], [true, true, true, false]],
    ['a long one with two short ones: the banner grows it to its whole width', [LONG, 'ri', 'ja'], [true, true, true]],
    ['a long one among many: cut to a third of the banner', [LONG, 'ri', 'ja', 'chi', 'rutzil', 'kaqchikel'], [false, true, true, true, true, false]],
    ['a long one after short ones: cut, and what follows it past the edge', ['ri', LONG, 'ja', 'chi', 'rutzil', 'tinamit', 'ojer'], [true, false, true, true, true, false, false]],
  ])('%s', async (_, list, whole) => {
    expect(await banner.shownWhole(list)).toEqual(whole);
  });

  it('lays each distinct list out once', async () => {
    // Earlier cases have already raised the count, so only the difference is tested. The cases
    // above must not use `['ri', 'ja']` or `['ja', 'ri']`, or the difference would shrink.
    const before = banner.lists;
    // The calls start together, so the repeat is asked for before the first answer is awaited.
    // Order counts: three calls hold two distinct lists, hence the 2.
    await Promise.all([banner.shownWhole(['ri', 'ja']), banner.shownWhole(['ri', 'ja']), banner.shownWhole(['ja', 'ri'])]);
    expect(banner.lists).toBe(before + 2);
  });
});
