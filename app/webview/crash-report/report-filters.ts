// In-place preparation of a crash report before it leaves the device.

import type { Breadcrumb, Event } from '@sentry/browser';

/** The page the host shows; its address carries the host notifications. */
export const PAGE_FILE_NAME = 'keyboard.html';

/** Engine scripts whose stack-frame locations are rewritten to a stable form. */
export const STANDARD_ALIASABLE_FILES: readonly string[] = [
  'ondrelweb.js',
  'ondrelweb-webview.js',
  'qoruibutton.js',
  'qoruifloat.js',
  'qoruitoggle.js',
  'qoruitoolbar.js',
];

/** The page location the reports are prepared for; none outside a page. */
export interface PageLocation {
  protocol: string;
  host: string;
}

export function pageLocation(): PageLocation | undefined {
  return typeof location === 'undefined' ? undefined : location;
}

export function mayAlias(fileName: string): boolean {
  return STANDARD_ALIASABLE_FILES.includes(fileName);
}

/** The stable location of an engine script, or nothing. */
export function aliasFilename(fileName: string, page: PageLocation | undefined = pageLocation()): string | undefined {
  if (!page || !mayAlias(fileName)) {
    return undefined;
  }
  switch (page.protocol) {
    case 'http:':
      return 'http://' + page.host + '/' + fileName;
    case 'file:':
      return 'file:///' + fileName;
    default:
      return undefined;
  }
}

/** Rewrites the file names of engine scripts in every stack frame. */
export function pathFilter(report: Event, page: PageLocation | undefined = pageLocation()): void {
  for (const exception of report.exception?.values ?? []) {
    for (const frame of exception.stacktrace?.frames ?? []) {
      try {
        if (typeof frame.filename !== 'string') {
          continue;
        }
        const lastComponent = frame.filename.slice(frame.filename.lastIndexOf('/') + 1);
        if (mayAlias(lastComponent)) {
          frame.filename = aliasFilename(lastComponent, page) ?? frame.filename;
        }
      } catch {
        // A frame that cannot be rewritten keeps its name.
      }
    }
  }
}

// "keyboard.html#pageLoaded-12": the notification word stays, its counter and
// parameters go.
const NOTIFICATION_IN_ADDRESS = new RegExp(PAGE_FILE_NAME.replace('.', '\\.') + '#[^-]*-');

export function stripNotification(address: string): string {
  const match = NOTIFICATION_IN_ADDRESS.exec(address);
  return match ? address.slice(0, match.index + match[0].length - 1) : address;
}

// Console lines may quote anything the page logs, and click trails name the
// keys touched, which spells out the typed text.
function mayCarryTypedText(breadcrumb: Breadcrumb): boolean {
  const category = breadcrumb.category ?? '';
  return category === 'console' || category.startsWith('ui.');
}

function isNavigation(breadcrumb: Breadcrumb): boolean {
  return breadcrumb.category === 'navigation' || breadcrumb.type === 'navigation';
}

/** Keeps host notifications and typed text out of the report. */
export function sanitizeEvent(report: Event): void {
  if (report.breadcrumbs) {
    report.breadcrumbs = report.breadcrumbs.filter((breadcrumb) => !mayCarryTypedText(breadcrumb));
    for (const breadcrumb of report.breadcrumbs) {
      const data = breadcrumb.data;
      if (!isNavigation(breadcrumb) || !data) {
        continue;
      }
      for (const field of ['from', 'to']) {
        if (typeof data[field] === 'string') {
          data[field] = stripNotification(data[field]);
        }
      }
    }
  }

  const url = report.request?.url;
  if (typeof url === 'string' && url.includes('#')) {
    report.request!.url = url.slice(0, url.indexOf('#'));
  }
}
