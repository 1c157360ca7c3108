// In-place preparation of a crash report before it leaves the device.

import type { Breadcrumb, Event, Exception, StackFrame } from '@sentry/browser';
import { TEXT_MARK, filterErrorType, filterIdValue, filterReportText, withoutFragment } from './message-filter';

/** The page the host shows; its address carries the host notifications. */
export const PAGE_FILE_NAME = 'keyboard.html';

/** Engine scripts whose stack-frame locations are rewritten to a stable form. */
export const STANDARD_ALIASABLE_FILES: readonly string[] = [
  'ondrelweb.js',
  'ondrelweb-webview.js',
  // The part of the engine loaded after the first frame.
  'ondrelweb-webview-late.js',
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


// After the notification word, a fragment of the page may keep only a notification's fixed form.
const FIXED_NOTIFICATION = /#(?:[A-Za-z]+|globeKeyAction&fragmentToggle=\d+&keydown=(?:true|false)|hideKeyboard\d+)$/;

/** A navigation address with the notification word at most. */
function navigationAddress(address: string): string {
  const stripped = stripNotification(address);
  const hash = stripped.indexOf('#');
  const fragment = hash < 0 ? '' : stripped.slice(hash);
  const kept = FIXED_NOTIFICATION.test(fragment) ? fragment : '';
  return withoutFragment(stripped) + kept;
}

/** The fields of a report that are sent; any other is removed, the user's above all. */
const SENT_FIELDS: ReadonlySet<string> = new Set([
  'event_id',
  'timestamp',
  'platform',
  'level',
  'release',
  'environment',
  'dist',
  'sdk',
  'exception',
  'message',
  'logentry',
  'breadcrumbs',
  'extra',
  'request',
  'contexts',
  'type',
  // The reporter's own bookkeeping, read while sending and not sent as it is.
  'sdkProcessingMetadata',
]);

const EXTRA_STATE = 'ondrelState';
const EXTRA_PLATFORM = 'ondrelHostPlatform';
const FUNCTION_NAME = /^[\w$.<>\[\] ]{1,200}$/;
const HEX_ID = /^[0-9a-f]{1,64}$/;
const SDK_VALUE = /^[\w.:@\/\-]{0,100}$/;

const idOrMark = (value: unknown) => (typeof value === 'string' ? filterIdValue(value) : TEXT_MARK);
// The reporter's name, version and parts, as it names them.
const sdkValue = (value: unknown) => (typeof value === 'string' && SDK_VALUE.test(value) ? value : TEXT_MARK);

function frameFileName(name: string): string {
  // A data address holds the script itself: only its kind is sent.
  return name.startsWith('data:') || name.startsWith('<data:') ? 'data:' : withoutFragment(name);
}

function sanitizeFrame(frame: StackFrame): StackFrame {
  const kept: StackFrame = {};
  if (typeof frame.filename === 'string') kept.filename = frameFileName(frame.filename);
  if (typeof frame.function === 'string') kept.function = FUNCTION_NAME.test(frame.function) ? frame.function : '?';
  if (typeof frame.lineno === 'number') kept.lineno = frame.lineno;
  if (typeof frame.colno === 'number') kept.colno = frame.colno;
  if (typeof frame.in_app === 'boolean') kept.in_app = frame.in_app;
  return kept;
}

function sanitizeException(exception: Exception): Exception {
  const kept: Exception = {};
  const type = filterErrorType(exception.type);
  if (type !== undefined) kept.type = type;
  if (exception.value !== undefined) kept.value = filterReportText(exception.value);
  const mechanism = exception.mechanism;
  if (mechanism) {
    kept.mechanism = { type: idOrMark(mechanism.type) };
    for (const flag of ['handled', 'synthetic', 'is_exception_group'] as const) {
      if (typeof mechanism[flag] === 'boolean') kept.mechanism[flag] = mechanism[flag];
    }
    for (const index of ['exception_id', 'parent_id'] as const) {
      if (typeof mechanism[index] === 'number') kept.mechanism[index] = mechanism[index];
    }
    if (typeof mechanism.source === 'string') kept.mechanism.source = idOrMark(mechanism.source);
  }
  const frames = exception.stacktrace?.frames;
  if (Array.isArray(frames)) kept.stacktrace = { frames: frames.map(sanitizeFrame) };
  return kept;
}

function sanitizeBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  const kept: Breadcrumb = {};
  if (typeof breadcrumb.timestamp === 'number') kept.timestamp = breadcrumb.timestamp;
  if (breadcrumb.level !== undefined) kept.level = idOrMark(breadcrumb.level) as Breadcrumb['level'];
  if (breadcrumb.type !== undefined) kept.type = idOrMark(breadcrumb.type);
  if (breadcrumb.category !== undefined) kept.category = idOrMark(breadcrumb.category);
  if (breadcrumb.message !== undefined) kept.message = filterReportText(breadcrumb.message);
  const data = breadcrumb.data;
  if (data && (breadcrumb.category === 'navigation' || breadcrumb.type === 'navigation')) {
    kept.data = {};
    for (const end of ['from', 'to']) {
      if (typeof data[end] === 'string') kept.data[end] = navigationAddress(data[end]);
    }
  }
  return kept;
}

