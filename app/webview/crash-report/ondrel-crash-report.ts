// Page script `ondrel-crash-report`: loads before the engine and publishes the wrapper class
// for the host bridge. The crash reporter's own script is loaded by the wrapper, later.

import { OndrelCrashReportManager } from './ondrel-crash-report-manager';

(globalThis as { OndrelCrashReportManager?: typeof OndrelCrashReportManager }).OndrelCrashReportManager =
  OndrelCrashReportManager;

export { OndrelCrashReportManager };
