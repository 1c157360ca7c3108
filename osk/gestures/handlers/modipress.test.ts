/*
 * Runs Modipress against a scripted gesture sequence and a recording keyboard. The helper start()
 * builds a held Shift key, lets the handler take the first stage from the sequence's reports, then
 * announces the remaining stages as events. What the handler did is read from the keyboard's lock
 * flag, its list of layer writes and the completion callback. The highlight cases build their own
 * keyboard, because they need a second layer with keys to look up.
 */
import { describe, expect, it, vi } from 'vitest';
import { Modipress } from './modipress';
import { isHighlighted, keyElement, recordingKeyboard, ScriptedContact, ScriptedSequence, spec } from './scripted-gesture.testing';

function start(stages: string[] = []) {
  const shift = keyElement(spec('K_SHIFT', { nextlayer: 'shift', sp: 1 }));
  const { vkbd } = recordingKeyboard();
  // The contact's state token becomes the handler's originalLayer, so 'default' is the layer that
  // a restore writes back.
  const contact = new ScriptedContact(() => shift, 'default').at(10, 10);
  const sequence = new ScriptedSequence();
  sequence.stage('modipress-start', shift, [contact]);
  const done = vi.fn();
  const modipress = new Modipress(sequence.asSequence, vkbd, done);
  // The key's own event selected the shift layer.
  vkbd.layerId = 'shift';
  // The layerId setter records each write, so the list is emptied here to leave only the writes
  // made by Modipress.
  vkbd.layerChanges.length = 0;
  for (const id of stages) sequence.stage(id, null, [contact]);
  return { vkbd, sequence, modipress, done, contact };
}

describe('Modipress', () => {
  it('locks the layer at once', () => {
    const { vkbd, modipress } = start();
    expect(vkbd.layerLocked).toBe(true);
    expect(modipress.completed).toBe(false);
  });

  it.each([
    // stages after the start, whether the layer it began on comes back
    { name: 'a quick tap keeps the selected layer', stages: ['modipress-end-multitap-transition'], restores: false },
    { name: 'a hold past the hold length restores on release', stages: ['modipress-hold', 'modipress-end'], restores: true },
    { name: 'a lock-transition hold restores too', stages: ['modipress-hold', 'modipress-multitap-end'], restores: true },
  ])('$name', ({ stages, restores }) => {
    // The outcome depends on whether '-hold' came before '-end'. Without a hold the lock flag
    // stays false, so ending only unlocks the layer; with one, ending also writes 'default' and
    // calls updateState once.
    const { vkbd, done, modipress } = start(stages);
    expect(vkbd.layerLocked).toBe(false);
    expect(modipress.completed).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(vkbd.layerChanges).toEqual(restores ? ['default'] : []);
    expect(vkbd.updateStateCalls).toBe(restores ? 1 : 0);
  });

  it('a key typed while held (setLocked) restores the starting layer when the gesture ends', () => {
    const { vkbd, modipress, sequence, done } = start();
    // Stands in for a key typed during the hold: no '-hold' stage is announced, so the restore
    // rests on this call alone.
    modipress.setLocked();
    sequence.complete();
    expect(vkbd.layerChanges).toEqual(['default']);
    expect(vkbd.layerLocked).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('sliding off before the hold ends the gesture without restoring', () => {
    const { vkbd, sequence } = start();
    // No stage with '-end' arrives here, so the unlock comes through the 'complete' listener.
    sequence.complete();
    expect(vkbd.layerChanges).toEqual([]);
    expect(vkbd.layerLocked).toBe(false);
  });

  it.each([
    { name: 'Shift is shown pressed as the Shift of the layer it selected', keyId: 'K_SHIFT', shownHasKey: true },
    { name: 'a layer key missing from the layer it selected shows the key under the finger pressed', keyId: 'K_NUMLOCK', shownHasKey: false },
  ])('$name, until it is let go', ({ keyId, shownHasKey }) => {
    const touched = keyElement(spec(keyId, { sp: 1, nextlayer: 'other' }));
    const sameKeyShown = keyElement(spec(keyId, { sp: 2, layer: 'other' }), 'other');
    const underFinger = keyElement(spec('K_LOWER', { sp: 1, layer: 'other' }), 'other');
    const { vkbd } = recordingKeyboard();
    vkbd.layerId = 'other';
    // Extends the same keyboard object, so the layerId accessor and the lock flag stay live while
    // currentLayer is added.
    const host = Object.assign(vkbd, {
      currentLayer: { findKey: (id: string) => (shownHasKey && id === keyId ? { btn: sameKeyShown } : null) },
    });
    // Answers only for the token 'other'. The contact's samples carry 'default', so a lookup that
    // kept the sample's own layer would find nothing and highlight the touched key instead.
    host.layerGroup.findNearestKey.mockImplementation((sample: { stateToken?: string | null }) =>
      sample.stateToken === 'other' ? underFinger : null,
    );
    const contact = new ScriptedContact(() => touched, 'default').at(10, 10);
    const sequence = new ScriptedSequence();
    sequence.stage('modipress-start', touched, [contact]);
    new Modipress(sequence.asSequence, host, null);

    const shown = shownHasKey ? sameKeyShown : underFinger;
    expect([isHighlighted(shown), isHighlighted(touched)]).toEqual([true, false]);
    // A hold only sets the lock flag, so the highlight has to outlast it.
    sequence.stage('modipress-hold', null, [contact]);
    expect(isHighlighted(shown)).toBe(true);
    sequence.stage('modipress-end', null, [contact]);
    expect(isHighlighted(shown)).toBe(false);
  });

  it('completes once, whatever ends it', () => {
    // The '-end' stage has already completed the handler here. The three calls below all run into
    // its completed guard, including sequence.complete(), whose listener is still attached.
    const { modipress, sequence, done } = start(['modipress-hold', 'modipress-end']);
    modipress.clear();
    sequence.complete();
    modipress.cancel();
    expect(done).toHaveBeenCalledTimes(1);
    expect(modipress.currentStageKeyDistribution()).toBeNull();
  });
});
