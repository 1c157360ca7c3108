// The page's crash-report wrapper: starts the crash reporter, reports every
// console error and warning, and prepares each report before it is sent.

import type { BrowserOptions, ErrorEvent, Event } from '@sentry/browser';
import type { ExhaustiveDataCollection } from '@sentry/core';
import { ONDREL_VERSION } from '../../../common/web/ondrel-version';
import { CRASH_REPORT_DSN } from './crash-report-settings';
import { reduceConsoleArgs } from './console-capture';
import { KeptReports, type CaptureHint, type ReportCapture } from './kept-reports';
import { REPORTER_SCRIPT, loadScript } from './reporter-script';
import {
  STANDARD_ALIASABLE_FILES,
  aliasFilename,
  mayAlias,
  pathFilter,
  sanitizeEvent,
} from './report-filters';

type Transport = NonNullable<BrowserOptions['transport']>;

/** What the wrapper uses of the crash reporter SDK (the page global `Sentry`). */
export interface CrashReporterSDK extends ReportCapture {
  init(options: BrowserOptions): unknown;
  captureException(exception: unknown, hint?: CaptureHint): string;
  /** The reporter's own transport, which the wrapper holds back while reporting is off. */
  makeFetchTransport?: Transport;
}

export interface CrashReportOptions {
  /** Reported with every report as `ondrelHostPlatform`. */
  hostPlatform: string;
  /** The project endpoint; defaults to the build's setting, empty: nothing is sent. */
  dsn?: string;
  /** How reports are sent; the reporter's own fetch transport by default. */
  transport?: BrowserOptions['transport'];
  /** The crash reporter; defaults to the page global `Sentry`, loaded by `init` when missing. */
  reporter?: CrashReporterSDK;
  /** Where `init` loads the crash reporter from when the page has none. */
  reporterScript?: string;
}

interface EngineWithState {
  getDebugInfo?: () => unknown;
}

type ConsoleFunction = (...args: unknown[]) => unknown;

/** Nothing of the user, the device or its address is collected. */
const NO_DATA_COLLECTION: ExhaustiveDataCollection = {
  userInfo: false,
  cookies: false,
  // The reporter's default headers are the user agent and the referrer; only the first is sent.
  httpHeaders: { request: { allow: ['User-Agent'] }, response: false },
  httpBodies: [],
  urlQueryParams: false,
  graphQL: { document: false, variables: false },
  genAI: { inputs: false, outputs: false },
  mcp: { inputs: false, outputs: false },
  databaseQueryData: false,
  queues: false,
  stackFrameVariables: false,
  frameContextLines: 0,
};

/**
 * A transport that sends only reports, and nothing at all while `mayTransmit` says no: the
 * reporter's sessions (which name the device and ask for its address) and its counts of dropped
 * reports never leave.
 */
function reportsOnly(transport: Transport, mayTransmit: () => boolean): Transport {
  return (options) => {
    const inner = transport(options);
    return {
      send: (envelope) => {
        const [headers, items] = envelope;
        const reports = items.filter(([item]) => item.type === 'event');
        if (!mayTransmit() || reports.length === 0) return Promise.resolve({});
        return inner.send([headers, reports] as unknown as typeof envelope);
      },
      flush: (timeout) => inner.flush(timeout),
    };
  };
}

type ReporterState = 'waiting' | 'running' | 'missing';

export class OndrelCrashReportManager {
  static readonly DEFAULT_OPTIONS: Readonly<CrashReportOptions> = Object.freeze({ hostPlatform: 'native-web' });
  static readonly STANDARD_ALIASABLE_FILES = STANDARD_ALIASABLE_FILES;

  readonly ondrelPlatform: string;
  private _enabled = true;
  private readonly dsn: string;
  private readonly transport?: BrowserOptions['transport'];
  private readonly explicitReporter?: CrashReporterSDK;
  private readonly reporterScript: string;
  private replacedConsole?: { error: ConsoleFunction; warn: ConsoleFunction };
  private reporterState: ReporterState = 'waiting';
  private starting?: Promise<void>;
  private readonly kept = new KeptReports();

