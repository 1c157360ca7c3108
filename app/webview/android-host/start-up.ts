// Start-up of the host bridge: read the host's device and height, start crash reporting,
// publish the page functions and, on the page's load event, start the engine.
import type { CrashReportOptions, OndrelCrashReportManager } from '../crash-report/ondrel-crash-report-manager';
import { makeTracer, type BridgeContext } from './bridge-context';
import { BridgeState, KeptFieldCalls, publishState } from './bridge-state';
import { cssHeight } from './conversions';
import type { HostEngine, HostKeyboardInterface } from './host-engine';
import { adoptParentHost, type HostObject, type HostWindow } from './host-object';
import { isHostStub } from './host-values';
import { createHooks, type BridgeHooks } from './hooks';
import { HostNotifier, locationFragmentWriter } from './notifications';
import { createTextFunctions } from './text-functions';
import { createViewFunctions } from './view-functions';

export interface BridgeWindow extends HostWindow {
  ondrel: HostEngine;
  OndrelWeb: HostKeyboardInterface;
  OndrelCrashReportManager?: new (options: CrashReportOptions) => Pick<OndrelCrashReportManager, 'init' | 'holdReports'>;
  devicePixelRatio: number;
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  location: { hash: string };
  document: Document;
  addEventListener(type: 'load', listener: () => void): void;
}

/** The platform tag every crash report of this page carries. */
export const HOST_PLATFORM = 'android';

export interface AndroidHostBridge {
  readonly context: BridgeContext;
  readonly hooks: BridgeHooks;
  /** The load handler. */
  init(): void;
}

export function startAndroidHost(win: BridgeWindow): AndroidHostBridge {
  adoptParentHost(win);
  const host = win.jsInterface as HostObject;
  const state = new BridgeState();
  const notifier = new HostNotifier(locationFragmentWriter(win.location));
  const ctx: BridgeContext = {
    host,
    engine: win.ondrel,
    keyboardInterface: win.OndrelWeb,
    state,
    notifier,
    keptFieldCalls: new KeptFieldCalls(),
    devicePixelRatio: () => win.devicePixelRatio || 1,
    trace: makeTracer(state),
  };

  state.device = host.getDeviceType();
  state.oskHeight = cssHeight(host.getKeyboardHeight(), ctx.devicePixelRatio());

  const Manager = win.OndrelCrashReportManager;
  if (Manager) {
    const reporting = new Manager({ hostPlatform: HOST_PLATFORM });
    state.crashReportManager = reporting;
    reporting.holdReports();
    startAfterKeysShown(win, () => reporting.init());
  }

  const hooks = createHooks(ctx);
  const viewFunctions = createViewFunctions(ctx);
  publishState(win, state, notifier);
  Object.assign(win, viewFunctions, createTextFunctions(ctx));

  const init = () => loadHandler(ctx, hooks, viewFunctions.setLongpressDelay, win.document);
  win.addEventListener('load', init);
  return { context: ctx, hooks, init };
}

/**
 * The crash reporter costs the page's start a few milliseconds: it starts once the frame that
 * shows the first keyboard's keys is done, or after a while on a page that shows none.
 */
const CRASH_REPORTER_LATEST_START_MS = 3000;

function startAfterKeysShown(win: BridgeWindow, start: () => unknown): void {
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start();
  };
  // Registered before the bridge's own listeners, it runs first; true lets them run after it.
  win.ondrel.addEventListener('keyboardchange', () => {
    if (!started) win.requestAnimationFrame(() => win.setTimeout(startOnce, 0));
    return true;
  });
  win.setTimeout(startOnce, CRASH_REPORTER_LATEST_START_MS);
}

function loadHandler(
  ctx: BridgeContext,
  hooks: BridgeHooks,
  setLongpressDelay: (delay: number) => void,
  document: Document,
): void {
  const { engine, state } = ctx;

  engine.showKeyboardList = hooks.showMenu;
  engine.hideKeyboard = hooks.hideKeyboard;
  engine.menuKeyUp = hooks.menuKeyUp;
  engine.getOskHeight = hooks.getOskHeight;
  engine.getOskWidth = hooks.getOskWidth;
  engine.beepKeyboard = hooks.beepKeyboard;

  registerInitialKeyboard(ctx);

  engine
    .init({ embeddingApp: state.device, fonts: 'packages/', oninserttext: hooks.insertText, root: './' })
    .then(
      () => applyHostDefaults(ctx, setLongpressDelay),
      (error: unknown) => {
        console.error(error);
        applyHostDefaults(ctx, setLongpressDelay);
      },
    );

  engine.addEventListener('keyboardloaded', hooks.setIsChiral);
  engine.addEventListener('keyboardchange', hooks.setIsChiral);
  engine.core.languageProcessor.on('statechange', hooks.onStateChange);
  document.body.addEventListener('touchend', hooks.loadDefaultKeyboard);

  // The engine is initialised within the microtasks that follow; this waits for a timer.
  ctx.notifier.notifyHost('pageLoaded');
}

/**
 * The host's starting keyboard. A host without one answers with a "Java exception"; any
 * other failure, a malformed stub included, is logged and the page starts without it, so
 * that the keyboard stays usable and the host still hears "pageLoaded".
 */
function registerInitialKeyboard(ctx: BridgeContext): void {
  let stub: unknown;
  try {
    const text = ctx.host.initialKeyboard();
    if (!text) {
      return;
    }
    stub = JSON.parse(text);
  } catch (error) {
    if (!String(error instanceof Error ? error.message : error).includes('Java exception')) {
      console.error('initialKeyboard: the starting keyboard could not be read: ' + error);
    }
    return;
  }
  if (stub === null) {
    return;
  }
  if (!isHostStub(stub)) {
    console.error('initialKeyboard: the starting keyboard is not a keyboard stub');
    return;
  }
  try {
    ctx.keyboardInterface.registerStub(stub);
  } catch (error) {
    console.error('initialKeyboard: the starting keyboard could not be registered: ', error);
  }
}

/**
 * When the engine's init has settled: the host's text and selection sent before it, then the
 * host's banner height and longpress delay.
 */
function applyHostDefaults(ctx: BridgeContext, setLongpressDelay: (delay: number) => void): void {
  const { engine, host, state } = ctx;
  ctx.keptFieldCalls.replay();
  state.bannerHeight = cssHeight(host.getDefaultBannerHeight(), ctx.devicePixelRatio());
  if (state.bannerHeight > 0) {
    const osk = engine.osk;
    if (osk) {
      osk.bannerView.activeBannerHeight = state.bannerHeight;
    }
    const deferred = state.deferredBannerCall;
    if (deferred) {
      state.deferredBannerCall = null;
      deferred();
    }
    engine.refreshOskLayout();
  }
  if (state.longpressDelay !== null) {
    setLongpressDelay(state.longpressDelay);
  }
}
