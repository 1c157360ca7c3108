// The engine's rule runtime: receives keyboard registrations from keyboard scripts, keeps
// the id under which a keyboard was requested, takes stub registrations from the host and
// lets keyboard rules insert text. Option stores persist as cookies.

import type { HarnessGlobal } from '../../keyboard-processor/keyboards/keyboard-harness';
import type { KeyboardObject } from '../../keyboard-processor/keyboards/keyboard-object';
import { KeyboardInterface } from '../../keyboard-processor/runtime/keyboard-interface';
import type { StubNamespacer } from '../configuration/engine-configuration';
import { deepCopy } from '../../keyboard-processor/utils/deep-copy';
import { configureFilePathing } from '../configuration/paths';
import { VariableStoreCookieSerializer } from '../cookies/variable-store-cookie-serializer';
import { whenInitialized, type InitializationGate } from './initialization-gate';
import { prefixed, withoutPrefix } from './keyboard-id';
import { KeyboardStub, type KeyboardStubRecord } from './keyboard-stub';
import type { StubAndKeyboardCache } from './stub-and-keyboard-cache';

/** What the keyboard interface uses of the engine. */
export interface KeyboardInterfaceEngine {
  readonly config: {
    readonly deferForInitialization: InitializationGate;
    /** Read only once the gate is open. */
    readonly paths: { readonly keyboards: string; readonly fonts: string };
  };
  /** Created during initialisation. */
  readonly keyboardRequisitioner?: { readonly cache: StubAndKeyboardCache } | null;
  readonly contextManager: {
    insertText(keyboardInterface: KeyboardInterface, text: string | null, deadkey?: number | null): boolean;
  };
}

export const INTERFACE_MESSAGES = Object.freeze({
  idMismatch: "Error when registering keyboard:  current SCRIPT tag's ID does not match!",
});

/** Nobody waits for work queued on the gate; its failure must not pass unseen, nor stop other work. */
function reportUnawaitedFailure(error: unknown): void {
  console.error(error);
}

/** `registerStub`'s answer when that keyboard and language were registered already. */
export const STUB_ALREADY_REGISTERED = 1;

export class EngineKeyboardInterface extends KeyboardInterface {
  readonly engine: KeyboardInterfaceEngine;
  readonly stubNamespacer: StubNamespacer | undefined;
  /** Host stubs registered before initialisation, in order. */
  private readonly earlyRecords: KeyboardStubRecord[] = [];

  /** Writes text, then a deadkey when one is given, into the active text store; bound to the instance. */
  readonly insertText = (text: string | null, deadkey?: number | null): void => {
    this.resetContextCache();
    this.engine.contextManager.insertText(this, text, deadkey);
  };
  readonly KT = this.insertText;

  constructor(jsGlobal: HarnessGlobal, engine: KeyboardInterfaceEngine, stubNamespacer?: StubNamespacer) {
    super(jsGlobal, engine, new VariableStoreCookieSerializer());
    this.engine = engine;
    this.stubNamespacer = stubNamespacer;
  }

  private get gate(): InitializationGate {
    return this.engine.config.deferForInitialization;
  }

  private get cache(): StubAndKeyboardCache | undefined {
    return this.engine.keyboardRequisitioner?.cache ?? undefined;
  }

  /**
   * The registration call of keyboard scripts. A keyboard the cache is fetching is left for
   * the loader to collect; any other enters the cache once the engine is initialised.
   */
  override registerKeyboard(keyboardObject: KeyboardObject): void {
    super.registerKeyboard(keyboardObject);
    const keyboard = this.loadedKeyboard!;
    this.preserveID(keyboardObject);

    whenInitialized(this.gate, () => {
      const cache = this.cache;
      if (!cache || cache.isFetchingKeyboard(keyboard.id)) return;
      cache.addKeyboard(keyboard);
      // A later registration may already wait in the mailbox; leave it there.
      if (this.loadedKeyboard === keyboard) this.loadedKeyboard = null;
    }).catch(reportUnawaitedFailure);
  }

  /**
   * A keyboard loaded from a stub takes the id of the script element that runs it, so it
   * carries the stub's full id, package part included.
   */
  preserveID(keyboardObject: KeyboardObject): void {
    const elementId = this.runningScript()?.id;
    if (!elementId) return;
    if (elementId.includes(withoutPrefix(keyboardObject.KI ?? ''))) {
      keyboardObject.KI = elementId;
    } else {
      console.error(INTERFACE_MESSAGES.idMismatch);
    }
  }

  /**
   * Registers a host stub. Before initialisation the stub is added when the gate opens;
   * afterwards a stub for the same keyboard and language already held answers 1 and adds
   * nothing. The page works on its own namespaced copy: the host's record is never written.
   */
  registerStub(record: KeyboardStubRecord): typeof STUB_ALREADY_REGISTERED | null {
    const own = this.ownRecord(record);

    if (!this.gate.isFulfilled) {
      this.earlyRecords.push(own);
      whenInitialized(this.gate, () => this.cache?.addStub(this.buildStub(own))).catch(reportUnawaitedFailure);
      return null;
    }

    const stub = this.buildStub(own);
    const cache = this.cache;
    const existing = cache?.getStub(stub.KI, stub.KLC);
    if (existing && existing.KLC === stub.KLC) return STUB_ALREADY_REGISTERED;
    cache?.addStub(stub);
    return null;
  }

  /** The keyboard id a host record registers under, package part and prefix included. */
  registeredId(record: KeyboardStubRecord): string {
    return prefixed(this.ownRecord(record).KI ?? '');
  }

  /** A copy of the host's record with the package id put into its `KI`. */
  private ownRecord(record: KeyboardStubRecord): KeyboardStubRecord {
    const own = deepCopy(record);
    this.stubNamespacer?.(own);
    return own;
  }

  /**
   * Where the scripts of the stubs registered before initialisation will load from; known
   * once the paths are. The first of them is the keyboard the page starts with.
   */
  earlyKeyboardLocations(): string[] {
    const { keyboards } = this.engine.config.paths;
    return this.earlyRecords.flatMap((record) => {
      const location = configureFilePathing(record.KF, keyboards);
      return location ? [location] : [];
    });
  }

  private buildStub(record: KeyboardStubRecord): KeyboardStub {
    const { keyboards, fonts } = this.engine.config.paths;
    return new KeyboardStub(record, keyboards, fonts);
  }

  /** The script element being run, else the page's last script element. */
  private runningScript(): Element | null {
    const document = (this._jsGlobal as { document?: Document }).document;
    if (!document) return null;
    if (document.currentScript) return document.currentScript;
    const scripts = document.getElementsByTagName('script');
    return scripts.length ? scripts[scripts.length - 1] : null;
  }
}

/** The short names that reach this class's own operations. */
export interface EngineKeyboardInterface {
  KRS: EngineKeyboardInterface['registerStub'];
}

EngineKeyboardInterface.__publishShorthandAPI();
