/*
 * Checks how the web-view configuration takes its options and how it batches text output for the
 * host. A shared helper builds a configuration with a mock host and hands back the queuing
 * function that the configuration publishes. Tests call that function as the engine would, wait
 * for microtasks, and then compare the calls that reached the mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { TEXT_OUTPUT_MESSAGES, WebviewConfiguration, WebviewInitOptionDefaults } from './webview-configuration';

const F = 'file:///android_asset/';
const phone = new DeviceSpec('native', 'phone', 'android', true);

// The spacebar text mode is held on the class itself, so a value left by one test would reach the
// next.
afterEach(() => {
  KeyboardProperties.resetSpacebarTextMode();
});

/** Lets every queued microtask run, flushes included. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The `host` mock is what the options supply; `output` is the queuing wrapper, which exists only
 * after initialize has run.
 */
function configured() {
  const host = vi.fn<(deleteLeft: number, insert: string, deleteRight?: number) => void>();
  const config = new WebviewConfiguration(F, phone);
  config.initialize({ embeddingApp: 'AndroidPhone', fonts: 'packages/', root: './', oninserttext: host });
  const output = config.oninserttext!;
  return { config, host, output };
}

describe('WebviewConfiguration options', () => {
  it('has the web-view defaults', () => {
    expect(WebviewInitOptionDefaults).toEqual({
      root: '',
      resources: '',
      keyboards: '',
      fonts: '',
      setActiveOnRegister: true,
      spacebarText: 'languageKeyboard',
      embeddingApp: '',
      oninserttext: null,
    });
  });

  it('keeps the device-type text and reports it', () => {
    const { config } = configured();
    expect(config.embeddingApp).toBe('AndroidPhone');
    expect(config.debugReport()).toEqual({
      hostDevice: phone,
      initialized: false,
      embeddingApp: 'AndroidPhone',
      ondrelEngine: 'app/webview',
    });
  });

  it('has no text output before initialize', () => {
    const config = new WebviewConfiguration(F, phone);
    expect(config.oninserttext).toBeUndefined();
    config.initialize({});
    expect(config.embeddingApp).toBe('');
    expect(config.oninserttext).toBeTypeOf('function');
  });
});

describe('WebviewConfiguration queued text output', () => {
  it('sends the edits of one turn as one merged call, then one empty call per further edit', async () => {
    const { config, host, output } = configured();
    output(0, 'ab', 0);
    output(1, 'c', 0);
    expect(host).not.toHaveBeenCalled();
    expect(config.pendingInserts).toEqual([
      { deleteLeft: 0, insert: 'ab', deleteRight: 0 },
      { deleteLeft: 1, insert: 'c', deleteRight: 0 },
    ]);

    // Both flushes run from microtasks, before any timer.
    await Promise.resolve();
    // Two edits queued two flushes, and both ran ahead of this continuation. The first merged "ab"
    // with "delete 1, insert c" into "ac"; the second found an empty queue, so its deleteRight is
    // undefined.
    expect(config.pendingInserts).toEqual([]);
    expect(host.mock.calls).toEqual([
      [0, 'ac', 0],
      [0, '', undefined],
    ]);
  });

  // "x" plus an emoji is two code points. Deleting one leaves "x"; deleting three then uses up "x"
  // and leaves two to delete in the host's text.
  it('counts supplementary characters as one code point when merging', async () => {
    const { host, output } = configured();
    output(0, 'x\u{1F600}', 0);
    output(1, '', 0);
    output(3, '\u{1D400}', 1);
    await settle();
    expect(host.mock.calls).toEqual([
      [2, '\u{1D400}', 1],
      [0, '', undefined],
      [0, '', undefined],
    ]);
  });

  it('lets an edit queued by a microtask that runs before the flush join it', async () => {
    const { host, output } = configured();
    // Queued before the first edit's flush, so "b" is already waiting when that flush runs.
    queueMicrotask(() => output(0, 'b', 0));
    output(0, 'a', 0);
    await settle();
    expect(host.mock.calls).toEqual([
      [0, 'ab', 0],
      [0, '', undefined],
    ]);
  });

  it('sends edits of separate turns separately', async () => {
    const { host, output } = configured();
    output(0, 'a', 0);
    await settle();
    output(1, 'b', 0);
    await settle();
    expect(host.mock.calls).toEqual([
      [0, 'a', 0],
      [1, 'b', 0],
    ]);
  });

  it("answers whether the host took the turn's edits, once per turn, and logs a refusal without the host's message", async () => {
    const { host, output } = configured();
    const answered = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.mockImplementation(() => {
      throw new Error('Java exception: insertText("secret") failed');
    });
    output(0, 'a', 0, answered);
    // The callbacks are kept in a set, so passing the same function twice gives one answer; the
    // second flush has none left to call.
    output(0, 'b', 0, answered);
    await settle();
    expect(answered.mock.calls).toEqual([[false]]);
    // The merged edit and the empty one were both refused.
    expect(error.mock.calls).toEqual([[TEXT_OUTPUT_MESSAGES.refused], [TEXT_OUTPUT_MESSAGES.refused]]);
    host.mockImplementation(() => undefined);
    output(0, 'c', 0, answered);
    await settle();
    expect(answered.mock.calls).toEqual([[false], [true]]);
    error.mockRestore();
  });

  it('empties the queue without a host output', async () => {
    const config = new WebviewConfiguration(F, phone);
    config.initialize({});
    config.oninserttext!(0, 'a', 0);
    await settle();
    expect(config.pendingInserts).toEqual([]);
  });
});
