/*
 * Checks how a RuleBehavior applies its collected effects to a processor, and how it absorbs the
 * result of a default key rule. The finalize tests build a behavior with typed, run it against
 * fakeProcessor and compare the recorded calls, so the order of effects is tested as well as their
 * presence. The merge tests need no processor: they join two behaviors and inspect the resulting
 * transcription and flags. Each test creates its own processor and behaviors, so no recorded call
 * or store value carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyEvent } from '../keys/key-event';
import { MemoryVariableStoreSerializer, type VariableStore } from '../services';
import { Mock } from '../text/mock';
import { qorEnableSupplementaryPlane } from '../text/strings';
import { DeviceSpec } from '../utils/device-spec';
import { RuleBehavior, type BehaviorProcessor } from './rule-behavior';
import { MutableSystemStore, PlatformSystemStore, type SystemStore } from './system-stores';

// Set again before each test, so none depends on the mode another left behind.
beforeEach(() => {
  qorEnableSupplementaryPlane(true);
});

/** A keyboard processor as `finalize` sees it, recording every call in one list. */
function fakeProcessor() {
  // One list shared by all hooks, so the order between different kinds of effect can be compared.
  const calls: string[] = [];
  const device = new DeviceSpec('chrome', 'phone', 'android', true);
  const layerStore = new MutableSystemStore(33, 'default');
  // Id 99, used in the tests below, is deliberately absent here and stands for an unknown store.
  const systemStores: { [id: number]: SystemStore } = {
    31: new PlatformSystemStore({ activeDevice: device }),
    33: layerStore,
    42: new MutableSystemStore(42, ''),
    43: new MutableSystemStore(43, ''),
  };
  const serializer = new MemoryVariableStoreSerializer();
  // Bound before the method is replaced: the wrapper needs the original to really save, and
  // calling serializer.saveStore from inside it would recurse without end.
  const saveStore = serializer.saveStore.bind(serializer);
  serializer.saveStore = (kbd, name, map) => {
    calls.push(`save ${kbd} ${name}`);
    saveStore(kbd, name, map);
  };
  // Store 31 is left out, being a PlatformSystemStore; an attempt to set it shows up as a logged
  // error instead.
  for (const id of [33, 42, 43]) {
    (systemStores[id] as MutableSystemStore).handler = (_s, v) => {
      calls.push(`set ${id} ${v}`);
      return false;
    };
  }
  const processor: BehaviorProcessor = {
    beepHandler: () => calls.push('beep'),
    errorLogger: (m) => calls.push('error ' + m),
    warningLogger: (m) => calls.push('warning ' + m),
    keyboardInterface: {
      systemStores,
      // Turned into text at once, so the record shows the stores as they were at the time of the
      // call.
      applyVariableStores: (stores: VariableStore) => calls.push('variables ' + JSON.stringify(stores)),
      variableStoreSerializer: serializer,
    },
    activeKeyboard: { id: 'Keyboard_mam' },
    defaultRules: { applyCommand: (ks) => calls.push('command ' + ks?.kName) },
  };
  // The layer store is handed out separately, so tests can swap its handler and read its value
  // without a cast.
  return { processor, calls, layerStore, serializer };
}

/**
 * Makes a new event on each call. Two behaviors built with it hold equal but distinct keystrokes,
 * and merging them must still work.
 */
const keyA = () => new KeyEvent({ Lcode: 65, Lmodifiers: 0, kName: 'K_A' });

/**
 * Builds a behavior as if a rule had inserted the text. The edit is made on a copy of the earlier
 * state, and the difference between the two becomes the transcription.
 */
function typed(text: string, event = keyA(), before = new Mock('')): RuleBehavior {
  const behavior = new RuleBehavior();
  const after = Mock.from(before);
  after.insertTextBeforeCaret(text);
  behavior.transcription = after.buildTranscriptionFrom(before, event, false);
  return behavior;
}

describe('RuleBehavior construction', () => {
  it('starts empty', () => {
    const b = new RuleBehavior();
    expect(b).toMatchObject({ transcription: null, setStore: {}, saveStore: {}, variableStores: {}, triggersDefaultCommand: false });
    expect(b.beep).toBeUndefined();
    expect(b.triggerKeyDefault).toBeUndefined();
  });
});

