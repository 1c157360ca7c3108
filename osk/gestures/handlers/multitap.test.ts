/*
 * Drives Multitap and multitapDistribution with scripted taps and checks the key events the
 * recording keyboard receives. Most cases use start(), which leaves the first tap as an
 * unannounced stage and then lets the test announce each further tap. The distribution cases look
 * at how probability moves between the base key, its multitap keys and neighbours. The modifier
 * cases go through startShift(), where Multitap also creates Modipress objects, so layer lock and
 * layer restore are checked along with the typed key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActiveKeyBase } from '../../../engine/keyboard-processor/layouts/active-key';
import type { DistanceMap } from '../../keys/key-distribution';
import { Multitap } from './multitap';
import { multitapDistribution } from './multitap-distribution';
import { keyElement, recordingKeyboard, ScriptedContact, ScriptedSequence, spec } from './scripted-gesture.testing';

// Puts console.warn back after each test, so a silenced spy does not carry over into the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * The base spec holds the very same multitap objects that are returned, which lets the tests
 * compare raised specs and distribution entries by identity.
 */
function letterKey(multitapIds: string[]) {
  const multitap = multitapIds.map((id) => spec(id));
  const base = spec('K_A', { multitap });
  return { base, multitap, element: keyElement(base) };
}

/** A multitap started by the first tap's stage, as the dispatch starts it. */
function start(
  options: { multitaps?: string[]; first?: string; token?: number | undefined; distances?: DistanceMap; preview?: unknown } = {},
) {
  // The default cycle has three entries: K_A at index 0, K_B at 1 and K_C at 2.
  const key = letterKey(options.multitaps ?? ['K_B', 'K_C']);
  const { vkbd, raised } = recordingKeyboard({ distances: options.distances ?? new Map([[key.base, 0.01]]) });
  const sequence = new ScriptedSequence();
  const taps: ScriptedContact[] = [];
  const tap = () => {
    const contact = new ScriptedContact(() => key.element, 'default').at(10, 10);
    taps.push(contact);
    return contact;
  };
  // As the first stage it is stored but not announced, so Multitap finds it in stageReports when
  // constructed.
  sequence.stage(options.first ?? 'initial-tap', key.element, [tap()]);
  // The 'in' check tells an explicit undefined from an omitted token; a plain default would turn
  // both into 7.
  const token = 'token' in options ? options.token : 7;
  const multitap = new Multitap(sequence.asSequence, vkbd, key.element, token, options.preview as never);
  return { key, vkbd, raised, sequence, multitap, tap };
}

describe('Multitap cycling', () => {
  it('four quick taps type the key, then each multitap key, then the key again, each replacing the first tap', () => {
    const { key, raised, sequence, tap } = start();
    // Starting from index 0, the three further taps give (0+1)%3 = 1, then 2, then (2+1)%3 = 0,
    // hence K_B, K_C and K_A again.
    for (let i = 0; i < 3; i++) {
      const contact = tap();
      sequence.stage('multitap-start', key.element, [contact]);
      contact.end();
      sequence.stage('multitap-end', null, [contact]);
    }
    expect(raised.map((r) => r.spec)).toEqual([key.multitap[0], key.multitap[1], key.base]);
    // Each event names the first tap's token, not that of the tap before it, so replacements do
    // not stack up.
    expect(raised.map((r) => r.event.baseTranscriptionToken)).toEqual([7, 7, 7]);
    expect(raised.every((r) => r.element === null)).toBe(true);
    expect(raised[0].event.inputBreadcrumb).toContain('multitap-start');
  });

  it('gives a tap without a next layer the layer the multitap started on', () => {
    const { key, raised, sequence, tap, vkbd } = start();
    // The layer changes after construction, so the expected 'default' can only come from the layer
    // Multitap stored when it was built.
    vkbd.layerId = 'shift';
    sequence.stage('multitap-start', key.element, [tap()]);
    expect(raised[0].event.kNextLayer).toBe('default');
  });

  it('warns when the first tap left no context token', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { key, raised, sequence, tap } = start({ token: undefined });
    sequence.stage('multitap-start', key.element, [tap()]);
    expect(warn).toHaveBeenCalledWith('Multitap init warning:  no associated base context (with base key K_A)');
    expect(raised[0].event.baseTranscriptionToken).toBeUndefined();
  });

  it('refuses a stage it does not know', () => {
    const { key, sequence, tap } = start();
    // A string given to toThrow matches part of the message, so the stage trace that follows the
    // line break is left unchecked.
    expect(() => sequence.stage('longpress', key.element, [tap()])).toThrow(
      'Unsupported gesture state encountered during multitap: \n',
    );
  });

  it('shows the key typed and the next one in the preview', () => {
    const preview = { setMultitapHint: vi.fn() };
    const { key, sequence, tap } = start({ preview });
    sequence.stage('multitap-start', key.element, [tap()]);
    // The first pair comes from the constructor at index 0, the second from the tap that moves to
    // index 1.
    expect(preview.setMultitapHint.mock.calls.map(([current, next]) => [current, next])).toEqual([
      [key.base, key.multitap[0]],
      [key.multitap[0], key.multitap[1]],
    ]);
  });

  it('stops following stages once the modifier is held', () => {
    const { key, raised, sequence, tap } = start({ first: 'modipress-start' });
    // This stage makes Multitap unsubscribe, so the multitap-start after it is neither typed nor
    // rejected as unknown.
    sequence.stage('modipress-hold', null, [tap()]);
    sequence.stage('multitap-start', key.element, [tap()]);
    expect(raised).toEqual([]);
  });
});

