// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ActiveKeyBase } from '../../../engine/keyboard-processor/layouts/active-key';
import { GesturePreviewHost } from './gesture-preview-host';
import { keyElement, spec } from './scripted-gesture.testing';

const context = { device: { OS: 'android' as const }, isRTL: false };

/**
 * Builds a key element for K_A whose flick record holds one key for each given direction, so 'n'
 * yields K_n with caption 'N'. The extra fields are spread last and may therefore replace the
 * caption or the flick record itself.
 */
function flickKeyElement(dirs: string[], fields: Record<string, unknown> = {}) {
  const flick: Record<string, ActiveKeyBase> = {};
  for (const dir of dirs) flick[dir] = spec(`K_${dir}`, { text: dir.toUpperCase() });
  return keyElement(spec('K_A', { text: 'a', flick, ...fields }));
}

describe('GesturePreviewHost construction', () => {
  it('builds the preview element tree with the key caption as text', () => {
    const element = keyElement(spec('K_A', { text: '<b>x</b>' }));
    // The row height of 50 exceeds the key width of 40, and the larger of the two becomes the
    // flick edge length checked below.
    const host = new GesturePreviewHost(element, true, 40, 50);
    expect(host.element.id).toBe('qor-gesture-preview');
    expect(host.element.className).toBe('qor-gesture-preview');
    expect(host.element.style.pointerEvents).toBe('none');
    expect(host.label.id).toBe('qor-gesture-base-label');
    expect(host.label.className).toBe('qor-gesture-base-label qor-key-text');
    expect(host.label.textContent).toBe('<b>x</b>');
    // Had the caption been parsed as markup, the label would hold a child element and its text
    // would be just 'x'.
    expect(host.label.children.length).toBe(0);
    expect(host.element.querySelector('#qor-preview-img-container')).not.toBeNull();
    expect(host.flickEdgeLength).toBe(50);
    expect(host.orientation).toBe('top');
  });

  it('places the "n" label below the base label and the "e" label to its left', () => {
    const host = new GesturePreviewHost(flickKeyElement(['n', 'e']), true, 40, 30);
    // The edge is max(40, 30) = 40, so the offset is about 56.57px. The styles are compared as
    // strings, so the factor must match the host's 1.4142 exactly; √2 would not do.
    const offset = `${1.4142 * 40}px`;
    const n = host.flickPreviews.get('n')!;
    const e = host.flickPreviews.get('e')!;
    // Only one side per axis is written; the opposite one stays an empty string. The '0px' values
    // depend on coerceZeroes, since the cosine of a right angle is a tiny nonzero number in
    // floating point.
    expect([n.textContent, n.style.top, n.style.left, n.style.bottom, n.style.right]).toEqual(['N', offset, '0px', '', '']);
    expect([e.textContent, e.style.right, e.style.top, e.style.left]).toEqual(['E', offset, '0px', '']);
    expect(n.className).toBe('qor-flick-preview qor-key-text');
  });

  it.each([
    // phone, hint source, expected hint text
    { phone: true, withHint: 'own', text: '' },
    { phone: false, withHint: 'own', text: '•' },
    { phone: false, withHint: 'subkey', text: 'ä' },
    { phone: false, withHint: 'none', text: '' },
  ])('hint label on phone=$phone with a $withHint hint source reads "$text"', ({ phone, withHint, text }) => {
    const key = spec('K_A', { hint: '•' });
    const subkey = spec('K_A_UML', { text: 'ä' });
    // The constructor compares hintSrc with the key's spec by identity: the same object makes it
    // read the hint field, a different one makes it read that key's text.
    if (withHint === 'own') (key as { hintSrc?: unknown }).hintSrc = key;
    if (withHint === 'subkey') (key as { hintSrc?: unknown }).hintSrc = subkey;
    const host = new GesturePreviewHost(keyElement(key), phone, 40, 40);
    expect(host.hintLabel.textContent).toBe(text);
    // On a phone the constructor sets neither text nor weight, so the weight is checked only where
    // a hint is displayed.
    if (!phone && text) expect(host.hintLabel.style.fontWeight).toBe(text === '•' ? 'bold' : 'normal');
  });
});

