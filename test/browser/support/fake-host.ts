// A stand-in for the Android host object `jsInterface`, injected before any
// page script. It records every host call and every URL-fragment change on
// one timeline, answers with configurable values, applies text edits to its
// own copy of the text field (when asked, also the keys the page dispatches,
// sending the changed field back as Android does) and, like Android's Java
// bridge, throws "Method not found" for a call with the wrong number of arguments;
// it can be made to throw from any method, as a failing Java side does.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface FakeHostConfig {
  deviceType?: string;
  keyboardHeight?: number;
  keyboardWidth?: number;
  defaultBannerHeight?: number;
  /** The text `initialKeyboard()` answers (a stub as JSON), or null. */
  initialKeyboard?: string | null;
  /** Message of an error `initialKeyboard()` throws instead of answering. */
  initialKeyboardThrows?: string;
  /** The host field's starting text and selection (code points). */
  text?: string;
  selStart?: number;
  selEnd?: number;
  /**
   * Performs dispatched keys on the field as Android would (see `applyDispatchedKey`) and
   * then, a turn later, sends the changed text and selection back to the page.
   */
  applyDispatchedKeys?: boolean;
  /**
   * Host methods that throw, as a failing Java side does, by name, with the message thrown;
   * the call is logged with `threw` set and changes nothing. Also settable at run time
   * through `__fakeHost.failing`.
   */
  failing?: Record<string, string>;
}

export type HostEvent =
  | { kind: 'call'; t: number; name: string; args: unknown[]; threw?: boolean }
  | { kind: 'fragment'; t: number; hash: string };

export interface HostField {
  text: string;
  selStart: number;
  selEnd: number;
}

/** The page-side script. It must stay self-contained: it is serialised into the page. */
function fakeHostScript(config: FakeHostConfig): void {
  const w = window as unknown as Record<string, unknown>;
  const log: unknown[] = [];
  const cps = (s: string) => Array.from(s);
  const field = {
    text: config.text ?? '',
    selStart: config.selStart ?? cps(config.text ?? '').length,
    selEnd: config.selEnd ?? cps(config.text ?? '').length,
  };
  const now = () => performance.now();
  const methods: Record<string, [number, (...args: any[]) => unknown]> = {
    getDeviceType: [0, () => config.deviceType ?? 'AndroidPhone'],
    getKeyboardHeight: [0, () => config.keyboardHeight ?? 600],
    getKeyboardWidth: [0, () => config.keyboardWidth ?? 360],
    getDefaultBannerHeight: [0, () => config.defaultBannerHeight ?? 120],
    initialKeyboard: [
      0,
      () => {
        if (config.initialKeyboardThrows) throw new Error(config.initialKeyboardThrows);
        return config.initialKeyboard ?? null;
      },
    ],
    insertText: [
      4,
      (deleteLeft: number, text: string, deleteRight: number) => {
        const chars = cps(field.text);
        const start = Math.min(field.selStart, field.selEnd);
        const end = Math.max(field.selStart, field.selEnd);
        const left = chars.slice(0, Math.max(0, start - deleteLeft));
        const right = chars.slice(end + deleteRight);
        field.text = left.join('') + text + right.join('');
        field.selStart = field.selEnd = left.length + cps(text).length;
      },
    ],
    dispatchKey: [
      2,
      (code: number, eventModifiers: number) => {
        if (!config.applyDispatchedKeys) return;
        const before = field.text + '|' + field.selStart + '|' + field.selEnd;
        applyDispatchedKey(code, eventModifiers);
        if (field.text + '|' + field.selStart + '|' + field.selEnd !== before) sendFieldLater();
      },
    ],
    beepKeyboard: [0, () => undefined],
    setIsChiral: [1, () => undefined],
  };
  /**
   * A key the page left to the host, on the field. The code is the one the page passes back;
   * the modifiers are Android's meta state (Shift 0x1, Alt 0x2, Ctrl 0x1000). Keys other than
   * backspace, Delete, the left and right arrows and unmodified printable keys change nothing.
   */
  function applyDispatchedKey(code: number, eventModifiers: number): void {
    const chars = cps(field.text);
    const start = Math.min(field.selStart, field.selEnd);
    const end = Math.max(field.selStart, field.selEnd);
    const replace = (from: number, to: number, text: string) => {
      field.text = chars.slice(0, from).join('') + text + chars.slice(to).join('');
      field.selStart = field.selEnd = from + cps(text).length;
    };
    if (code === 8) {
      if (start < end) replace(start, end, '');
      else if (start > 0) replace(start - 1, start, '');
    } else if (code === 46) {
      if (start < end) replace(start, end, '');
      else if (end < chars.length) replace(start, end + 1, '');
    } else if (code === 37 || code === 39) {
      const caret = start < end ? (code === 37 ? start : end) : Math.max(0, Math.min(chars.length, start + (code === 37 ? -1 : 1)));
      field.selStart = field.selEnd = caret;
    } else if ((eventModifiers & 0x1002) === 0) {
      const shift = (eventModifiers & 0x1) !== 0;
      let text = '';
      if (code === 32) text = ' ';
      else if (code >= 48 && code <= 57) text = String.fromCharCode(code);
      else if (code >= 65 && code <= 90) text = String.fromCharCode(shift ? code : code + 32);
      if (text) replace(start, end, text);
    }
  }
  let pendingSends = 0;
  /** Sends the field's text and selection to the page, as Android does after its own changes. */
  function sendField(): void {
    const page = window as unknown as {
      updateQDText(k: { text: string }): void;
      updateQDSelectionRange(start: number, end: number): void;
    };
    page.updateQDText({ text: field.text });
    page.updateQDSelectionRange(field.selStart, field.selEnd);
  }
  function sendFieldLater(): void {
    pendingSends++;
    setTimeout(() => {
      pendingSends--;
      sendField();
    }, 0);
  }
  const failing: Record<string, string> = { ...config.failing };
  const host: Record<string, unknown> = {};
  for (const [name, [arity, impl]] of Object.entries(methods)) {
    host[name] = (...args: unknown[]) => {
      if (args.length !== arity) throw new Error('Method not found');
      if (failing[name] !== undefined) {
        log.push({ kind: 'call', t: now(), name, args, threw: true });
        throw new Error(failing[name]);
      }
      log.push({ kind: 'call', t: now(), name, args });
      return impl(...args);
    };
  }
  w.jsInterface = host;
  w.__fakeHost = {
    log,
    field,
    config,
    failing,
    sendField,
    get pendingSends() {
      return pendingSends;
    },
  };
  window.addEventListener('hashchange', (e) => {
    log.push({ kind: 'fragment', t: now(), hash: new URL(e.newURL).hash.slice(1) });
  });
}

