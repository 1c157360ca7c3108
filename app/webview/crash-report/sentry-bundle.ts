// Page script of the crash reporter: publishes what the crash-report wrapper
// uses of the SDK as the page global `Sentry`.
//
// The client is set up with the integrations the page needs rather than the SDK's defaults,
// which would also wrap every timer and event listener of the page (adding work to each touch
// and attaching the touch events to reports), report a session at every start, and keep a
// trail of earlier messages, clicks and page addresses to send with each report. Without that
// trail a report carries only its own error, and the script is a third smaller. The page loads
// this script only once its keys are shown.

import {
  BrowserClient,
  captureException,
  captureMessage,
  dedupeIntegration,
  defaultStackParser,
  eventFiltersIntegration,
  functionToStringIntegration,
  getCurrentScope,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  type BrowserOptions,
} from '@sentry/browser';
import type { CrashReporterSDK } from './ondrel-crash-report-manager';

function init(options: BrowserOptions): BrowserClient {
  const client = new BrowserClient({
    ...options,
    stackParser: defaultStackParser,
    // Without an endpoint the client makes no transport at all.
    transport: options.transport ?? makeFetchTransport,
    integrations: [
      eventFiltersIntegration(),
      functionToStringIntegration(),
      globalHandlersIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
    ],
  });
  getCurrentScope().setClient(client);
  client.init();
  return client;
}

const Sentry: CrashReporterSDK = { init, captureException, captureMessage, makeFetchTransport };

(globalThis as { Sentry?: CrashReporterSDK }).Sentry = Sentry;
