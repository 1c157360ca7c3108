// Page script of the crash reporter: publishes what the crash-report wrapper
// uses of the SDK as the page global `Sentry`.

import { captureException, captureMessage, init } from '@sentry/browser';
import type { CrashReporterSDK } from './ondrel-crash-report-manager';

const Sentry: CrashReporterSDK = { init, captureException, captureMessage };

(globalThis as { Sentry?: CrashReporterSDK }).Sentry = Sentry;
