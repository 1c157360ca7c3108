// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HOST_VALUE_MESSAGES } from '../android-host/host-values';
import { TEXT_OUTPUT_MESSAGES } from '../webview-configuration';
import { DEFERRED_THREAD_MESSAGES } from '../deferred-thread';
import { LATE_PARTS_MESSAGES } from '../late-parts';
import { MODEL_REGISTRY_MESSAGES } from '../../../engine/predictive-text/model-registry';
import { LANGUAGE_PROCESSOR_MESSAGES } from '../../../engine/predictive-text/language-processor';
import { PROMISE_STORE_MESSAGES } from '../../../engine/predictive-text/client/promise-store';
import { CLIENT_MESSAGES } from '../../../engine/predictive-text/client/rovodev';
import { SUPERVISION_MESSAGES } from '../../../engine/predictive-text/thread-supervisor';
import { WORKER_MESSAGES } from '../../../engine/predictive-text/worker-main/main/rovodev-worker';
import { HARNESS_MESSAGES } from '../../../engine/keyboard-processor/keyboards/keyboard-harness';
import { PROPERTIES_MESSAGES } from '../../../engine/keyboard-processor/keyboards/keyboard-properties';
import { RUNTIME_MESSAGES } from '../../../engine/keyboard-processor/runtime/keyboard-interface';
import { DEFAULT_OUTPUT_MESSAGES } from '../../../engine/keyboard-processor/runtime/default-rules';
import { RULE_CONTEXT_MESSAGES } from '../../../engine/keyboard-processor/runtime/rule-context';
import { MATCHING_MESSAGES } from '../../../engine/keyboard-processor/runtime/matching-runtime';
import { ALTERNATES_MESSAGES } from '../../../engine/keyboard-processor/processing/alternates';
import { INPUT_PROCESSOR_MESSAGES } from '../../../engine/keyboard-processor/processing/input-processor';
import { CACHE_MESSAGES } from '../../../engine/main/keyboards/stub-and-keyboard-cache';
import { STUB_MESSAGES } from '../../../engine/main/keyboards/keyboard-stub';
import { INTERFACE_MESSAGES } from '../../../engine/main/keyboards/engine-keyboard-interface';
import { USER_AGENT_WARNING } from '../../../engine/main/configuration/device-detector';
import { ENGINE_MESSAGES } from '../../../engine/main/engine-base';
import { CATALOGUE_MESSAGES } from '../../../engine/main/catalogue/messages';
import { CONTEXT_MANAGER_MESSAGES } from '../../../engine/main/context/context-manager-base';
import { RELATIVE_LAYOUT_WARNING } from '../../../osk/view/view-size';
import { HELP_PAGE_MESSAGES } from '../../../osk/view/help-page-view';
import { OSK_VIEW_MESSAGES } from '../../../osk/view/osk-view';
import { KEY_MARK, TEXT_MARK, filterErrorType, filterMessage, filterReportText } from './message-filter';

/**
 * Each key becomes the first half of a test title, such as "STUB_MESSAGES.<key>", so a failure
 * names the catalogue and the entry. The values are typed as unknown because a catalogue mixes
 * plain texts with functions that build a text. The last entry wraps two constants that are bare
 * strings, to give them the same shape as the others.
 */
const CATALOGUES: Record<string, Readonly<Record<string, unknown>>> = {
  HOST_VALUE_MESSAGES,
  TEXT_OUTPUT_MESSAGES,
  MODEL_REGISTRY_MESSAGES,
  LANGUAGE_PROCESSOR_MESSAGES,
  PROMISE_STORE_MESSAGES,
  CLIENT_MESSAGES,
  SUPERVISION_MESSAGES,
  WORKER_MESSAGES,
  HARNESS_MESSAGES,
  PROPERTIES_MESSAGES,
  RUNTIME_MESSAGES,
  DEFAULT_OUTPUT_MESSAGES,
  RULE_CONTEXT_MESSAGES,
  MATCHING_MESSAGES,
  ALTERNATES_MESSAGES,
  INPUT_PROCESSOR_MESSAGES,
  CACHE_MESSAGES,
  STUB_MESSAGES,
  INTERFACE_MESSAGES,
  ENGINE_MESSAGES,
  CATALOGUE_MESSAGES,
  CONTEXT_MANAGER_MESSAGES,
  HELP_PAGE_MESSAGES,
  OSK_VIEW_MESSAGES,
  single: { USER_AGENT_WARNING, RELATIVE_LAYOUT_WARNING },
};

// Messages that are written with something after them; each is checked as it is used.
const isPrefix = (text: string) => text.endsWith(' ');
/**
 * Builds rows of title and text. Entries that are functions, and texts ending in a blank, return
 * an empty array and so vanish in the flattening. A kept row is wrapped in a second array because
 * flatMap removes one level; without it, title and text would become separate rows.
 */
