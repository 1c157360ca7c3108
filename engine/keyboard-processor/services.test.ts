/*
 * Exercises the option-store codec on plain strings, then the in-memory serializer that applies it
 * on every save and load. Persisted text is encoded twice, so the expectations cover both layers
 * and what decoding yields when either one is damaged.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeVariableStore,
  encodeVariableStore,
  MemoryVariableStoreSerializer,
  optionStoreName,
} from './services';

describe('option-store text', () => {
  it('round-trips values holding ";" and "=" without either in the persisted text', () => {
    const encoded = encodeVariableStore({ s: 'a;b=c' });
    expect(encoded).not.toMatch(/[;=]/);
    expect(decodeVariableStore(encoded)).toEqual({ s: 'a;b=c' });
  });

  it('encodes each value, then the whole text', () => {
    // The inner pass gives "s=a%3Bb;" and the outer one "s%3Da%253Bb%3B", so splitting after one
    // decode cannot cut inside a value.
    expect(encodeVariableStore({ s: 'a;b' })).toBe(encodeURIComponent('s=a%3Bb;'));
    expect(encodeVariableStore({})).toBe('');
  });

  // In the damaged-value row, "a=1" has already been parsed when "%ZZ" throws; the partial map is
  // discarded, not returned.
  it.each([
    ['empty text', '', {}],
    ['a piece without "=" gives an empty value; the empty last piece adds nothing', encodeURIComponent('a=1;b;'), { a: '1', b: '' }],
    ['text after a second "=" is dropped', encodeURIComponent('a=1=2;'), { a: '1' }],
    ['a damaged whole text gives an empty store', '%E0%A4%A', {}],
    ['a damaged value gives an empty store', encodeURIComponent('a=1;b=%ZZ;'), {}],
  ])('decodes: %s', (_name, text, expected) => {
    expect(decodeVariableStore(text)).toEqual(expected);
  });
});

describe('MemoryVariableStoreSerializer', () => {
  it('keeps each keyboard\'s stores under its own persisted name', () => {
    const serializer = new MemoryVariableStoreSerializer();
    serializer.saveStore('Keyboard_mam', 's', { s: 'one' });
    serializer.saveStore('Keyboard_kaq', 's', { s: 'two' });
    expect(serializer.loadStore('Keyboard_mam', 's')).toEqual({ s: 'one' });
    expect(serializer.loadStore('Keyboard_kaq', 's')).toEqual({ s: 'two' });
    // Map keys come in insertion order. The second name is spelled out so that a changed format,
    // which would orphan saved options, fails here.
    expect([...serializer.saved.keys()]).toEqual([optionStoreName('Keyboard_mam', 's'), 'OndrelWeb_Keyboard_kaq_Option_s']);
  });

  it('answers an empty store when nothing or something unreadable is saved', () => {
    const serializer = new MemoryVariableStoreSerializer();
    expect(serializer.loadStore('Keyboard_mam', 's')).toEqual({});
    // A lone "%" is not empty, so it reaches decodeURIComponent, which throws.
    serializer.saved.set(optionStoreName('Keyboard_mam', 's'), '%');
    expect(serializer.loadStore('Keyboard_mam', 's')).toEqual({});
  });
});