describe('RuleBehavior.finalize', () => {
  it('fails without a transcription and applies nothing', () => {
    const { processor, calls } = fakeProcessor();
    const b = new RuleBehavior();
    // A requested beep would be recorded, so the empty list shows that the check comes before any
    // effect.
    b.beep = true;
    expect(() => b.finalize(processor, new Mock(), false)).toThrow('Cannot finalize a RuleBehavior with no transcription.');
    expect(calls).toEqual([]);
  });

  it('applies every side effect in order: beep, system stores by id, variables, saves, command, logs', () => {
    const { processor, calls } = fakeProcessor();
    const b = typed('a');
    b.beep = true;
    // The ids are assigned as 43, 99, 31, 33 but applied as 31, 33, 43, 99, since integer-like
    // keys of an object are enumerated in ascending order.
    b.setStore[43] = 'x';
    b.setStore[99] = 'y';
    b.setStore[31] = 'touch';
    b.setStore[33] = 'shift';
    b.variableStores = { v: '1' };
    // Names that aren't integers keep insertion order, so "second" is expected to be saved before
    // "first".
    b.saveStore.second = { second: 'b' };
    b.saveStore.first = { first: 'a' };
    b.triggersDefaultCommand = true;
    b.warningLog = 'careful';
    b.errorLog = 'broken';

    b.finalize(processor, new Mock(), false);
    expect(calls).toEqual([
      'beep',
      "error Rule attempted to perform illegal operation - 'platform' may not be changed.",
      'set 33 shift',
      'set 43 x',
      'warning Unknown store affected by keyboard rule: 99',
      'variables {"v":"1"}',
      'save Keyboard_mam second',
      'save Keyboard_mam first',
      'command K_A',
      'warning careful',
      'error broken',
    ]);
  });

  it.each([
    ['warning only', 'w', undefined, ['warning w']],
    ['error only', undefined, 'e', ['error e']],
    ['both: neither is lost', 'w', 'e', ['warning w', 'error e']],
  ])('reports logs: %s', (_name, warning, error, expected) => {
    const { processor, calls } = fakeProcessor();
    const b = typed('a');
    b.warningLog = warning;
    b.errorLog = error;
    b.finalize(processor, new Mock(), false);
    // Only log entries are compared, which leaves the other recorded effects out of this test.
    expect(calls.filter((c) => c.startsWith('warning') || c.startsWith('error'))).toEqual(expected);
  });

  it('changes the layer store, and keeps it when the handler answers true', () => {
    const { processor, layerStore } = fakeProcessor();
    // Removes the recording handler, so the first finalize shows the store changing with no
    // handler in place.
    layerStore.handler = undefined;
    const b = typed('a');
    b.setStore[33] = 'shift';
    b.finalize(processor, new Mock(), false);
    expect(layerStore.value).toBe('shift');

    // A handler that answers true keeps the old value: "caps" is requested, yet the store still
    // holds "shift".
    layerStore.handler = () => true;
    b.setStore[33] = 'caps';
    b.finalize(processor, new Mock(), false);
    expect(layerStore.value).toBe('shift');
  });

  it('keeps a failing layer handler\'s own message and goes on', () => {
    const { processor, calls, layerStore } = fakeProcessor();
    layerStore.handler = () => {
      throw new Error('view gone');
    };
    const b = typed('a');
    b.setStore[33] = 'shift';
    // A second store with a higher id shows that the failure of store 33 does not stop the ones
    // after it.
    b.setStore[42] = 'n';
    b.finalize(processor, new Mock(), false);
    expect(calls.slice(0, 2)).toEqual(['error view gone', 'set 42 n']);
  });

  it('saves through the serializer so the store reads back; a later save of a name replaces the earlier', () => {
    const { processor, serializer } = fakeProcessor();
    const b = typed('a');
    b.saveStore.opt = { opt: 'one' };
    // The value contains ";" and "=" to check that such characters survive the round trip through
    // the serializer. The first assignment is overwritten before finalize runs, so only this one
    // is saved.
    b.saveStore.opt = { opt: 'a;b=c' };
    b.finalize(processor, new Mock(), false);
    expect(serializer.loadStore('Keyboard_mam', 'opt')).toEqual({ opt: 'a;b=c' });
  });

  it('passes the output target to the beep handler and the default command', () => {
    const { processor } = fakeProcessor();
    processor.beepHandler = vi.fn();
    processor.defaultRules.applyCommand = vi.fn();
    // A different mock from the one behind the transcription, so the assertions show that the
    // target given to finalize is the one passed on.
    const target = new Mock('x');
    const b = typed('a');
    b.beep = true;
    b.triggersDefaultCommand = true;
    b.finalize(processor, target, false);
    expect(processor.beepHandler).toHaveBeenCalledWith(target);
    expect(processor.defaultRules.applyCommand).toHaveBeenCalledWith(b.transcription!.keystroke, target);
  });

  it('does nothing for missing hooks: no loggers, no beep handler, no serializer, no keyboard', () => {
    const { processor } = fakeProcessor();
    // Stores 31 and 99 would each log a message and the save needs both a serializer and a
    // keyboard, so every hook left out here is one the behavior would otherwise use.
    const bare: BehaviorProcessor = {
      keyboardInterface: { systemStores: processor.keyboardInterface.systemStores, applyVariableStores: () => {} },
      activeKeyboard: null,
      defaultRules: { applyCommand: () => {} },
    };
    const b = typed('a');
    Object.assign(b, { beep: true, warningLog: 'w', errorLog: 'e' });
    b.setStore[31] = 'x';
    b.setStore[99] = 'y';
    b.saveStore.opt = { opt: '1' };
    expect(() => b.finalize(bare, new Mock(), false)).not.toThrow();
  });

  it('a read-only finalize performs the same steps', () => {
    const run = (readonly: boolean) => {
      // A new processor per run, so both start from the same store values and separate call lists.
      const { processor, calls } = fakeProcessor();
      const b = typed('a');
      b.beep = true;
      b.setStore[33] = 'shift';
      b.saveStore.opt = { opt: '1' };
      b.finalize(processor, new Mock(), readonly);
      return calls;
    };
    expect(run(true)).toEqual(run(false));
  });
});