export async function installFakeHost(page: Page, config: FakeHostConfig = {}): Promise<void> {
  await page.addInitScript(fakeHostScript, config);
}

export function hostLog(page: Page): Promise<HostEvent[]> {
  return page.evaluate(() => (window as any).__fakeHost.log);
}

export function hostField(page: Page): Promise<HostField> {
  return page.evaluate(() => ({ ...(window as any).__fakeHost.field }));
}

/** Sets the host field as the user would edit it natively (no page call). */
export function setHostField(page: Page, field: HostField): Promise<void> {
  return page.evaluate((f) => Object.assign((window as any).__fakeHost.field, f), field);
}

/**
 * Changes the host field as the user or the app would natively and sends its text and
 * selection to the page, as Android does.
 */
export function editHostField(page: Page, field: HostField): Promise<void> {
  return page.evaluate((f) => {
    const fake = (window as any).__fakeHost;
    Object.assign(fake.field, f);
    fake.sendField();
  }, field);
}

/**
 * Waits until no hardware keystroke is being processed and no text or selection the host
 * owes the page is pending, then for one more turn, so that queued edits have reached the host.
 */
export function hostSettled(page: Page, timeout = 5000): Promise<void> {
  return page.evaluate(async (limit) => {
    const w = window as any;
    const turn = () => new Promise((r) => setTimeout(r, 0));
    const until = performance.now() + limit;
    do {
      await turn();
      if (performance.now() > until) throw new Error('the page and the host did not settle');
    } while (w.executingHardwareKeystroke || w.__fakeHost.pendingSends > 0);
  }, timeout);
}

