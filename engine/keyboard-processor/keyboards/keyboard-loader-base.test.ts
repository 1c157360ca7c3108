/*
 * Checks the loading steps shared by concrete loaders: install the harness, evaluate the script,
 * collect the keyboard, or report a fitting error. A small in-memory loader supplies the
 * evaluation step, looking scripts up by location and running them in a `vm` context. The harness
 * and the loader must share that context, otherwise a script would register with nobody. The error
 * builders are also checked alone, for how they carry a cause.
 */
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FAILING_SCRIPT, FIXTURE_SCRIPT, SILENT_SCRIPT } from './fixtures/fixture-keyboard-script';
import type { Keyboard } from './keyboard';
import { headlessEngineGlobal, KeyboardHarness } from './keyboard-harness';
import { KeyboardLoaderBase } from './keyboard-loader-base';
import {
  KeyboardMissingError,
  KeyboardScriptError,
  StubBasedErrorBuilder,
  UriBasedErrorBuilder,
  type KeyboardLoadErrorBuilder,
} from './load-errors';

/** Evaluates scripts held in memory by location, the way a concrete loader would. */
class MemoryLoader extends KeyboardLoaderBase {
  /**
   * Records the id of each load in call order; a load by path leaves undefined here.
   */
  readonly ids: (string | undefined)[] = [];

  constructor(harness: KeyboardHarness, readonly scope: object, readonly scripts: Map<string, string>) {
    super(harness);
  }

  protected override async loadKeyboardInternal(
    uri: string,
    errorBuilder: KeyboardLoadErrorBuilder,
    id?: string,
  ): Promise<Keyboard> {
    this.ids.push(id);
    const script = this.scripts.get(uri);
    // Plays the part of a failed fetch, so this is the one error that carries a cause.
    if (script === undefined) throw errorBuilder.missingError(new Error(`404 ${uri}`));
    try {
      runInContext(script, this.scope);
    } catch {
      // A failing script is reported as registering nothing.
    }
    // After a script that threw before registering, the harness field is still null, so collecting
    // raises the builder's `scriptError`, just as for a silent script.
    return this.collectLoadedKeyboard(errorBuilder);
  }
}

/**
 * Each test gets its own scope and harness, so a keyboard left behind by one cannot block the
 * next.
 */
function setup() {
  const scope = createContext({});
  const harness = new KeyboardHarness(scope, headlessEngineGlobal);
  const scripts = new Map([
    ['cloud/fixture-1.0.1.js', FIXTURE_SCRIPT],
    ['cloud/broken.js', FAILING_SCRIPT],
    ['cloud/silent.js', SILENT_SCRIPT],
  ]);
  return { scope, harness, loader: new MemoryLoader(harness, scope, scripts) };
}

const stub = (filename: string) => ({ id: 'Keyboard_mam', name: 'Mam', langName: 'Mam', filename });

describe('KeyboardLoaderBase', () => {
  it('installs its harness before loading and collects the registered keyboard', async () => {
    const { scope, harness, loader } = setup();
    // Building a second harness on the same scope takes the published name away, so the load
    // succeeds only if the loader installs its own harness first.
    const other = new KeyboardHarness(scope, {});
    expect((scope as Record<string, unknown>).OndrelWeb).toBe(other);
    const keyboard = await loader.loadKeyboardFromPath('cloud/fixture-1.0.1.js');
    expect((scope as Record<string, unknown>).OndrelWeb).toBe(harness);
    expect(keyboard.id).toBe('Keyboard_fixture');
    // Collecting must empty the field, or the next registration would be refused.
    expect(harness.loadedKeyboard).toBeNull();
    expect(loader.harness).toBe(harness);
    expect(loader.ids).toEqual([undefined]);
  });

  it('tags a stub load with the stub id', async () => {
    const { loader } = setup();
    // The stub says "Keyboard_mam" while the script registers "Keyboard_fixture"; the base loader
    // passes the id on and does not compare the two.
    await loader.loadKeyboardFromStub(stub('cloud/fixture-1.0.1.js'));
    expect(loader.ids).toEqual(['Keyboard_mam']);
  });

  // The message depends on how the load began: by path it names the location only, by stub it also
  // names keyboard and language.
  it.each([
    ['a missing script by location', (l: MemoryLoader) => l.loadKeyboardFromPath('cloud/none.js'),
      KeyboardMissingError, 'Cannot find the keyboard at cloud/none.js.', true],
    ['a failing script by location', (l: MemoryLoader) => l.loadKeyboardFromPath('cloud/broken.js'),
      KeyboardScriptError, 'Error registering the keyboard script at cloud/broken.js; it may contain an error.', false],
    ['a missing script by stub', (l: MemoryLoader) => l.loadKeyboardFromStub(stub('cloud/none.js')),
      KeyboardMissingError, 'Cannot find the Mam keyboard for Mam at cloud/none.js.', true],
    ['a silent script by stub', (l: MemoryLoader) => l.loadKeyboardFromStub(stub('cloud/silent.js')),
      KeyboardScriptError, 'Error registering the Mam keyboard for Mam; keyboard script at cloud/silent.js may contain an error.', false],
  ] as const)('reports %s', async (_title, load, type, message, hasCause) => {
    const { loader } = setup();
    // Turns a rejection into a plain value; a load that wrongly succeeds yields null and fails the
    // type check below.
    const error = await load(loader).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    // Looks for the property itself, so an error built without a cause must not carry even an
    // undefined one.
    expect('cause' in (error as Error)).toBe(hasCause);
  });
});

describe('error builders', () => {
  it('pass the cause on unchanged', () => {
    // A plain object rather than an `Error`, as the cause may be anything and must come back as
    // the same object.
    const cause = { type: 'error' };
    expect(new UriBasedErrorBuilder('x.js').missingError(cause).cause).toBe(cause);
    expect(new StubBasedErrorBuilder(stub('x.js')).scriptError(cause).cause).toBe(cause);
    expect(new UriBasedErrorBuilder('x.js').scriptError().cause).toBeUndefined();
  });
});