describe('RuleBehavior.mergeInDefaults', () => {
  it('yields one transcription from before the key to both edits, under a new token', () => {
    const before = new Mock('x');
    const mine = typed('a', keyA(), before);
    // The default edit has to start where the rule's edit ended: "x" becomes "xa", then "xab".
    // Measured from "x", the merged transform therefore inserts "ab".
    const afterMine = Mock.from(before);
    afterMine.apply(mine.transcription!.transform);
    const defaults = typed('b', keyA(), afterMine);
    const alternates = [{ sample: mine.transcription!.transform, p: 1 }];
    mine.transcription!.alternates = alternates;
    // Read before the merge, which replaces the transcription; the merged token must differ from
    // both.
    const tokens = [mine.transcription!.token, defaults.transcription!.token];

    mine.mergeInDefaults(defaults);
    const merged = mine.transcription!;
    expect(merged.transform).toMatchObject({ insert: 'ab', deleteLeft: 0, deleteRight: 0 });
    expect(merged.preInput.text).toBe('x');
    expect(tokens).not.toContain(merged.token);
    // Compared by identity: the merged transcription carries over the very same alternates list.
    expect(merged.alternates).toBe(alternates);
  });

  it('takes over the default command but drops beep, stores and logs', () => {
    const mine = typed('a');
    const defaults = typed('b');
    Object.assign(defaults, { triggersDefaultCommand: true, beep: true, errorLog: 'e', warningLog: 'w' });
    defaults.setStore[33] = 'shift';
    mine.mergeInDefaults(defaults);
    // The only flag taken from the defaults; the assertions below cover what is dropped.
    expect(mine.triggersDefaultCommand).toBe(true);
    expect(mine.beep).toBeUndefined();
    expect(mine.errorLog).toBeUndefined();
    expect(mine.warningLog).toBeUndefined();
    expect(mine.setStore).toEqual({});
  });

  // Against keyA, the first case has code 66 instead of 65, and the second has modifiers 16
  // instead of 0.
  it.each([
    ['key code', new KeyEvent({ Lcode: 66, Lmodifiers: 0 })],
    ['modifiers', new KeyEvent({ Lcode: 65, Lmodifiers: 16 })],
  ])('refuses keystrokes that differ in %s and changes nothing', (_name, other) => {
    const mine = typed('a');
    const transcription = mine.transcription;
    const defaults = typed('b', other);
    defaults.triggersDefaultCommand = true;
    expect(() => mine.mergeInDefaults(defaults)).toThrow('RuleBehavior default-merge not supported unless keystrokes are identical!');
    // Identity, not equality: the refusal must come before the transcription is rebuilt or the
    // default command flag is taken over.
    expect(mine.transcription).toBe(transcription);
    expect(mine.triggersDefaultCommand).toBe(false);
  });
});
