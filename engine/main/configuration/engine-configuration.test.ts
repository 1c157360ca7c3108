/*
 * Checks how the configuration derives its two devices, keeps its paths, passes the caption mode
 * on to keyboards and opens its start gate. Every case but one hands in a device, so detection
 * from the surroundings runs in that one alone. `initialize` puts a reader closing over its
 * configuration into a static member of `KeyboardProperties`. That is state the cases share, which
 * is why it is reset after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyboardProperties } from '../../keyboard-processor/keyboards/keyboard-properties';
import { DeviceSpec } from '../../keyboard-processor/utils/device-spec';
import { EngineConfiguration } from './engine-configuration';

const F = 'file:///android_asset/';
const tablet = new DeviceSpec('native', 'tablet', 'android', true);

afterEach(() => {
  // Without the reset, the reader from one case would go on answering with that case's
  // configuration in the next.
  KeyboardProperties.resetSpacebarTextMode();
});

describe('EngineConfiguration devices', () => {
  it('keeps a given device; the hardware device is its desktop form, derived on every read', () => {
    const config = new EngineConfiguration(F, tablet);
    expect(config.softDevice).toBe(tablet);
    expect(config.hardDevice).toEqual(new DeviceSpec('native', 'desktop', 'android', false));

    const phone = new DeviceSpec('chrome', 'phone', 'linux', true);
    // Both getters start from `hostDevice` at the time of reading; a hardware device stored in the
    // constructor would still say "android" here.
    config.hostDevice = phone;
    expect(config.softDevice).toBe(phone);
    expect(config.hardDevice).toEqual(new DeviceSpec('chrome', 'desktop', 'linux', false));
  });

  it('detects the device when none is given', () => {
    const config = new EngineConfiguration(F);
    // The result depends on where the tests run, so nothing but its type is checked.
    expect(config.hostDevice).toBeInstanceOf(DeviceSpec);
  });
});

describe('EngineConfiguration.initialize', () => {
  it('creates the paths once and updates them on a later call', () => {
    const config = new EngineConfiguration(F, tablet);
    expect(() => config.paths).toThrow();
    config.initialize({ root: './', fonts: 'packages/' });
    const paths = config.paths;
    // "./" is appended as it stands, not collapsed. The missing `resources` falls back to the
    // engine folder, while the missing `keyboards` stays empty.
    expect([paths.root, paths.resources, paths.keyboards, paths.fonts]).toEqual([F + './', F, '', F + 'packages/']);

    config.initialize({ keyboards: 'kbd' });
    // The object is updated in place, so code that kept a reference sees the new folders.
    expect(config.paths).toBe(paths);
    // Options do not accumulate: each call fills its gaps from the defaults, so `root` and `fonts`
    // from the first call are gone.
    expect([paths.root, paths.keyboards, paths.fonts]).toEqual([F, F + 'kbd/', '']);
  });

  // The type is tested, not the truth value: a missing option would otherwise read as false.
  it.each<[string, unknown, boolean]>([
    ['false', false, false],
    ['true', true, true],
    ['missing', undefined, true],
    ['the text "false" (not a boolean)', 'false', true],
  ])('setActiveOnRegister %s gives activateFirstKeyboard %s', (_name, value, expected) => {
    const config = new EngineConfiguration(F, tablet);
    config.initialize({ setActiveOnRegister: value as boolean });
    expect(config.activateFirstKeyboard).toBe(expected);
  });

  it('takes the caption mode without an event, and keyboards read it on every use', () => {
    const config = new EngineConfiguration(F, tablet);
    const listener = vi.fn();
    config.on('spacebartext', listener);
    const properties = new KeyboardProperties({ KI: 'Keyboard_mam', KN: 'Mam', KL: 'Mam Todos Santos', KLC: 'mam' });

    config.initialize({});
    expect(config.spacebarText).toBe('languageKeyboard');
    expect(properties.displayName).toBe('Mam Todos Santos - Mam');
    // `initialize` writes the private field and goes round the setter, so even this real change of
    // mode emits nothing.
    config.initialize({ spacebarText: 'language' });
    expect(properties.displayName).toBe('Mam Todos Santos');
    expect(listener).not.toHaveBeenCalled();

    // The setter does emit, so the check on the listener has to come before this assignment.
    config.spacebarText = 'blank';
    expect(properties.displayName).toBe('');
    // Any other text, the empty one included, shows the keyboard name.
    config.spacebarText = '';
    expect(properties.displayName).toBe('Mam');
  });
});

describe('EngineConfiguration.spacebarText', () => {
  it('emits "spacebartext" once per change', () => {
    const config = new EngineConfiguration(F, tablet);
    const listener = vi.fn();
    config.on('spacebartext', listener);
    config.spacebarText = 'keyboard';
    config.spacebarText = 'keyboard';
    config.spacebarText = 'languageKeyboard';
    // The repeated "keyboard" equals the current mode and is dropped. "languageKeyboard" is the
    // starting mode, yet counts as a change because "keyboard" came between.
    expect(listener.mock.calls).toEqual([['keyboard'], ['languageKeyboard']]);
  });
});

describe('EngineConfiguration gate and report', () => {
  it('opens the gate on finalizeInit and reports it', async () => {
    const config = new EngineConfiguration(F, tablet);
    const waiting = vi.fn();
    config.deferForInitialization.then(waiting);
    // Gives a gate that was already open the chance to call `waiting`; without this turn the next
    // check would prove nothing.
    await Promise.resolve();
    expect(waiting).not.toHaveBeenCalled();
    expect(config.debugReport()).toEqual({ hostDevice: tablet, initialized: false });

    config.finalizeInit();
    await config.deferForInitialization;
    expect(waiting).toHaveBeenCalledOnce();
    expect(config.debugReport()).toEqual({ hostDevice: tablet, initialized: true });
  });

  it('starts with no cache busting, no namespacer and a rule hook that does nothing', () => {
    const config = new EngineConfiguration(F, tablet);
    expect(config.applyCacheBusting).toBe(false);
    expect(config.stubNamespacer).toBeUndefined();
    // The default hook is an empty function that reads neither argument, so empty objects will do.
    expect(() => config.onRuleFinalization({} as never, {} as never)).not.toThrow();
  });
});