describe('Multitap key distribution', () => {
  it('moves the distance of the current layer’s key to the tapped key when the layer changed', () => {
    const { key, vkbd, raised, sequence, tap } = start();
    const neighbour = spec('K_S');
    const shifted = spec('K_A', { layer: 'shift' });
    // The distances describe the shift layer, while the contact's sample still says 'default'.
    // Multitap has to move 0.01 from the shifted K_A to the base K_A before the share can be
    // split.
    vkbd.getSimpleTapCorrectionDistances.mockReturnValue(new Map([[shifted, 0.01], [neighbour, 0.2]]));
    vkbd.layerGroup.findNearestKey.mockReturnValue(keyElement(shifted, 'shift'));
    vkbd.layerId = 'shift';
    sequence.stage('multitap-start', key.element, [tap()]);

    const dist = raised[0].event.keyDistribution!;
    expect(dist.map((e) => e.keySpec)).not.toContain(shifted);
    // The base key's share now covers K_A, K_B and K_C, while the neighbour keeps its own entry.
    expect(dist.map((e) => e.keySpec)).toEqual(expect.arrayContaining([key.base, ...key.multitap, neighbour]));
    expect(vkbd.layerGroup.findNearestKey.mock.calls[0][0].stateToken).toBe('shift');
  });

  it('warns and changes nothing when the current layer’s key has no distance', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { key, vkbd, sequence, tap } = start();
    // The default distance map holds only the base key, so looking up K_Q gives undefined and the
    // transfer stops at the warning.
    vkbd.layerGroup.findNearestKey.mockReturnValue(keyElement(spec('K_Q', { layer: 'shift' }), 'shift'));
    vkbd.layerId = 'shift';
    sequence.stage('multitap-start', key.element, [tap()]);
    expect(warn).toHaveBeenCalledWith(
      "Could not find fat-finger probability for current layer's key:  current key = shift-K_Q, current layer = shift, keyboard = Keyboard_test",
    );
  });

  it('a frame key’s multitap carries no distribution', () => {
    const base = spec('K_SHIFT', { multitap: [spec('K_CAPS')], nextlayer: 'shift' });
    const element = keyElement(base);
    const { vkbd, raised } = recordingKeyboard();
    const sequence = new ScriptedSequence();
    sequence.stage('initial-tap', element, [new ScriptedContact(() => element).at(1, 1)]);
    new Multitap(sequence.asSequence, vkbd, element, 3);
    sequence.stage('multitap-start', element, [new ScriptedContact(() => element).at(1, 1)]);
    // The key under the sample does not pass correctionKeyFilter, so keyDistribution is never
    // assigned on the event.
    expect(raised[0].event.keyDistribution).toBeUndefined();
  });

  // For n = 3 and index 1 the cyclic distances are 1, 0, 1, so the weights are 1/4, 1, 1/4 with a
  // sum of 3/2, giving 1/6, 2/3, 1/6. For n = 4 and index 0, index 3 is one step away by wrapping
  // round, so it weighs 1/4 like index 1.
  it.each([
    // multitap count, index typed last, expected share of pb per multitap index
    { n: 3, tapIndex: 1, shares: [1 / 6, 2 / 3, 1 / 6] },
    { n: 4, tapIndex: 0, shares: [1, 1 / 4, 1 / 9, 1 / 4].map((w) => w / (1 + 1 / 4 + 1 / 9 + 1 / 4)) },
  ])('splits the base key’s share by cyclic distance (n = $n, last = $tapIndex)', ({ n, tapIndex, shares }) => {
    const keys = Array.from({ length: n }, (_, i) => spec(`K_${i}`));
    const other = spec('K_X');
    const distances = new Map<ActiveKeyBase, number>([[keys[0], 0.05], [other, 0.05]]);
    const dist = multitapDistribution(distances, keys, tapIndex);
    // The base key and the other key start with equal shares of one half.
    for (let i = 0; i < n; i++) {
      // The base key had one half to share out, so for n = 3 the entries are 1/12, 1/3 and 1/12,
      // and K_X keeps its half.
      expect(dist.find((e) => e.keySpec === keys[i])!.p).toBeCloseTo(shares[i] / 2, 10);
    }
    expect(dist.reduce((sum, e) => sum + e.p, 0)).toBeCloseTo(1, 10);
    expect(dist.map((e) => e.p)).toEqual([...dist.map((e) => e.p)].sort((a, b) => b - a));
  });

  it('leaves the tap distribution alone without a base key entry, warning unless it is a modifier', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { multitap } = start();
    const other = spec('K_X');
    // With no base entry the result is the plain tap distribution, where the single key K_X holds
    // all of the probability.
    expect(multitap.currentStageKeyDistribution(new Map([[other, 0.1]]))).toEqual([{ keySpec: other, p: 1 }]);
    expect(warn).toHaveBeenCalledWith(
      "Could not find base key's probability for multitap correction adjustments: default-K_A, keyboard = Keyboard_test",
    );
  });
});

