/*
 * Builds the gesture definitions for small layouts and checks which models come out, which sets
 * name them and on which keys a model may start. Key elements are reduced to the spec fields that
 * the filters read, and start conditions are called directly, so no recogniser runs. Most cases
 * pass a fresh parameter record, because building a set writes into the record it receives. The
 * last case works on the shared default record and resets it itself. Further cases cover the
 * filter wrapper alone, with a hand-made model, and the key predicates behind it.
 */
import { describe, expect, it } from 'vitest';
import { TouchLayoutKeySp } from '../../engine/keyboard-processor/keys/codes';
import type { KeyElement } from '../keys/key-data';
import { freshGestureParams, gestureParams, resetGestureParams, shallowCopyGestureParams } from './gesture-params';
import { gestureSetForLayout, withKeySpecFiltering } from './gesture-set';
import { gestureKeyFilter, keySupportsModipress, permitsFlick } from './key-filters';
import type { KeyGestureModel, KeyGestureModelDefinitions } from './keyboard-gesture-types';

/** A stand-in key button carrying the key fields the filters read. */
function keyElement(spec: Record<string, unknown>): KeyElement {
  // The id doubles as baseKeyID unless the spec names its own, since the spread comes last and
  // wins.
  const id = spec.id as string | undefined;
  return { key: { spec: { baseKeyID: id, ...spec } } } as unknown as KeyElement;
}

/**
 * Roaming is derived as the opposite of hasFlicks, so these two layouts reach both branches of the
 * builder. hasMultitaps does not change which models are built; it is handed on to the key filter.
 */
const ROAMING = { hasFlicks: false, hasMultitaps: true };
const FLICKS = { hasFlicks: true, hasMultitaps: true };

/**
 * Throws on an unknown id, so a missing model fails by name instead of as a property read on
 * undefined further down.
 */
const model = (defs: KeyGestureModelDefinitions, id: string): KeyGestureModel => {
  const found = defs.gestures.find((m) => m.id === id);
  if (!found) throw new Error(`no model ${id}`);
  return found;
};

/** The first contact's start condition, as the matcher calls it for a fresh contact on `item`. */
const startsOn = (m: KeyGestureModel, item: KeyElement | null) =>
  m.contacts[0].model.allowsInitialState?.({ item, targetX: 0, targetY: 0, clientX: 0, clientY: 0, t: 0 }, undefined, item, 'default') ?? true;

