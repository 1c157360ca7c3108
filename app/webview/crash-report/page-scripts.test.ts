// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserOptions, Event } from '@sentry/browser';

type Envelope = Parameters<ReturnType<NonNullable<BrowserOptions['transport']>>['send']>[0];

type PageGlobals = {
  Sentry?: { init: unknown; captureException: unknown; captureMessage: unknown };
  OndrelCrashReportManager?: typeof import('./ondrel-crash-report-manager').OndrelCrashReportManager;
};
const page = globalThis as PageGlobals;
const originalError = console.error;

afterEach(() => {
  console.error = originalError;
  delete page.Sentry;
  delete page.OndrelCrashReportManager;
  // The wrapper's script publishes its class while it is evaluated, so the module cache is dropped
  // too: a cached module would not set the deleted global again.
  vi.resetModules();
});

describe('page scripts of crash reporting', () => {
  it('publish the reporter and the wrapper, which finds the reporter by itself', async () => {
    await import('./sentry-bundle');
    await import('./ondrel-crash-report');
    expect(Object.keys(page.Sentry!).sort()).toEqual(['captureException', 'captureMessage', 'init', 'makeFetchTransport']);
    expect(typeof page.OndrelCrashReportManager).toBe('function');

    const reports: Event[] = [];
    const transport = () => ({
      send(envelope: Envelope) {
        for (const [header, payload] of envelope[1]) if (header.type === 'event') reports.push(payload as Event);
        return Promise.resolve({});
      },
      flush: () => Promise.resolve(true),
    });
    // Replaced before `init`, so the wrapper saves this mock as the function it passes calls on
    // to, and the logged line stays out of the test output.
    console.error = vi.fn();
    const manager = new page.OndrelCrashReportManager!({
      hostPlatform: 'android',
      dsn: 'https://public@example.invalid/1',
      transport,
    });
    // Not awaited: with the global `Sentry` present, `init` starts the reporter before it returns,
    // so the next console error is captured at once.
    manager.init();
    console.error('Stub undefined');
    const { flush, close } = await import('@sentry/browser');
    await flush();
    // Also puts `console.warn` back, which `afterEach` does not restore.
    manager.restoreConsole();
    await close();

    expect(reports.map((r) => r.exception?.values?.[0].value)).toEqual([' Stub undefined']);
  });
});