const wholeMessages = Object.entries(CATALOGUES).flatMap(([name, catalogue]) =>
  Object.entries(catalogue).flatMap(([key, text]) => (typeof text === 'string' && !isPrefix(text) ? [[`${name}.${key}`, text]] : [])),
);

// Guards the link between the message catalogues and the filter's templates. A plain text reworded
// in its catalogue alone no longer matches a template and comes back as the mark, which fails here
// under its own name.
describe('the page’s own messages', () => {
  it.each(wholeMessages)('keeps %s whole', (_name, text) => {
    expect(filterMessage(text)).toBe(text);
  });

  // The second colon matters. Written as text this reads "Error: after xb’e: ch’ab’al", and the
  // filter must take everything behind the type as one message, so that the part after the inner
  // colon is replaced too.
  const typedError = new Error('after xb’e: ch’ab’al');
  // Each row is the input and its exact filtered form. An id hole takes only ASCII letters,
  // digits, "_", "." and "-", so the curly apostrophe in xb’e stops the template from matching and
  // the whole text becomes the mark. A reason hole is filtered again on its own, so a known reason
  // survives inside a known message while an unknown one is marked alone. A path loses its query
  // and fragment: "mam-1.0.js?v=17#x" ends as "mam-1.0.js".
  it.each([
    [HOST_VALUE_MESSAGES.activationFailed + 'Keyboard_mam', HOST_VALUE_MESSAGES.activationFailed + TEXT_MARK],
    [ENGINE_MESSAGES.firstKeyboardFailed + "Keyboard 'mam' has not been loaded.", ENGINE_MESSAGES.firstKeyboardFailed + "Keyboard 'mam' has not been loaded."],
    [ENGINE_MESSAGES.notLoaded('Keyboard_tz_kaqchikel'), "Keyboard 'Keyboard_tz_kaqchikel' has not been loaded."],
    [ENGINE_MESSAGES.notLoaded('xb’e'), TEXT_MARK],
    [LANGUAGE_PROCESSOR_MESSAGES.loadFailed('nrc.mam.mam', 'Error occurred when attempting to load dictionary'), "Could not load model 'nrc.mam.mam': Error occurred when attempting to load dictionary"],
    [LANGUAGE_PROCESSOR_MESSAGES.loadFailed('nrc.mam.mam', 'Unexpected token ’, "xb’e" is not valid JSON'), "Could not load model 'nrc.mam.mam': " + TEXT_MARK],
    [LANGUAGE_PROCESSOR_MESSAGES.noWorkers('Worker is not defined'), 'Web workers are not available: ' + TEXT_MARK],
    [SUPERVISION_MESSAGES.restarted(SUPERVISION_MESSAGES.unanswered(5000)), 'The prediction thread left a request unanswered for 5000 ms; a new one is started with the active model.'],
    [SUPERVISION_MESSAGES.givenUp(SUPERVISION_MESSAGES.threadError('Uncaught ReferenceError: x is not defined'), 3), 'The prediction thread failed: ' + TEXT_MARK + ' after 3 new threads in a row that never answered; predictions stay off.'],
    [LANGUAGE_PROCESSOR_MESSAGES.loadFailed('nrc.mam.mam', WORKER_MESSAGES.noModel), "Could not load model 'nrc.mam.mam': The model script loaded no model"],
    [SUPERVISION_MESSAGES.noWorkers(DEFERRED_THREAD_MESSAGES.noScript), "Web workers are not available: the prediction thread's script could not be loaded"],
    [LATE_PARTS_MESSAGES.notLoaded('file:///android_asset/ondrelweb-webview-late.js#x'), 'The engine script file:///android_asset/ondrelweb-webview-late.js could not be loaded.'],
    [PROMISE_STORE_MESSAGES.missing(-9007199254740991), 'No promise associated with token: -9007199254740991'],
    [CLIENT_MESSAGES.notImplemented('xb’e'), 'Message not implemented: ' + TEXT_MARK],
    [DEFAULT_OUTPUT_MESSAGES.invalidCodePoint + 'U_110000', DEFAULT_OUTPUT_MESSAGES.invalidCodePoint + KEY_MARK],
    [MATCHING_MESSAGES.unmatchedIndex + 12 + '!', 'Unmatched contextual index() statement detected in rule with index 12!'],
    [ALTERNATES_MESSAGES.replayFailed + 'No active keyboard for keystroke processing!', ALTERNATES_MESSAGES.replayFailed + 'No active keyboard for keystroke processing!'],
    [INPUT_PROCESSOR_MESSAGES.multitapBaseMissing + '\n\nContext state 3’s keystroke:\nxb’e', INPUT_PROCESSOR_MESSAGES.multitapBaseMissing + '\n\n' + TEXT_MARK],
    [CACHE_MESSAGES.noStub('Keyboard_mam'), 'No stub for mam has been registered'],
    [CATALOGUE_MESSAGES.keyboardNotFound('mam'), 'Mam keyboard not found.'],
    [CATALOGUE_MESSAGES.badService('https://example.org/api#secret'), "The keyboard catalogue service address 'https://example.org/api' is not an absolute http: or https: address without user, query or fragment."],
    [CONTEXT_MANAGER_MESSAGES.unavailable({ name: 'Mam', langName: 'Mam' } as never), `Sorry, the ${TEXT_MARK} keyboard for ${TEXT_MARK} is not currently available.`],
    ['executeHardwareKeystroke exception: ' + typedError, 'executeHardwareKeystroke exception: Error: ' + TEXT_MARK],
    ['initialKeyboard: the starting keyboard could not be registered:  ' + new TypeError('KeyboardStub has undefined id'), 'initialKeyboard: the starting keyboard could not be registered:  TypeError: KeyboardStub has undefined id'],
    ['Error from queued closure: ' + typedError.message + '\n\n' + typedError.stack, 'Error from queued closure: ' + TEXT_MARK + '\n\n' + TEXT_MARK],
    ['Multitap init warning:  no associated base context (with base key U_0061)', `Multitap init warning:  no associated base context (with base key ${KEY_MARK})`],
    ['Cannot find the keyboard at cloud/mam-1.0.js?v=17#x.', 'Cannot find the keyboard at cloud/mam-1.0.js.'],
  ])('keeps the fixed words of %j and values of their kind', (text, kept) => {
    // Compares the full output, so a row fails both when a fixed word is lost and when a value
    // slips through.
    expect(filterMessage(text)).toBe(kept);
  });
});

