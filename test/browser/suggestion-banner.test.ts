// The suggestion banner in a real keyboard view on a real page: its elements, the width each
// option takes, text scaling, highlights, the expansion of a touched option, dragging, and a
// tap that accepts through the prediction context. Touches are CDP touch events; the
// prediction context is the real one over a scripted language processor.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSuggestionBanner } from '../../osk/banner/suggestions/create-suggestion-banner';
import type { SuggestionBannerFactory } from '../../osk/banner/suggestion-banner-like';
import { launchChromium } from './support/browser';
import { bundlePageEntry } from './support/bundle';
import { ROOT } from './support/dist';
import { serveFolder, type StaticServer } from './support/server';

// The factory meets the keyboard view's type as it is; this line fails to compile otherwise.
const asViewFactory: SuggestionBannerFactory = createSuggestionBanner;
// The constant exists for the type check alone, and this statement gives it a use, so that it does
// not count as an unused variable.
void asViewFactory;

/**
 * The style sheet path is absolute and comes from the served repository folder, while entry.js is
 * relative and so resolves next to the page. The zero body margin keeps the browser's default
 * margin out of the positions and widths the tests read.
 */
const HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="stylesheet" href="/osk/resources/qorosk.css">
<style>body { margin: 0; font-size: 16px; font-family: sans-serif; }</style></head>
<body><script src="entry.js"></script></body></html>`;

/**
 * Source of the script that runs in the page. make() builds a view and leaves its record in
 * window.__made, which options(), separators() and center() read, so they describe the view made
 * last. The text store starts as 'I lo', which is why word() drops two letters: 'love' inserts
 * 've' and gives 'I love'. answer() invalidates first and then delivers the list. This is a
 * template literal, so a backtick or a dollar-brace inside it would end or alter the script, and a
 * backslash would be consumed before bundling.
 */
const ENTRY = `
import { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import { KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import { Mock } from '../../engine/keyboard-processor/text/mock';
import { qorEnableSupplementaryPlane } from '../../engine/keyboard-processor/text/strings';
import { TextTransform } from '../../engine/keyboard-processor/text/text-transform';
import { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { EventEmitter } from '../../engine/keyboard-processor/utils/event-emitter';
import { PredictionContext } from '../../engine/predictive-text/prediction-context';
import * as views from '../../osk/view/index';
import { standInFactory } from '../../osk/view/stand-in-visual-keyboard.testing';
import * as suggestions from '../../osk/banner/suggestions/index';

qorEnableSupplementaryPlane(true);

/** The language processor as the prediction context sees it; the test raises its events. */
class ScriptedProcessor extends EventEmitter {
  state = 'configured';
  mayAutoCorrect = true;
  wordbreaksAfterSuggestions = true;
  applied = [];
  invalidateContext() { return Promise.resolve([]); }
  applySuggestion(suggestion, target, getLayerId) {
    const t = suggestion.transform;
    this.applied.push({ displayAs: suggestion.displayAs, transform: { ...t }, layer: getLayerId() });
    target.apply(new TextTransform(t.insert, t.deleteLeft, t.deleteRight ?? 0));
    return Promise.resolve({ transform: { insert: '', deleteLeft: 0 }, transformId: -1, displayAs: 'undo', id: -1, tag: 'revert' });
  }
  applyReversion() { return Promise.resolve([]); }
  answer(list) {
    this.emit('invalidatesuggestions', 'new');
    this.emit('suggestionsready', { suggestions: list });
  }
}

const made = [];
const state = { width: 360, errors: [] };
window.addEventListener('unhandledrejection', (e) => state.errors.push(String(e.reason)));
window.addEventListener('error', (e) => state.errors.push(String(e.message)));

function keyboard(rtl) {
  const phone = { layer: [{ id: 'default', row: [{ id: 1, key: [{ id: 'K_A', text: 'a' }] }] }] };
  const object = { KI: 'Keyboard_test', KN: 'test', KLC: rtl ? 'ar' : 'mam', KVKL: { phone, tablet: phone }, gs: () => true };
  if (rtl) object.KRTL = true;
  return {
    keyboard: new Keyboard(object),
    metadata: new KeyboardProperties({ KI: 'Keyboard_test', KN: 'test', KL: 'Test', KLC: rtl ? 'ar' : 'mam', KFont: { family: 'serif' } }),
  };
}

function make(options = {}) {
  const lp = new ScriptedProcessor();
  const context = new PredictionContext(lp, () => 'default');
  const store = new Mock('I lo');
  void context.setCurrentTarget(store);
  // Past the fresh context.
  lp.emit('invalidatesuggestions', 'new');
  const view = new views.AnchoredOSKView({
    hostDevice: new DeviceSpec('native', 'phone', 'android', true),
    pathConfig: { resources: '/osk/resources/', fonts: '/fonts/' },
    isEmbedded: true,
    predictionContextManager: context,
    activator: new views.StaticActivator(),
    embeddedGestureConfig: {},
    createVisualKeyboard: standInFactory(),
    createSuggestionBanner: suggestions.createSuggestionBanner,
    heightOverride: () => 200,
    widthOverride: () => state.width,
  });
  made.push(view);
  if (options.bannerHeight) view.bannerView.activeBannerHeight = options.bannerHeight;
  view.activeKeyboard = keyboard(!!options.rtl);
  view.present();
  view.bannerController.selectBanner('active');
  view.refreshLayout();
  const record = { view, lp, context, store, get banner() { return view.bannerView.banner; } };
  window.__made = record;
  return record;
}

function word(displayAs, extra = {}) {
  return { transform: { insert: displayAs.slice(2), deleteLeft: 0 }, displayAs, ...extra };
}

/** The options as drawn, in index order. */
function options() {
  const banner = window.__made.banner;
  const scroller = banner.scroller.getBoundingClientRect();
  return banner.options.map((o) => {
    const r = o.div.getBoundingClientRect();
    return {
      index: o.index,
      id: o.div.id,
      left: r.left - scroller.left + banner.scroller.scrollLeft,
      width: r.width,
      text: o.textElement.textContent,
      children: o.textElement.children.length,
      touched: o.div.classList.contains('qor-suggest-touched'),
      classes: o.div.className,
      fontSize: o.container.style.fontSize,
      collapsed: o.collapsedWidth,
      expanded: o.expandedWidth,
      lang: o.div.lang,
      family: o.div.style.fontFamily,
    };
  });
}

function separators() {
  return Array.from(window.__made.banner.scroller.querySelectorAll('.qor-banner-separator')).map((s) => s.style.display !== 'none');
}

function center(index) {
  const r = window.__made.banner.options[index].div.getBoundingClientRect();
  return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
}

const frames = (n = 2) => new Promise((resolve) => {
  const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step));
  step();
});
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function reset() {
  while (made.length) {
    const view = made.pop();
    try { view.shutdown(); } catch {}
    view._Box?.remove();
  }
  state.width = 360;
  state.errors.length = 0;
}

/** Resolves once the view's style sheets have loaded. */
async function sheetsLoaded() {
  const links = Array.from(document.querySelectorAll('link[rel="stylesheet"]'));
  await Promise.all(links.map((l) => l.sheet ? null : new Promise((r) => { l.addEventListener('load', r); l.addEventListener('error', r); })));
  return links.map((l) => !!l.sheet);
}

window.__sb = { ...suggestions, make, word, options, separators, center, frames, sleep, reset, state, sheetsLoaded };
`;

/**
 * One browser page serves the whole suite. beforeAll fills these variables and the tests share
 * them, so they have to run one after another, with beforeEach clearing the page between them.
 */
let browser: Browser;
let server: StaticServer;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

async function bundleEntry(): Promise<string> {
  return bundlePageEntry(ENTRY, 'suggestion-banner-entry.ts');
}

/**
 * Viewport coordinates in CSS pixels, the unit that center() takes from getBoundingClientRect and
 * that CDP expects for touch points.
 */
type Point = { x: number; y: number };

/**
 * The list names the fingers that are down after the event, not just those that changed: a finger
 * left out of it counts as lifted, and touchEnd has to come with an empty list. Without an id a
 * point gets its position plus one, so a single finger keeps id 1 from its start through its
 * moves.
 */
async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<Point & { id?: number }>): Promise<void> {
  // The promise covers the dispatch of the event, not the work the page starts in response.
  // Callers follow it with settle() before they read any result.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i + 1, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** Lets the recogniser's queue, its promise chains and a few frames run. */
async function settle(ms = 30): Promise<void> {
  // The callback is serialised and run in the page, where variables of this scope do not exist, so
  // the delay goes in as an argument. The timer runs first and two animation frames follow, so
  // work that the timer period leaves for the next frame is done as well.
  await page.evaluate(async (wait) => {
    const sb = (window as any).__sb;
    await sb.sleep(wait);
    await sb.frames(2);
  }, ms);
}

/**
 * The pause between start and end lets the page handle the press before the release arrives. The
 * longer default pause afterwards gives the acceptance, which runs through promises, time to
 * finish before the test reads the outcome.
 */
async function tap(point: Point): Promise<void> {
  await touch('touchStart', [point]);
  await settle(10);
  await touch('touchEnd', []);
  await settle();
}

const list = (...words: string[]) => words.map((w) => ({ transform: { insert: w.slice(2), deleteLeft: 0 }, displayAs: w }));

beforeAll(async () => {
  const entry = await bundleEntry();
  // The two extra entries are served as if they lay in the repository folder, so the page can load
  // the real style sheet and resources from the same origin as its own script.
  server = await serveFolder(ROOT, {
    extra: { 'suggestion-banner/index.html': HTML, 'suggestion-banner/entry.js': entry },
  });
  browser = await launchChromium();
  // Touch has to be enabled for the context so that the page sees a touch device. The viewport is
  // 400 pixels wide and the keyboard 360, so an expected 360 cannot come from the window's width
  // by accident.
  context = await browser.newContext({ hasTouch: true, viewport: { width: 400, height: 700 } });
  page = await context.newPage();
  // Collected from before the navigation, so that an exception thrown while the script loads is
  // caught by the check below. Errors raised later in the page are kept in the page's own
  // state.errors.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(server.url + 'suggestion-banner/index.html');
  // The script assigns __sb in its last statement, so its presence shows that the whole entry has
  // run, including its imports.
  await page.waitForFunction(() => (window as any).__sb !== undefined);
  expect(errors).toEqual([]);
  cdp = await context.newCDPSession(page);
  // The style sheet gives the options their layout; load it once before the tests.
  const loaded = await page.evaluate(async () => {
    const sb = (window as any).__sb;
    // The view is made for its side effect: the style sheets it needs have to be requested before
    // sheetsLoaded() can wait for them. The first reset() disposes of this view.
    sb.make();
    return sb.sheetsLoaded();
  });
  // sheetsLoaded() also resolves when a sheet fails to load, and reports false for a link without
  // a sheet. A missing file therefore fails here, rather than as wrong widths in the tests that
  // follow.
  expect(loaded.every(Boolean)).toBe(true);
});

// The optional calls matter when beforeAll fails part of the way: the browser or the server may
// then never have been assigned, and the original error should stay the one reported.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Shuts down the views of the test before and takes their boxes out of the document, then restores
// the width of 360 and empties the error list. A view left in place would take up room on the page
// and could still receive touches.
beforeEach(async () => {
  await page.evaluate(() => (window as any).__sb.reset());
});

describe('elements', () => {
  it('builds eight options and seven separators in the view, and with nothing to show option 0 fills the banner', async () => {
    const result = await page.evaluate(async () => {
      const sb = (window as any).__sb;
      const { banner } = sb.make();
      const scroller = banner.scroller as HTMLElement;
      const separator = scroller.querySelector('.qor-banner-separator') as HTMLElement;
      return {
        type: banner.type,
        className: banner.div.className,
        inView: banner.div.parentElement?.id,
        scrollerClass: scroller.className,
        children: Array.from(scroller.children).map((e) => (e.id ? e.id : e.className)),
        container: banner.options[1].container.className,
        containerMinWidth: banner.options[1].container.style.minWidth,
        textClass: banner.options[0].textElement.className,
        separatorMargins: [separator.style.marginLeft, separator.style.marginRight],
        bannerWidth: banner.div.getBoundingClientRect().width,
        bannerHeight: banner.div.getBoundingClientRect().height,
        options: sb.options(),
        separators: sb.separators(),
      };
    });
    // The type and class strings are compared in full, so a class added to the bar or a change in
    // their order fails here too.
    expect(result.type).toBe('suggestion');
    expect(result.className).toBe('qor-banner-bar qor-banner-bar');
    expect(result.inView).toBe('ondrelweb_banner_container');
    expect(result.scrollerClass).toBe('qor-suggest-banner-scroller');
    const sep = 'qor-banner-separator';
    // Options carry an id and are listed by it, separators by their class. The list thus proves
    // the order as well as the counts: a separator stands between two neighbouring options and
    // none at either end, fifteen children in all.
    expect(result.children).toEqual([
      'qor-suggestion-0', sep, 'qor-suggestion-1', sep, 'qor-suggestion-2', sep, 'qor-suggestion-3', sep,
      'qor-suggestion-4', sep, 'qor-suggestion-5', sep, 'qor-suggestion-6', sep, 'qor-suggestion-7',
    ]);
    expect(result.container).toBe('qor-suggestion-container');
    // A third of the width that two separators of 1% each leave: (100 - 2) / 3 = 32.67. parseFloat
    // drops the unit, so the number alone is compared.
    expect(parseFloat(result.containerMinWidth)).toBeCloseTo(98 / 3, 3);
    expect(result.textClass).toBe('qor-suggestion-text');
    // The two margins add up to 1% less one pixel. In a banner of 360 pixels that is 2.6 pixels,
    // which with a line one pixel wide makes the 3.6 pixels per gap that the width tests count on.
    expect(result.separatorMargins).toEqual(['calc(0.5% - 0.5px)', 'calc(0.5% - 0.5px)']);
    expect(result.bannerWidth).toBe(360);
    expect(result.bannerHeight).toBe(37);
    // A precision of 0 in toBeCloseTo accepts a difference of less than half a pixel, which
    // absorbs fractional layout widths. The other width checks use it in the same way.
    expect(result.options[0].width).toBeCloseTo(360, 0);
    expect(result.options[0].text).toBe('');
    // Unused options stay in the document with no width instead of being removed, so the indexes
    // and ids remain the same whatever the number of suggestions.
    expect(result.options.slice(1).map((o: any) => o.width)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(result.separators.every((shown: boolean) => !shown)).toBe(true);
  });

  it('shows suggestion texts as text, with a direction override, and an empty one as a no-break space', async () => {
    const result = await page.evaluate(async () => {
      const sb = (window as any).__sb;
      const { lp } = sb.make();
      lp.answer([sb.word('<b>x</b>&amp;'), sb.word(''), sb.word('love')]);
      return sb.options().slice(0, 4).map((o: any) => ({ text: o.text, children: o.children }));
    });
    // U+202D is the left-to-right override, put before the text. The zero child count shows that
    // the markup in the first word made no elements. The second entry is a suggestion with an
    // empty text and the fourth an option without a suggestion: the first of these shows a
    // no-break space, the other nothing.
    expect(result).toEqual([
      { text: '\u202D<b>x</b>&amp;', children: 0 },
      { text: '\u00A0', children: 0 },
      { text: '\u202Dlove', children: 0 },
      { text: '', children: 0 },
    ]);
  });

  it('takes the language and text font of the keyboard', async () => {
    const result = await page.evaluate(() => {
      const sb = (window as any).__sb;
      sb.make();
      // Option 3 has no suggestion at this point, so the language and font are shown to come from
      // the keyboard and not to depend on an answer. The page's keyboard declares 'mam' and a
      // serif font.
      return sb.options()[3];
    });
    expect(result.lang).toBe('mam');
    expect(result.family).toBe('serif');
  });
});

describe('widths', () => {
  it.each([
    { words: ['love'], shownSeparators: 0 },
    { words: ['love', 'lover'], shownSeparators: 1 },
    { words: ['a', 'be', 'love'], shownSeparators: 2 },
  ])('$words fill the banner with $shownSeparators separators', async ({ words, shownSeparators }) => {
    // The words are handed over as an argument because the callback runs in the page and cannot
    // see the test's parameters.
    const result = await page.evaluate((words) => {
      const sb = (window as any).__sb;
      const { lp } = sb.make();
      lp.answer(words.map((w: string) => sb.word(w)));
      return { options: sb.options(), separators: sb.separators() };
    }, words);
    const shown = result.options.slice(0, words.length);
    const total = shown.reduce((sum: number, o: any) => sum + o.width, 0);
    // Each visible separator takes 1% of 360, or 3.6 pixels, and there is one fewer than there are
    // words. With three words that is 7.2 pixels, which leaves 352.8 for the options together.
    expect(total + 360 * 0.01 * (words.length - 1)).toBeCloseTo(360, 0);
    expect(result.options.slice(words.length).every((o: any) => o.width === 0)).toBe(true);
    expect(result.separators.filter(Boolean)).toHaveLength(shownSeparators);
    // The count alone would also pass if a later separator were shown. This pins the visible ones
    // to the front of the row, between the options in use.
    expect(result.separators.slice(0, shownSeparators).every(Boolean)).toBe(true);
    // Options stand side by side, in index order.
    for (let i = 1; i < words.length; i++) expect(shown[i].left).toBeGreaterThan(shown[i - 1].left);
  });

  it('lets long suggestions run past the banner, collapsed to a third of it', async () => {
    const result = await page.evaluate(() => {
      const sb = (window as any).__sb;
      const { lp, banner } = sb.make();
      const long = 'internationalisation';
      // Four different words, each too long for its share, so the options cannot all be shown in
      // full and the collapsed width applies to them.
      lp.answer([sb.word(long), sb.word(long + 's'), sb.word(long + 'es'), sb.word(long + 'ed')]);
      return { options: sb.options(), scrollWidth: banner.scroller.scrollWidth };
    });
    for (const o of result.options.slice(0, 4)) {
      // 120 is a third of the full 360 pixels, with nothing taken off for separators. A third of
      // the remaining 98% would be 117.6 and would fail here.
      expect(o.width).toBeCloseTo(120, 0);
      expect(o.expanded).toBeGreaterThan(o.collapsed);
      // A cut-off option shows its fade.
      expect(o.classes).not.toContain('qor-hide-fade-left');
      expect(o.classes).toContain('qor-hide-fade-right');
    }
    // Four options of 120 pixels need 480 before separators, so the row has to be scrollable.
    expect(result.scrollWidth).toBeGreaterThan(360);
  });

  it('scales text that is too tall for the banner, and measures the next answer at full size again', async () => {
    const result = await page.evaluate(async () => {
      const sb = (window as any).__sb;
      // At a height of 12 the page's 16 pixel text cannot fit, which forces a font size below
      // 100%.
      const { lp, view, banner } = sb.make({ bannerHeight: 12 });
      lp.answer([sb.word('love')]);
      const first = sb.options()[0];
      // The repeated answer finds the text already scaled down. If the measurement started from
      // that smaller text, it would seem to fit, the scaling would be dropped, and the sizes would
      // alternate from one answer to the next.
      lp.answer([sb.word('love')]);
      const second = sb.options()[0];
      view.bannerView.activeBannerHeight = 37;
      lp.answer([sb.word('love')]);
      const tall = sb.options()[0];
      return { first, second, tall, height: banner.height };
    });
    expect(result.first.fontSize).toMatch(/%$/);
    expect(parseFloat(result.first.fontSize)).toBeLessThan(100);
    // The same answer at the same height is drawn the same way, not alternately.
    expect(result.second.fontSize).toBe(result.first.fontSize);
    expect(result.second.expanded).toBeCloseTo(result.first.expanded, 5);
    expect(result.height).toBe(37);
    // An empty inline size means the scaling was removed altogether, so the text takes its size
    // from the styles again.
    expect(result.tall.fontSize).toBe('');
  });

  it('rewrites only what changed: the same words again touch nothing but the fade class, a new word only its own text', async () => {
    const result = await page.evaluate(async () => {
      const sb = (window as any).__sb;
      const { lp, banner } = sb.make();
      lp.answer([sb.word('love'), sb.word('lover'), sb.word('lovely')]);
      // The first answer also sets a class that is removed at the next frame. Waiting here keeps
      // that removal out of the records.
      await sb.frames(2);
      // The callback does nothing because changes() takes the records synchronously, straight
      // after an answer and before the browser would deliver them to it.
      const observer = new MutationObserver(() => {});
      observer.observe(banner.div, { attributes: true, attributeOldValue: true, childList: true, characterData: true, subtree: true });
      const changes = () =>
        observer.takeRecords().map((r: MutationRecord) => {
          // A change of text is reported on the text node, which has no closest(), so the search
          // for the option starts at its parent element.
          const option = (r.target.nodeType === Node.TEXT_NODE ? r.target.parentElement : (r.target as Element))?.closest('.qor-suggest-option');
          const value = r.type === 'attributes' ? (r.target as Element).getAttribute(r.attributeName!) : '';
          // One line per change: the option's id, the kind of change, the attribute and its
          // present value. The value is left out for class, so such a line ends in 'attributes
          // class', which the check on the repeated answer matches. A text change trims down to,
          // for example, 'qor-suggestion-2 characterData'.
          return `${option?.id ?? 'banner'} ${r.type} ${r.attributeName === 'class' ? 'class' : r.attributeName ?? ''} ${r.attributeName === 'class' ? '' : value ?? ''}`.trim();
        });
      lp.answer([sb.word('love'), sb.word('lover'), sb.word('lovely')]);
      const same = changes();
      await sb.frames(2);
      // Discards whatever the frames have left behind, above all the removal of the fade class, so
      // that the next list holds the changes of the third answer alone.
      changes();
      lp.answer([sb.word('love'), sb.word('lover'), sb.word('loving')]);
      const one = changes();
      observer.disconnect();
      return { same, one, shown: sb.options().slice(0, 3).map((o: any) => o.text) };
    });
    expect(result.same.every((c: string) => / attributes class$/.test(c))).toBe(true);
    // A single characterData record means that the existing text node was given the new word.
    // Replacing the node would have been reported as childList, and rewriting the unchanged
    // options would have added lines for them.
    expect(result.one.filter((c: string) => !/ attributes /.test(c))).toEqual(['qor-suggestion-2 characterData']);
    expect(result.shown).toEqual(['\u202Dlove', '\u202Dlover', '\u202Dloving']);
  });

  it('removes the fade-swallowing class at the next frame', async () => {
    const result = await page.evaluate(async () => {
      const sb = (window as any).__sb;
      const { lp, banner } = sb.make();
      lp.answer([sb.word('love'), sb.word('lover')]);
      // Read in the same turn as the answer, before a frame can run. After an await the class
      // could already be gone.
      const during = banner.options[0].div.classList.contains('swallow-fade-transition');
      await sb.frames(2);
      return { during, after: banner.options.map((o: any) => o.div.classList.contains('swallow-fade-transition')) };
    });
    expect(result.during).toBe(true);
    expect(result.after.every((present: boolean) => !present)).toBe(true);
  });

  it.each([
    ['left-to-right', false],
    ['right-to-left', true],
  ])('draws a fade only at the edge where a cut-off text runs out of its option (%s)', async (_, rtl) => {
    const result = await page.evaluate(async (rtl) => {
      const sb = (window as any).__sb;
      const { lp, banner } = sb.make({ rtl });
      const long = 'internationalisation';
      // Together wider than the banner: the long ones stay collapsed.
      lp.answer([sb.word(long), sb.word(long + 's'), sb.word(long + 'es'), sb.word('love')]);
      await sb.frames(2);
      // Option 0 holds a long word that is cut off, option 3 the short word that fits, so one call
      // yields both the case with a fade and the case without.
      return [banner.options[0], banner.options[3]].map((o: any) => {
        const root = o.div.getBoundingClientRect();
        const text = o.textElement.getBoundingClientRect();
        // The fades are pseudo-elements, the left one ::before and the right one ::after, which
        // have no node to query. A computed content of none or normal means that the
        // pseudo-element is not generated at all.
        const shown = (pseudo: string) => {
          const style = getComputedStyle(o.div, pseudo);
          return style.display !== 'none' && style.content !== 'none' && style.content !== 'normal';
        };
        // The text's box is compared with the option's box, with half a pixel of tolerance so that
        // rounding in the layout does not count as a cut.
        return {
          fades: { left: shown('::before'), right: shown('::after') },
          cut: { left: text.left < root.left - 0.5, right: text.right > root.right + 0.5 },
        };
      });
    }, rtl);
    const [long, short] = result;
    // The fade marks the cut side, which is the side where the text starts.
    expect(long.cut).toEqual({ left: !rtl, right: rtl });
    expect(long.fades).toEqual(long.cut);
    expect(short).toEqual({ fades: { left: false, right: false }, cut: { left: false, right: false } });
  });
});

describe('highlights', () => {
  it('highlights the selected suggestion, and only that one', async () => {
    const result = await page.evaluate(() => {
      const sb = (window as any).__sb;
      const { lp } = sb.make();
      // The suggestion with autoAccept becomes the selected one. It stands second in this answer
      // and first in the next, which shows that the highlight follows the selection and is also
      // taken off the option that had it.
      lp.answer([sb.word('love'), sb.word('lover', { autoAccept: true })]);
      const first = sb.options().map((o: any) => o.touched);
      lp.answer([sb.word('love', { autoAccept: true }), sb.word('lover')]);
      return { first, second: sb.options().map((o: any) => o.touched) };
    });
    expect(result.first.slice(0, 3)).toEqual([false, true, false]);
    expect(result.second.slice(0, 3)).toEqual([true, false, false]);
  });
});

describe('touches', () => {
  it('a tap accepts the option under the finger through the prediction context', async () => {
    await page.evaluate(() => {
      const sb = (window as any).__sb;
      const { lp } = sb.make();
      lp.answer([sb.word('love', { autoAccept: true }), sb.word('lover'), sb.word('lovely')]);
    });
    // The point is read after the answer because the widths, and with them the centres, depend on
    // the words shown. Option 1 is chosen since option 0 is the selected one: the tap has to win
    // over the selection.
    const point = await page.evaluate(() => (window as any).__sb.center(1));
    await tap(point);
    const result = await page.evaluate(() => {
      const made = (window as any).__made;
      return {
        applied: made.lp.applied,
        text: made.store.getText(),
        shown: made.banner.currentSuggestions.length,
        scroll: made.banner.scroller.scrollLeft,
        selected: made.context.selected,
        errors: (window as any).__sb.state.errors,
      };
    });
    // Exactly one acceptance, with the layer supplied by the prediction context's callback. The
    // store held 'I lo', nothing is deleted, and inserting 'ver' gives the 'I lover' checked next.
    expect(result.applied).toEqual([{ displayAs: 'lover', transform: { insert: 'ver', deleteLeft: 0 }, layer: 'default' }]);
    expect(result.text).toBe('I lover');
    expect(result.shown).toBe(0);
    expect(result.scroll).toBe(0);
    // The selection of before the touch does not come back over the acceptance.
    expect(result.selected).toBeNull();
    // Includes unhandled promise rejections, so a failure inside the asynchronous acceptance shows
    // up even when the text came out right.
    expect(result.errors).toEqual([]);
  });

  it('highlights the touched option while the finger is down, and brings the selection back after a drag', async () => {
    await page.evaluate(() => {
      const sb = (window as any).__sb;
      const { lp } = sb.make();
      const long = 'internationalisation';
      lp.answer([sb.word(long, { autoAccept: true }), sb.word(long + 's'), sb.word(long + 'es'), sb.word(long + 'ed')]);
    });
    const start = await page.evaluate(() => (window as any).__sb.center(1));
    await touch('touchStart', [start]);
    // Long enough for the 250 ms expansion to end before the width is read.
    await settle(300);
    const during = await page.evaluate(() => {
      const sb = (window as any).__sb;
      return { touched: sb.options().map((o: any) => o.touched), selected: (window as any).__made.context.selected, option: sb.options()[1] };
    });
    // Option 0 is the selected suggestion, yet it loses its highlight as long as the finger is on
    // option 1. The context's selection is cleared for the same time.
    expect(during.touched.slice(0, 4)).toEqual([false, true, false, false]);
    expect(during.selected).toBeNull();
    // Grown to its full width after the 250 ms animation.
    expect(during.option.width).toBeCloseTo(during.option.expanded, 0);

    // The offsets count from the starting point, so the finger goes 32 pixels to the left in four
    // steps of 8. Moving left pulls the row along and raises scrollLeft.
    for (const dx of [-8, -16, -24, -32]) {
      await touch('touchMove', [{ x: start.x + dx, y: start.y }]);
      await settle(5);
    }
    // Read while the finger is still down, so the value is the effect of the drag itself and not
    // of anything that happens on release.
    const scrolled = await page.evaluate(() => (window as any).__made.banner.scroller.scrollLeft);
    await touch('touchEnd', []);
    // Waits out the collapse animation as well, since the final width is compared below.
    await settle(300);
    const after = await page.evaluate(() => {
      const sb = (window as any).__sb;
      const made = (window as any).__made;
      return {
        applied: made.lp.applied.length,
        touched: sb.options().map((o: any) => o.touched),
        selected: made.context.selected?.displayAs,
        option: sb.options()[1],
      };
    });
    expect(scrolled).toBeGreaterThan(0);
    expect(after.applied).toBe(0);
    // The drag accepts nothing, so the earlier selection returns: the highlight goes back to
    // option 0 and the context again holds the first word.
    expect(after.touched.slice(0, 4)).toEqual([true, false, false, false]);
    expect(after.selected).toBe('internationalisation');
    // Collapsed again.
    expect(after.option.width).toBeCloseTo(after.option.collapsed, 0);
  });

  it('leaves a selection made by new suggestions during a touch in place', async () => {
    await page.evaluate(() => {
      const sb = (window as any).__sb;
      sb.make().lp.answer([sb.word('love', { autoAccept: true }), sb.word('lover'), sb.word('lovely')]);
    });
    const start = await page.evaluate(() => (window as any).__sb.center(1));
    await touch('touchStart', [start]);
    // The press has to be handled before the new answer arrives, because the case under test is a
    // selection that changes while a touch is in progress.
    await settle(5);
    await page.evaluate(() => {
      const sb = (window as any).__sb;
      (window as any).__made.lp.answer([sb.word('loves'), sb.word('loved', { autoAccept: true })]);
    });
    // Moving 24 pixels makes the touch a drag, so that the release accepts nothing and the
    // selection is what remains to be checked.
    for (const dx of [-12, -24]) {
      await touch('touchMove', [{ x: start.x + dx, y: start.y }]);
      await settle(5);
    }
    await touch('touchEnd', []);
    await settle();
    const result = await page.evaluate(() => {
      const made = (window as any).__made;
      return { selected: made.context.selected?.displayAs, applied: made.lp.applied.length, touched: (window as any).__sb.options().map((o: any) => o.touched) };
    });
    // Before the touch 'love' was selected. Bringing that back would override the newer choice, so
    // the result has to be 'loved', with the highlight on option 1 as the selected option and no
    // longer as the touched one.
    expect(result).toEqual({ selected: 'loved', applied: 0, touched: [false, true, false, false, false, false, false, false] });
  });

  it('a tap whose option changes under the finger accepts what it shows at the release, and the next tap is followed', async () => {
    await page.evaluate(() => {
      const sb = (window as any).__sb;
      sb.make().lp.answer([sb.word('love'), sb.word('lover'), sb.word('lovely')]);
    });
    const point = await page.evaluate(() => (window as any).__sb.center(1));
    await touch('touchStart', [point]);
    await settle(5);
    // Same widths, new words: the finger stays on option 1.
    await page.evaluate(() => {
      const sb = (window as any).__sb;
      (window as any).__made.lp.answer([sb.word('live'), sb.word('liver'), sb.word('lively')]);
    });
    await touch('touchEnd', []);
    await settle();
    const first = await page.evaluate(() => (window as any).__made.lp.applied.map((a: any) => a.displayAs));
    await page.evaluate(() => {
      const sb = (window as any).__sb;
      // The acceptance emptied the banner, so a fresh answer is needed before there is an option 2
      // to tap.
      (window as any).__made.lp.answer([sb.word('love'), sb.word('lover'), sb.word('lovely')]);
    });
    await tap(await page.evaluate(() => (window as any).__sb.center(2)));
    const both = await page.evaluate(() => (window as any).__made.lp.applied.map((a: any) => a.displayAs));
    // At the press option 1 read 'lover'; by the release it read 'liver', and that is the word
    // applied. The second list then shows that the changed touch left nothing behind that blocks
    // the next one.
    expect(first).toEqual(['liver']);
    expect(both).toEqual(['liver', 'lovely']);
  });

  it.each([
    { name: 'back and forth more than 10 pixels', moves: [6, 0, -6] as number[], accepted: 0 },
    { name: 'less than 10 pixels in all', moves: [4, 8] as number[], accepted: 1 },
  ])('a touch that moves $name accepts $accepted', async ({ moves, accepted }) => {
    await page.evaluate(() => {
      const sb = (window as any).__sb;
      sb.make().lp.answer([sb.word('love'), sb.word('lover'), sb.word('lovely')]);
    });
    const start = await page.evaluate(() => (window as any).__sb.center(1));
    await touch('touchStart', [start]);
    await settle(5);
    // Each value is an offset from the start. With 6, 0, -6 the finger is never more than 6 pixels
    // from where it began, though it travels 18, so its distance from the start cannot be what
    // rules the tap out. With 4, 8 it travels 8 in all and the tap stands.
    for (const dx of moves) {
      await touch('touchMove', [{ x: start.x + dx, y: start.y }]);
      await settle(5);
    }
    await touch('touchEnd', []);
    await settle();
    const applied = await page.evaluate(() => (window as any).__made.lp.applied.length);
    expect(applied).toBe(accepted);
  });

  it.each([
    // 0.666 × 37 = 24.6 pixels above the banner still select.
    { above: 20, accepted: ['lover'] },
    { above: 30, accepted: [] },
  ])('a finger moved up to $above pixels above the banner accepts $accepted', async ({ above, accepted }) => {
    const top = await page.evaluate(() => {
      const sb = (window as any).__sb;
      sb.make().lp.answer([sb.word('love'), sb.word('lover'), sb.word('lovely')]);
      // The top edge of the banner is needed because the limit is measured upwards from there and
      // not from where the finger went down.
      return (window as any).__made.banner.div.getBoundingClientRect().top;
    });
    const start = await page.evaluate(() => (window as any).__sb.center(1));
    await touch('touchStart', [start]);
    await settle(5);
    // The finger leaves the option by at least 20 pixels upwards and is still accepted in the
    // first case, so vertical movement does not count towards the 10 pixels that turn a touch into
    // a drag.
    await touch('touchMove', [{ x: start.x, y: top - above }]);
    await settle(5);
    await touch('touchEnd', []);
    await settle();
    const applied = await page.evaluate(() => (window as any).__made.lp.applied.map((a: any) => a.displayAs));
    expect(applied).toEqual(accepted);
  });

  it('cancels a second finger while one is on the banner', async () => {
    await page.evaluate(() => {
      const sb = (window as any).__sb;
      sb.make().lp.answer([sb.word('love'), sb.word('lover'), sb.word('lovely')]);
    });
    const first = await page.evaluate(() => (window as any).__sb.center(0));
    const second = await page.evaluate(() => (window as any).__sb.center(2));
    await touch('touchStart', [{ ...first, id: 1 }]);
    await settle(5);
    // Both fingers are listed, the first one unchanged, so the event adds the second without
    // lifting the first. The explicit ids keep the two apart when the first is later left out of
    // the list.
    await touch('touchStart', [{ ...first, id: 1 }, { ...second, id: 2 }]);
    await settle(5);
    const during = await page.evaluate(() => ({
      touched: (window as any).__sb.options().map((o: any) => o.touched),
      applied: (window as any).__made.lp.applied.length,
    }));
    // The first finger lifts, then the second.
    await touch('touchMove', [{ ...second, id: 2 }]);
    await settle(5);
    await touch('touchEnd', []);
    await settle();
    const applied = await page.evaluate(() => (window as any).__made.lp.applied.map((a: any) => a.displayAs));
    expect(during.touched.slice(0, 3)).toEqual([true, false, false]);
    expect(during.applied).toBe(0);
    // The first finger's release accepts its own option. The second finger was over 'lovely' until
    // the end, and its release adds nothing.
    expect(applied).toEqual(['love']);
  });

  it('on a right-to-left keyboard option 0 is the rightmost, and an acceptance scrolls the row to its right end', async () => {
    const result = await page.evaluate(() => {
      const sb = (window as any).__sb;
      const { lp, banner } = sb.make({ rtl: true });
      const long = 'internationalisation';
      lp.answer([sb.word(long), sb.word(long + 's'), sb.word(long + 'es'), sb.word(long + 'ed')]);
      // In a right-to-left row option 3 lies furthest to the left. Scrolling to 0 brings it into
      // view, so that the tap below can reach it.
      banner.scroller.scrollLeft = 0;
      const o = sb.options();
      return { lefts: o.slice(0, 4).map((x: any) => x.left), text: o[0].text, classes: o[0].classes };
    });
    expect(result.lefts[0]).toBeGreaterThan(result.lefts[1]);
    expect(result.lefts[1]).toBeGreaterThan(result.lefts[2]);
    // U+202E is the right-to-left override, the counterpart of the mark used for the left-to-right
    // keyboard. The fade changes sides with it and is now drawn on the right.
    expect(result.text.startsWith('\u202E')).toBe(true);
    expect(result.classes).toContain('qor-hide-fade-left');
    expect(result.classes).not.toContain('qor-hide-fade-right');

    const point = await page.evaluate(() => (window as any).__sb.center(3));
    await tap(point);
    const after = await page.evaluate(() => {
      const made = (window as any).__made;
      const scroller = made.banner.scroller;
      return { applied: made.lp.applied.map((a: any) => a.displayAs), scroll: scroller.scrollLeft, end: scroller.scrollWidth - scroller.clientWidth };
    });
    expect(after.applied).toEqual(['internationalisationed']);
    // The end is the largest possible scroll position, the content's width less the visible width.
    // A left-to-right row goes to 0 instead.
    expect(after.scroll).toBeCloseTo(after.end, 0);
  });

  it('a replaced banner no longer listens to the prediction context nor to touches', async () => {
    const result = await page.evaluate(() => {
      const sb = (window as any).__sb;
      const { view, lp } = sb.make();
      const old = view.bannerView.banner;
      // Selecting the same kind again builds a new banner in place of the old one, so the
      // reference to the old one has to be taken before this call.
      view.bannerController.selectBanner('active');
      const current = view.bannerView.banner;
      lp.answer([sb.word('love')]);
      return {
        replaced: old !== current,
        oldShown: old.currentSuggestions.length,
        newShown: current.currentSuggestions.length,
        oldContext: old.predictionContext,
        oldEngines: [old.recognizer.touchEngine, old.recognizer.mouseEngine],
      };
    });
    // The answer came after the replacement and reached the new banner alone. The old one has let
    // go of its context and of both its touch and its mouse engine, so it can neither show later
    // suggestions nor react to a finger.
    expect(result).toEqual({ replaced: true, oldShown: 0, newShown: 1, oldContext: null, oldEngines: [null, null] });
  });
});