describe('gestureSetForLayout', () => {
  const common = [
    'longpress', 'multitap-start', 'multitap-end', 'initial-tap', 'simple-tap', 'special-key-start', 'special-key-end',
    'subkey-select', 'modipress-start', 'modipress-hold', 'modipress-end', 'modipress-end-multitap-transition',
    'modipress-multitap-start', 'modipress-multitap-end', 'modipress-multitap-lock-transition',
  ];

  // 15 common models plus the 2 roam models make 17.
  it('builds 17 roaming models for a layout without flicks, with the roam models and roaming taps', () => {
    const params = freshGestureParams();
    const defs = gestureSetForLayout(ROAMING, params);
    // The order is compared too: the builder maps its list in place, so a filtered copy keeps the
    // position and id of the model it replaces.
    expect(defs.gestures.map((m) => m.id)).toEqual([...common, 'longpress-roam', 'longpress-roam-restore']);
    expect(defs.sets).toEqual({
      default: ['longpress', 'initial-tap', 'modipress-start', 'special-key-start'],
      modipress: ['longpress', 'initial-tap', 'special-key-start'],
      none: [],
    });
    // The builder writes both fields into the record it was given, so they are read back from
    // params and not from the definitions.
    expect(params.roamingEnabled).toBe(true);
    expect(params.longpress.permitsFlick).toBe(permitsFlick);
    // The two rejection causes lead to different successors: a path rejection goes on as
    // longpress-roam, a timer rejection as longpress-roam-restore.
    expect(model(defs, 'longpress').rejectionActions).toEqual({
      path: { type: 'replace', replace: 'longpress-roam' },
      timer: { type: 'replace', replace: 'longpress-roam-restore' },
    });
    // Each tap replaces itself when its item changes, which restarts the tap on the new key
    // instead of ending the gesture.
    expect(model(defs, 'initial-tap').rejectionActions?.item).toEqual({ type: 'replace', replace: 'initial-tap' });
    expect(model(defs, 'simple-tap').rejectionActions?.item).toEqual({ type: 'replace', replace: 'simple-tap' });
    // A roaming tap gives way when the key under it changes.
    expect(model(defs, 'initial-tap').contacts[0].model.itemChangeAction).toBe('reject');
  });

  // The same 15 common models plus 7 flick models make 22, and flick-start joins both the default
  // and the modipress set.
  it('builds 22 models for a flick layout, five ids by default and a longpress that simply drops', () => {
    const params = freshGestureParams();
    const defs = gestureSetForLayout(FLICKS, params);
    expect(defs.gestures.map((m) => m.id)).toEqual([
      ...common,
      'flick-start', 'flick-mid', 'flick-reset', 'flick-reset-centering', 'flick-restart', 'flick-reset-end', 'flick-end',
    ]);
    expect(defs.sets.default).toEqual(['longpress', 'initial-tap', 'modipress-start', 'special-key-start', 'flick-start']);
    expect(defs.sets.modipress).toEqual(['longpress', 'initial-tap', 'special-key-start', 'flick-start']);
    expect(params.roamingEnabled).toBe(false);
    // Without roaming there is no successor model to name, so a rejected longpress leaves nothing
    // behind.
    expect(model(defs, 'longpress').rejectionActions).toBeUndefined();
    const tap = model(defs, 'initial-tap');
    // Comparing the whole object also proves that the item entry of the roaming variant is absent
    // here.
    expect(tap.rejectionActions).toEqual({ timer: { type: 'replace', replace: 'simple-tap' } });
    expect(tap.contacts[0].model.itemChangeAction).toBeUndefined();
    // A still tap takes the whole path over when it becomes a simple tap.
    expect(model(defs, 'simple-tap').contacts[0].model.pathInheritance).toBe('full');
  });

  // The record is changed after the build on purpose: a duration that follows the change is read
  // through a getter, one that stays was copied while building. longpress moves to 800 while
  // longpress-roam stays at 500, and a holdLength of 90 leaves the initial tap at 150.
  it('reads three durations live and keeps the others as built', () => {
    const params = freshGestureParams();
    const defs = gestureSetForLayout(ROAMING, params);
    params.longpress.waitLength = 800;
    params.multitap.waitLength = 450;
    params.multitap.holdLength = 90;
    expect(model(defs, 'longpress').contacts[0].model.timer?.duration).toBe(800);
    expect(model(defs, 'longpress-roam').contacts[0].model.timer?.duration).toBe(500);
    expect(model(defs, 'multitap-start').sustainTimer?.duration).toBe(450);
    // The two multitap starts share one waitLength, so both must show 450.
    expect(model(defs, 'modipress-multitap-start').sustainTimer?.duration).toBe(450);
    expect(model(defs, 'initial-tap').contacts[0].model.timer?.duration).toBe(150);
  });

  // Pairs a model id with a key, since the filter decides by both. Subkeys make K_SHIFT unfit for
  // a modipress, a multitap needs its own list on the key, and a longpress starts here even on a
  // letter without subkeys.
  it('lets each filtered model start only on the keys its filter admits', () => {
    const defs = gestureSetForLayout(ROAMING, freshGestureParams());
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['special-key-start', { id: 'K_BKSP' }, true],
      ['special-key-start', { id: 'K_LOPT' }, true],
      ['special-key-start', { id: 'K_ROPT' }, true],
      ['special-key-start', { id: 'K_ENTER' }, false],
      ['special-key-start', { id: 'K_TAB' }, false],
      ['modipress-start', { id: 'K_SHIFT', sp: 1 }, true],
      ['modipress-start', { id: 'K_SHIFT', sk: [{ id: 'K_CAPS' }] }, false],
      ['multitap-start', { id: 'K_A', multitap: [{ id: 'K_B' }] }, true],
      ['multitap-start', { id: 'K_A' }, false],
      ['longpress', { id: 'K_A' }, true],
    ];
    for (const [id, spec, expected] of cases) {
      // Id and spec are put on both sides so that a failing row identifies itself in the output.
      expect([id, spec, startsOn(model(defs, id), keyElement(spec))]).toEqual([id, spec, expected]);
    }
    // A contact over no key must not start a longpress.
    expect(startsOn(model(defs, 'longpress'), null)).toBe(false);
  });

  // The layout reaches the filter through the wrapper, so hasMultitaps false refuses even a key
  // that carries a multitap list, while the flick decision still rests on the key's own flick
  // record.
  it('never starts a multitap where the layout has none, and a flick only on keys with a flick record', () => {
    const noMultitaps = gestureSetForLayout({ hasFlicks: true, hasMultitaps: false }, freshGestureParams());
    expect(startsOn(model(noMultitaps, 'multitap-start'), keyElement({ id: 'K_A', multitap: [{ id: 'K_B' }] }))).toBe(false);
    expect(startsOn(model(noMultitaps, 'flick-start'), keyElement({ id: 'K_A', flick: { n: { id: 'K_B' } } }))).toBe(true);
    expect(startsOn(model(noMultitaps, 'flick-start'), keyElement({ id: 'K_A' }))).toBe(false);
  });
});

