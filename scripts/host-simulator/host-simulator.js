// The parent page of the keyboard page: it provides `jsInterface` (the page
// takes its parent's when it has none), holds the host's text field, applies
// the page's edits to it and forwards desktop keystrokes to the page.
(function () {
  'use strict';
  const field = document.getElementById('field');
  const frame = document.getElementById('phone');
  const logBox = document.getElementById('log');
  const picker = document.getElementById('keyboard');
  const stubs = window.HOST_SIMULATOR_STUBS || [];
  const models = window.HOST_SIMULATOR_MODELS || [];
  let lastKey = null;

  const cps = (s) => Array.from(s);
  const cpIndex = (s, unitIndex) => cps(s.slice(0, unitIndex)).length;

  function log(line) {
    logBox.textContent = (line + '\n' + logBox.textContent).slice(0, 8000);
  }

  function selection() {
    const t = field.value;
    return [cpIndex(t, field.selectionStart), cpIndex(t, field.selectionEnd)];
  }

  function replace(deleteLeft, text, deleteRight) {
    const chars = cps(field.value);
    const [start, end] = selection();
    const left = chars.slice(0, Math.max(0, start - deleteLeft)).join('');
    const right = chars.slice(end + deleteRight).join('');
    field.value = left + text + right;
    const caret = (left + text).length;
    field.setSelectionRange(caret, caret);
  }

  function page() {
    return frame.contentWindow;
  }

  function syncToPage() {
    const p = page();
    if (!p || !p.updateQDText) return;
    p.updateQDText({ text: field.value });
    const [s, e] = selection();
    p.updateQDSelectionRange(s, e);
  }

  window.jsInterface = {
    getDeviceType: () => 'AndroidPhone',
    getKeyboardHeight: () => Math.round(280 * window.devicePixelRatio),
    getKeyboardWidth: () => 360,
    getDefaultBannerHeight: () => Math.round(40 * window.devicePixelRatio),
    initialKeyboard: () => JSON.stringify(stubs[0] || null),
    insertText(deleteLeft, text, deleteRight, hardware) {
      log(`insertText(${deleteLeft}, ${JSON.stringify(text)}, ${deleteRight}, ${hardware})`);
      replace(deleteLeft, text, deleteRight);
    },
    dispatchKey(code, eventModifiers) {
      log(`dispatchKey(${code}, ${eventModifiers})`);
      if (code === 8) replace(1, '', 0);
      else if (code === 46) replace(0, '', 1);
      else if (code === 13) replace(0, '\n', 0);
      else if (lastKey && lastKey.length === 1) replace(0, lastKey, 0);
      syncToPage();
    },
    beepKeyboard: () => log('beepKeyboard()'),
    setIsChiral: (flag) => log(`setIsChiral(${flag})`),
  };

  for (const stub of stubs) {
    const option = document.createElement('option');
    option.value = stub.KI;
    option.textContent = `${stub.KL} (${stub.KN})`;
    picker.appendChild(option);
  }
  // Predictions with corrections for the keyboard's language, as the host turns them on.
  function enableSuggestions(stub) {
    const model = stub && models.find((m) => m.languages.includes(stub.KLC));
    if (model && page().enableSuggestions) page().enableSuggestions(model, 2);
  }

  picker.addEventListener('change', () => {
    const stub = stubs.find((s) => s.KI === picker.value);
    if (stub && page().setOndrelLanguage) {
      page().setOndrelLanguage(stub);
      enableSuggestions(stub);
    }
    field.focus();
  });

  field.addEventListener('keydown', (e) => {
    const p = page();
    if (!p || !p.executeHardwareKeystroke || e.metaKey) return;
    // Android's own modifier value: META_SHIFT_ON 1, META_ALT_ON 2, META_CTRL_ON 0x1000.
    const eventModifiers = (e.shiftKey ? 1 : 0) | (e.altKey ? 2 : 0) | (e.ctrlKey ? 0x1000 : 0);
    const shift = (e.shiftKey ? 16 : 0) | (e.ctrlKey ? 32 : 0) | (e.altKey ? 64 : 0);
    const caps = e.getModifierState && e.getModifierState('CapsLock');
    const lstates = (caps ? 256 : 512) | 2048 | 8192;
    e.preventDefault();
    lastKey = e.key;
    p.executeHardwareKeystroke(e.keyCode, shift, lstates, eventModifiers);
  });
  field.addEventListener('mouseup', syncToPage);
  frame.addEventListener('load', () => setTimeout(syncToPage, 500));
  // The page's fragment notifications, as the host would watch them.
  frame.addEventListener('load', () => {
    page().addEventListener('hashchange', () => {
      const fragment = page().location.hash.slice(1);
      log('#' + fragment);
      if (fragment.startsWith('pageLoaded')) enableSuggestions(stubs[0]);
    });
  });
  // Only now: the keyboard page looks for the host object as soon as its scripts run.
  frame.src = 'keyboard.html';
})();
