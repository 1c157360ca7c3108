/*
 * Pins down how the registry finds models by id and by language. The two lookups follow different
 * rules: ids ignore case and language codes do not, and a language can lose its model while
 * another model listing it is still registered. Most tests compare by object identity, to tell
 * which of several similar specs was kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModelManager, type ModelSpec } from './model-registry';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it can override the path derived from the id.
 */
const spec = (id: string, languages: string[], extra: Partial<ModelSpec> = {}): ModelSpec => ({
  id,
  languages,
  path: 'models/' + id + '.js',
  ...extra,
});

describe('ModelManager', () => {
  it('lower-cases the id in place and removes the model by the lower-case id', () => {
    const registry = new ModelManager();
    const mam = spec('NRC.Mam.Mam', ['mam']);
    registry.register(mam);
    // The caller's own object is changed, not a copy. The next check passes a different object
    // with no languages, so only the id decides.
    expect(mam.id).toBe('nrc.mam.mam');
    expect(registry.isRegistered({ id: 'NRC.MAM.MAM', languages: [] })).toBe(true);
    expect(registry.unregister('nrc.mam.mam')).toBe(mam);
    expect([registry.isRegistered(mam), registry.modelForLanguage('mam')]).toEqual([false, undefined]);
    expect(registry.unregister('nrc.mam.mam')).toBeNull();
  });

  it('compares language codes exactly', () => {
    const registry = new ModelManager();
    registry.register(spec('m', ['mam']));
    expect(registry.modelForLanguage('MAM')).toBeUndefined();
  });

  it('registering an equal spec again changes nothing; a changed one replaces it', () => {
    const registry = new ModelManager();
    const first = spec('m', ['mam'], { version: '1' });
    registry.register(first);
    registry.register(spec('m', ['mam'], { version: '1' }));
    // The first object stays, which shows that the equal second one was dropped rather than
    // swapped in.
    expect(registry.registeredModels.get('m')).toBe(first);
    const changed = spec('m', ['mam'], { version: '2' });
    registry.register(changed);
    expect([registry.registeredModels.get('m'), registry.modelForLanguage('mam')]).toEqual([changed, changed]);
  });

  it('two models for one language: the later wins; removing it leaves the language without one', () => {
    const registry = new ModelManager();
    const early = spec('early', ['mam']);
    const late = spec('late', ['mam']);
    registry.register(early);
    registry.register(late);
    expect(registry.modelForLanguage('mam')).toBe(late);
    registry.unregister('late');
    // There is no fallback: "early" lists the language too and is still registered, as the next
    // line shows, but it does not get the language back.
    expect(registry.modelForLanguage('mam')).toBeUndefined();
    expect(registry.unregister('early')).toBe(early);
  });

  it('removing a model leaves a language another model has taken over', () => {
    const registry = new ModelManager();
    const a = spec('a', ['mam', 'kaq']);
    const b = spec('b', ['kaq']);
    registry.register(a);
    registry.register(b);
    registry.unregister('a');
    // "a" listed both languages, but "b" had taken over "kaq", so removing "a" clears "mam" alone.
    expect([registry.modelForLanguage('mam'), registry.modelForLanguage('kaq')]).toEqual([undefined, b]);
  });

  it('a re-registration keeps the languages it drops, until the model is removed', () => {
    const registry = new ModelManager();
    const wide = spec('m', ['mam', 'kaq']);
    registry.register(wide);
    const narrow = spec('m', ['mam']);
    registry.register(narrow);
    // The id now leads to `narrow`, while "kaq" still leads to the older `wide`. Removal therefore
    // cannot go by the languages of `narrow` alone, or "kaq" would keep a removed model.
    expect([registry.modelForLanguage('mam'), registry.modelForLanguage('kaq')]).toEqual([narrow, wide]);
    // A removed model must not load again for the language it once listed.
    registry.unregister('m');
    expect(registry.modelForLanguage('kaq')).toBeUndefined();
  });

  it.each([[''], [null], [undefined]])('skips the language code %j with a warning', (code) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const registry = new ModelManager();
    // The cast lets null and undefined past the type check. Only the bad code is skipped; "mam"
    // after it is still registered.
    const model = spec('m', [code as string, 'mam']);
    registry.register(model);
    expect(warn).toHaveBeenCalledWith('Null / undefined language codes are not permitted for registration.');
    expect(registry.modelForLanguage('mam')).toBe(model);
    expect([...registry.languageModelMap.keys()]).toEqual(['mam']);
  });

  it('ids and codes that name members of plain objects find nothing', () => {
    const registry = new ModelManager();
    // A plain object used as a lookup table would return inherited members for both of these keys.
    expect(registry.modelForLanguage('constructor')).toBeUndefined();
    expect(registry.unregister('__proto__')).toBeNull();
  });
});
