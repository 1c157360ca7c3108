// Where crash reports go. Empty means that no report ever leaves the device:
// the reporter then prepares reports but has no transport to send them.
// A build that ships reporting sets its project endpoint (DSN) here.
export const CRASH_REPORT_DSN: string = '';
