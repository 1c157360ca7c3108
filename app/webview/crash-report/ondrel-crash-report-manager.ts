// The page's crash-report wrapper: starts the crash reporter, reports every
// console error and warning, and prepares each report before it is sent.

import type { BrowserOptions, ErrorEvent, Event } from '@sentry/browser';
import { ONDREL_VERSION } from '../../../common/web/ondrel-version';
import { CRASH_REPORT_DSN } from './crash-report-settings';
import { reduceConsoleArgs } from './console-capture';
import {
  STANDARD_ALIASABLE_FILES,
  aliasFilename,
  mayAlias,
  pathFilter,
  sanitizeEvent,
} from './report-filters';

/** What the wrapper uses of the crash reporter SDK (the page global `Sentry`). */
export interface CrashReporterSDK {
  init(options: BrowserOptions): unknown;
  captureException(exception: unknown, captureContext?: { level: 'error' }): string;
  captureMessage(message: string, level?: 'warning'): string;
}

export interface CrashReportOptions {
  /** Reported with every report as `ondrelHostPlatform`. */
  hostPlatform: string;
  /** The project endpoint; defaults to the build's setting, empty: nothing is sent. */
  dsn?: string;
  /** How reports are sent; the reporter's own fetch transport by default. */
  transport?: BrowserOptions['transport'];
  /** The crash reporter; defaults to the page global `Sentry`. */
  reporter?: CrashReporterSDK;
  /** The texts the host's field is known to hold; nothing of them goes into a report. */
  fieldTexts?: () => readonly string[];
}

interface EngineWithState {
  getDebugInfo?: () => unknown;
}

type ConsoleFunction = (...args: unknown[]) => unknown;

export class OndrelCrashReportManager {
  static readonly DEFAULT_OPTIONS: Readonly<CrashReportOptions> = Object.freeze({ hostPlatform: 'native-web' });
  static readonly STANDARD_ALIASABLE_FILES = STANDARD_ALIASABLE_FILES;

  readonly ondrelPlatform: string;
  private _enabled = true;
  private readonly dsn: string;
  private readonly transport?: BrowserOptions['transport'];
  private readonly explicitReporter?: CrashReporterSDK;
  private readonly fieldTexts?: () => readonly string[];
  private replacedConsole?: { error: ConsoleFunction; warn: ConsoleFunction };

  constructor(options: CrashReportOptions = OndrelCrashReportManager.DEFAULT_OPTIONS) {
    this.ondrelPlatform = options.hostPlatform;
    this.dsn = options.dsn ?? CRASH_REPORT_DSN;
    this.transport = options.transport;
    this.explicitReporter = options.reporter;
    this.fieldTexts = options.fieldTexts;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(value: boolean) {
    this._enabled = value;
  }

  /** The crash reporter script loads before this one and publishes `Sentry`. */
  private get reporter(): CrashReporterSDK | undefined {
    return this.explicitReporter ?? (globalThis as { Sentry?: CrashReporterSDK }).Sentry;
  }

  init(): void {
    const options: BrowserOptions = {
      // Without an endpoint the reporter builds no transport, so nothing leaves the device.
      dsn: this.dsn || undefined,
      release: ONDREL_VERSION.VERSION_GIT_TAG,
      environment: ONDREL_VERSION.VERSION_ENVIRONMENT,
      debug: false,
      beforeSend: (report: ErrorEvent) => this.prepareEventDebugWrapper(report),
    };
    if (this.transport) {
      options.transport = this.transport;
    }
    this.reporter?.init(options);
    this.initConsole();
  }

  initConsole(): void {
    if (this.replacedConsole) {
      return;
    }
    this.replacedConsole = { error: console.error, warn: console.warn };
    console.error = this.reportingConsoleError;
    console.warn = this.reportingConsoleWarn;
  }

  /** Puts back the console functions that `initConsole` replaced. */
  restoreConsole(): void {
    if (!this.replacedConsole) {
      return;
    }
    if (console.error === this.reportingConsoleError) {
      console.error = this.replacedConsole.error;
    }
    if (console.warn === this.reportingConsoleWarn) {
      console.warn = this.replacedConsole.warn;
    }
    this.replacedConsole = undefined;
  }

  readonly reportingConsoleError = (...args: unknown[]): unknown => {
    if (this._enabled) {
      this.capture(() => this.reporter?.captureException(reduceConsoleArgs(args), { level: 'error' }));
    }
    return this.replacedConsole?.error.apply(console, args);
  };

  readonly reportingConsoleWarn = (...args: unknown[]): unknown => {
    if (this._enabled) {
      this.capture(() => this.reporter?.captureMessage(reduceConsoleArgs(args).message, 'warning'));
    }
    return this.replacedConsole?.warn.apply(console, args);
  };

  /** The before-send hook: the report when it may go, else null to drop it. */
  prepareEventDebugWrapper<T extends Event>(report: T): T | null {
    return this.prepareEvent(report) ? report : null;
  }

  prepareEvent(report: Event): boolean {
    this.pathFilter(report);
    this.attachEventMetadata(report);
    this.sanitizeEvent(report);
    if (!this._enabled) {
      console.error(report);
      return false;
    }
    return true;
  }

  pathFilter(report: Event): void {
    pathFilter(report);
  }

  attachEventMetadata(report: Event): void {
    const extra = (report.extra ??= {});
    const state = this.engineState();
    if (state !== undefined) {
      extra.ondrelState = state;
    }
    extra.ondrelHostPlatform = this.ondrelPlatform;
  }

  sanitizeEvent(report: Event): void {
    sanitizeEvent(report, this.knownFieldTexts());
  }

  mayAlias(fileName: string): boolean {
    return mayAlias(fileName);
  }

  aliasFilename(fileName: string): string | undefined {
    return aliasFilename(fileName);
  }

  private engineState(): unknown {
    const engine = (globalThis as { ondrel?: EngineWithState }).ondrel;
    if (typeof engine?.getDebugInfo !== 'function') {
      return undefined;
    }
    try {
      return engine.getDebugInfo();
    } catch {
      // A broken state report must not cost the report itself.
      return undefined;
    }
  }

  private knownFieldTexts(): readonly string[] {
    try {
      return this.fieldTexts?.() ?? [];
    } catch {
      // Without the texts the report still loses its console lines, key trails and key ids.
      return [];
    }
  }

  /** The console call goes on even when the reporter fails. */
  private capture(send: () => unknown): void {
    try {
      send();
    } catch {
      // Nothing to report to.
    }
  }
}
