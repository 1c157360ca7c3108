// The visual keyboard in a real page: a shipped keyboard drawn through the keyboard processor,
// keys tapped with real touch events (through the DevTools protocol) and mouse events, the
// "keyevent"s it raises processed by the input processor, and the layer following the
// processor's layer store.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { bundlePageEntry } from './support/bundle';
import { ROOT } from './support/dist';
import { serveFolder, type StaticServer } from './support/server';

/**
 * The width and the two heights are also written into the page's markup and entry script through
 * template placeholders, so the page and the tests work with the same numbers. The box is fixed to
 * the bottom of the viewport, which puts the key area between y = 640 - 200 = 440 and y = 640.
 */
const WIDTH = 360;
const HEIGHT = 640;
const KEYS_HEIGHT = 200;

/**
 * The box comes before the script, and its classes and width are in place before any keyboard is
 * put into it. The addresses are relative, so the page has to be opened from the folder where the
 * server also offers the script and the two style sheets.
 */
const HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="stylesheet" href="qorosk.css"><link rel="stylesheet" href="globe-hint.css">
</head><body style="margin:0">
<div id="box" class="phone android qor-osk-frame" style="position:fixed; left:0; bottom:0; width:${WIDTH}px"></div>
<script src="entry.js"></script>
</body></html>`;

// Runs in the page: the keyboard, its processor, and a log of what the visual keyboard raises.
const ENTRY = `
import { VisualKeyboard, createVisualKeyboard } from '../../osk/visual-keyboard/index';
import { gestureParams } from '../../osk/gestures/gesture-params';
import { AnchoredOSKView } from '../../osk/view/anchored-osk-view';
import { ParsedLengthStyle } from '../../osk/geometry/parsed-length-style';
import { InputProcessor } from '../../engine/keyboard-processor/processing/input-processor';
import { FetchKeyboardLoader as PageLoader } from './support/page/fetch-keyboard-loader';
import { KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import { Mock } from '../../engine/keyboard-processor/text/mock';
import { extendString, qorEnableSupplementaryPlane } from '../../engine/keyboard-processor/text/strings';
import { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { getSimpleTapCorrectionDistances } from '../../osk/keys/tap-distances';


const log = [];
const errors = [];
window.addEventListener('error', (e) => errors.push(String(e.message)));
let state = null;

function describeEvent(event, store, processor, vkbd) {
  const dist = event.keyDistribution ?? null;
  return {
    kName: event.kName,
    kLayer: event.kLayer,
    kbdLayer: event.kbdLayer,
    kNextLayer: event.kNextLayer ?? null,
    srcKeyboard: event.srcKeyboard?.id ?? null,
    hasSource: !!event.source,
    breadcrumb: event.inputBreadcrumb ?? null,
    dist: dist ? dist.map((e) => [e.keySpec.coreID ?? e.keySpec.id, e.p]) : null,
    text: store.text,
    layer: processor.layerId,
    vkbdLayer: vkbd.layerId,
  };
}

window.__vk = {
  log,
  errors,
  async start() {
    extendString();
    qorEnableSupplementaryPlane(true);
    const device = new DeviceSpec('chrome', 'phone', 'android', true);
    const inputProcessor = new InputProcessor(device);
    const loader = new PageLoader(inputProcessor.keyboardInterface);
    const keyboard = await loader.loadKeyboardFromPath('kaqchikel.js');
    inputProcessor.activeKeyboard = keyboard;
    const store = new Mock('');
    inputProcessor.resetContext(store);
    const metadata = new KeyboardProperties({ KI: keyboard.id, KN: 'Kaqchikel', KL: 'Kaqchikel', KLC: 'cak', displayName: 'Kaqchikel' });

    const box = document.getElementById('box');
    const vkbd = new VisualKeyboard({
      keyboard,
      keyboardMetadata: metadata,
      device,
      hostDevice: device,
      topContainer: box,
      isEmbedded: true,
      pathConfig: { fonts: '', resources: '' },
      specialFont: { family: 'RazevedIDA', files: ['../ondrelweb-osk.ttf'], path: '' },
    });
    box.appendChild(vkbd.element);
    vkbd.createKeyTip();
    vkbd.appendStyleSheet();
    vkbd.fontSize = ParsedLengthStyle.special(1.248, 'em');
    vkbd.setSize(${WIDTH}, ${KEYS_HEIGHT});

    const processor = inputProcessor.keyboardProcessor;
    // As the keyboard view does: the shown layer follows the processor's layer store.
    processor.layerStore.handler = (layerStore, newLayerId) => {
      vkbd._UpdateVKShiftStyle(newLayerId);
      const differs = vkbd.layerId !== newLayerId || layerStore.value !== newLayerId;
      if (differs && !vkbd.layerLocked && vkbd.layerGroup.getLayer(newLayerId)) vkbd.layerId = newLayerId;
      return false;
    };

    vkbd.on('keyevent', (event, reply) => {
      // As the engine does: a touch key starts from the layer the keyboard shows.
      if (event.isSynthetic && vkbd.layerId !== processor.layerId) processor.layerId = vkbd.layerId;
      inputProcessor.keyboardInterface.install();
      const behavior = inputProcessor.processKeyEvent(event, store);
      reply(behavior, null);
      log.push({ type: 'keyevent', ...describeEvent(event, store, processor, vkbd) });
    });
    vkbd.on('globekey', (element, down) => log.push({ type: 'globekey', down, id: element?.id ?? null }));
    vkbd.on('hiderequested', (element) => log.push({ type: 'hiderequested', id: element?.id ?? null }));

    vkbd.gestureEngine.on('inputstart', (source) => {
      log.push({ type: 'inputstart', id: source.identifier, item: source.currentSample?.item?.id });
      source.path.on('complete', () => log.push({ type: 'end', id: source.identifier, item: source.currentSample?.item?.id }));
      source.path.on('invalidated', () => log.push({ type: 'cancel', id: source.identifier }));
    });
    vkbd.gestureEngine.on('recognizedgesture', (sequence) => {
      log.push({ type: 'gesture' });
      sequence.on('stage', (report) => log.push({ type: 'stage', id: report.matchedId, item: report.item?.id ?? null }));
      sequence.on('complete', () => log.push({ type: 'complete' }));
    });
    state = { vkbd, store, inputProcessor, processor };
    await vkbd.styleSheetManager.allLoadedPromise();
    await new Promise((r) => setTimeout(r, 0));
  },
  /** A keyboard of its own with flick keys, typed into nothing: only its key events are logged. */
  startFlicks() {
    const device = new DeviceSpec('chrome', 'phone', 'android', true);
    const key = (id, text, extra = {}) => ({ id, text, width: 100, ...extra });
    const keyboard = new Keyboard({
      KI: 'Keyboard_pkg::flicks',
      KN: 'Flicks',
      KM: 0,
      gs: () => false,
      KVKL: {
        phone: {
          layer: [{
            id: 'default',
            row: [
              { id: 1, key: [
                key('K_A', 'a', { flick: { n: { id: 'K_B', text: 'b' }, e: { id: 'K_C', text: 'c' } } }),
                key('K_D', 'd'),
                key('K_E', 'e', { sk: [{ id: 'K_F', text: 'f' }, { id: 'K_G', text: 'g' }] }),
              ] },
              { id: 2, key: [key('K_H', 'h'), key('K_SPACE', '', { width: 200 })] },
            ],
          }],
        },
      },
    });
    const box = document.getElementById('box');
    const vkbd = new VisualKeyboard({ keyboard, keyboardMetadata: null, device, hostDevice: device, topContainer: box, isEmbedded: true });
    box.appendChild(vkbd.element);
    vkbd.createKeyTip();
    vkbd.setSize(${WIDTH}, 100);
    vkbd.on('keyevent', (event, reply) => {
      reply(null, null);
      log.push({ type: 'keyevent', kName: event.kName, kLayer: event.kLayer, dist: event.keyDistribution?.map((e) => [e.keySpec.id, e.p]) ?? null, breadcrumb: event.inputBreadcrumb });
    });
    vkbd.gestureEngine.on('recognizedgesture', (sequence) => {
      sequence.on('stage', (report) => log.push({ type: 'stage', id: report.matchedId, item: report.item?.id ?? null }));
      sequence.on('complete', () => log.push({ type: 'complete' }));
    });
    state = { vkbd, store: new Mock(''), inputProcessor: new InputProcessor(device), processor: null };
    state.processor = state.inputProcessor.keyboardProcessor;
  },
  /** The keyboard inside the keyboard view, which builds it through the factory and follows the layer store. */
  async startInView() {
    extendString();
    qorEnableSupplementaryPlane(true);
    document.getElementById('box').remove();
    const device = new DeviceSpec('chrome', 'phone', 'android', true);
    const inputProcessor = new InputProcessor(device);
    const loader = new PageLoader(inputProcessor.keyboardInterface);
    const keyboard = await loader.loadKeyboardFromPath('kaqchikel.js');
    inputProcessor.activeKeyboard = keyboard;
    const store = new Mock('');
    inputProcessor.resetContext(store);
    const processor = inputProcessor.keyboardProcessor;
    const metadata = new KeyboardProperties({ KI: keyboard.id, KN: 'Kaqchikel', KL: 'Kaqchikel', KLC: 'cak', displayName: 'Kaqchikel' });
    const view = new AnchoredOSKView({
      hostDevice: device,
      pathConfig: { resources: '', fonts: '' },
      isEmbedded: true,
      heightOverride: () => ${KEYS_HEIGHT},
      widthOverride: () => ${WIDTH},
      createVisualKeyboard,
      defaultGestureParams: gestureParams,
    });
    processor.layerStore.handler = view.layerChangeHandler;
    view.on('keyevent', (event, reply) => {
      const vkbd = view.vkbd;
      if (event.isSynthetic && vkbd && vkbd.layerId !== processor.layerId) processor.layerId = vkbd.layerId;
      inputProcessor.keyboardInterface.install();
      const behavior = inputProcessor.processKeyEvent(event, store);
      reply(behavior, null);
      log.push({ type: 'keyevent', ...describeEvent(event, store, processor, vkbd) });
    });
    view.batchLayoutAfter(() => {
      view.activeKeyboard = { keyboard, metadata };
      view.present();
    });
    state = { vkbd: view.vkbd, store, inputProcessor, processor, view };
    await new Promise((r) => setTimeout(r, 50));
    return { sharesParams: view.vkbd.gestureParams === gestureParams && view.gestureParams === gestureParams, box: view._Box.className };
  },
  /**
   * The keyboard-less keys a view makes at its start: whether their default layout is built
   * after each step, and what it is once asked for.
   */
  keyboardLessView() {
    const device = new DeviceSpec('chrome', 'phone', 'android', true);
    const view = new AnchoredOSKView({
      hostDevice: device,
      pathConfig: { resources: '', fonts: '' },
      isEmbedded: true,
      heightOverride: () => ${KEYS_HEIGHT},
      widthOverride: () => ${WIDTH},
      createVisualKeyboard,
    });
    const vkbd = view.vkbd;
    const built = [vkbd.layerGroup.layoutPrepared];
    // As the host does before any keyboard is active, and as the layer store does at a swap.
    view.refreshLayout();
    built.push(vkbd.layerGroup.layoutPrepared);
    view.layerChangeHandler({ value: 'default' }, 'default');
    vkbd.updateStateKeys({ K_CAPS: true, K_NUMLOCK: false, K_SCROLL: false });
    built.push(vkbd.layerGroup.layoutPrepared);
    const layout = vkbd.kbdLayout;
    const result = {
      built,
      layers: layout.layer.map((l) => l.id),
      same: layout === vkbd.layoutKeyboard.layout('phone'),
      calibrated: vkbd.layoutKeyboard.getLayoutState('phone'),
      groupSize: [vkbd.layerGroup.element.style.width, vkbd.layerGroup.element.style.height],
      fontFamily: vkbd.fontFamily,
      caption: vkbd.layerGroup.hasLayer('shift') && vkbd.layerGroup.getLayer('default').spaceBarKey !== null,
    };
    view.shutdown();
    return result;
  },
  reset() {
    log.length = 0;
    errors.length = 0;
    state.store.text = '';
    state.store.setSelection(0);
    state.inputProcessor.resetContext(state.store);
    state.processor.layerId = 'default';
    state.vkbd.layerId = 'default';
  },
  /**
   * The tap distances the keyboard gives for a grid of touches, beside those measured on the
   * spot, after the keyboard took the size given and the browser drew it.
   */
  async tapDistancesAt(width, height) {
    const vkbd = state.vkbd;
    const differences = [];
    let compared = 0;
    const compare = (when) => {
      for (let x = 5; x < width; x += 37) {
        for (let y = 5; y < height; y += 23) {
          const sample = { targetX: x, targetY: y, clientX: 0, clientY: 0, t: 0, stateToken: vkbd.layerId };
          const kept = vkbd.getSimpleTapCorrectionDistances(sample);
          const measured = getSimpleTapCorrectionDistances(vkbd, sample);
          compared += measured.size;
          for (const [spec, d] of measured) if (kept.get(spec) !== d) differences.push([when, x, y, spec.id, kept.get(spec), d]);
          if (kept.size !== measured.size) differences.push([when, x, y, kept.size, measured.size]);
        }
      }
    };
    vkbd.setSize(width, height);
    // Before the browser has drawn the new size, and after.
    compare('at once');
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    compare('drawn');
    return { compared, differences };
  },
  /** The centre of a key button of the shown layer, in viewport pixels. */
  /**
   * The fitted caption sizes of a small keyboard whose own style sheet (KCSS, when given) sets
   * the caption size, laid out before or after its sheets are linked, once they have loaded.
   */
  async captionFits(kcss, layoutFirst) {
    const device = new DeviceSpec('chrome', 'phone', 'android', true);
    const key = (id, text) => ({ id, text, width: 100 });
    const keyboard = new Keyboard({
      KI: 'Keyboard_styled',
      KN: 'Styled',
      KM: 0,
      gs: () => false,
      KCSS: kcss,
      KVKL: { phone: { layer: [{ id: 'default', row: [{ id: 1, key: [key('K_A', 'wide caption'), key('K_B', 'b'), key('K_C', 'mmmm')] }] }] } },
    });
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed; left:0; top:0; width:${WIDTH}px';
    document.body.appendChild(host);
    const vkbd = new VisualKeyboard({ keyboard, keyboardMetadata: null, device, hostDevice: device, topContainer: host, isEmbedded: true });
    host.appendChild(vkbd.element);
    vkbd.fontSize = ParsedLengthStyle.special(1.248, 'em');
    if (layoutFirst) vkbd.setSize(${WIDTH}, 60);
    vkbd.appendStyleSheet();
    if (!layoutFirst) vkbd.setSize(${WIDTH}, 60);
    await vkbd.styleSheetManager.allLoadedPromise();
    await new Promise((r) => setTimeout(r, 0));
    const fits = [...vkbd.element.querySelectorAll('.qor-key-text:not(.qor-key-popup-icon)')].map((c) => c.style.fontSize);
    vkbd.shutdown();
    host.remove();
    return fits;
  },
  /**
   * A small keyboard laid out in a box of its own, and what becomes of its key-area recogniser:
   * a tap (synthetic touch events) before any frame, the frames after the layout, or a shutdown
   * before either.
   */
  async recognizerLife(what) {
    const device = new DeviceSpec('chrome', 'phone', 'android', true);
    const keyboard = new Keyboard({
      KI: 'Keyboard_late', KN: 'Late', KM: 0, gs: () => false,
      KVKL: { phone: { layer: [{ id: 'default', row: [{ id: 1, key: [{ id: 'K_A', text: 'a', width: 100 }, { id: 'K_B', text: 'b', width: 100 }] }] }] } },
    });
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed; left:0; bottom:0; width:${WIDTH}px';
    document.body.appendChild(host);
    const vkbd = new VisualKeyboard({ keyboard, keyboardMetadata: null, device, hostDevice: device, topContainer: host, isEmbedded: true });
    host.appendChild(vkbd.element);
    const typed = [];
    vkbd.on('keyevent', (event, reply) => {
      typed.push(event.kName);
      reply(null, null);
    });
    vkbd.setSize(${WIDTH}, 60);
    const builtAtLayout = vkbd.keyArea.built !== undefined;
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
    const out = { builtAtLayout };
    if (what === 'tap') {
      const key = vkbd.currentLayer.findKey('K_B').btn;
      const rect = key.getBoundingClientRect();
      const touch = new Touch({ identifier: 7, target: key, clientX: rect.left + rect.width / 2, clientY: rect.top + rect.height / 2 });
      const send = (type, touches) =>
        key.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }));
      send('touchstart', [touch]);
      out.builtByTouch = vkbd.keyArea.built !== undefined;
      await new Promise((r) => setTimeout(r, 30));
      send('touchend', []);
      await new Promise((r) => setTimeout(r, 30));
    } else if (what === 'frames') {
      await frames();
      const padding = vkbd.keyArea.built?.config.maxRoamingBounds.edgePadding;
      out.builtAfterFrames = vkbd.keyArea.built !== undefined;
      out.padding = padding ? padding.y : null;
      out.rowHeight = vkbd.currentLayer.rowHeight;
    } else {
      vkbd.shutdown();
      await frames();
      out.builtAfterShutdown = vkbd.keyArea.built !== undefined || vkbd.gestureEngine !== undefined;
    }
    out.typed = typed;
    if (what !== 'shutdown') vkbd.shutdown();
    host.remove();
    return out;
  },
  /** Direct calls on the visual keyboard, for what touches cannot reach. */
  direct() {
    const vkbd = state.vkbd;
    const out = {};
    try {
      vkbd.layerId = 'nope';
    } catch (e) {
      out.missingLayer = String(e.message);
    }
    out.layerAfterMissing = vkbd.layerId;

    const q = vkbd.currentLayer.findKey('K_Q');
    out.token = vkbd.raiseKeyEvent(vkbd.keyEventFromSpec(q.spec), q.btn).contextToken ?? null;

    const globe = vkbd.currentLayer.findKey('K_LOPT');
    const hide = vkbd.keyEventFromSpec(globe.spec);
    hide.kName = 'K_ROPT';
    const before = log.length;
    out.hideResult = vkbd.raiseKeyEvent(hide, globe.btn);
    out.hideLog = log.slice(before).map((e) => e.type);

    // A modal handler on screen: nothing lights up and no preview opens.
    const modal = { directlyEmitsKeys: true, hasModalVisualization: true, currentStageKeyDistribution: () => null, cancel() {} };
    vkbd.activeGestures.push(modal);
    out.modalPreview = vkbd.highlightKey(q.btn, true);
    out.modalHighlight = q.btn.classList.contains('qor-key-touched');
    vkbd.activeGestures.splice(vkbd.activeGestures.indexOf(modal), 1);
    return out;
  },
  async documentation() {
    const element = VisualKeyboard.buildDocumentationKeyboard(state.vkbd.layoutKeyboard, null, { resources: '', fonts: '' }, 'phone', 'shift', 160);
    const group = element.firstElementChild;
    const before = { className: element.className, groupClass: group.className, border: group.style.border, height: group.style.height };
    document.body.appendChild(element);
    await new Promise((r) => setTimeout(r, 100));
    const shown = Array.from(group.querySelectorAll('.qor-key-layer')).filter((l) => l.style.display !== 'none');
    const result = { ...before, shownLayers: shown.length, firstKey: shown[0]?.querySelector('.qor-key')?.id ?? null };
    element.remove();
    return result;
  },
  lockLayer(flag) {
    state.vkbd.lockLayer(flag);
  },
  keyCentre(elementId) {
    const element = document.getElementById(elementId);
    if (!element) return null;
    const r = element.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, width: r.width, height: r.height };
  },
  snapshot() {
    const vkbd = state.vkbd;
    const layer = vkbd.currentLayer;
    return {
      className: vkbd.element.className,
      layerId: vkbd.layerId,
      processorLayer: state.processor.layerId,
      text: state.store.text,
      rows: layer.rows.length,
      keys: layer.rows.reduce((n, row) => n + row.keys.length, 0),
      rowHeight: layer.rowHeight,
      spacebar: vkbd.spaceBar?.textContent ?? null,
      shownLayers: Array.from(vkbd.layerGroup.element.children).filter((e) => e.style.display !== 'none').length,
      stateToken: vkbd.gestureEngine.stateToken,
      highlighted: Array.from(document.querySelectorAll('.qor-key-touched')).map((e) => e.id),
      params: JSON.parse(JSON.stringify(vkbd.gestureParams)),
      roamingPadding: vkbd.gestureEngine.config.maxRoamingBounds.edgePadding,
      activeGestures: vkbd.activeGestures.length,
      layerLocked: vkbd.layerLocked,
      popup: !!document.getElementById('qor-popup-keys'),
      keytipShown: !!vkbd.keytip && vkbd.keytip.element.style.display !== 'none',
    };
  },
};
`;

/**
 * One browser, one context and one main page serve the whole suite. State therefore survives from
 * test to test unless the reset before each test clears it or the test undoes it itself.
 */
let browser: Browser;
let server: StaticServer;
let context: BrowserContext;
let page: Page;
/**
 * A DevTools session belongs to the page it was opened for, so the blocks below that open a second
 * page also open a session of their own.
 */
let cdp: CDPSession;

/**
 * One logged key event, written after the input processor has handled it. What was typed and where
 * the layers went can thus be read from the entry itself, without asking the page again between
 * two keys. The page with the flick keyboard logs just the names, the distribution and the
 * breadcrumb, so the other fields are undefined there.
 */
interface LoggedKeyEvent {
  type: 'keyevent';
  kName: string;
  /**
   * The layer of the key itself, which can differ from the layer shown afterwards: a capital typed
   * from the shift layer logs "shift" here and "default" as the layer that follows.
   */
  kLayer: string;
  kbdLayer: string;
  kNextLayer: string | null;
  srcKeyboard: string | null;
  hasSource: boolean;
  breadcrumb: string | null;
  /**
   * Pairs of key id and probability, in the order the event carried them. The tests read the first
   * pair as the most likely key.
   */
  dist: [string, number][] | null;
  /**
   * The whole text of the store after this event, not just what the event added: a space followed
   * by "l" logs " " and then " l".
   */
  text: string;
  /**
   * The processor's layer after the event. The keyboard's own layer is logged beside it, so a test
   * can tell when one moved without the other.
   */
  layer: string;
  vkbdLayer: string;
}

/**
 * The entries the tests look at. The page also logs the start, end and cancelling of each input;
 * the helpers below pick entries by type, so those pass by unnoticed.
 */
type LogEntry =
  | LoggedKeyEvent
  | { type: 'globekey'; down: boolean; id: string | null }
  | { type: 'hiderequested'; id: string | null }
  | { type: 'gesture' }
  | { type: 'stage'; id: string; item: string | null }
  | { type: 'complete' };

/**
 * A plain copy of the keyboard's state at one moment. It does not follow later changes, so a test
 * takes a new one after each step it wants to check.
 */
interface Snapshot {
  className: string;
  layerId: string;
  processorLayer: string;
  text: string;
  /**
   * Rows and keys are counted in the current layer alone, not over the whole layout.
   */
  rows: number;
  keys: number;
  rowHeight: number;
  spacebar: string | null;
  /**
   * Counts the layer elements not hidden by their inline style. Anything but 1 would mean that two
   * layers overlap or that none is drawn.
   */
  shownLayers: number;
  /**
   * The gesture engine's own idea of the layer. It has to move with the shown layer, which is why
   * the layer tests compare the two.
   */
  stateToken: string;
  highlighted: string[];
  /**
   * Copied through JSON in the page, so functions and undefined values among the parameters do not
   * arrive here.
   */
  params: { longpress: Record<string, number>; flick: Record<string, number>; multitap: Record<string, number>; roamingEnabled?: boolean };
  /**
   * Negative numbers widen the area in which a contact is still followed; w and h are the sums of
   * the two opposite sides.
   */
  roamingPadding: { x: number; y: number; w: number; h: number };
  /**
   * The number of gesture handlers still at work. It must be back at 0 once a popup or a held
   * modifier has ended.
   */
  activeGestures: number;
  layerLocked: boolean;
  popup: boolean;
  keytipShown: boolean;
}

/**
 * The placeholders in the entry text are filled in when this module loads, so the bundler already
 * sees plain numbers for the sizes.
 */
async function bundleEntry(): Promise<string> {
  return bundlePageEntry(ENTRY, 'visual-keyboard-entry.ts');
}

/**
 * Reading as latin1 turns each byte into one character, so no byte is replaced for being invalid
 * UTF-8.
 */
const resource = (name: string) => readFileSync(join(ROOT, 'osk/resources', name), 'latin1');

// The order matters: the server needs the finished bundle, the page needs the server, and the
// keyboard can be started once the entry script has put its object on the window. When this ends,
// the keyboard is drawn and its style sheets are loaded, so the tests can measure keys at once.
beforeAll(async () => {
  const entry = await bundleEntry();
  // The page lives in a folder below the real resources, so the "../" in the entry's font path
  // leads to the served resource folder itself. The keyboard file is offered under the name
  // without its version, the one the entry loads.
  server = await serveFolder(join(ROOT, 'osk/resources'), {
    extra: {
      'vk/index.html': HTML,
      'vk/entry.js': entry,
      'vk/kaqchikel.js': readFileSync(join(ROOT, 'cloud/kaqchikel-1.0.1.js'), 'utf8'),
      'vk/qorosk.css': resource('qorosk.css'),
      'vk/globe-hint.css': resource('globe-hint.css'),
    },
  });
  browser = await launchChromium();
  // Touch has to be switched on for the context as a whole. The pages opened later for the flick
  // keyboard and the keyboard view come from this same context and so get the same viewport and
  // touch support.
  context = await browser.newContext({ hasTouch: true, viewport: { width: WIDTH, height: HEIGHT } });
  page = await context.newPage();
  // This local list hides the helper of the same name further down. It gathers uncaught errors
  // reported to Playwright while the page starts, whereas the helper reads the errors the page
  // itself has noted since the last reset.
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  await page.goto(server.url + 'vk/index.html');
  // The load event alone does not say that the entry script ran to its end. The object is set by
  // its last statement, so its presence does.
  await page.waitForFunction(() => (window as any).__vk !== undefined);
  // The start method returns a promise and evaluate waits for it, so a keyboard that fails to load
  // makes the setup fail here and not in some later test.
  await page.evaluate(() => (window as any).__vk.start());
  expect(pageErrors).toEqual([]);
  cdp = await context.newCDPSession(page);
});

// The question marks cover a setup that failed early: if bundling or serving threw, the browser
// was not assigned yet, and closing it would hide the first error behind a second one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // Lets any gesture of the previous test run out (the multitap wait is 300 ms).
  await pause(400);
  // The reset follows the wait, so whatever a late timer still typed or logged is wiped too. It
  // empties the text and both logs and puts the processor and the keyboard back on the default
  // layer. It does not release a layer lock, so a test that locks the layer has to unlock it
  // itself.
  await page.evaluate(() => (window as any).__vk.reset());
});

const pause = (ms: number) => page.waitForTimeout(ms);
/**
 * Evaluate sends back a copy, so a log kept in a variable does not grow. Read it again after each
 * wait.
 */
const readLog = () => page.evaluate(() => (window as any).__vk.log as LogEntry[]);
/**
 * Key events stay in the list on purpose: a test that compares it with the expected globe events
 * also fails if the key typed something.
 */
const viewEvents = async () => (await readLog()).filter((e) => e.type === 'globekey' || e.type === 'hiderequested' || e.type === 'keyevent');
/**
 * Flattens the gesture log into short strings in the order they happened. A stage without a key
 * prints its item as the word null, so a held modifier reads "modipress-hold null".
 */
const stages = async () => (await readLog()).flatMap((e) => (e.type === 'stage' ? [`${e.id} ${e.item}`] : e.type === 'complete' ? ['complete'] : []));
const keyEvents = async () => (await readLog()).filter((e): e is LoggedKeyEvent => e.type === 'keyevent');
const snapshot = () => page.evaluate(() => (window as any).__vk.snapshot() as Snapshot);
const pageErrors = () => page.evaluate(() => (window as any).__vk.errors as string[]);

/**
 * Element ids are made of the layer and the key, as in "shift-K_Q". A key inside an element with
 * display none has an empty rectangle, and its centre would come out as 0,0, so the layer must be
 * on screen before its keys are looked up.
 */
async function keyCentre(elementId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const centre = await page.evaluate((id) => (window as any).__vk.keyCentre(id), elementId);
  // Fails with the id that was missing. Without this, the null would surface later as an
  // unreadable property error inside a touch.
  if (!centre) throw new Error(`no key element ${elementId}`);
  return centre;
}

/**
 * The count runs from the last reset, not from the call: after one key has been typed, waiting for
 * the next one means asking for 2. If the events do not come, the wait times out and fails the
 * test.
 */
async function waitForKeyEvents(count: number): Promise<LoggedKeyEvent[]> {
  await page.waitForFunction(
    (n) => (window as any).__vk.log.filter((e: { type: string }) => e.type === 'keyevent').length >= n,
    count,
  );
  // The log is read afresh once the count is reached and may hold more entries than asked for.
  // Tests that compare the full list of names notice a key typed twice.
  return keyEvents();
}

/**
 * Coordinates are viewport pixels, as the key centres are, so a centre can be passed on as it is.
 * The id tells fingers apart and stays 1 unless given, which makes a start, its moves and its end
 * one contact. An end with an empty list lifts the finger that is down.
 */
function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id?: number }[]) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(({ x, y, id = 1 }) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/**
 * The default hold of 30 ms stays far below the 500 ms of a longpress. The function returns once
 * the release has been sent, which may be before the key event is logged, so callers wait for the
 * event.
 */
async function tapAt(point: { x: number; y: number }, holdMs = 30): Promise<void> {
  await touch('touchStart', [point]);
  await pause(holdMs);
  await touch('touchEnd', []);
}

/**
 * The probabilities of a complete distribution add up to 1. The tests compare with nine decimals
 * because the sum of many fractions is rarely exact.
 */
const sumOf = (dist: [string, number][]) => dist.reduce((sum, [, p]) => sum + p, 0);

describe('drawing the shipped keyboard', () => {
  it('shows its default layer laid out at the given size, with its classes and the layout\'s gesture distances', async () => {
    const shot = await snapshot();
    // The last class is the keyboard's id with its "Keyboard_" prefix replaced by the class
    // prefix.
    expect(shot.className).toBe('phone qor-osk-inner-frame qor-keyboard-kaqchikel');
    // The engine's state token is checked together with the layer: both must name the default
    // layer before the first touch.
    expect(shot).toMatchObject({ layerId: 'default', stateToken: 'default', rows: 4, keys: 32, shownLayers: 1 });
    expect(shot.spacebar).toBe('Kaqchikel');
    // No flicks in this layout: taps and longpresses roam.
    expect(shot.params.roamingEnabled).toBe(true);
    // An even share would be 200 / 4 = 50 pixels a row. The test takes the real height from the
    // snapshot and checks the distances as fractions of it, so a small change in the layout does
    // not break it.
    expect(shot.rowHeight).toBeGreaterThan(40);
    const rh = shot.rowHeight;
    // At a row height of 50 these come to 15, 17.5 and 37.5 pixels for the flick, and 12 and 37.5
    // for the longpress.
    expect(shot.params.flick.startDist).toBeCloseTo(0.3 * rh, 6);
    expect(shot.params.flick.dirLockDist).toBeCloseTo(0.35 * rh, 6);
    expect(shot.params.flick.triggerDist).toBeCloseTo(0.75 * rh, 6);
    expect(shot.params.longpress.flickDistStart).toBeCloseTo(0.24 * rh, 6);
    expect(shot.params.longpress.flickDistFinal).toBeCloseTo(0.75 * rh, 6);
    // A time, not a distance, so it does not scale with the rows. The pauses in the tests below
    // are chosen around these 500 ms.
    expect(shot.params.longpress.waitLength).toBe(500);

    // The keys stand where the hit test expects them: the letters of the top row, left to right.
    const q = await keyCentre('default-K_Q');
    const w = await keyCentre('default-K_W');
    expect(w.x).toBeGreaterThan(q.x);
    // The key area starts at 640 - 200 = 440. A centre above that line would mean that the keys
    // are drawn outside their box.
    expect(q.y).toBeGreaterThan(HEIGHT - KEYS_HEIGHT);
  });
});

describe('touch taps', () => {
  it('types a letter: the key event names the key, its layer, the touch and a tap distribution led by the key', async () => {
    await tapAt(await keyCentre('default-K_Q'));
    const [event] = await waitForKeyEvents(1);
    // The text and the layers are those after the event: the letter is already in the store, and a
    // plain letter on the default layer leaves the layer alone.
    expect(event).toMatchObject({
      kName: 'K_Q',
      kLayer: 'default',
      kbdLayer: 'default',
      srcKeyboard: 'Keyboard_kaqchikel',
      hasSource: true,
      text: 'q',
      layer: 'default',
    });
    // The breadcrumb records which gesture stage produced the event. Here it shows that the letter
    // came from a simple tap.
    expect(event.breadcrumb).toContain('initial-tap');
    // The neighbours have to be in the distribution as well. With the touched key alone, the sum
    // below would still be 1.
    expect(event.dist!.length).toBeGreaterThan(5);
    expect(event.dist![0][0]).toBe('K_Q');
    // The touch is at the centre of the key, so more than half of the probability must fall to it.
    expect(event.dist![0][1]).toBeGreaterThan(0.5);
    expect(sumOf(event.dist!)).toBeCloseTo(1, 9);
    // Frame keys never appear among the alternatives.
    expect(event.dist!.map(([id]) => id)).not.toContain('K_SHIFT');
  });

  it('highlights the touched key and opens its preview while the finger is down, and clears both after the release', async () => {
    const a = await keyCentre('default-K_A');
    await touch('touchStart', [a]);
    // Long enough for the preview to be drawn and a tenth of the longpress delay, so the subkey
    // popup cannot be what is on screen.
    await pause(50);
    const during = await snapshot();
    expect(during.highlighted).toEqual(['default-K_A']);
    expect(during.keytipShown).toBe(true);
    await touch('touchEnd', []);
    await waitForKeyEvents(1);
    // The key event can be logged before the highlight and the preview are gone, so the page gets
    // a moment more before the second snapshot.
    await pause(50);
    const after = await snapshot();
    expect(after.highlighted).toEqual([]);
    expect(after.keytipShown).toBe(false);
    expect(after.text).toBe('a');
  });

  it('in this roaming layout types the key under the finger at the release, after sliding', async () => {
    const q = await keyCentre('default-K_Q');
    const w = await keyCentre('default-K_W');
    const e = await keyCentre('default-K_E');
    await touch('touchStart', [q]);
    await pause(30);
    // Two pixels beyond the midpoint between the two centres, on the side of W. The slide thus
    // crosses from one key to the next in steps, as a finger does, and does not jump between
    // centres.
    await touch('touchMove', [{ x: (q.x + w.x) / 2 + 2, y: q.y }]);
    await touch('touchMove', [w]);
    await pause(30);
    expect((await snapshot()).highlighted).toEqual(['default-K_W']);
    // Three pixels off the centre of E, so the key is found by the area it covers and not by an
    // exact point.
    await touch('touchMove', [{ x: e.x - 3, y: e.y }]);
    await pause(30);
    await touch('touchEnd', []);
    const events = await waitForKeyEvents(1);
    await pause(50);
    // Q and W were passed on the way and must not be typed. The snapshot after the pause would
    // also show a letter that came late.
    expect(events.map((ev) => ev.kName)).toEqual(['K_E']);
    expect((await snapshot()).text).toBe('e');
  });

  it('types a space and deletes it again with the backspace key', async () => {
    await tapAt(await keyCentre('default-K_SPACE'));
    await waitForKeyEvents(1);
    await tapAt(await keyCentre('default-K_L'));
    await waitForKeyEvents(2);
    await tapAt(await keyCentre('default-K_BKSP'));
    const events = await waitForKeyEvents(3);
    expect(events.map((ev) => ev.kName)).toEqual(['K_SPACE', 'K_L', 'K_BKSP']);
    // Each entry holds the text after its own key, so the three steps can be checked at the end: a
    // space, then space and "l", then the space alone after the delete.
    expect(events.map((ev) => ev.text)).toEqual([' ', ' l', ' ']);
    // The backspace is typed at the touch, with the tap distribution of its sample.
    expect(events[2].breadcrumb).toContain('special-key-start');
  });
});

describe('layers', () => {
  it('a tap on Shift moves both the processor and the keyboard to the shift layer; the next letter is capital and moves back', async () => {
    await tapAt(await keyCentre('default-K_SHIFT'));
    const [shift] = await waitForKeyEvents(1);
    // The entry is written right after the processor handled the key. Finding "shift" for the
    // keyboard as well proves that the layer handler had already moved it by then, with no wait
    // between.
    expect(shift).toMatchObject({ kName: 'K_SHIFT', kLayer: 'default', kNextLayer: 'shift', layer: 'shift', vkbdLayer: 'shift' });
    await pause(50);
    let shot = await snapshot();
    expect(shot).toMatchObject({ layerId: 'shift', processorLayer: 'shift', stateToken: 'shift', shownLayers: 1 });

    // Past the multitap wait: the next tap is a new gesture on the shift layer.
    await pause(350);
    // The keys of the shift layer are elements of their own, so the letter is looked up under the
    // shift layer's id now that this layer is shown.
    await tapAt(await keyCentre('shift-K_Q'));
    const events = await waitForKeyEvents(2);
    // The key belongs to the shift layer, but the layers logged after it are the default ones
    // again: a single tap on Shift lasts for one letter.
    expect(events[1]).toMatchObject({ kName: 'K_Q', kLayer: 'shift', kbdLayer: 'shift', text: 'Q', layer: 'default', vkbdLayer: 'default' });
    expect(events[1].dist![0][0]).toBe('K_Q');
    shot = await snapshot();
    expect(shot).toMatchObject({ layerId: 'default', stateToken: 'default', layerLocked: false });
  });

  it('the globe key raises "globekey" with true at the touch and false at the release, and types nothing', async () => {
    const globe = await keyCentre('default-K_LOPT');
    await touch('touchStart', [globe]);
    await pause(50);
    // The event at the touch has to be there while the finger is still down, which is why the log
    // is read before the release.
    expect(await viewEvents()).toEqual([{ type: 'globekey', down: true, id: 'default-K_LOPT' }]);
    expect((await snapshot()).highlighted).toEqual(['default-K_LOPT']);
    await touch('touchEnd', []);
    await pause(50);
    expect(await viewEvents()).toEqual([
      { type: 'globekey', down: true, id: 'default-K_LOPT' },
      { type: 'globekey', down: false, id: 'default-K_LOPT' },
    ]);
    // The text is checked beside the log, so a character that reached the store without a logged
    // key event would show as well.
    const shot = await snapshot();
    expect(shot.highlighted).toEqual([]);
    expect(shot.text).toBe('');
  });
});

describe('tap corrections', () => {
  it('scale touches by the rendered sizes the browser reports, the same as measured on the spot, before and after a resize', async () => {
    try {
      // The second size is 312 by 237 pixels. Distances kept from the first size would be wrong
      // there, so this shows that they are renewed with the layout.
      for (const [width, height] of [[WIDTH, KEYS_HEIGHT], [WIDTH - 48, KEYS_HEIGHT + 37]]) {
        // Evaluate takes a single argument, so width and height travel as one array. The page
        // compares a grid of touches twice, at once after the resize and once it has been drawn.
        // At 360 by 200 the grid has 10 columns and 9 rows, so 90 touches each time.
        const { compared, differences } = await page.evaluate(([w, h]) => (window as any).__vk.tapDistancesAt(w, h), [width, height]);
        // Two empty results would agree as well. The count makes sure that real distances were
        // compared.
        expect(compared).toBeGreaterThan(100);
        // The page compares the numbers exactly, without a tolerance, and lists the touch and both
        // values for each mismatch, so a failure shows where the two ways part.
        expect(differences).toEqual([]);
      }
    } finally {
      // The other tests use the same page and expect the first size, so it is restored even when a
      // comparison failed.
      await page.evaluate(([w, h]) => (window as any).__vk.tapDistancesAt(w, h), [WIDTH, KEYS_HEIGHT]);
    }
  });
});

describe('direct calls', () => {
  it('refuses a layer the layout lacks, answers the transcription token, turns K_ROPT into a hide request, and highlights nothing under a modal popup', async () => {
    const out = await page.evaluate(() => (window as any).__vk.direct());
    expect(out.missingLayer).toBe('Keyboard Keyboard_kaqchikel does not have a layer with id nope');
    // A refused layer must leave the shown one in place, so the caller that caught the error still
    // has a usable keyboard.
    expect(out.layerAfterMissing).toBe('default');
    // The page turns a missing token into null, whose type is "object", so this fails when the
    // answer carries no token.
    expect(typeof out.token).toBe('number');
    expect(out.hideResult).toEqual({});
    // Only the entries added by this one call are listed. A key event beside the request would
    // show up here too.
    expect(out.hideLog).toEqual(['hiderequested']);
    // The page puts a handler that claims a modal view among the active gestures, asks for a
    // highlight and takes the handler out again. No preview may come back while it is there.
    expect(out.modalPreview).toBeNull();
    expect(out.modalHighlight).toBe(false);
  });

  it('while the layer is locked a typed key keeps the current layer as its next layer', async () => {
    await tapAt(await keyCentre('default-K_SHIFT'));
    await waitForKeyEvents(1);
    // Lets the multitap wait of the Shift tap pass before the lock, so the letter that follows
    // starts a gesture of its own on the shift layer.
    await pause(400);
    await page.evaluate(() => (window as any).__vk.lockLayer(true));
    try {
      await tapAt(await keyCentre('shift-K_W'));
      const events = await waitForKeyEvents(2);
      // Compare the unlocked case above, where the letter leaves both layers on "default". Here
      // the lock turns the next layer into the current one, so a second capital could follow.
      expect(events[1]).toMatchObject({ kName: 'K_W', kLayer: 'shift', kNextLayer: 'shift', text: 'W', layer: 'shift', vkbdLayer: 'shift' });
    } finally {
      // The reset between tests does not touch the lock. Left on, it would keep the page's layer
      // handler from moving the keyboard in later tests.
      await page.evaluate(() => (window as any).__vk.lockLayer(false));
    }
  });
});

// The first two tests here build small keyboards in temporary boxes and remove them again, so the
// shared keyboard keeps its state and size. The last one draws the shared keyboard's layout a
// second time, outside its view.
describe('the documentation rendering', () => {
  it("fits the captions with the keyboard's own style sheet, whether it was laid out before the sheet came or after", async () => {
    // Three runs, one after the other: without a style sheet, laid out before the sheet is linked,
    // and laid out after it. Each gives the inline font sizes of its captions once the sheets have
    // loaded.
    const fits = await page.evaluate(async () => {
      const vk = (window as any).__vk;
      const kcss = '.qor-key-text { font-size: 40px; }';
      return {
        plain: await vk.captionFits(undefined, false),
        before: await vk.captionFits(kcss, true),
        after: await vk.captionFits(kcss, false),
      };
    });
    // One size for each of the three keys. An empty list would make the comparison of the two
    // orders meaningless.
    expect(fits.after).toHaveLength(3);
    // Shows that the sheet changes the fit at all. If it were ignored, the two orders would agree
    // for the wrong reason.
    expect(fits.after).not.toEqual(fits.plain);
    expect(fits.before).toEqual(fits.after);
  });

  it('builds its key-area recogniser after the first frame, or at the first touch in time to type it, and never once shut down', async () => {
    const life = await page.evaluate(async () => {
      const vk = (window as any).__vk;
      // The awaits run in the order written, so the three keyboards do not exist side by side and
      // cannot take each other's touches.
      return { tap: await vk.recognizerLife('tap'), frames: await vk.recognizerLife('frames'), shutdown: await vk.recognizerLife('shutdown') };
    });
    // The page looks for the recogniser right after sending the touch start, with no wait. It must
    // therefore be built while that very event is handled, or the first tap would be lost.
    expect(life.tap).toMatchObject({ builtAtLayout: false, builtByTouch: true, typed: ['K_B'] });
    expect(life.frames.builtAtLayout).toBe(false);
    // Two frames and a zero timeout have passed by then, without any touch. This is the usual way
    // for a keyboard nobody taps at once.
    expect(life.frames.builtAfterFrames).toBe(true);
    // Its roaming bounds reach a third of the row height beyond the box, as a layout pass sets them.
    expect(life.frames.padding).toBeCloseTo(-0.333 * life.frames.rowHeight, 6);
    // The keyboard is shut down before the first frame, and the page then waits for the frames.
    // Work left waiting for a frame must not build anything for a keyboard that is gone.
    expect(life.shutdown).toMatchObject({ builtAtLayout: false, builtAfterShutdown: false, typed: [] });
  });

  it('renders one layer statically at the given height, outside any view', async () => {
    // The classes, the border and the height are read before the element joins the document. The
    // visible layer is counted after 100 ms inside it, and the element is then removed again.
    const out = await page.evaluate(() => (window as any).__vk.documentation());
    expect(out).toMatchObject({
      className: 'ios phone',
      groupClass: 'phone qor-osk-inner-frame qor-keyboard-kaqchikel phone-static',
      border: '1px solid rgb(204, 204, 204)',
      height: '160px',
      shownLayers: 1,
      firstKey: 'shift-K_Q',
    });
  });
});

describe('mouse input', () => {
  it('a click types its key with a distribution, as a touch does', async () => {
    const t = await keyCentre('default-K_T');
    await page.mouse.move(t.x, t.y);
    await page.mouse.down();
    // Holds the button about as long as the touch taps do, so both kinds of input go through the
    // same tap gesture.
    await pause(30);
    await page.mouse.up();
    const [event] = await waitForKeyEvents(1);
    expect(event).toMatchObject({ kName: 'K_T', kLayer: 'default', hasSource: true, text: 't' });
    expect(event.dist![0][0]).toBe('K_T');
    expect(sumOf(event.dist!)).toBeCloseTo(1, 9);
  });

  it('clicking Shift and then a letter types the capital letter', async () => {
    const shift = await keyCentre('default-K_SHIFT');
    await page.mouse.click(shift.x, shift.y);
    await waitForKeyEvents(1);
    // Past the 300 ms of the multitap wait, so the click on the letter does not belong to the
    // gesture that Shift began.
    await pause(400);
    expect((await snapshot()).layerId).toBe('shift');
    const m = await keyCentre('shift-K_M');
    await page.mouse.click(m.x, m.y);
    const events = await waitForKeyEvents(2);
    // The text logged with Shift is empty: it changes the layer and adds nothing to the store.
    expect(events.map((e) => [e.kName, e.kLayer, e.text])).toEqual([
      ['K_SHIFT', 'default', ''],
      ['K_M', 'shift', 'M'],
    ]);
    expect((await snapshot()).layerId).toBe('default');
    // Errors thrown in handlers do not reject the mouse calls, so the page's own list has to be
    // asked. It was emptied before this test.
    expect(await pageErrors()).toEqual([]);
  });
});

describe('gestures handed to their handlers', () => {
  it('a longpress opens the subkey popup (with no key of its own), and the subkey under the finger at the release is typed', async () => {
    const e = await keyCentre('default-K_E');
    await touch('touchStart', [e]);
    // The popup opens after 500 ms; the rest leaves time to build and show it.
    await pause(650);
    let shot = await snapshot();
    expect(shot.popup).toBe(true);
    expect(shot.activeGestures).toBe(1);
    // The held key must not be typed when the popup opens, or releasing on a subkey would give two
    // letters.
    expect(await keyEvents()).toEqual([]);

    const subkeyIds = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#qor-popup-keys .qor-key')).map((k) => k.id),
    );
    expect(subkeyIds.length).toBe(2);
    // The second subkey is the target, so a popup that simply typed its first key would fail.
    const target = await keyCentre(subkeyIds[1]);
    await touch('touchMove', [{ x: (e.x + target.x) / 2, y: (e.y + target.y) / 2 }]);
    await touch('touchMove', [target]);
    await pause(50);
    await touch('touchEnd', []);
    const [event] = await waitForKeyEvents(1);
    // The subkey's element id is put together again from the event, as "popup", the layer and the
    // most likely key. This compares what was typed with the key under the finger without naming a
    // letter of the layout.
    expect(`popup-${event.kbdLayer}-${event.dist![0][0]}`).toBe(subkeyIds[1]);
    expect(event.breadcrumb).toContain('subkey-select');
    expect(sumOf(event.dist!)).toBeCloseTo(1, 9);
    await pause(50);
    shot = await snapshot();
    expect(shot).toMatchObject({ popup: false, activeGestures: 0 });
    expect(shot.text).not.toBe('');
  });

  it('a held backspace deletes at the touch and then repeats until the release', async () => {
    await page.evaluate(() => {
      const vk = (window as any).__vk;
      vk.log.length = 0;
    });
    // Six letters give the repeat enough to delete. With an empty store, a delete would no longer
    // show in the text.
    for (const id of ['default-K_Q', 'default-K_W', 'default-K_R', 'default-K_T', 'default-K_Y', 'default-K_U']) {
      await tapAt(await keyCentre(id));
    }
    await waitForKeyEvents(6);
    // The log is complete by now, but a multitap wait may still run for the last letter, so it is
    // left to pass before the backspace is touched.
    await pause(350);
    // How long the key was really held, as the page saw it: a busy machine stretches the pause.
    await page.evaluate(() => {
      // Two listeners that fire once each fill the list with the time of the touch and then of the
      // release. They listen in the capture phase, so they hear the events before the keyboard's
      // elements do, even if one of those stops the event.
      const held = ((window as any).__held = [] as number[]);
      for (const type of ['touchstart', 'touchend']) {
        document.addEventListener(type, () => held.push(performance.now()), { capture: true, once: true });
      }
    });
    await touch('touchStart', [await keyCentre('default-K_BKSP')]);
    // With an exact pause the deletes come at 0, 500, 600 and 700 ms, which makes four. The next
    // would be due at 800.
    await pause(780);
    await touch('touchEnd', []);
    // Time for a repeat that did not stop at the release to show itself. Its deletes would push
    // the count past the upper bound.
    await pause(300);
    const [down, up] = (await page.evaluate(() => (window as any).__held)) as number[];
    const deletes = (await keyEvents()).filter((e) => e.kName === 'K_BKSP');
    // At the touch, at 500 ms and every 100 ms after (a timer may still be due at the release).
    const held = up - down;
    // For a hold of 780 ms this is 1 + 1 + floor(280 / 100) = 4. For one shorter than 500 ms it
    // would be the single delete at the touch.
    const expected = 1 + (held >= 500 ? 1 + Math.floor((held - 500) / 100) : 0);
    // One delete less than expected is allowed for a timer that was due just as the finger left.
    // For a hold of 780 ms, 3 or 4 deletes pass.
    expect(deletes.length).toBeGreaterThanOrEqual(Math.max(3, expected - 1));
    expect(deletes.length).toBeLessThanOrEqual(Math.min(6, expected));
    // Ties the events to their effect. After four deletes the first 6 - 4 = 2 letters remain,
    // "qw".
    expect((await snapshot()).text).toBe('qwrtyu'.slice(0, 6 - deletes.length));
  });

  it('holding Shift while a second finger types keeps the shift layer for that key and returns at the release', async () => {
    const shift = await keyCentre('default-K_SHIFT');
    await touch('touchStart', [{ ...shift, id: 1 }]);
    await pause(250);
    // The finger is still down and the longpress delay has not passed, so the layer must have
    // changed at the touch and not at a release.
    expect((await snapshot()).layerId).toBe('shift');
    const n = await keyCentre('shift-K_N');
    // A start lists all fingers that are down. The first is repeated with its id and place
    // unchanged, so it goes on as the same contact while the second is new.
    await touch('touchStart', [{ ...shift, id: 1 }, { ...n, id: 2 }]);
    await pause(40);
    // The points of a touchEnd are the ones lifted.
    await touch('touchEnd', [{ ...n, id: 2 }]);
    // The first of the two events is Shift itself, logged when it was touched.
    await waitForKeyEvents(2);
    await pause(50);
    let shot = await snapshot();
    expect(shot.text).toBe('N');
    // This is what sets a held Shift apart from a tapped one: after a tap, the capital letter
    // would have brought the default layer back.
    expect(shot.layerId).toBe('shift');
    await touch('touchEnd', [{ ...shift, id: 1 }]);
    await pause(100);
    shot = await snapshot();
    expect(shot).toMatchObject({ layerId: 'default', stateToken: 'default', layerLocked: false, activeGestures: 0 });
    // The whole order counts. The tap of the second finger falls between the holding and the end
    // of the modifier, and both gestures must complete. One that stayed open would be missing from
    // the end of the list.
    expect(await stages()).toEqual([
      'modipress-start default-K_SHIFT',
      'modipress-hold null',
      'initial-tap shift-K_N',
      'modipress-end null',
      'complete',
      'complete',
    ]);
    const events = await keyEvents();
    expect(events.map((e) => [e.kName, e.kLayer])).toEqual([
      ['K_SHIFT', 'default'],
      ['K_N', 'shift'],
    ]);
    // While the modifier held the layer, the letter kept it as its next layer.
    expect(events[1].kNextLayer).toBe('shift');

    await pause(350);
    // A last letter by a plain tap shows that the keyboard is usable again: it comes out in lower
    // case, so no layer is stuck after the two fingers.
    await tapAt(await keyCentre('default-K_N'));
    await waitForKeyEvents(3);
    expect((await snapshot()).text).toBe('Nn');
  });

  it('a quick double tap of Shift reaches the caps layer through the shift key\'s multitap', async () => {
    const shift = await keyCentre('default-K_SHIFT');
    await tapAt(shift);
    await waitForKeyEvents(1);
    // Well inside the 300 ms of the multitap wait. The long pauses elsewhere are there to avoid
    // just this joining of taps.
    await pause(60);
    // The first tap has already changed the layer, so the key under the finger is now the Shift of
    // the shift layer, and it is looked up there.
    await tapAt(await keyCentre('shift-K_SHIFT'));
    const events = await waitForKeyEvents(2);
    await pause(50);
    expect(events[1].breadcrumb).toContain('multitap-start');
    const shot = await snapshot();
    // Both sides are checked again, since the caps layer is reached through a gesture and not
    // through a plain key tap.
    expect(shot.layerId).toBe('caps');
    expect(shot.processorLayer).toBe('caps');
  });
});

describe('a layout with flicks', () => {
  // The entry script keeps one current keyboard per page, so the flick keyboard gets a page of its
  // own and leaves the shared one alone.
  let flickPage: Page;
  let flickCdp: CDPSession;

  beforeAll(async () => {
    flickPage = await context.newPage();
    await flickPage.goto(server.url + 'vk/index.html');
    await flickPage.waitForFunction(() => (window as any).__vk !== undefined);
    await flickPage.evaluate(() => (window as any).__vk.startFlicks());
    flickCdp = await context.newCDPSession(flickPage);
  });

  afterAll(async () => {
    await flickPage?.close();
  });

  // The reset before each test works on the main page, so this page needs its own wait and its own
  // clearing.
  beforeEach(async () => {
    await flickPage.waitForTimeout(400);
    // The log is emptied in place. The page's handlers hold on to this same array, so putting a
    // new one on the window object would cut them off from it.
    await flickPage.evaluate(() => (window as any).__vk.log.splice(0));
  });

  const flickLog = () => flickPage.evaluate(() => (window as any).__vk.log as LogEntry[]);
  const flickCentre = (id: string) =>
    flickPage.evaluate((elementId) => (window as any).__vk.keyCentre(elementId), id) as Promise<{ x: number; y: number; width: number; height: number }>;
  const flickTouch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    flickCdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ x, y }) => ({ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 })),
    });

  /** Touches the key, moves `dy` pixels up in steps and releases there. */
  async function swipeUp(id: string, dy: number): Promise<void> {
    const start = await flickCentre(id);
    await flickTouch('touchStart', [start]);
    await flickPage.waitForTimeout(20);
    // Five equal steps, subtracted because y grows downwards: for 45 pixels the finger rises by 9,
    // 18, 27, 36 and 45. The gesture can so pass through its stages one by one.
    for (let step = 1; step <= 5; step++) {
      await flickTouch('touchMove', [{ x: start.x, y: start.y - (dy * step) / 5 }]);
      await flickPage.waitForTimeout(10);
    }
    await flickTouch('touchEnd', []);
    // Waits for the end of the whole gesture and not just for a key, so the list of stages is
    // complete when the test reads it.
    await flickPage.waitForFunction(() => (window as any).__vk.log.some((e: { type: string }) => e.type === 'complete'));
  }

  const typed = async () => (await flickLog()).flatMap((e) => (e.type === 'keyevent' ? [e.kName] : []));

  it('rescales the flick distances from its row height and does not roam', async () => {
    const shot = (await flickPage.evaluate(() => (window as any).__vk.snapshot())) as Snapshot;
    // The keyboard's id is "Keyboard_pkg::flicks". The class keeps just the part after the package
    // name.
    expect(shot.className).toBe('phone qor-osk-inner-frame qor-keyboard-flicks');
    // Two rows share the 100 pixels the page sets, 50 each. The exact numbers below follow from
    // this.
    expect(shot.rowHeight).toBe(50);
    // One key with flicks is enough to switch roaming off for the layout, since a slide has to be
    // free to mean a flick.
    expect(shot.params.roamingEnabled).toBe(false);
    // 0.3, 0.35 and 0.75 of the row height of 50.
    expect(shot.params.flick).toEqual({ startDist: 15, dirLockDist: 17.5, triggerDist: 37.5 });
    expect(shot.params.longpress).toMatchObject({ flickDistStart: 12, flickDistFinal: 37.5 });
    // Contacts may roam a third of a row (0.333 of it) beyond the view's box on every side.
    expect(shot.roamingPadding.x).toBeCloseTo(-16.65, 9);
    // Twice the -16.65 of one side, as the height takes in both the top and the bottom.
    expect(shot.roamingPadding.h).toBeCloseTo(-33.3, 9);
  });

  it('a long swipe up types the key of the upward flick, with no key at the flick\'s start', async () => {
    // 45 pixels are more than the trigger distance of 37.5, so the flick is carried out.
    await swipeUp('default-K_A', 45);
    expect(await typed()).toEqual(['K_B']);
    // This local list hides the outer helper of the same name, which reads the main page and not
    // this one.
    const stages = (await flickLog()).filter((e) => e.type === 'stage').map((e) => (e as { id: string }).id);
    expect(stages).toEqual(['flick-start', 'flick-mid', 'flick-end']);
    const event = (await flickLog()).find((e) => e.type === 'keyevent') as LoggedKeyEvent;
    // The flick keys come first in its distribution.
    expect(event.dist![0][0]).toBe('K_B');
  });

  it('a swipe that locks but ends short of the trigger distance types the key itself', async () => {
    // 28 pixels lie between the 17.5 at which the direction locks and the 37.5 that trigger the
    // flick.
    await swipeUp('default-K_A', 28);
    expect(await typed()).toEqual(['K_A']);
  });

  it('a slide types, and keeps highlighted, the key first touched', async () => {
    const d = await flickCentre('default-K_D');
    const e = await flickCentre('default-K_E');
    await flickTouch('touchStart', [d]);
    await flickPage.waitForTimeout(30);
    await flickTouch('touchMove', [{ x: e.x, y: e.y }]);
    await flickPage.waitForTimeout(30);
    const highlighted = await flickPage.evaluate(() => Array.from(document.querySelectorAll('.qor-key-touched')).map((k) => k.id));
    // The same slide on the shipped layout moves the highlight to the key under the finger. Here
    // the first key keeps it, although the finger is on E.
    expect(highlighted).toEqual(['default-K_D']);
    await flickTouch('touchEnd', []);
    await flickPage.waitForFunction(() => (window as any).__vk.log.some((en: { type: string }) => en.type === 'keyevent'));
    expect(await typed()).toEqual(['K_D']);
  });
});

describe('the keyboard-less keys of a view', () => {
  it('build their default layout only when it is first needed, the same one the hollow keyboard gives, calibrated', async () => {
    const r = await page.evaluate(() => (window as any).__vk.keyboardLessView());
    // The three readings were taken after building the view, after a layout refresh, and after a
    // layer change with new state keys. None of these may force the layout to be built. The page
    // asks for the layout itself after these readings, since that builds it.
    expect(r.built).toEqual([false, false, false]);
    expect(r.layers).toEqual(['default', 'shift']);
    // The very same object, not an equal copy, so what is worked out on one is there for the
    // other.
    expect(r.same).toBe(true);
    expect(r.calibrated).toBe(2);
    expect(r.groupSize).toEqual(['100%', '100%']);
    expect(r.fontFamily).toBe('Tahoma,Helvetica');
    // True when the group has a shift layer and its default layer has a space bar, so the layout
    // built late is complete enough to use.
    expect(r.caption).toBe(true);
  });
});

describe('inside the keyboard view', () => {
  // The start inside the view removes the plain box from the page, which would break the shared
  // keyboard, so this block has its own page too.
  let viewPage: Page;
  let viewCdp: CDPSession;

  beforeAll(async () => {
    viewPage = await context.newPage();
    await viewPage.goto(server.url + 'vk/index.html');
    await viewPage.waitForFunction(() => (window as any).__vk !== undefined);
    const started = await viewPage.evaluate(() => (window as any).__vk.startInView());
    // The parameters must be one object in the view, in the keyboard and in the module that
    // supplies them, so a distance rescaled by the layout is seen by all three.
    expect(started).toEqual({ sharesParams: true, box: 'phone android qor-osk-frame' });
    viewCdp = await context.newCDPSession(viewPage);
  });

  afterAll(async () => {
    await viewPage?.close();
  });

  const centre = (id: string) =>
    viewPage.evaluate((elementId) => (window as any).__vk.keyCentre(elementId), id) as Promise<{ x: number; y: number }>;
  const viewTap = async (point: { x: number; y: number }) => {
    // The cast just satisfies the type of the DevTools call. The string passed in is what is sent.
    const send = (type: string, points: { x: number; y: number }[]) =>
      viewCdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart',
        touchPoints: points.map(({ x, y }) => ({ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 })),
      });
    await send('touchStart', [point]);
    await viewPage.waitForTimeout(30);
    await send('touchEnd', []);
  };
  // Counts from the start of the page, as nothing clears this log, and gives back the events
  // logged up to then.
  const viewKeyEvents = (n: number) =>
    viewPage
      .waitForFunction((count) => (window as any).__vk.log.filter((e: { type: string }) => e.type === 'keyevent').length >= count, n)
      .then(() => viewPage.evaluate(() => (window as any).__vk.log.filter((e: { type: string }) => e.type === 'keyevent') as LoggedKeyEvent[]));

  it('types through the view\'s events, and Shift moves the layer through the view\'s layer handler', async () => {
    await viewTap(await centre('default-K_SHIFT'));
    await viewKeyEvents(1);
    await viewPage.waitForTimeout(400);
    const layer = await viewPage.evaluate(() => (window as any).__vk.snapshot().layerId);
    expect(layer).toBe('shift');
    await viewTap(await centre('shift-K_K'));
    const events = await viewKeyEvents(2);
    // The entry for Shift already has the keyboard on "shift", and the one for the letter has it
    // back on "default". Here it is the view's own handler that passes the processor's layer on to
    // the keyboard.
    expect(events.map((e) => [e.kName, e.kLayer, e.text, e.vkbdLayer])).toEqual([
      ['K_SHIFT', 'default', '', 'shift'],
      ['K_K', 'shift', 'K', 'default'],
    ]);
    expect(events[1].dist![0][0]).toBe('K_K');
  });
});
