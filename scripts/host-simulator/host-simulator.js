// The parent page of the keyboard page: it provides `jsInterface` (the page
// takes its parent's when it has none), holds the host's text field, applies
// the page's edits to it, reports the field's selection and its own changes
// back as Android does, and forwards desktop keystrokes to the page.
(function () {
  'use strict';
  const byId = (id) => document.getElementById(id);
  const field = byId('field');
  const frame = byId('phone');
  const logBox = byId('log');
  const picker = byId('keyboard');
  const suggestionType = byId('suggestions');
  const bannerPredictions = byId('banner-predictions');
  const reportDelay = byId('selection-reports');
  const stubs = window.HOST_SIMULATOR_STUBS || [];
  const models = window.HOST_SIMULATOR_MODELS || [];

  function log(line) {
    logBox.textContent = (line + '\n' + logBox.textContent).slice(0, 8000);
  }

  function page() {
    return frame.contentWindow;
  }

  // ---- Code points ------------------------------------------------------------------------
  // The page counts code points, the field UTF-16 units. Every conversion walks only the units
  // between a known position and the one asked for, so an edit costs what the edit touches,
  // not the field's length.

  const isHigh = (unit) => unit >= 0xd800 && unit <= 0xdbff;
  const isLow = (unit) => unit >= 0xdc00 && unit <= 0xdfff;
  const pairEndsAt = (text, i) => i > 0 && isLow(text.charCodeAt(i)) && isHigh(text.charCodeAt(i - 1));

  /** Code points from unit `from` to unit `to` (from <= to), as `Array.from` counts them. */
  function codePointsBetween(text, from, to) {
    let count = to - from;
    for (let i = from; i < to; i++) if (pairEndsAt(text, i)) count--;
    return count;
  }

  /** The unit index `count` code points before `index`, or the text's start. */
  function unitsBack(text, index, count) {
    for (let n = 0; n < count && index > 0; n++) index -= index > 1 && pairEndsAt(text, index - 1) ? 2 : 1;
    return index;
  }

  /** The unit index `count` code points after `index`, or the text's end. */
  function unitsForward(text, index, count) {
    for (let n = 0; n < count && index < text.length; n++) index += pairEndsAt(text, index + 1) ? 2 : 1;
    return index;
  }

  /** One known position of the field's text: a unit index and its code-point index. */
  const ruler = { text: '', unit: 0, point: 0 };

  function codePointIndex(text, unit) {
    if (text !== ruler.text) Object.assign(ruler, { text, unit: 0, point: 0 });
    const point =
      unit >= ruler.unit
        ? ruler.point + codePointsBetween(text, ruler.unit, unit)
        : ruler.point - codePointsBetween(text, unit, ruler.unit);
    Object.assign(ruler, { unit, point });
    return point;
  }

  function selection() {
    const text = field.value;
    const start = codePointIndex(text, field.selectionStart);
    return [start, field.selectionEnd === field.selectionStart ? start : codePointIndex(text, field.selectionEnd)];
  }

  // ---- Reports to the page ----------------------------------------------------------------
  // Android reports a changed selection after the change, asynchronously and in order, and
  // only when it differs from the selection it reported last. A busy phone reports late.

  /** What the page was last told, or made itself: the field's text and selection. */
  const told = { text: '', start: 0, end: 0 };
  /** Reports not yet delivered, oldest first: `at` is when each is due. */
  const reports = [];
  let reportTimer = null;

  function delayRange() {
    const [min, max] = reportDelay.value.split('-').map(Number);
    return [min || 0, max || 0];
  }

  function report(line, call) {
    const [min, max] = delayRange();
    const due = performance.now() + min + Math.random() * (max - min);
    reports.push({ at: Math.max(due, reports.length ? reports[reports.length - 1].at : 0), line, call });
    scheduleReports();
  }

  function scheduleReports() {
    if (reportTimer !== null || reports.length === 0) return;
    reportTimer = setTimeout(() => {
      reportTimer = null;
      deliverDueReports();
      scheduleReports();
    }, Math.max(0, reports[0].at - performance.now()));
  }

  function deliverDueReports() {
    while (reports.length && reports[0].at <= performance.now()) {
      const { line, call } = reports.shift();
      log('-> ' + line);
      try {
        call(page());
      } catch (error) {
        log('   failed: ' + error);
      }
    }
  }

  function reportSelection(start, end) {
    if (start === told.start && end === told.end) return;
    Object.assign(told, { start, end });
    report(`updateQDSelectionRange(${start}, ${end})`, (p) => p.updateQDSelectionRange(start, end));
  }

  /** The field changed by itself (the user, or a key the page left to it): the page is told. */
  function fieldChanged(always) {
    const p = page();
    if (!p || !p.updateQDText) return;
    const text = field.value;
    const [start, end] = selection();
    if (!always && text === told.text) {
      reportSelection(start, end);
      return;
    }
    // The page puts its caret at the end of a new text: the selection always follows it.
    Object.assign(told, { text, start, end });
    report(`updateQDText(${Array.from(text).length} code points), updateQDSelectionRange(${start}, ${end})`, (p) => {
      p.updateQDText({ text });
      p.updateQDSelectionRange(start, end);
    });
  }

  // ---- The host object --------------------------------------------------------------------

  /** True while the field performs one of the page's edits: its input events are not the user's. */
  let editing = false;

  /**
   * Replaces units `from` to `to` by `text`. The browser's own editing command changes only what
   * the edit touches, where a new value would make it lay out the whole field again.
   */
  function replaceRange(from, to, text) {
    editing = true;
    try {
      field.focus({ preventScroll: true });
      field.setSelectionRange(from, to);
      const done = text ? document.execCommand('insertText', false, text) : from === to || document.execCommand('delete');
      if (!done || field.selectionStart !== from + text.length) field.setRangeText(text, from, to, 'end');
    } finally {
      editing = false;
    }
  }

  /** The page's edit at the field's selection, then its selection report. */
  function applyEdit(deleteLeft, text, deleteRight) {
    const value = field.value;
    const from = unitsBack(value, field.selectionStart, deleteLeft);
    const to = unitsForward(value, field.selectionEnd, deleteRight);
    const caret = codePointIndex(value, from) + codePointsBetween(text, 0, text.length);
    replaceRange(from, to, text);
    told.text = field.value;
    Object.assign(ruler, { text: told.text, unit: from + text.length, point: caret });
    reportSelection(caret, caret);
  }

  /** The key event being forwarded, while the browser still dispatches it. */
  let forwarding = null;
  let lastKey = null;

  /** A key left to the host after its event was over: the simulator performs the common ones. */
  function performLate(code) {
    const value = field.value;
    const start = field.selectionStart;
    const end = field.selectionEnd;
    if (code === 8) replaceRange(start < end ? start : unitsBack(value, start, 1), end, '');
    else if (code === 46) replaceRange(start, start < end ? end : unitsForward(value, end, 1), '');
    else if (code === 13) replaceRange(start, end, '\n');
    else if (lastKey && lastKey.length === 1) replaceRange(start, end, lastKey);
    fieldChanged(false);
  }

  window.jsInterface = {
    getDeviceType: () => 'AndroidPhone',
    getKeyboardHeight: () => Math.round(280 * window.devicePixelRatio),
    getKeyboardWidth: () => 360,
    getDefaultBannerHeight: () => Math.round(40 * window.devicePixelRatio),
    initialKeyboard: () => JSON.stringify(chosenStub() || stubs[0] || null),
    insertText(deleteLeft, text, deleteRight, hardware) {
      log(`insertText(${deleteLeft}, ${JSON.stringify(text)}, ${deleteRight}, ${hardware})`);
      applyEdit(deleteLeft, text, deleteRight);
    },
    dispatchKey(code, eventModifiers) {
      log(`dispatchKey(${code}, ${eventModifiers})`);
      if (forwarding) forwarding.dispatched = true;
      else performLate(code);
    },
    beepKeyboard: () => log('beepKeyboard()'),
    setIsChiral: (flag) => log(`setIsChiral(${flag})`),
  };

  // ---- Desktop keys -----------------------------------------------------------------------
  // Every key goes to the page first, as Android hands hardware keys to the input method. A
  // key the page leaves to the host is then the text field's own: arrows, Home and End,
  // Ctrl or Meta combinations and the rest do what they do in any text field.

  const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta']);

  function forward(e) {
    const p = page();
    if (!p || !p.executeHardwareKeystroke || e.isComposing) return;
    // A key that comes before the report of what the last one did: the report goes first
    // when it is due (a browser hands on keys before timers).
    fieldChanged(false);
    deliverDueReports();
    // Android's meta state: META_SHIFT_ON 0x1, META_ALT_ON 0x2, META_CTRL_ON 0x1000, META_META_ON 0x10000.
    const eventModifiers = (e.shiftKey ? 1 : 0) | (e.altKey ? 2 : 0) | (e.ctrlKey ? 0x1000 : 0) | (e.metaKey ? 0x10000 : 0);
    const shift = (e.shiftKey ? 16 : 0) | (e.ctrlKey ? 32 : 0) | (e.altKey ? 64 : 0) | (e.metaKey ? 128 : 0);
    const caps = e.getModifierState && e.getModifierState('CapsLock');
    const lstates = (caps ? 256 : 512) | 2048 | 8192;
    forwarding = { event: e, dispatched: false };
    lastKey = e.key;
    p.executeHardwareKeystroke(e.keyCode, shift, lstates, eventModifiers);
  }

  // The page answers in promise jobs, which the browser runs between two listeners of a key
  // it dispatches: by the second listener the page has answered.
  function settle(e) {
    if (!forwarding || forwarding.event !== e) return;
    const { dispatched } = forwarding;
    forwarding = null;
    if (!dispatched) e.preventDefault();
    // The field performs the key once this event is over.
    else if (e.type === 'keydown') setTimeout(() => fieldChanged(false), 0);
  }

  field.addEventListener('keydown', forward);
  field.addEventListener('keydown', settle);
  // A modifier's release changes the page's layer; other releases are not keystrokes.
  field.addEventListener('keyup', (e) => {
    if (MODIFIER_KEYS.has(e.key)) forward(e);
  });
  field.addEventListener('keyup', settle);
  field.addEventListener('input', () => editing || fieldChanged(false));
  field.addEventListener('mouseup', () => fieldChanged(false));
  field.addEventListener('touchend', () => setTimeout(() => fieldChanged(false), 0));

  // ---- Keyboards and suggestions ----------------------------------------------------------

  for (const stub of stubs) {
    const option = document.createElement('option');
    option.value = stub.KI;
    option.textContent = stub.KL || stub.KN || stub.KI;
    picker.appendChild(option);
  }

  /** Suggestions of the chosen type for the keyboard's language, when it has a model. */
  function enableSuggestions(stub) {
    const p = page();
    const model = stub && models.find((m) => m.languages.includes(stub.KLC));
    if (!model || !p || !p.enableSuggestions) return;
    const type = Number(suggestionType.value);
    log(`enableSuggestions(${model.id}, ${type})`);
    p.enableSuggestions(model, type);
    // The type sets whether the banner predicts.
    bannerPredictions.checked = type !== 0;
  }

  const chosenStub = () => stubs.find((s) => s.KI === picker.value);

  picker.addEventListener('change', () => {
    const stub = chosenStub();
    if (stub && page().setOndrelLanguage) {
      log(`setOndrelLanguage(${stub.KI})`);
      page().setOndrelLanguage(stub);
      enableSuggestions(stub);
    }
    field.focus();
  });
  suggestionType.addEventListener('change', () => enableSuggestions(chosenStub()));
  bannerPredictions.addEventListener('change', () => {
    if (!page().setBannerOptions) return;
    log(`setBannerOptions(${bannerPredictions.checked})`);
    page().setBannerOptions(bannerPredictions.checked);
  });

  // The page's fragment notifications, as the host would watch them. Once the page has
  // loaded, it is told the field and given suggestions.
  frame.addEventListener('load', () => {
    page().addEventListener('hashchange', () => {
      const fragment = page().location.hash.slice(1);
      log('#' + fragment);
      if (fragment.startsWith('pageLoaded')) {
        fieldChanged(true);
        enableSuggestions(chosenStub());
      }
    });
  });

  /** For the console and for tests: reports still on their way to the page. */
  window.hostSimulator = {
    get pendingReports() {
      return reports.length;
    },
  };
  // Only now: the keyboard page looks for the host object as soon as its scripts run.
  frame.src = 'keyboard.html';
})();