export interface KeyboardPageOptions {
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  /** The browser's user-agent text, in place of headless Chromium's own. */
  userAgent?: string;
  /** The screen size the page sees, in CSS pixels. */
  screen?: { width: number; height: number };
  /** The web view's size in CSS pixels; 360 by 640 when absent. */
  viewport?: { width: number; height: number };
  /** Runs in the page before any page script, given `initScriptArg`. */
  initScript?: (arg: any) => void;
  /** A serialisable value passed to `initScript`. */
  initScriptArg?: unknown;
}

export interface KeyboardPage {
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, as "type: text". */
  console: string[];
  /** Uncaught errors of the page. */
  errors: string[];
}

/** A fresh browser context showing `url` with the fake host installed. */
export async function openKeyboardPage(
  browser: Browser,
  url: string,
  config: FakeHostConfig = {},
  options: KeyboardPageOptions = {},
): Promise<KeyboardPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 360, height: 640 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? false,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.screen ? { screen: options.screen } : {}),
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.type() + ': ' + message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await installFakeHost(page, config);
  if (options.initScript) await page.addInitScript(options.initScript, options.initScriptArg);
  await page.goto(url);
  return { context, page, console: consoleLines, errors };
}

/** Waits until the host has seen a fragment that starts with `prefix`; gives its record. */
export async function waitForFragment(page: Page, prefix: string, timeout = 10000): Promise<HostEvent & { kind: 'fragment' }> {
  await page.waitForFunction(
    (p) => (window as any).__fakeHost.log.some((e: HostEvent) => e.kind === 'fragment' && e.hash.startsWith(p)),
    prefix,
    { timeout },
  );
  const log = await hostLog(page);
  return log.find((e): e is HostEvent & { kind: 'fragment' } => e.kind === 'fragment' && e.hash.startsWith(prefix))!;
}

/** Waits until the host has had `count` calls of `name`; gives all of them. */
export async function waitForHostCalls(page: Page, name: string, count = 1, timeout = 10000): Promise<unknown[][]> {
  await page.waitForFunction(
    ([n, c]) => (window as any).__fakeHost.log.filter((e: HostEvent) => e.kind === 'call' && e.name === n).length >= (c as number),
    [name, count] as const,
    { timeout },
  );
  return hostCalls(page, name);
}

/** The arguments of every host call of `name`, in order. */
export async function hostCalls(page: Page, name: string): Promise<unknown[][]> {
  return (await hostLog(page)).flatMap((e) => (e.kind === 'call' && e.name === name ? [e.args] : []));
}

/** A keyboard stub as the host sends it (`initialKeyboard()`, `setOndrelLanguage`). */
export interface HostStub {
  KI: string;
  KN: string;
  KL: string;
  KLC: string;
  KF: string;
  KP?: string;
}

/** The stubs the host sends for the eight keyboards it ships, each script under "cloud/". */
export const SHIPPED_KEYBOARD_STUBS: readonly HostStub[] = Object.freeze(
  (
    [
      ['kaqchikel', 'Kaqchikel', 'Kaqchikel', 'cak-013', 'kaqchikel-1.0.1'],
      ['mam', 'Mam', 'Mam', 'mam-013', 'mam-1.0'],
      ['mobile_awakateko', 'Awakateko', 'Awakateko', 'agu-013', 'mobile_awakateko-1.1.6'],
      ['popti_', "Popti'", "Popti'", 'jac', 'popti_-1.0.2'],
      ['poqomam', 'Poqomam', 'Poqomam', 'poc', 'poqomam-1.0.1'],
      ['q_anjob_al', "Q'anjob'al", "Q'anjob'al", 'kjb-013', 'q_anjob_al-1.2'],
      ['tseltal', 'Tseltal', 'Tseltal', 'tzh', 'tseltal-1.0.1'],
      ['tujaal_tziij', 'Tujaal Tziij', 'Sakapulteko', 'quv', 'tujaal_tziij-1.1.1'],
    ] as const
  ).map(([KI, KN, KL, KLC, script]) => Object.freeze({ KI, KN, KL, KLC, KF: `cloud/${script}.js` })),
);

/** A copy of a shipped stub, for a test to change as it likes. */
export function shippedStub(id: string): HostStub {
  const stub = SHIPPED_KEYBOARD_STUBS.find((s) => s.KI === id);
  if (!stub) throw new Error('no shipped keyboard ' + id);
  return { ...stub };
}