// The reverse of the block above: texts that match no template as a whole, or whose values do not
// fit the hole they stand in. Templates are anchored at both ends, so a fixed message with one
// extra word before or after it counts as unknown.
describe('any other text', () => {
  // The first column only labels the test; the second is the text given to the filter.
  it.each([
    ['a word of one code point', 'ẍ'],
    ['a word of three', 'b’e'],
    ['a long typed text', "xb'e ri tz'ikin chwa ri ja'"],
    ['a keyboard’s own message quoting the text', 'the text so far: ixim'],
    ['a platform message quoting a property read', "Cannot read properties of undefined (reading 'ẍ')"],
    ['the host’s failure quoting the edit', 'Java exception: insertText("ixim")'],
    ['a fixed message with text added after it', 'Stub undefined ixim'],
    ['a fixed message with text before it', 'ixim Stub undefined'],
    ['an id hole holding other text', "Keyboard 'ixim chi' has not been loaded."],
    ['a number hole holding text', 'Existing request with token ixim'],
    ['nested reasons past the depth kept', 'failed: '.repeat(8) + 'Missed a case in implementation!'],
  ])('replaces %s', (_name, text) => {
    // The exact result is not fixed here, since words of a known message may stay around the mark.
    // What must hold is that the input does not come back whole and that a mark shows something
    // was replaced.
    expect(filterMessage(text)).not.toContain(text);
    expect(filterMessage(text)).toContain(TEXT_MARK);
  });

  it('keeps an error’s type before its replaced message, and the console’s leading blank', () => {
    // No template fits, so the text is split at the type: "RangeError" stays and "ixim" is
    // filtered one level deeper, where it becomes the mark.
    expect(filterMessage('RangeError: ixim')).toBe('RangeError: ' + TEXT_MARK);
    // Without a colon there is no message to filter, and the type is returned alone with no colon
    // or mark added.
    expect(filterMessage('KeyboardScriptError')).toBe('KeyboardScriptError');
    // The blank that the console capture puts before the first argument would keep a template from
    // matching at its start. It is cut off before filtering and put back afterwards.
    expect(filterReportText(' Stub undefined')).toBe(' Stub undefined');
    // One mark replaces the whole remainder, not one per word, so the number of words typed does
    // not show.
    expect(filterReportText(' ixim 42')).toBe(' ' + TEXT_MARK);
    // A value that is not a string cannot be checked against a template, so it is marked; only the
    // empty string passes through as it is, on the next line.
    expect(filterReportText(undefined)).toBe(TEXT_MARK);
    expect(filterMessage('')).toBe('');
  });

  // The pattern covers the whole name: it must end in "Error" or "Exception", or be
  // "UnhandledRejection". "ErrorEvent" only begins that way and falls back to "Error", as does a
  // value that is no string. Undefined stays undefined, so a report without a type is not given
  // one.
  it.each([
    ['TypeError', 'TypeError'],
    ['KeyboardMissingError', 'KeyboardMissingError'],
    ['UnhandledRejection', 'UnhandledRejection'],
    ['ixim', 'Error'],
    ['ErrorEvent', 'Error'],
    [42, 'Error'],
    [undefined, undefined],
  ])('gives the error type %j as %j', (type, kept) => {
    expect(filterErrorType(type)).toBe(kept);
  });
});