describe('GesturePreviewHost operations', () => {
  it('a full upward scroll moves the container up by the offset and asks for orientation "bottom" once', () => {
    const host = new GesturePreviewHost(flickKeyElement(['n']), true, 40, 40);
    const listener = vi.fn();
    host.on('preferredOrientation', listener);
    host.scrollFlickPreview(0, -1);
    host.scrollFlickPreview(0, -0.5);
    const container = host.element.querySelector<HTMLElement>('#qor-preview-img-container')!;
    // Margins are set from the latest fraction and do not add up: after -1 and then -0.5 the
    // result is half the offset, about -28.28px.
    expect(container.style.marginTop).toBe(`${-0.5 * 1.4142 * 40}px`);
    expect(listener.mock.calls).toEqual([['bottom']]);
    expect(host.hintLabel.classList.contains('qor-hint-clear')).toBe(true);
    // -sin(π) is about -1.2e-16: it counts as no vertical movement.
    host.scrollFlickPreview(0, -Math.sin(Math.PI));
    // The listener hears only changes. The second upward scroll kept 'bottom' and emitted nothing,
    // while the near-zero value switches back to 'top'; without the coercion it would still count
    // as upward.
    expect(listener.mock.calls).toEqual([['bottom'], ['top']]);
  });

  it('clearFlick puts the container back and marks it', () => {
    const host = new GesturePreviewHost(flickKeyElement(['e']), true, 40, 40);
    host.scrollFlickPreview(1, 0);
    host.clearAll();
    const container = host.element.querySelector<HTMLElement>('#qor-preview-img-container')!;
    // The margins read '0px' rather than empty because the earlier scroll set the scrolled flag,
    // which makes clearFlick write them.
    expect([container.style.marginLeft, container.style.marginTop]).toEqual(['0px', '0px']);
    expect(container.classList.contains('qor-flick-clear')).toBe(true);
  });

  it('clearFlick leaves a container that never moved where it is, only marked, and writes nothing the second time', () => {
    const host = new GesturePreviewHost(flickKeyElement(['e']), true, 40, 40);
    const container = host.element.querySelector<HTMLElement>('#qor-preview-img-container')!;
    host.clearFlick();
    expect([container.style.marginLeft, container.style.marginTop, container.className]).toEqual(['', '', 'qor-flick-clear']);
    // The spy is installed after the first clear, so it sees only the second call, which the
    // flickCleared flag stops before it touches the class list.
    const add = vi.spyOn(container.classList, 'add');
    host.clearFlick();
    expect(add).not.toHaveBeenCalled();
    expect([container.style.marginLeft, container.style.marginTop]).toEqual(['', '']);
  });

  it('setMultitapHint shows a special caption in the caption font and restarts the fade', () => {
    const host = new GesturePreviewHost(keyElement(spec('K_SHIFT', { text: '*Shift*' })), false, 40, 40);
    const fade = vi.fn();
    host.on('startFade', fade);
    host.setMultitapHint(spec('K_SHIFT', { text: '*Shift*' }), spec('K_CAPS', { text: 'Caps', font: 'Serif' }), context);
    // The caption is changed by renameSpecialKey, and that difference is what selects the special
    // font. 'Caps' comes back unchanged, so the hint label takes the font of its own spec instead.
    expect(host.label.textContent).toBe('\ue008');
    expect(host.label.style.fontFamily).toBe('RazevedIDA');
    expect(host.hintLabel.textContent).toBe('Caps');
    expect(host.hintLabel.style.fontFamily).toBe('Serif');
    expect(fade).toHaveBeenCalledTimes(1);
  });

  it('cancel runs the cancellation handler once', () => {
    const host = new GesturePreviewHost(keyElement(spec('K_A')), true, 40, 40);
    const handler = vi.fn();
    host.setCancellationHandler(handler);
    host.cancel();
    host.cancel();
    // The host drops its handler before running it, so the second cancel finds none.
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
