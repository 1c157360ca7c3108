// @vitest-environment happy-dom
// The popup's logic with stubbed geometry (this DOM has no layout); placement in a real
// layout is covered in the browser.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActiveKeyBase } from '../../../engine/keyboard-processor/layouts/active-key';
import { freshGestureParams } from '../gesture-params';
import { OSKSubKey } from './osk-sub-key';
import { isHighlighted, keyElement, recordingKeyboard, ScriptedContact, ScriptedSequence, spec } from './scripted-gesture.testing';
import { SubkeyPopup } from './subkey-popup';

// The layout stub replaces a method on the Element prototype, which would leak into later tests
// unless restored. Stubs defined on single elements go away with those elements.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function rect(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
}

/**
 * An own property on the element shadows the prototype, so this rectangle holds even while the
 * popup layout stub is active.
 */
function stubRect(element: Element, r: DOMRect): void {
  Object.defineProperty(element, 'getBoundingClientRect', { value: () => r, configurable: true });
}

/** The popup and its keys get their rectangles from the moment they exist. */
const original = Element.prototype.getBoundingClientRect;

function stubPopupLayout(): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // The width is that of two 40 px subkeys with their margins: 5 + 2 × 45 = 95.
    if (this.id === 'qor-popup-keys') return rect(100, 50, 95, 50);
    if (this.id.startsWith('popup-')) {
      // A button sits inside a square, and the square inside the popup, so the square's position
      // among its siblings gives the column. Index 1 lands at 105 + 45 = 150.
      const index = Array.from(this.parentElement!.parentElement!.children).indexOf(this.parentElement!);
      return rect(105 + 45 * index, 55, 40, 40);
    }
    // Uses the method saved before any spy was installed; calling it through the prototype here
    // would run this stub again without end.
    return original.call(this);
  });
}

/**
 * Offset sizes are read separately from rectangles, for key widths and heights, so they need their
 * own stub.
 */
function stubSize(element: HTMLElement, width: number, height: number): void {
  Object.defineProperty(element, 'offsetWidth', { value: width, configurable: true });
  Object.defineProperty(element, 'offsetHeight', { value: height, configurable: true });
}

describe('OSKSubKey', () => {
  it.each([[''], [undefined]])('refuses a missing layer (%j) with the bare text', (layer) => {
    let thrown: unknown;
    try {
      new OSKSubKey(spec('K_A') as never, layer as never);
    } catch (e) {
      // The thrown value is a plain string and not an Error, so it is caught by hand and compared
      // whole.
      thrown = e;
    }
    expect(thrown).toBe("The 'layer' parameter for subkey construction must be properly defined.");
  });

  it('builds a square with its button, named after the element id, and never a key tip', () => {
    const base = keyElement(spec('K_E'));
    stubSize(base, 40, 44);
    const subkey = new OSKSubKey(spec('K_E_ACUTE', { text: 'é', elementID: 'default-K_E_ACUTE' }) as never, 'default');
    // The three sizes are told apart by source: 36 is the width passed in, 44 the base key's
    // stubbed height, and the 5px margin belongs to the final argument, which the popup sets for
    // rows after the first.
    const square = subkey.construct({ device: { OS: 'android' } as never, isRTL: false }, base, 36, true);
    expect(square.className).toBe('qor-key-square-ex');
    expect([square.style.marginTop, square.style.width, square.style.height]).toEqual(['5px', '36px', '44px']);
    expect(subkey.btn.id).toBe('popup-default-K_E_ACUTE');
    expect(subkey.btn.key).toBe(subkey);
    expect(subkey.btn.keyId).toBe('K_E_ACUTE');
    expect(subkey.btn.className).toBe('qor-key qor-key-default');
    expect(subkey.btn.textContent).toBe('é');
    expect(subkey.allowsKeyTip()).toBe(false);
  });
});

/** A key with subkeys under a popup of two 40 × 40 subkeys at (105, 55) and (150, 55). */
function open(options: { phone?: boolean; subkeys?: ActiveKeyBase[]; holdMs?: number } = {}) {
  const subkeys = options.subkeys ?? [spec('K_E'), spec('K_E_ACUTE', { text: 'é' })];
  const baseSpec = spec('K_E', { sk: subkeys });
  const base = keyElement(baseSpec);
  stubSize(base, 40, 40);
  stubRect(base, rect(110, 120, 40, 40));

  const { vkbd, raised } = recordingKeyboard();
  const box = document.createElement('div');
  const kbd = document.createElement('div');
  box.appendChild(kbd);
  document.body.appendChild(box);
  Object.assign(vkbd, {
    element: kbd, topContainer: box, isEmbedded: true, fontFamily: 'Serif', width: 400,
    device: { OS: 'android', formFactor: options.phone ? 'phone' : 'tablet', browser: 'chrome', touchable: true },
  });

  // The contact stays on the key for the hold time, so the popup opens with no travel yet and
  // later moves are measured from (130, 140).
  const contact = new ScriptedContact(() => base).at(130, 140).at(130, 140, options.holdMs ?? 500);
  const sequence = new ScriptedSequence();
  sequence.stage('longpress', null, [contact]);
  const params = freshGestureParams();
  // Has to precede the constructor, which already measures the popup and its subkeys.
  stubPopupLayout();
  const popup = new SubkeyPopup(sequence.asSequence, sequence.configChanger, vkbd as never, base, params);
  return { base, popup, contact, sequence, raised, vkbd, box, kbd, params };
}

