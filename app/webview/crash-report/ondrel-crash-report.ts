// Page script `ondrel-crash-report`: loads after the crash reporter and before
// the engine, and publishes the wrapper class for the host bridge.

import { OndrelCrashReportManager } from './ondrel-crash-report-manager';

(globalThis as { OndrelCrashReportManager?: typeof OndrelCrashReportManager }).OndrelCrashReportManager =
  OndrelCrashReportManager;

export { OndrelCrashReportManager };
