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

/**
 * Runs of at least this many code points that also occur in the field's text are cut out of
 * a report's messages. Shorter runs cannot be told from the messages' own words.
 */
export const FIELD_TEXT_RUN = 4;
export const FIELD_TEXT_MARK = '[text]';
export const KEY_ID_MARK = '[key]';

// Key ids name the keys touched, and "U_" ids spell the typed character itself.
const KEY_ID = /(?<![A-Za-z0-9_])[KTU]_[A-Za-z0-9_]+/g;

/** Every run of `FIELD_TEXT_RUN` code points of the given texts. */
function fieldRuns(fieldTexts: readonly string[]): Set<string> {
  const runs = new Set<string>();
  for (const text of new Set(fieldTexts)) {
    const points = Array.from(text);
    for (let i = 0; i + FIELD_TEXT_RUN <= points.length; i++) {
      runs.add(points.slice(i, i + FIELD_TEXT_RUN).join(''));
    }
  }
  return runs;
}

/** The text with the key ids and every stretch it shares with the field's text masked. */
export function scrubText(text: string, runs: ReadonlySet<string>): string {
  text = text.replace(KEY_ID, KEY_ID_MARK);
  if (runs.size === 0) return text;
  const points = Array.from(text);
  const masked = new Array<boolean>(points.length).fill(false);
  for (let i = 0; i + FIELD_TEXT_RUN <= points.length; i++) {
    if (runs.has(points.slice(i, i + FIELD_TEXT_RUN).join(''))) masked.fill(true, i, i + FIELD_TEXT_RUN);
  }
  let out = '';
  for (let i = 0; i < points.length; i++) {
    if (!masked[i]) out += points[i];
    else if (i === 0 || !masked[i - 1]) out += FIELD_TEXT_MARK;
  }
  return out;
}

/** Scrubs every text inside `value`, in place where it is a record or a list. */
function scrubAll(value: unknown, runs: ReadonlySet<string>, seen: Set<object>): unknown {
  if (typeof value === 'string') return scrubText(value, runs);
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) record[key] = scrubAll(record[key], runs, seen);
  return value;
}

/**
 * Keeps host notifications and typed text out of the report. `fieldTexts` are the texts the
 * field is known to hold; messages, exception values, breadcrumbs and extra data lose every
 * stretch of them and every key id. The arguments of a failed platform callback (touch
 * events, which name the key touched) are dropped.
 */
export function sanitizeEvent(report: Event, fieldTexts: readonly string[] = []): void {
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

  if (report.extra) delete report.extra.arguments;
  const runs = fieldRuns(fieldTexts);
  const seen = new Set<object>();
  if (typeof report.message === 'string') report.message = scrubText(report.message, runs);
  scrubAll(report.logentry, runs, seen);
  for (const exception of report.exception?.values ?? []) {
    if (typeof exception.value === 'string') exception.value = scrubText(exception.value, runs);
  }
  scrubAll(report.breadcrumbs, runs, seen);
  scrubAll(report.extra, runs, seen);
}
