// A stand-in for the Android host object `jsInterface`, injected before any
// page script. It records every host call and every URL-fragment change on
// one timeline, answers with configurable values, applies text edits to its
// own copy of the text field and, like Android's Java bridge, throws
// "Method not found" for a call with the wrong number of arguments.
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
}

export type HostEvent =
  | { kind: 'call'; t: number; name: string; args: unknown[] }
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
    dispatchKey: [2, () => undefined],
    beepKeyboard: [0, () => undefined],
    setIsChiral: [1, () => undefined],
  };
  const host: Record<string, unknown> = {};
  for (const [name, [arity, impl]] of Object.entries(methods)) {
    host[name] = (...args: unknown[]) => {
      if (args.length !== arity) throw new Error('Method not found');
      log.push({ kind: 'call', t: now(), name, args });
      return impl(...args);
    };
  }
  w.jsInterface = host;
  w.__fakeHost = { log, field, config };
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

export interface KeyboardPageOptions {
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  /** Runs in the page before any page script. */
  initScript?: () => void;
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
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.type() + ': ' + message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await installFakeHost(page, config);
  if (options.initScript) await page.addInitScript(options.initScript);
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