describe('Multitap of a modifier key', () => {
  // One multitap key makes a cycle of two, so the second tap lands on K_CAPS.
  function shiftKey() {
    const caps = spec('K_CAPS', { nextlayer: 'caps', sp: 1 });
    const base = spec('K_SHIFT', { multitap: [caps], nextlayer: 'shift', sp: 1 });
    return { caps, base, element: keyElement(base) };
  }

  function startShift() {
    const key = shiftKey();
    const { vkbd, raised } = recordingKeyboard();
    const sequence = new ScriptedSequence();
    // This 'default' token belongs to the first stage. Every Modipress of the sequence reads its
    // original layer from there, including the one started by the second tap.
    const first = new ScriptedContact(() => key.element, 'default').at(1, 1);
    sequence.stage('modipress-start', key.element, [first]);
    // The first tap's own key event selected the shift layer.
    vkbd.layerId = 'shift';
    const multitap = new Multitap(sequence.asSequence, vkbd, key.element, 4);
    first.end();
    // Ends the first Modipress without a hold, so the keyboard is unlocked and stays on 'shift'.
    sequence.stage('modipress-end-multitap-transition', null, [first]);
    // The second contact starts on 'shift', which lets the hold test tell its layer from the one
    // the first tap began on.
    const second = new ScriptedContact(() => key.element, 'shift').at(1, 1);
    sequence.stage('modipress-multitap-start', key.element, [second]);
    return { key, vkbd, raised, sequence, multitap, second };
  }

  it('a double tap types the first multitap key and keeps its layer after a quick release', () => {
    const { key, vkbd, raised, sequence, second } = startShift();
    expect(raised.map((r) => r.spec)).toEqual([key.caps]);
    // The recording keyboard overwrites kNextLayer while the layer is locked. Seeing 'caps'
    // therefore shows that the key was raised before the new Modipress took the lock.
    expect(raised[0].event.kNextLayer).toBe('caps');
    expect(vkbd.activeModipress).not.toBeNull();
    expect(vkbd.layerLocked).toBe(true);
    // The recording keyboard does not act on kNextLayer, so the test makes the switch itself.
    vkbd.layerId = 'caps';
    second.end();
    sequence.stage('modipress-multitap-end', null, [second]);
    sequence.complete();
    expect(vkbd.layerId).toBe('caps');
    expect(vkbd.layerLocked).toBe(false);
    expect(vkbd.activeModipress).toBeNull();
  });

  it('holding the second tap past the hold length returns to the layer the first tap began on', () => {
    const { vkbd, sequence, second } = startShift();
    vkbd.layerId = 'caps';
    // Sets the lock flag on the active Modipress through Multitap, since the id contains neither
    // '-hold' nor '-end' for Modipress to react to.
    sequence.stage('modipress-multitap-lock-transition', null, [second]);
    second.end();
    sequence.stage('modipress-end', null, [second]);
    // The result is 'default' and not 'shift', because the layer comes from the first stage and
    // not from the second tap.
    expect(vkbd.layerId).toBe('default');
    expect(vkbd.layerLocked).toBe(false);
    expect(vkbd.activeModipress).toBeNull();
  });
});