  constructor(options: CrashReportOptions = OndrelCrashReportManager.DEFAULT_OPTIONS) {
    this.ondrelPlatform = options.hostPlatform;
    this.dsn = options.dsn ?? CRASH_REPORT_DSN;
    this.transport = options.transport;
    this.explicitReporter = options.reporter;
    this.reporterScript = options.reporterScript ?? REPORTER_SCRIPT;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(value: boolean) {
    this._enabled = value;
  }

  /** The page global `Sentry`, once its script has run. */
  private get reporter(): CrashReporterSDK | undefined {
    return this.explicitReporter ?? (globalThis as { Sentry?: CrashReporterSDK }).Sentry;
  }

  /**
   * Starts the crash reporter, loading its script first when the page has not, then the console
   * capture. What `holdReports` kept until then is sent now when reporting is enabled, and
   * forgotten otherwise.
   */
  init(): Promise<void> {
    if (this.starting) return this.starting;
    const reporter = this.reporter;
    if (reporter || typeof document === 'undefined') {
      this.start(reporter);
      this.starting = Promise.resolve();
    } else {
      this.starting = loadScript(this.reporterScript).then(
        () => this.start(this.reporter),
        () => this.start(undefined),
      );
    }
    return this.starting;
  }

  /**
   * Captures console errors and warnings, uncaught errors and unhandled rejections from now
   * on, and keeps them until `init` has started the crash reporter.
   */
  holdReports(target: EventTarget = globalThis): void {
    if (this.reporterState !== 'waiting') return;
    this.kept.listen(target);
    this.initConsole();
  }

  private start(reporter: CrashReporterSDK | undefined): void {
    this.kept.stopListening();
    this.initConsole();
    if (!reporter || !this.startReporter(reporter)) {
      // Without a reporter nothing can be sent: reports stay on the device.
      this.reporterState = 'missing';
      this.kept.clear();
      return;
    }
    this.reporterState = 'running';
    if (this._enabled) this.kept.sendTo(reporter);
    this.kept.clear();
  }

  private startReporter(reporter: CrashReporterSDK): boolean {
    const sending = this.transport ?? reporter.makeFetchTransport;
    const options: BrowserOptions = {
      // Without an endpoint the reporter builds no transport, so nothing leaves the device.
      dsn: this.dsn || undefined,
      release: ONDREL_VERSION.VERSION_GIT_TAG,
      environment: ONDREL_VERSION.VERSION_ENVIRONMENT,
      debug: false,
      beforeSend: (report: ErrorEvent) => this.prepareEventDebugWrapper(report),
      // Counts of dropped reports would still leave after reporting was turned off.
      sendClientReports: false,
      dataCollection: NO_DATA_COLLECTION,
    };
    if (sending) {
      options.transport = reportsOnly(sending, () => this._enabled);
    }
    try {
      reporter.init(options);
      return true;
    } catch {
      return false;
    }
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
      const error = reduceConsoleArgs(args);
      this.capture((reporter) => reporter.captureException(error, { level: 'error' }));
    }
    return this.replacedConsole?.error.apply(console, args);
  };

  readonly reportingConsoleWarn = (...args: unknown[]): unknown => {
    if (this._enabled) {
      const { message } = reduceConsoleArgs(args);
      this.capture((reporter) => reporter.captureMessage(message, 'warning'));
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
    sanitizeEvent(report);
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

  /** Sends through the reporter, or keeps the report until it runs; the console call goes on either way. */
  private capture(send: (reporter: ReportCapture) => unknown): void {
    const reporter = this.reporter;
    if (this.reporterState === 'waiting') {
      this.kept.keep(send);
      return;
    }
    if (this.reporterState !== 'running' || !reporter) return;
    try {
      send(reporter);
    } catch {
      // Nothing to report to.
    }
  }
}