/**
 * Plays the end of a gesture in the order the popup depends on: an optional last move updates the
 * selection, the new stage types it, and completion removes the highlight and the popup.
 */
function release(setup: ReturnType<typeof open>, at?: [number, number], dt = 50) {
  if (at) setup.contact.at(at[0], at[1], dt);
  setup.contact.end();
  setup.sequence.stage('subkey-select', setup.contact.source.currentSample?.item ?? null, [setup.contact]);
  setup.sequence.complete();
}

describe('SubkeyPopup', () => {
  it('opens in the keyboard with its shim, owning the touch, and closes with the gesture', () => {
    const setup = open();
    const { popup, kbd, box, sequence } = setup;
    expect(popup.element.id).toBe('qor-popup-keys');
    expect(popup.element.parentNode).toBe(kbd);
    expect(popup.shim.parentNode).toBe(box);
    expect(popup.subkeys.map((b) => b.keyId)).toEqual(['K_E', 'K_E_ACUTE']);
    // Visibility is switched on only by positioning, so this also shows that the popup has been
    // placed.
    expect(popup.hasModalVisualization).toBe(true);
    expect(popup.element.style.fontFamily).toBe('Serif');
    expect(sequence.pushedConfigs[0].targetRoot).toBe(popup.element);
    sequence.complete();
    expect(popup.element.parentNode).toBeNull();
    expect(popup.shim.parentNode).toBeNull();
  });

  it('on a tablet keeps the base key selected: a release without movement types it', () => {
    const setup = open();
    expect(isHighlighted(setup.base)).toBe(true);
    release(setup);
    expect(setup.raised.map((r) => r.spec)).toEqual([setup.base.key.spec]);
    expect(setup.raised[0].element).toBe(setup.base);
    expect(isHighlighted(setup.base)).toBe(false);
  });

  it('on a phone selects the subkey marked default; a release without movement types it', () => {
    const marked = spec('K_E_GRAVE', { text: 'è', default: true });
    // The first subkey stands for the base key, so this also checks that a default mark further
    // along outranks that match.
    const setup = open({ phone: true, subkeys: [spec('K_E'), spec('K_E_ACUTE'), marked] });
    expect(setup.popup.currentSelection?.key.spec).toBe(marked);
    release(setup);
    expect(setup.raised.map((r) => r.spec)).toEqual([marked]);
  });

  it('on a phone without a default selects the subkey standing for the base key', () => {
    // The matching subkey is put second, so merely taking the first one would fail here.
    const setup = open({ phone: true, subkeys: [spec('K_E_ACUTE'), spec('K_E')] });
    expect(setup.popup.currentSelection).toBe(setup.popup.subkeys[1]);
    expect(isHighlighted(setup.base)).toBe(false);
  });

  it('keeps the selection for movements under 4 px, then follows the finger', () => {
    const setup = open();
    // Net travel is √(3² + 2²) ≈ 3.6 px, just under the threshold. The next point, (170, 75), is
    // the centre of the second subkey.
    setup.contact.at(133, 138);
    expect(setup.popup.currentSelection).toBe(setup.base);
    setup.contact.at(170, 75);
    expect(setup.popup.currentSelection).toBe(setup.popup.subkeys[1]);
    expect(isHighlighted(setup.popup.subkeys[1])).toBe(true);
    expect(isHighlighted(setup.base)).toBe(false);
  });

  it('a release outside the selection zone after following the finger types nothing', () => {
    const setup = open();
    // No subkey is reported this far from the popup, so the move clears the selection, and the
    // stage then finds nothing to type.
    release(setup, [400, 20]);
    expect(setup.popup.currentSelection).toBeNull();
    expect(setup.raised).toEqual([]);
  });

  it('a quick release makes the base key nearly as likely as the touched subkey; lingering makes the subkey prevail', () => {
    const quick = open();
    // The base key's handicap follows the smaller of a time term and a movement term. After 30 ms
    // the time term is still small, so the long move to the subkey hardly separates the two keys.
    release(quick, [170, 75], 30);
    const [touchedQuick, baseQuick] = [quick.popup.subkeys[1].key.spec, quick.popup.subkeys[0].key.spec];
    const distQuick = quick.raised[0].event.keyDistribution!;
    expect(quick.raised[0].spec).toBe(touchedQuick);
    const pQuick = (s: unknown) => distQuick.find((e) => e.keySpec === s)!.p;
    expect(pQuick(baseQuick) / pQuick(touchedQuick)).toBeGreaterThan(0.8);

    // The first keyboard is still attached after its gesture has completed, since afterEach has
    // not run yet, so it is removed by hand.
    document.body.innerHTML = '';
    const slow = open();
    // With 600 ms in the popup both terms have grown, and the base key falls far behind.
    release(slow, [170, 75], 600);
    const distSlow = slow.raised[0].event.keyDistribution!;
    expect(distSlow[0].keySpec).toBe(slow.popup.subkeys[1].key.spec);
    expect(distSlow[0].p).toBeGreaterThan(0.99);
    expect(distSlow.reduce((sum, e) => sum + e.p, 0)).toBeCloseTo(1, 10);
  });

  it('cancel removes the popup and cancels the gesture', () => {
    const setup = open();
    // The spy still calls the real cancel, so the gesture is truly cancelled as well as observed.
    const cancel = vi.spyOn(setup.sequence, 'cancel');
    setup.popup.cancel();
    expect(cancel).toHaveBeenCalled();
    expect(setup.popup.element.parentNode).toBeNull();
  });
});