/** The engine's state report holds ids, codes, versions and flags: anything else is replaced. */
function sanitizeState(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return filterIdValue(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return value;
  if (typeof value !== 'object' || depth > 4 || Array.isArray(value)) return TEXT_MARK;
  const kept: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (filterIdValue(key) === key) kept[key] = sanitizeState(field, depth + 1);
  }
  return kept;
}

function sanitizeExtra(extra: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(extra)) {
    if (key === EXTRA_STATE) kept[key] = sanitizeState(value);
    else if (key === EXTRA_PLATFORM) kept[key] = idOrMark(value);
    // What else the reporter attaches (a rejected object's fields, a callback's arguments) is the user's.
    else if (filterIdValue(key) === key) kept[key] = TEXT_MARK;
  }
  return kept;
}

/**
 * Keeps everything of the user out of the report, in place: what was typed (in or out of the
 * field), the host's notifications and anything identifying the user or the device. Texts keep
 * only the page's fixed messages (others are replaced), exceptions their type, stack frames
 * their file name without fragment, line and column; the server is told not to infer the
 * sender's address.
 */
export function sanitizeEvent(report: Event): void {
  const fields = report as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (!SENT_FIELDS.has(key)) delete fields[key];
  }

  if (report.message !== undefined) report.message = filterReportText(report.message);
  if (report.logentry) report.logentry = { message: filterReportText(report.logentry.message ?? '') };
  if (report.exception) {
    report.exception = { values: (report.exception.values ?? []).map(sanitizeException) };
  }
  if (report.breadcrumbs) report.breadcrumbs = report.breadcrumbs.map(sanitizeBreadcrumb);
  if (report.extra) report.extra = sanitizeExtra(report.extra);

  if (report.request) {
    const { url, headers } = report.request;
    const userAgent = headers?.['User-Agent'];
    report.request = {};
    if (typeof url === 'string') report.request.url = withoutFragment(url);
    if (typeof userAgent === 'string') report.request.headers = { 'User-Agent': userAgent };
  }

  if (report.contexts) {
    const trace = report.contexts.trace;
    report.contexts = {};
    if (trace && HEX_ID.test(String(trace.trace_id)) && HEX_ID.test(String(trace.span_id))) {
      report.contexts.trace = { trace_id: trace.trace_id, span_id: trace.span_id };
    }
  }

  if (report.sdk) {
    const { name, version, integrations, packages } = report.sdk;
    report.sdk = { settings: { infer_ip: 'never' } };
    // The reporter names itself after this hook where the report does not.
    if (name !== undefined) report.sdk.name = sdkValue(name);
    if (version !== undefined) report.sdk.version = sdkValue(version);
    if (Array.isArray(integrations)) report.sdk.integrations = integrations.map(sdkValue);
    if (Array.isArray(packages)) {
      report.sdk.packages = packages.map((p) => ({ name: sdkValue(p.name), version: sdkValue(p.version) }));
    }
  }
}