describe('withKeySpecFiltering', () => {
  it('copies the model and requires both the key filter and the contact\'s own start condition', () => {
    // Logs the keys the contact's own condition is asked about, which makes the order of the two
    // checks visible.
    const own: string[] = [];
    const base: KeyGestureModel = {
      id: 'special-key-start',
      resolutionPriority: 0,
      contacts: [
        {
          model: {
            pathResolutionAction: 'resolve',
            pathModel: { evaluate: () => undefined },
            allowsInitialState: (_s, _c, item) => {
              own.push(item?.key.spec.baseKeyID ?? '');
              // Refuses only K_ROPT, a key the filter admits for this id, so a refusal of that key
              // can come only from here.
              return item?.key.spec.baseKeyID !== 'K_ROPT';
            },
          },
        },
      ],
      resolutionAction: { type: 'complete' },
    };
    // The filter is looked up by the model's id, so the base must be called special-key-start for
    // these keys to give the expected answers.
    const filtered = withKeySpecFiltering(base, [0]);
    expect(filtered).not.toBe(base);
    expect(startsOn(filtered, keyElement({ id: 'K_BKSP' }))).toBe(true);
    expect(startsOn(filtered, keyElement({ id: 'K_ROPT' }))).toBe(false);
    // The key filter decides first; the own condition is not asked about a key it refuses.
    expect(startsOn(filtered, keyElement({ id: 'K_A' }))).toBe(false);
    // K_A is missing because && stops at the filter's refusal. The check has to come before the
    // direct call below, which would add K_A to the log.
    expect(own).toEqual(['K_BKSP', 'K_ROPT']);
    // The base still accepts K_A, so the wrapper was put on the copy and the model passed in kept
    // its own condition.
    expect(base.contacts[0].model.allowsInitialState?.(undefined, undefined, keyElement({ id: 'K_A' }), null)).toBe(true);
  });
});

describe('keySupportsModipress and the key filter', () => {
  const cases: [string, Record<string, unknown> | null, boolean][] = [
    ['a named modifier', { id: 'K_NUMERALS' }, true],
    ['a layer key of a special style', { id: 'T_NEXT', nextlayer: 'symbol', sp: TouchLayoutKeySp.customSpecial }, true],
    ['a layer key of the normal style', { id: 'T_NEXT', nextlayer: 'symbol', sp: TouchLayoutKeySp.normal }, false],
    ['a layer key of the deadkey style', { id: 'T_NEXT', nextlayer: 'symbol', sp: TouchLayoutKeySp.deadkey }, false],
    ['a named modifier with subkeys', { id: 'K_ALT', sk: [{ id: 'K_X' }] }, false],
    ['a letter', { id: 'K_A' }, false],
    ['no key', null, false],
  ];
  // Each row is asked twice, directly and through the filter under modipress-start, so the two
  // cannot drift apart.
  it.each(cases)('%s', (_name, spec, expected) => {
    const element = spec ? keyElement(spec) : null;
    expect(keySupportsModipress(element)).toBe(expected);
    expect(gestureKeyFilter(element, 'modipress-start')).toBe(expected);
  });

  // Diagonals count as upward: nw blocks the popup, s does not. No key at all permits it.
  it('permits an up-flick popup only on keys without an upward flick', () => {
    expect(permitsFlick(null)).toBe(true);
    expect(permitsFlick(keyElement({ id: 'K_A' }))).toBe(true);
    expect(permitsFlick(keyElement({ id: 'K_A', flick: { s: { id: 'K_B' } } }))).toBe(true);
    expect(permitsFlick(keyElement({ id: 'K_A', flick: { nw: { id: 'K_B' } } }))).toBe(false);
  });
});

describe('the shared gesture parameters', () => {
  it('copies the default record shallowly, and resets it in place', () => {
    const copy = shallowCopyGestureParams();
    expect(copy).not.toBe(gestureParams);
    // The nested records are shared, so a write to copy.longpress would also change the defaults.
    expect(copy.longpress).toBe(gestureParams.longpress);
    // Dirties the shared record in the way real use does, by setting roamingEnabled and
    // longpress.permitsFlick.
    gestureSetForLayout(FLICKS, gestureParams);
    gestureParams.flick.triggerDist = 3;
    // Taken before the reset to show that the nested object survives it. Models hold on to the
    // record and read it live, so swapping in a new object would leave them with outdated values.
    const flick = gestureParams.flick;
    resetGestureParams();
    expect(gestureParams.flick).toBe(flick);
    expect(gestureParams).toEqual(freshGestureParams());
  });
});
